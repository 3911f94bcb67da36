// Plays one board event at a time on the tutorial board, with the tutorial's own pace: the match's bursts,
// floats, falls and landings, slower waits, and the coach's callouts. The flow renders the board from the
// engine after each move, so an event only has to arrive at the same picture.

import type * as Phaser from "phaser";
import { type BoardEvent, type Cell, COIN_GEM } from "../../../core/engine/index.ts";
import { playSound, playSoundThrottled } from "../../../services/sound.ts";
import { BoardEffects, dropGemTo } from "../match/boardEffects.ts";
import { spawnY } from "../match/boardGeometry.ts";
import { type PlanStep, planEvents } from "../match/eventPlan.ts";
import type { TutorialBoard } from "./tutorialBoardView.ts";
import {
	TUTORIAL_GEM_SCALE,
	tutorialBoard,
	tutorialCellCentre,
	tutorialFrameTop,
} from "./tutorialGeometry.ts";
import { DEPTH, PLAYER_COLOR, RIVAL_COLOR, textStyle } from "./tutorialStyle.ts";
import type { TutorialState } from "./tutorialTypes.ts";

/**
 * Each board event is turned into one plan step and played by the method for its kind, which moves
 * pictures between the board's slots, starts tweens and effects, then resolves after a set wait.
 * Callers should await one event before sending the next, since every step reads the slots the
 * previous one left. Slots are often changed before the pictures have finished moving, so the slot
 * array runs ahead of the screen. Where a tween's own end matters, as in the shuffle and the coin
 * growth, tweenEnd supplies a promise that settles even if the tween is cut.
 */
type Image = Phaser.GameObjects.Image;
type Step<K extends PlanStep["kind"]> = Extract<PlanStep, { kind: K }>;

/**
 * Waits and tweens are tuned in pairs. The swap waits 200 ms for a 180 ms slide and the burn 280
 * for 180, so those finish first; a wave waits 120 ms while its pop takes 60 + 110 = 170, so the
 * last pictures are still shrinking when the next event begins.
 */
export const TUTORIAL_ANIM = {
	swapSlideMs: 180,
	swapWaitMs: 200,
	popGrowMs: 60,
	popGrowScale: 1.25,
	popShrinkMs: 110,
	waveWaitMs: 120,
	fireWaveWaitMs: 460,
	fallWaitMs: 420,
	fireChargeWaitMs: 850,
	burnTint: 0xffd24a,
	burnShrinkMs: 180,
	burnWaitMs: 280,
	shuffleMs: 260,
	shuffleDelayMaxMs: 200,
	bonusCoinGrowMs: 220,
	bonusWaitMs: 260,
	coinGrowMs: 240,
	coinDelayMaxMs: 160,
	calloutX: 360,
	calloutDY: 440,
} as const;

const BURN_BURST_GEM = -1;

/** What the animator reads of the scene. */
export interface AnimatorHost {
	readonly state: TutorialState;
	readonly board: TutorialBoard;
	updateBars(level?: number): void;
	showScore(score: number): void;
	heroRage(): void;
	/** Resolves after `ms` on the scene's clock. */
	wait(ms: number): Promise<void>;
}

export class TutorialAnimator {
	readonly effects: BoardEffects;
	private readonly scene: Phaser.Scene;
	private readonly host: AnimatorHost;

	constructor(scene: Phaser.Scene, host: AnimatorHost) {
		this.scene = scene;
		this.host = host;
		this.effects = new BoardEffects(scene, tutorialBoard, {
			burstDepth: DEPTH.bursts,
			coinColor: TUTORIAL_ANIM.burnTint,
		});
	}

	async animateEvent(event: BoardEvent): Promise<void> {
		// One event goes in and only the first planned step is played; an event that plans nothing
		// resolves at once.
		const [step] = planEvents([event]);
		if (!step) return;
		switch (step.kind) {
			case "swap":
				return this.swap(step);
			case "wave":
				return this.wave(step);
			case "fall":
				return this.fall(step);
			case "fireCharge":
				return this.fireCharge();
			case "burn":
				return this.burn(step);
			case "shuffle":
				return this.shuffle();
			case "bonus":
				return this.bonus(step);
			case "chainEnd":
				// An explicit 0 clears the combo display whatever level the engine holds; there is
				// no wait.
				this.host.updateBars(0);
				return;
			default:
				return;
		}
	}

	/** A board-wide word in the middle of the frame; always left to right, also in Arabic and Persian. */
	comboCallout(text: string, color = PLAYER_COLOR): void {
		const { scene } = this;
		const label = scene.add
			.text(TUTORIAL_ANIM.calloutX, tutorialFrameTop() + TUTORIAL_ANIM.calloutDY, text, {
				...textStyle(54, 800, color, 7),
				align: "center",
				rtl: false,
			})
			.setOrigin(0.5)
			.setDepth(DEPTH.callout)
			.setScale(0.6);
		// The word pops to 1.1 in 180 ms, holds until 380, fades until 800 and is then destroyed.
		// Nothing waits for it, so callouts can overlap later steps.
		scene.tweens.add({ targets: label, scale: 1.1, duration: 180, ease: "Back.easeOut" });
		scene.tweens.add({
			targets: label,
			alpha: 0,
			delay: 380,
			duration: 420,
			onComplete: () => label.destroy(),
		});
	}

	floatCell(x: number, y: number, text: string, color: string): void {
		this.effects.floatCell(x, y, text, color);
	}

	/** Each cell's picture becomes a coin growing from nothing after its own short delay. */
	growCoins(cells: readonly Cell[]): Promise<void> {
		// Delays are whole numbers from 0 to 159, so the coins finish between 240 and 399 ms after
		// the start and the promise settles with the slowest. An empty list resolves at once.
		const grown = cells.map((c) => {
			const coin = this.coinAt(c);
			const delay = Math.floor(Math.random() * TUTORIAL_ANIM.coinDelayMaxMs);
			return this.tweenEnd(
				{
					targets: coin,
					scale: TUTORIAL_GEM_SCALE,
					delay,
					duration: TUTORIAL_ANIM.coinGrowMs,
					ease: "Back.easeOut",
				},
				delay + TUTORIAL_ANIM.coinGrowMs,
			);
		});
		return Promise.all(grown).then(() => undefined);
	}

	/**
	 * The coin enters its slot at scale 0 and the old gem is removed in the same call, so the
	 * board already counts it while it is still invisible. The caller must grow it.
	 */
	private coinAt(c: Cell): Image {
		const coin = this.host.board.makeGem(c.x, c.y, COIN_GEM).setScale(0);
		this.host.board.replaceSlot(c.x, c.y, coin);
		return coin;
	}

	/** Resolves when the tween ends, or a little after it should have, if it was cut on the way. */
	private tweenEnd(config: Phaser.Types.Tweens.TweenBuilderConfig, expectedMs: number): Promise<void> {
		// Completion, a stop and the timer race, and the first one settles the promise. With a
		// delay of 50 and a duration of 240 the timer fires at 390 ms, so a killed tween can't
		// leave an awaiting step hanging.
		return new Promise((resolve) => {
			let done = false;
			const finish = () => {
				if (done) return;
				done = true;
				resolve();
			};
			this.scene.tweens.add({ ...config, onComplete: finish, onStop: finish });
			void this.host.wait(expectedMs + 100).then(finish);
		});
	}

	private async swap(s: Step<"swap">): Promise<void> {
		const { board } = this.host;
		const a = board.gemAt(s.x1, s.y1);
		const b = board.gemAt(s.x2, s.y2);
		// With either picture missing nothing moves and there is no wait.
		if (!a || !b) return;
		const pa = tutorialCellCentre(s.x1, s.y1);
		const pb = tutorialCellCentre(s.x2, s.y2);
		const slide = { duration: TUTORIAL_ANIM.swapSlideMs, ease: "Quad.easeOut" };
		this.scene.tweens.add({ targets: a, x: pb.x, y: pb.y, ...slide });
		this.scene.tweens.add({ targets: b, x: pa.x, y: pa.y, ...slide });
		await this.host.wait(TUTORIAL_ANIM.swapWaitMs);
		// The slots change hands only after the slide; until then gemAt still answers with the old
		// places.
		board.setGem(s.x1, s.y1, b);
		board.setGem(s.x2, s.y2, a);
	}

	private async wave(s: Step<"wave">): Promise<void> {
		const { board, state } = this.host;
		playSoundThrottled(this.scene, s.sound);
		for (const cell of s.cells) {
			const pic = board.gemAt(cell.x, cell.y);
			// The slot is emptied before the pop, so a following fall can fill it while this
			// picture is still shrinking. From here on only the tween chain holds the picture, and
			// its end destroys it.
			board.setGem(cell.x, cell.y, null);
			if (pic) {
				this.effects.explodeGem(pic.x, pic.y, cell.gem, s.big);
				// An earlier tween, such as a landing, would otherwise fight the pop over the
				// scale.
				this.scene.tweens.killTweensOf(pic);
				pic.setTint(0xffffff);
				this.scene.tweens.chain({
					targets: pic,
					tweens: [
						{
							scale: TUTORIAL_GEM_SCALE * TUTORIAL_ANIM.popGrowScale,
							duration: TUTORIAL_ANIM.popGrowMs,
							ease: "Quad.easeOut",
						},
						{ scale: 0, alpha: 0, duration: TUTORIAL_ANIM.popShrinkMs, ease: "Quad.easeIn" },
					],
					onComplete: () => pic.destroy(),
				});
			}
			this.effects.floatCell(cell.x, cell.y, cell.float.text, cell.float.color);
		}
		for (const c of s.claimed) board.paintGoldTile(c.x, c.y);
		this.host.updateBars(s.level);
		// The engine's score is already the one after the whole move.
		this.host.showScore(state.engine.score);
		// In the fire phase each wave is named and held for 460 ms instead of 120.
		if (state.phase === "fire") {
			this.comboCallout(`WAVE ${s.level}`);
			await this.host.wait(TUTORIAL_ANIM.fireWaveWaitMs);
		} else {
			await this.host.wait(TUTORIAL_ANIM.waveWaitMs);
		}
	}

	private async fall(s: Step<"fall">): Promise<void> {
		const { board } = this.host;
		// The order of falls matters. If one column has 3 to 5 and 2 to 3, the first must come
		// first: otherwise replaceSlot would find the gem still standing at 3 and remove it.
		for (const f of s.falls) {
			const pic = board.gemAt(f.x, f.from);
			if (!pic) continue;
			board.setGem(f.x, f.from, null);
			board.replaceSlot(f.x, f.to, pic);
			dropGemTo(this.scene, pic, tutorialCellCentre(f.x, f.to), TUTORIAL_GEM_SCALE);
		}
		// New gems are made at their own cell, for the right column, then raised to one shared
		// height above their drop. Their slots are taken at once.
		const top = spawnY(tutorialBoard());
		for (const g of s.spawns) {
			const pic = board.makeGem(g.x, g.y, g.gem);
			pic.y = top;
			board.replaceSlot(g.x, g.y, pic);
			dropGemTo(this.scene, pic, tutorialCellCentre(g.x, g.y), TUTORIAL_GEM_SCALE);
		}
		await this.host.wait(TUTORIAL_ANIM.fallWaitMs);
	}

	private async fireCharge(): Promise<void> {
		this.host.updateBars();
		this.host.heroRage();
		this.scene.cameras.main.shake(140, 0.007);
		this.comboCallout("FIRE CHARGED!", RIVAL_COLOR);
		await this.host.wait(TUTORIAL_ANIM.fireChargeWaitMs);
	}

	private async burn(s: Step<"burn">): Promise<void> {
		const { board } = this.host;
		playSound(this.scene, "sfx_burn");
		for (const cell of s.cells) {
			const pic = board.gemAt(cell.x, cell.y);
			board.setGem(cell.x, cell.y, null);
			// A picture and a cell centre both carry x and y, so a cell without a picture still
			// gets its burst.
			const at = pic ?? tutorialCellCentre(cell.x, cell.y);
			this.effects.explodeGem(at.x, at.y, BURN_BURST_GEM, true);
			if (pic) {
				this.scene.tweens.killTweensOf(pic);
				pic.setTint(TUTORIAL_ANIM.burnTint);
				this.scene.tweens.add({
					targets: pic,
					scale: 0,
					alpha: 0,
					duration: TUTORIAL_ANIM.burnShrinkMs,
					ease: "Quad.easeIn",
					onComplete: () => pic.destroy(),
				});
			}
			if (cell.claimed) board.paintGoldTile(cell.x, cell.y);
			if (cell.float) this.effects.floatCell(cell.x, cell.y, cell.float.text, cell.float.color);
		}
		this.scene.cameras.main.shake(160, 0.009);
		this.host.showScore(this.host.state.engine.score);
		await this.host.wait(TUTORIAL_ANIM.burnWaitMs);
	}

	/**
	 * Gives a fresh list without the empty slots. The shuffle asks for it twice because rendering
	 * may have put other pictures in the slots.
	 */
	private pictures(): Image[] {
		return this.host.board.gems.flatMap((row) => row.filter((pic): pic is Image => pic !== null));
	}

	private async shuffle(): Promise<void> {
		const ms = TUTORIAL_ANIM.shuffleMs;
		// All pictures must be gone before the board is rendered, or the new layout would show in
		// the middle of the shrinking.
		await Promise.all(
			this.pictures().map((pic) => {
				this.scene.tweens.killTweensOf(pic);
				return this.tweenEnd({ targets: pic, scale: 0, alpha: 0, duration: ms, ease: "Back.easeIn" }, ms);
			}),
		);
		this.host.board.render();
		await Promise.all(
			this.pictures().map((pic) => {
				// Rendering leaves the pictures ready to be seen, so they are hidden before
				// growing back, each after its own delay of 0 to 199 ms.
				pic.setScale(0).setAlpha(0);
				const delay = Math.floor(Math.random() * TUTORIAL_ANIM.shuffleDelayMaxMs);
				return this.tweenEnd(
					{ targets: pic, scale: TUTORIAL_GEM_SCALE, alpha: 1, delay, duration: ms, ease: "Back.easeOut" },
					delay + ms,
				);
			}),
		);
	}

	private async bonus(s: Step<"bonus">): Promise<void> {
		playSound(this.scene, "sfx_bonus");
		// Unlike growCoins, these coins start together and the step waits a fixed 260 ms, 40 more
		// than their growth.
		for (const c of s.coins) {
			const coin = this.coinAt(c);
			this.scene.tweens.add({
				targets: coin,
				scale: TUTORIAL_GEM_SCALE,
				duration: TUTORIAL_ANIM.bonusCoinGrowMs,
				ease: "Back.easeOut",
			});
		}
		await this.host.wait(TUTORIAL_ANIM.bonusWaitMs);
	}
}
