// The drawn widget kit: jelly pill and hex buttons with a squash-and-spring press, the jelly star, the
// glowing title text and the refusal shake. Sizes and label fitting come from layout.ts.

import * as Phaser from "phaser";
import { callSafely } from "./callbacks.ts";
import {
	type HexStyle,
	type LabelStyle,
	labelWeight,
	type PillStyle,
	type StarStyle,
	UI_FONT_FAMILY,
} from "./jellyStyles.ts";
import { jellyHexTexture, jellyPillTexture, jellyStarTexture } from "./jellyTextures.ts";
import {
	autoButtonWidth,
	type Direction,
	fitLabelSize,
	labelOffsetY,
	NUDGE_MS,
	nudgeOffset,
} from "./layout.ts";

type Text = Phaser.GameObjects.Text;
type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;

const DISABLED_ALPHA = 0.45;
const SQUASH_MS = 80;
const SPRING_MS = 300;

/**
 * Size, fill and stroke are parameters because the label and its shadow share everything else,
 * including the stroke width, so both copies have the same outline.
 */
function labelTextStyle(s: LabelStyle, size: number, fill: string, stroke: string): TextStyle {
	return {
		fontFamily: UI_FONT_FAMILY,
		fontSize: `${size}px`,
		fontStyle: labelWeight(s),
		color: fill,
		stroke,
		strokeThickness: s.textStrokeW,
	};
}

/** The label and its shadow copy, centred about (x, offset) in the widget. */
function addLabel(
	scene: Phaser.Scene,
	s: LabelStyle,
	text: string,
	x: number,
): { label: Text; shadow: Text } {
	// A font size of 30 with no textDY gives y = 0.6, just below the centre.
	const y = labelOffsetY(s.fontSize, s.textDY);
	// The shadow uses one colour for fill and stroke, so it reads as a solid silhouette. It is
	// created before the label so that it lies underneath.
	const shadow = scene.add
		.text(x + s.shadowDX, y + s.shadowDY, text, labelTextStyle(s, s.fontSize, s.shadowColor, s.shadowColor))
		.setOrigin(0.5);
	const label = scene.add
		.text(x, y, text, labelTextStyle(s, s.fontSize, s.textFill, s.textStroke))
		.setOrigin(0.5);
	return { label, shadow };
}

/** Squash on press, spring back on release; only a release on the pressed widget taps it. */
function wirePress(
	container: Phaser.GameObjects.Container,
	hit: Phaser.GameObjects.Zone,
	scale: number,
	onTap: () => void,
) {
	// Pairs a release or exit with an earlier press on this widget. A pointer pressed elsewhere
	// and released here finds it false and does nothing.
	let pressed = false;
	const tweens = container.scene.tweens;
	// Returns to the widget's own scale rather than to 1, so a button built at 0.8 settles at 0.8.
	// Back.easeOut overshoots slightly before it settles.
	const spring = (tapped: boolean) =>
		tweens.add({
			targets: container,
			scaleX: scale,
			scaleY: scale,
			duration: SPRING_MS,
			ease: "Back.easeOut",
			// The tap runs when the spring ends, 300 ms after the release. The widget may have
			// been destroyed by then, hence the check of `active`.
			onComplete: () => {
				if (tapped && container.active) callSafely("[button] onTap", onTap);
			},
		});
	hit.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => {
		pressed = true;
		// The squash is stronger in height than in width: a widget at scale 0.5 goes to 0.46 by
		// 0.43.
		tweens.add({
			targets: container,
			scaleX: scale * 0.92,
			scaleY: scale * 0.86,
			duration: SQUASH_MS,
			ease: "Sine.easeOut",
		});
	});
	hit.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, () => {
		if (!pressed) return;
		// Cleared before springing, so a pointer-out that follows the release does not start a
		// second spring.
		pressed = false;
		spring(true);
	});
	// Leaving the widget cancels the press: it springs back without a tap, and a later release
	// finds `pressed` already false.
	hit.on(Phaser.Input.Events.GAMEOBJECT_POINTER_OUT, () => {
		if (!pressed) return;
		pressed = false;
		spring(false);
	});
}

/**
 * Callers pass the face height plus the depth, with y at half the depth. A face of 60 with depth
 * 10 gives a zone 70 high centred at 5, so it spans -30 to 40 and covers the lower edge too.
 */
function addHitArea(scene: Phaser.Scene, w: number, h: number, y: number): Phaser.GameObjects.Zone {
	return scene.add.zone(0, y, w, h).setInteractive({ useHandCursor: true });
}

export type JellyButtonOptions = {
	readonly autoWidth?: boolean;
	/**
	 * Padding on each side of the label, 40 by default; read only when `autoWidth` is set.
	 */
	readonly padX?: number;
	readonly scale?: number;
	readonly onTap?: () => void;
};

export class JellyButton extends Phaser.GameObjects.Container {
	/**
	 * The button's own copy of the style. Its `btnW` is the final width, after any widening, and
	 * `setLabel` fits against it.
	 */
	readonly style: PillStyle;
	private readonly _label: Text;
	private readonly _shadow: Text;
	/**
	 * Undefined for a button built without `onTap`, which takes no input.
	 */
	private readonly _hit: Phaser.GameObjects.Zone | undefined;

	constructor(
		scene: Phaser.Scene,
		x: number,
		y: number,
		style: PillStyle,
		label: string,
		opts: JellyButtonOptions,
	) {
		super(scene, x, y);
		// The label has to exist before the pill is drawn, because with `autoWidth` its measured
		// width decides the pill's width.
		const { label: text, shadow } = addLabel(scene, style, label, 0);
		// Copied so that widening stays with this button and the style object passed in, which
		// other buttons may share, is not changed.
		let s = { ...style };
		if (opts.autoWidth) s = { ...s, btnW: autoButtonWidth(s.btnW, text.width, opts.padX ?? 40) };
		this.style = s;
		this._label = text;
		this._shadow = shadow;

		const texture = jellyPillTexture(scene, s);
		const image = scene.add.image(0, s.depthH / 2, texture.key).setDisplaySize(texture.w, texture.h);
		// Order in the container is drawing order: pill, then shadow, then label.
		this.add([image, shadow, text]);

		const scale = opts.scale ?? 1;
		this.setScale(scale);
		if (opts.onTap) {
			// The zone is a child of the container, so it moves and scales with the button.
			this._hit = addHitArea(scene, s.btnW, s.btnH + s.depthH, s.depthH / 2);
			this.add(this._hit);
			wirePress(this, this._hit, scale, opts.onTap);
		}
		// An object made with `new` is not on the scene's display list until it is added here.
		scene.add.existing(this);
	}

	get labelText(): Text {
		return this._label;
	}

	/** Shrinks the font in steps of 2 until the text fits the button, not below 16. */
	setLabel(text: string): this {
		const label = this._label.setText(text);
		// The measuring callback resizes the real label, so the label is already at the returned
		// size and only the shadow needs setting. Each call starts again from the style's size, so
		// a short text after a long one grows back. The pill keeps its width.
		const size = fitLabelSize(this.style.fontSize, this.style.btnW, (px) => label.setFontSize(px).width);
		this._shadow.setFontSize(size).setText(text);
		return this;
	}

	/**
	 * Without a hit zone only the alpha changes.
	 */
	setEnabled(on: boolean): this {
		this.setAlpha(on ? 1 : DISABLED_ALPHA);
		if (this._hit) {
			if (on) this._hit.setInteractive({ useHandCursor: true });
			else this._hit.disableInteractive();
		}
		return this;
	}
}

export function makeJellyButton(
	scene: Phaser.Scene,
	x: number,
	y: number,
	style: PillStyle,
	label?: string,
	options: JellyButtonOptions = {},
): JellyButton {
	// An empty string counts as a label here; only a missing one falls back to the style's text.
	return new JellyButton(scene, x, y, style, label ?? style.text, options);
}

export type HexButtonOptions = {
	readonly scale?: number;
	readonly titleDX?: number;
	readonly onTap?: () => void;
};

export function makeHexButton(
	scene: Phaser.Scene,
	x: number,
	y: number,
	style: HexStyle,
	text?: string,
	options: HexButtonOptions = {},
): Phaser.GameObjects.Container {
	const container = scene.add.container(x, y);
	const texture = jellyHexTexture(scene, style);
	container.add(scene.add.image(0, style.depthH / 2, texture.key).setDisplaySize(texture.w, texture.h));
	// Unlike the pill button, an empty string also falls back to the style's text. If that is
	// empty too, no label is made.
	const title = text || style.text;
	if (title) {
		const { label, shadow } = addLabel(scene, style, title, options.titleDX ?? 0);
		container.add([shadow, label]);
	}
	const scale = options.scale ?? 1;
	container.setScale(scale);
	if (options.onTap) {
		const hit = addHitArea(scene, style.w, style.h + style.depthH, style.depthH / 2);
		container.add(hit);
		wirePress(container, hit, scale, options.onTap);
	}
	return container;
}

export function addJellyStar(
	scene: Phaser.Scene,
	x: number,
	y: number,
	style: StarStyle,
	options: { readonly scale?: number } = {},
): Phaser.GameObjects.Image {
	const texture = jellyStarTexture(scene, style);
	const scale = options.scale ?? 1;
	// The scale goes into the display size, so the image's own scaleX also depends on the
	// texture's pixel size and need not equal `scale`.
	return scene.add.image(x, y, texture.key).setDisplaySize(texture.w * scale, texture.h * scale);
}

/** A centred title with a black stroke and a glow drawn under the fill only. */
export function glowText(
	scene: Phaser.Scene,
	x: number,
	y: number,
	text: string,
	colour: string,
	size = 36,
	strokeW = 5,
	glowColour = "#ffebb9",
	glowBlur = 1,
	weight = "800",
): Text {
	return scene.add
		.text(x, y, text, {
			fontFamily: UI_FONT_FAMILY,
			fontSize: `${size}px`,
			fontStyle: weight,
			color: colour,
			stroke: "#000000",
			strokeThickness: strokeW,
			shadow: { offsetX: 0, offsetY: 0, color: glowColour, blur: glowBlur, stroke: false, fill: true },
		})
		.setOrigin(0.5);
}

/** `glowText` at headline size. */
export function glowTextLarge(
	scene: Phaser.Scene,
	x: number,
	y: number,
	text: string,
	colour: string,
	size = 40,
	strokeW?: number,
	glowColour?: string,
	glowBlur?: number,
	weight?: string,
): Text {
	// Arguments left undefined take `glowText`'s defaults; only the size differs, 40 instead of
	// 36.
	return glowText(scene, x, y, text, colour, size, strokeW, glowColour, glowBlur, weight);
}

type Movable = Phaser.GameObjects.GameObject & { x: number; y: number };

/** A short shake that refuses a move; the object always ends where it stood. */
export function nudgeShake(
	scene: Phaser.Scene,
	object: Movable | null | undefined,
	direction?: Direction,
): void {
	// A missing or destroyed object is ignored, so callers need not check first.
	if (!object?.active) return;
	// Stopping a running shake puts the object back first, so its rest position is the one noted.
	for (const tween of scene.tweens.getTweensOf(object)) tween.stop();
	// Read after the loop above. Taken earlier, it could record a point in the middle of a shake,
	// and the object would drift with each refusal.
	const home = { x: object.x, y: object.y };
	const { axis, by } = nudgeOffset(direction);
	// Runs on completion and on stop, so an interrupted shake also ends at home. The object may
	// have been destroyed meanwhile.
	const restore = () => {
		if (object.active) {
			object.x = home.x;
			object.y = home.y;
		}
	};
	// With yoyo and one repeat the object goes out and back twice, four legs of 70 ms or 280 ms in
	// all. From x = 100 with an offset of 10 it moves to 110 and back, two times.
	scene.tweens.add({
		targets: object,
		[axis]: home[axis] + by,
		duration: NUDGE_MS,
		yoyo: true,
		repeat: 1,
		ease: "Quad.easeOut",
		onComplete: restore,
		onStop: restore,
	});
}
