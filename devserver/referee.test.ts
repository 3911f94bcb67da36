/*
 * Runs the duel referee on fake timers, with no sockets or rooms. Each test builds a Referee whose
 * link function records what every side is sent, feeds it messages through receive or httpState,
 * moves the clock by hand, and checks the recorded messages or the move log. Duels last 1000 ms
 * with no lead-in, set before each test and undone after it. The tests follow a duel through its
 * end, its reports over HTTP, its move log, a returning side and a withheld result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	READY_WAIT_MS,
	Referee,
	resetReferees,
	type SeatInfo,
	setDuelConfig,
	withholdResult,
} from "./referee.ts";

/**
 * The default ability, firepower, has no effect on the opponent, so a cast by such a seat is
 * refused.
 */
const seat = (playerId: string, ability = "firepower"): SeatInfo => ({ playerId, ability, powerUp: false });
/**
 * The set score of 50 also serves as the bot's ready from the moment the referee is built.
 */
const bot: SeatInfo = {
	playerId: "bot",
	ability: "firepower",
	powerUp: false,
	bot: { nick: "Robo", score: 50 },
};

/** A duel whose clock runs (1000 ms of it); what each side was sent is kept. */
function playing(seats: [SeatInfo, SeatInfo] = [seat("a"), seat("b")]) {
	// Each entry is the receiving player, the message type and the payload, in order of sending
	// across both sides.
	const sent: Array<[string, string, unknown]> = [];
	const referee = new Referee(seats, (playerId, type, payload) => {
		sent.push([playerId, type, payload]);
		// True tells the referee that the side holds a socket, so it counts as present.
		return true;
	});
	referee.start();
	// Even a lead-in of 0 ms goes through a timer: after start() the phase is still leadIn, and
	// advancing by 0 fires that timer.
	vi.advanceTimersByTime(0);
	expect(referee.phase).toBe("playing");
	const to = (playerId: string, type: string) =>
		sent.filter(([id, t]) => id === playerId && t === type).map(([, , payload]) => payload);
	// The first result sent to the player, or undefined while there is none, which is how the
	// tests tell that a duel is still undecided.
	const resultOf = (playerId: string) =>
		to(playerId, "result")[0] as { outcome: string; you: { score: number } } | undefined;
	const logOf = (playerId: string) => referee.record().sides.find((s) => s.playerId === playerId)?.moveLog;
	return { referee, sent, to, resultOf, logOf };
}

/** A started duel whose clock has just run out. */
function afterTimeUp() {
	const duel = playing();
	// Exactly the configured duration, so the time-up timer fires but the wait for ready has just
	// begun.
	vi.advanceTimersByTime(1000);
	expect(duel.referee.phase).toBe("timeUp");
	return duel;
}

/**
 * A valid gold matrix, 11 rows of 9 cells, with ones on the diagonal; the last two rows are all
 * zeros.
 */
const GOLD = Array.from({ length: 11 }, (_, y) => Array.from({ length: 9 }, (_, x) => (x === y ? 1 : 0)));

beforeEach(() => {
	vi.useFakeTimers();
	// Must come before a Referee is built, since the constructor copies the duration.
	setDuelConfig({ durationMs: 1000, leadInMs: 0 });
});
afterEach(() => {
	// Runs while the timers are still fake, so the referee's pending timers are cleared by the
	// same fake clock that made them. It also restores the default config and forgets withheld
	// results.
	resetReferees();
	vi.useRealTimers();
});

describe("the end of a duel", () => {
	it("counts the state a side reports after time-up", async () => {
		const { referee, resultOf } = afterTimeUp();
		// Side a sends a state but no ready, so its 70 counts only once the wait runs out.
		referee.receive("a", "state", { score: 70, bonus: false });
		referee.receive("b", "ready", { score: 40 });
		// Runs the remaining wait to its end, where the duel is decided without a's ready.
		await vi.runAllTimersAsync();
		expect(resultOf("a")).toMatchObject({ outcome: "win", you: { score: 70 } });
		expect(resultOf("b")).toMatchObject({ outcome: "loss", you: { score: 40 } });
	});

	// A side's "ready" waits for its action queue to drain, which may take the client's watchdog and more.
	it.each([6500, 15_000])("waits %i ms for the second side's ready and decides on it", (lateMs) => {
		const { referee, resultOf } = afterTimeUp();
		referee.receive("a", "ready", { score: 10 });
		// Both delays lie within the 20,000 ms wait, so the duel must still be open.
		vi.advanceTimersByTime(lateMs);
		expect(resultOf("a")).toBeUndefined();
		referee.receive("b", "state", { score: 20, bonus: false });
		// The ready score takes precedence over the last state, so b ends with 30 and not 20. It
		// is also the last ready missing, so the result is there without moving the clock.
		referee.receive("b", "ready", { score: 30 });
		expect(resultOf("a")).toMatchObject({ outcome: "loss", you: { score: 10 } });
		expect(resultOf("b")).toMatchObject({ outcome: "win", you: { score: 30 } });
	});

	it("decides on the last reports when a side never says ready", async () => {
		const { referee, resultOf } = afterTimeUp();
		referee.receive("a", "ready", { score: 10 });
		referee.receive("b", "state", { score: 5, bonus: false });
		// Still 5000 ms short of the wait's end.
		vi.advanceTimersByTime(15_000);
		expect(resultOf("a")).toBeUndefined();
		await vi.runAllTimersAsync();
		expect(resultOf("b")).toMatchObject({ outcome: "loss", you: { score: 5 } });
	});
});

describe("a final HTTP report", () => {
	const final = (score: number) => ({ score, bonus: false, final: true });

	it.each([
		{ when: "just before time-up", beforeMs: 1 },
		{ when: "after time-up", beforeMs: -1 },
	])("counts as the side's ready $when", ({ beforeMs }) => {
		const { referee, resultOf } = playing();
		// With beforeMs 1 the clock stands at 999 ms and the duel is still playing; with -1 it
		// stands at 1001 ms and time is up.
		vi.advanceTimersByTime(1000 - beforeMs);
		expect(referee.httpState("a", final(70))).toBe(true);
		// Moves the first case on by 1 ms to time-up; the second is already there, and max turns
		// its -1 into 0.
		vi.advanceTimersByTime(Math.max(0, beforeMs));
		expect(referee.phase).toBe("timeUp");
		referee.receive("b", "ready", { score: 40 });
		expect(resultOf("a")).toMatchObject({ outcome: "win", you: { score: 70 } });
		expect(resultOf("b")).toMatchObject({ outcome: "loss", you: { score: 40 } });
	});

	// A bot is ready from the start: the match ends at time-up, not before it and not a wait later.
	it.each([
		{ final: true, resultAfterMs: 0 },
		{ final: false, resultAfterMs: READY_WAIT_MS },
	])(
		"against a bot, final $final: the result comes $resultAfterMs ms after time-up",
		({ final: isFinal, resultAfterMs }) => {
			const { referee, resultOf } = playing([seat("a"), bot]);
			vi.advanceTimersByTime(999);
			// A final report sets the side's ready; a plain one merely updates its score, so the
			// referee has to wait for a ready that does not come.
			referee.httpState("a", { score: 70, bonus: false, final: isFinal });
			expect(referee.phase).toBe("playing");
			vi.advanceTimersByTime(1);
			if (resultAfterMs > 0) {
				expect(resultOf("a")).toBeUndefined();
				// The score of 70 from the last report then stands in for the ready and beats the
				// bot's 50.
				vi.advanceTimersByTime(resultAfterMs);
			}
			expect(resultOf("a")).toMatchObject({ outcome: "win", you: { score: 70 } });
		},
	);
});

describe("the move log", () => {
	it("logs each side's taken moves in order, a cast once confirmed, and moves run out past time-up", () => {
		// Side a has fog, which lands on the opponent, so its cast is accepted, while b's
		// firepower is not.
		const { referee, to, logOf } = playing([seat("a", "fog"), seat("b")]);
		referee.receive("a", "swap", { x1: 0, y1: 0, x2: 1, y2: 0 });
		// Column 9 is off the board, whose columns run from 0 to 8: this swap is the one refusal
		// expected for a.
		referee.receive("a", "swap", { x1: 8, y1: 0, x2: 9, y2: 0 });
		referee.receive("a", "burn", { x: 4, y: 10 });
		referee.receive("a", "instant", { bonus: false });
		referee.receive("a", "cast", {});
		// firepower lands nothing on the opponent: refused, so never logged
		referee.receive("b", "cast", {});
		vi.advanceTimersByTime(1000);
		// Sent after time-up, so it is logged for a but not shown to b.
		referee.receive("a", "swap", { x1: 2, y1: 3, x2: 2, y2: 4 });

		expect(logOf("a")).toEqual([
			{ type: "swap", x1: 0, y1: 0, x2: 1, y2: 0 },
			{ type: "burn", x: 4, y: 10 },
			{ type: "instant" },
			{ type: "cast" },
			{ type: "swap", x1: 2, y1: 3, x2: 2, y2: 4 },
		]);
		expect(logOf("b")).toEqual([]);
		expect(to("a", "rejected")).toEqual([{ type: "swap", reason: "bad-move" }]);
		// Three of the five logged moves: the cast reaches b as an effect and not as oppMove, and
		// the late swap is not sent.
		expect(to("b", "oppMove")).toEqual(logOf("a")?.slice(0, 3));
	});

	it("is replaced by a sync, which the other side is not sent", () => {
		const { referee, sent, logOf } = playing();
		referee.receive("a", "swap", { x1: 0, y1: 0, x2: 1, y2: 0 });
		// Marks where the sync begins, so that messages from the start and the first swap are left
		// out of the check.
		const before = sent.length;
		referee.receive("a", "sync", {
			moveLog: [
				{ type: "swap", x1: 3, y1: 3, x2: 3, y2: 4, t: 1200 },
				{ type: "cast", t: 5000 },
				{ type: "burn", x: 0, y: 0, t: 6100 },
			],
		});
		// The earlier swap is gone, and each move is rebuilt from its known fields, which drops
		// the clock time t.
		expect(logOf("a")).toEqual([
			{ type: "swap", x1: 3, y1: 3, x2: 3, y2: 4 },
			{ type: "cast" },
			{ type: "burn", x: 0, y: 0 },
		]);
		// Neither side is sent anything, so the sync was not rejected either.
		expect(sent.slice(before)).toEqual([]);
	});

	it.each([
		{ moveLog: "all of it" },
		{ moveLog: [{ type: "swap", x1: 0, y1: 0, x2: 1, y2: 11 }] },
		{ moveLog: [{ type: "teleport" }] },
		{ moveLog: Array.from({ length: 10_001 }, () => ({ type: "instant" })) },
	])("refuses a malformed sync and keeps the log it has (%#)", (body) => {
		const { referee, to, logOf } = playing();
		referee.receive("a", "instant", {});
		// The bodies fail in turn on not being a list, on row 11 of a board with rows 0 to 10, on
		// an unknown move type, and on one move more than the limit of 10,000.
		referee.receive("a", "sync", body);
		expect(to("a", "rejected")).toEqual([{ type: "sync", reason: "bad-sync" }]);
		expect(logOf("a")).toEqual([{ type: "instant" }]);
	});
});

describe("a side that comes back", () => {
	it("is sent the other side's last report at once, and nothing before the other has reported", () => {
		const { referee, to } = playing();
		// Side b has not reported yet, so there is nothing to resend; a made-up score of 0 would
		// be wrong here.
		referee.returned("a");
		expect(to("a", "oppState")).toEqual([]);
		referee.receive("b", "state", { score: 120, bonus: false, gold: GOLD });
		// Sent without gold on purpose: the referee keeps the last matrix it was given and relays
		// it with the newer score.
		referee.receive("b", "state", { score: 150, bonus: true });
		// Both reports were already relayed as they came, so the count separates them from the one
		// resent on return.
		const relayed = to("a", "oppState").length;
		referee.returned("a");
		expect(to("a", "oppState").slice(relayed)).toEqual([{ score: 150, bonus: true, gold: GOLD }]);
		expect(to("b", "oppState")).toEqual([]);
	});
});

describe("a withheld result", () => {
	it("is not sent to that player, once; the other side and the next match get theirs", () => {
		withholdResult("a");
		// Two duels in a row between the same players: the first result uses up the withholding,
		// so the second must arrive.
		for (const withheld of [true, false]) {
			const { referee, resultOf } = afterTimeUp();
			referee.receive("a", "ready", { score: 10 });
			referee.receive("b", "ready", { score: 20 });
			// The duel is decided although a hears nothing; withholding affects the message and
			// not the outcome.
			expect(referee.phase).toBe("over");
			expect(resultOf("a") === undefined).toBe(withheld);
			expect(resultOf("b")).toMatchObject({ outcome: "win" });
		}
	});
});
