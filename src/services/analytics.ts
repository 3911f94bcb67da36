// Duels reported to the analytics service: one progression per duel and one design event per finished duel.
// The client library is loaded only when analytics is on, and apart from the start-up chunk. Analytics never
// affects the game: every failure of the client is swallowed.

import { ANALYTICS_GAME_KEY, ANALYTICS_SECRET_KEY, APP_VERSION } from "../app/settings.ts";

/** The members of the analytics client used here. */
export type AnalyticsClient = {
	setEnabledInfoLog(flag: boolean): void;
	setEnabledVerboseLog(flag: boolean): void;
	configureBuild(build: string): void;
	initialize(gameKey: string, secretKey: string): void;
	addProgressionEvent(
		status: number,
		progression01: string,
		progression02: string,
		progression03?: string,
		score?: number,
	): void;
	addDesignEvent(eventId: string, value?: number): void;
};

/** The client's progression statuses (its EGAProgressionStatus values). */
export const PROGRESSION = { start: 1, complete: 2, fail: 3 } as const;

type AnalyticsConfig = {
	gameKey: string;
	secretKey: string;
	load: () => Promise<AnalyticsClient>;
};

function member(value: unknown, key: string): unknown {
	return (typeof value === "object" || typeof value === "function") && value !== null
		? (value as Record<string, unknown>)[key]
		: undefined;
}

function isClient(value: unknown): value is AnalyticsClient {
	return ["initialize", "configureBuild", "addProgressionEvent", "addDesignEvent"].every(
		(name) => typeof member(value, name) === "function",
	);
}

// The package is a CommonJS bundle whose export is a namespace holding the client class; depending on the
// interop the class sits on the module or on its default export.
async function loadAnalyticsClient(): Promise<AnalyticsClient> {
	const mod: unknown = await import("gameanalytics");
	const fallback = member(mod, "default");
	for (const candidate of [member(mod, "GameAnalytics"), member(fallback, "GameAnalytics"), fallback]) {
		if (isClient(candidate)) return candidate;
	}
	throw new Error("analytics client not found in its package");
}

const shipped: AnalyticsConfig = {
	gameKey: ANALYTICS_GAME_KEY,
	secretKey: ANALYTICS_SECRET_KEY,
	load: loadAnalyticsClient,
};

let config: AnalyticsConfig = shipped;
let startCalled = false;
let client: AnalyticsClient | null = null;

/** Off while the game key is still the unfilled placeholder. */
export function analyticsEnabled(): boolean {
	return !config.gameKey.startsWith("YOUR");
}

export async function startAnalytics(): Promise<void> {
	if (startCalled) return;
	startCalled = true;
	if (!analyticsEnabled()) return;
	try {
		const started = await config.load();
		started.setEnabledInfoLog(false);
		started.setEnabledVerboseLog(false);
		started.configureBuild(APP_VERSION);
		started.initialize(config.gameKey, config.secretKey);
		client = started;
	} catch (error) {
		console.warn("[analytics] init failed", error instanceof Error ? error.message : String(error));
	}
}

function layoutLevel(layoutIndex: number): string {
	return `Layout${layoutIndex}`;
}

/** A fresh duel's start; a resumed duel sends none. */
export function analyticsMatchStart(layoutIndex: number): void {
	try {
		client?.addProgressionEvent(PROGRESSION.start, "Duel", layoutLevel(layoutIndex));
	} catch {
		// analytics never affects the game
	}
}

/** Only a win completes the progression; a loss, a draw or any other outcome fails it. */
export function analyticsMatchEnd(outcome: string, score: number, layoutIndex: number): void {
	if (!client) return;
	try {
		const status = outcome === "win" ? PROGRESSION.complete : PROGRESSION.fail;
		client.addProgressionEvent(status, "Duel", layoutLevel(layoutIndex), undefined, score);
	} catch {
		// analytics never affects the game
	}
	try {
		client.addDesignEvent(`Match:${outcome}`, score);
	} catch {
		// analytics never affects the game
	}
}

export function setAnalyticsForTests(overrides: Partial<AnalyticsConfig>): void {
	config = { ...shipped, ...overrides };
}

export function resetAnalyticsForTests(): void {
	config = shipped;
	startCalled = false;
	client = null;
}
