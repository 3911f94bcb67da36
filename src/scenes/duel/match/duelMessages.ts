// The duel room's messages as the client receives them, each with the parser that checks its shape at the
// door. A parser returns the typed record or undefined, and undefined means the message is dropped: no
// handler ever sees half of one. Only a message's own fields are read, and records copied from it leave
// out "__proto__", "constructor" and "prototype".
//
// What feeds a board (cells, moves, matrices, the seed and layout) must be right or the whole message goes.
// Fields that only fill a screen and have a fallback there (a result's numbers, a player's nick) are left
// out when they are malformed, so one bad field cannot lose the end of a match.

import { LAYOUT_COUNT, MAX_HERO_LEVEL, MIN_HERO_LEVEL } from "../../../core/data/index.ts";
import { BOARD_COLS, BOARD_ROWS, type Cell, onBoard } from "../../../core/engine/index.ts";
import type { DuelStartMessage, MatchPlayer } from "./matchRecords.ts";

export const EFFECT_ABILITIES = ["fog", "freeze", "block", "poison", "rocky"] as const;
export type EffectAbility = (typeof EFFECT_ABILITIES)[number];

export interface TimeMessage {
	/** Match time left, never below 0. */
	remainingMs: number;
}

export type OppMoveMessage =
	| { type: "swap"; x1: number; y1: number; x2: number; y2: number }
	| { type: "burn"; x: number; y: number }
	| { type: "instant" };

export interface OppStateMessage {
	/** Absent when the server sent none; the replica's score shows then. */
	score?: number;
	bonus: boolean;
	/** 11 rows of 9, 1 for a claimed cell; absent when it has not changed since the last report. */
	gold?: number[][];
}

/** The opponent's gold map once a report is in: a report without one keeps the map held. */
export function heldOppGold(held: number[][] | undefined, report: OppStateMessage): number[][] | undefined {
	return report.gold ?? held;
}

export interface EffectMessage {
	ability: EffectAbility;
	durationMs?: number;
	/** The cells hit; absent when the message named none, and then `count` random cells are hit. */
	cells?: Cell[];
	count: number;
}

export interface ThawMessage {
	/** Match clock for the thaw tick; absent (or 0 in the message) means the own clock. */
	t?: number;
}

export interface CastOkMessage {
	activated: boolean;
	/** Match clock at which the next cast is allowed; 0 for none. */
	castCdUntil: number;
}

export interface OppPoisonMessage {
	active: boolean;
}

export interface RematchMessage {
	state: string;
	nick?: string;
	matchKey?: string;
}

export interface MatchResultSide {
	score?: number;
	rating?: number;
	oldRating?: number;
	delta?: number;
	levelBefore?: number;
	level?: number;
	xpBefore?: number;
	xpAfter?: number;
	xpGained?: number;
	coins?: number;
}

export interface MatchResultOpponent {
	nick?: string;
	score?: number;
	rating?: number;
	oldRating?: number;
	delta?: number;
	level?: number;
}

export interface MatchResultChest {
	type: string;
	dropped: boolean;
	slot?: number;
}

export interface MatchResult {
	/** "win", "loss"; anything else is a draw. */
	outcome: string;
	you: MatchResultSide;
	opponent: MatchResultOpponent | null;
	crystals?: number;
	coins?: number;
	chest?: MatchResultChest;
	yourBest: number | null;
	worldRank: number | null;
	worldRecord: { nick: string; score: number } | null;
	disconnected: boolean;
	newAchievements: unknown[];
}

type Rec = Record<string, unknown>;

const DAY_MS = 86_400_000;
const MAX_CELLS = BOARD_COLS * BOARD_ROWS;
const MAX_SCORE = 1e9;
/** Ratings, XP, coins and the like: any real value is far inside. */
const MAX_AMOUNT = 1e12;
const MAX_NICK = 64;
const MAX_ID = 128;
const MAX_LIST = 200;
const MAX_START_FIRE = 100;
const MAX_COUNTDOWN_MS = 600_000;
const UNSAFE_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const own = (d: Rec, key: string): unknown => (Object.hasOwn(d, key) ? d[key] : undefined);
const finiteIn = (v: unknown, min: number, max: number): v is number =>
	typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;
const intIn = (v: unknown, min: number, max: number): v is number =>
	Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const textUpTo = (v: unknown, max: number): v is string =>
	typeof v === "string" && v.length > 0 && v.length <= max;
const amount = (v: unknown): v is number => finiteIn(v, -MAX_AMOUNT, MAX_AMOUNT);
const isBoolean = (v: unknown): v is boolean => typeof v === "boolean";

const INVALID = Symbol("invalid");

/** An optional field: absent (or null), or checked; `INVALID` when it is there and wrong. */
function optional<T>(d: Rec, key: string, check: (v: unknown) => v is T): T | undefined | typeof INVALID {
	const v = own(d, key);
	if (v === undefined || v === null) return undefined;
	return check(v) ? v : INVALID;
}

/** A shallow copy of the record's own fields, without the keys that reach a prototype. */
function safeCopy(d: Rec): Rec {
	const out: Rec = {};
	for (const key of Object.keys(d)) if (!UNSAFE_KEYS.has(key)) out[key] = d[key];
	return out;
}

/** The fields of `d` that pass their checks; the rest are left out. */
function pick<T>(d: Rec, checks: Readonly<Record<string, (v: unknown) => boolean>>): T {
	const out: Rec = {};
	for (const [key, check] of Object.entries(checks)) {
		const v = own(d, key);
		if (v !== undefined && check(v)) out[key] = v;
	}
	return out as T;
}

export function parseTime(d: unknown): TimeMessage | undefined {
	if (!isRecord(d)) return undefined;
	const left = own(d, "remainingMs");
	if (!finiteIn(left, -DAY_MS, DAY_MS)) return undefined;
	return { remainingMs: Math.max(0, left) };
}

export function parseOppMove(d: unknown): OppMoveMessage | undefined {
	if (!isRecord(d)) return undefined;
	switch (own(d, "type")) {
		case "swap": {
			const [x1, y1, x2, y2] = [own(d, "x1"), own(d, "y1"), own(d, "x2"), own(d, "y2")];
			if (!onBoard(x1, y1) || !onBoard(x2, y2)) return undefined;
			return { type: "swap", x1, y1: y1 as number, x2, y2: y2 as number };
		}
		case "burn": {
			const [x, y] = [own(d, "x"), own(d, "y")];
			return onBoard(x, y) ? { type: "burn", x, y: y as number } : undefined;
		}
		case "instant":
			return { type: "instant" };
		default:
			return undefined;
	}
}

/** Exactly 11 rows of exactly 9 values, each 0 or 1; a copy. */
export function parseGoldMatrix(v: unknown): number[][] | undefined {
	if (!Array.isArray(v) || v.length !== BOARD_ROWS) return undefined;
	const out: number[][] = [];
	for (let y = 0; y < BOARD_ROWS; y++) {
		const row: unknown = v[y];
		if (!Array.isArray(row) || row.length !== BOARD_COLS) return undefined;
		const copy: number[] = [];
		// indexed, so a hole in a sparse row fails like any other bad value
		for (let x = 0; x < BOARD_COLS; x++) {
			const c: unknown = row[x];
			if (c !== 0 && c !== 1) return undefined;
			copy.push(c);
		}
		out.push(copy);
	}
	return out;
}

export function parseOppState(d: unknown): OppStateMessage | undefined {
	if (!isRecord(d)) return undefined;
	const score = optional(d, "score", (v): v is number => finiteIn(v, 0, MAX_SCORE));
	const bonus = optional(d, "bonus", isBoolean);
	if (score === INVALID || bonus === INVALID) return undefined;
	const message: OppStateMessage = { bonus: bonus === true };
	if (score !== undefined) message.score = score;
	const rawGold = own(d, "gold");
	if (rawGold !== undefined && rawGold !== null) {
		const gold = parseGoldMatrix(rawGold);
		if (!gold) return undefined;
		message.gold = gold;
	}
	return message;
}

/** An [x, y] pair or an {x, y} record on the board. */
export function parseCell(v: unknown): Cell | undefined {
	let x: unknown;
	let y: unknown;
	if (Array.isArray(v)) {
		if (v.length !== 2) return undefined;
		[x, y] = v;
	} else if (isRecord(v)) {
		x = own(v, "x");
		y = own(v, "y");
	} else return undefined;
	return onBoard(x, y) ? { x, y: y as number } : undefined;
}

function isEffectAbility(v: unknown): v is EffectAbility {
	return typeof v === "string" && (EFFECT_ABILITIES as readonly string[]).includes(v);
}

export function parseEffect(d: unknown): EffectMessage | undefined {
	if (!isRecord(d)) return undefined;
	const ability = own(d, "ability");
	const durationMs = optional(d, "durationMs", (v): v is number => finiteIn(v, 0, DAY_MS));
	if (!isEffectAbility(ability) || durationMs === INVALID) return undefined;

	const rawCount = own(d, "count");
	let count = 1;
	if (typeof rawCount === "number") {
		if (!intIn(rawCount, 0, MAX_CELLS)) return undefined;
		count = rawCount;
	}
	const message: EffectMessage = { ability, count };
	if (durationMs !== undefined) message.durationMs = durationMs;

	const rawCells = own(d, "cells");
	if (rawCells !== undefined && rawCells !== null) {
		if (!Array.isArray(rawCells) || rawCells.length > MAX_CELLS) return undefined;
		const cells: Cell[] = [];
		for (let i = 0; i < rawCells.length; i++) {
			const cell = parseCell(rawCells[i]);
			if (!cell) return undefined;
			cells.push(cell);
		}
		if (cells.length > 0) message.cells = cells;
	}
	return message;
}

export function parseThaw(d: unknown): ThawMessage | undefined {
	if (!isRecord(d)) return undefined;
	const t = optional(d, "t", (v): v is number => finiteIn(v, 0, DAY_MS));
	if (t === INVALID) return undefined;
	return t ? { t } : {};
}

export function parseCastOk(d: unknown): CastOkMessage | undefined {
	if (!isRecord(d)) return undefined;
	const activated = optional(d, "activated", isBoolean);
	const castCdUntil = optional(d, "castCdUntil", (v): v is number => finiteIn(v, 0, DAY_MS));
	if (activated === INVALID || castCdUntil === INVALID) return undefined;
	return { activated: activated === true, castCdUntil: castCdUntil ?? 0 };
}

/** A missing payload counts as active; only `active` false turns the opponent's poison off. */
export function parseOppPoison(d: unknown): OppPoisonMessage | undefined {
	if (d === undefined || d === null) return { active: true };
	if (!isRecord(d)) return undefined;
	const active = optional(d, "active", isBoolean);
	if (active === INVALID) return undefined;
	return { active: active !== false };
}

export function parseRematch(d: unknown): RematchMessage | undefined {
	if (!isRecord(d)) return undefined;
	const state = own(d, "state");
	const nick = optional(d, "nick", (v): v is string => textUpTo(v, MAX_NICK));
	const matchKey = optional(d, "matchKey", (v): v is string => textUpTo(v, MAX_ID));
	if (!textUpTo(state, MAX_ID) || nick === INVALID || matchKey === INVALID) return undefined;
	if (state === "go" && matchKey === undefined) return undefined;
	const message: RematchMessage = { state };
	if (nick !== undefined) message.nick = nick;
	if (matchKey !== undefined) message.matchKey = matchKey;
	return message;
}

const RESULT_SIDE_CHECKS = {
	score: amount,
	rating: amount,
	oldRating: amount,
	delta: amount,
	levelBefore: amount,
	level: amount,
	xpBefore: amount,
	xpAfter: amount,
	xpGained: amount,
	coins: amount,
};

const RESULT_OPPONENT_CHECKS = {
	nick: (v: unknown) => textUpTo(v, MAX_NICK),
	score: amount,
	rating: amount,
	oldRating: amount,
	delta: amount,
	level: amount,
};

function parseChest(v: unknown): MatchResultChest | undefined {
	if (!isRecord(v)) return undefined;
	const type = own(v, "type");
	if (!textUpTo(type, MAX_ID)) return undefined;
	const chest: MatchResultChest = { type, dropped: own(v, "dropped") === true };
	const slot = own(v, "slot");
	if (intIn(slot, 0, 99)) chest.slot = slot;
	return chest;
}

function parseAchievements(v: unknown): unknown[] {
	if (!Array.isArray(v) || v.length > MAX_LIST) return [];
	const out: unknown[] = [];
	for (const item of v) {
		if (isRecord(item)) out.push(safeCopy(item));
		else if (typeof item === "string" || typeof item === "number") out.push(item);
	}
	return out;
}

function nullableAmount(v: unknown): number | null {
	return amount(v) ? v : null;
}

/** A result without its own side is dropped; any other bad field is left out and its fallback shows. */
export function parseMatchResult(d: unknown): MatchResult | undefined {
	if (!isRecord(d)) return undefined;
	const you = own(d, "you");
	if (!isRecord(you)) return undefined;
	const outcome = own(d, "outcome");
	const opponent = own(d, "opponent");
	const record = own(d, "worldRecord");
	const result: MatchResult = {
		outcome: textUpTo(outcome, MAX_ID) ? outcome : "draw",
		you: pick<MatchResultSide>(you, RESULT_SIDE_CHECKS),
		opponent: isRecord(opponent) ? pick<MatchResultOpponent>(opponent, RESULT_OPPONENT_CHECKS) : null,
		yourBest: nullableAmount(own(d, "yourBest")),
		worldRank: nullableAmount(own(d, "worldRank")),
		worldRecord:
			isRecord(record) && textUpTo(own(record, "nick"), MAX_NICK) && amount(own(record, "score"))
				? { nick: own(record, "nick") as string, score: own(record, "score") as number }
				: null,
		disconnected: own(d, "disconnected") === true,
		newAchievements: parseAchievements(own(d, "newAchievements")),
	};
	const crystals = own(d, "crystals");
	const coins = own(d, "coins");
	if (amount(crystals)) result.crystals = crystals;
	if (amount(coins)) result.coins = coins;
	const chest = parseChest(own(d, "chest"));
	if (chest) result.chest = chest;
	return result;
}

const PLAYER_CHECKS: Readonly<Record<string, (v: unknown) => boolean>> = {
	nick: (v) => textUpTo(v, MAX_NICK),
	rating: amount,
	avatar: (v) => intIn(v, 1, 9999),
	title: (v) => textUpTo(v, MAX_ID),
	level: amount,
	isBot: isBoolean,
	startFire: (v) => finiteIn(v, 0, MAX_START_FIRE),
	ability: (v) => textUpTo(v, MAX_ID),
	heroLevel: (v) => intIn(v, MIN_HERO_LEVEL, MAX_HERO_LEVEL),
};

/** One side as the server sent it: other fields travel along, known fields that are malformed do not. */
export function parseMatchPlayer(v: unknown): MatchPlayer | undefined {
	if (!isRecord(v)) return undefined;
	const player = safeCopy(v);
	for (const [key, check] of Object.entries(PLAYER_CHECKS)) {
		if (Object.hasOwn(player, key) && !check(player[key])) delete player[key];
	}
	return player as MatchPlayer;
}

/** The "start" message of a duel room; the board cannot be built from one whose seed or layout is off. */
export function parseDuelStart(d: unknown): DuelStartMessage | undefined {
	if (!isRecord(d)) return undefined;
	const seed = own(d, "seed");
	const layoutIndex = own(d, "layoutIndex");
	const matchId = own(d, "matchId");
	const durationMs = own(d, "durationMs");
	const countdownMs = optional(d, "countdownMs", (v): v is number => finiteIn(v, 0, MAX_COUNTDOWN_MS));
	const rematchable = optional(d, "rematchable", isBoolean);
	const you = parseMatchPlayer(own(d, "you"));
	const opponent = parseMatchPlayer(own(d, "opponent"));
	if (
		!Number.isSafeInteger(seed) ||
		!intIn(layoutIndex, 0, LAYOUT_COUNT - 1) ||
		!textUpTo(matchId, MAX_ID) ||
		!finiteIn(durationMs, 1, DAY_MS) ||
		countdownMs === INVALID ||
		rematchable === INVALID ||
		!you ||
		!opponent
	)
		return undefined;
	return {
		seed: seed as number,
		layoutIndex,
		matchId,
		durationMs,
		countdownMs: countdownMs ?? 0,
		rematchable: rematchable === true,
		you,
		opponent,
	};
}
