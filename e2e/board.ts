// Boards as an end-to-end test sees them: finding a swap that matches on the grid a page reports, dragging a
// gem with the mouse as a finger would, and polling a page until it reports what is awaited.

import type { Page } from "playwright-core";

export type Cell = { x: number; y: number };

/** Reads until `ok` holds, every 100 ms, for at most `ms`; the error names what never came. */
export async function until<T>(
	read: () => Promise<T>,
	ok: (value: T) => boolean,
	what: string,
	ms = 15_000,
): Promise<T> {
	const deadline = Date.now() + ms;
	for (;;) {
		const value = await read();
		if (ok(value)) return value;
		if (Date.now() > deadline)
			throw new Error(`${what} never came; last: ${JSON.stringify(value).slice(0, 400)}`);
		await new Promise((r) => setTimeout(r, 100));
	}
}

/**
 * A neighbour exchange that lines up three or more, found on the board as the page shows it: the first
 * one from the top, or the last, so that the two players' games part ways.
 */
export function findSwap(grid: number[][], mask: boolean[][], pick: "first" | "last"): [Cell, Cell] {
	const value = (g: number[][], x: number, y: number) => (mask[y]?.[x] === true ? (g[y]?.[x] ?? -1) : -1);
	const run = (g: number[][], x: number, y: number) => {
		const v = value(g, x, y);
		if (v < 0) return false;
		const count = (dx: number, dy: number) => {
			let n = 0;
			for (let i = 1; value(g, x + dx * i, y + dy * i) === v; i++) n++;
			return n;
		};
		return count(1, 0) + count(-1, 0) >= 2 || count(0, 1) + count(0, -1) >= 2;
	};
	const found: [Cell, Cell][] = [];
	for (let y = 0; y < grid.length; y++) {
		for (let x = 0; x < (grid[y]?.length ?? 0); x++) {
			for (const [dx, dy] of [
				[1, 0],
				[0, 1],
			] as const) {
				const a = value(grid, x, y);
				const b = value(grid, x + dx, y + dy);
				if (a < 0 || b < 0 || a === b) continue;
				const g = grid.map((row) => [...row]);
				(g[y] as number[])[x] = b;
				(g[y + dy] as number[])[x + dx] = a;
				if (run(g, x, y) || run(g, x + dx, y + dy))
					found.push([
						{ x, y },
						{ x: x + dx, y: y + dy },
					]);
			}
		}
	}
	const swap = pick === "first" ? found[0] : found.at(-1);
	if (!swap) throw new Error("no move on this board");
	return swap;
}

/** Presses on one page point, slides in a few steps to the other and lets go. */
export async function dragBetween(page: Page, a: Cell, b: Cell): Promise<void> {
	const { mouse } = page;
	await mouse.move(a.x, a.y);
	await mouse.down();
	await mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 3 });
	await mouse.move(b.x, b.y, { steps: 3 });
	await mouse.up();
}
