// The own hero's picture in the HUD, mirrored to face the board, with its idle, rage and spell poses.
// `heroPoses.ts` decides which pose a moment calls for; this draws it.

import type * as Phaser from "phaser";
import {
	type HeroCue,
	type HeroPose,
	heroPlacement,
	heroPoseFor,
	heroTextureKey,
	POSE_LOOKS,
} from "./heroPoses.ts";

export const HERO_DEPTH = 6;

/** The HUD's hero spot: top centre and height. */
export type HeroPlace = { readonly x: number; readonly y: number; readonly h: number };

export class HeroPicture {
	picture: Phaser.GameObjects.Image | null = null;
	baseScale = 1;
	/** The last pose begun; none before the first. */
	pose: HeroPose | undefined;
	private readonly scene: Phaser.Scene;
	private readonly fireFull: () => boolean;

	/** `fireFull`: the fire the bars show is full. */
	constructor(scene: Phaser.Scene, fireFull: () => boolean) {
		this.scene = scene;
		this.fireFull = fireFull;
	}

	/** None when the hero has no picture loaded; a full fire starts it in the rage pose. */
	make(ability: string, place: HeroPlace): Phaser.GameObjects.Image | null {
		const key = heroTextureKey(ability);
		if (!this.scene.textures.exists(key)) return null;
		const pic = this.scene.add.image(0, 0, key);
		const at = heroPlacement(place, pic.height);
		this.baseScale = at.scale;
		pic.setOrigin(0.5, 0).setPosition(at.x, at.y).setScale(at.scale).setFlipX(true).setDepth(HERO_DEPTH);
		this.picture = pic;
		this.pose = undefined;
		this.cue("made");
		return pic;
	}

	/** The fire charged. */
	rage(): void {
		this.cue("fireCharge");
	}

	/** A burn, an instant spell or a cast went out. */
	spell(): void {
		this.cue("spell");
	}

	/** The fire was emptied by a cast acknowledgement or a "rocky" hit. */
	fireEmptied(): void {
		this.cue("fireEmptied");
	}

	private cue(cue: HeroCue): void {
		const pose = heroPoseFor(cue, this.fireFull());
		if (pose) this.show(pose);
	}

	private show(pose: HeroPose): void {
		const pic = this.picture;
		if (!pic?.active) return;
		const { tweens } = this.scene;
		const look = POSE_LOOKS[pose];
		const base = this.baseScale;
		this.pose = pose;
		tweens.killTweensOf(pic);
		if (look.tint === undefined) pic.clearTint();
		else pic.setTint(look.tint);
		pic.setScale(base);
		if (look.swell === 1) return;
		tweens.add({
			targets: pic,
			scale: base * look.swell,
			duration: look.swellMs,
			ease: look.ease,
			yoyo: look.back === "yoyo",
			onComplete: () => {
				if (!pic.active) return;
				pic.setScale(base);
				if (pose === "spell") this.cue("spellDone");
			},
		});
	}

	/** Shutdown: the picture goes with the scene; nothing is held. */
	clear(): void {
		if (this.picture?.active) this.scene.tweens.killTweensOf(this.picture);
		this.picture = null;
		this.pose = undefined;
	}
}
