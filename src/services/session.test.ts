/*
 * Runs the session module against a fake account server, with storage held in memory, to pin down
 * which device token is sent, which one is kept and when the cached player changes. Requests go
 * through the stubbed fetch to the server, whose recorded bodies and accounts the tests read back.
 * A test plays a later start of the app by calling restartApp, which clears the module state while
 * the store stays. The player tests first create an account, because their calls need a session
 * token and a cached player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AccountServer, accountServer } from "./accountServer.testkit.ts";
import { ApiError, resetApiForTests } from "./api.ts";
import {
	pendingDeviceTokenKey,
	resetDeviceIdentityForTests,
	setFingerprintSourceForTests,
} from "./deviceIdentity.ts";
import { flushEvents, logEvent, resetEventLogForTests, startEventLog } from "./eventLog.ts";
import { type FakeFetch, fakeFetch } from "./fakeFetch.testkit.ts";
import { resetNativeForTests, setNativeBridgeForTests } from "./native.ts";
import {
	armPowerUp,
	createAccount,
	createdThisSession,
	currentPlayer,
	currentSessionToken,
	markRated,
	markTutorialDone,
	networkStatus,
	onSessionStart,
	patchPlayer,
	refreshPlayer,
	resetSessionForTests,
	rewardCrystal,
	saveNick,
	setPendingAchievements,
	shouldAskRating,
	signInDevice,
	takePendingAchievements,
} from "./session.ts";
import { memoryStorage, type StorageBackend, setStorageForTests } from "./storage.ts";
import { resetStoreForTests } from "./store.ts";

let net: FakeFetch;
let server: AccountServer;
let store: ReturnType<typeof memoryStorage>;

const DEVICE_PATH = "/api/auth/device";

/** The memory store, refusing any write that would take it past this many characters. */
function quotaStorage(limit: number): StorageBackend {
	// Counts keys as well as values, so the length of a key name matters to the limit.
	const size = () => [...store.data].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
	return {
		getItem: (key) => store.getItem(key),
		removeItem: (key) => store.removeItem(key),
		setItem: (key, value) => {
			// Overwriting a key frees its old entry first, so a full store still takes a
			// replacement of the same size.
			const replaced = store.data.has(key) ? key.length + (store.data.get(key)?.length ?? 0) : 0;
			if (size() - replaced + key.length + value.length > limit)
				throw new DOMException("quota exceeded", "QuotaExceededError");
			store.setItem(key, value);
		},
	};
}

/** A new run of the app on the same device: memory is gone, storage stays. */
function restartApp(): void {
	resetSessionForTests();
	resetDeviceIdentityForTests();
	// Set again after the reset, so that each run of the app reports the same fingerprint.
	setFingerprintSourceForTests(async () => "fp-visitor");
}

beforeEach(() => {
	vi.useFakeTimers();
	store = memoryStorage();
	setStorageForTests(store);
	net = fakeFetch();
	vi.stubGlobal("fetch", net.fetch);
	// The server answers through net, so net has to exist first.
	server = accountServer(net);
	restartApp();
});

afterEach(() => {
	resetSessionForTests();
	resetDeviceIdentityForTests();
	resetEventLogForTests();
	resetApiForTests();
	resetStoreForTests();
	resetNativeForTests();
	setStorageForTests(undefined);
	// Also removes the location, navigator or localStorage that a single test has stubbed.
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

describe("device sign-in and sign-up", () => {
	it("signs up once on the first start and signs in with the stored token afterwards", async () => {
		expect(await signInDevice()).toBeNull();
		// A sign-in that finds no account leaves no token behind; only an accepted one is stored.
		expect(store.data.get("zv_device")).toBeUndefined();
		expect(currentSessionToken()).toBeNull();

		const created = await createAccount("Ada Lovelace");
		expect(created).toMatchObject({ id: 1, nick: "Ada Lovelace" });
		expect(createdThisSession()).toBe(true);
		expect(currentPlayer()).toEqual(created);
		expect(currentSessionToken()).toMatch(/^session-/);
		// The last body is the sign-up, as the failed sign-in above has already sent one to the
		// same path.
		const [signUp] = server.bodies(DEVICE_PATH).slice(-1);
		// Compares the order too: the body is built token first, the nickname is put in before the
		// store, and the device details are spread in last.
		expect(Object.keys(signUp ?? {})).toEqual([
			"deviceToken",
			"fingerprint",
			"nick",
			"store",
			"appVersion",
			"deviceModel",
			"osVersion",
			"screen",
		]);
		expect(signUp).toMatchObject({ fingerprint: "fp-visitor", store: "web", appVersion: "1.73" });
		const token = store.data.get("zv_device");
		expect(token).toBe(signUp?.deviceToken);
		expect(store.data.has(pendingDeviceTokenKey())).toBe(false);

		restartApp();
		expect(createdThisSession()).toBe(false);
		expect(await signInDevice()).toMatchObject({ id: 1 });
		expect(server.bodies(DEVICE_PATH).slice(-1)[0]).toMatchObject({ deviceToken: token });
		// The nickname is added only when one is passed, and that is what sets a sign-up apart
		// from a sign-in on this shared path.
		expect(server.bodies(DEVICE_PATH).slice(-1)[0]).not.toHaveProperty("nick");
		expect(server.accounts.size).toBe(1);
	});

	it("sends a fresh, unstored token at each sign-in of a device the server does not know", async () => {
		expect(await signInDevice()).toBeNull();
		expect(await signInDevice()).toBeNull();
		const [first, second] = server.bodies(DEVICE_PATH).map((body) => body.deviceToken);
		expect(first).toMatch(/^dev_[0-9a-f-]{36}_[0-9a-z]+$/);
		expect(second).not.toBe(first);
		// Looks for any key with "device" in its name, so a token left under another name would
		// show as well.
		expect([...store.data.keys()].filter((key) => key.includes("device"))).toEqual([]);
	});

	// Either a string error code or a message other than "request-failed" marks the answer as the
	// server's own. The last row has no error field and is there for the message.
	it.each([
		[400, { error: "bad-device-token" }],
		[404, { error: "not-found", message: "No such device." }],
		[404, { message: "No such device." }],
	])("treats status %i with the server's error body %j as no account", async (status, body) => {
		server.overrideNext(DEVICE_PATH, status, body);
		expect(await signInDevice()).toBeNull();
	});

	// The page has no JSON error body, so the status alone must not turn the failure into null.
	it("fails the sign-in on a 404 page that is not the server's", async () => {
		net.reply(async () => new Response("<html>Not Found</html>", { status: 404 }));
		await expect(signInDevice()).rejects.toMatchObject({ status: 404, message: "request-failed" });
	});

	// The four 200 answers reach adoptSession, which checks the session token and the player
	// before it stores anything. So neither the session nor the known device token changes.
	it.each([
		["the server is down", 503, { error: "maintenance" }, "maintenance"],
		["a captive portal answers with a record", 200, { ok: true }, "bad-answer"],
		["the session token is missing", 200, { player: { id: 7 } }, "bad-answer"],
		["the player is missing", 200, { sessionToken: "s-1" }, "bad-answer"],
		["the player has no id", 200, { sessionToken: "s-1", player: { nick: "x" } }, "bad-answer"],
	])("fails the sign-in when %s", async (_name, status, body, code) => {
		store.data.set("zv_device", "dev_known");
		server.overrideNext(DEVICE_PATH, status, body);
		const failure = await signInDevice().catch((error: unknown) => error);
		expect(failure).toBeInstanceOf(ApiError);
		expect((failure as ApiError).code).toBe(code);
		expect(currentSessionToken()).toBeNull();
		expect(store.data.get("zv_device")).toBe("dev_known");
	});

	// A device token that cannot be read must not become a fresh one: that would start a second account.
	it.each([
		["sign-in", "refuses", () => signInDevice()],
		["sign-up", "refuses", () => createAccount("Ada")],
		["sign-in", "is missing", () => signInDevice()],
	])("passes the failure of a %s on when storage %s, sending nothing", async (_call, storage, call) => {
		if (storage === "refuses") {
			const denied = () => {
				throw new Error("SecurityError");
			};
			setStorageForTests({ getItem: denied, setItem: denied, removeItem: denied });
		} else {
			// Dropping the test storage is not enough for this case; the browser's own has to be
			// gone too.
			setStorageForTests(undefined);
			vi.stubGlobal("localStorage", undefined);
		}
		await expect(call()).rejects.toThrow();
		expect(server.bodies(DEVICE_PATH)).toEqual([]);
		expect(currentSessionToken()).toBeNull();
	});

	it("fails a sign-up that the server could not be reached for", async () => {
		net.unreachable();
		await expect(createAccount("Ada")).rejects.toMatchObject({ code: "network" });
		// The flag is set only after the session is adopted, so a failed request never reaches it.
		expect(createdThisSession()).toBe(false);
	});

	// The token goes into the pending slot before the request leaves. The server has bound it to
	// account 1 even though the client saw a network failure, and a fresh token on the retry would
	// open account 2.
	it("retries a sign-up whose answer was lost with the same token, so only one account exists", async () => {
		server.loseNextAnswer(DEVICE_PATH);
		await expect(createAccount("Grace")).rejects.toMatchObject({ code: "network" });
		expect(server.accounts.size).toBe(1);
		const sent = server.bodies(DEVICE_PATH)[0]?.deviceToken;
		expect(store.data.get(pendingDeviceTokenKey())).toBe(sent);
		expect(store.data.has("zv_device")).toBe(false);

		expect(await createAccount("Grace")).toMatchObject({ id: 1 });
		expect(server.bodies(DEVICE_PATH)[1]?.deviceToken).toBe(sent);
		expect(server.accounts.size).toBe(1);
		expect(store.data.get("zv_device")).toBe(sent);
		// Once the token is stored as accepted, the pending copy is removed.
		expect(store.data.has(pendingDeviceTokenKey())).toBe(false);
	});

	// Only the pending slot links this device to its account here, so the sign-in has to look
	// there as well.
	it("finds the account of a lost sign-up answer at the next start", async () => {
		server.loseNextAnswer(DEVICE_PATH);
		await createAccount("Grace").catch(() => {});
		restartApp();
		expect(await signInDevice()).toMatchObject({ id: 1, nick: "Grace" });
		expect(server.accounts.size).toBe(1);
	});

	it("keeps the pending token across a refused nickname", async () => {
		// A sign-up passes a 400 on as an error, while a sign-in can read the same status as no
		// account.
		await expect(createAccount("taken")).rejects.toMatchObject({ code: "bad-nick", status: 400 });
		const pending = store.data.get(pendingDeviceTokenKey());
		expect(pending).toBeDefined();
		await createAccount("Hopper");
		expect(store.data.get("zv_device")).toBe(pending);
	});

	it("replaces the stored device token with the one the server hands back", async () => {
		store.data.set("zv_device", "dev_old");
		// Ties the old token to account 1 on the server, so the sign-in succeeds and its answer
		// can carry the new one.
		server.devices.set("dev_old", 1);
		server.accounts.set(1, { id: 1, nick: "Ada", coins: 0, tutorialDone: true, hasGoogle: false });
		server.reissueDeviceTokens("dev_new");
		await signInDevice();
		expect(store.data.get("zv_device")).toBe("dev_new");
	});

	it("keeps the 300-character token the server hands out and sends it back at the next start", async () => {
		// 4 characters of prefix and 296 of filler make 300, so a shorter limit on stored or sent
		// tokens would break this test.
		const long = `dev_${"x".repeat(296)}`;
		server.reissueDeviceTokens(long);
		await createAccount("Ada");
		expect(store.data.get("zv_device")).toBe(long);

		restartApp();
		expect(await signInDevice()).toMatchObject({ id: 1 });
		expect(server.bodies(DEVICE_PATH).slice(-1)[0]?.deviceToken).toBe(long);
		expect(server.accounts.size).toBe(1);
	});

	it("keeps the pending token when storage is too full for the accepted one, and signs in with it", async () => {
		// Room for the pending token alone.
		setStorageForTests(quotaStorage(100));
		// The sign-up succeeds although the accepted token cannot be written: the refused write
		// must not reach the caller, as the account already exists.
		expect(await createAccount("Grace")).toMatchObject({ id: 1 });
		const sent = server.bodies(DEVICE_PATH)[0]?.deviceToken;
		expect(store.data.has("zv_device")).toBe(false);
		expect(store.data.get(pendingDeviceTokenKey())).toBe(sent);

		restartApp();
		expect(await signInDevice()).toMatchObject({ id: 1, nick: "Grace" });
		expect(server.bodies(DEVICE_PATH)[1]?.deviceToken).toBe(sent);
		expect(server.accounts.size).toBe(1);
	});

	// The reissued token is 54 characters long, so with the 9 of "zv_device" it needs 63 beside
	// the pending entry. Written over the pending token instead, it fits, because the old entry no
	// longer counts.
	it("keeps the token the server answered with in the pending slot when storage is too full for it", async () => {
		setStorageForTests(quotaStorage(100));
		const reissued = `dev_${"r".repeat(50)}`;
		server.reissueDeviceTokens(reissued);
		await createAccount("Grace");
		expect(store.data.has("zv_device")).toBe(false);
		expect(store.data.get(pendingDeviceTokenKey())).toBe(reissued);

		restartApp();
		// Stops the reissuing, so the next request shows which token the device itself kept.
		server.reissueDeviceTokens(undefined);
		expect(await signInDevice()).toMatchObject({ id: 1 });
		expect(server.bodies(DEVICE_PATH)[1]?.deviceToken).toBe(reissued);
	});

	it("keeps a separate device key and sends no fingerprint with a valid acct", async () => {
		vi.stubGlobal("location", { search: "?acct=b" });
		await createAccount("Second");
		expect(store.data.has("zv_device_b")).toBe(true);
		expect(store.data.has("zv_device")).toBe(false);
		// The fingerprint source is still installed and would give "fp-visitor", so the null comes
		// from the acct parameter.
		expect(server.bodies(DEVICE_PATH)[0]?.fingerprint).toBeNull();
	});

	it("hands the session token to the event log and the player to session listeners", async () => {
		const seen: unknown[] = [];
		// Registered before the sign-up, because listeners are called while the session is adopted
		// and a later one would miss it.
		onSessionStart((player) => seen.push(player.id));
		startEventLog();
		await createAccount("Ada");
		expect(seen).toEqual([1]);
		logEvent("account_created", { method: "guest" });
		await flushEvents();
		const batch = net.calls.find((call) => call.url.endsWith("/api/events"));
		expect(batch?.headers.Authorization).toBe(`Bearer ${currentSessionToken()}`);
	});
});

describe("player calls", () => {
	// Runs after the outer setup, so each test here starts with account 1 cached and a session
	// token at hand.
	beforeEach(async () => {
		await createAccount("Ada");
	});

	it("replaces the cached player with every answer that carries one", async () => {
		const before = currentPlayer();
		expect((await markTutorialDone()).tutorialDone).toBe(true);
		// A different object, not the old one changed in place: whoever holds the earlier player
		// keeps the earlier values.
		expect(currentPlayer()).not.toBe(before);
		expect((await saveNick("Countess")).nick).toBe("Countess");
		expect(currentPlayer()?.nick).toBe("Countess");
		// Changes the record on the server alone, so the 40 coins can only come from the refresh.
		server.accounts.set(1, { id: 1, nick: "Countess", coins: 40, tutorialDone: true, hasGoogle: false });
		expect((await refreshPlayer()).coins).toBe(40);
		expect(currentPlayer()?.coins).toBe(40);
		const bearer = net.calls.slice(-1)[0]?.headers.Authorization;
		expect(bearer).toBe(`Bearer ${currentSessionToken()}`);
	});

	it("keeps the cached player when an answer carries none", async () => {
		const before = currentPlayer();
		server.overrideNext("/api/player/nick", 200, {});
		await expect(saveNick("Nobody")).rejects.toMatchObject({ code: "bad-answer" });
		// The answer is checked before the cache is touched, so the very same object is still
		// there.
		expect(currentPlayer()).toBe(before);
	});

	it("replaces the pending achievements with each crystal or power-up answer", async () => {
		server.overrideNext("/api/player/power-up", 200, {
			player: { id: 1, powerUp: true },
			ach: { newTiers: [{ key: "wins", tier: 1 }], titleUnlocks: [], unseenCount: 2 },
		});
		await armPowerUp();
		// This answer brings no achievements, and that clears the ones the power-up left waiting.
		await rewardCrystal();
		expect(takePendingAchievements()).toBeNull();

		server.overrideNext("/api/player/power-up", 200, {
			player: { id: 1, powerUp: true },
			ach: { newTiers: [{ key: "wins", tier: 1 }], unseenCount: 2 },
		});
		await armPowerUp();
		// The missing titleUnlocks is filled with an empty list, so a reader can rely on both
		// lists being there.
		expect(takePendingAchievements()).toEqual({
			newTiers: [{ key: "wins", tier: 1 }],
			titleUnlocks: [],
			unseenCount: 2,
		});
		// Taking the update also clears it, so the same achievements are not handed out twice.
		expect(takePendingAchievements()).toBeNull();
		setPendingAchievements(null);
		expect(takePendingAchievements()).toBeNull();
	});

	// Unlike a crystal or power-up answer, an empty value passed in directly does not clear what
	// is waiting.
	it.each([null, undefined])("leaves waiting achievements in place when handed %s", (empty) => {
		setPendingAchievements({ newTiers: [{ key: "wins", tier: 2 }], unseenCount: 1 });
		setPendingAchievements(empty);
		expect(takePendingAchievements()).toEqual({
			newTiers: [{ key: "wins", tier: 2 }],
			titleUnlocks: [],
			unseenCount: 1,
		});
	});

	// Here the player is optional: the same empty answer that makes saveNick fail just returns the
	// cached object.
	it("marks the player rated, keeping the cache when the answer has no player", async () => {
		const before = currentPlayer();
		server.overrideNext("/api/player/rated", 200, {});
		expect(await markRated()).toBe(before);
		server.overrideNext("/api/player/rated", 200, { player: { id: 1, rated: true } });
		expect(await markRated()).toMatchObject({ rated: true });
	});

	// Only a real true counts, so the string "yes" reads as no.
	it.each([
		[{ ask: true }, true],
		[{ ask: "yes" }, false],
		[{}, false],
	])("reads the rating question %j as %s", async (answer, ask) => {
		server.overrideNext("/api/player/rate-ask", 200, answer);
		expect(await shouldAskRating()).toBe(ask);
	});

	it("patches only the five fields given as numbers", () => {
		// A copy is needed because patchPlayer writes into the cached object, and a plain
		// reference would change with it.
		const before = { ...currentPlayer() };
		patchPlayer({ coins: 50, rating: "1200", crystals: Number.NaN, level: 3 });
		// The string "1200" and NaN are skipped one by one, without stopping the valid coins and
		// level from being written.
		expect(currentPlayer()).toEqual({ ...before, coins: 50, level: 3 });
	});
});

describe("network status", () => {
	it("reads the bridge, naming an unknown type", async () => {
		setNativeBridgeForTests({ networkStatus: async () => ({ connected: false, connectionType: "" }) });
		expect(await networkStatus()).toEqual({ connected: false, type: "unknown" });
	});

	// The browser's flag tells whether there is a connection but not which kind, so online gives
	// "unknown" and offline gives "none".
	it.each([
		[true, { connected: true, type: "unknown" }],
		[false, { connected: false, type: "none" }],
	])("falls back to the browser's online flag %s", async (onLine, status) => {
		// With no networkStatus on the bridge the native call fails, and that failure is what
		// leads to the browser's flag.
		setNativeBridgeForTests({});
		vi.stubGlobal("navigator", { onLine });
		expect(await networkStatus()).toEqual(status);
	});
});
