// Tokens and keys go out only in the Authorization header: never in a log line, an event or an error text.

import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ANALYTICS_GAME_KEY, ANALYTICS_SECRET_KEY } from "../app/settings.ts";
import { ApiError, resetApiForTests } from "./api.ts";
import { fetchPlayer, postDeviceAuth, postGoogleLink, postGoogleRestore } from "./apiCalls.ts";
import {
	flushEvents,
	logEvent,
	queuedEventsForTests,
	resetEventLogForTests,
	setEventAuth,
} from "./eventLog.ts";
import { type FakeFetch, fakeFetch, settled } from "./fakeFetch.testkit.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

const SESSION = "sess_5f0c1e7a9b2d4c6e8f00";
const DEVICE = "dev_1b2c3d4e-5f60-7182-93a4-b5c6d7e8f901_lq2x";
const GOOGLE = "eyJhbGciOiJSUzI1NiJ9.google-id-token-body";
/**
 * Each of these must be missing from all the text gathered below, so a new kind of token has to be
 * added here to be covered.
 */
const SECRETS = [SESSION, DEVICE, GOOGLE, ANALYTICS_GAME_KEY, ANALYTICS_SECRET_KEY];

let net: FakeFetch;
let output: string[];
let beaconBodies: Blob[];

beforeEach(() => {
	vi.useFakeTimers();
	setStorageForTests(memoryStorage());
	net = fakeFetch();
	vi.stubGlobal("fetch", net.fetch);
	// A bare EventTarget is enough for a window, as the test only dispatches pagehide on it.
	vi.stubGlobal("window", new EventTarget());
	beaconBodies = [];
	vi.stubGlobal("navigator", {
		// push returns the new length, so the beacon is kept and reported as accepted in one
		// expression.
		sendBeacon: (_url: string, body: Blob) => beaconBodies.push(body) > 0,
	});
	output = [];
	for (const level of ["log", "info", "warn", "error", "debug"] as const) {
		vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
			output.push(args.map(String).join(" "));
		});
	}
});

afterEach(() => {
	resetApiForTests();
	resetEventLogForTests();
	setStorageForTests(undefined);
	vi.restoreAllMocks();
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

/**
 * Collects the places where a failure can carry text. A call that succeeds yields undefined and
 * fails the instance check, so no failure path can drop out of the test unnoticed.
 */
async function errorText(call: Promise<unknown>): Promise<string> {
	const error = await call.then(
		() => undefined,
		(caught: unknown) => caught,
	);
	expect(error).toBeInstanceOf(ApiError);
	const failure = error as ApiError;
	return [failure.message, String(failure), failure.code, failure.stack].join("\n");
}

it("keeps every token out of error texts, log lines and events on every failure path", async () => {
	setEventAuth(SESSION);
	const texts: string[] = [];

	net.unreachable();
	texts.push(await errorText(fetchPlayer(SESSION)));
	texts.push(await errorText(postDeviceAuth({ deviceToken: DEVICE, fingerprint: null })));

	// The server's own message repeats the token here, so an error that passed that message on
	// would be caught.
	net.answer(401, JSON.stringify({ error: "bad-token", message: `token ${SESSION} is not valid` }));
	texts.push(await errorText(fetchPlayer(SESSION)));
	net.answer(500, JSON.stringify({ error: "internal", message: `restore of ${DEVICE} by ${GOOGLE} failed` }));
	texts.push(await errorText(postGoogleRestore(GOOGLE, DEVICE)));
	net.answer(200, "<html>captive portal</html>");
	texts.push(await errorText(postGoogleLink(GOOGLE, SESSION, true)));

	net.hold(true);
	// Started without await: the request is held, and the fake clock has to move before it can
	// fail. By then errorText has its handlers on the promise.
	const stalled = errorText(postDeviceAuth({ deviceToken: DEVICE }));
	await vi.advanceTimersByTimeAsync(20_000);
	texts.push(await stalled);

	logEvent("js_error", { msg: `Uncaught: bad header Bearer ${SESSION}` });
	const queued = JSON.stringify(queuedEventsForTests());
	// Without failure events in the queue, the search through it would prove nothing.
	expect(queuedEventsForTests().filter((event) => event.name === "api_fail").length).toBeGreaterThan(2);

	net.answer(200);
	await flushEvents();
	// Logged after the flush, so this event is left for the beacon sent on pagehide.
	logEvent("screen", { name: `menu?s=${SESSION}` });
	window.dispatchEvent(new Event("pagehide"));
	await settled();
	expect(beaconBodies).toHaveLength(1);
	const eventCalls = net.calls.filter((call) => call.url.endsWith("/api/events"));
	expect(eventCalls.length).toBeGreaterThan(0);
	// Shows that the session token really was in use during the run. Only the bodies are searched
	// below, since the header is where the token belongs.
	expect(eventCalls[0]?.headers.Authorization).toBe(`Bearer ${SESSION}`);
	const sent = [
		...eventCalls.map((call) => call.body ?? ""),
		...(await Promise.all(beaconBodies.map((b) => b.text()))),
	];

	const everything = [...texts, ...output, queued, ...sent].join("\n");
	for (const secret of SECRETS) expect(everything).not.toContain(secret);
});
