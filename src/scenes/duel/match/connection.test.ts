/*
 * Drives MatchConnection on a fake clock and compares what it did, and when, with expected
 * timelines. The harness holds the match state in memory and writes most host and service calls to
 * one log stamped with milliseconds since the start; tests move time forward, settle reconnects by
 * hand where needed, and filter that log. The groups follow a drop through its course: silence
 * noticed, reconnect attempts, the local clock, the finish over HTTP, then resume and shutdown.
 * Expected times are exact, so a changed delay or order of calls shows up as a different line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Deferred, deferred } from "../../../../tools/deferred.ts";
import type { Timer } from "./actionQueue.ts";
import {
	type ConnectionHost,
	type ConnectionServices,
	MatchConnection,
	type MatchMode,
	type ReturnedRoom,
} from "./connection.ts";
import type { MatchResult } from "./duelMessages.ts";
import { type MatchStateHttpReport, StateReporter, type StateSource } from "./matchStateReport.ts";

/**
 * The start must not be zero: the connection reads 0 in lastTimeMsgAt as "the watch has not
 * started" and 0 in frozenAt as "no drop yet".
 */
const T0 = 1_700_000_000_000;
const at = () => Date.now() - T0;
/** Runs the fake clocks up to `ms` after the start, settling promises between timers. */
const to = (ms: number) => vi.advanceTimersByTimeAsync(ms - at());

/**
 * Looks setTimeout up at each call, so it gets the fake that beforeEach installs. The returned
 * function cancels, as the Timer contract expects.
 */
const timer: Timer = (ms, fn) => {
	const id = setTimeout(fn, ms);
	return () => clearTimeout(id);
};

/**
 * The score differs from the board's 321, so a match_end event shows whether it took the result's
 * score or the board's own.
 */
const win: MatchResult = {
	outcome: "win",
	you: { score: 900 },
	opponent: null,
	yourBest: null,
	worldRank: null,
	worldRecord: null,
	disconnected: false,
	newAchievements: [],
};

/**
 * The spied leave lets a test tell an adopted room (no call) from one turned away (called with
 * true).
 */
function returned(token: string) {
	return { send: () => {}, onMessage: () => () => {}, reconnectionToken: token, leave: vi.fn() };
}

interface Options {
	mode?: MatchMode;
	/**
	 * Left out, the match time is unknown, and timeLeft falls back to the whole 200 s until a
	 * clock message or a drop sets the anchor.
	 */
	remainingMs?: number;
	/**
	 * Undefined means the default token "r0:first"; null means there is no room token, which makes
	 * the connection turn to storedToken.
	 */
	roomToken?: string | null;
	storedToken?: unknown;
	random?: number;
	/** Every reconnect is refused at once; otherwise the test settles each one. */
	refuse?: boolean;
	/**
	 * One entry is used per last-match request: undefined is an answer without a result, an Error
	 * makes the request reject. Once the list is used up, further requests get undefined.
	 */
	answers?: (MatchResult | undefined | Error)[];
}

/**
 * Builds a connection over recording fakes. The returned state object is the one the host reads,
 * so a test can change over, timeUp or idle in the middle of a run.
 */
function harness(o: Options = {}) {
	const log: string[] = [];
	// A line reads "700 sync": the time, a space, then text whose first word is what `only`
	// matches.
	const note = (what: string) => log.push(`${at()} ${what}`);
	const state = {
		over: false,
		timeUp: false,
		idle: true,
		remaining: o.remainingMs,
		roomToken: o.roomToken === undefined ? "r0:first" : o.roomToken,
	};
	// Filled with just enough for a state report; golden [[true, false]] comes out as gold [[1,
	// 0]] in the posted body.
	const board = {
		golden: [[true, false]],
		score: 321,
		bonusMode: false,
		maxComboLevel: 2,
		burnsUsed: 1,
		coinsCleared: 3,
	} as unknown as StateSource;
	const clock: number[] = [];
	const events: [string, Record<string, unknown>][] = [];
	const posts: MatchStateHttpReport[] = [];
	const reconnects: { at: number; token: string; answer: Deferred<ReturnedRoom> }[] = [];
	const homes: (() => void)[] = [];
	const netListeners = new Set<() => void>();
	// Copied because requests shift entries off, which would otherwise empty the array owned by
	// the test case.
	const answers = [...(o.answers ?? [])];

	const host: ConnectionHost = {
		mode: o.mode ?? "duel",
		layoutIndex: 2,
		matchId: "m1",
		durationMs: 200_000,
		reporter: new StateReporter(),
		isOver: () => state.over,
		queueIdle: () => state.idle,
		board: () => board,
		// Ending the match flips the flag behind isOver, so later guards in the connection see a
		// finished match, as they would in the scene.
		endMatch: () => {
			state.over = true;
			note("end");
		},
		dropHeldGem: () => note("drop gem"),
		stopTweens: () => note("stop tweens"),
		leaveRoom: (consented) => note(`leave ${consented}`),
		showResultCard: (result, onHome) => {
			note(`card ${result.outcome}`);
			homes.push(onHome);
		},
		showDisconnectedCard: (onHome) => {
			note("disconnected card");
			homes.push(onHome);
		},
		startScene: (key, data) => note(`scene ${key}${data ? ` ${JSON.stringify(data)}` : ""}`),
		timeUpSeen: () => state.timeUp,
		setTimeUp: () => {
			state.timeUp = true;
			note("time up");
		},
		remainingMs: () => state.remaining,
		setRemainingMs: (ms) => {
			state.remaining = ms;
		},
		showClockDigits: (ms) => clock.push(ms),
		roomToken: () => state.roomToken,
		storedToken: () => o.storedToken,
		// Replaces the token that roomToken returns, so the next drop reconnects with the new
		// room's token and not the used one.
		adoptRoom: (room) => {
			state.roomToken = room.reconnectionToken ?? null;
			note(`adopt ${room.reconnectionToken}`);
		},
		sendSync: () => note("sync"),
		showWarning: () => note("warning"),
		hideWarning: () => note("hide warning"),
		showResumeCover: () => note("cover"),
		clearResumeCover: () => note("cover gone"),
		sceneAfter: timer,
	};
	const services: ConnectionServices = {
		now: () => Date.now(),
		after: timer,
		random: () => o.random ?? 0.5,
		reconnect: (token) => {
			const answer = deferred<ReturnedRoom>();
			reconnects.push({ at: at(), token, answer });
			// Refusal is the default. The rejection reaches the connection as a promise callback,
			// after the attempt has been marked busy, just as a network failure would.
			if (o.refuse !== false) answer.reject(new Error("refused"));
			return answer.promise;
		},
		fetchLastResult: async () => {
			note("request");
			const answer = answers.shift();
			if (answer instanceof Error) throw answer;
			return answer;
		},
		postMatchState: async (body) => {
			note(body.final ? "post final" : "post");
			posts.push(body);
		},
		saveLiveToken: (token) => note(`save ${token}`),
		clearLiveMatch: () => note("clear live"),
		logEvent: (name, props) => {
			events.push([name, props]);
			note(`event ${name}`);
		},
		warn: () => {},
		routeName: () => "main",
		onNetworkBack: (listener) => {
			// Kept in a set so that a size of 0 proves the connection has unsubscribed.
			netListeners.add(listener);
			return () => netListeners.delete(listener);
		},
	};
	const conn = new MatchConnection(host, services);
	return {
		conn,
		host,
		state,
		log,
		clock,
		events,
		posts,
		reconnects,
		homes,
		netListeners,
		/** The page's "online" event, or the app back in the foreground. */
		netBack: () => {
			for (const listener of netListeners) listener();
		},
		/** The log lines whose text starts with one of the words. */
		only: (...words: string[]) => log.filter((line) => words.some((w) => line.split(" ")[1] === w)),
		event: (name: string) => events.filter(([n]) => n === name).map(([, props]) => props),
	};
}

beforeEach(() => {
	// The fake clock goes in before its time is set, and both before any harness exists, since
	// connections and timers read it from the first call.
	vi.useFakeTimers();
	vi.setSystemTime(T0);
});

afterEach(() => {
	vi.useRealTimers();
});

// The watch looks once a second and compares with a strict "greater than", so events land on whole
// ticks counted from the last clock message. A message at 3000 gives the warning at 9000 and the
// drop at 14000. The second warning line comes from the drop itself, which shows the warning
// again.
describe("the connection watch", () => {
	it.each([
		{
			name: "silence from the start",
			clocks: [] as [number, number][],
			lines: ["6000 warning", "11000 leave false", "11000 event conn_lost", "11000 warning"],
			remainingMs: 200_000,
		},
		{
			name: "a clock message before the warning",
			clocks: [[3000, 150_000]] as [number, number][],
			lines: ["9000 warning", "14000 leave false", "14000 event conn_lost", "14000 warning"],
			remainingMs: 139_000,
		},
		{
			name: "a clock message after the warning only lifts it",
			clocks: [[7000, 150_000]] as [number, number][],
			lines: [
				"6000 warning",
				"7000 hide warning",
				"13000 warning",
				"18000 leave false",
				"18000 event conn_lost",
				"18000 warning",
			],
			remainingMs: 139_000,
		},
	])("$name", async ({ clocks, lines, remainingMs }) => {
		const h = harness();
		h.conn.start(false);
		for (const [when, left] of clocks) {
			await to(when);
			h.conn.onClock(left);
		}
		// Half a second past the last expected line, so the tick at 18000 has run in the slowest
		// case. The time left at the drop counts from the last message: 150 000 - 11 000 = 139
		// 000.
		await to(18_500);
		expect(h.only("warning", "hide", "leave", "event")).toEqual(lines);
		expect(h.event("conn_lost")).toEqual([{ mode: "duel", remainingMs, route: "main" }]);
		// Stays true because the harness refuses every reconnect.
		expect(h.conn.offline).toBe(true);
	});

	it.each([
		["after time-up", (s: { timeUp: boolean; over: boolean }) => (s.timeUp = true)],
		["once the match is over", (s: { timeUp: boolean; over: boolean }) => (s.over = true)],
	])("judges no silence %s", async (_name, set) => {
		const h = harness();
		h.conn.start(false);
		set(h.state);
		await to(30_000);
		// Compares the whole log, so a warning, a leave or an event would each fail the test.
		expect(h.log).toEqual([]);
	});
});

describe("the reconnect loop", () => {
	it.each([0, 0.5, 0.9999])("tries at once, then after about 1, 2 and 4 s (random %s)", async (random) => {
		const h = harness({ random });
		h.conn.start(false);
		h.conn.onDisconnect();
		// The same jitter as in the connection: random 0 gives 0.75, 0.5 gives 1 and 0.9999 nearly
		// 1.25. With 0 the attempts fall at 0, 750, 2250 and 5250 ms.
		const f = 0.75 + random * 0.5;
		const times = [0];
		for (const base of [1000, 2000, 4000]) times.push((times.at(-1) ?? 0) + Math.round(base * f));
		await to((times.at(-1) ?? 0) + 1);
		expect(h.reconnects.map((r) => r.at)).toEqual(times);
		expect(h.reconnects.every((r) => r.token === "r0:first")).toBe(true);

		// "online": an attempt at once, and the next failure waits about 1 s again
		const kickAt = at() + 500;
		// By now the next delay is 8 s times the factor, at least 6 s, so the kick lands while
		// that attempt is still waiting and must replace it.
		await to(kickAt);
		h.netBack();
		await to(kickAt + Math.round(1000 * f) + 1);
		expect(h.reconnects.map((r) => r.at).slice(4)).toEqual([kickAt, kickAt + Math.round(1000 * f)]);
		// The part of a token after the colon is a secret, so no token may leak into logged
		// events.
		expect(JSON.stringify(h.events)).not.toContain("r0:");
	});

	it("keeps one attempt in flight: a kick during it only resets the delay", async () => {
		const h = harness({ refuse: false });
		h.conn.start(false);
		h.conn.onDisconnect();
		// Both kicks find an attempt in flight: they reset the delay but must not open a second
		// connection.
		h.netBack();
		h.netBack();
		expect(h.reconnects).toHaveLength(1);

		await to(500);
		// A refusal at 500 schedules the next attempt 1000 ms later, at 1500, and doubles the
		// stored delay to 2 s.
		h.reconnects[0]?.answer.reject(new Error("refused"));
		await to(1500);
		expect(h.reconnects.map((r) => r.at)).toEqual([0, 1500]);
		// the third attempt would wait 2 s; a kick during the second brings it back to 1 s
		h.netBack();
		await to(1600);
		h.reconnects[1]?.answer.reject(new Error("refused"));
		// One millisecond early there must be no third attempt; it is due at 1600 + 1000 = 2600.
		await to(2599);
		expect(h.reconnects).toHaveLength(2);
		await to(2600);
		// a kick between attempts runs one at once and cancels the scheduled one
		await to(2700);
		// No kick came during this attempt, so the 2 s delay applies and the next one is set for
		// 4700, until the kick at 3000 cancels it.
		h.reconnects[2]?.answer.reject(new Error("refused"));
		await to(3000);
		h.netBack();
		await to(3100);
		h.reconnects[3]?.answer.reject(new Error("refused"));
		await to(5000);
		// the attempt due at 4700 was cancelled, and the delay after the kick is 1 s again
		expect(h.reconnects.map((r) => r.at)).toEqual([0, 1500, 2600, 3000, 4100]);
	});

	it("adopts each returning room in turn: sync, new token, the watch again", async () => {
		const h = harness({ refuse: false });
		h.conn.start(false);
		h.conn.onDisconnect();
		await to(700);
		h.reconnects[0]?.answer.resolve(returned("rA:1"));
		await to(701);
		expect(h.only("adopt", "save", "sync", "hide")).toEqual([
			"700 hide warning",
			"700 adopt rA:1",
			"700 save rA:1",
			"700 sync",
		]);
		// The drop at 0 anchored the full 200 000 ms, and 700 ms of wall time have passed since.
		expect(h.event("conn_back")).toEqual([{ mode: "duel", downMs: 700, remainingMs: 199_300 }]);
		expect(h.conn.offline).toBe(false);

		// the watch measures silence from the adoption, and the second drop reconnects with the new token
		await to(11_700);
		// Adoption restarted the watch at 700, so 11 s of silence ends at 11 700. Counting from
		// the first start would have dropped the new room too early.
		expect(h.only("leave")).toEqual(["11700 leave false"]);
		expect(h.reconnects.map((r) => [r.at, r.token])).toEqual([
			[0, "r0:first"],
			[11_700, "rA:1"],
		]);
		// Settled at 11 700 and adopted before the clock moves on, which is why the log shows
		// 11700 and not 11800.
		h.reconnects[1]?.answer.resolve(returned("rB:2"));
		await to(11_800);
		expect(h.only("adopt", "save")).toEqual([
			"700 adopt rA:1",
			"700 save rA:1",
			"11700 adopt rB:2",
			"11700 save rB:2",
		]);
		expect(JSON.stringify(h.events)).not.toMatch(/r[0AB]:/);
	});

	it.each([
		{ name: "with 10 s or less left by then", end: false, adopted: true },
		{ name: "after the match ended", end: true, adopted: false },
	])("a room that comes back $name", async ({ end, adopted }) => {
		const h = harness({ refuse: false });
		h.conn.start(false);
		h.conn.onClock(14_000);
		h.conn.onDisconnect();
		// 14 s left is above the 10 s limit, so an attempt starts. When the room returns at 6000
		// just 8 s remain: too little for a new attempt, yet the one in flight still counts.
		expect(h.reconnects).toHaveLength(1);
		await to(6000);
		// Set without calling stop, so the room is turned away by the check made on its return,
		// not by an earlier shutdown.
		if (end) h.state.over = true;
		const room = returned("rC:3");
		h.reconnects[0]?.answer.resolve(room);
		await to(6001);
		expect(h.only("adopt").length > 0).toBe(adopted);
		expect(room.leave.mock.calls).toEqual(adopted ? [] : [[true]]);
	});

	it.each([
		["an empty token", ""],
		["a garbled token", "no-colon"],
		["no token at all", null],
		["a token that is no text", 42],
	])("gives up at once with %s, and the offline clock still finishes", async (_name, token) => {
		const h = harness({ roomToken: null, storedToken: token, remainingMs: 30_000, answers: [win] });
		h.conn.start(true);
		// A kick after giving up must do nothing; otherwise conn_giveup would be logged a second
		// time.
		h.netBack();
		await to(35_000);
		expect(h.reconnects).toEqual([]);
		expect(h.event("conn_giveup")).toEqual([{ mode: "duel", reason: "no-token" }]);
		// Giving up on the room does not give up the match: the local clock reaches zero at 30
		// 000, and the result is asked for 2.5 s after the final report.
		expect(h.only("post", "card")).toEqual(["30000 post final", "32500 card win"]);
	});
});

describe("the offline clock", () => {
	it.each([
		{ left: 60_000, shown: 17_000, over: false },
		{ left: 40_000, shown: 0, over: true },
	])("runs on the wall clock through a 30 s timer stall ($left ms left)", async ({ left, shown, over }) => {
		const h = harness();
		h.conn.start(false);
		h.conn.onClock(left);
		await to(12_000);
		// dropped at 11 s without a clock message, so the silence comes off the time left
		expect(h.clock).toEqual([left - 12_000]);
		// Moves the wall clock without running timers, like a page asleep in the background.
		// Counting ticks would show 47 s of the 60 s left; reading the clock gives 60 - 43 = 17 s,
		// and 40 - 43 is held at 0.
		vi.setSystemTime(Date.now() + 30_000);
		await vi.advanceTimersByTimeAsync(1000);
		expect(at()).toBe(43_000);
		expect(h.clock.at(-1)).toBe(shown);
		expect(h.only("time", "post")).toEqual(over ? ["43000 time up", "43000 post final"] : []);
	});

	it("lets the HTTP report out while offline only, at most once per 10 s", async () => {
		const h = harness();
		h.conn.start(false);
		// Sent while still online, so nothing goes over HTTP and the 10 s spacing does not start
		// here.
		h.conn.onStateSent();
		h.conn.onDisconnect();
		for (const when of [100, 3000, 9999, 10_100, 12_000, 20_100]) {
			await to(when);
			h.conn.onStateSent();
		}
		// The spacing counts from the last report that went out, and exactly 10 s is enough: 100,
		// then 10 100, then 20 100.
		expect(h.only("post")).toEqual(["100 post", "10100 post", "20100 post"]);
		expect(h.event("http_fallback")).toEqual([{ mode: "duel" }]);
		expect(h.posts[0]).toMatchObject({ matchId: "m1", score: 321, gold: [[1, 0]], final: false });
	});
});

describe("the offline finish", () => {
	it.each([
		{
			name: "a result on the third request (duel)",
			mode: "duel" as const,
			answers: [undefined, new Error("offline"), win],
			last: ["11500 request", "14000 request", "16500 request", "16500 card win"],
			matchEnd: { outcome: "win", score: 900, layout: 2, recovered: true },
			home: "scene menu",
		},
		{
			name: "four empty answers (arena)",
			mode: "arena" as const,
			answers: [],
			last: ["11500 request", "14000 request", "16500 request", "19000 request", "19000 disconnected card"],
			matchEnd: { outcome: "disconnected", score: 321, layout: 2, recovered: false },
			home: 'scene bracket {"resume":true}',
		},
	])(
		"9 s left: no attempt, the clock runs out, then $name",
		async ({ mode, answers, last, matchEnd, home }) => {
			const h = harness({ mode, answers });
			h.conn.start(false);
			h.conn.onClock(9000);
			// With 9 s left the drop is within the final 10 s, so the connection skips
			// reconnecting and lets the local clock run down.
			h.conn.onDisconnect();
			await to(20_000);
			expect(h.reconnects).toEqual([]);
			expect(h.clock).toEqual([8000, 7000, 6000, 5000, 4000, 3000, 2000, 1000, 0]);
			expect(h.only("time", "post", "end", "clear", "leave", "request", "card", "disconnected")).toEqual([
				"9000 time up",
				"9000 post final",
				"11500 end",
				"11500 clear live",
				"11500 leave true",
				...last,
			]);
			expect(h.posts).toHaveLength(1);
			// A recovered result supplies outcome and score; without one the event carries the
			// board's own 321.
			expect(h.event("match_end")).toEqual([matchEnd]);
			expect(h.netListeners.size).toBe(0);

			h.homes[0]?.();
			// A second press on the card's button must not start the scene twice.
			h.homes[0]?.();
			expect(h.only("scene")).toEqual([`20000 ${home}`]);
		},
	);

	it("sends the final report only once the action queue has drained", async () => {
		const h = harness();
		h.conn.start(false);
		h.conn.onClock(2000);
		h.conn.onDisconnect();
		// Moves are still playing when time runs out at 2000. The report waits for them, since its
		// score is meant to be final; the queue is found idle at 2300, and the 2.5 s wait counts
		// from there.
		h.state.idle = false;
		await to(2250);
		h.state.idle = true;
		await to(5000);
		expect(h.only("time", "post", "end")).toEqual(["2000 time up", "2300 post final", "4800 end"]);
	});

	it.each([
		{ name: "seeks a result that has not come 10 s after ready", resultAt: undefined },
		{ name: "leaves alone a result that came in time", resultAt: 5000 },
	])("$name", async ({ resultAt }) => {
		const h = harness({ answers: [win] });
		h.conn.start(false);
		h.conn.onClock(0);
		// With time-up seen the watch judges no silence, so whatever follows comes from the wait
		// that onReadySent starts: 100 + 10 000 = 10 100.
		h.state.timeUp = true;
		await to(100);
		h.conn.onReadySent();
		if (resultAt !== undefined) {
			await to(resultAt);
			h.state.over = true;
			// Stopping must cancel that wait, or a final report would go out after the result was
			// already shown.
			h.conn.stop();
		}
		await to(30_000);
		expect(h.only("post", "end", "leave", "request", "card")).toEqual(
			resultAt === undefined
				? ["10100 post final", "12600 end", "12600 leave true", "12600 request", "12600 card win"]
				: [],
		);
	});
});

describe("a resumed match", () => {
	it("whose match ended meanwhile shows the result at about 3.5 s under a cover that goes at 4 s", async () => {
		const h = harness({ roomToken: null, storedToken: "r9:stored", remainingMs: 0, answers: [win] });
		h.conn.start(true);
		await to(10_000);
		// The stored token is usable, but no time is left, so it is never tried.
		expect(h.reconnects).toEqual([]);
		// The first offline step, at 1000, finds no time left and posts the final report. The
		// cover runs on its own scene timer, so the card at 3500 does not take it down early.
		expect(h.only("cover", "event", "post", "card")).toEqual([
			"0 cover",
			"0 event conn_lost",
			"1000 event http_fallback",
			"1000 post final",
			"3500 event match_end",
			"3500 card win",
			"4000 cover gone",
		]);
	});

	it("with time left goes offline at once and reconnects with the stored token", async () => {
		const h = harness({ roomToken: null, storedToken: "r9:stored", remainingMs: 120_000, refuse: false });
		h.conn.start(true);
		// Checked before any time passes: a resumed duel starts its first attempt inside start
		// itself.
		expect(h.reconnects.map((r) => [r.at, r.token])).toEqual([[0, "r9:stored"]]);
		h.reconnects[0]?.answer.resolve(returned("r9:next"));
		await to(4000);
		expect(h.only("cover", "adopt", "save", "sync")).toEqual([
			"0 cover",
			"0 adopt r9:next",
			"0 save r9:next",
			"0 sync",
			"4000 cover gone",
		]);
	});
});

describe("shutdown", () => {
	it("stops everything and leaves a room that comes back afterwards", async () => {
		const h = harness({ refuse: false });
		h.conn.start(false);
		h.conn.onDisconnect();
		// Disposed with a reconnect still in flight, which cannot be called back; its room has to
		// be dealt with when it arrives.
		h.conn.dispose();
		// Counted after dispose, so the comparison below covers just what happens once the scene
		// is gone.
		const lines = h.log.length;
		const room = returned("rD:4");
		h.reconnects[0]?.answer.resolve(room);
		h.netBack();
		await to(60_000);
		// The late room is left with consent, so the player does not stay joined to a match that
		// has no scene.
		expect(room.leave.mock.calls).toEqual([[true]]);
		expect(h.netListeners.size).toBe(0);
		expect(h.log).toHaveLength(lines);
		expect(h.reconnects).toHaveLength(1);
	});
});
