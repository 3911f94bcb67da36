/*
 * Tests the back handler stack against a small fake game, and the keyboard inset both as a plain
 * calculation and through resize and native keyboard events. The stack, the bound game and the
 * native bridge outlive a single test, so they are reset after each one, together with the spies
 * and stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
	type KeyboardHeightListener,
	resetNativeForTests,
	setNativeBridgeForTests,
} from "../services/native.ts";
import {
	backStackTags,
	bindBackStack,
	handleBackPress,
	keyboardInset,
	pushBackHandler,
	resetBackStackForTests,
	topBackScene,
	trackKeyboardInset,
} from "./backStack.ts";

type FakeScene = { key: string; active: boolean; onBackPressed?: () => unknown };

function fakeGame(scenes: FakeScene[]) {
	// Keeps the array's order and filters by activity. topBackScene asks with true, so inactive
	// scenes never reach its search for a handler.
	return { scene: { getScenes: (isActive = true) => scenes.filter((s) => !isActive || s.active) } };
}

afterEach(() => {
	resetBackStackForTests();
	resetNativeForTests();
	vi.restoreAllMocks();
	vi.unstubAllGlobals();
});

describe("back handler stack", () => {
	it("gives each press to the newest handler, then the older one, then the scene", () => {
		const calls: string[] = [];
		// push returns the new array length, a number, so these handlers consume the press; only
		// the exact value false declines.
		bindBackStack(fakeGame([{ key: "menu", active: true, onBackPressed: () => calls.push("scene") }]));
		pushBackHandler(() => calls.push("older"), "confirm");
		pushBackHandler(() => calls.push("newer"), "picker");
		expect([handleBackPress(), handleBackPress(), handleBackPress()]).toEqual([true, true, true]);
		expect(calls).toEqual(["newer", "older", "scene"]);
	});

	it("drops a handler that returns false or throws, and asks the next one", () => {
		const error = vi.spyOn(console, "error").mockImplementation(() => {});
		const calls: string[] = [];
		pushBackHandler(() => calls.push("oldest"));
		pushBackHandler(() => {
			calls.push("thrower");
			throw new Error("boom");
		});
		pushBackHandler(() => {
			calls.push("declines");
			return false;
		});
		expect(handleBackPress()).toBe(true);
		expect(calls).toEqual(["declines", "thrower", "oldest"]);
		// One press empties the whole stack here: an entry is popped before it is called, whether
		// it then declines, throws or consumes.
		expect(backStackTags()).toEqual([]);
		expect(error).toHaveBeenCalledWith("[back] handler threw:", expect.any(Error));
	});

	it("counts a handler returning nothing as consuming the press", () => {
		pushBackHandler(() => undefined);
		expect(handleBackPress()).toBe(true);
	});

	it("removes only its own entry, once, and ignores what is not a function", () => {
		const calls: string[] = [];
		pushBackHandler(() => calls.push("a"), "a");
		const removeB = pushBackHandler(() => calls.push("b"), "b");
		// The cast gets a string past the type check; nothing is pushed, and the remover handed
		// back does nothing.
		const removeBogus = pushBackHandler("nope" as unknown as () => unknown, "bogus");
		pushBackHandler(() => calls.push("c"), "c");
		removeB();
		// The entry is no longer found the second time. Without the index check, splice(-1, 1)
		// would take the newest entry, "c", instead.
		removeB();
		removeBogus();
		expect(backStackTags()).toEqual(["a", "c"]);
		handleBackPress();
		handleBackPress();
		expect(calls).toEqual(["c", "a"]);
	});

	it("asks the last active scene that has a back handler, in the game's order", () => {
		const calls: string[] = [];
		bindBackStack(
			fakeGame([
				{ key: "menu", active: true, onBackPressed: () => calls.push("menu") },
				{ key: "lobby", active: false, onBackPressed: () => calls.push("lobby") },
				{ key: "tutorial", active: true },
			]),
		);
		// The lobby is inactive and the tutorial has no handler, so the menu is the last scene
		// that qualifies, though not the last in the list.
		expect(topBackScene()).toBeDefined();
		expect(handleBackPress()).toBe(true);
		expect(calls).toEqual(["menu"]);
	});

	// The flag is both the expected result and the switch for the scene's answer: true makes it
	// return undefined, which counts as consuming.
	it.each([
		["returns false", false],
		["returns nothing", true],
	])("with an empty stack and a scene that %s", (_name, consumed) => {
		bindBackStack(
			fakeGame([{ key: "match", active: true, onBackPressed: () => (consumed ? undefined : false) }]),
		);
		expect(handleBackPress()).toBe(consumed);
	});

	it("logs a scene handler that throws and reports the press as not consumed", () => {
		const error = vi.spyOn(console, "error").mockImplementation(() => {});
		bindBackStack(
			fakeGame([
				{
					key: "menu",
					active: true,
					onBackPressed: () => {
						throw new Error("scene");
					},
				},
			]),
		);
		// A failed scene handler counts as declining, so the caller can still go on to its exit
		// hint.
		expect(handleBackPress()).toBe(false);
		expect(error).toHaveBeenCalledWith("[back] scene handler threw:", expect.any(Error));
	});

	it("gives false with no game and no handlers", () => {
		expect(handleBackPress()).toBe(false);
	});
});

describe("keyboard inset", () => {
	const base = { startLayout: 1200, startVisual: 1200, layout: 1200, visual: 1200, keyboard: 0 };

	// The last two columns are inset and layoutShrink. An unmoved page caps the native height at
	// 1200 × 0.6 = 720, so 900 becomes 720 while 300 stays. Once the visual viewport has shrunk
	// from 1200 to 800, the measured 400 is used and the native 900 is ignored. A page that grew
	// by 100 gives negative differences, which are clamped to 0.
	it.each([
		["nothing moved, no keyboard", {}, 0, 0],
		["the native keyboard over an unmoved page, capped at 60 %", { keyboard: 900 }, 720, 0],
		["a small native keyboard over an unmoved page", { keyboard: 300 }, 300, 0],
		["the visual viewport shrank", { visual: 800, keyboard: 900 }, 400, 0],
		["the page itself shrank", { layout: 900, visual: 900 }, 300, 300],
		["the page grew", { layout: 1300, visual: 1300 }, 0, 0],
	])("%s", (_name, change, inset, layoutShrink) => {
		expect(keyboardInset({ ...base, ...change })).toEqual({ inset, layoutShrink });
	});

	it("reports at once, on each change of the pair only, and (0, 0) when stopped", () => {
		// The tracker needs only a height and resize events from the visual viewport, so a bare
		// EventTarget with a height is enough.
		const viewport = Object.assign(new EventTarget(), { height: 1200 });
		vi.stubGlobal("visualViewport", viewport);
		vi.stubGlobal("innerHeight", 1200);
		let keyboardListener: KeyboardHeightListener | undefined;
		const removeKeyboard = vi.fn();
		setNativeBridgeForTests({
			isNative: () => true,
			onKeyboardHeight: (listener) => {
				keyboardListener = listener;
				return removeKeyboard;
			},
		});
		const reports: [number, number][] = [];
		const stop = trackKeyboardInset((inset, shrink) => reports.push([inset, shrink]));
		keyboardListener?.(900);
		// Neither the repeated height nor the resize changes the pair (720, 0), so neither is
		// reported.
		keyboardListener?.(900);
		viewport.dispatchEvent(new Event("resize"));
		stop();
		// A second stop must not report (0, 0) again or call the keyboard remover twice.
		stop();
		expect(reports).toEqual([
			[0, 0],
			[720, 0],
			[0, 0],
		]);
		expect(removeKeyboard).toHaveBeenCalledOnce();
	});

	it("follows the visual viewport in a browser, without the native keyboard", () => {
		const viewport = Object.assign(new EventTarget(), { height: 800 });
		vi.stubGlobal("visualViewport", viewport);
		vi.stubGlobal("innerHeight", 800);
		const reports: [number, number][] = [];
		trackKeyboardInset((inset, shrink) => reports.push([inset, shrink]));
		// Only the visual height drops, 800 - 500 = 300. innerHeight stays at 800, so layoutShrink
		// remains 0.
		viewport.height = 500;
		viewport.dispatchEvent(new Event("resize"));
		expect(reports).toEqual([
			[0, 0],
			[300, 0],
		]);
	});
});
