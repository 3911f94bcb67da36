// One gem held on the tutorial's board: it follows the pointer along the first axis the drag takes, and a
// release far enough from its cell points at the neighbour to swap with. The match's rules at this board's
// cell width.

import type { Cell } from "../../../core/engine/index.ts";
import { type DragAxis, fixAxis, heldOffset, releaseTarget } from "../match/gestures.ts";
import { TUTORIAL_CELL_W, tutorialCellCentre } from "./tutorialGeometry.ts";

export class TutorialDrag {
	readonly x: number;
	readonly y: number;
	/** The held cell's centre, where the offsets are measured from. */
	private readonly ox: number;
	private readonly oy: number;
	private axis: DragAxis | undefined = undefined;

	constructor(cell: Cell) {
		this.x = cell.x;
		this.y = cell.y;
		const centre = tutorialCellCentre(cell.x, cell.y);
		this.ox = centre.x;
		this.oy = centre.y;
	}

	/** Where the held gem sits, from its cell centre, for this pointer position. */
	follow(px: number, py: number): { dx: number; dy: number } {
		const dx = px - this.ox;
		const dy = py - this.oy;
		this.axis = fixAxis(this.axis, dx, dy);
		return heldOffset(this.axis, dx, dy, TUTORIAL_CELL_W);
	}

	/** The neighbour a release here swaps with, or none for a release too near the cell. */
	target(px: number, py: number): Cell | undefined {
		return releaseTarget(this.x, this.y, px - this.ox, py - this.oy, TUTORIAL_CELL_W);
	}
}
