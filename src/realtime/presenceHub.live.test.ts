// The hub module against the stand-in server: the real room client, real sockets, real timers.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, startDevServer } from "../../devserver/server.ts";
import { adoptSession, resetSessionForTests } from "../services/session.ts";
import { applyVersionInfo } from "../services/versionGates.ts";
import { cachedFriends, resetCachesForTests } from "./caches.ts";
import * as hub from "./presenceHub.ts";
import { joinHubRoom, resetRealtimeClientForTests } from "./roomClient.ts";

// Vitest hoists this call above the imports, so the hub module gets the same mock that the first
// test asserts on, and a version record changes no real gate.
vi.mock("../services/versionGates.ts", () => ({ applyVersionInfo: vi.fn() }));

let server: DevServer;
let playerId: string;
let sessionToken: string;
let events: hub.PresenceEvent[];

async function testHook(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
	const res = await fetch(`${server.url}/__test/${path}`, { method: "POST", body: JSON.stringify(body) });
	return (await res.json()) as Record<string, unknown>;
}

/**
 * Adopts a seeded session before any join, because `joinHub` and `raceHubJoin` read the current
 * token and give up silently when it is null.
 */
async function seedSession(): Promise<void> {
	const seeded = (await testHook("players", {})) as {
		deviceToken: string;
		sessionToken: string;
		player: { id: string };
	};
	playerId = seeded.player.id;
	sessionToken = seeded.sessionToken;
	adoptSession({ sessionToken, player: seeded.player }, seeded.deviceToken, "/api/auth/device");
}

/**
 * Subscribes at the call, not at the await, so call it before the hook that triggers the event. It
 * unsubscribes at the first match and never rejects: a missing event shows up as a test timeout.
 */
function nextEvent(match: (event: hub.PresenceEvent) => boolean): Promise<hub.PresenceEvent> {
	return new Promise((resolve) => {
		const off = hub.onPresence((event) => {
			if (!match(event)) return;
			off();
			resolve(event);
		});
	});
}

beforeAll(async () => {
	server = await startDevServer({ port: 0, testHooks: true });
	// Captured before the stub replaces the global; calling `fetch` inside the stub would recurse.
	// `testHook` passes absolute URLs, which go through unchanged.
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

beforeEach(async () => {
	resetRealtimeClientForTests(server.url);
	await seedSession();
	events = [];
	hub.onPresence((event) => events.push(event));
});

afterEach(async () => {
	// The room has to be read, and the leave listener attached, before the reset clears the held
	// room. Awaiting the leave lets this socket close before the server state is reset for the
	// next test.
	const held = hub.hubStateForTests().room;
	const left = held ? new Promise((resolve) => held.onLeave.once(resolve)) : undefined;
	hub.resetPresenceForTests();
	await left;
	resetCachesForTests();
	resetSessionForTests();
	await testHook("reset", {});
});

describe("presence hub on the stand-in server", () => {
	it("wins the splash race, greets, and fans the server's notices out", async () => {
		await testHook("seed", { playerId, friends: { fv: 3, friends: [] } });
		expect(await hub.raceHubJoin()).toBe(true);
		// No wait is needed: the winning greeting is emitted during adoption, before the race
		// resolves.
		expect(events[0]).toEqual({ type: "count", onlineCount: 0 });
		// The friends list arrives later than the greeting, which merely starts the refresh, so
		// this polls.
		await vi.waitFor(() => expect(cachedFriends()).toMatchObject({ fv: 3 }));

		// Plain counts share the type "count", so the match goes by the `friendOnline` key.
		const eve = nextEvent((event) => "friendOnline" in event);
		const presence = [{ state: "online", id: "p7", nick: "Eve", avatar: 3 }];
		await testHook("hub", { playerId, kind: "presence", events: presence, onlineCount: 4 });
		expect(await eve).toEqual({
			type: "count",
			onlineCount: 4,
			friendOnline: { id: "p7", nick: "Eve", avatar: 3 },
		});

		for (const kind of ["notify", "queue", "friends"] as const) {
			const notice = nextEvent((event) => event.type === kind);
			expect(await testHook("hub", { playerId, kind })).toEqual({ sent: 1 });
			expect(await notice).toEqual({ type: kind });
		}

		await testHook("version", { maintenance: true });
		await vi.waitFor(() =>
			expect(applyVersionInfo).toHaveBeenCalledWith(expect.objectContaining({ maintenance: true })),
		);
	});

	it("rejoins with backoff after its socket is cut", async () => {
		hub.startPresence();
		await vi.waitFor(() => expect(hub.hubStateForTests().room).toBeDefined());
		const first = hub.hubStateForTests().room;

		expect(await testHook("drop", { playerId, room: "hub" })).toEqual({ dropped: 1 });
		await vi.waitFor(() =>
			expect(hub.hubStateForTests()).toMatchObject({ room: undefined, rejoinPending: true }),
		);
		// This is the delay after the pending one: the drop armed a 3000 ms timer and then doubled
		// the stored value to 6000.
		expect(hub.hubStateForTests().backoffMs).toBe(6000);

		// Subscribed before the wait, since the greeting can arrive before the poll notices the
		// new room.
		const greeted = nextEvent((event) => event.type === "count");
		// The rejoin fires 3 s after the drop, longer than the one second `vi.waitFor` allows by
		// default.
		await vi.waitFor(() => expect(hub.hubStateForTests().room).toBeDefined(), { timeout: 6000 });
		expect(hub.hubStateForTests().room).not.toBe(first);
		expect(hub.hubStateForTests().backoffMs).toBe(3000);
		await greeted;

		const notice = nextEvent((event) => event.type === "notify");
		await testHook("hub", { playerId, kind: "notify" });
		await notice;
	});

	it("keeps its socket when a second client of the same session is refused with dup-session", async () => {
		hub.startPresence();
		await vi.waitFor(() => expect(hub.hubStateForTests().room).toBeDefined());
		// Calls the client directly, because the hub's own guards would not open a second join
		// while a room is held.
		await expect(joinHubRoom(sessionToken)).rejects.toThrow(/dup-session/);

		const notice = nextEvent((event) => event.type === "notify");
		expect(await testHook("hub", { playerId, kind: "notify" })).toEqual({ sent: 1 });
		await notice;
	});

	it("does not hold the hub for a session the server refuses", async () => {
		const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
		try {
			// Replaces the session seeded in `beforeEach`; the hub reads the token when presence
			// starts.
			adoptSession(
				{ sessionToken: "forged-session", player: { id: "p0" } },
				"dev_forged",
				"/api/auth/device",
			);
			hub.startPresence();
			// A pending rejoin proves the join has already failed, so the missing room below is
			// not just a join still under way.
			await vi.waitFor(() => expect(hub.hubStateForTests().rejoinPending).toBe(true));
			expect(hub.hubStateForTests().room).toBeUndefined();
			expect(warn).toHaveBeenCalledWith(
				"[presence] hub join failed:",
				expect.stringContaining("auth-required"),
			);
		} finally {
			warn.mockRestore();
		}
	});
});
