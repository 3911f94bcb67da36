// The board's vocabulary: geometry, cell values, status ids and cell keys.

export const BOARD_COLS = 9;
export const BOARD_ROWS = 11;
export const GEM_COLORS = 5;
/** Grid value of a gold coin; coins form runs with coins like a colour. */
export const COIN_GEM = 5;
/** A wall, and every cell before the first fill. */
export const CLOSED_CELL = -1;
/** Removed in the current wave, until the fall refills it. */
export const CLEARED_CELL = -2;
export const MAX_FIRE = 1;
export const MAX_COMBO_LEVEL = 5;

export const STATUS_NONE = 0;
export const STATUS_FROZEN = 1;
export const STATUS_BLOCKED = 2;
export const STATUS_POISONED = 3;
export const STATUS_INFECTED = 4;
export type StatusId =
	| typeof STATUS_NONE
	| typeof STATUS_FROZEN
	| typeof STATUS_BLOCKED
	| typeof STATUS_POISONED
	| typeof STATUS_INFECTED;

/** The colour that turns into coins once bonus mode starts. */
export const BONUS_COIN_COLOR = 3;

export const CLAIM_POINTS = 60;
export const COIN_POINTS = 20;
/** A golden cell taken by a burn or blast outside bonus mode. */
export const GOLDEN_BURN_POINTS = 5;
/** A golden cell cleared in bonus mode, by combo level 1..5. */
export const BONUS_GOLDEN_POINTS: readonly number[] = [1, 3, 5, 7, 10];
/** Added per cell to a "firepower" burn in bonus mode. */
export const BONUS_BURN_EXTRA = 100;

export function goldenCellPoints(level: number, bonusMode: boolean): number {
	return bonusMode ? (BONUS_GOLDEN_POINTS[level - 1] ?? level) : level;
}

/** A match clock that is not a finite number counts as 0, so it cannot poison comparisons. */
export function clockMs(t: unknown): number {
	return typeof t === "number" && Number.isFinite(t) ? t : 0;
}

/** A board cell, x = 0..8 from the left, y = 0..10 from the top. */
export interface Cell {
	readonly x: number;
	readonly y: number;
}

/** Row-first arrays: grid[y][x]. */
export type Grid = number[][];

/** True when (x, y) is a whole-number coordinate on the board. Nothing else is coerced. */
export function onBoard(x: unknown, y: unknown): x is number {
	return (
		Number.isInteger(x) &&
		Number.isInteger(y) &&
		(x as number) >= 0 &&
		(x as number) < BOARD_COLS &&
		(y as number) >= 0 &&
		(y as number) < BOARD_ROWS
	);
}

const KEYS: readonly (readonly string[])[] = Array.from({ length: BOARD_ROWS }, (_, y) =>
	Array.from({ length: BOARD_COLS }, (_, x) => `${x},${y}`),
);
const CELLS_BY_KEY: ReadonlyMap<string, Cell> = new Map(
	KEYS.flatMap((row, y) => row.map((key, x) => [key, Object.freeze({ x, y })] as const)),
);

/** "x,y" in decimal without spaces; the cell must be on the board. */
export function cellKey(x: number, y: number): string {
	return KEYS[y]?.[x] ?? `${x},${y}`;
}

/** The cell a key names, or undefined for anything that is not the key of a board cell. */
export function parseCellKey(key: string): Cell | undefined {
	return CELLS_BY_KEY.get(key);
}

/** Keys ordered as texts by character code: within one x, row 10 sorts before row 2. */
export function sortKeys(keys: Iterable<string>): string[] {
	return [...keys].sort();
}

/** An 11 x 9 array filled with one value. */
export function boardArray<T>(value: T): T[][] {
	return Array.from({ length: BOARD_ROWS }, () => new Array<T>(BOARD_COLS).fill(value));
}
