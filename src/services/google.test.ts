/*
 * Runs the Google sign-in, check, link and restore flows against a scripted native picker and an
 * in-memory account server that answers through a fake fetch. A picked id token travels from the
 * picker into a check, which holds it for a later sign-up or restore, and several tests prove that
 * it is used up by success and kept after a refusal. Failures are observed in three places: the
 * returned or thrown error, the queued log events and the diagnostics posted to the server.
 * Storage, network, bridge and console are replaced before each test and module state is reset
 * after it, so no test depends on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AccountServer, accountServer } from "./accountServer.testkit.ts";
import { ApiError, resetApiForTests } from "./api.ts";
import { resetDeviceIdentityForTests, setFingerprintSourceForTests } from "./deviceIdentity.ts";
import { queuedEventsForTests, resetEventLogForTests } from "./eventLog.ts";
import { type FakeFetch, fakeFetch, settled } from "./fakeFetch.testkit.ts";
import {
	checkGoogleAccount,
	createAndLinkGoogle,
	googleErrorClass,
	googleErrorMessage,
	googleSignIn,
	linkGoogle,
	resetGoogleForTests,
	restoreGoogleAccount,
} from "./google.ts";
import { type NativeGoogleSignIn, resetNativeForTests, setNativeBridgeForTests } from "./native.ts";
import { createAccount, currentPlayer, currentSessionToken, resetSessionForTests } from "./session.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

const ID_TOKEN = "eyJhbGciOiJSUzI1NiJ9.google-id-token-body.signature";
const DIAG_PATH = "/api/gdiag-client";

let net: FakeFetch;
let server: AccountServer;
let store: ReturnType<typeof memoryStorage>;
let nativeSignIns: number;
let consoleLines: string[];

/**
 * Installs a bridge that reports sign-in as available. `answer` runs once for each native call, so
 * `nativeSignIns` tells a shared sign-in from a repeated one.
 */
function nativeAnswers(answer: () => Promise<NativeGoogleSignIn>): void {
	setNativeBridgeForTests({
		googleSignInAvailable: () => true,
		googleSignIn: () => {
			nativeSignIns += 1;
			return answer();
		},
	});
}

const pickAccount = () => nativeAnswers(async () => ({ idToken: ID_TOKEN, error: null }));
const diagSteps = () => server.bodies(DIAG_PATH).map((body) => body.step);
/**
 * Reads the memory queue. This works because the tests never advance the fake clock, so the log's
 * periodic flush does not post the events away.
 */
const googleFails = () => queuedEventsForTests().filter((event) => event.name === "google_fail");

beforeEach(() => {
	// Fake timers come before anything that may start the event log, so its flush interval is
	// created on the fake clock.
	vi.useFakeTimers();
	store = memoryStorage();
	setStorageForTests(store);
	net = fakeFetch();
	vi.stubGlobal("fetch", net.fetch);
	server = accountServer(net);
	setFingerprintSourceForTests(async () => null);
	nativeSignIns = 0;
	consoleLines = [];
	// Silences the console and keeps each line as text, so tests can check both what was logged
	// and what must not be.
	for (const level of ["log", "info", "warn", "error", "debug"] as const) {
		vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
			consoleLines.push(args.map(String).join(" "));
		});
	}
});

afterEach(() => {
	resetGoogleForTests();
	resetSessionForTests();
	resetDeviceIdentityForTests();
	// Has to run while the fake timers are still installed, because it clears timers that were
	// created on them.
	resetEventLogForTests();
	resetApiForTests();
	resetNativeForTests();
	setStorageForTests(undefined);
	vi.restoreAllMocks();
	// Needed next to `restoreAllMocks`, which does not undo `stubGlobal`; without it the fake
	// fetch would stay in place.
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

// The bracketed number outranks the words around it: "ApiException[16] cancelled by the user"
// becomes `api-16`. Only the exact text "cancelled" counts as a cancel, so "The user cancelled"
// falls to `native`.
describe("error classes and messages", () => {
	it.each([
		["", "unknown"],
		["cancelled", "cancelled"],
		["unavailable", "unavailable"],
		["no-token", "no-token"],
		["no-id-token", "no-token"],
		["com.google.android.gms.common.api.ApiException[7]: NETWORK_ERROR", "network"],
		["ApiException[8]", "internal"],
		["ApiException: [10] developer error", "config"],
		["ApiException[4]", "signin-required"],
		["ApiException[12500]", "signin-failed"],
		["ApiException[12502]", "in-progress"],
		["ApiException[16] cancelled by the user", "api-16"],
		["Something broke", "native"],
		["The user cancelled", "native"],
	])("classifies %j as %s", (text, errorClass) => {
		expect(googleErrorClass(text)).toBe(errorClass);
	});

	// Classes without a sentence of their own share a general one that ends with the class in
	// brackets, as `api-16` and `native` show.
	it.each([
		["ApiException[7]", "Google did not answer. Check your internet and try again."],
		["ApiException[12500]", "Google had a problem. Try again in a moment."],
		["no-token", "Google did not return an account. Try again."],
		["unavailable", "Google sign-in works in the Android app."],
		["ApiException[16]", "Google sign-in failed — try again. (api-16)"],
		["weird", "Google sign-in failed — try again. (native)"],
	])("tells the player about %j", (text, message) => {
		expect(googleErrorMessage(text)).toBe(message);
	});
});

describe("native sign-in", () => {
	it("answers unavailable in a browser", async () => {
		expect(await googleSignIn()).toEqual({ idToken: null, error: "unavailable" });
		expect(server.bodies(DIAG_PATH)).toEqual([{ avail: false, step: "resolve" }]);
	});

	it("shares one native sign-in between concurrent callers", async () => {
		// Each native call replaces `finish` with its own resolver. Calling it right after the two
		// sign-ins only works if the first reaches the bridge synchronously; otherwise the empty
		// placeholder would run and both promises would hang.
		let finish: (answer: NativeGoogleSignIn) => void = () => {};
		nativeAnswers(() => new Promise((resolve) => (finish = resolve)));
		const first = googleSignIn();
		const second = googleSignIn();
		finish({ idToken: ID_TOKEN, error: null });
		expect(await first).toEqual({ idToken: ID_TOKEN, error: null });
		expect(await second).toEqual({ idToken: ID_TOKEN, error: null });
		expect(nativeSignIns).toBe(1);
		expect(diagSteps()).toEqual(["calling-signIn", "signIn-coalesced", "signIn-returned"]);
		expect(server.bodies(DIAG_PATH)[2]).toMatchObject({
			hasToken: true,
			tokLen: ID_TOKEN.length,
			nativeError: null,
		});

		// Once the shared sign-in has settled it is no longer reused: this call opens a second
		// native one and gets its own answer.
		const later = googleSignIn();
		finish({ idToken: null, error: "cancelled" });
		expect(await later).toEqual({ idToken: null, error: "cancelled" });
		expect(nativeSignIns).toBe(2);
	});

	it.each([
		["no token and no error", async () => ({ idToken: null, error: null }), "no-token", "signIn"],
		[
			"a native error",
			async () => ({ idToken: "", error: "ApiException[10]" }),
			"ApiException[10]",
			"signIn",
		],
		[
			"a throwing plugin",
			async () => {
				// Thrown inside an async function, so the bridge call rejects. The error's message
				// becomes the reported text.
				throw new Error("bridge gone");
			},
			"bridge gone",
			"signIn-threw",
		],
		[
			"a plugin throwing nothing useful",
			async () => {
				// An object without a message leaves nothing to report, so the fixed text
				// `plugin-error` is used.
				throw {};
			},
			"plugin-error",
			"signIn-threw",
		],
	])("reports %s as a failure", async (_name, answer, error, where) => {
		nativeAnswers(answer as () => Promise<NativeGoogleSignIn>);
		expect(await googleSignIn()).toEqual({ idToken: null, error });
		// `where` separates a picker that answered badly from one that threw. For the first row
		// the props are code `no-token`, where `signIn`, msg `no-token`.
		expect(googleFails()[0]?.props).toEqual({ code: googleErrorClass(error), where, msg: error });
	});

	// A cancel is the player's choice and not a failure: it is returned to the caller but queues
	// no `google_fail` event.
	it("does not report a cancelled picker", async () => {
		nativeAnswers(async () => ({ idToken: null, error: "cancelled" }));
		expect(await googleSignIn()).toEqual({ idToken: null, error: "cancelled" });
		expect(googleFails()).toEqual([]);
	});
});

describe("account check, sign-up with Google and restore", () => {
	it.each([
		["cancelled", { reason: "cancelled", msg: "cancelled" }],
		["ApiException[7]", { reason: "native", msg: "ApiException[7]" }],
	])("stops the check when the picker gives %s", async (error, check) => {
		// Only a cancel keeps its own reason; another picker error becomes `native`, with the raw
		// text in `msg`.
		nativeAnswers(async () => ({ idToken: null, error }));
		const onPicked = vi.fn();
		expect(await checkGoogleAccount(onPicked)).toEqual(check);
		expect(onPicked).not.toHaveBeenCalled();
		// The failed check left no token behind, so a restore has nothing to send and rejects as
		// expired.
		await expect(restoreGoogleAccount()).rejects.toMatchObject({ message: "no-token", code: "expired" });
	});

	it("creates the account and links a new Google account to it", async () => {
		pickAccount();
		// A throwing callback must not break the check: the result still arrives and the error
		// only reaches the console.
		const onPicked = vi.fn(() => {
			throw new Error("veil broke");
		});
		expect(await checkGoogleAccount(onPicked)).toEqual({ exists: false, nick: null, rating: null });
		expect(onPicked).toHaveBeenCalledOnce();
		expect(consoleLines.some((line) => line.startsWith("[auth] onPicked threw:"))).toBe(true);

		const player = await createAndLinkGoogle("Ada");
		expect(player).toMatchObject({ id: 1, nick: "Ada", hasGoogle: true });
		expect(currentPlayer()).toEqual(player);
		expect(server.google.get(ID_TOKEN)).toBe(1);
		// The successful link used up the picked token, so a second sign-up needs a new check
		// first.
		await expect(createAndLinkGoogle("Ada")).rejects.toMatchObject({ code: "expired" });
	});

	it("retries a refused link on the account it already created", async () => {
		// Account 99 already owns this Google token, which makes the server refuse the first link.
		server.accounts.set(99, { id: 99, nick: "Owner", coins: 0, tutorialDone: true, hasGoogle: true });
		server.google.set(ID_TOKEN, 99);
		pickAccount();
		await checkGoogleAccount();
		// The server's answer is the player's text, shown by the sign-up form.
		const refused = await createAndLinkGoogle("Ada").catch((error: unknown) => error);
		expect(refused).toBeInstanceOf(ApiError);
		expect(refused).toMatchObject({ code: "google-taken", message: "That Google account has a profile." });

		// No new check is needed, because a refused link keeps the token. The `true` is sent as
		// `force` and moves the Google account over.
		const linked = await createAndLinkGoogle("Ada", true);
		expect(linked).toMatchObject({ id: 1, hasGoogle: true });
		// Ids 1 and 99 only: the retry linked the account made by the first attempt. Creating
		// another would have added a third id.
		expect([...server.accounts.keys()].sort()).toEqual([1, 99]);
		expect(server.bodies("/api/auth/google/link").slice(-1)[0]).toEqual({ idToken: ID_TOKEN, force: true });
	});

	it("restores the profile a Google account already owns", async () => {
		server.accounts.set(5, { id: 5, nick: "Veteran", coins: 900, tutorialDone: true, hasGoogle: true });
		server.google.set(ID_TOKEN, 5);
		pickAccount();
		expect(await checkGoogleAccount()).toEqual({ exists: true, nick: "Veteran", rating: 1200 });
		const player = await restoreGoogleAccount();
		expect(player).toMatchObject({ id: 5, nick: "Veteran" });
		expect(currentSessionToken()).toMatch(/^session-/);
		// The device token sent with the restore must be the one kept in storage, and the server
		// must tie it to account 5; otherwise this device would not be known as the restored
		// player's.
		const sent = server.bodies("/api/auth/google/restore")[0]?.deviceToken;
		expect(store.data.get("zv_device")).toBe(sent);
		expect(server.devices.get(String(sent))).toBe(5);
		await expect(restoreGoogleAccount()).rejects.toMatchObject({ code: "expired" });
	});

	it("passes a failed check on and says so in the diagnostics", async () => {
		pickAccount();
		server.overrideNext("/api/auth/google/check", 503, { error: "maintenance", message: "Back soon." });
		await expect(checkGoogleAccount()).rejects.toMatchObject({ code: "maintenance" });
		expect(server.bodies(DIAG_PATH).slice(-1)[0]).toEqual({
			step: "check-failed",
			message: "Back soon.",
			code: "maintenance",
		});
	});
});

describe("linking from the profile", () => {
	// Runs after the outer `beforeEach`, so the fake server is ready and Ada becomes account 1.
	beforeEach(async () => {
		await createAccount("Ada");
	});

	// Cancelling resolves to null, so callers can tell it from a failure, which rejects.
	it("returns null when the player cancels", async () => {
		nativeAnswers(async () => ({ idToken: null, error: "cancelled" }));
		expect(await linkGoogle()).toBeNull();
	});

	it("fails with the native text when the picker fails", async () => {
		nativeAnswers(async () => ({ idToken: null, error: "ApiException[12500]" }));
		await expect(linkGoogle()).rejects.toMatchObject({
			message: "ApiException[12500]",
			code: "native",
			nativeMsg: "ApiException[12500]",
		});
	});

	it("links and keeps the answer's player", async () => {
		pickAccount();
		expect(await linkGoogle()).toMatchObject({ id: 1, hasGoogle: true });
		expect(currentPlayer()?.hasGoogle).toBe(true);
		// A plain link sends no `force` key.
		expect(server.bodies("/api/auth/google/link")[0]).toEqual({ idToken: ID_TOKEN });
	});
});

// Walks through a refused check, a sign-up and a crashing plugin, then searches everything written
// to the console, the event queue and the diagnostics for the three secrets.
it("never lets the id token, the session or the device token out", async () => {
	pickAccount();
	// The server echoes the token in its message, so the thrown error must be redacted too.
	server.overrideNext("/api/auth/google/check", 400, { error: "bad-token", message: `bad ${ID_TOKEN}` });
	await expect(checkGoogleAccount()).rejects.toMatchObject({ message: "bad [redacted]" });
	await checkGoogleAccount();
	await createAndLinkGoogle("Ada");
	nativeAnswers(async () => {
		throw new Error("plugin failed");
	});
	await linkGoogle().catch(() => {});
	// Lets pending promise callbacks finish, so that late log lines and diagnostics are included
	// in the search.
	await settled();
	const secrets = [ID_TOKEN, currentSessionToken() ?? "none", store.data.get("zv_device") ?? "none"];
	const outside = [
		...consoleLines,
		JSON.stringify(queuedEventsForTests()),
		JSON.stringify(server.bodies(DIAG_PATH)),
	].join("\n");
	for (const secret of secrets) expect(outside).not.toContain(secret);
	// The token's length may be reported. Finding it also shows that the diagnostics were really
	// captured, so the search above did not pass on empty text.
	expect(server.bodies(DIAG_PATH).map((body) => body.tokLen)).toContain(ID_TOKEN.length);
});
