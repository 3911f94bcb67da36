// The bonus-mode banner over the own board, and the badge on the opponent's mini board.

import type * as Phaser from "phaser";
import { playSound } from "../../../services/sound.ts";
import { matchTune } from "./boardGeometry.ts";

type Image = Phaser.GameObjects.Image;

export const BONUS_TEXTURE = "bonus_time";
/**
 * Spare time on top of the hold: the safety timer fires at 700 + 1200 = 1900 ms, well after the
 * planned 1080 ms.
 */
const BONUS_SAFETY_EXTRA_MS = 1200;

/**
 * Centre and scale of the opponent's mini board; undefined means there is none to put a badge on.
 */
export type MiniBoardCentre = () => { x: number; y: number; scale: number } | undefined;

export class BonusBanner {
	private readonly scene: Phaser.Scene;
	private readonly isOver: () => boolean;
	private readonly miniBoardCentre: MiniBoardCentre;
	private banner: Image | null = null;
	private badge: Image | null = null;

	constructor(scene: Phaser.Scene, isOver: () => boolean, miniBoardCentre: MiniBoardCentre) {
		this.scene = scene;
		this.isOver = isOver;
		this.miniBoardCentre = miniBoardCentre;
	}

	/** The own board's bonus-mode banner; normally 180 + hold + 200 ms. */
	play(): Promise<void> {
		return new Promise((resolve) => {
			if (this.isOver()) return resolve();
			if (!this.scene.textures.exists(BONUS_TEXTURE)) {
				console.warn(`[bonus] banner skipped — texture "${BONUS_TEXTURE}" not loaded (hard-reload the page)`);
				return resolve();
			}
			const holdMs = matchTune("mBonusHoldMs");
			const home = {
				x: this.scene.scale.width / 2 + matchTune("mBonusDX"),
				y: this.scene.scale.height / 2 + matchTune("mBonusDY"),
			};
			const pic = this.scene.add.image(home.x, home.y, BONUS_TEXTURE).setDepth(2600).setAlpha(0);
			const width = matchTune("mBonusW");
			// Height follows from the texture's own proportions, so only the width is tuned.
			pic.setDisplaySize(width, (pic.height / pic.width) * width);
			this.banner = pic;
			playSound(this.scene, "sfx_bonus");
			// Both the tween chain and the safety timer can end the banner; this flag lets only
			// the first of them act.
			let finished = false;
			// The arrow defers the lookup of finish, which is declared just below; passing finish
			// directly here would throw.
			const safety = this.scene.time.delayedCall(holdMs + BONUS_SAFETY_EXTRA_MS, () => finish());
			const finish = () => {
				if (finished) return;
				finished = true;
				safety.remove(false);
				this.scene.tweens.killTweensOf(pic);
				pic.destroy();
				// Clears the field only if it still holds this picture, so a late finish cannot
				// drop the reference to a newer banner.
				if (this.banner === pic) this.banner = null;
				resolve();
			};
			// Taken after setDisplaySize, so these are the scales for the tuned width; the exit
			// grows from them, 451 px to about 564 px.
			const fullScaleX = pic.scaleX;
			const fullScaleY = pic.scaleY;
			this.scene.tweens.add({
				targets: pic,
				alpha: 1,
				duration: 180,
				onComplete: () => {
					// Each stage checks again, since the match can end or clear can destroy the
					// picture while a tween runs.
					if (this.isOver() || !pic.active) return finish();
					this.scene.cameras.main.shake(matchTune("mBonusShakeMs"), matchTune("mBonusShakeAmp"));
					const jitter = matchTune("mBonusJitter");
					this.scene.tweens.addCounter({
						from: 0,
						to: 1,
						duration: holdMs,
						onUpdate: () => {
							if (!pic.active) return;
							// Offsets are measured from home, not from the last position, so the
							// shaking stays within 5 px and never drifts.
							pic.setPosition(
								home.x + (Math.random() * 2 - 1) * jitter,
								home.y + (Math.random() * 2 - 1) * jitter,
							);
						},
						onComplete: () => {
							if (this.isOver() || !pic.active) return finish();
							// Undoes the last jitter, so the exit grows and fades from the exact
							// centre.
							pic.setPosition(home.x, home.y);
							this.scene.tweens.add({
								targets: pic,
								scaleX: fullScaleX * 1.25,
								scaleY: fullScaleY * 1.25,
								alpha: 0,
								duration: matchTune("mBonusOutMs"),
								ease: "Quad.easeIn",
								onComplete: finish,
							});
						},
					});
				},
			});
		});
	}

	/** Once per match, when the opponent's report first says bonus. */
	showOppBadge(): void {
		// A repeated call replaces the old badge, and does so even when no new one can be shown.
		this.badge?.destroy();
		this.badge = null;
		if (this.isOver()) return;
		if (!this.scene.textures.exists(BONUS_TEXTURE)) {
			console.warn("[bonus] opp badge skipped — texture not loaded");
			return;
		}
		const mini = this.miniBoardCentre();
		if (!mini) return;
		const badge = this.scene.add
			.image(
				mini.x + matchTune("mOppBonusDX") * mini.scale,
				mini.y + matchTune("mOppBonusDY") * mini.scale,
				BONUS_TEXTURE,
			)
			.setDepth(4)
			.setAlpha(0);
		// Offsets and width are tuned for scale 1: at a mini scale of 0.5 the badge is 75 px wide,
		// and it pops up from 60 percent of that, 45 px.
		const width = matchTune("mOppBonusW") * mini.scale;
		badge.setDisplaySize(width, (badge.height / badge.width) * width);
		const sx = badge.scaleX;
		const sy = badge.scaleY;
		badge.setScale(sx * 0.6, sy * 0.6);
		this.scene.tweens.add({
			targets: badge,
			alpha: matchTune("mOppBonusAlpha"),
			scaleX: sx,
			scaleY: sy,
			duration: 260,
			ease: "Back.easeOut",
		});
		// Kept only so that a later call can destroy it.
		this.badge = badge;
	}

	/** At shutdown: the banner goes, whatever state it is in. */
	clear(): void {
		this.banner?.destroy();
		this.banner = null;
		this.badge = null;
	}
}
