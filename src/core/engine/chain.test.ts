/*
 * Checks how a board resolves waves, falls, bonus mode and dead boards, by comparing the events
 * pushed and the state left behind. One group plays fixed swaps on a seeded board, where every
 * expected number depends on the seed, the layout and the order of the swaps. The others paint a
 * board with `engineWith`, set golden cells or statuses on it, and mostly call a single engine
 * step with an empty event list. Since the steps append to that list, its order is the order in
 * which things happened.
 */
import { describe, expect, it, vi } from "vitest";
import { BoardEngine } from "./BoardEngine.ts";
import { engineWith, scriptDraws, setAt } from "./engine.fixtures.ts";
import type { BoardEvent } from "./records.ts";
import { COIN_GEM, goldenCellPoints } from "./types.ts";

type EventOf<T extends BoardEvent["type"]> = Extract<BoardEvent, { type: T }>;
/**
 * The type guard narrows the result, so tests can read fields such as `points` or `spawns` without
 * a cast.
 */
function eventsOf<T extends BoardEvent["type"]>(events: readonly BoardEvent[], type: T): EventOf<T>[] {
	return events.filter((ev): ev is EventOf<T> => ev.type === type);
}

/**
 * Throws with the refusal reason, so a refused swap fails at once instead of showing up as missing
 * events later on.
 */
function okEvents(result: ReturnType<BoardEngine["trySwap"]>): BoardEvent[] {
	if (!result.ok) throw new Error(`move refused: ${result.reason}`);
	return result.events;
}

/**
 * Each entry is x1, y1, x2, y2. They fit seed 3 with layout 1 in this order alone, because every
 * swap changes the board and the random draws the next one meets.
 */
const THREE_SWAPS = [
	[4, 0, 5, 0],
	[7, 0, 8, 0],
	[5, 4, 5, 5],
] as const;

describe("chain resolution on seed 3, layout 1", () => {
	it("scores the three swaps wave by wave and charges the fire once", () => {
		const e = new BoardEngine(3, 1);
		// All three swaps are played before the first assertion, so later checks on `e` itself,
		// such as `e.fire`, see the state after the third swap.
		const [first, second, third] = THREE_SWAPS.map(([x1, y1, x2, y2]) =>
			okEvents(e.trySwap(x1, y1, x2, y2, 1000)),
		);

		// Three newly claimed cells at 60 points each give the 180.
		const wave1 = eventsOf(first ?? [], "wave");
		expect(wave1).toEqual([
			{
				type: "wave",
				level: 1,
				matched: [0, 1, 2].map((y) => ({ x: 4, y, gem: 2 })),
				claimed: [0, 1, 2].map((y) => ({ x: 4, y })),
				points: 180,
				score: 180,
				bonus: false,
			},
		]);
		const fall = eventsOf(first ?? [], "fall")[0];
		// The run reaches row 0, so no gem is left above it to fall and the three gaps are filled
		// by spawns, lowest first.
		expect(fall?.falls).toEqual([]);
		expect(fall?.spawns.map(({ x, y }) => [x, y])).toEqual([
			[4, 2],
			[4, 1],
			[4, 0],
		]);
		expect(first?.map((ev) => ev.type)).toEqual(["swap", "wave", "fall", "chainEnd"]);

		const wave2 = eventsOf(second ?? [], "wave");
		// The second wave claims two cells and clears one golden cell at level 2: 60 + 60 + 2 =
		// 122.
		expect(wave2.map((w) => [w.level, w.points])).toEqual([
			[1, 180],
			[2, 122],
		]);
		expect(wave2[1]?.matched.map(({ x, y }) => [x, y])).toEqual([
			[6, 2],
			[7, 2],
			[8, 2],
		]);
		expect(wave2[1]?.claimed).toHaveLength(2);
		expect(e.fire).toBe(1);

		const wave3 = eventsOf(third ?? [], "wave");
		// The chain opens at level 2 and stays at 5 for its last two waves. Points mix claims at
		// 60 with golden cells paid at the wave's level: 303 is five claims and one golden cell at
		// level 3, 315 is five claims and three golden cells at level 5.
		expect(wave3.map((w) => [w.level, w.points])).toEqual([
			[2, 300],
			[3, 303],
			[4, 180],
			[5, 315],
			[5, 250],
		]);
		expect(eventsOf(third ?? [], "fireCharge")).toEqual([{ type: "fireCharge", fire: 1 }]);
		// The charge comes right after the fourth wave.
		const types = third?.map((ev) => ev.type) ?? [];
		// Each `indexOf` starts one past the hit of the call nested in it, so the outermost finds
		// the fourth wave.
		const fourth = types.indexOf(
			"wave",
			types.indexOf("wave", types.indexOf("wave", types.indexOf("wave") + 1) + 1) + 1,
		);
		expect(types[fourth + 1]).toBe("fireCharge");
		// The total is 180 from the first swap, 302 from the second and 1348 from the third.
		expect(third?.at(-1)).toEqual({ type: "chainEnd", score: 1830, fire: 1 });
		expect(e.score).toBe(1830);
		// The peak level outlives the chain, while the running level is back at 0 once it ends.
		expect(e.maxComboLevel).toBe(5);
		expect(e.comboLevel).toBe(0);
	});

	it.each([
		["a blocked charge", (e: BoardEngine) => e.blockCharge(99999)],
		["the own poison running", (e: BoardEngine) => (e.poisonActivated = true)],
	])("does not charge the fire under %s", (_name, stop) => {
		const e = new BoardEngine(3, 1);
		e.trySwap(4, 0, 5, 0, 1000);
		e.trySwap(7, 0, 8, 0, 1000);
		// Applied after the two opening swaps, so the board meets the third swap in the same state
		// as in the test above. The block runs until 99999, well past the move time of 1000.
		stop(e);
		const events = okEvents(e.trySwap(5, 4, 5, 5, 1000));
		// The levels equal those of the charging run, which shows that the chain itself is
		// unaffected and just the charge is missing.
		expect(eventsOf(events, "wave").map((w) => w.level)).toEqual([2, 3, 4, 5, 5]);
		expect(eventsOf(events, "fireCharge")).toEqual([]);
		expect(e.fire).toBe(0);
	});

	it("announces the charge even when the fire is full already", () => {
		// The third argument is the starting fire; it is still 1 afterwards, yet the event is
		// pushed.
		const e = new BoardEngine(3, 1, 1);
		e.trySwap(4, 0, 5, 0, 1000);
		e.trySwap(7, 0, 8, 0, 1000);
		expect(eventsOf(okEvents(e.trySwap(5, 4, 5, 5, 1000)), "fireCharge")).toEqual([
			{ type: "fireCharge", fire: 1 },
		]);
	});
});

describe("wave scoring", () => {
	it("scores coins without claiming their cells", () => {
		// The digit 5 paints coins. Three of them pay 20 each, giving the 60 below.
		const e = engineWith(["555......"]);
		const events: BoardEvent[] = [];
		e._scoreWave(e.findAllMatches(), 1, events);
		expect(events[0]).toMatchObject({ points: 60, claimed: [] });
		expect(e.coinsCleared).toBe(3);
		expect(e.golden[0]?.slice(0, 3)).toEqual([false, false, false]);
	});

	it("orders cells as texts and scores golden cells by level and mode", () => {
		const e = engineWith(["", "", "", "", "", "", "", "", "2........", "2........", "2........"]);
		setAt(e.golden, 0, 9, true);
		const events: BoardEvent[] = [];
		e._scoreWave(e.findAllMatches(), 4, events);
		const wave = events[0] as EventOf<"wave">;
		// Cells are sorted by their text keys, where 10 comes before 8 and 9.
		expect(wave.matched.map((c) => c.y)).toEqual([10, 8, 9]);
		// Two cells are claimed at 60 each, and the golden one at row 9 pays 4 at level 4.
		expect(wave.points).toBe(120 + 4);
		e.bonusMode = true;
		expect([1, 2, 3, 4, 5].map((lv) => goldenCellPoints(lv, true))).toEqual([1, 3, 5, 7, 10]);
		// Level 6 lies past the five bonus rates and pays the level itself, less than the 10 of
		// level 5.
		expect(goldenCellPoints(6, true)).toBe(6);
		expect(goldenCellPoints(3, false)).toBe(3);
	});

	it("gives the extra level only to a first wave of five like gems", () => {
		// Clearing column 2's bottom three drops the 1 of row 7 between the pairs of row 10.
		const e = engineWith(["", "", "", "", "", "", "", "..1......", "..0......", "..0......", "11011...."]);
		const events: BoardEvent[] = [];
		e._resolveChain(events);
		const waves = eventsOf(events, "wave");
		expect(waves[0]?.level).toBe(1);
		// Five like gems match here, but the wave is the second of its chain, so the level rises
		// by one and gets no extra.
		expect(waves[1]?.level).toBe(2);
		// Filtered to row 10 because the spawns are not scripted and could add other cells to the
		// wave.
		expect(waves[1]?.matched.filter((c) => c.y === 10).map((c) => c.x)).toEqual([0, 1, 2, 3, 4]);
	});

	it("goes on at the level reached when a broken status frees a run, without the first-wave extra", () => {
		// The poisoned 2 splits a row of five 2s; the first wave, five 2s of row 0, cures it.
		const e = engineWith(["22222....", "", "", "", "", "22222...."]);
		e.poisonCells([[2, 5]]);
		// Spawns 0, 1, 0, 1, 0 into row 0 make no new run.
		scriptDraws(e, [0, 0.2, 0, 0.2, 0]);
		const events: BoardEvent[] = [];
		e._resolveChain(events);
		expect(events.slice(0, 4).map((ev) => ev.type)).toEqual(["wave", "fall", "statusBreak", "wave"]);
		const waves = eventsOf(events, "wave");
		// Five gems open the chain at level 2. The freed row also has five, but it goes from 2 to
		// 3 and not to 4.
		expect(waves.map((w) => w.level)).toEqual([2, 3]);
		expect(waves[1]?.matched.map(({ x, y }) => [x, y])).toEqual([0, 1, 2, 3, 4].map((x) => [x, 5]));
		// Resuming after the broken status must not close the chain twice.
		expect(eventsOf(events, "chainEnd")).toHaveLength(1);
		expect(events.at(-1)?.type).toBe("chainEnd");
		expect(e.comboLevel).toBe(0);
	});

	it("ends a chain without waves with one chainEnd", () => {
		const e = engineWith([]);
		const events: BoardEvent[] = [];
		e._resolveChain(events);
		expect(events).toEqual([{ type: "chainEnd", score: 0, fire: 0 }]);
	});
});

describe("removal and fall", () => {
	it("drops gems past walls into the open cells below", () => {
		// Layout 4: column 4 is open only at rows 0, 5 and 10.
		const e = engineWith([], 4);
		// Both gems are read before the removal, which overwrites their cells.
		const top = e.grid[0]?.[4];
		const middle = e.grid[5]?.[4];
		const events: BoardEvent[] = [];
		e._removeAndFall([{ x: 4, y: 10 }], events);
		const fall = events[0] as EventOf<"fall">;
		// The lower gem is moved first, making room for the one above it; the closed cells between
		// them are skipped, and one spawn at row 0 fills the column.
		expect(fall.falls).toEqual([
			{ x: 4, from: 5, to: 10, gem: middle },
			{ x: 4, from: 0, to: 5, gem: top },
		]);
		expect(fall.spawns).toEqual([{ x: 4, y: 0, gem: e.grid[0]?.[4] }]);
	});

	it("lets the gem of row 0 fall past the wall row of Twin Walls", () => {
		const e = engineWith([], 18);
		const top = e.grid[0]?.[3];
		const events: BoardEvent[] = [];
		e._removeAndFall([{ x: 3, y: 2 }], events);
		expect(e.grid[2]?.[3]).toBe(top);
		expect((events[0] as EventOf<"fall">).falls).toEqual([{ x: 3, from: 0, to: 2, gem: top }]);
	});

	it("splits a column at an inert gem, which stays put", () => {
		const e = engineWith([]);
		e.freezeCells([[0, 7]]);
		const above = e.grid.map((row) => row[0]);
		const events: BoardEvent[] = [];
		e._removeAndFall([{ x: 0, y: 8 }], events);
		const fall = events[0] as EventOf<"fall">;
		// The gap lies directly under the frozen gem, so nothing may drop into it from above and a
		// spawn appears at row 8 itself.
		expect(fall.falls).toEqual([]);
		expect(fall.spawns.map(({ x, y }) => [x, y])).toEqual([[0, 8]]);
		expect(e.grid.slice(0, 8).map((row) => row[0])).toEqual(above.slice(0, 8));
	});

	it("spawns column by column, each segment from its lowest empty cell up", () => {
		const e = engineWith([]);
		e.freezeCells([[1, 5]]);
		const events: BoardEvent[] = [];
		// The cells are listed out of order on purpose of the check: spawns must come by column
		// and segment, not by list position. The frozen gem at row 5 splits column 1; rows 0 to 2
		// fall to 2 to 4, leaving 1 and 0 empty, and rows 6 to 8 fall to 7 to 9, leaving 6.
		e._removeAndFall(
			[
				[1, 9],
				[1, 3],
				[0, 0],
				[1, 4],
			].map(([x, y]) => ({ x: x as number, y: y as number })),
			events,
		);
		const fall = events[0] as EventOf<"fall">;
		expect(fall.spawns.map(({ x, y }) => [x, y])).toEqual([
			[0, 0],
			[1, 1],
			[1, 0],
			[1, 6],
		]);
	});
});

describe("bonus mode", () => {
	it("starts when the last cell is claimed, coining every 3 including frozen ones and the burn's own spawns", () => {
		const e = engineWith([]);
		e.golden = e.mask.map((row) => row.map(() => true));
		// One unclaimed cell remains, so burning it completes the board.
		setAt(e.golden, 2, 5, false);
		const frozenThree = e.statusableCells().find(([x, y]) => e.grid[y]?.[x] === 3) ?? [0, 0];
		e.freezeCells([frozenThree]);
		// Collected before the burn and in row-major order, which is how the bonus event must list
		// its coins; the frozen gem is among them.
		const threes = e.grid.flatMap((row, y) => row.flatMap((v, x) => (v === 3 ? [{ x, y }] : [])));
		e.fire = 1;
		const r = e.tryBurn(2, 5, 0);
		expect(r.ok).toBe(true);
		if (!r.ok) return;
		// The bonus event has to sit between burn and fall, so that the burn's own spawns already
		// follow the coin rule.
		expect(r.events.map((ev) => ev.type).slice(0, 3)).toEqual(["burn", "bonus", "fall"]);
		expect(eventsOf(r.events, "bonus")).toEqual([{ type: "bonus", coinColor: 3, coins: threes }]);
		expect(e.grid[frozenThree[1]]?.[frozenThree[0]]).toBe(COIN_GEM);
		expect(e.bonusMode).toBe(true);
		expect(e.bonusCoinColor).toBe(3);
		expect(e.grid.flat()).not.toContain(3);
		for (const ev of eventsOf(r.events, "wave")) expect(ev.bonus).toBe(true);
	});

	it("does nothing while an open cell is unclaimed, and only once", () => {
		const e = engineWith([], 20);
		// Copying the mask claims exactly the open cells; a closed cell stays unclaimed and must
		// not hold bonus mode back.
		e.golden = e.mask.map((row) => row.map((open) => open));
		setAt(e.golden, 4, 4, false);
		const events: BoardEvent[] = [];
		e._checkBonusTrigger(events);
		expect(events).toEqual([]);
		setAt(e.golden, 4, 4, true);
		e._checkBonusTrigger(events);
		e._checkBonusTrigger(events);
		expect(eventsOf(events, "bonus")).toHaveLength(1);
	});
});

describe("dead-board check", () => {
	it("does nothing while a move exists", () => {
		const e = engineWith([]);
		const events: BoardEvent[] = [];
		e._ensureMovable(events);
		expect(events).toEqual([]);
	});

	it("shuffles a dead board into one with a move and no standing run", () => {
		// This single 0 leaves the painted board without a valid move, unlike the plain
		// `engineWith([])` of the test above.
		const e = engineWith(["", "", "", "", "", "", "", "", "", ".......0."]);
		const events: BoardEvent[] = [];
		e._ensureMovable(events);
		// The sole event carries the final grid, so no chain ran after the shuffle.
		expect(events).toEqual([{ type: "shuffle", grid: e.grid }]);
		expect(e.hasValidMove()).toBe(true);
	});

	it("keeps the last of 200 failed shuffles, then resolves what stands", () => {
		const e = engineWith(["", "", "", "", "", "", "", "", "", ".......0."]);
		// With the search forced to false, every shuffle counts as failed and the retry limit is
		// reached.
		const noMove = vi.spyOn(e, "hasValidMove").mockReturnValue(false);
		const shuffles = vi.spyOn(e, "_shuffleGems");
		let last: number[][] = [];
		shuffles.mockImplementation(() => {
			// Goes through the prototype because `e._shuffleGems` is now the spy, and calling that
			// would recurse.
			const n = BoardEngine.prototype._shuffleGems.call(e);
			// Rows are copied since resolving the chain afterwards changes the grid in place.
			last = e.grid.map((row) => [...row]);
			return n;
		});
		const events: BoardEvent[] = [];
		e._ensureMovable(events);
		expect(shuffles).toHaveBeenCalledTimes(200);
		expect(events[0]).toEqual({ type: "shuffle", grid: last });
		expect(e.findAllMatches().cells.size).toBe(0);
		// A chain follows just when the last shuffle left a run standing, so either outcome is
		// accepted.
		if (events.length > 1) expect(events.at(-1)?.type).toBe("chainEnd");
		noMove.mockRestore();
	});

	it("stops at once when no gem can move", () => {
		const e = engineWith(["", "", "", "", "", "", "", "", "", ".......0."]);
		e.freezeCells(e.statusableCells());
		const shuffles = vi.spyOn(e, "_shuffleGems");
		const events: BoardEvent[] = [];
		e._ensureMovable(events);
		// With every gem frozen no cell takes part in the shuffle, and repeating it could not
		// change the board.
		expect(shuffles).toHaveBeenCalledTimes(1);
		expect(events).toHaveLength(1);
	});
});
