// The crystal refill countdown under the top bar's crystal count. It counts down to the due time the
// server gave; at zero the refill is taken from the server, never counted up here. A server that keeps
// answering "no time left" is asked again only after a growing pause, so the countdown never loops.

import { translate } from "../../services/language.ts";
import type { Player } from "../../services/session.ts";
import type { MenuHost } from "./menuTypes.ts";
import { topBarServices } from "./topBarServices.ts";
import { belowCap, topBarParts } from "./topBarView.ts";

export const CRYSTAL_TICK_MS = 1000;
export const REFILL_RETRY_FIRST_MS = 5000;
export const REFILL_RETRY_MAX_MS = 60_000;

/** The countdown's state for one visit of the menu. */
export interface CrystalClock {
	timer: { remove(): void } | null;
	/** Wall-clock time at which the next crystal is due. */
	nextCrystalAt: number;
	/** The player record the due time was read from: the same record again keeps its due time. */
	basis: Player | null;
	fetching: boolean;
	/** The pause before the next refetch after an answer with no time left; 0 when none is owed. */
	retryMs: number;
	retryAt: number;
}

export function newCrystalClock(): CrystalClock {
	return { timer: null, nextCrystalAt: 0, basis: null, fetching: false, retryMs: 0, retryAt: 0 };
}

function count(value: unknown): number {
	return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** "m:ss" for the time left: whole seconds rounded up, minutes unpadded and unbounded. */
export function fillsInClock(leftMs: number): string {
	const s = Math.max(0, Math.ceil(leftMs / 1000));
	return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

export function startCrystalTimer(scene: MenuHost): void {
	const parts = topBarParts(scene);
	if (!parts) return;
	const clock = parts.clock;
	if (!scene.player) {
		stopCrystalTimer(scene);
		return;
	}
	// A refetch in flight redraws the bar when it ends.
	if (clock.fetching) {
		stopCrystalTimer(scene);
		return;
	}
	// Already counting for this record (the bar redrawn, then the duel button's state): no second timer.
	if (clock.timer && scene.player === clock.basis) {
		tickCrystal(scene);
		return;
	}
	clock.timer?.remove();
	clock.timer = null;
	// A record shown again later (a redraw, the shop) must not move the due time it gave when it arrived.
	if (scene.player !== clock.basis) {
		clock.basis = scene.player;
		clock.nextCrystalAt = Date.now() + count(scene.player?.msToNextCrystal);
	}
	clock.timer = scene.time.addEvent({
		delay: CRYSTAL_TICK_MS,
		loop: true,
		callback: () => tickCrystal(scene),
	});
	tickCrystal(scene);
}

export function stopCrystalTimer(scene: MenuHost): void {
	const parts = topBarParts(scene);
	if (!parts) return;
	parts.clock.timer?.remove();
	parts.clock.timer = null;
	parts.countdown.setText("");
}

export function tickCrystal(scene: MenuHost): void {
	const parts = topBarParts(scene);
	if (!parts) return;
	const clock = parts.clock;
	const now = Date.now();
	const left = clock.nextCrystalAt - now;
	if (left > 0) {
		parts.countdown.setText(translate("Fills in {t}", { t: fillsInClock(left) }));
		return;
	}
	if (clock.fetching || now < clock.retryAt) {
		parts.countdown.setText("");
		return;
	}
	stopCrystalTimer(scene);
	void refill(scene);
}

async function refill(scene: MenuHost): Promise<void> {
	const parts = topBarParts(scene);
	if (!parts) return;
	const clock = parts.clock;
	clock.fetching = true;
	let fresh: Player | null = null;
	try {
		fresh = await topBarServices().refreshPlayer();
	} catch {
		// the countdown stays stopped until the bar is drawn again
	}
	clock.fetching = false;
	if (fresh === null || (belowCap(fresh) && !(count(fresh.msToNextCrystal) > 0))) {
		clock.retryMs =
			clock.retryMs === 0 ? REFILL_RETRY_FIRST_MS : Math.min(clock.retryMs * 2, REFILL_RETRY_MAX_MS);
		clock.retryAt = Date.now() + clock.retryMs;
	} else {
		clock.retryMs = 0;
		clock.retryAt = 0;
	}
	// An answer for a visit that has ended is not drawn on the next one.
	if (fresh === null || !scene._menuLive || topBarParts(scene) !== parts) return;
	scene.player = fresh;
	scene.renderReady();
}
