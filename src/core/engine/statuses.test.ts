/*
 * Checks how cell statuses are put on, cured by play and ended by time, and how a charge block
 * holds back burns and instants. The tests build a small engine from the fixtures, apply a status,
 * then either remove chosen cells directly or pass a clock time, and read the outcome from the
 * status grid, `statusMeta` and the event list. Direct removal keeps the cure tests independent of
 * finding a legal swap. Event order matters in several tests, so the helpers keep events in the
 * order in which they were emitted.
 */
import { describe, expect, it } from "vitest";
import type { BoardEngine } from "./BoardEngine.ts";
import { engineWith, gridRows } from "./engine.fixtures.ts";
import type { BoardEvent } from "./records.ts";
import { STATUS_BLOCKED, STATUS_FROZEN, STATUS_INFECTED, STATUS_NONE, STATUS_POISONED } from "./types.ts";

/**
 * Narrows the event union to one member, so the filtered results keep that event's own fields.
 */
type EventOf<T extends BoardEvent["type"]> = Extract<BoardEvent, { type: T }>;
function eventsOf<T extends BoardEvent["type"]>(events: readonly BoardEvent[], type: T): EventOf<T>[] {
	return events.filter((ev): ev is EventOf<T> => ev.type === type);
}

/** Removes one cell the way a wave does, then ends the chain. */
function clearCell(e: BoardEngine, x: number, y: number): BoardEvent[] {
	// One list serves both steps, so a test can compare the position of a fall with that of a
	// later break.
	const events: BoardEvent[] = [];
	e._removeAndFall([{ x, y }], events);
	e._resolveChain(events);
	return events;
}

describe("applying statuses", () => {
	// The 3.7 charges show the cut to a whole number, here 3. Statuses other than frozen carry 0
	// charges, and an end of 0 means no time limit.
	it.each([
		["freezeCells", (e: BoardEngine) => e.freezeCells([[1, 1]], 3.7, 9000), STATUS_FROZEN, 3, 9000],
		["blockCells", (e: BoardEngine) => e.blockCells([{ x: 1, y: 1 }], 9000), STATUS_BLOCKED, 0, 9000],
		["poisonCells", (e: BoardEngine) => e.poisonCells([[1, 1]]), STATUS_POISONED, 0, 0],
		["infectCells", (e: BoardEngine) => e.infectCells([{ x: 1, y: 1 }]), STATUS_INFECTED, 0, 0],
	])("%s sets the status and its entry", (_name, apply, status, charges, untilT) => {
		const e = engineWith([]);
		expect(apply(e)).toEqual([{ x: 1, y: 1 }]);
		expect(e.status[1]?.[1]).toBe(status);
		expect(e._inert(1, 1)).toBe(true);
		expect(e.getState().statusMeta).toEqual([{ key: "1,1", charges, untilT }]);
	});

	it("skips walls, cells off the board, taken cells and malformed input, keeping the given order", () => {
		const e = engineWith([], 0);
		e.blockCells([[2, 2]], 0);
		// Only the first (3,3) and (0,0) can be taken. (4,0) is a wall, (2,2) is already blocked,
		// (9,0) lies past the last column, and the following entries have a text coordinate, a
		// fraction or no cell shape. The second (3,3) fails because the first has just frozen it.
		const taken = e.freezeCells([
			[3, 3],
			[4, 0],
			[2, 2],
			[9, 0],
			["1", 1],
			{ x: 1.5, y: 0 },
			null,
			"0,0",
			[0, 0],
			[3, 3],
		] as never);
		expect(taken).toEqual([
			{ x: 3, y: 3 },
			{ x: 0, y: 0 },
		]);
		// Input that is not an array at all yields an empty list rather than an exception.
		expect(e.freezeCells("nope" as never)).toEqual([]);
	});

	// Fractions are cut before the lower limit of 1 applies: 2.9 gives 2, -2 is raised to 1, and
	// NaN falls back to 1.
	it.each([
		[0, 1],
		[-2, 1],
		[Number.NaN, 1],
		[2.9, 2],
	])("freeze charges %s become %s", (charges, expected) => {
		const e = engineWith([]);
		e.freezeCells([[0, 0]], charges);
		expect(e.statusMeta.get("0,0")?.charges).toBe(expected);
	});

	it("lists statusable cells in row-major order, never a wall or a taken cell", () => {
		const e = engineWith([], 20);
		const cells = e.statusableCells();
		// Poisoning one of the 59 cells leaves 58, and infecting those leaves none, since a cell
		// holds one status at a time.
		expect(cells).toHaveLength(59);
		expect(cells[0]).toEqual([2, 1]);
		e.poisonCells([[2, 1]]);
		expect(e.statusableCells()).toHaveLength(58);
		// The listed pairs can be passed straight back as targets.
		e.infectCells(e.statusableCells());
		expect(e.statusableCells()).toEqual([]);
	});
});

describe("cures by play", () => {
	it("costs a frozen gem one charge per touching removal and breaks it after the third", () => {
		const e = engineWith([]);
		e.freezeCells([[4, 5]], 3);
		// Three separate removals, to the right, to the left and below, take the charges from 3 to
		// 2 to 1 to 0.
		const hits = [
			[5, 5],
			[3, 5],
			[4, 6],
		].map(([x, y]) => clearCell(e, x as number, y as number));
		expect(eventsOf(hits[0] ?? [], "statusHit")).toEqual([
			{ type: "statusHit", x: 4, y: 5, status: "frozen", charges: 2 },
		]);
		expect(eventsOf(hits[1] ?? [], "statusHit")).toEqual([
			{ type: "statusHit", x: 4, y: 5, status: "frozen", charges: 1 },
		]);
		// The last charge is reported as a break, not as a hit with 0 charges left.
		expect(eventsOf(hits[2] ?? [], "statusHit")).toEqual([]);
		const third = hits[2] ?? [];
		expect(eventsOf(third, "statusBreak")).toEqual([{ type: "statusBreak", x: 4, y: 5, status: "frozen" }]);
		// The cure is only marked pending during the removal; the break is reported once the gems
		// have fallen.
		expect(third.findIndex((ev) => ev.type === "statusBreak")).toBeGreaterThan(
			third.findIndex((ev) => ev.type === "fall"),
		);
		expect(e.status[5]?.[4]).toBe(STATUS_NONE);
		expect(e.statusMeta.size).toBe(0);
	});

	it("costs one charge however many neighbours one removal clears", () => {
		const e = engineWith([]);
		e.freezeCells([[4, 5]], 3);
		const events: BoardEvent[] = [];
		// Both neighbours go in one call, so the cure pass visits the frozen gem once: 3 charges
		// become 2, not 1.
		e._removeAndFall(
			[
				{ x: 3, y: 5 },
				{ x: 5, y: 5 },
			],
			events,
		);
		expect(eventsOf(events, "statusHit")).toEqual([
			{ type: "statusHit", x: 4, y: 5, status: "frozen", charges: 2 },
		]);
	});

	// Only the four side neighbours count as touching; (6,5) is two columns away from (4,5).
	it("does not touch a frozen gem two cells away", () => {
		const e = engineWith([]);
		e.freezeCells([[4, 5]], 2);
		clearCell(e, 6, 5);
		expect(e.statusMeta.get("4,5")?.charges).toBe(2);
	});

	it("cures a poisoned gem when a gem of its colour goes anywhere", () => {
		const e = engineWith([]);
		// (6,6) holds a 3, as do (1,1) and (3,0).
		e.poisonCells([[6, 6]]);
		// Infected gems follow the same colour rule as poisoned ones, so clearing the 3 at (3,0)
		// cures both.
		e.infectCells([[1, 1]]);
		const gem = e.grid[6]?.[6];
		const events = clearCell(e, 3, 0);
		expect(eventsOf(events, "statusBreak")).toEqual([
			{ type: "statusBreak", x: 1, y: 1, status: "infected" },
			{ type: "statusBreak", x: 6, y: 6, status: "poisoned" },
		]);
		// A cure lifts the status and leaves the gem where it was.
		expect(e.grid[6]?.[6]).toBe(gem);
	});

	it("keeps a poisoned gem when other colours go", () => {
		const e = engineWith([]);
		e.poisonCells([[6, 6]]);
		clearCell(e, 1, 0);
		expect(e.status[6]?.[6]).toBe(STATUS_POISONED);
	});

	it("breaks statuses in the text order of their keys", () => {
		const e = engineWith([]);
		e.poisonCells([
			[4, 2],
			[4, 10],
		]);
		// Both gems get the colour of the gem cleared at (1,0), so a single removal cures the two
		// together.
		setGridValue(e, 4, 2, 1);
		setGridValue(e, 4, 10, 1);
		const events = clearCell(e, 1, 0);
		// Keys are compared as text: "4,10" comes before "4,2" because "1" sorts before "2",
		// although row 2 is the smaller number.
		expect(eventsOf(events, "statusBreak").map(({ x, y }) => `${x},${y}`)).toEqual(["4,10", "4,2"]);
	});

	it("never cures a blocked gem by play", () => {
		const e = engineWith([]);
		// With an end of 0 the block has no time limit, so time cannot lift it during the test.
		e.blockCells([[4, 5]], 0);
		for (const [x, y] of [
			[5, 5],
			[3, 5],
		] as const)
			clearCell(e, x, y);
		e.fire = 1;
		e.tryBurn(4, 5, 0);
		expect(e.status[5]?.[4]).toBe(STATUS_BLOCKED);
	});
});

/**
 * Writes straight into the grid, with no fall, chain or event; a row that does not exist is
 * ignored.
 */
function setGridValue(e: BoardEngine, x: number, y: number, v: number): void {
	const row = e.grid[y];
	if (row) row[x] = v;
}

describe("expiry and the charge block", () => {
	it("frees a blocked gem at the first operation given a time at or after its end", () => {
		const e = engineWith([]);
		e.blockCells([[4, 5]], 8000);
		expect(e.thawTick(7999)).toEqual([]);
		expect(e._inert(4, 5)).toBe(true);
		// The end time itself already frees the gem. The list stays empty because no run formed,
		// so an empty result does not mean that nothing ended.
		expect(e.thawTick(8000)).toEqual([]);
		expect(e._inert(4, 5)).toBe(false);
	});

	it("frees statuses when the match scene runs the expiry, and keeps those without an end", () => {
		const e = engineWith([]);
		e.freezeCells([[1, 1]], 1, 3000);
		e.poisonCells([[2, 2]]);
		e._expireEffects(3000);
		expect(e._inert(1, 1)).toBe(false);
		expect(e._inert(2, 2)).toBe(true);
		// An end of 0 is never reached, however late the clock.
		e._expireEffects(1e12);
		expect(e._inert(2, 2)).toBe(true);
	});

	it("leaves the board alone on a thaw before every end", () => {
		const e = engineWith([]);
		e.freezeCells([[1, 1]], 1, 5000);
		const before = e.getState();
		expect(e.thawTick(4000)).toEqual([]);
		expect(e.getState()).toEqual(before);
	});

	it("resolves a run that a thaw frees", () => {
		// The frozen middle gem keeps the three 0s from counting as a run; the thaw at 5000
		// completes it.
		const e = engineWith(["000......"]);
		e.freezeCells([[1, 0]], 1, 5000);
		const events = e.thawTick(5000);
		expect(events[0]).toMatchObject({ type: "wave", points: 180 });
		expect(events.at(-1)?.type).toBe("chainEnd");
	});

	// Fire counts as lost only if there was some, and the poison hero keeps its fire although the
	// block still applies.
	it.each([
		["firepower", 1, true, 0],
		["firepower", 0, false, 0],
		["poison", 1, false, 1],
	] as const)("blockCharge for %s with fire %i loses fire: %s", (hero, fire, lost, fireAfter) => {
		const e = engineWith([], 1, hero);
		e.fire = fire;
		expect(e.blockCharge(15000.7)).toBe(lost);
		expect(e.fire).toBe(fireAfter);
		expect(e.chargeBlockedUntil).toBe(15000);
	});

	it("refuses burns and instants while the charge is blocked, and lifts the block at its time", () => {
		const burner = engineWith([], 1, "firepower");
		burner.blockCharge(15000);
		// Set after the block, which empties this hero's fire; otherwise the refusal would be
		// "not-ready".
		burner.fire = 1;
		expect(burner.tryBurn(2, 2, 14999)).toEqual({ ok: false, reason: "charge-blocked" });
		// The burn runs the expiry before its own tests, so a block ending at 15000 no longer
		// stops a burn at 15000.
		expect(burner.tryBurn(2, 2, 15000).ok).toBe(true);
		expect(burner.chargeBlockedUntil).toBe(0);

		const paladin = engineWith([], 1, "thor");
		paladin.blockCharge(15000);
		paladin.fire = 1;
		expect(paladin.tryInstant(14999)).toEqual({ ok: false, reason: "charge-blocked" });
		expect(paladin.tryInstant(15000).ok).toBe(true);
	});

	it("treats a malformed end time as no end", () => {
		const e = engineWith([]);
		// The text "5000" is not converted to a number; it becomes 0, as NaN does for the charge
		// block.
		e.blockCells([[1, 1]], "5000" as never);
		e.blockCharge(Number.NaN);
		expect(e.statusMeta.get("1,1")?.untilT).toBe(0);
		expect(e.chargeBlockedUntil).toBe(0);
		const rows = gridRows(e);
		e._expireEffects(1e9);
		expect(e._inert(1, 1)).toBe(true);
		expect(gridRows(e)).toEqual(rows);
	});
});
