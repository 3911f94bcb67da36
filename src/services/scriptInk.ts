// Arabic-script marks reach above and below the box the framework measures for a font, so they get clipped.
// The ink fix pads such texts and shifts them so the glyphs stay where the origin puts them, lifted by a
// small nudge. No framework import: it works on any text object of this shape.

export const LATIN_INK_SAMPLE = "|MÉqgy";
export const GLYPH_SAMPLE = `${LATIN_INK_SAMPLE}آأإٱبَبُبِبّبًبٌجحخعغهیپچژےگکں`;
export const RTL_NUDGE_PCT = 10;

const RTL_CHAR =
	/[\u0590-\u05FF\u0600-\u06FF\u0700-\u074F\u0780-\u07BF\u0860-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const SURROGATE = /[\uD800-\uDBFF]/;

export function hasRtlContent(text: string): boolean {
	return RTL_CHAR.test(text);
}

/** A character outside the Basic Multilingual Plane, such as most emoji. */
export function hasSurrogate(text: string): boolean {
	return SURROGATE.test(text);
}

export type InkStyle = {
	fontStyle: string;
	fontSize: string | number;
	fontFamily: string;
};

export type InkText = {
	readonly text: string;
	readonly style: InkStyle | undefined;
	readonly padding: { left: number; right: number; top: number; bottom: number };
	readonly originY: number;
	y: number;
	setPadding(left: number, top: number, right: number, bottom: number): unknown;
};

type InkState = {
	baseTop: number;
	baseBottom: number;
	lastKey: string | undefined;
	shift: number;
	fixing: boolean;
};

const states = new WeakMap<object, InkState>();
const extraByFont = new Map<string, number>();
let measureContext: CanvasRenderingContext2D | null | undefined;

function stateOf(text: InkText): InkState {
	let state = states.get(text);
	if (!state) {
		state = {
			baseTop: text.padding.top,
			baseBottom: text.padding.bottom,
			lastKey: undefined,
			shift: 0,
			fixing: false,
		};
		states.set(text, state);
	}
	return state;
}

export function fontOf(style: InkStyle): string {
	const size = typeof style.fontSize === "number" ? `${style.fontSize}px` : style.fontSize;
	return [style.fontStyle, size, style.fontFamily].join(" ").trim();
}

function context(): CanvasRenderingContext2D | null {
	if (measureContext === undefined) {
		measureContext = globalThis.document?.createElement("canvas").getContext("2d") ?? null;
	}
	return measureContext;
}

/** Whole pixels by which the Arabic-script sample's ink exceeds the Latin sample's, above or below. */
export function scriptInkExtra(font: string): number {
	if (!font) return 0;
	const cached = extraByFont.get(font);
	if (cached !== undefined) return cached;
	let extra = 0;
	const ctx = context();
	if (ctx) {
		ctx.font = font;
		const latin = ctx.measureText(LATIN_INK_SAMPLE);
		const sample = ctx.measureText(GLYPH_SAMPLE);
		if (typeof latin.actualBoundingBoxAscent === "number") {
			const above = sample.actualBoundingBoxAscent - latin.actualBoundingBoxAscent;
			const below = sample.actualBoundingBoxDescent - latin.actualBoundingBoxDescent;
			extra = Math.ceil(Math.max(0, above, below));
		}
	}
	extraByFont.set(font, extra);
	return extra;
}

export function rtlNudgePx(style: InkStyle): number {
	const size = typeof style.fontSize === "number" ? style.fontSize : Number.parseFloat(style.fontSize);
	return Number.isFinite(size) ? Math.round((size * RTL_NUDGE_PCT) / 100) : 0;
}

/** Moves the text by the change of its shift only, so repeated calls never add up. */
export function applyInkShift(text: InkText, shift: number): void {
	const state = stateOf(text);
	const next = Math.round(shift * 100) / 100;
	if (next === state.shift) return;
	text.y += state.shift - next;
	state.shift = next;
}

/** The shift currently applied to the text's y. */
export function inkShiftOf(text: InkText): number {
	return states.get(text)?.shift ?? 0;
}

export function isInkFixRunning(text: InkText): boolean {
	return states.get(text)?.fixing ?? false;
}

function padInkFix(text: InkText, top: number, bottom: number): void {
	const state = stateOf(text);
	state.fixing = true;
	try {
		text.setPadding(text.padding.left, top, text.padding.right, bottom);
	} finally {
		state.fixing = false;
	}
}

function clearInkFix(text: InkText): void {
	const state = stateOf(text);
	// Give back the room a previous fix added, or a text that lost its Arabic script sits off its anchor.
	if (state.lastKey !== undefined) {
		state.lastKey = undefined;
		padInkFix(text, state.baseTop, state.baseBottom);
	}
	applyInkShift(text, 0);
}

/** Remembers padding the caller set, as the base the ink fix adds to. */
export function noteCallerPadding(text: InkText): void {
	const state = stateOf(text);
	state.baseTop = text.padding.top;
	state.baseBottom = text.padding.bottom;
	state.lastKey = undefined;
}

export function applyScriptPadding(text: InkText): void {
	const style = text.style;
	if (!style) return;
	if (!hasRtlContent(text.text)) {
		clearInkFix(text);
		return;
	}
	const font = fontOf(style);
	if (!font) return;
	const extra = scriptInkExtra(font);
	const nudge = rtlNudgePx(style);
	const origin = typeof text.originY === "number" ? text.originY : 0.5;
	if (extra === 0 && nudge === 0) {
		clearInkFix(text);
		return;
	}
	const state = stateOf(text);
	const key = [font, nudge, state.baseTop, state.baseBottom, origin].join("|");
	if (key === state.lastKey) return;
	state.lastKey = key;
	padInkFix(text, state.baseTop + extra, state.baseBottom + extra + 2 * nudge);
	applyInkShift(text, extra - origin * (2 * extra + 2 * nudge) + nudge);
}

export function resetInkCacheForTests(): void {
	extraByFont.clear();
	measureContext = undefined;
}
