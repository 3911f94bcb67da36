// The bridge as the app runs it: Capacitor and its plugins. Only native.ts imports this file, so the rest of
// the code, and the Node tests, see the seam and never a plugin.

import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor, registerPlugin, WebPlugin } from "@capacitor/core";
import { Keyboard, KeyboardResize } from "@capacitor/keyboard";
import { Network } from "@capacitor/network";
import { GOOGLE_WEB_CLIENT_ID } from "../../app/settings.ts";
import type { NativeBridge, NativeGoogleSignIn, ReferrerPluginName } from "../native.ts";
import { listen } from "./listen.ts";

type ReferrerPlugin = { getInstallReferrer(): Promise<{ referrer?: unknown }> };

// In a browser there is no store, so there is no referrer either.
class NoReferrerWeb extends WebPlugin {
	async getInstallReferrer(): Promise<{ referrer: null }> {
		return { referrer: null };
	}
}

const referrerPlugins = new Map<ReferrerPluginName, ReferrerPlugin>();

function referrerPlugin(name: ReferrerPluginName): ReferrerPlugin {
	let plugin = referrerPlugins.get(name);
	if (!plugin) {
		plugin = registerPlugin<ReferrerPlugin>(name, { web: () => new NoReferrerWeb() });
		referrerPlugins.set(name, plugin);
	}
	return plugin;
}

type SocialLoginModule = typeof import("@capgo/capacitor-social-login");
type SocialLogin = SocialLoginModule["SocialLogin"];

let socialLogin: Promise<SocialLogin> | undefined;

// Loaded on the first sign-in only: the plugin module is large and has page-level side effects on import.
function loadSocialLogin(): Promise<SocialLogin> {
	if (!socialLogin) {
		const loading = import("@capgo/capacitor-social-login").then(async ({ SocialLogin }) => {
			await SocialLogin.initialize({ google: { webClientId: GOOGLE_WEB_CLIENT_ID, mode: "online" } });
			return SocialLogin;
		});
		// A failed start is tried again at the next sign-in.
		loading.catch(() => {
			if (socialLogin === loading) socialLogin = undefined;
		});
		socialLogin = loading;
	}
	return socialLogin;
}

function isCancellation(error: unknown): boolean {
	return (
		typeof error === "object" && error !== null && (error as { code?: unknown }).code === "USER_CANCELLED"
	);
}

async function googleSignIn(): Promise<NativeGoogleSignIn> {
	const plugin = await loadSocialLogin();
	try {
		const { result } = await plugin.login({ provider: "google", options: {} });
		const idToken = "idToken" in result && typeof result.idToken === "string" ? result.idToken : null;
		return { idToken: idToken || null, error: null };
	} catch (error) {
		if (isCancellation(error)) return { idToken: null, error: "cancelled" };
		throw error;
	}
}

// What is missing here answers as a browser page does.
export const capacitorBridge: Partial<NativeBridge> = {
	isNative: () => Capacitor.isNativePlatform(),
	platform: () => Capacitor.getPlatform(),
	onAppStateChange: (listener) =>
		listen(() => App.addListener("appStateChange", (state) => listener(state.isActive))),
	exitApp: () => App.exitApp(),
	onBackButton: (listener) => listen(() => App.addListener("backButton", () => listener())),
	onAppUrlOpen: (listener) => listen(() => App.addListener("appUrlOpen", (event) => listener(event.url))),
	hasPlugin: (name) => Capacitor.isPluginAvailable(name),
	installReferrer: async (name) => {
		const answer = await referrerPlugin(name).getInstallReferrer();
		return typeof answer?.referrer === "string" ? answer.referrer : null;
	},
	googleSignInAvailable: () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("SocialLogin"),
	googleSignIn,
	// The keyboard plugin has no web implementation: on the web these stay the browser's no-ops.
	setKeyboardResizeNone: async () => {
		if (Capacitor.isNativePlatform()) await Keyboard.setResizeMode({ mode: KeyboardResize.None });
	},
	onKeyboardHeight: (listener) => {
		if (!Capacitor.isNativePlatform()) return () => {};
		const shown = listen(() =>
			Keyboard.addListener("keyboardWillShow", (info) => listener(info.keyboardHeight)),
		);
		const hidden = listen(() => Keyboard.addListener("keyboardWillHide", () => listener(0)));
		return () => {
			shown();
			hidden();
		};
	},
	// Opens the link in the app that handles it (the store app for a store link).
	openUrl: async (url) => {
		const { completed } = await AppLauncher.openUrl({ url });
		if (!completed) throw new Error("no app opened the link");
	},
	networkStatus: async () => {
		const status = await Network.getStatus();
		return { connected: status.connected, connectionType: status.connectionType };
	},
};
