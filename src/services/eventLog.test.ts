/*
 * Drives the event log from outside, through logged events, page and app signals and a faked
 * clock, and checks what reaches the network, the beacon and storage. An event waits in a queue
 * that is persisted after a delay and leaves it when a fetch is accepted or a beacon takes it. The
 * tests share the fakes built before each one, and resetting the log while keeping storage plays
 * the part of a new run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EVENT_LOG_ORIGIN } from "../app/settings.ts";
import {
	type EventBatch,
	flushEvents,
	type LoggedEvent,
	logEvent,
	queuedEventsForTests,
	resetEventLogForTests,
	setEventAuth,
	startEventLog,
} from "./eventLog.ts";
import { type FakeFetch, fakeFetch, settled } from "./fakeFetch.testkit.ts";
import { type AppStateListener, resetNativeForTests, setNativeBridgeForTests } from "./native.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";
import { resetStoreForTests } from "./store.ts";

let net: FakeFetch;
let storage: ReturnType<typeof memoryStorage>;
let beacons: Array<{ url: string; body: Blob }>;
/**
 * Plain event targets take the place of window and document, so a test can dispatch pagehide,
 * online or visibilitychange itself.
 */
let page: EventTarget;
let doc: EventTarget & { visibilityState: string };

/**
 * Throws for a request that was not made, so a wrong index fails with its number instead of an
 * obscure parse error.
 */
function batchOf(index: number): EventBatch {
	const body = net.calls[index]?.body;
	if (!body) throw new Error(`no request ${index}`);
	return JSON.parse(body) as EventBatch;
}

/**
 * Asynchronous because a Blob gives its text through a promise.
 */
async function beaconBatch(index: number): Promise<EventBatch> {
	const beacon = beacons[index];
	if (!beacon) throw new Error(`no beacon ${index}`);
	return JSON.parse(await beacon.body.text()) as EventBatch;
}

/**
 * What was persisted, as opposed to queuedEventsForTests, which shows the queue in memory; the two
 * differ until a save. A key that was never written reads as an empty list.
 */
function storedQueue(): LoggedEvent[] {
	return JSON.parse(storage.data.get("zv_log_q") ?? "[]") as LoggedEvent[];
}

function queuedNumbers(): unknown[] {
	return queuedEventsForTests().map((event) => event.props?.n);
}

/**
 * Both ends are included: logNumbered(1, 19) logs 19 events.
 */
function logNumbered(from: number, to: number): void {
	for (let n = from; n <= to; n++) logEvent("screen", { n });
}

/**
 * Writes a queue straight to storage, as an earlier run would have left it, so it has to come
 * before startEventLog. Event n has the id e_n and the time 1000 + n, which makes order and
 * survivors easy to read.
 */
function seedStoredQueue(count: number): void {
	const events = Array.from({ length: count }, (_, n) => ({
		id: `e_${n}`,
		name: "screen",
		ts: 1000 + n,
		props: { n },
	}));
	storage.data.set("zv_log_q", JSON.stringify(events));
}

beforeEach(() => {
	// The clock also stands still for Date.now, so event times and sentAt can be compared exactly.
	vi.useFakeTimers({ now: 1_700_000_000_000 });
	net = fakeFetch();
	storage = memoryStorage();
	setStorageForTests(storage);
	beacons = [];
	page = new EventTarget();
	doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
	vi.stubGlobal("fetch", net.fetch);
	vi.stubGlobal("window", page);
	vi.stubGlobal("document", doc);
	vi.stubGlobal("navigator", {
		sendBeacon: (url: string, body: Blob) => {
			beacons.push({ url, body });
			return true;
		},
	});
});

afterEach(() => {
	// The log is reset first, while the fake storage, globals and timers are still in place.
	resetEventLogForTests();
	resetNativeForTests();
	resetStoreForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

describe("queueing", () => {
	it("keeps the newest 200 events while the server is unreachable", async () => {
		net.unreachable();
		logNumbered(1, 250);
		await settled();
		const numbers = queuedNumbers();
		expect(numbers).toHaveLength(200);
		// 250 logged with room for 200 drops the oldest 50, so the queue runs from 51 to 250.
		expect(numbers[0]).toBe(51);
		expect(numbers[199]).toBe(250);
	});

	it("drops names outside the allow-list without a trace", async () => {
		logEvent("Match_Start");
		logEvent("match-start");
		logEvent("");
		// Long enough for both the 2-second save and the 10-second flush, so their absence means
		// nothing was queued.
		await vi.advanceTimersByTimeAsync(12_000);
		expect(queuedEventsForTests()).toEqual([]);
		expect(net.calls).toHaveLength(0);
		expect(storedQueue()).toEqual([]);
	});

	it("replaces a properties record longer than 1000 JSON characters by a preview", () => {
		const props = { text: "x".repeat(1490) };
		logEvent("js_error", props);
		// The wrapping {"text":""} takes 11 characters, and 11 + 1490 = 1501. The preview is cut
		// from the JSON text, so it need not be valid JSON.
		expect(JSON.stringify(props)).toHaveLength(1501);
		const [event] = queuedEventsForTests();
		expect(event?.props).toEqual({ _truncated: true, _preview: JSON.stringify(props).slice(0, 1000) });
	});

	it("persists 2 seconds after the first change, not at every event", async () => {
		logEvent("screen", { n: 1 });
		await vi.advanceTimersByTimeAsync(1500);
		logEvent("screen", { n: 2 });
		expect(storage.data.has("zv_log_q")).toBe(false);
		// 1500 + 500 reaches 2 seconds after the first event. A delay restarted by the second
		// event would not save until 3500.
		await vi.advanceTimersByTimeAsync(500);
		expect(storedQueue().map((event) => event.props?.n)).toEqual([1, 2]);
	});
});

describe("sending", () => {
	it("flushes at the 20th queued event and then every 10 seconds", async () => {
		// A refused batch stays queued, which leaves something to send at the 10-second mark.
		net.answer(500);
		logNumbered(1, 19);
		await settled();
		expect(net.calls).toHaveLength(0);
		logNumbered(20, 20);
		await settled();
		expect(net.calls).toHaveLength(1);
		expect(batchOf(0).events).toHaveLength(20);
		await vi.advanceTimersByTimeAsync(10_000);
		expect(net.calls).toHaveLength(2);
	});

	it("posts the batch fields to the page's own origin with a request that outlives the page", async () => {
		startEventLog();
		logEvent("menu_shown", { tab: "home" });
		await flushEvents();
		const call = net.calls[0];
		expect(call).toMatchObject({ url: "/api/events", method: "POST", keepalive: true });
		expect(call?.headers["Content-Type"]).toBe("application/json");
		expect(call?.headers.Authorization).toBeUndefined();
		const batch = batchOf(0);
		expect(batch).toMatchObject({ appVersion: "1.73", store: "web", platform: "web", sentAt: Date.now() });
		expect(batch.deviceId).toMatch(/^lg_/);
		expect(batch.sessionId).toMatch(/^s_/);
		// The flag is absent when not set, rather than sent as false.
		expect(batch).not.toHaveProperty("link");
		expect(batch.events[0]).toMatchObject({ name: "menu_shown", ts: Date.now(), props: { tab: "home" } });
		expect(batch.events[0]?.id).toMatch(/^e_/);
		expect(storage.data.get("zv_log_id")).toBe(batch.deviceId);
	});

	it("sends batches of 50 and persists what is left as soon as one is accepted", async () => {
		seedStoredQueue(70);
		startEventLog();
		await flushEvents();
		expect(batchOf(0).events.map((event) => event.id)).toEqual(
			Array.from({ length: 50 }, (_, n) => `e_${n}`),
		);
		expect(queuedEventsForTests()).toHaveLength(20);
		// No time has been advanced, so this save comes from the accepted batch and not from the
		// 2-second delay. Of 70 events, e_0 to e_49 are gone.
		expect(storedQueue().map((event) => event.id)[0]).toBe("e_50");
	});

	it("keeps everything queued when the server refuses the batch", async () => {
		net.answer(503);
		seedStoredQueue(5);
		startEventLog();
		await flushEvents();
		expect(queuedEventsForTests()).toHaveLength(5);
	});

	it("sends events of an earlier run under the new session id with their own times", async () => {
		net.unreachable();
		logNumbered(1, 3);
		await flushEvents();
		const first = batchOf(0);
		// Lets the delayed save happen; the reset that follows would otherwise lose the three
		// events, which are not yet in storage.
		await vi.advanceTimersByTimeAsync(2000);
		resetEventLogForTests();

		vi.setSystemTime(Date.now() + 3_600_000);
		net.answer(200);
		startEventLog();
		await flushEvents();
		const second = batchOf(1);
		expect(second.sessionId).not.toBe(first.sessionId);
		expect(second.deviceId).toBe(first.deviceId);
		// Ids, times and properties are unchanged by the restart an hour later; only the session
		// around them is new.
		expect(second.events).toEqual(first.events);
	});

	it("aborts a send after 12 seconds and flushes again later", async () => {
		net.hold(true);
		logEvent("screen");
		const flight = flushEvents();
		expect(net.calls).toHaveLength(1);
		await vi.advanceTimersByTimeAsync(12_000);
		await flight;
		expect(net.calls[0]?.signal?.aborted).toBe(true);
		expect(queuedEventsForTests()).toHaveLength(1);
		// 12 + 8 seconds reach the 20-second mark, by which a further flush has gone out with the
		// event that stayed queued.
		await vi.advanceTimersByTimeAsync(8000);
		expect(net.calls).toHaveLength(2);
	});

	it("takes a flight older than 24 seconds as stuck, and its late end does not free the next one", async () => {
		// Unlike the hold(true) above, this flight is still open after its 12-second abort, so it
		// goes on blocking others.
		net.hold(false);
		logEvent("screen");
		void flushEvents();
		await vi.advanceTimersByTimeAsync(20_000);
		expect(net.calls).toHaveLength(1);
		// At 20 seconds the flight is younger than 24 and blocks a second request; at 30 it no
		// longer does.
		await vi.advanceTimersByTimeAsync(10_000);
		expect(net.calls).toHaveLength(2);
		// The first flight ends late, while the second is open. If that end cleared the marker of
		// the current flight, the next flush would make a third request.
		net.settle(0, 500);
		await settled();
		void flushEvents();
		expect(net.calls).toHaveLength(2);
	});
});

describe("beacon", () => {
	it("sends by beacon on page hide and on a visibility change to hidden", async () => {
		logNumbered(1, 3);
		page.dispatchEvent(new Event("pagehide"));
		expect(beacons).toHaveLength(1);
		expect(beacons[0]?.url).toBe("/api/events");
		expect(beacons[0]?.body.type).toBe("application/json");
		expect((await beaconBatch(0)).events.map((event) => event.props?.n)).toEqual([1, 2, 3]);
		expect(queuedEventsForTests()).toEqual([]);
		// Storage is emptied along with the queue, with no time passing; a stored copy left behind
		// would be sent again by the next run.
		expect(storedQueue()).toEqual([]);

		logNumbered(4, 4);
		doc.visibilityState = "hidden";
		doc.dispatchEvent(new Event("visibilitychange"));
		expect((await beaconBatch(1)).events.map((event) => event.props?.n)).toEqual([4]);
	});

	it.each([
		["refuses", () => false],
		[
			"throws",
			() => {
				throw new DOMException("not allowed", "SecurityError");
			},
		],
	])("keeps the events and persists them when the beacon %s", (_case, sendBeacon) => {
		vi.stubGlobal("navigator", { sendBeacon });
		logNumbered(1, 3);
		page.dispatchEvent(new Event("pagehide"));
		expect(queuedEventsForTests()).toHaveLength(3);
		// The save happens during the page hide itself, since the page may not live to see the
		// 2-second delay.
		expect(storedQueue()).toHaveLength(3);
	});

	it("keeps the events of an offline page and sends them once it is online", async () => {
		const browser = {
			onLine: false,
			// push returns the new length, so this beacon would report success if it were called.
			// The empty list below thus shows it was not tried.
			sendBeacon: (url: string, body: Blob) => beacons.push({ url, body }) > 0,
		};
		vi.stubGlobal("navigator", browser);
		logNumbered(1, 25);
		page.dispatchEvent(new Event("pagehide"));
		doc.visibilityState = "hidden";
		doc.dispatchEvent(new Event("visibilitychange"));
		await vi.advanceTimersByTimeAsync(10_000);
		expect(beacons).toEqual([]);
		expect(net.calls).toEqual([]);
		expect(queuedEventsForTests()).toHaveLength(25);
		expect(storedQueue()).toHaveLength(25);

		// The stub is this same object, so the change is visible at once; it has to precede the
		// online event, whose flush would otherwise still find the page offline.
		browser.onLine = true;
		page.dispatchEvent(new Event("online"));
		await settled();
		expect(batchOf(0).events.map((event) => event.props?.n)).toEqual(
			Array.from({ length: 25 }, (_, i) => i + 1),
		);
		expect(queuedEventsForTests()).toEqual([]);
	});

	it("persists and flushes when the platform has no beacon", async () => {
		vi.stubGlobal("navigator", {});
		logNumbered(1, 2);
		page.dispatchEvent(new Event("pagehide"));
		expect(storedQueue()).toHaveLength(2);
		await settled();
		expect(net.calls).toHaveLength(1);
	});

	it("loses nothing and removes nothing twice when a beacon overlaps a flight", async () => {
		net.hold();
		logNumbered(1, 19);
		logNumbered(20, 60); // the 20th starts a flight with events 1 to 20
		expect(batchOf(0).events).toHaveLength(20);
		page.dispatchEvent(new Event("pagehide")); // the beacon takes events 1 to 50
		expect(queuedNumbers()).toEqual(Array.from({ length: 10 }, (_, i) => 51 + i));
		logNumbered(61, 65);
		net.settle(0, 200);
		await settled();
		// The accepted flight carried 1 to 20, which the beacon had already removed. Taking 20 off
		// the front instead of matching the events would have emptied the queue of 51 to 65, all
		// unsent.
		expect(queuedNumbers()).toEqual(Array.from({ length: 15 }, (_, i) => 51 + i));
	});

	it("keeps unsent events when the queue overflows during a flight", async () => {
		seedStoredQueue(200);
		net.hold();
		startEventLog();
		void flushEvents(); // carries e_0 to e_49
		for (let n = 200; n < 230; n++) logEvent("screen", { n }); // pushes out e_0 to e_29
		net.settle(0, 200);
		await settled();
		const numbers = queuedNumbers();
		// 230 events against a limit of 200 push out e_0 to e_29; the accepted batch then removes
		// the remaining e_30 to e_49, leaving 180. Removing 50 by count would have lost 50 to 79
		// unsent.
		expect(numbers).toHaveLength(180);
		expect(numbers[0]).toBe(50);
		expect(numbers[179]).toBe(229);
	});
});

describe("sign-in link flag", () => {
	it("marks batches after the first sign-in until one is accepted; a beacon leaves it set", async () => {
		startEventLog();
		setEventAuth("session-abc");
		logEvent("screen");
		page.dispatchEvent(new Event("pagehide"));
		expect((await beaconBatch(0)).link).toBe(true);

		net.answer(500);
		logEvent("screen");
		await flushEvents();
		expect(batchOf(0).link).toBe(true);
		expect(net.calls[0]?.headers.Authorization).toBe("Bearer session-abc");

		// The flag is cleared by this acceptance, so the accepted batch still carries it and the
		// next one does not.
		net.answer(200);
		await flushEvents();
		expect(batchOf(1).link).toBe(true);
		logEvent("screen");
		await flushEvents();
		expect(batchOf(2)).not.toHaveProperty("link");

		// A later token does not raise the flag again within the run.
		setEventAuth("session-def");
		logEvent("screen");
		await flushEvents();
		expect(batchOf(3)).not.toHaveProperty("link");
	});
});

describe("platforms and accounts", () => {
	it("uses the suffixed keys when the page names an account", async () => {
		vi.stubGlobal("location", { search: "?acct=b" });
		logEvent("screen");
		// Waits out the 2-second save, so the suffixed queue key has been written.
		await vi.advanceTimersByTimeAsync(2000);
		expect(storage.data.get("zv_log_id_b")).toMatch(/^lg_/);
		expect(JSON.parse(storage.data.get("zv_log_q_b") ?? "[]")).toHaveLength(1);
		expect(storage.data.has("zv_log_id")).toBe(false);
	});

	it("in the native app logs pause and resume and sends to the web origin by beacon on pause", async () => {
		// Holds the listener the log registers, so the test can play pause (false) and resume
		// (true) itself.
		let appState: AppStateListener = () => {};
		setNativeBridgeForTests({
			isNative: () => true,
			platform: () => "android",
			onAppStateChange: (listener) => {
				appState = listener;
				return () => {};
			},
		});
		startEventLog();
		appState(false);
		expect(beacons[0]?.url).toBe(`${EVENT_LOG_ORIGIN}/api/events`);
		const batch = await beaconBatch(0);
		// The pause event is logged before the beacon goes out, so it travels in that same batch.
		expect(batch.events.map((event) => event.name)).toEqual(["app_pause"]);
		expect(batch.platform).toBe("android");
		appState(true);
		expect(queuedEventsForTests().map((event) => event.name)).toEqual(["app_resume"]);
	});
});
