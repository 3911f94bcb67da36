/*
 * Checks which server route is active at start, how a failover moves between the two, and which
 * addresses a browser page uses instead. The route module keeps its active index, tried set and
 * listeners in module variables, so the hook before each case installs a fresh memory storage and
 * makes the module read it again. The clock is frozen at `NOW`, which makes stored ages exact. The
 * native app is the default platform, and the browser group undoes that in its own hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DIRECT_HOST, PROXY_HOST } from "../app/settings.ts";
import { resetNativeForTests, setNativeBridgeForTests } from "./native.ts";
import {
	apiBase,
	clearSavedRoute,
	currentRouteName,
	failoverRoute,
	onRouteChange,
	realtimeUrl,
	resetRoutesForTests,
	startRouteCheck,
} from "./routes.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
let storage: ReturnType<typeof memoryStorage>;

/**
 * The storage has to be in place before the reset, because the reset reads the stored route at
 * once.
 */
function startWith(stored: Record<string, string>): void {
	storage = memoryStorage(stored);
	setStorageForTests(storage);
	resetRoutesForTests();
}

function nativeApp(): void {
	setNativeBridgeForTests({ isNative: () => true, platform: () => "android" });
}

beforeEach(() => {
	vi.useFakeTimers({ now: NOW });
	nativeApp();
	startWith({});
});

afterEach(() => {
	resetNativeForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

describe("route at start", () => {
	// The limit is six hours, so an age of 5 passes and 7 does not. A missing time counts as 0,
	// which is far too old. `0.5` truncates to 0 and `1.5` to 1, `7` is capped at the last index,
	// 1, and `1x` becomes NaN, which fails the `> 0` test.
	it.each([
		["nothing stored", {}, "direct"],
		["route 1 chosen 5 hours ago", { zv_route: "1", zv_route_at: String(NOW - 5 * HOUR) }, "cloudflare"],
		["route 1 chosen 7 hours ago", { zv_route: "1", zv_route_at: String(NOW - 7 * HOUR) }, "direct"],
		["route 1 without a time", { zv_route: "1" }, "direct"],
		["a fractional index below 1", { zv_route: "0.5", zv_route_at: String(NOW) }, "direct"],
		["a fractional index above 1", { zv_route: "1.5", zv_route_at: String(NOW) }, "cloudflare"],
		["an index past the last route", { zv_route: "7", zv_route_at: String(NOW) }, "cloudflare"],
		["a garbled index", { zv_route: "1x", zv_route_at: String(NOW) }, "direct"],
		["a negative index", { zv_route: "-1", zv_route_at: String(NOW) }, "direct"],
	])("%s gives %s", (_case, stored, expected) => {
		startWith(stored);
		expect(currentRouteName()).toBe(expected);
	});

	it("uses the active route's bases in the native app", () => {
		expect(apiBase()).toBe(`https://${DIRECT_HOST}`);
		expect(realtimeUrl()).toBe(`wss://${DIRECT_HOST}`);
	});
});

describe("failover", () => {
	it("moves to route 1, remembers it with the time and tells the listeners in order", () => {
		const heard: string[] = [];
		onRouteChange(() => heard.push(`a:${currentRouteName()}`));
		// Throws between two working listeners, so hearing `b` proves that the loop goes on.
		onRouteChange(() => {
			throw new Error("listener fault");
		});
		onRouteChange("not a function" as unknown as () => void);
		onRouteChange(() => heard.push("b"));

		expect(failoverRoute()).toBe(true);
		expect(currentRouteName()).toBe("cloudflare");
		expect(apiBase()).toBe(`https://${PROXY_HOST}`);
		expect(realtimeUrl()).toBe(`wss://${PROXY_HOST}`);
		expect(storage.data.get("zv_route")).toBe("1");
		expect(storage.data.get("zv_route_at")).toBe(String(NOW));
		expect(heard).toEqual(["a:cloudflare", "b"]);
	});

	it("gives up in the same check run once both routes were tried", () => {
		expect(failoverRoute()).toBe(true);
		// Route 0 counted as tried from the start and the first call added 1, so the next index,
		// (1 + 1) % 2 = 0, is already in the set.
		expect(failoverRoute()).toBe(false);
		expect(currentRouteName()).toBe("cloudflare");
	});

	it("tries route 0 again when a check run starts on a remembered route 1", () => {
		startWith({ zv_route: "1", zv_route_at: String(NOW - HOUR) });
		expect(failoverRoute()).toBe(true);
		expect(currentRouteName()).toBe("direct");
		// Moving to route 0 removes the stored keys instead of writing "0".
		expect(storage.data.has("zv_route")).toBe(false);
		expect(failoverRoute()).toBe(false);
		expect(currentRouteName()).toBe("direct");
	});

	it("lets a new check run try the other route again", () => {
		expect(failoverRoute()).toBe(true);
		expect(failoverRoute()).toBe(false);
		// The tried set now holds just the active route 1, which opens index 0 again.
		startRouteCheck();
		expect(failoverRoute()).toBe(true);
		expect(currentRouteName()).toBe("direct");
	});

	it("keeps working from memory when storage fails", () => {
		// The active index lives in a module variable, so the switch holds although nothing can be
		// stored.
		setStorageForTests({
			getItem: () => {
				throw new Error("denied");
			},
			setItem: () => {
				throw new Error("denied");
			},
			removeItem: () => {
				throw new Error("denied");
			},
		});
		resetRoutesForTests();
		expect(currentRouteName()).toBe("direct");
		expect(failoverRoute()).toBe(true);
		expect(currentRouteName()).toBe("cloudflare");
	});

	it("forgets the stored route only while route 0 is active", () => {
		startWith({ zv_route: "1", zv_route_at: String(NOW) });
		// Route 1 is active here, so the call returns before it touches storage.
		clearSavedRoute();
		expect(storage.data.get("zv_route")).toBe("1");

		// Eight hours is past the limit: the start picks route 0 but leaves both keys stored until
		// the call below removes them.
		startWith({ zv_route: "1", zv_route_at: String(NOW - 8 * HOUR) });
		clearSavedRoute();
		expect(storage.data.has("zv_route")).toBe(false);
		expect(storage.data.has("zv_route_at")).toBe(false);
	});
});

describe("in a browser", () => {
	beforeEach(() => {
		// The outer hook runs first and installs the native bridge, so it has to be taken away
		// here.
		resetNativeForTests();
		startWith({});
	});

	// A local host gets the port on both bases. Other hosts get an empty HTTP base, which leaves
	// request paths relative to the page, while the WebSocket base takes its scheme from the
	// page's protocol.
	it.each([
		[
			"plain HTTP from a dotted IPv4 address",
			"http:",
			"192.168.1.20",
			"http://192.168.1.20:2567",
			"ws://192.168.1.20:2567",
		],
		["localhost over HTTPS", "https:", "localhost", "https://localhost:2567", "wss://localhost:2567"],
		["a web domain over HTTPS", "https:", "play.example.org", "", "wss://play.example.org"],
		["a web domain over HTTP", "http:", "play.example.org", "", "ws://play.example.org"],
	])("%s", (_case, protocol, hostname, http, ws) => {
		vi.stubGlobal("location", { protocol, hostname, search: "" });
		expect(apiBase()).toBe(http);
		expect(realtimeUrl()).toBe(ws);
	});

	it("never fails over, since both routes are the page's own origin", () => {
		const heard = vi.fn();
		onRouteChange(heard);
		expect(failoverRoute()).toBe(false);
		expect(currentRouteName()).toBe("direct");
		expect(storage.data.size).toBe(0);
		expect(heard).not.toHaveBeenCalled();
	});
});
