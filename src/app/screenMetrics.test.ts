/*
 * Feeds made-up page sizes to the screen measuring and checks the canvas height and lifts that
 * follow. measureScreen writes the height and aspect into module state, and the layout helpers
 * read them from there, so each case stubs the page and measures before it asks a helper. The
 * teardown restores the globals and the authored size.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import * as screen from "./screenMetrics.ts";
import {
	barLift,
	boardLift,
	bottomAnchoredY,
	clampNumber,
	compactOverflow,
	compactScale,
	heightScale,
	measureScreen,
	resetScreenForTests,
	tallScreenLift,
} from "./screenMetrics.ts";

type Box = { width: number; height: number };

/**
 * Each call replaces all the stubs of the one before. A box left out becomes a missing element or
 * an undefined global, and undefined window sizes round to NaN, which fails the size check.
 */
function page({ game, frame, viewport, inner }: { game?: Box; frame?: Box; viewport?: Box; inner?: Box }) {
	const elements: Record<string, Box | undefined> = { game, "phone-frame": frame };
	vi.stubGlobal("document", {
		getElementById: (id: string) => {
			const box = Object.hasOwn(elements, id) ? elements[id] : undefined;
			return box ? { getBoundingClientRect: () => box } : null;
		},
	});
	vi.stubGlobal("visualViewport", viewport);
	vi.stubGlobal("innerWidth", inner?.width);
	vi.stubGlobal("innerHeight", inner?.height);
}

afterEach(() => {
	vi.unstubAllGlobals();
	resetScreenForTests();
});

describe("measureScreen", () => {
	// The 21:9 row: 720 * 840 / 360 = 1680, and 9 * 840 / 360 = 21 picks the first lift row, so
	// 1680 * 0.05 = 84 and 1680 * 0.03 = 50.4. The very tall row would be 2160 high and is cut to
	// 1900, but its lift row is still chosen by the uncut aspect.
	it.each([
		["9:20", 360, 800, 1600, 32, 16],
		["just under the authored height", 360, 780, 1560, 0, 0],
		["wide, raised to the minimum", 400, 600, 1380, 0, 0],
		["very tall, cut to the maximum", 300, 900, 1900, 95, 57],
		["21:9", 360, 840, 1680, 84, 50.4],
		["between 20.5 and 21 ninths", 360, 825, 1650, 66, 49.5],
	])("%s: %i by %i gives height %i, board lift %d, bar lift %d", (_name, w, h, height, board, bar) => {
		page({ game: { width: w, height: h } });
		expect(measureScreen()).toBe(height);
		expect(screen.designHeight).toBe(height);
		expect(boardLift()).toBeCloseTo(board, 9);
		expect(barLift()).toBeCloseTo(bar, 9);
	});

	it("rounds the element's box before taking its aspect", () => {
		page({ game: { width: 359.6, height: 800.4 } });
		measureScreen();
		expect(screen.screenAspect).toBe(800 / 360);
	});

	it("falls back from the game element to the phone frame, then to the viewport, then to the window", () => {
		page({ frame: { width: 360, height: 800 }, viewport: { width: 400, height: 600 } });
		expect(measureScreen()).toBe(1600);
		// A game element with no width counts as unmeasured, so the viewport decides.
		page({ game: { width: 0, height: 700 }, viewport: { width: 400, height: 600 } });
		expect(measureScreen()).toBe(1380);
		page({ game: { width: 360, height: 0 }, inner: { width: 300, height: 900 } });
		expect(measureScreen()).toBe(1900);
	});

	it("keeps the authored height when nothing can be measured", () => {
		// Measures a tall screen first, so the fallback has to write the authored values back
		// rather than find them untouched.
		page({ game: { width: 300, height: 900 } });
		measureScreen();
		page({});
		expect(measureScreen()).toBe(1560);
		expect(screen.screenAspect).toBe(1560 / 720);
		expect(tallScreenLift()).toEqual({ board: 0, bar: 0 });
		page({ viewport: { width: 0, height: 0 } });
		expect(measureScreen()).toBe(1560);
	});
});

describe("layout helpers", () => {
	it("anchors to the bottom edge and shrinks short screens", () => {
		expect(bottomAnchoredY(1441)).toBe(1441);
		expect(heightScale()).toBe(1);
		page({ game: { width: 400, height: 600 } });
		measureScreen();
		// 1441 lies 119 above the 1560 edge, and 1380 - 119 = 1261.
		expect(bottomAnchoredY(1441)).toBe(1441 - 180);
		expect(heightScale()).toBe(1380 / 1560);
		page({ game: { width: 360, height: 800 } });
		measureScreen();
		expect(bottomAnchoredY(1441)).toBe(1481);
		expect(heightScale()).toBe(1);
	});

	it("lifts nothing on a taller canvas whose aspect is under 9:20", () => {
		// 9 * 790 / 360 = 19.75, below the lowest lift row at 20, although 1580 exceeds the
		// authored height.
		page({ game: { width: 360, height: 790 } });
		expect(measureScreen()).toBe(1580);
		expect(tallScreenLift()).toEqual({ board: 0, bar: 0 });
	});

	// Shrinking ends at 500 and overflow begins past 530, so 600 overflows by 70.
	it.each([
		[400, 0.8, 0],
		[500, 1, 0],
		[600, 1, 70],
	])("compacts a band of %i to scale %d and overflow %i", (h, scale, overflow) => {
		expect(compactScale(h)).toBe(scale);
		expect(compactOverflow(h)).toBe(overflow);
	});

	it("clamps", () => {
		expect([clampNumber(-1, 0, 5), clampNumber(3, 0, 5), clampNumber(9, 0, 5)]).toEqual([0, 3, 5]);
	});
});
