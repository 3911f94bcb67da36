// The drag gesture on the board: which axis a drag takes, how far the held gem may follow, and which
// neighbour a release points at. Offsets are from the held cell's centre, in design units.

import { MATCH_CELL_PX } from "./boardGeometry.ts";

export const DRAG_AXIS_THRESHOLD = 10;
export const DRAG_CLAMP = 0.9 * MATCH_CELL_PX;
export const SWAP_THRESHOLD = 0.3 * MATCH_CELL_PX;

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
export function heldOffset(axis: DragAxis | undefined, dx: number, dy: number): { dx: number; dy: number } {
	const clamp = (v: number) => Math.max(-DRAG_CLAMP, Math.min(DRAG_CLAMP, v));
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
): { x: number; y: number } | undefined {
	const ax = Math.abs(dx);
	const ay = Math.abs(dy);
	if (ax >= ay && ax >= SWAP_THRESHOLD) return { x: x + Math.sign(dx), y };
	if (ay > ax && ay >= SWAP_THRESHOLD) return { x, y: y + Math.sign(dy) };
	return undefined;
}
