// Test fixtures: boards drawn as text. Not used by the game itself.

import { BoardEngine } from "./BoardEngine.ts";
import { BOARD_COLS, BOARD_ROWS, CLOSED_CELL } from "./types.ts";

/**
 * The background: no run stands, and the only exchange that makes one is (8,8) with (8,9) in the
 * bottom-right corner, so moves elsewhere end without a dead-board shuffle.
 */
export function quietValue(x: number, y: number): number {
	return x === 7 && y === 9 ? 4 : (x + 2 * y) % 5;
}

/**
 * Overwrites the grid. Each row is 9 characters: a digit 0..5 is a grid value, "." keeps the
 * quiet background value, "#" must sit on a wall. Missing rows keep the background.
 */
export function setGrid(e: BoardEngine, rows: readonly string[] = []): void {
	for (let y = 0; y < BOARD_ROWS; y++) {
		const text = rows[y] ?? ".........";
		for (let x = 0; x < BOARD_COLS; x++) {
			const ch = text[x] ?? ".";
			const open = (e.mask[y] as readonly boolean[])[x] === true;
			if (ch === "#" || !open) {
				if (ch !== "#" && ch !== "." && !open) throw new Error(`gem drawn on a wall at ${x},${y}`);
				(e.grid[y] as number[])[x] = CLOSED_CELL;
				continue;
			}
			(e.grid[y] as number[])[x] = ch === "." ? quietValue(x, y) : Number(ch);
		}
	}
}

/** An engine whose grid is drawn by `rows` (see setGrid). */
export function engineWith(
	rows: readonly string[],
	layout = 1,
	ability = "firepower",
	level = 5,
): BoardEngine {
	const e = new BoardEngine(1, layout, 0, ability, level);
	setGrid(e, rows);
	return e;
}

export function gridRows(e: BoardEngine): string[] {
	return e.grid.map((row) => row.map((v) => (v < 0 ? "#" : String(v))).join(""));
}

/** Writes one cell of a row-first array. */
export function setAt<T>(rows: T[][], x: number, y: number, value: T): void {
	const row = rows[y];
	if (row === undefined || x < 0 || x >= row.length) throw new Error(`no cell ${x},${y}`);
	row[x] = value;
}

/**
 * Makes the engine's next draws return `values` in turn, then hands back to its own generator.
 * Returns a counter of every draw made since.
 */
export function scriptDraws(e: BoardEngine, values: readonly number[]): () => number {
	const base = e.rng;
	let draws = 0;
	e.rng = () => {
		const v = values[draws];
		draws++;
		return v ?? base();
	};
	return () => draws;
}

/** Exchanges whose two cells make a run, in row-major order, found by probing without touching the generator. */
export function validSwaps(e: BoardEngine): [number, number, number, number][] {
	const out: [number, number, number, number][] = [];
	for (let y = 0; y < BOARD_ROWS; y++) {
		for (let x = 0; x < BOARD_COLS; x++) {
			for (const [x2, y2] of [
				[x + 1, y],
				[x, y + 1],
			] as const) {
				if (!e._isOpen(x2, y2) || !e._isOpen(x, y) || e._inert(x, y) || e._inert(x2, y2)) continue;
				e._swapCells(x, y, x2, y2);
				const hit = e._matchAt(x, y) || e._matchAt(x2, y2);
				e._swapCells(x, y, x2, y2);
				if (hit) out.push([x, y, x2, y2]);
			}
		}
	}
	return out;
}
