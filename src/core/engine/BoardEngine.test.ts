/*
 * Exercises the board engine from construction through match finding, move search and its random
 * helpers. Many tests compare the engine's generator with a second one of the same seed, advanced
 * by the expected number of draws, so an extra or missing draw fails even when the board looks
 * right. Others use engineWith to set up a few chosen rows and then alter grid or status cells
 * directly. Coordinates are (x, y), column first, while the grid is indexed by row first.
 */
import { describe, expect, it, vi } from "vitest";
import { BoardEngine } from "./BoardEngine.ts";
import { engineWith, gridRows, scriptDraws, setAt } from "./engine.fixtures.ts";
import { createRng, randomInt } from "./rng.ts";
import { CLOSED_CELL, STATUS_FROZEN } from "./types.ts";

/**
 * One string per row and one digit per cell, so the digit at position x of row y is cell (x, y).
 */
const SEED3_LAYOUT1 = [
	"302032201",
	"200323413",
	"132420414",
	"323013002",
	"433422012",
	"421224421",
	"232442343",
	"003412122",
	"213043340",
	"202334432",
	"443134120",
];

describe("construction", () => {
	it("fills seed 3, layout 1 with 99 draws and no refill", () => {
		const e = new BoardEngine(3, 1);
		expect(gridRows(e)).toEqual(SEED3_LAYOUT1);
		const rng = createRng(3);
		for (let i = 0; i < 99; i++) rng();
		// Equal next draws show that construction used exactly 99, one for each of the 11 * 9 open
		// cells.
		expect(e.rng()).toBe(rng());
		expect(e.hasValidMove()).toBe(true);
	});

	it("matches column 4 after exchanging (4,0) with (5,0) on that board", () => {
		const e = new BoardEngine(3, 1);
		// The 2 from (5,0) lands on top of the 2s at (4,1) and (4,2).
		e._swapCells(4, 0, 5, 0);
		expect([...e.findAllMatches().cells]).toEqual(["4,0", "4,1", "4,2"]);
	});

	// Seeds are reduced to unsigned 32-bit whole numbers: -1 wraps to the highest one and 2 ** 32
	// + 7 wraps to 7. Text isn't parsed, so "3" counts as 0.
	it.each([
		[-1, 2 ** 32 - 1],
		[2 ** 32 + 7, 7],
		[7.9, 7],
		[Number.NaN, 0],
		["3" as unknown as number, 0],
	])("seed %s builds the same engine as seed %s", (a, b) => {
		const ea = new BoardEngine(a, 4);
		const eb = new BoardEngine(b, 4);
		expect(ea.seed).toBe(eb.seed);
		expect(ea.grid).toEqual(eb.grid);
		expect(ea.rng()).toBe(eb.rng());
	});

	// Unlike a seed, a bad layout index is refused instead of being converted.
	it.each([22, -1, 1.5, Number.NaN, "1" as unknown as number])("layout %s throws", (index) => {
		expect(() => new BoardEngine(3, index)).toThrow(`Unknown layout index: ${index}`);
	});

	it.each([
		["freeze", "freeze"],
		["zeus", "firepower"],
		["__proto__", "firepower"],
		["constructor", "firepower"],
		[undefined, "firepower"],
	])("ability %s plays as %s", (ability, expected) => {
		expect(new BoardEngine(3, 1, 0, ability as string).ability).toBe(expected);
	});

	// The start value is rounded down and held between 0 and 1, so 0.9 gives nothing and 5 gives
	// 1.
	it.each([
		[0.9, 0],
		[5, 1],
		[-3, 0],
		[1, 1],
		[Number.NaN, 0],
	])("start fire %s gives fire %s", (startFire, fire) => {
		expect(new BoardEngine(3, 1, startFire).fire).toBe(fire);
	});

	it("keeps the hero level as given and defaults it to 5", () => {
		// The engine stores 9 unchanged, so code reading heroLevel can't assume a value from 1 to
		// 5.
		expect(new BoardEngine(3, 1, 0, "fire", 9).heroLevel).toBe(9);
		expect(new BoardEngine(3, 1, 0, "fire").heroLevel).toBe(5);
	});

	it("leaves walls closed and fills every open cell on every layout", () => {
		for (let layout = 0; layout < 22; layout++) {
			// The multiplier gives each layout a different seed.
			const e = new BoardEngine(layout * 7919, layout);
			e.grid.forEach((row, y) => {
				row.forEach((v, x) => {
					if (e.mask[y]?.[x]) expect(v).toBeGreaterThanOrEqual(0);
					else expect(v).toBe(CLOSED_CELL);
				});
			});
			expect(e.findAllMatches().cells.size).toBe(0);
			expect(e.hasValidMove()).toBe(true);
		}
	});

	it("gives up after 200 refills and keeps the last fill", () => {
		// With no fill ever accepted, the constructor must run into its limit: one first fill plus
		// 200 refills makes 201.
		const spy = vi.spyOn(BoardEngine.prototype, "hasValidMove").mockReturnValue(false);
		const fill = vi.spyOn(BoardEngine.prototype, "_fillColors");
		try {
			const e = new BoardEngine(11, 1);
			expect(fill).toHaveBeenCalledTimes(201);
			// Every fill of an open board draws once per cell.
			const rng = createRng(11);
			for (let i = 0; i < 201 * 99; i++) rng();
			expect(e.rng()).toBe(rng());
		} finally {
			// The spies sit on the shared prototype, so leaving them in place would break every
			// later test that builds an engine.
			spy.mockRestore();
			fill.mockRestore();
		}
	});
});

describe("generator", () => {
	it("randomInt floors one draw times n", () => {
		const a = createRng(42);
		const b = createRng(42);
		// Both generators stay in step only if randomInt takes a single draw per call; here the
		// results range from 0 to 6.
		for (let i = 0; i < 50; i++) {
			const r = b();
			expect(randomInt(a, 7)).toBe(Math.floor(r * 7));
			expect(r).toBeGreaterThanOrEqual(0);
			expect(r).toBeLessThan(1);
		}
	});
});

describe("match finding", () => {
	// Columns are the rows, layout index, expected keys in order and longest run. The shared
	// corner is listed once, giving five cells while the longest run is still 3.
	it.each([
		["row of three", ["222......"], 1, ["0,0", "1,0", "2,0"], 3],
		[
			"row and column sharing a cell",
			["222......", "2........", "2........"],
			1,
			["0,0", "1,0", "2,0", "0,1", "0,2"],
			3,
		],
		[
			"four coins in a column",
			["5........", "5........", "5........", "5........"],
			1,
			["0,0", "0,1", "0,2", "0,3"],
			4,
		],
		["column broken by a wall", ["4........", "#########", "4........", "4........"], 18, [], 0],
		["row of five", ["........4", "....44444"], 1, ["4,1", "5,1", "6,1", "7,1", "8,1"], 5],
	])("%s", (_name, rows, layout, keys, maxRun) => {
		const found = engineWith(rows, layout).findAllMatches();
		// Spreading the set keeps insertion order, so this checks the order of the keys as well as
		// their presence.
		expect([...found.cells]).toEqual(keys);
		expect(found.maxRun).toBe(maxRun);
	});

	// The column lies above the row on the board, which shows that the order comes from the scan
	// direction and not from position.
	it("puts row keys before column keys", () => {
		const found = engineWith([
			"2........",
			"2........",
			"2........",
			".........",
			".444.....",
		]).findAllMatches();
		expect([...found.cells]).toEqual(["1,4", "2,4", "3,4", "0,0", "0,1", "0,2"]);
	});

	it("lets a frozen middle gem break a run", () => {
		const e = engineWith(["000......"]);
		expect(e.findAllMatches().cells.size).toBe(3);
		setAt(e.status, 1, 0, STATUS_FROZEN);
		expect(e.findAllMatches().cells.size).toBe(0);
		// The gem at the end is checked too: it isn't frozen itself, but its run is gone.
		expect(e._matchAt(0, 0)).toBe(false);
		expect(e._matchAt(1, 0)).toBe(false);
	});

	it.each([
		["row", ["11.1....."], 3, 0, false],
		["row through the cell", ["111......"], 1, 0, true],
		["column through the cell", ["2........", "2........", "2........"], 0, 2, true],
		["cleared cell", ["111......"], 8, 10, false],
	])("_matchAt %s", (_name, rows, x, y, expected) => {
		const e = engineWith(rows);
		// -2 marks a cleared cell here, which must not match although it lies inside the board.
		if (_name === "cleared cell") setAt(e.grid, 8, 10, -2);
		expect(e._matchAt(x, y)).toBe(expected);
	});
});

describe("valid-move search", () => {
	it("finds an exchange that makes a run and none on a dead board", () => {
		// Exchanging (2,0) with (3,0) lines up three 1s.
		expect(engineWith(["11.1....."]).hasValidMove()).toBe(true);
		const live = engineWith([]);
		expect(live.hasValidMove()).toBe(true);
		live._swapCells(8, 8, 8, 9);
		expect([...live.findAllMatches().cells]).toEqual(["6,9", "7,9", "8,9"]);
		// Without the corner's pair every value steps by one along rows and by two along columns.
		expect(engineWith(["", "", "", "", "", "", "", "", "", ".......0."]).hasValidMove()).toBe(false);
	});

	it("ignores exchanges with inert or closed cells", () => {
		// The 0 in row 9 removes the filler board's own move, so freezing (3,0) must leave none at
		// all.
		const e = engineWith(["11.1.....", "", "", "", "", "", "", "", "", ".......0."]);
		setAt(e.status, 3, 0, STATUS_FROZEN);
		expect(e.hasValidMove()).toBe(false);
	});
});

describe("coordinates from outside", () => {
	const bad = [
		"3",
		1.5,
		-1,
		11,
		Number.NaN,
		null,
		undefined,
		Number.POSITIVE_INFINITY,
	] as unknown as number[];

	it.each(bad)("%s is neither open nor inert, and matches nothing", (v) => {
		const e = engineWith(["000......"]);
		// With the corner inert, a bad value such as null that was read as 0 would wrongly report
		// inert.
		setAt(e.status, 0, 0, STATUS_FROZEN);
		expect(e._isOpen(v, 0)).toBe(false);
		expect(e._isOpen(0, v)).toBe(false);
		expect(e._inert(v, 0)).toBe(false);
		expect(e._matchAt(v, 0)).toBe(false);
	});

	it.each(bad)("_swapCells with %s leaves the grid alone", (v) => {
		const e = new BoardEngine(3, 1);
		const before = gridRows(e);
		e._swapCells(v, 0, 0, 0);
		// Here null read as 0 would exchange two different gems, 3 and 0, and so be noticed.
		e._swapCells(0, 0, 1, v);
		expect(gridRows(e)).toEqual(before);
	});
});

describe("random helpers of the engine", () => {
	it("_drawDistinct draws min(k, n) distinct elements in draw order without touching the list", () => {
		const e = new BoardEngine(5, 1);
		const list = [10, 11, 12, 13, 14];
		const rng = createRng(5);
		// Skips the 99 draws the constructor used, so both generators continue from the same
		// point.
		for (let i = 0; i < 99; i++) rng();
		const pool = [...list];
		// Each draw picks from what is left, so the bounds are 5, 4 and 3 and no element can come
		// twice.
		const expected = [0, 1, 2].map(() => pool.splice(randomInt(rng, pool.length), 1)[0]);
		expect(e._drawDistinct(list, 3)).toEqual(expected);
		expect(list).toEqual([10, 11, 12, 13, 14]);
		// Asking for more than the list holds returns all five elements.
		expect(e._drawDistinct(list, 9)).toHaveLength(5);
	});

	it("_shuffleGems keeps the multiset of gems and skips inert cells and walls", () => {
		const e = new BoardEngine(8, 0);
		setAt(e.status, 2, 3, STATUS_FROZEN);
		const frozenGem = e.grid[3]?.[2];
		const before = e.grid.flat().filter((v) => v >= 0);
		// Layout 0 has 88 open cells, and the frozen one is left out.
		expect(e._shuffleGems()).toBe(87);
		expect(e.grid[3]?.[2]).toBe(frozenGem);
		expect(
			e.grid
				.flat()
				.filter((v) => v >= 0)
				.sort(),
		).toEqual(before.sort());
		expect(e.grid.map((row) => row[4])).toEqual(new Array(11).fill(CLOSED_CELL));
	});

	it("_shuffleGems runs Fisher-Yates from the last cell down, one draw per cell but the first", () => {
		const e = engineWith(["012......"]);
		// Freezes everything except the first three cells of row 0, leaving a shuffle small enough
		// to trace.
		e.freezeCells(e.statusableCells().filter(([x, y]) => y > 0 || x > 2));
		const draws = scriptDraws(e, [0, 0]);
		expect(e._shuffleGems()).toBe(3);
		// Both draws pick index 0: 0 1 2 becomes 2 1 0 when the last cell is exchanged, then 1 2
		// 0.
		expect(e.grid[0]?.slice(0, 3)).toEqual([1, 2, 0]);
		expect(draws()).toBe(2);
	});

	it("_maxSameColorInWave counts per grid value, coins as one", () => {
		const e = engineWith(["55522222."]);
		// The wave has three coins and five 2s; counting all its cells together would give 8.
		expect(e._maxSameColorInWave(e.findAllMatches())).toBe(5);
	});
});
