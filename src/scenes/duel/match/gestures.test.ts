/*
 * Pins the rules of a drag on one gem: when an axis is fixed, how far the held gem may follow, and
 * which neighbour a release picks. The functions are called with plain numbers, first on the
 * default cell and then on a narrower one.
 */
import { describe, expect, it } from "vitest";
import { fixAxis, heldOffset, releaseTarget } from "./gestures.ts";

describe("drag gesture", () => {
	it.each([
		["23 units right is a squash", 23, 0, undefined],
		["24 units right swaps right", 24, 0, { x: 5, y: 5 }],
		["24 units up swaps up", 0, -24, { x: 4, y: 4 }],
		["equal offsets swap horizontally", -24, 24, { x: 3, y: 5 }],
		["a larger vertical offset swaps vertically", 30, 31, { x: 4, y: 6 }],
		["a release at the centre is a squash", 0, 0, undefined],
	])("%s", (_name, dx, dy, target) => {
		// The start cell is (4, 5) and y grows downward, so dragging up by 24 gives (4, 4).
		expect(releaseTarget(4, 5, dx, dy)).toEqual(target);
	});

	it("fixes the axis once an offset passes 10 units and keeps it for the drag", () => {
		// Exactly 10 is not enough; 11 is, and a tie goes to the horizontal.
		expect(fixAxis(undefined, 10, -10)).toBeUndefined();
		expect(fixAxis(undefined, 11, 11)).toBe("h");
		expect(fixAxis(undefined, 3, -12)).toBe("v");
		expect(fixAxis("h", 0, 60)).toBe("h");
	});

	it("moves the held gem along its axis only, clamped to 72 units", () => {
		expect(heldOffset(undefined, 9, 4)).toEqual({ dx: 0, dy: 0 });
		expect(heldOffset("h", 200, 30)).toEqual({ dx: 72, dy: 0 });
		expect(heldOffset("v", 30, -200)).toEqual({ dx: 0, dy: -72 });
	});

	it("swaps by the release offset, not the axis the drag took", () => {
		const axis = fixAxis(undefined, 15, 2);
		expect(axis).toBe("h");
		// The release weighs 5 against 40 and goes down, though the drag was fixed as horizontal.
		expect(releaseTarget(2, 2, 5, 40)).toEqual({ x: 2, y: 3 });
	});

	describe("on a narrower cell", () => {
		const cellW = 642 / 9;

		it.each([
			["21 units is a squash", 21, 0, undefined],
			["22 units swaps", 22, 0, { x: 5, y: 5 }],
			["22 units down swaps down", 0, 22, { x: 4, y: 6 }],
			["both offsets under the threshold make no move", 21, -21, undefined],
		])("%s", (_name, dx, dy, target) => {
			expect(releaseTarget(4, 5, dx, dy, cellW)).toEqual(target);
		});

		it("holds the gem within 0.9 of that cell", () => {
			// The cell is about 71.33 wide and 0.9 of it is 64.2, so 200 is clamped while 63
			// passes unchanged.
			expect(heldOffset("h", -200, 0, cellW).dx).toBeCloseTo(-64.2, 9);
			expect(heldOffset("v", 0, 63, cellW)).toEqual({ dx: 0, dy: 63 });
		});
	});
});
