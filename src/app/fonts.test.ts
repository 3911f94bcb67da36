/*
 * Checks that preloadFontsThenStart calls start exactly once, whether the font loads or the
 * timeout finish first, and at once when fonts cannot be loaded. A fake loader decides how each
 * load ends, and fake timers control the timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ARABIC_FONT_SAMPLE, FONT_PRELOADS, preloadFontsThenStart } from "./fonts.ts";

describe("font preload race", () => {
	beforeEach(() => vi.useFakeTimers());
	afterEach(() => vi.useRealTimers());

	it("loads each preload with and without the Arabic sample, then starts once", async () => {
		const calls: Array<[string, string | undefined]> = [];
		const start = vi.fn();
		preloadFontsThenStart(start, {
			load: (font, text) => {
				calls.push([font, text]);
				return font.includes("Heavy") ? Promise.reject(new Error("404")) : Promise.resolve([]);
			},
		});
		expect(calls).toHaveLength(FONT_PRELOADS.length * 2);
		expect(calls.filter(([, text]) => text === ARABIC_FONT_SAMPLE)).toHaveLength(FONT_PRELOADS.length);
		await vi.runAllTimersAsync();
		expect(start).toHaveBeenCalledTimes(1);
	});

	it("starts after the timeout when fonts never answer, and not again when they finally do", async () => {
		let release: () => void = () => undefined;
		const pending = new Promise<void>((resolve) => {
			// Takes the resolve function out of the promise, so the loads can be finished by hand
			// after the timeout has passed.
			release = resolve;
		});
		const start = vi.fn();
		preloadFontsThenStart(start, { load: () => pending });
		await vi.advanceTimersByTimeAsync(1999);
		expect(start).not.toHaveBeenCalled();
		await vi.advanceTimersByTimeAsync(1);
		expect(start).toHaveBeenCalledTimes(1);
		// The loads now finish and reach the same guarded callback the timer used, which must do
		// nothing the second time.
		release();
		await vi.runAllTimersAsync();
		expect(start).toHaveBeenCalledTimes(1);
	});

	it("starts at once without a font-loading facility", () => {
		const start = vi.fn();
		preloadFontsThenStart(start, undefined);
		expect(start).toHaveBeenCalledTimes(1);
	});
});
