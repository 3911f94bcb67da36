/*
 * Checks how the device names itself to the server: what it reads from the user agent and screen,
 * how it makes and keeps tokens, and when it gives up on a fingerprint. Browser globals, storage
 * and the fingerprint source are replaced per test, and time is faked. The module caches its
 * device info and fingerprint run, so each test depends on the reset after the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	acceptDeviceToken,
	deviceFingerprint,
	deviceInfo,
	deviceTokenKey,
	FINGERPRINT_WAIT_MS,
	newDeviceToken,
	parseUserAgent,
	resetDeviceIdentityForTests,
	setFingerprintSourceForTests,
} from "./deviceIdentity.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

beforeEach(() => {
	vi.useFakeTimers();
});

afterEach(() => {
	// Clears the cached info and fingerprint run, which would otherwise answer the next test with
	// this one's values.
	resetDeviceIdentityForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

describe("user agent", () => {
	it.each([
		[
			"a phone's web view",
			"Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014; wv) AppleWebKit/537.36",
			{ osVersion: "Android 13", deviceModel: "SM-S918B" },
		],
		[
			"a web view with no model",
			"Mozilla/5.0 (Linux; Android 13; wv) AppleWebKit/537.36",
			{ osVersion: "Android 13", deviceModel: null },
		],
		[
			"the reduced agent",
			"Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36",
			{ osVersion: "Android 10", deviceModel: null },
		],
		[
			"a dotted version",
			"Mozilla/5.0 (Linux; Android 8.1.0; ; Pixel 2 Build/OPM1) x",
			{ osVersion: "Android 8.1.0", deviceModel: "Pixel 2" },
		],
		[
			"a desktop",
			"Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36",
			{ osVersion: null, deviceModel: null },
		],
	])("reads %s", (_name, userAgent, expected) => {
		expect(parseUserAgent(userAgent)).toEqual(expected);
	});
});

describe("device info", () => {
	it("reports the physical screen size and the app version, once per run", () => {
		vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) x" });
		vi.stubGlobal("screen", { width: 412, height: 915 });
		// 412 × 2.625 = 1081.5 and 915 × 2.625 = 2401.875, which round to 1082 and 2402.
		vi.stubGlobal("devicePixelRatio", 2.625);
		const info = deviceInfo();
		expect(info).toEqual({
			appVersion: "1.73",
			deviceModel: "Pixel 8",
			osVersion: "Android 14",
			screen: "1082x2402",
		});
		vi.stubGlobal("screen", { width: 1, height: 1 });
		// toBe asks for the same object: the second call returns the cached info and does not read
		// the changed screen.
		expect(deviceInfo()).toBe(info);
	});

	it("has no screen when a side is 0", () => {
		vi.stubGlobal("screen", { width: 0, height: 915 });
		expect(deviceInfo().screen).toBeNull();
	});
});

describe("device token and fingerprint", () => {
	it("makes a new token from a UUID and the time, or from random texts without one", () => {
		vi.setSystemTime(1_700_000_000_000);
		// loyw3v28 is the faked time in base 36. The UUID pattern is 8 hex digits, a dash and the
		// remaining 27 characters.
		expect(newDeviceToken()).toMatch(/^dev_[0-9a-f]{8}-[0-9a-f-]{27}_loyw3v28$/);
		vi.stubGlobal("crypto", {});
		expect(newDeviceToken()).toMatch(/^dev_[0-9a-z]+_loyw3v28$/);
	});

	it("computes the fingerprint once, also for concurrent callers", async () => {
		const source = vi.fn(async () => "visitor-1");
		setFingerprintSourceForTests(source);
		// The first two calls overlap and share one pending promise; the third comes after it has
		// resolved and still does not run the source again.
		const [first, second] = await Promise.all([deviceFingerprint(), deviceFingerprint()]);
		expect([first, second, await deviceFingerprint()]).toEqual(["visitor-1", "visitor-1", "visitor-1"]);
		expect(source).toHaveBeenCalledOnce();
	});

	it.each([
		["fails", () => Promise.reject(new Error("no canvas"))],
		[
			"throws",
			() => {
				// A synchronous throw never becomes a rejected promise, so it takes the catch
				// block rather than the rejection handler.
				throw new Error("no window");
			},
		],
		["gives no text", async () => 42],
	])("is null when the library %s", async (_name, source) => {
		setFingerprintSourceForTests(source as () => Promise<unknown>);
		expect(await deviceFingerprint()).toBeNull();
	});

	it("is not waited for past its limit", async () => {
		setFingerprintSourceForTests(() => new Promise(() => {}));
		const fingerprint = deviceFingerprint();
		// The limit's timer starts inside deviceFingerprint, so the clock may move only after the
		// call.
		await vi.advanceTimersByTimeAsync(FINGERPRINT_WAIT_MS);
		expect(await fingerprint).toBeNull();
	});

	it("is always null with acct, without running the library", async () => {
		vi.stubGlobal("location", { search: "?acct=b" });
		const source = vi.fn(async () => "visitor-1");
		setFingerprintSourceForTests(source);
		expect(await deviceFingerprint()).toBeNull();
		expect(source).not.toHaveBeenCalled();
	});
});

describe("accepted token", () => {
	const SENT = "dev_sent-token_lq2x";
	// The limit is inclusive: 4096 characters are kept, 4097 fall back to the sent token.
	it.each([
		["a 300-character token", "t".repeat(300), "t".repeat(300)],
		["a 4096-character token", "t".repeat(4096), "t".repeat(4096)],
		["an absurdly long text", "t".repeat(4097), SENT],
		["an empty text", "", SENT],
		["no text", 42, SENT],
	])("keeps %s the server answers with, else the token sent", (_name, answered, kept) => {
		const store = memoryStorage();
		setStorageForTests(store);
		acceptDeviceToken(SENT, answered);
		expect(store.data.get(deviceTokenKey())).toBe(kept);
	});
});
