// Room "hub": one room for everybody, joined with the session token. It greets with "hello", carries the
// hub's "p" notices and "ver", and keeps one socket per session: a second join of a session whose socket
// is held is refused with "dup-session".

import { type Client, type ClientPrivate, ErrorCode, Room, ServerError } from "@colyseus/core";
import { friendsOf } from "../friends.ts";
import { playerForSession } from "../state.ts";

type HubAuth = { playerId: string; sessionToken: string };

/** The refusal text of a join without a valid session; the client looks for "auth" in it. */
export const AUTH_REFUSAL = "auth-required";
/** The refusal text of a join by a session that already holds a hub socket. */
export const DUP_SESSION = "dup-session";

let hub: HubRoom | undefined;

function authOf(client: Client): HubAuth {
	return client.auth as HubAuth;
}

const OPEN = 1;

// A socket told to leave stays listed until its close completes; it no longer counts.
function clientsOf(playerId: string): Client[] {
	if (!hub) return [];
	return hub.clients.filter(
		(c) => authOf(c).playerId === playerId && (c as Client & ClientPrivate).readyState === OPEN,
	);
}

export function hubHolds(playerId: string): boolean {
	return clientsOf(playerId).length > 0;
}

/** Friends online: those marked online in the stored list, or holding a hub socket now. */
export function onlineFriendCount(playerId: string): number {
	let count = 0;
	for (const friend of friendsOf(playerId).friends) {
		if (typeof friend !== "object" || friend === null) continue;
		const { id, online } = friend as { id?: unknown; online?: unknown };
		if (online === true || (typeof id === "string" && hubHolds(id))) count++;
	}
	return count;
}

/** Sends one message to every hub socket of a player; answers how many got it. */
export function sendToPlayer(playerId: string, type: string, payload: unknown): number {
	const clients = clientsOf(playerId);
	for (const client of clients) client.send(type, payload);
	return clients.length;
}

export function broadcastToHub(type: string, payload: unknown): void {
	hub?.broadcast(type, payload);
}

export class HubRoom extends Room {
	static override async onAuth(_token: string, options: unknown): Promise<HubAuth> {
		const sessionToken = (options as { sessionToken?: unknown } | undefined)?.sessionToken;
		const player = typeof sessionToken === "string" ? playerForSession(sessionToken) : undefined;
		if (!player || typeof sessionToken !== "string")
			throw new ServerError(ErrorCode.AUTH_FAILED, AUTH_REFUSAL);
		if (clientsOf(player.id).some((c) => authOf(c).sessionToken === sessionToken))
			throw new ServerError(ErrorCode.APPLICATION_ERROR, DUP_SESSION);
		return { playerId: player.id, sessionToken };
	}

	override onCreate(): void {
		this.autoDispose = false;
		hub = this;
		// Where the player is: nothing here acts on it yet.
		this.onMessage("activity", () => {});
		this.onMessage("pong", () => {});
	}

	override onJoin(client: Client): void {
		const { playerId } = authOf(client);
		client.send("hello", { onlineCount: onlineFriendCount(playerId), fv: friendsOf(playerId).fv });
	}

	override onDispose(): void {
		if (hub === this) hub = undefined;
	}
}
