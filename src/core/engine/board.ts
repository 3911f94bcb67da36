// Searches and fills over the grid. Callers pass cells already known to lie on the board.

import type { BoardEngine } from "./BoardEngine.ts";
import type { MatchSet } from "./records.ts";
import { randomInt } from "./rng.ts";
import { BOARD_COLS, BOARD_ROWS, cellKey, GEM_COLORS, STATUS_NONE } from "./types.ts";

// Imported bindings are read through getters under the test runner's module loader, which
// dominates the hot loops; they use these local copies.
const COLS = BOARD_COLS;
const ROWS = BOARD_ROWS;
const keyOf = cellKey;
const COLORS = GEM_COLORS;
const NO_STATUS = STATUS_NONE;
const drawInt = randomInt;

/** The value runs are made of: -1 for an inert cell, else the grid value. */
function matchValue(e: BoardEngine, x: number, y: number): number {
	return (e.status[y] as number[])[x] !== NO_STATUS ? -1 : ((e.grid[y] as number[])[x] as number);
}

export function findAllMatches(e: BoardEngine): MatchSet {
	const cells = new Set<string>();
	let maxRun = 0;
	const addRun = (len: number, key: (i: number) => string) => {
		if (len < 3) return;
		for (let i = 0; i < len; i++) cells.add(key(i));
		if (len > maxRun) maxRun = len;
	};
	for (let y = 0; y < ROWS; y++) {
		let start = 0;
		for (let x = 1; x <= COLS; x++) {
			const v = matchValue(e, start, y);
			if (x < COLS && v >= 0 && matchValue(e, x, y) === v) continue;
			if (v >= 0) addRun(x - start, (i) => keyOf(start + i, y));
			start = x;
		}
	}
	for (let x = 0; x < COLS; x++) {
		let start = 0;
		for (let y = 1; y <= ROWS; y++) {
			const v = matchValue(e, x, start);
			if (y < ROWS && v >= 0 && matchValue(e, x, y) === v) continue;
			if (v >= 0) addRun(y - start, (i) => keyOf(x, start + i));
			start = y;
		}
	}
	return { cells, maxRun };
}

function sameRun(e: BoardEngine, x: number, y: number, dx: number, dy: number, v: number): number {
	let n = 0;
	for (let cx = x + dx, cy = y + dy; cx >= 0 && cx < COLS && cy >= 0 && cy < ROWS; ) {
		if (matchValue(e, cx, cy) !== v) break;
		n++;
		cx += dx;
		cy += dy;
	}
	return n;
}

export function matchAt(e: BoardEngine, x: number, y: number): boolean {
	const v = matchValue(e, x, y);
	if (v < 0) return false;
	if (1 + sameRun(e, x, y, -1, 0, v) + sameRun(e, x, y, 1, 0, v) >= 3) return true;
	return 1 + sameRun(e, x, y, 0, -1, v) + sameRun(e, x, y, 0, 1, v) >= 3;
}

function movable(e: BoardEngine, x: number, y: number): boolean {
	return (e.mask[y] as readonly boolean[])[x] === true && (e.status[y] as number[])[x] === NO_STATUS;
}

export function swapRaw(grid: number[][], x1: number, y1: number, x2: number, y2: number): void {
	const r1 = grid[y1] as number[];
	const r2 = grid[y2] as number[];
	const v = r1[x1] as number;
	r1[x1] = r2[x2] as number;
	r2[x2] = v;
}

function exchangeMatches(e: BoardEngine, x1: number, y1: number, x2: number, y2: number): boolean {
	swapRaw(e.grid, x1, y1, x2, y2);
	const found = matchAt(e, x1, y1) || matchAt(e, x2, y2);
	swapRaw(e.grid, x1, y1, x2, y2);
	return found;
}

export function hasValidMove(e: BoardEngine): boolean {
	for (let y = 0; y < ROWS; y++) {
		for (let x = 0; x < COLS; x++) {
			if (!movable(e, x, y)) continue;
			if (x + 1 < COLS && movable(e, x + 1, y) && exchangeMatches(e, x, y, x + 1, y)) return true;
			if (y + 1 < ROWS && movable(e, x, y + 1) && exchangeMatches(e, x, y, x, y + 1)) return true;
		}
	}
	return false;
}

/** One colour per open, non-inert cell, never completing a run of three to the left or above. */
export function fillColors(e: BoardEngine): void {
	const grid = e.grid;
	for (let y = 0; y < ROWS; y++) {
		const row = grid[y] as number[];
		for (let x = 0; x < COLS; x++) {
			if (!movable(e, x, y)) continue;
			let left = -1;
			if (x >= 2) {
				const a = row[x - 1] as number;
				if (a >= 0 && a === row[x - 2]) left = a;
			}
			let up = -1;
			if (y >= 2) {
				const a = (grid[y - 1] as number[])[x] as number;
				if (a >= 0 && a === (grid[y - 2] as number[])[x]) up = a;
			}
			const allowed: number[] = [];
			for (let c = 0; c < COLORS; c++) if (c !== left && c !== up) allowed.push(c);
			row[x] = allowed[drawInt(e.rng, allowed.length)] as number;
		}
	}
}

/** Draws min(k, length) distinct elements, in the order drawn; the given list is not changed. */
export function drawDistinct<T>(e: BoardEngine, list: readonly T[], k: number): T[] {
	const pool = [...list];
	const out: T[] = [];
	const n = Math.min(k, pool.length);
	for (let i = 0; i < n; i++) {
		const [picked] = pool.splice(drawInt(e.rng, pool.length), 1);
		out.push(picked as T);
	}
	return out;
}

/** Fisher-Yates over the gems of the open, non-inert cells; returns how many cells took part. */
export function shuffleGems(e: BoardEngine): number {
	const cells: [number, number][] = [];
	const gems: number[] = [];
	for (let y = 0; y < ROWS; y++) {
		for (let x = 0; x < COLS; x++) {
			const v = (e.grid[y] as number[])[x] as number;
			if (movable(e, x, y) && v >= 0) {
				cells.push([x, y]);
				gems.push(v);
			}
		}
	}
	for (let i = gems.length - 1; i >= 1; i--) {
		const j = drawInt(e.rng, i + 1);
		const v = gems[i] as number;
		gems[i] = gems[j] as number;
		gems[j] = v;
	}
	cells.forEach(([x, y], i) => {
		(e.grid[y] as number[])[x] = gems[i] as number;
	});
	return cells.length;
}
