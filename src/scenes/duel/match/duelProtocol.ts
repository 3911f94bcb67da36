// The duel room's handler table and its sends. One table per room: each message type the caller handles
// gets one listener behind its parser, and one returned function removes them all (and the leave
// listener), so a scene's shutdown leaves nothing behind on a room it does not leave. A malformed
// message is logged and dropped here and never reaches a handler. Sends are fire-and-forget.

import type { MoveRecord } from "../../../core/engine/index.ts";
import {
	type CastOkMessage,
	type EffectMessage,
	type MatchResult,
	type OppMoveMessage,
	type OppPoisonMessage,
	type OppStateMessage,
	parseCastOk,
	parseDuelStart,
	parseEffect,
	parseMatchResult,
	parseOppMove,
	parseOppPoison,
	parseOppState,
	parseRematch,
	parseThaw,
	parseTime,
	type RematchMessage,
	type ThawMessage,
	type TimeMessage,
} from "./duelMessages.ts";
import type { DuelStartMessage } from "./matchRecords.ts";
import type { MatchStateReport, StateReporter, StateSource } from "./matchStateReport.ts";

type LeaveListener = (code: number, reason?: string) => void;

/** What the protocol needs of a joined room; the room client's rooms are one. */
export interface DuelRoom {
	onMessage(type: string, callback: (payload: unknown) => void): () => void;
	send(type: string, payload?: unknown): void;
	readonly onLeave?: ((listener: LeaveListener) => unknown) & { remove(listener: LeaveListener): void };
}

export interface DuelHandlers {
	onStart?: (message: DuelStartMessage) => void;
	onTime?: (message: TimeMessage) => void;
	onOppMove?: (message: OppMoveMessage) => void;
	onOppState?: (message: OppStateMessage) => void;
	onEffect?: (message: EffectMessage) => void;
	onThaw?: (message: ThawMessage) => void;
	onCastOk?: (message: CastOkMessage) => void;
	onOppPoison?: (message: OppPoisonMessage) => void;
	onTimeUp?: () => void;
	/** The payload as it came: it is only ever logged. */
	onRejected?: (payload: unknown) => void;
	onResult?: (message: MatchResult) => void;
	onRematch?: (message: RematchMessage) => void;
	onLeave?: (code: number) => void;
}

export interface DuelProtocolOptions {
	/** Where dropped messages are reported; the console by default. */
	warn?: (text: string) => void;
}

const defaultWarn = (text: string) => console.warn(text);

function guarded<T>(
	type: string,
	parse: (payload: unknown) => T | undefined,
	handle: ((message: T) => void) | undefined,
	warn: (text: string) => void,
): ((payload: unknown) => void) | undefined {
	if (!handle) return undefined;
	return (payload) => {
		const message = parse(payload);
		if (message === undefined) warn(`[duel] dropped a malformed "${type}" message`);
		else handle(message);
	};
}

const anything = (payload: unknown): unknown => payload ?? null;
const nothing = (): true => true;

/** Registers the given handlers on the room; the returned function removes every one of them. */
export function installDuelHandlers(
	room: DuelRoom,
	handlers: DuelHandlers,
	options: DuelProtocolOptions = {},
): () => void {
	const warn = options.warn ?? defaultWarn;
	const h = handlers;
	const onTimeUp = h.onTimeUp;
	const table: [string, ((payload: unknown) => void) | undefined][] = [
		["start", guarded("start", parseDuelStart, h.onStart, warn)],
		["time", guarded("time", parseTime, h.onTime, warn)],
		["oppMove", guarded("oppMove", parseOppMove, h.onOppMove, warn)],
		["oppState", guarded("oppState", parseOppState, h.onOppState, warn)],
		["effect", guarded("effect", parseEffect, h.onEffect, warn)],
		["thaw", guarded("thaw", parseThaw, h.onThaw, warn)],
		["castOk", guarded("castOk", parseCastOk, h.onCastOk, warn)],
		["oppPoison", guarded("oppPoison", parseOppPoison, h.onOppPoison, warn)],
		["timeUp", guarded("timeUp", nothing, onTimeUp && (() => onTimeUp()), warn)],
		["rejected", guarded("rejected", anything, h.onRejected, warn)],
		["result", guarded("result", parseMatchResult, h.onResult, warn)],
		["rematch", guarded("rematch", parseRematch, h.onRematch, warn)],
	];
	const offs: (() => void)[] = [];
	for (const [type, listener] of table) if (listener) offs.push(room.onMessage(type, listener));

	const onLeave = h.onLeave;
	const leaveSignal = room.onLeave;
	if (onLeave && leaveSignal) {
		const listener: LeaveListener = (code) => onLeave(code);
		leaveSignal(listener);
		offs.push(() => leaveSignal.remove(listener));
	}

	let removed = false;
	return () => {
		if (removed) return;
		removed = true;
		for (const off of offs) off();
	};
}

/** The console line for a move the server refused. */
export function logRejected(payload: unknown): void {
	console.error("server rejected our move (desync?)", payload);
}

/** Every message the client sends on a duel room, with its payload. */
export interface DuelOutgoing {
	swap: { x1: number; y1: number; x2: number; y2: number };
	burn: { x: number; y: number };
	instant: { bonus: boolean };
	cast: Record<string, never>;
	state: MatchStateReport;
	ready: { score: number };
	sync: { moveLog: readonly MoveRecord[] };
	rematch: { action: "request" | "accept" };
}

/** Fire and forget: no room, or a closed connection, loses the message. True when the room took it. */
export function sendDuelMessage<K extends keyof DuelOutgoing>(
	room: Pick<DuelRoom, "send"> | null | undefined,
	type: K,
	payload: DuelOutgoing[K],
): boolean {
	if (!room) return false;
	try {
		room.send(type, payload);
		return true;
	} catch {
		return false;
	}
}

export interface DuelSends {
	sendSwap(x1: number, y1: number, x2: number, y2: number): void;
	sendBurn(x: number, y: number): void;
	sendInstant(bonus: boolean): void;
	sendCast(): void;
	/** The own board's report; the reporter decides whether the gold matrix goes along. */
	sendState(source: StateSource): void;
	sendReady(score: number): void;
	sendSync(moveLog: readonly MoveRecord[]): void;
	sendRematch(action: "request" | "accept"): void;
}

/**
 * The sends of a match towards whatever room is current at the moment of sending (a duel room, or the
 * arena's room, which the tournament client replaces on a reconnect).
 */
export function duelSends(
	currentRoom: () => Pick<DuelRoom, "send"> | null,
	reporter: StateReporter,
): DuelSends {
	const send = <K extends keyof DuelOutgoing>(type: K, payload: DuelOutgoing[K]) => {
		sendDuelMessage(currentRoom(), type, payload);
	};
	return {
		sendSwap: (x1, y1, x2, y2) => send("swap", { x1, y1, x2, y2 }),
		sendBurn: (x, y) => send("burn", { x, y }),
		sendInstant: (bonus) => send("instant", { bonus }),
		sendCast: () => send("cast", {}),
		sendState: (source) => send("state", reporter.roomReport(source)),
		sendReady: (score) => send("ready", { score }),
		sendSync: (moveLog) => send("sync", { moveLog }),
		sendRematch: (action) => send("rematch", { action }),
	};
}

export interface DuelChannel extends DuelSends {
	/** The rematch answers, listened to only once a rematchable result is shown. */
	listenRematch(handle: (message: RematchMessage) => void): () => void;
	/** Removes every listener; later sends go nowhere. The room itself is not left. */
	dispose(): void;
}

/**
 * The match's hold on one duel room: the handlers installed, the sends bound to it. A channel is made for
 * every room the match adopts, and each one starts the reporter's gold matrix afresh.
 */
export function createDuelChannel(
	room: DuelRoom,
	handlers: Omit<DuelHandlers, "onStart" | "onRematch">,
	reporter: StateReporter,
	options: DuelProtocolOptions = {},
): DuelChannel {
	reporter.resetRoom();
	const onRejected = handlers.onRejected;
	const offs = [
		installDuelHandlers(
			room,
			{
				...handlers,
				onRejected: (payload) => {
					logRejected(payload);
					onRejected?.(payload);
				},
			},
			options,
		),
	];
	let open = true;
	return {
		...duelSends(() => (open ? room : null), reporter),
		listenRematch(handle) {
			if (!open) return () => {};
			const off = installDuelHandlers(room, { onRematch: handle }, options);
			offs.push(off);
			return off;
		},
		dispose() {
			open = false;
			for (const off of offs.splice(0)) off();
		},
	};
}
