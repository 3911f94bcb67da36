// The logical canvas every scene lays out on: fixed width, height following the device's aspect.
// Layouts are authored for 720 by 1560 and anchored to the top or the bottom edge.

export const DESIGN_WIDTH = 720;
export const BASE_DESIGN_HEIGHT = 1560;
export const MIN_DESIGN_HEIGHT = 1380;
export const MAX_DESIGN_HEIGHT = 1900;
export const COMPACT_BAND = 500;
export const COMPACT_START = 530;

export type ScreenLift = { readonly board: number; readonly bar: number };

/** Lifts for screens of 9:20 and taller; `min` is the height in ninths of the width. */
export const TALL_SCREEN_LIFTS: ReadonlyArray<ScreenLift & { readonly min: number }> = [
	{ min: 21, board: 0.05, bar: 0.03 },
	{ min: 20.5, board: 0.04, bar: 0.03 },
	{ min: 20, board: 0.02, bar: 0.01 },
];

const BASE_ASPECT = BASE_DESIGN_HEIGHT / DESIGN_WIDTH;
const NO_LIFT: ScreenLift = { board: 0, bar: 0 };

/** Design height of this device; set once by `measureScreen`, read at layout time. */
export let designHeight = BASE_DESIGN_HEIGHT;
/** Measured height divided by width. */
export let screenAspect = BASE_ASPECT;

export function clampNumber(v: number, lo: number, hi: number): number {
	return Math.min(hi, Math.max(lo, v));
}

function elementSize(): { width: number; height: number } | undefined {
	const doc = globalThis.document;
	const el = doc?.getElementById("game") ?? doc?.getElementById("phone-frame");
	if (!el) return undefined;
	const box = el.getBoundingClientRect();
	return { width: Math.round(box.width), height: Math.round(box.height) };
}

function viewportSize(): { width: number; height: number } {
	const viewport = globalThis.visualViewport;
	if (viewport) return { width: Math.round(viewport.width), height: Math.round(viewport.height) };
	return { width: Math.round(globalThis.innerWidth), height: Math.round(globalThis.innerHeight) };
}

export function measureScreen(): number {
	let size = elementSize();
	if (!size || !(size.width > 0 && size.height > 0)) size = viewportSize();
	if (size.width > 0 && size.height > 0) {
		screenAspect = size.height / size.width;
		designHeight = Math.round(clampNumber(DESIGN_WIDTH * screenAspect, MIN_DESIGN_HEIGHT, MAX_DESIGN_HEIGHT));
	} else {
		screenAspect = BASE_ASPECT;
		designHeight = BASE_DESIGN_HEIGHT;
	}
	return designHeight;
}

/** A y authored for the 1560 canvas, kept at the same distance from the bottom edge. */
export function bottomAnchoredY(y: number): number {
	return designHeight - (BASE_DESIGN_HEIGHT - y);
}

export function heightScale(): number {
	return Math.min(1, designHeight / BASE_DESIGN_HEIGHT);
}

export function tallScreenLift(): ScreenLift {
	if (designHeight <= BASE_DESIGN_HEIGHT) return NO_LIFT;
	const ninths = 9 * screenAspect;
	const row = TALL_SCREEN_LIFTS.find((lift) => lift.min <= ninths);
	return row ? { board: row.board, bar: row.bar } : NO_LIFT;
}

export function boardLift(): number {
	return designHeight * tallScreenLift().board;
}

export function barLift(): number {
	return designHeight * tallScreenLift().bar;
}

export function compactScale(h: number): number {
	return Math.min(1, h / COMPACT_BAND);
}

export function compactOverflow(h: number): number {
	return Math.max(0, h - COMPACT_START);
}

export function resetScreenForTests(): void {
	designHeight = BASE_DESIGN_HEIGHT;
	screenAspect = BASE_ASPECT;
}
