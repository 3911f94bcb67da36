/*
 * Exercises the notification service against an in-memory phone: fake local and push plugins, a
 * fake fetch, memory storage and a frozen clock. beforeEach builds fresh fakes, and a test then
 * calls onPhone() to put them behind the native bridge, or skips it to stay in a browser. Calls go
 * through the service's public functions, and the assertions read what the fakes recorded. The
 * service looks its plugin up once and remembers the answer, so onPhone() has to come before the
 * first service call, and afterEach has to reset the modules' state between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DAY_MS } from "../core/data/index.ts";
import { resetApiForTests } from "./api.ts";
import { resetEventLogForTests } from "./eventLog.ts";
import { type FakeFetch, fakeFetch } from "./fakeFetch.testkit.ts";
import {
	type NativeChannel,
	type NativeLocalNotifications,
	type NativePushNotifications,
	type NativeReminder,
	resetNativeForTests,
	setNativeBridgeForTests,
} from "./native.ts";
import {
	cancelAllReminders,
	ensureNotifyPermission,
	NOTIFY_KEY,
	notificationsSupported,
	notifyPermissionState,
	registerPush,
	resetNotificationsForTests,
	scheduleChestReminders,
	scheduleRequestReminder,
} from "./notifications.ts";
import { adoptSession, resetSessionForTests } from "./session.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

/**
 * The clock is frozen here, so subtracting NOW from a reminder's time gives back exactly the delay
 * that was asked for.
 */
const NOW = Date.UTC(2030, 0, 1);
/**
 * Slot n has id 1710 + n, so slot 2 is 1712. Beside these, 1720 is the reminder for four empty
 * slots, 1730 the card request and 1731 the crystal request.
 */
const SLOT_IDS = [1710, 1711, 1712, 1713];

/**
 * Plays the device's notification service. The permission starts in state and moves to answer when
 * the dialog is requested; cancels and schedules share one log so that tests can check their
 * order.
 */
class FakeLocal implements NativeLocalNotifications {
	state = "granted";
	/** What the system dialog answers. */
	answer = "granted";
	checkFails = false;
	cancelFails = false;
	requests = 0;
	readonly channels: NativeChannel[] = [];
	readonly log: Array<["cancel", readonly number[]] | ["schedule", readonly NativeReminder[]]> = [];
	/**
	 * A replaceable property, not a method, so a test can make it reject or set it to undefined
	 * like a platform without channels.
	 */
	createChannel?: (channel: NativeChannel) => Promise<void> = async (channel) => {
		this.channels.push(channel);
	};
	async checkPermission() {
		if (this.checkFails) throw new Error("no permission service");
		return this.state;
	}
	async requestPermission() {
		this.requests += 1;
		// The dialog's answer sticks, so a later checkPermission() sees it.
		this.state = this.answer;
		return this.state;
	}
	async cancel(ids: readonly number[]) {
		// Logged before the failure, so a cancel that throws still counts as attempted.
		this.log.push(["cancel", ids]);
		if (this.cancelFails) throw new Error("cancel failed");
	}
	async schedule(reminders: readonly NativeReminder[]) {
		this.log.push(["schedule", reminders]);
	}
	scheduled(): NativeReminder[] {
		return this.log.flatMap(([kind, items]) => (kind === "schedule" ? [...items] : []));
	}
	cancelled(): number[] {
		return this.log.flatMap(([kind, items]) => (kind === "cancel" ? [...items] : []));
	}
}

/**
 * Keeps the callbacks given to addListeners, so issue() and fail() can later act as the push
 * service's events. Before that they reach empty functions and do nothing.
 */
class FakePush implements NativePushNotifications {
	permission = "granted";
	listenerSets = 0;
	readonly calls: string[] = [];
	registerFails = false;
	addListenersFails = false;
	private onToken: (pushToken: string) => void = () => {};
	private onError: (error: unknown) => void = () => {};
	unregister?: () => Promise<void> = async () => {
		this.calls.push("unregister");
	};
	async checkPermission() {
		return this.permission;
	}
	async addListeners(onToken: (pushToken: string) => void, onError: (error: unknown) => void) {
		// Fails before counting or storing anything, so listenerSets counts successful calls and
		// the callbacks stay unset.
		if (this.addListenersFails) throw new Error("bridge busy");
		this.listenerSets += 1;
		this.onToken = onToken;
		this.onError = onError;
	}
	async register() {
		this.calls.push("register");
		if (this.registerFails) throw new Error("no play services");
	}
	issue(pushToken: string): void {
		this.onToken(pushToken);
	}
	fail(error: string): void {
		this.onError(error);
	}
}

let local: FakeLocal;
let push: FakePush;
let net: FakeFetch;
let storage: ReturnType<typeof memoryStorage>;
let reissue: unknown;
let tokenUploadStatus: number;
let bridgeLoads: number;

/**
 * The fakes are read when the service asks for them, so a test may change their fields after this
 * call. What is not overridden keeps the plain browser answers.
 */
function onPhone(): void {
	setNativeBridgeForTests({
		isNative: () => true,
		localNotifications: async () => {
			bridgeLoads += 1;
			return local;
		},
		pushNotifications: async () => push,
	});
}

/**
 * A different session token stands for a new session; several push rules below depend on that
 * change.
 */
function signIn(sessionToken: string): void {
	adoptSession({ sessionToken, player: { id: 1 } }, "device-token-123456", "/api/auth/device");
}

function calls(path: string) {
	return net.calls.filter((call) => new URL(call.url).pathname === path);
}

/**
 * Lets pending promise callbacks run without touching the clock: timers are faked, so waiting on
 * setTimeout would hang. Twenty turns cover the promise chains started by events, which give the
 * test nothing to await.
 */
async function settle(): Promise<void> {
	for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
	vi.useFakeTimers();
	vi.setSystemTime(NOW);
	vi.spyOn(console, "warn").mockImplementation(() => {});
	storage = memoryStorage();
	setStorageForTests(storage);
	local = new FakeLocal();
	push = new FakePush();
	bridgeLoads = 0;
	reissue = { needsReissue: false };
	tokenUploadStatus = 200;
	net = fakeFetch();
	// The variables are read for each request, so a test can change reissue or tokenUploadStatus
	// halfway. Other paths get 503.
	net.reply(async (call) => {
		const path = new URL(call.url).pathname;
		if (path === "/api/push/reissue") return new Response(JSON.stringify(reissue), { status: 200 });
		if (path === "/api/push/token") return new Response('{"error":"busy"}', { status: tokenUploadStatus });
		return new Response("{}", { status: 503 });
	});
	vi.stubGlobal("fetch", net.fetch);
});

// The services keep module-level state such as the found plugin, the session and the registered
// token; left over, it would decide the next test's result.
afterEach(() => {
	resetNotificationsForTests();
	resetSessionForTests();
	resetApiForTests();
	resetEventLogForTests();
	resetNativeForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.restoreAllMocks();
	vi.useRealTimers();
});

describe("in a browser", () => {
	it("does nothing and answers false or unavailable", async () => {
		// Signed in on purpose, so that registerPush() gives false for want of a plugin and not of
		// a session.
		signIn("session-web-000001");
		expect(await notificationsSupported()).toBe(false);
		expect(await notifyPermissionState()).toBe("unavailable");
		expect(await ensureNotifyPermission({ userInitiated: true })).toBe(false);
		expect(await registerPush()).toBe(false);
		await scheduleChestReminders([null, null, null, null], () => "Iron Chest");
		await scheduleRequestReminder("card", 5000);
		await cancelAllReminders();
		expect(net.calls).toEqual([]);
	});

	// A null answer has to be remembered too: three service calls, one bridge load.
	it("looks for the plugin once, also when there is none", async () => {
		setNativeBridgeForTests({
			localNotifications: async () => {
				bridgeLoads += 1;
				return null;
			},
		});
		await notificationsSupported();
		await notifyPermissionState();
		await cancelAllReminders();
		expect(bridgeLoads).toBe(1);
	});
});

describe("notification permission", () => {
	// Any state other than granted or denied reads as prompt, including one the service does not
	// know, such as "limited".
	it.each([
		["granted", "granted"],
		["denied", "denied"],
		["prompt", "prompt"],
		["prompt-with-rationale", "prompt"],
		["limited", "prompt"],
	])("state %s reads as %s", async (state, expected) => {
		onPhone();
		local.state = state;
		expect(await notificationsSupported()).toBe(true);
		expect(await notifyPermissionState()).toBe(expected);
	});

	it("reads as unavailable when the query fails", async () => {
		onPhone();
		local.checkFails = true;
		expect(await notifyPermissionState()).toBe("unavailable");
		expect(await ensureNotifyPermission()).toBe(false);
	});

	// Columns: name, state before, dialog answer, result, dialogs shown. The "denied before" row
	// would be granted if asked, so false with 0 dialogs shows that a denial is not asked again.
	it.each([
		["already granted", "granted", "granted", true, 0],
		["denied before", "denied", "granted", false, 0],
		["granted in the dialog", "prompt", "granted", true, 1],
		["refused in the dialog", "prompt-with-rationale", "denied", false, 1],
	])("%s", async (_name, state, answer, granted, dialogs) => {
		onPhone();
		local.state = state;
		local.answer = answer;
		expect(await ensureNotifyPermission()).toBe(granted);
		expect(local.requests).toBe(dialogs);
		// The channel is made once permission is there, also when no dialog was needed.
		expect(local.channels).toEqual(
			granted ? [{ id: "reminders", name: "Reminders", importance: 3, visibility: 1 }] : [],
		);
	});

	it("shows the dialog once per run unless the player asks", async () => {
		onPhone();
		local.state = "prompt";
		// Answering "prompt" leaves the permission undecided, so the second call could ask again;
		// the count staying at 1 shows the once-per-run limit. A user-initiated call passes that
		// limit and raises it to 2.
		local.answer = "prompt";
		expect(await ensureNotifyPermission()).toBe(false);
		expect(await ensureNotifyPermission()).toBe(false);
		expect(local.requests).toBe(1);
		local.answer = "granted";
		expect(await ensureNotifyPermission({ userInitiated: true })).toBe(true);
		expect(local.requests).toBe(2);
	});

	it("is granted even when the channel cannot be made, or the platform has none", async () => {
		onPhone();
		local.createChannel = () => Promise.reject(new Error("unimplemented"));
		expect(await ensureNotifyPermission()).toBe(true);
		local.createChannel = undefined;
		expect(await ensureNotifyPermission()).toBe(true);
	});
});

describe("reminders", () => {
	// Slot and time are typed unknown so that the table can pass malformed values.
	const unlocking = (slot: unknown, msLeft: unknown, type = "heroic") => ({
		slot,
		msLeft,
		type,
		state: "unlocking",
	});
	// An unknown type has no name here, which makes the service fall back to plain "Chest".
	const chestName = (type: string) => (type === "heroic" ? "Heroic Chest" : undefined);

	// Expected rows are [id, milliseconds from now]. Four empty slots give one reminder a day
	// ahead; an unlocking slot gives its own id at its remaining time. Malformed input schedules
	// nothing and must not throw.
	it.each([
		["all four slots empty", [null, null, null, null], [[1720, DAY_MS]]],
		["slot 2 unlocking for 90 seconds", [null, null, unlocking(2, 90_000), null], [[1712, 90_000]]],
		["a waiting chest", [{ slot: 0, msLeft: 5000, type: "iron", state: "waiting" }, null], []],
		["slot 4", [unlocking(4, 5000)], []],
		["no time left", [unlocking(1, 0)], []],
		["a time that is not a number", [unlocking(1, "5000"), unlocking(3, Number.POSITIVE_INFINITY)], []],
		["a slot that is not whole", [unlocking(1.5, 5000)], []],
		["slots that are not a list", { 0: unlocking(0, 5000) }, []],
	])("%s", async (_name, slots, expected) => {
		onPhone();
		await scheduleChestReminders(slots, chestName);
		// All five chest ids are cancelled first, even when nothing gets scheduled, so no reminder
		// from an earlier slot state survives.
		expect(local.cancelled()).toEqual([...SLOT_IDS, 1720]);
		expect(local.scheduled().map((reminder) => [reminder.id, reminder.schedule.at.getTime() - NOW])).toEqual(
			expected,
		);
	});

	it("builds the chest-ready reminder on the reminders channel, as an inexact alarm", async () => {
		onPhone();
		await scheduleChestReminders([unlocking(0, 1000), unlocking(1, 2000, "mystery")], chestName);
		expect(local.scheduled()).toEqual([
			{
				id: 1710,
				title: "🎁 Chest ready!",
				body: "Your Heroic Chest is ready to open.",
				channelId: "reminders",
				schedule: { at: new Date(NOW + 1000) },
				isExactNotification: false,
			},
			expect.objectContaining({ id: 1711, body: "Your Chest is ready to open." }),
		]);
	});

	// Cancelling must not depend on the switch, or reminders set before it was turned off would
	// still fire.
	it("with the switch off still cancels but schedules nothing", async () => {
		onPhone();
		storage.setItem(NOTIFY_KEY, "0");
		await scheduleChestReminders([null, null, null, null], chestName);
		await scheduleRequestReminder("crystal", 60_000);
		expect(local.cancelled()).toEqual([...SLOT_IDS, 1720, 1731]);
		expect(local.scheduled()).toEqual([]);
	});

	it("counts unreadable storage as the switch on", async () => {
		onPhone();
		setStorageForTests({
			getItem: () => {
				throw new Error("denied");
			},
			setItem: () => {},
			removeItem: () => {},
		});
		await scheduleRequestReminder("card", 1000);
		expect(local.scheduled().map((reminder) => reminder.id)).toEqual([1730]);
	});

	// Columns: kind, time left, ids cancelled, reminders scheduled. A known kind with no time left
	// still cancels its old reminder. The last two rows are names that plain objects inherit,
	// which must count as unknown kinds and touch nothing.
	it.each([
		["card", 0, [1730], []],
		[
			"card",
			45_000,
			[1730],
			[[1730, "Card request ready", "You can ask your clan for cards again.", 45_000]],
		],
		[
			"crystal",
			7000,
			[1731],
			[[1731, "Crystal request ready", "You can ask your friends for crystals again.", 7000]],
		],
		["crystal", undefined, [1731], []],
		["gem", 7000, [], []],
		["__proto__", 7000, [], []],
		["toString", 7000, [], []],
	])("request reminder %s with %s ms left", async (kind, msLeft, cancelled, scheduled) => {
		onPhone();
		await scheduleRequestReminder(kind, msLeft);
		expect(local.cancelled()).toEqual(cancelled);
		expect(local.scheduled().map((r) => [r.id, r.title, r.body, r.schedule.at.getTime() - NOW])).toEqual(
			scheduled,
		);
	});

	it("cancels every kind at once", async () => {
		onPhone();
		await cancelAllReminders();
		expect(local.log).toEqual([["cancel", [...SLOT_IDS, 1720, 1730, 1731]]]);
	});

	it("runs each step after the previous one, and a failed step does not break the chain", async () => {
		onPhone();
		let releaseFirst = () => {};
		const slowCancel = local.cancel.bind(local);
		// Holds back the chest cancel, whose five ids lack 1730, until releaseFirst() is called.
		// The cancel of all seven ids contains 1730 and would be logged at once if it did not wait
		// its turn.
		local.cancel = (ids) =>
			ids.includes(1730)
				? slowCancel(ids)
				: new Promise<void>((resolve) => {
						releaseFirst = () => void slowCancel(ids).then(resolve);
					});
		const first = scheduleChestReminders([null, null, null, null], chestName);
		const second = cancelAllReminders();
		await settle();
		// Still empty: the first step is held and the second has not overtaken it.
		expect(local.log).toEqual([]);
		releaseFirst();
		await Promise.all([first, second]);
		// The first call finishes both its cancel and its schedule before the second call's cancel
		// starts.
		expect(local.log.map(([kind, items]) => [kind, items.length])).toEqual([
			["cancel", 5],
			["schedule", 1],
			["cancel", 7],
		]);

		local.cancel = slowCancel;
		// A failing cancel stops neither its own schedule (1730) nor the next step (1731); 1720 is
		// in the log from the first half.
		local.cancelFails = true;
		await scheduleRequestReminder("card", 1000);
		local.cancelFails = false;
		await scheduleRequestReminder("crystal", 1000);
		expect(local.scheduled().map((reminder) => reminder.id)).toEqual([1720, 1730, 1731]);
	});
});

describe("push registration", () => {
	// Each row arranges one half of what is needed, a phone or a session, and leaves out the
	// other.
	it.each([
		["without a session", () => onPhone()],
		["without a plugin", () => signIn("session-none-000001")],
	])("gives false %s", async (_name, arrange) => {
		arrange();
		expect(await registerPush()).toBe(false);
		expect(push.calls).toEqual([]);
	});

	// An undecided permission ends the call before any request to the server or the plugin.
	it("never asks for the permission itself", async () => {
		onPhone();
		signIn("session-aaaa-000001");
		push.permission = "prompt";
		expect(await registerPush()).toBe(false);
		expect(push.calls).toEqual([]);
		expect(calls("/api/push/reissue")).toEqual([]);
	});

	it("registers once per session token, adding the listeners once per run", async () => {
		onPhone();
		signIn("session-aaaa-000001");
		// Both calls start before either is awaited, so they must share one registration; the
		// later third call finds the session already registered.
		const [a, b] = [registerPush(), registerPush()];
		expect(await a).toBe(true);
		expect(await b).toBe(true);
		expect(await registerPush()).toBe(true);
		expect(push.calls).toEqual(["register"]);
		// A new session token needs its own registration, but the listeners stay as they are: a
		// second set would handle each push token twice.
		signIn("session-bbbb-000002");
		expect(await registerPush()).toBe(true);
		expect(push.calls).toEqual(["register", "register"]);
		expect(push.listenerSets).toBe(1);
		expect(calls("/api/push/reissue").map((call) => call.headers.Authorization)).toEqual([
			"Bearer session-aaaa-000001",
			"Bearer session-bbbb-000002",
		]);
	});

	// Unregistering has to come before registering, so the calls are compared as an ordered list.
	it.each([
		["a token to reissue is unregistered first", { needsReissue: true }, ["unregister", "register"]],
		["a current token is kept", { needsReissue: false }, ["register"]],
	])("%s", async (_name, answer, expected) => {
		onPhone();
		signIn("session-aaaa-000001");
		reissue = answer;
		expect(await registerPush()).toBe(true);
		expect(push.calls).toEqual(expected);
	});

	it("goes on when the reissue check fails", async () => {
		onPhone();
		signIn("session-aaaa-000001");
		// Replaces the default replies, so the reissue check rejects as it would with no network;
		// registration carries on without its answer.
		net.reply(async () => {
			throw new TypeError("fetch failed");
		});
		expect(await registerPush()).toBe(true);
		expect(push.calls).toEqual(["register"]);
		expect(console.warn).toHaveBeenCalledWith("[push] reissue check failed", "Server unreachable.");
	});

	// A session is remembered after success, not after an attempt. The two "register" entries are
	// the failed try and the good one; the third call adds none.
	it("gives false when registering throws, and tries again on the next call for the same session", async () => {
		onPhone();
		signIn("session-aaaa-000001");
		push.registerFails = true;
		expect(await registerPush()).toBe(false);
		expect(console.warn).toHaveBeenCalledWith("[push] register threw", "no play services");
		push.registerFails = false;
		expect(await registerPush()).toBe(true);
		expect(await registerPush()).toBe(true);
		expect(push.calls).toEqual(["register", "register"]);
	});

	// The error arrives as an event after registerPush() has already given true, so it has to
	// clear the remembered session.
	it("tries again for the same session after the push service reported a registration error", async () => {
		onPhone();
		signIn("session-aaaa-000001");
		expect(await registerPush()).toBe(true);
		push.fail("SERVICE_NOT_AVAILABLE");
		expect(await registerPush()).toBe(true);
		expect(push.calls).toEqual(["register", "register"]);
	});

	it("adds the listeners on a later call when adding them failed", async () => {
		onPhone();
		signIn("session-aaaa-000001");
		push.addListenersFails = true;
		expect(await registerPush()).toBe(false);
		push.addListenersFails = false;
		expect(await registerPush()).toBe(true);
		expect(push.listenerSets).toBe(1);
		// Shows that the callbacks from the second attempt are really attached: an issued token
		// leads to one upload.
		push.issue("push-token-1");
		await settle();
		expect(calls("/api/push/token")).toHaveLength(1);
	});

	// The second issue comes while the first upload is still under way, the third after it has
	// finished; neither uploads again. The new session sends the same token once more, and an
	// empty token is ignored.
	it("uploads each push token once per session token", async () => {
		onPhone();
		signIn("session-aaaa-000001");
		await registerPush();
		push.issue("push-token-1");
		push.issue("push-token-1");
		await settle();
		push.issue("push-token-1");
		await settle();
		signIn("session-bbbb-000002");
		await registerPush();
		push.issue("push-token-1");
		push.issue("");
		await settle();
		expect(
			calls("/api/push/token").map((call) => [call.headers.Authorization, JSON.parse(call.body ?? "")]),
		).toEqual([
			["Bearer session-aaaa-000001", { pushToken: "push-token-1" }],
			["Bearer session-bbbb-000002", { pushToken: "push-token-1" }],
		]);
	});

	it("uploads again after a failed upload, and reports registration errors", async () => {
		onPhone();
		signIn("session-aaaa-000001");
		await registerPush();
		// The failed upload must not mark the token as sent, so issuing it again makes a second
		// request.
		tokenUploadStatus = 500;
		push.issue("push-token-1");
		await settle();
		// The logged text is the error field of the server's reply.
		expect(console.warn).toHaveBeenCalledWith("[push] could not send token", "busy");
		tokenUploadStatus = 200;
		push.issue("push-token-1");
		push.fail("SERVICE_NOT_AVAILABLE");
		await settle();
		expect(calls("/api/push/token")).toHaveLength(2);
		expect(console.warn).toHaveBeenCalledWith("[push] registration failed", "SERVICE_NOT_AVAILABLE");
	});
});
