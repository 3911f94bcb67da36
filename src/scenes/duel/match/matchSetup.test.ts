import { describe, expect, it } from "vitest";
import { BoardEngine } from "../../../core/engine/index.ts";
import type { LiveMatch } from "./liveMatch.ts";
import { buildMatchStart } from "./matchRecords.ts";
import {
	buildEngine,
	matchClock,
	newLiveMatch,
	preRoundCount,
	replayMoveLog,
	sideSetup,
} from "./matchSetup.ts";

const you = { nick: "Ada", startFire: 1, ability: "elf", heroLevel: 3 };
const opponent = { nick: "Bo", startFire: 0, ability: "fog" };

/** Plays swaps until `count` were accepted, trying every neighbour pair in order. */
function playSomeSwaps(engine: BoardEngine, count: number): void {
	let t = 1000;
	for (let y = 0; y < 11 && engine.moveLog.length < count; y++) {
		for (let x = 0; x < 8 && engine.moveLog.length < count; x++) {
			engine.trySwap(x, y, x + 1, y, t);
			engine.trySwap(x, y, x, y + 1, t);
			t += 700;
		}
	}
}

describe("match set-up", () => {
	it("builds both boards from one seed and layout, each with its own side", () => {
		const start = buildMatchStart({ seed: 99, layoutIndex: 5, durationMs: 200_000, you, opponent });
		const mine = buildEngine(start, sideSetup(start.you));
		const theirs = buildEngine(start, sideSetup(start.opponent));
		expect(mine.grid).toEqual(theirs.grid);
		expect([mine.ability, mine.heroLevel, mine.fire]).toEqual(["elf", 3, 1]);
		expect([theirs.ability, theirs.heroLevel, theirs.fire]).toEqual(["fog", 5, 0]);
	});

	it("falls back to firepower, no fire and the engine's level for a missing side", () => {
		expect(sideSetup(null)).toEqual({ ability: "firepower", heroLevel: undefined, startFire: 0 });
		expect(sideSetup({ heroLevel: Number.NaN, startFire: Number.NaN, ability: "" })).toEqual({
			ability: "firepower",
			heroLevel: undefined,
			startFire: 0,
		});
	});

	it("replays a resume log to the board it came from", () => {
		const live = new BoardEngine(3, 2, 0, "elf", 3);
		playSomeSwaps(live, 6);
		expect(live.moveLog.length).toBe(6);
		const stored = JSON.parse(JSON.stringify(live.moveLog)) as unknown;

		const start = buildMatchStart({
			seed: 3,
			layoutIndex: 2,
			durationMs: 200_000,
			you: { ability: "elf", heroLevel: 3 },
		});
		const resumed = buildEngine(start, sideSetup(start.you));
		replayMoveLog(resumed, stored);
		expect(resumed.getState()).toEqual(live.getState());
		expect(resumed.moveLog).toEqual(live.moveLog);
	});

	it("skips log entries the engine refuses and goes on with the next", () => {
		const live = new BoardEngine(3, 1);
		playSomeSwaps(live, 2);
		const resumed = new BoardEngine(3, 1);
		replayMoveLog(resumed, [
			live.moveLog[0],
			{ type: "teleport" },
			null,
			{ type: "swap", x1: 0, y1: 0, x2: 5, y2: 5, t: 1 },
			live.moveLog[1],
		]);
		expect(resumed.getState()).toEqual(live.getState());
		replayMoveLog(resumed, "not a log");
		expect(resumed.moveLog.length).toBe(2);
	});
});

describe("match clock", () => {
	const NOW = 5_000_000;
	const resume = { startedAt: NOW - 50_000 } as LiveMatch;

	it("starts a fresh match now, with no time known until the room says", () => {
		expect(matchClock(buildMatchStart({ seed: 1, layoutIndex: 1, durationMs: 200_000 }), NOW)).toEqual({
			startedAt: NOW,
			remainingMs: undefined,
		});
	});

	it.each([
		["from the wall clock", undefined, 200_000, 150_000],
		["from the start data", 12_000, 200_000, 12_000],
		["never below zero", undefined, 20_000, 0],
		["never below zero from the start data", -5, 200_000, 0],
	])("resumes with the time left %s", (_name, remainingMs, durationMs, left) => {
		const start = buildMatchStart({ seed: 1, layoutIndex: 1, durationMs, remainingMs, resume });
		expect(matchClock(start, NOW)).toEqual({ startedAt: NOW - 50_000, remainingMs: left });
	});

	it.each([
		[5000, 5],
		[2500, 3],
		[400, 1],
		[0, 5],
		[null, 5],
	])("a pre-round of %s ms counts from %i", (ms, n) => {
		expect(preRoundCount(ms)).toBe(n);
	});

	it("writes a fresh live match with the room's token and an empty log", () => {
		const start = buildMatchStart({
			seed: 1,
			layoutIndex: 4,
			durationMs: 200_000,
			matchId: "m",
			you,
			opponent,
		});
		const live = newLiveMatch(
			{ ...start, matchId: "m" },
			NOW,
			{ send() {}, onMessage: () => () => {}, reconnectionToken: "r:t" },
			null,
		);
		expect(live).toEqual({
			matchId: "m",
			seed: 1,
			layoutIndex: 4,
			durationMs: 200_000,
			startedAt: NOW,
			token: "r:t",
			you: start.you,
			opponent: start.opponent,
			moveLog: [],
			arena: null,
		});
	});
});
