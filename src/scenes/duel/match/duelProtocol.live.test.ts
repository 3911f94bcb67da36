// The duel protocol against the stand-in server: the real queue calls, the real room client and seat
// claims, real sockets and timers, a short match.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, startDevServer } from "../../../../devserver/server.ts";
import { BoardEngine } from "../../../core/engine/index.ts";
import {
	claimDuelSeat,
	joinPublicDuel,
	type Room,
	reconnectRoom,
	resetRealtimeClientForTests,
	type SeatReservation,
} from "../../../realtime/roomClient.ts";
import { fetchLastMatch, joinDuelQueue, pollDuelQueue } from "../../../services/apiCalls.ts";
import type { EffectMessage, MatchResult, OppMoveMessage, OppStateMessage } from "./duelMessages.ts";
import { createDuelChannel, type DuelChannel, installDuelHandlers } from "./duelProtocol.ts";
import type { DuelStartMessage } from "./matchRecords.ts";
import { goldMatrix, StateReporter } from "./matchStateReport.ts";

let server: DevServer;
/**
 * Every room attach sees is noted here, so afterEach can leave the ones still open even when a
 * test failed halfway.
 */
const rooms: Room[] = [];

/**
 * Posts to the server's test-only routes. The status is not checked, but a reply that is not JSON
 * throws. It reads server.url, so it works only once beforeAll has run, and its absolute address
 * passes through the stubbed fetch unchanged.
 */
async function testHook(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
	const res = await fetch(`${server.url}/__test/${path}`, { method: "POST", body: JSON.stringify(body) });
	return (await res.json()) as Record<string, unknown>;
}

/**
 * What one side received, in order of arrival. Of a time message only remainingMs is kept, and
 * timeUp is a plain count because that handler gets no payload.
 */
type Seen = {
	start: DuelStartMessage[];
	time: number[];
	oppMove: OppMoveMessage[];
	oppState: OppStateMessage[];
	effect: EffectMessage[];
	timeUp: number;
	result: MatchResult[];
	left: number[];
};

type Side = {
	playerId: string;
	token: string;
	room: Room;
	channel: DuelChannel;
	seen: Seen;
	warnings: string[];
};

async function seedPlayer(nick: string): Promise<{ playerId: string; token: string }> {
	const seeded = (await testHook("players", { nick, tutorialDone: true })) as {
		sessionToken: string;
		player: { id: string };
	};
	return { playerId: seeded.player.id, token: seeded.sessionToken };
}

/** What the lobby and then the match scene would register, all on one table. */
function attach(room: Room, who: { playerId: string; token: string }): Side {
	rooms.push(room);
	const seen: Seen = {
		start: [],
		time: [],
		oppMove: [],
		oppState: [],
		effect: [],
		timeUp: 0,
		result: [],
		left: [],
	};
	const warnings: string[] = [];
	const warn = (text: string) => warnings.push(text);
	// The start listener is installed apart from the channel, whose handler type leaves onStart
	// out. Its remover is not kept, so disposing the channel does not take this listener away.
	installDuelHandlers(room, { onStart: (m) => seen.start.push(m) }, { warn });
	// Each side has its own StateReporter, so one side's reports cannot affect whether the other's
	// carry the gold matrix.
	const channel = createDuelChannel(
		room,
		{
			onTime: (m) => seen.time.push(m.remainingMs),
			onOppMove: (m) => seen.oppMove.push(m),
			onOppState: (m) => seen.oppState.push(m),
			onEffect: (m) => seen.effect.push(m),
			onTimeUp: () => seen.timeUp++,
			onResult: (m) => seen.result.push(m),
			onLeave: (code) => seen.left.push(code),
		},
		new StateReporter(),
		{ warn },
	);
	// The spread comes first on purpose: after a reconnect the argument is a whole earlier Side,
	// and its old room, channel, seen and warnings must be overridden by the new ones.
	return { ...who, room, channel, seen, warnings };
}

/**
 * Polls every 20 ms until the answer is "matched" and carries a reservation; a match without one
 * is polled again. The loop has no deadline of its own.
 */
async function queuedSeat(token: string): Promise<SeatReservation> {
	for (;;) {
		const answer = (await pollDuelQueue(token)) as { state: string; reservation?: SeatReservation };
		if (answer.state === "matched" && answer.reservation) return answer.reservation;
		await new Promise((resolve) => setTimeout(resolve, 20));
	}
}

/** Two players through the HTTP queue into one room, both started. */
async function queuedPair(): Promise<[Side, Side]> {
	const alice = await seedPlayer("Alice");
	const bob = await seedPlayer("Bobby");
	// Both players are in the queue before either seat is awaited. Awaiting Alice's seat first
	// would hold up Bobby's joining behind her polling loop.
	await joinDuelQueue(alice.token, "fog");
	await joinDuelQueue(bob.token, "firepower");
	const a = attach(await claimDuelSeat(await queuedSeat(alice.token)), alice);
	const b = attach(await claimDuelSeat(await queuedSeat(bob.token)), bob);
	await vi.waitFor(() => expect(a.seen.start.length + b.seen.start.length).toBe(2));
	return [a, b];
}

beforeAll(async () => {
	server = await startDevServer({ port: 0, testHooks: true });
	// Taken before the stub replaces the global, otherwise the stub would call itself without end.
	// A path such as "/x" becomes server.url + "/x"; other inputs go through as they are.
	const realFetch = globalThis.fetch;
	// The API client speaks to the page's origin; here that is the stand-in server.
	vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
		realFetch(typeof input === "string" && input.startsWith("/") ? server.url + input : input, init),
	);
});

afterAll(async () => {
	vi.unstubAllGlobals();
	await server.stop();
});

beforeEach(() => {
	// Runs after beforeAll, so server.url is already set when the realtime client is pointed at
	// it.
	resetRealtimeClientForTests(server.url);
});

afterEach(async () => {
	// splice(0) empties the shared list while handing over its rooms, so the next test starts with
	// none. Rooms already closed, such as a dropped one, are skipped, and a failing leave counts
	// as 0 so that the reset below still runs.
	const open = rooms.splice(0).filter((r) => r.connection.isOpen);
	await Promise.all(open.map((r) => r.leave().catch(() => 0)));
	await testHook("reset", {});
});

describe("duel protocol on the stand-in server", () => {
	it("pairs two queued players, relays moves and state, and ends both on one result", async () => {
		// The settings go in before the pair is made, because the match starts as soon as both are
		// seated. The 2500 comes back below as the first clock value.
		await testHook("duel", { durationMs: 2500, leadInMs: 0, readyWaitMs: 3000 });
		const [a, b] = await queuedPair();
		const [startA] = a.seen.start;
		const [startB] = b.seen.start;
		expect(startA).toMatchObject({
			seed: startB?.seed,
			layoutIndex: startB?.layoutIndex,
			matchId: startB?.matchId,
		});
		expect(startA?.you).toMatchObject({ nick: "Alice", ability: "fog", isBot: false });
		expect(startA?.opponent).toMatchObject({ nick: "Bobby", ability: "firepower" });
		// The whole record is compared: what Bobby is told about his opponent is exactly what
		// Alice is told about herself.
		expect(startB?.opponent).toEqual(startA?.you);

		// The order matters: messages on one connection arrive in the order sent, so once Bobby
		// has the state, both moves must be there too and need no wait of their own.
		a.channel.sendSwap(4, 0, 5, 0);
		a.channel.sendBurn(2, 3);
		// This board only serves as a source for the report. The swap and burn above are not
		// played on it; its score and gold are set by hand to have known values to compare.
		const engine = new BoardEngine(startA?.seed ?? 0, startA?.layoutIndex ?? 0);
		engine.golden[10]?.fill(true);
		engine.score = 240;
		a.channel.sendState(engine);
		await vi.waitFor(() => expect(b.seen.oppState).toHaveLength(1));
		expect(b.seen.oppMove).toEqual([
			{ type: "swap", x1: 4, y1: 0, x2: 5, y2: 0 },
			{ type: "burn", x: 2, y: 3 },
		]);
		expect(b.seen.oppState[0]).toEqual({ score: 240, bonus: false, gold: goldMatrix(engine) });
		expect(a.seen.oppMove).toEqual([]);

		// The match alone lasts 2500 ms, longer than the one second waitFor allows by default.
		await vi.waitFor(() => expect(a.seen.timeUp).toBe(1), { timeout: 5000 });
		expect(a.seen.time[0]).toBe(2500);
		expect(a.seen.time.at(-1)).toBe(0);
		// The clock may repeat a value but never rise. The copy is needed because sort works in
		// place and would otherwise compare the list with itself.
		expect(a.seen.time).toEqual([...a.seen.time].sort((x, y) => y - x));
		// The result rests on these final scores, not on the last board report: Alice reported 240
		// earlier but wins with 300 against 120.
		a.channel.sendReady(300);
		b.channel.sendReady(120);
		await vi.waitFor(() => expect(a.seen.result.length + b.seen.result.length).toBe(2));
		const [resultA] = a.seen.result;
		const [resultB] = b.seen.result;
		expect(resultA).toMatchObject({
			outcome: "win",
			you: { score: 300 },
			opponent: { nick: "Bobby", score: 120 },
		});
		expect(resultB).toMatchObject({
			outcome: "loss",
			you: { score: 120 },
			opponent: { nick: "Alice", score: 300 },
		});
		// The match fetched over HTTP must equal the result pushed through the room, field for
		// field.
		expect(((await fetchLastMatch(a.token)) as { result: unknown }).result).toEqual(resultA);
		expect([...a.warnings, ...b.warnings]).toEqual([]);
	});

	it("drops and logs malformed server messages, and still applies the good one after them", async () => {
		// The long lead-in keeps the clock's own messages out, so the time list can be expected to
		// stay empty below.
		await testHook("duel", { leadInMs: 60_000 });
		const [a] = await queuedPair();
		// Each of the seven entries must cost exactly one warning, for instance a burn whose x is
		// the string "1". JSON.parse makes "__proto__" an ordinary own key that survives being
		// sent; in an object literal it would set the prototype instead.
		const bad: [string, unknown][] = [
			["oppMove", { type: "swap", x1: 9, y1: 0, x2: 8, y2: 0 }],
			["oppMove", { type: "burn", x: "1", y: 2 }],
			["oppState", { score: 10, bonus: false, gold: Array.from({ length: 12 }, () => Array(9).fill(0)) }],
			["oppState", JSON.parse('{"score": 5, "__proto__": {"polluted": true}, "gold": [[1]]}')],
			["effect", { ability: "freeze", cells: Array.from({ length: 5000 }, () => [0, 0]) }],
			["time", { remainingMs: "soon" }],
			["result", { outcome: "win" }],
		];
		// Sent one at a time, because the warnings are compared in this same order.
		for (const [type, payload] of bad) await testHook("duel/send", { playerId: a.playerId, type, payload });
		// The good move goes last as a marker: once it has arrived, the bad messages before it
		// have been handled and the empty lists below mean something.
		await testHook("duel/send", { playerId: a.playerId, type: "oppMove", payload: { type: "instant" } });
		await vi.waitFor(() => expect(a.seen.oppMove).toEqual([{ type: "instant" }]));
		expect(a.warnings).toEqual(bad.map(([type]) => `[duel] dropped a malformed "${type}" message`));
		expect(a.seen.oppState).toEqual([]);
		expect(a.seen.effect).toEqual([]);
		expect(a.seen.time).toEqual([]);
		expect(a.seen.result).toEqual([]);
		// A fresh object would show the key if the "__proto__" payload had reached
		// Object.prototype.
		expect(({} as Record<string, unknown>).polluted).toBeUndefined();
	});

	it('refuses a malformed move with "rejected" and relays nothing of it', async () => {
		await testHook("duel", { leadInMs: 0 });
		const [a, b] = await queuedPair();
		// The channel logs refusals through console.error even without an onRejected handler, so
		// the spy is how the test sees them.
		const errors = vi.spyOn(console, "error").mockImplementation(() => {});
		// An x2 of 0.5 names no cell. The valid swap after it proves the room still relays, and
		// must be the only move Bobby sees.
		a.room.send("swap", { x1: 0, y1: 0, x2: 0.5, y2: 0 });
		a.channel.sendSwap(1, 1, 1, 2);
		await vi.waitFor(() => expect(b.seen.oppMove).toHaveLength(1));
		// The refusal travels to Alice, not Bobby, so his having the good swap does not prove it
		// has come; it gets its own wait.
		await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
		expect(errors).toHaveBeenCalledWith("server rejected our move (desync?)", {
			type: "swap",
			reason: "bad-move",
		});
		expect(b.seen.oppMove).toEqual([{ type: "swap", x1: 1, y1: 1, x2: 1, y2: 2 }]);
		errors.mockRestore();
	});

	it("lets a dropped side back in with its reconnection token, where the clock reaches it again", async () => {
		await testHook("duel", { leadInMs: 0, durationMs: 60_000 });
		const [a, b] = await queuedPair();
		await vi.waitFor(() => expect(a.seen.time.length).toBeGreaterThan(0));
		await testHook("drop", { playerId: a.playerId, room: "duel" });
		// 1006 is the WebSocket code for a connection that ended without a closing handshake.
		await vi.waitFor(() => expect(a.seen.left).toEqual([1006]));
		a.channel.dispose();

		// The new Side starts with empty lists, so any time value in it came through the
		// reconnected room.
		const back = attach(await reconnectRoom(a.room.reconnectionToken), a);
		await vi.waitFor(() => expect(back.seen.time.length).toBeGreaterThan(0), { timeout: 3000 });
		back.channel.sendSwap(0, 0, 1, 0);
		await vi.waitFor(() => expect(b.seen.oppMove).toEqual([{ type: "swap", x1: 0, y1: 0, x2: 1, y2: 0 }]));
	});

	it("seats two players of the public room together when the queue is not used", async () => {
		await testHook("duel", { leadInMs: 60_000 });
		const alice = await seedPlayer("Alice");
		const bob = await seedPlayer("Bobby");
		const a = attach(await joinPublicDuel(alice.token), alice);
		// Only Bobby passes true here, which shows as his startFire of 1 against Alice's 0.
		const b = attach(await joinPublicDuel(bob.token, true), bob);
		await vi.waitFor(() => expect(a.seen.start.length + b.seen.start.length).toBe(2));
		expect(a.seen.start[0]?.seed).toBe(b.seen.start[0]?.seed);
		expect(b.seen.start[0]?.you.startFire).toBe(1);
		expect(a.seen.start[0]?.you.startFire).toBe(0);
	});
});
