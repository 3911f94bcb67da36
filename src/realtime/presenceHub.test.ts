/*
 * Drives the hub through scripted joins, fake rooms and fake time, so delays of up to a minute run
 * instantly and to the millisecond. Each mocked join parks its settlers in `net.joins`; the
 * helpers settle the oldest one and flush promises, after which a test delivers messages to the
 * fake room or drops it and reads what was sent, emitted or left. The hub keeps its state at
 * module level, so every test ends with a reset. A join has to be started, by presence or by a
 * race, before a helper can answer it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRoom, fakeRoom } from "./hubRoom.testkit.ts";

/**
 * Mock factories run before ordinary declarations are initialised, so the state they share is
 * created with `vi.hoisted`.
 */
const net = vi.hoisted(() => ({
	token: "tok-1" as string | null,
	joins: [] as { resolve: (room: unknown) => void; reject: (error: Error) => void }[],
}));

vi.mock("./roomClient.ts", () => ({
	joinHubRoom: vi.fn(
		() =>
			new Promise((resolve, reject) => {
				// The entry stays queued until a test settles it, even if the hub has given up on
				// that join by then. That is how late rooms are simulated.
				net.joins.push({ resolve, reject });
			}),
	),
}));
// Reads the token at each call, so a test can log the player out or in midway.
vi.mock("../services/session.ts", () => ({ currentSessionToken: () => net.token }));
vi.mock("../services/versionGates.ts", () => ({ applyVersionInfo: vi.fn() }));
vi.mock("./caches.ts", () => ({
	friendsCacheStale: vi.fn(() => false),
	noteFriendsVersion: vi.fn(),
	refreshFriends: vi.fn(async () => undefined),
}));

const { friendsCacheStale, noteFriendsVersion, refreshFriends } = await import("./caches.ts");
const { applyVersionInfo } = await import("../services/versionGates.ts");
const { joinHubRoom } = await import("./roomClient.ts");
const hub = await import("./presenceHub.ts");

/** Settles the oldest pending join with a fresh room. */
async function answerJoin(): Promise<FakeRoom> {
	// Oldest first: after a join has expired, the next answer goes to that dead join and not to
	// the newer one.
	const join = net.joins.shift();
	if (!join) throw new Error("no join pending");
	const fake = fakeRoom();
	join.resolve(fake.room);
	// Advancing by zero flushes the promise chain, so on return the room is either adopted with
	// its handlers registered or already left.
	await vi.advanceTimersByTimeAsync(0);
	return fake;
}

async function refuseJoin(message = "auth-required"): Promise<void> {
	const join = net.joins.shift();
	if (!join) throw new Error("no join pending");
	join.reject(new Error(message));
	// After this flush the hub has handled the failure and, outside a race, armed its rejoin
	// timer.
	await vi.advanceTimersByTimeAsync(0);
}

async function heldHub(): Promise<{ fake: FakeRoom; events: unknown[] }> {
	const events: unknown[] = [];
	// Subscribes before the join, so `events` holds everything from the first message on. The room
	// returned has not greeted yet.
	hub.onPresence((event) => events.push(event));
	hub.startPresence();
	const fake = await answerJoin();
	return { fake, events };
}

beforeEach(() => {
	// Fakes `Date` along with the timers, which the staleness check needs because it compares
	// `Date.now()` with the time of adoption.
	vi.useFakeTimers();
	vi.spyOn(console, "warn").mockImplementation(() => {});
	vi.spyOn(console, "error").mockImplementation(() => {});
	net.token = "tok-1";
	// Drops joins left unsettled by the previous test; otherwise `answerJoin` would settle one of
	// those first.
	net.joins.length = 0;
	vi.mocked(joinHubRoom).mockClear();
	vi.mocked(refreshFriends).mockClear();
	vi.mocked(noteFriendsVersion).mockClear();
	// Also replaces an implementation set by an earlier test, such as the one that throws.
	vi.mocked(friendsCacheStale).mockReturnValue(false);
});

afterEach(() => {
	// Runs while the fake timers are still installed, so a pending rejoin is cleared by the same
	// clock that armed it.
	hub.resetPresenceForTests();
	vi.useRealTimers();
	vi.restoreAllMocks();
});

describe("hub messages", () => {
	it("greets with the online count and the friends version", async () => {
		const { fake, events } = await heldHub();
		expect(joinHubRoom).toHaveBeenCalledWith("tok-1");
		fake.deliver("hello", { onlineCount: 3, fv: 9 });
		expect(events).toEqual([{ type: "count", onlineCount: 3 }]);
		expect(noteFriendsVersion).toHaveBeenCalledWith(9);
		expect(refreshFriends).toHaveBeenCalledWith();
		// A greeting without a usable count still emits one, as 0, whereas a presence notice
		// without a count leaves the field out.
		fake.deliver("hello", {});
		expect(events[1]).toEqual({ type: "count", onlineCount: 0 });
	});

	it("turns presence into one count per online friend, or one plain count", async () => {
		const { fake, events } = await heldHub();
		// Of four entries two count: p8 is offline and p10 has no nick. p9 brings no avatar and
		// gets 1. Both events repeat the count of 4.
		fake.deliver("p", {
			type: "presence",
			onlineCount: 4,
			events: [
				{ state: "online", id: "p7", nick: "Eve", avatar: 3 },
				{ state: "offline", id: "p8", nick: "Bob" },
				{ state: "online", id: "p9", nick: "Ann" },
				{ state: "online", id: "p10" },
			],
		});
		expect(events).toEqual([
			{ type: "count", onlineCount: 4, friendOnline: { id: "p7", nick: "Eve", avatar: 3 } },
			{ type: "count", onlineCount: 4, friendOnline: { id: "p9", nick: "Ann", avatar: 1 } },
		]);
		// Emptied in place, because the subscriber keeps pushing into this same array.
		events.length = 0;
		fake.deliver("p", {
			type: "presence",
			onlineCount: 2,
			events: [{ state: "offline", id: "p7", nick: "Eve" }],
		});
		expect(events).toEqual([{ type: "count", onlineCount: 2 }]);
	});

	// `n` is echoed without any check, so a number, a text and a missing value all have to come
	// back as they were.
	it.each([7, "7", undefined])("answers a ping %j with the same n and emits nothing", async (n) => {
		const { fake, events } = await heldHub();
		fake.deliver("p", { type: "ping", n });
		expect(fake.sent).toEqual([{ type: "pong", payload: { n } }]);
		expect(events).toEqual([]);
	});

	it("answers a ping even when the friends check before it throws", async () => {
		const { fake } = await heldHub();
		// The pong is sent before the friends check runs, and the check catches its own error, so
		// a broken cache cannot cost the socket.
		vi.mocked(friendsCacheStale).mockImplementation(() => {
			throw new Error("cache broke");
		});
		fake.deliver("p", { type: "ping", n: 8 });
		expect(fake.sent).toEqual([{ type: "pong", payload: { n: 8 } }]);
	});

	it("passes queue, notify and unknown notices on, refreshing stale friends first", async () => {
		const { fake, events } = await heldHub();
		// With the cache reported stale, each of the three notices triggers a refresh. The room
		// never greeted, so no refresh from a hello adds to the three.
		vi.mocked(friendsCacheStale).mockReturnValue(true);
		fake.deliver("p", { type: "queue" });
		fake.deliver("p", { type: "notify" });
		// An unknown type is passed on whole, `amount` included, while queue and notify are
		// reduced to their type.
		fake.deliver("p", { type: "gift", amount: 2 });
		expect(events).toEqual([{ type: "queue" }, { type: "notify" }, { type: "gift", amount: 2 }]);
		expect(refreshFriends).toHaveBeenCalledTimes(3);
	});

	it("marks the friends list on a friends notice", async () => {
		const { fake, events } = await heldHub();
		// The cache is reported fresh here, yet the refresh happens: a friends notice does not ask
		// for staleness. The version goes to the cache and is not part of the emitted event.
		fake.deliver("p", { type: "friends", v: 12 });
		expect(noteFriendsVersion).toHaveBeenCalledWith(12);
		expect(refreshFriends).toHaveBeenCalled();
		expect(events).toEqual([{ type: "friends" }]);
	});

	it.each([
		["a text", "presence"],
		["a list", [{ type: "queue" }]],
		["a record without a type", { kind: "queue" }],
	])("drops %s with a console line", async (_name, payload) => {
		const { fake, events } = await heldHub();
		fake.deliver("p", payload);
		// A null greeting has to be dropped as well; it must not turn into a count of 0.
		fake.deliver("hello", null);
		expect(events).toEqual([]);
		expect(fake.sent).toEqual([]);
		expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[presence\] malformed/));
	});

	it("hands version records to the gates and survives their failure", async () => {
		const { fake, events } = await heldHub();
		// Throws once, so the second record shows that the handler still works after a failure.
		vi.mocked(applyVersionInfo).mockImplementationOnce(() => {
			throw new Error("gate broke");
		});
		fake.deliver("ver", { latest: 180 });
		fake.deliver("ver", { latest: 181 });
		expect(applyVersionInfo).toHaveBeenLastCalledWith({ latest: 181 });
		fake.deliver("p", { type: "notify" });
		expect(events).toEqual([{ type: "notify" }]);
	});

	it("keeps calling subscribers after one throws, and stops calling a removed one", async () => {
		const { fake, events } = await heldHub();
		// Subscribers are called in the order they were added, so this one sits between `events`
		// and `late`; `late` proves that the loop goes on past the throw.
		const off = hub.onPresence(() => {
			throw new Error("boom");
		});
		const late: unknown[] = [];
		hub.onPresence((event) => late.push(event));
		fake.deliver("p", { type: "queue" });
		expect(events).toEqual([{ type: "queue" }]);
		expect(late).toEqual([{ type: "queue" }]);
		expect(console.error).toHaveBeenCalledWith("[presence] subscriber threw:", expect.any(Error));
		off();
		vi.mocked(console.error).mockClear();
		fake.deliver("p", { type: "notify" });
		expect(console.error).not.toHaveBeenCalled();
	});

	it("reports the player's whereabouts on the held room only", async () => {
		// Without a held room the report is dropped, not queued: after the join just the second
		// one is found in `sent`.
		hub.reportActivity("menu");
		const { fake } = await heldHub();
		hub.reportActivity("menu");
		expect(fake.sent).toEqual([{ type: "activity", payload: { at: "menu" } }]);
	});
});

describe("holding the hub", () => {
	it("does not join before presence starts, without a session, or twice", async () => {
		await hub.joinHub();
		expect(joinHubRoom).not.toHaveBeenCalled();
		net.token = null;
		// Presence is now started, but the null token ends the join before a request or a rejoin
		// timer. It takes another start to try again.
		hub.startPresence();
		expect(joinHubRoom).not.toHaveBeenCalled();
		net.token = "tok-1";
		hub.startPresence();
		hub.startPresence();
		// No flush is needed, as `startPresence` reaches the join synchronously. The second start
		// finds the first join in flight.
		expect(joinHubRoom).toHaveBeenCalledTimes(1);
		await answerJoin();
		hub.startPresence();
		expect(joinHubRoom).toHaveBeenCalledTimes(1);
	});

	it("retries failed joins after 3, 6 and 12 seconds; the online event rejoins at once", async () => {
		hub.startPresence();
		await refuseJoin();
		// The first refusal armed 3 s. Each pass checks that nothing happens one millisecond
		// early, then refuses again, which arms 6 s and then 12 s. The stored backoff ends at 24
		// s, the delay that would follow.
		for (const delayMs of [3000, 6000]) {
			await vi.advanceTimersByTimeAsync(delayMs - 1);
			expect(net.joins).toHaveLength(0);
			await vi.advanceTimersByTimeAsync(1);
			expect(net.joins).toHaveLength(1);
			await refuseJoin();
		}
		expect(hub.hubStateForTests()).toMatchObject({ backoffMs: 24_000, rejoinPending: true });

		const page = new EventTarget();
		// The reset removes the wake listeners; while they are installed, `startPresence` would
		// not register on the stubbed page.
		hub.resetPresenceForTests();
		vi.stubGlobal("addEventListener", page.addEventListener.bind(page));
		vi.stubGlobal("removeEventListener", page.removeEventListener.bind(page));
		try {
			hub.startPresence();
			await refuseJoin();
			await vi.advanceTimersByTimeAsync(3000);
			await refuseJoin();
			// Two refusals have left a 6 s timer pending. The event cancels it, sets the backoff
			// back to 3 s and joins synchronously, so the next refusal again stores 6000 and waits
			// 3 s.
			page.dispatchEvent(new Event("online"));
			expect(net.joins).toHaveLength(1);
			await refuseJoin();
			expect(hub.hubStateForTests().backoffMs).toBe(6000);
			await vi.advanceTimersByTimeAsync(3000);
			expect(net.joins).toHaveLength(1);
		} finally {
			vi.unstubAllGlobals();
		}
	});

	it("caps the delay at one minute and resets it once a room is held", async () => {
		hub.startPresence();
		const delays: number[] = [];
		// The stored backoff is one step ahead of the running timer, so the delay to wait out is
		// the value from before the refusal.
		let armedMs = 3000;
		for (let i = 0; i < 7; i++) {
			await refuseJoin();
			delays.push(hub.hubStateForTests().backoffMs);
			// Up to the next join only: a join left hanging longer would count as failed by itself.
			await vi.advanceTimersByTimeAsync(armedMs);
			armedMs = hub.hubStateForTests().backoffMs;
		}
		// Doubling 48 s would give 96 s, which the cap cuts to 60 s.
		expect(delays).toEqual([6000, 12_000, 24_000, 48_000, 60_000, 60_000, 60_000]);
		const fake = await answerJoin();
		expect(hub.hubStateForTests()).toMatchObject({ room: fake.room, backoffMs: 3000 });
	});

	it("the hanging hub join counts as failed after 15 s, the backoff goes on, and the late room is left", async () => {
		hub.startPresence();
		await vi.advanceTimersByTimeAsync(hub.HUB_JOIN_LIMIT_MS - 1);
		// At 14,999 ms the join is still in flight, so no rejoin is armed.
		expect(hub.hubStateForTests().rejoinPending).toBe(false);
		await vi.advanceTimersByTimeAsync(1);
		expect(hub.hubStateForTests()).toMatchObject({ backoffMs: 6000, rejoinPending: true });
		expect(console.warn).toHaveBeenCalledWith("[presence] hub join failed:", expect.any(String));

		await vi.advanceTimersByTimeAsync(3000);
		expect(joinHubRoom).toHaveBeenCalledTimes(2);
		// The second join is now in flight, but this answers the first, which expired 3 s ago. Its
		// room is left and must not be adopted.
		const late = await answerJoin();
		expect(late.left).toBe(true);
		expect(hub.hubStateForTests().room).toBeUndefined();

		// The second join runs into its own limit, which arms 6 s and stores 12 s.
		await vi.advanceTimersByTimeAsync(hub.HUB_JOIN_LIMIT_MS);
		expect(hub.hubStateForTests()).toMatchObject({ backoffMs: 12_000, rejoinPending: true });
		await vi.advanceTimersByTimeAsync(6000);
		expect(joinHubRoom).toHaveBeenCalledTimes(3);
		// Again the expired join is answered first; the third, still within its limit, then brings
		// the room that is held.
		expect((await answerJoin()).left).toBe(true);
		const held = await answerJoin();
		expect(hub.hubStateForTests().room).toBe(held.room);
	});

	it("rejoins three seconds after the held room drops", async () => {
		const { fake } = await heldHub();
		fake.drop();
		expect(hub.hubStateForTests().room).toBeUndefined();
		await vi.advanceTimersByTimeAsync(2999);
		expect(net.joins).toHaveLength(0);
		await vi.advanceTimersByTimeAsync(1);
		const next = await answerJoin();
		expect(hub.hubStateForTests().room).toBe(next.room);
	});

	it("looks stale only when the server holds no socket for a room held over 45 seconds", async () => {
		expect(hub.hubLooksStale(false)).toBe(false);
		await heldHub();
		// The comparison is strict: exactly 45,000 ms is not yet stale, one more is.
		await vi.advanceTimersByTimeAsync(45_000);
		expect(hub.hubLooksStale(false)).toBe(false);
		await vi.advanceTimersByTimeAsync(1);
		expect(hub.hubLooksStale(false)).toBe(true);
		// Only a literal `false` counts as the server's denial; a missing flag or a 0 does not.
		expect(hub.hubLooksStale(undefined)).toBe(false);
		expect(hub.hubLooksStale(0)).toBe(false);
		expect(hub.hubLooksStale(true)).toBe(false);
	});

	it("rejoinHub drops the held room as a drop and joins at once", async () => {
		const { fake } = await heldHub();
		hub.rejoinHub();
		// `left` is false, not undefined: the room was left without consent, so the leave is
		// treated as a drop.
		expect(fake.left).toBe(false);
		expect(net.joins).toHaveLength(1);
		const next = await answerJoin();
		expect(hub.hubStateForTests().room).toBe(next.room);
		// The old room's leave may have armed a timer; it finds a room held and does nothing.
		await vi.advanceTimersByTimeAsync(60_000);
		expect(net.joins).toHaveLength(0);
		expect(hub.hubStateForTests().room).toBe(next.room);
	});
});

describe("raceHubJoin", () => {
	it("is true with a room held and false without a session", async () => {
		net.token = null;
		expect(await hub.raceHubJoin()).toBe(false);
		net.token = "tok-1";
		hub.startPresence();
		await answerJoin();
		// A held room answers at once, so the single join counted below is the one presence made.
		expect(await hub.raceHubJoin()).toBe(true);
		expect(joinHubRoom).toHaveBeenCalledTimes(1);
	});

	it("lets a first join that greets after 1.5 s win and leaves the second attempt's room", async () => {
		const events: unknown[] = [];
		hub.onPresence((event) => events.push(event));
		const race = hub.raceHubJoin();
		// Being joined is not enough to win a race; this room still has to greet.
		const first = await answerJoin();
		await vi.advanceTimersByTimeAsync(1000);
		// The second attempt starts at 1 s although the first is connected, because the first has
		// stayed silent.
		expect(net.joins).toHaveLength(1);
		const second = await answerJoin();
		await vi.advanceTimersByTimeAsync(500);
		first.deliver("hello", { onlineCount: 5, fv: 1 });
		expect(await race).toBe(true);
		expect(second.left).toBe(true);
		expect(first.left).toBeUndefined();
		expect(hub.hubStateForTests().room).toBe(first.room);
		// The greeting that won is handed on to the adoption, so it is emitted exactly once.
		expect(events).toEqual([{ type: "count", onlineCount: 5 }]);
		// Only the adopted handlers answer now.
		first.deliver("hello", { onlineCount: 6 });
		expect(events).toHaveLength(2);
	});

	it("starts no join of its own while a join is in flight, and shares a race in flight", async () => {
		hub.startPresence();
		// The join begun by presence is in flight, so the race waits for its outcome. That join
		// needs no greeting to count as held.
		const race = hub.raceHubJoin();
		expect(joinHubRoom).toHaveBeenCalledTimes(1);
		const fake = await answerJoin();
		expect(await race).toBe(true);
		expect(hub.hubStateForTests().room).toBe(fake.room);
		expect(joinHubRoom).toHaveBeenCalledTimes(1);

		hub.resetPresenceForTests();
		const first = hub.raceHubJoin();
		const second = hub.raceHubJoin();
		// One join from the first half plus one from the new race; the second call gets the first
		// one's promise.
		expect(joinHubRoom).toHaveBeenCalledTimes(2);
		(await answerJoin()).deliver("hello", {});
		expect(await first).toBe(true);
		expect(await second).toBe(true);
		expect(joinHubRoom).toHaveBeenCalledTimes(2);
	});

	it("answers a ping on a room still in the race", async () => {
		const race = hub.raceHubJoin();
		const fake = await answerJoin();
		// Entrants need their own ping handler, since the hub's handlers are not registered before
		// adoption and an unanswered ping would get the socket taken for dead.
		fake.deliver("p", { type: "ping", n: 3 });
		expect(fake.sent).toEqual([{ type: "pong", payload: { n: 3 } }]);
		fake.deliver("hello", {});
		expect(await race).toBe(true);
	});

	it("starts joins at 0, 1 and 3 s, gives up at 6 s and leaves a join that completes later", async () => {
		const race = hub.raceHubJoin();
		// Does nothing, because a race counts as the join in flight.
		await hub.joinHub();
		expect(joinHubRoom).toHaveBeenCalledTimes(1);
		await vi.advanceTimersByTimeAsync(1000);
		expect(joinHubRoom).toHaveBeenCalledTimes(2);
		await vi.advanceTimersByTimeAsync(2000);
		expect(joinHubRoom).toHaveBeenCalledTimes(3);
		// Three joins are queued: the first is refused, the second joins but never greets, and the
		// third stays open past the end.
		await refuseJoin();
		const silent = await answerJoin();
		// The last window runs from 3 s to 6 s, after which the silent entrant is left.
		await vi.advanceTimersByTimeAsync(3000);
		expect(await race).toBe(false);
		expect(silent.left).toBe(true);
		const late = await answerJoin();
		expect(late.left).toBe(true);
		// A lost race arms no rejoin, unlike a failed `joinHub`; the hub stays empty until
		// something joins again.
		expect(hub.hubStateForTests()).toMatchObject({ room: undefined, rejoinPending: false });
	});
});
