// Hero abilities on the own board: burn targets, the detonation they share, the instant spells.

import {
	castBounty,
	chemistLimit,
	elfCross,
	fireBlastOffsets,
	heroStatOr,
	thorCounts,
	WIND_DEFAULT_CELLS,
} from "../data/heroes.ts";
import type { BoardEngine } from "./BoardEngine.ts";
import type { BoardEvent, GemCell } from "./records.ts";
import {
	BOARD_COLS,
	BOARD_ROWS,
	BONUS_BURN_EXTRA,
	type Cell,
	CLAIM_POINTS,
	COIN_GEM,
	COIN_POINTS,
	cellKey,
	GEM_COLORS,
	GOLDEN_BURN_POINTS,
	goldenCellPoints,
} from "./types.ts";

// Imported bindings are read through getters under the test runner's module loader, which
// dominates the hot loops; they use these local copies.
const COLS = BOARD_COLS;
const ROWS = BOARD_ROWS;
const BURN_EXTRA = BONUS_BURN_EXTRA;
const CLAIM = CLAIM_POINTS;
const COIN = COIN_GEM;
const COIN_SCORE = COIN_POINTS;
const keyOf = cellKey;
const COLORS = GEM_COLORS;
const GOLDEN_BURN = GOLDEN_BURN_POINTS;
const goldenPoints = goldenCellPoints;

/**
 * The heroes aimed at a picked cell. `burnTargets` has a case for fire, elf and chemist; firepower
 * takes its default, the picked cell alone.
 */
export const BURN_HEROES: ReadonlySet<string> = new Set(["firepower", "chemist", "elf", "fire"]);
export const INSTANT_HEROES: ReadonlySet<string> = new Set(["thor", "wind", "opus"]);

/**
 * No range check: a row off the board has no array to index, so callers test the cell first or
 * loop within the board.
 */
function gemAt(e: BoardEngine, x: number, y: number): number {
	return (e.grid[y] as number[])[x] as number;
}

/** Open cells in row-major order that pass `keep`. */
function cellsWhere(e: BoardEngine, keep: (x: number, y: number, gem: number) => boolean): Cell[] {
	const out: Cell[] = [];
	for (let y = 0; y < ROWS; y++) {
		for (let x = 0; x < COLS; x++) {
			if ((e.mask[y] as readonly boolean[])[x] && keep(x, y, gemAt(e, x, y))) out.push({ x, y });
		}
	}
	return out;
}

/** The picked cell is on the board and open. Cells of the result may lie off the board. */
export function burnTargets(e: BoardEngine, x: number, y: number, color: number): Cell[] {
	switch (e.ability) {
		case "fire":
			// Offsets are not clipped, so near an edge some may land off the board; `detonate`
			// drops those with its `_isOpen` test.
			return fireBlastOffsets(e.heroLevel).map(({ dx, dy }) => ({ x: x + dx, y: y + dy }));
		case "elf": {
			const cross = elfCross(e.heroLevel);
			// Lengths count the picked cell, so 5 gives a half of 2; at x = 1 the row then spans 0
			// to 3, cut at the edge rather than shifted. An even 4 gives a half of 1 and so 3
			// cells. A length of at least the board's takes the whole line wherever the pick is.
			const halfRow = Math.floor((cross.row - 1) / 2);
			const halfCol = Math.floor((cross.col - 1) / 2);
			const x0 = cross.row >= COLS ? 0 : Math.max(0, x - halfRow);
			const x1 = cross.row >= COLS ? COLS - 1 : Math.min(COLS - 1, x + halfRow);
			const y0 = cross.col >= ROWS ? 0 : Math.max(0, y - halfCol);
			const y1 = cross.col >= ROWS ? ROWS - 1 : Math.min(ROWS - 1, y + halfCol);
			const out: Cell[] = [];
			for (let cx = x0; cx <= x1; cx++) if (e._isOpen(cx, y)) out.push({ x: cx, y });
			// The row loop has already added the picked cell, so the column loop skips it.
			for (let cy = y0; cy <= y1; cy++) if (cy !== y && e._isOpen(x, cy)) out.push({ x, y: cy });
			return out;
		}
		case "chemist": {
			const all = cellsWhere(e, (_x, _y, gem) => gem === color);
			const limit = chemistLimit(e.heroLevel);
			// A limit of zero or less means no limit. Returning here draws nothing from `rng`.
			if (limit <= 0 || all.length <= limit) return all;
			// The picked cell is left out of the draw and put first, so it is sure to be included:
			// with a limit of 4 and 7 like gems, it is joined by 3 drawn from the other 6.
			const rest = all.filter((c) => c.x !== x || c.y !== y);
			return [{ x, y }, ...e._drawDistinct(rest, limit - 1)];
		}
		default:
			return [{ x, y }];
	}
}

/**
 * Sorts the targets into cells to remove and inert cells that are merely hit, scores the former,
 * then runs the bonus check, the fall and the chain in that order. An empty target list still
 * pushes a burn event and resolves the chain. `color` is just reported in the event, and `charge`
 * is handed on to the chain.
 */
export function detonate(
	e: BoardEngine,
	targets: readonly Cell[],
	color: number,
	events: BoardEvent[],
	charge = true,
): void {
	const hit: Cell[] = [];
	const taken: Cell[] = [];
	const takenKeys = new Set<string>();
	const cells: { x: number; y: number; points: number; claimed: boolean }[] = [];
	let total = 0;
	const extra = e.bonusMode && e.ability === "firepower" ? BURN_EXTRA : 0;
	for (const { x, y } of targets) {
		if (!e._isOpen(x, y)) continue;
		if (e._inert(x, y)) {
			hit.push({ x, y });
			continue;
		}
		const gem = gemAt(e, x, y);
		const key = keyOf(x, y);
		// A negative grid value means there is no gem to burn, and a cell listed twice scores
		// once.
		if (gem < 0 || takenKeys.has(key)) continue;
		takenKeys.add(key);
		taken.push({ x, y });
		const golden = e.golden[y] as boolean[];
		let points: number;
		let claimed = false;
		// Coins are tested first because they pay without claiming their cell, even when it is
		// still unclaimed.
		if (gem === COIN) {
			points = COIN_SCORE;
			e.coinsCleared += 1;
		} else if (golden[x]) {
			points = e.bonusMode ? goldenPoints(5, true) : GOLDEN_BURN;
		} else {
			golden[x] = true;
			claimed = true;
			points = CLAIM;
		}
		points += extra;
		total += points;
		cells.push({ x, y, points, claimed });
	}
	e.score += total;
	events.push({ type: "burn", color, cells, score: e.score });
	// Before the removal: a burn that claims the last cells turns its own spawns of the coin colour into coins.
	e._checkBonusTrigger(events);
	e._removeAndFall(taken, events, hit);
	e._resolveChain(events, undefined, charge);
}

/** Open, unclaimed, non-inert cells holding a gem, in row-major order. */
export function ungoldenCells(e: BoardEngine): Cell[] {
	return cellsWhere(e, (x, y, gem) => gem >= 0 && !(e.golden[y] as boolean[])[x] && !e._inert(x, y));
}

/**
 * Outside bonus mode the drawn cells go through `_detonate`, so the log shows a burn event with
 * colour -1; the empty thor event belongs to bonus mode, which draws nothing.
 */
export function fireThor(e: BoardEngine, events: BoardEvent[]): void {
	if (e.bonusMode) {
		events.push({ type: "thor", cells: [], score: e.score });
		return;
	}
	const drawn = e._drawDistinct(e._ungoldenCells(), thorCounts(e.heroLevel).normal);
	e._detonate(drawn, -1, events, true);
}

export function fireWind(e: BoardEngine, events: BoardEvent[]): void {
	if (e.bonusMode) {
		const coins = cellsWhere(e, (x, y, gem) => gem === COIN && !e._inert(x, y));
		if (coins.length === 0) events.push({ type: "wind", cells: [], score: e.score });
		else e._detonate(coins, COIN, events, false);
		return;
	}
	const golden = cellsWhere(
		e,
		(x, y, gem) => gem !== COIN && (e.golden[y] as boolean[])[x] === true && !e._inert(x, y),
	);
	const drawn = e._drawDistinct(golden, heroStatOr("wind", e.heroLevel, WIND_DEFAULT_CELLS));
	// Takes the gold back and leaves the gems where they are, so no new run can form and no chain
	// is needed.
	for (const { x, y } of drawn) (e.golden[y] as boolean[])[x] = false;
	events.push({ type: "wind", cells: drawn, score: e.score });
}

export function fireOpus(e: BoardEngine, events: BoardEvent[]): void {
	const colors = Array.from({ length: COLORS }, (_, c) => c);
	const map: [number, number][] = [];
	if (e.bonusMode) {
		// In bonus mode one colour turns into coins. The coin colour is left out of the draw, as
		// its gems became coins when the mode began.
		const [from] = e._drawDistinct(
			colors.filter((c) => c !== e.bonusCoinColor),
			1,
		);
		if (from !== undefined) map.push([from, COIN]);
	} else {
		// Four distinct colours keep sources and results apart: drawing 0, 3, 1, 4 turns 0 into 1
		// and 3 into 4, and no result is itself a source.
		const [a, b, c, d] = e._drawDistinct(colors, 4);
		if (a !== undefined && b !== undefined && c !== undefined && d !== undefined) map.push([a, c], [b, d]);
	}
	const cells: GemCell[] = [];
	for (let y = 0; y < ROWS; y++) {
		const row = e.grid[y] as number[];
		for (let x = 0; x < COLS; x++) {
			if (!e._isOpen(x, y) || e._inert(x, y)) continue;
			const pair = map.find(([from]) => from === row[x]);
			if (pair === undefined) continue;
			row[x] = pair[1];
			cells.push({ x, y, gem: pair[1] });
		}
	}
	events.push({ type: "opus", map, cells, score: e.score });
	// Recolouring can line up runs without any removal, so the chain must be resolved here; its
	// `charge` argument is false.
	e._resolveChain(events, undefined, false);
}

/** Returns the bounty paid; with the shipped catalogue no burn or instant hero has one. */
export function payCastBounty(e: BoardEngine, events: BoardEvent[]): number {
	const points = castBounty(e.ability, e.heroLevel);
	// A bounty of zero leaves the score, `castsMade` and the events untouched.
	if (points > 0) {
		e.score += points;
		e.castsMade += 1;
		events.push({ type: "castBonus", points, score: e.score });
	}
	return points;
}
