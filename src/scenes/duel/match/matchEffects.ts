// What the opponent's spells and the server's answers do to the own board: an "effect" lands statuses (or
// locks the fire) as a queued task, so it never cuts into a move's animation; a "thaw" settles expiry,
// also queued; a "castOk" empties the fire and books the cast bounty at once. Each lands through
// `landOnEngine` and is kept in the stored match as it landed, so a resume can land it again.

import type { BoardEngine, BoardEvent, Cell } from "../../../core/engine/index.ts";
import { translate } from "../../../services/language.ts";
import type { TaskRun } from "./actionQueue.ts";
import type { CastOkMessage, EffectMessage, ThawMessage } from "./duelMessages.ts";
import type { BoardEffect, CellPair } from "./liveMatch.ts";
import type { MatchPlay } from "./matchPlay.ts";

/** A fog without a duration stands this long. */
export const DEFAULT_FOG_MS = 10_000;
/** A "rocky" hit without a duration locks the fire button this long. */
export const DEFAULT_ROCKY_LOCK_MS = 30_000;

export interface EffectHost {
	readonly play: MatchPlay;
	/** The match clock. */
	now(): number;
	/** Display randomness; never the engine's seeded generator. */
	random(): number;
	alert(text: string): void;
	/** The queued task's animation (see `MatchPlay.animate`). */
	animate(events: BoardEvent[], run: TaskRun): Promise<void>;
	refreshBars(): void;
	startCooldownTicker(): void;
	showFog(ms: number): void;
	/** The own score text shows the engine's score. */
	showScore(): void;
	floatBounty(points: number): void;
}

const VS = "\uFE0F";

/** The message's cells, or `count` distinct statusable cells picked at random (fewer when fewer exist). */
export function pickOwnCells(
	statusable: readonly (readonly [number, number])[],
	message: EffectMessage,
	random: () => number,
): Cell[] {
	if (message.cells && message.cells.length > 0) return message.cells.map((c) => ({ x: c.x, y: c.y }));
	const pool = statusable.map(([x, y]) => ({ x, y }));
	const picked: Cell[] = [];
	while (picked.length < message.count && pool.length > 0) {
		const i = Math.min(pool.length - 1, Math.floor(random() * pool.length));
		const [cell] = pool.splice(i, 1);
		if (cell) picked.push(cell);
	}
	return picked;
}

/** Match clock at which the effect ends; without a duration, now (the next settling ends it). */
export function effectUntil(nowMs: number, message: EffectMessage): number {
	return nowMs + (typeof message.durationMs === "number" ? message.durationMs : 0);
}

const cellPairs = (cells: readonly Cell[]): CellPair[] => cells.map((c) => [c.x, c.y]);

/** The match's own state an effect sets beside the engine: the fire button's lock, the cast cooldown. */
export interface EffectFlags {
	chargeLockedUntil: number;
	castCdUntil: number;
	poisonActive: boolean;
	fogUntil: number;
}

export function flagEffect(flags: EffectFlags, effect: BoardEffect): void {
	if (effect.kind === "rocky") flags.chargeLockedUntil = effect.lockUntil;
	else if (effect.kind === "fog") flags.fogUntil = effect.untilT;
	else if (effect.kind === "castOk") {
		if (effect.activated) flags.poisonActive = true;
		if (effect.castCdUntil > 0) flags.castCdUntil = effect.castCdUntil;
	}
}

/**
 * Lands an effect on the engine, live and on a resume alike; returns it as it landed (the cells that took
 * the status) and the events to show. Cells taken out of play may leave no move: the dead-board check
 * then shuffles. A "settle" repeats what a refused move's expiry settling did.
 */
export function landOnEngine(
	engine: BoardEngine,
	effect: BoardEffect,
): { landed: BoardEffect; events: BoardEvent[] } {
	const events: BoardEvent[] = [];
	switch (effect.kind) {
		case "freeze": {
			const cells = engine.freezeCells(effect.cells, effect.charges, effect.untilT);
			engine._ensureMovable(events);
			return { landed: { ...effect, cells: cellPairs(cells) }, events };
		}
		case "block": {
			const cells = engine.blockCells(effect.cells, effect.untilT);
			engine._ensureMovable(events);
			return { landed: { ...effect, cells: cellPairs(cells) }, events };
		}
		case "poison":
			return { landed: { ...effect, cells: cellPairs(engine.poisonCells(effect.cells)) }, events };
		case "rocky":
			engine.blockCharge(effect.untilT);
			break;
		case "thaw":
			return { landed: effect, events: engine.thawTick(effect.t) };
		case "settle":
			engine._settleExpiry(effect.t, events);
			if (events.length > 0) engine._ensureMovable(events);
			break;
		case "castOk":
			engine.fire = 0;
			if (effect.activated) engine.poisonActivated = true;
			break;
		case "fog":
			break;
	}
	return { landed: effect, events };
}

/** Lands the effect on the own board, keeps it in the match's record at once and returns its events. */
function land(host: EffectHost, effect: BoardEffect): BoardEvent[] {
	const { play } = host;
	const { landed, events } = landOnEngine(play.engine, effect);
	play.noteEffect(landed);
	flagEffect(play, landed);
	play.storeLive();
	return events;
}

async function show(host: EffectHost, events: BoardEvent[], run: TaskRun): Promise<void> {
	if (events.length > 0) await host.animate(events, run);
}

async function landEffect(host: EffectHost, message: EffectMessage, run: TaskRun): Promise<void> {
	const { play } = host;
	const { engine } = play;
	const now = host.now();
	const pick = () => cellPairs(pickOwnCells(engine.statusableCells(), message, host.random));
	const untilT = effectUntil(now, message);
	switch (message.ability) {
		case "fog": {
			const ms = message.durationMs || DEFAULT_FOG_MS;
			land(host, { kind: "fog", untilT: now + ms });
			host.showFog(ms);
			host.alert(`🌫${VS} ${translate("Fogged! Colors hidden.")}`);
			return;
		}
		case "freeze": {
			const events = land(host, { kind: "freeze", cells: pick(), charges: 1, untilT });
			host.alert(`❄${VS} ${translate("Frozen!")}`);
			await show(host, events, run);
			return;
		}
		case "block": {
			const events = land(host, { kind: "block", cells: pick(), untilT });
			host.alert(`⛓${VS} ${translate("Cells blocked!")}`);
			await show(host, events, run);
			return;
		}
		case "poison":
			land(host, { kind: "poison", cells: pick() });
			host.alert(`☠${VS} ${translate("Poisoned!")}`);
			return;
		case "rocky": {
			const fireBefore = engine.fire;
			land(host, { kind: "rocky", untilT, lockUntil: now + (message.durationMs || DEFAULT_ROCKY_LOCK_MS) });
			const lost = fireBefore > 0 && engine.fire === 0;
			if (lost) {
				play.displayFire = engine.fire;
				host.refreshBars();
			}
			host.startCooldownTicker();
			host.alert(`🪨 ${translate(lost ? "Spell disarmed!" : "Fire bar locked!")}`);
			return;
		}
	}
}

export function onEffect(host: EffectHost, message: EffectMessage): void {
	const { play } = host;
	if (play.stopped()) return;
	play.enqueue(`effect:${message.ability}`, async (run) => {
		if (play.stopped()) return;
		await landEffect(host, message, run);
	});
}

export function onThaw(host: EffectHost, message: ThawMessage): void {
	const { play } = host;
	if (play.stopped()) return;
	play.enqueue("thaw", async (run) => {
		if (play.stopped()) return;
		await show(host, land(host, { kind: "thaw", t: message.t || host.now() }), run);
	});
}

export function onCastOk(host: EffectHost, message: CastOkMessage): void {
	const { play } = host;
	if (play.stopped()) return;
	land(host, { kind: "castOk", activated: message.activated, castCdUntil: message.castCdUntil });
	play.displayFire = 0;
	const bounty = play.engine.castBonus(host.now());
	if (bounty > 0) {
		host.showScore();
		host.floatBounty(bounty);
		play.reportState();
		play.storeLive();
	}
	if (message.castCdUntil > 0) host.startCooldownTicker();
	host.refreshBars();
}
