// The friends, mail and chest caches: one request in flight at most, a time to live, and each bound to the
// session token it was fetched with, so that another account's sign-in never shows this one's data.

import { chestType } from "../core/data/index.ts";
import type { ApiAnswer } from "../services/api.ts";
import { fetchChests, fetchFriends, fetchMail } from "../services/apiCalls.ts";
import { translate } from "../services/language.ts";
import { currentSessionToken } from "../services/session.ts";

export const FRIENDS_TTL_MS = 30_000;
export const MAIL_TTL_MS = 30_000;
export const CHEST_TTL_MS = 60_000;

/** GET /api/friends as the server sends it; the cache reads `fv` and `askMsLeft`. */
export type FriendsList = ApiAnswer & { fv?: unknown; askMsLeft?: unknown };
export type MailItem = Record<string, unknown> & { id?: unknown; read?: unknown };
export type MailList = { mail: unknown[]; unread: number };
/** GET /api/chests as the server sends it; `slots` holds four entries, each a slot record or null. */
export type ChestSlots = ApiAnswer & { slots?: unknown };

/** The reminder calls the caches make; bound at start-up to the reminders service. */
export type ReminderHooks = {
	scheduleRequestReminder(kind: "crystal", msLeft: number): void;
	scheduleChestReminders(slots: unknown, nameOf: (type: unknown) => string): void;
	cancelAllReminders(): void;
};

const NO_REMINDERS: ReminderHooks = {
	scheduleRequestReminder: () => {},
	scheduleChestReminders: () => {},
	cancelAllReminders: () => {},
};

let reminders: ReminderHooks = NO_REMINDERS;

/** Connects the caches to the reminders service (called once at start-up; tests pass spies). */
export function bindReminders(hooks: ReminderHooks | undefined): void {
	reminders = hooks ?? NO_REMINDERS;
}

type Flight<T> = { token: string; result: Promise<T> };

/**
 * A list version or unread count the server noted: an answer that agrees with it is not behind. `agrees` is
 * a method so that a slot of any answer still passes where a `Slot<unknown>` is taken.
 */
type ServerNote<T> = { generation: number; agrees(value: T): boolean };

type Slot<T> = {
	value: T | undefined;
	token: string | null;
	storedAt: number;
	dirty: boolean;
	flight: Flight<T | undefined> | undefined;
	/** Moves on with every local change, so an answer can tell whether its request left before one. */
	generation: number;
	note: ServerNote<T> | undefined;
};

// One counter for every slot: a reset slot never takes up a number an older request left with.
let lastGeneration = 0;

function nextGeneration(): number {
	lastGeneration += 1;
	return lastGeneration;
}

function emptySlot<T>(): Slot<T> {
	return {
		value: undefined,
		token: null,
		storedAt: 0,
		dirty: true,
		flight: undefined,
		generation: nextGeneration(),
		note: undefined,
	};
}

function filledSlot<T>(value: T, token: string | null, flight: Slot<T>["flight"]): Slot<T> {
	const storedAt = Date.now();
	return { value, token, storedAt, dirty: false, flight, generation: nextGeneration(), note: undefined };
}

/** Something happened here that an answer from before must not be stored over. */
function touch(slot: Slot<unknown>): void {
	slot.generation = nextGeneration();
}

/** The server says the cache is behind; an answer that agrees with `agrees` may still be stored. */
function markDirty<T>(slot: Slot<T>, agrees?: (value: T) => boolean): void {
	slot.dirty = true;
	touch(slot);
	slot.note = agrees === undefined ? undefined : { generation: slot.generation, agrees };
}

function isRecord(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

function ageOf(slot: Slot<unknown>): number {
	return Date.now() - slot.storedAt;
}

function belongsElsewhere(slot: Slot<unknown>, token: string | null): boolean {
	return slot.value !== undefined && slot.token !== token;
}

function isStale(slot: Slot<unknown>, ttlMs: number): boolean {
	return (
		slot.token !== currentSessionToken() || slot.dirty || slot.value === undefined || ageOf(slot) > ttlMs
	);
}

/** Whether an answer, in its stored form, may be stored: same account, and nothing newer happened since. */
type StillCurrent<T> = (value: T) => boolean;

/**
 * One request per token at a time: callers that come while it runs share its result. A flight for another
 * account is not shared (its answer will be dropped on arrival).
 */
function singleFlight<T>(
	slot: () => Slot<T>,
	token: string,
	run: (stillCurrent: StillCurrent<T>) => Promise<T | undefined>,
): Promise<T | undefined> {
	const running = slot().flight;
	if (running !== undefined && running.token === token) return running.result;
	const leftAt = slot().generation;
	const stillCurrent: StillCurrent<T> = (value) => {
		if (currentSessionToken() !== token) return false;
		const now = slot();
		if (now.generation === leftAt) return true;
		return now.note?.generation === now.generation && now.note.agrees(value);
	};
	const flight: Flight<T | undefined> = { token, result: Promise.resolve(undefined) };
	flight.result = run(stillCurrent).finally(() => {
		if (slot().flight === flight) slot().flight = undefined;
	});
	slot().flight = flight;
	return flight.result;
}

// ---- friends

let friends: Slot<FriendsList> = emptySlot();
let friendsVersion = -1;

export function resetFriendsCache(): void {
	friends = emptySlot();
	friendsVersion = -1;
}

export function cachedFriends(): FriendsList | undefined {
	if (belongsElsewhere(friends, currentSessionToken())) resetFriendsCache();
	return friends.token === currentSessionToken() ? friends.value : undefined;
}

export function friendsCacheStale(): boolean {
	return isStale(friends, FRIENDS_TTL_MS);
}

/** A friends-list version from the hub: another version than the cached one makes the cache dirty. */
export function noteFriendsVersion(fv: unknown): void {
	if (typeof fv === "number" && fv !== friendsVersion) markDirty(friends, (list) => list.fv === fv);
}

export function storeFriends(answer: FriendsList, token: string | null): void {
	friends = filledSlot(answer, token, friends.flight);
	friendsVersion = typeof answer.fv === "number" && Number.isFinite(answer.fv) ? answer.fv : -1;
	if (typeof answer.askMsLeft === "number" && Number.isFinite(answer.askMsLeft)) {
		reminders.scheduleRequestReminder("crystal", answer.askMsLeft);
	}
}

/** Keeps a friends answer that a screen fetched itself. */
export function adoptFriends(answer: unknown): void {
	if (isRecord(answer)) storeFriends(answer, currentSessionToken());
}

/** Resolves to the cached list, fetching it first when stale (or when forced); never fails. */
export function refreshFriends(options: { force?: boolean } = {}): Promise<FriendsList | undefined> {
	if (!options.force && !friendsCacheStale()) return Promise.resolve(cachedFriends());
	const token = currentSessionToken();
	if (token === null) return Promise.resolve(cachedFriends());
	return singleFlight(
		() => friends,
		token,
		async (stillCurrent) => {
			try {
				const answer = await fetchFriends(token);
				if (isRecord(answer) && stillCurrent(answer)) storeFriends(answer, token);
			} catch {
				// the last cached list stands
			}
			return cachedFriends();
		},
	);
}

// ---- mail

let mail: Slot<MailList> = emptySlot();

export function resetMailCache(): void {
	mail = emptySlot();
}

function mailListOf(answer: Record<string, unknown>): MailList {
	const unread = answer.unread;
	return {
		mail: Array.isArray(answer.mail) ? answer.mail : [],
		unread: typeof unread === "number" && Number.isFinite(unread) ? Math.trunc(unread) : 0,
	};
}

export function cachedMail(): MailList | undefined {
	if (belongsElsewhere(mail, currentSessionToken())) resetMailCache();
	return mail.token === currentSessionToken() ? mail.value : undefined;
}

export function mailCacheStale(): boolean {
	return isStale(mail, MAIL_TTL_MS);
}

/** Keeps a mail answer in its stored form; nothing when the answer is missing. */
export function adoptMail(answer: unknown, token: string | null = currentSessionToken()): void {
	if (isRecord(answer)) mail = filledSlot(mailListOf(answer), token, mail.flight);
}

/** The server has news (the hub's "notify"): the next refresh fetches. */
export function invalidateMail(): void {
	markDirty(mail);
}

/** An unread count from the server that differs from the cached one makes the cache dirty. */
export function noteMailCount(count: unknown): void {
	if (typeof count === "number" && count !== mail.value?.unread)
		markDirty(mail, (box) => box.unread === count);
}

function isUnread(item: unknown): boolean {
	return isRecord(item) && item.read !== true;
}

/** Marks one cached item read; `unread` is the server's new count, else the cached list is recounted. */
export function markCachedMailRead(id: unknown, unread?: unknown): void {
	const held = mail.value;
	if (held === undefined || mail.token !== currentSessionToken()) return;
	const items = held.mail.map((item) => (isRecord(item) && item.id === id ? { ...item, read: true } : item));
	const count =
		typeof unread === "number" && Number.isFinite(unread)
			? Math.trunc(unread)
			: items.filter(isUnread).length;
	mail.value = { mail: items, unread: count };
	touch(mail);
}

export function refreshMail(options: { force?: boolean } = {}): Promise<MailList | undefined> {
	if (!options.force && !mailCacheStale()) return Promise.resolve(cachedMail());
	const token = currentSessionToken();
	if (token === null) return Promise.resolve(cachedMail());
	return singleFlight(
		() => mail,
		token,
		async (stillCurrent) => {
			try {
				const answer = await fetchMail(token);
				if (isRecord(answer) && stillCurrent(mailListOf(answer))) adoptMail(answer, token);
			} catch {
				// the last cached mail stands
			}
			return cachedMail();
		},
	);
}

// ---- chests

let chests: Slot<ChestSlots> = emptySlot();

export function resetChestCache(): void {
	chests = emptySlot();
	reminders.cancelAllReminders();
}

/** The translated name of a chest type; an unknown type is named as iron. */
export function chestDisplayName(type: unknown): string {
	return translate(chestType(type).name);
}

function agedSlot(entry: unknown, ageMs: number): unknown {
	if (!isRecord(entry) || entry.state !== "unlocking" || typeof entry.msLeft !== "number") return entry;
	return { ...entry, msLeft: Math.max(0, entry.msLeft - ageMs) };
}

/** A copy of the cached slots with the unlock times run down by the cache's age; none when expired. */
export function cachedChests(): ChestSlots | undefined {
	const held = chests.value;
	if (held === undefined || chests.token !== currentSessionToken()) return undefined;
	const ageMs = ageOf(chests);
	if (ageMs > CHEST_TTL_MS) return undefined;
	const copy: ChestSlots = { ...held };
	if (Array.isArray(held.slots)) copy.slots = held.slots.map((entry) => agedSlot(entry, ageMs));
	return copy;
}

export function storeChests(answer: ChestSlots, token: string | null): void {
	chests = filledSlot(answer, token, chests.flight);
	reminders.scheduleChestReminders(answer.slots, chestDisplayName);
}

/** Keeps the slots a chest action answered with; anything without a slot list is ignored. */
export function adoptChests(answer: unknown): void {
	if (isRecord(answer) && Array.isArray(answer.slots)) storeChests(answer, currentSessionToken());
}

/** The chest slots, from the cache while fresh; none without a session or when the request fails. */
export function refreshChests(): Promise<ChestSlots | undefined> {
	const token = currentSessionToken();
	if (token === null) return Promise.resolve(undefined);
	if (belongsElsewhere(chests, token)) resetChestCache();
	const cached = cachedChests();
	if (cached !== undefined) return Promise.resolve(cached);
	return singleFlight(
		() => chests,
		token,
		async (stillCurrent) => {
			try {
				const answer = await fetchChests(token);
				if (!isRecord(answer) || currentSessionToken() !== token) return undefined;
				// Slots a chest action answered with after this request left are newer: they stand.
				if (stillCurrent(answer)) storeChests(answer, token);
				return cachedChests();
			} catch {
				return undefined;
			}
		},
	);
}

export function resetCachesForTests(): void {
	resetFriendsCache();
	resetMailCache();
	chests = emptySlot();
	reminders = NO_REMINDERS;
}
