/*
 * Checks the tutorial's layout arithmetic against worked-out pixel values, with no Phaser scene
 * involved. Cases that set no screen run on the 1560-high default, while the others call
 * `screenOf` first, and each expected number follows from the height then in force. The coach
 * cases cover the placing beside a swap and the clamp, and the HUD cases cover the authored,
 * squeezed and moved-down bands.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { designHeight, measureScreen, resetScreenForTests } from "../../../app/screenMetrics.ts";
import {
	coachBubbleY,
	guideSwapLayout,
	tutorialGemAreaTop,
	tutorialHudBand,
	tutorialHudSize,
	tutorialHudY,
	tutorialMiniCell,
	tutorialMiniLeft,
	tutorialMiniTop,
} from "./tutorialGeometry.ts";
import { TUTORIAL_SCRIPT } from "./tutorialScript.ts";

/** A game element of this size in CSS pixels, measured as the app does at start. */
function screenOf(width: number, height: number): void {
	// The stub has to be in place before `measureScreen` runs, and it answers only for the id
	// "game".
	vi.stubGlobal("document", {
		getElementById: (id: string) =>
			id === "game" ? { getBoundingClientRect: () => ({ width, height }) } : null,
	});
	measureScreen();
}

// The measured size is module state, so without the reset a later case that expects 1560 would
// inherit another height.
afterEach(() => {
	vi.unstubAllGlobals();
	resetScreenForTests();
});

describe("coach bubble", () => {
	it.each([
		["step 1 below its cells", TUTORIAL_SCRIPT.m1, 0, 962.909],
		["step 3 below its cells", TUTORIAL_SCRIPT.m3, 0, 1317.455],
		["a swap in the lower half above its cells", { x1: 2, y1: 9, x2: 2, y2: 10 }, 0, 1130.182],
		["step 5 raised by a fifth of the screen", { x1: 2, y1: 9, x2: 2, y2: 10 }, -0.2, 818.182],
	])("%s on a 1560-high screen", (_name, move, shift, y) => {
		// Rows are 780 / 11 = 70.909 high and the gem area starts at 554. For the swap of rows 9
		// and 10 the hole starts at 1184.182, and minus 210 plus 156 that gives 1130.182; a shift
		// of -0.2 takes off another 312.
		expect(guideSwapLayout(move, shift).bubbleY).toBeCloseTo(y, 3);
	});

	it.each([
		[100, 170],
		[800, 800],
		[1500, 1360],
	])("a bubble asked at %i is drawn at %i", (asked, drawn) => {
		expect(coachBubbleY(asked)).toBe(drawn);
	});

	it("keeps the bubble 200 above the bottom edge of a taller screen", () => {
		screenOf(360, 800);
		// `designHeight` is a live import, so it shows the new measurement: 800 x 720 / 360 =
		// 1600.
		expect(designHeight).toBe(1600);
		expect(coachBubbleY(1500)).toBe(1400);
	});
});

describe("HUD squeeze", () => {
	it("keeps the authored numbers on a 1560-high screen without lift", () => {
		expect(tutorialHudBand()).toBe(530);
		expect([tutorialHudY(60), tutorialHudY(415), tutorialHudSize(46), tutorialMiniCell()]).toEqual([
			60, 415, 46, 21,
		]);
		expect([tutorialMiniLeft(), tutorialMiniTop()]).toEqual([158 - 94.5, 170]);
	});

	it("scales every HUD position and size by 0.9 when the band is 450 high", () => {
		screenOf(360, 740);
		expect(designHeight).toBe(1480);
		expect(tutorialHudBand()).toBe(450);
		// 415 x 0.9 = 373.5, with nothing added, since a short band has no excess.
		expect(tutorialHudY(415)).toBeCloseTo(373.5, 9);
		expect(tutorialHudY(474)).toBeCloseTo(426.6, 9);
		expect(tutorialHudSize(46)).toBeCloseTo(41.4, 9);
		expect(tutorialMiniCell()).toBeCloseTo(18.9, 9);
		expect(tutorialMiniTop()).toBeCloseTo(153, 9);
		expect(tutorialMiniLeft()).toBeCloseTo(158 - 85.05, 9);
	});

	it("moves the HUD down by the excess of a taller band, at its authored size", () => {
		screenOf(360, 800);
		expect(tutorialGemAreaTop()).toBe(562);
		expect(tutorialHudBand()).toBe(538);
		// The band is 8 higher than the reference 530, so 60 becomes 68.
		expect(tutorialHudY(60)).toBe(68);
		expect(tutorialHudSize(46)).toBe(46);
	});
});
