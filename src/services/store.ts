// Which store the build serves, and the store pages that invite links and update prompts point at.

import { BUILD_STORE, STORE_APP_ID, STORE_PAGE_BASES, TEST_HOOKS } from "../app/settings.ts";
import { isNativePlatform } from "./native.ts";

export const STORE_IDS = ["googleplay", "myket", "bazaar"] as const;
export type BuildStoreId = (typeof STORE_IDS)[number];
export type StoreId = BuildStoreId | "web" | "unknown";

let cachedStoreId: StoreId | undefined;

function isBuildStore(value: string): value is BuildStoreId {
	return (STORE_IDS as readonly string[]).includes(value);
}

/** Test builds only: a page may set `window.__zvTestStore` to a known store, so the store gates can be tried. */
function testStore(): BuildStoreId | undefined {
	const value: unknown = TEST_HOOKS ? (globalThis as { __zvTestStore?: unknown }).__zvTestStore : undefined;
	return typeof value === "string" && isBuildStore(value) ? value : undefined;
}

/** The store this build serves; worked out once per run. */
export function storeId(): StoreId {
	if (cachedStoreId !== undefined) return cachedStoreId;
	const override = testStore();
	if (override !== undefined) {
		cachedStoreId = override;
	} else if (!isNativePlatform()) {
		cachedStoreId = "web";
	} else if (isBuildStore(BUILD_STORE)) {
		cachedStoreId = BUILD_STORE;
	} else {
		console.error("[store] the build names no known store");
		cachedStoreId = "unknown";
	}
	return cachedStoreId;
}

/** The app's page in a store: Google Play's details page with `id`, the others' "/app/" page. */
export function storePageUrl(store: BuildStoreId): string {
	const base = STORE_PAGE_BASES[store].replace(/\/+$/, "");
	const appId = encodeURIComponent(STORE_APP_ID);
	return store === "googleplay" ? `${base}/store/apps/details?id=${appId}` : `${base}/app/${appId}`;
}

/** The store page a shared invite points at, with the code as `referrer`; "" without a code. */
export function storeLinkWithReferrer(code: string | null | undefined): string {
	if (typeof code !== "string" || code.trim() === "") return "";
	const id = storeId();
	// A build that serves no store (the web page) shares the Cafe Bazaar link.
	const page = storePageUrl(id === "googleplay" || id === "myket" ? id : "bazaar");
	return `${page}${page.includes("?") ? "&" : "?"}referrer=${encodeURIComponent(code)}`;
}

export function resetStoreForTests(): void {
	cachedStoreId = undefined;
}
