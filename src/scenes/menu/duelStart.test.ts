/*
 * Checks the way from a tap on the duel button to the lobby, with the offers that can come in
 * between, and the two displays that depend on the player: the button's alpha with its countdown,
 * and the power-up mark. Host, bar and services are fakes that record toasts, scene starts, popups
 * and tweens, so a test acts by tapping a recorded popup and then compares those records. Video,
 * claim and arming are promises, so tests flush after a tap before they look at the result. Fresh
 * services are installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tools/deferred.ts";
import type { Player } from "../../services/session.ts";
import { NO_VIDEO_NOTE, PRE_MATCH_HEADLINE, REWARD_FAILED_NOTE } from "../duel/powerUpOffer.ts";
import {
	ARMED_TOAST,
	CRYSTAL_HEADLINE,
	onPowerUpBadgeTap,
	refreshDuelState,
	refreshPowerUpMark,
	startDuel,
} from "./duelStart.ts";
import { type FakeServices, fakeBar, fakeHost, fakeServices } from "./topBar.testkit.ts";
import { setTopBarServicesForTests } from "./topBarServices.ts";

// Hoisted above the imports by Vitest, so the real popup module is not loaded; the popups seen in
// these tests come from the fake services.
vi.mock("../../ui/offerPopup.ts", () => ({ showOfferPopup: vi.fn() }));

/**
 * Lets promises that are already settled run their follow-ups, without moving the fake clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Replaced before each test, so overrides such as a failing video do not carry over into the next
 * one.
 */
let services: FakeServices;

function setup(player: Player | null) {
	const h = fakeHost(player);
	const bar = fakeBar(h.host);
	return { ...h, bar };
}

beforeEach(() => {
	vi.useFakeTimers();
	services = fakeServices();
	setTopBarServicesForTests(services);
});
afterEach(() => {
	vi.useRealTimers();
	setTopBarServicesForTests(undefined);
});

describe("startDuel", () => {
	it.each([
		["the tutorial is not done", { tutorialDone: false, crystals: 3 }, "tutorial"],
		["no crystal is left", { crystals: 0 }, "no-crystals"],
		["the crystal count is not a number", { tutorialDone: true, crystals: "2" }, "no-crystals"],
	])("stops when %s", (_, fields, blocked) => {
		// The cast lets a row carry a wrong type. The string "2" must count as no crystals, not as
		// two.
		const { host, toasts, started } = setup({ id: 1, crystalCap: 5, ...(fields as object) });
		startDuel(host);
		expect(services.logEvent).toHaveBeenCalledWith("play_tap", { blocked });
		expect(started).toEqual([]);
		if (blocked === "tutorial") {
			expect(toasts).toEqual(["Clear the tutorial first."]);
			expect(services.popups).toEqual([]);
		} else {
			expect(toasts).toEqual([]);
			expect(services.popups.map((p) => p.options.headline)).toEqual([CRYSTAL_HEADLINE]);
			// The host must hold the open popup, because that field is what stops a second tap
			// from opening another.
			expect(host._crystalOffer).toBe(services.popups[0]);
		}
	});

	it("goes to the random lobby, stopping the poll, for a player with a crystal", () => {
		const { host, started, stopNotifPoll } = setup({ id: 1, crystals: 1 });
		startDuel(host);
		expect(services.logEvent).toHaveBeenCalledWith("play_tap");
		expect(stopNotifPoll).toHaveBeenCalledTimes(1);
		expect(started).toEqual([["lobby", { mode: "random" }]]);
	});

	it("offers the power-up first after a played match; closing it goes on, taking it down does not", () => {
		// Marks a match as already played, which is what makes the pre-match offer appear in place
		// of an immediate start.
		services.offers.played = true;
		const { host, started } = setup({ id: 1, crystals: 2 });
		startDuel(host);
		expect(services.popups[0]?.options.headline).toBe(PRE_MATCH_HEADLINE);
		expect(started).toEqual([]);
		services.popups[0]?.tapClose();
		expect(started).toEqual([["lobby", { mode: "random" }]]);

		startDuel(host);
		// Destroyed without a tap on close, as when something else takes the popup down. The count
		// of starts stays at the one from the first round.
		services.popups[1]?.destroy();
		expect(started).toHaveLength(1);
	});

	it("does nothing without a player", () => {
		const { host, toasts } = setup(null);
		startDuel(host);
		expect(services.logEvent).not.toHaveBeenCalled();
		expect(toasts).toEqual([]);
	});
});

describe("crystal offer", () => {
	const empty = (): Player => ({ id: 1, crystals: 0, crystalCap: 5, msToNextCrystal: 60_000 });

	it("opens once; a second tap while it is open says so", () => {
		const { host, toasts } = setup(empty());
		startDuel(host);
		startDuel(host);
		expect(services.popups).toHaveLength(1);
		expect(toasts).toEqual(["No crystals left."]);
		expect(services.popups[0]?.options.okLabel).toBe("▶ WATCH");
		// The second tap returns before the warm-up, so two taps still prepare one video.
		expect(services.offers.warmRewardedAd).toHaveBeenCalledTimes(1);

		// Closing clears the host's field, so the next tap opens a second popup instead of showing
		// the toast.
		services.popups[0]?.tapClose();
		expect(host._crystalOffer).toBeNull();
		startDuel(host);
		expect(services.popups).toHaveLength(2);
	});

	// A video that rejects must end like one watched without reward: popup open, button usable,
	// note shown, no claim sent.
	it.each([
		["not earned", async () => false],
		["failed", async () => Promise.reject(new Error("no fill"))],
	])("keeps the offer open with a note when the video is %s", async (_, show) => {
		services.offers.showRewardedAd = vi.fn(show);
		const { host, started } = setup(empty());
		startDuel(host);
		const offer = services.popups[0];
		offer?.tapButton();
		await flush();
		expect([offer?.isGone, offer?.isBusy, offer?.note]).toEqual([false, false, NO_VIDEO_NOTE]);
		expect(services.rewardCrystal).not.toHaveBeenCalled();
		expect(started).toEqual([]);
	});

	it("keeps the offer for another try when the claim fails, without a second video", async () => {
		// Only the first claim fails; the second falls back to the fake's normal answer.
		services.rewardCrystal.mockRejectedValueOnce(new Error("500"));
		const { host, toasts, started } = setup(empty());
		startDuel(host);
		const offer = services.popups[0];
		offer?.tapButton();
		await flush();
		expect(toasts).toEqual(["Could not claim the reward. Try again."]);
		expect([offer?.isGone, offer?.isBusy]).toEqual([false, false]);
		expect(host.player?.crystals).toBe(0);

		offer?.tapButton();
		await flush();
		// One video for two claims: the earned state is kept inside the offer between taps.
		expect(services.offers.showRewardedAd).toHaveBeenCalledTimes(1);
		expect(services.rewardCrystal).toHaveBeenCalledTimes(2);
		expect(started).toEqual([["lobby", { mode: "random" }]]);
	});

	it("closes on success, shows the new count and goes on to the duel", async () => {
		const { host, bar, started } = setup(empty());
		startDuel(host);
		const offer = services.popups[0];
		offer?.tapButton();
		await flush();
		expect(offer?.isGone).toBe(true);
		expect(host._crystalOffer).toBeNull();
		// The fake claim answers with a full record, and its 5 crystals let the repeated
		// `startDuel` pass the gate that stopped the first.
		expect(host.player?.crystals).toBe(5);
		expect(bar.filled).toHaveBeenLastCalledWith(expect.objectContaining({ crystals: "5/5" }));
		expect(services.logEvent).toHaveBeenLastCalledWith("play_tap");
		expect(started).toEqual([["lobby", { mode: "random" }]]);
	});

	it("still starts the duel when the offer was closed while the video played", async () => {
		const video = deferred<boolean>();
		services.offers.showRewardedAd = vi.fn(() => video.promise);
		const { host, started } = setup(empty());
		startDuel(host);
		const offer = services.popups[0];
		// The tap starts the video and the popup goes while the promise is pending. The reward
		// then arrives with no popup to write to, yet the duel must still follow.
		offer?.tapButton();
		offer?.destroy();
		video.resolve(true);
		await flush();
		expect(offer?.note).toBe("");
		expect(started).toEqual([["lobby", { mode: "random" }]]);
	});

	it("does nothing more once the menu has gone", async () => {
		const { host, toasts, started } = setup(empty());
		startDuel(host);
		services.popups[0]?.tapButton();
		// Set before any promise has settled. The video and the claim still run to their end, but
		// neither a toast nor a scene start may follow.
		host._menuLive = false;
		await flush();
		expect(started).toEqual([]);
		expect(toasts).toEqual([]);
	});
});

describe("duel button state", () => {
	// Alpha is all that changes. With 0 crystals the button has to stay tappable, since the tap is
	// what opens the refill offer.
	it.each([
		[0, 0.35],
		[1, 1],
	])("with %i crystals the button shows at alpha %d and stays usable", (crystals, alpha) => {
		const { host, playBtn } = setup({ id: 1, crystals, crystalCap: 5, msToNextCrystal: 10_000 });
		refreshDuelState(host);
		expect(playBtn.alpha).toBe(alpha);
	});

	it("is left alone before the tutorial is done", () => {
		const { host, playBtn, liveTimers } = setup({ id: 1, tutorialDone: false, crystals: 0, crystalCap: 5 });
		refreshDuelState(host);
		// Full alpha in spite of 0 crystals, and no countdown: the function returns before it
		// touches either.
		expect(playBtn.alpha).toBe(1);
		expect(liveTimers()).toBe(0);
	});

	it("starts the countdown below the cap and stops it at the cap", () => {
		const player: Player = { id: 1, crystals: 2, crystalCap: 5, msToNextCrystal: 10_000 };
		const { host, bar, liveTimers } = setup(player);
		refreshDuelState(host);
		expect([liveTimers(), bar.countdown.text]).toEqual([1, "Fills in 0:10"]);
		// A new record at the cap: the refresh must remove the running timer and clear its text.
		host.player = { ...player, crystals: 5 };
		refreshDuelState(host);
		expect([liveTimers(), bar.countdown.text]).toEqual([0, ""]);
	});
});

describe("power-up mark", () => {
	it.each([
		[true, 1, 0],
		[false, 0, 1],
	])("shows armed=%s at once the first time", (armed, on, off) => {
		services.offers.armed = armed;
		const { host, bar, tweens } = setup({ id: 1 });
		// Half values on both, so the exact 0 and 1 below can come only from the refresh itself.
		bar.on.alpha = 0.5;
		bar.off.alpha = 0.5;
		refreshPowerUpMark(host);
		expect([bar.on.alpha, bar.off.alpha, bar.parts.mark.armed]).toEqual([on, off, armed]);
		expect(tweens).toEqual([]);
	});

	it("fades to armed in 500 ms after the offer pays out; a second tap shows the armed toast", async () => {
		const { host, bar, tweens, toasts } = setup({ id: 1 });
		refreshPowerUpMark(host);
		onPowerUpBadgeTap(host);
		const offer = services.popups[0];
		expect(offer?.options.headline).toBe(PRE_MATCH_HEADLINE);
		offer?.tapButton();
		await flush();
		expect(offer?.isGone).toBe(true);
		// The host takes over the record that arming returned, not just a flag on the old one.
		expect(host.player).toEqual({ id: 1, powerUp: true });
		expect(tweens).toEqual([
			{ targets: bar.on, alpha: 1, duration: 500, ease: "Sine.easeInOut" },
			{ targets: bar.off, alpha: 0, duration: 500, ease: "Sine.easeInOut" },
		]);
		// The fake tweens only record their settings, so these are the starting alphas set just
		// before the fade.
		expect([bar.on.alpha, bar.off.alpha]).toEqual([0, 1]);

		onPowerUpBadgeTap(host);
		expect(toasts).toEqual([ARMED_TOAST]);
		expect(services.popups).toHaveLength(1);
	});

	it("keeps the offer with a note when arming fails, and turns unarmed at once later", async () => {
		services.offers.armPowerUp = vi.fn(async () => Promise.reject(new Error("500")));
		const { host, bar, tweens } = setup({ id: 1 });
		refreshPowerUpMark(host);
		onPowerUpBadgeTap(host);
		services.popups[0]?.tapButton();
		await flush();
		expect([services.popups[0]?.isGone, services.popups[0]?.note]).toEqual([false, REWARD_FAILED_NOTE]);
		expect(bar.parts.mark.armed).toBe(false);

		// Arming after the earlier unarmed state records a fade. The list is emptied afterwards,
		// so an empty list at the end shows that turning unarmed added no tween.
		services.offers.armed = true;
		refreshPowerUpMark(host);
		services.offers.armed = false;
		tweens.length = 0;
		refreshPowerUpMark(host);
		expect([bar.on.alpha, bar.off.alpha, tweens]).toEqual([0, 1, []]);
	});
});
