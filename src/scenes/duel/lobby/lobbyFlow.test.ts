/*
 * Drives a real LobbyFlow from its start to the scene it hands over to, with the services, the
 * screen, the room and the time all faked. The setup helper builds the flow and records view
 * calls, logged events and scene starts as arrays, which the tests compare in order. Tests steer
 * the flow by changing what the service mocks answer, by firing room or hub events, and by moving
 * the fake clock. Promises settle only when the test yields, so a flush normally stands between an
 * action and the check on its result. Deferred promises hold a request open while the lobby moves
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../tools/deferred.ts";
import { LAYOUT_NAMES } from "../../../core/data/index.ts";
import { ApiError } from "../../../services/api.ts";
import { buildMatchStart } from "../match/matchRecords.ts";
import { FakeRoom, globalTimerClock, startMessage } from "./lobby.testkit.ts";
import { LobbyFlow, type LobbyServices, type LobbyStart, type LobbyView } from "./lobbyFlow.ts";

type Call = [string, ...unknown[]];

/**
 * Start data picks the entry path and overrides replace single services. The returned room is the
 * one the default joins and claims resolve to; it is not handed to the flow unless the test puts a
 * room in the start data.
 */
function setup(data: LobbyStart = {}, overrides: Partial<LobbyServices> = {}) {
	const view: Call[] = [];
	const events: Call[] = [];
	const scenes: Call[] = [];
	// Stands in for the presence hub. Its size shows whether the flow is still subscribed, since
	// the returned cancel deletes the handler.
	const hub = new Set<(event: { type: string }) => void>();
	const room = new FakeRoom();
	let active = true;
	const services: LobbyServices = {
		joinDuelQueue: vi.fn(async () => ({ ok: true })),
		pollDuelQueue: vi.fn(async (): Promise<unknown> => ({ state: "waiting" })),
		cancelDuelQueue: vi.fn(async () => ({})),
		claimDuelSeat: vi.fn(async () => room),
		joinPublicDuel: vi.fn(async () => room),
		joinFriendlyDuel: vi.fn(async () => room),
		onPresence: (fn) => {
			hub.add(fn);
			return () => void hub.delete(fn);
		},
		sessionToken: () => "tok-1",
		selectedAbility: () => "fog",
		// An event without props is stored as a one-element entry, so expectations can tell it
		// from an event logged with props.
		logEvent: (name, props) => void events.push(props ? [name, props] : [name]),
		// Returns the key as the text, with its placeholders filled in: a key "Match ID: {id}"
		// with id m-77 gives "Match ID: m-77". Tests can so compare plain English texts.
		translate: (key, params) => key.replace(/\{(\w+)\}/g, (_, k: string) => String(params?.[k] ?? "")),
		...overrides,
	};
	const record =
		(name: string) =>
		(...args: unknown[]) =>
			void view.push([name, ...args]);
	const lobbyView: LobbyView = {
		setTitle: record("title"),
		setMatchIdLine: record("matchId"),
		setBackShown: record("back"),
		hideSpinner: record("hideSpinner"),
		revealOpponent: record("reveal"),
		showMini: record("mini"),
		showLayoutName: record("layoutName"),
		showCount: record("count"),
	};
	const flow: LobbyFlow = new LobbyFlow(
		{
			services,
			clock: globalTimerClock,
			view: lobbyView,
			// Read through a closure on each call, so a later change of the flag is seen by
			// answers that were already on their way.
			isActive: () => active,
			startScene: (key, sceneData) => {
				scenes.push([key, sceneData]);
				// The framework shuts the lobby down when another scene starts.
				active = false;
				// Shutdown runs inside the flow's own scene start, so cleanup such as leaving the
				// queue can be reached twice in one exit. The call counts in the tests prove that
				// the second pass does nothing.
				flow.shutdown();
			},
			// Makes the spin predictable: 0.99 of 22 layouts is 21.78, which floors to index 21,
			// the last one.
			random: () => 0.99,
		},
		data,
	);
	const titles = () => view.filter(([name]) => name === "title").map(([, text]) => text);
	const fails = () => events.filter(([name]) => name === "join_fail");
	// Loops over a copy because a handler may lead to its own removal from the hub.
	const emitHub = (type: string) => {
		for (const fn of [...hub]) fn({ type });
	};
	return {
		flow,
		services,
		room,
		view,
		events,
		scenes,
		hub,
		titles,
		fails,
		emitHub,
		deactivate: () => {
			active = false;
		},
	};
}

/**
 * The reservation has to be an object, or the flow treats the match as a failed claim and queues
 * again.
 */
const matched = { state: "matched", reservation: { name: "duel", roomId: "r1", sessionId: "s1" } };
/**
 * Lets pending promise callbacks and timers already due run without moving the fake clock, so
 * later time checks stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
	// Must come before a flow starts, because its queue poll and time limit are armed on whichever
	// global timers are installed at that moment.
	vi.useFakeTimers();
	// Keeps the expected warnings out of the test output and makes them available to assertions.
	vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
	vi.useRealTimers();
	vi.restoreAllMocks();
});

describe("random duel through the queue", () => {
	it("queues, polls, claims the seat, reveals, spins, counts down and hands the room to the match", async () => {
		const h = setup();
		// The first poll goes out as soon as the queue accepts the entry and finds nobody; the one
		// from the 2000 ms tick gets the match.
		vi.mocked(h.services.pollDuelQueue)
			.mockResolvedValueOnce({ state: "waiting" })
			.mockResolvedValue(matched);
		h.flow.start();
		await flush();
		expect(h.services.joinDuelQueue).toHaveBeenCalledWith("tok-1", "fog");
		expect(h.services.pollDuelQueue).toHaveBeenCalledTimes(1);
		await vi.advanceTimersByTimeAsync(2000);
		expect(h.services.claimDuelSeat).toHaveBeenCalledWith(matched.reservation);
		expect(h.hub.size).toBe(0);

		// Neither the poll nor the hub asks again once the seat is claimed.
		h.emitHub("queue");
		await vi.advanceTimersByTimeAsync(6000);
		expect(h.services.pollDuelQueue).toHaveBeenCalledTimes(2);

		const start = startMessage();
		h.room.emit("start", start);
		// A second start must change nothing: the first one locked the opponent, so the checks
		// below still see layout 7 and match m-77.
		h.room.emit("start", startMessage({ layoutIndex: 1, matchId: "other" }));
		expect(h.view).toContainEqual(["matchId", "Match ID: m-77"]);
		expect(h.view).toContainEqual(["back", false]);
		expect(h.view).toContainEqual(["reveal", start.opponent, 700]);

		// The whole way into the match: 700 ms reveal, 2200 ms spin, 300 ms settling and five
		// counts of 1000 ms, 8200 ms in total. The scene starts when the last count ends, exactly
		// at this point.
		await vi.advanceTimersByTimeAsync(700 + 2200 + 300 + 5000);
		const spins = h.view.filter(([name]) => name === "mini");
		// The random steps all fell on the last layout; the chosen one is the server's.
		expect(spins.slice(0, -1).every(([, index, chosen]) => index === 21 && chosen === false)).toBe(true);
		expect(spins.at(-1)).toEqual(["mini", 7, true]);
		expect(h.view).toContainEqual(["layoutName", (LAYOUT_NAMES[7] ?? "").toUpperCase()]);
		expect(h.view.filter(([name]) => name === "count").map(([, n]) => n)).toEqual([5, 4, 3, 2, 1]);
		expect(h.titles()).toEqual([
			"Finding a worthy opponent…",
			"Opponent found",
			"Selecting the board…",
			"The game is starting, Get ready",
		]);
		expect(h.scenes).toEqual([
			[
				"match",
				{
					room: h.room,
					start: buildMatchStart({
						seed: start.seed,
						layoutIndex: start.layoutIndex,
						matchId: start.matchId,
						durationMs: start.durationMs,
						countdownMs: start.countdownMs,
						rematchable: start.rematchable,
						you: start.you,
						opponent: start.opponent,
					}),
				},
			],
		]);
		expect(h.events).toEqual([["lobby_wait"], ["opponent_found", { bot: false, mode: "random" }]]);
		// The room now belongs to the match: not left, and the lobby's listeners are gone.
		expect(h.room.leaves).toBe(0);
		expect(h.room.listenerCount()).toBe(0);
		// The entry stopped counting as queued when the poll said matched, so leaving the lobby
		// has nothing to take back.
		expect(h.services.cancelDuelQueue).not.toHaveBeenCalled();
		// Runs well past the 20 s limit to show that locking the opponent disarmed it.
		await vi.advanceTimersByTimeAsync(30_000);
		expect(h.fails()).toEqual([]);
	});

	it("polls every 2000 ms and at once on the hub's queue notice, one poll at a time", async () => {
		const h = setup();
		h.flow.start();
		await flush();
		expect(h.services.pollDuelQueue).toHaveBeenCalledTimes(1);
		h.emitHub("queue");
		await flush();
		expect(h.services.pollDuelQueue).toHaveBeenCalledTimes(2);
		// Other hub events must not cause a poll; only the queue notice does.
		h.emitHub("count");
		await flush();
		expect(h.services.pollDuelQueue).toHaveBeenCalledTimes(2);

		const slow = deferred<unknown>();
		// This poll stays open. While it is out, both the hub notice and the next 2000 ms tick are
		// turned away by the collecting flag, so the count stays at 3 until it resolves.
		vi.mocked(h.services.pollDuelQueue).mockReturnValueOnce(slow.promise);
		await vi.advanceTimersByTimeAsync(2000);
		expect(h.services.pollDuelQueue).toHaveBeenCalledTimes(3);
		h.emitHub("queue");
		await vi.advanceTimersByTimeAsync(2000);
		expect(h.services.pollDuelQueue).toHaveBeenCalledTimes(3);
		slow.resolve({ state: "waiting" });
		await flush();
		h.emitHub("queue");
		await flush();
		expect(h.services.pollDuelQueue).toHaveBeenCalledTimes(4);
	});

	it("queues again when the server lost the entry, without restarting the 20 s limit", async () => {
		const h = setup();
		// A state of none means that the server no longer knows the entry, so the flow posts it
		// again. Later polls fall back to the default waiting answer.
		vi.mocked(h.services.pollDuelQueue).mockResolvedValueOnce({ state: "none" });
		h.flow.start();
		await flush();
		expect(h.services.joinDuelQueue).toHaveBeenCalledTimes(2);
		// The limit was armed once, after the first queue answer at 0 ms. Had the second post
		// restarted it, the failure would not be tied to that first answer. A poll tick also falls
		// on 20,000 ms, and the search ends there whether or not that poll is still out.
		await vi.advanceTimersByTimeAsync(19_999);
		expect(h.fails()).toEqual([]);
		await vi.advanceTimersByTimeAsync(1);
		expect(h.titles().at(-1)).toBe("Could not find a match. Try again.");
	});

	it("queues again and keeps polling when the seat claim fails, then claims the next seat", async () => {
		const h = setup();
		vi.mocked(h.services.pollDuelQueue).mockResolvedValue(matched);
		// The poll watch was already stopped for the claim, so the flow has to start it again
		// along with the new queue post. That is why the second claim comes with the next tick,
		// 2000 ms later.
		vi.mocked(h.services.claimDuelSeat).mockRejectedValueOnce(new Error("seat expired"));
		h.flow.start();
		await flush();
		expect(console.warn).toHaveBeenCalledWith("[lobby] seat collect failed:", "seat expired");
		expect(h.services.joinDuelQueue).toHaveBeenCalledTimes(2);
		expect(h.services.joinPublicDuel).not.toHaveBeenCalled();
		expect(h.fails()).toEqual([]);
		await vi.advanceTimersByTimeAsync(2000);
		expect(h.services.claimDuelSeat).toHaveBeenCalledTimes(2);
		expect(h.flow.room).toBe(h.room);
	});

	it("gives up 20 s after the queue answer, also with a claimed seat whose start never came", async () => {
		const h = setup();
		vi.mocked(h.services.pollDuelQueue).mockResolvedValue(matched);
		h.flow.start();
		await flush();
		expect(h.flow.room).toBe(h.room);
		// No claim is in flight any more, so the limit fails the search directly although a room
		// is attached.
		await vi.advanceTimersByTimeAsync(20_000);
		expect(h.titles().at(-1)).toBe("Could not find a match. Try again.");
		expect(h.fails()).toEqual([
			["join_fail", { room: "duel", mode: "random", msg: "Could not find a match. Try again." }],
		]);
		expect(h.room.leaves).toBe(1);
		expect(h.view).toContainEqual(["hideSpinner"]);
		// The failure text stays on screen for 1800 ms before the menu starts.
		expect(h.scenes).toEqual([]);
		await vi.advanceTimersByTimeAsync(1800);
		expect(h.scenes).toEqual([["menu", undefined]]);
	});

	it("cancels the queue entry once when the player goes back while queued", async () => {
		const h = setup();
		h.flow.start();
		await flush();
		expect(h.flow.onBackPressed()).toBe(true);
		// Going back cancels the entry, and the shutdown that follows the scene start runs the
		// same cleanup. The queued flag is cleared on the first pass, which keeps this at one
		// request.
		expect(h.services.cancelDuelQueue).toHaveBeenCalledTimes(1);
		expect(h.services.cancelDuelQueue).toHaveBeenCalledWith("tok-1");
		expect(h.scenes).toEqual([["menu", undefined]]);
		await vi.advanceTimersByTimeAsync(30_000);
		expect(h.services.pollDuelQueue).toHaveBeenCalledTimes(1);
		expect(h.hub.size).toBe(0);
		expect(h.fails()).toEqual([]);
	});

	it("takes back a queue entry whose answer came after the lobby was left", async () => {
		const join = deferred<unknown>();
		const h = setup({}, { joinDuelQueue: vi.fn(() => join.promise) });
		h.flow.start();
		// The flow does not count as queued until the join answers, so this exit sends no cancel.
		// The late answer has to trigger it, or the entry would stay on the server.
		h.flow.bail();
		join.resolve({ ok: true });
		await flush();
		expect(h.services.cancelDuelQueue).toHaveBeenCalledTimes(1);
		expect(h.services.pollDuelQueue).not.toHaveBeenCalled();
		expect(h.hub.size).toBe(0);
	});

	it("takes back a re-queue whose answer came after the lobby was left", async () => {
		const requeue = deferred<unknown>();
		const h = setup();
		vi.mocked(h.services.pollDuelQueue).mockResolvedValueOnce({ state: "none" });
		vi.mocked(h.services.joinDuelQueue)
			.mockResolvedValueOnce({ ok: true })
			.mockReturnValueOnce(requeue.promise);
		h.flow.start();
		await flush();
		expect(h.services.joinDuelQueue).toHaveBeenCalledTimes(2);
		// Unlike the first join, a re-queue sets the queued flag before its request goes out, so
		// leaving now sends a cancel at once.
		h.flow.bail();
		expect(h.services.cancelDuelQueue).toHaveBeenCalledTimes(1);
		// The cancel may reach the server before the re-queue does: it is sent again once the re-queue lands.
		requeue.resolve({ ok: true });
		await flush();
		expect(h.services.cancelDuelQueue).toHaveBeenCalledTimes(2);
	});

	it("leaves at once a seat claimed after the lobby stopped being the active scene", async () => {
		const claim = deferred<FakeRoom>();
		const h = setup({}, { claimDuelSeat: vi.fn(() => claim.promise) });
		vi.mocked(h.services.pollDuelQueue).mockResolvedValue(matched);
		h.flow.start();
		await flush();
		// The flow itself has neither failed nor closed here; the inactive scene alone must be
		// enough to refuse the seat.
		h.deactivate();
		claim.resolve(h.room);
		await flush();
		expect(h.room.leaves).toBe(1);
		expect(h.flow.room).toBeNull();
	});
});

describe("direct join of the public room", () => {
	it.each([
		["the queue is missing", new ApiError("Not found", 404), 0],
		// No answer may still mean the entry was made: it is taken back before the public room is joined.
		["the queue request got no answer", new ApiError("Server unreachable.", undefined, "network"), 1],
	])("joins the public room when %s, with no time limit", async (_name, error, cancels) => {
		const h = setup({ powerUp: true }, { joinDuelQueue: vi.fn(async () => Promise.reject(error)) });
		h.flow.start();
		await flush();
		expect(console.warn).toHaveBeenCalledWith("[lobby] queue unavailable, falling back to direct join");
		expect(h.services.joinPublicDuel).toHaveBeenCalledWith("tok-1", true);
		expect(h.services.cancelDuelQueue).toHaveBeenCalledTimes(cancels);
		// Vitest numbers calls across mocks, so the two call orders can be compared. The fallback
		// of 0 makes the check fail if the public join never happened.
		if (cancels > 0)
			expect(vi.mocked(h.services.cancelDuelQueue).mock.invocationCallOrder[0]).toBeLessThan(
				vi.mocked(h.services.joinPublicDuel).mock.invocationCallOrder[0] ?? 0,
			);
		expect(h.services.pollDuelQueue).not.toHaveBeenCalled();
		// The 20 s limit is armed only after the queue accepts an entry, so this path can wait a
		// full minute without failing.
		await vi.advanceTimersByTimeAsync(60_000);
		expect(h.fails()).toEqual([]);
		h.room.emit("start", startMessage());
		expect(h.flow.locked).toBe(true);
	});

	it("shows the refusal of the public room", async () => {
		const h = setup(
			{},
			{
				joinDuelQueue: vi.fn(async () => Promise.reject(new ApiError("Not found", 404))),
				joinPublicDuel: vi.fn(async () => Promise.reject(new Error("dup-session"))),
			},
		);
		h.flow.start();
		await flush();
		expect(h.titles().at(-1)).toBe("You are already in a match — close it and try again.");
		// The flag guards against a second search while one is running, so a refused join has to
		// release it.
		expect(h.flow.joining).toBe(false);
	});

	it.each([
		["an error", (room: FakeRoom) => room.fireError(4002), "Connection hiccup (4002)."],
		["a leave", (room: FakeRoom) => room.fireLeave(1006), "Server is updating — try again in a few minutes."],
	])("fails on %s of the room before start", async (_name, act, text) => {
		const h = setup({}, { joinDuelQueue: vi.fn(async () => Promise.reject(new ApiError("x", 404))) });
		h.flow.start();
		await flush();
		act(h.room);
		expect(h.titles().at(-1)).toBe(text);
		// Failing also leaves the room, and the fake reports that as another leave. One logged
		// failure shows that the lobby's handlers were detached first.
		expect(h.fails()).toHaveLength(1);
	});
});

describe("the 20 s give-up and a seat still being claimed", () => {
	// Brings the flow to a claim that is still open. The polls before that answer waiting; the hub
	// notice then forces one at the chosen time, so the claim need not start on a 2000 ms tick.
	// With 19,400 ms it falls between the ticks at 18,000 and 20,000.
	async function claimStartedAt(ms: number) {
		const claim = deferred<FakeRoom>();
		const h = setup({}, { claimDuelSeat: vi.fn(() => claim.promise) });
		h.flow.start();
		await flush();
		await vi.advanceTimersByTimeAsync(ms);
		vi.mocked(h.services.pollDuelQueue).mockResolvedValue(matched);
		h.emitHub("queue");
		await flush();
		expect(h.services.claimDuelSeat).toHaveBeenCalledTimes(1);
		return { h, claim };
	}

	it("plays the match of a seat claimed from 19.4 s that seats at 20.6 s", async () => {
		const { h, claim } = await claimStartedAt(19_400);
		// Crosses the limit at 20,000 ms and stops at 20,600. With a claim in flight the limit is
		// only noted, and the decision waits until the claim settles.
		await vi.advanceTimersByTimeAsync(1200);
		expect(h.fails()).toEqual([]);
		claim.resolve(h.room);
		await flush();
		expect(h.room.leaves).toBe(0);
		// Arrives within the extra wait given to a late seat; locking the opponent cancels that
		// wait, so the countdown can run to its end.
		h.room.emit("start", startMessage());
		await vi.advanceTimersByTimeAsync(700 + 2200 + 300 + 5000);
		expect(h.scenes.map(([key]) => key)).toEqual(["match"]);
		expect(h.fails()).toEqual([]);
		expect(h.services.cancelDuelQueue).not.toHaveBeenCalled();
	});

	it.each([
		["the claim fails", (c: ReturnType<typeof deferred<FakeRoom>>) => c.reject(new Error("gone")), 0],
		[
			"the seat's start never comes",
			(c: ReturnType<typeof deferred<FakeRoom>>) => c.resolve(new FakeRoom()),
			5000,
		],
	])("gives up once a claim that outlived 20 s settles and %s", async (_name, settle, waitMs) => {
		// The last column is the wait after the claim settles. A failed claim leaves no room and
		// ends the search at once; a seated one gets 5000 ms more, checked at 4999 ms and again
		// one millisecond later.
		const { h, claim } = await claimStartedAt(19_400);
		await vi.advanceTimersByTimeAsync(1200);
		settle(claim);
		await flush();
		if (waitMs > 0) {
			await vi.advanceTimersByTimeAsync(waitMs - 1);
			expect(h.fails()).toEqual([]);
			await vi.advanceTimersByTimeAsync(1);
		}
		expect(h.fails()).toEqual([
			["join_fail", { room: "duel", mode: "random", msg: "Could not find a match. Try again." }],
		]);
		// Given up, not queued again.
		expect(h.services.joinDuelQueue).toHaveBeenCalledTimes(1);
		expect(h.flow.room).toBeNull();
	});
});

describe("the failure path", () => {
	it("runs once: a room error, the room's own leave and the give-up make one failure and one menu start", async () => {
		const h = setup();
		vi.mocked(h.services.pollDuelQueue).mockResolvedValue(matched);
		h.flow.start();
		await flush();
		// The fake's leave fires its leave event during the failure itself. The room is forgotten
		// before it is left, so that event finds no lobby handler.
		h.room.fireError(4002, "boom");
		expect(h.room.leaves).toBe(1);
		// Long enough to cover both the menu start after 1800 ms and the moment when the 20 s
		// limit would have fired.
		await vi.advanceTimersByTimeAsync(25_000);
		expect(h.fails()).toEqual([
			["join_fail", { room: "duel", mode: "random", msg: "Connection hiccup (4002)." }],
		]);
		expect(h.titles().at(-1)).toBe("Connection hiccup (4002).");
		expect(h.scenes).toEqual([["menu", undefined]]);
	});

	it("stops the countdown when the room fails during it, and back works again", async () => {
		const h = setup();
		vi.mocked(h.services.pollDuelQueue).mockResolvedValue(matched);
		h.flow.start();
		await flush();
		h.room.emit("start", startMessage());
		// Stops 1500 ms into the countdown: 5 and 4 have been shown and 3 is due in 500 ms.
		await vi.advanceTimersByTimeAsync(700 + 2200 + 300 + 1500);
		// While the opponent is locked, back is reported as handled but starts no scene.
		expect(h.flow.onBackPressed()).toBe(true);
		expect(h.scenes).toEqual([]);
		h.room.fireError(4002);
		expect(h.flow.locked).toBe(false);
		expect(h.view.at(-1)).not.toEqual(["count", expect.anything()]);
		const counted = h.view.filter(([name]) => name === "count").length;
		// Passes the moment at which 3 would have been shown, yet stays short of the 1800 ms delay
		// before the menu.
		await vi.advanceTimersByTimeAsync(1000);
		expect(h.view.filter(([name]) => name === "count").length).toBe(counted);
		// The failure unlocked the flow, so back goes to the menu right away. It also has to drop
		// the delayed menu start, or the menu would be started twice.
		expect(h.flow.onBackPressed()).toBe(true);
		expect(h.scenes).toEqual([["menu", undefined]]);
		await vi.advanceTimersByTimeAsync(10_000);
		expect(h.scenes).toHaveLength(1);
		expect(h.fails()).toHaveLength(1);
	});

	it("ignores a start that arrives on a late room after the failure", async () => {
		const claim = deferred<FakeRoom>();
		const h = setup({}, { claimDuelSeat: vi.fn(() => claim.promise) });
		vi.mocked(h.services.pollDuelQueue).mockResolvedValue(matched);
		h.flow.start();
		await flush();
		// Fails while the claim is out, so there is no room to leave yet. The seat that arrives
		// afterwards is left without handlers, which is why the start below has no effect.
		h.flow.fail("Connection hiccup. Try again.");
		claim.resolve(h.room);
		await flush();
		expect(h.room.leaves).toBe(1);
		h.room.emit("start", startMessage());
		expect(h.flow.locked).toBe(false);
		await vi.advanceTimersByTimeAsync(1800);
		expect(h.scenes).toEqual([["menu", undefined]]);
	});

	it.each([
		["no crystals", new ApiError("Refused", 403, "no-keys"), "No crystals left."],
		["maintenance", new ApiError("Down", 503), "Server is updating — try again in a few minutes."],
		["an expired session", new ApiError("Unauthorized", 401), "Session expired — reload."],
		["anything else", new ApiError("Teapot", 418), "Server unreachable. Is it running?"],
	])("shows %s when the queue refuses", async (_name, error, text) => {
		const h = setup({}, { joinDuelQueue: vi.fn(async () => Promise.reject(error)) });
		h.flow.start();
		await flush();
		expect(h.titles().at(-1)).toBe(text);
		expect(h.services.joinPublicDuel).not.toHaveBeenCalled();
		await vi.advanceTimersByTimeAsync(1800);
		expect(h.scenes).toEqual([["menu", undefined]]);
	});

	it("fails with lost match when the countdown ends without a room", async () => {
		// The start data alone is enough to lock the opponent, so the missing room is noticed only
		// when the match is about to be entered.
		const h = setup({ mode: "friend", startData: startMessage() });
		h.flow.start();
		await vi.advanceTimersByTimeAsync(700 + 2200 + 300 + 5000);
		expect(h.titles().at(-1)).toBe("Lost the match. Back to menu.");
		expect(h.scenes).toEqual([]);
	});
});

describe("friend duels", () => {
	it("enters a friend duel directly with the joined room and its start message", async () => {
		const h = setup({ mode: "friend", room: new FakeRoom(), startData: startMessage({ matchId: "f-1" }) });
		const handed = h.flow.room as FakeRoom;
		h.flow.start();
		expect(h.titles().slice(0, 2)).toEqual(["Match found", "Opponent found"]);
		expect(h.services.joinDuelQueue).not.toHaveBeenCalled();
		// The start was already taken before the lobby opened, so the flow attaches no handlers of
		// its own to a handed room on this path.
		expect(handed.listenerCount()).toBe(0);
		expect(h.flow.onBackPressed()).toBe(true);
		expect(h.scenes).toEqual([]);
		await vi.advanceTimersByTimeAsync(700 + 2200 + 300 + 5000);
		expect(h.scenes).toHaveLength(1);
		const [key, data] = h.scenes[0] ?? [];
		expect(key).toBe("match");
		expect(data).toMatchObject({
			room: handed,
			start: { matchId: "f-1", layoutIndex: 7, rematchable: true },
		});
		expect(h.events).toEqual([["opponent_found", { bot: false, mode: "friend" }]]);
	});

	it.each([
		["no start", undefined],
		["a null start", null],
		["a malformed start", { ...startMessage(), layoutIndex: 40 }],
	])("searches for an opponent when a friend duel hands %s", async (_name, startData) => {
		const handed = new FakeRoom();
		const h = setup({ mode: "friend", room: handed, startData });
		h.flow.start();
		await flush();
		expect(h.titles()).toEqual(["Finding a worthy opponent…"]);
		expect(h.services.joinDuelQueue).toHaveBeenCalledTimes(1);
		// A room without a usable start is left before the search begins, so the player does not
		// hold two rooms.
		expect(handed.leaves).toBe(1);
		expect(h.flow.locked).toBe(false);
	});

	it("waits for a rematch room without a time limit and fails on its error", async () => {
		const h = setup({ mode: "friendRematch", matchKey: "rm-9" });
		h.flow.start();
		await flush();
		expect(h.services.joinFriendlyDuel).toHaveBeenCalledWith("tok-1", "rm-9");
		expect(h.titles()).toEqual(["Waiting for your friend…"]);
		// No time limit is armed for a rematch; the wait ends with a start, an error or the player
		// going back.
		await vi.advanceTimersByTimeAsync(120_000);
		expect(h.fails()).toEqual([]);
		h.room.fireError(4002);
		expect(h.titles().at(-1)).toBe("Connection hiccup. Try again.");
	});

	it("drops a malformed start message and keeps waiting", async () => {
		const h = setup({ mode: "friendRematch", matchKey: "rm-9" });
		h.flow.start();
		await flush();
		h.room.emit("start", { ...startMessage(), layoutIndex: 40 });
		expect(h.flow.locked).toBe(false);
		// The first message was dropped without locking, so a valid one on the same room still
		// counts. This opponent has just a nick and the bot flag, which is enough to be accepted.
		h.room.emit("start", startMessage({ opponent: { nick: "Bot", isBot: true } }));
		expect(h.flow.locked).toBe(true);
		expect(h.events).toContainEqual(["opponent_found", { bot: true, mode: "friendRematch" }]);
	});
});
