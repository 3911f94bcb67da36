/*
 * Feeds the duel message parsers payloads of every kind they must tell apart: those dropped whole,
 * those taken with defaults or clamping, and those that lose only their malformed fields. The
 * dividing line is what a field feeds: a bad cell, matrix, seed or layout costs the whole message,
 * while a bad number in a result or player costs only itself. The last group follows a parsed
 * report on into `heldOppGold`, which decides which gold map stays.
 */
import { describe, expect, it } from "vitest";
import {
	heldOppGold,
	parseCastOk,
	parseDuelStart,
	parseEffect,
	parseMatchPlayer,
	parseMatchResult,
	parseOppMove,
	parseOppPoison,
	parseOppState,
	parseRematch,
	parseThaw,
	parseTime,
} from "./duelMessages.ts";

/**
 * Each row is built by its own call, so no two rows share an array and changing one would leave
 * the others alone.
 */
const zeros = (rows: number, cols: number) => Array.from({ length: rows }, () => Array(cols).fill(0));
const gold = zeros(11, 9);
/**
 * A start message that passes every check. The cases spread it and spoil one field, so a drop can
 * only come from that field.
 */
const start = {
	seed: 12345,
	layoutIndex: 3,
	matchId: "m_1",
	durationMs: 200_000,
	countdownMs: 0,
	rematchable: true,
	you: { nick: "Alice", ability: "fog", startFire: 0 },
	opponent: { nick: "Bobby", ability: "firepower", startFire: 1 },
};
const sparseRow = [0, 0, 0, 0, 0, 0, 0, 0, 0];
// Deleting leaves a hole but keeps the length at 9. The row therefore passes the length check and
// must fail when index 4 is read as undefined.
delete (sparseRow as unknown[])[4];

describe("duel message parsers", () => {
	// Payloads dropped whole. Several sit just past a limit: columns run 0 to 8 and rows 0 to 10,
	// so x 9 and y 11 are off the board, and 100 cells are one more than the 99 the board has. The
	// move with an inherited `type` is dropped because only own fields are read. One bad cell
	// spoils an effect even when the cell before it is good, and a rematch "go" is useless without
	// the key of the match to join.
	it.each<[string, (d: unknown) => unknown, unknown]>([
		["time as text", parseTime, { remainingMs: "10" }],
		["time NaN", parseTime, { remainingMs: Number.NaN }],
		["time Infinity", parseTime, { remainingMs: Number.POSITIVE_INFINITY }],
		["time without payload", parseTime, undefined],
		["move off the board", parseOppMove, { type: "swap", x1: 8, y1: 0, x2: 9, y2: 0 }],
		["move below the board", parseOppMove, { type: "swap", x1: 0, y1: 10, x2: 0, y2: 11 }],
		["move with a fractional cell", parseOppMove, { type: "burn", x: 1.5, y: 2 }],
		["move with a text cell", parseOppMove, { type: "burn", x: "1", y: 2 }],
		["move with a negative cell", parseOppMove, { type: "burn", x: -1, y: 2 }],
		["move of an unknown type", parseOppMove, { type: "teleport", x: 1, y: 1 }],
		["move as a list", parseOppMove, ["swap", 0, 0, 1, 0]],
		["move whose type sits on the prototype", parseOppMove, Object.create({ type: "instant" })],
		["state with 12 rows", parseOppState, { score: 1, bonus: false, gold: zeros(12, 9) }],
		[
			"state with a 10-wide row",
			parseOppState,
			{ score: 1, bonus: false, gold: [...zeros(10, 9), Array(10).fill(0)] },
		],
		[
			"state with a 2 in the matrix",
			parseOppState,
			{ score: 1, gold: [[2, ...Array(8).fill(0)], ...zeros(10, 9)] },
		],
		["state with a sparse row", parseOppState, { score: 1, gold: [sparseRow, ...zeros(10, 9)] }],
		["state with a text score", parseOppState, { score: "100", bonus: false }],
		["state with an infinite score", parseOppState, { score: Number.POSITIVE_INFINITY }],
		["state with a text bonus", parseOppState, { score: 5, bonus: "yes" }],
		["effect of an unknown ability", parseEffect, { ability: "meteor", count: 1 }],
		[
			"effect with an off-board cell",
			parseEffect,
			{
				ability: "freeze",
				cells: [
					[3, 3],
					[9, 0],
				],
			},
		],
		["effect with a three-number cell", parseEffect, { ability: "freeze", cells: [[3, 3, 1]] }],
		[
			"effect with a huge list",
			parseEffect,
			{ ability: "freeze", cells: Array.from({ length: 100 }, () => [0, 0]) },
		],
		["effect with cells not a list", parseEffect, { ability: "block", cells: "all" }],
		["effect with a huge count", parseEffect, { ability: "freeze", count: 1e9 }],
		["effect with a NaN count", parseEffect, { ability: "freeze", count: Number.NaN }],
		["effect with a negative duration", parseEffect, { ability: "fog", durationMs: -5 }],
		[
			"effect with an infinite duration",
			parseEffect,
			{ ability: "fog", durationMs: Number.POSITIVE_INFINITY },
		],
		["thaw without payload", parseThaw, undefined],
		["thaw with a text clock", parseThaw, { t: "later" }],
		["cast answer with a NaN cooldown", parseCastOk, { activated: false, castCdUntil: Number.NaN }],
		["cast answer with a text flag", parseCastOk, { activated: "true" }],
		["poison flag as text", parseOppPoison, { active: "no" }],
		["poison payload as a number", parseOppPoison, 1],
		["rematch go without a key", parseRematch, { state: "go" }],
		["rematch without a state", parseRematch, { nick: "Bobby" }],
		["result without its own side", parseMatchResult, { outcome: "win" }],
		["start on layout 22", parseDuelStart, { ...start, layoutIndex: 22 }],
		["start with a fractional seed", parseDuelStart, { ...start, seed: 1.5 }],
		["start with a text seed", parseDuelStart, { ...start, seed: "12345" }],
		["start without a match id", parseDuelStart, { ...start, matchId: undefined }],
		["start with a zero duration", parseDuelStart, { ...start, durationMs: 0 }],
		["start without an opponent", parseDuelStart, { ...start, opponent: null }],
	])("drops %s", (_name, parse, payload) => {
		// The parser must return undefined and not throw, whatever the payload's shape.
		expect(parse(payload)).toBeUndefined();
	});

	// Payloads that are accepted but tidied. A clock of -40 is clamped to 0, fields the message
	// does not define are left behind, and an empty cell list counts as no list. A count that is
	// not a number falls back to 1, unlike a numeric one out of range, which drops the effect. A
	// missing poison payload means active, so only an explicit false turns it off.
	it.each<[string, (d: unknown) => unknown, unknown, unknown]>([
		["a clock below zero as 0", parseTime, { remainingMs: -40 }, { remainingMs: 0 }],
		[
			"a swap",
			parseOppMove,
			{ type: "swap", x1: 8, y1: 10, x2: 7, y2: 10, extra: 1 },
			{ type: "swap", x1: 8, y1: 10, x2: 7, y2: 10 },
		],
		["a state without gold", parseOppState, { score: 30 }, { score: 30, bonus: false }],
		// the gold map still counts, and the replica's score shows again
		["a state without a score", parseOppState, { gold }, { bonus: false, gold }],
		[
			"a state with gold, copied",
			parseOppState,
			{ score: 30, bonus: true, gold },
			{ score: 30, bonus: true, gold },
		],
		[
			"an effect's cells of both forms",
			parseEffect,
			{ ability: "freeze", durationMs: 8000, cells: [[1, 2], { x: 3, y: 4 }] },
			{
				ability: "freeze",
				durationMs: 8000,
				count: 1,
				cells: [
					{ x: 1, y: 2 },
					{ x: 3, y: 4 },
				],
			},
		],
		[
			"an effect with no cells and a text count",
			parseEffect,
			{ ability: "poison", cells: [], count: "3" },
			{ ability: "poison", count: 1 },
		],
		["a thaw at 0 as the own clock", parseThaw, { t: 0 }, {}],
		[
			"a cast answer without a cooldown",
			parseCastOk,
			{ activated: true },
			{ activated: true, castCdUntil: 0 },
		],
		["a missing poison payload as active", parseOppPoison, undefined, { active: true }],
		["a poison turned off", parseOppPoison, { active: false }, { active: false }],
		[
			"a rematch go",
			parseRematch,
			{ state: "go", matchKey: "k1", nick: "Bobby" },
			{ state: "go", matchKey: "k1", nick: "Bobby" },
		],
	])("takes %s", (_name, parse, payload, expected) => {
		expect(parse(payload)).toEqual(expected);
	});

	it("leaves out a result's malformed fields and keeps the rest", () => {
		// Each bad value fails in its own way: text where a number belongs, NaN, infinity, or a
		// list over the limit of 200.
		const result = parseMatchResult({
			outcome: "win",
			you: { score: 420, rating: "high", delta: Number.NaN, xpAfter: 130 },
			opponent: { nick: "Bobby", score: Number.POSITIVE_INFINITY },
			crystals: 4,
			coins: "many",
			chest: { type: "iron", dropped: true, slot: 2 },
			yourBest: null,
			worldRecord: { nick: "Zed", score: "lots" },
			newAchievements: Array(500).fill("a"),
		});
		// The fallbacks differ by field. Bad numbers of either side, and the bad `coins`, vanish;
		// `worldRank` is null though it was never sent; a world record with an unusable score goes
		// to null as a whole; and 500 achievements give an empty list, not the first 200.
		expect(result).toEqual({
			outcome: "win",
			you: { score: 420, xpAfter: 130 },
			opponent: { nick: "Bobby" },
			crystals: 4,
			chest: { type: "iron", dropped: true, slot: 2 },
			yourBest: null,
			worldRank: null,
			worldRecord: null,
			disconnected: false,
			newAchievements: [],
		});
	});

	it("never lets a prototype key through a copied player", () => {
		// Parsed from text on purpose: `JSON.parse` makes "__proto__" an own field, while an
		// object literal would set the prototype instead.
		const raw = JSON.parse('{"nick": "Eve", "__proto__": {"polluted": true}, "constructor": 1, "rank": 7}');
		const player = parseMatchPlayer(raw);
		// `rank` is not among the checked fields, yet it stays: unknown fields travel along, and
		// only the unsafe keys are taken out.
		expect(player).toEqual({ nick: "Eve", rank: 7 });
		expect(Object.hasOwn(player ?? {}, "__proto__")).toBe(false);
		expect(({ ...player } as Record<string, unknown>).polluted).toBeUndefined();
		// A fresh object inherits from `Object.prototype`, so this shows that the prototype shared
		// by all objects gained nothing.
		expect(({} as Record<string, unknown>).polluted).toBeUndefined();
	});

	it("starts from a good start message, dropping a player's malformed fields for their fallbacks", () => {
		// Only `you` carries bad fields: a hero level out of range and an avatar sent as text.
		// Both go, `isBot` false stays because it is a valid value, and the missing countdown
		// becomes 0.
		const parsed = parseDuelStart({
			...start,
			countdownMs: undefined,
			you: { ...start.you, heroLevel: 9, avatar: "2", isBot: false },
		});
		expect(parsed).toEqual({
			...start,
			countdownMs: 0,
			you: { nick: "Alice", ability: "fog", startFire: 0, isBot: false },
		});
	});
});

describe("the opponent's gold map", () => {
	// Ones on the diagonal where x equals y: nine claimed cells, with the last two rows empty. It
	// differs from the all-zero `gold`, so the result tells which map was kept.
	const claimed = zeros(11, 9).map((row, y) => row.map((_, x) => (x === y ? 1 : 0)));
	// In the last case an all-zero map replaces the claimed one. Holding on depends on the field
	// being absent, not on the map being empty.
	it.each<[string, number[][] | undefined, unknown, number[][] | undefined]>([
		["a report without one, before any map", undefined, { score: 0 }, undefined],
		["a report without one (unchanged), after a map", claimed, { score: 90, bonus: true }, claimed],
		["a report with a map", claimed, { score: 90, gold }, gold],
	])("held after %s", (_name, held, payload, expected) => {
		// The report goes through the real parser first, because it is the parser that leaves
		// `gold` out when none was sent.
		const report = parseOppState(payload);
		if (!report) throw new Error("report dropped");
		expect(heldOppGold(held, report)).toEqual(expected);
	});
});
