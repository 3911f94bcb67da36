// Where the tutorial draws things: the board (the match's own gem area), the squeezed HUD with the rival's
// mini board, the combo bar and FIRE button, and the places of the coach bubble and spotlights. Arithmetic
// only, so the flow and its tests share it with the scene.

import {
	barLift,
	bottomAnchoredY,
	clampNumber,
	compactOverflow,
	compactScale,
	DESIGN_WIDTH,
	designHeight,
} from "../../../app/screenMetrics.ts";
import { BOARD_COLS, BOARD_ROWS, type Cell } from "../../../core/engine/index.ts";
import { type BoardGeometry, boardGeometry, cellCentre } from "../match/boardGeometry.ts";

export { cellAt, cellCentre } from "../match/boardGeometry.ts";

export const TUTORIAL_FRAME_W = 720;
export const TUTORIAL_FRAME_H = 880;
export const TUTORIAL_GEM_AREA_X = 40;
export const TUTORIAL_GEM_AREA_W = 642;
export const TUTORIAL_GEM_AREA_H = 780;
export const TUTORIAL_CELL_W = TUTORIAL_GEM_AREA_W / BOARD_COLS;
export const TUTORIAL_CELL_H = TUTORIAL_GEM_AREA_H / BOARD_ROWS;
export const TUTORIAL_GEM_TEXTURE_PX = 128;
export const TUTORIAL_GEM_SCALE = (TUTORIAL_CELL_H * 0.92) / TUTORIAL_GEM_TEXTURE_PX;

export const TUTORIAL_GEM_COLORS: readonly number[] = [0xe74c3c, 0x3498db, 0x2ecc71, 0xf1c40f, 0x9b59b6];
export const TUTORIAL_COMBO_COLORS: readonly number[] = [0xffb84d, 0xff8a2a, 0xff5a1a, 0xe12a12, 0x9e0000];
export const TUTORIAL_TILE_COLOR = 0x2a2a40;
export const TUTORIAL_GOLD_TILE_COLOR = 0x8a6d1a;
export const TUTORIAL_GOLD_TILE_ALPHA = 0.65;
export const TUTORIAL_HOLE_COLOR = 0x07070d;
export const TUTORIAL_TITLE_FONT = "Beaufort Heavy";
export const TUTORIAL_FONT = "Baloo 2";

export const TUTORIAL_OPP_X = 158;
export const TUTORIAL_YOU_X = 557;
export const TUTORIAL_LABEL_Y = 60;
export const TUTORIAL_SCORE_Y = 415;
export const TUTORIAL_TIMER_X = 356;
export const TUTORIAL_TIMER_Y = 474;
export const TUTORIAL_MINI_Y = 170;
export const TUTORIAL_COMBO_BAR_W = 701;
export const TUTORIAL_COMBO_NUM_X = 79;
export const TUTORIAL_COMBO_SEG_X = 359;
export const TUTORIAL_COMBO_SEGS_W = 379;
export const TUTORIAL_COMBO_SEG_H = 20;
export const TUTORIAL_COMBO_SEG_GAP = 5;
export const TUTORIAL_FIRE_X = 640;
export const TUTORIAL_FIRE_R = 60;

export type Rect = { readonly x: number; readonly y: number; readonly w: number; readonly h: number };

/** The gem area on this screen: the match's, anchored to the bottom edge and lifted on tall screens. */
export function tutorialBoard(): BoardGeometry {
	return boardGeometry();
}

export function tutorialFrameTop(): number {
	return tutorialBoard().frameTop;
}

export function tutorialGemAreaTop(): number {
	return tutorialBoard().top;
}

/** The band above the board that the HUD fits into. */
export function tutorialHudBand(): number {
	return tutorialGemAreaTop() - 24;
}

/** A HUD y authored for the reference screen, squeezed on short screens and moved down on tall ones. */
export function tutorialHudY(y: number): number {
	const band = tutorialHudBand();
	return y * compactScale(band) + compactOverflow(band);
}

/** A HUD size authored for the reference screen, squeezed on short screens. */
export function tutorialHudSize(v: number): number {
	return v * compactScale(tutorialHudBand());
}

export function tutorialMiniCell(): number {
	return tutorialHudSize(21);
}

export function tutorialMiniLeft(): number {
	return TUTORIAL_OPP_X - (BOARD_COLS * tutorialMiniCell()) / 2;
}

export function tutorialMiniTop(): number {
	return tutorialHudY(TUTORIAL_MINI_Y);
}

/** The rival's mini board as drawn. */
export function tutorialMiniRect(): Rect {
	const cell = tutorialMiniCell();
	return { x: tutorialMiniLeft(), y: tutorialMiniTop(), w: BOARD_COLS * cell, h: BOARD_ROWS * cell };
}

export function tutorialComboBarY(): number {
	return bottomAnchoredY(1441) - barLift();
}

export function tutorialComboNumY(): number {
	return bottomAnchoredY(1435) - barLift();
}

export function tutorialComboSegY(): number {
	return bottomAnchoredY(1404) - barLift();
}

export function tutorialFireY(): number {
	return bottomAnchoredY(1444) - barLift();
}

/** Width of one combo segment: five of them and four gaps fill the row. */
export function comboSegmentWidth(segments: number): number {
	return Math.floor((TUTORIAL_COMBO_SEGS_W - (segments - 1) * TUTORIAL_COMBO_SEG_GAP) / segments);
}

/** Left edge of segment i, the row centred on `TUTORIAL_COMBO_SEG_X`. */
export function comboSegmentLeft(i: number, segments: number): number {
	const w = comboSegmentWidth(segments);
	const row = segments * w + (segments - 1) * TUTORIAL_COMBO_SEG_GAP;
	return TUTORIAL_COMBO_SEG_X - row / 2 + i * (w + TUTORIAL_COMBO_SEG_GAP);
}

/** The cell (x, y) as a rectangle of the board. */
export function cellRect(x: number, y: number): Rect {
	const g = tutorialBoard();
	return { x: g.left + x * g.cellW, y: g.top + y * g.cellH, w: g.cellW, h: g.cellH };
}

export function tutorialCellCentre(x: number, y: number): { x: number; y: number } {
	return cellCentre(tutorialBoard(), x, y);
}

export function grow(r: Rect, left: number, top = left, right = left, bottom = top): Rect {
	return { x: r.x - left, y: r.y - top, w: r.w + left + right, h: r.h + top + bottom };
}

/** The coach bubble's centre y, kept on the screen. */
export function coachBubbleY(y: number): number {
	return clampNumber(y, 170, designHeight - 200);
}

export const COACH_BUBBLE_W = 640;
export const COACH_BUBBLE_X = DESIGN_WIDTH / 2;

export type Move = { readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number };

/**
 * A guided swap: the hole around both cells with 8 units of margin, and the bubble's y (before the clamp),
 * below the hole when the cells sit in the upper half of the gem area, else above it. `shift` is a share of
 * the screen height.
 */
export function guideSwapLayout(
	move: Move,
	shift = 0,
): { hole: Rect; bubbleY: number; from: Cell; to: Cell } {
	const top = tutorialGemAreaTop();
	const cols = Math.abs(move.x2 - move.x1) + 1;
	const rows = Math.abs(move.y2 - move.y1) + 1;
	const hole: Rect = {
		x: TUTORIAL_GEM_AREA_X + Math.min(move.x1, move.x2) * TUTORIAL_CELL_W - 8,
		y: top + Math.min(move.y1, move.y2) * TUTORIAL_CELL_H - 8,
		w: cols * TUTORIAL_CELL_W + 16,
		h: rows * TUTORIAL_CELL_H + 16,
	};
	// "Its cells' height" is the two cells' span, without the hole's margin.
	const cellsH = rows * TUTORIAL_CELL_H;
	const below = hole.y + cellsH / 2 < top + 390;
	const y = (below ? hole.y + cellsH + 190 : hole.y - 210) + 0.1 * designHeight + shift * designHeight;
	return { hole, bubbleY: y, from: { x: move.x1, y: move.y1 }, to: { x: move.x2, y: move.y2 } };
}

/** "Meet your rival": the mini board with 22 units of margin left and right, 40 above and 30 below. */
export function rivalSpotlight(): { hole: Rect; bubbleY: number } {
	const mini = tutorialMiniRect();
	return { hole: grow(mini, 22, 40, 22, 30), bubbleY: mini.y + mini.h + 130 + 0.1 * designHeight };
}

/** The FIRE button's square, and the bubble above it. */
export function fireSpotlight(): { hole: Rect; bubbleY: number; finger: { x: number; y: number } } {
	const side = 2 * (TUTORIAL_FIRE_R + 14);
	const fy = tutorialFireY();
	return {
		hole: { x: TUTORIAL_FIRE_X - side / 2, y: fy - side / 2, w: side, h: side },
		bubbleY: fy - TUTORIAL_FIRE_R - 250,
		finger: { x: TUTORIAL_FIRE_X, y: fy - 10 },
	};
}

/** The suggested burn cell with 10 units of margin, and the bubble under it. */
export function burnSpotlight(x: number, y: number): { hole: Rect; bubbleY: number } {
	const cell = cellRect(x, y);
	return { hole: grow(cell, 10), bubbleY: cell.y + cell.h + 170 };
}

/** The four dim rectangles around a hole (negative sizes become 0). */
export function spotlightPanes(hole: Rect, width = DESIGN_WIDTH, height = designHeight): Rect[] {
	const pos = (v: number) => Math.max(0, v);
	const bottom = hole.y + hole.h;
	const right = hole.x + hole.w;
	return [
		{ x: 0, y: 0, w: width, h: pos(hole.y) },
		{ x: 0, y: bottom, w: width, h: pos(height - bottom) },
		{ x: 0, y: hole.y, w: pos(hole.x), h: hole.h },
		{ x: right, y: hole.y, w: pos(width - right), h: hole.h },
	];
}
