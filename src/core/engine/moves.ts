// The player's moves: swap, burn, instant spell and the cast bounty. None throws; a refusal is a value.

import { castBounty, THOR_BONUS_COOLDOWN_MS } from "../data/heroes.ts";
import { BURN_HEROES, burnTargets, INSTANT_HEROES } from "./abilities.ts";
import type { BoardEngine } from "./BoardEngine.ts";
import { swapRaw } from "./board.ts";
import type { BoardEvent, MoveFailReason, MoveResult } from "./records.ts";
import { clockMs, MAX_FIRE } from "./types.ts";

/** Ends what time has ended; a freed gem that completes a run resolves a chain into `events`. */
export function settleExpiry(e: BoardEngine, t: number, events: BoardEvent[]): void {
	// Both readings are taken before the expiry, so a drop in entries or a charge block gone to 0
	// shows afterwards that something ended.
	const entries = e.statusMeta.size;
	const wasBlocked = e.chargeBlockedUntil > 0;
	e._expireEffects(t);
	const changed = e.statusMeta.size < entries || (wasBlocked && e.chargeBlockedUntil === 0);
	// The board is searched for runs only when something ended. Most moves end nothing and skip
	// the scan.
	if (changed && e.findAllMatches().cells.size > 0) e._resolveChain(events, undefined, true);
}

/**
 * Turns a refusal into a success when the expiry that ran first has already changed the board. The
 * collected events then go back with `ok: true` and the reason is dropped, so `ok` alone does not
 * prove that the requested move was made; `moveLog` has no entry for it.
 */
export function maybeExpiryResult(e: BoardEngine, events: BoardEvent[], reason: MoveFailReason): MoveResult {
	if (events.length === 0) return { ok: false, reason };
	e._ensureMovable(events);
	return { ok: true, events };
}

export function trySwap(
	e: BoardEngine,
	x1: number,
	y1: number,
	x2: number,
	y2: number,
	tIn: number,
): MoveResult {
	const t = clockMs(tIn);
	const events: BoardEvent[] = [];
	e._settleExpiry(t, events);
	if (!e._isOpen(x1, y1) || !e._isOpen(x2, y2)) return e._maybeExpiryResult(events, "blocked");
	if (e._inert(x1, y1) || e._inert(x2, y2)) return e._maybeExpiryResult(events, "inert");
	// The sum of both distances must be exactly 1: (2,3) to (3,3) gives 1, a diagonal gives 2 and
	// the same cell twice gives 0.
	if (Math.abs(x1 - x2) + Math.abs(y1 - y2) !== 1) return e._maybeExpiryResult(events, "not-adjacent");
	// The swap is tried on the live grid because the match search reads it there. Without a match
	// the same call with the same cells undoes it.
	swapRaw(e.grid, x1, y1, x2, y2);
	const matches = e.findAllMatches();
	if (matches.cells.size === 0) {
		swapRaw(e.grid, x1, y1, x2, y2);
		return e._maybeExpiryResult(events, "no-match");
	}
	// Logged only once a match is certain, so refused swaps leave no record.
	e.moveLog.push({ type: "swap", x1, y1, x2, y2, t });
	events.push({ type: "swap", x1, y1, x2, y2 });
	e._resolveChain(events, matches, true);
	e._ensureMovable(events);
	return { ok: true, events };
}

export function tryBurn(e: BoardEngine, x: number, y: number, tIn: number): MoveResult {
	const t = clockMs(tIn);
	const events: BoardEvent[] = [];
	e._settleExpiry(t, events);
	// The order of the tests decides the reason given: a board that is both short of fire and
	// blocked answers "not-ready".
	if (e.fire < MAX_FIRE) return e._maybeExpiryResult(events, "not-ready");
	if (e.chargeBlockedUntil > 0) return e._maybeExpiryResult(events, "charge-blocked");
	if (!BURN_HEROES.has(e.ability)) return e._maybeExpiryResult(events, "wrong-entry");
	if (!e._isOpen(x, y)) return e._maybeExpiryResult(events, "blocked");
	const color = (e.grid[y] as number[])[x] as number;
	// A negative value marks a cell without a gem, which has no colour to burn.
	if (color < 0) return e._maybeExpiryResult(events, "empty");
	e.moveLog.push({ type: "burn", x, y, t });
	// Emptied before the bounty and the chain, so that fire gained during them would not be wiped.
	e.fire = 0;
	e.burnsUsed += 1;
	e._payCastBounty(events);
	e._detonate(burnTargets(e, x, y, color), color, events, e.ability !== "chemist");
	e._ensureMovable(events);
	return { ok: true, events };
}

export function tryInstant(e: BoardEngine, tIn: number): MoveResult {
	const t = clockMs(tIn);
	const events: BoardEvent[] = [];
	e._settleExpiry(t, events);
	if (e.fire < MAX_FIRE) return e._maybeExpiryResult(events, "not-ready");
	// The ability is tested before the charge block here, after it in a burn.
	if (!INSTANT_HEROES.has(e.ability)) return e._maybeExpiryResult(events, "wrong-entry");
	if (e.chargeBlockedUntil > 0) return e._maybeExpiryResult(events, "charge-blocked");
	// The cooldown binds thor in bonus mode only, and a cast at exactly `thorReadyAt` is allowed.
	if (e.ability === "thor" && e.bonusMode && t < e.thorReadyAt)
		return e._maybeExpiryResult(events, "cooldown");
	e.moveLog.push({ type: "instant", t });
	if (e.ability === "thor" && e.bonusMode) e.thorReadyAt = t + THOR_BONUS_COOLDOWN_MS;
	e.fire = 0;
	e.burnsUsed += 1;
	e._payCastBounty(events);
	// Every instant hero other than thor and wind lands in the last branch, so a new entry in
	// `INSTANT_HEROES` needs a branch of its own unless it shares that effect.
	if (e.ability === "thor") e._fireThor(events);
	else if (e.ability === "wind") e._fireWind(events);
	else e._fireOpus(events);
	e._ensureMovable(events);
	return { ok: true, events };
}

/** The bounty of a spell cast on the opponent; the caller empties the fire first. */
export function castBonus(e: BoardEngine, tIn: number): number {
	const bounty = castBounty(e.ability, e.heroLevel);
	// Without a bounty nothing is logged or counted, so `castsMade` counts only casts that paid.
	if (bounty === 0) return 0;
	e.moveLog.push({ type: "cast", t: clockMs(tIn) });
	e.score += bounty;
	e.castsMade += 1;
	return bounty;
}
