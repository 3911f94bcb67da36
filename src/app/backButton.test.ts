/*
 * Checks the order and timing rules of backButtonPressed with the chat bar and toast mocked and
 * the real handler stack underneath. Fake timers also control Date.now, which the function uses to
 * measure the time between presses, so the limit can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetNativeForTests, setNativeBridgeForTests } from "../services/native.ts";
import { backButtonPressed, installBackButton, resetBackButtonForTests } from "./backButton.ts";
import { pushBackHandler, resetBackStackForTests } from "./backStack.ts";

/**
 * vi.mock factories are moved above the imports, so the state they use has to be created with
 * vi.hoisted to exist by then.
 */
const chat = vi.hoisted(() => ({ open: false, closed: 0 }));
vi.mock("../ui/chatBar.ts", () => ({
	chatBarOpen: () => chat.open,
	closeChatBar: () => {
		chat.open = false;
		chat.closed += 1;
	},
}));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("./exitToast.ts", () => ({ showExitToast: (text: string) => toasts.push(text) }));

let exits = 0;

beforeEach(() => {
	vi.useFakeTimers();
	exits = 0;
	setNativeBridgeForTests({
		exitApp: async () => {
			exits += 1;
		},
	});
});

afterEach(() => {
	vi.useRealTimers();
	resetBackButtonForTests();
	resetBackStackForTests();
	resetNativeForTests();
	chat.open = false;
	chat.closed = 0;
	// Emptied in place because the mocked showExitToast holds this same array.
	toasts.length = 0;
});

describe("back button press", () => {
	it("hints on the first unconsumed press and quits on a second within 2000 ms", () => {
		expect(backButtonPressed()).toBe("hint");
		expect(toasts).toEqual(["Press back again to exit"]);
		vi.advanceTimersByTime(1999);
		expect(backButtonPressed()).toBe("exit");
		expect(exits).toBe(1);
	});

	it("hints again when the second press comes 2000 ms or later", () => {
		backButtonPressed();
		// The comparison is strict: a gap of 1999 ms still quits, while 2000 ms starts over with a
		// hint.
		vi.advanceTimersByTime(2000);
		expect(backButtonPressed()).toBe("hint");
		expect(toasts).toHaveLength(2);
		expect(exits).toBe(0);
	});

	it("forgets the unconsumed press when a later one is consumed", () => {
		backButtonPressed();
		pushBackHandler(() => true, "confirm");
		vi.advanceTimersByTime(500);
		expect(backButtonPressed()).toBe("consumed");
		// Still only 500 ms after the first press, so it is the consumed press, not the elapsed
		// time, that prevents an exit. The handler was popped when it ran and cannot consume this
		// one.
		expect(backButtonPressed()).toBe("hint");
		expect(exits).toBe(0);
	});

	it("closes an open chat bar before asking the stack, and does not count toward quitting", () => {
		// Leaves an unconsumed press behind; if closing the chat bar did not clear it, the last
		// press below would quit.
		backButtonPressed();
		const handler = vi.fn(() => true);
		const removeHandler = pushBackHandler(handler);
		chat.open = true;
		expect(backButtonPressed()).toBe("chat-closed");
		expect(chat.closed).toBe(1);
		expect(handler).not.toHaveBeenCalled();
		// The handler was never asked and is still on the stack, so it must go before a press can
		// end in a hint.
		removeHandler();
		expect(backButtonPressed()).toBe("hint");
		expect(exits).toBe(0);
	});

	it("listens to the native back button only in the app", () => {
		let listener: (() => void) | undefined;
		const onBackButton = (fn: () => void) => {
			listener = fn;
			return () => {};
		};
		setNativeBridgeForTests({ isNative: () => false, onBackButton });
		installBackButton();
		expect(listener).toBeUndefined();
		setNativeBridgeForTests({ isNative: () => true, onBackButton });
		installBackButton();
		listener?.();
		expect(toasts).toEqual(["Press back again to exit"]);
	});
});
