/*
 * Pins down what each kind of move does: which refusal it gives, which events it returns and what
 * it costs. Most tests draw a quiet board with `engineWith`, set the fire by hand, make one move
 * and read the events by type. Bonus mode is reached by making every open cell golden and then
 * calling `_checkBonusTrigger`. Where the order of random draws matters, `scriptDraws` supplies
 * the values once the board is ready. Refusals are checked against a state taken beforehand, since
 * they must leave the board as it was.
 */
import { describe, expect, it } from "vitest";
import { BoardEngine } from "./BoardEngine.ts";
import { engineWith, gridRows, scriptDraws, setAt } from "./engine.fixtures.ts";
import type { BoardEvent } from "./records.ts";
import { CLEARED_CELL, COIN_GEM } from "./types.ts";

/**
 * Picks the one event shape with the given type, so filtered events expose their own fields
 * without casts.
 */
type EventOf<T extends BoardEvent["type"]> = Extract<BoardEvent, { type: T }>;
function eventsOf<T extends BoardEvent["type"]>(events: readonly BoardEvent[], type: T): EventOf<T>[] {
	return events.filter((ev): ev is EventOf<T> => ev.type === type);
}

/** Draw counter on the engine's own generator, to prove a refusal draws nothing. */
function countDraws(e: BoardEngine): () => number {
	// The original generator still supplies the values; only the count is new.
	const base = e.rng;
	let draws = 0;
	e.rng = () => {
		draws++;
		return base();
	};
	return () => draws;
}

function allGolden(e: BoardEngine): void {
	// The rows are fresh arrays, so later changes to the golden flags cannot reach the mask. Walls
	// stay unflagged.
	e.golden = e.mask.map((row) => row.map((open) => open));
}

describe("trySwap refusals", () => {
	// Layout 0 is used because it has a wall at (4,0). The row with a wall beside a frozen gem
	// shows that "blocked" is answered ahead of "inert".
	it.each([
		["a diagonal", [0, 0, 1, 1], [], "not-adjacent"],
		["cells two apart", [0, 0, 2, 0], [], "not-adjacent"],
		["the same cell", [0, 0, 0, 0], [], "not-adjacent"],
		["a wall next to a frozen gem", [3, 0, 4, 0], [[3, 0]], "blocked"],
		[
			"two frozen gems",
			[0, 0, 1, 0],
			[
				[0, 0],
				[1, 0],
			],
			"inert",
		],
		["an exchange that makes no run", [0, 0, 1, 0], [], "no-match"],
		["a cell off the board", [8, 0, 9, 0], [], "blocked"],
		["a fractional coordinate", [0.5, 0, 1, 0], [], "blocked"],
		["a coordinate given as text", ["1", 0, 0, 0], [], "blocked"],
	] as const)("refuses %s", (_name, [x1, y1, x2, y2], frozen, reason) => {
		const e = engineWith([], 0);
		e.freezeCells(frozen.map(([x, y]) => [x, y] as const));
		const before = e.getState();
		const draws = countDraws(e);
		expect(e.trySwap(x1 as number, y1, x2, y2, 100)).toEqual({ ok: false, reason });
		expect(e.getState()).toEqual(before);
		expect(e.moveLog).toEqual([]);
		expect(draws()).toBe(0);
	});

	it("plays the chain of a thaw that lets a match stand, without logging the refused swap", () => {
		// The three zeros in the top row would be a run, but the frozen middle one keeps them
		// apart.
		const e = engineWith(["000......"]);
		e.freezeCells([[1, 0]], 1, 5000);
		expect(e.trySwap(0, 5, 3, 7, 4999)).toEqual({ ok: false, reason: "not-adjacent" });
		// The bound is inclusive: at 4999 the gem is still frozen, at 5000 it is free. The cells
		// asked for are not adjacent, so the success comes from the thaw's chain alone, worth
		// three claims of 60.
		const r = e.trySwap(0, 5, 3, 7, 5000);
		expect(r.ok).toBe(true);
		if (!r.ok) return;
		expect(r.events[0]).toMatchObject({ type: "wave", level: 1, points: 180 });
		expect(r.events.at(-1)?.type).toBe("chainEnd");
		expect(e.moveLog).toEqual([]);
		expect(e.score).toBe(180);
	});

	it("logs a successful swap with exactly its own fields", () => {
		const e = new BoardEngine(3, 1);
		const r = e.trySwap(4, 0, 5, 0, 1000);
		expect(r.ok && r.events[0]).toEqual({ type: "swap", x1: 4, y1: 0, x2: 5, y2: 0 });
		expect(e.moveLog).toEqual([{ type: "swap", x1: 4, y1: 0, x2: 5, y2: 0, t: 1000 }]);
	});

	// A time that is not a finite number is stored as 0 and does not stop the swap.
	it.each([Number.NaN, Number.POSITIVE_INFINITY, "1000"])("treats the clock %s as 0", (t) => {
		const e = new BoardEngine(3, 1);
		e.trySwap(4, 0, 5, 0, t as number);
		expect(e.moveLog[0]?.t).toBe(0);
	});
});

describe("ability refusals keep their order", () => {
	// The rows fix which reason wins when several apply. Missing fire comes before a charge block.
	// For a burn the charge block comes before the wrong entry, while for an instant the wrong
	// entry comes first.
	it.each([
		["firepower", 0, false, "burn", "not-ready"],
		["thor", 1, true, "burn", "charge-blocked"],
		["thor", 1, false, "burn", "wrong-entry"],
		["freeze", 1, false, "burn", "wrong-entry"],
		["chemist", 1, true, "instant", "wrong-entry"],
		["thor", 1, true, "instant", "charge-blocked"],
		["wind", 0, true, "instant", "not-ready"],
		["firepower", 1, false, "instant", "wrong-entry"],
	] as const)("%s with fire %i, charge blocked %s: %s gives %s", (hero, fire, blocked, kind, reason) => {
		const e = engineWith([], 1, hero);
		if (blocked) e.blockCharge(99999);
		// The fire is set directly, after the block, so a hero can hold fire while charging is
		// blocked.
		e.fire = fire;
		const before = e.getState();
		const r = kind === "burn" ? e.tryBurn(4, 4, 100) : e.tryInstant(100);
		expect(r).toEqual({ ok: false, reason });
		expect(e.getState()).toEqual(before);
	});

	it.each([
		["at a wall", 4, 0, "blocked"],
		["off the board", -1, 0, "blocked"],
		["at a coordinate given as text", "3", 0, "blocked"],
		["at a cleared cell", 3, 0, "empty"],
	] as const)("refuses a burn %s", (_name, x, y, reason) => {
		const e = engineWith([], 0);
		// This puts a cleared marker in an open cell, so the "empty" row gets past the wall check
		// and fails on the gem instead.
		setAt(e.grid, 3, 0, CLEARED_CELL);
		e.fire = 1;
		expect(e.tryBurn(x as number, y, 0)).toEqual({ ok: false, reason });
		expect(e.fire).toBe(1);
	});
});

describe("burns", () => {
	it("spends the fire, logs the burn and claims the picked cell", () => {
		const e = engineWith([]);
		e.fire = 1;
		const r = e.tryBurn(2, 3, 50);
		expect(r.ok).toBe(true);
		expect(e.fire).toBe(0);
		expect(e.burnsUsed).toBe(1);
		expect(e.moveLog).toEqual([{ type: "burn", x: 2, y: 3, t: 50 }]);
		if (!r.ok) return;
		// The background holds (2 + 2 * 3) % 5 = 3 at this cell, hence the colour. The three gems
		// above drop one row each, listed from the lowest up, and the top row is refilled with a
		// gem the test does not fix.
		expect(r.events.slice(0, 2)).toEqual([
			{ type: "burn", color: 3, cells: [{ x: 2, y: 3, points: 60, claimed: true }], score: 60 },
			{
				type: "fall",
				falls: [2, 1, 0].map((y) => ({ x: 2, from: y, to: y + 1, gem: (2 + 2 * y) % 5 })),
				spawns: [expect.objectContaining({ x: 2, y: 0 })],
			},
		]);
	});

	it("takes at most four cells for a level 1 Fire Lord in the corner", () => {
		const e = engineWith([], 1, "fire", 1);
		e.fire = 1;
		const r = e.tryBurn(0, 0);
		const burn = r.ok ? eventsOf(r.events, "burn")[0] : undefined;
		// Cells beyond the board's edge are left out, not replaced. The four that remain pay 60
		// each, 240 together.
		expect(burn?.cells.map(({ x, y }) => [x, y])).toEqual([
			[0, 0],
			[1, 0],
			[2, 0],
			[0, 1],
		]);
		expect(burn?.score).toBe(240);
	});

	// At level 5 the cross covers the full row of 9 and the full column of 11, with the picked
	// cell counted once: 19. At level 1 it is shorter, and the corner cuts it to 6.
	it.each([
		[5, 4, 5, 19],
		[1, 4, 5, 11],
		[1, 0, 0, 3 + 3],
	])("a level %i Wind Ranger at (%i,%i) takes %i cells, row first", (level, x, y, count) => {
		const e = engineWith([], 1, "elf", level);
		e.fire = 1;
		const r = e.tryBurn(x, y);
		const cells = r.ok ? (eventsOf(r.events, "burn")[0]?.cells ?? []) : [];
		expect(cells).toHaveLength(count);
		// The picked cell belongs to the row part, so the cells after it are those of the column
		// without it.
		const rowPart = cells.filter((c) => c.y === y);
		expect(cells.slice(0, rowPart.length)).toEqual(rowPart);
		expect(cells.slice(rowPart.length).every((c) => c.x === x)).toBe(true);
	});

	it("leaves walls out of the Wind Ranger's cross", () => {
		const e = engineWith([], 0, "elf", 5);
		e.fire = 1;
		const r = e.tryBurn(2, 5);
		const cells = r.ok ? (eventsOf(r.events, "burn")[0]?.cells ?? []) : [];
		// The wall at x 4 takes one cell from the row, leaving 8; column 2 adds its 10 other
		// cells.
		expect(cells).toHaveLength(8 + 10);
		expect(cells.some((c) => c.x === 4)).toBe(false);
	});

	it("lets a level 5 ZOX remove every free gem of the colour and hit the inert one", () => {
		const e = engineWith([], 1, "chemist", 5);
		// The list is made before the freeze, so it still contains (5,0), which the expectation
		// below takes out again.
		const zeros = e.statusableCells().filter(([x, y]) => e.grid[y]?.[x] === 0);
		e.freezeCells([[5, 0]]);
		e.fire = 1;
		const r = e.tryBurn(0, 0);
		expect(r.ok).toBe(true);
		if (!r.ok) return;
		const burn = eventsOf(r.events, "burn")[0];
		expect(burn?.cells.map(({ x, y }) => [x, y])).toEqual(zeros.filter(([x, y]) => x !== 5 || y !== 0));
		expect(eventsOf(r.events, "statusBreak")[0]).toEqual({
			type: "statusBreak",
			x: 5,
			y: 0,
			status: "frozen",
		});
		// The chain after this burn sends no charge event, so the spell does not pay back its own
		// fire.
		expect(eventsOf(r.events, "fireCharge")).toEqual([]);
	});

	it("lets a level 1 ZOX take the picked cell and 7 drawn cells of its colour", () => {
		const e = engineWith([], 1, "chemist", 1);
		e.fire = 1;
		const r = e.tryBurn(3, 1);
		const cells = r.ok ? (eventsOf(r.events, "burn")[0]?.cells ?? []) : [];
		expect(cells).toHaveLength(8);
		expect(cells[0]).toMatchObject({ x: 3, y: 1 });
		expect(new Set(cells.map((c) => `${c.x},${c.y}`)).size).toBe(8);
		// The picked cell holds (3 + 2) % 5 = 0, so every cell taken must give 0 by the same
		// formula.
		expect(cells.every((c) => (c.x + 2 * c.y) % 5 === 0)).toBe(true);
	});

	// The hit is spent on the cure: the cell is missing from the burn list, keeps its gem and can
	// be moved again.
	it("cures a poisoned gem it hits and leaves that gem in place", () => {
		const e = engineWith([]);
		e.poisonCells([[6, 6]]);
		e.fire = 1;
		const gem = e.grid[6]?.[6];
		const r = e.tryBurn(6, 6);
		expect(r.ok).toBe(true);
		if (!r.ok) return;
		expect(eventsOf(r.events, "burn")[0]?.cells).toEqual([]);
		expect(eventsOf(r.events, "statusBreak")).toEqual([
			{ type: "statusBreak", x: 6, y: 6, status: "poisoned" },
		]);
		expect(e.grid[6]?.[6]).toBe(gem);
		expect(e._inert(6, 6)).toBe(false);
	});

	it("adds 100 a cell to a No Hero burn in bonus mode", () => {
		const e = engineWith(["5........"]);
		allGolden(e);
		// The events of the trigger are thrown away; only the switch to bonus mode is wanted.
		e._checkBonusTrigger([]);
		e.fire = 1;
		const r = e.tryBurn(0, 0);
		// The first cell is a coin and pays 120, while an ordinary golden gem pays 110 further
		// down. Neither counts as claimed, because both were golden already.
		expect(r.ok && eventsOf(r.events, "burn")[0]?.cells).toEqual([
			{ x: 0, y: 0, points: 120, claimed: false },
		]);
		// The first burn emptied the fire, so it is filled again for the second.
		e.fire = 1;
		const golden = e.tryBurn(1, 0);
		expect(golden.ok && eventsOf(golden.events, "burn")[0]?.cells[0]?.points).toBe(110);
	});
});

describe("instant spells", () => {
	it.each([
		[1, 8],
		[5, 12],
	])("a level %i Paladin blasts %i unclaimed cells", (level, count) => {
		const e = engineWith([], 1, "thor", level);
		e.fire = 1;
		const r = e.tryInstant(10);
		expect(e.moveLog).toEqual([{ type: "instant", t: 10 }]);
		const burn = r.ok ? eventsOf(r.events, "burn")[0] : undefined;
		// The blast mixes colours, so the event carries -1 in place of one.
		expect(burn?.color).toBe(-1);
		expect(burn?.cells).toHaveLength(count);
		expect(burn?.cells.every((c) => c.claimed && c.points === 60)).toBe(true);
	});

	it("holds the Paladin's bonus cast for 12000 ms", () => {
		const e = engineWith([], 1, "thor");
		allGolden(e);
		e._checkBonusTrigger([]);
		e.fire = 1;
		const grid = gridRows(e);
		// In bonus mode the spell leaves the board alone and only sets the time from which it may
		// be cast again: 1000 + 12000 = 13000.
		expect(e.tryInstant(1000)).toEqual({ ok: true, events: [{ type: "thor", cells: [], score: 0 }] });
		expect(gridRows(e)).toEqual(grid);
		expect(e.thorReadyAt).toBe(13000);
		e.fire = 1;
		// One millisecond early is refused without spending the fire, which is why the next call
		// succeeds with no refill.
		expect(e.tryInstant(12999)).toEqual({ ok: false, reason: "cooldown" });
		expect(e.tryInstant(13000).ok).toBe(true);
		expect(e.thorReadyAt).toBe(25000);
	});

	it("lets a Holy Angel un-claim the golden cells without a chain", () => {
		const e = engineWith([], 1, "wind", 5);
		for (const [x, y] of [
			[1, 1],
			[4, 6],
			[8, 10],
		] as const)
			setAt(e.golden, x, y, true);
		e.fire = 1;
		const r = e.tryInstant(0);
		expect(r.ok).toBe(true);
		if (!r.ok) return;
		// A single event means that no fall and no `chainEnd` follow, since no gem moves.
		expect(r.events).toHaveLength(1);
		const wind = eventsOf(r.events, "wind")[0];
		expect(wind?.cells).toHaveLength(3);
		// The cells come in drawn order, which this test leaves open; the length and the contents
		// together fix the set.
		expect(wind?.cells).toEqual(
			expect.arrayContaining([
				{ x: 1, y: 1 },
				{ x: 4, y: 6 },
				{ x: 8, y: 10 },
			]),
		);
		expect(e.golden.flat().some(Boolean)).toBe(false);
	});

	it("lets a Holy Angel in bonus mode blast the coins, or do nothing without any", () => {
		const e = engineWith(["5.5......"], 1, "wind");
		allGolden(e);
		e._checkBonusTrigger([]);
		e.fire = 1;
		const r = e.tryInstant(0);
		const burn = r.ok ? eventsOf(r.events, "burn")[0] : undefined;
		expect(burn?.color).toBe(COIN_GEM);
		// Two coins are drawn by hand, and the trigger adds those made from gems of colour 3, so
		// only a lower bound is given.
		expect(burn?.cells.length).toBeGreaterThanOrEqual(2);
		expect(eventsOf(r.ok ? r.events : [], "fireCharge")).toEqual([]);

		const none = engineWith([], 1, "wind");
		// Removing colour 3 before the trigger leaves nothing to turn into coins, which gives a
		// bonus board without any.
		none.grid = none.grid.map((row) => row.map((v) => (v === 3 ? 1 : v)));
		allGolden(none);
		none._checkBonusTrigger([]);
		none.fire = 1;
		expect(none.tryInstant(0)).toEqual({ ok: true, events: [{ type: "wind", cells: [], score: 0 }] });
	});

	it("lets OPUS 5 recolour two colours into two others in one pass", () => {
		const e = engineWith([], 1, "opus");
		const before = e.grid.map((row) => [...row]);
		e.fire = 1;
		const r = e.tryInstant(0);
		const opus = r.ok ? eventsOf(r.events, "opus")[0] : undefined;
		expect(opus?.map).toHaveLength(2);
		// The fallback values repeat -1, so a missing map leaves fewer than four distinct colours
		// and fails the check.
		const [a, c] = opus?.map[0] ?? [-1, -1];
		const [b, d] = opus?.map[1] ?? [-1, -2];
		expect(new Set([a, b, c, d]).size).toBe(4);
		// Worked out from the grid before the cast: each cell changes at most once, and the cells
		// are listed row by row.
		const expected = before.flatMap((row, y) =>
			row.flatMap((v, x) => (v === a ? [{ x, y, gem: c }] : v === b ? [{ x, y, gem: d }] : [])),
		);
		expect(opus?.cells).toEqual(expected);
	});

	it("lets OPUS 5 in bonus mode turn one colour other than 3 into coins", () => {
		const e = engineWith([], 1, "opus");
		allGolden(e);
		e._checkBonusTrigger([]);
		e.fire = 1;
		const r = e.tryInstant(0);
		const opus = r.ok ? eventsOf(r.events, "opus")[0] : undefined;
		expect(opus?.map).toHaveLength(1);
		expect(opus?.map[0]?.[0]).not.toBe(3);
		expect(opus?.map[0]?.[1]).toBe(COIN_GEM);
		expect(opus?.cells.every((c) => c.gem === COIN_GEM)).toBe(true);
		// The background spreads its colours almost evenly over 99 cells, roughly 20 each, so 15
		// is a loose lower bound.
		expect(opus?.cells.length).toBeGreaterThan(15);
	});
});

describe("abilities keep the generator's order", () => {
	// A draw of 0.999 picks the last entry of the list at hand. Repeated, it walks backwards,
	// which works only if each drawn entry leaves the list.
	const last = (n: number) => new Array<number>(n).fill(0.999);
	const cellsOfBurn = (events: readonly BoardEvent[]) =>
		eventsOf(events, "burn")[0]?.cells.map(({ x, y }) => [x, y]);
	// The expected values follow from the scripted draws. Four zeros take the first colour left
	// each time, giving 0, 1, 2, 3 and so the pairs 0 to 2 and 1 to 3. In bonus mode 0.99 takes
	// the last of 0, 1, 2, 4, which becomes the coin.
	it.each([
		[
			"OPUS 5 maps the 1st drawn colour to the 3rd, the 2nd to the 4th",
			"opus",
			5,
			false,
			[0, 0, 0, 0],
			(ev: readonly BoardEvent[]) => eventsOf(ev, "opus")[0]?.map,
			[
				[0, 2],
				[1, 3],
			],
		],
		[
			"OPUS 5 in bonus mode draws among the colours without 3",
			"opus",
			5,
			true,
			[0.99],
			(ev: readonly BoardEvent[]) => eventsOf(ev, "opus")[0]?.map,
			[[4, 5]],
		],
		[
			"the Paladin blasts its cells in the order drawn",
			"thor",
			1,
			false,
			last(8),
			cellsOfBurn,
			[8, 7, 6, 5, 4, 3, 2, 1].map((x) => [x, 10]),
		],
		[
			"the Holy Angel un-claims in the order drawn",
			"wind",
			5,
			false,
			last(3),
			(ev: readonly BoardEvent[]) => eventsOf(ev, "wind")[0]?.cells.map(({ x, y }) => [x, y]),
			[
				[8, 10],
				[4, 6],
				[1, 1],
			],
		],
	] as const)("%s", (_name, hero, level, bonus, draws, read, expected) => {
		const e = engineWith([], 1, hero, level);
		if (bonus) {
			allGolden(e);
			e._checkBonusTrigger([]);
		} else if (hero === "wind") {
			for (const [x, y] of [
				[1, 1],
				[4, 6],
				[8, 10],
			] as const)
				setAt(e.golden, x, y, true);
		}
		e.fire = 1;
		// The script is installed after the board is set up, so the setup cannot use up its
		// values.
		scriptDraws(e, draws);
		const r = e.tryInstant(0);
		expect(read(r.ok ? r.events : [])).toEqual(expected);
	});

	it("a level 1 ZOX takes the picked cell, then the drawn cells in the order drawn", () => {
		const e = engineWith([], 1, "chemist", 1);
		e.fire = 1;
		scriptDraws(e, last(7));
		const r = e.tryBurn(3, 1, 0);
		// After the picked cell, the cells of colour 0 follow from the bottom right backwards.
		// (7,9) is absent although the formula gives 0 there, because the quiet background holds 4
		// at that one cell.
		expect(cellsOfBurn(r.ok ? r.events : [])).toEqual([
			[3, 1],
			[5, 10],
			[0, 10],
			[2, 9],
			[4, 8],
			[6, 7],
			[1, 7],
			[8, 6],
		]);
	});
});

describe("cast bounty", () => {
	// A hero without a bounty leaves no trace: no points, no counted cast and no log entry.
	it.each([
		["firepower", 5, 0],
		["fire", 5, 0],
		["elf", 5, 0],
		["chemist", 5, 0],
		["thor", 5, 0],
		["wind", 5, 0],
		["opus", 5, 0],
		["poison", 3, 600],
		["freeze", 5, 500],
		["rocky", 1, 100],
	] as const)("%s at level %i pays %i", (hero, level, bounty) => {
		const e = new BoardEngine(3, 1, 1, hero, level);
		expect(e.castBonus(700)).toBe(bounty);
		expect(e.score).toBe(bounty);
		expect(e.castsMade).toBe(bounty > 0 ? 1 : 0);
		expect(e.moveLog).toEqual(bounty > 0 ? [{ type: "cast", t: 700 }] : []);
		// Paying the bounty does not touch the fire; emptying it is left to the caller.
		expect(e.fire).toBe(1);
	});

	it("pays an epic hero's bounty inside a move as a castBonus event", () => {
		const e = new BoardEngine(3, 1, 0, "fog", 4);
		const events: BoardEvent[] = [];
		// On this path the payment is reported as an event with the new total, which starts from 0
		// here.
		expect(e._payCastBounty(events)).toBe(400);
		expect(events).toEqual([{ type: "castBonus", points: 400, score: 400 }]);
	});
});
