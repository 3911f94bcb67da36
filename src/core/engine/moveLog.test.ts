/*
 * Checks that a board can be rebuilt from its move log and that snapshots stand apart from the
 * engine. The replay tests play a game live, feed its log to a second engine built from the same
 * start values, and compare the two states. Others feed malformed or refused records, which must
 * leave the board unchanged. The snapshot tests alter a returned state and then look at the engine
 * again.
 */
import { describe, expect, it } from "vitest";
import { BoardEngine } from "./BoardEngine.ts";
import type { MoveRecord } from "./records.ts";

/**
 * These swaps belong to seed 3 on layout 1 and to this order, since each is played on the board
 * the previous one left. Equal times are accepted.
 */
const THREE_SWAPS: MoveRecord[] = [
	{ type: "swap", x1: 4, y1: 0, x2: 5, y2: 0, t: 1000 },
	{ type: "swap", x1: 7, y1: 0, x2: 8, y2: 0, t: 1000 },
	{ type: "swap", x1: 5, y1: 4, x2: 5, y2: 5, t: 1000 },
];

describe("replay", () => {
	it("rebuilds the three swaps of seed 3 to the live state", () => {
		const live = new BoardEngine(3, 1);
		for (const m of THREE_SWAPS) if (m.type === "swap") live.trySwap(m.x1, m.y1, m.x2, m.y2, m.t);
		const resumed = new BoardEngine(3, 1);
		for (const m of live.moveLog) expect(resumed.applyLoggedMove(m).ok).toBe(true);
		expect(resumed.getState()).toEqual(live.getState());
		// Applying a record logs it again, so the resumed engine can itself be saved and replayed.
		expect(resumed.moveLog).toEqual(THREE_SWAPS);
		expect(resumed.score).toBe(1830);
		expect(resumed.fire).toBe(1);
		expect(BoardEngine.replay(3, 1, THREE_SWAPS)).toEqual(live.getState());
	});

	it("replays a cast as live play makes it: fire emptied, poison started, bounty paid", () => {
		const live = new BoardEngine(9, 2, 1, "poison", 3);
		// `castBonus` only pays, so the test first makes the two changes that its caller makes in
		// live play.
		live.fire = 0;
		live.poisonActivated = true;
		expect(live.castBonus(4000)).toBe(600);
		const resumed = new BoardEngine(9, 2, 1, "poison", 3);
		expect(resumed.applyLoggedMove(live.moveLog[0])).toEqual({ ok: true, events: [] });
		expect(resumed.getState()).toEqual(live.getState());
		expect(resumed.poisonActivated).toBe(true);
		expect(resumed.moveLog).toEqual([{ type: "cast", t: 4000 }]);
	});

	// With a bounty of 0 the record is accepted but skipped whole, so the fire the hero started
	// with stays.
	it("lets a cast record of a hero without a bounty change nothing", () => {
		const e = new BoardEngine(9, 2, 1, "elf");
		const before = e.getState();
		expect(e.applyLoggedMove({ type: "cast", t: 10 })).toEqual({ ok: true, events: [] });
		expect(e.getState()).toEqual(before);
		expect(e.moveLog).toEqual([]);
	});

	// A value that is not an object is refused as "empty", and an object whose type matches no
	// case as "unknown-move". Well-formed types go to the ordinary move methods and get their
	// refusals: coordinates given as text are "blocked", not converted to numbers.
	it.each([
		["a missing record", undefined, "empty"],
		["null", null, "empty"],
		["a text", "swap", "empty"],
		["an unknown type", { type: "teleport", t: 0 }, "unknown-move"],
		["a type inherited from the prototype", { type: "toString" }, "unknown-move"],
		["a swap with text coordinates", { type: "swap", x1: "4", y1: 0, x2: "5", y2: 0, t: 1000 }, "blocked"],
		["a burn without fire", { type: "burn", x: 1, y: 1, t: 0 }, "not-ready"],
	])("answers %s without changing the board", (_name, record, reason) => {
		const e = new BoardEngine(3, 1);
		const before = e.getState();
		expect(e.applyLoggedMove(record)).toEqual({ ok: false, reason });
		expect(e.getState()).toEqual(before);
		expect(e.moveLog).toEqual([]);
	});

	it("goes on after a refused record", () => {
		// The middle record swaps a cell with itself and is refused; 482 is the score of the two
		// swaps around it.
		const moves = [THREE_SWAPS[0], { type: "swap", x1: 0, y1: 0, x2: 0, y2: 0, t: 1 }, THREE_SWAPS[1]];
		const state = BoardEngine.replay(3, 1, moves);
		expect(state.score).toBe(482);
	});

	it("treats a log that is not a list as empty", () => {
		expect(BoardEngine.replay(3, 1, "x" as never)).toEqual(new BoardEngine(3, 1).getState());
	});
});

describe("snapshot", () => {
	it("copies the board, so changing it leaves the engine alone", () => {
		const e = new BoardEngine(3, 1);
		e.freezeCells([[2, 2]], 2, 900);
		const state = e.getState();
		state.grid[0]?.fill(9);
		state.golden[0]?.fill(true);
		state.status[0]?.fill(1);
		const meta = state.statusMeta[0];
		if (meta) meta.charges = 7;
		// Status entries are objects inside a list, so they need copying one by one; a shared
		// entry would turn the engine's 2 charges into 7.
		expect(e.getState()).not.toEqual(state);
		expect(e.grid[0]?.[0]).toBe(3);
		expect(e.statusMeta.get("2,2")).toEqual({ charges: 2, untilT: 900 });
	});

	it("lists status entries in the order they landed", () => {
		const e = new BoardEngine(3, 1);
		e.blockCells([[5, 5]], 0);
		e.freezeCells([[1, 1]]);
		// The frozen cell comes first by position but landed second, so a sorted list would fail
		// here.
		expect(e.getState().statusMeta.map((m) => m.key)).toEqual(["5,5", "1,1"]);
	});
});
