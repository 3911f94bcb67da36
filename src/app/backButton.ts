// What one press of the Android back button does: close the chat bar, else let an overlay or the scene take
// it, else offer to quit, and quit on a second unconsumed press soon after.

import { translate } from "../services/language.ts";
import { exitApp, isNativePlatform, onBackButton } from "../services/native.ts";
import { chatBarOpen, closeChatBar } from "../ui/chatBar.ts";
import { BACK_EXIT_MS, handleBackPress } from "./backStack.ts";
import { showExitToast } from "./exitToast.ts";

export type BackPressOutcome = "chat-closed" | "consumed" | "exit" | "hint";

/** When the last press nothing consumed came; undefined after a consumed one. */
let lastUnconsumedAt: number | undefined;

export function backButtonPressed(now = Date.now()): BackPressOutcome {
	if (chatBarOpen()) {
		closeChatBar();
		lastUnconsumedAt = undefined;
		return "chat-closed";
	}
	if (handleBackPress()) {
		lastUnconsumedAt = undefined;
		return "consumed";
	}
	if (lastUnconsumedAt !== undefined && now - lastUnconsumedAt < BACK_EXIT_MS) {
		void exitApp();
		return "exit";
	}
	lastUnconsumedAt = now;
	showExitToast(translate("Press back again to exit"));
	return "hint";
}

/** On the phone only; the web build has no back button. Returns the remover. */
export function installBackButton(): () => void {
	if (!isNativePlatform()) return () => {};
	return onBackButton(() => {
		backButtonPressed();
	});
}

export function resetBackButtonForTests(): void {
	lastUnconsumedAt = undefined;
}
