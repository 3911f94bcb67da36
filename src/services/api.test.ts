/*
 * Runs the JSON client against a fake `fetch` and checks three things: the request that goes out,
 * the answer or ApiError that comes back, and the failure report left in the event log. Reports
 * are read back from the event log's own queue, with storage kept in memory. The clock is fake
 * because the request timeout and the once-a-minute limit on reports both depend on it. That limit
 * and the event queue are module state that outlives a test, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	API_TIMEOUT_MS,
	ApiError,
	apiGet,
	apiPost,
	apiRequest,
	reportApiFailure,
	resetApiForTests,
} from "./api.ts";
import { queuedEventsForTests, resetEventLogForTests } from "./eventLog.ts";
import { type FakeFetch, fakeFetch } from "./fakeFetch.testkit.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

let net: FakeFetch;

function failures(): Array<Record<string, unknown> | undefined> {
	return queuedEventsForTests()
		.filter((event) => event.name === "api_fail")
		.map((event) => event.props);
}

/**
 * Turns the expected rejection into a value, so a test can look at several fields of one error. A
 * call that succeeds yields undefined, which is no ApiError, so the helper throws instead of
 * letting the test pass.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
	const error = await call.then(
		() => undefined,
		(caught: unknown) => caught,
	);
	if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
	return error;
}

beforeEach(() => {
	// `Date.now()` is faked as well, so the minute between two reports passes only when a test
	// advances the timers.
	vi.useFakeTimers({ now: 1_700_000_000_000 });
	setStorageForTests(memoryStorage());
	net = fakeFetch();
	vi.stubGlobal("fetch", net.fetch);
});

afterEach(() => {
	// Every test starts at the same instant, so an entry left over from an earlier test would be
	// zero or fewer milliseconds old. That counts as less than a minute, and the same path and
	// status would go unreported.
	resetApiForTests();
	resetEventLogForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

describe("requests", () => {
	it("sends JSON with the bearer token and returns the parsed answer", async () => {
		net.answer(200, '{"player":{"nick":"Ada"}}');
		await expect(apiPost("/api/player/nick", { nick: "Ada" }, "tok-1")).resolves.toEqual({
			player: { nick: "Ada" },
		});
		expect(net.calls[0]).toMatchObject({
			url: "/api/player/nick",
			method: "POST",
			headers: { "Content-Type": "application/json", Authorization: "Bearer tok-1" },
			body: '{"nick":"Ada"}',
		});
	});

	it("sends a GET without body, and no Authorization header without a token", async () => {
		await apiGet("/api/arena/counts", null);
		expect(net.calls[0]?.method).toBe("GET");
		expect(net.calls[0]?.body).toBeUndefined();
		expect(net.calls[0]?.headers).toEqual({ "Content-Type": "application/json" });
	});

	it.each([
		["an empty body", 200, ""],
		["no content", 204, ""],
	])("returns an empty record for %s", async (_case, status, body) => {
		// Blank text is never parsed; the result starts as an empty record, which makes an empty
		// 2xx answer a success.
		net.answer(status, body);
		await expect(apiRequest("POST", "/api/duel/queue/cancel", {}, "t")).resolves.toEqual({});
	});
});

describe("failures", () => {
	it("fails with the body's message and code and copies its fields", async () => {
		net.answer(429, '{"error":"cooldown","message":"Wait a bit","msLeft":5000}');
		const error = await failureOf(apiPost("/api/friends/ask-crystal", {}, "t"));
		// The body's `message` wins over its `error` for the text, while `code` comes from `error`
		// alone. Other fields such as `msLeft` are copied, so a caller can read them from the
		// error.
		expect(error).toMatchObject({
			message: "Wait a bit",
			code: "cooldown",
			error: "cooldown",
			status: 429,
			msLeft: 5000,
		});
	});

	it("takes the message from the error code when the body has no message", async () => {
		net.answer(404, '{"error":"not-found"}');
		const error = await failureOf(apiGet("/api/clan", "t"));
		expect(error).toMatchObject({ message: "not-found", code: "not-found", status: 404 });
	});

	it("never lets the body reach the prototype, and sets status and code last", async () => {
		// `JSON.parse` turns "__proto__" into an ordinary own key, so it can turn up among the
		// fields to copy and has to be skipped by name. The status 999 and the code "fake" are
		// copied at first, then overwritten with 400 and "bad".
		net.answer(
			400,
			'{"__proto__":{"polluted":true},"constructor":"x","status":999,"code":"fake","error":"bad"}',
		);
		const error = await failureOf(apiGet("/api/player", "t"));
		expect(Object.getPrototypeOf(error)).toBe(ApiError.prototype);
		expect(error.polluted).toBeUndefined();
		expect(({} as Record<string, unknown>).polluted).toBeUndefined();
		expect(Object.hasOwn(error, "constructor")).toBe(false);
		expect(error.status).toBe(400);
		expect(error.code).toBe("bad");
	});

	it("keeps a body's toString and valueOf from breaking the error's text", async () => {
		// Each of these names is a function on the error's prototype chain, so the constructor
		// skips it. The inherited `toLocaleString` calls `toString`, so the last check needs both
		// of them intact.
		net.answer(400, '{"error":"bad","toString":"x","valueOf":"y","toLocaleString":1}');
		const error = await failureOf(apiGet("/api/player", "t"));
		expect(String(error)).toBe("ApiError: bad");
		expect(`${error}`).toBe("ApiError: bad");
		expect(error.toLocaleString()).toBe("ApiError: bad");
	});

	// The rows put the secret in each place the client collects secrets from: the bearer token and
	// the body fields `deviceToken` and `idToken`.
	it.each([
		["the bearer token", (secret: string) => apiPost("/api/player/nick", { nick: "Ada" }, secret)],
		["the device token", (secret: string) => apiPost("/api/auth/device", { deviceToken: secret })],
		["the Google id token", (secret: string) => apiPost("/api/auth/google/check", { idToken: secret })],
		[
			"both tokens of a restore",
			(secret: string) =>
				apiPost("/api/auth/google/restore", { idToken: secret, deviceToken: `dev_${secret}` }),
		],
	])("keeps %s the request carried out of the error and its report", async (_case, call) => {
		const secret = "Zq8x-SECRET-4f1c2b9e";
		// The secret comes back in the code, in the message and inside a nested object, so
		// blanking only the top-level texts would not be enough.
		net.answer(
			500,
			JSON.stringify({ error: `bad ${secret}`, message: `token ${secret} refused`, echo: { of: secret } }),
		);
		const error = await failureOf(call(secret));
		expect(error.message).toBe("token [redacted] refused");
		expect(error.code).toBe("bad [redacted]");
		// The spread brings in the fields copied from the body, such as the nested `echo`, which
		// the error's text and stack do not show.
		const texts = [String(error), error.stack, JSON.stringify({ ...error }), JSON.stringify(failures())];
		expect(texts.join("\n")).not.toContain(secret);
	});

	it.each([
		["an error body that is not JSON", 502, "<html>Bad gateway</html>"],
		["a 2xx body that is not JSON", 200, "<html>portal</html>"],
		["a 2xx JSON answer that is not a record", 200, "null"],
	])("fails with request-failed and the status for %s", async (_case, status, body) => {
		net.answer(status, body);
		// Text that fails to parse and a parsed `null` end the same way: neither is a record, so
		// even status 200 is a failure. With no fields to read, the message falls back to
		// "request-failed" and the report's `msg` is empty.
		const error = await failureOf(apiGet("/api/friends", "t"));
		expect(error.message).toBe("request-failed");
		expect(error.status).toBe(status);
		expect(error.code).toBeUndefined();
		expect(failures()).toEqual([{ path: "/api/friends", status, msg: "" }]);
	});

	it("fails as network, without a status, when the server cannot be reached", async () => {
		net.unreachable();
		const error = await failureOf(apiGet("/api/player", "t"));
		expect(error.message).toBe("Server unreachable.");
		expect(error.code).toBe("network");
		// `in` tells an absent field from one set to undefined: the constructor assigns `status`
		// only when it is given one. The report has no such gap and uses status 0.
		expect("status" in error).toBe(false);
		expect(failures()).toEqual([{ path: "/api/player", status: 0, msg: "network" }]);
	});

	it("aborts a request with no answer after 20 seconds and fails as network", async () => {
		net.hold(true);
		// `failureOf` attaches its handlers before the clock moves, so the rejection caused by the
		// abort is already being handled when it comes.
		const call = failureOf(apiGet("/api/player", "t"));
		// At 19,999 ms the request is still open; the one millisecond added below reaches 20,000
		// and fires the abort.
		await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
		expect(net.calls[0]?.signal?.aborted).toBe(false);
		await vi.advanceTimersByTimeAsync(1);
		const error = await call;
		expect(error.code).toBe("network");
		expect(net.calls[0]?.signal?.aborted).toBe(true);
	});
});

describe("failure reports", () => {
	it("reports a path and status once a minute, then with the count suppressed", async () => {
		net.unreachable(); // keeps the reports queued in the event log
		// The first report is queued and the next two are only counted, because they share its
		// path and status.
		for (let i = 0; i < 3; i++) reportApiFailure("/api/player", 500, "boom");
		expect(failures()).toEqual([{ path: "/api/player", status: 500, msg: "boom" }]);
		// Another status makes another key, so this report is not held back by the one for 500.
		reportApiFailure("/api/player", 503, "busy");
		expect(failures()).toHaveLength(2);
		// The limit holds only while less than a minute has passed, so a report exactly one minute
		// later goes out. It carries the two suppressed ones as `repeat: 2`, and the count starts
		// again from 0.
		await vi.advanceTimersByTimeAsync(60_000);
		reportApiFailure("/api/player", 500, "boom");
		expect(failures()[2]).toEqual({ path: "/api/player", status: 500, msg: "boom", repeat: 2 });
	});

	it("cuts the path to 80 and the message to 120 characters", () => {
		// The path has 5 + 100 = 105 characters before the cut. The limit on repeats uses the
		// uncut path, so two long paths with the same beginning stay apart.
		reportApiFailure(`/api/${"p".repeat(100)}`, 500, "m".repeat(200));
		const [report] = failures();
		expect(String(report?.path)).toHaveLength(80);
		expect(String(report?.msg)).toHaveLength(120);
	});

	it.each([
		["the event log's own endpoint", "/api/events", 500, "x"],
		["an unknown invite code", "/api/friends/invite", 404, "not-found"],
		["a refused nickname at sign-up", "/api/auth/device", 400, "bad-nick"],
	])("never reports %s", (_case, path, status, code) => {
		reportApiFailure(path, status, code, code);
		expect(failures()).toEqual([]);
	});

	it("still reports the same path with another code", () => {
		// Path and status match the ignored invite failure above; only the code differs, which
		// shows that the code is part of the match.
		reportApiFailure("/api/friends/invite", 404, "gone", "gone");
		expect(failures()).toHaveLength(1);
	});
});
