// The board searches behind the tutorial's suggestions. The coin rush's: the swap that clears the most
// coins, then makes the longest run, then comes first in reading order; swaps without coins count too, so a
// board with any move has a suggestion. The burn's: the first cell in reading order it can claim.

import {
	BOARD_COLS,
	BOARD_ROWS,
	type BoardEngine,
	type Cell,
	COIN_GEM,
	parseCellKey,
} from "../../../core/engine/index.ts";
import type { Move } from "./tutorialGeometry.ts";

export interface CoinMove extends Move {
	readonly coins: number;
	readonly run: number;
}

/** Tries each open cell with its right, then its lower open neighbour; the grid is left as it was. */
export function findCoinMove(engine: BoardEngine): CoinMove | undefined {
	let best: CoinMove | undefined;
	const consider = (x1: number, y1: number, x2: number, y2: number) => {
		if (!engine._isOpen(x2, y2)) return;
		engine._swapCells(x1, y1, x2, y2);
		try {
			const matches = engine.findAllMatches();
			if (matches.cells.size === 0) return;
			let coins = 0;
			for (const key of matches.cells) {
				const cell = parseCellKey(key);
				if (cell !== undefined && engine.grid[cell.y]?.[cell.x] === COIN_GEM) coins++;
			}
			const run = matches.maxRun;
			if (best === undefined || coins > best.coins || (coins === best.coins && run > best.run)) {
				best = { x1, y1, x2, y2, coins, run };
			}
		} finally {
			engine._swapCells(x1, y1, x2, y2);
		}
	};
	for (let y = 0; y < BOARD_ROWS; y++) {
		for (let x = 0; x < BOARD_COLS; x++) {
			if (!engine._isOpen(x, y)) continue;
			consider(x, y, x + 1, y);
			consider(x, y, x, y + 1);
		}
	}
	return best;
}

/** The first open cell in reading order that is not golden and holds a gem. */
export function findBurnCell(engine: BoardEngine): Cell | undefined {
	for (let y = 0; y < BOARD_ROWS; y++) {
		for (let x = 0; x < BOARD_COLS; x++) {
			const gem = engine.grid[y]?.[x] ?? -1;
			if (engine._isOpen(x, y) && engine.golden[y]?.[x] !== true && gem >= 0) return { x, y };
		}
	}
	return undefined;
}
