/*
 * Drives the back button through the real chat bar, dialogs, handler stack and exit toast, with
 * only the native bridge and the scene faked. Presses come in through the listener registered on
 * the fake bridge, or by calling backButtonPressed directly. Results are read from the dialog
 * promises, the DOM and the exit spy. The modules keep their state between tests, so the resets
 * after each test are part of the setup.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetLanguageForTests, setLanguage } from "../services/language.ts";
import { resetNativeForTests, setNativeBridgeForTests } from "../services/native.ts";
import { chatBarOpen, closeChatBar, openChatBar } from "../ui/chatBar.ts";
import { confirmDialog, promptText } from "../ui/dialogs.ts";
import { backButtonPressed, installBackButton, resetBackButtonForTests } from "./backButton.ts";
import { bindBackStack, pushBackHandler, resetBackStackForTests } from "./backStack.ts";
import { resetExitToastForTests } from "./exitToast.ts";

let sceneAnswer: unknown = false;
/**
 * Reads sceneAnswer when called, so a test can change the scene's reply between two presses; false
 * declines the press, any other value consumes it.
 */
const scenePresses = vi.fn(() => sceneAnswer);

function bindScene(): void {
	bindBackStack({ scene: { getScenes: () => [{ onBackPressed: scenePresses }] } });
}

function toast(): HTMLElement | null {
	return document.getElementById("zv-exit-toast");
}

function nativeApp() {
	const exits = vi.fn(async () => {});
	let press: (() => void) | undefined;
	setNativeBridgeForTests({
		isNative: () => true,
		exitApp: exits,
		onBackButton: (listener) => {
			press = listener;
			return () => {
				press = undefined;
			};
		},
	});
	// The bridge must be set before this call, because installBackButton checks the platform at
	// once and registers nothing outside the app.
	const remove = installBackButton();
	return { exits, press: () => press?.(), remove };
}

afterEach(() => {
	vi.useRealTimers();
	closeChatBar();
	resetBackButtonForTests();
	resetBackStackForTests();
	resetExitToastForTests();
	resetNativeForTests();
	resetLanguageForTests();
	// mockClear forgets the recorded calls but keeps the implementation that returns sceneAnswer.
	scenePresses.mockClear();
	sceneAnswer = false;
});

describe("the Android back button", () => {
	it("passes a declining handler by, closes the newest dialog, then the older one, then asks the scene, then offers to quit", async () => {
		const app = nativeApp();
		bindScene();
		const older = confirmDialog({ title: "Leave the clan?" });
		const newer = promptText({ title: "Rename" });
		const declines = vi.fn(() => false);
		// Pushed last, so it is asked first. Its false drops it from the stack, and the same press
		// goes on to close the rename dialog.
		pushBackHandler(declines, "declines");
		app.press();
		expect(declines).toHaveBeenCalledOnce();
		expect(await newer).toBeNull();
		app.press();
		expect(await older).toBe(false);
		expect(scenePresses).not.toHaveBeenCalled();
		expect(toast()).toBeNull();
		// Both dialogs are gone, so this press reaches the scene, which declines; only then does
		// the hint appear.
		app.press();
		expect(scenePresses).toHaveBeenCalledOnce();
		expect(toast()?.textContent).toBe("Press back again to exit");
		expect(app.exits).not.toHaveBeenCalled();
		app.press();
		expect(app.exits).toHaveBeenCalledOnce();
		app.remove();
	});

	it("shows the exit hint for 2000 ms, styled and right to left in Persian", () => {
		vi.useFakeTimers();
		setLanguage("fa", { silent: true });
		expect(backButtonPressed()).toBe("hint");
		const node = toast();
		expect(node?.dir).toBe("rtl");
		expect(node?.style.zIndex).toBe("9700");
		expect(node?.style.pointerEvents).toBe("none");
		expect(node?.style.opacity).toBe("1");
		vi.advanceTimersByTime(1999);
		expect(node?.style.opacity).toBe("1");
		// Fake timers move Date.now too, so the next press comes exactly 2000 ms after the first.
		// The toast has just been hidden, and 2000 is no longer below the limit, so it hints
		// again.
		vi.advanceTimersByTime(1);
		expect(node?.style.opacity).toBe("0");
		expect(backButtonPressed()).toBe("hint");
		expect(toast()).toBe(node);
		expect(document.querySelectorAll("#zv-exit-toast")).toHaveLength(1);
	});

	it("fades the hint in on its first showing too", () => {
		backButtonPressed();
		// A transition exists only if the browser computed opacity 0 before it became 1, which
		// toastElement forces by reading offsetHeight on the new node.
		const fades = (toast()?.getAnimations() ?? []).filter(
			(a) => a instanceof CSSTransition && a.transitionProperty === "opacity",
		);
		expect(fades).toHaveLength(1);
	});

	it("a press the scene consumes resets the quit timer", () => {
		const app = nativeApp();
		bindScene();
		app.press();
		sceneAnswer = true;
		app.press();
		sceneAnswer = false;
		// The consumed press cleared the time of the first one, so this counts as a first press
		// again although all of them come quickly.
		app.press();
		expect(app.exits).not.toHaveBeenCalled();
		app.press();
		expect(app.exits).toHaveBeenCalledOnce();
	});

	it("closes an open chat bar first, without the hint and without quitting", () => {
		const app = nativeApp();
		const onClose = vi.fn();
		openChatBar({ onClose });
		app.press();
		expect(chatBarOpen()).toBe(false);
		expect(onClose).toHaveBeenCalledOnce();
		expect(toast()).toBeNull();
		// Closing the chat bar did not count, so quitting still takes two presses: hint, then
		// exit.
		app.press();
		app.press();
		expect(app.exits).toHaveBeenCalledOnce();
	});
});
