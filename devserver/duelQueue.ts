// The HTTP duel queue: a player joins with the equipped ability and polls until paired with the next one
// who queues (or with a bot a test put there). A pair opens a "duel" room; each player's seat in it is
// reserved at that player's first poll after the pairing, with the session of that poll, and the same
// reservation is answered until it lapses. A waiting entry nobody polls for lapses too. A pairing one side
// gives up before taking its seat closes its room, and the other side waits for the next one who queues.

import type { matchMaker } from "@colyseus/core";
import { isHeroId } from "../src/core/data/index.ts";
import type { SeatInfo } from "./referee.ts";
import { closeUnstartedRoom, openQueueRoom, reserveQueueSeat, roomHolds } from "./rooms/duel.ts";
import { sendToPlayer } from "./rooms/hub.ts";

type SeatReservation = Awaited<ReturnType<typeof matchMaker.reserveSeatFor>>;

type Entry = {
	playerId: string;
	ability: string;
	polledAt: number;
	bot?: { nick: string; score: number };
	/** Set once paired: the room while it opens, then the reservation once this player polled. */
	match?: {
		partner: Entry;
		room?: Awaited<ReturnType<typeof openQueueRoom>>;
		reservation?: SeatReservation;
		handedAt?: number;
	};
};

export type QueueAnswer = { state: "none" | "waiting" } | { state: "matched"; reservation: SeatReservation };

/** A waiting entry lapses when its player stops polling. */
const ENTRY_TTL_MS = 30_000;
/** The room keeps a reserved seat this long (the room server's own default). */
const RESERVATION_TTL_MS = 15_000;

const entries = new Map<string, Entry>();
let nextBot = 1;

export function resetDuelQueue(): void {
	entries.clear();
	nextBot = 1;
}

function prune(nowMs: number): void {
	for (const [id, entry] of entries) {
		if (entry.bot) continue;
		const handedAt = entry.match?.handedAt;
		const lapsed =
			handedAt !== undefined ? nowMs - handedAt > RESERVATION_TTL_MS : nowMs - entry.polledAt > ENTRY_TTL_MS;
		if (lapsed) entries.delete(id);
	}
}

function seatOf(entry: Entry): SeatInfo {
	const seat: SeatInfo = { playerId: entry.playerId, ability: entry.ability, powerUp: false };
	if (entry.bot) seat.bot = entry.bot;
	return seat;
}

/** Pairs the entry with the longest-waiting other one, if any. */
function pair(entry: Entry): void {
	const other = [...entries.values()].find((e) => e !== entry && !e.match);
	if (!other) return;
	entry.match = { partner: other };
	other.match = { partner: entry };
	const pairEntries = [other, entry];
	openQueueRoom([seatOf(other), seatOf(entry)]).then(
		(room) => {
			// given up while the room opened: nobody is told of it, and whoever still waits queues on
			const gone = pairEntries.filter((e) => !e.bot && entries.get(e.playerId) !== e);
			if (gone.length > 0) {
				closeUnstartedRoom(room.roomId);
				for (const e of pairEntries) if (!gone.includes(e)) requeue(e);
				return;
			}
			for (const e of pairEntries) {
				if (e.bot) entries.delete(e.playerId);
				else if (e.match) {
					e.match.room = room;
					sendToPlayer(e.playerId, "p", { type: "queue" });
				}
			}
		},
		(err: Error) => {
			console.error("[devserver] duel room for a pair failed:", err.message);
			for (const e of pairEntries) entries.delete(e.playerId);
		},
	);
}

/** Back to waiting in its old place in the line, as if never paired. */
function requeue(entry: Entry): void {
	if (!entry.bot && entries.get(entry.playerId) !== entry) return;
	const fresh: Entry = { playerId: entry.playerId, ability: entry.ability, polledAt: entry.polledAt };
	if (entry.bot) fresh.bot = entry.bot;
	entries.set(entry.playerId, fresh);
	pair(fresh);
}

/** A paired entry given up before its seat was taken: its room closes, and its partner queues on. */
function abandon(entry: Entry): void {
	const room = entry.match?.room;
	if (!room || roomHolds(room.roomId, entry.playerId) || !closeUnstartedRoom(room.roomId)) return;
	const partner = entry.match?.partner;
	// a partner already handed its seat finds the room closed and queues again by itself
	if (partner && partner.match?.handedAt === undefined) requeue(partner);
}

export function joinQueue(playerId: string, ability: unknown): QueueAnswer["state"] {
	const now = Date.now();
	prune(now);
	// paired but not yet told: the pairing stands (a handed-out seat that is queued again was not taken)
	const held = entries.get(playerId);
	if (held?.match && held.match.handedAt === undefined) return "waiting";
	const entry: Entry = {
		playerId,
		ability: isHeroId(ability) ? ability : "firepower",
		polledAt: now,
	};
	entries.delete(playerId);
	if (held) abandon(held);
	entries.set(playerId, entry);
	pair(entry);
	return "waiting";
}

export async function pollQueue(playerId: string, sessionToken: string): Promise<QueueAnswer> {
	const now = Date.now();
	prune(now);
	const entry = entries.get(playerId);
	if (!entry) return { state: "none" };
	entry.polledAt = now;
	const match = entry.match;
	if (!match?.room) return { state: "waiting" };
	if (!match.reservation) {
		try {
			match.reservation = await reserveQueueSeat(match.room, seatOf(entry), sessionToken);
			match.handedAt = Date.now();
		} catch {
			entries.delete(playerId);
			return { state: "none" };
		}
	}
	return { state: "matched", reservation: match.reservation };
}

export function cancelQueue(playerId: string): void {
	const entry = entries.get(playerId);
	entries.delete(playerId);
	if (entry) abandon(entry);
}

/** A bot waiting in the queue for the next player; it plays nothing and ends on `score`. */
export function queueBot(nick: string, score: number, ability: unknown): string {
	const playerId = `bot_${nextBot++}`;
	entries.set(playerId, {
		playerId,
		ability: isHeroId(ability) ? ability : "firepower",
		polledAt: Date.now(),
		bot: { nick, score },
	});
	return playerId;
}
