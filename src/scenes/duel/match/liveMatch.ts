// The running match kept in storage so that a restarted app can go back into it, and the two small pieces
// of state the pre-match power-up offer reads. A stored record is outside data: anything may come back,
// so a record whose fields would break the board is dropped rather than resumed.

import { BOARD_LAYOUTS, MATCH_DURATION_MS, POWER_UP_SNOOZE_MS } from "../../../core/data/index.ts";
import type { MoveRecord } from "../../../core/engine/index.ts";
import { storageGet, storageRemove, storageSet } from "../../../services/storage.ts";
import { buildMatchStart, type MatchPlayer, type MatchSceneData } from "./matchRecords.ts";

export const LIVE_MATCH_KEY = "zv_live_match";
export const POWERUP_SNOOZE_KEY = "zv_pu_snooze";
/** How long past its own length a match can still be resumed. */
export const RESUME_GRACE_MS = 600_000;

export interface LiveArenaSeat {
	arenaId: string;
	mySeat: number;
}

export interface LiveMatch {
	matchId: string;
	seed: number;
	layoutIndex: number;
	durationMs: number;
	/** Epoch ms at which the match scene started the match; a resume keeps it. */
	startedAt: number;
	/** The room's reconnection token at the time of writing. */
	token: string;
	you: MatchPlayer | null;
	opponent: MatchPlayer | null;
	moveLog: MoveRecord[];
	arena: LiveArenaSeat | null;
}

type Stored = Record<string, unknown>;

const isRecord = (v: unknown): v is Stored => typeof v === "object" && v !== null && !Array.isArray(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function write(record: unknown): void {
	try {
		storageSet(LIVE_MATCH_KEY, JSON.stringify(record));
	} catch {
		// a record that cannot be written is lost
	}
}

export function saveLiveMatch(record: LiveMatch): void {
	write(record);
}

/** The stored record as parsed; null when none is stored or the text is not a JSON object. */
export function loadLiveMatch(): Stored | null {
	const text = storageGet(LIVE_MATCH_KEY);
	if (text === null) return null;
	try {
		const parsed: unknown = JSON.parse(text);
		return isRecord(parsed) ? parsed : null;
	} catch {
		return null;
	}
}

export function saveLiveMoveLog(moveLog: readonly MoveRecord[]): void {
	const stored = loadLiveMatch();
	if (stored === null) return;
	stored.moveLog = moveLog;
	write(stored);
}

export function saveLiveToken(token: string): void {
	const stored = loadLiveMatch();
	if (stored === null) return;
	stored.token = token;
	write(stored);
}

export function clearLiveMatch(): void {
	storageRemove(LIVE_MATCH_KEY);
}

function playerOrNull(v: unknown): MatchPlayer | null {
	return isRecord(v) ? (v as MatchPlayer) : null;
}

/** A record that can be resumed: a board the engine can build, within its time. Anything else is removed. */
function usableRecord(r: Stored, nowMs: number): LiveMatch | null {
	if (typeof r.matchId !== "string" || r.matchId === "") return null;
	if (!isFiniteNumber(r.seed)) return null;
	const layout = r.layoutIndex;
	if (!Number.isInteger(layout) || (layout as number) < 0 || (layout as number) >= BOARD_LAYOUTS.length)
		return null;
	if (!isFiniteNumber(r.startedAt) || r.startedAt === 0) return null;
	const durationMs = isFiniteNumber(r.durationMs) && r.durationMs > 0 ? r.durationMs : MATCH_DURATION_MS;
	if (nowMs - r.startedAt > durationMs + RESUME_GRACE_MS) return null;
	let arena: LiveArenaSeat | null = null;
	if (r.arena !== undefined && r.arena !== null) {
		if (!isRecord(r.arena)) return null;
		arena = r.arena as unknown as LiveArenaSeat;
	}
	return {
		matchId: r.matchId,
		seed: r.seed,
		layoutIndex: layout as number,
		durationMs,
		startedAt: r.startedAt,
		token: typeof r.token === "string" ? r.token : "",
		you: playerOrNull(r.you),
		opponent: playerOrNull(r.opponent),
		moveLog: Array.isArray(r.moveLog) ? (r.moveLog as MoveRecord[]) : [],
		arena,
	};
}

export function resumableLiveMatch(nowMs = Date.now()): LiveMatch | null {
	const stored = loadLiveMatch();
	if (stored === null) return null;
	const record = usableRecord(stored, nowMs);
	if (record === null) clearLiveMatch();
	return record;
}

export type SceneStarter = { readonly scene: { start(key: string, data?: object): unknown } };
export type ArenaResume = (menu: SceneStarter, record: LiveMatch) => void;

/**
 * Puts the player back into a stored match; true when the caller should build nothing further. An arena
 * seat needs the arena's own resume; without one the record is left for its time to run out.
 */
export function resumeLiveMatch(menu: SceneStarter, resumeArena?: ArenaResume, nowMs = Date.now()): boolean {
	const record = resumableLiveMatch(nowMs);
	if (record === null) return false;
	if (record.arena !== null) {
		if (!resumeArena) return false;
		resumeArena(menu, record);
		return true;
	}
	const data: MatchSceneData = {
		room: null,
		start: buildMatchStart({
			seed: record.seed,
			layoutIndex: record.layoutIndex,
			matchId: record.matchId,
			durationMs: record.durationMs,
			you: record.you,
			opponent: record.opponent,
			resume: record,
		}),
	};
	menu.scene.start("match", data);
	return true;
}

// The power-up offer's snooze and the flag that a match was played in this run of the app.

let playedThisRun = false;

export function notePlayedMatch(): void {
	playedThisRun = true;
}

export function hasPlayedThisRun(): boolean {
	return playedThisRun;
}

export function snoozePowerUp(nowMs = Date.now()): void {
	storageSet(POWERUP_SNOOZE_KEY, String(nowMs + POWER_UP_SNOOZE_MS));
}

/** A deadline further ahead than one snooze (the clock was turned back) does not count. */
export function powerUpSnoozed(nowMs = Date.now()): boolean {
	const text = storageGet(POWERUP_SNOOZE_KEY);
	if (text === null || text.trim() === "") return false;
	const left = Number(text) - nowMs;
	return Number.isFinite(left) && left > 0 && left <= POWER_UP_SNOOZE_MS;
}

export function resetLiveMatchStateForTests(): void {
	playedThisRun = false;
}
