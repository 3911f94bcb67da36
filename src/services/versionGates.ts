// The version poll and the service gates over the game: maintenance screen, broadcast banner, forced update.
// Records that arrive before the splash arms the gates are held back, so a gate never cuts the start-up
// checks short; the full-screen gates put the game to sleep while they stand.

import { APP_VERSION } from "../app/settings.ts";
import { logEvent } from "./eventLog.ts";
import {
	type BroadcastBanner,
	type GateOverlays,
	type MaintenanceScreen,
	pageOverlays,
	type UpdateGate,
} from "./gateOverlays.ts";
import { translate } from "./language.ts";
import { openExternalUrl } from "./native.ts";
import { apiBase } from "./routes.ts";
import { storeId } from "./store.ts";
import {
	type ActiveBroadcast,
	activeBroadcast,
	broadcastLine,
	isRecord,
	maintenanceOn,
	openableLink,
	sameBroadcast,
	updateLinkFor,
	updateRequired,
	type VersionInfo,
	versionCode,
} from "./versionInfo.ts";

export type { VersionInfo } from "./versionInfo.ts";

export const APP_VERSION_CODE = versionCode(APP_VERSION);
export const VERSION_POLL_MS = 30_000;
const STILL_DOWN_MS = 1500;
const BROADCAST_TICK_MS = 1000;
const VERSION_PATH = "/api/version";

/** The few parts of the game the gates touch. */
export type GatedGame = {
	readonly loop: { sleep(): void; wake(): void };
	readonly input?: { enabled: boolean };
};

type ShownBroadcast = {
	readonly banner: BroadcastBanner;
	readonly broadcast: ActiveBroadcast;
	ticker: ReturnType<typeof setInterval> | undefined;
};

let overlays: GateOverlays = pageOverlays;
let game: GatedGame | undefined;
let armed = false;
let heldBack: VersionInfo | undefined;
let continuation: (() => void) | undefined;
let updateGate: UpdateGate | undefined;
let maintenance: MaintenanceScreen | undefined;
let stillDownTimer: ReturnType<typeof setTimeout> | undefined;
let shown: ShownBroadcast | undefined;
let pollTimer: ReturnType<typeof setInterval> | undefined;
let removeVisibilityListener: (() => void) | undefined;
// A slow answer must not undo a newer one, from the poll or from the hub.
let pollsStarted = 0;
let newestPollApplied = 0;

function fullScreenGateUp(): boolean {
	return updateGate !== undefined || maintenance !== undefined;
}

function sleepGame(): void {
	if (!game) return;
	try {
		if (game.input) game.input.enabled = false;
	} catch {
		// the overlay still covers the canvas
	}
	try {
		game.loop.sleep();
	} catch {
		// a game that keeps drawing under the overlay does no harm
	}
}

function wakeGame(): void {
	if (!game || fullScreenGateUp()) return;
	try {
		if (game.input) game.input.enabled = true;
	} catch {
		// nothing more to do
	}
	try {
		game.loop.wake();
	} catch {
		// nothing more to do
	}
}

function runContinuation(run: () => void): void {
	try {
		run();
	} catch (error) {
		console.error("[net] continuation after maintenance failed:", error);
	}
}

async function fetchVersionInfo(): Promise<VersionInfo | undefined> {
	try {
		const response = await fetch(apiBase() + VERSION_PATH, { method: "GET" });
		if (!response.ok) return undefined;
		const body: unknown = await response.json();
		return isRecord(body) ? body : undefined;
	} catch {
		return undefined;
	}
}

async function pollOnce(): Promise<void> {
	const seq = ++pollsStarted;
	const info = await fetchVersionInfo();
	if (info === undefined || seq <= newestPollApplied) return;
	newestPollApplied = seq;
	try {
		applyRecord(info);
	} catch (error) {
		console.error("[net] version record not applied:", error);
	}
}

/** Poll the server's version record now, every 30 seconds, and whenever the page becomes visible. */
export function startVersionPoll(): void {
	if (pollTimer !== undefined) return;
	void pollOnce();
	pollTimer = setInterval(() => void pollOnce(), VERSION_POLL_MS);
	const doc = globalThis.document as (EventTarget & { visibilityState?: string }) | undefined;
	if (typeof doc?.addEventListener !== "function") return;
	const onVisibility = () => {
		if (doc.visibilityState === "visible") void pollOnce();
	};
	doc.addEventListener("visibilitychange", onVisibility);
	removeVisibilityListener = () => doc.removeEventListener("visibilitychange", onVisibility);
}

/** A version record from the hub's "ver" message; anything but a record is ignored. */
export function applyVersionInfo(info: unknown): void {
	if (!isRecord(info)) return;
	// It is newer than every poll answer still on its way.
	newestPollApplied = pollsStarted;
	applyRecord(info);
}

function applyRecord(record: VersionInfo): void {
	if (!armed) {
		heldBack = record;
		return;
	}
	showMaintenance(maintenanceOn(record));
	if (!updateGate && updateRequired(record, storeId(), APP_VERSION_CODE)) {
		showUpdateGate(isRecord(record.urls) ? record.urls : {});
	}
	showBroadcast(record.broadcast);
}

/**
 * Arm the gates and apply what was held back. True when a full-screen gate stands: the caller waits, and
 * `onClear` runs once maintenance ends (never while the update gate stands).
 */
export function checkVersionGates(onClear?: () => void): boolean {
	armed = true;
	const held = heldBack;
	heldBack = undefined;
	if (held) applyRecord(held);
	if (!fullScreenGateUp()) return false;
	continuation = onClear;
	return true;
}

export function registerGameForGates(target: GatedGame): void {
	game = target;
	if (fullScreenGateUp()) sleepGame();
}

function clearStillDown(): void {
	if (stillDownTimer !== undefined) clearTimeout(stillDownTimer);
	stillDownTimer = undefined;
}

async function checkAgain(screen: MaintenanceScreen): Promise<void> {
	const info = await fetchVersionInfo();
	if (maintenance !== screen) return;
	if (info && !maintenanceOn(info)) {
		overlays.reloadPage();
		return;
	}
	screen.setRetryLabel(translate("STILL DOWN…"));
	clearStillDown();
	stillDownTimer = setTimeout(() => {
		stillDownTimer = undefined;
		screen.setRetryLabel(translate("CHECK AGAIN"));
	}, STILL_DOWN_MS);
}

export function showMaintenance(on: boolean): void {
	if (storeId() === "web") return;
	if (!on) {
		if (maintenance) {
			clearStillDown();
			maintenance.remove();
			maintenance = undefined;
			wakeGame();
		}
		if (continuation && !updateGate) {
			const run = continuation;
			continuation = undefined;
			runContinuation(run);
		}
		return;
	}
	if (maintenance) return;
	const screen = overlays.showMaintenanceScreen(() => void checkAgain(screen));
	maintenance = screen;
	sleepGame();
}

function removeBanner(): void {
	if (!shown) return;
	if (shown.ticker !== undefined) clearInterval(shown.ticker);
	shown.banner.remove();
	shown = undefined;
}

function tickBanner(): void {
	if (!shown) return;
	const remainingMs = shown.broadcast.until - Date.now();
	if (remainingMs <= 0) {
		removeBanner();
		return;
	}
	shown.banner.setText(broadcastLine(shown.broadcast, remainingMs, translate));
}

export function showBroadcast(broadcast: unknown): void {
	const next = activeBroadcast(broadcast, Date.now());
	if (!next) {
		removeBanner();
		return;
	}
	if (shown && sameBroadcast(shown.broadcast, next)) return;
	removeBanner();
	shown = { banner: overlays.showBroadcastBanner(), broadcast: next, ticker: undefined };
	tickBanner();
	shown.ticker = setInterval(tickBanner, BROADCAST_TICK_MS);
}

async function openUpdateLink(link: string | undefined): Promise<void> {
	if (!link) {
		overlays.reloadPage();
		return;
	}
	if (await openExternalUrl(link)) return;
	overlays.openWindow(link);
}

export function showUpdateGate(urls: unknown): void {
	if (updateGate || storeId() === "web") return;
	const store = storeId();
	logEvent("update_gate", { store });
	const given = updateLinkFor(urls, store);
	const link = given === "" ? undefined : openableLink(given);
	if (given !== "" && link === undefined)
		console.warn("[store] update link refused: not https or a store app");
	updateGate = overlays.showUpdateGate(() => void openUpdateLink(link));
	sleepGame();
}

export function setGateOverlaysForTests(replacement: GateOverlays | undefined): void {
	overlays = replacement ?? pageOverlays;
}

export function resetVersionGatesForTests(): void {
	if (pollTimer !== undefined) clearInterval(pollTimer);
	pollTimer = undefined;
	removeVisibilityListener?.();
	removeVisibilityListener = undefined;
	clearStillDown();
	removeBanner();
	maintenance?.remove();
	maintenance = undefined;
	updateGate?.remove();
	updateGate = undefined;
	game = undefined;
	armed = false;
	heldBack = undefined;
	continuation = undefined;
	// Answers still on their way belong to the test before.
	newestPollApplied = pollsStarted;
	overlays = pageOverlays;
}
