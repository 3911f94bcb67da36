import { test } from "vitest";
import { BoardEngine } from "./BoardEngine.ts";
import { validSwaps } from "./engine.fixtures.ts";
import type { MoveRecord } from "./records.ts";

/** A 200-second match's worth of moves: 300 swaps with a burn whenever the fire is full. */
function matchLog(): MoveRecord[] {
	const e = new BoardEngine(123456, 3);
	for (let i = 0; e.moveLog.length < 300 && i < 2000; i++) {
		const t = i * 650;
		if (e.fire >= 1) e.tryBurn(4, 5, t);
		const s = validSwaps(e)[0];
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
			const s = validSwaps(board)[0];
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
