// The fog an opponent casts on the own board: a dark veil of drifting puffs over the board frame that hides
// the gems and their statuses for a time, while input goes on underneath. The puffs are clipped to the
// veil by a scissor box, so they never spill over the HUD or the bars.

import type * as Phaser from "phaser";
import { playSound } from "../../../services/sound.ts";
import { type BoardGeometry, MATCH_FRAME_H, MATCH_FRAME_W, MATCH_FRAME_X } from "./boardGeometry.ts";

export const FOG_DEPTH = 45;
/** Cell float texts that must stay readable over a standing veil. */
export const ABOVE_FOG_DEPTH = 47;
export const FOG_PUFF_TEXTURE = "fx_fog_puff";
export const FOG_SOUND = "sfx_fog";
const PUFF_TEXTURE_PX = 256;

export const FOG_TUNE = {
	fogPadX: 20,
	fogPadY: -50,
	fogBaseColor: 0x0c0e12,
	fogBaseAlpha: 0.99,
	fogPuffColor: 0x8b8f98,
	fogPuffCount: 14,
	fogPuffMinF: 0.2,
	fogPuffVarF: 0.7,
	fogPuffMinAlpha: 0.18,
	fogPuffVarAlpha: 0.36,
	fogDriftF: 0.22,
	/** Share of the veil's height a puff drifts up or down at most. */
	fogDriftYF: 0.06,
	fogDriftMs: 1000,
	fogFadeInMs: 100,
	fogFadeOutMs: 400,
} as const;

export interface FogBox {
	/** Centre. */
	readonly x: number;
	readonly y: number;
	readonly w: number;
	readonly h: number;
}

/** The veil's rectangle: the board frame's centre, a little wider than the frame and shorter. */
export function fogBox(geometry: Pick<BoardGeometry, "frameTop">): FogBox {
	return {
		x: MATCH_FRAME_X + MATCH_FRAME_W / 2,
		y: geometry.frameTop + MATCH_FRAME_H / 2,
		w: MATCH_FRAME_W + FOG_TUNE.fogPadX,
		h: MATCH_FRAME_H + FOG_TUNE.fogPadY,
	};
}

export interface FogPuff {
	readonly x: number;
	readonly y: number;
	/** Side of the square picture. */
	readonly size: number;
	readonly alpha: number;
	/** The far end of its drift. */
	readonly toX: number;
	readonly toY: number;
	/** One leg of the drift. */
	readonly legMs: number;
}

/** The veil's puffs: random spots inside the box, each drifting sideways and a little up or down. */
export function fogPuffs(box: FogBox, random: () => number): FogPuff[] {
	const t = FOG_TUNE;
	const left = box.x - box.w / 2;
	const top = box.y - box.h / 2;
	return Array.from({ length: t.fogPuffCount }, () => {
		const size = box.w * (t.fogPuffMinF + random() * t.fogPuffVarF);
		const x = left + random() * box.w;
		const y = top + random() * box.h;
		const alpha = t.fogPuffMinAlpha + random() * t.fogPuffVarAlpha;
		const side = random() < 0.5 ? -1 : 1;
		const toX = x + side * box.w * t.fogDriftF;
		const toY = y + (random() * 2 - 1) * box.h * t.fogDriftYF;
		const legMs = t.fogDriftMs * (0.7 + random() * 0.6);
		return { x, y, size, alpha, toX, toY, legMs };
	});
}

/** A white disc fading to its edge; made once and kept for the rest of the run. */
export function ensureFogPuffTexture(scene: Phaser.Scene): string {
	if (scene.textures.exists(FOG_PUFF_TEXTURE)) return FOG_PUFF_TEXTURE;
	const canvas = document.createElement("canvas");
	canvas.width = PUFF_TEXTURE_PX;
	canvas.height = PUFF_TEXTURE_PX;
	const ctx = canvas.getContext("2d");
	if (ctx) {
		const r = PUFF_TEXTURE_PX / 2;
		const gradient = ctx.createRadialGradient(r, r, 0, r, r, r);
		gradient.addColorStop(0, "rgba(255,255,255,1)");
		gradient.addColorStop(0.45, "rgba(255,255,255,0.75)");
		gradient.addColorStop(1, "rgba(255,255,255,0)");
		ctx.fillStyle = gradient;
		ctx.fillRect(0, 0, PUFF_TEXTURE_PX, PUFF_TEXTURE_PX);
	}
	scene.textures.addCanvas(FOG_PUFF_TEXTURE, canvas);
	return FOG_PUFF_TEXTURE;
}

export interface FogVeilOptions {
	/** Display randomness for the puffs. */
	readonly random?: () => number;
	/** The project's sound helper; tests listen in. */
	readonly playSound?: (scene: Phaser.Scene, key: string) => void;
}

type Tweenable = { stop(): unknown };

export class FogVeil {
	/** The standing veil: its container of the dark base and the puffs. */
	container: Phaser.GameObjects.CustomContext | null = null;
	private readonly scene: Phaser.Scene;
	private readonly geometry: () => Pick<BoardGeometry, "frameTop">;
	private readonly random: () => number;
	private readonly play: (scene: Phaser.Scene, key: string) => void;
	private tweens: Tweenable[] = [];
	private timers: Phaser.Time.TimerEvent[] = [];

	constructor(
		scene: Phaser.Scene,
		geometry: () => Pick<BoardGeometry, "frameTop">,
		options: FogVeilOptions = {},
	) {
		this.scene = scene;
		this.geometry = geometry;
		this.random = options.random ?? Math.random;
		this.play = options.playSound ?? playSound;
	}

	/** A veil stands (fading out included). */
	stands(): boolean {
		return this.container?.active === true;
	}

	/** The veil for `ms`; one that stands already goes at once and the new one runs its own time. */
	show(ms: number): void {
		this.clear();
		const { scene } = this;
		this.play(scene, FOG_SOUND);
		const texture = ensureFogPuffTexture(scene);
		const t = FOG_TUNE;
		const box = fogBox(this.geometry());
		const base = scene.add.rectangle(box.x, box.y, box.w, box.h, t.fogBaseColor, t.fogBaseAlpha);
		const puffs = fogPuffs(box, this.random).map((p) => {
			const pic = scene.add
				.image(p.x, p.y, texture)
				.setDisplaySize(p.size, p.size)
				.setTint(t.fogPuffColor)
				.setAlpha(p.alpha);
			this.track(
				scene.tweens.add({
					targets: pic,
					x: p.toX,
					y: p.toY,
					duration: p.legMs,
					ease: "Sine.easeInOut",
					yoyo: true,
					repeat: -1,
				}),
			);
			return pic;
		});
		const veil = scene.add.customcontext(0, 0, [base, ...puffs], (context) => clipTo(context, scene, box));
		veil.setDepth(FOG_DEPTH).setAlpha(0);
		this.container = veil;
		this.track(scene.tweens.add({ targets: veil, alpha: 1, duration: t.fogFadeInMs, ease: "Quad.easeOut" }));
		this.timers.push(
			scene.time.delayedCall(ms, () => {
				this.track(scene.tweens.add({ targets: veil, alpha: 0, duration: t.fogFadeOutMs }));
			}),
			// on the scene's clock, not the fade's end: a stopped tween must not leave the veil standing
			scene.time.delayedCall(ms + t.fogFadeOutMs, () => this.clear()),
		);
	}

	/** Gone at once: a replacement, the veil's end, shutdown. */
	clear(): void {
		for (const tween of this.tweens) tween.stop();
		for (const timer of this.timers) timer.remove(false);
		this.tweens = [];
		this.timers = [];
		const veil = this.container;
		this.container = null;
		if (veil?.active) veil.destroy();
	}

	private track(tween: Tweenable): void {
		this.tweens.push(tween);
	}
}

/** The scissor box is in the drawing context's pixels, from its top-left corner. */
function clipTo(context: Phaser.Renderer.WebGL.DrawingContext, scene: Phaser.Scene, box: FogBox): void {
	const camera = scene.cameras.main;
	const kx = context.width / Math.max(1, camera.width);
	const ky = context.height / Math.max(1, camera.height);
	const left = Math.max(0, (box.x - box.w / 2 - camera.scrollX) * kx);
	const top = Math.max(0, (box.y - box.h / 2 - camera.scrollY) * ky);
	const right = Math.min(context.width, (box.x + box.w / 2 - camera.scrollX) * kx);
	const bottom = Math.min(context.height, (box.y + box.h / 2 - camera.scrollY) * ky);
	context.setScissorEnable(true);
	context.setScissorBox(
		Math.round(left),
		Math.round(top),
		Math.max(0, Math.round(right - left)),
		Math.max(0, Math.round(bottom - top)),
	);
}
