// Statuses the opponent's spells put on single cells, how play cures them and how time ends them.

import type { BoardEngine } from "./BoardEngine.ts";
import type { BoardEvent, GemCell } from "./records.ts";
import {
	BOARD_COLS,
	BOARD_ROWS,
	type Cell,
	cellKey,
	clockMs,
	onBoard,
	STATUS_BLOCKED,
	STATUS_FROZEN,
	STATUS_INFECTED,
	STATUS_NONE,
	STATUS_POISONED,
	type StatusId,
} from "./types.ts";

// Imported bindings are read through getters under the test runner's module loader, which
// dominates the hot loops; they use these local copies.
const COLS = BOARD_COLS;
const ROWS = BOARD_ROWS;
const keyOf = cellKey;
const isOnBoard = onBoard;
const BLOCKED = STATUS_BLOCKED;
const FROZEN = STATUS_FROZEN;
const INFECTED = STATUS_INFECTED;
const NO_STATUS = STATUS_NONE;
const POISONED = STATUS_POISONED;
const clockOf = clockMs;

/** A target as the room sends it: a pair [x, y] or a record {x, y}. */
export type CellInput = readonly [number, number] | { readonly x: number; readonly y: number };

/**
 * Extracts the coordinates without judging them; `applyStatus` tests them with `isOnBoard` before
 * use.
 */
function readCell(input: unknown): [unknown, unknown] | undefined {
	if (Array.isArray(input)) return [input[0], input[1]];
	if (typeof input === "object" && input !== null) {
		const rec = input as { x?: unknown; y?: unknown };
		return [rec.x, rec.y];
	}
	return undefined;
}

/**
 * A cell qualifies if it is open, holds a gem (value 0 or more) and is not inert, so a new status
 * does not replace a standing one.
 */
export function canStatus(e: BoardEngine, x: number, y: number): boolean {
	return e._isOpen(x, y) && ((e.grid[y] as number[])[x] as number) >= 0 && !e._inert(x, y);
}

export function applyStatus(
	e: BoardEngine,
	cells: unknown,
	status: StatusId,
	charges: number,
	untilT: number,
): Cell[] {
	const taken: Cell[] = [];
	if (!Array.isArray(cells)) return taken;
	for (const input of cells) {
		const pair = readCell(input);
		if (pair === undefined) continue;
		const [x, y] = pair;
		// The board test must come first, because `canStatus` indexes the grid with these values.
		// A duplicate target fails here too, as its first occurrence has made the cell inert.
		if (!isOnBoard(x, y) || !canStatus(e, x, y as number)) continue;
		const cy = y as number;
		(e.status[cy] as StatusId[])[x] = status;
		// Every cell gets its own record, because `processCures` lowers `charges` in place; a
		// shared one would drain all the frozen cells together.
		e.statusMeta.set(keyOf(x, cy), { charges, untilT });
		taken.push({ x, y: cy });
	}
	return taken;
}

/** Freeze charges are whole and at least 1. */
export function freezeCharges(charges: unknown): number {
	// Anything but a finite number ends up as 1; 3.7 gives 3 and -2 gives 1.
	const n = typeof charges === "number" ? Math.trunc(charges) : Number.NaN;
	return Number.isFinite(n) ? Math.max(1, n) : 1;
}

export function statusableCells(e: BoardEngine): [number, number][] {
	const out: [number, number][] = [];
	for (let y = 0; y < ROWS; y++) {
		for (let x = 0; x < COLS; x++) if (canStatus(e, x, y)) out.push([x, y]);
	}
	return out;
}

export function blockCharge(e: BoardEngine, untilT: number): boolean {
	// A new block replaces the previous end, even a later one. 15000.7 is stored as 15000, and 0
	// means no block.
	e.chargeBlockedUntil = clockOf(untilT) | 0;
	if (e.ability === "poison") return false;
	const lost = e.fire > 0;
	e.fire = 0;
	return lost;
}

/**
 * The status grid, `statusMeta` and the pending set must be cleared together. A key left pending
 * would make `processCures` skip a later status on the same cell.
 */
export function clearStatus(e: BoardEngine, x: number, y: number): void {
	if (!isOnBoard(x, y)) return;
	const key = keyOf(x, y);
	(e.status[y] as StatusId[])[x] = NO_STATUS;
	e.statusMeta.delete(key);
	e._curePending.delete(key);
}

export function expireEffects(e: BoardEngine, tIn: number): void {
	const t = clockOf(tIn);
	// Handled before the early return, since a charge block can stand while no cell has a status.
	if (e.chargeBlockedUntil > 0 && t >= e.chargeBlockedUntil) e.chargeBlockedUntil = 0;
	if (e.statusMeta.size === 0) return;
	for (let y = 0; y < ROWS; y++) {
		for (let x = 0; x < COLS; x++) {
			if ((e.status[y] as StatusId[])[x] === NO_STATUS) continue;
			const meta = e.statusMeta.get(keyOf(x, y));
			// The end is inclusive: `untilT` 8000 holds at 7999 and ends at 8000, while 0 never
			// ends.
			if (meta !== undefined && meta.untilT > 0 && meta.untilT <= t) e._clearStatus(x, y);
		}
	}
}

/**
 * Looks at the four side neighbours, not the diagonals, and tests the board edge before building
 * each key.
 */
function removedNear(removed: ReadonlySet<string>, x: number, y: number): boolean {
	return (
		(x + 1 < COLS && removed.has(keyOf(x + 1, y))) ||
		(x > 0 && removed.has(keyOf(x - 1, y))) ||
		(y + 1 < ROWS && removed.has(keyOf(x, y + 1))) ||
		(y > 0 && removed.has(keyOf(x, y - 1)))
	);
}

/** Runs before removed cells are cleared: costs frozen cells a charge, marks cured statuses pending. */
export function processCures(
	e: BoardEngine,
	removed: readonly GemCell[],
	hit: readonly Cell[],
	events: BoardEvent[],
): void {
	if (e.statusMeta.size === 0) return;
	// Frozen cells are judged by where gems went, poisoned and infected ones by which colours
	// went, hence two sets. Negative values are left out because they are not colours.
	const removedKeys = new Set(removed.map((c) => keyOf(c.x, c.y)));
	const removedGems = new Set(removed.filter((c) => c.gem >= 0).map((c) => c.gem));
	const hitKeys = new Set(hit.map((c) => keyOf(c.x, c.y)));
	for (let y = 0; y < ROWS; y++) {
		for (let x = 0; x < COLS; x++) {
			const status = (e.status[y] as StatusId[])[x];
			// Blocked cells are passed over, so play does not cure them.
			if (status === NO_STATUS || status === BLOCKED) continue;
			const key = keyOf(x, y);
			// A cell whose cure is already pending must not be charged or marked again.
			if (e._curePending.has(key)) continue;
			if (status === FROZEN) {
				// A direct hit or a removed side neighbour costs one charge per call, however many
				// apply.
				if (!hitKeys.has(key) && !removedNear(removedKeys, x, y)) continue;
				const meta = e.statusMeta.get(key);
				// A missing or used-up count is taken as 1, so the next touch breaks the ice: 3
				// leaves 2, and 1 leaves 0.
				const left = (meta !== undefined && meta.charges > 0 ? meta.charges : 1) - 1;
				if (left <= 0) {
					if (meta !== undefined) meta.charges = 0;
					e._curePending.add(key);
				} else {
					if (meta !== undefined) meta.charges = left;
					events.push({ type: "statusHit", x, y, status: "frozen", charges: left });
				}
			} else if (status === POISONED || status === INFECTED) {
				// Distance plays no part: removing a 3 anywhere marks each poisoned or infected 3,
				// and a direct hit cures whatever the colour.
				if (hitKeys.has(key) || removedGems.has((e.grid[y] as number[])[x] as number))
					e._curePending.add(key);
			}
		}
	}
}
