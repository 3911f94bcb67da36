// Chain resolution: waves of matches, falls and spawns, fire charging, bonus mode, dead-board shuffle.

import type { BoardEngine } from "./BoardEngine.ts";
import type { BoardEvent, GemCell, MatchSet } from "./records.ts";
import { STATUS_NAMES } from "./records.ts";
import { randomInt } from "./rng.ts";
import {
	BOARD_COLS,
	BOARD_ROWS,
	BONUS_COIN_COLOR,
	type Cell,
	CLAIM_POINTS,
	CLEARED_CELL,
	COIN_GEM,
	COIN_POINTS,
	GEM_COLORS,
	goldenCellPoints,
	MAX_COMBO_LEVEL,
	MAX_FIRE,
	parseCellKey,
	STATUS_NONE,
	type StatusId,
	sortKeys,
} from "./types.ts";

// Imported bindings are read through getters under the test runner's module loader, which
// dominates the hot loops; they use these local copies.
const COLS = BOARD_COLS;
const ROWS = BOARD_ROWS;
const BONUS_COLOR = BONUS_COIN_COLOR;
const CLAIM = CLAIM_POINTS;
const CLEARED = CLEARED_CELL;
const COIN = COIN_GEM;
const COIN_SCORE = COIN_POINTS;
const COLORS = GEM_COLORS;
const goldenPoints = goldenCellPoints;
const TOP_LEVEL = MAX_COMBO_LEVEL;
const FULL_FIRE = MAX_FIRE;
const cellAt = parseCellKey;
const NO_STATUS = STATUS_NONE;
const sortedKeys = sortKeys;
const drawInt = randomInt;

/** Shuffles tried on a dead board before the last one is kept. */
const MAX_SHUFFLES = 200;

/**
 * Keys that do not parse are dropped without an error, and the rest keep the order in which the
 * iterable gives them.
 */
function cellsOf(keys: Iterable<string>): Cell[] {
	const out: Cell[] = [];
	for (const key of keys) {
		const cell = cellAt(key);
		if (cell !== undefined) out.push(cell);
	}
	return out;
}

/**
 * Plays waves until the board has no match, then breaks the statuses waiting in `_curePending` and
 * starts again if that let a run stand. A `chainEnd` event closes every call, even one that found
 * nothing to clear. With `charge` false the chain scores as usual but adds no fire.
 */
export function resolveChain(
	e: BoardEngine,
	events: BoardEvent[],
	firstWave?: MatchSet,
	charge = true,
): void {
	let level = 0;
	let first = true;
	let given = firstWave;
	for (;;) {
		for (;;) {
			// The caller's match set serves only the opening pass; every later wave is searched
			// for on the board as it then stands.
			const wave = first && given !== undefined ? given : e.findAllMatches();
			given = undefined;
			if (wave.cells.size === 0) break;
			// An opening wave with five or more gems of one colour climbs two levels, so the chain
			// starts at level 2 instead of 1. Later waves climb one.
			const extra = first && e._maxSameColorInWave(wave) >= 5 ? 1 : 0;
			const previous = level;
			level = Math.min(TOP_LEVEL, level + 1 + extra);
			// Scoring has to come before the removal below, because it reads the gems still
			// standing in the grid.
			e._scoreWave(wave, level, events);
			// The level never drops within a chain, so `previous < TOP_LEVEL` lets at most one
			// charge through per chain. With the fire already full the event is still sent,
			// carrying the unchanged value.
			if (
				charge &&
				!e.poisonActivated &&
				e.chargeBlockedUntil === 0 &&
				level === TOP_LEVEL &&
				previous < TOP_LEVEL
			) {
				if (e.fire < FULL_FIRE) e.fire += 1;
				events.push({ type: "fireCharge", fire: e.fire });
			}
			e.comboLevel = level;
			if (level > e.maxComboLevel) e.maxComboLevel = level;
			e._removeAndFall(cellsOf(wave.cells), events);
			e._checkBonusTrigger(events);
			first = false;
		}
		let broke = false;
		if (e._curePending.size > 0) {
			// Sorting makes the order of the break events independent of the order in which cells
			// joined the set.
			for (const key of sortedKeys(e._curePending)) {
				const cell = cellAt(key);
				if (cell === undefined) continue;
				const status = (e.status[cell.y] as StatusId[])[cell.x] as StatusId;
				// The status may have gone since the cell was queued; such a cell gives no event
				// and does not count as freed.
				if (status === NO_STATUS) continue;
				e._clearStatus(cell.x, cell.y);
				events.push({ type: "statusBreak", x: cell.x, y: cell.y, status: STATUS_NAMES[status] });
				broke = true;
			}
			e._curePending.clear();
		}
		// A freed gem may complete a run: the chain goes on at the level it reached.
		if (!broke || e.findAllMatches().cells.size === 0) break;
		// This matters when the cure came before any wave: the run it frees must not get the
		// opening wave's extra level.
		first = false;
	}
	e.comboLevel = 0;
	events.push({ type: "chainEnd", score: e.score, fire: e.fire });
}

/**
 * Scores one wave and claims its cells. A coin pays a flat amount and leaves its cell's golden
 * flag alone, a golden cell pays by level and bonus mode, and a plain cell turns golden for the
 * claim points. Three plain cells at 60 each give 180.
 */
export function scoreWave(e: BoardEngine, matches: MatchSet, level: number, events: BoardEvent[]): void {
	const matched: GemCell[] = [];
	const claimed: Cell[] = [];
	let points = 0;
	for (const cell of cellsOf(sortedKeys(matches.cells))) {
		const { x, y } = cell;
		const gem = (e.grid[y] as number[])[x] as number;
		const golden = e.golden[y] as boolean[];
		matched.push({ x, y, gem });
		if (gem === COIN) {
			points += COIN_SCORE;
			e.coinsCleared += 1;
		} else if (golden[x]) {
			points += goldenPoints(level, e.bonusMode);
		} else {
			golden[x] = true;
			claimed.push({ x, y });
			points += CLAIM;
		}
	}
	e.score += points;
	events.push({ type: "wave", level, matched, claimed, points, score: e.score, bonus: e.bonusMode });
}

/**
 * Bonus mode changes what the drawn colour becomes, not how it is drawn, so both modes use the
 * generator alike.
 */
export function spawnGem(e: BoardEngine): number {
	const gem = drawInt(e.rng, COLORS);
	return e.bonusMode && gem === e.bonusCoinColor ? COIN : gem;
}

/** Gems sink past walls; an inert cell stays put and splits its column into segments. */
export function removeAndFall(
	e: BoardEngine,
	cells: readonly Cell[],
	events: BoardEvent[],
	hit: readonly Cell[] = [],
): void {
	// The gems are noted before their cells are cleared, since the cure step needs to know what
	// was removed.
	const removed: GemCell[] = cells.map(({ x, y }) => ({ x, y, gem: (e.grid[y] as number[])[x] as number }));
	e._processCures(removed, hit, events);
	for (const { x, y } of cells) (e.grid[y] as number[])[x] = CLEARED;
	const falls: { x: number; from: number; to: number; gem: number }[] = [];
	const spawns: GemCell[] = [];
	const segment: number[] = [];
	const settle = (x: number) => {
		// `segment` holds the rows of one segment, top to bottom.
		let write = segment.length - 1;
		// Reads upwards while `write` marks the lowest row not yet filled. With rows 0 to 3 and
		// row 3 cleared, gems 2, 1 and 0 drop to 3, 2 and 1, leaving row 0 to spawn. The row a gem
		// leaves needs no clearing, as a later fall or spawn overwrites it.
		for (let i = segment.length - 1; i >= 0; i--) {
			const from = segment[i] as number;
			const gem = (e.grid[from] as number[])[x] as number;
			if (gem === CLEARED) continue;
			const to = segment[write] as number;
			write -= 1;
			if (to !== from) {
				(e.grid[to] as number[])[x] = gem;
				falls.push({ x, from, to, gem });
			}
		}
		// Spawns fill from the bottom up, column by column from the left. A replay depends on this
		// order, because each spawn draws from the engine's generator.
		for (; write >= 0; write--) {
			const y = segment[write] as number;
			const gem = e._spawnGem();
			(e.grid[y] as number[])[x] = gem;
			spawns.push({ x, y, gem });
		}
		segment.length = 0;
	};
	for (let x = 0; x < COLS; x++) {
		for (let y = 0; y < ROWS; y++) {
			// A wall is skipped without ending the segment, which is how gems pass it; a cell with
			// a status settles the rows gathered above it.
			if (!(e.mask[y] as readonly boolean[])[x]) continue;
			if ((e.status[y] as StatusId[])[x] !== NO_STATUS) settle(x);
			else segment.push(y);
		}
		settle(x);
	}
	events.push({ type: "fall", falls, spawns });
}

/**
 * Starts bonus mode once every open cell is golden; it is never started twice. From then on
 * `spawnGem` turns the bonus colour into coins, and the gems of that colour already lying on the
 * board are converted here.
 */
export function checkBonusTrigger(e: BoardEngine, events: BoardEvent[]): void {
	if (e.bonusMode) return;
	for (let y = 0; y < ROWS; y++) {
		for (let x = 0; x < COLS; x++) {
			if ((e.mask[y] as readonly boolean[])[x] && !(e.golden[y] as boolean[])[x]) return;
		}
	}
	e.bonusMode = true;
	e.bonusCoinColor = BONUS_COLOR;
	const coins: Cell[] = [];
	for (let y = 0; y < ROWS; y++) {
		const row = e.grid[y] as number[];
		for (let x = 0; x < COLS; x++) {
			if (row[x] !== BONUS_COLOR) continue;
			row[x] = COIN;
			coins.push({ x, y });
		}
	}
	events.push({ type: "bonus", coinColor: BONUS_COLOR, coins });
}

export function ensureMovable(e: BoardEngine, events: BoardEvent[]): void {
	if (e.hasValidMove()) return;
	for (let i = 0; i < MAX_SHUFFLES; i++) {
		// A result of 0 ends the tries at once; the event below is sent even then.
		if (e._shuffleGems() === 0) break;
		if (e.hasValidMove() && e.findAllMatches().cells.size === 0) break;
	}
	// The rows are copied so that the chain below cannot alter the grid already reported.
	events.push({ type: "shuffle", grid: e.grid.map((row) => [...row]) });
	const standing = e.findAllMatches();
	// When the tries run out, the last board may still hold runs; they are played as the opening
	// wave of a normal chain.
	if (standing.cells.size > 0) e._resolveChain(events, standing, true);
}
