// What the splash decides: the start-up checks in their order, the error each failure shows, the tip
// rotation, the watchdog over a stuck loader and when to leave for the menu. The scene only draws.

import { APP_VERSION } from "./settings.ts";
import { nextTipIndex, SPLASH_TIPS } from "./splashTips.ts";

export const VERSION_LABEL = `v${APP_VERSION}`;
/**
 * Counted from the creation of the flow, not from startLoading or from the latest retry.
 */
export const SPLASH_MIN_MS = 5000;
export const PRELOAD_GRACE_MS = 3000;
export const TIP_PERIOD_MS = 2500;
/**
 * Runs from startLoading. If the loader has not completed by then, the checks start without it.
 */
export const WATCHDOG_MS = 18_000;
export const HEALTH_TIMEOUT_MS = 6000;
export const MIN_LEAVE_WAIT_MS = 400;
export const MENU_FADE_MS = 350;

export const SPLASH_TUNING = { splashStatusDY: 5 } as const;
export type SplashTuneKey = keyof typeof SPLASH_TUNING;

export function splashTune(key: SplashTuneKey): number {
	return SPLASH_TUNING[key];
}

/**
 * Each entry is a title and a message, and both go through translate as keys. Rewording a text
 * here therefore also changes the key that is looked up.
 */
export const SPLASH_ERRORS = {
	loadFailed: [
		"LOAD FAILED",
		"Something didn't load right. Try again later or update the game from a trusted store.",
	],
	offline: ["YOU'RE OFFLINE", "Your device is offline. Turn on Wi-Fi or mobile data, then tap RETRY."],
	noInternet: [
		"NO INTERNET",
		"You're connected, but no internet is getting through. Check your connection and tap RETRY.",
	],
	serversNapping: ["SERVERS NAPPING", "Our servers are taking a nap. Please try again in a moment."],
	accountUnreachable: ["SERVERS NAPPING", "Could not reach your account. Please try again in a moment."],
	connectionProblem: [
		"CONNECTION PROBLEM",
		"Your connection isn't stable enough to play right now. If you use a VPN, switch it and tap RETRY.",
	],
} as const satisfies Record<string, readonly [string, string]>;

export type SplashErrorKind = keyof typeof SPLASH_ERRORS;

export const SPLASH_STATUS = {
	loading: "Loading assets...",
	connection: "Checking connection...",
	server: "Connecting to server...",
	profile: "Loading your profile...",
	version: "Checking version...",
	ready: "Ready!",
} as const;

/** Everything the checks call, passed in so tests can stand in for the services. */
export type SplashServices = {
	networkStatus(): Promise<{ connected: boolean; type: string }>;
	startRouteCheck(): void;
	checkHealth(): Promise<boolean>;
	clearSavedRoute(): void;
	/**
	 * True means another route is now in use and health is asked again; false means none is left.
	 * It must return false at some point, since the loop over the routes ends only on that or on a
	 * healthy answer.
	 */
	failOverTransport(): boolean;
	currentRouteName(): string;
	/**
	 * Only a rejection counts as failure; the resolved value is ignored. Whether there is an
	 * account to load for is read from currentSessionToken afterwards.
	 */
	signInDevice(): Promise<unknown>;
	currentSessionToken(): string | null;
	refreshFriends(): Promise<unknown>;
	refreshMail(): Promise<unknown>;
	refreshChests(): Promise<unknown>;
	raceHubJoin(): Promise<boolean>;
	/**
	 * True makes the flow wait until onClear is called; on false the flow goes on by itself.
	 */
	checkVersionGates(onClear: () => void): boolean;
	languageChosen(): boolean;
	currentLanguage(): string;
	setLanguage(code: string): void;
	logEvent(name: string, props?: Record<string, unknown>): void;
	notificationsSupported(): Promise<boolean>;
	notifyPermissionState(): Promise<string>;
	ensureNotifyPermission(): Promise<boolean>;
	registerPush(): Promise<boolean>;
	translate(key: string): string;
	random?: () => number;
};

/** What the flow asks of the scene. Texts arrive translated. */
export type SplashView = {
	setStatus(text: string): void;
	showTip(index: number): void;
	showError(title: string, message: string): void;
	hideError(): void;
	showLanguageBox(): void;
	hideLanguageBox(): void;
	reloadPage(): void;
	/** Resolves once the texts set so far have been drawn (a gate may put the game to sleep next). */
	drawn?(): Promise<void>;
	/** Fade out and start the menu. */
	leave(): void;
};

export type SplashFlow = {
	/** The loader was started: the tips rotate and the watchdog runs. */
	startLoading(): void;
	fileFailed(): void;
	loadComplete(): void;
	runChecks(): Promise<void>;
	proceed(): Promise<void>;
	retry(): void;
	confirmLanguage(code: string): void;
	dispose(): void;
};

function messageOf(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

/** A call whose failure, thrown or rejected, counts as the given value. */
function settled<T>(call: () => Promise<T>, onFailure: T): Promise<T> {
	try {
		// The catch on the promise handles a rejection, the surrounding try a call that throws
		// before it returns one. Both are needed, as the promise is returned without being
		// awaited.
		return call().catch(() => onFailure);
	} catch {
		return Promise.resolve(onFailure);
	}
}

/** GET base + "/health"; any 2xx answer within the time-out means healthy. */
export async function checkHealth(
	base: string,
	fetcher: typeof fetch = globalThis.fetch,
	timeoutMs = HEALTH_TIMEOUT_MS,
): Promise<boolean> {
	const controller = new AbortController();
	const timer = setTimeout(() => controller.abort(), timeoutMs);
	try {
		// With no-store an answer from the HTTP cache cannot pass for a live server. The signal
		// turns the time-out into a rejection, which ends as false.
		const res = await fetcher(`${base}/health`, { signal: controller.signal, cache: "no-store" });
		return res.ok;
	} catch {
		return false;
	} finally {
		clearTimeout(timer);
	}
}

/** How long the preload may hold the splash, and then how long the splash still stays. */
export function preloadCapMs(elapsedMs: number): number {
	// At 2000 ms elapsed this is 3000 + 3000 = 6000, so a slow preload can hold the splash until
	// 8000 ms after entry.
	return Math.max(MIN_LEAVE_WAIT_MS, SPLASH_MIN_MS - elapsedMs) + PRELOAD_GRACE_MS;
}

export function leaveWaitMs(elapsedMs: number): number {
	return Math.max(MIN_LEAVE_WAIT_MS, SPLASH_MIN_MS - elapsedMs);
}

export const LANGUAGE_BOX = {
	width: 480,
	rowHeight: 74,
	rowsTop: 160,
	chromeHeight: 150 + 110,
	globeY: 52,
	titleY: 108,
	rowW: 420,
	rowH: 64,
	okW: 260,
	okH: 68,
	okFromBottom: 62,
} as const;

export function languageBoxHeight(count: number): number {
	// For six rows, 704: the rows run from 160 to 160 + 444 = 604, which leaves 100 units below
	// them.
	return LANGUAGE_BOX.chromeHeight + LANGUAGE_BOX.rowHeight * count;
}

/** Centre of row i, from the panel's top. */
export function languageRowY(index: number): number {
	return LANGUAGE_BOX.rowsTop + LANGUAGE_BOX.rowHeight * index + LANGUAGE_BOX.rowHeight / 2;
}

export type LanguageRow = { readonly code: string; readonly name: string; readonly selected: boolean };

/** The box opens on the language in use. */
export function languageRows(
	languages: ReadonlyArray<{ readonly code: string; readonly native: string }>,
	selected: string,
): LanguageRow[] {
	// Exact comparison of codes; if the code in use is not in the list, no row is marked.
	return languages.map((lang) => ({ code: lang.code, name: lang.native, selected: lang.code === selected }));
}

export function createSplashFlow(services: SplashServices, view: SplashView): SplashFlow {
	const s = services;
	// Retries do not reset this, so a late retry that succeeds waits only the 400 ms floor.
	const enteredAt = Date.now();
	// Holds the pending delays only, so dispose can cancel them; the tip interval and the watchdog
	// have their own variables.
	const timers = new Set<ReturnType<typeof setTimeout>>();
	let disposed = false;
	// Number of the current run of the checks. Code resuming after an await compares its own
	// number with this and stops if a newer run has begun.
	let attempt = 0;
	let checksStarted = false;
	let loadError = false;
	let languageBoxShown = false;
	let notifyAsked = false;
	let leaving = false;
	let preload: Promise<void> | undefined;
	let probe: Promise<boolean> | undefined;
	// Whether this attempt waited under maintenance, and the probe's second try once it is over.
	let gateStood = false;
	let probeAfterGate: Promise<boolean> | undefined;
	let tip = -1;
	let tipTimer: ReturnType<typeof setInterval> | undefined;
	let watchdog: ReturnType<typeof setTimeout> | undefined;

	const status = (key: string) => {
		if (!disposed) view.setStatus(key === "" ? "" : s.translate(key));
	};

	// When dispose clears the timer the promise stays pending for good, so nothing after the await
	// runs.
	const delay = (ms: number) =>
		new Promise<void>((resolve) => {
			const timer = setTimeout(() => {
				timers.delete(timer);
				resolve();
			}, ms);
			timers.add(timer);
		});

	const showTip = () => {
		tip = nextTipIndex(tip, SPLASH_TIPS.length, s.random);
		view.showTip(tip);
	};

	const stopTips = () => {
		if (tipTimer !== undefined) clearInterval(tipTimer);
		tipTimer = undefined;
	};

	const stopWatchdog = () => {
		if (watchdog !== undefined) clearTimeout(watchdog);
		watchdog = undefined;
	};

	// Leaves checksStarted set, so after an error only retry can start the checks again. The tips
	// stay stopped then too, because retry does not restart them.
	const fail = (kind: SplashErrorKind) => {
		if (disposed) return;
		const [title, message] = SPLASH_ERRORS[kind];
		stopTips();
		status("");
		view.showError(s.translate(title), s.translate(message));
	};

	const askNotifications = async () => {
		try {
			const available = await s.notificationsSupported();
			s.logEvent("notify_gate", { available, before: await s.notifyPermissionState() });
			const granted = await s.ensureNotifyPermission();
			s.logEvent("notify_answer", { granted, after: await s.notifyPermissionState() });
			// A failed registration is swallowed here, so it does not get logged as a failure of
			// the permission ask.
			if (granted === true) await settled(() => s.registerPush(), false);
		} catch (error) {
			s.logEvent("notify_gate", { error: messageOf(error).slice(0, 80) });
		}
	};

	// Undefined means the attempt was overtaken or disposed and the caller must stop silently;
	// false means no route answered and an error is due.
	const healthy = async (live: () => boolean): Promise<boolean | undefined> => {
		s.startRouteCheck();
		for (;;) {
			const ok = await settled(() => s.checkHealth(), false);
			// Has to come before the failover, or an outdated attempt would still switch the
			// transport.
			if (!live()) return undefined;
			if (ok) {
				s.clearSavedRoute();
				return true;
			}
			if (!s.failOverTransport()) return false;
			s.logEvent("transport_failover", { to: s.currentRouteName() });
			status(SPLASH_STATUS.server);
		}
	};

	const runChecks = async () => {
		if (checksStarted || disposed) return;
		checksStarted = true;
		const mine = ++attempt;
		const live = () => !disposed && mine === attempt;
		if (loadError) return fail("loadFailed");

		status(SPLASH_STATUS.connection);
		// A network query that itself fails counts as connected, so it cannot block the start; the
		// health check decides instead.
		const net = await settled(() => s.networkStatus(), { connected: true, type: "unknown" });
		if (!live()) return;
		if (net.type === "none") return fail("offline");
		if (!net.connected) return fail("noInternet");

		status(SPLASH_STATUS.server);
		const up = await healthy(live);
		if (up === undefined) return;
		if (!up) return fail("serversNapping");

		status(SPLASH_STATUS.profile);
		let signedIn = true;
		try {
			await s.signInDevice();
		} catch {
			signedIn = false;
		}
		if (!live()) return;
		if (!signedIn) return fail("accountUnreachable");

		// Without this reset a retry would reuse the second probe result of the attempt before it.
		gateStood = false;
		probeAfterGate = undefined;
		if (s.currentSessionToken() !== null) {
			// The methods are passed detached from the services object, so their implementations
			// cannot rely on "this".
			const loads = [s.refreshFriends, s.refreshMail, s.refreshChests].map((load) =>
				settled(load, undefined),
			);
			preload = Promise.all(loads).then(() => undefined);
			// Starts now and runs while the version gates are checked; proceed awaits it later.
			// Being settled, it cannot cause an unhandled rejection in between.
			probe = settled(() => s.raceHubJoin(), false);
		} else {
			preload = undefined;
			probe = undefined;
		}

		status(SPLASH_STATUS.version);
		await view.drawn?.();
		if (!live()) return;
		const waiting = s.checkVersionGates(() => {
			if (live()) void proceed();
		});
		gateStood = waiting;
		if (!waiting) await proceed();
	};

	// The hub may have turned the probe away while the servers were down: once they are back, ask again once.
	const probeOutcome = (first: Promise<boolean>): Promise<boolean> => {
		if (!gateStood) return first;
		// Assigned once per attempt, so repeated calls of proceed share a single second try. A
		// first probe that succeeded is not repeated.
		probeAfterGate ??= first.then((ok) => ok || settled(() => s.raceHubJoin(), false));
		return probeAfterGate;
	};

	const proceed = async () => {
		if (disposed || leaving) return;
		const mine = attempt;
		const live = () => !disposed && mine === attempt;
		// Stops here with the box open; confirmLanguage calls proceed again. The flag keeps the
		// box from opening twice.
		if (!s.languageChosen() && !languageBoxShown) {
			languageBoxShown = true;
			view.showLanguageBox();
			return;
		}
		if (probe !== undefined) {
			const ok = await probeOutcome(probe);
			if (!live()) return;
			s.logEvent("splash_probe", { ok, route: s.currentRouteName() });
			if (!ok) return fail("connectionProblem");
		}
		status(SPLASH_STATUS.ready);
		if (!notifyAsked) {
			notifyAsked = true;
			// Not awaited, so an unanswered permission prompt cannot hold the splash.
			void askNotifications();
		}
		if (preload !== undefined) {
			await Promise.race([preload, delay(preloadCapMs(Date.now() - enteredAt))]);
			if (!live()) return;
		}
		// Two calls of proceed may have been waiting above at the same time. The first to get here
		// sets the flag before its delay, and the other ends.
		if (leaving) return;
		leaving = true;
		await delay(leaveWaitMs(Date.now() - enteredAt));
		if (!disposed) view.leave();
	};

	return {
		startLoading() {
			showTip();
			tipTimer = setInterval(showTip, TIP_PERIOD_MS);
			watchdog = setTimeout(() => {
				watchdog = undefined;
				if (checksStarted) return;
				status(SPLASH_STATUS.connection);
				void runChecks();
			}, WATCHDOG_MS);
		},
		fileFailed() {
			loadError = true;
		},
		loadComplete() {
			stopWatchdog();
			// True when the watchdog has already started the checks; a late loader must not start
			// them again.
			if (checksStarted) return;
			status(SPLASH_STATUS.connection);
			void runChecks();
		},
		runChecks,
		proceed,
		retry() {
			if (disposed) return;
			view.hideError();
			checksStarted = false;
			// The load failure is forgotten, so this time the checks go on to the network step.
			loadError = false;
			status(SPLASH_STATUS.connection);
			void runChecks();
		},
		confirmLanguage(code) {
			if (disposed) return;
			// Read before setLanguage, which may change the answer; the comparison below needs the
			// old value.
			const inUse = s.currentLanguage();
			s.setLanguage(code);
			if (code !== inUse) {
				view.reloadPage();
				return;
			}
			view.hideLanguageBox();
			void proceed();
		},
		dispose() {
			// Stays true for good: status, fail, runChecks and proceed all test it, so calls still
			// in flight no longer reach the view through them.
			disposed = true;
			stopTips();
			stopWatchdog();
			for (const timer of timers) clearTimeout(timer);
			timers.clear();
			checksStarted = false;
			loadError = false;
			languageBoxShown = false;
			notifyAsked = false;
			leaving = false;
			preload = undefined;
			probe = undefined;
			gateStood = false;
			probeAfterGate = undefined;
		},
	};
}
