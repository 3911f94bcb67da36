// Layout arithmetic of the canvas widgets: button sizing and label fitting, the refusal shake, coin text
// segments, centred multi-line text and the offer popup's geometry. No framework import.

/** Room a label keeps from the button's edges, in total. */
export const LABEL_MARGIN = 40;
export const MIN_LABEL_SIZE = 16;
export const LABEL_SIZE_STEP = 2;
export const NUDGE_PX = 10;
export const NUDGE_MS = 70;

/** The button grows to hold its label and its side padding, never shrinks below the style's width. */
export function autoButtonWidth(btnW: number, labelW: number, padX: number): number {
	return Math.max(btnW, Math.ceil(labelW + 2 * padX));
}

/** Font size at which a label fits `btnW` − 40, shrinking by 2 while it is too wide and above 16. */
export function fitLabelSize(startSize: number, btnW: number, widthAt: (size: number) => number): number {
	let size = startSize;
	while (widthAt(size) > btnW - LABEL_MARGIN && size > MIN_LABEL_SIZE) size -= LABEL_SIZE_STEP;
	return size;
}

/** Vertical offset of a label from the button's centre. */
export function labelOffsetY(fontSize: number, textDY = 0): number {
	return fontSize * 0.02 + textDY;
}

export type Direction = { readonly dx: number; readonly dy: number };

/** Offset of a refusal shake: along the direction's larger component, with its sign; +x without one. */
export function nudgeOffset(direction?: Direction): { axis: "x" | "y"; by: number } {
	const dx = direction?.dx ?? 0;
	const dy = direction?.dy ?? 0;
	if (dx === 0 && dy === 0) return { axis: "x", by: NUDGE_PX };
	if (Math.abs(dy) > Math.abs(dx)) return { axis: "y", by: Math.sign(dy) * NUDGE_PX };
	return { axis: "x", by: Math.sign(dx) * NUDGE_PX };
}

export const COIN_GLYPHS = ["◆", "💎"] as const;

export type CoinSegment = { readonly coin: boolean; readonly text: string };

const COIN_SPLIT = /(◆|💎)/u;

/** The text split around every coin glyph, glyphs kept as their own segments, empty pieces dropped. */
export function coinSegments(text: string | null | undefined): CoinSegment[] {
	return (text ?? "")
		.split(COIN_SPLIT)
		.filter((piece) => piece !== "")
		.map((piece) => ({ coin: (COIN_GLYPHS as readonly string[]).includes(piece), text: piece }));
}

/** A style's font size read as an integer; 24 when it is not a number. */
export function fontSizeOf(fontSize: unknown, fallback = 24): number {
	const n = typeof fontSize === "number" ? Math.trunc(fontSize) : Number.parseInt(String(fontSize), 10);
	return Number.isFinite(n) ? n : fallback;
}

export type CoinLayout = {
	/** Left edge of each segment inside the container, in the segments' own order. */
	readonly xs: number[];
	readonly totalW: number;
	readonly containerX: number;
	readonly containerY: number;
};

/** Segments laid out left to right (right to left with `rtl`), the container anchored by `origin`. */
export function layoutCoinText(
	widths: readonly number[],
	opts: {
		readonly gap: number;
		readonly rtl: boolean;
		readonly origin: readonly [number, number];
		readonly iconH: number;
		readonly x: number;
		readonly y: number;
	},
): CoinLayout {
	const n = widths.length;
	const totalW = widths.reduce((sum, w) => sum + w, 0) + opts.gap * Math.max(0, n - 1);
	const xs = new Array<number>(n).fill(0);
	let cursor = 0;
	for (let k = 0; k < n; k++) {
		const i = opts.rtl ? n - 1 - k : k;
		xs[i] = cursor;
		cursor += (widths[i] ?? 0) + opts.gap;
	}
	return {
		xs,
		totalW,
		containerX: opts.x - opts.origin[0] * totalW,
		containerY: opts.y - (opts.origin[1] - 0.5) * opts.iconH,
	};
}

/** Default gap between the lines of a centred text. */
export function defaultLineGap(fontSize: number): number {
	return Math.round(fontSize * 1.3);
}

/**
 * Lines of a text split at line breaks and, with a wrap width, packed greedily by words; a word wider
 * than the width stands alone on its line.
 */
export function packLines(
	text: string,
	wrapWidth: number | undefined,
	measure: (line: string) => number,
): string[] {
	const paragraphs = text.split(/\r?\n/);
	if (!wrapWidth || wrapWidth <= 0) return paragraphs;
	const lines: string[] = [];
	for (const paragraph of paragraphs) {
		const words = paragraph.split(/ +/).filter((word) => word !== "");
		if (words.length === 0) {
			lines.push("");
			continue;
		}
		let line = "";
		for (const word of words) {
			const candidate = line === "" ? word : `${line} ${word}`;
			if (line === "" || measure(candidate) <= wrapWidth) line = candidate;
			else {
				lines.push(line);
				line = word;
			}
		}
		lines.push(line);
	}
	return lines;
}

/** Y of each line and its vertical origin: stacked down from y with origin 0, else centred on y. */
export function centredLineYs(
	n: number,
	gap: number,
	originY: number,
): { ys: number[]; lineOriginY: number } {
	if (originY === 0) return { ys: Array.from({ length: n }, (_, i) => i * gap), lineOriginY: 0 };
	return { ys: Array.from({ length: n }, (_, i) => (-(n - 1) * gap) / 2 + i * gap), lineOriginY: 0.5 };
}

export type OfferTuning = {
	readonly puoFrameW: number;
	readonly puoHeadY: number;
	readonly puoBodyY: number;
	readonly puoNoteY: number;
	readonly puoBtnBot: number;
	readonly setCloseSz: number;
	readonly setCloseDX: number;
	readonly setCloseDY: number;
};

export type OfferGeometry = {
	readonly centreX: number;
	readonly centreY: number;
	readonly frameW: number;
	readonly frameH: number;
	/** Every position below is relative to the canvas centre, where the popup's container stands. */
	readonly frameTop: number;
	readonly frameBottom: number;
	readonly headY: number;
	readonly bodyY: number;
	readonly noteY: number;
	readonly buttonY: number;
	readonly closeX: number;
	readonly closeY: number;
	readonly closeSize: number;
};

/** The frame centred on the canvas, its height from the frame image's aspect (height / width). */
export function offerGeometry(
	tune: OfferTuning,
	canvasW: number,
	canvasH: number,
	frameAspect: number,
): OfferGeometry {
	const frameW = tune.puoFrameW;
	const frameH = frameW * (Number.isFinite(frameAspect) && frameAspect > 0 ? frameAspect : 1);
	const frameTop = -frameH / 2;
	const frameBottom = frameH / 2;
	return {
		centreX: canvasW / 2,
		centreY: canvasH / 2,
		frameW,
		frameH,
		frameTop,
		frameBottom,
		headY: frameTop + tune.puoHeadY,
		bodyY: frameTop + tune.puoBodyY,
		noteY: frameTop + tune.puoNoteY,
		buttonY: frameBottom - tune.puoBtnBot,
		closeX: frameW / 2 - tune.setCloseDX,
		closeY: frameTop + tune.setCloseDY,
		closeSize: tune.setCloseSz,
	};
}
