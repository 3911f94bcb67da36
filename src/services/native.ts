// The one wrapper around the native bridge. The app runs on Capacitor (native/capacitorBridge.ts); what it
// does not wire answers as a browser page does. Tests swap the whole bridge with setNativeBridgeForTests.

import { adsBridge } from "./native/adsPlugin.ts";
import { capacitorBridge } from "./native/capacitorBridge.ts";
import { notifyBridge } from "./native/notifyPlugins.ts";
import type { NativeAds, NativeLocalNotifications, NativePushNotifications } from "./native/pluginTypes.ts";

export type * from "./native/pluginTypes.ts";

export type AppStateListener = (active: boolean) => void;
export type KeyboardHeightListener = (height: number) => void;

/** The install-referrer plugins of the three stores. */
export type ReferrerPluginName = "BazaarReferrer" | "MyketReferrer" | "PlayReferrer";
/** What the native Google sign-in gave: an id token, or the plugin's error text ("cancelled" on dismissal). */
export type NativeGoogleSignIn = { idToken: string | null; error: string | null };
export type NativeNetworkStatus = { connected: boolean; connectionType: string };

export type NativeBridge = {
	/** Listen for URLs opened into the app (app links); returns the remover. */
	onAppUrlOpen(listener: (url: string) => void): () => void;
	/** True when the running app offers the plugin of that name. */
	hasPlugin(name: string): boolean;
	/** The store's raw install-referrer text, null when it has none. */
	installReferrer(plugin: ReferrerPluginName): Promise<string | null>;
	/** True when the native Google sign-in plugin is there (never in a browser). */
	googleSignInAvailable(): boolean;
	/** Run the native account picker; rejects when the plugin fails. */
	googleSignIn(): Promise<NativeGoogleSignIn>;
	/** The device's connection; rejects when the facility fails. */
	networkStatus(): Promise<NativeNetworkStatus>;
	/** True inside the native app, false in a browser. */
	isNative(): boolean;
	/** The bridge's platform name: "android", "ios" or "web". */
	platform(): string;
	/** Listen for the app going to the background (false) and coming back (true); returns the remover. */
	onAppStateChange(listener: AppStateListener): () => void;
	/** Quit the app; nothing in a browser. */
	exitApp(): Promise<void>;
	/** Listen for the Android back button; returns the remover. */
	onBackButton(listener: () => void): () => void;
	/** Let the on-screen keyboard overlay the page instead of resizing it. */
	setKeyboardResizeNone(): Promise<void>;
	/** Listen for the keyboard showing (its height, 0 when unknown) and hiding (0); returns the remover. */
	onKeyboardHeight(listener: KeyboardHeightListener): () => void;
	/** Open a URL in another app (a store page in the store app); rejects when no app takes it. */
	openUrl(url: string): Promise<void>;
	/** The local-notification plugin, loaded on this call; null where there is none (a browser). */
	localNotifications(): Promise<NativeLocalNotifications | null>;
	/** The push plugin, loaded on this call; null where there is none (a browser). */
	pushNotifications(): Promise<NativePushNotifications | null>;
	/** The ad plugin, loaded on this call; null where there is none (a browser). */
	ads(): Promise<NativeAds | null>;
};

const webBridge: NativeBridge = {
	onAppUrlOpen: () => () => {},
	hasPlugin: () => false,
	installReferrer: async () => null,
	googleSignInAvailable: () => false,
	googleSignIn: async () => ({ idToken: null, error: "unavailable" }),
	networkStatus: async () => {
		throw new Error("no network facility");
	},
	isNative: () => false,
	platform: () => "web",
	onAppStateChange: () => () => {},
	exitApp: async () => {},
	onBackButton: () => () => {},
	setKeyboardResizeNone: async () => {},
	onKeyboardHeight: () => () => {},
	openUrl: async () => {
		throw new Error("no other app to open it in");
	},
	localNotifications: async () => null,
	pushNotifications: async () => null,
	ads: async () => null,
};

const liveBridge: NativeBridge = { ...webBridge, ...capacitorBridge, ...notifyBridge, ...adsBridge };

let bridge: NativeBridge = liveBridge;

export function isNativePlatform(): boolean {
	try {
		return bridge.isNative();
	} catch {
		return false;
	}
}

export function platformName(): string {
	try {
		return bridge.platform();
	} catch {
		return "web";
	}
}

export function onAppStateChange(listener: AppStateListener): () => void {
	try {
		return bridge.onAppStateChange(listener);
	} catch {
		return () => {};
	}
}

export async function exitApp(): Promise<void> {
	try {
		await bridge.exitApp();
	} catch {
		// not available here
	}
}

export function onBackButton(listener: () => void): () => void {
	try {
		return bridge.onBackButton(listener);
	} catch {
		return () => {};
	}
}

export async function setKeyboardResizeNone(): Promise<void> {
	try {
		await bridge.setKeyboardResizeNone();
	} catch {
		// the page keeps resizing; the keyboard inset copes with both
	}
}

export function onKeyboardHeight(listener: KeyboardHeightListener): () => void {
	try {
		return bridge.onKeyboardHeight(listener);
	} catch {
		return () => {};
	}
}

/** Open a URL in another app; false when the bridge could not, so the caller can fall back. */
export async function openExternalUrl(url: string): Promise<boolean> {
	try {
		await bridge.openUrl(url);
		return true;
	} catch {
		return false;
	}
}

export function onAppUrlOpen(listener: (url: string) => void): () => void {
	try {
		return bridge.onAppUrlOpen(listener);
	} catch {
		return () => {};
	}
}

export function hasNativePlugin(name: string): boolean {
	try {
		return bridge.hasPlugin(name);
	} catch {
		return false;
	}
}

/** The store's raw install referrer; null when there is none or the plugin failed. */
export async function readInstallReferrer(plugin: ReferrerPluginName): Promise<string | null> {
	try {
		return await bridge.installReferrer(plugin);
	} catch {
		return null;
	}
}

export function nativeGoogleSignInAvailable(): boolean {
	try {
		return bridge.googleSignInAvailable();
	} catch {
		return false;
	}
}

/** Rejects when the plugin fails: the caller reports how. */
export function nativeGoogleSignIn(): Promise<NativeGoogleSignIn> {
	try {
		return bridge.googleSignIn();
	} catch (error) {
		return Promise.reject(error);
	}
}

/** Rejects when the facility fails: the caller falls back to the browser's online flag. */
export function nativeNetworkStatus(): Promise<NativeNetworkStatus> {
	try {
		return bridge.networkStatus();
	} catch (error) {
		return Promise.reject(error);
	}
}

/** Null when there is no plugin or loading it failed. */
export async function nativeLocalNotifications(): Promise<NativeLocalNotifications | null> {
	try {
		return await bridge.localNotifications();
	} catch {
		return null;
	}
}

/** Null when there is no plugin or loading it failed. */
export async function nativePushNotifications(): Promise<NativePushNotifications | null> {
	try {
		return await bridge.pushNotifications();
	} catch {
		return null;
	}
}

/** Null when there is no plugin or loading it failed. */
export async function nativeAds(): Promise<NativeAds | null> {
	try {
		return await bridge.ads();
	} catch {
		return null;
	}
}

export function setNativeBridgeForTests(overrides: Partial<NativeBridge>): void {
	bridge = { ...webBridge, ...overrides };
}

export function resetNativeForTests(): void {
	bridge = liveBridge;
}
