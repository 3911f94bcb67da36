// The lobby's fixed timings, the texts its failures show, and the check of the duel room's "start" message
// at the door: that message seeds both engines, so a malformed one is dropped, never half-used.

import { LAYOUT_COUNT } from "../../../core/data/index.ts";
import type { DuelStartMessage, MatchPlayer } from "../match/matchRecords.ts";

export const LOBBY_REVEAL_MS = 700;
export const LOBBY_SPIN_MS = 2000;
export const LOBBY_SETTLE_MS = 300;
export const LOBBY_COUNTDOWN_FROM = 5;
export const LOBBY_COUNT_STEP_MS = 1000;
export const LOBBY_FAIL_DELAY_MS = 1800;
/** A seat that was still being claimed when the search ran out waits this long for its "start". */
export const LOBBY_LATE_SEAT_WAIT_MS = 5000;

export const LOBBY_OPEN_COLOR = 0x2e6f9e;
export const LOBBY_CHOSEN_COLOR = 0x8a6d1a;
export const LOBBY_HOLE_COLOR = 0x07070d;

export const LOBBY_MODES = ["random", "friend", "friendRematch"] as const;
export type LobbyMode = (typeof LOBBY_MODES)[number];

export const LOBBY_TEXTS = {
	matchFound: "Match found",
	waitingFriend: "Waiting for your friend…",
	searching: "Finding a worthy opponent…",
	opponentFound: "Opponent found",
	selecting: "Selecting the board…",
	starting: "The game is starting, Get ready",
	matchIdPending: "Match ID: Generating...",
	matchId: "Match ID: {id}",
	noCrystals: "No crystals left.",
	updating: "Server is updating — try again in a few minutes.",
	sessionExpired: "Session expired — reload.",
	dupSession: "You are already in a match — close it and try again.",
	unreachable: "Server unreachable. Is it running?",
	noMatch: "Could not find a match. Try again.",
	hiccupCode: "Connection hiccup ({code}).",
	hiccup: "Connection hiccup. Try again.",
	lostMatch: "Lost the match. Back to menu.",
} as const;

export function lobbyMode(mode: unknown): LobbyMode {
	return mode === "friend" || mode === "friendRematch" ? mode : "random";
}

/** Wait before the next random board of the spin: it slows down towards its end. */
export function spinStepDelay(remainingMs: number): number {
	if (remainingMs < 600) return 200;
	if (remainingMs < 1100) return 120;
	return 60;
}

type FailureFields = { status?: unknown; code?: unknown; message?: unknown };

function fields(error: unknown): FailureFields {
	return typeof error === "object" && error !== null ? (error as FailureFields) : { message: error };
}

const text = (v: unknown): string =>
	typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);

/** The queue is missing (an older server) or unreachable: the public room is joined directly instead. */
export function queueUnavailable(error: unknown): boolean {
	const { status, code } = fields(error);
	return status === 404 || code === "network";
}

/** The queue request got no answer at all (cut off or timed out): it may still have reached the server. */
export function queueNoAnswer(error: unknown): boolean {
	return fields(error).code === "network";
}

/** The stage text for a refused queue request; its code, or else its message, names the reason. */
export function queueFailureText(error: unknown): string {
	const { status, code, message } = fields(error);
	const word = text(code) !== "" ? text(code) : text(message);
	if (word.includes("no-keys")) return LOBBY_TEXTS.noCrystals;
	if (word.includes("maintenance") || status === 503) return LOBBY_TEXTS.updating;
	if (status === 401) return LOBBY_TEXTS.sessionExpired;
	return LOBBY_TEXTS.unreachable;
}

/** The stage text for a refused join of the public room; the room server's reason is in the message. */
export function joinFailureText(error: unknown): string {
	const message = text(fields(error).message);
	if (message.includes("no-keys")) return LOBBY_TEXTS.noCrystals;
	if (message.includes("dup-session")) return LOBBY_TEXTS.dupSession;
	if (message.includes("maintenance")) return LOBBY_TEXTS.updating;
	if (message.includes("auth")) return LOBBY_TEXTS.sessionExpired;
	return LOBBY_TEXTS.unreachable;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The "start" message as a typed record, or undefined when it could not seed a match. */
export function parseDuelStart(d: unknown): DuelStartMessage | undefined {
	if (!isRecord(d)) return undefined;
	const { seed, layoutIndex, matchId, durationMs, countdownMs, rematchable, you, opponent } = d;
	if (!finite(seed) || !Number.isInteger(layoutIndex)) return undefined;
	if (typeof layoutIndex !== "number" || layoutIndex < 0 || layoutIndex >= LAYOUT_COUNT) return undefined;
	if (!finite(durationMs) || durationMs <= 0) return undefined;
	if (countdownMs !== undefined && (!finite(countdownMs) || countdownMs < 0)) return undefined;
	if (matchId !== undefined && matchId !== null && typeof matchId !== "string") return undefined;
	if (!isRecord(you) || !isRecord(opponent)) return undefined;
	// Fields the client does not read travel along unchanged, as the match scene keeps them.
	return {
		...d,
		seed,
		layoutIndex,
		matchId: matchId ?? "",
		durationMs,
		countdownMs: countdownMs ?? 0,
		rematchable: rematchable === true,
		you: you as MatchPlayer,
		opponent: opponent as MatchPlayer,
	};
}
