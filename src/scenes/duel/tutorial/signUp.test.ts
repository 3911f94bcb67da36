/*
 * Tests the sign-up that follows the tutorial, from the pure helpers for names, error texts and
 * rewards up to the whole flow. A harness builds the flow around stub services and records the
 * looks it renders, the events it logs and the outcome it reports. Tests type a name, call the
 * flow as a button would and read the newest look. Requests that must stay open are deferred
 * promises settled by hand, which lets a test choose the order in which competing answers arrive.
 * Watchdog tests run on fake timers, installed before the attempt starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../tools/deferred.ts";
import { ApiError } from "../../../services/api.ts";
import type { GoogleAccountCheck } from "../../../services/google.ts";
import { googleErrorMessage } from "../../../services/google.ts";
import type { Player } from "../../../services/session.ts";
import type { NicknameWatcher, NickState, NickStateListener } from "../../../ui/nicknameChecker.ts";
import {
	authErrorText,
	checkName,
	FOCUS_BORDER_COLOR,
	guestErrorText,
	referralCode,
	rewardCount,
	runFinish,
	SIGNUP_WATCHDOG_MS,
	type SignUpActions,
	SignUpFlow,
	type SignUpLook,
	type SignUpServices,
	timerClock,
} from "./signUp.ts";

/**
 * Leaves crystalCap out entirely when none is given, so a player without the field can be tested
 * as well as one with a bad value.
 */
const player = (id: string, crystalCap?: number): Player => ({
	id,
	...(crystalCap === undefined ? {} : { crystalCap }),
});
/**
 * An answer with exists set to true sends the Google path to the choice between restoring and
 * starting over.
 */
const found: GoogleAccountCheck = { exists: true, nick: "OldHero", rating: 1430 };
const LENGTH_TEXT = "Name must be at least 5 characters.";
const ADMIN_TEXT = '"Admin" is not allowed.';

/**
 * The defaults describe a new device where each request succeeds at once. Overrides are spread
 * last, so a test replaces just the service it is about. Replacing logEvent this way would leave
 * the recorded events empty.
 */
function harness(overrides: Partial<SignUpServices> = {}) {
	const events: [string, unknown][] = [];
	// Does nothing until the flow subscribes through watchNickname; from then on it is the flow's
	// own listener, which type() calls to play the checker.
	let report: NickStateListener = () => {};
	const watcher: NicknameWatcher = { state: "empty", value: "", recheck: () => {}, destroy: vi.fn() };
	// A plain EventTarget with a value stands in for the input element, so no DOM is needed.
	const field = Object.assign(new EventTarget(), { value: "" });
	const looks: SignUpLook[] = [];
	const view = { field, render: (look: SignUpLook) => looks.push(look), destroy: vi.fn() };
	const outcome = { reward: vi.fn(), restored: vi.fn() };
	const services: SignUpServices = {
		currentPlayer: () => null,
		createAccount: vi.fn(async (nick: string) => ({ ...player("guest", 7), nick })),
		markTutorialDone: vi.fn(async () => player("done")),
		createdThisSession: () => true,
		currentSessionToken: () => "session-1",
		googleSignInAvailable: () => true,
		checkGoogleAccount: vi.fn(async (onPicked: () => void) => {
			// Signals that an account was picked before the answer comes back, which is the moment
			// the wait veil depends on.
			onPicked();
			return { exists: false, nick: null, rating: null };
		}),
		createAndLinkGoogle: vi.fn(async () => player("linked", 6)),
		restoreGoogleAccount: vi.fn(async () => player("restored", 9)),
		googleErrorMessage,
		sendGoogleDiag: vi.fn(),
		redeemReferral: vi.fn(async () => ({})),
		takePendingReferral: vi.fn(() => "STORE1"),
		pageInvite: () => undefined,
		watchNickname: (_input, onState) => {
			report = onState;
			// Reports at once, during the subscription, so the flow knows the name is empty before
			// anything is typed.
			onState("empty", { value: "" });
			return watcher;
		},
		logEvent: (name, props) => events.push([name, props]),
		clock: timerClock,
		...overrides,
	};
	let actions: SignUpActions | undefined;
	// The flow hands its view builder the actions a real form would wire up; they are kept so a
	// test can trigger focus directly.
	const flow = new SignUpFlow(services, outcome, (given) => {
		actions = given;
		return view;
	});
	return {
		flow,
		actions: () => {
			if (!actions) throw new Error("no view built");
			return actions;
		},
		renders: () => looks.length,
		services,
		view,
		outcome,
		events,
		watcher,
		/** Types into the field; the checker then reports `state`. */
		type(text: string, state: NickState = "free") {
			// The field and the report carry the same raw text, spaces included, so trimming is
			// left to the code under test.
			field.value = text;
			report(state, { value: text });
		},
		// Reads the newest look on each access. A look taken before a step does not show what that
		// step changed.
		get look(): SignUpLook {
			const look = looks.at(-1);
			if (!look) throw new Error("nothing rendered");
			return look;
		},
		names: () => events.map(([name]) => name),
	};
}

afterEach(() => {
	// Without this, the fake clock of one test would leak into the next ones.
	vi.useRealTimers();
});

describe("name rule", () => {
	// Spaces are trimmed before the length check: "  abcd  " has eight characters but counts as
	// four, below the minimum of five. "admin" is long enough and needs its own rule, which
	// ignores case and compares the whole name, so "admin1" passes. Each flame takes two UTF-16
	// units, so cutting at 13 units would split the seventh; the cut has to count whole
	// characters.
	it.each([
		["four letters with spaces around", "  abcd  ", { ok: false, error: LENGTH_TEXT }],
		["admin", "admin", { ok: false, error: ADMIN_TEXT }],
		["ADMIN", "ADMIN", { ok: false, error: ADMIN_TEXT }],
		["Admin with spaces", " Admin ", { ok: false, error: ADMIN_TEXT }],
		["admin and a digit", "admin1", { ok: true, nick: "admin1" }],
		["a long name, cut to 13", "  Championship2025 ", { ok: true, nick: "Championship2" }],
		["emoji kept whole at the cut", "🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥🔥", { ok: true, nick: "🔥".repeat(13) }],
	])("%s", (_name, text, verdict) => {
		expect(checkName(text)).toEqual(verdict);
	});
});

describe("failure texts", () => {
	// The server's own message is shown only where it was meant for the player. A missing answer
	// gets the offline text, while incomplete answers, bare status errors and program faults share
	// one general line.
	it.each([
		[
			"no answer",
			new ApiError("Server unreachable.", undefined, "network"),
			"Server offline — start it and retry.",
		],
		[
			"the server's message",
			new ApiError("That name is taken — try another.", 409, "nick-taken"),
			"That name is taken — try another.",
		],
		[
			"an answer without session or player",
			new ApiError("x", undefined, "bad-answer"),
			"Could not save name.",
		],
		["an error page without a body", new ApiError("request-failed", 502), "Could not save name."],
		["a program fault", new TypeError("undefined is not a function"), "Could not save name."],
	])("guest: %s", (_name, error, text) => {
		expect(guestErrorText(error)).toBe(text);
	});

	// The Google path words its offline and general texts differently from the guest path. An
	// error with an empty message falls back to the general line, so the player does not see a
	// blank one.
	it.each([
		["no answer", new ApiError("Server unreachable.", undefined, "network"), "Server offline — try again."],
		[
			"no Google token kept",
			new ApiError("no-token", undefined, "expired"),
			"Google sign-in failed — try again.",
		],
		["the server's message", new ApiError("Link refused.", 409, "linked"), "Link refused."],
		["nothing to say", new Error(""), "Google sign-in failed — try again."],
	])("Google: %s", (_name, error, text) => {
		expect(authErrorText(error)).toBe(text);
	});
});

describe("reward and referral", () => {
	// The cap counts only if it is a usable number: 8 gives 8, while a missing cap, the string
	// "9", 0 or no player at all give 5. The cast pushes the string past the type checker, as an
	// unchecked server answer could.
	it.each([
		[player("a", 8), 8],
		[player("a"), 5],
		[{ id: "a", crystalCap: "9" } as unknown as Player, 5],
		[player("a", 0), 5],
		[null, 5],
	])("a player %j earns %i crystals", (who, n) => {
		expect(rewardCount(who)).toBe(n);
	});

	it("prefers the page's code and then leaves the pending one in place", () => {
		// The spy shows whether the pending code was taken at all. With a page code it must stay
		// untouched; without one it is taken exactly once.
		const takePending = vi.fn(() => "STORE1");
		expect(referralCode(" PAGE1 ", takePending)).toBe("PAGE1");
		expect(takePending).not.toHaveBeenCalled();
		expect(referralCode(undefined, takePending)).toBe("STORE1");
		expect(takePending).toHaveBeenCalledTimes(1);
	});
});

describe("the gate and the watchdog", () => {
	it("enables the buttons only for a free name and dims them while busy, but not the spinning Google button", async () => {
		// Left unsettled on purpose: the flow stays busy while the looks are compared.
		const account = deferred<Player>();
		const h = harness({ createAccount: () => account.promise });
		h.type("Champion", "checking");
		expect(h.look.guest.enabled).toBe(false);
		expect(h.look.google).toMatchObject({ enabled: false, opacity: 0.5 });
		h.type("Champion", "free");
		expect(h.look.guest).toMatchObject({ enabled: true, opacity: 1, label: "NO BACKUP GAME" });

		// Not awaited, as this attempt does not end here. The busy look is rendered before the
		// call returns, so it can be checked straight away.
		void h.flow.submitGuest();
		expect(h.look).toMatchObject({
			fieldDisabled: true,
			guest: { enabled: false, opacity: 0.5, label: "Creating…" },
			google: { enabled: false, opacity: 0.5, spinning: false },
		});
		h.flow.destroy();

		// This check neither answers nor reports a picked account, which holds the flow at the
		// spinning stage. The Google button keeps full opacity there although it is disabled; the
		// guest button dims to 0.5.
		const g = harness({ checkGoogleAccount: () => new Promise(() => {}) });
		g.type("Champion");
		void g.flow.googleTap();
		expect(g.look.google).toMatchObject({ enabled: false, opacity: 1, spinning: true });
		expect(g.look.guest).toMatchObject({ enabled: false, opacity: 0.5 });
	});

	it("signs up whatever the gate says, but only once while busy", async () => {
		const account = deferred<Player>();
		const h = harness({ createAccount: vi.fn(() => account.promise) });
		// The gate lives in the button's look, not in submitGuest: with the name still being
		// checked, the first call goes through. The second is stopped by the busy state alone.
		h.type("Champion", "checking");
		void h.flow.submitGuest();
		void h.flow.submitGuest();
		expect(h.services.createAccount).toHaveBeenCalledTimes(1);
		expect(h.services.createAccount).toHaveBeenCalledWith("Champion");
	});

	it("gives the form back after 20 s with the error line as it was, and the late answer still finishes", async () => {
		vi.useFakeTimers();
		const account = deferred<Player>();
		const h = harness({ createAccount: () => account.promise });
		h.type("Champion");
		const attempt = h.flow.submitGuest();
		// One millisecond short of the limit the form is still locked, and the next millisecond
		// frees it. This pins the limit exactly.
		await vi.advanceTimersByTimeAsync(SIGNUP_WATCHDOG_MS - 1);
		expect(h.look.fieldDisabled).toBe(true);
		await vi.advanceTimersByTimeAsync(1);
		expect(h.look).toMatchObject({ fieldDisabled: false, error: "", guest: { enabled: true } });

		// The watchdog gives back the form but does not cancel the attempt. A cap of 4 in the late
		// answer still becomes a reward of 4.
		account.resolve(player("late", 4));
		await attempt;
		expect(h.outcome.reward).toHaveBeenCalledWith(4);
	});

	// The checker's state outranks focus: a taken name turns the border red while the field still
	// has focus, and a free one stays green after focus is lost. Focus decides the colour just
	// while the name is empty.
	it("colours the border cyan on focus while the name is empty, and by the checker's state otherwise", () => {
		const h = harness();
		expect(h.look.borderColor).toBe("#2a2a44");
		h.actions().focus(true);
		expect(h.look.borderColor).toBe(FOCUS_BORDER_COLOR);
		h.type("Champion", "taken");
		expect(h.look.borderColor).toBe("#ff6b6b");
		h.type("Champion", "free");
		h.actions().focus(false);
		expect(h.look.borderColor).toBe("#3fbf5a");
	});
});

describe("guest sign-up", () => {
	it("creates the account, redeems the page's code, marks the tutorial done, then hands over the reward", async () => {
		// Holding tutorial-done open splits the run in two, so the test can see that the account
		// and referral are settled while the reward is still held back.
		const done = deferred<Player>();
		const h = harness({ markTutorialDone: () => done.promise, pageInvite: () => "PAGE1" });
		h.type("  Champion ");
		const run = h.flow.submitGuest();
		await vi.waitFor(() => expect(h.names()).toContain("account_created"));
		expect(h.services.redeemReferral).toHaveBeenCalledWith("PAGE1", "session-1");
		expect(h.services.takePendingReferral).not.toHaveBeenCalled();
		expect(h.outcome.reward).not.toHaveBeenCalled();

		done.resolve(player("done"));
		await run;
		expect(h.view.destroy).toHaveBeenCalledTimes(1);
		expect(h.watcher.destroy).toHaveBeenCalledTimes(1);
		// The 7 is the cap of the created account. The tutorial-done answer carries no cap, so
		// reading the reward from it would give 5.
		expect(h.outcome.reward).toHaveBeenCalledWith(7);
		// The whole list is compared, so an extra or repeated event fails too. The form's own
		// "signup_shown" is absent because runFinish logs it, not the flow.
		expect(h.events).toEqual([
			["signup_method", { method: "guest" }],
			["account_created", { method: "guest" }],
		]);
	});

	it("sends no referral for an account this run did not create", async () => {
		// An account from an earlier session gets no referral, and the pending code is not even
		// taken, so it is not used up for nothing.
		const h = harness({ createdThisSession: () => false });
		h.type("Champion");
		await h.flow.submitGuest();
		expect(h.services.redeemReferral).not.toHaveBeenCalled();
		expect(h.services.takePendingReferral).not.toHaveBeenCalled();
	});

	// The method is logged before the name is checked, so a local refusal leaves that one event.
	// It does not count as a sign-up failure, and no request goes out.
	it.each([
		["", LENGTH_TEXT],
		["aDmIn", ADMIN_TEXT],
	])("refuses %j locally, logging only the method", async (typed, text) => {
		const h = harness();
		h.type(typed, "short");
		await h.flow.submitGuest();
		expect(h.look.error).toBe(text);
		expect(h.services.createAccount).not.toHaveBeenCalled();
		expect(h.events).toEqual([["signup_method", { method: "guest" }]]);
	});

	// The first column is what gets logged: the ApiError's code, or the message of a plain error.
	// The last is what the player reads, so "boom" reaches the log but not the form.
	it.each([
		[
			"network",
			new ApiError("Server unreachable.", undefined, "network"),
			"Server offline — start it and retry.",
		],
		[
			"nick-taken",
			new ApiError("That name is taken — try another.", 409, "nick-taken"),
			"That name is taken — try another.",
		],
		[
			"bad-answer",
			new ApiError("The server sent an incomplete answer.", undefined, "bad-answer"),
			"Could not save name.",
		],
		["boom", new Error("boom"), "Could not save name."],
	])("shows a failure (%s) and keeps the name and the form", async (msg, error, text) => {
		const h = harness({ createAccount: () => Promise.reject(error) });
		h.type("Champion");
		await h.flow.submitGuest();
		expect(h.look).toMatchObject({ error: text, fieldDisabled: false, guest: { label: "NO BACKUP GAME" } });
		expect(h.view.field.value).toBe("Champion");
		expect(h.events.at(-1)).toEqual(["signup_fail", { method: "guest", msg }]);
		// Typing clears the error even when the text is the same as before.
		h.type("Champion");
		expect(h.look.error).toBe("");
	});

	it("after a failed tutorial-done, a retry finishes the same account instead of making another", async () => {
		// Fails once and then succeeds, which leaves an account that exists while its tutorial is
		// not yet marked done.
		const markTutorialDone = vi
			.fn()
			.mockRejectedValueOnce(new ApiError("Server unreachable.", undefined, "network"))
			.mockResolvedValue(player("done"));
		const h = harness({ markTutorialDone });
		h.type("Champion");
		await h.flow.submitGuest();
		expect(h.look.error).toBe("Server offline — start it and retry.");
		await h.flow.submitGuest();
		// The flow remembers the account from the first try, so the retry resumes at
		// tutorial-done. Creating it again would ask for a name the player already holds, and the
		// referral must not be sent twice either.
		expect(h.services.createAccount).toHaveBeenCalledTimes(1);
		expect(h.services.redeemReferral).toHaveBeenCalledTimes(1);
		expect(h.outcome.reward).toHaveBeenCalledTimes(1);
	});
});

describe("one finish under late answers", () => {
	it("a retry after the watchdog wins; the first attempt's later answer changes nothing", async () => {
		vi.useFakeTimers();
		const first = deferred<Player>();
		const second = deferred<Player>();
		// Each attempt gets its own promise, so the second can be answered before the first.
		const createAccount = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
		const h = harness({ createAccount });
		h.type("Champion");
		const firstRun = h.flow.submitGuest();
		// Only after the watchdog has freed the form does the flow accept a second attempt; before
		// that the busy state would refuse it.
		await vi.advanceTimersByTimeAsync(SIGNUP_WATCHDOG_MS);
		const secondRun = h.flow.submitGuest();
		expect(createAccount).toHaveBeenCalledTimes(2);

		second.resolve(player("p1", 7));
		await secondRun;
		// The count is taken after the finish, so any drawing caused by the late answer would show
		// up as an extra render on a destroyed view.
		const renders = h.renders();
		first.resolve(player("p1", 7));
		await firstRun;

		expect(h.outcome.reward).toHaveBeenCalledTimes(1);
		expect(h.outcome.reward).toHaveBeenCalledWith(7);
		// The losing attempt stops before tutorial-done as well as before the reward.
		expect(h.services.markTutorialDone).toHaveBeenCalledTimes(1);
		expect(h.view.destroy).toHaveBeenCalledTimes(1);
		expect(h.renders()).toBe(renders);
		expect(h.names().filter((name) => name === "account_created")).toHaveLength(1);
	});

	it("an older attempt's failure after a retry leaves the retry's busy form alone", async () => {
		vi.useFakeTimers();
		const first = deferred<Player>();
		const second = deferred<Player>();
		const h = harness({
			createAccount: vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise),
		});
		h.type("Champion");
		const firstRun = h.flow.submitGuest();
		await vi.advanceTimersByTimeAsync(SIGNUP_WATCHDOG_MS);
		void h.flow.submitGuest();
		// The first attempt fails while the second is still out. Showing that error or unlocking
		// the form would disturb an attempt that may yet succeed, so the failure is dropped and
		// not logged.
		first.reject(new ApiError("Server unreachable.", undefined, "network"));
		await firstRun;
		expect(h.look).toMatchObject({ error: "", fieldDisabled: true });
		expect(h.names()).not.toContain("signup_fail");
	});

	it("the first attempt's late success wins while the retry is still out", async () => {
		vi.useFakeTimers();
		const first = deferred<Player>();
		const second = deferred<Player>();
		const h = harness({
			createAccount: vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise),
		});
		h.type("Champion");
		const firstRun = h.flow.submitGuest();
		await vi.advanceTimersByTimeAsync(SIGNUP_WATCHDOG_MS);
		const secondRun = h.flow.submitGuest();
		// The first attempt to succeed wins, not the newest one: the reward is 3 although the
		// retry is still open. The retry's later failure must neither throw nor change the
		// outcome.
		first.resolve(player("p1", 3));
		await firstRun;
		second.reject(new ApiError("late", 500));
		await secondRun;
		expect(h.outcome.reward).toHaveBeenCalledTimes(1);
		expect(h.outcome.reward).toHaveBeenCalledWith(3);
	});
});

describe("Google sign-up", () => {
	it("reports the tap, shows the wait veil once an account is picked, then creates and links", async () => {
		// Kept open so the wait veil can be seen before linking ends.
		const link = deferred<Player>();
		const h = harness({ createAndLinkGoogle: vi.fn(() => link.promise) });
		h.type(" Champion ");
		const run = h.flow.googleTap();
		// The false means no existing Google profile is to be taken over; starting over passes
		// true.
		await vi.waitFor(() => expect(h.services.createAndLinkGoogle).toHaveBeenCalledWith("Champion", false));
		// The length is that of the trimmed name: " Champion " has ten characters, but 8 is
		// reported.
		expect(h.services.sendGoogleDiag).toHaveBeenCalledWith("signup-tap", { nickLen: 8 });
		expect(h.look.wait).toBe("Creating your account…");
		link.resolve(player("linked", 6));
		await run;
		expect(h.outcome.reward).toHaveBeenCalledWith(6);
		expect(h.events).toEqual([
			["signup_method", { method: "google" }],
			["account_created", { method: "google" }],
		]);
	});

	// Both checks resolve with a reason instead of rejecting, so they end the attempt without a
	// "signup_fail" event. The native text goes through the real googleErrorMessage, while a
	// cancelled picker is the player's own choice and needs no message.
	it.each([
		[
			"a native failure shows its text",
			{ reason: "native", msg: "ApiException: [7]" },
			"Google did not answer. Check your internet and try again.",
		],
		["a cancelled picker shows nothing", { reason: "cancelled", msg: "cancelled" }, ""],
	] as const)("%s", async (_name, check, text) => {
		const h = harness({ checkGoogleAccount: async () => check });
		h.type("Champion");
		await h.flow.googleTap();
		expect(h.look).toMatchObject({
			error: text,
			fieldDisabled: false,
			wait: null,
			google: { spinning: false },
		});
		expect(h.names()).toEqual(["signup_method"]);
	});

	it("logs and shows a failed check or link", async () => {
		const h = harness({
			// A rejection, unlike a resolved reason, is logged. The log gets the code "expired"
			// and the player gets the general line, so the raw "no-token" stays hidden.
			createAndLinkGoogle: () => Promise.reject(new ApiError("no-token", undefined, "expired")),
		});
		h.type("Champion");
		await h.flow.googleTap();
		expect(h.look).toMatchObject({
			error: "Google sign-in failed — try again.",
			fieldDisabled: false,
			wait: null,
		});
		expect(h.events.at(-1)).toEqual(["signup_fail", { method: "google", msg: "expired" }]);
	});

	it("offers the found profile, and restoring it leaves for the menu without reward or tutorial-done", async () => {
		const h = harness({ checkGoogleAccount: async () => found });
		h.type("Champion");
		await h.flow.googleTap();
		// The veil goes because the player now has to decide, but the field stays locked: the
		// typed name is part of the choice and must not change underneath it.
		expect(h.look).toMatchObject({
			fieldDisabled: true,
			wait: null,
			choice: { step: "choice", nick: "OldHero", rating: 1430, typed: "Champion", locked: false },
		});
		const restoring = h.flow.restore();
		// The veil and the lock appear before the service answers, so the choice cannot be made
		// twice.
		expect(h.look).toMatchObject({ wait: "Restoring your profile…", choice: { locked: true } });
		await restoring;
		expect(h.outcome.restored).toHaveBeenCalledTimes(1);
		expect(h.view.destroy).toHaveBeenCalledTimes(1);
		// The restored profile goes straight to the menu. Marking the tutorial or paying the
		// reward would treat it as a new account, and no "account_created" is logged for the same
		// reason.
		expect(h.services.markTutorialDone).not.toHaveBeenCalled();
		expect(h.outcome.reward).not.toHaveBeenCalled();
		expect(h.names()).toEqual(["signup_method"]);
	});

	it("a failed restore puts the form back with the error", async () => {
		const h = harness({
			checkGoogleAccount: async () => found,
			// The error uses the Google path's offline wording, although the failure came from
			// restoring and not from signing in.
			restoreGoogleAccount: () => Promise.reject(new ApiError("Server unreachable.", undefined, "network")),
		});
		h.type("Champion");
		await h.flow.googleTap();
		await h.flow.restore();
		expect(h.look).toMatchObject({
			error: "Server offline — try again.",
			choice: null,
			fieldDisabled: false,
		});
		expect(h.outcome.restored).not.toHaveBeenCalled();
	});

	it("starting over asks first, then takes the Google account over for the typed name", async () => {
		const h = harness({ checkGoogleAccount: async () => found });
		h.type("Champion");
		await h.flow.googleTap();
		h.flow.startOver();
		// toEqual compares the whole object, so this also checks that the confirm step no longer
		// carries the rating.
		expect(h.look.choice).toEqual({ step: "confirm", nick: "OldHero", typed: "Champion", locked: false });
		await h.flow.confirmStartOver();
		// Here the flag is true: the found profile is replaced under the name typed before the
		// choice, not under "OldHero".
		expect(h.services.createAndLinkGoogle).toHaveBeenCalledWith("Champion", true);
		expect(h.outcome.reward).toHaveBeenCalledWith(6);
	});

	it("a failed start-over shows the error without logging it", async () => {
		const createAndLinkGoogle = vi.fn(() => Promise.reject(new ApiError("Link refused.", 409)));
		const h = harness({ checkGoogleAccount: async () => found, createAndLinkGoogle });
		h.type("Champion");
		await h.flow.googleTap();
		h.flow.startOver();
		await h.flow.confirmStartOver();
		expect(h.look).toMatchObject({ error: "Link refused.", choice: null, fieldDisabled: false });
		// A failed first link is logged as "signup_fail", but a failed start-over is not; a change
		// that merges the two error paths would break this.
		expect(h.names()).toEqual(["signup_method"]);
	});

	// Going back from the confirmation skips the choice and lands on the form. The guest button is
	// enabled at once because the name's "free" state survives the detour, without new typing.
	it.each([
		["the choice", false],
		["the confirmation", true],
	])("Back from %s returns to the usable form without a text", async (_name, confirm) => {
		const h = harness({ checkGoogleAccount: async () => found });
		h.type("Champion");
		await h.flow.googleTap();
		if (confirm) h.flow.startOver();
		h.flow.back();
		expect(h.look).toMatchObject({ choice: null, error: "", fieldDisabled: false, guest: { enabled: true } });
	});

	it("is never offered where native sign-in is missing", async () => {
		const h = harness({ googleSignInAvailable: () => false });
		h.type("Champion");
		// The button is missing from the look rather than disabled. The tap is then called
		// directly to show that the flow refuses it by itself, too.
		expect(h.look.google).toBeUndefined();
		await h.flow.googleTap();
		expect(h.services.checkGoogleAccount).not.toHaveBeenCalled();
	});
});

describe("the finish", () => {
	// A known player skips the form, so runFinish returns no flow. The reward waits for
	// tutorial-done to settle either way: its failure must not cost the player the crystals, and
	// the 8 comes from the player already at hand.
	it("a returning player gets the reward only once tutorial-done has answered, even with a failure", async () => {
		const done = deferred<Player>();
		const reward = vi.fn();
		const buildForm = vi.fn();
		const events: unknown[] = [];
		const run = runFinish(
			{
				...harness().services,
				currentPlayer: () => player("back", 8),
				markTutorialDone: () => done.promise,
				logEvent: (name, props) => events.push([name, props]),
			},
			{ buildForm, reward, restored: vi.fn() },
		);
		expect(run.flow).toBeUndefined();
		expect(buildForm).not.toHaveBeenCalled();
		// Gives pending callbacks a turn, so a reward handed out without waiting would be caught
		// by the next line.
		await Promise.resolve();
		expect(reward).not.toHaveBeenCalled();
		done.reject(new ApiError("Server unreachable.", undefined, "network"));
		await vi.waitFor(() => expect(reward).toHaveBeenCalledWith(8));
		expect(events).toEqual([["tutorial_done", { returning: true }]]);
	});

	it("a new device logs the finish and the form, and gets the form", () => {
		const events: unknown[] = [];
		const base = harness().services;
		// A view of its own, because the harness returns just its services here and keeps its view
		// to itself.
		const view = {
			field: Object.assign(new EventTarget(), { value: "" }),
			render: vi.fn(),
			destroy: vi.fn(),
		};
		const run = runFinish(
			{ ...base, logEvent: (name, props) => events.push([name, props]) },
			{ buildForm: () => view, reward: vi.fn(), restored: vi.fn() },
		);
		expect(run.flow).toBeInstanceOf(SignUpFlow);
		// The finish is logged before the form is shown, with returning set to false as there is
		// no current player. The second event is sent without properties.
		expect(events).toEqual([
			["tutorial_done", { returning: false }],
			["signup_shown", undefined],
		]);
		// Destroying the run has to reach the form through the flow, since the caller has no other
		// hold on it.
		run.destroy();
		expect(view.destroy).toHaveBeenCalledTimes(1);
	});
});
