// The "tutorial" scene: the coached first match. It builds the view, forwards input to the flow and draws
// what the flow asks for; the script and every decision are the flow's (tutorialFlow.ts).

import * as Phaser from "phaser";
import type { BoardEvent, Cell } from "../../../core/engine/index.ts";
import { logEvent } from "../../../services/eventLog.ts";
import { nudgeShake } from "../../../ui/jellyWidgets.ts";
import { MATCH_FLAME_ATLAS, MATCH_IMAGES } from "../match/matchAssets.ts";
import { TutorialAnimator } from "./tutorialAnimator.ts";
import { TutorialBars } from "./tutorialBars.ts";
import { TutorialBoard } from "./tutorialBoardView.ts";
import { TutorialCards } from "./tutorialCards.ts";
import { startTutorialFinish, type TutorialFinish } from "./tutorialFinish.ts";
import { TutorialFlow } from "./tutorialFlow.ts";
import type { Move, Rect } from "./tutorialGeometry.ts";
import { TutorialGuides } from "./tutorialGuides.ts";
import { TutorialHero } from "./tutorialHero.ts";
import { TutorialHud } from "./tutorialHud.ts";
import { exposeTutorialProbe } from "./tutorialTestHooks.ts";
import type { CoachOptions, TutorialClock, TutorialHost, TutorialView } from "./tutorialTypes.ts";

/** The match's pictures the tutorial draws; the hero, crystal icon and sounds come with the splash. */
const TUTORIAL_IMAGE_KEYS: ReadonlySet<string> = new Set([
	"gem0",
	"gem1",
	"gem2",
	"gem3",
	"gem4",
	"gem5",
	"block",
	"match_bg",
	"board_frame",
	"timer_frame",
	"opp_frame",
	"combo_bar",
]);
/**
 * Keeps the order and file paths of MATCH_IMAGES. A key named in the set but absent there drops
 * out without an error, so its picture would not be loaded by this scene.
 */
export const TUTORIAL_IMAGES = MATCH_IMAGES.filter(({ key }) => TUTORIAL_IMAGE_KEYS.has(key));

const BACKGROUND = "#0a0a14";
const FADE_IN_MS = 300;

/**
 * Control runs both ways: pointer events go to the flow, and the flow calls back through the
 * TutorialView methods, which pass the work on to the drawing parts. The parts are created in
 * create(), not in the constructor, so a view method called earlier would hit an undefined field.
 */
export class TutorialScene extends Phaser.Scene implements TutorialView {
	flow!: TutorialFlow;
	board!: TutorialBoard;
	hud!: TutorialHud;
	bars!: TutorialBars;
	hero!: TutorialHero;
	guides!: TutorialGuides;
	cards!: TutorialCards;
	animator!: TutorialAnimator;
	/** The sign-up and reward, once the match is won. */
	finish: TutorialFinish | null = null;

	constructor() {
		super("tutorial");
	}

	preload(): void {
		// Textures belong to the game and outlive a scene, so pictures loaded by the match or by
		// an earlier run are skipped. Loading them again would raise a duplicate key error.
		for (const { key, file } of TUTORIAL_IMAGES) if (!this.textures.exists(key)) this.load.image(key, file);
		const flame = MATCH_FLAME_ATLAS;
		if (!this.textures.exists(flame.key)) this.load.atlas(flame.key, flame.image, flame.table);
	}

	create(): void {
		// Phaser reuses the scene object when a scene restarts, so each create() registers its own
		// one-time clean-up.
		this.events.once(Phaser.Scenes.Events.SHUTDOWN, this.onShutdown, this);
		// The field's initial value is set once per scene object, while create() runs on each
		// start; a leftover finish would make askNickname return early.
		this.finish = null;
		const camera = this.cameras.main;
		camera.setBackgroundColor(BACKGROUND);
		// 10, 10, 20 is #0a0a14 in decimal, so the fade starts from the background colour.
		camera.fadeIn(FADE_IN_MS, 10, 10, 20);

		// The flow exists before the parts because they read their state from it. It already holds
		// this scene as its view, but the view methods work only once the parts below are built.
		this.flow = new TutorialFlow(this, this.flowHost());
		const state = () => this.flow;
		// The engine is looked up at the time of use, so the board follows the flow if it swaps
		// its engine.
		this.board = new TutorialBoard(this, () => this.flow.engine);
		this.hud = new TutorialHud(this, state);
		this.bars = new TutorialBars(this, state);
		this.hero = new TutorialHero(this);
		this.guides = new TutorialGuides(this);
		this.cards = new TutorialCards(this);
		this.animator = new TutorialAnimator(this, {
			// A getter, so the animator reads the current flow on each access instead of a copy
			// taken here.
			get state() {
				return state();
			},
			board: this.board,
			updateBars: (level) => this.bars.updateBars(level),
			showScore: (score) => this.hud.showScore(score),
			heroRage: () => this.hero.rage(),
			wait: (ms) => this.wait(ms),
		});

		// Phaser draws objects of equal depth in creation order, so what is made first lies
		// underneath.
		this.board.makeBackdrop();
		this.board.makeBoard();
		this.hud.makeHud();
		this.bars.makeBars(() => this.flow.onFireTap());
		this.hero.make();
		this.guides.make();
		this.wireInput();
		// Starts last: from here on the flow may draw through any view method, so the parts and
		// the input must be ready.
		this.flow.start();
		exposeTutorialProbe(this);
	}

	/**
	 * Gives the flow its time, randomness, logging and name form from outside, so these can be
	 * replaced without a running scene.
	 */
	private flowHost(): TutorialHost {
		const clock: TutorialClock = {
			after: (ms, fn) => {
				const timer = this.time.delayedCall(ms, fn);
				// Passing false cancels the timer without running its callback.
				return () => timer.remove(false);
			},
			every: (ms, fn) => {
				const timer = this.time.addEvent({ delay: ms, loop: true, callback: fn });
				return () => timer.remove(false);
			},
		};
		return {
			clock,
			random: Math.random,
			logEvent: (name, props) => logEvent(name, props),
			askNickname: () => {
				// A second request is ignored while a form exists, so two forms cannot stack up.
				if (this.finish) return;
				this.finish = startTutorialFinish({ scene: this });
			},
		};
	}

	private wireInput(): void {
		const { input } = this;
		// These are canvas coordinates, not world ones; the two agree as long as the camera is
		// neither scrolled nor zoomed.
		input.on(Phaser.Input.Events.POINTER_DOWN, (p: Phaser.Input.Pointer) => this.flow.pointerDown(p.x, p.y));
		input.on(Phaser.Input.Events.POINTER_MOVE, (p: Phaser.Input.Pointer) => this.flow.pointerMove(p.x, p.y));
		input.on(Phaser.Input.Events.POINTER_UP, (p: Phaser.Input.Pointer) => this.flow.pointerUp(p.x, p.y));
		// Once the pointer has left the canvas, its release may not arrive as a normal pointer-up,
		// so the flow is told separately.
		input.on(Phaser.Input.Events.GAME_OUT, () => this.flow.pointerOut());
	}

	/**
	 * Runs on the scene's clock. Timers still waiting at shutdown are dropped, so the promise then
	 * stays pending and the code after its await does not run.
	 */
	wait(ms: number): Promise<void> {
		return new Promise((resolve) => {
			this.time.delayedCall(ms, () => resolve());
		});
	}

	// The board and the HUD.

	renderBoard(): void {
		this.board.render();
	}

	renderMini(): void {
		this.hud.renderMini();
	}

	updateBars(level?: number): void {
		this.bars.updateBars(level);
	}

	showScore(score: number): void {
		this.hud.showScore(score);
	}

	showClock(text: string): void {
		this.hud.showClock(text);
	}

	animateEvent(event: BoardEvent): Promise<void> {
		return this.animator.animateEvent(event);
	}

	nudge(x: number, y: number, dir: { dx: number; dy: number }): void {
		nudgeShake(this, this.board.gemAt(x, y), dir);
	}

	// Dragging.

	hasGem(x: number, y: number): boolean {
		return this.board.hasGem(x, y);
	}

	liftGem(x: number, y: number): void {
		this.board.liftGem(x, y);
	}

	moveLiftedGem(x: number, y: number, dx: number, dy: number): void {
		this.board.moveLiftedGem(x, y, dx, dy);
	}

	dropGem(x: number, y: number): void {
		this.board.dropGem(x, y);
	}

	// Guidance.

	clearGuides(): void {
		this.guides.clearGuides();
	}

	spotlight(hole: Rect): void {
		this.guides.spotlight(hole);
	}

	outlineCell(x: number, y: number, color: number): void {
		this.guides.outlineCell(x, y, color);
	}

	coach(options: CoachOptions): void {
		this.guides.coach(options);
	}

	guideSwap(move: Move, step: number, title: string, body: string, shift?: number): void {
		this.guides.guideSwap(move, step, title, body, shift);
	}

	fingerTap(x: number, y: number): void {
		this.guides.fingerTap(x, y);
	}

	// Cards and moments.

	showWelcome(onGo: () => void): void {
		this.cards.showWelcome(onGo);
	}

	showBonusCard(onGo: () => void): void {
		this.cards.showBonusCard(onGo);
	}

	comboCallout(text: string, color?: string): void {
		this.animator.comboCallout(text, color);
	}

	floatCell(x: number, y: number, text: string, color: string): void {
		this.animator.floatCell(x, y, text, color);
	}

	paintGoldTile(x: number, y: number): void {
		this.board.paintGoldTile(x, y);
	}

	shakeCamera(durationMs: number, intensity: number): void {
		// Phaser takes the intensity as a fraction of the camera's size, not as pixels.
		this.cameras.main.shake(durationMs, intensity);
	}

	growCoins(cells: readonly Cell[]): Promise<void> {
		return this.animator.growCoins(cells);
	}

	heroSpell(): void {
		this.hero.spell();
	}

	/**
	 * Stops the flow before the parts it draws through. The finish is optional because the scene
	 * can close before the match is won.
	 */
	private onShutdown(): void {
		this.flow.dispose();
		this.finish?.destroy();
		this.finish = null;
		this.bars.shutdown();
		this.board.shutdown();
	}
}
