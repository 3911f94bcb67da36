// The match's hold on a connection that can fail: a watch on the room's clock messages, the drop, the
// reconnect loop by token, the local clock while offline and the offline finish. Every decision reads the
// wall clock, so a page whose timers stalled in the background still knows how much match time is left.
// One reconnect is in flight at a time; a room that comes back too late is left at once.

import { CONN_LOST_MS, CONN_WARN_MS, FINAL_SECONDS_MS, RESUME_COVER_MS } from "../../../core/data/index.ts";
import type { Timer } from "./actionQueue.ts";
import type { MatchRoom } from "./matchRecords.ts";
import { type FinishHost, type FinishServices, OfflineFinish } from "./offlineFinish.ts";

export { type FinishHost, type FinishServices, type MatchMode, OfflineFinish } from "./offlineFinish.ts";

export const WATCH_PERIOD_MS = 1000;
export const FIRST_RECONNECT_DELAY_MS = 1000;
export const MAX_RECONNECT_DELAY_MS = 15_000;
export const OFFLINE_STEP_MS = 1000;
/** Each reconnect delay is the base delay times a factor drawn from [0.75, 1.25). */
export const RECONNECT_JITTER = { min: 0.75, span: 0.5 } as const;

/** A room the reconnect brought back. */
export type ReturnedRoom = MatchRoom & { leave?: (consented?: boolean) => unknown };

/** What the connection handling needs of the match scene, beyond the finish. */
export interface ConnectionHost extends FinishHost {
	readonly durationMs: number;
	/** The room's "timeUp" (or the offline one) was seen: input is refused. */
	timeUpSeen(): boolean;
	setTimeUp(): void;
	/** Match time left as last known; undefined before the first clock message of a fresh match. */
	remainingMs(): number | undefined;
	setRemainingMs(ms: number): void;
	/** The clock's digits only: no danger tick, no colour. */
	showClockDigits(ms: number): void;
	/** The current room's reconnection token; none without a room. */
	roomToken(): unknown;
	/** The token of the stored match being resumed; none for a fresh match. */
	storedToken(): unknown;
	/** Takes the room as the match's own and listens to it (the arena: the tournament client's rewire). */
	adoptRoom(room: ReturnedRoom): void;
	/** "sync" with the whole own move log on the current room. */
	sendSync(): void;
	/** The pulsing warning; called again while it shows, which must leave one picture. */
	showWarning(): void;
	hideWarning(): void;
	showResumeCover(): void;
	/** Fades the cover out when it stands. */
	clearResumeCover(): void;
	/** The scene's clock: the resume cover's time runs on it. */
	sceneAfter: Timer;
}

export interface ConnectionServices extends FinishServices {
	/** Uniform in [0, 1): the reconnect jitter. */
	random(): number;
	/** Joins the room again; resolves to it (with a new token) or rejects. */
	reconnect(token: string): Promise<ReturnedRoom>;
	saveLiveToken(token: string): void;
	routeName(): string;
	/** The network or the app came back; returns the unsubscribe. */
	onNetworkBack(listener: () => void): () => void;
}

/** A token the room client can use: "roomId:secret". Anything else counts as none. */
export function usableToken(token: unknown): token is string {
	if (typeof token !== "string") return false;
	const colon = token.indexOf(":");
	return colon > 0 && colon < token.length - 1;
}

function repeatEvery(after: Timer, ms: number, fn: () => void): () => void {
	let cancel = () => {};
	let stopped = false;
	const step = () => {
		cancel = after(ms, () => {
			if (stopped) return;
			step();
			fn();
		});
	};
	step();
	return () => {
		stopped = true;
		cancel();
	};
}

export class MatchConnection {
	/** Wall time of the last clock message, or of the watch's latest start; 0 before the watch starts. */
	lastTimeMsgAt = 0;
	warned = false;
	offline = false;
	/** Wall time of the latest drop; 0 before any. */
	frozenAt = 0;
	reconDelay = FIRST_RECONNECT_DELAY_MS;
	reconBusy = false;
	gaveUp = false;
	readonly finish: OfflineFinish;
	private readonly host: ConnectionHost;
	private readonly services: ConnectionServices;
	/** The time left and the wall time it held at: the last clock message, or the drop before any. */
	private anchor: { left: number; at: number } | undefined;
	private cancelWatch: (() => void) | undefined;
	private cancelRecon: (() => void) | undefined;
	private cancelOfflineClock: (() => void) | undefined;
	private offNetHooks: (() => void) | undefined;
	private cancelCover: (() => void) | undefined;
	private coverUp = false;
	private offlineTimeUpDone = false;
	private disposed = false;

	/** `services`: `connectionServices` in the game; fakes in tests. */
	constructor(host: ConnectionHost, services: ConnectionServices) {
		this.host = host;
		this.services = services;
		this.finish = new OfflineFinish(host, services, () => this.stopAll());
	}

	/** The set-up: the watch and the hooks; a resume shows its cover, and a resumed duel goes offline. */
	start(resumed: boolean): void {
		this.startWatch();
		this.armNetHooks();
		if (!resumed) return;
		this.showResumeCover();
		if (this.host.mode === "arena") this.host.sendSync();
		else this.onDisconnect();
	}

	/** Match time left now: by the wall clock from the anchor, else as last known, else the whole match. */
	timeLeft(): number {
		const { anchor } = this;
		if (anchor) return Math.max(0, anchor.left - (this.services.now() - anchor.at));
		return Math.max(0, this.host.remainingMs() ?? this.host.durationMs);
	}

	/** With this little time left no reconnect is tried any more. */
	roundOverLocally(): boolean {
		return this.timeLeft() <= FINAL_SECONDS_MS;
	}

	private mode(): { mode: "duel" | "arena" } {
		return { mode: this.host.mode };
	}

	// The watch.

	/** Every clock message resets the silence and, while online, takes the warning down (offline it stays). */
	onClock(remainingMs: number): void {
		const now = this.services.now();
		this.anchor = { left: remainingMs, at: now };
		this.lastTimeMsgAt = now;
		if (this.warned && !this.offline) {
			this.warned = false;
			this.host.hideWarning();
		}
	}

	startWatch(): void {
		this.stopWatch();
		if (this.disposed) return;
		this.lastTimeMsgAt = this.services.now();
		this.warned = false;
		this.cancelWatch = repeatEvery(this.services.after, WATCH_PERIOD_MS, () => this.checkSilence());
	}

	stopWatch(): void {
		this.cancelWatch?.();
		this.cancelWatch = undefined;
	}

	private checkSilence(): void {
		const { host } = this;
		if (host.isOver() || this.offline || host.timeUpSeen() || this.lastTimeMsgAt === 0) return;
		const silence = this.services.now() - this.lastTimeMsgAt;
		if (silence > CONN_WARN_MS && !this.warned) {
			this.warned = true;
			host.showWarning();
		}
		if (silence > CONN_LOST_MS) {
			this.services.warn("[conn] no server tick for", silence, "ms — declaring transport dead");
			try {
				host.leaveRoom(false);
			} catch {
				// no room to leave
			}
			// a dead socket may take long to report its close: the drop is declared here, not by the leave
			this.onDisconnect();
		}
	}

	// Going offline and back.

	onDisconnect(): void {
		const { host, services } = this;
		if (this.disposed || host.isOver() || this.offline) return;
		this.offline = true;
		this.frozenAt = services.now();
		if (!this.anchor) this.anchor = { left: this.timeLeft(), at: this.frozenAt };
		services.logEvent("conn_lost", {
			...this.mode(),
			remainingMs: Math.round(this.timeLeft()),
			route: services.routeName(),
		});
		this.stopWatch();
		this.startOfflineClock();
		host.showWarning();
		this.startAutoReconnect();
	}

	startAutoReconnect(): void {
		this.cancelScheduled();
		this.reconDelay = FIRST_RECONNECT_DELAY_MS;
		this.reconAttempt();
	}

	stopAutoReconnect(): void {
		this.cancelScheduled();
	}

	private cancelScheduled(): void {
		this.cancelRecon?.();
		this.cancelRecon = undefined;
	}

	private canTry(): boolean {
		return !this.disposed && !this.host.isOver() && this.offline && !this.gaveUp;
	}

	reconAttempt(): void {
		if (!this.canTry() || this.reconBusy || this.roundOverLocally()) return;
		const own = this.host.roomToken();
		const token = usableToken(own) ? own : this.host.storedToken();
		if (!usableToken(token)) {
			this.giveUp();
			return;
		}
		this.reconBusy = true;
		let attempt: Promise<ReturnedRoom>;
		try {
			attempt = this.services.reconnect(token);
		} catch (error) {
			attempt = Promise.reject(error);
		}
		attempt.then(
			(room) => this.onRoomBack(room),
			() => {
				this.reconBusy = false;
				if (!this.host.isOver()) this.scheduleReconnect();
			},
		);
	}

	private giveUp(): void {
		this.services.warn("[conn] no reconnection token — stopping the reconnect loop");
		this.services.logEvent("conn_giveup", { ...this.mode(), reason: "no-token" });
		this.gaveUp = true;
		this.cancelScheduled();
		this.reconBusy = false;
	}

	scheduleReconnect(): void {
		if (!this.canTry() || this.cancelRecon || this.roundOverLocally()) return;
		const factor = RECONNECT_JITTER.min + this.services.random() * RECONNECT_JITTER.span;
		this.cancelRecon = this.services.after(Math.round(this.reconDelay * factor), () => {
			this.cancelRecon = undefined;
			this.reconAttempt();
		});
		this.reconDelay = Math.min(this.reconDelay * 2, MAX_RECONNECT_DELAY_MS);
	}

	/** A room that comes back while the match is not over is adopted, whatever time is left. */
	private onRoomBack(room: ReturnedRoom): void {
		const { host, services } = this;
		this.reconBusy = false;
		if (this.disposed || host.isOver() || !this.offline) {
			try {
				Promise.resolve(room.leave?.(true)).catch(() => {});
			} catch {
				// closed already
			}
			return;
		}
		const now = services.now();
		services.logEvent("conn_back", {
			...this.mode(),
			downMs: this.frozenAt > 0 ? now - this.frozenAt : null,
			remainingMs: Math.round(this.timeLeft()),
		});
		this.offline = false;
		this.stopOfflineClock();
		this.cancelScheduled();
		host.hideWarning();
		host.adoptRoom(room);
		// the reports sent while offline were lost: the next one carries the whole board
		host.reporter.resetRoom();
		if (typeof room.reconnectionToken === "string" && room.reconnectionToken !== "")
			services.saveLiveToken(room.reconnectionToken);
		host.sendSync();
		this.startWatch();
	}

	/** The network or the app came back: an attempt now, unless one is in flight; the delay starts over. */
	kick(): void {
		if (!this.canTry()) return;
		this.cancelScheduled();
		this.reconDelay = FIRST_RECONNECT_DELAY_MS;
		this.reconAttempt();
	}

	armNetHooks(): void {
		if (this.offNetHooks || this.disposed) return;
		this.offNetHooks = this.services.onNetworkBack(() => this.kick());
	}

	disarmNetHooks(): void {
		this.offNetHooks?.();
		this.offNetHooks = undefined;
	}

	// The offline clock.

	startOfflineClock(): void {
		if (this.cancelOfflineClock) return;
		this.cancelOfflineClock = repeatEvery(this.services.after, OFFLINE_STEP_MS, () => this.offlineStep());
	}

	stopOfflineClock(): void {
		this.cancelOfflineClock?.();
		this.cancelOfflineClock = undefined;
	}

	private offlineStep(): void {
		const { host } = this;
		if (host.isOver() || !this.offline) {
			this.stopOfflineClock();
			return;
		}
		const left = this.timeLeft();
		host.setRemainingMs(left);
		host.showClockDigits(left);
		if (left > 0) return;
		this.stopOfflineClock();
		this.offlineTimeUp();
	}

	/** Once: input refused, no more attempts, and the finish over HTTP once the queue has drained. */
	offlineTimeUp(): void {
		const { host } = this;
		if (this.offlineTimeUpDone || this.disposed || host.isOver()) return;
		this.offlineTimeUpDone = true;
		host.setTimeUp();
		host.dropHeldGem();
		this.cancelScheduled();
		this.finish.finishOverHttp();
	}

	// What the rest of the match tells the connection.

	/** A "state" report went to the room; while offline it also goes over HTTP, at most every 10 s. */
	onStateSent(): void {
		if (this.offline) this.finish.sendHttpState(false);
	}

	onReadySent(): void {
		this.finish.onReadySent();
	}

	// The resume cover.

	showResumeCover(): void {
		if (this.coverUp || this.disposed) return;
		this.coverUp = true;
		this.host.showResumeCover();
		this.cancelCover = this.host.sceneAfter(RESUME_COVER_MS, () => this.clearResumeCover());
	}

	/** At its time, on the first opponent report, or when the room's result is shown. */
	clearResumeCover(): void {
		this.cancelCover?.();
		this.cancelCover = undefined;
		if (!this.coverUp) return;
		this.coverUp = false;
		if (!this.disposed) this.host.clearResumeCover();
	}

	// The end.

	private stopAll(): void {
		this.offline = false;
		this.stopOfflineClock();
		this.stopWatch();
		this.stopAutoReconnect();
		this.disarmNetHooks();
		if (!this.disposed) this.host.hideWarning();
	}

	/** The room's result is shown: the machinery stops and the warning goes. */
	stop(): void {
		this.stopAll();
		this.finish.stop();
	}

	/** Shutdown, in any state: nothing runs on and nothing touches the scene any more. */
	dispose(): void {
		this.disposed = true;
		this.stopAll();
		this.finish.dispose();
		this.cancelCover?.();
		this.cancelCover = undefined;
	}

	exitAfterDrop(): void {
		this.finish.exitAfterDrop();
	}
}
