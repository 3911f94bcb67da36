// The player's hero beside the HUD: its idle animation, else its still picture, else nothing, with the
// rage pose when the fire charges and the flash of a burn.

import * as Phaser from "phaser";
import { tutorialHudSize, tutorialHudY } from "./tutorialGeometry.ts";
import { DEPTH } from "./tutorialStyle.ts";

export const HERO_IDLE_ANIM = "heroanim_firepower_idle";
export const HERO_IMAGE = "hero_firepower";

const HERO_X = 686;
const HERO_Y = 156;
const HERO_H = 260;
const RAGE_TINT = 0xffd9a0;

type HeroPicture = Phaser.GameObjects.Sprite | Phaser.GameObjects.Image;

export class TutorialHero {
	picture: HeroPicture | null = null;
	private baseScale = 1;
	private readonly scene: Phaser.Scene;

	constructor(scene: Phaser.Scene) {
		this.scene = scene;
	}

	make(): void {
		const { scene } = this;
		const x = HERO_X;
		const y = tutorialHudY(HERO_Y);
		let picture: HeroPicture | null = null;
		const idle = scene.anims.exists(HERO_IDLE_ANIM) ? scene.anims.get(HERO_IDLE_ANIM) : undefined;
		const first = idle?.frames[0];
		if (first?.textureKey && scene.textures.exists(first.textureKey)) {
			picture = scene.add
				.sprite(x, y, first.textureKey, first.textureFrame ?? "frame_000")
				.play(HERO_IDLE_ANIM);
		} else if (scene.textures.exists(HERO_IMAGE)) {
			picture = scene.add.image(x, y, HERO_IMAGE);
		}
		if (!picture) return;
		this.baseScale = tutorialHudSize(HERO_H) / Math.max(1, picture.height);
		picture.setOrigin(1, 0).setScale(this.baseScale).setFlipX(true).setDepth(DEPTH.hero);
		this.picture = picture;
	}

	/** The fire charged: a warm tint that stays, and a short swell. */
	rage(): void {
		const pic = this.picture;
		if (!pic?.active) return;
		this.scene.tweens.killTweensOf(pic);
		pic.setTint(RAGE_TINT).setTintMode(Phaser.TintModes.MULTIPLY).setScale(this.baseScale);
		this.scene.tweens.add({
			targets: pic,
			scale: this.baseScale * 1.06,
			duration: 200,
			yoyo: true,
			onComplete: () => pic.setScale(this.baseScale),
		});
	}

	/** A burn: a white flash and a bigger swell, then the hero as it was. */
	spell(): void {
		const pic = this.picture;
		if (!pic?.active) return;
		this.scene.tweens.killTweensOf(pic);
		pic.setTint(0xffffff).setTintMode(Phaser.TintModes.FILL).setScale(this.baseScale);
		this.scene.tweens.add({
			targets: pic,
			scale: this.baseScale * 1.14,
			duration: 120,
			ease: "Quad.easeOut",
			yoyo: true,
			onComplete: () => {
				if (!pic.active) return;
				pic.setScale(this.baseScale).clearTint();
			},
		});
	}
}
