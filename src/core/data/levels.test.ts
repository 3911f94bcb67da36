/*
 * Pins the XP tables to known values and checks how the two lookups treat fractional, out-of-range
 * and non-numeric levels.
 */
import { describe, expect, it } from "vitest";
import { XP_AT_LEVEL, XP_PER_LEVEL, xpAtLevel, xpToNextLevel } from "./levels.ts";

describe("XP curve", () => {
	it("starts with the shipped values and keeps both tables 101 long", () => {
		expect(XP_PER_LEVEL).toHaveLength(101);
		expect(XP_AT_LEVEL).toHaveLength(101);
		// Each step is rounded down while the product stays exact: 133.1 gives 133, and the next
		// is 146.41, not 133 * 1.1.
		expect(XP_PER_LEVEL.slice(0, 11)).toEqual([0, 100, 110, 121, 133, 146, 161, 177, 194, 214, 235]);
		expect(XP_AT_LEVEL.slice(0, 9)).toEqual([0, 0, 100, 210, 331, 464, 610, 771, 948]);
	});

	it("ends with the running-product values and no step past the top level", () => {
		expect(XP_PER_LEVEL[98]).toBe(1035357);
		expect(XP_PER_LEVEL[99]).toBe(1138893);
		expect(XP_PER_LEVEL[100]).toBe(0);
	});

	it("makes each level's start the sum of the steps below it", () => {
		let sum = 0;
		for (let level = 1; level <= 100; level++) {
			expect(XP_AT_LEVEL[level]).toBe(sum);
			// A missing step turns the sum into NaN, so the next comparison with a number fails.
			sum += XP_PER_LEVEL[level] ?? Number.NaN;
		}
		expect(XP_AT_LEVEL[10]).toBe(1356);
		expect(XP_AT_LEVEL[50]).toBe(105696);
		expect(XP_AT_LEVEL[100]).toBe(12526784);
	});
});

describe("xpToNextLevel", () => {
	// Levels outside 1 to 99 need 0 XP, whereas xpAtLevel clamps them into range.
	it.each([
		[1, 100],
		[2.9, 110],
		[99, 1138893],
		[100, 0],
		[0, 0],
		[-3, 0],
		[Number.NaN, 0],
		[Number.POSITIVE_INFINITY, 0],
	])("level %s needs %s", (level, xp) => {
		expect(xpToNextLevel(level)).toBe(xp);
	});
});

describe("xpAtLevel", () => {
	it.each([
		[1, 0],
		[2.9, 100],
		[100, 12526784],
		[250, 12526784],
		[0, 0],
		[-7, 0],
		[Number.NaN, 0],
		[Number.POSITIVE_INFINITY, 12526784],
	])("level %s begins at %s", (level, xp) => {
		expect(xpAtLevel(level)).toBe(xp);
	});

	it("counts a level that is not a number as level 1", () => {
		expect(xpAtLevel("abc" as unknown as number)).toBe(xpAtLevel(1));
		// Numeric text is converted: level 3 begins at 100 + 110 = 210.
		expect(xpAtLevel("3" as unknown as number)).toBe(210);
	});
});
