// Where the board sits on the match canvas, and which cell a point falls in. Arithmetic only.

import { boardLift, bottomAnchoredY } from "../../../app/screenMetrics.ts";
import {
	BOARD_COLS,
	BOARD_ROWS,
	type Cell,
	STATUS_FROZEN,
	STATUS_INFECTED,
	STATUS_POISONED,
} from "../../../core/engine/index.ts";

export const MATCH_GEM_TEXTURE_PX = 128;
export const MATCH_GEM_DRAW_PX = 72;
export const MATCH_GEM_SCALE = (MATCH_GEM_DRAW_PX * 0.92) / MATCH_GEM_TEXTURE_PX;
export const MATCH_CELL_PX = 80;

export const MATCH_FRAME_X = 0;
export const MATCH_FRAME_Y = 500;
export const MATCH_FRAME_W = BOARD_COLS * MATCH_CELL_PX;
export const MATCH_FRAME_H = BOARD_ROWS * MATCH_CELL_PX;

export const MATCH_TILE_COLOR = 0x2a2a40;
export const MATCH_GOLD_TILE_COLOR = 0x8a6d1a;
export const MATCH_GOLD_TILE_ALPHA = 0.65;
export const MATCH_HOLE_COLOR = 0x07070d;
/** One per gem colour 0..4, the colours of the gem pictures; bursts take them. */
export const MATCH_GEM_COLORS: readonly number[] = [0xe74c3c, 0x3498db, 0x2ecc71, 0xf1c40f, 0x9b59b6];
/** Overlay colour by status; blocked cells show a picture instead. */
export const STATUS_OVERLAY_COLORS: ReadonlyMap<number, number> = new Map([
	[STATUS_FROZEN, 0x9fe6ff],
	[STATUS_POISONED, 0x9be86a],
	[STATUS_INFECTED, 0xc77bff],
]);

/** Layout numbers of the match scene with their shipped values; read through `matchTune`. */
export const MATCH_TUNE = {
	gemX: 40,
	gemY: 554,
	gemW: 642,
	gemH: 780,
	gemScale: MATCH_GEM_SCALE,
	matchDimAlpha: 0.4,
	mBonusHoldMs: 700,
	mBonusDX: 0,
	mBonusDY: 0,
	mBonusW: 451,
	mBonusShakeMs: 400,
	mBonusShakeAmp: 0.01,
	mBonusJitter: 5,
	mBonusOutMs: 200,
	mOppBonusDX: 0,
	mOppBonusDY: 0,
	mOppBonusW: 150,
	mOppBonusAlpha: 0.9,
} as const;
export type MatchTuneKey = keyof typeof MATCH_TUNE;

export function matchTune(key: MatchTuneKey): number {
	return MATCH_TUNE[key];
}

export interface BoardGeometry {
	/** Left edge of the gem area. */
	readonly left: number;
	/** Top edge of the gem area. */
	readonly top: number;
	readonly cellW: number;
	readonly cellH: number;
	readonly frameTop: number;
}

/** The board on the current screen: anchored to the bottom edge and lifted on tall screens. */
export function boardGeometry(): BoardGeometry {
	const lift = boardLift();
	return geometryAt(bottomAnchoredY(matchTune("gemY")) - lift, bottomAnchoredY(MATCH_FRAME_Y) - lift);
}

export function geometryAt(top: number, frameTop: number): BoardGeometry {
	return {
		left: matchTune("gemX"),
		top,
		cellW: matchTune("gemW") / BOARD_COLS,
		cellH: matchTune("gemH") / BOARD_ROWS,
		frameTop,
	};
}

export function cellCentre(g: BoardGeometry, x: number, y: number): { x: number; y: number } {
	return { x: g.left + x * g.cellW + g.cellW / 2, y: g.top + y * g.cellH + g.cellH / 2 };
}

/** The cell under a point, or undefined off the board. */
export function cellAt(g: BoardGeometry, px: number, py: number): Cell | undefined {
	const x = Math.floor((px - g.left) / g.cellW);
	const y = Math.floor((py - g.top) / g.cellH);
	if (!(x >= 0 && x < BOARD_COLS && y >= 0 && y < BOARD_ROWS)) return undefined;
	return { x, y };
}

/** Spawned gems start one cell above the gem area, whatever row they fall to. */
export function spawnY(g: BoardGeometry): number {
	return g.top - g.cellH;
}
