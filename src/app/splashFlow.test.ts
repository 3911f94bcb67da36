/*
 * Drives the splash flow, its tips and the health check against fakes, on a fake clock, without a
 * scene or a server. A harness supplies services that succeed by default and a view that records
 * what it is told; a flow test overrides the services it is about, starts a flow and moves the
 * clock by hand. The expectations then read the recorded statuses, errors, events and leave times.
 * Because time stands still unless a test advances it, the moment of leaving can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LANGUAGES } from "../services/language.ts";
import {
	checkHealth,
	createSplashFlow,
	LANGUAGE_BOX,
	languageBoxHeight,
	languageRows,
	type SplashServices,
	type SplashView,
} from "./splashFlow.ts";
import { nextTipIndex, SPLASH_TIPS, tipLines } from "./splashTips.ts";

/**
 * Stands for a call that hangs: the promise neither resolves nor rejects, so whatever awaits it
 * stays there until the test ends.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * The arrays fill up while the flow runs, in call order. A test may change route.name to imitate a
 * failover, and gates.onClear stays unset until a test's own checkVersionGates stores the callback
 * there.
 */
type Harness = {
	services: SplashServices;
	view: SplashView;
	events: Array<[string, Record<string, unknown> | undefined]>;
	statuses: string[];
	errors: Array<[string, string]>;
	tips: number[];
	leftAt: number[];
	route: { name: string };
	gates: { onClear?: () => void };
};

function harness(overrides: Partial<SplashServices> = {}): Harness {
	const events: Harness["events"] = [];
	const statuses: string[] = [];
	const errors: Harness["errors"] = [];
	const tips: number[] = [];
	const leftAt: number[] = [];
	const route = { name: "direct" };
	const gates: Harness["gates"] = {};
	// Shared by signInDevice and currentSessionToken below, and null until the default sign-in has
	// run. A test that replaces signInDevice therefore has no session, and the flow then starts
	// neither preloads nor probe.
	let token: string | null = null;
	const services: SplashServices = {
		networkStatus: vi.fn(async () => ({ connected: true, type: "wifi" })),
		startRouteCheck: vi.fn(),
		checkHealth: vi.fn(async () => true),
		clearSavedRoute: vi.fn(),
		failOverTransport: vi.fn(() => false),
		// Reads the name at call time, so a test that changes route.name also changes what the
		// logged events report.
		currentRouteName: () => route.name,
		signInDevice: vi.fn(async () => {
			token = "session";
			return { id: "p1" };
		}),
		currentSessionToken: () => token,
		refreshFriends: vi.fn(async () => ({})),
		refreshMail: vi.fn(async () => ({})),
		refreshChests: vi.fn(async () => ({})),
		raceHubJoin: vi.fn(async () => true),
		checkVersionGates: vi.fn(() => false),
		languageChosen: () => true,
		currentLanguage: () => "en",
		setLanguage: vi.fn(),
		logEvent: (name, props) => events.push([name, props]),
		notificationsSupported: async () => false,
		notifyPermissionState: async () => "unavailable",
		ensureNotifyPermission: vi.fn(async () => false),
		registerPush: vi.fn(async () => false),
		// Returning the key itself means that statuses and errors are recorded in their English
		// source wording.
		translate: (key) => key,
		random: () => 0.5,
		...overrides,
	};
	const view: SplashView = {
		setStatus: (text) => statuses.push(text),
		showTip: (i) => tips.push(i),
		showError: (title, message) => errors.push([title, message]),
		hideError: vi.fn(),
		showLanguageBox: vi.fn(),
		hideLanguageBox: vi.fn(),
		reloadPage: vi.fn(),
		leave: () => leftAt.push(Date.now()),
	};
	return { services, view, events, statuses, errors, tips, leftAt, route, gates };
}

const T0 = 1_000_000;

// The fake clock covers Date as well as the timers. The flow takes its entry time from Date.now(),
// so a leave recorded at T0 + 5000 means exactly five seconds on the splash.
beforeEach(() => {
	vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
	vi.useRealTimers();
});

/**
 * Brings a flow as far as it gets without time passing. Advancing by 0 ms lets the chain of
 * settled promises run through the checks, up to an error or the first step that needs a timer;
 * with the default services that is the final wait before leaving.
 */
async function started(h: Harness) {
	const flow = createSplashFlow(h.services, h.view);
	flow.startLoading();
	flow.loadComplete();
	await vi.advanceTimersByTimeAsync(0);
	return flow;
}

describe("splash checks", () => {
	it("stops offline at once, without contacting the server", async () => {
		const h = harness({ networkStatus: async () => ({ connected: false, type: "none" }) });
		await started(h);
		expect(h.errors).toEqual([
			["YOU'RE OFFLINE", "Your device is offline. Turn on Wi-Fi or mobile data, then tap RETRY."],
		]);
		expect(h.services.checkHealth).not.toHaveBeenCalled();
		expect(h.statuses.at(-1)).toBe("");
	});

	it("tells a connection without internet apart from being offline", async () => {
		// The type separates the two errors: "none" gives the offline message, while a named type
		// with connected false is a link without internet.
		const h = harness({ networkStatus: async () => ({ connected: false, type: "wifi" }) });
		await started(h);
		expect(h.errors.map(([title]) => title)).toEqual(["NO INTERNET"]);
	});

	it("fails over once when the first route is down and signs in on the second", async () => {
		const h = harness();
		const health = vi.fn(async () => h.route.name === "cloudflare");
		const failOver = vi.fn(() => {
			if (h.route.name === "cloudflare") return false;
			h.route.name = "cloudflare";
			return true;
		});
		const signIn = vi.fn(async () => {
			// If this expectation threw, runChecks would catch it as a failed sign-in and show the
			// account error. The empty error list expected below is what makes such a failure
			// visible.
			expect(h.route.name).toBe("cloudflare");
			return null;
		});
		// Patched in after the harness exists because these fakes read h.route. That works since
		// the flow is created later, in started, and looks each service up on the object when it
		// calls it.
		Object.assign(h.services, { checkHealth: health, failOverTransport: failOver, signInDevice: signIn });
		await started(h);
		await vi.advanceTimersByTimeAsync(6000);
		expect(h.events.filter(([name]) => name === "transport_failover")).toEqual([
			["transport_failover", { to: "cloudflare" }],
		]);
		expect(h.services.startRouteCheck).toHaveBeenCalledTimes(1);
		expect(h.services.clearSavedRoute).toHaveBeenCalledTimes(1);
		expect(signIn).toHaveBeenCalledTimes(1);
		expect(h.errors).toEqual([]);
		expect(h.leftAt).toHaveLength(1);
	});

	it("says the servers nap when every route fails", async () => {
		const h = harness({ checkHealth: async () => false });
		let routes = 1;
		// Grants one failover and then refuses: 1 > 0 is true, 0 > 0 is false. The health check
		// thus fails on two routes before the error appears.
		h.services.failOverTransport = () => routes-- > 0;
		await started(h);
		expect(h.errors).toEqual([
			["SERVERS NAPPING", "Our servers are taking a nap. Please try again in a moment."],
		]);
		expect(h.services.signInDevice).not.toHaveBeenCalled();
	});

	it("says the account could not be reached when sign-in fails", async () => {
		const h = harness({ signInDevice: async () => Promise.reject(new Error("500")) });
		await started(h);
		expect(h.errors).toEqual([
			["SERVERS NAPPING", "Could not reach your account. Please try again in a moment."],
		]);
	});

	it("takes a device without an account to the menu with no preloads and no probe", async () => {
		// Resolving with null is not a failure; only a rejection is. The token stays null, and
		// that is what makes the flow skip the preloads and the probe.
		const h = harness({ signInDevice: async () => null });
		await started(h);
		await vi.advanceTimersByTimeAsync(6000);
		expect(h.services.refreshFriends).not.toHaveBeenCalled();
		expect(h.services.raceHubJoin).not.toHaveBeenCalled();
		expect(h.events.some(([name]) => name === "splash_probe")).toBe(false);
		expect(h.errors).toEqual([]);
		expect(h.leftAt).toHaveLength(1);
	});

	it("stops on a probe that fails, and counts a rejected probe as failed", async () => {
		// The rejection has to be turned into ok: false rather than escape. No maintenance wait
		// took place, so there is no second try, hence the single call expected at the end.
		const h = harness({ raceHubJoin: vi.fn(() => Promise.reject(new Error("ws"))) });
		await started(h);
		expect(h.events).toContainEqual(["splash_probe", { ok: false, route: "direct" }]);
		expect(h.errors.map(([title]) => title)).toEqual(["CONNECTION PROBLEM"]);
		await vi.advanceTimersByTimeAsync(10_000);
		expect(h.leftAt).toEqual([]);
		expect(h.services.raceHubJoin).toHaveBeenCalledTimes(1);
	});

	it("shows the load error first, and retry skips it", async () => {
		const h = harness();
		const flow = createSplashFlow(h.services, h.view);
		flow.startLoading();
		// The failure is only noted here. The error appears when loadComplete starts the checks,
		// before the network is asked.
		flow.fileFailed();
		flow.loadComplete();
		await vi.advanceTimersByTimeAsync(0);
		expect(h.errors.map(([title]) => title)).toEqual(["LOAD FAILED"]);
		expect(h.services.networkStatus).not.toHaveBeenCalled();
		flow.retry();
		await vi.advanceTimersByTimeAsync(6000);
		expect(h.services.networkStatus).toHaveBeenCalledTimes(1);
		expect(h.leftAt).toHaveLength(1);
	});

	it("retries from the network step and starts a fresh route check", async () => {
		let online = false;
		const h = harness({
			networkStatus: async () =>
				online ? { connected: true, type: "wifi" } : { connected: false, type: "none" },
		});
		const flow = await started(h);
		// One tip at this point, the one startLoading shows at once, because the offline error
		// came before the first rotation was due.
		const tipsAtError = h.tips.length;
		online = true;
		flow.retry();
		expect(h.view.hideError).toHaveBeenCalledTimes(1);
		// Checked before the clock moves: the error had blanked the status, and retry must fill it
		// again synchronously.
		expect(h.statuses.at(-1)).not.toBe("");
		await vi.advanceTimersByTimeAsync(6000);
		expect(h.services.startRouteCheck).toHaveBeenCalledTimes(1);
		expect(h.leftAt).toHaveLength(1);
		// the tips stopped with the error and stay still
		expect(h.tips.length).toBe(tipsAtError);
	});

	it("runs the checks once per attempt, also when the loader completes after the watchdog", async () => {
		const h = harness();
		const flow = createSplashFlow(h.services, h.view);
		flow.startLoading();
		// One millisecond short of the 18,000 ms watchdog, so nothing may have started; the next
		// single millisecond sets it off.
		await vi.advanceTimersByTimeAsync(17_999);
		expect(h.services.networkStatus).not.toHaveBeenCalled();
		await vi.advanceTimersByTimeAsync(1);
		expect(h.statuses[0]).toBe("Checking connection...");
		flow.loadComplete();
		void flow.runChecks();
		// Entry was 18,000 ms ago, well past the 5000 ms minimum, so only the 400 ms minimum wait
		// is left and the flow leaves at 18,400.
		await vi.advanceTimersByTimeAsync(1000);
		expect(h.services.networkStatus).toHaveBeenCalledTimes(1);
		expect(h.leftAt).toHaveLength(1);
	});
});

describe("leaving the splash", () => {
	const afterOneSecond = async () => {
		await new Promise((resolve) => setTimeout(resolve, 1000));
		return true;
	};

	// The checks end at 1000 ms in both cases. With a finished preload the flow waits 5000 - 1000
	// = 4000 more and leaves at 5000. A hanging one is cut off after 4000 + 3000 = 7000, at 8000;
	// the minimum stay is then over, so 400 more gives 8400.
	it.each([
		["a preload that ends with the checks", async () => ({}), 5000],
		["a preload that never ends", () => never<unknown>(), 8400],
	])("with %s, fades out at the right moment", async (_name, preload, expectedMs) => {
		const h = harness({ checkHealth: afterOneSecond, refreshMail: preload });
		await started(h);
		await vi.advanceTimersByTimeAsync(20_000);
		expect(h.statuses).toContain("Ready!");
		expect(h.leftAt).toEqual([T0 + expectedMs]);
	});

	it("waits at least 400 ms even when the splash has been up for long", async () => {
		// Health answers after 7000 ms. The remaining minimum, 5000 - 7000, is negative, so the
		// 400 ms floor applies and leaving falls at 7400.
		const h = harness({ checkHealth: () => new Promise((r) => setTimeout(() => r(true), 7000)) });
		await started(h);
		await vi.advanceTimersByTimeAsync(7399);
		expect(h.leftAt).toEqual([]);
		await vi.advanceTimersByTimeAsync(1);
		expect(h.leftAt).toEqual([T0 + 7400]);
	});

	it("does not wait for the notification answer, and registers push only when granted", async () => {
		const h = harness({ ensureNotifyPermission: () => never<boolean>() });
		await started(h);
		await vi.advanceTimersByTimeAsync(6000);
		expect(h.leftAt).toHaveLength(1);
		expect(h.events).toContainEqual(["notify_gate", { available: false, before: "unavailable" }]);

		// A second flow in the same test, on a clock that already stands at T0 + 6000. It measures
		// from its own creation, so it needs its own 6000 ms to leave.
		const granted = harness({
			notificationsSupported: async () => true,
			notifyPermissionState: async () => "granted",
			ensureNotifyPermission: async () => true,
		});
		await started(granted);
		await vi.advanceTimersByTimeAsync(6000);
		expect(granted.events).toContainEqual(["notify_answer", { granted: true, after: "granted" }]);
		expect(granted.services.registerPush).toHaveBeenCalledTimes(1);
	});

	it("logs a failure of the notification ask cut to 80 characters", async () => {
		// The state is read while the arguments of the first log call are being built, so the
		// rejection arrives before that event is logged. The error version of notify_gate takes
		// its place.
		const h = harness({ notifyPermissionState: async () => Promise.reject(new Error("x".repeat(200))) });
		await started(h);
		await vi.advanceTimersByTimeAsync(6000);
		expect(h.events).toContainEqual(["notify_gate", { error: "x".repeat(80) }]);
		expect(h.leftAt).toHaveLength(1);
	});

	it("waits under maintenance on 'Checking version...' and goes on by itself when it ends", async () => {
		const h = harness();
		// Keeps the callback and reports that the flow has to wait, as a maintenance gate would.
		// From then on only calling h.gates.onClear moves the flow forward.
		h.services.checkVersionGates = (onClear) => {
			h.gates.onClear = onClear;
			return true;
		};
		await started(h);
		await vi.advanceTimersByTimeAsync(30_000);
		expect(h.statuses.at(-1)).toBe("Checking version...");
		expect(h.leftAt).toEqual([]);
		h.gates.onClear?.();
		await vi.advanceTimersByTimeAsync(400);
		expect(h.statuses.at(-1)).toBe("Ready!");
		// The gate cleared at 30,000 ms and the preloads were long done, so just the 400 ms floor
		// is added.
		expect(h.leftAt).toEqual([T0 + 30_400]);
	});

	it.each([
		[true, []],
		[false, ["CONNECTION PROBLEM"]],
	])(
		"after maintenance, tries a probe that failed during it once more (second try ok: %s)",
		async (secondOk, titles) => {
			// The first call is the probe made during maintenance, the second the one made after
			// it. Only the final result may be logged, so one splash_probe event is expected
			// although two probes ran.
			const race = vi
				.fn(async () => false)
				.mockResolvedValueOnce(false)
				.mockResolvedValueOnce(secondOk);
			const h = harness({ raceHubJoin: race });
			h.services.checkVersionGates = (onClear) => {
				h.gates.onClear = onClear;
				return true;
			};
			await started(h);
			await vi.advanceTimersByTimeAsync(30_000);
			h.gates.onClear?.();
			await vi.advanceTimersByTimeAsync(10_000);
			expect(race).toHaveBeenCalledTimes(2);
			expect(h.errors.map(([title]) => title)).toEqual(titles);
			expect(h.leftAt).toHaveLength(secondOk ? 1 : 0);
			expect(h.events.filter(([name]) => name === "splash_probe")).toEqual([
				["splash_probe", { ok: secondOk, route: "direct" }],
			]);
		},
	);

	it("hands over once, however often proceeding runs", async () => {
		const h = harness();
		const flow = await started(h);
		// Both calls come on top of the one the checks already made. The leaving flag has to turn
		// them away, or the view would be told to leave three times.
		void flow.proceed();
		void flow.proceed();
		await vi.advanceTimersByTimeAsync(10_000);
		expect(h.leftAt).toHaveLength(1);
	});

	it("never leaves after shutdown", async () => {
		const h = harness();
		const flow = await started(h);
		// The final wait is pending here. Disposal clears its timer, so its promise never resolves
		// and the leave call after it is not reached.
		flow.dispose();
		await vi.advanceTimersByTimeAsync(20_000);
		expect(h.leftAt).toEqual([]);
	});
});

describe("language box", () => {
	it("opens once on a first run, on the language in use, and OK without change goes on", async () => {
		let chosen = false;
		const h = harness({ languageChosen: () => chosen, currentLanguage: () => "de" });
		const flow = await started(h);
		expect(h.view.showLanguageBox).toHaveBeenCalledTimes(1);
		expect(h.statuses.at(-1)).toBe("Checking version...");
		expect(languageRows(LANGUAGES, "de").filter((row) => row.selected)).toEqual([
			{ code: "de", name: "Deutsch", selected: true },
		]);
		// However long the box stays open, the flow stays put: proceeding has returned and only
		// the confirmation calls it again.
		await vi.advanceTimersByTimeAsync(10_000);
		expect(h.leftAt).toEqual([]);

		// Marks the language as chosen, as a real choice would, so that the next proceed passes
		// the language step instead of stopping at it.
		h.services.setLanguage = vi.fn(() => {
			chosen = true;
		});
		flow.confirmLanguage("de");
		expect(h.services.setLanguage).toHaveBeenCalledWith("de");
		expect(h.view.hideLanguageBox).toHaveBeenCalledTimes(1);
		await vi.advanceTimersByTimeAsync(400);
		expect(h.leftAt).toHaveLength(1);
		expect(h.view.showLanguageBox).toHaveBeenCalledTimes(1);
	});

	it("reloads the page when another language is chosen", async () => {
		const h = harness({ languageChosen: () => false, currentLanguage: () => "de" });
		const flow = await started(h);
		// A language other than the "de" in use takes the reload path, which does not proceed;
		// hence nobody leaves in the ten seconds after it.
		flow.confirmLanguage("fa");
		expect(h.services.setLanguage).toHaveBeenCalledWith("fa");
		expect(h.view.reloadPage).toHaveBeenCalledTimes(1);
		await vi.advanceTimersByTimeAsync(10_000);
		expect(h.leftAt).toEqual([]);
	});

	it("sizes the panel for six languages at 704 units", () => {
		// 260 units of fixed height plus 6 rows of 74, that is 260 + 444 = 704.
		expect(languageBoxHeight(LANGUAGES.length)).toBe(704);
		expect(LANGUAGE_BOX.width).toBe(480);
	});
});

describe("tips", () => {
	it("rotates every 2500 ms, never showing the same tip twice in a row", async () => {
		let n = 0;
		const randoms = [0.99, 0.99, 0, 0.5, 0.7];
		const h = harness({
			random: () => randoms[n++ % randoms.length] ?? 0,
			// The watchdog fires at 18,000 ms, inside the 22,500 ms watched here. A network query
			// that hangs keeps the checks from ending in an error, which would stop the tips.
			networkStatus: () => never(),
		});
		const flow = createSplashFlow(h.services, h.view);
		flow.startLoading();
		await vi.advanceTimersByTimeAsync(2500 * 9);
		// One tip at once and nine from the interval.
		expect(h.tips).toHaveLength(10);
		for (let i = 1; i < h.tips.length; i++) expect(h.tips[i]).not.toBe(h.tips[i - 1]);
		expect(Math.max(...h.tips)).toBeLessThan(SPLASH_TIPS.length);
	});

	it("picks among the other tips only", () => {
		// With -1 all 15 are open: floor(0.999 × 15) = 14. After 14 the draw is among 14 others
		// and gives 13. After 3, a draw of 3 is shifted up to 4, stepping over the previous tip.
		// With a single tip, repeating it is unavoidable.
		expect(nextTipIndex(-1, 15, () => 0.999)).toBe(14);
		expect(nextTipIndex(14, 15, () => 0.999)).toBe(13);
		expect(nextTipIndex(3, 15, () => 3 / 14)).toBe(4);
		expect(nextTipIndex(0, 1, () => 0.5)).toBe(0);
	});

	it("splits a tip at its line break and turns it only when translated in a right-to-left language", () => {
		const tip = SPLASH_TIPS[3] ?? "";
		// An identity translation returns the tip unchanged, which counts as untranslated, so it
		// stays left to right even in a right-to-left interface.
		expect(tipLines(tip, (k) => k, true)).toEqual({
			lines: ["⚡ Every board layout has a name.", '"The Divide" is the evil one.'],
			rtl: false,
		});
		expect(tipLines(tip, () => "الف\nباء", true)).toEqual({ lines: ["الف", "باء"], rtl: true });
		expect(tipLines(tip, () => "الف\nباء", false).rtl).toBe(false);
		expect(SPLASH_TIPS.every((t) => t.split("\n").length === 2)).toBe(true);
	});
});

describe("health check", () => {
	it.each([
		[204, true],
		[299, true],
		[503, false],
		[301, false],
	])("answers %i as healthy=%s", async (status, healthy) => {
		// The body must be null, because a Response with status 204 may not carry one.
		const fetcher = vi.fn(async () => new Response(null, { status }));
		await expect(checkHealth("https://a.example", fetcher as typeof fetch)).resolves.toBe(healthy);
		expect(fetcher).toHaveBeenCalledWith("https://a.example/health", expect.anything());
	});

	it("gives up after 6 seconds and on a network failure", async () => {
		// Imitates fetch on a dead connection: it settles only by rejecting when its signal is
		// aborted. Without the time-out's abort the result would stay pending.
		const hanging = ((_url: string, init: RequestInit) =>
			new Promise((_resolve, reject) =>
				init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
			)) as typeof fetch;
		const result = checkHealth("", hanging);
		await vi.advanceTimersByTimeAsync(6000);
		await expect(result).resolves.toBe(false);
		await expect(
			checkHealth("", (async () => Promise.reject(new TypeError("net"))) as typeof fetch),
		).resolves.toBe(false);
	});
});
