// The play side of a match without the drawing: the player's moves through the action queue, the fire
// button's choice, the opponent's replica and reports. The scene implements `MatchView` and forwards input.

import { findHero } from "../../../core/data/index.ts";
import { type BoardEngine, type BoardEvent, MAX_FIRE } from "../../../core/engine/index.ts";
import { translate } from "../../../services/language.ts";
import { ActionQueue, type QueueTask, type TaskOutcome, type TaskRun, type Timer } from "./actionQueue.ts";
import { heldOppGold, type OppMoveMessage, parseOppState } from "./duelMessages.ts";
import { planEvents, plannedWaitMs } from "./eventPlan.ts";
import { type BoardEffect, type LiveEffect, saveLiveMoveLog } from "./liveMatch.ts";
import type { ResumedBoard } from "./matchSetup.ts";
import { StateReporter } from "./matchStateReport.ts";

export const INSTANT_ABILITIES: ReadonlySet<string> = new Set(["thor", "wind", "opus"]);
export const CAST_ABILITIES: ReadonlySet<string> = new Set(["fog", "freeze", "rocky", "poison"]);

/** The shake of a refused swap: the held cell and the direction it was pushed. */
export interface PendingNudge {
	readonly x: number;
	readonly y: number;
	readonly dx: number;
	readonly dy: number;
}

export interface MatchView {
	/**
	 * Plays the events; once `released` says so, the rest is skipped (the queue has redrawn the board).
	 * `ahead` hears before each step how much of the plan's fixed waits is still to come.
	 */
	animate(events: BoardEvent[], released: () => boolean, ahead?: (ms: number) => void): Promise<void>;
	/** The board, bars and score forced to the engine's state. */
	reconcile(): void;
	nudge(nudge: PendingNudge): void;
	refreshBars(): void;
	spellPose(): void;
	alert(text: string): void;
	renderMini(): void;
	clearResumeCover(): void;
	showOppBonusBadge(): void;
	startCooldownTicker(): void;
}

export interface MatchPlayOptions {
	engine: BoardEngine;
	oppEngine: BoardEngine;
	ability: string;
	matchId: string | null;
	preRound: boolean;
	/** The match clock in ms, given to every operation of the own board. */
	now: () => number;
	/** Fire-and-forget send on the current room. */
	send: (type: string, payload: unknown) => void;
	view: MatchView;
	after: Timer;
	/** A resumed match: what its replay rebuilt beside the engine. */
	resumed?: ResumedBoard;
}

/** Changes whenever an expiry settling ended a status or the charge block. */
const expiryMark = (e: BoardEngine) => `${e.statusMeta.size}/${e.chargeBlockedUntil}`;

export class MatchPlay {
	readonly engine: BoardEngine;
	readonly oppEngine: BoardEngine;
	readonly ability: string;
	readonly matchId: string | null;
	readonly queue: ActionQueue;
	/** The match has ended. */
	over = false;
	/** The scene has shut down; nothing more may touch the view. */
	closed = false;
	timeUp = false;
	preRound: boolean;
	burnMode = false;
	/** New touches are refused: the queue runs, or the match is over. */
	inputLocked = false;
	pendingNudge: PendingNudge | undefined;
	/** The fire the bars show; lags the engine while an animation runs. */
	displayFire: number;
	oppGold: number[][] | undefined;
	oppScore: number | undefined;
	oppBonusAlerted = false;
	poisonActive = false;
	oppPoisonActive = false;
	chargeLockedUntil = 0;
	castCdUntil = 0;
	/** Match clock at which the last fog lifts. */
	fogUntil = 0;
	/** What landed on the own board, each after the moves logged before it; stored beside the move log. */
	readonly effects: LiveEffect[];
	/** The room and HTTP reports of the own board; it remembers what the room was last sent. */
	readonly reporter = new StateReporter();
	private readonly now: () => number;
	private readonly send: (type: string, payload: unknown) => void;
	private readonly view: MatchView;

	constructor(options: MatchPlayOptions) {
		this.engine = options.engine;
		this.oppEngine = options.oppEngine;
		this.ability = options.ability;
		this.matchId = options.matchId;
		this.preRound = options.preRound;
		this.now = options.now;
		this.send = options.send;
		this.view = options.view;
		this.displayFire = options.engine.fire;
		const resumed = options.resumed;
		this.effects = resumed ? [...resumed.effects] : [];
		if (resumed) {
			this.chargeLockedUntil = resumed.chargeLockedUntil;
			this.castCdUntil = resumed.castCdUntil;
			this.poisonActive = resumed.poisonActive;
			this.fogUntil = resumed.fogUntil;
		}
		this.queue = new ActionQueue({
			isOver: () => this.stopped(),
			setBusy: (busy) => {
				this.inputLocked = busy;
			},
			reconcile: () => {
				this.displayFire = this.engine.fire;
				this.view.reconcile();
			},
			afterTask: (changed) => this.afterTask(changed),
			after: options.after,
		});
	}

	stopped(): boolean {
		return this.over || this.closed;
	}

	inputOpen(): boolean {
		return !this.stopped() && !this.inputLocked && !this.preRound && !this.timeUp;
	}

	enqueue(label: string, task: QueueTask): void {
		this.queue.enqueue(label, task);
	}

	/**
	 * A queued task's animation: the watchdog gets its planned time, again at every step for what is left,
	 * so frames that come late on a slow device never add up to a release; a released task draws no more.
	 */
	animate(events: BoardEvent[], run: TaskRun): Promise<void> {
		run.plan(plannedWaitMs(planEvents(events)));
		return this.view.animate(
			events,
			() => run.released,
			(ms) => run.plan(ms),
		);
	}

	/** Keeps something that landed on the own board at its place among the moves. */
	noteEffect(effect: BoardEffect): void {
		this.effects.push({ ...effect, at: this.engine.moveLog.length });
	}

	/** The move log and the effects into the stored match, as they stand now. */
	storeLive(): void {
		if (this.matchId) saveLiveMoveLog(this.engine.moveLog, this.effects);
	}

	/**
	 * A move counts, and goes to the room, only when the engine logged it: a refusal whose expiry settling
	 * changed the board comes back ok with those events alone, and must not reach the opponent's replica,
	 * but is kept with the effects so a resume settles there too. Stored before the animation, so a
	 * reload during it loses nothing.
	 */
	private async runMove(
		run: TaskRun,
		move: (t: number) => ReturnType<BoardEngine["trySwap"]>,
		onLogged: () => void,
	): Promise<TaskOutcome> {
		const { engine } = this;
		const t = this.now();
		const logged = engine.moveLog.length;
		const mark = expiryMark(engine);
		const result = move(t);
		if (engine.moveLog.length > logged) {
			onLogged();
			this.storeLive();
		} else if (expiryMark(engine) !== mark) {
			this.noteEffect({ kind: "settle", t });
			this.storeLive();
		}
		if (!result.ok) return "unchanged";
		await this.animate(result.events, run);
		return undefined;
	}

	doSwap(x1: number, y1: number, x2: number, y2: number): void {
		this.enqueue("swap", async (run) => {
			const outcome = await this.runMove(
				run,
				(t) => this.engine.trySwap(x1, y1, x2, y2, t),
				() => this.send("swap", { x1, y1, x2, y2 }),
			);
			if (outcome === "unchanged") this.pendingNudge = { x: x1, y: y1, dx: x2 - x1, dy: y2 - y1 };
			return outcome;
		});
	}

	doBurn(x: number, y: number): void {
		this.burnMode = false;
		this.enqueue("burn", (run) =>
			this.runMove(
				run,
				(t) => this.engine.tryBurn(x, y, t),
				() => {
					this.view.spellPose();
					this.send("burn", { x, y });
				},
			),
		);
	}

	doInstant(): void {
		this.enqueue("instant", (run) =>
			this.runMove(
				run,
				(t) => this.engine.tryInstant(t),
				() => {
					if (this.ability === "thor" && this.engine.thorReadyAt > 0) {
						this.castCdUntil = this.engine.thorReadyAt;
						this.view.startCooldownTicker();
					}
					this.view.spellPose();
					this.send("instant", { bonus: this.engine.bonusMode });
				},
			),
		);
	}

	/** Sent at once, outside the queue; the fire stays full until the server confirms the cast. */
	doCast(): void {
		if (this.ability === "poison" && this.poisonActive) return;
		if (this.ability === "rocky" && this.oppPoisonActive) return;
		if (this.now() < this.castCdUntil) return;
		this.view.spellPose();
		this.send("cast", {});
		this.view.alert(`✨ ${this.castAlert()}`);
	}

	private castAlert(): string {
		if (this.ability === "poison") return translate("POISON activated!");
		const spell = findHero(this.ability)?.spell ?? "SPELL";
		return translate("{ability} cast!", { ability: translate(spell).toUpperCase() });
	}

	onFireTap(): void {
		if (this.stopped() || this.preRound || this.inputLocked || this.timeUp) return;
		if (this.engine.fire < MAX_FIRE || this.now() < this.chargeLockedUntil) return;
		if (INSTANT_ABILITIES.has(this.ability)) this.doInstant();
		else if (CAST_ABILITIES.has(this.ability)) this.doCast();
		else {
			this.burnMode = !this.burnMode;
			this.view.refreshBars();
		}
	}

	/** The room's relay of the opponent's move, played on the replica without a clock. */
	onOppMove(move: OppMoveMessage): void {
		if (this.oppGold !== undefined) return;
		if (move.type === "swap") this.oppEngine.trySwap(move.x1, move.y1, move.x2, move.y2);
		else if (move.type === "burn") this.oppEngine.tryBurn(move.x, move.y);
		else if (move.type === "instant") this.oppEngine.tryInstant();
		this.view.renderMini();
	}

	/** A malformed report is dropped, as the room's handlers drop it. */
	onOppState(state: unknown): void {
		const report = parseOppState(state);
		if (!report) return;
		this.oppGold = heldOppGold(this.oppGold, report);
		this.oppScore = report.score;
		this.view.clearResumeCover();
		if (report.bonus && !this.oppBonusAlerted) {
			this.oppBonusAlerted = true;
			this.view.showOppBonusBadge();
		}
		this.view.renderMini();
	}

	/** The back button during the match is consumed with a reminder. */
	onBackPressed(): boolean {
		if (this.over) return false;
		this.view.alert(translate("Finish the match first."));
		return true;
	}

	reportState(): void {
		if (this.stopped()) return;
		this.send("state", this.reporter.roomReport(this.engine));
	}

	private afterTask(changed: boolean): void {
		this.playPendingNudge();
		if (changed) this.reportState();
		this.storeLive();
	}

	/** A refused swap followed by another action gets no shake. */
	private playPendingNudge(): void {
		const nudge = this.pendingNudge;
		this.pendingNudge = undefined;
		if (!nudge || this.stopped() || this.queue.waiting > 0) return;
		this.view.nudge(nudge);
	}

	shutdown(): void {
		this.closed = true;
		this.queue.clear();
	}
}
