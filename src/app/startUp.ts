// Runs once per page load, in an order later steps rely on.

import { bindReminders } from "../realtime/caches.ts";
import { initAds, setAdUserId } from "../services/ads.ts";
import { startEventLog } from "../services/eventLog.ts";
import { listenInviteLinks } from "../services/invites.ts";
import { currentLanguage, initLanguage, isRtl } from "../services/language.ts";
import { isNativePlatform } from "../services/native.ts";
import {
	cancelAllReminders,
	scheduleChestReminders,
	scheduleRequestReminder,
} from "../services/notifications.ts";
import { onSessionStart } from "../services/session.ts";
import { installTextPatches } from "../services/textPatches.ts";
import { startVersionPoll } from "../services/versionGates.ts";
import { installBackButton } from "./backButton.ts";
import { disableKeyboardResize } from "./backStack.ts";
import { installErrorLogging } from "./errorLogging.ts";
import { declareFonts, preloadFontsThenStart } from "./fonts.ts";
import { startGame } from "./game.ts";

/** The page root follows the interface direction; the canvas itself is never mirrored. */
export function applyDocumentDirection(doc: Document = document): void {
	doc.documentElement.dir = isRtl() ? "rtl" : "ltr";
	doc.documentElement.lang = currentLanguage();
	const game = doc.getElementById("game");
	if (game) game.dir = "ltr";
}

export function startUp(): void {
	startEventLog();
	installErrorLogging();
	initLanguage();
	applyDocumentDirection();
	installTextPatches();
	onSessionStart((player) => setAdUserId(player.id));
	bindReminders({
		scheduleRequestReminder: (kind, msLeft) => void scheduleRequestReminder(kind, msLeft),
		scheduleChestReminders: (slots, nameOf) => void scheduleChestReminders(slots, nameOf),
		cancelAllReminders: () => void cancelAllReminders(),
	});
	void initAds().catch((err) =>
		console.warn("[ads] start failed:", err instanceof Error ? err.message : err),
	);
	void disableKeyboardResize().catch(() => undefined);
	listenInviteLinks();
	if (isNativePlatform()) installBackButton();
	startVersionPoll();
	declareFonts();
	// The intro draws no text, so the game need not wait for the fonts: leaving the intro does.
	startGame(new Promise<void>((resolve) => preloadFontsThenStart(resolve)));
}
