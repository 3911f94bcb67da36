// The one wrapper around the native bridge. Until the bridge plugins are wired in, it answers as a browser
// page does; tests swap the whole bridge with setNativeBridgeForTests.

export type AppStateListener = (active: boolean) => void;

export type NativeBridge = {
	/** True inside the native app, false in a browser. */
	isNative(): boolean;
	/** The bridge's platform name: "android", "ios" or "web". */
	platform(): string;
	/** Listen for the app going to the background (false) and coming back (true); returns the remover. */
	onAppStateChange(listener: AppStateListener): () => void;
};

const webBridge: NativeBridge = {
	isNative: () => false,
	platform: () => "web",
	onAppStateChange: () => () => {},
};

let bridge: NativeBridge = webBridge;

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

export function setNativeBridgeForTests(overrides: Partial<NativeBridge>): void {
	bridge = { ...webBridge, ...overrides };
}

export function resetNativeForTests(): void {
	bridge = webBridge;
}
