// The one shared room client and the joins of the app's rooms. Our own code reconnects every room (the
// hub's backoff, the match's reconnect loop, the arena resume, the clan link), so the SDK's automatic
// reconnection is switched off on each room handed out here: two reconnectors would fight over one seat.

import { Client, type Room, type SeatReservation } from "@colyseus/sdk";
import { HEROES } from "../core/data/index.ts";
import { currentRouteName, failoverRoute, realtimeUrl } from "../services/routes.ts";
import { storageGet } from "../services/storage.ts";

export type { Room, SeatReservation } from "@colyseus/sdk";

export type DuelJoinOptions =
	| { sessionToken: string; matchKey: "pub"; powerUp: boolean; ability: string }
	| { sessionToken: string; matchKey: string; friendly: true; ability: string };
export type TournamentJoinOptions = {
	sessionToken: string;
	arenaId: string;
	powerUp: boolean;
	ability: string;
};
export type HubJoinOptions = { sessionToken: string };
export type ClanJoinOptions = { sessionToken: string; clanId: number };

export const HERO_KEY = "zv_hero";
// Without a page (Node tests, scripts) there is no host to derive a base from: the local server's address.
const NO_PAGE_BASE = "ws://127.0.0.1:2567";
const DEFAULT_ABILITY = "firepower";

export const HERO_IDS: ReadonlySet<string> = new Set(HEROES.map((hero) => hero.id));

// The hosts a page served from this machine or the LAN talks to without TLS (the local server's rule).
function isLocalHost(hostname: string): boolean {
	return hostname === "localhost" || /^\d+\.\d+\.\d+\.\d+$/.test(hostname) || hostname === "[::1]";
}

/** The base a room client may use: plain `ws` only towards a local host, `wss` everywhere else. */
export function secureRealtimeBase(base: string): string {
	let url: URL;
	try {
		url = new URL(base);
	} catch {
		return base;
	}
	if (url.protocol === "ws:" && !isLocalHost(url.hostname)) return `wss://${base.slice("ws://".length)}`;
	return base;
}

function newClient(base: string): Client {
	try {
		return new Client(secureRealtimeBase(base));
	} catch {
		return new Client(NO_PAGE_BASE);
	}
}

/** The current room client. Read it at the moment of a join or reconnect; never keep it. */
export let realtimeClient: Client = newClient(realtimeUrl());

function ownReconnect<T extends Room>(room: T): T {
	room.reconnection.enabled = false;
	return room;
}

/** The equipped hero's ability when it is a catalogue hero, else "firepower"; read at every call. */
export function selectedAbility(): string {
	const stored = storageGet(HERO_KEY);
	return stored !== null && HERO_IDS.has(stored) ? stored : DEFAULT_ABILITY;
}

export async function joinPublicDuel(sessionToken: string, powerUp: unknown = false): Promise<Room> {
	const options: DuelJoinOptions = {
		sessionToken,
		matchKey: "pub",
		powerUp: Boolean(powerUp),
		ability: selectedAbility(),
	};
	return ownReconnect(await realtimeClient.joinOrCreate("duel", options));
}

/** Takes the seat the HTTP duel queue reserved with its "matched" answer. */
export async function claimDuelSeat(reservation: SeatReservation): Promise<Room> {
	return ownReconnect(await realtimeClient.consumeSeatReservation(reservation));
}

export async function joinFriendlyDuel(sessionToken: string, matchKey: string): Promise<Room> {
	const options: DuelJoinOptions = { sessionToken, matchKey, friendly: true, ability: selectedAbility() };
	return ownReconnect(await realtimeClient.joinOrCreate("duel", options));
}

export async function joinTournamentRoom(
	sessionToken: string,
	arenaId: string,
	powerUp: unknown = false,
): Promise<Room> {
	const options: TournamentJoinOptions = {
		sessionToken,
		arenaId,
		powerUp: Boolean(powerUp),
		ability: selectedAbility(),
	};
	return ownReconnect(await realtimeClient.joinOrCreate("tournament", options));
}

export async function joinHubRoom(sessionToken: string): Promise<Room> {
	const options: HubJoinOptions = { sessionToken };
	return ownReconnect(await realtimeClient.joinOrCreate("hub", options));
}

export async function joinClanRoom(sessionToken: string, clanId: number): Promise<Room> {
	const options: ClanJoinOptions = { sessionToken, clanId };
	return ownReconnect(await realtimeClient.joinOrCreate("clan", options));
}

/** Re-enters a room with its reconnection token through the current client. */
export async function reconnectRoom(reconnectionToken: string): Promise<Room> {
	return ownReconnect(await realtimeClient.reconnect(reconnectionToken));
}

/**
 * Moves to the next network route; on success later joins and reconnects use a client for its WebSocket
 * base, while rooms already joined keep the client that joined them.
 */
export function failOverTransport(): boolean {
	if (!failoverRoute()) return false;
	const base = secureRealtimeBase(realtimeUrl());
	realtimeClient = newClient(base);
	console.warn(`[net] transport failed over -> ${currentRouteName()} (${base})`);
	return true;
}

/** A fresh client for the given base (the test server's), or for the current route. */
export function resetRealtimeClientForTests(base?: string): void {
	realtimeClient = newClient(base ?? realtimeUrl());
}
