// The match's hold on its room: the handler table on the duel room (installed again on every room the
// match adopts, which also makes the next state report carry the whole gold matrix), or the arena
// client's callback slots; the clock messages; and the time-up handshake, whose "ready" waits until every
// action queued before the time-up has run, so the score it carries counts them all.

import type { Timer } from "./actionQueue.ts";
import {
	type CastOkMessage,
	type EffectMessage,
	type MatchResult,
	type OppPoisonMessage,
	parseCastOk,
	parseEffect,
	parseOppMove,
	parseOppState,
	parseThaw,
	parseTime,
	type RematchMessage,
	type ThawMessage,
} from "./duelMessages.ts";
import { createDuelChannel, type DuelChannel, type DuelRoom, logRejected } from "./duelProtocol.ts";
import type { MatchPlay } from "./matchPlay.ts";

/** How often the time-up handshake looks again whether the action queue has drained. */
export const READY_RECHECK_MS = 100;

type Slot<A extends unknown[]> = ((...args: A) => void) | null | undefined;

/** The callback slots of the arena's tournament client that a match sets at set-up and clears at shutdown. */
export interface ArenaSlots {
	onTick?: Slot<[remainingMs: unknown, scores?: unknown]>;
	onOppMove?: Slot<[payload: unknown]>;
	onOppState?: Slot<[payload: unknown]>;
	onOppStatus?: Slot<[payload: unknown]>;
	onEffect?: Slot<[payload: unknown]>;
	onThaw?: Slot<[payload: unknown]>;
	onCastOk?: Slot<[payload: unknown]>;
	onRejected?: Slot<[payload: unknown]>;
	onTimeUp?: Slot<[]>;
	onDisconnect?: Slot<[]>;
}

export const ARENA_SLOT_NAMES = [
	"onTick",
	"onOppMove",
	"onOppState",
	"onOppStatus",
	"onEffect",
	"onThaw",
	"onCastOk",
	"onRejected",
	"onTimeUp",
	"onDisconnect",
] as const satisfies readonly (keyof ArenaSlots)[];

export interface MatchLinkHost {
	readonly play: MatchPlay;
	/** Fire-and-forget send on the current room. */
	send(type: string, payload: unknown): void;
	after: Timer;
	/** Wall-clock ms; the connection watch measures silence from the last clock message. */
	wallNow(): number;
	showClock(remainingMs: number): void;
	/** A held gem goes back at once. */
	dropHeldGem(): void;
	onEffect(message: EffectMessage): void;
	onThaw(message: ThawMessage): void;
	onCastOk(message: CastOkMessage): void;
	refreshBars(): void;
	showResult(result: MatchResult): void;
	/** The room was left while the match was not over. */
	onDisconnect(): void;
	warn?: (text: string) => void;
}

export class MatchLink {
	remainingMs: number | undefined;
	/** Wall-clock time of the last clock message; 0 before the first. */
	lastTimeMsgAt = 0;
	/** "ready" has gone out. */
	reported = false;
	result: MatchResult | undefined;
	private readonly host: MatchLinkHost;
	private channel: DuelChannel | undefined;
	private arena: ArenaSlots | undefined;
	private cancelRecheck: (() => void) | undefined;

	constructor(host: MatchLinkHost, remainingMs?: number) {
		this.host = host;
		this.remainingMs = remainingMs;
	}

	private get play(): MatchPlay {
		return this.host.play;
	}

	/** Listens to a duel room; any room listened to before is let go (not left). */
	wireDuelRoom(room: DuelRoom): void {
		this.channel?.dispose();
		const { play, host } = this;
		this.channel = createDuelChannel(
			room,
			{
				onTime: (m) => this.onTime(m.remainingMs),
				onOppMove: (m) => play.onOppMove(m),
				onOppState: (m) => play.onOppState(m),
				onEffect: (m) => host.onEffect(m),
				onThaw: (m) => host.onThaw(m),
				onCastOk: (m) => host.onCastOk(m),
				onOppPoison: (m) => this.onOppPoison(m),
				onTimeUp: () => this.onTimeUp(),
				onResult: (m) => this.onResult(m),
				onLeave: () => {
					if (!play.over) host.onDisconnect();
				},
			},
			play.reporter,
			host.warn ? { warn: host.warn } : {},
		);
	}

	/** An arena match: the tournament client holds the room and hands each message to these slots. */
	wireArena(slots: ArenaSlots): void {
		this.clearArena();
		this.arena = slots;
		const { play, host } = this;
		const warn = host.warn ?? ((text: string) => console.warn(text));
		const parsed =
			<T>(type: string, parse: (d: unknown) => T | undefined, handle: (m: T) => void) =>
			(payload: unknown) => {
				const message = parse(payload);
				if (message === undefined) warn(`[duel] dropped a malformed "${type}" message`);
				else handle(message);
			};
		slots.onTick = (remainingMs) =>
			parsed("time", parseTime, (m) => this.onTime(m.remainingMs))({ remainingMs });
		slots.onOppMove = parsed("oppMove", parseOppMove, (m) => play.onOppMove(m));
		slots.onOppState = parsed("oppState", parseOppState, (m) => play.onOppState(m));
		slots.onOppStatus = () => {};
		slots.onEffect = parsed("effect", parseEffect, (m) => host.onEffect(m));
		slots.onThaw = parsed("thaw", parseThaw, (m) => host.onThaw(m));
		slots.onCastOk = parsed("castOk", parseCastOk, (m) => host.onCastOk(m));
		slots.onRejected = (payload) => logRejected(payload);
		slots.onTimeUp = () => this.onTimeUp();
		slots.onDisconnect = () => {
			if (!play.over) host.onDisconnect();
		};
	}

	private clearArena(): void {
		const slots = this.arena;
		this.arena = undefined;
		if (slots) for (const name of ARENA_SLOT_NAMES) slots[name] = null;
	}

	/** The rematch answers on the duel room held now; an arena match has none. */
	listenRematch(handle: (message: RematchMessage) => void): () => void {
		return this.channel?.listenRematch(handle) ?? (() => {});
	}

	/** Every listener and slot removed, the handshake's wait cancelled. The room is not left. */
	dispose(): void {
		this.channel?.dispose();
		this.channel = undefined;
		this.clearArena();
		this.cancelRecheck?.();
		this.cancelRecheck = undefined;
	}

	onTime(remainingMs: number): void {
		this.remainingMs = remainingMs;
		this.lastTimeMsgAt = this.host.wallNow();
		// the first clock message of an arena round opens the board
		this.play.preRound = false;
		this.host.showClock(remainingMs);
	}

	onTimeUp(): void {
		const { play } = this;
		if (play.stopped() || play.timeUp) return;
		play.timeUp = true;
		this.host.dropHeldGem();
		this.reportWhenDrained();
	}

	reportWhenDrained(): void {
		const { play } = this;
		this.cancelRecheck = undefined;
		if (play.stopped() || this.reported) return;
		if (play.queue.idle) {
			this.reported = true;
			this.host.send("ready", { score: play.engine.score });
			return;
		}
		this.cancelRecheck = this.host.after(READY_RECHECK_MS, () => this.reportWhenDrained());
	}

	onOppPoison(message: OppPoisonMessage): void {
		this.play.oppPoisonActive = message.active;
		this.host.refreshBars();
	}

	onResult(result: MatchResult): void {
		if (this.play.stopped()) return;
		this.result = result;
		this.host.showResult(result);
	}
}
