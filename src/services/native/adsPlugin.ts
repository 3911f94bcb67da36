// The ad plugin on the phone. In a browser it is only a stub that logs and never fires an event, so there is
// no plugin there at all and the ads manager takes its own browser path.

import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import type { NativeBridge } from "../native.ts";
import { listen } from "./listen.ts";
import type { NativeAdEvent, NativeAds } from "./pluginTypes.ts";

type AdMobModule = typeof import("@capacitor-community/admob");

/**
 * A bare string, null or an object whose message is not text gives undefined, so the failure
 * listener still runs but gets no text.
 */
function errorMessage(error: unknown): string | undefined {
	if (typeof error !== "object" || error === null) return undefined;
	const message = (error as { message?: unknown }).message;
	return typeof message === "string" ? message : undefined;
}

/**
 * Translates our event names to the plugin's. The enums are read from the module already loaded by
 * ads(), because the top of the file imports the package as a type only. Success events call the
 * listener with no argument, so plugin payloads such as the reward stay behind this seam.
 */
function addListener(
	mod: AdMobModule,
	event: NativeAdEvent,
	listener: (message?: string) => void,
): Promise<PluginListenerHandle> {
	const { AdMob, RewardAdPluginEvents: Rewarded, InterstitialAdPluginEvents: Interstitial } = mod;
	const failed = (error: unknown) => listener(errorMessage(error));
	switch (event) {
		case "rewardedShown":
			return AdMob.addListener(Rewarded.Showed, () => listener());
		case "rewardEarned":
			return AdMob.addListener(Rewarded.Rewarded, () => listener());
		case "rewardedDismissed":
			return AdMob.addListener(Rewarded.Dismissed, () => listener());
		case "rewardedFailedToLoad":
			return AdMob.addListener(Rewarded.FailedToLoad, failed);
		case "rewardedFailedToShow":
			return AdMob.addListener(Rewarded.FailedToShow, failed);
		case "interstitialShown":
			return AdMob.addListener(Interstitial.Showed, () => listener());
		case "interstitialDismissed":
			return AdMob.addListener(Interstitial.Dismissed, () => listener());
		case "interstitialFailedToShow":
			return AdMob.addListener(Interstitial.FailedToShow, failed);
	}
}

async function ads(): Promise<NativeAds | null> {
	// Both checks come before the import, so a browser does not load the ad package.
	if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable("AdMob")) return null;
	const mod = await import("@capacitor-community/admob");
	const { AdMob } = mod;
	return {
		consentInfo: async () => {
			const info = await AdMob.requestConsentInfo();
			// Anything but a literal true, undefined included, counts as no form.
			return { status: String(info.status), formAvailable: info.isConsentFormAvailable === true };
		},
		showConsentForm: async () => ({ status: String((await AdMob.showConsentForm()).status) }),
		initialize: () => AdMob.initialize(),
		prepareRewarded: async (request) => {
			await AdMob.prepareRewardVideoAd(request);
		},
		showRewarded: async () => {
			await AdMob.showRewardVideoAd();
		},
		prepareInterstitial: async (request) => {
			// The ssv field is for rewarded ads; an interstitial request goes on with adId,
			// isTesting and immersiveMode.
			const { ssv: _ignored, ...options } = request;
			await AdMob.prepareInterstitial(options);
		},
		showInterstitial: () => AdMob.showInterstitial(),
		// The remover is returned while the plugin may still be registering; listen() drops the
		// handle later if removal came first, and swallows a failed registration.
		on: (event, listener) => listen(() => addListener(mod, event, listener)),
	};
}

export const adsBridge: Pick<NativeBridge, "ads"> = { ads };
