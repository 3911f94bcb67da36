/*
 * Checks the coin search on small boards written as text, where a digit is a gem and the expected
 * swap can be worked out by eye. The cases pin the ranking of swaps one rule at a time, then the
 * promise that searching leaves the grid unchanged.
 */
import { describe, expect, it } from "vitest";
import { BoardEngine, CLOSED_CELL } from "../../../core/engine/index.ts";
import { findCoinMove } from "./coinMove.ts";

/** An open board of unmatchable cells with the given rows on top ("." stays empty, "5" is a coin). */
function board(rows: readonly string[]): BoardEngine {
	const engine = new BoardEngine(3, 1);
	engine.grid = engine.grid.map((row, y) =>
		row.map((_, x) => {
			const ch = rows[y]?.[x] ?? ".";
			return ch === "." ? CLOSED_CELL : Number(ch);
		}),
	);
	return engine;
}

describe("findCoinMove", () => {
	// In the first case, swapping (2,0) with (2,1) lines up five 1s but no coins; the later swap
	// wins with three.
	it.each([
		["more coins beat a longer run earlier on", ["11.11", "..1", ".", "55.5"], [2, 3, 3, 3, 3, 3]],
		["a longer run beats reading order", ["11.1", ".", "22.22", "..2"], [2, 2, 2, 3, 0, 5]],
		["a full tie goes to the first in reading order", ["11.1", ".", "22.2"], [2, 0, 3, 0, 0, 3]],
		["a vertical swap is tried after the horizontal one", ["1", "1", ".1"], [0, 2, 1, 2, 0, 3]],
	])("%s", (_name, rows, [x1, y1, x2, y2, coins, run]) => {
		expect(findCoinMove(board(rows))).toEqual({ x1, y1, x2, y2, coins, run });
	});

	it("finds nothing on a board without a match and leaves the grid as it was", () => {
		const engine = board(["12.21", "2.1", ".", "5.5.5"]);
		const grid = JSON.stringify(engine.grid);
		expect(findCoinMove(engine)).toBeUndefined();
		expect(JSON.stringify(engine.grid)).toBe(grid);
		// This board has a match, so the undo after a successful try is covered too.
		const live = board(["55.5"]);
		const before = JSON.stringify(live.grid);
		findCoinMove(live);
		expect(JSON.stringify(live.grid)).toBe(before);
	});
});
