/*
 * Checks what happens once a match is decided: the player's data, the logs and the notes left for
 * later scenes, the quit event, and the buttons of the result panel. The settling tests use the
 * real handoff functions and read the notes back with their take functions. The panel tests record
 * room, scene and rematch calls in one log, so order and count are compared together. Their main
 * rule is that the first action to leave the scene wins and later taps or rematch answers change
 * nothing.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../tools/deferred.ts";
import {
	resetHandoffsForTests,
	setPendingChest,
	setRatingReason,
	takePendingChest,
	takeRatingReason,
} from "../../../services/handoffs.ts";
import type { MatchResult } from "./duelMessages.ts";
import {
	type MatchEndServices,
	quitEvent,
	ResultActions,
	type ResultHost,
	type ResultServices,
	settleMatchEnd,
} from "./matchEnd.ts";

/**
 * A plain result with every optional gain left out; `you` and `extra` add just what a test is
 * about.
 */
function result(
	outcome: string,
	you: MatchResult["you"] = {},
	extra: Partial<MatchResult> = {},
): MatchResult {
	return {
		outcome,
		you,
		opponent: { nick: "Rival", score: 100 },
		yourBest: null,
		worldRank: null,
		worldRecord: null,
		disconnected: false,
		newAchievements: [],
		...extra,
	};
}

/**
 * Player and log calls are recorded, while the two handoff setters are the real ones, so tests
 * look at what the next scene would take.
 */
function endServices() {
	const calls: unknown[][] = [];
	const services: MatchEndServices = {
		patchPlayer: (patch) => calls.push(["patch", patch]),
		analyticsMatchEnd: (...args) => calls.push(["analytics", ...args]),
		logEvent: (name, props) => calls.push(["log", name, props]),
		setPendingChest,
		setRatingReason,
	};
	return { calls, services };
}

// The handoffs are module state shared by all tests here; a chest or reason left over would show
// up in the next one.
beforeEach(() => resetHandoffsForTests());

describe("settleMatchEnd", () => {
	it("brings the player up to date and logs the end with the layout", () => {
		const { calls, services } = endServices();
		// Crystals are 0 on purpose: a zero balance has to reach the player as 0 and not be
		// dropped as missing.
		const r = result(
			"loss",
			{ score: 840, rating: 990, level: 6, xpAfter: 2210, xpBefore: 2100 },
			{ crystals: 0, coins: 55 },
		);
		settleMatchEnd(r, { layoutIndex: 7, arena: false }, services);
		expect(calls).toEqual([
			["patch", { rating: 990, crystals: 0, coins: 55, level: 6, totalXp: 2210 }],
			["analytics", "loss", 840, 7],
			["log", "match_end", { outcome: "loss", score: 840, layout: 7 }],
		]);
	});

	// A reason is left for a duel win with a rating of at least 1200. The pair 1199 and 1200 pins
	// the edge, and the other rows each break one condition: no rating, not a win, or an arena
	// match.
	it.each([
		["a win at 1199", "win", 1199, false, null],
		["a win at 1200", "win", 1200, false, "duel"],
		["a win without a rating", "win", undefined, false, null],
		["a loss at 1500", "loss", 1500, false, null],
		["a draw at 1500", "draw", 1500, false, null],
		["an arena win at 1500", "win", 1500, true, null],
	])("%s: the rate-us reason it leaves", (_name, outcome, rating, arena, reason) => {
		settleMatchEnd(result(outcome, { score: 1, rating }), { layoutIndex: 0, arena }, endServices().services);
		expect(takeRatingReason()).toBe(reason);
	});

	it("hands on a chest that reached a slot, and not a lost one", () => {
		const { services } = endServices();
		settleMatchEnd(
			result("win", {}, { chest: { type: "heroic", dropped: false, slot: 3 } }),
			{ layoutIndex: 0, arena: false },
			services,
		);
		// Taking the chest also clears it, so the null below shows that the lost chest was not
		// stored.
		expect(takePendingChest()).toEqual({ type: "heroic", slot: 3, dropped: false });
		settleMatchEnd(
			result("win", {}, { chest: { type: "heroic", dropped: true } }),
			{ layoutIndex: 0, arena: false },
			services,
		);
		expect(takePendingChest()).toBeNull();
	});
});

describe("match_quit", () => {
	// The event is for a match left while still undecided, so a finished match or a settled arena
	// round gives null. Without a clock or a score yet, both are reported as 0 and not as
	// undefined.
	it.each([
		[
			"a finished match",
			{ over: true, roundSettled: false, arena: false, remainingMs: 9000, score: 10 },
			null,
		],
		[
			"a settled arena round",
			{ over: false, roundSettled: true, arena: true, remainingMs: 9000, score: 10 },
			null,
		],
		[
			"a duel left midway",
			{ over: false, roundSettled: false, arena: false, remainingMs: 42_000, score: 310 },
			{ mode: "duel", leftMs: 42_000, score: 310 },
		],
		[
			"an arena match before its clock",
			{ over: false, roundSettled: false, arena: true, remainingMs: undefined, score: undefined },
			{ mode: "arena", leftMs: 0, score: 0 },
		],
	])("%s", (_name, context, event) => {
		expect(quitEvent(context)).toEqual(event);
	});
});

/**
 * One timer turn, by which all promise callbacks already due have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A host whose power-up offer, when asked for after a loss, is held for the test to answer. */
function harness(outcome: string, overrides: Partial<ResultServices> = {}) {
	const log: unknown[][] = [];
	// Set when the offer is asked for after a loss. While it is held, nothing that depends on the
	// answer may happen.
	let offer: { continuation: () => void; powerUp: () => void } | null = null;
	const host: ResultHost = {
		leaveRoom: () => log.push(["leave"]),
		startScene: (key, data) => log.push(data ? ["start", key, data] : ["start", key]),
		// Without a loss the action goes straight on, as if there were no offer.
		offerThen: (continuation, lost, powerUp) => {
			if (lost) offer = { continuation, powerUp };
			else continuation();
		},
		sendRematch: (action) => log.push(["rematch", action]),
		// The nick is logged just when there is one, so entries can be compared exactly.
		setRematchState: (state, nick) => log.push(nick ? ["state", state, nick] : ["state", state]),
	};
	// Each service succeeds by default; a test overrides the one whose failure or delay it is
	// about.
	const services: ResultServices = {
		showInterstitial: vi.fn(async () => {}),
		showRewardedAd: vi.fn(async () => true),
		rewardCrystal: vi.fn(async () => ({ crystals: 5 })),
		ensureCrystal: vi.fn(async () => ({})),
		patchPlayer: vi.fn(),
		...overrides,
	};
	const actions = new ResultActions(outcome, host, services);
	return { actions, log, services, offer: () => offer };
}

describe("the result panel's actions", () => {
	// Each row fires two or three actions in the same turn, before any promise settles, and the
	// first decides the scene. In the last row the rematch go comes first, so the lobby opens with
	// its match key and both taps are ignored.
	it.each([
		["HOME twice", (a: ResultActions) => [a.homeTap(), a.homeTap()], ["start", "menu"]],
		[
			"PLAY AGAIN then HOME",
			(a: ResultActions) => [a.playAgainTap(), a.homeTap()],
			["start", "lobby", { mode: "random" }],
		],
		[
			"a tap and a rematch go",
			(a: ResultActions) => [a.playAgainTap(), a.onRematch({ state: "go", matchKey: "k1" })],
			["start", "lobby", { mode: "random" }],
		],
		[
			"a rematch go and a tap",
			(a: ResultActions) => [a.onRematch({ state: "go", matchKey: "k1" }), a.homeTap(), a.playAgainTap()],
			["start", "lobby", { mode: "friendRematch", matchKey: "k1" }],
		],
	])("%s: the room is left and one scene started", async (_name, run, started) => {
		// A draw brings neither the offer nor the interstitial, so nothing but the leave guard is
		// at work.
		const { actions, log } = harness("draw");
		run(actions);
		await settle();
		expect(log).toEqual([["leave"], started]);
		expect(actions.left).toBe(true);
	});

	it("after a win HOME waits for the interstitial, and a go meanwhile starts nothing", async () => {
		const ad = deferred();
		const { actions, log } = harness("win", { showInterstitial: () => ad.promise });
		actions.homeTap();
		actions.onRematch({ state: "go", matchKey: "k2" });
		await settle();
		// The room is left at the tap, before the ad ends; the scene waits. The go arriving in
		// between neither leaves again nor opens the lobby.
		expect(log).toEqual([["leave"]]);
		ad.resolve();
		await settle();
		expect(log).toEqual([["leave"], ["start", "menu"]]);
	});

	it.each(["draw", "loss"])("after a %s HOME shows no interstitial", async (outcome) => {
		const { actions, services, offer } = harness(outcome);
		actions.homeTap();
		// After a draw there is no offer to answer, and the optional call does nothing.
		offer()?.continuation();
		await settle();
		expect(services.showInterstitial).not.toHaveBeenCalled();
	});

	// The second row rejects the crystal call: the player has earned the power-up, so the failure
	// must not keep the lobby from opening with the flag.
	it.each([
		["the crystal secured", async () => ({})],
		["the crystal call failing", async () => Promise.reject(new Error("offline"))],
	])("after a loss the earned power-up goes to the lobby with its flag, %s", async (_name, ensureCrystal) => {
		const { actions, log, offer } = harness("loss", { ensureCrystal });
		actions.playAgainTap();
		// The tap alone does nothing yet, not even leave the room, until the offer is answered.
		expect(log).toEqual([]);
		offer()?.powerUp();
		// the back button while it runs
		actions.homeTap();
		await settle();
		// The HOME tap made meanwhile leaves no trace: one leave, and the lobby instead of the
		// menu.
		expect(log).toEqual([["leave"], ["start", "lobby", { mode: "random", powerUp: true }]]);
	});

	it("after a loss, closing the offer runs the action that was asked for", async () => {
		const { actions, log, offer } = harness("loss");
		actions.homeTap();
		offer()?.continuation();
		await settle();
		expect(log).toEqual([["leave"], ["start", "menu"]]);
	});

	// Asking sends a request and shows the waiting state, whereas accepting an incoming one sends
	// the answer alone and leaves the panel as it is. While waiting, or once the rival is gone, a
	// tap sends nothing, so a second tap cannot repeat a request.
	it.each([
		[
			"idle",
			[
				["rematch", "request"],
				["state", "waiting"],
			],
		],
		["incoming", [["rematch", "accept"]]],
		[
			"rematch-open",
			[
				["rematch", "request"],
				["state", "waiting"],
			],
		],
		["waiting", []],
		["gone", []],
	])("REMATCH in state %s", (state, sent) => {
		const { actions, log } = harness("win");
		actions.rematchTap(state);
		expect(log).toEqual(sent);
	});

	it("passes the rematch answers to the panel until the scene is left", () => {
		// A loss is used here to show that a go skips the power-up offer: the lobby opens although
		// no offer was answered.
		const { actions, log } = harness("loss");
		actions.onRematch({ state: "incoming", nick: "Bobby" });
		actions.onRematch({ state: "gone" });
		// The go leaves the scene, so the answer and the tap after it add nothing to the log.
		actions.onRematch({ state: "go", matchKey: "k3" });
		actions.onRematch({ state: "waiting" });
		actions.rematchTap("idle");
		expect(log).toEqual([
			["state", "incoming", "Bobby"],
			["state", "gone"],
			["leave"],
			["start", "lobby", { mode: "friendRematch", matchKey: "k3" }],
		]);
	});

	// The refill is asked for after an earned video. A video that fails counts as not earned,
	// while a failing refill is told apart as "failed". Each case resolves to an outcome, so the
	// panel needs no error handling of its own for these.
	it.each([
		["not earned", async () => false, async () => ({ crystals: 5 }), "not-earned", false],
		[
			"a failed video",
			async () => Promise.reject(new Error("no fill")),
			async () => ({ crystals: 5 }),
			"not-earned",
			false,
		],
		["earned and refilled", async () => true, async () => ({ crystals: 5 }), "refilled", true],
		[
			"earned, the refill failing",
			async () => true,
			async () => Promise.reject(new Error("500")),
			"failed",
			false,
		],
	])("WATCH AD %s", async (_name, showRewardedAd, rewardCrystal, outcome, patched) => {
		const { actions, services } = harness("loss", { showRewardedAd, rewardCrystal });
		expect(await actions.watchAd()).toBe(outcome);
		// The player is patched with the balance the refill returned, and not at all in the other
		// outcomes.
		if (patched) expect(services.patchPlayer).toHaveBeenCalledWith({ crystals: 5 });
		else expect(services.patchPlayer).not.toHaveBeenCalled();
	});
});
