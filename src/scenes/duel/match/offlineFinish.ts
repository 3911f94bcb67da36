// The end of a match that can no longer hear its room: the own board goes to the server over HTTP, and the
// result is asked for by the last-match request, a few times, before the "DISCONNECTED" card is shown. The
// same road is taken when the room is still there but its "result" never comes.

import { CONN_LOST_MS } from "../../../core/data/index.ts";
import type { Timer } from "./actionQueue.ts";
import type { MatchResult } from "./duelMessages.ts";
import type { MatchStateHttpReport, StateReporter, StateSource } from "./matchStateReport.ts";

/** How often the finish looks again whether the action queue has drained. */
export const FINISH_DRAIN_CHECK_MS = 100;
/** From the final report to the first result request, and between two requests. */
export const RESULT_REQUEST_GAP_MS = 2500;
export const RESULT_REQUESTS = 4;

export type MatchMode = "duel" | "arena";

/** What the finish needs of the match scene. */
export interface FinishHost {
	readonly mode: MatchMode;
	readonly layoutIndex: number;
	readonly matchId: string | null;
	/** The match's one reporter: it alone decides when an HTTP report may go. */
	readonly reporter: Pick<StateReporter, "httpReport" | "resetRoom">;
	isOver(): boolean;
	/** The action queue is neither running nor holding a task. */
	queueIdle(): boolean;
	/** The own board; none before it is built. */
	board(): StateSource | undefined;
	/** The match ends here: over, input locked. */
	endMatch(): void;
	/** A held gem goes back at once. */
	dropHeldGem(): void;
	stopTweens(): void;
	/** Leaves the current room; a missing room or a failure is ignored. */
	leaveRoom(consented: boolean): void;
	/** The result panel with HOME only; no play-again, rematch or watch-ad action. */
	showResultCard(result: MatchResult, onHome: () => void): void;
	showDisconnectedCard(onHome: () => void): void;
	startScene(key: "menu" | "bracket", data?: { resume: true }): void;
}

/** Everything outside the scene; `connectionServices` holds the real ones. */
export interface FinishServices {
	/** Wall-clock ms. */
	now(): number;
	/** A wall-clock timer; a stalled page delays it, which is why every decision reads `now`. */
	after: Timer;
	/** The last match's result; undefined when the answer holds none. May reject. */
	fetchLastResult(): Promise<MatchResult | undefined>;
	postMatchState(body: MatchStateHttpReport): Promise<unknown>;
	clearLiveMatch(): void;
	logEvent(name: string, props: Record<string, unknown>): void;
	warn(...parts: unknown[]): void;
}

export class OfflineFinish {
	private readonly host: FinishHost;
	private readonly services: FinishServices;
	private readonly stopConnection: () => void;
	private started = false;
	private finished = false;
	private exited = false;
	private disposed = false;
	/** The finish's one pending step: a drain check, the wait after the final report, a request retry. */
	private cancelStep: (() => void) | undefined;
	private cancelResultWait: (() => void) | undefined;

	/** `stopConnection` takes down the watch, the reconnect loop, the offline clock, the hooks and the warning. */
	constructor(host: FinishHost, services: FinishServices, stopConnection: () => void) {
		this.host = host;
		this.services = services;
		this.stopConnection = stopConnection;
	}

	/** The HTTP form of the state report; the reporter lets a non-final one out at most every 10 s. */
	sendHttpState(final: boolean): void {
		const { host, services } = this;
		if (this.disposed || (host.isOver() && !final)) return;
		const board = host.board();
		if (!board) return;
		const due = host.reporter.httpReport(board, host.matchId, final, services.now());
		if (!due) return;
		if (due.first) services.logEvent("http_fallback", { mode: host.mode });
		try {
			services.postMatchState(due.body).catch(() => {});
		} catch {
			// the answer is never read; a lost report is made good by the final one
		}
	}

	/** Once per match: when the queue has drained, the final report, and the finish 2500 ms later. */
	finishOverHttp(): void {
		if (this.started || this.disposed || this.host.isOver()) return;
		this.started = true;
		this.reportWhenDrained();
	}

	private reportWhenDrained(): void {
		this.cancelStep = undefined;
		if (this.disposed || this.host.isOver()) return;
		if (!this.host.queueIdle()) {
			this.cancelStep = this.services.after(FINISH_DRAIN_CHECK_MS, () => this.reportWhenDrained());
			return;
		}
		this.sendHttpState(true);
		this.cancelStep = this.services.after(RESULT_REQUEST_GAP_MS, () => this.finishAfterDrop());
	}

	/** "ready" went out: a "result" that has not come within the drop limit is sought over HTTP. */
	onReadySent(): void {
		if (this.disposed || this.cancelResultWait || this.host.isOver()) return;
		this.cancelResultWait = this.services.after(CONN_LOST_MS, () => {
			this.cancelResultWait = undefined;
			if (this.disposed || this.host.isOver()) return;
			this.services.warn("[conn] no result", CONN_LOST_MS, "ms after ready — asking over HTTP");
			this.finishOverHttp();
		});
	}

	/** Play stops for good, the room is left, and the server is asked for the result. */
	finishAfterDrop(): void {
		const { host, services } = this;
		this.cancelStep = undefined;
		if (this.finished || this.disposed || host.isOver()) return;
		this.finished = true;
		this.cancelResultWait?.();
		this.cancelResultWait = undefined;
		host.endMatch();
		this.stopConnection();
		host.dropHeldGem();
		host.stopTweens();
		services.clearLiveMatch();
		try {
			host.leaveRoom(true);
		} catch {
			// the room is gone already
		}
		this.requestResult(1);
	}

	private requestResult(attempt: number): void {
		this.cancelStep = undefined;
		if (this.disposed) return;
		let request: Promise<MatchResult | undefined>;
		try {
			request = this.services.fetchLastResult();
		} catch (error) {
			request = Promise.reject(error);
		}
		request.then(
			(result) => this.onResultAnswer(attempt, result),
			() => this.onResultAnswer(attempt, undefined),
		);
	}

	private onResultAnswer(attempt: number, result: MatchResult | undefined): void {
		const { host, services } = this;
		if (this.disposed) return;
		if (result) {
			const score = typeof result.you.score === "number" ? result.you.score : 0;
			services.logEvent("match_end", {
				outcome: result.outcome,
				score,
				layout: host.layoutIndex,
				recovered: true,
			});
			host.showResultCard(result, () => this.exitAfterDrop());
			return;
		}
		if (attempt < RESULT_REQUESTS) {
			this.cancelStep = services.after(RESULT_REQUEST_GAP_MS, () => this.requestResult(attempt + 1));
			return;
		}
		services.logEvent("match_end", {
			outcome: "disconnected",
			score: host.board()?.score ?? 0,
			layout: host.layoutIndex,
			recovered: false,
		});
		host.showDisconnectedCard(() => this.exitAfterDrop());
	}

	/** HOME after a drop: the menu for a duel, the bracket for an arena run. Once. */
	exitAfterDrop(): void {
		if (this.exited || this.disposed) return;
		this.exited = true;
		if (this.host.mode === "arena") this.host.startScene("bracket", { resume: true });
		else this.host.startScene("menu");
	}

	/** The room's result came: nothing of the finish may follow, except a fetch already under way. */
	stop(): void {
		this.cancelResultWait?.();
		this.cancelResultWait = undefined;
		if (this.finished) return;
		this.cancelStep?.();
		this.cancelStep = undefined;
	}

	dispose(): void {
		this.stop();
		this.cancelStep?.();
		this.cancelStep = undefined;
		this.disposed = true;
	}
}
