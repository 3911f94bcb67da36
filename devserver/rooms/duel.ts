// Room "duel": two seats and a referee. A room made by the queue knows its two players before anyone
// joins and takes only the seats it reserved for them; the public room ("pub") seats the first two who
// join it; a rematch room (its key handed out with the rematch's "go") seats only its two players. Every
// join is checked against the session, and a dropped socket may come back with its reconnection token
// while the match lasts (unless a test control refuses it for a while). After a rematchable result the
// room carries the rematch offer.

import { randomUUID } from "node:crypto";
import { type Client, CloseCode, ErrorCode, matchMaker, Room, ServerError } from "@colyseus/core";
import { isHeroId } from "../../src/core/data/index.ts";
import { isRecord } from "../http.ts";
import { duelConfig, isSeated, Referee, type SeatInfo } from "../referee.ts";
import { Rematch } from "../rematch.ts";
import { playerById, playerForSession } from "../state.ts";
import { AUTH_REFUSAL, DUP_SESSION } from "./hub.ts";

type DuelAuth = { playerId: string; ability: string; powerUp: boolean };

export const PUBLIC_KEY = "pub";
export const NO_KEYS = "no-keys";
export const NOT_INVITED = "not-invited";
const NO_SUCH_MATCH = "no-such-match";
const QUEUE_KEY_PREFIX = "q:";
const REMATCH_KEY_PREFIX = "f:";
/** How long a dropped side may take to come back, in seconds. */
const RECONNECT_WINDOW_S = 120;
const SIDE_MESSAGES = ["swap", "burn", "instant", "cast", "state", "ready", "sync"] as const;

const pendingSeats = new Map<string, [SeatInfo, SeatInfo]>();
/** The two players of each rematch room that has not started yet, by its match key. */
const rematchKeys = new Map<string, readonly [string, string]>();
const rooms = new Set<DuelRoom>();
/** Players whose reconnects are refused until a wall-clock time (Infinity: until their match ends). */
const refusedReconnects = new Map<string, number>();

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

/** Opens the room of a rematch between two players; answers the match key its players join with. */
export async function openRematchRoom(playerIds: readonly [string, string]): Promise<string> {
	const matchKey = `${REMATCH_KEY_PREFIX}${randomUUID()}`;
	rematchKeys.set(matchKey, playerIds);
	try {
		await matchMaker.createRoom("duel", { matchKey });
	} catch (err) {
		rematchKeys.delete(matchKey);
		throw err;
	}
	return matchKey;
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

/** Test control: the player's reconnects are refused for `ms`, or to the end of its match when absent. */
export function refuseReconnects(playerId: string, ms?: number): void {
	if (ms === 0) refusedReconnects.delete(playerId);
	else refusedReconnects.set(playerId, ms === undefined ? Number.POSITIVE_INFINITY : Date.now() + ms);
}

function reconnectRefused(playerId: string): boolean {
	const until = refusedReconnects.get(playerId);
	if (until === undefined) return false;
	if (Date.now() < until) return true;
	refusedReconnects.delete(playerId);
	return false;
}

/** Closes every duel room, running or not (a test reset). */
export function closeDuelRooms(): void {
	rematchKeys.clear();
	refusedReconnects.clear();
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
	/** A rematch room: its key and the two players it is for. */
	private invited: { matchKey: string; playerIds: readonly [string, string] } | undefined;
	private rematch: Rematch | undefined;
	/** The reconnection token of each dropped seat that is held, to the player it belongs to. */
	private readonly heldSeats = new Map<string, string>();

	/**
	 * The join of the public room or of a rematch room (for its two players only): a valid session with a
	 * crystal to play for, not already in a match. Only the public join may ask for full fire; an armed
	 * power-up is spent by the referee when the match starts.
	 */
	static override async onAuth(_token: string, raw: unknown): Promise<DuelAuth> {
		const options = optionsOf(raw);
		const player =
			typeof options.sessionToken === "string" ? playerForSession(options.sessionToken) : undefined;
		if (!player) throw new ServerError(ErrorCode.AUTH_FAILED, AUTH_REFUSAL);
		const invited = typeof options.matchKey === "string" ? rematchKeys.get(options.matchKey) : undefined;
		if (options.matchKey !== PUBLIC_KEY && !invited)
			throw new ServerError(ErrorCode.APPLICATION_ERROR, NO_SUCH_MATCH);
		if (invited && !invited.includes(player.id))
			throw new ServerError(ErrorCode.APPLICATION_ERROR, NOT_INVITED);
		if (player.crystals < 1) throw new ServerError(ErrorCode.APPLICATION_ERROR, NO_KEYS);
		if (isSeated(player.id)) throw new ServerError(ErrorCode.APPLICATION_ERROR, DUP_SESSION);
		return {
			playerId: player.id,
			ability: abilityOf(options.ability),
			powerUp: !invited && options.powerUp === true,
		};
	}

	override onCreate(raw: unknown): void {
		const matchKey = optionsOf(raw).matchKey;
		const seats = typeof matchKey === "string" ? pendingSeats.get(matchKey) : undefined;
		const invited = typeof matchKey === "string" ? rematchKeys.get(matchKey) : undefined;
		if (invited && [...rooms].some((room) => room.invited?.matchKey === matchKey))
			throw new ServerError(ErrorCode.APPLICATION_ERROR, NO_SUCH_MATCH);
		rooms.add(this);
		if (seats) {
			this.queued = true;
			this.seats = seats;
			this.referee = this.newReferee(seats);
			void this.lock();
		} else if (invited && typeof matchKey === "string") {
			this.invited = { matchKey, playerIds: invited };
			// it waits for its players with nobody in it yet
			this.autoDispose = false;
		}
		if (seats || invited) {
			this.clock.setTimeout(() => {
				if (this.unstarted()) void this.disconnect(CloseCode.WITH_ERROR);
			}, duelConfig().joinWaitMs);
		}
		for (const type of SIDE_MESSAGES) {
			this.onMessage(type, (client, body) =>
				this.referee?.receive((client.auth as DuelAuth).playerId, type, body),
			);
		}
		this.onMessage("rematch", (client, body) =>
			this.rematch?.receive((client.auth as DuelAuth).playerId, body),
		);
	}

	private holds(playerId: string): boolean {
		return this.clients.some((c) => (c.auth as DuelAuth).playerId === playerId);
	}

	private newReferee(seats: [SeatInfo, SeatInfo]): Referee {
		// A running match keeps its room even with both sockets gone, so that it ends and has a result.
		this.autoDispose = false;
		const humans = seats.every((s) => !s.bot);
		const rematchable = humans && (this.invited !== undefined || (this.queued && duelConfig().rematchable));
		const referee: Referee = new Referee(
			seats,
			(playerId, type, payload) => {
				const clients = this.clients.filter((c) => (c.auth as DuelAuth).playerId === playerId);
				for (const client of clients) client.send(type, payload);
				return clients.length > 0;
			},
			() => {
				for (const seat of seats)
					if (refusedReconnects.get(seat.playerId) === Number.POSITIVE_INFINITY)
						refusedReconnects.delete(seat.playerId);
				if (referee.rematchable) this.offerRematch(seats);
				this.autoDispose = true;
				if (this.clients.length === 0) void this.disconnect();
			},
			{ rematchable },
		);
		return referee;
	}

	private offerRematch(seats: [SeatInfo, SeatInfo]): void {
		this.rematch = new Rematch([seats[0].playerId, seats[1].playerId], {
			send: (playerId, payload) => {
				for (const c of this.clients)
					if ((c.auth as DuelAuth).playerId === playerId) c.send("rematch", payload);
			},
			present: (playerId) => this.holds(playerId),
			nick: (playerId) => playerById(playerId)?.nick ?? "Player",
			open: openRematchRoom,
		});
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
			if (this.invited && (this.referee || !this.invited.playerIds.includes(auth.playerId)))
				throw new ServerError(ErrorCode.APPLICATION_ERROR, NOT_INVITED);
			if (this.seats.some((s) => s.playerId === auth.playerId))
				throw new ServerError(ErrorCode.APPLICATION_ERROR, DUP_SESSION);
			this.seats.push({ playerId: auth.playerId, ability: auth.ability, powerUp: auth.powerUp });
			const [first, second] = this.seats;
			if (first && second) {
				this.referee = this.newReferee([first, second]);
				if (this.invited) {
					// played once: the key admits nobody any more
					rematchKeys.delete(this.invited.matchKey);
					void this.lock();
				}
			}
		}
		const joined = new Set(this.clients.map((c) => (c.auth as DuelAuth).playerId));
		if (this.seats.every((s) => s.bot || joined.has(s.playerId))) this.referee?.start();
	}

	override async onDrop(client: Client): Promise<void> {
		const referee = this.referee;
		if (referee?.phase === "over" || !referee) return;
		const { playerId } = client.auth as DuelAuth;
		// read now: a reconnect hands the old client the new socket's token
		const token = client.reconnectionToken;
		this.heldSeats.set(token, playerId);
		try {
			await this.allowReconnection(client, RECONNECT_WINDOW_S);
		} catch {
			return;
		} finally {
			this.heldSeats.delete(token);
		}
		referee.returned(playerId);
	}

	/**
	 * The matchmaker's check of a reconnect: a refused player's token counts as unknown, so the attempt
	 * fails and the seat stays held (or, for a socket still open, stays as it is).
	 */
	override checkReconnectionToken(reconnectionToken: string): string {
		const open = this.clients.find((c) => c.reconnectionToken === reconnectionToken);
		const playerId = this.heldSeats.get(reconnectionToken) ?? (open?.auth as DuelAuth | undefined)?.playerId;
		// the base class answers undefined for an unknown token too, whatever its declared type says
		if (playerId !== undefined && reconnectRefused(playerId)) return undefined as unknown as string;
		return super.checkReconnectionToken(reconnectionToken);
	}

	override onLeave(client: Client): void {
		const { playerId } = client.auth as DuelAuth;
		if (this.clients.some((c) => c !== client && (c.auth as DuelAuth).playerId === playerId)) return;
		if (!this.queued && !this.referee) {
			const seated = this.seats.some((s) => s.playerId === playerId);
			this.seats = this.seats.filter((s) => s.playerId !== playerId);
			// a rematch one side walked away from before it began is off; a public room gives the seat back
			if (seated && this.invited) void this.disconnect();
			return;
		}
		if (this.referee?.phase === "over") {
			this.rematch?.left(playerId);
			return;
		}
		// Gone before the clock started: there is no match to finish, and nobody to keep waiting.
		if (this.referee?.voidBeforeClock()) void this.disconnect();
	}

	override onDispose(): void {
		rooms.delete(this);
		if (this.invited) rematchKeys.delete(this.invited.matchKey);
		this.referee?.dispose();
	}
}
