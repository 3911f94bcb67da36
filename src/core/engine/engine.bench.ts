import { test } from "vitest";
import { BoardEngine } from "./BoardEngine.ts";
import type { MoveRecord } from "./records.ts";
import { BOARD_COLS, BOARD_ROWS } from "./types.ts";

/** The first exchange in row-major order whose two cells make a run; found without drawing. */
function firstValidSwap(e: BoardEngine): [number, number, number, number] | undefined {
	for (let y = 0; y < BOARD_ROWS; y++) {
		for (let x = 0; x < BOARD_COLS; x++) {
			for (const [x2, y2] of [
				[x + 1, y],
				[x, y + 1],
			] as const) {
				if (!e._isOpen(x, y) || !e._isOpen(x2, y2) || e._inert(x, y) || e._inert(x2, y2)) continue;
				e._swapCells(x, y, x2, y2);
				const hit = e._matchAt(x, y) || e._matchAt(x2, y2);
				e._swapCells(x, y, x2, y2);
				if (hit) return [x, y, x2, y2];
			}
		}
	}
	return undefined;
}

/** A 200-second match's worth of moves: 300 swaps with a burn whenever the fire is full. */
function matchLog(): MoveRecord[] {
	const e = new BoardEngine(123456, 3);
	for (let i = 0; e.moveLog.length < 300 && i < 2000; i++) {
		const t = i * 650;
		if (e.fire >= 1) e.tryBurn(4, 5, t);
		const s = firstValidSwap(e);
		if (s) e.trySwap(s[0], s[1], s[2], s[3], t);
	}
	return e.moveLog.slice(0, 300);
}

test("engine", async ({ bench }) => {
	// A fresh board per iteration, made outside the timed part: only the swap and its cascade count.
	let board: BoardEngine = new BoardEngine(1, 1);
	let swap: [number, number, number, number] = [0, 0, 0, 0];
	let seed = 1;
	const prepare = () => {
		for (;;) {
			board = new BoardEngine(seed, seed % 22);
			seed += 1;
			const s = firstValidSwap(board);
			if (s) {
				swap = s;
				return;
			}
		}
	};
	const swapResult = await bench("one swap with its cascade", { beforeEach: prepare }, () => {
		board.trySwap(swap[0], swap[1], swap[2], swap[3], 1000);
	}).run();

	const log = matchLog();
	const replayResult = await bench(`replaying a ${log.length}-move log`, () => {
		BoardEngine.replay(123456, 3, log);
	}).run();

	// Budgets: a swap under 0.1 ms, a 300-move replay under 30 ms (medians).
	console.log(`median swap with cascade: ${swapResult.latency.p50?.toFixed(4)} ms`);
	console.log(`median replay of ${log.length} moves: ${replayResult.latency.p50?.toFixed(2)} ms`);
});
