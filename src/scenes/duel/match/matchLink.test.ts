/*
 * Tests how MatchLink turns room messages and arena callbacks into changes of the match state,
 * using real engines and a real MatchPlay with a faked view and room. setup() builds the whole
 * arrangement, and its host callbacks append to one shared `calls` list, so an expectation on that
 * list checks order as well as presence. Sent messages, results and warnings are collected
 * separately. The time-up tests run on fake timers, because the handshake polls the action queue
 * before it sends "ready".
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { engineWith } from "../../../core/engine/engine.fixtures.ts";
import { BoardEngine } from "../../../core/engine/index.ts";
import { fakeRoom } from "../../../realtime/hubRoom.testkit.ts";
import type { MatchResult } from "./duelMessages.ts";
import { ARENA_SLOT_NAMES, type ArenaSlots, MatchLink, READY_RECHECK_MS } from "./matchLink.ts";
import { MatchPlay, type MatchView } from "./matchPlay.ts";

// Exchanging (2,0) with (2,1) makes a run of three.
const ROWS = ["001......", "..0......"];

function setup() {
	// The own engine gets the hand-written board, so the scoring swap is known in advance; the
	// replica below is generated from seed 1 and layout 1, which validSwap searches again.
	const engine = engineWith(ROWS, 1, "firepower");
	const oppEngine = new BoardEngine(1, 1, 0, "firepower");
	const calls: string[] = [];
	const sent: [string, unknown][] = [];
	const view: MatchView = {
		animate: async () => {},
		reconcile: () => {},
		nudge: () => {},
		refreshBars: () => {},
		spellPose: () => {},
		alert: () => {},
		// The one view callback that is logged: "mini" in `calls` shows that an opponent's move
		// got as far as a redraw.
		renderMini: () => calls.push("mini"),
		clearResumeCover: () => {},
		showOppBonusBadge: () => {},
		startCooldownTicker: () => {},
	};
	const after = (ms: number, fn: () => void) => {
		// `setTimeout` is looked up at each call, so these timers follow vitest's fake clock
		// whenever a test has switched it on.
		const id = setTimeout(fn, ms);
		return () => clearTimeout(id);
	};
	const send = (type: string, payload: unknown) => sent.push([type, payload]);
	const play = new MatchPlay({
		engine,
		oppEngine,
		ability: "firepower",
		matchId: "m1",
		preRound: true,
		now: () => 1000,
		send,
		view,
		after,
	});
	const results: MatchResult[] = [];
	const warnings: string[] = [];
	const link = new MatchLink({
		play,
		send,
		after,
		// Differs from the match clock's fixed 1000, so an expected 42 proves that the time stamp
		// came from the wall clock.
		wallNow: () => 42,
		showClock: (ms) => calls.push(`clock ${ms}`),
		dropHeldGem: () => calls.push("drop"),
		onEffect: (m) => calls.push(`effect ${m.ability}`),
		onThaw: () => calls.push("thaw"),
		onCastOk: () => calls.push("castOk"),
		refreshBars: () => calls.push("bars"),
		showResult: (r) => {
			results.push(r);
			// Stands in for the scene, which ends the match when it shows the result. The link's
			// later checks of `play` depend on this flag.
			play.over = true;
		},
		onDisconnect: () => calls.push("disconnect"),
		warn: (text) => warnings.push(text),
	});
	return { play, engine, oppEngine, link, calls, sent, results, warnings };
}

/** A swap the replica's board (seed 1, layout 1) accepts. */
function validSwap(): { x1: number; y1: number; x2: number; y2: number } {
	for (let y = 0; y < 11; y++) {
		for (let x = 0; x < 8; x++) {
			// A fresh engine for every try, since an accepted swap changes the board and would
			// spoil the tries after it. The partner is x + 1, so x stops at 7 to stay within nine
			// columns.
			if (new BoardEngine(1, 1, 0, "firepower").trySwap(x, y, x + 1, y, 0).ok)
				return { x1: x, y1: y, x2: x + 1, y2: y };
		}
	}
	// Fails with a clear message if board generation changes, instead of passing an undefined move
	// into the test.
	throw new Error("no swap on that board");
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
	vi.useRealTimers();
});

describe("the duel room's handlers", () => {
	it("drives the clock, the replica, the opponent's poison and the result; drops what is malformed", () => {
		const { play, oppEngine, link, calls, results, warnings } = setup();
		const fake = fakeRoom();
		link.wireDuelRoom(fake.room);

		// setup() starts with `preRound` true; the first clock message is what turns it false.
		fake.deliver("time", { remainingMs: 9500 });
		expect([link.remainingMs, link.lastTimeMsgAt, play.preRound]).toEqual([9500, 42, false]);

		const move = validSwap();
		fake.deliver("oppMove", { type: "swap", ...move });
		// Column 99 is off the board, so the message is dropped with a warning and adds no second
		// "mini" to the log.
		fake.deliver("oppMove", { type: "swap", x1: 0, y1: 0, x2: 99, y2: 0 });
		// A poison message without a payload counts as active; only the explicit `active: false`
		// below ends it.
		fake.deliver("oppPoison", undefined);
		expect(play.oppPoisonActive).toBe(true);
		fake.deliver("oppPoison", { active: false });
		expect(play.oppPoisonActive).toBe(false);
		fake.deliver("effect", { ability: "fog", durationMs: 5000 });
		fake.deliver("effect", { ability: "lava" });
		fake.deliver("thaw", {});
		fake.deliver("castOk", { activated: false });

		expect(calls).toEqual(["clock 9500", "mini", "bars", "bars", "effect fog", "thaw", "castOk"]);
		expect(warnings).toEqual([
			'[duel] dropped a malformed "oppMove" message',
			'[duel] dropped a malformed "effect" message',
		]);
		// the replica took the good swap without a clock, and the bad one never reached it
		const probe = new BoardEngine(1, 1, 0, "firepower");
		// Plays the same swap on an identical board at time 0. Equal grids then show that the
		// replica applied the good move and nothing else.
		probe.trySwap(move.x1, move.y1, move.x2, move.y2, 0);
		expect(oppEngine.moveLog).toEqual([{ type: "swap", ...move, t: 0 }]);
		expect(oppEngine.grid).toEqual(probe.grid);

		fake.deliver("result", { outcome: "win", you: { score: 10 } });
		// Ignored, because showResult has already set `play.over`; the first result stands.
		fake.deliver("result", { outcome: "loss", you: { score: 0 } });
		expect(results.map((r) => r.outcome)).toEqual(["win"]);
		expect(link.result?.you.score).toBe(10);
	});

	it("treats a leave before the end as a disconnect, and one after the result as nothing", () => {
		const { link, calls } = setup();
		const early = fakeRoom();
		link.wireDuelRoom(early.room);
		early.drop();
		expect(calls).toEqual(["disconnect"]);

		const { link: ended, calls: endedCalls } = setup();
		const late = fakeRoom();
		ended.wireDuelRoom(late.room);
		late.deliver("result", { outcome: "draw", you: {} });
		// The result before it set `play.over`, so this leave is the normal end and must not be
		// logged as a disconnect.
		void late.room.leave();
		expect(endedCalls).toEqual([]);
	});

	it("lets go of the old room on adoption, and reports the whole gold matrix to the new one", () => {
		const { play, link, calls, sent } = setup();
		const first = fakeRoom();
		link.wireDuelRoom(first.room);
		// The first report to a room carries the gold matrix and the second omits it. Wiring the
		// second room makes the next report whole again, hence true, false, true.
		play.reportState();
		play.reportState();
		const second = fakeRoom();
		link.wireDuelRoom(second.room);
		play.reportState();

		// The old room can still deliver, but its handlers are gone, so only the second room's
		// clock value appears.
		first.deliver("time", { remainingMs: 1000 });
		second.deliver("time", { remainingMs: 2000 });
		expect(calls).toEqual(["clock 2000"]);
		const withGold = sent.map(([, report]) => (report as { gold?: unknown }).gold !== undefined);
		expect(withGold).toEqual([true, false, true]);
	});
});

describe("the time-up handshake", () => {
	it("sends ready once, after the queued actions, with the score that counts them", async () => {
		vi.useFakeTimers();
		const { play, engine, link, calls, sent } = setup();
		let release = () => {};
		// Blocks the queue until `release` is called, which keeps the swap queued behind it from
		// running.
		play.enqueue("slow", () => new Promise<void>((resolve) => (release = resolve)));
		play.doSwap(2, 0, 2, 1);
		link.onTimeUp();
		// The repeat finds `timeUp` already set, so the held gem is dropped once and no second
		// wait begins.
		link.onTimeUp();
		expect(calls).toEqual(["drop"]);
		expect(play.timeUp).toBe(true);
		// Three rechecks pass with the queue still busy, and none of them may send "ready".
		await vi.advanceTimersByTimeAsync(READY_RECHECK_MS * 3);
		expect(sent.filter(([type]) => type === "ready")).toEqual([]);

		release();
		// The async variant also lets promises settle between timers, which the queue needs to
		// finish the slow action, run the swap and reach the next recheck.
		await vi.advanceTimersByTimeAsync(READY_RECHECK_MS * 3);
		const ready = sent.filter(([type]) => type === "ready");
		expect(engine.score).toBeGreaterThan(0);
		expect(ready).toEqual([["ready", { score: engine.score }]]);
		// Both ways back in are tried: `timeUp` stops the first, and `reported` stops the direct
		// call.
		link.onTimeUp();
		link.reportWhenDrained();
		expect(sent.filter(([type]) => type === "ready")).toHaveLength(1);
	});

	it("stops waiting once disposed, and never answers a time-up after the end", async () => {
		vi.useFakeTimers();
		const { play, link, sent } = setup();
		// This promise does not settle, so the queue stays busy and a recheck is still pending
		// when dispose cancels it.
		play.enqueue("stuck", () => new Promise<void>(() => {}));
		link.onTimeUp();
		link.dispose();
		await vi.advanceTimersByTimeAsync(5000);
		expect(sent.filter(([type]) => type === "ready")).toEqual([]);

		const ended = setup();
		// With the match over beforehand, a time-up must leave the flag unset and send nothing.
		ended.play.over = true;
		ended.link.onTimeUp();
		expect([ended.play.timeUp, ended.sent]).toEqual([false, []]);
	});
});

describe("an arena match", () => {
	it("fills the tournament client's ten slots with checked handlers and clears them all", () => {
		const { play, link, calls, warnings } = setup();
		const slots: ArenaSlots = {};
		link.wireArena(slots);
		expect(ARENA_SLOT_NAMES.every((name) => typeof slots[name] === "function")).toBe(true);

		// The second argument carries scores, which the handler ignores; only the remaining time
		// is parsed.
		slots.onTick?.(4200, { 0: 10 });
		slots.onTick?.("soon");
		slots.onEffect?.({ ability: "freeze", count: 3 });
		// This slot is filled but does nothing, so an arbitrary payload gives neither a call nor a
		// warning.
		slots.onOppStatus?.({ anything: true });
		slots.onTimeUp?.();
		slots.onDisconnect?.();
		expect(calls).toEqual(["clock 4200", "effect freeze", "drop", "disconnect"]);
		expect(warnings).toEqual(['[duel] dropped a malformed "time" message']);
		expect(play.timeUp).toBe(true);

		link.dispose();
		// Cleared slots hold null rather than being deleted, and the name list makes sure that
		// none is forgotten.
		expect(ARENA_SLOT_NAMES.map((name) => slots[name])).toEqual(ARENA_SLOT_NAMES.map(() => null));
	});
});
