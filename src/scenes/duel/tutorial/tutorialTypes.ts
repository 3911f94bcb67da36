// What the tutorial's flow and its view say to each other. The flow (tutorialFlow.ts) decides everything
// and holds the state; the scene implements `TutorialView` and draws, reading `TutorialState`.

import type { BoardEngine, BoardEvent, Cell } from "../../../core/engine/index.ts";
import type { Move, Rect } from "./tutorialGeometry.ts";

export const TUTORIAL_PHASES = [
	"oppIntro",
	"claim",
	"combo",
	"fire",
	"fireUse",
	"bonusIntro",
	"bonusPlay",
] as const;
export type TutorialPhase = (typeof TUTORIAL_PHASES)[number];

/** What the view reads of the flow; only the flow changes it. */
export interface TutorialState {
	readonly engine: BoardEngine;
	readonly phase: TutorialPhase | undefined;
	readonly inputLocked: boolean;
	readonly burnMode: boolean;
	/** Already true while a "fireCharge" event is animated; false again from a burn on. */
	readonly fireLit: boolean;
	readonly done: boolean;
	readonly timeLeftMs: number;
	readonly oppScore: number;
	/** 11 rows of 9: the cells the simulated rival has claimed. */
	readonly oppGold: readonly (readonly boolean[])[];
}

export type Cancel = () => void;

/** Timers of the scene's own clock, so tests can drive them. */
export interface TutorialClock {
	after(ms: number, fn: () => void): Cancel;
	every(ms: number, fn: () => void): Cancel;
}

export interface CoachOptions {
	/** The step badge "STEP {n} OF 5"; none for the rival's introduction. */
	readonly step?: number;
	readonly title: string;
	readonly body: string;
	/** The bubble's centre y before the clamp. */
	readonly y: number;
	/** With "TAP TO CONTINUE": the first tap anywhere removes the bubble's tap zone and calls this. */
	readonly onContinue?: () => void;
}

/** The drawing side of the tutorial; every method returns at once unless it says otherwise. */
export interface TutorialView {
	// The board and the HUD, from the engine and the state.
	renderBoard(): void;
	renderMini(): void;
	updateBars(level?: number): void;
	showScore(score: number): void;
	showClock(text: string): void;
	/** One event of a move; resolves when its animation and wait are over. */
	animateEvent(event: BoardEvent): Promise<void>;
	/** Shakes the gem at (x, y) toward the refused neighbour. */
	nudge(x: number, y: number, dir: { dx: number; dy: number }): void;

	// Dragging a gem (the flow decides, the view moves pictures).
	/** Whether a gem picture stands at (x, y). */
	hasGem(x: number, y: number): boolean;
	/** Leaves a ghost copy in the cell and raises the gem (depth 5, 1.15 times its scale). */
	liftGem(x: number, y: number): void;
	/** The raised gem at this offset from its cell centre. */
	moveLiftedGem(x: number, y: number, dx: number, dy: number): void;
	/** The ghost goes, the gem returns to its cell (depth 0, normal scale). */
	dropGem(x: number, y: number): void;

	// Guidance.
	clearGuides(): void;
	spotlight(hole: Rect): void;
	/** Outlines a cell in the highlight layer (line 4, inset 2, corner 8). */
	outlineCell(x: number, y: number, color: number): void;
	coach(options: CoachOptions): void;
	/** Spotlight, both cells outlined, the bubble and the finger sliding from one cell to the other. */
	guideSwap(move: Move, step: number, title: string, body: string, shift?: number): void;
	fingerTap(x: number, y: number): void;

	// Cards and moments.
	/** The welcome card; its button fades it out and calls `onGo`. */
	showWelcome(onGo: () => void): void;
	/** The bonus card; its button fades it out (260 ms), removes it and calls `onGo`. */
	showBonusCard(onGo: () => void): void;
	/** A board-wide text in the middle of the frame, always left to right. */
	comboCallout(text: string, color?: string): void;
	floatCell(x: number, y: number, text: string, color: string): void;
	/** Paints a tile gold (the bonus intro's gilding). */
	paintGoldTile(x: number, y: number): void;
	shakeCamera(durationMs: number, intensity: number): void;
	/** Each cell's picture becomes a coin growing from 0 after its own random delay; resolves when all grew. */
	growCoins(cells: readonly Cell[]): Promise<void>;
	heroSpell(): void;
}

/** What the flow needs besides the view. */
export interface TutorialHost {
	readonly clock: TutorialClock;
	/** Uniform in [0, 1): the rival's draws and display jitter, never the board's generator. */
	readonly random: () => number;
	logEvent(name: string, props?: Record<string, unknown>): void;
	/** The match is won: the scene's sign-up and reward take over. */
	askNickname(): void;
}
