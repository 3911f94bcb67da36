/*
 * Drives the analytics module through its exported functions with a fake client that writes each
 * call into the shared `calls` array, while the fake loader counts its runs in `loads`. The tests
 * can therefore check both what was sent and whether the client was loaded at all. The module
 * keeps its configuration, its started flag and its client between calls, so a test sets the
 * configuration first, awaits the start and only then sends duel events. The reset after each test
 * clears that state, so the next start runs afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	type AnalyticsClient,
	analyticsEnabled,
	analyticsMatchEnd,
	analyticsMatchStart,
	PROGRESSION,
	resetAnalyticsForTests,
	setAnalyticsForTests,
	startAnalytics,
} from "./analytics.ts";

const GAME_KEY = "0123456789abcdef0123456789abcdef";
const SECRET_KEY = "0123456789abcdef0123456789abcdef01234567";

type Call = [method: string, ...args: unknown[]];

/**
 * Name and arguments go into one list, so the order across different methods can be compared. The
 * client keeps the array it was given; one built before `beforeEach` replaces `calls` would write
 * into the old array.
 */
function fakeClient(calls: Call[]): AnalyticsClient {
	const record =
		(method: string) =>
		(...args: unknown[]) => {
			calls.push([method, ...args]);
		};
	return {
		setEnabledInfoLog: record("setEnabledInfoLog"),
		setEnabledVerboseLog: record("setEnabledVerboseLog"),
		configureBuild: record("configureBuild"),
		initialize: record("initialize"),
		addProgressionEvent: record("addProgressionEvent"),
		addDesignEvent: record("addDesignEvent"),
	};
}

let calls: Call[];
let loads: number;

function useClient(gameKey = GAME_KEY, client: () => AnalyticsClient = () => fakeClient(calls)): void {
	setAnalyticsForTests({
		gameKey,
		secretKey: SECRET_KEY,
		load: async () => {
			loads += 1;
			return client();
		},
	});
}

/**
 * Drops the set-up calls that a start records, such as `initialize`, and leaves the two kinds of
 * event.
 */
const events = () => calls.filter(([method]) => method.startsWith("add"));

beforeEach(() => {
	calls = [];
	loads = 0;
	vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
	resetAnalyticsForTests();
	vi.restoreAllMocks();
});

describe("start", () => {
	it("configures the client quietly with the build version and both keys, once", async () => {
		useClient();
		await startAnalytics();
		// The started flag is set before the load, so this second call returns at once and `loads`
		// stays at 1.
		await startAnalytics();
		expect(loads).toBe(1);
		expect(calls).toEqual([
			["setEnabledInfoLog", false],
			["setEnabledVerboseLog", false],
			["configureBuild", "1.73"],
			["initialize", GAME_KEY, SECRET_KEY],
		]);
	});

	it("never loads the client while the game key is the placeholder, and reports nothing", async () => {
		// Only the prefix "YOUR" marks a key as unfilled, so this one switches analytics off.
		useClient("YOUR_GAME_KEY");
		expect(analyticsEnabled()).toBe(false);
		await startAnalytics();
		analyticsMatchStart(3);
		analyticsMatchEnd("win", 900, 3);
		expect(loads).toBe(0);
		expect(calls).toEqual([]);
	});

	it.each([
		["a failed load", () => Promise.reject(new Error("chunk missing"))],
		[
			"a failed initialisation",
			async () => ({
				...fakeClient(calls),
				initialize: () => {
					throw new Error("bad key");
				},
			}),
		],
	])("leaves analytics off after %s", async (_name, load) => {
		setAnalyticsForTests({ gameKey: GAME_KEY, secretKey: SECRET_KEY, load });
		await startAnalytics();
		analyticsMatchEnd("win", 10, 1);
		expect(console.warn).toHaveBeenCalledWith("[analytics] init failed", expect.any(String));
		// In the second row the set-up calls before `initialize` are recorded, so only the events
		// can be expected empty. The client is kept only once `initialize` has returned.
		expect(events()).toEqual([]);
	});
});

describe("duel events", () => {
	it("send nothing before the client has started", () => {
		useClient();
		analyticsMatchStart(4);
		analyticsMatchEnd("loss", 120, 4);
		expect(calls).toEqual([]);
	});

	it.each([
		["win", PROGRESSION.complete],
		["loss", PROGRESSION.fail],
		["draw", PROGRESSION.fail],
	])(
		"a %s ends the progression with the score and sends the outcome as a design event",
		async (outcome, status) => {
			useClient();
			await startAnalytics();
			analyticsMatchStart(12);
			// Layout 12 becomes "Layout12". The expected `undefined` fills the third progression
			// level, so that the score 840 lands in the fifth argument.
			analyticsMatchEnd(outcome, 840, 12);
			expect(events()).toEqual([
				["addProgressionEvent", PROGRESSION.start, "Duel", "Layout12"],
				["addProgressionEvent", status, "Duel", "Layout12", undefined, 840],
				["addDesignEvent", `Match:${outcome}`, 840],
			]);
		},
	);

	it("of a resumed duel send only the end", async () => {
		useClient();
		await startAnalytics();
		analyticsMatchEnd("win", 300, 0);
		expect(events().map(([method, status]) => [method, status])).toEqual([
			["addProgressionEvent", PROGRESSION.complete],
			["addDesignEvent", "Match:win"],
		]);
	});

	it("swallow every failure of the client", async () => {
		const failing = fakeClient(calls);
		// Throws without recording. The design event still appears below because the end of a duel
		// sends its two events in separate try blocks.
		failing.addProgressionEvent = () => {
			throw new Error("queue full");
		};
		useClient(GAME_KEY, () => failing);
		await startAnalytics();
		expect(() => analyticsMatchStart(1)).not.toThrow();
		expect(() => analyticsMatchEnd("win", 5, 1)).not.toThrow();
		expect(events()).toEqual([["addDesignEvent", "Match:win", 5]]);
	});
});
