import { BUILD_STORE } from "../app/settings.ts";
import { isNativePlatform } from "./native.ts";

export const STORE_IDS = ["googleplay", "myket", "bazaar"] as const;
export type StoreId = (typeof STORE_IDS)[number] | "web" | "unknown";

let cachedStoreId: StoreId | undefined;

function isBuildStore(value: string): value is (typeof STORE_IDS)[number] {
	return (STORE_IDS as readonly string[]).includes(value);
}

/** The store this build serves; worked out once per run. */
export function storeId(): StoreId {
	if (cachedStoreId !== undefined) return cachedStoreId;
	if (!isNativePlatform()) {
		cachedStoreId = "web";
	} else if (isBuildStore(BUILD_STORE)) {
		cachedStoreId = BUILD_STORE;
	} else {
		console.error("[store] the build names no known store");
		cachedStoreId = "unknown";
	}
	return cachedStoreId;
}

export function resetStoreForTests(): void {
	cachedStoreId = undefined;
}
