// The real clocks, network and storage behind the match's connection handling.

import { reconnectRoom } from "../../../realtime/roomClient.ts";
import { fetchLastMatch, postMatchState } from "../../../services/apiCalls.ts";
import { logEvent } from "../../../services/eventLog.ts";
import { onAppStateChange } from "../../../services/native.ts";
import { currentRouteName } from "../../../services/routes.ts";
import { currentSessionToken } from "../../../services/session.ts";
import type { Timer } from "./actionQueue.ts";
import type { ConnectionServices } from "./connection.ts";
import { parseMatchResult } from "./duelMessages.ts";
import { clearLiveMatch, saveLiveToken } from "./liveMatch.ts";

const wallTimer: Timer = (ms, fn) => {
	const id = setTimeout(fn, ms);
	return () => clearTimeout(id);
};

/** The page's "online" event, or the app back in the foreground. */
export function onNetworkBack(listener: () => void): () => void {
	const page = globalThis as Partial<Pick<Window, "addEventListener" | "removeEventListener">>;
	page.addEventListener?.("online", listener);
	const offApp = onAppStateChange((active) => {
		if (active) listener();
	});
	return () => {
		page.removeEventListener?.("online", listener);
		offApp();
	};
}

export const connectionServices: ConnectionServices = {
	now: () => Date.now(),
	after: wallTimer,
	random: Math.random,
	reconnect: (token) => reconnectRoom(token),
	fetchLastResult: async () => parseMatchResult((await fetchLastMatch(currentSessionToken())).result),
	postMatchState: (body) => postMatchState({ ...body }, currentSessionToken()),
	saveLiveToken,
	clearLiveMatch,
	logEvent,
	warn: (...parts) => console.warn(...parts),
	routeName: currentRouteName,
	onNetworkBack,
};

let current: ConnectionServices = connectionServices;

/** The services the next match's connection uses. */
export function matchConnectionServices(): ConnectionServices {
	return current;
}

/** Fakes for a scene test, over the real ones; undefined puts the real ones back. */
export function setConnectionServicesForTests(fakes: Partial<ConnectionServices> | undefined): void {
	current = fakes ? { ...connectionServices, ...fakes } : connectionServices;
}
