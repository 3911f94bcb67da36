/*
 * Drives the menu's HTTP calls against a real dev server started once for the whole suite, with
 * test hooks on. Players are created through the /__test routes, and their session tokens then go
 * into the ordinary /api calls, so both sets of routes are exercised together. The friend test
 * also joins the hub room, to see what is pushed to the other player. Server and room list are
 * shared by the tests, so each test's rooms are left and the server's state is reset before the
 * next one starts.
 */
import { Client, type Room } from "@colyseus/sdk";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "./server.ts";

type Reply = { status: number; body: Record<string, unknown> };
type Seeded = { token: string; id: string; nick: string; code: string };

describe("stand-in menu calls", () => {
	let server: DevServer;
	const rooms: Room[] = [];

	// The method follows from the body: without one the call is a GET, and even an empty object
	// makes it a POST. The reply is parsed whatever its status, so refusals can be checked too,
	// but a reply that is not JSON rejects.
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

	// Creates a player through the test hook and flattens the reply to what the tests need. The
	// given fields are spread last, so they can override tutorialDone.
	async function seeded(fields: Record<string, unknown> = {}): Promise<Seeded> {
		const { body } = await api("/__test/players", { body: { tutorialDone: true, ...fields } });
		const player = body.player as { id: string; nick: string; inviteCode: string };
		return { token: body.sessionToken as string, id: player.id, nick: player.nick, code: player.inviteCode };
	}

	const player = async (token: string) =>
		(await api("/api/player", { token })).body.player as { crystals: number; msToNextCrystal: number };
	const friends = async (token: string) => (await api("/api/friends", { token })).body;
	const invite = (token: string, body: unknown) => api("/api/friends/invite", { token, body });

	beforeAll(async () => {
		// Port 0 lets the system pick a free port, so calls must go through server.url. The hooks
		// must be on for the /__test calls.
		server = await startDevServer({ port: 0, testHooks: true });
	});
	afterEach(async () => {
		// splice(0) empties the shared list while handing its rooms over, so no room is left
		// twice. A failed leave is swallowed so that the reset below still runs.
		await Promise.all(rooms.splice(0).map((r) => r.leave().catch(() => 0)));
		await api("/__test/reset", { body: {} });
	});
	afterAll(() => server.stop());

	it.each([
		["GET", "/api/player/achievements/unseen"],
		["GET", "/api/clan/unread"],
		["POST", "/api/player/menu-exit"],
		["POST", "/api/friends/invite"],
	])("asks a session for %s %s", async (method, path) => {
		// No token is passed, so a POST carries an empty body just to select the method.
		const res = await api(path, method === "POST" ? { body: {} } : {});
		expect(res).toMatchObject({ status: 401, body: { error: "auth-required" } });
	});

	it("answers the unseen-achievement and clan unread counts, 0 until seeded", async () => {
		const { token, id } = await seeded();
		// Asks for both counts afresh at each call, so the same check serves before and after
		// seeding.
		const counts = async () => [
			(await api("/api/player/achievements/unseen", { token })).body,
			(await api("/api/clan/unread", { token })).body,
		];
		expect(await counts()).toEqual([{ count: 0 }, { count: 0 }]);
		await api("/__test/seed", { body: { playerId: id, unseenAchievements: 3, clanUnread: 150 } });
		expect(await counts()).toEqual([{ count: 3 }, { count: 150 }]);
	});

	it("records each menu exit for the test hooks", async () => {
		const a = await seeded();
		const b = await seeded();
		// The order a, b, a shows that a repeated exit is recorded again and that exits stay in
		// order of arrival.
		for (const token of [a.token, b.token, a.token])
			expect(await api("/api/player/menu-exit", { token, body: {} })).toEqual({
				status: 200,
				body: { ok: true },
			});
		const { exits } = (await api("/__test/menu-exits")).body as { exits: { playerId: string }[] };
		expect(exits.map((e) => e.playerId)).toEqual([a.id, b.id, a.id]);
	});

	describe("adding a friend", () => {
		it("sends a request by code in any case, then accepts the one coming back by nickname", async () => {
			const alice = await seeded({ nick: "Alice" });
			const bob = await seeded({ nick: "Bobby" });
			const client = new Client(server.url);
			const hub = await client.joinOrCreate("hub", { sessionToken: bob.token });
			// Without this the client could try to reconnect once the connection drops.
			hub.reconnection.enabled = false;
			rooms.push(hub);
			const notices: unknown[] = [];
			// The listener is in place before the invite is sent, so the notices that follow from
			// it are not missed.
			hub.onMessage("p", (payload) => notices.push(payload));

			// The spaces and capitals are deliberate: the server trims the code and lower-cases it
			// before the lookup.
			const sent = await invite(alice.token, { code: ` ${bob.code.toUpperCase()} ` });
			expect(sent).toMatchObject({
				status: 200,
				body: { status: "sent", friend: { id: bob.id, nick: "Bobby" } },
			});
			expect(await friends(alice.token)).toMatchObject({
				outgoing: [{ nick: "Bobby", status: "pending", retryInMs: 0 }],
				friends: [],
			});
			const bobs = await friends(bob.token);
			expect(bobs).toMatchObject({ requests: [{ id: expect.any(String), nick: "Alice" }], fv: 1 });
			// Pushes arrive over the socket independently of the HTTP reply, hence the poll. The v
			// of the second notice equals the fv Bob has just read, 1.
			await expect.poll(() => notices).toEqual([{ type: "notify" }, { type: "friends", v: 1 }]);
			// sending again neither duplicates the request nor notifies twice; a later notice marks the end
			expect((await invite(alice.token, { code: bob.code })).body.status).toBe("sent");
			// This notice is the end marker. Had the repeated invite notified again, that notice
			// would have come third, and the check on notices[2] would fail.
			await api("/__test/hub", { body: { playerId: bob.id, kind: "queue" } });
			await expect.poll(() => notices.length).toBe(3);
			expect(notices[2]).toEqual({ type: "queue" });
			expect(((await friends(bob.token)).requests as unknown[]).length).toBe(1);
			const bobNews = (await api("/api/notifications", { token: bob.token })).body.notifications;
			expect(bobNews).toMatchObject([
				{ kind: "friend_request", payload: { fromId: alice.id, fromNick: "Alice" } },
			]);

			// Alice's request is still waiting at Bob's side, so his invite to her accepts it
			// instead of opening a second one. The lower-case nickname also finds "Alice".
			const accepted = await invite(bob.token, { nick: "alice" });
			expect(accepted).toMatchObject({
				status: 200,
				body: { status: "accepted", friend: { nick: "Alice" } },
			});
			for (const [me, other] of [
				[alice, bob],
				[bob, alice],
			] as const) {
				// Both sides must show the friendship and no leftover request. Bob alone joined
				// the hub, so the friend is online in Alice's list and offline in Bob's: online is
				// true just when me is alice.
				expect(await friends(me.token)).toMatchObject({
					requests: [],
					outgoing: [],
					friends: [{ id: other.id, nick: other.nick, online: me === alice }],
				});
			}
			const aliceNews = (await api("/api/notifications", { token: alice.token })).body.notifications;
			expect(aliceNews).toMatchObject([
				{ kind: "friend_added", payload: { fromId: bob.id, fromNick: "Bobby" } },
			]);
			expect(await invite(alice.token, { nick: "Bobby" })).toMatchObject({
				status: 409,
				body: { error: "already-friends" },
			});
		});

		it.each([
			["the player's own code", (me: Seeded) => ({ code: me.code }), 400, "own-code"],
			["an unknown code", () => ({ code: "0a1b2c3d" }), 404, "not-found"],
			["an unknown nickname", () => ({ nick: "Nobody99" }), 404, "not-found"],
			["neither code nor nickname", () => ({ nick: "  " }), 400, "bad-invite"],
		])("refuses %s", async (_name, bodyOf, status, error) => {
			const me = await seeded();
			// toEqual allows no extra fields, so these refusals must not carry msLeft. The blank
			// nickname is trimmed to nothing and counts as missing, which gives 400 and not 404.
			expect(await invite(me.token, bodyOf(me))).toEqual({
				status,
				body: { error, message: expect.any(String) },
			});
		});

		it.each([
			["a seeded friend", (id: string) => ({ friends: [{ id }] }), {}, undefined, 409, "already-friends"],
			["a full list", () => ({ friendCap: 1, friends: [{ id: "p99" }] }), {}, undefined, 409, "cap-self"],
			["the other's full list", () => ({}), { friendCap: 1, friends: [{}] }, undefined, 409, "cap-target"],
			["a blocked request", () => ({}), {}, { status: "blocked" }, 403, "blocked"],
			[
				"a request declined lately",
				() => ({}),
				{},
				{ status: "declined", retryInMs: 90_000 },
				429,
				"cooldown",
			],
		])("refuses after %s", async (_name, mine, theirs, request, status, error) => {
			// Both players must exist before seeding, because the first row puts the other's
			// generated id in the friends list. In the cap rows a cap of 1 with one friend already
			// makes the list full.
			const me = await seeded();
			const them = await seeded();
			await api("/__test/seed", { body: { playerId: me.id, friends: mine(them.id) } });
			await api("/__test/seed", { body: { playerId: them.id, friends: theirs } });
			// The last two rows alone carry a request; it runs from me to them, the same direction
			// as the invite below.
			if (request)
				await api("/__test/friend-request", { body: { fromId: me.id, toId: them.id, ...request } });

			const res = await invite(me.token, { code: them.code });
			expect(res).toMatchObject({ status, body: { error, message: expect.any(String) } });
			if (error === "cooldown") {
				// Some of the 90,000 ms has passed by the time of the invite, so the remaining
				// wait is checked as a range.
				expect(res.body.msLeft).toBeGreaterThan(0);
				expect(res.body.msLeft).toBeLessThanOrEqual(90_000);
			}
		});

		it("sends a declined request again once its wait is over", async () => {
			const me = await seeded();
			const them = await seeded();
			await api("/__test/friend-request", {
				body: { fromId: me.id, toId: them.id, status: "declined", retryInMs: 0 },
			});
			// A wait of 0 leaves the request declined but already free to be repeated; it does not
			// remove it.
			expect((await friends(me.token)).outgoing).toMatchObject([{ status: "declined", retryInMs: 0 }]);
			expect((await invite(me.token, { code: them.code })).body.status).toBe("sent");
			// One entry that is pending again: the declined request was renewed, with no second
			// one beside it.
			expect((await friends(me.token)).outgoing).toMatchObject([{ status: "pending" }]);
		});
	});

	describe("crystal refill clock", () => {
		it("counts down below the cap and refills to the cap without a timer", async () => {
			// A minute is long enough that no crystal should arrive between seeding and the first
			// read, so the count stays at 3.
			await api("/__test/crystal-period", { body: { ms: 60_000 } });
			const { token } = await seeded({ crystals: 3, crystalCap: 5 });
			const first = await player(token);
			expect(first.crystals).toBe(3);
			expect(first.msToNextCrystal).toBeGreaterThan(0);
			expect(first.msToNextCrystal).toBeLessThanOrEqual(60_000);

			// With 20 ms per crystal the two missing ones, from 3 to 5, come within the poll's
			// time. At the cap the time to the next is 0.
			await api("/__test/crystal-period", { body: { ms: 20 } });
			await expect.poll(() => player(token)).toMatchObject({ crystals: 5, msToNextCrystal: 0 });
		});

		it("starts counting when a reward leaves the player below the cap, and stops at the cap", async () => {
			const { token } = await seeded({ crystals: 0, crystalCap: 5 });
			// One crystal is granted, 0 to 1, which is still below the cap of 5, so the clock must
			// show a positive wait.
			const ensured = (await api("/api/player/ensure-crystal", { token, body: {} })).body.player;
			expect(ensured).toMatchObject({ crystals: 1, msToNextCrystal: expect.any(Number) });
			expect((ensured as { msToNextCrystal: number }).msToNextCrystal).toBeGreaterThan(0);
			const full = (await api("/api/player/reward-crystal", { token, body: {} })).body.player;
			expect(full).toMatchObject({ crystals: 5, msToNextCrystal: 0 });
		});

		// Each value breaks one rule: below 1, below 1, not whole, not a number by type, and two
		// days, which is whole and positive and so can fail on the upper bound alone.
		it.each([0, -5, 1.5, "20", 2 * 24 * 3_600_000])("refuses a period of %s", async (ms) => {
			expect(await api("/__test/crystal-period", { body: { ms } })).toMatchObject({
				status: 400,
				body: { error: "bad-period" },
			});
		});
	});
});
