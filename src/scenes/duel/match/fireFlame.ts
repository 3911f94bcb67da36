// The flame over a charged fire button and the wobble of its label: a small state machine over the
// flame's intro, loop and outro, shared by the match and the tutorial.

import * as Phaser from "phaser";

const FLAME_ANIMS = [
	{ key: "flameIntro", start: 0, end: 16, repeat: 0 },
	{ key: "flameLoop", start: 17, end: 31, repeat: -1 },
	{ key: "flameOutro", start: 32, end: 47, repeat: 0 },
] as const;

export const FLAME_TEXTURE = "flame";

export type FlameState = "none" | "intro" | "loop" | "outro";

export type FlamePlace = {
	readonly x: number;
	readonly y: number;
	readonly scale: number;
	readonly fps: number;
	readonly depth: number;
};

export class FireFlame {
	state: FlameState = "none";
	sprite: Phaser.GameObjects.Sprite | null = null;
	shake: Phaser.Tweens.Tween | null = null;
	private readonly scene: Phaser.Scene;
	private readonly label: () => Phaser.GameObjects.Text | null;

	constructor(scene: Phaser.Scene, label: () => Phaser.GameObjects.Text | null) {
		this.scene = scene;
		this.label = label;
	}

	/** The hidden flame sprite, or none without the atlas. */
	make(at: FlamePlace): Phaser.GameObjects.Sprite | null {
		const { scene } = this;
		this.state = "none";
		this.sprite = null;
		if (!scene.textures.exists(FLAME_TEXTURE)) return null;
		for (const a of FLAME_ANIMS) {
			// Definitions left from an earlier run are replaced. Destroyed, not just removed: a removed
			// animation stays subscribed to the game-wide manager, frames and all.
			scene.anims.get(a.key)?.destroy();
			scene.anims.create({
				key: a.key,
				frames: scene.anims.generateFrameNames(FLAME_TEXTURE, {
					prefix: "frame_",
					start: a.start,
					end: a.end,
					zeroPad: 3,
				}),
				frameRate: at.fps,
				repeat: a.repeat,
			});
		}
		const sprite = scene.add
			.sprite(at.x, at.y, FLAME_TEXTURE, "frame_000")
			.setScale(at.scale)
			.setDepth(at.depth)
			.setVisible(false);
		sprite.on(Phaser.Animations.Events.ANIMATION_COMPLETE, (anim: Phaser.Animations.Animation) => {
			if (anim.key === "flameIntro" && this.state === "intro") {
				this.state = "loop";
				sprite.play("flameLoop");
			} else if (anim.key === "flameOutro" && this.state === "outro") {
				this.state = "none";
				sprite.setVisible(false);
			}
		});
		this.sprite = sprite;
		return sprite;
	}

	/** The flame rises and the label rocks; a flame already burning goes on as it is. */
	start(): void {
		const sprite = this.sprite;
		if (sprite?.active && this.state !== "intro" && this.state !== "loop") {
			this.state = "intro";
			sprite.setVisible(true).play("flameIntro");
		}
		const label = this.label();
		if (!label?.active || this.shake?.isPlaying()) return;
		label.setScale(1).setAngle(0);
		this.shake = this.scene.tweens.add({
			targets: label,
			angle: { from: -7, to: 7 },
			duration: 90,
			ease: "Sine.easeInOut",
			yoyo: true,
			repeat: -1,
		});
	}

	stop(): void {
		const sprite = this.sprite;
		if (sprite?.active && (this.state === "intro" || this.state === "loop")) {
			this.state = "outro";
			sprite.play("flameOutro");
		}
		this.shake?.stop();
		this.shake = null;
		const label = this.label();
		if (!label?.active) return;
		this.scene.tweens.killTweensOf(label);
		label.setScale(1).setAngle(0);
	}

	/** The label's wobble stops with the scene. */
	shutdown(): void {
		this.shake?.stop();
		this.shake = null;
		this.state = "none";
	}
}
