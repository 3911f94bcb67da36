// Room "duel": two seats and a referee. A room made by the queue knows its two players before anyone
// joins and takes only the seats it reserved for them; the public room ("pub") seats the first two who
// join it. Every join is checked against the session, and a dropped socket may come back with its
// reconnection token while the match lasts.

import { type Client, CloseCode, ErrorCode, matchMaker, Room, ServerError } from "@colyseus/core";
import { isHeroId } from "../../src/core/data/index.ts";
import { isRecord } from "../http.ts";
import { duelConfig, isSeated, Referee, type SeatInfo } from "../referee.ts";
import { playerForSession } from "../state.ts";
import { AUTH_REFUSAL, DUP_SESSION } from "./hub.ts";

type DuelAuth = { playerId: string; ability: string; powerUp: boolean };

export const PUBLIC_KEY = "pub";
export const NO_KEYS = "no-keys";
const QUEUE_KEY_PREFIX = "q:";
/** How long a dropped side may take to come back, in seconds. */
const RECONNECT_WINDOW_S = 120;
const SIDE_MESSAGES = ["swap", "burn", "instant", "cast", "state", "ready", "sync"] as const;

const pendingSeats = new Map<string, [SeatInfo, SeatInfo]>();
const rooms = new Set<DuelRoom>();

function optionsOf(options: unknown): Record<string, unknown> {
	return isRecord(options) ? options : {};
}

function abilityOf(value: unknown): string {
	return isHeroId(value) ? value : "firepower";
}

/** Opens a room for two queued players; their seats are then reserved one by one as each polls. */
export async function openQueueRoom(seats: [SeatInfo, SeatInfo]) {
	const matchKey = `${QUEUE_KEY_PREFIX}${seats[0].playerId}:${seats[1].playerId}:${Date.now()}`;
	pendingSeats.set(matchKey, seats);
	try {
		return await matchMaker.createRoom("duel", { matchKey });
	} finally {
		pendingSeats.delete(matchKey);
	}
}

/** The seat of a player in a queue room, for the session that asked; the join checks that session again. */
export function reserveQueueSeat(
	room: Awaited<ReturnType<typeof openQueueRoom>>,
	seat: SeatInfo,
	sessionToken: string,
) {
	const auth: DuelAuth = { playerId: seat.playerId, ability: seat.ability, powerUp: seat.powerUp };
	return matchMaker.reserveSeatFor(room, { sessionToken }, auth);
}

/** Closes every duel room, running or not (a test reset). */
export function closeDuelRooms(): void {
	for (const room of rooms) {
		try {
			void room.disconnect();
		} catch {
			// a room still being created closes when its creation fails or it empties
		}
	}
}

function liveRoom(roomId: string): DuelRoom | undefined {
	for (const room of rooms) if (room.roomId === roomId) return room;
	return undefined;
}

/** Whether a player holds a socket in that duel room now. */
export function roomHolds(roomId: string, playerId: string): boolean {
	return liveRoom(roomId)?.clients.some((c) => (c.auth as DuelAuth).playerId === playerId) === true;
}

/**
 * Closes a queue room whose match has not begun (one of its players gave up before taking the seat);
 * false when there is no such room.
 */
export function closeUnstartedRoom(roomId: string): boolean {
	const room = liveRoom(roomId);
	if (!room?.unstarted()) return false;
	try {
		void room.disconnect();
		return true;
	} catch {
		// still being created: it closes when nobody joins
		return false;
	}
}

/** Every socket a player holds in a duel room. */
export function duelClientsOf(playerId: string): Client[] {
	const out: Client[] = [];
	for (const room of rooms)
		out.push(...room.clients.filter((c) => (c.auth as DuelAuth).playerId === playerId));
	return out;
}

export class DuelRoom extends Room {
	override maxClients = 2;
	private referee: Referee | undefined;
	private seats: SeatInfo[] = [];
	private queued = false;

	/** The public room's join: a valid session with a crystal to play for, not already in a match. */
	static override async onAuth(_token: string, raw: unknown): Promise<DuelAuth> {
		const options = optionsOf(raw);
		const player =
			typeof options.sessionToken === "string" ? playerForSession(options.sessionToken) : undefined;
		if (!player) throw new ServerError(ErrorCode.AUTH_FAILED, AUTH_REFUSAL);
		if (options.matchKey !== PUBLIC_KEY) throw new ServerError(ErrorCode.APPLICATION_ERROR, "no-such-match");
		if (player.crystals < 1) throw new ServerError(ErrorCode.APPLICATION_ERROR, NO_KEYS);
		if (isSeated(player.id)) throw new ServerError(ErrorCode.APPLICATION_ERROR, DUP_SESSION);
		const powerUp = options.powerUp === true || player.powerUp;
		player.powerUp = false;
		return { playerId: player.id, ability: abilityOf(options.ability), powerUp };
	}

	override onCreate(raw: unknown): void {
		rooms.add(this);
		const matchKey = optionsOf(raw).matchKey;
		const seats = typeof matchKey === "string" ? pendingSeats.get(matchKey) : undefined;
		if (seats) {
			this.queued = true;
			this.seats = seats;
			this.referee = this.newReferee(seats);
			void this.lock();
			this.clock.setTimeout(() => {
				if (this.referee?.phase === "waiting") void this.disconnect(CloseCode.WITH_ERROR);
			}, duelConfig().joinWaitMs);
		}
		for (const type of SIDE_MESSAGES) {
			this.onMessage(type, (client, body) =>
				this.referee?.receive((client.auth as DuelAuth).playerId, type, body),
			);
		}
	}

	private newReferee(seats: [SeatInfo, SeatInfo]): Referee {
		// A running match keeps its room even with both sockets gone, so that it ends and has a result.
		this.autoDispose = false;
		return new Referee(
			seats,
			(playerId, type, payload) => {
				const clients = this.clients.filter((c) => (c.auth as DuelAuth).playerId === playerId);
				for (const client of clients) client.send(type, payload);
				return clients.length > 0;
			},
			() => {
				this.autoDispose = true;
				if (this.clients.length === 0) void this.disconnect();
			},
		);
	}

	unstarted(): boolean {
		return this.referee === undefined || this.referee.phase === "waiting";
	}

	override onJoin(_client: Client, options: unknown, auth: DuelAuth): void {
		if (this.queued) {
			// the reservation names the player; the session it was made for must still be that player's
			const token = optionsOf(options).sessionToken;
			const player = typeof token === "string" ? playerForSession(token) : undefined;
			if (player?.id !== auth.playerId || !this.seats.some((s) => s.playerId === auth.playerId))
				throw new ServerError(ErrorCode.AUTH_FAILED, AUTH_REFUSAL);
		} else {
			if (this.seats.some((s) => s.playerId === auth.playerId))
				throw new ServerError(ErrorCode.APPLICATION_ERROR, DUP_SESSION);
			this.seats.push({ playerId: auth.playerId, ability: auth.ability, powerUp: auth.powerUp });
			const [first, second] = this.seats;
			if (first && second) this.referee = this.newReferee([first, second]);
		}
		const joined = new Set(this.clients.map((c) => (c.auth as DuelAuth).playerId));
		if (this.seats.every((s) => s.bot || joined.has(s.playerId))) this.referee?.start();
	}

	override async onDrop(client: Client): Promise<void> {
		if (this.referee?.phase === "over" || !this.referee) return;
		await this.allowReconnection(client, RECONNECT_WINDOW_S).catch(() => undefined);
	}

	override onLeave(client: Client): void {
		const { playerId } = client.auth as DuelAuth;
		if (this.clients.some((c) => c !== client && (c.auth as DuelAuth).playerId === playerId)) return;
		// a public room that has not started gives the seat back
		if (!this.queued && !this.referee) {
			this.seats = this.seats.filter((s) => s.playerId !== playerId);
			return;
		}
		// Gone before the clock started: there is no match to finish, and nobody to keep waiting.
		if (this.referee?.voidBeforeClock()) void this.disconnect();
	}

	override onDispose(): void {
		rooms.delete(this);
		this.referee?.dispose();
	}
}
