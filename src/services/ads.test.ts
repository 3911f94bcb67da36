/*
 * Drives the ad module from consent and start-up to loading, showing and closing, against a fake
 * plugin, a fake page and a fake clock. A test typically sets how the plugin will answer, starts
 * ads, flushes promises so that a call reaches the plugin, then plays the plugin's part by
 * emitting events or moving the clock. Results are read from the plugin's call log, the music's
 * pause flag, the cover in the page and the queued events. The ad module keeps its state in module
 * variables, so every test gets new fakes beforehand and a full reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	adsAvailable,
	BLACKOUT_ID,
	initAds,
	preloadInterstitial,
	requestAdConsent,
	resetAdsForTests,
	setAdUserId,
	showInterstitial,
	showRewardedAd,
	warmRewardedAd,
} from "./ads.ts";
import { queuedEventsForTests, resetEventLogForTests } from "./eventLog.ts";
import { fakeFetch } from "./fakeFetch.testkit.ts";
import {
	type NativeAdEvent,
	type NativeAdRequest,
	type NativeAds,
	resetNativeForTests,
	setNativeBridgeForTests,
} from "./native.ts";
import { pauseSoundsInBackground, resetSoundForTests } from "./sound.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

/** "hold" leaves the call open until `release()`. */
type Outcome = "ok" | "fail" | "hang" | "hold";

/**
 * The outcome fields are read when a call arrives, so a test can change them between two calls.
 * Showing an ad emits no event by itself: the test has to emit shown, earned and dismissed.
 */
class FakeAds implements NativeAds {
	readonly calls: string[] = [];
	readonly requests: NativeAdRequest[] = [];
	consent: { status: string; formAvailable: boolean } | "hang" | "fail" = {
		status: "NOT_REQUIRED",
		formAvailable: false,
	};
	formStatus = "OBTAINED";
	prepareRewardedOutcome: Outcome = "ok";
	showRewardedOutcome: Outcome = "ok";
	prepareInterstitialOutcome: Outcome = "ok";
	showInterstitialOutcome: Outcome = "ok";
	private readonly listeners = new Map<NativeAdEvent, Array<(message?: string) => void>>();
	private held: Array<() => void> = [];

	/**
	 * The name is logged before the outcome is looked at, so failed and hanging calls count as
	 * well. The failure text is long on purpose of the length check: "prepareRewarded failed: "
	 * and 200 letters make 224 characters, well over the 120 that ad_fail keeps.
	 */
	private settle(name: string, outcome: Outcome): Promise<void> {
		this.calls.push(name);
		if (outcome === "hang") return new Promise(() => {});
		if (outcome === "hold") return new Promise((resolve) => this.held.push(resolve));
		if (outcome === "fail") return Promise.reject(new Error(`${name} failed: ${"x".repeat(200)}`));
		return Promise.resolve();
	}

	async consentInfo() {
		this.calls.push("consentInfo");
		if (this.consent === "hang") return new Promise<never>(() => {});
		if (this.consent === "fail") throw new Error("consent service down");
		return this.consent;
	}
	async showConsentForm() {
		this.calls.push("showConsentForm");
		return { status: this.formStatus };
	}
	initialize() {
		return this.settle("initialize", "ok");
	}
	prepareRewarded(request: NativeAdRequest) {
		this.requests.push(request);
		return this.settle("prepareRewarded", this.prepareRewardedOutcome);
	}
	showRewarded() {
		return this.settle("showRewarded", this.showRewardedOutcome);
	}
	prepareInterstitial(request: NativeAdRequest) {
		this.requests.push(request);
		return this.settle("prepareInterstitial", this.prepareInterstitialOutcome);
	}
	showInterstitial() {
		return this.settle("showInterstitial", this.showInterstitialOutcome);
	}
	on(event: NativeAdEvent, listener: (message?: string) => void) {
		const list = this.listeners.get(event) ?? [];
		list.push(listener);
		this.listeners.set(event, list);
		return () => {};
	}
	/**
	 * Listeners run synchronously, so pausing, covering and lifting can be checked right after the
	 * call. Code awaiting a show still needs a promise turn.
	 */
	emit(event: NativeAdEvent, message?: string): void {
		for (const listener of this.listeners.get(event) ?? []) listener(message);
	}
	release(): void {
		// Emptying the list first means each held call is released once; a call held later waits
		// for the next release.
		for (const resolve of this.held.splice(0)) resolve();
	}
	count(name: string): number {
		return this.calls.filter((call) => call === name).length;
	}
}

class FakeSound {
	isPaused = false;
	readonly pendingRemove = false;
	readonly manager = null;
	play() {
		return true;
	}
	pause() {
		this.isPaused = true;
		return true;
	}
	resume() {
		this.isPaused = false;
		return true;
	}
}

type FakeElement = { id: string; style: Record<string, string>; remove(): void };

/**
 * Elements are filed under the id they have when appended, and remove looks up the id of that
 * moment. The id must therefore be set before appendChild, as the ad module does.
 */
function fakeDocument() {
	const elements = new Map<string, FakeElement>();
	return {
		elements,
		getElementById: (id: string) => elements.get(id) ?? null,
		createElement: (): FakeElement => {
			const element: FakeElement = {
				id: "",
				style: {},
				remove: () => {
					elements.delete(element.id);
				},
			};
			return element;
		},
		body: { appendChild: (element: FakeElement) => elements.set(element.id, element) },
	};
}

let ads: FakeAds;
let music: FakeSound;
let page: ReturnType<typeof fakeDocument>;
let appState: Array<(active: boolean) => void>;

/**
 * Ten promise turns let chained callbacks run without moving the fake clock, so no time-out or
 * retry can fire here.
 */
async function flush(): Promise<void> {
	for (let i = 0; i < 10; i++) await Promise.resolve();
}

function useNative(): void {
	setNativeBridgeForTests({
		isNative: () => true,
		// Reads the variable at call time, so the bridge hands out the plugin made for the current
		// test.
		ads: async () => ads,
		onAppStateChange: (listener) => {
			appState.push(listener);
			return () => {};
		},
	});
}

/**
 * initAds does not wait for the first interstitial preload; the flush does. With the default
 * outcomes one interstitial is therefore loaded on return, and prepareInterstitial stands at 1.
 */
async function startAds(): Promise<void> {
	useNative();
	await initAds();
	await flush();
}

/** Starts a show and lets it reach the plugin; `result` tells whether it has settled. */
function startRewarded() {
	let result: boolean | undefined;
	const done = showRewardedAd().then((earned) => {
		result = earned;
		return earned;
	});
	// A function rather than a value, so that a test reads the state at that moment: undefined
	// while the show is open, then true or false.
	return { done, result: () => result };
}

function adEvents(name: string) {
	return queuedEventsForTests().filter((event) => event.name === name);
}

beforeEach(() => {
	// Comes first so that timers and Date.now used by the modules during the test belong to the
	// fake clock.
	vi.useFakeTimers();
	vi.spyOn(console, "warn").mockImplementation(() => {});
	setStorageForTests(memoryStorage());
	const net = fakeFetch();
	net.answer(503);
	vi.stubGlobal("fetch", net.fetch);
	page = fakeDocument();
	vi.stubGlobal("document", page);
	ads = new FakeAds();
	appState = [];
	music = new FakeSound();
	// This gives the sound module a manager whose playing list holds the music just while it is
	// not paused, so pausing and resuming for an ad shows in music.isPaused.
	pauseSoundsInBackground({
		sound: { locked: false, add: () => music, getAllPlaying: () => (music.isPaused ? [] : [music]) },
	});
});

afterEach(() => {
	// The ad reset has to run while the fake clock and the page stub are still in place: it clears
	// pending timers and removes the cover from the page.
	resetAdsForTests();
	resetSoundForTests();
	resetEventLogForTests();
	resetNativeForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.restoreAllMocks();
	vi.useRealTimers();
});

describe("in a browser", () => {
	it("counts a rewarded video as watched, skips interstitials and never touches a plugin", async () => {
		// The plugin is on offer but isNative is not set to true, so an empty call log shows that
		// the platform check comes before any use of it.
		setNativeBridgeForTests({ ads: async () => ads });
		await initAds();
		expect(await showRewardedAd()).toBe(true);
		expect(await warmRewardedAd()).toBe(true);
		expect(await preloadInterstitial()).toBe(false);
		await expect(showInterstitial()).resolves.toBeUndefined();
		expect(await requestAdConsent()).toEqual({ shown: false });
		expect(adsAvailable()).toBe(true);
		expect(ads.calls).toEqual([]);
	});
});

describe("consent", () => {
	// The form needs both a REQUIRED status and an available form. When it is shown, the status
	// returned is the one after the form, OBTAINED, not the one asked for first.
	it.each([
		[
			"a required form is shown",
			{ status: "REQUIRED", formAvailable: true },
			{ shown: true, status: "OBTAINED" },
		],
		[
			"no form is shown when none is required",
			{ status: "NOT_REQUIRED", formAvailable: true },
			{ shown: false, status: "NOT_REQUIRED" },
		],
		[
			"no form is shown when none is available",
			{ status: "REQUIRED", formAvailable: false },
			{ shown: false, status: "REQUIRED" },
		],
		["a failure is a note", "fail" as const, { shown: false, note: "consent service down" }],
	])("%s", async (_name, consent, expected) => {
		useNative();
		ads.consent = consent;
		expect(await requestAdConsent()).toEqual(expected);
	});

	it("that never answers lets initialisation go on after 20 seconds", async () => {
		useNative();
		ads.consent = "hang";
		const consent = requestAdConsent();
		// initAds asks for consent itself, so two requests hang here, each with its own 20-second
		// limit started at the same clock time. At 19,999 ms neither has ended; one more
		// millisecond ends both.
		const init = initAds();
		await vi.advanceTimersByTimeAsync(19_999);
		expect(ads.count("initialize")).toBe(0);
		await vi.advanceTimersByTimeAsync(1);
		expect(await consent).toEqual({ shown: false, note: "timeout" });
		await init;
		expect(ads.count("initialize")).toBe(1);
		expect(ads.count("prepareInterstitial")).toBe(1);
	});
});

describe("rewarded video", () => {
	it.each([
		["reward earned, then dismissed", ["rewardEarned", "rewardedDismissed"], true],
		["dismissed without the reward", ["rewardedDismissed"], false],
		["failed to show", ["rewardedFailedToShow"], false],
	] as const)("%s", async (_name, events, earned) => {
		await startAds();
		const show = startRewarded();
		await flush();
		ads.emit("rewardedShown");
		expect(music.isPaused).toBe(true);
		expect(page.elements.has(BLACKOUT_ID)).toBe(true);
		// rewardEarned just sets a flag; the dismissal or the failure settles the show. That is
		// why the earned case needs both events, in this order.
		for (const event of events) ads.emit(event);
		expect(await show.done).toBe(earned);
		expect(music.isPaused).toBe(false);
		expect(page.elements.has(BLACKOUT_ID)).toBe(false);
		expect(adEvents("ad_shown").map((event) => event.props)).toEqual([{ kind: "rewarded" }]);
	});

	// The failed load rejects before the plugin is asked to show anything, so the show settles
	// without any event from the plugin.
	it("that fails to load counts as not earned, logs ad_fail and resumes the sounds", async () => {
		await startAds();
		ads.prepareRewardedOutcome = "fail";
		const show = startRewarded();
		await flush();
		expect(await show.done).toBe(false);
		expect(ads.count("showRewarded")).toBe(0);
		const [fail] = adEvents("ad_fail");
		expect(fail?.props).toMatchObject({ kind: "rewarded" });
		expect(String(fail?.props?.msg)).toHaveLength(120);
		expect(music.isPaused).toBe(false);
	});

	it("that never answers is not earned after 25 seconds; loaded later it waits for the next show", async () => {
		await startAds();
		ads.prepareRewardedOutcome = "hold";
		const show = startRewarded();
		await vi.advanceTimersByTimeAsync(24_999);
		expect(show.result()).toBeUndefined();
		await vi.advanceTimersByTimeAsync(1);
		expect(show.result()).toBe(false);
		// The load ends after its show was given up, so the video is kept as ready rather than
		// played. The next show takes it, which is why prepareRewarded stays at 1 while
		// showRewarded goes to 1.
		ads.release();
		await flush();
		expect(ads.count("showRewarded")).toBe(0);

		const next = startRewarded();
		await flush();
		expect(ads.count("prepareRewarded")).toBe(1);
		expect(ads.count("showRewarded")).toBe(1);
		ads.emit("rewardEarned");
		ads.emit("rewardedDismissed");
		expect(await next.done).toBe(true);
	});

	it("that times out during a warm-up is not played when the warm-up ends", async () => {
		await startAds();
		ads.prepareRewardedOutcome = "hold";
		void warmRewardedAd();
		// This show waits for the running warm-up instead of loading a second video. When the
		// warm-up ends, the show finds it is no longer the pending one and stops before calling
		// the plugin.
		const show = startRewarded();
		await vi.advanceTimersByTimeAsync(25_000);
		expect(show.result()).toBe(false);
		ads.release();
		await flush();
		expect(ads.calls.filter((call) => call.endsWith("Rewarded"))).toEqual(["prepareRewarded"]);
	});

	it.each([
		["with the reward reported", true],
		["without it", false],
	])("that shows but never closes is settled after 300 seconds %s", async (_name, rewarded) => {
		await startAds();
		const show = startRewarded();
		await flush();
		ads.emit("rewardedShown");
		if (rewarded) ads.emit("rewardEarned");
		// The shown event restarts the 300-second limit, and no clock time has passed since the
		// show began, so it ends at exactly 300,000 ms. The result is then whatever the reward
		// flag holds.
		await vi.advanceTimersByTimeAsync(299_999);
		expect(show.result()).toBeUndefined();
		await vi.advanceTimersByTimeAsync(1);
		expect(show.result()).toBe(rewarded);
		expect(music.isPaused).toBe(false);
	});

	it("answers a second show while one is pending with false, and a late event completes nobody", async () => {
		await startAds();
		const first = startRewarded();
		await flush();
		expect(await showRewardedAd()).toBe(false);
		ads.emit("rewardedDismissed");
		expect(await first.done).toBe(false);
		// With no show pending, the late reward sets the flag and the late dismissal clears it;
		// starting a show clears it again. The second show thus ends as not earned.
		ads.emit("rewardEarned");
		ads.emit("rewardedDismissed");
		const second = startRewarded();
		await flush();
		ads.emit("rewardedDismissed");
		expect(await second.done).toBe(false);
	});

	it("uses a warmed video while fresh and loads a new one when it is older than 50 minutes", async () => {
		await startAds();
		expect(await warmRewardedAd()).toBe(true);
		expect(await warmRewardedAd()).toBe(true);
		expect(ads.count("prepareRewarded")).toBe(1);

		const fresh = startRewarded();
		await flush();
		expect(ads.count("prepareRewarded")).toBe(1);
		ads.emit("rewardedDismissed");
		await fresh.done;

		await warmRewardedAd();
		// Exactly 50 minutes already counts as too old, since the age must be below the limit. The
		// loads add up to 3: the first warm-up, the one after the fresh show and the reload here.
		vi.advanceTimersByTime(3_000_000);
		const stale = startRewarded();
		await flush();
		expect(ads.count("prepareRewarded")).toBe(3);
		expect(ads.count("showRewarded")).toBe(2);
		ads.emit("rewardedDismissed");
		await stale.done;
	});

	it("retries a failed warm-up three times, 20, 40 and 60 seconds apart, then stops", async () => {
		await startAds();
		ads.prepareRewardedOutcome = "fail";
		// Both calls come before the load ends and share it, so one request fails and one retry is
		// planned, not two.
		const [a, b] = [warmRewardedAd(), warmRewardedAd()];
		expect(await a).toBe(false);
		expect(await b).toBe(false);
		expect(ads.count("prepareRewarded")).toBe(1);
		for (const [gap, total] of [
			[20_000, 2],
			[40_000, 3],
			[60_000, 4],
		] as const) {
			await vi.advanceTimersByTimeAsync(gap - 1);
			expect(ads.count("prepareRewarded")).toBe(total - 1);
			await vi.advanceTimersByTimeAsync(1);
			expect(ads.count("prepareRewarded")).toBe(total);
		}
		// The first try and three retries make 4. With the retry count used up, ten more minutes
		// bring no further load.
		await vi.advanceTimersByTimeAsync(600_000);
		expect(ads.count("prepareRewarded")).toBe(4);
	});

	it("asks for server-side verification with the ad user id once one is set", async () => {
		await startAds();
		await warmRewardedAd();
		setAdUserId(42);
		// An empty id leaves the last one in place, so the second request still carries 42. The
		// first was made before any id was set and has no ssv.
		setAdUserId(null);
		vi.advanceTimersByTime(3_000_000);
		await warmRewardedAd();
		const rewarded = ads.requests.filter((request) => request.adId.endsWith("/5224354917"));
		expect(rewarded.map((request) => request.ssv)).toEqual([undefined, { userId: "42" }]);
		expect(rewarded[0]).toMatchObject({ isTesting: false, immersiveMode: true });
	});

	it.each([
		[
			"while consent is still asked",
			() => {
				ads.consent = "hang";
			},
		],
		[
			"for good after a failed start",
			() => {
				ads.initialize = () => Promise.reject(new Error("no fill"));
			},
		],
	])("is not granted %s", async (_name, arrange) => {
		// The change is made inside the test because beforeEach has only just created this plugin.
		// initAds is not awaited below: with consent hanging it would not return while the fake
		// clock stands still.
		arrange();
		useNative();
		void initAds();
		await flush();
		expect(await showRewardedAd()).toBe(false);
		expect(await warmRewardedAd()).toBe(false);
		expect(await preloadInterstitial()).toBe(false);
		expect(ads.count("prepareRewarded")).toBe(0);
		expect(ads.count("showRewarded")).toBe(0);
	});

	it("loaded within 25 seconds is not cut by the time-out and ends with its own events", async () => {
		await startAds();
		ads.prepareRewardedOutcome = "hold";
		const show = startRewarded();
		await vi.advanceTimersByTimeAsync(20_000);
		ads.release();
		await flush();
		expect(ads.count("showRewarded")).toBe(1);
		// This is 80 seconds after the start, well past the 25-second limit. Once the video is
		// loaded, that timer is replaced by the 300-second one, so the show stays open.
		await vi.advanceTimersByTimeAsync(60_000);
		expect(show.result()).toBeUndefined();
		ads.emit("rewardedShown");
		ads.emit("rewardEarned");
		ads.emit("rewardedDismissed");
		expect(await show.done).toBe(true);
	});

	it("is loaded again for the new player after an account change", async () => {
		await startAds();
		setAdUserId(42);
		await warmRewardedAd();
		// Ids are stored as text, so "42" equals the earlier 42 and the warmed video is still
		// good.
		setAdUserId("42");
		expect(await warmRewardedAd()).toBe(true);
		expect(ads.count("prepareRewarded")).toBe(1);

		// The ready video was loaded for player 42 and its reward would be checked for that
		// player, so the show loads one for 7 first. Interstitial requests carry no ssv and drop
		// out of the list below.
		setAdUserId(7);
		const show = startRewarded();
		await flush();
		expect(ads.requests.map((request) => request.ssv).filter(Boolean)).toEqual([
			{ userId: "42" },
			{ userId: "7" },
		]);
		expect(ads.count("showRewarded")).toBe(1);
		ads.emit("rewardedDismissed");
		await show.done;

		ads.prepareRewardedOutcome = "hold";
		void warmRewardedAd();
		setAdUserId(8);
		const warmed = warmRewardedAd();
		ads.prepareRewardedOutcome = "ok";
		ads.release();
		expect(await warmed).toBe(true);
		expect(ads.requests.at(-1)?.ssv).toEqual({ userId: "8" });
	});
});

describe("interstitial", () => {
	async function showAndDismiss(): Promise<void> {
		const shown = showInterstitial();
		// The plugin is asked to show in a later promise turn, so the flush puts that call before
		// its events.
		await flush();
		ads.emit("interstitialShown");
		ads.emit("interstitialDismissed");
		await shown;
	}

	it("is preloaded at start and shown at most every five minutes", async () => {
		await startAds();
		await showAndDismiss();
		expect(ads.count("showInterstitial")).toBe(1);
		expect(ads.count("prepareInterstitial")).toBe(2);
		expect(adEvents("ad_shown").map((event) => event.props)).toEqual([{ kind: "interstitial" }]);

		// The five minutes run from the start of the last show. After 240,000 ms the call returns
		// at once; 60,000 more make exactly 300,000, which is enough.
		await vi.advanceTimersByTimeAsync(240_000);
		await showInterstitial();
		expect(ads.count("showInterstitial")).toBe(1);

		await vi.advanceTimersByTimeAsync(60_000);
		await showAndDismiss();
		expect(ads.count("showInterstitial")).toBe(2);
	});

	it.each([
		["dismissed", () => ads.emit("interstitialDismissed")],
		["failed to show", () => ads.emit("interstitialFailedToShow", "internal error")],
		["never closed", () => vi.advanceTimersByTime(90_000)],
	])("preloads the next one only once the one shown has %s", async (_name, end) => {
		await startAds();
		const shown = showInterstitial();
		await flush();
		ads.emit("interstitialShown");
		// Coming back to the foreground normally preloads an interstitial. While one is on screen
		// the request is refused, so the count stays at 1 until the show ends.
		for (const listener of appState) listener(true);
		await flush();
		expect(ads.count("prepareInterstitial")).toBe(1);
		end();
		await shown;
		await flush();
		expect(ads.count("prepareInterstitial")).toBe(2);
	});

	it("that never closes lets the game go on after 90 seconds", async () => {
		await startAds();
		let over = false;
		void showInterstitial().then(() => {
			over = true;
		});
		await flush();
		ads.emit("interstitialShown");
		await vi.advanceTimersByTimeAsync(89_999);
		expect(over).toBe(false);
		expect(page.elements.has(BLACKOUT_ID)).toBe(true);
		await vi.advanceTimersByTimeAsync(1);
		expect(over).toBe(true);
		expect(music.isPaused).toBe(false);
		expect(page.elements.has(BLACKOUT_ID)).toBe(false);
	});

	it("that fails to show completes at once, and one not loaded is loaded instead of shown", async () => {
		await startAds();
		ads.showInterstitialOutcome = "fail";
		// The failed show completes without an event and starts the next preload, which hangs
		// here.
		ads.prepareInterstitialOutcome = "hang";
		await showInterstitial();
		expect(ads.count("showInterstitial")).toBe(1);

		// The five-minute gap is over, so the missing load alone keeps the second call from
		// reaching the plugin. It returns at once and joins the load still hanging.
		vi.advanceTimersByTime(300_000);
		ads.showInterstitialOutcome = "ok";
		await flush();
		await showInterstitial();
		expect(ads.count("showInterstitial")).toBe(1);
	});

	it("retries a failed preload at most three times", async () => {
		// Set before the start because the first preload runs as part of it. Retries follow at 20,
		// 60 and 120 seconds, which makes 4 loads with the first.
		ads.prepareInterstitialOutcome = "fail";
		await startAds();
		await vi.advanceTimersByTimeAsync(20_000 + 40_000 + 60_000);
		expect(ads.count("prepareInterstitial")).toBe(4);
		await vi.advanceTimersByTimeAsync(600_000);
		expect(ads.count("prepareInterstitial")).toBe(4);
	});
});

describe("blackout", () => {
	it("covers the whole page above everything, ignores taps and never outlives an ad by 90 seconds", async () => {
		await startAds();
		ads.emit("interstitialShown");
		const cover = page.elements.get(BLACKOUT_ID);
		expect(cover?.style).toMatchObject({
			position: "fixed",
			background: "#000",
			zIndex: "2147483647",
			pointerEvents: "none",
		});
		vi.advanceTimersByTime(60_000);
		// A second shown event keeps the cover already there and restarts its 90 seconds, so it is
		// lifted 150 seconds after the first event instead of 90.
		ads.emit("rewardedShown");
		vi.advanceTimersByTime(89_999);
		expect(page.elements.has(BLACKOUT_ID)).toBe(true);
		vi.advanceTimersByTime(1);
		expect(page.elements.has(BLACKOUT_ID)).toBe(false);
	});

	it("is not lifted by a failed warm-up while an interstitial is up", async () => {
		await startAds();
		ads.prepareRewardedOutcome = "fail";
		const shown = showInterstitial();
		await flush();
		ads.emit("interstitialShown");
		void warmRewardedAd();
		// No rewarded show is pending, so this event must be ignored. Settling on it would resume
		// the sounds and lift the cover while the interstitial is still up.
		ads.emit("rewardedFailedToLoad", "no fill");
		await flush();
		expect(page.elements.has(BLACKOUT_ID)).toBe(true);
		expect(music.isPaused).toBe(true);
		ads.emit("interstitialDismissed");
		await shown;
		expect(page.elements.has(BLACKOUT_ID)).toBe(false);
	});
});
