// The presence hub: room "hub", held from the menu's start for the rest of the run and rejoined after every
// drop with our own backoff (3 s doubling to 60 s). Its messages are checked here and fanned out as
// `PresenceEvent`s; a malformed one is dropped with a console line.

import { onAppStateChange } from "../services/native.ts";
import { currentSessionToken } from "../services/session.ts";
import { applyVersionInfo } from "../services/versionGates.ts";
import { friendsCacheStale, noteFriendsVersion, refreshFriends } from "./caches.ts";
import { joinHubRoom, type Room } from "./roomClient.ts";

export type FriendOnline = { id: string | number; nick: string; avatar: number };
export type HubMessage = { type: string; [field: string]: unknown };
export type HubHello = { onlineCount?: unknown; fv?: unknown };
export type PresenceEvent =
	| { type: "count"; onlineCount?: number; friendOnline?: FriendOnline }
	| { type: "friends" }
	| { type: "queue" }
	| { type: "notify" }
	| HubMessage;
export type PresenceSubscriber = (event: PresenceEvent) => void;

export const HUB_STALE_MS = 45_000;
export const HUB_RACE_WINDOWS_MS: readonly number[] = Object.freeze([1000, 2000, 3000]);
/** A join that has not answered by then counts as failed; the room it may still bring is left. */
export const HUB_JOIN_LIMIT_MS = 15_000;
const RACE_MS = HUB_RACE_WINDOWS_MS.reduce((sum, ms) => sum + ms, 0);
const FIRST_BACKOFF_MS = 3000;
const MAX_BACKOFF_MS = 60_000;

let hubRoom: Room | undefined;
let hubJoinedAt = 0;
let hubBackoffMs = FIRST_BACKOFF_MS;
let hubRejoinTimer: ReturnType<typeof setTimeout> | undefined;
let hubStopped = true;
/** The join or race in flight: resolves true when it left a room held. */
let hubJoining: Promise<boolean> | undefined;
let subscribers = new Set<PresenceSubscriber>();
let removeWakeListeners: (() => void) | undefined;

function isRecord(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

function countOf(value: unknown): number | undefined {
	return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function dropped(what: string): void {
	console.warn(`[presence] malformed ${what} dropped`);
}

export function onPresence(fn: PresenceSubscriber): () => void {
	subscribers.add(fn);
	return () => {
		subscribers.delete(fn);
	};
}

export function emitPresence(event: PresenceEvent): void {
	for (const fn of [...subscribers]) {
		try {
			fn(event);
		} catch (error) {
			console.error("[presence] subscriber threw:", error);
		}
	}
}

function leaveQuietly(room: Room, consented: boolean): void {
	try {
		room.leave(consented).catch(() => {});
	} catch {
		// already gone
	}
}

function sendQuietly(room: Room | undefined, type: string, payload: Record<string, unknown>): void {
	try {
		room?.send(type, payload);
	} catch {
		// a lost send is not worth more than the next one
	}
}

function isPing(message: unknown): message is { type: "ping"; n?: unknown } {
	return isRecord(message) && message.type === "ping";
}

// The server takes a socket that leaves a ping unanswered for dead: the pong goes out before anything else,
// on the room that asked, whatever `n` holds.
function answerPing(room: Room, message: { n?: unknown }): void {
	sendQuietly(room, "pong", { n: message.n });
}

// ---- messages

function handleHello(hello: unknown): void {
	if (!isRecord(hello)) {
		dropped("hub hello");
		return;
	}
	const fields: HubHello = hello;
	emitPresence({ type: "count", onlineCount: countOf(fields.onlineCount) ?? 0 });
	noteFriendsVersion(fields.fv);
	void refreshFriends();
}

function friendOnlineOf(entry: unknown): FriendOnline | undefined {
	if (!isRecord(entry) || entry.state !== "online") return undefined;
	const { id, nick, avatar } = entry;
	if (typeof nick !== "string" || nick === "") return undefined;
	if (typeof id !== "string" && typeof id !== "number") return undefined;
	return { id, nick, avatar: Number.isInteger(avatar) ? (avatar as number) : 1 };
}

function emitPresenceCounts(message: Record<string, unknown>): void {
	const onlineCount = countOf(message.onlineCount);
	const base = onlineCount === undefined ? {} : { onlineCount };
	const online = Array.isArray(message.events) ? message.events.map(friendOnlineOf) : [];
	let emitted = false;
	for (const friendOnline of online) {
		if (friendOnline === undefined) continue;
		emitPresence({ type: "count", ...base, friendOnline });
		emitted = true;
	}
	if (!emitted) emitPresence({ type: "count", ...base });
}

function refreshStaleFriends(): void {
	try {
		if (friendsCacheStale()) void refreshFriends();
	} catch (error) {
		console.warn("[presence] friends refresh failed:", error instanceof Error ? error.message : error);
	}
}

function handleHubMessage(room: Room, message: unknown): void {
	if (isPing(message)) {
		answerPing(room, message);
		refreshStaleFriends();
		return;
	}
	if (!isRecord(message) || typeof message.type !== "string") {
		dropped("hub notice");
		return;
	}
	if (message.type === "friends") {
		noteFriendsVersion(message.v);
		void refreshFriends();
		emitPresence({ type: "friends" });
		return;
	}
	refreshStaleFriends();
	switch (message.type) {
		case "queue":
		case "notify":
			emitPresence({ type: message.type });
			return;
		case "presence":
			emitPresenceCounts(message);
			return;
		default:
			emitPresence(message as HubMessage);
	}
}

function handleVersion(info: unknown): void {
	try {
		applyVersionInfo(info);
	} catch {
		// the version poll brings the same record again
	}
}

// ---- holding the room

export function adoptHubRoom(room: Room, hello?: unknown): void {
	hubRoom = room;
	hubJoinedAt = Date.now();
	hubBackoffMs = FIRST_BACKOFF_MS;
	// A timer armed by an older room's leave would fire for nothing, or late after this room's own drop.
	cancelRejoin();
	room.onMessage("hello", handleHello);
	room.onMessage("p", (message: unknown) => handleHubMessage(room, message));
	room.onMessage("ver", handleVersion);
	room.onLeave(() => {
		if (hubRoom === room) hubRoom = undefined;
		if (!hubStopped && hubRoom === undefined) scheduleHubRejoin();
	});
	if (hello !== undefined) handleHello(hello);
}

export function scheduleHubRejoin(): void {
	if (hubStopped || hubRejoinTimer !== undefined) return;
	hubRejoinTimer = setTimeout(() => {
		hubRejoinTimer = undefined;
		void joinHub();
	}, hubBackoffMs);
	hubBackoffMs = Math.min(hubBackoffMs * 2, MAX_BACKOFF_MS);
}

function cancelRejoin(): void {
	if (hubRejoinTimer !== undefined) clearTimeout(hubRejoinTimer);
	hubRejoinTimer = undefined;
}

/** The joined room, or a failure once `HUB_JOIN_LIMIT_MS` has passed; a room that comes later is left. */
function joinWithinLimit(token: string): Promise<Room> {
	return new Promise<Room>((resolve, reject) => {
		let expired = false;
		const timer = setTimeout(() => {
			expired = true;
			reject(new Error(`no answer within ${HUB_JOIN_LIMIT_MS} ms`));
		}, HUB_JOIN_LIMIT_MS);
		joinHubRoom(token).then(
			(room) => {
				if (expired) {
					leaveQuietly(room, true);
					return;
				}
				clearTimeout(timer);
				resolve(room);
			},
			(error: unknown) => {
				clearTimeout(timer);
				if (!expired) reject(error);
			},
		);
	});
}

async function joinOnce(token: string): Promise<boolean> {
	try {
		adoptHubRoom(await joinWithinLimit(token));
		return true;
	} catch (error) {
		// A server that echoes what it was sent must not put the session token into the console.
		const message = error instanceof Error ? error.message : String(error);
		console.warn("[presence] hub join failed:", message.split(token).join("[redacted]"));
		scheduleHubRejoin();
		return false;
	}
}

/** Marks `join` as the one in flight until it settles. */
function holdJoining(join: Promise<boolean>): Promise<boolean> {
	const held = join.finally(() => {
		if (hubJoining === held) hubJoining = undefined;
	});
	hubJoining = held;
	return held;
}

export async function joinHub(): Promise<void> {
	if (hubStopped || hubRoom !== undefined || hubJoining !== undefined) return;
	const token = currentSessionToken();
	if (token === null) return;
	await holdJoining(joinOnce(token));
}

function wake(): void {
	if (hubStopped || hubRoom !== undefined) return;
	cancelRejoin();
	hubBackoffMs = FIRST_BACKOFF_MS;
	void joinHub();
}

function installWakeListeners(): void {
	if (removeWakeListeners !== undefined) return;
	const page = globalThis as Partial<Pick<Window, "addEventListener" | "removeEventListener">>;
	page.addEventListener?.("online", wake);
	const offAppState = onAppStateChange((active) => {
		if (active) wake();
	});
	removeWakeListeners = () => {
		page.removeEventListener?.("online", wake);
		offAppState();
	};
}

/** The menu's presence feed starts: from now on the hub is held and rejoined for the rest of the run. */
export function startPresence(): void {
	hubStopped = false;
	installWakeListeners();
	void joinHub();
}

export function reportActivity(at: string): void {
	sendQuietly(hubRoom, "activity", { at });
}

/** True when the server says it holds no hub socket for us while we hold one older than 45 s. */
export function hubLooksStale(flag: unknown): boolean {
	return flag === false && !hubStopped && hubRoom !== undefined && Date.now() - hubJoinedAt > HUB_STALE_MS;
}

/** Gives up the held room as a drop and joins again at once. */
export function rejoinHub(): void {
	const room = hubRoom;
	hubRoom = undefined;
	hubJoinedAt = 0;
	if (room !== undefined) leaveQuietly(room, false);
	cancelRejoin();
	hubBackoffMs = FIRST_BACKOFF_MS;
	void joinHub();
}

// ---- the splash's probe

type Entrant = { room: Room; hello: unknown; off: () => void };

/**
 * Joins at 0, 1 and 3 s and waits 1, 2 and 3 s after each start; the first room to greet wins and is
 * adopted, every other room is left. False after 6 s without a greeting.
 */
export async function raceHubJoin(): Promise<boolean> {
	if (hubRoom !== undefined) return true;
	const token = currentSessionToken();
	if (token === null) return false;
	hubStopped = false;
	// One join at a time: wait for the one in flight, no longer than a race of our own would take.
	const inFlight = hubJoining;
	if (inFlight !== undefined) return settledWithin(inFlight, RACE_MS);
	return holdJoining(race(token));
}

/** The join's outcome, or once `ms` have passed whether a room is held by then. */
function settledWithin(join: Promise<boolean>, ms: number): Promise<boolean> {
	return new Promise((resolve) => {
		const timer = setTimeout(() => resolve(hubRoom !== undefined), ms);
		void join.then((held) => {
			clearTimeout(timer);
			resolve(held);
		});
	});
}

async function race(token: string): Promise<boolean> {
	const entrants: Entrant[] = [];
	let winner: Entrant | undefined;
	let over = false;
	let settle: () => void = () => {};

	const attempt = async (): Promise<void> => {
		let room: Room;
		try {
			room = await joinHubRoom(token);
		} catch {
			return;
		}
		if (over || winner !== undefined) {
			leaveQuietly(room, true);
			return;
		}
		const entrant: Entrant = { room, hello: undefined, off: () => {} };
		const offPing = room.onMessage("p", (message: unknown) => {
			if (isPing(message)) answerPing(room, message);
		});
		const offHello = room.onMessage("hello", (hello: unknown) => {
			if (over || winner !== undefined) return;
			entrant.hello = hello;
			winner = entrant;
			settle();
		});
		// A room that closes before the adoption cannot be held.
		const onLeave = () => {
			const at = entrants.indexOf(entrant);
			if (at >= 0) entrants.splice(at, 1);
			if (winner === entrant) winner = undefined;
		};
		room.onLeave(onLeave);
		entrant.off = () => {
			offPing();
			offHello();
			room.onLeave.remove(onLeave);
		};
		entrants.push(entrant);
	};

	try {
		for (const windowMs of HUB_RACE_WINDOWS_MS) {
			void attempt();
			await new Promise<void>((resolve) => {
				const timer = setTimeout(resolve, windowMs);
				settle = () => {
					clearTimeout(timer);
					resolve();
				};
			});
			if (winner !== undefined) break;
		}
	} finally {
		over = true;
	}
	for (const entrant of entrants.splice(0)) {
		entrant.off();
		if (entrant !== winner) leaveQuietly(entrant.room, true);
	}
	if (winner === undefined) return false;
	adoptHubRoom(winner.room, winner.hello);
	return true;
}

/** Back to the state at load; a held room is left. */
export function resetPresenceForTests(): void {
	hubStopped = true;
	cancelRejoin();
	removeWakeListeners?.();
	removeWakeListeners = undefined;
	const room = hubRoom;
	hubRoom = undefined;
	if (room !== undefined) leaveQuietly(room, true);
	hubJoinedAt = 0;
	hubBackoffMs = FIRST_BACKOFF_MS;
	hubJoining = undefined;
	subscribers = new Set();
}

/** What the hub holds now, for tests. */
export function hubStateForTests(): { room: Room | undefined; backoffMs: number; rejoinPending: boolean } {
	return { room: hubRoom, backoffMs: hubBackoffMs, rejoinPending: hubRejoinTimer !== undefined };
}
