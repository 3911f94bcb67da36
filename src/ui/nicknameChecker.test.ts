/*
 * Drives the nickname watcher with fake timers and a server whose answers the tests release by
 * hand. Typing into a fake field starts the pause, advancing the clock sends the request, and each
 * request waits in `server.calls` until a test answers or fails it. That makes it possible to
 * deliver answers late, in the wrong order or after destroy. The watcher's reports are collected
 * in order and compared. The last group checks the pure helpers for hints, colours, answers and
 * retry delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLanguageForTests } from "../services/language.ts";
import {
	isNickFree,
	type NickDetails,
	type NickState,
	nickAnswerState,
	nicknameHint,
	nickRetryDelay,
	nickStateColor,
	watchNickname,
} from "./nicknameChecker.ts";

/**
 * One request held open, with the name it asked about and the means to settle it.
 */
type Pending = {
	nick: string;
	answer: (body: Record<string, unknown>) => Promise<void>;
	fail: () => Promise<void>;
};

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const server = vi.hoisted(() => ({ calls: [] as Pending[] }));
vi.mock("../services/apiCalls.ts", () => ({
	checkNickAvailable: (nick: string) =>
		new Promise((resolve, reject) => {
			server.calls.push({
				nick,
				// The extra microtask lets the watcher's own continuation run before the test
				// looks at the state, so callers must await this.
				answer: async (body) => {
					resolve(body);
					await Promise.resolve();
				},
				fail: async () => {
					reject(new Error("Server unreachable."));
					await Promise.resolve();
				},
			});
		}),
}));

/**
 * The watcher gets only a value and events here, so no DOM is needed.
 */
function fakeField(value = "") {
	return Object.assign(new EventTarget(), { value });
}

function setup(options: { allowSame?: string } = {}) {
	const field = fakeField();
	const reports: { state: NickState; details: NickDetails }[] = [];
	const watcher = watchNickname(field, (state, details) => reports.push({ state, details }), options);
	// The value is set before the event, as in a browser, so a listener reads the new text.
	const type = (text: string) => {
		field.value = text;
		field.dispatchEvent(new Event("input"));
	};
	const states = () => reports.map((r) => r.state);
	const last = (): NickState | undefined => reports.at(-1)?.state;
	return { field, watcher, reports, type, states, last };
}

beforeEach(() => {
	vi.useFakeTimers();
	// Empties the same array the mocked call pushes to, so indexes start at 0 in each test.
	server.calls.length = 0;
});

afterEach(() => {
	// Restores the real clock, which would otherwise stay faked for later tests.
	vi.useRealTimers();
	resetLanguageForTests();
});

describe("watchNickname: local checks and the pause before asking", () => {
	it("reports empty at once, short without asking, and asks once 350 ms after the last keystroke", () => {
		const nick = setup();
		expect(nick.states()).toEqual(["empty"]);
		// Four characters, one below the minimum, so even a second's wait sends nothing.
		nick.type("abcd");
		expect(nick.last()).toBe("short");
		vi.advanceTimersByTime(1000);
		expect(server.calls).toHaveLength(0);

		nick.type("abcde");
		vi.advanceTimersByTime(200);
		// Typed 200 ms into the pause, which starts over: the request goes out 350 ms after this
		// keystroke and "abcde" is never asked about.
		nick.type("abcdef");
		vi.advanceTimersByTime(349);
		expect(server.calls).toHaveLength(0);
		vi.advanceTimersByTime(1);
		expect(server.calls.map((c) => c.nick)).toEqual(["abcdef"]);
		// Each keystroke reports "checking" at once; sending the request adds no further report.
		expect(nick.states()).toEqual(["empty", "short", "checking", "checking"]);
	});

	it("asks with the trimmed text as typed, while value is cut to 13", () => {
		const nick = setup();
		// Fourteen letters between spaces. The request carries all fourteen, `value` stops at the
		// thirteenth, and the reported details keep the raw text with its spaces.
		nick.type("  abcdefghijklmn ");
		vi.advanceTimersByTime(350);
		expect(server.calls.map((c) => c.nick)).toEqual(["abcdefghijklmn"]);
		expect(nick.watcher.value).toBe("abcdefghijklm");
		expect(nick.reports.at(-1)?.details.value).toBe("  abcdefghijklmn ");
	});

	it("counts the current name as free in any letter case, without asking", () => {
		// Both sides are compared without case, and the spaces around the allowed name are
		// ignored.
		const nick = setup({ allowSame: " PlayerOne " });
		nick.type("playerONE");
		vi.advanceTimersByTime(1000);
		expect(nick.last()).toBe("free");
		expect(nick.watcher.state).toBe("free");
		expect(server.calls).toHaveLength(0);
	});
});

describe("watchNickname: answers", () => {
	// Availability counts only when ok is true. A refusal without a reason reports an empty
	// string, not undefined.
	it.each([
		[{ ok: true, available: true }, "free", undefined],
		[{ ok: true, available: false }, "taken", undefined],
		[{ ok: false, reason: "Nickname contains bad words." }, "invalid", "Nickname contains bad words."],
		[{ ok: false }, "invalid", ""],
	])("%j gives %s", async (body, state, reason) => {
		const nick = setup();
		nick.type("abcdef");
		vi.advanceTimersByTime(350);
		await server.calls[0]?.answer(body);
		expect(nick.last()).toBe(state);
		expect(nick.reports.at(-1)?.details.reason).toBe(reason);
	});

	it("never lets an answer for an older text mark the current one free", async () => {
		const nick = setup();
		nick.type("takenname");
		vi.advanceTimersByTime(350);
		// The first request is already in flight, so its answer now belongs to a text no longer in
		// the field.
		nick.type("takenname2");
		// The old answer arrives during the pause, before the new text is asked about.
		await server.calls[0]?.answer({ ok: true, available: true });
		expect(nick.last()).toBe("checking");
		vi.advanceTimersByTime(350);
		expect(server.calls.map((c) => c.nick)).toEqual(["takenname", "takenname2"]);
		await server.calls[1]?.answer({ ok: true, available: false });
		expect(nick.last()).toBe("taken");
		expect(isNickFree(nick.watcher.state)).toBe(false);
	});

	it("ignores an older request's answer that arrives after the newer one", async () => {
		const nick = setup();
		nick.type("firstname");
		vi.advanceTimersByTime(350);
		nick.type("secondname");
		vi.advanceTimersByTime(350);
		// The newer answer comes first; the late "available" for the first name must not overwrite
		// it.
		await server.calls[1]?.answer({ ok: true, available: false });
		await server.calls[0]?.answer({ ok: true, available: true });
		expect(nick.last()).toBe("taken");
	});

	it("never lets a failure for an older text cancel the check of the current one", async () => {
		const nick = setup();
		nick.type("oldername");
		vi.advanceTimersByTime(350);
		nick.type("newername");
		// Fails during the new text's pause. Treating it as current would report "offline" and
		// could drop the pending check.
		await server.calls[0]?.fail();
		expect(nick.states()).not.toContain("offline");
		vi.advanceTimersByTime(350);
		expect(server.calls.map((c) => c.nick)).toEqual(["oldername", "newername"]);
		await server.calls[1]?.answer({ ok: true, available: true });
		expect(nick.last()).toBe("free");
	});

	it("reports nothing after destroy", async () => {
		const nick = setup();
		nick.type("abcdef");
		vi.advanceTimersByTime(350);
		// Destroyed with a request in flight, so both the late answer and later typing must have
		// no effect.
		nick.watcher.destroy();
		const count = nick.reports.length;
		await server.calls[0]?.answer({ ok: true, available: true });
		nick.type("abcdefg");
		vi.advanceTimersByTime(10_000);
		expect(nick.reports).toHaveLength(count);
		expect(server.calls).toHaveLength(1);
	});
});

describe("watchNickname: offline", () => {
	it("retries after 800, 2000, 5000 and then every 5000 ms while the text stays", async () => {
		const nick = setup();
		nick.type("abcdef");
		vi.advanceTimersByTime(350);
		const gaps: number[] = [];
		// Each round fails the latest request, then moves the clock in steps of 100 ms until the
		// next one appears. The delays are multiples of 100, so the count is exact.
		for (let i = 0; i < 5; i++) {
			await server.calls[i]?.fail();
			expect(nick.last()).toBe("offline");
			const before = server.calls.length;
			let waited = 0;
			// The 10-second cap ends the loop if no retry comes, so the test fails on the gaps
			// instead of hanging.
			while (server.calls.length === before && waited < 10_000) {
				vi.advanceTimersByTime(100);
				waited += 100;
			}
			gaps.push(waited);
			expect(nick.last()).toBe("checking");
		}
		expect(gaps).toEqual([800, 2000, 5000, 5000, 5000]);
		await server.calls[5]?.answer({ ok: true, available: true });
		expect(nick.last()).toBe("free");
	});

	it("typing cancels the pending retry and keeps the failure count; an answer resets it", async () => {
		const nick = setup();
		nick.type("abcdef");
		vi.advanceTimersByTime(350);
		await server.calls[0]?.fail();
		vi.advanceTimersByTime(800);
		await server.calls[1]?.fail();
		// Two failures: the next retry would come after 5000 ms. Typing drops it.
		nick.type("abcdefg");
		vi.advanceTimersByTime(350);
		expect(server.calls.map((c) => c.nick)).toEqual(["abcdef", "abcdef", "abcdefg"]);
		// The third failure in a row, although the text changed in between. It waits 5000 ms,
		// which the 4999 and 1 ms steps pin down.
		await server.calls[2]?.fail();
		vi.advanceTimersByTime(4999);
		expect(server.calls).toHaveLength(3);
		vi.advanceTimersByTime(1);
		expect(server.calls).toHaveLength(4);
		// "Taken" is still an answer from the server, so the failure count returns to zero and the
		// next failure waits 800 ms again.
		await server.calls[3]?.answer({ ok: true, available: false });
		nick.type("abcdefgh");
		vi.advanceTimersByTime(350);
		await server.calls[4]?.fail();
		vi.advanceTimersByTime(800);
		expect(server.calls).toHaveLength(6);
	});

	it("a field that becomes short resets the delays", async () => {
		const nick = setup();
		nick.type("abcdef");
		vi.advanceTimersByTime(350);
		await server.calls[0]?.fail();
		vi.advanceTimersByTime(800);
		await server.calls[1]?.fail();
		// Too short to ask about, and this clears the two failures. The next failure therefore
		// retries after 800 ms instead of 5000.
		nick.type("abc");
		expect(nick.last()).toBe("short");
		nick.type("abcdef");
		vi.advanceTimersByTime(350);
		await server.calls[2]?.fail();
		vi.advanceTimersByTime(800);
		expect(server.calls).toHaveLength(4);
	});

	it("does not retry a text that changed without an input event", async () => {
		const nick = setup();
		nick.type("abcdef");
		vi.advanceTimersByTime(350);
		await server.calls[0]?.fail();
		// Changed without an event, so the watcher is not told. When the retry falls due the text
		// no longer matches and no request is sent.
		nick.field.value = "other-name";
		vi.advanceTimersByTime(10_000);
		expect(server.calls).toHaveLength(1);
		// `recheck` reads the field afresh and goes through the usual 350 ms pause.
		nick.watcher.recheck();
		vi.advanceTimersByTime(350);
		expect(server.calls.map((c) => c.nick)).toEqual(["abcdef", "other-name"]);
	});
});

describe("hints and colours", () => {
	// The columns are state, hint colour, hint text and border colour. The two colours differ for
	// "empty" and "checking", and an unknown state gets a grey, empty hint but a red border.
	it.each([
		["empty", "#8a8aa0", "Pick a nickname (5–13 characters).", "#2a2a44"],
		["short", "#ff6b6b", "At least 5 characters.", "#ff6b6b"],
		["checking", "#8a8aa0", "Checking…", "#2a2a44"],
		["free", "#3fbf5a", "Available!", "#3fbf5a"],
		["taken", "#ff6b6b", "Already taken — try another.", "#ff6b6b"],
		["offline", "#ffd24a", "Cannot check right now — keep typing.", "#ffd24a"],
		["invalid", "#ff6b6b", "That name is not allowed.", "#ff6b6b"],
		["bogus", "#8a8aa0", "", "#ff6b6b"],
	])("%s", (state, color, text, border) => {
		expect(nicknameHint(state)).toEqual({ color, text });
		expect(nickStateColor(state)).toBe(border);
	});

	it("shows the server's reason for an invalid name", () => {
		// A given reason replaces the general sentence for "invalid".
		expect(nicknameHint("invalid", { reason: "Too rude." }).text).toBe("Too rude.");
	});

	it("treats only an answer with ok true as valid", () => {
		// The string "yes" is truthy but not `true`, so the name is refused even though
		// `available` is set.
		expect(nickAnswerState({ ok: "yes", available: true }).state).toBe("invalid");
		expect(nickAnswerState({ ok: false, reason: "__proto__" })).toEqual({
			state: "invalid",
			reason: "__proto__",
		});
	});

	it("takes the last retry delay for ever", () => {
		// The argument is the number of failures so far; from 2 on, even at 40, the delay stays at
		// 5000.
		expect([0, 1, 2, 3, 40].map(nickRetryDelay)).toEqual([800, 2000, 5000, 5000, 5000]);
	});
});
