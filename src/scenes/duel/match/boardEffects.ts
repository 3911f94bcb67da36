// The shared pieces of the board's animations: the burst of a cleared gem, the floating cell text, and the
// fall and jelly landing of a gem picture.

import type * as Phaser from "phaser";
import { CLAIM_POINTS, COIN_GEM, COIN_POINTS } from "../../../core/engine/index.ts";
import { FONT_FAMILY } from "../../../ui/dom.ts";
import { type BoardGeometry, cellCentre, MATCH_GEM_COLORS, MATCH_GEM_SCALE } from "./boardGeometry.ts";
import { ANIM, CLAIM_FLOAT_COLOR, COIN_FLOAT_COLOR, PLAIN_FLOAT_COLOR } from "./eventPlan.ts";

const RING_DEPTH = 502;
/** Below the backdrop and the tiles. */
const WARM_DEPTH = -200;
const WARM_MS = 100;
const DOT_TEXTURE = "fx_dot";
const DOT_TEXTURE_PX = 16;
const WARM_FLOATS: readonly (readonly [string, string])[] = [
	[`+${CLAIM_POINTS}`, CLAIM_FLOAT_COLOR],
	[`+${COIN_POINTS}`, COIN_FLOAT_COLOR],
	["+1", PLAIN_FLOAT_COLOR],
	["+2", PLAIN_FLOAT_COLOR],
	["+3", PLAIN_FLOAT_COLOR],
];

const BURSTS = {
	small: { particles: 7, reach: 46, durationMs: 240, ringLine: 3, radius: 3.5 },
	big: { particles: 10, reach: 68, durationMs: 320, ringLine: 4, radius: 5 },
} as const;

export type BoardEffectsOptions = {
	/** Depth of a burst's ring; its particles lie one above. */
	readonly burstDepth?: number;
	/** The burst colour of a coin; other gems outside the five colours burst white. */
	readonly coinColor?: number;
};

export class BoardEffects {
	private readonly scene: Phaser.Scene;
	private readonly geometry: () => BoardGeometry;
	private readonly burstDepth: number;
	private readonly coinColor: number;

	constructor(scene: Phaser.Scene, geometry: () => BoardGeometry, options: BoardEffectsOptions = {}) {
		this.scene = scene;
		this.geometry = geometry;
		this.burstDepth = options.burstDepth ?? RING_DEPTH;
		this.coinColor = options.coinColor ?? 0xffffff;
	}

	/** The burst of a cleared gem; its randomness is the display's own, never the engine's. */
	explodeGem(px: number, py: number, gem: number, big = false): void {
		this.burst(px, py, gem, big, this.burstDepth);
		if (big) this.scene.cameras.main.shake(120, 0.004);
	}

	private burst(px: number, py: number, gem: number, big: boolean, depth: number): void {
		const burst = big ? BURSTS.big : BURSTS.small;
		const color = MATCH_GEM_COLORS[gem] ?? (gem === COIN_GEM ? this.coinColor : 0xffffff);
		const ring = this.scene.add.graphics().setDepth(depth);
		this.scene.tweens.addCounter({
			from: 8,
			to: burst.reach,
			duration: burst.durationMs,
			ease: "Quad.easeOut",
			onUpdate: (tween) => {
				const r = tween.getValue() ?? 8;
				ring.clear();
				ring.lineStyle(burst.ringLine, color, Math.max(0, 1 - r / burst.reach));
				ring.strokeCircle(px, py, r);
			},
			onComplete: () => ring.destroy(),
		});
		for (let i = 0; i < burst.particles; i++) {
			const angle = (i / burst.particles) * Math.PI * 2 + Math.random() * 0.3;
			const dist = burst.reach * (0.7 + Math.random() * 0.5);
			const dot = this.scene.add
				.image(px, py, this.dotTexture())
				.setTint(color)
				.setDisplaySize(burst.radius * 2, burst.radius * 2)
				.setDepth(depth + 1);
			this.scene.tweens.add({
				targets: dot,
				x: px + Math.cos(angle) * dist,
				y: py + Math.sin(angle) * dist,
				alpha: 0,
				scale: dot.scaleX * 0.2,
				duration: burst.durationMs,
				ease: "Quad.easeOut",
				onComplete: () => dot.destroy(),
			});
		}
	}

	/**
	 * Pays the first-use costs of the burst and of the commonest float texts (drawing the texts, the
	 * renderer's first draw of each kind) at set-up, so that the first wave of the match does not pay
	 * them inside its frame. Drawn under the board's tiles at (x, y), where nothing of it shows.
	 */
	warmUp(x: number, y: number): void {
		this.burst(x, y, 0, true, WARM_DEPTH);
		for (const [text, color] of WARM_FLOATS) {
			const label = this.scene.add.image(x, y, this.floatTexture(text, color)).setDepth(WARM_DEPTH);
			this.scene.time.delayedCall(WARM_MS, () => label.destroy());
		}
	}

	/** A white disc that the burst tints; pictures are far cheaper to make than shapes, fifty at a time. */
	private dotTexture(): string {
		if (!this.scene.textures.exists(DOT_TEXTURE)) {
			const canvas = document.createElement("canvas");
			canvas.width = DOT_TEXTURE_PX;
			canvas.height = DOT_TEXTURE_PX;
			const ctx = canvas.getContext("2d");
			if (ctx) {
				ctx.fillStyle = "#ffffff";
				ctx.beginPath();
				ctx.arc(DOT_TEXTURE_PX / 2, DOT_TEXTURE_PX / 2, DOT_TEXTURE_PX / 2, 0, Math.PI * 2);
				ctx.fill();
			}
			this.scene.textures.addCanvas(DOT_TEXTURE, canvas);
		}
		return DOT_TEXTURE;
	}

	floatCell(x: number, y: number, text: string, color: string, aboveFog = false): void {
		const at = cellCentre(this.geometry(), x, y);
		const label = this.scene.add
			.image(at.x, at.y, this.floatTexture(text, color))
			.setDepth(aboveFog ? 47 : 10);
		this.scene.tweens.add({
			targets: label,
			y: at.y - ANIM.floatRise,
			alpha: 0,
			duration: ANIM.floatMs,
			ease: "Linear",
			onComplete: () => label.destroy(),
		});
	}

	/**
	 * Float texts come from a handful of strings; each is drawn once into a texture, since drawing a text
	 * object per cleared cell costs a frame its budget in a long cascade.
	 */
	private floatTexture(text: string, color: string): string {
		const key = `fx_float:${color}:${text}`;
		if (this.scene.textures.exists(key)) return key;
		const label = this.scene.make.text(
			{
				text,
				style: {
					fontFamily: FONT_FAMILY,
					fontSize: "32px",
					fontStyle: "700",
					color,
					stroke: "#000000",
					strokeThickness: 4,
				},
			},
			false,
		);
		const canvas = document.createElement("canvas");
		canvas.width = Math.max(1, label.canvas.width);
		canvas.height = Math.max(1, label.canvas.height);
		canvas.getContext("2d")?.drawImage(label.canvas, 0, 0);
		this.scene.textures.addCanvas(key, canvas);
		label.destroy();
		return key;
	}
}

/** A short squash on landing, back to the gem scale. */
export function jellyLand(
	scene: Phaser.Scene,
	pic: Phaser.GameObjects.Image,
	gemScale = MATCH_GEM_SCALE,
): void {
	if (!pic.active) return;
	scene.tweens.add({
		targets: pic,
		scaleX: gemScale * ANIM.landSquash.x,
		scaleY: gemScale * ANIM.landSquash.y,
		duration: ANIM.landLegMs,
		ease: "Sine.easeOut",
		yoyo: true,
		onComplete: () => {
			if (pic.active) pic.setScale(gemScale);
		},
	});
}

/** The picture drops to (x, y), stretched as it falls, and lands with a squash. */
export function dropGemTo(
	scene: Phaser.Scene,
	pic: Phaser.GameObjects.Image,
	to: { x: number; y: number },
	gemScale = MATCH_GEM_SCALE,
): void {
	scene.tweens.killTweensOf(pic);
	pic.x = to.x;
	scene.tweens.add({
		targets: pic,
		y: to.y,
		duration: ANIM.fallMs,
		ease: "Back.easeOut",
		easeParams: [ANIM.fallOvershoot],
		onStart: () => pic.setScale(gemScale * ANIM.fallStretch.x, gemScale * ANIM.fallStretch.y),
		onComplete: () => jellyLand(scene, pic, gemScale),
	});
}
