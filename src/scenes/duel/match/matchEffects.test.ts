/*
 * Runs incoming effects, thaws and cast acknowledgements against a real engine and a real
 * `MatchPlay`, with a fake view and host that write down what they are asked to do. Effects and
 * thaws go through the play's queue, so those tests wait for it to drain before looking at the
 * board. Cast acknowledgements act at once and are checked without waiting. Time is a fixed number
 * and the match record lives in memory storage that is renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engineWith } from "../../../core/engine/engine.fixtures.ts";
import {
	BoardEngine,
	type BoardEvent,
	STATUS_BLOCKED,
	STATUS_FROZEN,
	STATUS_POISONED,
} from "../../../core/engine/index.ts";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import type { EffectMessage } from "./duelMessages.ts";
import { LIVE_MATCH_KEY } from "./liveMatch.ts";
import { type EffectHost, effectUntil, onCastOk, onEffect, onThaw, pickOwnCells } from "./matchEffects.ts";
import { MatchPlay, type MatchView } from "./matchPlay.ts";

/**
 * The clock never moves, so end times are exact sums: a 2000 ms block ends at 7000.
 */
const NOW = 5000;

/**
 * The view and the effect host write into one `calls` list, so a test can check the order across
 * both. Events to animate and messages to the server are collected apart.
 */
function setup(ability = "firepower", engine = engineWith([], 1, ability)) {
	const calls: string[] = [];
	const animated: BoardEvent[][] = [];
	const sent: [string, unknown][] = [];
	const view: MatchView = {
		animate: async () => {},
		reconcile: () => calls.push("reconcile"),
		nudge: () => {},
		refreshBars: () => {},
		spellPose: () => {},
		alert: () => {},
		renderMini: () => {},
		clearResumeCover: () => {},
		showOppBonusBadge: () => {},
		startCooldownTicker: () => {},
	};
	const play = new MatchPlay({
		engine,
		oppEngine: new BoardEngine(1, 1),
		ability,
		matchId: "m1",
		preRound: false,
		now: () => NOW,
		send: (type, payload) => sent.push([type, payload]),
		view,
		// Real timers, with the cancel function returned as the play's timer contract has it.
		after: (ms, fn) => {
			const id = setTimeout(fn, ms);
			return () => clearTimeout(id);
		},
	});
	const host: EffectHost = {
		play,
		now: () => NOW,
		// Picks the first cell left in the pool whenever a message names none.
		random: () => 0,
		alert: (text) => calls.push(`alert ${text}`),
		animate: async (events) => {
			animated.push(events);
		},
		refreshBars: () => calls.push("bars"),
		startCooldownTicker: () => calls.push("ticker"),
		showFog: (ms) => calls.push(`fog ${ms}`),
		showScore: () => calls.push("score"),
		floatBounty: (points) => calls.push(`bounty ${points}`),
	};
	return { play, engine, host, calls, animated, sent };
}

/**
 * Gives the queue up to 100 timer turns to run dry, then asserts that it did, so a stuck task
 * fails here and not in a later, less clear check.
 */
async function drained(play: MatchPlay): Promise<void> {
	for (let i = 0; i < 100 && !play.queue.idle; i++) await new Promise((r) => setTimeout(r, 0));
	expect(play.queue.idle).toBe(true);
}

const effect = (m: Partial<EffectMessage> & Pick<EffectMessage, "ability">): EffectMessage => ({
	count: 1,
	...m,
});

let storage: ReturnType<typeof memoryStorage>;
// A new storage per test, so a match record written by one cannot be found by the next.
beforeEach(() => {
	storage = memoryStorage();
	setStorageForTests(storage);
});
afterEach(() => setStorageForTests(undefined));

describe("cells hit", () => {
	const pool: [number, number][] = [
		[0, 0],
		[1, 0],
		[2, 0],
	];

	it("takes the message's cells, else distinct random ones, fewer when fewer exist", () => {
		const given = effect({ ability: "freeze", cells: [{ x: 4, y: 4 }], count: 9 });
		// The message's cells win over both the pool and `count`: (4,4) is not in the pool and 9
		// is ignored.
		expect(pickOwnCells(pool, given, () => 0.99)).toEqual([{ x: 4, y: 4 }]);
		// With 0.99 the first index is floor(0.99 * 3) = 2, which takes (2,0) out of the pool; the
		// second is floor(0.99 * 2) = 1, which takes (1,0). Removing each pick is what keeps the
		// cells distinct.
		expect(pickOwnCells(pool, effect({ ability: "block", count: 2 }), () => 0.99)).toEqual([
			{ x: 2, y: 0 },
			{ x: 1, y: 0 },
		]);
		// Five are asked for and three exist, so the loop ends on the empty pool.
		expect(pickOwnCells(pool, effect({ ability: "block", count: 5 }), () => 0)).toHaveLength(3);
		expect(pickOwnCells([], effect({ ability: "poison" }), () => 0)).toEqual([]);
	});

	it("ends an effect after its duration, or now without one", () => {
		expect(effectUntil(NOW, effect({ ability: "freeze", durationMs: 3000 }))).toBe(8000);
		expect(effectUntil(NOW, effect({ ability: "freeze" }))).toBe(NOW);
	});
});

describe("incoming effects", () => {
	it("lands statuses as a queued task, after the running one, and reconciles", async () => {
		const { play, engine, host, calls } = setup();
		let release = () => {};
		// A move that stays unfinished until `release` is called, holding both effects behind it
		// in the queue.
		play.enqueue("move", () => new Promise<void>((resolve) => (release = resolve)));
		onEffect(host, effect({ ability: "block", cells: [{ x: 1, y: 1 }], durationMs: 2000 }));
		onEffect(host, effect({ ability: "poison", cells: [{ x: 2, y: 2 }] }));
		await new Promise((r) => setTimeout(r, 0));
		// A timer turn has passed and the block has still not landed, because the move is running.
		expect(engine.status[1]?.[1]).not.toBe(STATUS_BLOCKED);
		release();
		await drained(play);
		expect(engine.status[1]?.[1]).toBe(STATUS_BLOCKED);
		expect(engine.statusMeta.get("1,1")).toMatchObject({ untilT: NOW + 2000 });
		expect(engine.status[2]?.[2]).toBe(STATUS_POISONED);
		expect(calls.filter((c) => c.startsWith("alert"))).toEqual([
			"alert ⛓\uFE0F Cells blocked!",
			"alert ☠\uFE0F Poisoned!",
		]);
		// Three tasks ran, the move and the two effects, and the board was reconciled three times.
		expect(calls.filter((c) => c === "reconcile")).toHaveLength(3);
	});

	it("shuffles at once when a freeze leaves the board without a move", async () => {
		// the quiet board's only move is (8,8) with (8,9)
		const { play, engine, host, animated } = setup();
		// Freezing (8,8) takes away the one move there is. Landing a freeze checks the board for
		// moves straight after, so the shuffle comes in the same batch of events and is animated
		// with it.
		onEffect(host, effect({ ability: "freeze", cells: [{ x: 8, y: 8 }], durationMs: 30_000 }));
		await drained(play);
		// The shuffle leaves the frozen status where it landed.
		expect(engine.status[8]?.[8]).toBe(STATUS_FROZEN);
		expect(animated.flat().some((e) => e.type === "shuffle")).toBe(true);
		expect(engine.hasValidMove()).toBe(true);
	});

	it("veils the board for a fog, 10 s when it names no duration", async () => {
		const { play, host, calls } = setup();
		onEffect(host, effect({ ability: "fog" }));
		await drained(play);
		// Just the first two calls are compared, as the queue adds its own when the task ends.
		expect(calls.slice(0, 2)).toEqual(["fog 10000", "alert 🌫\uFE0F Fogged! Colors hidden."]);
	});

	// The wording hangs on whether the hit emptied the fire: the task compares the engine's fire
	// before and after landing. A poison hero keeps a charged fire, so that hit reads as a lock,
	// and so does one on a fire that was empty already.
	it.each([
		["a charged fire", "firepower", 1, "Spell disarmed!", 0],
		["an empty fire", "firepower", 0, "Fire bar locked!", 0],
		["a poison hero's charged fire", "poison", 1, "Fire bar locked!", 1],
	])("a rocky hit on %s", async (_name, ability, fire, alert, fireAfter) => {
		const { play, engine, host, calls } = setup(ability);
		engine.fire = fire;
		play.displayFire = fire;
		onEffect(host, effect({ ability: "rocky" }));
		await drained(play);
		expect([engine.fire, play.displayFire]).toEqual([fireAfter, fireAfter]);
		// Without a duration the button lock takes the default: 5000 + 30000 = 35000.
		expect(play.chargeLockedUntil).toBe(NOW + 30_000);
		expect(calls).toContain("ticker");
		expect(calls).toContain(`alert 🪨 ${alert}`);
	});

	it("settles expiry on a thaw with the message's clock, else the own one", async () => {
		const { play, engine, host } = setup();
		// Blocked until 6000. The thaw at 5500 comes too early and leaves the cell alone; the one
		// at exactly 6000 frees it, so the end time itself counts as expired.
		engine.blockCells([[3, 3]], 6000);
		onThaw(host, { t: 5500 });
		await drained(play);
		expect(engine.status[3]?.[3]).toBe(STATUS_BLOCKED);
		onThaw(host, { t: 6000 });
		await drained(play);
		expect(engine.status[3]?.[3]).not.toBe(STATUS_BLOCKED);
	});

	it("does nothing once the match is over", async () => {
		const { play, engine, host, calls } = setup();
		// Both handlers return before queueing or landing, so there is nothing to drain and
		// `calls` stays empty, without even a reconcile.
		play.over = true;
		onEffect(host, effect({ ability: "poison", cells: [{ x: 2, y: 2 }] }));
		onCastOk(host, { activated: true, castCdUntil: 9000 });
		expect(engine.status[2]?.[2]).not.toBe(STATUS_POISONED);
		expect([play.poisonActive, calls]).toEqual([false, []]);
	});
});

describe("the cast acknowledgement", () => {
	it("empties the fire, books the bounty, reports and stores at once", () => {
		const { play, engine, host, calls, sent } = setup("fog");
		engine.fire = 1;
		play.displayFire = 1;
		const before = engine.score;
		// A record under the same match id as the play, with an empty log, so the log found
		// afterwards must have been written by the acknowledgement.
		storage.setItem(LIVE_MATCH_KEY, JSON.stringify({ matchId: "m1", moveLog: [] }));
		// A cooldown of 0 means none, so no ticker call is expected below.
		onCastOk(host, { activated: false, castCdUntil: 0 });
		expect([engine.fire, play.displayFire]).toEqual([0, 0]);
		expect(engine.score).toBe(before + 500);
		// The score is shown before the bounty floats and the bars are redrawn last, once the fire
		// is empty. No reconcile appears, since this path skips the queue.
		expect(calls).toEqual(["score", "bounty 500", "bars"]);
		expect(sent).toEqual([["state", expect.objectContaining({ score: engine.score })]]);
		expect(engine.moveLog.at(-1)).toMatchObject({ type: "cast" });
		// The stored log has to hold the cast as well, which needs a save after the bonus is
		// booked and not just when the effect lands.
		expect(JSON.parse(storage.getItem(LIVE_MATCH_KEY) ?? "{}").moveLog).toEqual(engine.moveLog);
	});

	it("activates the poison and starts the cooldown the server gives", () => {
		const { play, engine, host, calls } = setup("poison");
		onCastOk(host, { activated: true, castCdUntil: 9000 });
		// The flag is set on both the play and the engine: the play's is what the bars read, the
		// engine's belongs to the board's own rules.
		expect([play.poisonActive, engine.poisonActivated, play.castCdUntil]).toEqual([true, true, 9000]);
		// The last two calls are compared, because a bounty would put its own calls before them.
		expect(calls.slice(-2)).toEqual(["ticker", "bars"]);
	});
});
