/*
 * Pins the board's arithmetic: the layout numbers, the way from a cell to its centre and back, and
 * the outer edges. The screen metrics the geometry reads are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetScreenForTests } from "../../../app/screenMetrics.ts";
import { boardGeometry, cellAt, cellCentre, MATCH_GEM_SCALE } from "./boardGeometry.ts";

describe("board geometry", () => {
	afterEach(() => resetScreenForTests());

	it("places the gem area at 40, 554 on the 1560 canvas with cells of 642/9 by 780/11", () => {
		const g = boardGeometry();
		expect(g).toMatchObject({ left: 40, top: 554, frameTop: 500 });
		expect(g.cellW).toBeCloseTo(71.333, 3);
		expect(g.cellH).toBeCloseTo(70.909, 3);
		expect(MATCH_GEM_SCALE).toBeCloseTo(0.5175, 6);
	});

	it("finds each cell's centre back in that cell", () => {
		const g = boardGeometry();
		for (const [x, y] of [
			[0, 0],
			[8, 10],
			[4, 7],
		] as const) {
			const c = cellCentre(g, x, y);
			expect(cellAt(g, c.x, c.y)).toEqual({ x, y });
		}
	});

	// Left and top edges belong to the board, right and bottom ones do not: x = 682 gives column
	// (682 - 40) / 71.333 = 9, one past the last.
	it.each([
		["left of the board", 39.9, 600],
		["right of the board", 40 + 642, 600],
		["above the board", 100, 553.9],
		["below the board", 100, 554 + 780],
	])("has no cell %s", (_name, px, py) => {
		expect(cellAt(boardGeometry(), px, py)).toBeUndefined();
	});
});
