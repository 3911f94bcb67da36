// The tutorial's decisions: the script's steps and what moves each on, drag and FIRE input, the burn, the
// coin rush, the simulated rival and the shown clock. The scene draws through `TutorialView`; every wait
// is armed on the host's clock and ends with `dispose`.

import { MATCH_DURATION_MS } from "../../../core/data/index.ts";
import {
	BOARD_COLS,
	BOARD_ROWS,
	BoardEngine,
	type BoardEvent,
	type Cell,
	MAX_FIRE,
} from "../../../core/engine/index.ts";
import { type CoinMove, findBurnCell, findCoinMove } from "./coinMove.ts";
import { TutorialDrag } from "./tutorialDrag.ts";
import {
	burnSpotlight,
	cellAt,
	fireSpotlight,
	type Move,
	rivalSpotlight,
	tutorialBoard,
	tutorialCellCentre,
} from "./tutorialGeometry.ts";
import { rivalTick } from "./tutorialRival.ts";
import {
	coachText,
	fmtTime,
	matchesScript,
	scriptedStep,
	TUTORIAL_ABILITY,
	TUTORIAL_BURN_AT_MS,
	TUTORIAL_BURN_OUTLINE,
	TUTORIAL_CALLOUT_COLORS,
	TUTORIAL_CLOCK_FLOOR_MS,
	TUTORIAL_CLOCK_TICK_MS,
	TUTORIAL_COIN_RUSH_SHIFT,
	TUTORIAL_DELAY_MS,
	TUTORIAL_ONE_MORE_SHIFT,
	TUTORIAL_OPP_TICK_MS,
	TUTORIAL_SCRIPT,
	TUTORIAL_START_FIRE,
	TUTORIAL_SWAP_AT_MS,
} from "./tutorialScript.ts";
import { TutorialTimers } from "./tutorialTimers.ts";
import type { TutorialHost, TutorialPhase, TutorialState, TutorialView } from "./tutorialTypes.ts";

export type MoveKind = "swap" | "burn" | "internal";

export class TutorialFlow implements TutorialState {
	readonly engine: BoardEngine;
	private readonly view: TutorialView;
	private readonly host: TutorialHost;
	phase: TutorialPhase | undefined = undefined;
	inputLocked = true;
	burnMode = false;
	/** Lit as a "fireCharge" event starts playing, out with a burn. */
	fireLit = false;
	/** The sign-up has taken over: input, tickers and delayed steps do nothing more. */
	done = false;
	timeLeftMs = MATCH_DURATION_MS;
	oppScore = 0;
	readonly oppGold: boolean[][];
	/** Swaps made in the coin rush. */
	bonusSwipes = 0;
	/** The clock and the rival stand still. */
	private paused = true;
	private readonly oppOpenCells: readonly Cell[];
	private drag: TutorialDrag | undefined = undefined;
	/** Set when the win is shown: from then on no move is taken and nothing moves the script on. */
	private won = false;
	private disposed = false;
	private readonly timers: TutorialTimers;

	constructor(view: TutorialView, host: TutorialHost, engine?: BoardEngine) {
		this.view = view;
		this.host = host;
		this.timers = new TutorialTimers(host.clock);
		this.engine =
			engine ??
			new BoardEngine(TUTORIAL_SCRIPT.seed, TUTORIAL_SCRIPT.layout, TUTORIAL_START_FIRE, TUTORIAL_ABILITY);
		this.oppGold = Array.from({ length: BOARD_ROWS }, () => new Array<boolean>(BOARD_COLS).fill(false));
		const open: Cell[] = [];
		for (let y = 0; y < BOARD_ROWS; y++) {
			for (let x = 0; x < BOARD_COLS; x++) if (this.engine._isOpen(x, y)) open.push({ x, y });
		}
		this.oppOpenCells = open;
	}

	start(): void {
		this.host.logEvent("tutorial_start");
		this.view.renderBoard();
		this.view.renderMini();
		this.view.updateBars();
		this.view.showClock(fmtTime(this.timeLeftMs));
		this._startTickers();
		this.view.showWelcome(() => {
			if (this.phase === undefined && !this.done) this.startPhase("oppIntro");
		});
	}

	dispose(): void {
		this.disposed = true;
		this.drag = undefined;
		this.timers.stop();
	}

	// The steps.

	startPhase(name: TutorialPhase): void {
		if (this.disposed) return;
		this.phase = name;
		this.timers.dropStep();
		this.view.clearGuides();
		const scripted = scriptedStep(name);
		if (scripted !== undefined) {
			this.inputLocked = false;
			const text = coachText(scripted.text);
			this.view.guideSwap(scripted.move, scripted.step, text.title, text.body);
			return;
		}
		switch (name) {
			case "oppIntro": {
				this.paused = false;
				this.inputLocked = true;
				const rival = rivalSpotlight();
				this.view.spotlight(rival.hole);
				this.view.coach({
					...coachText("rival"),
					y: rival.bubbleY,
					onContinue: () => {
						if (this.phase === "oppIntro" && !this.done) this.startPhase("claim");
					},
				});
				return;
			}
			case "fireUse": {
				this.inputLocked = false;
				const fire = fireSpotlight();
				this.view.spotlight(fire.hole);
				this.view.fingerTap(fire.finger.x, fire.finger.y);
				this.view.coach({ step: 4, ...coachText("fireUse"), y: fire.bubbleY });
				return;
			}
			case "bonusIntro":
				void this.runBonusIntro();
				return;
			case "bonusPlay":
				this.runBonusPlay();
				return;
		}
	}

	/** Moves the script on after a move has played. */
	advance(kind: MoveKind): void {
		if (this.done || this.won || this.disposed) return;
		const phase = this.phase;
		if (phase === "claim" && kind === "swap") {
			this.view.comboCallout("✓ CLAIMED!", TUTORIAL_CALLOUT_COLORS.done);
			this.nextStep(TUTORIAL_DELAY_MS.stepPause, () => this.startPhase("combo"));
		} else if (phase === "combo" && kind === "swap") {
			this.view.comboCallout("✓ COMBO!", TUTORIAL_CALLOUT_COLORS.done);
			this.nextStep(TUTORIAL_DELAY_MS.stepPause, () => this.startPhase("fire"));
		} else if (phase === "fire" && kind === "swap") {
			this.startPhase("fireUse");
		} else if (phase === "fireUse" && kind === "burn") {
			this.view.comboCallout("✓ BOOM!", TUTORIAL_CALLOUT_COLORS.done);
			this.nextStep(TUTORIAL_DELAY_MS.boomPause, () => this.startPhase("bonusIntro"));
		} else if (phase === "bonusPlay" && kind === "swap") {
			this.bonusSwipes += 1;
			if (this.bonusSwipes >= 2) this.finishTutorial();
			else this.nextStep(TUTORIAL_DELAY_MS.bonusNext, () => this.runBonusPlay());
		} else if (phase === "bonusPlay" && kind === "internal") {
			this.nextStep(TUTORIAL_DELAY_MS.reshuffleNext, () => this.runBonusPlay());
		} else if (kind === "burn" && phase !== undefined && scriptedStep(phase) !== undefined) {
			// A burn in a guided step: its guidance comes back.
			this.startPhase(phase);
		}
	}

	/** The scripted swap of the current step, if it has one. */
	scriptedMoveForPhase(): Move | undefined {
		return scriptedStep(this.phase)?.move;
	}

	matchesScript(x1: number, y1: number, x2: number, y2: number, move: Move): boolean {
		return matchesScript(x1, y1, x2, y2, move);
	}

	fmtTime(ms: number): string {
		return fmtTime(ms);
	}

	// Moves.

	/** A finished drag from (x1, y1) toward (x2, y2). */
	doSwap(x1: number, y1: number, x2: number, y2: number): void {
		if (this.done || this.won || this.inputLocked || this.disposed) return;
		const result = this.swapAllowed(x1, y1, x2, y2)
			? this.engine.trySwap(x1, y1, x2, y2, TUTORIAL_SWAP_AT_MS)
			: undefined;
		if (!result?.ok) {
			this.view.nudge(x1, y1, { dx: Math.sign(x2 - x1), dy: Math.sign(y2 - y1) });
			return;
		}
		this.timers.dropStep();
		this.view.clearGuides();
		void this.runEvents(result.events, "swap");
	}

	/** Step 4 takes no swap, a guided step only its own move, the coin rush any legal one. */
	private swapAllowed(x1: number, y1: number, x2: number, y2: number): boolean {
		if (this.phase === "fireUse" || this.phase === "oppIntro") return false;
		const scripted = this.scriptedMoveForPhase();
		return scripted === undefined || matchesScript(x1, y1, x2, y2, scripted);
	}

	/** A board tap in burn mode. */
	doBurn(x: number, y: number): void {
		if (this.done || this.won || this.inputLocked || this.disposed) return;
		this.burnMode = false;
		const result = this.engine.tryBurn(x, y, TUTORIAL_BURN_AT_MS);
		if (!result.ok) {
			this.view.updateBars();
			// With burn mode off a tap on a gem no longer burns it, so step 4 points at FIRE again.
			if (this.phase === "fireUse") this.startPhase("fireUse");
			return;
		}
		this.timers.dropStep();
		this.view.clearGuides();
		this.view.heroSpell();
		this.fireLit = false;
		void this.runEvents(result.events, "burn");
	}

	onFireTap(): void {
		if (!this.fireLit || this.engine.fire < MAX_FIRE || this.done || this.inputLocked) return;
		if (this.won || this.disposed) return;
		this.cancelDrag();
		this.burnMode = !this.burnMode;
		this.view.clearGuides();
		this.view.updateBars();
		if (this.phase !== "fireUse") return;
		if (this.burnMode) this.suggestBurn();
		else this.startPhase("fireUse");
	}

	/** Points at a cell the burn would claim. */
	suggestBurn(): void {
		const cell = findBurnCell(this.engine);
		if (cell === undefined) return;
		const guide = burnSpotlight(cell.x, cell.y);
		const centre = tutorialCellCentre(cell.x, cell.y);
		this.view.spotlight(guide.hole);
		this.view.outlineCell(cell.x, cell.y, TUTORIAL_BURN_OUTLINE);
		this.view.fingerTap(centre.x, centre.y);
		this.view.coach({ step: 4, ...coachText("burn"), y: guide.bubbleY });
	}

	/** Plays a move's events, then brings the board in line with the engine and moves the script on. */
	async runEvents(events: readonly BoardEvent[], kind: MoveKind): Promise<void> {
		this.inputLocked = true;
		try {
			for (const event of events) {
				if (this.disposed) return;
				if (event.type === "fireCharge") this.fireLit = true;
				await this.view.animateEvent(event);
			}
		} catch (error) {
			console.error("[tutorial] runEvents crashed", error);
		}
		if (this.disposed) return;
		this.view.renderBoard();
		this.view.updateBars();
		this.view.showScore(this.engine.score);
		if (!this.done && !this.won) this.inputLocked = false;
		this.advance(kind);
	}

	// The bonus.

	async runBonusIntro(): Promise<void> {
		this.inputLocked = true;
		this.paused = true;
		this.cancelDrag();
		this.view.clearGuides();
		const golden = this.engine.golden;
		for (let y = 0; y < BOARD_ROWS; y++) {
			const row = golden[y];
			if (row === undefined) continue;
			let changed = false;
			for (let x = 0; x < BOARD_COLS; x++) {
				if (!this.engine._isOpen(x, y) || row[x]) continue;
				row[x] = true;
				this.view.paintGoldTile(x, y);
				changed = true;
			}
			if (!changed) continue;
			this.view.floatCell(4, y, "✨", TUTORIAL_CALLOUT_COLORS.gold);
			this.view.shakeCamera(30, 0.002);
			if (!(await this.goOnAfter(TUTORIAL_DELAY_MS.gildRow))) return;
		}
		if (!(await this.goOnAfter(TUTORIAL_DELAY_MS.boardCompleteDelay))) return;
		this.view.comboCallout("BOARD COMPLETE!", TUTORIAL_CALLOUT_COLORS.gold);
		if (!(await this.goOnAfter(TUTORIAL_DELAY_MS.boardCompleteHold))) return;
		const events: BoardEvent[] = [];
		this.engine._checkBonusTrigger(events);
		const bonus = events.find((e) => e.type === "bonus");
		this.view.showBonusCard(() => {
			if (this.disposed || this.done || this.phase !== "bonusIntro") return;
			void this.growCoinsThenPlay(bonus?.coins ?? []);
		});
	}

	private async growCoinsThenPlay(coins: readonly Cell[]): Promise<void> {
		if (coins.length > 0) await this.view.growCoins(coins);
		if (this.disposed || this.done || this.phase !== "bonusIntro") return;
		this.paused = false;
		this.startPhase("bonusPlay");
	}

	/** Guides the best coin move, or reshuffles a board that has none. */
	runBonusPlay(): void {
		if (this.done || this.won || this.disposed) return;
		const move = this._findCoinMove();
		if (move === undefined) {
			const events: BoardEvent[] = [];
			this.engine._ensureMovable(events);
			void this.runEvents(events, "internal");
			return;
		}
		this.inputLocked = false;
		const first = this.bonusSwipes === 0;
		const text = coachText(first ? "coinRush" : "oneMore");
		this.view.guideSwap(
			move,
			5,
			text.title,
			text.body,
			first ? TUTORIAL_COIN_RUSH_SHIFT : TUTORIAL_ONE_MORE_SHIFT,
		);
	}

	_findCoinMove(): CoinMove | undefined {
		return findCoinMove(this.engine);
	}

	// The rival and the clock.

	_oppTick(): void {
		if (this.paused || this.done || this.disposed) return;
		this.oppScore = rivalTick(
			this.oppGold,
			this.oppOpenCells,
			this.oppScore,
			this.engine.score,
			this.host.random,
		);
		this.view.renderMini();
	}

	_startTickers(): void {
		this.timers.every(TUTORIAL_CLOCK_TICK_MS, () => {
			if (this.paused || this.done || this.disposed) return;
			this.timeLeftMs = Math.max(TUTORIAL_CLOCK_FLOOR_MS, this.timeLeftMs - TUTORIAL_CLOCK_TICK_MS);
			this.view.showClock(fmtTime(this.timeLeftMs));
		});
		this.timers.every(TUTORIAL_OPP_TICK_MS, () => this._oppTick());
	}

	// The finish.

	/** The player always wins; a second later the sign-up takes over. */
	finishTutorial(): void {
		if (this.won || this.done || this.disposed) return;
		this.won = true;
		this.inputLocked = true;
		this.cancelDrag();
		this.timers.dropStep();
		this.view.comboCallout("🏆 YOU WIN!", TUTORIAL_CALLOUT_COLORS.win);
		this.timers.after(TUTORIAL_DELAY_MS.finish, () => {
			if (this.done || this.disposed) return;
			this.done = true;
			this.inputLocked = true;
			this.paused = true;
			this.view.clearGuides();
			this.cancelDrag();
			this.host.askNickname();
		});
	}

	// Input, in design units of the canvas.

	pointerDown(px: number, py: number): void {
		if (this.inputLocked || this.done || this.disposed) return;
		this.cancelDrag();
		const cell = cellAt(tutorialBoard(), px, py);
		if (cell === undefined) return;
		if (this.burnMode) {
			this.doBurn(cell.x, cell.y);
			return;
		}
		if (!this.engine._isOpen(cell.x, cell.y) || !this.view.hasGem(cell.x, cell.y)) return;
		this.view.liftGem(cell.x, cell.y);
		this.drag = new TutorialDrag(cell);
	}

	pointerMove(px: number, py: number): void {
		const drag = this.drag;
		if (drag === undefined || this.inputLocked) return;
		const held = drag.follow(px, py);
		this.view.moveLiftedGem(drag.x, drag.y, held.dx, held.dy);
	}

	pointerUp(px: number, py: number): void {
		const drag = this.drag;
		if (drag === undefined) return;
		this.drag = undefined;
		this.view.dropGem(drag.x, drag.y);
		const target = drag.target(px, py);
		if (target !== undefined) this.doSwap(drag.x, drag.y, target.x, target.y);
	}

	pointerOut(): void {
		this.cancelDrag();
	}

	// Helpers.

	private cancelDrag(): void {
		const drag = this.drag;
		if (drag === undefined) return;
		this.drag = undefined;
		if (!this.disposed) this.view.dropGem(drag.x, drag.y);
	}

	/**
	 * The script's delayed step. A new move, step or the finish drops it, so a step scheduled under an
	 * earlier phase, or before a move that is still playing, never runs; nor does one once the match is won.
	 */
	private nextStep(ms: number, fn: () => void): void {
		this.timers.step(ms, () => {
			if (!this.done && !this.won) fn();
		});
	}

	/** Waits `ms`, then tells whether the flow is still running. */
	private async goOnAfter(ms: number): Promise<boolean> {
		await this.timers.wait(ms);
		return !this.disposed && !this.done;
	}
}
