// Random games over every layout and hero: twin engines stay identical, effect-free games replay,
// and every operation leaves a sound board. The games' own randomness comes from a generator of
// the test, never from the engine's.

import { describe, expect, it } from "vitest";
import { HERO_IDS } from "../data/heroes.ts";
import { LAYOUT_COUNT } from "../data/layouts.ts";
import { BoardEngine } from "./BoardEngine.ts";
import { validSwaps } from "./engine.fixtures.ts";
import type { BoardEvent, MoveResult } from "./records.ts";
import { BOARD_COLS, BOARD_ROWS, CLOSED_CELL, COIN_GEM } from "./types.ts";

/** splitmix32, kept apart from the engine's Mulberry32. */
function testRng(seed: number): () => number {
	// The state is kept as a 32-bit integer, so the sequence is the same on every run for a given
	// seed.
	let a = seed >>> 0;
	return () => {
		a = (a + 0x9e3779b9) | 0;
		let z = a;
		z = Math.imul(z ^ (z >>> 16), 0x21f0aaad);
		z = Math.imul(z ^ (z >>> 15), 0x735a2d97);
		// `>>> 0` makes the mixed value unsigned, and dividing by 2^32 puts it in the range from 0
		// up to but not including 1.
		return ((z ^ (z >>> 15)) >>> 0) / 4294967296;
	};
}

/**
 * `of` is typed to return an element, yet on an empty list it returns undefined. Callers that may
 * pass one have to check, as `nextOp` and `someCells` do.
 */
type Pick = { int(n: number): number; chance(p: number): boolean; of<T>(list: readonly T[]): T };
function picker(rand: () => number): Pick {
	const int = (n: number) => Math.floor(rand() * n);
	// Each helper takes exactly one value from the shared generator, so adding or reordering calls
	// changes every game that follows.
	return { int, chance: (p) => rand() < p, of: (list) => list[int(list.length)] as never };
}

/**
 * Operations are plain data: one object can be applied to both twins and printed whole in a
 * failure message.
 */
type Op =
	| { kind: "swap"; x1: number; y1: number; x2: number; y2: number; t: number }
	| { kind: "burn"; x: number; y: number; t: number }
	| { kind: "instant"; t: number }
	| { kind: "cast"; t: number }
	| { kind: "freeze"; cells: [number, number][]; charges: number; untilT: number }
	| { kind: "block"; cells: [number, number][]; untilT: number }
	| { kind: "poison" | "infect"; cells: [number, number][] }
	| { kind: "blockCharge"; untilT: number }
	| { kind: "thaw" | "expire"; t: number }
	| { kind: "refire" }
	| { kind: "gild"; x: number; y: number };

/**
 * In realistic mode `apply` lets only these heroes cast; for the others a cast does nothing.
 */
const CAST_HEROES = new Set(["freeze", "poison", "fog", "rocky"]);

/**
 * About 85 in 100 values lie on the board. The rest are just outside it, fractional, NaN or text,
 * to exercise the refusals.
 */
function anyCoord(p: Pick, size: number): number {
	return p.chance(0.85) ? p.int(size) : p.of([-1, size, 1.5, Number.NaN, "2" as unknown as number]);
}

function someCells(p: Pick, e: BoardEngine): [number, number][] {
	const free = e.statusableCells();
	// One to four picks that may repeat a cell. The filter drops the undefined picks that come
	// from an empty list.
	const cells = Array.from({ length: 1 + p.int(4) }, () => p.of(free)).filter((c) => c !== undefined);
	// One time in five a pair is added with x from -1 to 10 and y from -1 to 12, so it may lie off
	// the board, on a wall or on a cell that already has a status.
	if (p.chance(0.2)) cells.push([p.int(12) - 1, p.int(14) - 1]);
	return cells;
}

/**
 * One roll from 0 to 99 chooses the operation, so the width of each range is its percentage. The
 * engine is only read: the probing in `validSwaps` undoes its own exchanges.
 */
function nextOp(p: Pick, e: BoardEngine, t: number, withEffects: boolean): Op {
	const roll = p.int(100);
	if (roll < 45) {
		const swaps = validSwaps(e);
		const s = p.of(swaps);
		// With no valid swap the roll, being under 45, falls through to the arbitrary swap below.
		if (s) return { kind: "swap", x1: s[0], y1: s[1], x2: s[2], y2: s[3], t };
	}
	if (roll < 55) {
		const x1 = anyCoord(p, BOARD_COLS);
		const y1 = anyCoord(p, BOARD_ROWS);
		// Two of the offsets are neighbours, one is diagonal and one is two cells away. A text
		// coordinate is joined rather than added, so "2" with an offset of 1 becomes "21".
		const [dx, dy] = p.of([
			[1, 0],
			[0, 1],
			[1, 1],
			[2, 0],
		] as const);
		return { kind: "swap", x1, y1, x2: x1 + dx, y2: y1 + dy, t };
	}
	if (roll < 65) return { kind: "burn", x: anyCoord(p, BOARD_COLS), y: anyCoord(p, BOARD_ROWS), t };
	if (roll < 73) return { kind: "instant", t };
	if (roll < 78) return { kind: "cast", t };
	// Imposed effects are not written to the move log, so a game meant for replay must avoid them;
	// the remaining rolls become thaw ticks.
	if (!withEffects) return { kind: "thaw", t };
	if (roll < 81)
		return { kind: "freeze", cells: someCells(p, e), charges: 1 + p.int(3), untilT: t + 1000 + p.int(15000) };
	if (roll < 84) return { kind: "block", cells: someCells(p, e), untilT: t + 1000 + p.int(10000) };
	if (roll < 86) return { kind: "poison", cells: someCells(p, e) };
	if (roll < 88) return { kind: "infect", cells: someCells(p, e) };
	if (roll < 90) return { kind: "blockCharge", untilT: t + 1000 + p.int(12000) };
	if (roll < 95) return { kind: "thaw", t };
	if (roll < 97) return { kind: "expire", t };
	if (roll < 99) return { kind: "refire" };
	return { kind: "gild", x: p.int(BOARD_COLS), y: p.int(BOARD_ROWS) };
}

interface Outcome {
	result?: MoveResult;
	events: BoardEvent[];
	bounty: number;
}

/**
 * Runs one operation and gathers what the score check needs. With `realistic` set, a cast needs
 * fire and a casting hero; without it any hero may cast at any time, which the twin test allows
 * because both engines get the same treatment.
 */
function apply(e: BoardEngine, op: Op, realistic: boolean): Outcome {
	const none = { events: [], bounty: 0 };
	const moved = (result: MoveResult) => ({ result, events: result.ok ? result.events : [], bounty: 0 });
	switch (op.kind) {
		case "swap":
			return moved(e.trySwap(op.x1, op.y1, op.x2, op.y2, op.t));
		case "burn":
			return moved(e.tryBurn(op.x, op.y, op.t));
		case "instant":
			return moved(e.tryInstant(op.t));
		case "cast": {
			// As the match scene does when the room confirms a cast.
			if (realistic && (e.fire < 1 || !CAST_HEROES.has(e.ability))) return none;
			// Fire and poison are set before the bounty is paid, the same order that replaying a
			// cast record uses. The bounty is returned apart because this path yields no events.
			e.fire = 0;
			if (e.ability === "poison") e.poisonActivated = true;
			return { events: [], bounty: e.castBonus(op.t) };
		}
		case "freeze":
			e.freezeCells(op.cells, op.charges, op.untilT);
			return none;
		case "block":
			e.blockCells(op.cells, op.untilT);
			return none;
		case "poison":
			e.poisonCells(op.cells);
			return none;
		case "infect":
			e.infectCells(op.cells);
			return none;
		case "blockCharge":
			e.blockCharge(op.untilT);
			return none;
		case "thaw":
			return { events: e.thawTick(op.t), bounty: 0 };
		case "expire":
			e._expireEffects(op.t);
			return none;
		case "refire":
			e.fire = 1;
			return none;
		case "gild":
			// As the tutorial may: every open cell golden but one, so the next claim starts bonus mode.
			e.golden = e.mask.map((row, y) => row.map((open, x) => open && (x !== op.x || y !== op.y)));
			return none;
	}
}

/**
 * Sums the events that carry points: waves, cast bonuses and the single cells of a burn. An event
 * type that began to pay points would have to be added here, or the score check would fail.
 */
function pointsOf(events: readonly BoardEvent[]): number {
	let sum = 0;
	for (const ev of events) {
		if (ev.type === "wave") sum += ev.points;
		else if (ev.type === "castBonus") sum += ev.points;
		else if (ev.type === "burn") for (const c of ev.cells) sum += c.points;
	}
	return sum;
}

/**
 * Adds the fields that `getState` leaves out, copied so that later moves cannot change an earlier
 * snapshot.
 */
function snapshot(e: BoardEngine) {
	return {
		state: e.getState(),
		moveLog: e.moveLog.map((m) => ({ ...m })),
		thorReadyAt: e.thorReadyAt,
		poisonActivated: e.poisonActivated,
		curePending: [...e._curePending],
		ability: e.ability,
	};
}

/** A refused try may only have ended what time had ended: charge blocks and timed statuses. */
function afterExpiry(before: ReturnType<typeof snapshot>, t: number): ReturnType<typeof snapshot> {
	// The clone leaves `before` usable for the other checks of the same step.
	const state = structuredClone(before.state);
	if (state.chargeBlockedUntil > 0 && t >= state.chargeBlockedUntil) state.chargeBlockedUntil = 0;
	state.statusMeta = state.statusMeta.filter((m) => {
		// An `untilT` of 0 means no time limit. The bound is inclusive: a status with 5000 has
		// ended at 5000.
		const ended = m.untilT > 0 && m.untilT <= t;
		const [x, y] = m.key.split(",").map(Number) as [number, number];
		if (ended) (state.status[y] as number[])[x] = 0;
		return !ended;
	});
	// The pending cures are expected to be empty after a refusal, whatever the earlier snapshot
	// held.
	return { ...before, state, curePending: [] };
}

function countDraws(e: BoardEngine): () => number {
	// The wrapper passes on the values of the original generator, so counting does not change the
	// game.
	const base = e.rng;
	let draws = 0;
	e.rng = () => {
		draws++;
		return base();
	};
	return () => draws;
}

/**
 * Between operations an open cell must hold a value from 0 to the coin and a wall must hold the
 * closed marker. The combo level must be back at 0, where a finished chain leaves it.
 */
function expectSoundBoard(e: BoardEngine): void {
	for (let y = 0; y < BOARD_ROWS; y++) {
		for (let x = 0; x < BOARD_COLS; x++) {
			const v = e.grid[y]?.[x] as number;
			if (e.mask[y]?.[x]) {
				if (v < 0 || v > COIN_GEM) expect.fail(`open cell ${x},${y} holds ${v}`);
			} else if (v !== CLOSED_CELL) expect.fail(`wall ${x},${y} holds ${v}`);
		}
	}
	expect(e.comboLevel).toBe(0);
}

/**
 * One game for each pairing of layout and hero.
 */
const GAMES = LAYOUT_COUNT * HERO_IDS.length;
const OPS_PER_GAME = 30;

function setup(game: number, p: Pick) {
	// The layout changes with each game and the hero only after a full round of layouts, so the
	// first `LAYOUT_COUNT` games share the first hero.
	const layout = game % LAYOUT_COUNT;
	const hero = HERO_IDS[Math.floor(game / LAYOUT_COUNT) % HERO_IDS.length] as string;
	// Covers the signed 32-bit range, negative seeds included.
	const seed = p.int(2 ** 32) - 2 ** 31;
	const level = 1 + p.int(5);
	const startFire = p.int(2);
	return { layout, hero, seed, level, startFire };
}

describe("random games", () => {
	it("keep twin engines identical, boards sound and scores equal to their events", () => {
		const p = picker(testRng(20240611));
		for (let game = 0; game < GAMES; game++) {
			const { layout, hero, seed, level, startFire } = setup(game, p);
			const a = new BoardEngine(seed, layout, startFire, hero, level);
			const b = new BoardEngine(seed, layout, startFire, hero, level);
			const drawsA = countDraws(a);
			const drawsB = countDraws(b);
			let t = 0;
			for (let step = 0; step < OPS_PER_GAME; step++) {
				t += p.int(3000);
				// The operation is chosen from one twin alone; that is enough because the previous
				// step proved both equal.
				const op = nextOp(p, a, t, true);
				const before = snapshot(a);
				const drawsBefore = drawsA();
				const outA = apply(a, op, false);
				const outB = apply(b, op, false);
				const where = `game ${game} (layout ${layout}, ${hero}), step ${step}: ${JSON.stringify(op)}`;
				expect(outA, where).toEqual(outB);
				expect(snapshot(a), where).toEqual(snapshot(b));
				expect(drawsA(), where).toBe(drawsB());
				expectSoundBoard(a);
				// Every change in score must be explained by the events and the bounty of that one
				// step.
				expect(a.score - before.state.score, where).toBe(pointsOf(outA.events) + outA.bounty);
				// A refused move may change only what expiry would have ended by that time, and
				// may not draw from the generator.
				if (outA.result && !outA.result.ok && "t" in op) {
					expect(snapshot(a), where).toEqual(afterExpiry(before, op.t));
					expect(drawsA(), where).toBe(drawsBefore);
				}
			}
			// One more draw from each shows that both generators stand at the same point.
			expect(a.rng()).toBe(b.rng());
		}
	});

	it("replay an effect-free game to its live state", () => {
		const p = picker(testRng(77));
		for (let game = 0; game < GAMES; game++) {
			const { layout, hero, seed, level, startFire } = setup(game, p);
			const live = new BoardEngine(seed, layout, startFire, hero, level);
			let t = 0;
			for (let step = 0; step < OPS_PER_GAME; step++) {
				t += p.int(3000);
				// Effects are off and casts are realistic, so whatever changes the game also
				// reaches the log.
				apply(live, nextOp(p, live, t, false), true);
			}
			const resumed = new BoardEngine(seed, layout, startFire, hero, level);
			// Every logged move succeeded in live play, so each must be accepted again.
			for (const record of live.moveLog) expect(resumed.applyLoggedMove(record).ok).toBe(true);
			expect(snapshot(resumed), `game ${game} (layout ${layout}, ${hero})`).toEqual(snapshot(live));
			// The static replay takes a separate route, building its own engine from the same
			// start values.
			expect(BoardEngine.replay(seed, layout, live.moveLog, startFire, hero, level)).toEqual(live.getState());
		}
	});
});
