// What the tab bar, the page strip and the tab badges call outside the canvas; tests hand in fakes.

import { noteMailCount } from "../../realtime/caches.ts";
import type { ApiAnswer } from "../../services/api.ts";
import { fetchClanUnread, fetchMailUnread } from "../../services/apiCalls.ts";
import { currentSessionToken } from "../../services/session.ts";
import { playSound, type SoundScene } from "../../services/sound.ts";
import { closeChatBar } from "../../ui/chatBar.ts";

export interface NavServices {
	playSound(scene: SoundScene, key: string): void;
	closeChatBar(): void;
	sessionToken(): string | null;
	fetchMailUnread(token: string | null): Promise<ApiAnswer>;
	fetchClanUnread(token: string | null): Promise<ApiAnswer>;
	noteMailCount(count: unknown): void;
}

const realServices: NavServices = {
	playSound: (scene, key) => playSound(scene, key),
	closeChatBar,
	sessionToken: currentSessionToken,
	fetchMailUnread,
	fetchClanUnread,
	noteMailCount,
};

let services: NavServices = realServices;

export function navServices(): NavServices {
	return services;
}

/** Fakes for a test; undefined puts the real ones back. */
export function setNavServicesForTests(fakes: NavServices | undefined): void {
	services = fakes ?? realServices;
}
