// Build settings. A build overrides any of them with a VITE_* variable; the defaults are what the game ships
// with. Keys and hosts are written here and nowhere else.

type Env = Record<string, string | boolean | undefined>;

// Outside Vite (Node tests, scripts) import.meta.env does not exist.
const env: Env = (import.meta as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
	const value = env[name];
	return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

function wholeNumber(name: string, fallback: number): number {
	const value = Number(setting(name, ""));
	return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const APP_VERSION = setting("VITE_APP_VERSION", "1.73");
export const VERSION_CODE = wholeNumber("VITE_VERSION_CODE", 173);

/** The store a native build is made for: "googleplay", "myket" or "bazaar". */
export const BUILD_STORE = setting("VITE_STORE", "googleplay");
export const STORE_APP_ID = setting("VITE_STORE_APP_ID", "com.gemduel.app");
export const STORE_PAGE_BASES = {
	googleplay: setting("VITE_STORE_PAGE_GOOGLEPLAY", "https://play.google.com"),
	myket: setting("VITE_STORE_PAGE_MYKET", "https://myket.ir"),
	bazaar: setting("VITE_STORE_PAGE_BAZAAR", "https://cafebazaar.ir"),
} as const;
/** OAuth web client id that the native Google sign-in requests id tokens for; empty when the build has none. */
export const GOOGLE_WEB_CLIENT_ID = setting("VITE_GOOGLE_WEB_CLIENT_ID", "");

/** Host of the route "direct": the game server itself. */
export const DIRECT_HOST = setting("VITE_DIRECT_HOST", "game.gemduel.example");
/** Host of the route "cloudflare": the main web domain behind the proxy. */
export const PROXY_HOST = setting("VITE_PROXY_HOST", "gemduel.example");
/** Origin that receives the native app's event log. */
export const EVENT_LOG_ORIGIN = setting("VITE_EVENT_LOG_ORIGIN", `https://${PROXY_HOST}`);

// A game key that still begins with "YOUR" leaves analytics off.
export const ANALYTICS_GAME_KEY = setting("VITE_ANALYTICS_GAME_KEY", "YOUR_GAME_KEY");
export const ANALYTICS_SECRET_KEY = setting("VITE_ANALYTICS_SECRET_KEY", "YOUR_SECRET_KEY");

export const AD_UNIT_REWARDED = setting("VITE_AD_UNIT_REWARDED", "ca-app-pub-3940256099942544/5224354917");
export const AD_UNIT_INTERSTITIAL = setting(
	"VITE_AD_UNIT_INTERSTITIAL",
	"ca-app-pub-3940256099942544/1033173712",
);

/** Test builds expose read-only hooks on the page for the end-to-end tests. */
export const TEST_HOOKS = setting("VITE_TEST_HOOKS", "") === "1";
