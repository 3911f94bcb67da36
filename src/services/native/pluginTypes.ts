// What the services need of the notification, push and ad plugins, in our own terms. The Capacitor side
// adapts the real plugins to these shapes; Node tests hand in fakes of the same shapes.

/** A permission as the platform reports it: "granted", "denied", "prompt" or "prompt-with-rationale". */
export type NativePermissionState = string;

export type NativeReminder = {
	id: number;
	title: string;
	body: string;
	channelId: string;
	schedule: { at: Date };
	/** Always false: a reminder may fire a little late, so no exact-alarm permission is needed. */
	isExactNotification: false;
};

export type NativeChannel = { id: string; name: string; importance: number; visibility: number };

export type NativeLocalNotifications = {
	checkPermission(): Promise<NativePermissionState>;
	requestPermission(): Promise<NativePermissionState>;
	/** Absent where the platform has no notification channels. */
	createChannel?: (channel: NativeChannel) => Promise<void>;
	cancel(ids: readonly number[]): Promise<void>;
	schedule(reminders: readonly NativeReminder[]): Promise<void>;
};

export type NativePushNotifications = {
	/** Permission to receive pushes. */
	checkPermission(): Promise<NativePermissionState>;
	/** Listen for issued push tokens and for registration errors, for the rest of the run. */
	addListeners(onToken: (pushToken: string) => void, onError: (error: unknown) => void): Promise<void>;
	/** Absent where the plugin cannot unregister. */
	unregister?: () => Promise<void>;
	register(): Promise<void>;
};

export type NativeAdEvent =
	| "rewardedShown"
	| "rewardEarned"
	| "rewardedDismissed"
	| "rewardedFailedToLoad"
	| "rewardedFailedToShow"
	| "interstitialShown"
	| "interstitialDismissed"
	| "interstitialFailedToShow";

export type NativeAdRequest = {
	adId: string;
	isTesting: boolean;
	immersiveMode: boolean;
	/** Server-side verification of the reward. */
	ssv?: { userId: string };
};

export type NativeAdConsent = { status: string; formAvailable: boolean };

export type NativeAds = {
	consentInfo(): Promise<NativeAdConsent>;
	/** Shows the consent form; answers the status it left. */
	showConsentForm(): Promise<{ status: string }>;
	initialize(): Promise<void>;
	prepareRewarded(request: NativeAdRequest): Promise<void>;
	showRewarded(): Promise<void>;
	prepareInterstitial(request: NativeAdRequest): Promise<void>;
	showInterstitial(): Promise<void>;
	/** The listener gets the plugin's error message for the failure events; returns the remover. */
	on(event: NativeAdEvent, listener: (message?: string) => void): () => void;
};
