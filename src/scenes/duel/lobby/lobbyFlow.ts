// The lobby's decisions, apart from its drawing: the matchmaking queue with its polls and seat claim, the
// public-room fallback, the friend and rematch entries, the way from the locked opponent into the match,
// and the one failure path. Every wait is armed on the given clock and ends with `shutdown`.

import {
	LAYOUT_COUNT,
	LAYOUT_NAMES,
	MATCHMAKING_TIMEOUT_MS,
	QUEUE_POLL_MS,
} from "../../../core/data/index.ts";
import {
	buildMatchStart,
	type DuelStartMessage,
	type MatchPlayer,
	type MatchRoom,
} from "../match/matchRecords.ts";
import {
	isRecord,
	joinFailureText,
	LOBBY_COUNT_STEP_MS,
	LOBBY_COUNTDOWN_FROM,
	LOBBY_FAIL_DELAY_MS,
	LOBBY_LATE_SEAT_WAIT_MS,
	LOBBY_REVEAL_MS,
	LOBBY_SETTLE_MS,
	LOBBY_SPIN_MS,
	LOBBY_TEXTS,
	type LobbyMode,
	lobbyMode,
	parseDuelStart,
	queueFailureText,
	queueNoAnswer,
	queueUnavailable,
	spinStepDelay,
} from "./lobbyRules.ts";

export type Cancel = () => void;

export interface LobbyClock {
	now(): number;
	after(ms: number, fn: () => void): Cancel;
	every(ms: number, fn: () => void): Cancel;
}

/** A room event as the room client offers it: call it to listen, `remove` to stop. */
export type RoomSignal<F> = ((cb: F) => unknown) & { remove(cb: F): void };

/** A duel room as the lobby holds it; a handed-over room may lack the parts the lobby does not use. */
export interface LobbyRoom extends MatchRoom {
	onError?: RoomSignal<(code: number, message?: string) => void>;
	onLeave?: RoomSignal<(code: number, reason?: string) => void>;
	leave?(consented?: boolean): Promise<unknown>;
}

export interface LobbyServices {
	joinDuelQueue(token: string | null, ability: string): Promise<unknown>;
	pollDuelQueue(token: string | null): Promise<unknown>;
	cancelDuelQueue(token: string | null): Promise<unknown>;
	claimDuelSeat(reservation: Record<string, unknown>): Promise<LobbyRoom>;
	joinPublicDuel(token: string, powerUp: boolean): Promise<LobbyRoom>;
	joinFriendlyDuel(token: string, matchKey: string): Promise<LobbyRoom>;
	onPresence(fn: (event: { type: string }) => void): Cancel;
	sessionToken(): string | null;
	selectedAbility(): string;
	logEvent(name: string, props?: Record<string, unknown>): void;
	translate(key: string, params?: Record<string, unknown>): string;
}

/** What the flow asks of the screen. */
export interface LobbyView {
	setTitle(text: string): void;
	setMatchIdLine(text: string): void;
	setBackShown(shown: boolean): void;
	hideSpinner(): void;
	revealOpponent(opponent: MatchPlayer, durationMs: number): void;
	showMini(layoutIndex: number, chosen: boolean): void;
	showLayoutName(name: string): void;
	showCount(n: number): void;
}

export interface LobbyStart {
	mode?: unknown;
	room?: LobbyRoom | null;
	startData?: unknown;
	matchKey?: unknown;
	powerUp?: unknown;
}

export interface LobbyHost {
	services: LobbyServices;
	clock: LobbyClock;
	view: LobbyView;
	/** The lobby is still the active scene. */
	isActive(): boolean;
	startScene(key: "menu" | "match", data?: unknown): void;
	/** Display randomness for the spin; never the engine's generator. */
	random(): number;
}

function errorMessage(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

/** Leaves a room we no longer want; a failure to leave changes nothing for us. */
function leaveQuietly(room: LobbyRoom | null): void {
	if (!room?.leave) return;
	try {
		room.leave().catch(() => {});
	} catch {
		// the connection is gone already
	}
}

export class LobbyFlow {
	readonly mode: LobbyMode;
	room: LobbyRoom | null;
	startData: DuelStartMessage | null = null;
	readonly matchKey: string;
	readonly powerUp: boolean;
	joining = false;
	locked = false;
	_queued = false;
	_collecting = false;
	/** Set once the failure path has run: it runs once, and nothing else follows it but the menu. */
	failed = false;
	/** Set once the lobby has started another scene or shut down. */
	closed = false;
	private readonly handedStart: unknown;
	private readonly host: LobbyHost;
	private readonly timers = new Set<Cancel>();
	private giveUp: Cancel | null = null;
	/** The search ran out while a poll or seat claim was in flight: decided when that settles. */
	private giveUpDue = false;
	private _queuePoll: Cancel | null = null;
	private _unsubQueue: Cancel | null = null;
	private detachRoom: Cancel | null = null;

	constructor(host: LobbyHost, data: LobbyStart = {}) {
		this.host = host;
		this.mode = lobbyMode(data.mode);
		this.room = data.room ?? null;
		this.handedStart = data.startData;
		this.matchKey = typeof data.matchKey === "string" ? data.matchKey : "";
		this.powerUp = data.powerUp === true;
	}

	private get s(): LobbyServices {
		return this.host.services;
	}

	private t(key: string, params?: Record<string, unknown>): string {
		return this.s.translate(key, params);
	}

	/** Still waiting here: active, not failed, not left. Late answers check it and step aside. */
	live(): boolean {
		return !this.closed && !this.failed && this.host.isActive();
	}

	start(): void {
		const handed = this.mode === "friend" ? parseDuelStart(this.handedStart) : undefined;
		if (handed) {
			// The friend duel already took this room's "start"; its own handlers stay on the room.
			this.host.view.setTitle(this.t(LOBBY_TEXTS.matchFound));
			this.lockOpponent(handed);
		} else if (this.mode === "friendRematch" && this.matchKey !== "") {
			this.host.view.setTitle(this.t(LOBBY_TEXTS.waitingFriend));
			void this._joinRematch();
		} else {
			// A handed room without a usable "start" can never begin here: let it go and search instead.
			leaveQuietly(this.forgetRoom());
			void this.searchRandom();
		}
	}

	after(ms: number, fn: () => void): Cancel {
		const cancel = this.host.clock.after(ms, () => {
			this.timers.delete(cancel);
			fn();
		});
		this.timers.add(cancel);
		return cancel;
	}

	private cancelTimers(): void {
		for (const cancel of this.timers) cancel();
		this.timers.clear();
		this.giveUp = null;
		this.giveUpDue = false;
	}

	async searchRandom(): Promise<void> {
		if (this.joining) return;
		this.joining = true;
		this.s.logEvent("lobby_wait");
		this.host.view.setTitle(this.t(LOBBY_TEXTS.searching));
		try {
			await this.s.joinDuelQueue(this.s.sessionToken(), this.s.selectedAbility());
		} catch (error) {
			// Without an answer the entry may still have been made; it must not pair us while we play elsewhere.
			if (queueNoAnswer(error)) await this.s.cancelDuelQueue(this.s.sessionToken()).catch(() => {});
			if (!this.live()) return;
			if (queueUnavailable(error)) {
				console.warn("[lobby] queue unavailable, falling back to direct join");
				await this._legacyJoin();
				return;
			}
			this.joining = false;
			this.fail(this.t(queueFailureText(error)));
			return;
		}
		if (!this.live()) {
			// Left while the queue request was out: take the entry back so no seat waits for us.
			this.s.cancelDuelQueue(this.s.sessionToken()).catch(() => {});
			return;
		}
		this._queued = true;
		this._unsubQueue = this.s.onPresence((event) => {
			if (event.type === "queue") void this._collectSeat();
		});
		this._startQueueWatch();
		this.giveUp = this.after(MATCHMAKING_TIMEOUT_MS, () => {
			this.giveUp = null;
			// A seat still connecting would be left the moment it arrives, and its match lost with it.
			if (this._collecting) this.giveUpDue = true;
			else this.giveUpNow();
		});
		void this._collectSeat();
	}

	private giveUpNow(): void {
		if (!this.locked) this.fail(this.t(LOBBY_TEXTS.noMatch));
	}

	async _collectSeat(): Promise<void> {
		if (this.locked || this._collecting || !this._queued || !this.live()) return;
		this._collecting = true;
		try {
			const requeue = await this.collectOnce().catch((error: unknown) => {
				console.warn("[lobby] seat collect failed:", errorMessage(error));
				return true;
			});
			if (requeue && !this.giveUpDue) await this._requeue();
		} finally {
			this._collecting = false;
		}
		if (!this.giveUpDue) return;
		this.giveUpDue = false;
		if (this.locked || !this.live()) return;
		// A seat that came late gets a moment for its "start"; anything else ends the search now.
		if (this.room) this.giveUp = this.after(LOBBY_LATE_SEAT_WAIT_MS, () => this.giveUpNow());
		else this.giveUpNow();
	}

	/** One poll, and the seat claim when it says matched; true when the entry must be posted again. */
	private async collectOnce(): Promise<boolean> {
		const status = await this.s.pollDuelQueue(this.s.sessionToken());
		if (this.locked || !this.live()) return false;
		const state = isRecord(status) ? status.state : undefined;
		if (state === "none") return true;
		if (state !== "matched" || !isRecord(status)) return false;
		this._queued = false;
		this._stopQueueWatch();
		const reservation = status.reservation;
		if (!isRecord(reservation)) throw new Error("matched without a seat reservation");
		const room = await this.s.claimDuelSeat(reservation);
		if (!this.live()) {
			leaveQuietly(room);
			return false;
		}
		this._attachRoom(room);
		return false;
	}

	async _requeue(): Promise<void> {
		if (this.locked || !this.live()) return;
		this._queued = true;
		this._startQueueWatch();
		try {
			await this.s.joinDuelQueue(this.s.sessionToken(), this.s.selectedAbility());
		} catch {
			// the next poll tells whether the entry stands
		}
		// Left meanwhile: the cancel sent then may have reached the server before this entry did.
		if (!this.live()) this.s.cancelDuelQueue(this.s.sessionToken()).catch(() => {});
	}

	_startQueueWatch(): void {
		if (this._queuePoll) return;
		this._queuePoll = this.host.clock.every(QUEUE_POLL_MS, () => void this._collectSeat());
	}

	_stopQueueWatch(): void {
		this._queuePoll?.();
		this._queuePoll = null;
		this._unsubQueue?.();
		this._unsubQueue = null;
	}

	_leaveQueue(): void {
		this._stopQueueWatch();
		if (!this._queued) return;
		this._queued = false;
		this.s.cancelDuelQueue(this.s.sessionToken()).catch(() => {});
	}

	async _legacyJoin(): Promise<void> {
		let room: LobbyRoom;
		try {
			room = await this.s.joinPublicDuel(this.s.sessionToken() ?? "", this.powerUp);
		} catch (error) {
			if (!this.live()) return;
			this.joining = false;
			this.fail(this.t(joinFailureText(error)));
			return;
		}
		if (!this.live()) {
			leaveQuietly(room);
			return;
		}
		this._attachRoom(room);
	}

	private async _joinRematch(): Promise<void> {
		let room: LobbyRoom;
		try {
			room = await this.s.joinFriendlyDuel(this.s.sessionToken() ?? "", this.matchKey);
		} catch {
			if (this.live()) this.fail(this.t(LOBBY_TEXTS.hiccup));
			return;
		}
		if (!this.live()) {
			leaveQuietly(room);
			return;
		}
		this.room = room;
		this.listen(room, {
			onError: () => this.fail(this.t(LOBBY_TEXTS.hiccup)),
		});
	}

	_attachRoom(room: LobbyRoom): void {
		this.room = room;
		this.listen(room, {
			onError: (code) => this.fail(this.t(LOBBY_TEXTS.hiccupCode, { code })),
			onLeave: () => {
				if (this.room === room && !this.locked) this.fail(this.t(LOBBY_TEXTS.updating));
			},
		});
	}

	/** The lobby's own handlers on a room; they act only while the lobby waits, and go at shutdown. */
	private listen(room: LobbyRoom, on: { onError: (code: number) => void; onLeave?: () => void }): void {
		this.detachRoom?.();
		const offStart = room.onMessage("start", (payload) => {
			if (this.live()) this.lockOpponent(payload);
		});
		const onError = (code: number) => {
			if (this.live()) on.onError(code);
		};
		const onLeave = () => {
			if (this.live()) on.onLeave?.();
		};
		room.onError?.(onError);
		if (on.onLeave) room.onLeave?.(onLeave);
		this.detachRoom = () => {
			offStart();
			room.onError?.remove(onError);
			room.onLeave?.remove(onLeave);
		};
	}

	private forgetRoom(): LobbyRoom | null {
		this.detachRoom?.();
		this.detachRoom = null;
		const room = this.room;
		this.room = null;
		return room;
	}

	lockOpponent(payload: unknown): void {
		if (this.locked || this.failed || this.closed) return;
		const start = parseDuelStart(payload);
		if (!start) {
			console.warn("[lobby] malformed start message dropped");
			return;
		}
		this.locked = true;
		this.giveUp?.();
		this.giveUp = null;
		this.s.logEvent("opponent_found", { bot: start.opponent.isBot === true, mode: this.mode });
		this.startData = start;
		if (start.matchId) this.host.view.setMatchIdLine(this.t(LOBBY_TEXTS.matchId, { id: start.matchId }));
		this.host.view.setBackShown(false);
		this.host.view.setTitle(this.t(LOBBY_TEXTS.opponentFound));
		this.host.view.revealOpponent(start.opponent, LOBBY_REVEAL_MS);
		this.after(LOBBY_REVEAL_MS, () => this.spinBoard(start.layoutIndex));
	}

	spinBoard(layoutIndex: number): void {
		const { view, clock } = this.host;
		view.setTitle(this.t(LOBBY_TEXTS.selecting));
		view.hideSpinner();
		const endsAt = clock.now() + LOBBY_SPIN_MS;
		const step = () => {
			const remaining = endsAt - clock.now();
			if (remaining <= 0) {
				view.showMini(layoutIndex, true);
				view.showLayoutName((LAYOUT_NAMES[layoutIndex] ?? "").toUpperCase());
				this.after(LOBBY_SETTLE_MS, () => this.runCountdown());
				return;
			}
			view.showMini(Math.min(LAYOUT_COUNT - 1, Math.floor(this.host.random() * LAYOUT_COUNT)), false);
			this.after(spinStepDelay(remaining), step);
		};
		step();
	}

	runCountdown(): void {
		this.host.view.setTitle(this.t(LOBBY_TEXTS.starting));
		const show = (n: number) => {
			this.host.view.showCount(n);
			this.after(LOBBY_COUNT_STEP_MS, () => (n > 1 ? show(n - 1) : this.enterMatch()));
		};
		show(LOBBY_COUNTDOWN_FROM);
	}

	enterMatch(): void {
		const start = this.startData;
		if (!this.room || !start) {
			this.fail(this.t(LOBBY_TEXTS.lostMatch));
			return;
		}
		// From here the room belongs to the match scene; the lobby only drops its own handlers.
		const room = this.room;
		this.detachRoom?.();
		this.detachRoom = null;
		this.leaveScene("match", {
			room,
			start: buildMatchStart({
				seed: start.seed,
				layoutIndex: start.layoutIndex,
				matchId: start.matchId === "" ? null : start.matchId,
				durationMs: start.durationMs,
				countdownMs: start.countdownMs,
				rematchable: start.rematchable,
				you: start.you,
				opponent: start.opponent,
			}),
		});
	}

	bail(): void {
		if (this.locked) return;
		this._leaveQueue();
		leaveQuietly(this.forgetRoom());
		this.leaveScene("menu");
	}

	onBackPressed(): boolean {
		if (!this.locked) this.bail();
		return true;
	}

	fail(message: string): void {
		if (this.failed || this.closed) return;
		this.failed = true;
		// Whatever was still pending (the give-up, the spin, the countdown) would only fail again.
		this.cancelTimers();
		this.locked = false;
		this.host.view.setBackShown(true);
		this.s.logEvent("join_fail", { room: "duel", mode: this.mode, msg: message.slice(0, 120) });
		this._leaveQueue();
		this.host.view.hideSpinner();
		this.host.view.setTitle(message);
		// Forgotten before it is left, so its leave event cannot call this a second time.
		leaveQuietly(this.forgetRoom());
		this.after(LOBBY_FAIL_DELAY_MS, () => this.leaveScene("menu"));
	}

	private leaveScene(key: "menu" | "match", data?: unknown): void {
		if (this.closed) return;
		this.closed = true;
		this.host.startScene(key, data);
	}

	shutdown(): void {
		this.closed = true;
		this._leaveQueue();
		this.cancelTimers();
		this.detachRoom?.();
		this.detachRoom = null;
	}
}
