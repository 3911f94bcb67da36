// The records the engine hands out: move results, board events, move-log entries, snapshots.

import type { Cell } from "./types.ts";

export const MOVE_FAIL_REASONS = [
	"blocked",
	"inert",
	"not-adjacent",
	"no-match",
	"not-ready",
	"charge-blocked",
	"wrong-entry",
	"empty",
	"cooldown",
	"unknown-move",
] as const;
export type MoveFailReason = (typeof MOVE_FAIL_REASONS)[number];

export type MoveResult = { ok: true; events: BoardEvent[] } | { ok: false; reason: MoveFailReason };

/** One successful move; `t` is the match clock in ms given to the operation. */
export type MoveRecord =
	| { type: "swap"; x1: number; y1: number; x2: number; y2: number; t: number }
	| { type: "burn"; x: number; y: number; t: number }
	| { type: "instant"; t: number }
	| { type: "cast"; t: number };
export type MoveType = MoveRecord["type"];

export const STATUS_NAMES = {
	1: "frozen",
	2: "blocked",
	3: "poisoned",
	4: "infected",
} as const;
export type StatusName = (typeof STATUS_NAMES)[keyof typeof STATUS_NAMES];

export interface GemCell extends Cell {
	readonly gem: number;
}

/** Every `score` is the board's score after the step. */
export type BoardEvent =
	| { type: "swap"; x1: number; y1: number; x2: number; y2: number }
	| {
			type: "wave";
			level: number;
			matched: GemCell[];
			claimed: Cell[];
			points: number;
			score: number;
			bonus: boolean;
	  }
	| { type: "fall"; falls: { x: number; from: number; to: number; gem: number }[]; spawns: GemCell[] }
	| { type: "fireCharge"; fire: number }
	| { type: "statusHit"; x: number; y: number; status: "frozen"; charges: number }
	| { type: "statusBreak"; x: number; y: number; status: StatusName }
	| { type: "bonus"; coinColor: number; coins: Cell[] }
	| {
			type: "burn";
			color: number;
			cells: { x: number; y: number; points: number; claimed: boolean }[];
			score: number;
	  }
	| { type: "castBonus"; points: number; score: number }
	| { type: "thor"; cells: Cell[]; score: number }
	| { type: "wind"; cells: Cell[]; score: number }
	| { type: "opus"; map: [number, number][]; cells: GemCell[]; score: number }
	| { type: "shuffle"; grid: number[][] }
	| { type: "chainEnd"; score: number; fire: number };
export type BoardEventType = BoardEvent["type"];

/** The matches standing on the board: cell keys in order of first insertion (rows, then columns). */
export interface MatchSet {
	cells: Set<string>;
	maxRun: number;
}

/** `untilT` 0 = no time limit. */
export interface StatusMeta {
	charges: number;
	untilT: number;
}

export interface BoardState {
	grid: number[][];
	golden: boolean[][];
	status: number[][];
	statusMeta: { key: string; charges: number; untilT: number }[];
	score: number;
	comboLevel: number;
	fire: number;
	bonusMode: boolean;
	bonusCoinColor: number;
	maxComboLevel: number;
	burnsUsed: number;
	castsMade: number;
	coinsCleared: number;
	chargeBlockedUntil: number;
	layoutIndex: number;
	seed: number;
}
