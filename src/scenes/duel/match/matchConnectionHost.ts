// The match scene as its connection handling sees it. Every field is read at the moment of the call, so
// a room adopted after a reconnect, or the clock value of the latest message, is what the connection finds.

import type { BoardEngine } from "../../../core/engine/index.ts";
import type { Timer } from "./actionQueue.ts";
import type { ConnectionHost, MatchConnection, ReturnedRoom } from "./connection.ts";
import type { MatchResult } from "./duelMessages.ts";
import type { MatchPlay } from "./matchPlay.ts";
import type { MatchRoom, MatchStart, TournamentLink } from "./matchRecords.ts";

/** What the connection needs of the match scene. */
export interface ConnectionScene {
	readonly startData: MatchStart;
	readonly tournament: TournamentLink | null;
	readonly layoutIndex: number;
	readonly play: MatchPlay;
	readonly engine: BoardEngine | undefined;
	remainingMs: number | undefined;
	readonly hud: { showClockDigits(remainingMs: number): void };
	readonly tweens: { killAll(): unknown };
	readonly scene: { start(key: string, data?: object): unknown };
	/** A timer on the scene's clock. */
	_after: Timer;
	cancelDrag(immediate: boolean): void;
	_stopCooldownTicker(): void;
	_currentRoom(): MatchRoom | null;
	_leaveRoom(consented: boolean): void;
	_adoptRoom(room: MatchRoom): void;
	_sendSync(): void;
	_showConnBanner(): void;
	_hideConnBanner(): void;
	_showResumeCover(): void;
	/** The cover's fade; the connection decides when. */
	_clearResumeCover(): void;
	_renderResultCard(result: MatchResult, onHome: () => void): void;
	_showDisconnectedCard(onHome: () => void): void;
}

export function connectionHost(s: ConnectionScene): ConnectionHost {
	const play = () => s.play;
	return {
		mode: s.tournament ? "arena" : "duel",
		layoutIndex: s.layoutIndex,
		matchId: s.startData.matchId,
		durationMs: s.startData.durationMs,
		reporter: s.play.reporter,
		isOver: () => play().stopped(),
		queueIdle: () => play().queue.idle,
		board: () => s.engine,
		endMatch: () => {
			const p = play();
			p.over = true;
			p.inputLocked = true;
			p.burnMode = false;
			s._stopCooldownTicker();
		},
		dropHeldGem: () => s.cancelDrag(true),
		stopTweens: () => s.tweens.killAll(),
		leaveRoom: (consented) => s._leaveRoom(consented),
		showResultCard: (result, onHome) => s._renderResultCard(result, onHome),
		showDisconnectedCard: (onHome) => s._showDisconnectedCard(onHome),
		startScene: (key, data) => s.scene.start(key, data),
		timeUpSeen: () => play().timeUp,
		setTimeUp: () => {
			play().timeUp = true;
		},
		remainingMs: () => s.remainingMs,
		setRemainingMs: (ms) => {
			s.remainingMs = ms;
		},
		showClockDigits: (ms) => s.hud.showClockDigits(ms),
		roomToken: () => s._currentRoom()?.reconnectionToken,
		storedToken: () => s.startData._resume?.token,
		adoptRoom: (room: ReturnedRoom) => s._adoptRoom(room),
		sendSync: () => s._sendSync(),
		showWarning: () => s._showConnBanner(),
		hideWarning: () => s._hideConnBanner(),
		showResumeCover: () => s._showResumeCover(),
		clearResumeCover: () => s._clearResumeCover(),
		sceneAfter: (ms, fn) => s._after(ms, fn),
	};
}

/** A "state" report sent while offline also goes over HTTP; "ready" starts the wait for the result. */
export function noteSend(conn: MatchConnection | undefined, type: string): void {
	if (type === "state") conn?.onStateSent();
	else if (type === "ready") conn?.onReadySent();
}
