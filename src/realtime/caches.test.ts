/*
 * Exercises the friends, mail and chest caches with a fake session token, fake fetchers and a fake
 * clock. A fetcher leaves its request open in a shared queue, so a test can start a refresh,
 * change the token, the time or the cache while it hangs, and then settle it with answer() or
 * fail(). The set-up before each test empties that queue and the caches, which are module-level
 * state. The first group runs the same cases over friends and mail, later groups cover what is
 * particular to one cache, and the last covers answers overtaken by a local change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Pending = {
	path: string;
	token: string;
	resolve: (answer: unknown) => void;
	reject: (error: Error) => void;
};

/**
 * Hoisted because vi.mock calls are moved to the top of the module, and the mocked modules read
 * this state.
 */
const net = vi.hoisted(() => ({ token: "tok-A" as string | null, pending: [] as Pending[] }));

/**
 * Builds a fetcher whose promise stays open until a test takes it from the queue; the token is
 * recorded with it.
 */
function held(path: string) {
	return (token: string) =>
		new Promise((resolve, reject) => {
			net.pending.push({ path, token, resolve, reject });
		});
}

vi.mock("../services/apiCalls.ts", () => ({
	fetchFriends: vi.fn(held("/api/friends")),
	fetchMail: vi.fn(held("/api/mail")),
	fetchChests: vi.fn(held("/api/chests")),
}));
vi.mock("../services/session.ts", () => ({ currentSessionToken: () => net.token }));

/**
 * Imported once the mocks are registered, so the caches get the held fetchers and the switchable
 * token.
 */
const caches = await import("./caches.ts");
const { fetchChests, fetchFriends, fetchMail } = await import("../services/apiCalls.ts");

const reminders = {
	scheduleRequestReminder: vi.fn(),
	scheduleChestReminders: vi.fn(),
	cancelAllReminders: vi.fn(),
};

/** Answers the oldest open request. */
async function answer(body: unknown): Promise<Pending> {
	const call = net.pending.shift();
	if (!call) throw new Error("no request open");
	call.resolve(body);
	// Advancing by 0 ms lets pending promise callbacks run, so the cache has already stored or
	// dropped the answer when this returns.
	await vi.advanceTimersByTimeAsync(0);
	return call;
}

async function fail(): Promise<void> {
	const call = net.pending.shift();
	if (!call) throw new Error("no request open");
	call.reject(new Error("Server unreachable."));
	await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
	// The fake clock also drives Date.now(), from which the caches work out the age of a value.
	vi.useFakeTimers();
	net.token = "tok-A";
	net.pending.length = 0;
	// Clears the recorded calls only; the held fetchers keep their implementation.
	vi.clearAllMocks();
	caches.resetCachesForTests();
	// Must follow the reset, which puts the do-nothing reminders back in place.
	caches.bindReminders(reminders);
});

afterEach(() => {
	vi.useRealTimers();
});

const FRIENDS = { fv: 4, askMsLeft: 90_000, friends: [{ id: "p2" }], requests: [] };

// Friends and mail share one algorithm; each row drives one of them.
const listCaches = [
	{
		name: "friends",
		ttlMs: caches.FRIENDS_TTL_MS,
		fetch: () => vi.mocked(fetchFriends),
		refresh: caches.refreshFriends,
		cached: caches.cachedFriends,
		stale: caches.friendsCacheStale,
		// FRIENDS carries version 4, so noting 5 marks the stored list dirty.
		invalidate: () => caches.noteFriendsVersion(5),
		body: FRIENDS,
		stored: FRIENDS,
	},
	{
		name: "mail",
		ttlMs: caches.MAIL_TTL_MS,
		fetch: () => vi.mocked(fetchMail),
		refresh: caches.refreshMail,
		cached: caches.cachedMail,
		stale: caches.mailCacheStale,
		invalidate: caches.invalidateMail,
		body: { mail: [{ id: 1, read: false }], unread: 1 },
		stored: { mail: [{ id: 1, read: false }], unread: 1 },
	},
] as const;

describe.each(listCaches)("$name cache", (cache) => {
	it("sends one request for two callers and serves it until it expires", async () => {
		const first = cache.refresh();
		// Forcing skips the freshness check but not the sharing: a request already open for the
		// same token serves both callers.
		const second = cache.refresh({ force: true });
		expect(cache.fetch()).toHaveBeenCalledTimes(1);
		expect(cache.fetch()).toHaveBeenCalledWith("tok-A");
		await answer(cache.body);
		expect(await first).toEqual(cache.stored);
		expect(await second).toEqual(cache.stored);

		// The limit is inclusive: at an age of exactly ttlMs the value is still served, and one
		// millisecond more makes it stale.
		await vi.advanceTimersByTimeAsync(cache.ttlMs);
		expect(await cache.refresh()).toEqual(cache.stored);
		expect(cache.fetch()).toHaveBeenCalledTimes(1);
		await vi.advanceTimersByTimeAsync(1);
		expect(cache.stale()).toBe(true);
		const third = cache.refresh();
		expect(cache.fetch()).toHaveBeenCalledTimes(2);
		await answer(cache.body);
		await third;
	});

	it("fetches again at once after an invalidation", async () => {
		const first = cache.refresh();
		await answer(cache.body);
		await first;
		cache.invalidate();
		expect(cache.stale()).toBe(true);
		void cache.refresh();
		expect(cache.fetch()).toHaveBeenCalledTimes(2);
	});

	it("does not cache a failure and keeps the last answer through one", async () => {
		const first = cache.refresh();
		await fail();
		expect(await first).toBeUndefined();
		expect(cache.cached()).toBeUndefined();

		const second = cache.refresh();
		await answer(cache.body);
		await second;
		// Force is needed to get a request out at all, since the value stored just before is still
		// fresh. The failure leaves that value in place, and the refresh resolves to it.
		const forced = cache.refresh({ force: true });
		await fail();
		expect(await forced).toEqual(cache.stored);
	});

	it("never shows another account's answer", async () => {
		const first = cache.refresh();
		// The session changes while the request is open, so on arrival its token no longer matches
		// the current one and the answer is dropped.
		net.token = "tok-B";
		await answer(cache.body);
		expect(await first).toBeUndefined();

		net.token = "tok-A";
		const second = cache.refresh();
		await answer(cache.body);
		await second;
		net.token = "tok-B";
		expect(cache.cached()).toBeUndefined();
		// Reading under tok-B emptied the slot instead of just hiding it, so going back to tok-A
		// finds nothing.
		net.token = "tok-A";
		expect(cache.cached()).toBeUndefined();
	});

	it("resolves to what it holds without a session", async () => {
		net.token = null;
		// Without a token even a forced refresh ends before the fetcher, with whatever the slot
		// holds, here nothing.
		expect(await cache.refresh({ force: true })).toBeUndefined();
		expect(cache.fetch()).not.toHaveBeenCalled();
	});
});

describe("friends cache", () => {
	it("is dirtied only by another version, and schedules the crystal reminder on store", async () => {
		const first = caches.refreshFriends();
		await answer(FRIENDS);
		await first;
		expect(reminders.scheduleRequestReminder).toHaveBeenCalledWith("crystal", 90_000);
		// Version 4 equals the stored one and "5" is not a number, so neither marks the list
		// dirty.
		caches.noteFriendsVersion(4);
		caches.noteFriendsVersion("5");
		expect(caches.friendsCacheStale()).toBe(false);
		caches.noteFriendsVersion(5);
		expect(caches.friendsCacheStale()).toBe(true);
	});

	it("adopts an answer a screen fetched for the current account", () => {
		caches.adoptFriends(undefined);
		expect(caches.cachedFriends()).toBeUndefined();
		caches.adoptFriends({ fv: 2, friends: [] });
		expect(caches.cachedFriends()).toEqual({ fv: 2, friends: [] });
		expect(caches.friendsCacheStale()).toBe(false);
		// The adopted answer has no askMsLeft, and without a finite number there no reminder is
		// scheduled.
		expect(reminders.scheduleRequestReminder).not.toHaveBeenCalled();
	});
});

describe("mail cache", () => {
	it("stores an answer without a list as an empty box", () => {
		// Only a finite number counts as an unread count: the text "3" becomes 0, while 2.7 below
		// is cut to 2.
		caches.adoptMail({ unread: "3" });
		expect(caches.cachedMail()).toEqual({ mail: [], unread: 0 });
		caches.adoptMail({ mail: [], unread: 2.7 });
		expect(caches.cachedMail()).toEqual({ mail: [], unread: 2 });
	});

	it("marks an item read and recounts when no count is given", () => {
		// With nothing cached, marking is a no-op and does not create a box.
		caches.markCachedMailRead(1);
		expect(caches.cachedMail()).toBeUndefined();
		caches.adoptMail({
			mail: [
				{ id: 1, read: false },
				{ id: 2, read: false },
				{ id: 3, read: true },
			],
			unread: 2,
		});
		// No count is passed, so the list is recounted: item 3 was read already and item 1 is now,
		// which leaves 1 unread.
		caches.markCachedMailRead(1);
		expect(caches.cachedMail()).toEqual({
			mail: [
				{ id: 1, read: true },
				{ id: 2, read: false },
				{ id: 3, read: true },
			],
			unread: 1,
		});
		// A count that is passed wins over the list: a recount would give 0 here, yet 5 is stored.
		caches.markCachedMailRead(2, 5);
		expect(caches.cachedMail()?.unread).toBe(5);
	});

	it("is dirtied by an unread count that differs", () => {
		caches.adoptMail({ mail: [], unread: 2 });
		caches.noteMailCount(2);
		expect(caches.mailCacheStale()).toBe(false);
		caches.noteMailCount(3);
		expect(caches.mailCacheStale()).toBe(true);
	});
});

describe("chest cache", () => {
	const SLOTS = {
		slots: [
			{ slot: 0, type: "heroic", state: "unlocking", msLeft: 5000 },
			{ slot: 1, type: "iron", state: "locked" },
			null,
			null,
		],
	};

	it("runs the unlock time down with the cache's age and expires after a minute", async () => {
		const first = caches.refreshChests();
		await answer(SLOTS);
		expect(await first).toEqual(SLOTS);
		expect(reminders.scheduleChestReminders).toHaveBeenCalledWith(SLOTS.slots, caches.chestDisplayName);

		// 5000 ms less an age of 2000 ms gives 3000. The locked slot and the nulls pass through
		// unchanged.
		await vi.advanceTimersByTimeAsync(2000);
		expect(caches.cachedChests()?.slots).toEqual([
			{ slot: 0, type: "heroic", state: "unlocking", msLeft: 3000 },
			{ slot: 1, type: "iron", state: "locked" },
			null,
			null,
		]);
		// The age is now 6000 ms, more than the 5000 left, so the time stops at 0 rather than
		// going negative. The entries are copied for this, so the stored answer keeps its 5000.
		await vi.advanceTimersByTimeAsync(4000);
		expect(caches.cachedChests()?.slots).toMatchObject([{ slot: 0, msLeft: 0 }, {}, null, null]);
		expect(SLOTS.slots[0]?.msLeft).toBe(5000);

		expect(await caches.refreshChests()).toBeDefined();
		expect(fetchChests).toHaveBeenCalledTimes(1);
		// 6000 + 54,001 = 60,001 ms, one past the chest limit. Reading the slots in between did
		// not renew their age.
		await vi.advanceTimersByTimeAsync(54_001);
		expect(caches.cachedChests()).toBeUndefined();
		void caches.refreshChests();
		expect(fetchChests).toHaveBeenCalledTimes(2);
	});

	it("shares one request and gives none on a failure, even with an older value", async () => {
		const first = caches.refreshChests();
		const second = caches.refreshChests();
		expect(fetchChests).toHaveBeenCalledTimes(1);
		await answer(SLOTS);
		expect(await second).toEqual(await first);

		// Past the limit a new request goes out. Unlike friends and mail, a failed chest refresh
		// resolves to nothing instead of the older value.
		await vi.advanceTimersByTimeAsync(60_001);
		const third = caches.refreshChests();
		await fail();
		expect(await third).toBeUndefined();
	});

	it("cancels every reminder before fetching for another account", async () => {
		const first = caches.refreshChests();
		await answer(SLOTS);
		await first;
		net.token = "tok-B";
		expect(caches.cachedChests()).toBeUndefined();
		// The read above hid the other account's slots but did not reset them, so it is this
		// refresh that finds the foreign token, empties the slot and cancels the reminders, once.
		void caches.refreshChests();
		expect(reminders.cancelAllReminders).toHaveBeenCalledTimes(1);
		expect(fetchChests).toHaveBeenLastCalledWith("tok-B");
		net.token = null;
		expect(await caches.refreshChests()).toBeUndefined();
	});

	it("adopts only answers with a slot list", () => {
		caches.adoptChests({ ok: true });
		expect(caches.cachedChests()).toBeUndefined();
		caches.adoptChests(SLOTS);
		expect(caches.cachedChests()).toEqual(SLOTS);
	});

	// "__proto__" is a name that a plain property lookup would find on an ordinary object; it has
	// to fall back to iron like an unknown type.
	it.each([
		["heroic", "Heroic Chest"],
		["mystery", "Iron Chest"],
		["__proto__", "Iron Chest"],
	])("names chest type %s %s", (type, name) => {
		expect(caches.chestDisplayName(type)).toBe(name);
	});
});

// Each request remembers the slot's generation as it leaves. A local change moves the generation
// on, so the late answer is stored only if a server note made since then agrees with it.
describe("an answer that left before a local change", () => {
	const OLD_SLOTS = { slots: [{ slot: 0, type: "iron", state: "locked" }, null, null, null] };
	const NEW_SLOTS = {
		slots: [{ slot: 0, type: "iron", state: "unlocking", msLeft: 9000 }, null, null, null],
	};

	it("the stale chest answer does not overwrite the slots a chest action answered with", async () => {
		const refresh = caches.refreshChests();
		// Adopting fills the slot while the request is still open. The older answer is then
		// dropped, and the refresh resolves to the adopted slots.
		caches.adoptChests(NEW_SLOTS);
		await answer(OLD_SLOTS);
		expect(await refresh).toEqual(NEW_SLOTS);
		expect(caches.cachedChests()).toEqual(NEW_SLOTS);
		// One call, from the adoption: a dropped answer must not schedule reminders from its
		// outdated slots.
		expect(reminders.scheduleChestReminders).toHaveBeenCalledTimes(1);
		expect(reminders.scheduleChestReminders).toHaveBeenCalledWith(NEW_SLOTS.slots, caches.chestDisplayName);
	});

	it("does not replace friends a screen adopted meanwhile", async () => {
		const refresh = caches.refreshFriends();
		caches.adoptFriends({ fv: 6, friends: [{ id: "p3" }] });
		await answer(FRIENDS);
		expect(await refresh).toEqual({ fv: 6, friends: [{ id: "p3" }] });
		expect(caches.friendsCacheStale()).toBe(false);
	});

	it("does not bring back as unread a mail marked read meanwhile", async () => {
		caches.adoptMail({ mail: [{ id: 1, read: false }], unread: 1 });
		const refresh = caches.refreshMail({ force: true });
		// Marking moves the generation on without making the cache dirty, so the answer that still
		// says unread is refused.
		caches.markCachedMailRead(1, 0);
		await answer({ mail: [{ id: 1, read: false }], unread: 1 });
		expect(await refresh).toEqual({ mail: [{ id: 1, read: true }], unread: 0 });
	});

	// The answer is kept only when it already carries what was noted; otherwise the next refresh fetches.
	it.each([
		["friends", 5, true, caches.noteFriendsVersion, caches.friendsCacheStale, caches.refreshFriends, FRIENDS],
		[
			"friends",
			4,
			false,
			caches.noteFriendsVersion,
			caches.friendsCacheStale,
			caches.refreshFriends,
			FRIENDS,
		],
		[
			"mail",
			3,
			true,
			caches.noteMailCount,
			caches.mailCacheStale,
			caches.refreshMail,
			{ mail: [], unread: 1 },
		],
		[
			"mail",
			1,
			false,
			caches.noteMailCount,
			caches.mailCacheStale,
			caches.refreshMail,
			{ mail: [], unread: 1 },
		],
	] as const)(
		"%s noted as %i meanwhile leaves the cache stale=%s",
		async (_name, value, staleAfter, note, stale, refresh, body) => {
			// The cache starts empty. With 5 noted, the answer's version 4 disagrees, so nothing
			// is stored and the refresh gives undefined; with 4 noted it agrees, is stored and
			// clears the dirty mark.
			const first = refresh();
			note(value);
			await answer(body);
			expect(await first).toEqual(staleAfter ? undefined : body);
			expect(stale()).toBe(staleAfter);
			void refresh();
			// The first request has left the queue, so an entry here can only come from the second
			// refresh, which fetches just when the cache stayed stale.
			expect(net.pending).toHaveLength(staleAfter ? 1 : 0);
		},
	);

	it("keeps a mail notice that came meanwhile", async () => {
		const first = caches.refreshMail();
		// This notice carries no count to compare with, so no answer already under way can satisfy
		// it and the cache stays dirty.
		caches.invalidateMail();
		await answer({ mail: [], unread: 0 });
		expect(await first).toBeUndefined();
		expect(caches.mailCacheStale()).toBe(true);
	});
});
