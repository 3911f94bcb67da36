import { Client, type Room, type SeatReservation } from "@colyseus/sdk";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DevServer, startDevServer } from "./server.ts";

type Reply = { status: number; body: Record<string, unknown> };

describe("stand-in duels", () => {
	let server: DevServer;
	const rooms: Room[] = [];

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
		const { body } = await api("/__test/players", { body: { tutorialDone: true, ...fields } });
		return { token: body.sessionToken as string, id: (body.player as { id: string }).id };
	}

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
		const room = await new Client(server.url).consumeSeatReservation(reservation);
		room.reconnection.enabled = false;
		rooms.push(room);
		const seen: { type: string | number; payload: unknown }[] = [];
		room.onMessage("*", (type, payload) => seen.push({ type, payload }));
		const left: number[] = [];
		room.onLeave((code) => left.push(code));
		const of = (type: string) => seen.filter((m) => m.type === type).map((m) => m.payload);
		return { room, of, left };
	}

	beforeAll(async () => {
		server = await startDevServer({ port: 0, testHooks: true });
	});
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
		await api("/__test/duel", { body: { durationMs: 1200, leadInMs: 0, readyWaitMs: 2000 } });
		await api("/__test/duel/bot", { body: { nick: "RoboRival", score: 50 } });
		const me = await seeded();
		const side = await seatFromQueue(me.token);
		await vi.waitFor(() => expect(side.of("start")).toHaveLength(1));
		expect(side.of("start")[0]).toMatchObject({
			opponent: { nick: "RoboRival", isBot: true },
			you: { isBot: false },
		});
		expect((await api("/api/match/last", { token: me.token })).body).toEqual({ result: null });

		await vi.waitFor(() => expect(side.of("timeUp")).toHaveLength(1), { timeout: 4000 });
		side.room.send("ready", { score: 80 });
		await vi.waitFor(() => expect(side.of("result")).toHaveLength(1));
		const result = side.of("result")[0];
		expect(result).toMatchObject({
			outcome: "win",
			you: { score: 80, oldRating: 1000, rating: 1015, delta: 15 },
			opponent: { nick: "RoboRival", score: 50 },
			disconnected: false,
		});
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
		expect((await api("/api/match/state", { token: alice.token, body: report })).status).toBe(200);
		await vi.waitFor(() => expect(b.of("result")).toHaveLength(1));
		expect(b.of("result")[0]).toMatchObject({ outcome: "loss", you: { score: 10 }, opponent: { score: 90 } });
		expect((await api("/api/match/last", { token: alice.token })).body.result).toMatchObject({
			outcome: "win",
			you: { score: 90 },
			disconnected: true,
		});
		expect((await api("/api/match/state", { token: bob.token, body: report })).status).toBe(404);
	});

	it("takes only the reserved seats and valid sessions into a duel room", async () => {
		const client = new Client(server.url);
		await expect(client.joinOrCreate("duel", { sessionToken: "forged", matchKey: "pub" })).rejects.toThrow(
			/auth-required/,
		);
		const { token } = await seeded();
		await expect(client.joinOrCreate("duel", { sessionToken: token, matchKey: "q:x" })).rejects.toThrow(
			/no-such-match/,
		);
		await api("/__test/duel", { body: { joinWaitMs: 300 } });
		await api("/__test/duel/bot", { body: {} });
		const reservation = await queuedReservation((await seeded()).token);
		expect(reservation).toMatchObject({ name: "duel" });
		await expect(client.consumeSeatReservation({ ...reservation, sessionId: "forged" })).rejects.toThrow();
	});

	it("refuses a second seat to one player in the public room, and keeps the first", async () => {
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
			return starts;
		};
		const first = await join(alice.token);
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
		await api("/api/duel/queue", { token: bob.token, body: {} });
		const a = await seatFromQueue(alice.token);
		await vi.waitFor(() => expect(a.left).toHaveLength(1), { timeout: 3000 });
		expect(a.of("start")).toEqual([]);
	});
});
