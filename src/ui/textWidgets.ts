// Coin text (prices and rewards read as icon and number) and centred text that wraps right-to-left
// scripts itself, line by line, instead of leaving it to the framework.

import type * as Phaser from "phaser";
import {
	centredLineYs,
	coinSegments,
	defaultLineGap,
	fontSizeOf,
	layoutCoinText,
	packLines,
} from "./layout.ts";

type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;

export const COIN_ICON_KEY = "coinpack1";

export type CoinTextOptions = {
	readonly origin?: readonly [number, number];
	readonly rtl?: boolean;
	readonly coinKey?: string;
	readonly gap?: number;
	/**
	 * Icon height as a multiple of the font size.
	 */
	readonly coinScale?: number;
};

/** The container carries its total width, which callers read to scale a label down to a width. */
export type CoinTextContainer = Phaser.GameObjects.Container & { _coinTotalW: number };

export type CoinText = {
	readonly container: CoinTextContainer;
	setText(text: string | null | undefined): CoinTextContainer;
};

/**
 * Starts empty at the anchor. Each `setText` places the container anew from the `x` and `y` given
 * here, so a position set on it by hand lasts only until the next call.
 */
export function makeCoinText(
	scene: Phaser.Scene,
	x: number,
	y: number,
	style: TextStyle,
	options: CoinTextOptions = {},
): CoinText {
	const origin = options.origin ?? [0.5, 0.5];
	const rtl = options.rtl ?? false;
	const coinKey = options.coinKey ?? COIN_ICON_KEY;
	const gap = options.gap ?? 2;
	const coinScale = options.coinScale ?? 1.05;
	const container = Object.assign(scene.add.container(x, y), { _coinTotalW: 0 });

	const setText = (text: string | null | undefined): CoinTextContainer => {
		// `true` destroys the old parts as well; merely removing them would leave them alive
		// outside the container.
		container.removeAll(true);
		const iconH = Math.round(fontSizeOf(style.fontSize) * coinScale);
		// Looked up on each call, so a texture that arrives later is used from the next `setText`
		// on.
		const hasIcon = scene.textures.exists(coinKey);
		const parts = coinSegments(text).map((segment): Phaser.GameObjects.Image | Phaser.GameObjects.Text => {
			if (segment.coin && hasIcon) {
				const icon = scene.add.image(0, 0, coinKey).setOrigin(0, 0.5);
				// Keeps the image's proportions: 60 × 40 gives 1.5, so an icon 25 high is 37.5
				// wide.
				const aspect = icon.height > 0 ? icon.width / icon.height : 1;
				return icon.setDisplaySize(iconH * aspect, iconH);
			}
			return scene.add.text(0, 0, segment.text, { ...style, rtl }).setOrigin(0, 0.5);
		});
		const layout = layoutCoinText(
			parts.map((part) => part.displayWidth),
			{ gap, rtl, origin, iconH, x, y },
		);
		parts.forEach((part, i) => {
			part.setPosition(layout.xs[i] ?? 0, 0);
		});
		container.add(parts);
		container.setPosition(layout.containerX, layout.containerY);
		container._coinTotalW = layout.totalW;
		return container;
	};
	return { container, setText };
}

export function makeCoinLabel(
	scene: Phaser.Scene,
	x: number,
	y: number,
	text: string,
	style: TextStyle,
	options: CoinTextOptions = {},
): CoinTextContainer {
	return makeCoinText(scene, x, y, style, options).setText(text);
}

export type CenteredTextOptions = {
	/** Only the vertical part is used. */
	readonly origin?: readonly [number, number] | number;
	readonly lineGap?: number;
};

/**
 * A bare number is taken as the vertical origin, and a missing one means centred. `??` lets an
 * origin of 0 through.
 */
function verticalOrigin(origin: CenteredTextOptions["origin"]): number {
	if (typeof origin === "number") return origin;
	return origin?.[1] ?? 0.5;
}

export function addCenteredText(
	scene: Phaser.Scene,
	x: number,
	y: number,
	text: string,
	style: TextStyle,
	options: CenteredTextOptions = {},
): Phaser.GameObjects.Text | Phaser.GameObjects.Container {
	const originY = verticalOrigin(options.origin);
	// Other styles keep the framework's own wrapping and alignment in one text object.
	if (!style.rtl) return scene.add.text(x, y, text, style).setOrigin(0.5, originY);

	// The wrap width must go, or the framework would wrap the packed lines again. Alignment goes
	// too, since each line is centred by its own origin.
	const { wordWrap, align: _align, ...lineStyle } = style;
	const wrapWidth = wordWrap?.width;
	let lines: string[];
	if (wrapWidth) {
		// Measures candidate lines in the final style; `false` keeps it off the scene's display
		// list.
		const probe = scene.make.text({ x: 0, y: 0, text: "", style: lineStyle }, false);
		lines = packLines(text, wrapWidth, (line) => probe.setText(line).width);
		probe.destroy();
	} else lines = packLines(text, undefined, () => 0);

	// One line needs no container, so callers must expect either type. No lines at all give an
	// empty text.
	if (lines.length <= 1) return scene.add.text(x, y, lines[0] ?? "", lineStyle).setOrigin(0.5, originY);

	const gap = options.lineGap ?? defaultLineGap(fontSizeOf(style.fontSize, 16));
	const { ys, lineOriginY } = centredLineYs(lines.length, gap, originY);
	const texts = lines.map((line, i) =>
		scene.add.text(0, ys[i] ?? 0, line, lineStyle).setOrigin(0.5, lineOriginY),
	);
	const container = scene.add.container(x, y, texts);
	// A container does not take its size from its children, so it is set here: four lines with a
	// gap of 39 make 156 high.
	container.setSize(Math.max(...texts.map((t) => t.width)), lines.length * gap);
	return container;
}
