// The menu's real services; the tests hand the boot decisions fakes instead.

import { invalidateMail } from "../../realtime/caches.ts";
import { onPresence, reportActivity, startPresence } from "../../realtime/presenceHub.ts";
import { HERO_KEY } from "../../realtime/roomClient.ts";
import { fetchUnseenAchievements, postMenuExit } from "../../services/apiCalls.ts";
import { logEvent } from "../../services/eventLog.ts";
import { registerPush } from "../../services/notifications.ts";
import { currentPlayer, currentSessionToken, refreshPlayer } from "../../services/session.ts";
import { storageSet } from "../../services/storage.ts";
import { closeChatBar } from "../../ui/chatBar.ts";
import { announceFriendOnline, clearAnnouncements } from "../../ui/noticeBanner.ts";
import type { MenuServices } from "./menuBoot.ts";

const realServices: MenuServices = {
	currentPlayer,
	refreshPlayer,
	sessionToken: currentSessionToken,
	fetchUnseenAchievements,
	// Written under the key that `roomClient.ts` exports, so the key's text is not repeated here.
	storeEquippedHero: (hero) => {
		storageSet(HERO_KEY, hero);
	},
	// Passes on the name alone; a further argument from a caller would not reach `logEvent`.
	logEvent: (name) => logEvent(name),
	startPresence,
	registerPush,
	reportActivity,
	onPresence,
	announceFriendOnline,
	invalidateMail,
	postMenuExit,
	clearAnnouncements,
	closeChatBar,
};

/**
 * One set for the whole module, so a swap is seen by every later `menuServices()` call.
 */
let services: MenuServices = realServices;

/**
 * Call this at the moment of use: a result kept in a variable still points to the old set after a
 * swap.
 */
export function menuServices(): MenuServices {
	return services;
}

/** Fakes for a scene test; undefined puts the real ones back. */
export function setMenuServicesForTests(fakes: MenuServices | undefined): void {
	// Fakes replace the whole set and are not merged with the real one.
	services = fakes ?? realServices;
}
