/*
 * Checks the layout arithmetic with plain numbers, without a canvas or a scene. Where the code
 * needs a text's width, the tests pass widths directly or a measuring function with a fixed width
 * per character or per point, so each expected value can be worked out by hand. The cases sit
 * mostly on the edges: exact fits, ties, empty input and unusable numbers. Each test calls pure
 * functions and shares no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
	autoButtonWidth,
	centredLineYs,
	coinSegments,
	defaultLineGap,
	fitLabelSize,
	fontSizeOf,
	layoutCoinText,
	nudgeOffset,
	offerGeometry,
	packLines,
} from "./layout.ts";
import { OFFER_TUNING } from "./offerTune.ts";

describe("button width and label fitting", () => {
	// 300 + 80 gives 380; 100 + 80 is under 200, so the style's width wins; 120.2 + 80 = 200.2 is
	// rounded up to 201.
	it.each([
		[300, 380],
		[100, 200],
		[120.2, 201],
	])("a label %d wide on a 200-wide style with padX 40 gives %d", (labelW, expected) => {
		expect(autoButtonWidth(200, labelW, 40)).toBe(expected);
	});

	// The limit is the button width less 40. At 8 per point, width 200 allows 160, reached exactly
	// at size 20. Width 120 would need size 10 but stops at 16. From 41 the size 17 is still above
	// 16, so one more step lands on 15.
	it.each([
		["already fits", 40, 200, 4, 40],
		["shrinks in steps of 2 until it fits 160", 40, 200, 8, 20],
		["stops at 16 from an even start", 40, 120, 8, 16],
		["can end at 15 from an odd start", 41, 60, 8, 15],
	])("%s (%d on %d, %d per point)", (_name, start, btnW, perPoint, expected) => {
		const seen: number[] = [];
		const size = fitLabelSize(start, btnW, (px) => {
			seen.push(px);
			return px * perPoint;
		});
		expect(size).toBe(expected);
		// Every size tried is the start less a multiple of 2, and the label is left at the last one.
		expect(seen.every((px) => (start - px) % 2 === 0)).toBe(true);
		// `setLabel` relies on this: its callback resizes the label, so the last size tried must
		// be the one returned.
		expect(seen.at(-1)).toBe(expected);
	});
});

describe("refusal shake offset", () => {
	// The larger component picks the axis and its sign the direction. A tie such as (2, 2) goes to
	// x, and no direction means +x.
	it.each([
		[{ dx: 3, dy: -5 }, "y", -10],
		[{ dx: -4, dy: 2 }, "x", -10],
		[{ dx: 2, dy: 2 }, "x", 10],
		[{ dx: 0, dy: 0 }, "x", 10],
		[undefined, "x", 10],
	] as const)("%j moves along %s by %d", (direction, axis, by) => {
		expect(nudgeOffset(direction)).toEqual({ axis, by });
	});
});

describe("coin text", () => {
	// Spaces stay with the text beside a glyph. Two glyphs in a row leave an empty piece between
	// them, which is dropped.
	it.each([
		[
			"◆ 50",
			[
				{ coin: true, text: "◆" },
				{ coin: false, text: " 50" },
			],
		],
		["💎", [{ coin: true, text: "💎" }]],
		[
			"Buy 2◆◆ or 1💎!",
			[
				{ coin: false, text: "Buy 2" },
				{ coin: true, text: "◆" },
				{ coin: true, text: "◆" },
				{ coin: false, text: " or 1" },
				{ coin: true, text: "💎" },
				{ coin: false, text: "!" },
			],
		],
		["", []],
		[undefined, []],
	])("%j splits around every glyph", (text, expected) => {
		expect(coinSegments(text)).toEqual(expected);
	});

	// Fractions are cut, not rounded, so 17.8 reads as 17.
	it.each([
		[24, 24],
		["30px", 30],
		["big", 24],
		[undefined, 24],
		[17.8, 17],
	])("font size %j reads as %d", (size, expected) => {
		expect(fontSizeOf(size)).toBe(expected);
	});

	it("lays an icon and a text out 2 apart, text first when right to left", () => {
		const opts = { gap: 2, origin: [0.5, 0.5] as const, iconH: 25, x: 300, y: 100 };
		const ltr = layoutCoinText([25, 40], { ...opts, rtl: false });
		// The total is 25 + 2 + 40 = 67, and half of it, 33.5, moves the container left of x.
		expect(ltr).toEqual({ xs: [0, 27], totalW: 67, containerX: 300 - 33.5, containerY: 100 });
		const rtl = layoutCoinText([25, 40], { ...opts, rtl: true });
		// Positions keep the input order: the text takes 0 to 40, so the icon, still first in the
		// list, starts at 42.
		expect(rtl.xs).toEqual([42, 0]);
		expect(rtl.totalW).toBe(67);
	});

	// The vertical anchor works from the icon height of 25: origin 0 puts the container 12.5 below
	// y, origin 1 the same distance above.
	it.each([
		[[0, 0], 300, 100 + 12.5],
		[[1, 1], 300 - 67, 100 - 12.5],
		[[0.5, 0.5], 300 - 33.5, 100],
	] as const)("origin %j anchors the container at (%d, %d)", (origin, cx, cy) => {
		const layout = layoutCoinText([25, 40], { gap: 2, rtl: false, origin, iconH: 25, x: 300, y: 100 });
		expect([layout.containerX, layout.containerY]).toEqual([cx, cy]);
	});

	it("an empty text has no width", () => {
		// Guards the gap count, which must not become -1 and give a negative width.
		expect(layoutCoinText([], { gap: 2, rtl: false, origin: [0.5, 0.5], iconH: 25, x: 0, y: 0 }).totalW).toBe(
			0,
		);
	});
});

describe("centred text lines", () => {
	// Each character 10 units wide.
	const measure = (line: string) => line.length * 10;

	it("packs words greedily within the wrap width, paragraph by paragraph", () => {
		const text = "one two three four\nfive six";
		// "three four" measures exactly 100 and still fits; "one two three" would be 130.
		expect(packLines(text, 100, measure)).toEqual(["one two", "three four", "five six"]);
	});

	it("puts a word wider than the width alone on its line", () => {
		expect(packLines("a extraordinarily b", 60, measure)).toEqual(["a", "extraordinarily", "b"]);
		expect(packLines("extraordinarily", 60, measure)).toEqual(["extraordinarily"]);
	});

	it("keeps an empty paragraph and collapses runs of blanks", () => {
		expect(packLines("ab  cd\n\nef", 100, measure)).toEqual(["ab cd", "", "ef"]);
	});

	it("only splits at line breaks without a wrap width", () => {
		expect(packLines("one two three\nfour", undefined, measure)).toEqual(["one two three", "four"]);
	});

	it.each([
		[0, [0, 39, 78], 0],
		[0.5, [-39, 0, 39], 0.5],
		[1, [-39, 0, 39], 0.5],
	])("vertical origin %d places the lines at %j", (originY, ys, lineOriginY) => {
		expect(centredLineYs(3, 39, originY)).toEqual({ ys, lineOriginY });
	});

	it("the default gap is 1.3 times the font size, rounded", () => {
		expect(defaultLineGap(30)).toBe(39);
		expect(defaultLineGap(24)).toBe(31);
	});
});

describe("offer popup geometry", () => {
	it("centres the frame and places everything from its edges", () => {
		// The height is 640 × 1.25 = 800, so the frame runs from -400 to 400 around the canvas
		// centre, and the other positions are offsets from those edges.
		const g = offerGeometry(OFFER_TUNING, 720, 1560, 1.25);
		expect(g).toMatchObject({ centreX: 360, centreY: 780, frameW: 640, frameH: 800 });
		expect(g.frameTop).toBe(-400);
		expect(g.headY).toBe(-350);
		expect(g.bodyY).toBe(-190);
		expect(g.noteY).toBe(-100);
		expect(g.buttonY).toBe(400 - 130);
		expect([g.closeX, g.closeY, g.closeSize]).toEqual([320 - 50, -350, 116]);
	});

	it("follows the canvas height and falls back to a square frame without an aspect", () => {
		// An aspect of NaN counts as 1, so the height equals the width of 640.
		const g = offerGeometry(OFFER_TUNING, 720, 1900, Number.NaN);
		expect(g.centreY).toBe(950);
		expect(g.frameH).toBe(640);
	});
});
