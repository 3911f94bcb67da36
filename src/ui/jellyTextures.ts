// Jelly textures are painted once per style at twice the design resolution and shared by every widget
// of that style through the game's texture manager.

import type * as Phaser from "phaser";
import { paintHex, paintPill, paintStar } from "./jellyShapes.ts";
import {
	type HexStyle,
	hexTextureKey,
	type PillStyle,
	pillTextureKey,
	type StarStyle,
	starBoxSide,
	starTextureKey,
} from "./jellyStyles.ts";

/**
 * The painters work in design units and the context is scaled by this factor, so a 229x81 hexagon
 * texture gets a 458x162 canvas.
 */
export const TEXTURE_RESOLUTION = 2;

/**
 * `w` and `h` are design units, not canvas pixels.
 */
export type JellyTexture = { readonly key: string; readonly w: number; readonly h: number };

function ensureTexture(
	scene: Phaser.Scene,
	texture: JellyTexture,
	paint: (ctx: CanvasRenderingContext2D) => void,
): JellyTexture {
	// The first style painted under a key decides the pixels; later calls get the description back
	// without painting.
	if (scene.textures.exists(texture.key)) return texture;
	const canvas = document.createElement("canvas");
	// Rounded up so a fractional size loses no edge, and at least 1 so the canvas is never empty.
	canvas.width = Math.max(1, Math.ceil(texture.w * TEXTURE_RESOLUTION));
	canvas.height = Math.max(1, Math.ceil(texture.h * TEXTURE_RESOLUTION));
	const ctx = canvas.getContext("2d");
	if (ctx) {
		ctx.scale(TEXTURE_RESOLUTION, TEXTURE_RESOLUTION);
		paint(ctx);
	}
	// Added after painting, so the manager receives the finished pixels. Without a 2D context the
	// blank canvas is registered all the same.
	scene.textures.addCanvas(texture.key, canvas);
	return texture;
}

export function jellyPillTexture(scene: Phaser.Scene, style: PillStyle): JellyTexture {
	// The depth slab is drawn `depthH` lower than the face, so the texture needs that much extra
	// height: 80 + 5 = 85.
	const texture = { key: pillTextureKey(style), w: style.btnW, h: style.btnH + style.depthH };
	return ensureTexture(scene, texture, (ctx) => paintPill(ctx, style));
}

export function jellyHexTexture(scene: Phaser.Scene, style: HexStyle): JellyTexture {
	const texture = { key: hexTextureKey(style), w: style.w, h: style.h + style.depthH };
	return ensureTexture(scene, texture, (ctx) => paintHex(ctx, style));
}

export function jellyStarTexture(scene: Phaser.Scene, style: StarStyle): JellyTexture {
	const side = starBoxSide(style);
	const texture = { key: starTextureKey(style), w: side, h: side + style.depthH };
	return ensureTexture(scene, texture, (ctx) => paintStar(ctx, style));
}
