// Plays a move's animation steps on the board view: slides, pops, falls, burns, the bonus banner and the
// shared bursts and float texts. The queue renders the board from the engine afterwards, so a step only
// has to arrive at the same picture. A task the queue's watchdog released draws nothing more: the queue
// has already redrawn the board under it.

import type * as Phaser from "phaser";
import { type BoardEngine, COIN_GEM, STATUS_NONE } from "../../../core/engine/index.ts";
import { translate } from "../../../services/language.ts";
import { playSound, playSoundThrottled } from "../../../services/sound.ts";
import { FONT_FAMILY } from "../../../ui/dom.ts";
import { BoardEffects, dropGemTo, jellyLand } from "./boardEffects.ts";
import {
	type BoardGeometry,
	cellCentre,
	MATCH_FRAME_H,
	MATCH_FRAME_W,
	MATCH_FRAME_X,
	MATCH_GEM_SCALE,
	MATCH_GOLD_TILE_ALPHA,
	MATCH_GOLD_TILE_COLOR,
	MATCH_TILE_COLOR,
	spawnY,
} from "./boardGeometry.ts";
import { BonusBanner } from "./bonusBanner.ts";
import { ANIM, type PlanStep, planEvents, runPlan, type StepPlayers, UNCLAIM_FLOAT } from "./eventPlan.ts";
import { gemTextureKey } from "./matchAssets.ts";

type Image = Phaser.GameObjects.Image;
/**
 * Picks the one member of the `PlanStep` union with this `kind`, so each player below sees just
 * the fields of its own step.
 */
type Step<K extends PlanStep["kind"]> = Extract<PlanStep, { kind: K }>;

/** What the animator needs of the match scene. */
export interface BoardHost {
	readonly geometry: BoardGeometry;
	/**
	 * Indexed row first, `gems[y][x]`, with null for an empty slot. The animator writes into the
	 * rows directly, so the host must expose its live grid, not a copy.
	 */
	readonly gems: (Image | null)[][];
	readonly tiles: Phaser.GameObjects.Rectangle[][];
	readonly engine: BoardEngine;
	isOver(): boolean;
	makeGem(x: number, y: number, gem: number): Image;
	renderBoard(): void;
	wait(ms: number): Promise<void>;
	setDisplayFire(fire: number): void;
	/** The bars, showing a combo level when one is given. */
	updateBars(comboLevel?: number): void;
	_setScore(value?: number): void;
	pulseFire(): void;
	castBountyFloat(points: number): void;
	fogStands(): boolean;
	showHint(key: string, text: string): void;
	/** Centre of the opponent's mini board and the HUD scale, once the HUD is built. */
	miniBoardCentre(): { x: number; y: number; scale: number } | undefined;
}

/**
 * 41 waits of 40 ms give the 1640 ms after which `settleGemTweens` stops waiting.
 */
const SETTLE_CHECK_MS = 40;
const SETTLE_MAX_CHECKS = 41;

export class BoardAnimator {
	readonly effects: BoardEffects;
	readonly bonusBanner: BonusBanner;
	private readonly scene: Phaser.Scene;
	private readonly host: BoardHost;

	/**
	 * Geometry, match end and mini board position are passed as functions, so the helpers ask the
	 * host for the current value when they need it instead of keeping the one from construction.
	 */
	constructor(scene: Phaser.Scene, host: BoardHost) {
		this.scene = scene;
		this.host = host;
		this.effects = new BoardEffects(scene, () => host.geometry);
		this.bonusBanner = new BonusBanner(
			scene,
			() => host.isOver(),
			() => host.miniBoardCentre(),
		);
	}

	/**
	 * Turns the events into plan steps and lets `runPlan` call the matching player. `released`
	 * goes into the stop condition and also into swap, bonus and shuffle, since these three change
	 * the board again after a wait of their own; the other players end with their wait. Without
	 * the argument, a call counts as never released.
	 */
	animateEvents(
		events: Parameters<typeof planEvents>[0],
		released: () => boolean = () => false,
		ahead?: (ms: number) => void,
	): Promise<void> {
		const players: StepPlayers = {
			swap: (s) => this.swap(s, released),
			wave: (s) => this.wave(s),
			fall: (s) => this.fall(s),
			fireCharge: (s) => this.fireCharge(s),
			castBonus: (s) => {
				this.host._setScore(s.score);
				this.host.castBountyFloat(s.points);
			},
			burn: (s) => this.burn(s),
			wind: (s) => this.wind(s),
			opus: (s) => this.opus(s),
			bonus: (s) => this.bonus(s, released),
			shuffle: () => this.shuffle(released),
			mark: (s) => this.effects.floatCell(s.x, s.y, s.float.text, s.float.color),
			chainEnd: () => this.host.updateBars(0),
		};
		return runPlan(planEvents(events), players, () => this.host.isOver() || released(), ahead);
	}

	/**
	 * A cell outside the grid gives null just like an empty slot, so callers need one check for
	 * both.
	 */
	private gemAt(x: number, y: number): Image | null {
		return this.host.gems[y]?.[x] ?? null;
	}

	/**
	 * Changes only the grid entry. The picture that was there is neither moved nor destroyed; that
	 * is left to the caller.
	 */
	private setGem(x: number, y: number, pic: Image | null): void {
		const row = this.host.gems[y];
		if (row) row[x] = pic;
	}

	private goldTile(x: number, y: number): void {
		this.host.tiles[y]?.[x]?.setFillStyle(MATCH_GOLD_TILE_COLOR, MATCH_GOLD_TILE_ALPHA);
	}

	private shake(durationMs: number, amplitude: number): void {
		this.scene.cameras.main.shake(durationMs, amplitude);
	}

	/** Resolves when the tween ends, or a little after it should have, if it was killed on the way. */
	private tweenEnd(config: Phaser.Types.Tweens.TweenBuilderConfig, expectedMs: number): Promise<void> {
		// Whichever comes first, completion, stop or the timer, resolves the promise, and `done`
		// turns the later ones into no-ops.
		return new Promise((resolve) => {
			let done = false;
			const finish = () => {
				if (done) return;
				done = true;
				resolve();
			};
			// The two callbacks come after the spread, so an `onComplete` or `onStop` in `config`
			// would be overwritten.
			this.scene.tweens.add({ ...config, onComplete: finish, onStop: finish });
			void this.host.wait(expectedMs + 100).then(finish);
		});
	}

	/**
	 * Slides both pictures at once and exchanges their slots only after the wait. If either slot
	 * is empty the step ends immediately, without a wait.
	 */
	private async swap(s: Step<"swap">, released: () => boolean): Promise<void> {
		const a = this.gemAt(s.x1, s.y1);
		const b = this.gemAt(s.x2, s.y2);
		if (!a || !b) return;
		const pa = cellCentre(this.host.geometry, s.x1, s.y1);
		const pb = cellCentre(this.host.geometry, s.x2, s.y2);
		const slide = { duration: ANIM.swapSlideMs, ease: "Quad.easeOut" };
		this.scene.tweens.add({ targets: a, x: pb.x, y: pb.y, ...slide });
		this.scene.tweens.add({ targets: b, x: pa.x, y: pa.y, ...slide });
		await this.host.wait(ANIM.swapWaitMs);
		// The queue has redrawn the board by then, so `a` and `b` may no longer belong in these
		// slots; storing them would put old pictures back into the grid.
		if (released()) return;
		this.setGem(s.x1, s.y1, b);
		this.setGem(s.x2, s.y2, a);
	}

	private async wave(s: Step<"wave">): Promise<void> {
		playSoundThrottled(this.scene, s.sound);
		for (const cell of s.cells) {
			const pic = this.gemAt(cell.x, cell.y);
			// The slot is emptied before the pop plays. The picture lives on in the tween chain
			// until it is destroyed there, and a following fall can already use the slot.
			this.setGem(cell.x, cell.y, null);
			if (pic) {
				this.effects.explodeGem(pic.x, pic.y, cell.gem, s.big);
				pic.clearTint();
				// Ends any slide or drop still running on the picture, so that it does not compete
				// with the pop.
				this.scene.tweens.killTweensOf(pic);
				this.scene.tweens.chain({
					targets: pic,
					tweens: [
						{ scale: MATCH_GEM_SCALE * ANIM.popGrowScale, duration: ANIM.popGrowMs, ease: "Quad.easeOut" },
						{ scale: 0, alpha: 0, duration: ANIM.popShrinkMs, ease: "Quad.easeIn" },
					],
					onComplete: () => pic.destroy(),
				});
			}
			this.effects.floatCell(cell.x, cell.y, cell.float.text, cell.float.color);
		}
		for (const c of s.claimed) this.goldTile(c.x, c.y);
		this.host.updateBars(s.level);
		this.host._setScore(s.score);
		await this.host.wait(ANIM.waveWaitMs);
	}

	private dropTo(pic: Image, x: number, y: number): void {
		dropGemTo(this.scene, pic, cellCentre(this.host.geometry, x, y));
	}

	/**
	 * Puts `pic` in the slot and destroys a different picture found there. Tweens are killed first
	 * so that none goes on working on a destroyed object.
	 */
	private replaceSlot(x: number, y: number, pic: Image): void {
		const old = this.gemAt(x, y);
		if (old && old !== pic) {
			this.scene.tweens.killTweensOf(old);
			old.destroy();
		}
		this.setGem(x, y, pic);
	}

	/**
	 * Relies on the order of `s.falls`: a slot must be vacated before another gem lands in it.
	 * With 3 to 5 followed by 2 to 3 in one column, the first move empties row 3 for the second;
	 * the other way round, `replaceSlot` would destroy the gem still waiting in row 3.
	 */
	private async fall(s: Step<"fall">): Promise<void> {
		for (const f of s.falls) {
			const pic = this.gemAt(f.x, f.from);
			if (!pic) continue;
			this.setGem(f.x, f.from, null);
			this.replaceSlot(f.x, f.to, pic);
			this.dropTo(pic, f.x, f.to);
		}
		const top = spawnY(this.host.geometry);
		for (const g of s.spawns) {
			const pic = this.host.makeGem(g.x, g.y, g.gem);
			// Every new gem starts from the same height whatever its target row; the grid already
			// holds it at its final cell while it drops.
			pic.y = top;
			this.replaceSlot(g.x, g.y, pic);
			this.dropTo(pic, g.x, g.y);
		}
		await this.host.wait(ANIM.fallWaitMs);
	}

	jellyLand(pic: Image): void {
		// The bare name is the imported function, not this method, so there is no recursion.
		jellyLand(this.scene, pic);
	}

	private async fireCharge(s: Step<"fireCharge">): Promise<void> {
		this.host.setDisplayFire(s.fire);
		this.host.updateBars();
		this.host.pulseFire();
		this.shake(ANIM.fireShakeMs, ANIM.fireShakeAmp);
		await this.host.wait(ANIM.fireWaitMs);
	}

	/**
	 * Differs from a wave in that each cell decides for itself whether its tile turns gold and
	 * whether it shows a float text. Both happen even if the slot holds no picture.
	 */
	private async burn(s: Step<"burn">): Promise<void> {
		this.host.setDisplayFire(0);
		this.host.updateBars();
		playSound(this.scene, "sfx_burn");
		for (const cell of s.cells) {
			const pic = this.gemAt(cell.x, cell.y);
			this.setGem(cell.x, cell.y, null);
			if (pic) {
				this.scene.tweens.killTweensOf(pic);
				pic.setTint(ANIM.burnTint);
				this.scene.tweens.add({
					targets: pic,
					scale: 0,
					alpha: 0,
					duration: ANIM.burnShrinkMs,
					ease: "Quad.easeIn",
					onComplete: () => pic.destroy(),
				});
			}
			if (cell.claimed) this.goldTile(cell.x, cell.y);
			if (cell.float) this.effects.floatCell(cell.x, cell.y, cell.float.text, cell.float.color);
		}
		this.shake(ANIM.burnShakeMs, ANIM.burnShakeAmp);
		this.host._setScore(s.score);
		await this.host.wait(ANIM.burnWaitMs);
	}

	private async wind(s: Step<"wind">): Promise<void> {
		// Read once before the loop, so all float texts of this step get the same layering.
		const aboveFog = this.host.fogStands();
		for (const c of s.cells) {
			// Undoes `goldTile`: the plain tile colour again, at full opacity.
			this.host.tiles[c.y]?.[c.x]?.setFillStyle(MATCH_TILE_COLOR, 1);
			this.effects.floatCell(c.x, c.y, UNCLAIM_FLOAT.text, UNCLAIM_FLOAT.color, aboveFog);
		}
		this.host.updateBars();
		await this.host.wait(ANIM.windWaitMs);
	}

	private async opus(s: Step<"opus">): Promise<void> {
		// Swaps only the texture, so the picture keeps its slot, position and scale. Empty slots
		// are skipped.
		for (const c of s.cells) this.gemAt(c.x, c.y)?.setTexture(gemTextureKey(c.gem));
		this.shake(ANIM.opusShakeMs, ANIM.opusShakeAmp);
		await this.host.wait(ANIM.opusWaitMs);
	}

	/**
	 * Lets moving gems settle, plays the banner, then replaces the gems at the listed cells with
	 * coins. The match can end or the task be released during either wait, so both conditions are
	 * checked again after each one, before the board is touched.
	 */
	private async bonus(s: Step<"bonus">, released: () => boolean): Promise<void> {
		await this.settleGemTweens();
		if (this.host.isOver() || released()) return;
		await this.bonusBanner.play();
		if (this.host.isOver() || released()) return;
		this.host.showHint("bonus", translate("All gold. Coin rush."));
		const grown: Promise<void>[] = [];
		for (const c of s.coins) {
			const old = this.gemAt(c.x, c.y);
			if (old) {
				this.scene.tweens.killTweensOf(old);
				old.destroy();
			}
			// Starts at scale 0 so the coin can grow into place. It is entered in the grid at
			// once, before the growth has finished.
			const coin = this.host.makeGem(c.x, c.y, COIN_GEM).setScale(0);
			this.setGem(c.x, c.y, coin);
			grown.push(
				this.tweenEnd(
					{ targets: coin, scale: MATCH_GEM_SCALE, duration: ANIM.coinGrowMs, ease: "Back.easeOut" },
					ANIM.coinGrowMs,
				),
			);
		}
		await Promise.all(grown);
	}

	/**
	 * Lists the pictures on cells without a status, which are the ones a shuffle animates. A cell
	 * the engine has no status for is left out too, since undefined is not `STATUS_NONE`.
	 */
	private statusFreeGems(): { x: number; y: number; pic: Image }[] {
		const out: { x: number; y: number; pic: Image }[] = [];
		const status = this.host.engine.status;
		this.host.gems.forEach((row, y) => {
			row.forEach((pic, x) => {
				if (pic && status[y]?.[x] === STATUS_NONE) out.push({ x, y, pic });
			});
		});
		return out;
	}

	/**
	 * Shrinks the free gems away, redraws the board from the engine while they are hidden, then
	 * grows the new ones in. Gems on cells with a status are not tweened and stay visible during
	 * the shrink.
	 */
	private async shuffle(released: () => boolean): Promise<void> {
		const { frameTop } = this.host.geometry;
		const cx = MATCH_FRAME_X + MATCH_FRAME_W / 2;
		const cy = frameTop + MATCH_FRAME_H / 2;
		const band = this.scene.add.rectangle(cx, cy, MATCH_FRAME_W, 160, 0x000000, 0.78).setDepth(500);
		const title = this.scene.add
			.text(cx, cy - 28, translate("NO MORE MOVES!"), {
				fontFamily: FONT_FAMILY,
				fontSize: "30px",
				fontStyle: "700",
				color: "#ffffff",
				stroke: "#000000",
				strokeThickness: 5,
			})
			.setOrigin(0.5)
			.setDepth(501);
		const sub = this.scene.add
			.text(cx, cy + 22, translate("Reshuffling..."), {
				fontFamily: FONT_FAMILY,
				fontSize: "22px",
				fontStyle: "700",
				color: "#ffd24a",
				stroke: "#000000",
				strokeThickness: 3,
			})
			.setOrigin(0.5)
			.setDepth(501);
		const out = this.statusFreeGems().map(({ pic }) => {
			this.scene.tweens.killTweensOf(pic);
			return this.tweenEnd(
				{ targets: pic, scale: 0, alpha: 0, duration: ANIM.shuffleOutMs, ease: "Back.easeIn" },
				ANIM.shuffleOutMs,
			);
		});
		// The band and its two texts are separate scene objects outside the gem grid, so both ways
		// out of this method have to remove them.
		const removeBand = () => {
			band.destroy();
			title.destroy();
			sub.destroy();
		};
		await Promise.all(out);
		await this.host.wait(ANIM.shufflePauseMs);
		// Comes after the last wait before the redraw: a released task takes its banner down and
		// leaves the gems as the queue drew them.
		if (released()) {
			removeBand();
			return;
		}
		// The engine's grid is the state after the whole move; the grid carried by the event is not used.
		this.host.renderBoard();
		// The list is collected anew because `renderBoard` may have changed which pictures stand
		// in the grid and the engine's statuses decide again which are free.
		const back = this.statusFreeGems().map(({ pic }) => {
			pic.setScale(0).setAlpha(0);
			// A random whole number from 0 to just under the maximum staggers the gems. It is also
			// added to the expected time below; without it, a delay above the 100 ms margin would
			// let the fallback timer resolve before the gem has grown.
			const delay = Math.floor(Math.random() * ANIM.shuffleInDelayMaxMs);
			return this.tweenEnd(
				{
					targets: pic,
					scale: MATCH_GEM_SCALE,
					alpha: 1,
					delay,
					duration: ANIM.shuffleInMs,
					ease: "Back.easeOut",
				},
				delay + ANIM.shuffleInMs,
			);
		});
		await Promise.all(back);
		removeBand();
	}

	/** Resolves once no gem picture moves, or after about 1.6 s whatever happens. */
	settleGemTweens(): Promise<void> {
		const moving = () =>
			this.host.gems.some((row) => row.some((pic) => pic !== null && this.scene.tweens.isTweening(pic)));
		return new Promise((resolve) => {
			let checks = 0;
			const check = () => {
				// The first check runs at once, so a still board resolves without any wait. The
				// end of the match resolves as well, so a caller that goes on drawing has to check
				// `isOver` itself, as `bonus` does.
				if (this.host.isOver() || !moving() || checks >= SETTLE_MAX_CHECKS) {
					resolve();
					return;
				}
				checks += 1;
				void this.host.wait(SETTLE_CHECK_MS).then(check);
			};
			check();
		});
	}
}
