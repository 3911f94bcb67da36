/*
 * These tests drive the stored match through an in-memory storage that is replaced before each
 * test. Records go in either through the save functions or as raw text, which allows shapes the
 * types would refuse. They are then read back through the load and resume calls, and the raw text
 * is checked where it matters whether a record was removed or left. The time is passed in as a
 * fixed number, so age limits can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import {
	clearLiveMatch,
	hasPlayedThisRun,
	LIVE_MATCH_KEY,
	type LiveEffect,
	type LiveMatch,
	loadLiveMatch,
	notePlayedMatch,
	POWERUP_SNOOZE_KEY,
	powerUpSnoozed,
	resetLiveMatchStateForTests,
	resumableLiveMatch,
	resumeLiveMatch,
	saveLiveMatch,
	saveLiveMoveLog,
	saveLiveToken,
	snoozePowerUp,
} from "./liveMatch.ts";
import type { MatchSceneData } from "./matchRecords.ts";

/**
 * Stays well above the 800,001 ms subtracted below, because a start time of 0 counts as missing.
 */
const NOW = 10_000_000;

/**
 * The log holds exactly one move, which the effect tests depend on: an effect's `at` may then be 0
 * or 1, and 2 is already past the log.
 */
function record(over: Partial<LiveMatch> = {}): LiveMatch {
	return {
		matchId: "m-1",
		seed: 42,
		layoutIndex: 0,
		durationMs: 200_000,
		startedAt: NOW - 1000,
		token: "room:tok",
		you: { nick: "Ada", startFire: 0, ability: "firepower" },
		opponent: { nick: "Bo", startFire: 1, ability: "fog" },
		moveLog: [{ type: "swap", x1: 0, y1: 0, x2: 1, y2: 0, t: 500 }],
		effects: [],
		arena: null,
		...over,
	};
}

let storage: ReturnType<typeof memoryStorage>;
const stored = () => storage.data.get(LIVE_MATCH_KEY);
/**
 * Bypasses the save functions, so a test can plant text they would never write.
 */
const store = (text: string) => storage.data.set(LIVE_MATCH_KEY, text);

beforeEach(() => {
	storage = memoryStorage();
	setStorageForTests(storage);
});
afterEach(() => {
	setStorageForTests(undefined);
	// The played flag is a module variable, so a fresh storage does not reset it.
	resetLiveMatchStateForTests();
});

describe("the stored live match", () => {
	it("saves, loads and clears one record", () => {
		saveLiveMatch(record());
		expect(loadLiveMatch()).toEqual(record());
		clearLiveMatch();
		expect(loadLiveMatch()).toBeNull();
	});

	it("replaces the move log and the token of the stored record only", () => {
		// Both savers read the stored record first and return when there is none, so they can
		// update a record but never create one.
		saveLiveMoveLog([]);
		saveLiveToken("t");
		expect(stored()).toBeUndefined();
		saveLiveMatch(record());
		saveLiveMoveLog([{ type: "instant", t: 9 }]);
		saveLiveToken("room:new");
		expect(loadLiveMatch()).toEqual(record({ moveLog: [{ type: "instant", t: 9 }], token: "room:new" }));
	});

	it.each([
		["text that does not parse", "{nope"],
		["a number", "42"],
		["true", "true"],
		["a list", "[1,2]"],
		["null", "null"],
	])("treats %s as no record and writes nothing over it", (_name, text) => {
		// All rows but the first are valid JSON. They are refused because only a plain object
		// counts as a record, and `typeof` alone would let null and lists through.
		store(text);
		expect(loadLiveMatch()).toBeNull();
		expect(() => saveLiveMoveLog([])).not.toThrow();
		expect(() => saveLiveToken("t")).not.toThrow();
		expect(stored()).toBe(text);
	});
});

describe("resumableLiveMatch", () => {
	it("keeps a duel resumable for ten minutes past its length", () => {
		// 200,000 ms of play plus 600,000 ms of grace is 800,000 ms. That exact age still passes;
		// one millisecond more removes the record.
		saveLiveMatch(record({ startedAt: NOW - 800_000 }));
		expect(resumableLiveMatch(NOW)?.matchId).toBe("m-1");
		saveLiveMatch(record({ startedAt: NOW - 800_001 }));
		expect(resumableLiveMatch(NOW)).toBeNull();
		expect(stored()).toBeUndefined();
	});

	it("judges a record without a duration against 200000 ms and resumes it with that length", () => {
		const { durationMs: _, ...rest } = record({ startedAt: NOW - 800_000 });
		store(JSON.stringify(rest));
		expect(resumableLiveMatch(NOW)?.durationMs).toBe(200_000);
		store(JSON.stringify({ ...rest, startedAt: NOW - 800_001 }));
		expect(resumableLiveMatch(NOW)).toBeNull();
	});

	it("leaves text that does not parse where it is", () => {
		// Removal applies to a record that parsed and then failed the checks. Unparsable text ends
		// the call before that step.
		store("{nope");
		expect(resumableLiveMatch(NOW)).toBeNull();
		expect(stored()).toBe("{nope");
	});

	it.each([
		["no match id", { matchId: undefined }],
		["no seed", { seed: undefined }],
		["a null layout", { layoutIndex: null }],
		["a layout the engine has not got", { layoutIndex: 22 }],
		["a fractional layout", { layoutIndex: 1.5 }],
		["a layout as text", { layoutIndex: "3" }],
		["a seed as text", { seed: "42" }],
		["no start time", { startedAt: 0 }],
		["a start time as text", { startedAt: "yesterday" }],
		["an arena seat that is not a record", { arena: "seat 3" }],
	])("removes a record with %s", (_name, fields) => {
		// `JSON.stringify` leaves out keys whose value is undefined, so those rows store a record
		// that lacks the field altogether.
		store(JSON.stringify({ ...record(), ...fields }));
		expect(resumableLiveMatch(NOW)).toBeNull();
		expect(stored()).toBeUndefined();
	});

	it("resumes layout 0, and tidies fields that would not drive a board", () => {
		store(JSON.stringify({ ...record(), moveLog: "lots", you: "Ada", token: 5 }));
		expect(resumableLiveMatch(NOW)).toEqual(record({ moveLog: [], you: null, token: "" }));
	});
});

describe("the stored effects", () => {
	// Both effects sit at place 1: equal places are accepted, only a step backwards is refused.
	const freeze = { at: 1, kind: "freeze", cells: [[2, 3]], charges: 1, untilT: 9000 };
	const rocky = { at: 1, kind: "rocky", untilT: 9000, lockUntil: 31_000 };

	it("stores them beside the move log and resumes them; an old record without them resumes its moves", () => {
		saveLiveMatch(record());
		saveLiveMoveLog(record().moveLog, [freeze as LiveEffect, rocky as LiveEffect]);
		// Saving without the effects argument must leave the stored list alone, so both effects
		// are still expected next.
		saveLiveMoveLog(record().moveLog);
		expect(resumableLiveMatch(NOW)?.effects).toEqual([freeze, rocky]);
		const { effects: _, ...old } = record();
		store(JSON.stringify(old));
		expect(resumableLiveMatch(NOW)).toEqual(record());
	});

	it.each([
		["not a list", "lots"],
		["an entry that is not a record", [freeze, 3]],
		["an unknown kind", [{ at: 0, kind: "meteor" }]],
		["a cell off the board", [{ ...freeze, cells: [[9, 0]] }]],
		["a cell as text", [{ ...freeze, cells: ["2,3"] }]],
		["no charges", [{ ...freeze, charges: 0 }]],
		["a time past a day", [{ ...rocky, untilT: 1e12 }]],
		["a lock as text", [{ ...rocky, lockUntil: "soon" }]],
		["a thaw without its time", [{ at: 0, kind: "thaw" }]],
		["a place past the move log", [{ ...freeze, at: 2 }]],
		["places that go back", [rocky, { ...freeze, at: 0 }]],
		["a fractional place", [{ ...freeze, at: 0.5 }]],
	])("drops the whole list for %s and resumes the moves alone", (_name, effects) => {
		// One bad entry costs the good ones too: `[freeze, 3]` resumes with no effects, since
		// replaying part of a list would rebuild a different board.
		store(JSON.stringify({ ...record(), effects }));
		expect(resumableLiveMatch(NOW)).toEqual(record());
	});
});

describe("resumeLiveMatch", () => {
	const menu = () => {
		const started: [string, unknown][] = [];
		return { started, scene: { start: (key: string, data?: object) => started.push([key, data]) } };
	};

	it("starts the match scene with no room and the record as the resume record", () => {
		saveLiveMatch(record());
		const m = menu();
		// Without NOW the real clock would be used, and a start time this close to the epoch would
		// have expired long ago.
		expect(resumeLiveMatch(m, undefined, NOW)).toBe(true);
		const [key, data] = m.started[0] as [string, MatchSceneData];
		expect(key).toBe("match");
		expect(data.room).toBeNull();
		expect(data.start).toMatchObject({ seed: 42, layoutIndex: 0, matchId: "m-1", durationMs: 200_000 });
		expect(data.start._resume).toEqual(record());
	});

	it("hands an arena seat to the arena's resume", () => {
		// With a seat in the record the handler gets the whole record and the match scene is not
		// started here.
		saveLiveMatch(record({ arena: { arenaId: "gold", mySeat: 3 } }));
		const m = menu();
		const handed: unknown[] = [];
		expect(resumeLiveMatch(m, (_menu, r) => handed.push(r.arena), NOW)).toBe(true);
		expect(handed).toEqual([{ arenaId: "gold", mySeat: 3 }]);
		expect(m.started).toEqual([]);
	});

	it("builds nothing when there is nothing to resume", () => {
		const m = menu();
		expect(resumeLiveMatch(m, undefined, NOW)).toBe(false);
		expect(m.started).toEqual([]);
	});
});

describe("power-up offer state", () => {
	it("counts a snooze for 30 minutes; a deadline too far ahead or past does not", () => {
		// The stored deadline is NOW + 1,800,000. At that very moment nothing is left, so the
		// snooze has ended. A deadline 40 minutes ahead leaves 2,400,000 ms, more than one snooze
		// can give, and "soon" becomes NaN.
		snoozePowerUp(NOW);
		expect(powerUpSnoozed(NOW)).toBe(true);
		expect(powerUpSnoozed(NOW + 1_800_000)).toBe(false);
		storage.data.set(POWERUP_SNOOZE_KEY, String(NOW + 40 * 60_000));
		expect(powerUpSnoozed(NOW)).toBe(false);
		storage.data.set(POWERUP_SNOOZE_KEY, "soon");
		expect(powerUpSnoozed(NOW)).toBe(false);
	});

	it("is not snoozed when storage cannot be read", () => {
		// `powerUpSnoozed` catches nothing itself, so this holds only while the storage service
		// absorbs the throw.
		setStorageForTests({
			getItem: () => {
				throw new Error("denied");
			},
			setItem: () => {},
			removeItem: () => {},
		});
		expect(powerUpSnoozed(NOW)).toBe(false);
	});

	it("notes a played match for the rest of the run", () => {
		expect(hasPlayedThisRun()).toBe(false);
		notePlayedMatch();
		expect(hasPlayedThisRun()).toBe(true);
	});
});
