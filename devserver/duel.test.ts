/*
 * Plays whole duels against a running dev server, over its HTTP API and its room sockets, and
 * compares what each side was sent with what the server keeps. One server serves all the tests;
 * calls under `/__test/` seed players, shorten or stretch the match times, add bots and break
 * connections, and a reset follows each test. The usual path is a seeded player, a seat from the
 * queue, a wait for a recorded message, an action, and a wait for its effect. The client's own
 * lobby flow and message parsers take part in some tests, so both ends must agree on the messages.
 */
import { Client, type Room, type SeatReservation } from "@colyseus/sdk";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { xpAtLevel } from "../src/core/data/index.ts";
import { MAX_FIRE } from "../src/core/engine/index.ts";
import {
	type LobbyClock,
	LobbyFlow,
	type LobbyRoom,
	type LobbyView,
} from "../src/scenes/duel/lobby/lobbyFlow.ts";
import { parseDuelStart, parseMatchResult, parseRematch } from "../src/scenes/duel/match/duelMessages.ts";
import { type DevServer, startDevServer } from "./server.ts";

type Reply = { status: number; body: Record<string, unknown> };

/** A lobby clock that moves only when told, while the server and the network run in real time. */
function steppedClock() {
	let now = 0;
	// A one-shot timer has no `every`. Cancelling removes the timer object itself, so two timers
	// due at the same time stay apart.
	const timers = new Set<{ at: number; fn: () => void; every?: number }>();
	const clock: LobbyClock & { advanceTo(ms: number): void } = {
		now: () => now,
		after(ms, fn) {
			const timer = { at: now + ms, fn };
			timers.add(timer);
			return () => void timers.delete(timer);
		},
		every(ms, fn) {
			const timer = { at: now + ms, fn, every: ms };
			timers.add(timer);
			return () => void timers.delete(timer);
		},
		advanceTo(ms) {
			// Runs one due timer per pass, earliest first, with `now` set to that timer's own
			// time, and looks at the set again each time because a callback may add or cancel
			// timers. A repeat of 1000 set at 0 and advanced to 2500 fires at 1000 and 2000, and
			// the clock then rests at 2500.
			for (;;) {
				const due = [...timers].filter((t) => t.at <= ms).sort((a, b) => a.at - b.at)[0];
				if (!due) break;
				now = due.at;
				// The timer is moved on or removed before its callback runs, so the callback
				// already sees the set as it will be. A repeat counts from its planned time, which
				// keeps its beat even over one long jump.
				if (due.every) due.at += due.every;
				else timers.delete(due);
				due.fn();
			}
			now = ms;
		},
	};
	return clock;
}

/**
 * The lobby test reads the flow's own state and its logged events, so nothing needs to be drawn.
 */
const silentView: LobbyView = {
	setTitle: () => {},
	setMatchIdLine: () => {},
	setBackShown: () => {},
	hideSpinner: () => {},
	revealOpponent: () => {},
	showMini: () => {},
	showLayoutName: () => {},
	showCount: () => {},
};

describe("stand-in duels", () => {
	let server: DevServer;
	// Sockets that the helpers open are collected here so that `afterEach` can close whatever a
	// test leaves open.
	const rooms: Room[] = [];

	// The body picks the method: without one this is a GET, and with one, even `{}`, a POST. That
	// is why the same queue path joins with a body and polls without. A refusal comes back as a
	// status to compare; it does not throw.
	async function api(path: string, init: { token?: string; body?: unknown } = {}): Promise<Reply> {
		const headers: Record<string, string> = { "Content-Type": "application/json" };
		if (init.token) headers.Authorization = `Bearer ${init.token}`;
		const res = await fetch(server.url + path, {
			method: init.body === undefined ? "GET" : "POST",
			headers,
			body: init.body === undefined ? undefined : JSON.stringify(init.body),
		});
		return { status: res.status, body: (await res.json()) as Record<string, unknown> };
	}

	async function seeded(fields: Record<string, unknown> = {}): Promise<{ token: string; id: string }> {
		// `fields` is spread last, so a test may override the finished tutorial as well as set
		// crystals, nick, XP or level.
		const { body } = await api("/__test/players", { body: { tutorialDone: true, ...fields } });
		return { token: body.sessionToken as string, id: (body.player as { id: string }).id };
	}

	// Joins with a POST, then polls with one GET after another until the answer is `matched`. The
	// loop has no limit of its own, so a bot must be set or a partner queued. Two players who both
	// go through here have to run under `Promise.all`; awaiting the first alone would wait for a
	// partner who has not queued yet.
	async function queuedReservation(token: string): Promise<SeatReservation> {
		await api("/api/duel/queue", { token, body: { ability: "firepower" } });
		for (;;) {
			const { body } = await api("/api/duel/queue", { token });
			if (body.state === "matched") return body.reservation as SeatReservation;
		}
	}

	/** Queues, polls until matched, claims the seat; the messages are recorded from the join on. */
	async function seatFromQueue(token: string) {
		const reservation = await queuedReservation(token);
		return watched(await new Client(server.url).consumeSeatReservation(reservation));
	}

	/** A joined room whose messages and leave are recorded. */
	function watched(room: Room) {
		// With the SDK's own reconnection on, a cut socket could come back unasked. Here a cut has
		// to show up in `left`, and a test that wants the seat back reconnects by hand with the
		// room's token.
		room.reconnection.enabled = false;
		rooms.push(room);
		const seen: { type: string | number; payload: unknown }[] = [];
		// The wildcard keeps messages of all types in one list in their order of arrival, which
		// lets a test check what came first after a reconnect.
		room.onMessage("*", (type, payload) => seen.push({ type, payload }));
		const left: number[] = [];
		room.onLeave((code) => left.push(code));
		// Filters the list anew on each call, so it can be polled inside `vi.waitFor` while
		// messages still arrive.
		const of = (type: string) => seen.filter((m) => m.type === type).map((m) => m.payload);
		return { room, of, left, seen };
	}

	// Takes the player and the last match together, for a comparison before and after. Crystals,
	// rating and an armed power-up are part of it, so a match that should leave no trace is caught
	// if it changes one of them.
	const same = async (token: string) => {
		// The crystal refill countdown runs on its own; the rest must stay as it was.
		const { msToNextCrystal: _ticking, ...player } = (await api("/api/player", { token })).body
			.player as Record<string, unknown>;
		return { player, last: (await api("/api/match/last", { token })).body };
	};

	/** The real lobby flow on this server: its hub notices, HTTP queue and seat claims, on a stepped clock. */
	async function lobbyOf(token: string, claimGate: Promise<void>) {
		const clock = steppedClock();
		// The hub is joined before the flow exists, so a notice about a match has a socket to
		// arrive on as soon as the flow queues.
		const hub = await new Client(server.url).joinOrCreate("hub", { sessionToken: token });
		hub.reconnection.enabled = false;
		rooms.push(hub);
		const listeners = new Set<(event: { type: string }) => void>();
		hub.onMessage("*", (type, payload) => {
			const event = payload as { type?: unknown } | undefined;
			if (type === "p" && typeof event?.type === "string")
				for (const fn of listeners) fn({ type: event.type });
		});
		const call = async (path: string, body?: unknown) => {
			const reply = await api(path, { token, body });
			// The flow expects its services to reject on a refusal, while `api` returns the status
			// as a value, so anything but 200 is turned into an error carrying the server's code.
			if (reply.status !== 200) throw new Error(String(reply.body.error));
			return reply.body;
		};
		const events: string[] = [];
		let claimed = false;
		let seated: Room | undefined;
		const flow = new LobbyFlow({
			services: {
				joinDuelQueue: (_t, ability) => call("/api/duel/queue", { ability }),
				pollDuelQueue: () => call("/api/duel/queue"),
				cancelDuelQueue: () => call("/api/duel/queue/cancel", {}),
				claimDuelSeat: async (reservation) => {
					// Set before the gate is awaited: a test can see that the claim has begun
					// while the seat itself is still held back.
					claimed = true;
					await claimGate;
					seated = await new Client(server.url).consumeSeatReservation(
						reservation as unknown as SeatReservation,
					);
					seated.reconnection.enabled = false;
					rooms.push(seated);
					return seated as unknown as LobbyRoom;
				},
				// This lobby goes through the queue; a turn into the public or friendly path fails
				// at once instead of joining some other room.
				joinPublicDuel: () => Promise.reject(new Error("not here")),
				joinFriendlyDuel: () => Promise.reject(new Error("not here")),
				onPresence: (fn) => {
					listeners.add(fn);
					return () => void listeners.delete(fn);
				},
				sessionToken: () => token,
				selectedAbility: () => "firepower",
				logEvent: (name) => void events.push(name),
				translate: (key) => key,
			},
			clock,
			view: silentView,
			isActive: () => true,
			startScene: () => {},
			random: () => 0,
		});
		// `claimed` and `seated` are functions because both values change after this object is
		// returned; plain fields would keep their first values.
		return { flow, clock, events, claimed: () => claimed, seated: () => seated };
	}

	// Port 0 lets the system pick a free port, and the helpers read the address from `server.url`.
	// The test hooks have to be on, since seeding, match times and the reset all go through them.
	beforeAll(async () => {
		// Pings a second apart: a silenced socket outlives several of them within a test.
		server = await startDevServer({ port: 0, testHooks: true, pingIntervalMs: 1000 });
	});
	// Rooms are left before the reset, so the server is cleared with no test socket still seated.
	// `splice(0)` empties the shared list for the next test, rooms already closed by a cut are
	// skipped, and a leave that fails does not fail the cleanup.
	afterEach(async () => {
		await Promise.all(
			rooms
				.splice(0)
				.filter((r) => r.connection.isOpen)
				.map((r) => r.leave().catch(() => 0)),
		);
		await api("/__test/reset", { body: {} });
	});
	afterAll(() => server.stop());

	// A missing session gives 401 and a player without crystals gives 403 under the code
	// `no-keys`. Polling answers `none` both before joining and after a cancel, so a poll by
	// itself does not put anyone into the queue.
	it("answers the queue calls: a session needed, a crystal needed, none after a cancel", async () => {
		expect(await api("/api/duel/queue", { body: { ability: "fog" } })).toMatchObject({ status: 401 });
		const broke = await seeded({ crystals: 0 });
		expect(await api("/api/duel/queue", { token: broke.token, body: {} })).toMatchObject({
			status: 403,
			body: { error: "no-keys" },
		});
		const { token } = await seeded();
		expect((await api("/api/duel/queue", { token })).body).toEqual({ state: "none" });
		expect((await api("/api/duel/queue", { token, body: { ability: "fog" } })).body).toEqual({
			state: "waiting",
		});
		expect((await api("/api/duel/queue", { token })).body).toEqual({ state: "waiting" });
		await api("/api/duel/queue/cancel", { token, body: {} });
		expect((await api("/api/duel/queue", { token })).body).toEqual({ state: "none" });
	});

	it("plays a queued bot to a result that /api/match/last keeps, and settles the player", async () => {
		// A long clock that the test control runs out once the match is under way.
		await api("/__test/duel", { body: { durationMs: 600_000, leadInMs: 0, readyWaitMs: 2000 } });
		// The bot is set before the player queues, because nobody else joins in this test and the
		// polling would otherwise find no match.
		await api("/__test/duel/bot", { body: { nick: "RoboRival", score: 50 } });
		const me = await seeded();
		const side = await seatFromQueue(me.token);
		await vi.waitFor(() => expect(side.of("start")).toHaveLength(1));
		expect(side.of("start")[0]).toMatchObject({
			opponent: { nick: "RoboRival", isBot: true },
			you: { isBot: false },
		});
		expect((await api("/api/match/last", { token: me.token })).body).toEqual({ result: null });

		// The first `time` message shows that the match clock runs. The control is called only
		// after it, so that there is one match to end.
		await vi.waitFor(() => expect(side.of("time").length).toBeGreaterThan(0));
		expect((await api("/__test/duel/time-up", { body: {} })).body).toEqual({ ended: 1 });
		await vi.waitFor(() => expect(side.of("timeUp")).toHaveLength(1), { timeout: 4000 });
		expect(side.of("time").at(-1)).toEqual({ remainingMs: 0 });
		// The score that counts is sent with `ready`, after `timeUp`. Here 80 against the bot's 50
		// is a win, and the delta of 15 takes the rating from 1000 to 1015, which the later read
		// of the player has to show too.
		side.room.send("ready", { score: 80 });
		await vi.waitFor(() => expect(side.of("result")).toHaveLength(1));
		const result = side.of("result")[0];
		expect(result).toMatchObject({
			outcome: "win",
			you: { score: 80, oldRating: 1000, rating: 1015, delta: 15 },
			opponent: { nick: "RoboRival", score: 50 },
			disconnected: false,
		});
		// The HTTP answer must equal the room message as a whole, so a client that missed the
		// message can still get the same result.
		expect((await api("/api/match/last", { token: me.token })).body).toEqual({ result });
		expect((await api("/api/player", { token: me.token })).body.player).toMatchObject({ rating: 1015 });
	});

	it("decides a side that dropped by its HTTP report, and marks it disconnected", async () => {
		await api("/__test/duel", { body: { durationMs: 1200, leadInMs: 0, readyWaitMs: 3000 } });
		const alice = await seeded();
		const bob = await seeded();
		const [a, b] = await Promise.all([seatFromQueue(alice.token), seatFromQueue(bob.token)]);
		await vi.waitFor(() => expect(a.of("start")).toHaveLength(1));
		const { matchId } = a.of("start")[0] as { matchId: string };
		await api("/__test/drop", { body: { playerId: alice.id, room: "duel" } });
		// 1006 is the code a client reports when the connection ended without a close frame, so
		// Alice sees a broken line and not an orderly leave.
		await vi.waitFor(() => expect(a.left).toEqual([1006]));

		await vi.waitFor(() => expect(b.of("timeUp")).toHaveLength(1), { timeout: 4000 });
		b.room.send("ready", { score: 10 });
		const report = {
			matchId,
			score: 90,
			bonus: false,
			maxCombo: 2,
			burnsUsed: 0,
			coinsCleared: 0,
			final: true,
		};
		// Alice has no socket left to send `ready` on, so her `final` report over HTTP stands in
		// for it. Bob's result has waited for it and counts her 90 against his 10.
		expect((await api("/api/match/state", { token: alice.token, body: report })).status).toBe(200);
		await vi.waitFor(() => expect(b.of("result")).toHaveLength(1));
		expect(b.of("result")[0]).toMatchObject({ outcome: "loss", you: { score: 10 }, opponent: { score: 90 } });
		expect((await api("/api/match/last", { token: alice.token })).body.result).toMatchObject({
			outcome: "win",
			you: { score: 90 },
			disconnected: true,
		});
		// With the result already out, a report for the same match is answered with 404, even from
		// Bob, who played in it.
		expect((await api("/api/match/state", { token: bob.token, body: report })).status).toBe(404);
	});

	// Three ways in are refused: a session the server does not know, a valid session with a queue
	// key that belongs to no match, and a real reservation whose session id was changed.
	it("takes only the reserved seats and valid sessions into a duel room", async () => {
		const client = new Client(server.url);
		await expect(client.joinOrCreate("duel", { sessionToken: "forged", matchKey: "pub" })).rejects.toThrow(
			/auth-required/,
		);
		const { token } = await seeded();
		await expect(client.joinOrCreate("duel", { sessionToken: token, matchKey: "q:x" })).rejects.toThrow(
			/no-such-match/,
		);
		// The seat reserved in this test is not taken, so a short join wait keeps its room from
		// standing open for long.
		await api("/__test/duel", { body: { joinWaitMs: 300 } });
		await api("/__test/duel/bot", { body: {} });
		const reservation = await queuedReservation((await seeded()).token);
		expect(reservation).toMatchObject({ name: "duel" });
		await expect(client.consumeSeatReservation({ ...reservation, sessionId: "forged" })).rejects.toThrow();
	});

	it("refuses a second seat to one player in the public room, and keeps the first", async () => {
		// A lead-in of one minute keeps the match clock from starting while the seats are being
		// checked. Other tests that look only at `start` use the same setting.
		await api("/__test/duel", { body: { leadInMs: 60_000 } });
		const alice = await seeded();
		const bob = await seeded();
		const join = async (token: string) => {
			const room = await new Client(server.url).joinOrCreate("duel", {
				sessionToken: token,
				matchKey: "pub",
			});
			room.reconnection.enabled = false;
			rooms.push(room);
			const starts: unknown[] = [];
			room.onMessage("start", (m) => starts.push(m));
			// The live array is returned, not a copy, because `start` arrives only after the
			// second player has joined, long after this call is done.
			return starts;
		};
		const first = await join(alice.token);
		// The refused join must neither push out Alice's first socket nor count as her opponent.
		// Her `start` arriving only with Bob, and with a nick that is not her own, shows both.
		await expect(join(alice.token)).rejects.toThrow(/dup-session/);
		await join(bob.token);
		await vi.waitFor(() => expect(first).toHaveLength(1));
		expect(first[0]).toMatchObject({ opponent: { isBot: false } });
		expect(first[0]).not.toMatchObject({
			opponent: { nick: (first[0] as { you: { nick: string } }).you.nick },
		});
	});

	it("closes a queue room whose other seat is never claimed", async () => {
		await api("/__test/duel", { body: { joinWaitMs: 300 } });
		const alice = await seeded();
		const bob = await seeded();
		// Bob is queued so that Alice gets a partner, but he does not collect his reservation, so
		// one seat of the room stays empty. Alice is then sent out without ever having had a
		// `start`.
		await api("/api/duel/queue", { token: bob.token, body: {} });
		const a = await seatFromQueue(alice.token);
		await vi.waitFor(() => expect(a.left).toHaveLength(1), { timeout: 3000 });
		expect(a.of("start")).toEqual([]);
	});

	describe("the seat-claim race on the stand-in", () => {
		it("plays the match of a seat claimed just before the lobby's 20 s that seats just after", async () => {
			await api("/__test/duel", { body: { leadInMs: 60_000 } });
			const alice = await seeded();
			const bob = await seeded();
			let openGate = () => {};
			// The promise's resolver is kept outside, so the test decides when the seat claim may
			// go on.
			const gate = new Promise<void>((resolve) => (openGate = resolve));
			const lobby = await lobbyOf(alice.token, gate);
			lobby.flow.start();
			// The queue call runs over the real network while the lobby's clock stands at 0. The
			// clock may move only once the flow is queued, or its timers would fire before there
			// is a queue entry.
			await vi.waitFor(() => expect(lobby.flow._queued && !lobby.flow._collecting).toBe(true));
			lobby.clock.advanceTo(19_400);

			// Bob arrives at 19.4 s; the hub's notice makes Alice's lobby poll and start its claim.
			const b = await seatFromQueue(bob.token);
			await vi.waitFor(() => expect(lobby.claimed()).toBe(true));
			// The clock passes 20 s while the claim still hangs at the gate, so the lobby's timers
			// up to 20.6 s have fired by the time the seat arrives.
			lobby.clock.advanceTo(20_600);
			openGate();

			await vi.waitFor(() => expect(lobby.flow.locked).toBe(true));
			expect(lobby.flow.startData?.opponent).toMatchObject({ isBot: false });
			// The late seat must count as a success: no failure event is logged, Alice's socket
			// stays open and Bob is not sent out.
			expect(lobby.events).not.toContain("join_fail");
			expect(lobby.seated()?.connection.isOpen).toBe(true);
			await vi.waitFor(() => expect(b.of("start")).toHaveLength(1));
			expect(b.left).toEqual([]);
		});

		it("voids a match that a side leaves before its clock starts, and closes the room", async () => {
			// Alice holds the result of an earlier match, which must still be her last one afterwards.
			await api("/__test/duel", { body: { durationMs: 300, leadInMs: 0, readyWaitMs: 100 } });
			await api("/__test/duel/bot", { body: { score: 5 } });
			const alice = await seeded();
			const earlier = await seatFromQueue(alice.token);
			await vi.waitFor(() => expect(earlier.of("result")).toHaveLength(1), { timeout: 3000 });
			await earlier.room.leave();

			await api("/__test/duel", { body: { leadInMs: 60_000 } });
			const bob = await seeded();
			// Armed before the snapshot is taken. A queue seat spends the power-up, so equal
			// snapshots at the end also show that the voided match gave it back.
			await api("/api/player/power-up", { token: alice.token, body: {} });
			const before = [await same(alice.token), await same(bob.token)];
			// Guards the comparison below: with no earlier result, `null` before and `null` after
			// would match and prove nothing about keeping it.
			expect(before[0]?.last.result).not.toBeNull();
			const [a, b] = await Promise.all([seatFromQueue(alice.token), seatFromQueue(bob.token)]);
			await vi.waitFor(() => expect(b.of("start")).toHaveLength(1));
			await a.room.leave();

			// Bob is sent out by the room, with no tick and no result, and the snapshots of both
			// players come out unchanged.
			await vi.waitFor(() => expect(b.left).toHaveLength(1));
			expect(b.of("time")).toEqual([]);
			expect(b.of("result")).toEqual([]);
			expect([await same(alice.token), await same(bob.token)]).toEqual(before);
		});
	});

	it("closes the room of a paired entry cancelled before its seat was taken, and queues the partner again", async () => {
		const alice = await seeded();
		const bob = await seeded();
		const carol = await seeded();
		// Bob waits in the queue first, so Alice's own entry completes the pair. Only her
		// reservation is fetched, and neither seat has been taken when she cancels.
		await api("/api/duel/queue", { token: bob.token, body: {} });
		const stale = await queuedReservation(alice.token);
		await api("/api/duel/queue/cancel", { token: alice.token, body: {} });

		await expect(new Client(server.url).consumeSeatReservation(stale)).rejects.toThrow();
		// Bob is back to `waiting` without having queued again himself, and Carol then becomes his
		// partner in a new match.
		expect((await api("/api/duel/queue", { token: bob.token })).body).toEqual({ state: "waiting" });
		const [b, c] = await Promise.all([seatFromQueue(bob.token), seatFromQueue(carol.token)]);
		await vi.waitFor(() => expect(b.of("start")).toHaveLength(1));
		expect(c.of("start")).toHaveLength(1);
	});

	describe("the end of a duel", () => {
		type Side = Awaited<ReturnType<typeof seatFromQueue>>;
		type Seeds = { config?: object; alice?: object; bob?: object; aliceChests?: unknown[] };

		/** Alice beats Bob 10 to 0 in a queue duel; both sockets stay in the room after the result. */
		async function decidedDuel(seeds: Seeds = {}) {
			// `config` is spread last, so a caller can add settings such as `rematchable` or
			// override the times given here.
			await api("/__test/duel", { body: { leadInMs: 0, durationMs: 600_000, ...seeds.config } });
			const alice = await seeded({ nick: "Alicia", ...seeds.alice });
			const bob = await seeded({ nick: "Bobby", ...seeds.bob });
			// Chests need a call of their own, because they are seeded by player id and the id
			// exists only once the player has been made.
			if (seeds.aliceChests)
				await api("/__test/seed", { body: { playerId: alice.id, chests: { slots: seeds.aliceChests } } });
			const [a, b] = await Promise.all([seatFromQueue(alice.token), seatFromQueue(bob.token)]);
			await vi.waitFor(() => expect(a.of("time").length).toBeGreaterThan(0));
			await api("/__test/duel/time-up", { body: {} });
			// Both sides must have had `timeUp` before either sends its score, so the two `ready`
			// messages settle a match that is over for both.
			await vi.waitFor(() => expect([a.of("timeUp"), b.of("timeUp")]).toEqual([[{}], [{}]]));
			a.room.send("ready", { score: 10 });
			b.room.send("ready", { score: 0 });
			await vi.waitFor(() => expect([a.of("result").length, b.of("result").length]).toEqual([1, 1]));
			return { alice, bob, a, b };
		}

		const startOf = (side: Side) =>
			side.of("start")[0] as {
				rematchable: boolean;
				you: { nick: string; startFire: number };
				opponent: { nick: string; startFire: number };
			};

		const friendlyJoin = async (token: string, matchKey: string) => {
			const room = await new Client(server.url).joinOrCreate("duel", {
				sessionToken: token,
				matchKey,
				friendly: true,
				ability: "fog",
			});
			rooms.push(room);
			return watched(room);
		};

		it("counts the XP of both sides along the level curve", async () => {
			// Alice starts 5 XP below level 2 and gains 20, so she ends 15 above the threshold and
			// her level goes from 1 to 2. Bob is seeded by level alone, which puts him exactly on
			// the threshold of level 3, and he gets 10 for the loss.
			const { a, b } = await decidedDuel({ alice: { totalXp: xpAtLevel(2) - 5 }, bob: { level: 3 } });
			expect(a.of("result")[0]).toMatchObject({
				outcome: "win",
				you: {
					levelBefore: 1,
					level: 2,
					xpBefore: xpAtLevel(2) - 5,
					xpAfter: xpAtLevel(2) + 15,
					xpGained: 20,
				},
			});
			expect(parseMatchResult(a.of("result")[0])?.you.xpGained).toBe(20);
			expect(b.of("result")[0]).toMatchObject({
				outcome: "loss",
				you: { levelBefore: 3, level: 3, xpBefore: xpAtLevel(3), xpAfter: xpAtLevel(3) + 10, xpGained: 10 },
			});
		});

		const held = { slot: 0, type: "heroic", state: "waiting" };
		// In the first row slots 0 and 2 are held, so the chest goes into slot 1 and not into the
		// free slot 3. In the second row all four are held: the chest is reported as dropped, with
		// no slot.
		it.each([
			{ slots: [held, null, held, null], chest: { type: "iron", dropped: false, slot: 1 } },
			{ slots: [held, held, held, held], chest: { type: "iron", dropped: true } },
		])("puts the winner's chest into the first free slot of four: $chest", async ({ slots, chest }) => {
			const { alice, bob, a, b } = await decidedDuel({ aliceChests: slots });
			expect(parseMatchResult(a.of("result")[0])?.chest).toEqual(chest);
			expect(b.of("result")[0]).not.toHaveProperty("chest");
			const after = [...slots];
			// Compared with `undefined` because slot 0 would count as false. For a dropped chest
			// the expected slots stay exactly as they were seeded.
			if (chest.slot !== undefined)
				after[chest.slot] = expect.objectContaining({ slot: chest.slot, type: "iron" });
			expect((await api("/api/chests", { token: alice.token })).body.slots).toEqual(after);
			expect((await api("/api/chests", { token: bob.token })).body.slots).toEqual([null, null, null, null]);
		});

		it.each([
			{ rematchable: false, bot: false, offered: false },
			{ rematchable: true, bot: false, offered: true },
			{ rematchable: true, bot: true, offered: false },
		])(
			"offers a rematch by the queue setting ($rematchable), never against a bot ($bot)",
			async ({ rematchable, bot, offered }) => {
				await api("/__test/duel", { body: { rematchable, leadInMs: 60_000 } });
				if (bot) await api("/__test/duel/bot", { body: {} });
				const tokens = [(await seeded()).token, ...(bot ? [] : [(await seeded()).token])];
				// The seats are fetched together because each call polls until it is matched; one
				// after the other, the first would wait for a player who is not queued yet.
				// Against the bot one token is enough.
				const [side] = await Promise.all(tokens.map(seatFromQueue));
				if (!side) throw new Error("no seat");
				await vi.waitFor(() => expect(side.of("start")).toHaveLength(1));
				expect(startOf(side).rematchable).toBe(offered);
			},
		);

		it("spends an armed power-up on a queue seat: full fire in both sides' start", async () => {
			await api("/__test/duel", { body: { leadInMs: 60_000 } });
			const alice = await seeded();
			const bob = await seeded();
			await api("/api/player/power-up", { token: alice.token, body: {} });
			const [a, b] = await Promise.all([seatFromQueue(alice.token), seatFromQueue(bob.token)]);
			await vi.waitFor(() => expect([a.of("start").length, b.of("start").length]).toEqual([1, 1]));
			// The same fact is read from both sides: Alice's full fire is `you` in her own message
			// and `opponent` in Bob's.
			expect(startOf(a)).toMatchObject({ you: { startFire: MAX_FIRE }, opponent: { startFire: 0 } });
			expect(startOf(b)).toMatchObject({ you: { startFire: 0 }, opponent: { startFire: MAX_FIRE } });
			// The power-up is already gone during the lead-in, so the seat spends it and not the
			// end of the duel.
			expect((await same(alice.token)).player.powerUp).toBe(false);
		});

		describe("rematch", () => {
			const rematchable = { config: { rematchable: true } };
			// Gives `undefined` until the `go` message has come, which is what the waits below
			// look for.
			const goOf = (side: Side) => side.of("rematch").find((m) => (m as { state: string }).state === "go");

			it("asks, is accepted, and seats both in a rematch room only they may join, with a crystal", async () => {
				// Bobby's last crystal goes with the lost duel.
				const { alice, bob, a, b } = await decidedDuel({ ...rematchable, bob: { crystals: 1 } });
				a.room.send("rematch", { action: "request" });
				await vi.waitFor(() => expect(b.of("rematch")).toEqual([{ state: "incoming", nick: "Alicia" }]));
				expect(a.of("rematch")).toEqual([{ state: "waiting", nick: "Bobby" }]);
				b.room.send("rematch", { action: "accept" });
				await vi.waitFor(() => expect([goOf(a), goOf(b)]).not.toContain(undefined));
				const { matchKey } = goOf(b) as { matchKey: string };
				// Both sides get the same key, but each message names the other player.
				expect(goOf(a)).toEqual({ state: "go", matchKey, nick: "Bobby" });
				expect(goOf(b)).toEqual({ state: "go", matchKey, nick: "Alicia" });
				// the client's parser takes every answer whole
				for (const m of [...a.of("rematch"), ...b.of("rematch")]) expect(parseRematch(m)).toEqual(m);

				await expect(friendlyJoin((await seeded()).token, matchKey)).rejects.toThrow(/not-invited/);
				// Bobby is invited but has no crystal left. The refused try does not use up his
				// place: after the crystal call he joins with the same key.
				await expect(friendlyJoin(bob.token, matchKey)).rejects.toThrow(/no-keys/);
				await api("/api/player/ensure-crystal", { token: bob.token, body: {} });
				// Both leave the decided duel first, so that neither still sits in one duel room
				// when joining the next.
				await Promise.all([a.room.leave(), b.room.leave()]);
				const [a2, b2] = [await friendlyJoin(alice.token, matchKey), await friendlyJoin(bob.token, matchKey)];
				await vi.waitFor(() => expect([a2.of("start").length, b2.of("start").length]).toEqual([1, 1]));
				expect(parseDuelStart(a2.of("start")[0])?.rematchable).toBe(true);
				expect(startOf(a2)).toMatchObject({
					rematchable: true,
					you: { nick: "Alicia" },
					opponent: { nick: "Bobby" },
				});
				expect(startOf(b2)).toMatchObject({
					rematchable: true,
					you: { nick: "Bobby" },
					opponent: { nick: "Alicia" },
				});
				expect(a2.of("start")[0]).toMatchObject({
					matchId: (b2.of("start")[0] as { matchId: string }).matchId,
				});
				// Once both seats are taken the key opens nothing more, not even for a player it
				// was made for.
				await expect(friendlyJoin(alice.token, matchKey)).rejects.toThrow(/no-such-match/);
			});

			it("goes at once when both ask, with one key for both", async () => {
				// Neither side sends `accept`. Whichever request the server handles second finds
				// the other already open and settles the rematch.
				const { a, b } = await decidedDuel(rematchable);
				a.room.send("rematch", { action: "request" });
				b.room.send("rematch", { action: "request" });
				await vi.waitFor(() => expect([goOf(a), goOf(b)]).not.toContain(undefined));
				expect(goOf(a)).toMatchObject({ matchKey: (goOf(b) as { matchKey: string }).matchKey });
			});

			it("tells the one who stays that the other left, and answers a later ask the same", async () => {
				const { a, b } = await decidedDuel(rematchable);
				// Bob leaves before anyone has asked, so the first `gone` comes unprompted. The
				// request that follows gets the same answer again as a second message, not
				// silence.
				await b.room.leave();
				await vi.waitFor(() => expect(a.of("rematch")).toEqual([{ state: "gone", nick: "Bobby" }]));
				a.room.send("rematch", { action: "request" });
				await vi.waitFor(() => expect(a.of("rematch")).toHaveLength(2));
				expect(a.of("rematch")[1]).toEqual({ state: "gone", nick: "Bobby" });
			});
		});
	});
	describe("network faults and the controls that make them", () => {
		type MatchRecord = {
			matchId: string;
			phase: string;
			sides: {
				playerId: string;
				/**
				 * Holds the score from the side's `state` reports, while `ready` holds the one
				 * sent at the end. A side that reported nothing during the match can read 0 here
				 * and 10 there.
				 */
				score: number;
				gold: number[][] | null;
				ready: number | null;
				moveLog: unknown[];
			}[];
		};
		// Eleven rows of nine cells with ones on the diagonal, so the last two rows are all zeros.
		// With unequal sides, a grid that was turned or cut short on its way would not compare
		// equal.
		const GOLD = Array.from({ length: 11 }, (_, y) => Array.from({ length: 9 }, (_, x) => (x === y ? 1 : 0)));

		/** Alice and Bob in a queue duel whose (long) clock runs. */
		async function runningDuel() {
			await api("/__test/duel", { body: { leadInMs: 0, durationMs: 600_000, readyWaitMs: 60_000 } });
			const alice = await seeded();
			const bob = await seeded();
			const [a, b] = await Promise.all([seatFromQueue(alice.token), seatFromQueue(bob.token)]);
			// The smaller of the two counts is checked, so the helper returns only when both sides
			// have had a tick.
			await vi.waitFor(() => expect(Math.min(a.of("time").length, b.of("time").length)).toBeGreaterThan(0));
			return { alice, bob, a, b };
		}

		const hook = async (path: string, body: object) => {
			const reply = await api(`/__test/${path}`, { body });
			// Checked here so that a control that did not take effect fails on the spot, and not
			// later as a puzzling wait.
			expect(reply.status).toBe(200);
			return reply.body;
		};
		const matchOf = async (playerId: string) =>
			(await api(`/__test/duel/match?playerId=${playerId}`)).body as MatchRecord;
		const logOf = async (playerId: string) =>
			(await matchOf(playerId)).sides.find((s) => s.playerId === playerId)?.moveLog;
		// A reconnect gives a new room object, so the next cut and the next return have to use the
		// latest one, as the chain from `a` to `a2` to `a3` does.
		const comeBack = async (side: { room: Room }) =>
			watched(await new Client(server.url).reconnect(side.room.reconnectionToken));

		it("cuts a socket with a close frame and holds the seat; back, the side gets the other's report first", async () => {
			const { alice, a, b } = await runningDuel();
			b.room.send("state", { score: 300, bonus: false, gold: GOLD });
			// Bob's report must have reached the server before Alice is cut; only then can it be
			// the first thing she is sent on her return.
			await vi.waitFor(() => expect(a.of("oppState")).toHaveLength(1));
			expect(await hook("duel/close", { playerId: alice.id })).toEqual({ closed: 1 });
			await vi.waitFor(() => expect(a.left).toEqual([4010]));

			const back = await comeBack(a);
			await vi.waitFor(() => expect(back.seen.length).toBeGreaterThan(0));
			expect(back.seen[0]).toEqual({ type: "oppState", payload: { score: 300, bonus: false, gold: GOLD } });

			// a whole match's log in one message: far past the transport's default 4 KB
			const moveLog = Array.from({ length: 400 }, (_, i) => ({
				type: "swap",
				x1: i % 8,
				y1: i % 11,
				x2: (i % 8) + 1,
				y2: i % 11,
				t: 100_000 + i * 500,
			}));
			back.room.send("sync", { moveLog });
			await vi.waitFor(async () => expect(await logOf(alice.id)).toHaveLength(400));
			// The last entry has i = 399: 399 % 8 is 7 and 399 % 11 is 3, hence x1 7, y1 3 and x2
			// 8. The `t` that was sent is not in the kept log.
			expect((await logOf(alice.id))?.[399]).toEqual({ type: "swap", x1: 7, y1: 3, x2: 8, y2: 3 });
			expect(back.left).toEqual([]);
		});

		it("silences a socket, open, until the control ends it or its time is up; then what was held goes both ways", async () => {
			const { alice, bob, a, b } = await runningDuel();
			expect(await hook("duel/silence", { playerId: alice.id, ms: 60_000 })).toEqual({ silenced: 1 });
			// Both counts are taken once the silence is set, so the checks below look at growth
			// from here and do not depend on how many ticks came earlier.
			const heardBefore = a.of("time").length;
			const bobHeard = b.of("time").length;
			a.room.send("swap", { x1: 0, y1: 0, x2: 1, y2: 0 });
			b.room.send("burn", { x: 4, y: 4 });
			// Bob goes on: past several of the transport's pings, which Alice's socket cannot answer.
			await vi.waitFor(
				async () => {
					expect(b.of("time").length).toBeGreaterThanOrEqual(bobHeard + 4);
					expect(await logOf(bob.id)).toHaveLength(1);
				},
				{ timeout: 10_000 },
			);
			// one tick may have been on its way when the silence began
			expect(a.of("time").length).toBeLessThanOrEqual(heardBefore + 1);
			// Alice's swap has not reached the match and Bob has not seen it, although her socket
			// still counts as open.
			expect(await logOf(alice.id)).toEqual([]);
			expect(b.of("oppMove")).toEqual([]);

			// Zero ends the silence at once. Her swap then enters the log and goes on to Bob, and
			// the ticks and the burn that were held for her arrive.
			await hook("duel/silence", { playerId: alice.id, ms: 0 });
			await vi.waitFor(async () => {
				expect(await logOf(alice.id)).toEqual([{ type: "swap", x1: 0, y1: 0, x2: 1, y2: 0 }]);
				expect(b.of("oppMove")).toHaveLength(1);
				expect(a.of("time").length).toBeGreaterThanOrEqual(heardBefore + 4);
				expect(a.of("oppMove")).toEqual([{ type: "burn", x: 4, y: 4 }]);
			});

			// This time nobody lifts the silence: the move sent during it must get through by
			// itself once the 300 ms are over, as the second entry of the log.
			await hook("duel/silence", { playerId: alice.id, ms: 300 });
			a.room.send("instant", { bonus: false });
			await vi.waitFor(async () => expect(await logOf(alice.id)).toHaveLength(2));
			expect([a.left, b.left]).toEqual([[], []]);
		});

		it("refuses a player's reconnects for a time, or until its match ends, and the seat stays held", async () => {
			const { alice, a, b } = await runningDuel();
			const refused = /invalid or expired/;
			await hook("duel/refuse-reconnect", { playerId: alice.id, ms: 60_000 });
			await hook("duel/close", { playerId: alice.id });
			await vi.waitFor(() => expect(a.left).toHaveLength(1));
			await expect(comeBack(a)).rejects.toThrow(refused);
			// Zero lifts the refusal before its minute is over, and the same token that was just
			// refused is then accepted.
			await hook("duel/refuse-reconnect", { playerId: alice.id, ms: 0 });
			const a2 = await comeBack(a);

			await hook("duel/refuse-reconnect", { playerId: alice.id, ms: 300 });
			await api("/__test/drop", { body: { playerId: alice.id, room: "duel" } });
			await vi.waitFor(() => expect(a2.left).toHaveLength(1));
			// The first tries may fall within the 300 ms and be refused, so the return is tried
			// every 100 ms until one succeeds.
			const a3 = await vi.waitFor(() => comeBack(a2), { timeout: 5000, interval: 100 });

			// Without `ms` the refusal has no end time and lasts as long as the match, so Alice
			// has to finish it over HTTP below.
			expect(await hook("duel/refuse-reconnect", { playerId: alice.id })).toEqual({
				refused: true,
				untilEnd: true,
			});
			await hook("duel/close", { playerId: alice.id });
			await vi.waitFor(() => expect(a3.left).toHaveLength(1));
			await expect(comeBack(a3)).rejects.toThrow(refused);
			const { matchId } = await matchOf(alice.id);
			await api("/__test/duel/time-up", { body: {} });
			await vi.waitFor(() => expect(b.of("timeUp")).toHaveLength(1));
			b.room.send("ready", { score: 5 });
			const final = {
				matchId,
				score: 50,
				bonus: false,
				maxCombo: 0,
				burnsUsed: 0,
				coinsCleared: 0,
				final: true,
			};
			expect((await api("/api/match/state", { token: alice.token, body: final })).status).toBe(200);
			await vi.waitFor(() => expect(b.of("result")).toHaveLength(1));
			// The result has ended the match and the refusal with it, and the seat was held all
			// along: the token of the last cut still brings her back.
			expect((await comeBack(a3)).left).toEqual([]);
		});

		it("withholds a player's result message, which the last match still answers, and reads the match back", async () => {
			const { alice, bob, a, b } = await runningDuel();
			await hook("duel/withhold-result", { playerId: alice.id });
			b.room.send("state", { score: 20, bonus: true, gold: GOLD });
			await vi.waitFor(() => expect(a.of("oppState")).toHaveLength(1));
			await api("/__test/duel/time-up", { body: {} });
			await vi.waitFor(() => expect([a.of("timeUp").length, b.of("timeUp").length]).toEqual([1, 1]));
			// Alice sends no `state` during the match, only this final score, so her record
			// further down has score 0 and no gold but a `ready` of 10.
			a.room.send("ready", { score: 10 });
			b.room.send("ready", { score: 20 });
			await vi.waitFor(() => expect(b.of("result")).toHaveLength(1));
			// anything sent to Alice after the result comes behind where it would have been
			await hook("duel/send", { playerId: alice.id, type: "marker", payload: {} });
			await vi.waitFor(() => expect(a.of("marker")).toHaveLength(1));
			expect(a.of("result")).toEqual([]);
			expect((await api("/api/match/last", { token: alice.token })).body.result).toMatchObject({
				outcome: "loss",
				you: { score: 10 },
			});

			const { matchId } = await matchOf(bob.id);
			// The match is read by its id here, which still works after it is over.
			// `arrayContaining` is used because the order of the two sides is not part of the
			// check.
			const kept = await api(`/__test/duel/match?matchId=${matchId}`);
			expect(kept.body).toMatchObject({
				matchId,
				phase: "over",
				sides: expect.arrayContaining([
					{ playerId: alice.id, bot: false, score: 0, bonus: false, gold: null, ready: 10, moveLog: [] },
					{ playerId: bob.id, bot: false, score: 20, bonus: true, gold: GOLD, ready: 20, moveLog: [] },
				]),
			});
			expect((await api("/__test/duel/match?matchId=m_none")).status).toBe(404);
		});

		it("answers the last match without a result the given number of times, then with it", async () => {
			await api("/__test/duel", { body: { durationMs: 300, leadInMs: 0, readyWaitMs: 100 } });
			await api("/__test/duel/bot", { body: { score: 5 } });
			const alice = await seeded();
			const side = await seatFromQueue(alice.token);
			await vi.waitFor(() => expect(side.of("result")).toHaveLength(1), { timeout: 3000 });
			expect(await hook("duel/empty-last", { playerId: alice.id, times: 2 })).toEqual({ times: 2 });
			const answers = [];
			// The calls run one after the other because each answer without a result uses up one
			// of the two; the third must be the very result the room sent.
			for (let i = 0; i < 3; i++)
				answers.push((await api("/api/match/last", { token: alice.token })).body.result);
			expect(answers).toEqual([null, null, side.of("result")[0]]);
		});

		// An empty body is bad for `duel/silence`, which needs its `ms`, but good for
		// `duel/refuse-reconnect`, where leaving it out means until the match ends.
		it.each([
			{ path: "duel/close", good: {} },
			{ path: "duel/silence", good: { ms: 100 }, bad: { ms: -1 } },
			{ path: "duel/silence", good: { ms: 100 }, bad: {} },
			{ path: "duel/refuse-reconnect", good: {}, bad: { ms: "soon" } },
			{ path: "duel/withhold-result", good: {} },
			{ path: "duel/empty-last", good: { times: 1 }, bad: { times: 1.5 } },
		])("$path names its player by id and checks its numbers", async ({ path, good, bad }) => {
			expect(await api(`/__test/${path}`, { body: { playerId: "p_none", ...good } })).toMatchObject({
				status: 404,
				body: { error: "no-player" },
			});
			const { id } = await seeded();
			// The seeded player is in no match, and the control is still accepted: it needs a
			// known player, not a running duel.
			expect((await api(`/__test/${path}`, { body: { playerId: id, ...good } })).status).toBe(200);
			if (bad) expect((await api(`/__test/${path}`, { body: { playerId: id, ...bad } })).status).toBe(400);
		});
	});
});
