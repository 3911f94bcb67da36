/*
 * Runs the room client against a dev server in the same process, where a probe replaces the duel,
 * tournament and clan rooms. The probe checks the session token, records the join options in a
 * shared array and echoes messages, so the tests can compare what a join sent with what the server
 * received. Before each test the storage, the client and that array are reset and a new player is
 * seeded; rooms passed to `track` are left afterwards. The failover test also sets a native
 * bridge, which the cleanup removes again.
 */
import {
	ErrorCode,
	matchMaker,
	type Client as ServerClient,
	ServerError,
	Room as ServerRoom,
} from "@colyseus/core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, startDevServer } from "../../devserver/server.ts";
import { playerForSession } from "../../devserver/state.ts";
import { DIRECT_HOST } from "../app/settings.ts";
import { resetNativeForTests, setNativeBridgeForTests } from "../services/native.ts";
import { resetRoutesForTests } from "../services/routes.ts";
import { memoryStorage, setStorageForTests } from "../services/storage.ts";
import * as rooms from "./roomClient.ts";

type Joined = { room: string; options: Record<string, unknown> };
/**
 * Written by the probe on the server side and read by the tests, which works because both run in
 * one process.
 */
const joined: Joined[] = [];

/** Stands in for the duel, tournament and clan rooms: checks the session and records the join options. */
class ProbeRoom extends ServerRoom {
	/**
	 * The session token is read from the join options, not from the first parameter. A missing,
	 * non-string or unknown token throws with the text "auth-required", which the refusal tests
	 * match in the client's error.
	 */
	static override async onAuth(_token: string, options: unknown): Promise<{ playerId: string }> {
		const sessionToken = (options as { sessionToken?: unknown }).sessionToken;
		const player = typeof sessionToken === "string" ? playerForSession(sessionToken) : undefined;
		if (!player) throw new ServerError(ErrorCode.AUTH_FAILED, "auth-required");
		return { playerId: player.id };
	}

	override onCreate(): void {
		this.onMessage("echo", (client: ServerClient, payload: unknown) => client.send("echo", payload));
	}

	override onJoin(_client: ServerClient, options: Record<string, unknown>): void {
		joined.push({ room: this.roomName, options });
	}

	/**
	 * Holds a dropped client's seat for 10 seconds so that its reconnection token can be used. The
	 * promise rejects if nobody returns, and the empty catch keeps that from becoming an unhandled
	 * rejection.
	 */
	override onDrop(client: ServerClient): void {
		void this.allowReconnection(client, 10).catch(() => {});
	}
}

let server: DevServer;
let sessionToken: string;
const open: rooms.Room[] = [];

async function track(join: Promise<rooms.Room>): Promise<rooms.Room> {
	const room = await join;
	open.push(room);
	return room;
}

/**
 * Resolves with the next message of the type, once. The listener is registered as soon as the
 * function is called, so call it before the send that causes the answer.
 */
function nextMessage(room: rooms.Room, type: string): Promise<unknown> {
	return new Promise((resolve) => {
		const off = room.onMessage(type, (payload: unknown) => {
			off();
			resolve(payload);
		});
	});
}

beforeAll(async () => {
	// Port 0 lets the system choose a free port, so the tests take the address from `server.url`.
	server = await startDevServer({ port: 0, testHooks: true });
	for (const name of ["duel", "tournament", "clan"]) {
		// The name has to be released before the probe can take it. "hub" is not in the list, so
		// the hub refusal below is answered by the server's own room.
		matchMaker.removeRoomType(name);
		matchMaker.defineRoomType(name, ProbeRoom);
	}
});

afterAll(() => server.stop());

beforeEach(async () => {
	setStorageForTests(memoryStorage());
	rooms.resetRealtimeClientForTests(server.url);
	// Emptied in place, since the probe keeps pushing to this same array.
	joined.length = 0;
	const seeded = await fetch(`${server.url}/__test/players`, { method: "POST", body: "{}" });
	sessionToken = ((await seeded.json()) as { sessionToken: string }).sessionToken;
});

afterEach(async () => {
	// `splice(0)` hands over the rooms and empties the list in one step, so no later test leaves
	// them again. A failed leave counts as 0 and does not stop the cleanup.
	await Promise.all(open.splice(0).map((room) => room.leave().catch(() => 0)));
	setStorageForTests(undefined);
	resetNativeForTests();
	resetRoutesForTests();
});

describe("selectedAbility", () => {
	it.each([
		["nothing stored", undefined, "firepower"],
		["a catalogue hero", "elf", "elf"],
		["an id outside the catalogue", "dragon", "firepower"],
		["an inherited name", "__proto__", "firepower"],
	])("%s", (_case, stored, ability) => {
		setStorageForTests(memoryStorage(stored === undefined ? {} : { zv_hero: stored }));
		expect(rooms.selectedAbility()).toBe(ability);
	});
});

describe("secureRealtimeBase", () => {
	// An upgrade changes only the scheme, so a port and path survive; localhost and a dotted IPv4
	// address keep plain `ws`.
	it.each([
		["ws://game.example.com", "wss://game.example.com"],
		["ws://game.example.com:8080/rooms", "wss://game.example.com:8080/rooms"],
		["wss://game.example.com", "wss://game.example.com"],
		["ws://localhost:2567", "ws://localhost:2567"],
		["ws://192.168.1.20:2567", "ws://192.168.1.20:2567"],
	])("%s -> %s", (base, expected) => {
		expect(rooms.secureRealtimeBase(base)).toBe(expected);
	});
});

describe("room joins", () => {
	it("join with the session token, the options and the equipped ability", async () => {
		setStorageForTests(memoryStorage({ zv_hero: "elf" }));
		await track(rooms.joinPublicDuel(sessionToken));
		// The number 1 shows that a truthy value reaches the server as `powerUp: true`, not as 1.
		await track(rooms.joinPublicDuel(sessionToken, 1));
		await track(rooms.joinFriendlyDuel(sessionToken, "fr-42"));
		await track(rooms.joinTournamentRoom(sessionToken, "iron"));
		await track(rooms.joinTournamentRoom(sessionToken, "gold", true));
		await track(rooms.joinClanRoom(sessionToken, 17));
		// Each join is awaited before the next, so the records stand in call order. The clan join
		// carries no ability.
		expect(joined).toEqual([
			{ room: "duel", options: { sessionToken, matchKey: "pub", powerUp: false, ability: "elf" } },
			{ room: "duel", options: { sessionToken, matchKey: "pub", powerUp: true, ability: "elf" } },
			{ room: "duel", options: { sessionToken, matchKey: "fr-42", friendly: true, ability: "elf" } },
			{ room: "tournament", options: { sessionToken, arenaId: "iron", powerUp: false, ability: "elf" } },
			{ room: "tournament", options: { sessionToken, arenaId: "gold", powerUp: true, ability: "elf" } },
			{ room: "clan", options: { sessionToken, clanId: 17 } },
		]);
		// Our own code reconnects these rooms; the SDK's retry stays off.
		expect(open.every((room) => room.reconnection.enabled === false)).toBe(true);
	});

	it("claims a reserved duel seat", async () => {
		const cache = await matchMaker.createRoom("duel", {});
		// The seat is reserved on the server first; the equal session ids below show that the
		// client took this seat and not a new one.
		const reservation = await matchMaker.reserveSeatFor(cache, { sessionToken, matchKey: "q-1" });
		const room = await track(rooms.claimDuelSeat(reservation));
		expect(room.roomId).toBe(cache.roomId);
		expect(room.sessionId).toBe(reservation.sessionId);
		const echo = nextMessage(room, "echo");
		room.send("echo", { n: 1 });
		expect(await echo).toEqual({ n: 1 });
	});

	it.each([
		["a duel", () => rooms.joinPublicDuel("forged")],
		["the hub", () => rooms.joinHubRoom("forged")],
	])("refuses %s without a valid session with a text that names auth", async (_room, join) => {
		await expect(join()).rejects.toThrow(/auth-required/);
	});

	it("reconnects a dropped room with its token, the SDK having left it alone", async () => {
		// Not tracked, because the server drops this connection during the test; the reconnected
		// room is tracked instead.
		const room = await rooms.joinFriendlyDuel(sessionToken, "fr-7");
		const token = room.reconnectionToken;
		// Without this the SDK would skip its retry anyway, this early after the join.
		room.reconnection.minUptime = 0;
		// Registered before the drop is requested, so the event cannot be missed.
		const left = new Promise((resolve) => room.onLeave.once(resolve));
		const playerId = playerForSession(sessionToken)?.id;
		await fetch(`${server.url}/__test/drop`, {
			method: "POST",
			body: JSON.stringify({ playerId, room: "duel" }),
		});
		// 1006 is the WebSocket code for a connection that ended without a close frame.
		expect(await left).toBe(1006);
		expect(room.reconnection.isReconnecting).toBe(false);

		const again = await track(rooms.reconnectRoom(token));
		// The same session id means the held seat was entered again. The reconnection setting
		// belongs to the room object, so it is checked once more on the new one.
		expect(again.sessionId).toBe(room.sessionId);
		expect(again.reconnection.enabled).toBe(false);
		const echo = nextMessage(again, "echo");
		again.send("echo", { back: true });
		expect(await echo).toEqual({ back: true });
	});
});

describe("failOverTransport", () => {
	it("moves later joins to the next route and leaves joined rooms on theirs", async () => {
		setNativeBridgeForTests({ isNative: () => true, platform: () => "android" });
		resetRoutesForTests();
		// Keeps the old object for comparison; `rooms.realtimeClient` is a live binding and shows
		// the replacement after a failover.
		const before = rooms.realtimeClient;
		const room = await track(rooms.joinFriendlyDuel(sessionToken, "fr-1"));
		const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
		try {
			expect(rooms.failOverTransport()).toBe(true);
			expect(rooms.realtimeClient).not.toBe(before);
			expect(rooms.realtimeClient.settings).toMatchObject({ secure: true, hostname: expect.any(String) });
			expect(warn).toHaveBeenCalledWith(
				expect.stringMatching(/^\[net\] transport failed over -> cloudflare \(wss:\/\//),
			);

			// An echo over the room joined earlier shows that replacing the client did not close
			// its connection.
			const echo = nextMessage(room, "echo");
			room.send("echo", { still: "here" });
			expect(await echo).toEqual({ still: "here" });

			// Cleared so that the last check sees only the second call, which finds no further
			// route and must change nothing.
			warn.mockClear();
			const after = rooms.realtimeClient;
			expect(rooms.failOverTransport()).toBe(false);
			expect(rooms.realtimeClient).toBe(after);
			expect(warn).not.toHaveBeenCalled();
		} finally {
			warn.mockRestore();
		}
		expect(rooms.realtimeClient.settings.hostname).not.toBe(DIRECT_HOST);
	});
});
