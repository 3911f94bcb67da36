/*
 * Checks that the ink fix gives right-to-left text more room while its glyphs stay where the
 * origin puts them, apart from the nudge. A stub canvas context supplies fixed ink sizes, a fake
 * text object takes the padding and y changes, and glyphTop turns both into one number to compare
 * before and after. The font cache and the canvas context outlive a single call, so they are reset
 * ahead of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	applyScriptPadding,
	GLYPH_SAMPLE,
	hasRtlContent,
	hasSurrogate,
	type InkText,
	LATIN_INK_SAMPLE,
	noteCallerPadding,
	resetInkCacheForTests,
	rtlNudgePx,
	scriptInkExtra,
} from "./scriptInk.ts";

// A measuring context whose Arabic sample reaches 5.2 px above and 3 px below the Latin one.
function stubMeasurer(): { measured: string[] } {
	const measured: string[] = [];
	const ctx = {
		font: "",
		measureText(sample: string) {
			// The font is read at the moment of measuring, so an entry also proves that it was set
			// on the context first.
			measured.push(`${ctx.font}:${sample === GLYPH_SAMPLE ? "glyph" : "latin"}`);
			return sample === LATIN_INK_SAMPLE
				? { actualBoundingBoxAscent: 30, actualBoundingBoxDescent: 8 }
				: { actualBoundingBoxAscent: 35.2, actualBoundingBoxDescent: 11 };
		},
	};
	vi.stubGlobal("document", { createElement: () => ({ getContext: () => ctx }) });
	return { measured };
}

const CONTENT_HEIGHT = 50;

function fakeText(text: string, originY: number, y = 100): InkText & { text: string; originY: number } {
	return {
		text,
		originY,
		y,
		style: { fontStyle: "bold", fontSize: "40px", fontFamily: '"Baloo 2"' },
		padding: { left: 2, right: 2, top: 0, bottom: 0 },
		setPadding(left, top, right, bottom) {
			Object.assign(this.padding, { left, top, right, bottom });
		},
	};
}

/** Where the first glyph row lands, measured from the text's anchor as the framework places it. */
function glyphTop(t: InkText): number {
	// Padding makes the text taller and the origin takes its share of that height. At origin 0.5
	// the fix adds 6 above and 14 below, so the top is 100 - 35 + 6 = 71, against 75 before.
	const height = CONTENT_HEIGHT + t.padding.top + t.padding.bottom;
	return t.y - t.originY * height + t.padding.top;
}

beforeEach(() => resetInkCacheForTests());
afterEach(() => vi.unstubAllGlobals());

describe("script detection", () => {
	it.each([
		["سلام", true, false],
		["שלום", true, false],
		["Score 120", false, false],
		["GG 🎉", false, true],
		["ﻻ", true, false],
	])("%j: right to left %s, surrogate %s", (text, rtl, surrogate) => {
		expect(hasRtlContent(text)).toBe(rtl);
		expect(hasSurrogate(text)).toBe(surrogate);
	});
});

describe("scriptInkExtra", () => {
	it("rounds the larger overhang up and measures each font once", () => {
		const { measured } = stubMeasurer();
		expect(scriptInkExtra("bold 40px Baloo")).toBe(6);
		expect(scriptInkExtra("bold 40px Baloo")).toBe(6);
		expect(measured).toEqual(["bold 40px Baloo:latin", "bold 40px Baloo:glyph"]);
	});

	it("is 0 without a font or a way to measure", () => {
		expect(scriptInkExtra("")).toBe(0);
		// No document is stubbed here, so there is no context and the 0 is cached for this font.
		expect(scriptInkExtra("40px Baloo")).toBe(0);
	});

	// 25px gives 2.5, which rounds up to 3; "large" parses to NaN and gives 0.
	it.each([
		["40px", 4],
		["25px", 3],
		[18, 2],
		["large", 0],
	])("nudges a %s font by %i px", (fontSize, nudge) => {
		expect(rtlNudgePx({ fontStyle: "", fontSize, fontFamily: "x" })).toBe(nudge);
	});
});

describe("applyScriptPadding", () => {
	const extra = 6;
	const nudge = 4;

	beforeEach(() => {
		stubMeasurer();
	});

	it.each([0, 0.5, 1])("pads and lifts the glyphs by the nudge at origin %d", (originY) => {
		const plain = fakeText("سلام", originY);
		const before = glyphTop(plain);
		applyScriptPadding(plain);
		expect(plain.padding).toEqual({ left: 2, right: 2, top: extra, bottom: extra + 2 * nudge });
		expect(glyphTop(plain)).toBeCloseTo(before - nudge, 9);
	});

	// The second call builds the same key and stops early. The new origin changes the key, and y
	// moves only by the difference between the old shift, 0, and the new one, 10.
	it("never moves a text twice and follows a change of origin", () => {
		const t = fakeText("سلام", 0.5);
		const before = glyphTop(t);
		applyScriptPadding(t);
		applyScriptPadding(t);
		expect(glyphTop(t)).toBeCloseTo(before - nudge, 9);
		t.originY = 0;
		applyScriptPadding(t);
		expect(glyphTop(t)).toBeCloseTo(glyphTop(fakeText("سلام", 0)) - nudge, 9);
	});

	it("adds to the caller's padding", () => {
		const t = fakeText("سلام", 0);
		t.setPadding(2, 10, 2, 3);
		noteCallerPadding(t);
		applyScriptPadding(t);
		expect(t.padding).toEqual({ left: 2, right: 2, top: 10 + extra, bottom: 3 + extra + 2 * nudge });
	});

	it("gives the room and the shift back when the text loses its Arabic script", () => {
		const t = fakeText("سلام", 0, 100);
		applyScriptPadding(t);
		expect(t.y).toBe(100 - (extra + nudge));
		t.text = "Score 120";
		applyScriptPadding(t);
		expect(t.padding).toEqual({ left: 2, right: 2, top: 0, bottom: 0 });
		expect(t.y).toBe(100);
	});
});
