/*
 * Drives the version gates with a fake clock, a fake fetch and fake overlays, so polling, record
 * order, gating and countdowns can be checked without a browser. Records reach the gates in two
 * ways, as a poll answer or by a direct applyVersionInfo call, and show up as state on the fake
 * page and fake game. The gates hold records back until checkVersionGates is called, so tests
 * either arm first or check what was held. Setup rebuilds the fakes for each test, and teardown
 * resets the state the modules share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { queuedEventsForTests, resetEventLogForTests } from "./eventLog.ts";
import { type FakeFetch, fakeFetch, settled } from "./fakeFetch.testkit.ts";
import type { GateOverlays } from "./gateOverlays.ts";
import { type NativeBridge, resetNativeForTests, setNativeBridgeForTests } from "./native.ts";
import { apiBase } from "./routes.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";
import { resetStoreForTests } from "./store.ts";
import {
	applyVersionInfo,
	checkVersionGates,
	registerGameForGates,
	resetVersionGatesForTests,
	setGateOverlaysForTests,
	startVersionPoll,
	VERSION_POLL_MS,
} from "./versionGates.ts";

const NOW = 1_700_000_000_000;

/**
 * The optional fields hold the overlay standing now and are undefined when none does; the counters
 * and the window list only grow, which shows rebuilds that the current state would hide.
 */
type FakePage = GateOverlays & {
	maintenance?: { label: string; retry: () => void };
	updateGate?: { update: () => void };
	banner?: { text: string };
	bannersBuilt: number;
	updateGatesBuilt: number;
	reloads: number;
	windows: string[];
};

function fakePage(): FakePage {
	const page: FakePage = {
		bannersBuilt: 0,
		updateGatesBuilt: 0,
		reloads: 0,
		windows: [],
		showMaintenanceScreen(onRetry) {
			const screen = { label: "CHECK AGAIN", retry: onRetry };
			page.maintenance = screen;
			return {
				setRetryLabel: (text) => {
					screen.label = text;
				},
				remove: () => {
					// Only the screen this handle made is cleared, so a late remove from an old
					// handle cannot take away its successor.
					if (page.maintenance === screen) page.maintenance = undefined;
				},
			};
		},
		showUpdateGate(onUpdate) {
			const gate = { update: onUpdate };
			page.updateGate = gate;
			page.updateGatesBuilt += 1;
			return {
				remove: () => {
					if (page.updateGate === gate) page.updateGate = undefined;
				},
			};
		},
		showBroadcastBanner() {
			const banner = { text: "" };
			page.banner = banner;
			page.bannersBuilt += 1;
			return {
				setText: (text) => {
					banner.text = text;
				},
				remove: () => {
					if (page.banner === banner) page.banner = undefined;
				},
			};
		},
		reloadPage: () => {
			page.reloads += 1;
		},
		openWindow: (url) => {
			page.windows.push(url);
		},
	};
	return page;
}

function fakeGame() {
	const game = {
		running: true,
		input: { enabled: true },
		loop: {
			sleep: () => {
				game.running = false;
			},
			wake: () => {
				game.running = true;
			},
		},
	};
	return game;
}

let net: FakeFetch;
let page: FakePage;
let doc: EventTarget & { visibilityState: string };
let game: ReturnType<typeof fakeGame>;

function onPhone(overrides: Partial<NativeBridge> = {}): void {
	setNativeBridgeForTests({ isNative: () => true, platform: () => "android", ...overrides });
	resetStoreForTests();
}

function versionCalls() {
	return net.calls.filter((call) => call.url.endsWith("/api/version"));
}

function answerVersion(info: unknown): void {
	net.answer(200, JSON.stringify(info));
}

// A poll's answer passes through fetch, the body read and the apply: more promise steps than one settle.
async function flush(): Promise<void> {
	for (let round = 0; round < 5; round++) await settled();
}

function asleep(): boolean {
	return !game.running && !game.input.enabled;
}

beforeEach(() => {
	vi.useFakeTimers({ now: NOW });
	net = fakeFetch();
	vi.stubGlobal("fetch", net.fetch);
	// A bare event target with a visibility flag is all the document these tests need; they flip
	// the flag and dispatch the event by hand.
	doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
	vi.stubGlobal("document", doc);
	vi.stubGlobal("window", new EventTarget());
	setStorageForTests(memoryStorage());
	onPhone();
	page = fakePage();
	setGateOverlaysForTests(page);
	game = fakeGame();
	registerGameForGates(game);
});

afterEach(() => {
	resetVersionGatesForTests();
	resetEventLogForTests();
	resetNativeForTests();
	resetStoreForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

describe("version poll", () => {
	it("asks at once and then every 30 seconds, with no token", async () => {
		startVersionPoll();
		// A second start must not add a second poll, or the first count below would be 2.
		startVersionPoll();
		await flush();
		expect(versionCalls()).toHaveLength(1);
		expect(versionCalls()[0]?.url).toBe(`${apiBase()}/api/version`);
		expect(versionCalls()[0]?.headers.Authorization).toBeUndefined();
		// One millisecond short of the interval nothing is asked; the next one brings the second
		// request, which pins the interval exactly.
		await vi.advanceTimersByTimeAsync(VERSION_POLL_MS - 1);
		expect(versionCalls()).toHaveLength(1);
		await vi.advanceTimersByTimeAsync(1);
		expect(versionCalls()).toHaveLength(2);
		await vi.advanceTimersByTimeAsync(VERSION_POLL_MS);
		expect(versionCalls()).toHaveLength(3);
	});

	it("asks again whenever the page becomes visible", async () => {
		startVersionPoll();
		await flush();
		doc.visibilityState = "hidden";
		doc.dispatchEvent(new Event("visibilitychange"));
		expect(versionCalls()).toHaveLength(1);
		doc.visibilityState = "visible";
		doc.dispatchEvent(new Event("visibilitychange"));
		expect(versionCalls()).toHaveLength(2);
	});

	it("applies a 2xx record and lets failed polls change nothing", async () => {
		checkVersionGates();
		answerVersion({ maintenance: true });
		startVersionPoll();
		await flush();
		expect(page.maintenance).toBeDefined();
		// Each answer is unusable in its own way: an error status with a readable body, no
		// connection, a body that is not JSON, and JSON that is an array instead of a record.
		for (const fail of [
			() => net.answer(503, JSON.stringify({ maintenance: false })),
			() => net.unreachable(),
			() => net.answer(200, "<html>proxy</html>"),
			() => net.answer(200, "[false]"),
		]) {
			fail();
			await vi.advanceTimersByTimeAsync(VERSION_POLL_MS);
			await flush();
			expect(page.maintenance).toBeDefined();
		}
		answerVersion({ maintenance: false });
		await vi.advanceTimersByTimeAsync(VERSION_POLL_MS);
		await flush();
		expect(page.maintenance).toBeUndefined();
		// One request at the start, four failures and the last good one make 6: failures do not
		// stop the polling.
		expect(versionCalls()).toHaveLength(6);
	});

	it("does not let a slow answer undo a newer one", async () => {
		checkVersionGates();
		net.hold();
		startVersionPoll();
		await vi.advanceTimersByTimeAsync(VERSION_POLL_MS);
		// Request 1 started one interval after request 0 but is answered first. When 0 then says
		// maintenance is off, it is the older question and must change nothing.
		net.settle(1, 200, JSON.stringify({ maintenance: true }));
		await flush();
		net.settle(0, 200, JSON.stringify({ maintenance: false }));
		await flush();
		expect(page.maintenance).toBeDefined();
	});

	it.each([
		["cannot take maintenance away", false, true],
		["cannot bring maintenance back", true, false],
	])("the late poll: an answer older than a hub record %s", async (_name, polled, fromHub) => {
		checkVersionGates();
		applyVersionInfo({ maintenance: polled });
		net.hold();
		startVersionPoll();
		// This record lands while the poll is in flight, so the poll's answer is out of date
		// before it arrives. In the first case the poll says false and the hub true, and the
		// screen must stay.
		applyVersionInfo({ maintenance: fromHub });
		net.settle(0, 200, JSON.stringify({ maintenance: polled }));
		await flush();
		expect(page.maintenance !== undefined).toBe(fromHub);
	});
});

describe("arming by the splash", () => {
	it("holds maintenance back until the check, which waits and goes on by itself when it ends", () => {
		applyVersionInfo({ maintenance: true, broadcast: { text: "hi", until: NOW + 60_000 } });
		expect(page.maintenance).toBeUndefined();
		expect(page.banner).toBeUndefined();
		expect(game.running).toBe(true);

		const onClear = vi.fn();
		// True tells the caller to wait: the held record is shown now, and onClear is kept for the
		// moment maintenance ends.
		expect(checkVersionGates(onClear)).toBe(true);
		expect(page.maintenance).toBeDefined();
		expect(page.banner).toBeDefined();
		expect(asleep()).toBe(true);

		applyVersionInfo({ maintenance: true });
		expect(onClear).not.toHaveBeenCalled();
		applyVersionInfo({ maintenance: false });
		expect(onClear).toHaveBeenCalledOnce();
		expect(page.maintenance).toBeUndefined();
		expect(game).toMatchObject({ running: true, input: { enabled: true } });
		// A second spell of maintenance must not run the continuation again. The empty record ends
		// it, as a missing flag counts as off.
		applyVersionInfo({ maintenance: true });
		applyVersionInfo({});
		expect(onClear).toHaveBeenCalledOnce();
	});

	it("keeps only the newest record held back", () => {
		applyVersionInfo({ maintenance: true, latest: 999 });
		// The newer record replaces the held one whole, with no merging: maintenance is gone, and
		// 100 is not high enough for an update gate.
		applyVersionInfo({ latest: 100 });
		expect(checkVersionGates(vi.fn())).toBe(false);
		expect(page.maintenance).toBeUndefined();
		expect(page.updateGate).toBeUndefined();
	});

	it("keeps no continuation when nothing stood at the check", () => {
		const onClear = vi.fn();
		// False means nothing stands and the caller need not wait, so a kept onClear would be run
		// later by a maintenance that has nothing to do with this check.
		expect(checkVersionGates(onClear)).toBe(false);
		applyVersionInfo({ maintenance: true });
		applyVersionInfo({ maintenance: false });
		expect(onClear).not.toHaveBeenCalled();
	});

	// The array is the telling case: it holds a record that would end maintenance, yet is not one
	// itself.
	it.each([null, "ver", 5, [{ maintenance: false }], undefined])("ignores the hub payload %j", (payload) => {
		checkVersionGates();
		applyVersionInfo({ maintenance: true });
		applyVersionInfo(payload);
		expect(page.maintenance).toBeDefined();
	});

	it("puts a game registered under a standing gate to sleep", () => {
		checkVersionGates();
		applyVersionInfo({ maintenance: true });
		// Registration has to apply the current state, as no new record comes to do it.
		const late = fakeGame();
		registerGameForGates(late);
		expect(late).toMatchObject({ running: false, input: { enabled: false } });
	});
});

describe("forced update", () => {
	it("gates a Google Play build at 173 when its store needs 180, once for the run", () => {
		checkVersionGates();
		const info = {
			latest: 170,
			latestByStore: { googleplay: 180 },
			urls: { googleplay: "https://a.example" },
		};
		// 180 for this store wins over the general 170, which alone would not gate 173. The repeat
		// builds no second gate, and the empty record does not take the first away.
		applyVersionInfo(info);
		applyVersionInfo(info);
		applyVersionInfo({});
		expect(page.updateGate).toBeDefined();
		expect(page.updateGatesBuilt).toBe(1);
		expect(asleep()).toBe(true);
		expect(checkVersionGates(vi.fn())).toBe(true);
		const logged = queuedEventsForTests().filter((event) => event.name === "update_gate");
		expect(logged.map((event) => event.props)).toEqual([{ store: "googleplay" }]);
	});

	it("shows none when the required version is not above ours", () => {
		checkVersionGates();
		// 173 is equal, not above, and the 999 belongs to another store, so neither brings up the
		// gate.
		applyVersionInfo({ latest: 173, latestByStore: { bazaar: 999 } });
		expect(page.updateGate).toBeUndefined();
		expect(game.running).toBe(true);
	});

	it("stays asleep and does not go on when maintenance ends under the update gate", () => {
		applyVersionInfo({ maintenance: true });
		const onClear = vi.fn();
		expect(checkVersionGates(onClear)).toBe(true);
		applyVersionInfo({ maintenance: true, latest: 999 });
		// Maintenance ends here, but the update gate still blocks, so neither the game nor the
		// continuation may go on.
		applyVersionInfo({ maintenance: false, latest: 999 });
		expect(page.maintenance).toBeUndefined();
		expect(page.updateGate).toBeDefined();
		expect(asleep()).toBe(true);
		expect(onClear).not.toHaveBeenCalled();
	});

	it("in the web build shows neither full-screen gate, but the broadcast", () => {
		onPhone({ isNative: () => false, platform: () => "web" });
		const onClear = vi.fn();
		applyVersionInfo({ maintenance: true, latest: 999, broadcast: { text: "hi", until: NOW + 5000 } });
		expect(checkVersionGates(onClear)).toBe(false);
		expect(page.maintenance).toBeUndefined();
		expect(page.updateGate).toBeUndefined();
		expect(page.banner?.text).toBe("📣 hi");
		expect(game.running).toBe(true);
	});

	// The outcome is where the tap ends up: the bridge opens the link, a window does after the
	// bridge fails, or the page reloads because there is no usable link.
	it.each<[string, string | undefined, boolean, "app" | "window" | "reload"]>([
		["an https store page opens in the store app", "https://play.example/app?id=x", true, "app"],
		["a store scheme the bridge cannot open opens a window", "market://details?id=x", false, "window"],
		["no link reloads the page", undefined, true, "reload"],
		["a script link is refused and reloads", "javascript:alert(document.cookie)", true, "reload"],
		["a plain http link is refused and reloads", "http://play.example/app", true, "reload"],
		["a data link is refused and reloads", "data:text/html,<b>x</b>", true, "reload"],
	])("UPDATE NOW: %s", async (_name, link, bridgeOpens, outcome) => {
		const opened: string[] = [];
		onPhone({
			openUrl: async (url) => {
				opened.push(url);
				if (!bridgeOpens) throw new Error("no app");
			},
		});
		const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
		checkVersionGates();
		applyVersionInfo({ latest: 999, urls: link === undefined ? {} : { googleplay: link, web: link } });
		page.updateGate?.update();
		await flush();
		expect(page.reloads).toBe(outcome === "reload" ? 1 : 0);
		expect(page.windows).toEqual(outcome === "window" ? [link] : []);
		// A refused link never reaches the bridge, while the store scheme is tried there before
		// its window opens.
		expect(opened).toEqual(outcome === "reload" ? [] : [link]);
		// A missing link reloads quietly; only a link that was given and turned down leaves a
		// warning.
		const refused = link !== undefined && outcome === "reload";
		expect(warn).toHaveBeenCalledTimes(refused ? 1 : 0);
		expect(page.updateGate).toBeDefined();
	});
});

describe("maintenance retry", () => {
	beforeEach(() => {
		checkVersionGates();
		applyVersionInfo({ maintenance: true });
	});

	it("reloads the page once the server says maintenance is over", async () => {
		answerVersion({ maintenance: false });
		page.maintenance?.retry();
		await flush();
		// No poll was started, so the single request is the retry's own.
		expect(versionCalls()).toHaveLength(1);
		expect(page.reloads).toBe(1);
	});

	// The 502 carries a body saying maintenance is over, yet it reads as down: the status counts
	// before the body.
	it.each<[string, () => void]>([
		["still on", () => answerVersion({ maintenance: true })],
		["unreachable", () => net.unreachable()],
		["an error status", () => net.answer(502, JSON.stringify({ maintenance: false }))],
	])("reads STILL DOWN… for 1.5 seconds when %s", async (_name, setUp) => {
		setUp();
		page.maintenance?.retry();
		await flush();
		expect(page.maintenance?.label).toBe("STILL DOWN…");
		// At 1499 ms the answer still shows, and at 1500 ms the old label is back, ready for
		// another try.
		await vi.advanceTimersByTimeAsync(1499);
		expect(page.maintenance?.label).toBe("STILL DOWN…");
		await vi.advanceTimersByTimeAsync(1);
		expect(page.maintenance?.label).toBe("CHECK AGAIN");
		expect(page.reloads).toBe(0);
	});
});

describe("broadcast banner", () => {
	beforeEach(() => checkVersionGates());

	it("counts down every second and goes at zero", async () => {
		// 61 seconds left reads 1:01. After 1 second it is 1:00, after 60 it is 0:01, and at 61
		// the banner goes.
		applyVersionInfo({ broadcast: { text: "Restart", until: NOW + 61_000, countdown: true } });
		expect(page.banner?.text).toBe("⚠ Restart — in 1:01");
		await vi.advanceTimersByTimeAsync(1000);
		expect(page.banner?.text).toBe("⚠ Restart — in 1:00");
		await vi.advanceTimersByTimeAsync(59_000);
		expect(page.banner?.text).toBe("⚠ Restart — in 0:01");
		await vi.advanceTimersByTimeAsync(1000);
		expect(page.banner).toBeUndefined();
		expect(vi.getTimerCount()).toBe(0);
	});

	it("is not rebuilt for the same broadcast, is for a new end, and goes with the broadcast", () => {
		const broadcast = { text: "Patch tonight", until: NOW + 600_000 };
		applyVersionInfo({ broadcast });
		// A copy with equal text and end counts as the same broadcast; comparing by reference
		// would rebuild the banner.
		applyVersionInfo({ broadcast: { ...broadcast } });
		expect(page.bannersBuilt).toBe(1);
		applyVersionInfo({ broadcast: { ...broadcast, until: NOW + 700_000 } });
		expect(page.bannersBuilt).toBe(2);
		expect(page.banner?.text).toBe("📣 Patch tonight");
		applyVersionInfo({});
		expect(page.banner).toBeUndefined();
		expect(vi.getTimerCount()).toBe(0);
	});
});
