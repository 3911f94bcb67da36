/*
 * Pins the shape of the board layouts and the behaviour of layoutMask, which turns a layout index
 * into rows of booleans where true is an open cell. The hand-kept counts catch a changed cell that
 * the shape checks would let through.
 */
import { describe, expect, it } from "vitest";
import { BOARD_LAYOUTS, LAYOUT_COUNT, LAYOUT_NAMES, layoutMask } from "./layouts.ts";

// Open cells per layout, counted independently of the rows.
const OPEN_CELLS = [88, 99, 65, 81, 91, 87, 85, 84, 84, 79, 75, 75, 67, 82, 81, 79, 74, 67, 83, 69, 59, 90];

const openCount = (index: number) => layoutMask(index).flat().filter(Boolean).length;

describe("board layouts", () => {
	it("has 22 layouts of 11 rows by 9 cells, each named", () => {
		expect(LAYOUT_COUNT).toBe(22);
		expect(BOARD_LAYOUTS).toHaveLength(LAYOUT_COUNT);
		expect(LAYOUT_NAMES).toHaveLength(LAYOUT_COUNT);
		expect(new Set(LAYOUT_NAMES).size).toBe(LAYOUT_COUNT);
		for (const layout of BOARD_LAYOUTS) {
			expect(layout).toHaveLength(11);
			for (const row of layout) expect(row).toMatch(/^[.#]{9}$/);
		}
	});

	it.each(OPEN_CELLS.map((n, i) => [i, LAYOUT_NAMES[i], n] as const))(
		"layout %i (%s) has %i open cells",
		(i, _name, n) => {
			expect(openCount(i)).toBe(n);
		},
	);

	it("marks the fortress's top and bottom rows as walls", () => {
		const mask = layoutMask(20);
		expect(mask[0]).toEqual(new Array(9).fill(false));
		expect(mask[10]).toEqual(new Array(9).fill(false));
		expect(mask[5]).toEqual([false, true, true, true, true, true, true, true, false]);
	});

	it("names the first and last layouts", () => {
		expect([LAYOUT_NAMES[0], LAYOUT_NAMES[1], LAYOUT_NAMES[21]]).toEqual([
			"The Pillar",
			"Open Field",
			"The Divide",
		]);
	});

	it("hands out a fresh mask each time", () => {
		// Layout 1 is open at the top left, so writing false there would show in the second call
		// if masks were shared.
		const a = layoutMask(1) as boolean[][];
		(a[0] as boolean[])[0] = false;
		expect(layoutMask(1)[0]?.[0]).toBe(true);
	});

	// 22 is one past the last index, and "1" must throw instead of being converted to a number.
	it.each([22, -1, 0.5, Number.NaN, "1", "__proto__"])("index %s throws", (index) => {
		expect(() => layoutMask(index as number)).toThrow(`Unknown layout index: ${String(index)}`);
	});
});
