/*
 * Checks that a match built from its start record, or resumed from the stored one, has the right
 * boards and clock. The first two groups call the set-up functions directly. The last group plays
 * a script on a real `MatchPlay`, whose moves and effects end up in the memory storage; `resume`
 * then replays that record on a new engine, and the two boards are compared. The record is saved
 * before the script runs, and the queue drains after each step before the next begins.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { validSwaps } from "../../../core/engine/engine.fixtures.ts";
import { BoardEngine, createRng } from "../../../core/engine/index.ts";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import type { CastOkMessage, EffectMessage } from "./duelMessages.ts";
import {
	type BoardEffectKind,
	LIVE_MATCH_KEY,
	type LiveMatch,
	resumableLiveMatch,
	saveLiveMatch,
} from "./liveMatch.ts";
import { type EffectHost, onCastOk, onEffect, onThaw } from "./matchEffects.ts";
import { MatchPlay, type MatchView } from "./matchPlay.ts";
import { buildMatchStart, type MatchPlayer, type MatchStart } from "./matchRecords.ts";
import {
	buildEngine,
	matchClock,
	newLiveMatch,
	preRoundCount,
	type ResumedBoard,
	replayLiveBoard,
	sideSetup,
} from "./matchSetup.ts";

const you = { nick: "Ada", startFire: 1, ability: "elf", heroLevel: 3 };
const opponent = { nick: "Bo", startFire: 0, ability: "fog" };

/** Plays swaps until `count` were accepted, trying every neighbour pair in order. */
function playSomeSwaps(engine: BoardEngine, count: number): void {
	let t = 1000;
	for (let y = 0; y < 11 && engine.moveLog.length < count; y++) {
		// The count is checked once per cell, after both tries, and x stops at 7 because the
		// right-hand neighbour is x + 1 on a board nine columns wide.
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
		// Equal grids show that ability, hero level and fire have no say in how the board is
		// dealt.
		expect(mine.grid).toEqual(theirs.grid);
		expect([mine.ability, mine.heroLevel, mine.fire]).toEqual(["elf", 3, 1]);
		// The opponent record names no hero level, so `sideSetup` passes undefined and the 5 is
		// the engine's own default.
		expect([theirs.ability, theirs.heroLevel, theirs.fire]).toEqual(["fog", 5, 0]);
	});

	it("falls back to firepower, no fire and the engine's level for a missing side", () => {
		expect(sideSetup(null)).toEqual({ ability: "firepower", heroLevel: undefined, startFire: 0 });
		// NaN passes a `typeof` number test, so it is the `Number.isFinite` check that turns these
		// two values away.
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
		// The JSON round trip gives the replay plain parsed data, as a log read back from storage
		// would be.
		const stored = JSON.parse(JSON.stringify(live.moveLog)) as unknown;

		// The side must match the live engine's constructor arguments, or the same moves could
		// play out differently. Fire is not given here and `buildMatchStart` fills in 0, the live
		// engine's third argument.
		const start = buildMatchStart({
			seed: 3,
			layoutIndex: 2,
			durationMs: 200_000,
			you: { ability: "elf", heroLevel: 3 },
		});
		const resumed = buildEngine(start, sideSetup(start.you));
		replayLiveBoard(resumed, stored);
		expect(resumed.getState()).toEqual(live.getState());
		expect(resumed.moveLog).toEqual(live.moveLog);
	});

	it("skips log entries the engine refuses and goes on with the next", () => {
		const live = new BoardEngine(3, 1);
		playSomeSwaps(live, 2);
		const resumed = new BoardEngine(3, 1);
		// Only the first and last entries are real moves. The three between are an unknown type, a
		// null and a swap of cells that aren't neighbours; none may throw, change the board or
		// stop the replay.
		replayLiveBoard(resumed, [
			live.moveLog[0],
			{ type: "teleport" },
			null,
			{ type: "swap", x1: 0, y1: 0, x2: 5, y2: 5, t: 1 },
			live.moveLog[1],
		]);
		expect(resumed.getState()).toEqual(live.getState());
		// A log that isn't an array counts as empty, so the two moves already on the engine stay
		// as they are.
		replayLiveBoard(resumed, "not a log");
		expect(resumed.moveLog.length).toBe(2);
	});
});

describe("match clock", () => {
	const NOW = 5_000_000;
	// The cast is enough because `matchClock` reads nothing but `startedAt` from the resume
	// record.
	const resume = { startedAt: NOW - 50_000 } as LiveMatch;

	it("starts a fresh match now, with no time known until the room says", () => {
		expect(matchClock(buildMatchStart({ seed: 1, layoutIndex: 1, durationMs: 200_000 }), NOW)).toEqual({
			startedAt: NOW,
			remainingMs: undefined,
		});
	});

	// Without a given time the elapsed 50,000 ms is taken off the duration: 200,000 leaves
	// 150,000, while 20,000 would leave -30,000 and is raised to 0. A given time wins over that
	// sum, but it too is raised to 0 when negative.
	it.each([
		["from the wall clock", undefined, 200_000, 150_000],
		["from the start data", 12_000, 200_000, 12_000],
		["never below zero", undefined, 20_000, 0],
		["never below zero from the start data", -5, 200_000, 0],
	])("resumes with the time left %s", (_name, remainingMs, durationMs, left) => {
		const start = buildMatchStart({ seed: 1, layoutIndex: 1, durationMs, remainingMs, resume });
		expect(matchClock(start, NOW)).toEqual({ startedAt: NOW - 50_000, remainingMs: left });
	});

	// Seconds are rounded up, so 2500 ms gives 3 and 400 ms gives 1. Zero and null both mean "not
	// given" and take the 5000 ms default.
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
		// `matchId` is written again to narrow its type: in `MatchStart` it may be null, but
		// `newLiveMatch` demands a string.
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
			effects: [],
			arena: null,
		});
	});
});

describe("a resumed board", () => {
	const SEED = 7;
	const LAYOUT = 1;
	const STARTED = 5_000_000;
	const rival = { nick: "Bo", startFire: 0, ability: "freeze" };

	// The steps of a script. "refuse" tries a swap of distant cells, "wait" moves only the clock,
	// and a "cast" gives its cooldown as a length from the moment of casting, not as a point in
	// time.
	type Step =
		| ["moves", number]
		| ["effect", EffectMessage]
		| ["thaw"]
		| ["refuse"]
		| ["cast", CastOkMessage]
		| ["wait", number];

	const quietView: MatchView = {
		animate: async () => {},
		reconcile: () => {},
		nudge: () => {},
		refreshBars: () => {},
		spellPose: () => {},
		alert: () => {},
		renderMini: () => {},
		clearResumeCover: () => {},
		showOppBonusBadge: () => {},
		startCooldownTicker: () => {},
	};

	function newPlay(start: MatchStart, engine: BoardEngine, clock: { ms: number }, resumed?: ResumedBoard) {
		const sent: [string, unknown][] = [];
		const play = new MatchPlay({
			engine,
			oppEngine: buildEngine(start, sideSetup(start.opponent)),
			ability: sideSetup(start.you).ability,
			matchId: start.matchId,
			preRound: false,
			// The clock is an object read at each call, so the play sees the time that the script
			// moves forward later.
			now: () => clock.ms,
			send: (type, payload) => sent.push([type, payload]),
			view: quietView,
			after: (ms, fn) => {
				const id = setTimeout(fn, ms);
				return () => clearTimeout(id);
			},
			resumed,
		});
		return { play, sent };
	}

	async function drained(play: MatchPlay): Promise<void> {
		// Gives the queue up to 100 turns of the event loop, then lets the expectation fail, so a
		// stuck queue shows up as a clear failure instead of a hang.
		for (let i = 0; i < 100 && !play.queue.idle; i++) await new Promise((r) => setTimeout(r, 0));
		expect(play.queue.idle).toBe(true);
	}

	/** Plays the script as the scene would, with the record stored as the scene stores it. */
	async function playLive(own: MatchPlayer, script: readonly Step[]) {
		const start = buildMatchStart({
			seed: SEED,
			layoutIndex: LAYOUT,
			matchId: "m-7",
			durationMs: 200_000,
			you: own,
			opponent: rival,
		});
		// Saved with an empty log and no effects, so whatever `resume` finds there later was added
		// while the script ran.
		saveLiveMatch(newLiveMatch({ ...start, matchId: "m-7" }, STARTED, null, null));
		const clock = { ms: 1000 };
		const engine = buildEngine(start, sideSetup(start.you));
		const { play, sent } = newPlay(start, engine, clock);
		// The fixed seed makes the host's random draws repeat from run to run.
		const host: EffectHost = {
			play,
			now: () => clock.ms,
			random: createRng(11),
			alert: () => {},
			animate: async () => {},
			refreshBars: () => {},
			startCooldownTicker: () => {},
			showFog: () => {},
			showScore: () => {},
			floatBounty: () => {},
		};
		// Declared outside the step loop, so a second "moves" step carries on the pattern of picks
		// instead of starting over.
		let turn = 0;
		for (const step of script) {
			if (step[0] === "moves") {
				for (let i = 0; i < step[1]; i++) {
					const swaps = validSwaps(engine);
					// Steps of 7 spread the picks over the list: with 5 swaps, turns 0, 1 and 2
					// take indexes 0, 2 and 4. `Math.max` avoids a remainder by zero; an empty
					// list then gives undefined and the move is skipped.
					const swap = swaps[(turn++ * 7) % Math.max(1, swaps.length)];
					if (swap) play.doSwap(...swap);
					await drained(play);
					clock.ms += 700;
				}
			} else if (step[0] === "effect") onEffect(host, step[1]);
			else if (step[0] === "thaw") onThaw(host, {});
			else if (step[0] === "refuse") play.doSwap(0, 0, 5, 5);
			else if (step[0] === "cast") {
				play.doCast();
				// Turns the script's cooldown length into a clock time: after two moves the clock
				// is at 2400, so 9000 becomes 11,400. A missing or zero value passes through
				// unchanged.
				onCastOk(host, { ...step[1], castCdUntil: step[1].castCdUntil && clock.ms + step[1].castCdUntil });
			} else clock.ms += step[1];
			await drained(play);
		}
		return { engine, play, sent };
	}

	/** The stored record resumed as the menu and the match scene resume it. */
	function resume(effectsOf: (record: LiveMatch) => unknown = (r) => r.effects) {
		// One minute into a match of 200 seconds, so there is still time left to resume.
		const record = resumableLiveMatch(STARTED + 60_000);
		if (!record) throw new Error("nothing to resume");
		const start = buildMatchStart({ ...record, resume: record });
		const engine = buildEngine(start, sideSetup(start.you));
		// `effectsOf` lets a test swap or filter the stored effects while the moves stay the same.
		const board = replayLiveBoard(engine, record.moveLog, effectsOf(record));
		const { play } = newPlay(start, engine, { ms: 0 }, board);
		return { record, engine, play };
	}

	// What counts as the same board. The four flags live on the play and not in the engine, so
	// comparing engine state alone would miss a lost fog or cooldown.
	const boardOf = ({ engine, play }: { engine: BoardEngine; play: MatchPlay }) => ({
		state: engine.getState(),
		moveLog: engine.moveLog,
		flags: {
			chargeLockedUntil: play.chargeLockedUntil,
			castCdUntil: play.castCdUntil,
			poisonActive: play.poisonActive,
			fogUntil: play.fogUntil,
		},
	});

	const firepower: MatchPlayer = { nick: "Ada", startFire: 0, ability: "firepower" };
	const hit = (ability: EffectMessage["ability"], count: number, durationMs?: number): Step => [
		"effect",
		{ ability, count, ...(durationMs === undefined ? {} : { durationMs }) },
	];

	let storage: ReturnType<typeof memoryStorage>;
	beforeEach(() => {
		// A new storage for each test keeps one test's record from being resumed by the next.
		storage = memoryStorage();
		setStorageForTests(storage);
	});
	afterEach(() => setStorageForTests(undefined));

	// Each row gives a label, the effect kind the script must record, the player's side and the
	// script. In the thaw and refused-move rows the block lasts 2000 ms and the wait is 3000, so
	// the blocks have run out before the next step.
	it.each<[string, BoardEffectKind, MatchPlayer, Step[]]>([
		["a freeze", "freeze", firepower, [["moves", 3], hit("freeze", 30, 20_000), ["moves", 6]]],
		["a block", "block", firepower, [["moves", 3], hit("block", 30, 20_000), ["moves", 6]]],
		["a poison", "poison", firepower, [["moves", 3], hit("poison", 30), ["moves", 6]]],
		[
			"a spell-bar lock on a charged fire",
			"rocky",
			{ ...firepower, startFire: 1 },
			[["moves", 2], hit("rocky", 1, 8000), ["moves", 4]],
		],
		[
			"a thaw that frees blocked cells before a freeze",
			"thaw",
			firepower,
			[
				["moves", 2],
				hit("block", 60, 2000),
				["wait", 3000],
				["thaw"],
				hit("freeze", 10, 20_000),
				["moves", 4],
			],
		],
		[
			"a refused move that settles expired blocks before a freeze",
			"settle",
			firepower,
			[
				["moves", 2],
				hit("block", 60, 2000),
				["wait", 3000],
				["refuse"],
				hit("freeze", 10, 20_000),
				["moves", 4],
			],
		],
		[
			"a confirmed poison cast with its cooldown",
			"castOk",
			{ nick: "Ada", startFire: 1, ability: "poison" },
			[
				["moves", 2],
				["cast", { activated: true, castCdUntil: 9000 }],
				["moves", 3],
			],
		],
		["a fog", "fog", firepower, [["moves", 2], hit("fog", 1, 8000), ["moves", 2]]],
	])("after %s comes back to the live board", async (_name, kind, own, script) => {
		const live = await playLive(own, script);
		// Guards the row itself: a script that never recorded this kind would prove nothing about
		// resuming it.
		expect(live.play.effects.map((e) => e.kind)).toContain(kind);
		const resumed = resume();
		expect(boardOf(resumed)).toEqual(boardOf(live));
		expect(resumed.play.effects).toEqual(live.play.effects);

		// the server hears the player's own moves only: the log and the live sends
		const ownMoves = live.engine.moveLog.filter((m) => m.type !== "cast");
		expect(resumed.record.moveLog).toEqual(live.engine.moveLog);
		expect(live.engine.moveLog.every((m) => ["swap", "burn", "instant", "cast"].includes(m.type))).toBe(true);
		// Casts are in the log but don't go out as "swap", so they are left out of the count. A
		// refused swap must add to neither side.
		expect(live.sent.filter(([type]) => type === "swap")).toHaveLength(ownMoves.length);

		// without the effect the board would not come back
		const without = resume((r) => r.effects.filter((e) => e.kind !== kind));
		expect(boardOf(without)).not.toEqual(boardOf(live));
	});

	it("resumes the moves alone when the stored effects are garbled", async () => {
		const live = await playLive(firepower, [["moves", 3], hit("freeze", 6, 20_000), ["moves", 4]]);
		const movesAlone = resume(() => undefined);
		const stored = JSON.parse(storage.data.get(LIVE_MATCH_KEY) ?? "{}");
		// One value isn't a list at all; the other is a list whose cell [40, 2] lies outside an 11
		// by 9 board. Either way the whole effects part is dropped, not the moves.
		for (const garbled of ["freeze", [{ at: 1, kind: "freeze", cells: [[40, 2]], charges: 1, untilT: 0 }]]) {
			storage.data.set(LIVE_MATCH_KEY, JSON.stringify({ ...stored, effects: garbled }));
			const resumed = resume();
			expect(resumed.record.moveLog).toEqual(live.engine.moveLog);
			expect(boardOf(resumed)).toEqual(boardOf(movesAlone));
			expect(resumed.play.effects).toEqual([]);
		}
		// and the scene's own call with raw data does the same
		const engine = new BoardEngine(SEED, LAYOUT);
		expect(replayLiveBoard(engine, stored.moveLog, { kind: "freeze" }).effects).toEqual([]);
		// Built from seed and layout alone, this engine relies on the constructor's defaults
		// agreeing with the `firepower` side.
		expect(engine.getState()).toEqual(movesAlone.engine.getState());
	});
});
