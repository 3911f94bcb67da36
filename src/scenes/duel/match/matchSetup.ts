// Building a match from its start record: the two engines, the replay of a resumed board, the clock.

import { BoardEngine, type MoveRecord } from "../../../core/engine/index.ts";
import { type LiveEffect, type LiveMatch, parseLiveEffects } from "./liveMatch.ts";
import { type EffectFlags, flagEffect, landOnEngine } from "./matchEffects.ts";
import {
	DEFAULT_ABILITY,
	type MatchPlayer,
	type MatchRoom,
	type MatchStart,
	type TournamentLink,
} from "./matchRecords.ts";

/** The pre-round countdown when an arena round gives none. */
export const DEFAULT_PRE_ROUND_MS = 5000;

export interface SideSetup {
	readonly ability: string;
	readonly heroLevel: number | undefined;
	readonly startFire: number;
}

export function sideSetup(player: MatchPlayer | null | undefined): SideSetup {
	const fire = player?.startFire;
	const ability = player?.ability;
	const level = player?.heroLevel;
	return {
		ability: typeof ability === "string" && ability !== "" ? ability : DEFAULT_ABILITY,
		heroLevel: typeof level === "number" && Number.isFinite(level) ? level : undefined,
		startFire: typeof fire === "number" && Number.isFinite(fire) ? fire : 0,
	};
}

/** Both sides' boards from one seed and layout; an absent hero level leaves the engine's default. */
export function buildEngine(start: MatchStart, side: SideSetup): BoardEngine {
	return new BoardEngine(start.seed, start.layoutIndex, side.startFire, side.ability, side.heroLevel);
}

/** A resumed board beside its engine: the effects it holds, re-counted against its log, and their flags. */
export interface ResumedBoard extends EffectFlags {
	effects: LiveEffect[];
}

/**
 * Rebuilds the own board of a stored match: the moves in order, each effect landed again before the move
 * it came before, so the engine comes to the grid, score, fire and statuses the player had. Refused log
 * entries leave the board as it was and the replay goes on.
 */
export function replayLiveBoard(
	engine: BoardEngine,
	moveLog: unknown,
	storedEffects?: unknown,
): ResumedBoard {
	const board: ResumedBoard = {
		effects: [],
		chargeLockedUntil: 0,
		castCdUntil: 0,
		poisonActive: false,
		fogUntil: 0,
	};
	const moves: unknown[] = Array.isArray(moveLog) ? moveLog : [];
	// a garbled effects part resumes the moves alone
	const effects = parseLiveEffects(storedEffects, moves.length) ?? [];
	let next = 0;
	const landUpTo = (index: number) => {
		for (let effect = effects[next]; effect && effect.at <= index; effect = effects[++next]) {
			const { landed } = landOnEngine(engine, effect);
			board.effects.push({ ...landed, at: engine.moveLog.length });
			flagEffect(board, landed);
		}
	};
	moves.forEach((record, index) => {
		landUpTo(index);
		engine.applyLoggedMove(record);
	});
	landUpTo(Number.POSITIVE_INFINITY);
	// the cooldown after a bonus-mode thunder comes from the move itself
	if (engine.ability === "thor" && engine.thorReadyAt > 0) board.castCdUntil = engine.thorReadyAt;
	return board;
}

/** What a resumed match shows again at once: the fog still standing, the countdown of a lock or cooldown. */
export function resumedVisuals(board: EffectFlags, nowMs: number): { fogMs: number; ticking: boolean } {
	return {
		fogMs: Math.max(0, board.fogUntil - nowMs),
		ticking: board.chargeLockedUntil > nowMs || board.castCdUntil > nowMs,
	};
}

export interface MatchClock {
	/** Epoch ms of the local match start. */
	readonly startedAt: number;
	/** Time left at entry; undefined for a fresh match until the room's first clock message. */
	readonly remainingMs: number | undefined;
}

export function matchClock(start: MatchStart, nowMs: number): MatchClock {
	const resume = start._resume;
	if (!resume) return { startedAt: nowMs, remainingMs: undefined };
	const startedAt =
		typeof resume.startedAt === "number" && Number.isFinite(resume.startedAt) ? resume.startedAt : nowMs;
	const given = start.remainingMs;
	const left =
		typeof given === "number" && Number.isFinite(given)
			? given
			: start.durationMs - Math.max(0, nowMs - startedAt);
	return { startedAt, remainingMs: Number.isFinite(left) ? Math.max(0, left) : 0 };
}

/** The count the pre-round shows first: a countdown under one second still shows "1". */
export function preRoundCount(countdownMs: number | null | undefined): number {
	const ms = typeof countdownMs === "number" && countdownMs > 0 ? countdownMs : DEFAULT_PRE_ROUND_MS;
	return Math.max(1, Math.ceil(ms / 1000));
}

export function newLiveMatch(
	start: MatchStart & { matchId: string },
	startedAt: number,
	room: MatchRoom | null,
	tournament: TournamentLink | null,
): LiveMatch {
	const arenaId = tournament?.arena?.id;
	return {
		matchId: start.matchId,
		seed: start.seed,
		layoutIndex: start.layoutIndex,
		durationMs: start.durationMs,
		startedAt,
		token: room?.reconnectionToken ?? "",
		you: start.you,
		opponent: start.opponent,
		moveLog: [] as MoveRecord[],
		effects: [],
		arena: tournament && arenaId !== undefined ? { arenaId, mySeat: tournament.mySeat ?? 0 } : null,
	};
}
