/*
 * Checks the HUD rules as plain values, without a scene: layout numbers, clock steps, bar states,
 * mini-board cells, identities and hints. Most cases sit on a boundary, such as a rounded-up
 * second or a lock ending exactly now, or make two conditions hold at once to show which wins. The
 * clock and hint functions keep no memory, so the tests pass in the last tick and the hints
 * already shown.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetScreenForTests } from "../../../app/screenMetrics.ts";
import { BoardEngine } from "../../../core/engine/index.ts";
import { MATCH_GOLD_TILE_COLOR, MATCH_HOLE_COLOR, MATCH_TILE_COLOR } from "./boardGeometry.ts";
import {
	type BarInput,
	barPlaces,
	barState,
	COMBO_DIM_COLOR,
	COMBO_UNLIT_COLOR,
	clockStep,
	fireReadyHint,
	fmtTime,
	hintWanted,
	hudIdentity,
	hudPlaces,
	MATCH_COMBO_COLORS,
	miniCells,
	nameLine,
} from "./hudModel.ts";

// `barPlaces` takes no arguments and reads the shared screen metrics, so they are put back after
// each test.
afterEach(() => resetScreenForTests());

describe("HUD geometry", () => {
	// Rows are the tuned value times the scale plus the drop. With a gem top of 424 the name row
	// is 60 * 0.8 = 48; with 700 it is 60 + 146 = 206.
	it.each([
		// gem top, scale, name row, mini cell, mini top, score row
		["the 1560 canvas", 554, 1, 60, 21, 170, 415],
		["a short screen shrinks the band", 424, 0.8, 48, 16.8, 136, 332],
		["a tall screen drops it unscaled", 700, 1, 206, 21, 316, 561],
	])("%s", (_name, gemTop, k, nameY, cell, miniTop, scoreY) => {
		const p = hudPlaces(gemTop);
		expect(p.scale).toBeCloseTo(k);
		expect(p.nameY).toBeCloseTo(nameY);
		expect(p.scoreY).toBeCloseTo(scoreY);
		expect(p.mini.cell).toBeCloseTo(cell);
		expect(p.mini.top).toBeCloseTo(miniTop);
		// centred on the opponent's column whatever the scale; x positions are never scaled
		expect(p.mini.left + (9 * p.mini.cell) / 2).toBeCloseTo(158);
		expect(p.columns).toEqual({ you: 557, opponent: 158 });
		expect(p.timer.x).toBe(356);
		// The timer's y already holds the drop, so the frame adds only its scaled offset.
		expect(p.timerFrame.y).toBeCloseTo(p.timer.y - 18 * k);
	});

	it("centres badge and nickname as one group on the column", () => {
		// The group is 2 * 18 + 8 + 100 = 144 wide, so it starts at 158 - 72 = 86; the badge
		// centre is 18 further on and the nickname 44.
		expect(nameLine(158, 18, 8, 100)).toEqual({ badgeX: 104, nickX: 130 });
	});

	it("lays out five segments 71 wide and 5 apart, ending 4 short of the nominal width", () => {
		// Four gaps of 5 leave 359 for five segments; 71.8 is floored to 71, and the lost 0.8 five
		// times over makes the 4 units missing at the right end. The left edge is 359 - 379 / 2 =
		// 169.5.
		const { segments, fire, flame, matchId } = barPlaces();
		expect(segments.w).toBe(71);
		expect(segments.xs).toEqual([169.5, 245.5, 321.5, 397.5, 473.5]);
		expect((segments.xs.at(-1) ?? 0) + segments.w).toBe(169.5 + 379 - 4);
		expect(flame).toMatchObject({ x: fire.x - 1, y: fire.y - 29 });
		expect(matchId.y).toBe(1541);
	});
});

describe("clock", () => {
	// Rounding up means 0 appears only once no time is left: 9001 ms still reads 10. Negative and
	// non-finite values read 0.
	it.each([
		[200_000, "200"],
		[9001, "10"],
		[9000, "9"],
		[1, "1"],
		[0, "0"],
		[-500, "0"],
		[Number.NaN, "0"],
	])("%d ms reads %s", (ms, text) => {
		expect(fmtTime(ms)).toBe(text);
	});

	it("ticks once for each of the final ten seconds", () => {
		let last: number | undefined;
		const ticks: (number | undefined)[] = [];
		// 9600 also rounds up to 10 and 8500 to 9, so neither ticks again. The jump from 8500 to
		// 1200 ticks just for 2; skipped seconds are not made up.
		for (const ms of [10_000, 9600, 9000, 8500, 1200, 800]) {
			const step = clockStep(ms, last);
			ticks.push(step.tick);
			// The caller's part: remember the second only when it ticked.
			if (step.tick !== undefined) last = step.tick;
		}
		expect(ticks).toEqual([10, undefined, 9, undefined, 2, 1]);
	});

	// 10,001 ms is just outside the ticking range and 30,000 ms just inside the orange one. Zero
	// is no longer a final second, so it falls to the orange branch without a tick.
	it.each([
		[10_001, "11", true],
		[25_000, "25", true],
		[30_000, "30", true],
		[30_001, "31", false],
		[0, "0", true],
	])("%d ms shows %s without a tick (orange: %s)", (ms, text, late) => {
		expect(clockStep(ms, undefined)).toEqual({ text, tick: undefined, late });
	});
});

describe("combo bar and fire label", () => {
	// The zero times mean no lock and no cooldown; the cases below set theirs against `nowMs`,
	// 10,000.
	const base: BarInput = {
		level: 2,
		displayFire: 0,
		burnMode: false,
		ability: "firepower",
		poisonActive: false,
		oppPoisonActive: false,
		chargeLockedUntil: 0,
		castCdUntil: 0,
		nowMs: 10_000,
	};

	it("lights the combo level's segments, and all five while the fire is full", () => {
		expect(barState(base).segments.map((s) => s.color)).toEqual([
			MATCH_COMBO_COLORS[0],
			MATCH_COMBO_COLORS[1],
			COMBO_UNLIT_COLOR,
			COMBO_UNLIT_COLOR,
			COMBO_UNLIT_COLOR,
		]);
		// A full fire overrides the level for the segments, while the combo number still shows the
		// level itself.
		const full = barState({ ...base, level: 0, displayFire: 1 });
		expect(full.segments.map((s) => s.color)).toEqual(MATCH_COMBO_COLORS);
		expect(full.comboText).toBe("0");
	});

	// The label takes the first match in a fixed order: charge lock, poison, fire not full, no
	// target, cooldown, ready. Seconds round up, so a lock until 12,100 shows 3 and a cooldown
	// until 10,001 shows 1; one ending exactly at `nowMs` is over. The fire hero's ready text
	// equals the uncharged one, so colour and `ready` tell them apart.
	it.each<[string, Partial<BarInput>, string, string, boolean]>([
		["not charged", {}, "FIRE", "#f0e6c0", false],
		["ready, no spell", { displayFire: 1 }, "READY", "#ff9a2c", true],
		["ready in burn mode", { displayFire: 1, burnMode: true }, "PICK", "#ff9a2c", true],
		["the fire hero ready", { displayFire: 1, ability: "fire" }, "FIRE", "#ff9a2c", true],
		["a spell's name", { displayFire: 1, ability: "wind" }, "HEAL", "#ff9a2c", true],
		["charge lock over a full fire", { displayFire: 1, chargeLockedUntil: 12_100 }, "🪨 3", "#ffffff", false],
		["charge lock ended", { displayFire: 1, chargeLockedUntil: 10_000 }, "READY", "#ff9a2c", true],
		["poison active", { ability: "poison", poisonActive: true, displayFire: 1 }, "POISON", "#9be86a", false],
		[
			"rocky without target",
			{ ability: "rocky", oppPoisonActive: true, displayFire: 1 },
			"NO TARGET",
			"#9a9ab0",
			false,
		],
		["fog cooling down", { ability: "fog", displayFire: 1, castCdUntil: 11_500 }, "🌫 2", "#ffffff", false],
		["thor cooling down", { ability: "thor", displayFire: 1, castCdUntil: 10_001 }, "⚡ 1", "#ffffff", false],
		[
			"freeze cooling down",
			{ ability: "freeze", displayFire: 1, castCdUntil: 13_000 },
			"❄ 3",
			"#ffffff",
			false,
		],
	])("%s", (_name, patch, text, color, ready) => {
		expect(barState({ ...base, ...patch }).label).toEqual({ text, color, ready });
	});

	it("dims every segment while locked or poisoned", () => {
		// The full fire would light all five, so this also shows that dimming wins.
		for (const patch of [{ chargeLockedUntil: 20_000 }, { ability: "poison", poisonActive: true }]) {
			const { segments } = barState({ ...base, displayFire: 1, ...patch });
			expect(segments.every((s) => s.color === COMBO_DIM_COLOR && s.alpha === 0.3)).toBe(true);
		}
	});

	// One hero for each branch: instant, cast, the fire hero's cell pick, and the colour pick left
	// for the others.
	it.each([
		["thor", "Power's up. Tap to unleash it."],
		["rocky", "Power's up. Tap to cast it on your rival."],
		["fire", "Fire's lit. Tap it, then pick a cell — a 5x3 blast burns around it."],
		["chemist", "Fire's lit. Tap it, then pick any color — all of it blasts."],
	])("the %s hero's ready hint", (hero, hint) => {
		expect(fireReadyHint(hero)).toBe(hint);
	});
});

describe("mini board", () => {
	it("follows the replica until a gold map is held, then the map; walls fill their cell", () => {
		const replica = new BoardEngine(3, 0);
		const wall = replica.mask.flat().indexOf(false);
		const open = replica.mask.flat().indexOf(true);
		// Turns a flat index into a cell, 9 to a row; `miniCells` goes row by row too, so the same
		// index finds the cell in its result.
		const at = (i: number) => ({ x: i % 9, y: Math.floor(i / 9) });
		const o = at(open);
		(replica.golden[o.y] as boolean[])[o.x] = true;

		const fromReplica = miniCells(replica, undefined);
		expect(fromReplica).toHaveLength(99);
		expect(fromReplica[open]).toEqual({ ...o, color: MATCH_GOLD_TILE_COLOR, wall: false });
		expect(fromReplica[wall]).toEqual({ ...at(wall), color: MATCH_HOLE_COLOR, wall: true });

		// The opposite of the replica: gold everywhere except the one cell the replica has golden,
		// so a mix of the two sources would show.
		const gold = Array.from({ length: 11 }, () => Array(9).fill(1));
		(gold[o.y] as number[])[o.x] = 0;
		const fromMap = miniCells(replica, gold);
		expect(fromMap[open]?.color).toBe(MATCH_TILE_COLOR);
		// The map says 1 here as well, but the mask is checked first and a wall stays a wall.
		expect(fromMap[wall]?.color).toBe(MATCH_HOLE_COLOR);
		expect(fromMap.filter((c) => !c.wall && c.color === MATCH_GOLD_TILE_COLOR)).toHaveLength(
			replica.mask.flat().filter(Boolean).length - 1,
		);
	});
});

describe("columns and hints", () => {
	it("fills missing identities with the untranslated defaults", () => {
		expect(hudIdentity(null, "you")).toMatchObject({ nick: "You", rating: 0, level: 1 });
		// An empty nick counts as missing, just like an absent player.
		expect(hudIdentity({ nick: "" }, "opponent")).toMatchObject({ nick: "Opponent", rating: 0, level: 1 });
		expect(hudIdentity({ nick: "Zed", rating: 1234, level: 7 }, "opponent")).toMatchObject({
			nick: "Zed",
			rating: 1234,
			level: 7,
		});
	});

	it("shows a one-time hint once per match, never with hints off", () => {
		// A setting that was never stored leaves hints on; only "0" turns them off, even for a key
		// not yet shown.
		expect(hintWanted(null, new Set(), "fireReady")).toBe(true);
		expect(hintWanted("1", new Set(["fireReady"]), "fireReady")).toBe(false);
		expect(hintWanted("0", new Set(), "bonus")).toBe(false);
	});
});
