// The simulated rival of the tutorial: it claims cells on its own copy of the layout until it holds a
// little over half of them, then scores crumbs, and never runs far ahead of the player.

import { type Cell, CLAIM_POINTS } from "../../../core/engine/index.ts";
import { TUTORIAL_OPP_CLAIM_SHARE } from "./tutorialScript.ts";

/** The least the rival may reach, whatever the player's score. */
export const TUTORIAL_OPP_MIN_CAP = 120;

/** The rival's ceiling for a player's score: never lower for a higher score. */
export function rivalCap(playerScore: number): number {
	return Math.max(TUTORIAL_OPP_MIN_CAP, Math.floor(TUTORIAL_OPP_CLAIM_SHARE * playerScore));
}

/** A whole number in [0, n) from a uniform draw in [0, 1). */
function pick(random: () => number, n: number): number {
	return Math.min(n - 1, Math.floor(random() * n));
}

/**
 * One tick: claims 1 or 2 free cells of `openCells` in `gold` while the rival holds fewer than its share,
 * else gains 2 to 7 points. Returns the rival's new score, which never falls.
 */
export function rivalTick(
	gold: boolean[][],
	openCells: readonly Cell[],
	score: number,
	playerScore: number,
	random: () => number,
): number {
	const free = openCells.filter((c) => gold[c.y]?.[c.x] !== true);
	const held = openCells.length - free.length;
	let gain = 0;
	if (held < TUTORIAL_OPP_CLAIM_SHARE * openCells.length && free.length > 0) {
		const claims = pick(random, 2) + 1;
		for (let i = 0; i < claims && free.length > 0; i++) {
			const [cell] = free.splice(pick(random, free.length), 1);
			const row = cell === undefined ? undefined : gold[cell.y];
			if (row === undefined || cell === undefined) continue;
			row[cell.x] = true;
			gain += CLAIM_POINTS;
		}
	} else {
		gain = 2 + pick(random, 6);
	}
	return Math.max(score, Math.min(score + gain, rivalCap(playerScore)));
}
