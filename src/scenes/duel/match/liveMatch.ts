// The running match kept in storage so that a restarted app can go back into it, and the two small pieces
// of state the pre-match power-up offer reads. A stored record is outside data: anything may come back,
// so a record whose fields would break the board is dropped rather than resumed.

import { BOARD_LAYOUTS, MATCH_DURATION_MS, POWER_UP_SNOOZE_MS } from "../../../core/data/index.ts";
import { BOARD_COLS, BOARD_ROWS, type MoveRecord, onBoard } from "../../../core/engine/index.ts";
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

/** A cell as stored: [x, y]. */
export type CellPair = [number, number];

/**
 * One change of the own board that is not the player's move, as it landed: the cells it really took (a
 * random pick is drawn once, live) and the times it was given. Replayed in order between the moves, it
 * rebuilds the board the player had; "settle" is a refused move whose expiry settling changed the board.
 */
export type BoardEffect =
	| { kind: "freeze"; cells: CellPair[]; charges: number; untilT: number }
	| { kind: "block"; cells: CellPair[]; untilT: number }
	| { kind: "poison"; cells: CellPair[] }
	/** `untilT` ends the engine's charge block, `lockUntil` the fire button's lock. */
	| { kind: "rocky"; untilT: number; lockUntil: number }
	| { kind: "fog"; untilT: number }
	| { kind: "thaw"; t: number }
	| { kind: "settle"; t: number }
	| { kind: "castOk"; activated: boolean; castCdUntil: number };
export type BoardEffectKind = BoardEffect["kind"];

/** `at`: how many of the own moves were logged when it landed; it comes before the move of that index. */
export type LiveEffect = BoardEffect & { at: number };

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
	/** What landed on the own board, in order; kept apart so the move log stays the player's own moves. */
	effects: LiveEffect[];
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

/** Replaces the stored move log, and the effects when they are given. */
export function saveLiveMoveLog(moveLog: readonly MoveRecord[], effects?: readonly LiveEffect[]): void {
	const stored = loadLiveMatch();
	if (stored === null) return;
	stored.moveLog = moveLog;
	if (effects !== undefined) stored.effects = effects;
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

// Stored effects feed the engine: a time past a day, a cell off the board, an `at` that goes back or past
// the log make the whole list unusable, and the moves are then resumed alone.
const MAX_EFFECTS = 2000;
const MAX_CHARGES = 99;
const DAY_MS = 86_400_000;
const MAX_CELLS = BOARD_COLS * BOARD_ROWS;

const clockIn = (v: unknown): v is number => isFiniteNumber(v) && Math.abs(v) <= DAY_MS;

function cellList(v: unknown): CellPair[] | undefined {
	if (!Array.isArray(v) || v.length > MAX_CELLS) return undefined;
	const cells: CellPair[] = [];
	for (const c of v) {
		if (!Array.isArray(c) || c.length !== 2 || !onBoard(c[0], c[1])) return undefined;
		cells.push([c[0], c[1] as number]);
	}
	return cells;
}

function parseEffect(e: Stored): BoardEffect | undefined {
	const cells = () => cellList(e.cells);
	switch (e.kind) {
		case "freeze": {
			const list = cells();
			const { charges, untilT } = e;
			if (!list || !Number.isInteger(charges) || (charges as number) < 1 || (charges as number) > MAX_CHARGES)
				return undefined;
			return clockIn(untilT)
				? { kind: "freeze", cells: list, charges: charges as number, untilT }
				: undefined;
		}
		case "block": {
			const list = cells();
			return list && clockIn(e.untilT) ? { kind: "block", cells: list, untilT: e.untilT } : undefined;
		}
		case "poison": {
			const list = cells();
			return list ? { kind: "poison", cells: list } : undefined;
		}
		case "rocky":
			return clockIn(e.untilT) && clockIn(e.lockUntil)
				? { kind: "rocky", untilT: e.untilT, lockUntil: e.lockUntil }
				: undefined;
		case "fog":
			return clockIn(e.untilT) ? { kind: "fog", untilT: e.untilT } : undefined;
		case "thaw":
		case "settle":
			return clockIn(e.t) ? { kind: e.kind, t: e.t } : undefined;
		case "castOk":
			return typeof e.activated === "boolean" && clockIn(e.castCdUntil)
				? { kind: "castOk", activated: e.activated, castCdUntil: e.castCdUntil }
				: undefined;
		default:
			return undefined;
	}
}

/** The stored effects of a log of `moves` records; undefined when they are garbled. Absent is none. */
export function parseLiveEffects(v: unknown, moves: number): LiveEffect[] | undefined {
	if (v === undefined) return [];
	if (!Array.isArray(v) || v.length > MAX_EFFECTS) return undefined;
	const out: LiveEffect[] = [];
	let last = 0;
	for (const entry of v) {
		if (!isRecord(entry)) return undefined;
		const { at } = entry;
		if (!Number.isInteger(at) || (at as number) < last || (at as number) > moves) return undefined;
		const effect = parseEffect(entry);
		if (!effect) return undefined;
		last = at as number;
		out.push({ ...effect, at: last });
	}
	return out;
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
	const moveLog = Array.isArray(r.moveLog) ? (r.moveLog as MoveRecord[]) : [];
	return {
		matchId: r.matchId,
		seed: r.seed,
		layoutIndex: layout as number,
		durationMs,
		startedAt: r.startedAt,
		token: typeof r.token === "string" ? r.token : "",
		you: playerOrNull(r.you),
		opponent: playerOrNull(r.opponent),
		moveLog,
		effects: parseLiveEffects(r.effects, moveLog.length) ?? [],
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
