// The drag gesture on the board: which axis a drag takes, how far the held gem may follow, and which
// neighbour a release points at. Offsets are from the held cell's centre, in design units; the reach and
// the swap distance are shares of the cell width, which is the match's unless a board says otherwise.

import { MATCH_CELL_PX } from "./boardGeometry.ts";

export const DRAG_AXIS_THRESHOLD = 10;
export const DRAG_CLAMP_SHARE = 0.9;
export const SWAP_THRESHOLD_SHARE = 0.3;
export const DRAG_CLAMP = DRAG_CLAMP_SHARE * MATCH_CELL_PX;
export const SWAP_THRESHOLD = SWAP_THRESHOLD_SHARE * MATCH_CELL_PX;

export type DragAxis = "h" | "v";

/** The axis, fixed the first time either offset passes the threshold; undefined until then. */
export function fixAxis(axis: DragAxis | undefined, dx: number, dy: number): DragAxis | undefined {
	if (axis !== undefined) return axis;
	const ax = Math.abs(dx);
	const ay = Math.abs(dy);
	if (ax <= DRAG_AXIS_THRESHOLD && ay <= DRAG_AXIS_THRESHOLD) return undefined;
	return ax >= ay ? "h" : "v";
}

/** Where the held gem sits relative to its cell centre: along the axis only, clamped. */
export function heldOffset(
	axis: DragAxis | undefined,
	dx: number,
	dy: number,
	cellW = MATCH_CELL_PX,
): { dx: number; dy: number } {
	const reach = DRAG_CLAMP_SHARE * cellW;
	const clamp = (v: number) => Math.max(-reach, Math.min(reach, v));
	if (axis === "h") return { dx: clamp(dx), dy: 0 };
	if (axis === "v") return { dx: 0, dy: clamp(dy) };
	return { dx: 0, dy: 0 };
}

/**
 * The neighbour a release points at, or undefined for a release too close to the centre (a squash).
 * The axis fixed while dragging is not used: the release offset alone decides. The target may lie
 * off the board; the engine refuses it.
 */
export function releaseTarget(
	x: number,
	y: number,
	dx: number,
	dy: number,
	cellW = MATCH_CELL_PX,
): { x: number; y: number } | undefined {
	const threshold = SWAP_THRESHOLD_SHARE * cellW;
	const ax = Math.abs(dx);
	const ay = Math.abs(dy);
	if (ax >= ay && ax >= threshold) return { x: x + Math.sign(dx), y };
	if (ay > ax && ay >= threshold) return { x, y: y + Math.sign(dy) };
	return undefined;
}
