// Full-screen ads on the phone: consent, one preloaded ad of each kind, and shows guarded by safety timers so
// the game never hangs on an ad. While an ad is up the game's sounds pause and a black cover hides the game.
// In a browser there are no ads: a rewarded video counts as watched (the server checks what it grants) and an
// interstitial is skipped. On the phone no reward comes without a video, also while the ads are starting.

import { AD_UNIT_INTERSTITIAL, AD_UNIT_REWARDED } from "../app/settings.ts";
import { logEvent } from "./eventLog.ts";
import {
	isNativePlatform,
	type NativeAdEvent,
	type NativeAdRequest,
	type NativeAds,
	nativeAds,
	onAppStateChange,
} from "./native.ts";
import { pauseAllSounds, resumePausedSounds } from "./sound.ts";

export const CONSENT_TIMEOUT_MS = 20_000;
export const REWARDED_NO_ANSWER_MS = 25_000;
export const REWARDED_NEVER_CLOSED_MS = 300_000;
/** A loaded ad of either kind older than this (50 minutes) is not shown. */
export const AD_FRESH_MS = 3_000_000;
export const PRELOAD_RETRIES = 3;
/** The k-th preload retry comes k times this after the failure. */
export const PRELOAD_RETRY_STEP_MS = 20_000;
export const INTERSTITIAL_GAP_MS = 300_000;
export const INTERSTITIAL_SAFETY_MS = 90_000;
export const BLACKOUT_SAFETY_MS = 90_000;
export const BLACKOUT_ID = "ad-blackout";

export type AdConsentResult = { shown: boolean; status?: string; note?: string };

type Timer = ReturnType<typeof setTimeout>;

let onNative: boolean | undefined;
let plugin: NativeAds | null = null;
let initStarted = false;
let initialised = false;
let removers: Array<() => void> = [];
let adUserId: string | null = null;
let blackoutTimer: Timer | undefined;

let rewardedPending: ((earned: boolean) => void) | null = null;
let rewardEarned = false;
let rewardedTimer: Timer | undefined;
let rewardedReadyAt = 0;
/** The ad user id the ready video was loaded for: its reward is verified for that player. */
let rewardedReadyFor: string | null = null;
let rewardedWarming: Promise<boolean> | null = null;
let rewardedWarmingFor: string | null = null;
let rewardedRetryTimer: Timer | undefined;
let rewardedRetries = 0;

let interstitialLoaded = false;
let interstitialLoadedAt = 0;
let interstitialLoading: Promise<boolean> | null = null;
let interstitialRetryTimer: Timer | undefined;
let interstitialRetries = 0;
let lastInterstitialAt: number | null = null;
let interstitialPending: (() => void) | null = null;
let interstitialTimer: Timer | undefined;

function messageOf(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

// Fixed at first use: the app does not move between a browser and the phone.
function onNativeApp(): boolean {
	onNative ??= isNativePlatform();
	return onNative;
}

function ready(): NativeAds | null {
	return onNativeApp() && initialised ? plugin : null;
}

function isFresh(loadedAt: number): boolean {
	return loadedAt > 0 && Date.now() - loadedAt < AD_FRESH_MS;
}

function rewardedReady(): boolean {
	return isFresh(rewardedReadyAt) && rewardedReadyFor === adUserId;
}

function noteRewardedReady(forUser: string | null): void {
	rewardedReadyAt = Date.now();
	rewardedReadyFor = forUser;
}

function request(adId: string): NativeAdRequest {
	return { adId, isTesting: false, immersiveMode: true };
}

function rewardedRequest(): NativeAdRequest {
	const options = request(AD_UNIT_REWARDED);
	if (adUserId) options.ssv = { userId: adUserId };
	return options;
}

function showBlackout(): void {
	const doc = globalThis.document;
	if (doc) {
		try {
			if (!doc.getElementById(BLACKOUT_ID)) {
				const cover = doc.createElement("div");
				cover.id = BLACKOUT_ID;
				Object.assign(cover.style, {
					position: "fixed",
					top: "0",
					left: "0",
					width: "100vw",
					height: "100vh",
					background: "#000",
					zIndex: "2147483647",
					pointerEvents: "none",
				});
				doc.body.appendChild(cover);
			}
		} catch {
			// the ad covers the game anyway
		}
	}
	clearTimeout(blackoutTimer);
	blackoutTimer = setTimeout(hideBlackout, BLACKOUT_SAFETY_MS);
}

function hideBlackout(): void {
	clearTimeout(blackoutTimer);
	blackoutTimer = undefined;
	try {
		globalThis.document?.getElementById(BLACKOUT_ID)?.remove();
	} catch {
		// nothing to remove
	}
}

function onAdShown(): void {
	pauseAllSounds();
	showBlackout();
}

function settleRewarded(earned: boolean): void {
	const done = rewardedPending;
	rewardedPending = null;
	rewardEarned = false;
	clearTimeout(rewardedTimer);
	rewardedTimer = undefined;
	resumePausedSounds();
	hideBlackout();
	done?.(earned);
}

function finishInterstitial(): void {
	const done = interstitialPending;
	interstitialPending = null;
	clearTimeout(interstitialTimer);
	interstitialTimer = undefined;
	resumePausedSounds();
	hideBlackout();
	// Only now: loading the next one while this one is on screen could replace it under the player.
	void preloadInterstitial();
	done?.();
}

// From here only the video's own events (or the long safety) end the show: the no-answer time-out is over.
function waitForRewardedClose(): void {
	clearTimeout(rewardedTimer);
	rewardedTimer = setTimeout(() => {
		console.warn("[ads] rewarded video never dismissed; continuing anyway");
		settleRewarded(rewardEarned);
	}, REWARDED_NEVER_CLOSED_MS);
}

/** Asks for the user's ad consent; never takes longer than the consent time-out. */
export async function requestAdConsent(): Promise<AdConsentResult> {
	if (!onNativeApp()) return { shown: false };
	let timer: Timer | undefined;
	const timeout = new Promise<AdConsentResult>((resolve) => {
		timer = setTimeout(() => resolve({ shown: false, note: "timeout" }), CONSENT_TIMEOUT_MS);
	});
	const ask = async (): Promise<AdConsentResult> => {
		const ads = plugin ?? (await nativeAds());
		if (!ads) throw new Error("no ad plugin");
		plugin = ads;
		const info = await ads.consentInfo();
		if (info.formAvailable && info.status.toUpperCase() === "REQUIRED") {
			const after = await ads.showConsentForm();
			return { shown: true, status: after.status };
		}
		return { shown: false, status: info.status };
	};
	try {
		return await Promise.race([ask(), timeout]);
	} catch (error) {
		return { shown: false, note: messageOf(error) };
	} finally {
		clearTimeout(timer);
	}
}

function wire(ads: NativeAds): void {
	const on = (event: NativeAdEvent, listener: (message?: string) => void) => {
		removers.push(ads.on(event, listener));
	};
	on("rewardedShown", () => {
		onAdShown();
		if (rewardedPending) waitForRewardedClose();
		logEvent("ad_shown", { kind: "rewarded" });
	});
	on("interstitialShown", () => {
		onAdShown();
		logEvent("ad_shown", { kind: "interstitial" });
	});
	on("rewardEarned", () => {
		rewardEarned = true;
	});
	on("rewardedDismissed", () => settleRewarded(rewardEarned));
	// A failed warm-up has no show to settle, and must not lift the cover of an interstitial on screen.
	on("rewardedFailedToLoad", () => {
		if (rewardedPending) settleRewarded(false);
	});
	on("rewardedFailedToShow", () => {
		if (rewardedPending) settleRewarded(false);
	});
	on("interstitialDismissed", () => finishInterstitial());
	on("interstitialFailedToShow", () => {
		if (interstitialPending) finishInterstitial();
	});
}

/** Start-up, not awaited; on the phone only, once. Any failure leaves ads off for the run. */
export async function initAds(): Promise<void> {
	if (!onNativeApp() || initStarted) return;
	initStarted = true;
	try {
		await requestAdConsent();
		const ads = plugin ?? (await nativeAds());
		if (!ads) throw new Error("no ad plugin");
		plugin = ads;
		await ads.initialize();
		wire(ads);
		removers.push(
			onAppStateChange((active) => {
				if (active) void preloadInterstitial();
			}),
		);
		initialised = true;
		void preloadInterstitial();
	} catch (error) {
		console.warn("[ads] init failed", messageOf(error));
	}
}

async function playRewarded(ads: NativeAds, show: (earned: boolean) => void): Promise<void> {
	try {
		if (rewardedWarming) await rewardedWarming;
		if (rewardedPending !== show) return;
		if (!rewardedReady()) {
			const forUser = adUserId;
			await ads.prepareRewarded(rewardedRequest());
			// Loaded after the time-out: keep it for the next show instead of playing it to nobody.
			if (rewardedPending !== show) {
				noteRewardedReady(forUser);
				return;
			}
		}
		rewardedReadyAt = 0;
		waitForRewardedClose();
		await ads.showRewarded();
	} catch (error) {
		const message = messageOf(error);
		console.warn("[ads] showRewarded failed", message);
		logEvent("ad_fail", { kind: "rewarded", msg: message.slice(0, 120) });
		rewardedReadyAt = 0;
		if (rewardedPending === show) settleRewarded(false);
	}
}

/** True only when the reward was earned; callers grant it only then. */
export function showRewardedAd(): Promise<boolean> {
	if (!onNativeApp()) return Promise.resolve(true);
	const ads = ready();
	if (!ads) return Promise.resolve(false);
	if (rewardedPending) return Promise.resolve(false);
	return new Promise<boolean>((resolve) => {
		rewardedPending = resolve;
		rewardEarned = false;
		rewardedTimer = setTimeout(() => {
			console.warn("[ads] rewarded video did not answer");
			rewardedReadyAt = 0;
			settleRewarded(false);
		}, REWARDED_NO_ANSWER_MS);
		void playRewarded(ads, resolve);
	});
}

function scheduleRetry(kind: "rewarded" | "interstitial"): void {
	if (kind === "rewarded") {
		if (rewardedRetries >= PRELOAD_RETRIES) return;
		rewardedRetries += 1;
		rewardedRetryTimer = setTimeout(() => void warmRewardedAd(), PRELOAD_RETRY_STEP_MS * rewardedRetries);
	} else {
		if (interstitialRetries >= PRELOAD_RETRIES) return;
		interstitialRetries += 1;
		interstitialRetryTimer = setTimeout(
			() => void preloadInterstitial(),
			PRELOAD_RETRY_STEP_MS * interstitialRetries,
		);
	}
}

/** True when a rewarded video is ready (or there are no ads here); concurrent calls share one load. */
export function warmRewardedAd(): Promise<boolean> {
	if (!onNativeApp()) return Promise.resolve(true);
	const ads = ready();
	if (!ads) return Promise.resolve(false);
	if (rewardedPending) return Promise.resolve(false);
	if (rewardedReady()) return Promise.resolve(true);
	if (rewardedWarming) {
		// One loading for the previous player is of no use to this one: load again once it ends.
		return rewardedWarmingFor === adUserId ? rewardedWarming : rewardedWarming.then(() => warmRewardedAd());
	}
	clearTimeout(rewardedRetryTimer);
	rewardedRetryTimer = undefined;
	const forUser = adUserId;
	const warming: Promise<boolean> = Promise.resolve()
		.then(() => ads.prepareRewarded(rewardedRequest()))
		.then(
			() => {
				noteRewardedReady(forUser);
				rewardedRetries = 0;
				return true;
			},
			(error) => {
				console.warn("[ads] rewarded warm-up failed", messageOf(error));
				rewardedReadyAt = 0;
				scheduleRetry("rewarded");
				return false;
			},
		)
		.finally(() => {
			if (rewardedWarming === warming) rewardedWarming = null;
		});
	rewardedWarming = warming;
	rewardedWarmingFor = forUser;
	return warming;
}

/** True when an interstitial is loaded; concurrent calls share one load. */
export function preloadInterstitial(): Promise<boolean> {
	const ads = ready();
	if (!ads) return Promise.resolve(false);
	// The next one is loaded when the one on screen closes.
	if (interstitialPending) return Promise.resolve(false);
	if (interstitialLoaded && isFresh(interstitialLoadedAt)) return Promise.resolve(true);
	if (interstitialLoading) return interstitialLoading;
	clearTimeout(interstitialRetryTimer);
	interstitialRetryTimer = undefined;
	interstitialLoaded = false;
	const loading: Promise<boolean> = Promise.resolve()
		.then(() => ads.prepareInterstitial(request(AD_UNIT_INTERSTITIAL)))
		.then(
			() => {
				interstitialLoaded = true;
				interstitialLoadedAt = Date.now();
				interstitialRetries = 0;
				return true;
			},
			(error) => {
				console.warn("[ads] interstitial preload failed", messageOf(error));
				interstitialLoaded = false;
				scheduleRetry("interstitial");
				return false;
			},
		)
		.finally(() => {
			if (interstitialLoading === loading) interstitialLoading = null;
		});
	interstitialLoading = loading;
	return loading;
}

export function warmInterstitial(): void {
	void preloadInterstitial();
}

/** Completes when the interstitial is over, or at once when none is shown. */
export function showInterstitial(): Promise<void> {
	const ads = ready();
	if (!ads) return Promise.resolve();
	if (lastInterstitialAt !== null && Date.now() - lastInterstitialAt < INTERSTITIAL_GAP_MS) {
		return Promise.resolve();
	}
	if (!interstitialLoaded || !isFresh(interstitialLoadedAt)) {
		void preloadInterstitial();
		return Promise.resolve();
	}
	if (interstitialPending) return Promise.resolve();
	lastInterstitialAt = Date.now();
	interstitialLoaded = false;
	return new Promise<void>((resolve) => {
		interstitialPending = resolve;
		interstitialTimer = setTimeout(() => {
			console.warn("[ads] interstitial never dismissed; continuing anyway");
			finishInterstitial();
		}, INTERSTITIAL_SAFETY_MS);
		Promise.resolve()
			.then(() => ads.showInterstitial())
			.catch((error) => {
				console.warn("[ads] interstitial failed", messageOf(error));
				if (interstitialPending === resolve) finishInterstitial();
			});
	});
}

export function adsAvailable(): boolean {
	return true;
}

/** The player id for the server-side check of rewards; none leaves the last one. */
export function setAdUserId(playerId: string | number | null | undefined): void {
	if (playerId === null || playerId === undefined || playerId === "") return;
	adUserId = String(playerId);
}

export function resetAdsForTests(): void {
	for (const remove of removers) remove();
	removers = [];
	for (const timer of [
		blackoutTimer,
		rewardedTimer,
		rewardedRetryTimer,
		interstitialRetryTimer,
		interstitialTimer,
	]) {
		clearTimeout(timer);
	}
	hideBlackout();
	onNative = undefined;
	plugin = null;
	initStarted = false;
	initialised = false;
	adUserId = null;
	rewardedPending = null;
	rewardEarned = false;
	rewardedTimer = undefined;
	rewardedReadyAt = 0;
	rewardedReadyFor = null;
	rewardedWarming = null;
	rewardedWarmingFor = null;
	rewardedRetryTimer = undefined;
	rewardedRetries = 0;
	interstitialLoaded = false;
	interstitialLoadedAt = 0;
	interstitialLoading = null;
	interstitialRetryTimer = undefined;
	interstitialRetries = 0;
	lastInterstitialAt = null;
	interstitialPending = null;
	interstitialTimer = undefined;
}
