/*
 * Starts the dev server inside the test process and drives it from outside, over HTTP with fetch
 * and over the hub room with the Colyseus SDK client. The first suite runs one server with test
 * hooks on: its tests seed players and trigger events through the "/__test/" paths, and after each
 * test the joined rooms are left and the state is reset. The second suite starts a server without
 * hooks and checks that such paths answer 404. The suites have to follow one another, because
 * startDevServer throws while another server runs in the process.
 */
import { Client, type Room } from "@colyseus/sdk";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "./server.ts";

type Reply = { status: number; body: Record<string, unknown> };
/**
 * With nothing set, a call is a plain GET. Giving body or raw makes it a POST unless method says
 * otherwise, and raw wins when both are given.
 */
type Call = {
	method?: string;
	body?: unknown;
	raw?: string;
	token?: string;
	headers?: Record<string, string>;
};

/**
 * Takes a getter rather than the server itself: caller() runs while the suite is being declared,
 * before beforeAll has assigned the server, so the URL may only be read at the time of each
 * request.
 */
function caller(server: () => DevServer) {
	return async (path: string, call: Call = {}): Promise<Reply> => {
		const headers: Record<string, string> = { "Content-Type": "application/json", ...call.headers };
		if (call.token) headers.Authorization = `Bearer ${call.token}`;
		// raw goes out untouched, which is how the tests send text such as "{oops" that
		// JSON.stringify could never produce.
		const body = call.raw ?? (call.body === undefined ? undefined : JSON.stringify(call.body));
		const res = await fetch(server().url + path, {
			method: call.method ?? (body === undefined ? "GET" : "POST"),
			headers,
			body,
		});
		const text = await res.text();
		// An empty response becomes {} so that callers can read body fields without a check. Any
		// other text must be JSON, or the parse error fails the test.
		return { status: res.status, body: text === "" ? {} : JSON.parse(text) };
	};
}

/**
 * Resolves with the next message of the type and then stops listening. Call it before the request
 * that triggers the message, since one that arrived earlier is not seen. It has no timeout of its
 * own, so a message that never comes ends in the test's timeout.
 */
function nextMessage(room: Room, type: string): Promise<unknown> {
	return new Promise((resolve) => {
		const off = room.onMessage(type, (payload) => {
			off();
			resolve(payload);
		});
	});
}

/**
 * Like nextMessage, this must be set up before the action that ends the connection.
 */
function nextLeave(room: Room): Promise<{ code: number; reason: string | undefined }> {
	return new Promise((resolve) => room.onLeave.once((code, reason) => resolve({ code, reason })));
}

describe("stand-in server with test hooks", () => {
	let server: DevServer;
	const api = caller(() => server);
	// Rooms joined by the current test and not yet left. joinHub adds to it, a leave takes the
	// room out, and afterEach empties it.
	const rooms: Room[] = [];

	// The hello promise is returned inside an object so that awaiting joinHub waits for the join
	// only; a bare promise would be awaited along with it. A refused join rejects at joinOrCreate,
	// before the room is added to the list, so nothing is left to clean up.
	async function joinHub(sessionToken: string): Promise<{ room: Room; hello: Promise<unknown> }> {
		const client = new Client(server.url);
		let hello: (payload: unknown) => void = () => {};
		const helloArrived = new Promise((resolve) => (hello = resolve));
		const room = await client.joinOrCreate("hub", { sessionToken });
		room.onMessage("hello", hello);
		// The hub's own client rejoins by itself; the SDK's retry would only get in its way here.
		room.reconnection.enabled = false;
		rooms.push(room);
		// When afterEach has already emptied the list, indexOf gives -1, and splice(-1, 1) on an
		// empty array removes nothing.
		room.onLeave.once(() => rooms.splice(rooms.indexOf(room), 1));
		return { room, hello: helloArrived };
	}

	// Creates a player through the test hook, skipping the sign-up route. The status is checked
	// here so that a failed seed shows up at its source and not as an undefined token later.
	async function seededSession(fields: Record<string, unknown> = {}) {
		const seeded = await api("/__test/players", { body: fields });
		expect(seeded.status).toBe(200);
		return seeded.body as { deviceToken: string; sessionToken: string; player: { id: string } };
	}

	beforeAll(async () => {
		// Port 0 lets the system pick a free port; server.url carries the one actually bound.
		server = await startDevServer({ port: 0, testHooks: true });
	});
	afterEach(async () => {
		// splice(0) takes the rooms and empties the list in one step, so the leave handlers find
		// nothing more to remove. A leave that fails is swallowed, so that the reset below still
		// runs.
		await Promise.all(rooms.splice(0).map((r) => r.leave().catch(() => 0)));
		await api("/__test/reset", { body: {} });
	});
	// Stopping also clears the flag that lets only one server run per process; the second suite
	// could not start without it.
	afterAll(() => server.stop());

	it("signs a device up, then in again as the same player", async () => {
		const up = await api("/api/auth/device", { body: { deviceToken: "dev_abc_1", nick: "  Alice  " } });
		expect(up.status).toBe(200);
		expect(up.body).toMatchObject({
			deviceToken: "dev_abc_1",
			player: { nick: "Alice", tutorialDone: false },
		});

		// Without a nick the same route signs in instead of signing up: the player stays the same,
		// but the session token is a new one.
		const again = await api("/api/auth/device", { body: { deviceToken: "dev_abc_1", fingerprint: null } });
		expect(again.status).toBe(200);
		expect(again.body.player).toEqual(up.body.player);
		expect(again.body.sessionToken).not.toBe(up.body.sessionToken);

		const me = await api("/api/player", { token: String(again.body.sessionToken) });
		expect(me.body.player).toEqual(up.body.player);
	});

	it.each([
		["an unknown device token", { deviceToken: "dev_never_seen" }, 404],
		["no device token", { fingerprint: null }, 400],
	])("answers 'no account' for %s", async (_name, body, status) => {
		const res = await api("/api/auth/device", { body });
		expect(res.status).toBe(status);
	});

	it("refuses a nickname outside 5 to 13 characters with bad-nick", async () => {
		const res = await api("/api/auth/device", { body: { deviceToken: "dev_short", nick: "Bob" } });
		expect(res).toMatchObject({ status: 400, body: { error: "bad-nick" } });
		// The refused sign-up must not have bound the device token, so signing in with it still
		// finds no account.
		expect((await api("/api/auth/device", { body: { deviceToken: "dev_short" } })).status).toBe(404);
	});

	it.each([
		["no bearer token", "/api/player", {}, 401, "auth-required"],
		["a bad bearer token", "/api/friends", { token: "not-a-session" }, 401, "auth-required"],
		["an unknown path", "/api/nowhere", {}, 404, "not-found"],
		["a body that is not JSON", "/api/events", { raw: "{oops" }, 400, "bad-json"],
		["a body that is not an object", "/api/events", { raw: "[1]" }, 400, "bad-body"],
	])("answers %s with an error body", async (_name, path, call: Call, status, error) => {
		const res = await api(path, call);
		expect(res.status).toBe(status);
		// toEqual is exact here: an error body holds these two fields and nothing else.
		expect(res.body).toEqual({ error, message: expect.any(String) });
	});

	it("gives a second sign-up on a bound device token a new token, leaving the first account alone", async () => {
		const first = await api("/api/auth/device", { body: { deviceToken: "dev_shared", nick: "Frank" } });
		const second = await api("/api/auth/device", { body: { deviceToken: "dev_shared", nick: "Grace" } });
		expect(second.body.deviceToken).not.toBe("dev_shared");
		// Signing in with the shared token still leads to the first account, so the second sign-up
		// did not take the token over.
		const back = await api("/api/auth/device", { body: { deviceToken: "dev_shared" } });
		expect(back.body.player).toEqual(first.body.player);
	});

	it("changes the nickname once, then answers nick-locked", async () => {
		const { sessionToken } = await seededSession({ nick: "Carol" });
		const first = await api("/api/player/nick", { body: { nick: "Caroline" }, token: sessionToken });
		expect(first.body.player).toMatchObject({ nick: "Caroline", nickChanged: true });
		// "Carrie" is within the allowed length, so only the earlier change can be the reason for
		// the 409.
		const second = await api("/api/player/nick", { body: { nick: "Carrie" }, token: sessionToken });
		expect(second).toMatchObject({ status: 409, body: { error: "nick-locked" } });
	});

	it("lets loopback pages in by CORS and keeps other sites out", async () => {
		// Uses fetch directly because the api helper returns only status and body, and this test
		// needs the response headers.
		const preflight = await fetch(`${server.url}/api/player`, {
			method: "OPTIONS",
			headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Headers": "authorization" },
		});
		expect(preflight.status).toBe(204);
		expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
		expect(preflight.headers.get("access-control-allow-credentials")).toBe("true");
		expect(preflight.headers.get("access-control-allow-headers")).toMatch(/Authorization/);

		const foreign = await api("/__test/reset", { body: {}, headers: { Origin: "https://example.com" } });
		expect(foreign).toMatchObject({ status: 403, body: { error: "forbidden-origin" } });
	});

	it("keeps event batches, with or without a session", async () => {
		const { sessionToken, player } = await seededSession();
		const batch = { deviceId: "lg_1", sessionId: "s_1", events: [{ id: "e_1", name: "app_open", ts: 1 }] };
		expect((await api("/api/events", { body: batch, token: sessionToken })).status).toBe(200);
		expect((await api("/api/events", { body: { ...batch, events: [] } })).status).toBe(200);
		// A batch without an events list is refused, while the empty list above is accepted. The
		// refused one is not kept either: the hook below returns exactly two batches.
		expect((await api("/api/events", { body: { deviceId: "lg_1" } })).status).toBe(400);

		const seen = await api("/__test/events");
		expect(seen.body.batches).toEqual([
			expect.objectContaining({ playerId: player.id, batch }),
			expect.objectContaining({ playerId: null }),
		]);
	});

	it("serves friends, mail, chests and notifications from seeded data", async () => {
		const { sessionToken, player } = await seededSession({ coins: 900, tutorialDone: true });
		const token = sessionToken;
		// A player with no seeded chests still gets four slots, all null.
		expect((await api("/api/chests", { token })).body).toEqual({
			slots: [null, null, null, null],
			laneBusy: false,
		});

		await api("/__test/seed", {
			body: {
				playerId: player.id,
				friends: { friends: [{ id: "p99", nick: "Dora", online: true }] },
				mail: [
					{ id: 1, tag: "System", body: "Hi", at: 1, read: false },
					{ id: 2, tag: "Game", body: "Yo", at: 2, read: true },
				],
				chests: { slots: [{ slot: 0, type: "iron", state: "waiting" }] },
				notifications: [{ kind: "friend_added", payload: { fromNick: "Dora" } }, { kind: "crystal_request" }],
			},
		});
		expect((await api("/api/player", { token })).body.player).toMatchObject({
			coins: 900,
			tutorialDone: true,
		});
		expect((await api("/api/friends", { token })).body).toMatchObject({ fv: 1, friendCap: 50, requests: [] });
		expect((await api("/api/mail", { token })).body).toMatchObject({ unread: 1 });
		expect((await api("/api/mail/unread", { token })).body).toEqual({ count: 1 });
		// Only slot 0 was seeded, and the list is still filled up to four: slots 1 to 3 come back
		// as null.
		expect(((await api("/api/chests", { token })).body.slots as unknown[]).slice(1)).toEqual([
			null,
			null,
			null,
		]);

		const first = await api("/api/notifications", { token });
		// Dora counts as online through her stored flag, as she never joins the hub. The player
		// has no hub socket either, hence hub: false.
		expect(first.body).toMatchObject({ onlineCount: 1, hub: false });
		expect((first.body.notifications as { kind: string }[]).map((n) => n.kind)).toEqual([
			"friend_added",
			"crystal_request",
		]);
		// A toast is shown each time an item comes back, so informational items come once.
		const second = await api("/api/notifications", { token });
		expect((second.body.notifications as { kind: string }[]).map((n) => n.kind)).toEqual(["crystal_request"]);
	});

	it("fails its health check while switched down, until switched up or reset", async () => {
		expect((await api("/health")).status).toBe(200);
		await api("/__test/health", { body: { down: true } });
		expect(await api("/health")).toMatchObject({ status: 503, body: { error: "unavailable" } });
		await api("/__test/health", { body: { down: false } });
		expect((await api("/health")).status).toBe(200);
		// Switched down once more so that the reset alone has to bring the health check back.
		await api("/__test/health", { body: { down: true } });
		await api("/__test/reset", { body: {} });
		expect((await api("/health")).status).toBe(200);
	});

	describe("sign-up names and referrals", () => {
		const signUp = (deviceToken: string, nick: string) =>
			api("/api/auth/device", { body: { deviceToken, nick } });

		it.each([
			["a free name", "Zelda01", { ok: true, available: true }],
			["a held name in other letter case", "ALICE", { ok: true, available: false, reason: "taken" }],
			["a name it refuses", "Bob", { ok: false, available: false, reason: expect.any(String) }],
			["no name", "", { ok: false, reason: expect.any(String) }],
		])("answers the live check for %s", async (_name, nick, answer) => {
			// Runs before each case so that "ALICE" meets a held name. The check answers 200 even
			// for names it refuses; the verdict is in the body.
			await signUp("dev_alice", "Alice");
			const res = await api(`/api/nick-available?nick=${encodeURIComponent(nick)}`);
			expect(res).toMatchObject({ status: 200, body: answer });
		});

		it("refuses a held name in any letter case, but takes a retry from the same device as that account", async () => {
			const first = await signUp("dev_first", "Alice");
			expect(first.body.player).toMatchObject({ crystals: 5, crystalCap: 5 });
			const other = await signUp("dev_other", " aLiCe ");
			expect(other).toMatchObject({
				status: 409,
				body: { error: "nick-taken", message: "That name is taken — try another." },
			});
			// The same name that was refused to another device is accepted from the one that holds
			// it, and returns the existing account.
			const retry = await signUp("dev_first", "Alice");
			expect(retry.status).toBe(200);
			expect(retry.body.player).toEqual(first.body.player);
		});

		it("redeems a known player's code, refuses others, and records every code for the hooks", async () => {
			const referrer = await seededSession({ nick: "Referrer" });
			const code = (referrer.player as { inviteCode?: string }).inviteCode ?? "";
			const { sessionToken, player } = await seededSession({ nick: "Newcomer" });
			const redeem = (body: unknown, token?: string) =>
				api("/api/friends/redeem-referral", { body, ...(token ? { token } : {}) });

			expect((await redeem({ code })).status).toBe(401);
			expect(await redeem({ code }, sessionToken)).toMatchObject({ status: 200, body: { ok: true } });
			// An unknown code is refused but still recorded, whereas the call without a token is
			// not: the list below has two entries, not three.
			expect(await redeem({ code: "nobody" }, sessionToken)).toMatchObject({
				status: 404,
				body: { error: "unknown-code" },
			});
			expect((await api("/__test/referrals")).body.referrals).toEqual([
				{ playerId: player.id, code },
				{ playerId: player.id, code: "nobody" },
			]);
		});
	});

	describe("room hub", () => {
		it("refuses a join without a valid session", async () => {
			// Joins through its own client because joinHub always passes a session token, and the
			// first case needs none at all.
			const client = new Client(server.url);
			await expect(client.joinOrCreate("hub", {})).rejects.toThrow(/auth/);
			await expect(client.joinOrCreate("hub", { sessionToken: "forged" })).rejects.toThrow(/auth-required/);
		});

		it("greets a session, and refuses a second join of that session while its socket is held", async () => {
			const { sessionToken, player } = await seededSession();
			const first = await joinHub(sessionToken);
			expect(await first.hello).toEqual({ onlineCount: 0, fv: 0 });
			expect((await api("/api/notifications", { token: sessionToken })).body.hub).toBe(true);

			// HubRoom.onAuth refuses this join because an open socket already carries the same
			// session token. After the leave below that socket no longer counts, so the same token
			// gets in again.
			await expect(joinHub(sessionToken)).rejects.toThrow(/dup-session/);
			await first.room.leave();
			const second = await joinHub(sessionToken);
			await second.hello;

			// Listening starts before the hook is called, or the notice could arrive unheard. The
			// hook reports one socket reached, so the one that left is not counted.
			const notice = nextMessage(second.room, "p");
			const sent = await api("/__test/hub", { body: { playerId: player.id, kind: "notify" } });
			expect(sent.body).toEqual({ sent: 1 });
			expect(await notice).toEqual({ type: "notify" });
		});

		it("delivers version records and presence to the joined player", async () => {
			const { sessionToken, player } = await seededSession();
			const { room } = await joinHub(sessionToken);
			const ver = nextMessage(room, "ver");
			await api("/__test/version", { body: { maintenance: true } });
			// The hook sent only maintenance; latest keeps its value, so the record is merged
			// rather than replaced.
			expect(await ver).toMatchObject({ maintenance: true, latest: 173 });
			expect((await api("/api/version")).body).toMatchObject({ maintenance: true });

			const presence = nextMessage(room, "p");
			const events = [{ state: "online", id: "p7", nick: "Eve", avatar: 3 }];
			await api("/__test/hub", { body: { playerId: player.id, kind: "presence", events, onlineCount: 4 } });
			expect(await presence).toEqual({ type: "presence", events, onlineCount: 4 });
		});

		it("drops a socket without a close frame", async () => {
			const { sessionToken, player } = await seededSession();
			const { room } = await joinHub(sessionToken);
			const left = nextLeave(room);
			expect((await api("/__test/drop", { body: { playerId: player.id } })).body).toEqual({ dropped: 1 });
			// 1006 is the WebSocket code a client reports itself when the connection ends without
			// a close frame.
			expect((await left).code).toBe(1006);
		});
	});
});

describe("stand-in server without test hooks", () => {
	let server: DevServer;
	const api = caller(() => server);

	beforeAll(async () => {
		// testHooks is left out, so startDevServer builds its route table from the API routes
		// alone and the hook paths are answered like any unknown path.
		server = await startDevServer({ port: 0 });
	});
	afterAll(() => server.stop());

	it.each(["/__test/reset", "/__test/players", "/__test/referrals", "/__test/crystal-period"])(
		"has no %s",
		async (path) => {
			const res = await api(path, { body: {} });
			expect(res).toMatchObject({ status: 404, body: { error: "not-found" } });
		},
	);
});
