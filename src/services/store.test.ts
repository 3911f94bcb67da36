import { afterEach, describe, expect, it, vi } from "vitest";

type StoreModule = typeof import("./store.ts");

/** The store module of a build made for `store`, running natively or in a browser. */
async function build(store: string, native: boolean, testHooks = false): Promise<StoreModule> {
	vi.resetModules();
	vi.doMock("../app/settings.ts", async (original) => ({
		...(await original<typeof import("../app/settings.ts")>()),
		TEST_HOOKS: testHooks,
		BUILD_STORE: store,
		STORE_APP_ID: "com.example.duel",
		STORE_PAGE_BASES: {
			googleplay: "https://play.example",
			myket: "https://myket.example/",
			bazaar: "https://bazaar.example",
		},
	}));
	const bridge = await import("./native.ts");
	bridge.setNativeBridgeForTests({ isNative: () => native });
	return import("./store.ts");
}

afterEach(() => {
	vi.doUnmock("../app/settings.ts");
	vi.restoreAllMocks();
	vi.resetModules();
});

const ENCODED = "referrer=ab%26cd%3D1";

describe("store identity and store links", () => {
	it.each([
		[
			"googleplay",
			true,
			"googleplay",
			`https://play.example/store/apps/details?id=com.example.duel&${ENCODED}`,
		],
		["myket", true, "myket", `https://myket.example/app/com.example.duel?${ENCODED}`],
		["bazaar", true, "bazaar", `https://bazaar.example/app/com.example.duel?${ENCODED}`],
		["googleplay", false, "web", `https://bazaar.example/app/com.example.duel?${ENCODED}`],
	])("a %s build (native %s) is %s and shares %s", async (buildStore, native, id, link) => {
		const store = await build(buildStore, native);
		expect(store.storeId()).toBe(id);
		expect(store.storeLinkWithReferrer("ab&cd=1")).toBe(link);
	});

	it("names an unknown store once, and shares the Cafe Bazaar link", async () => {
		const errors = vi.spyOn(console, "error").mockImplementation(() => {});
		const store = await build("amazon", true);
		expect(store.storeId()).toBe("unknown");
		expect(store.storeId()).toBe("unknown");
		expect(errors).toHaveBeenCalledOnce();
		expect(String(errors.mock.calls[0]?.[0])).toMatch(/^\[store\]/);
		expect(store.storeLinkWithReferrer("abcd1234")).toBe(
			"https://bazaar.example/app/com.example.duel?referrer=abcd1234",
		);
	});

	it.each([[""], ["  "], [null], [undefined]])("gives no link without a code (%j)", async (code) => {
		const store = await build("googleplay", true);
		expect(store.storeLinkWithReferrer(code)).toBe("");
	});

	it.each([
		[true, "myket", "myket"],
		[true, "amazon", "web"],
		[true, "constructor", "web"],
		[false, "myket", "web"],
	])("in a browser, a test build (%s) takes the page's store %j as %s", async (testHooks, given, id) => {
		const page = globalThis as { __zvTestStore?: unknown };
		page.__zvTestStore = given;
		try {
			const store = await build("googleplay", false, testHooks);
			expect(store.storeId()).toBe(id);
		} finally {
			delete page.__zvTestStore;
		}
	});
});
