// What the opponent's spells and the server's answers do to the own board: an "effect" lands statuses (or
// locks the fire) as a queued task, so it never cuts into a move's animation; a "thaw" settles expiry,
// also queued; a "castOk" empties the fire and books the cast bounty at once.

import type { BoardEvent, Cell } from "../../../core/engine/index.ts";
import { translate } from "../../../services/language.ts";
import type { TaskRun } from "./actionQueue.ts";
import type { CastOkMessage, EffectMessage, ThawMessage } from "./duelMessages.ts";
import { saveLiveMoveLog } from "./liveMatch.ts";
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

const cellPairs = (cells: readonly Cell[]): [number, number][] => cells.map((c) => [c.x, c.y]);

/** Cells taken out of play may leave no move: the engine's dead-board check shuffles, and it is shown. */
async function reshuffleIfStuck(host: EffectHost, run: TaskRun): Promise<void> {
	const events: BoardEvent[] = [];
	host.play.engine._ensureMovable(events);
	if (events.length > 0) await host.animate(events, run);
}

async function landEffect(host: EffectHost, message: EffectMessage, run: TaskRun): Promise<void> {
	const { play } = host;
	const { engine } = play;
	const now = host.now();
	const pick = () => cellPairs(pickOwnCells(engine.statusableCells(), message, host.random));
	switch (message.ability) {
		case "fog":
			host.showFog(message.durationMs || DEFAULT_FOG_MS);
			host.alert(`🌫${VS} ${translate("Fogged! Colors hidden.")}`);
			return;
		case "freeze":
			engine.freezeCells(pick(), 1, effectUntil(now, message));
			host.alert(`❄${VS} ${translate("Frozen!")}`);
			await reshuffleIfStuck(host, run);
			return;
		case "block":
			engine.blockCells(pick(), effectUntil(now, message));
			host.alert(`⛓${VS} ${translate("Cells blocked!")}`);
			await reshuffleIfStuck(host, run);
			return;
		case "poison":
			engine.poisonCells(pick());
			host.alert(`☠${VS} ${translate("Poisoned!")}`);
			return;
		case "rocky": {
			const lost = engine.blockCharge(effectUntil(now, message));
			if (lost) {
				play.displayFire = engine.fire;
				host.refreshBars();
			}
			play.chargeLockedUntil = now + (message.durationMs || DEFAULT_ROCKY_LOCK_MS);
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
		const events = play.engine.thawTick(message.t || host.now());
		if (events.length > 0) await host.animate(events, run);
	});
}

export function onCastOk(host: EffectHost, message: CastOkMessage): void {
	const { play } = host;
	if (play.stopped()) return;
	const { engine } = play;
	engine.fire = 0;
	play.displayFire = 0;
	const bounty = engine.castBonus(host.now());
	if (bounty > 0) {
		host.showScore();
		host.floatBounty(bounty);
		play.reportState();
		if (play.matchId) saveLiveMoveLog(engine.moveLog);
	}
	if (message.activated) {
		play.poisonActive = true;
		engine.poisonActivated = true;
	}
	if (message.castCdUntil > 0) {
		play.castCdUntil = message.castCdUntil;
		host.startCooldownTicker();
	}
	host.refreshBars();
}
