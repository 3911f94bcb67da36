/*
 * Pins the simulated rival's ceiling and single ticks to exact numbers, with fixed draws in place
 * of chance on a board of 99 open cells.
 */
import { describe, expect, it } from "vitest";
import { BoardEngine, type Cell } from "../../../core/engine/index.ts";
import { rivalCap, rivalTick } from "./tutorialRival.ts";

const engine = new BoardEngine(3, 1);
const open: Cell[] = engine.grid.flatMap((row, y) => row.map((_, x) => ({ x, y })));
const emptyGold = () => engine.grid.map((row) => row.map(() => false));
const held = (gold: boolean[][]) => gold.flat().filter(Boolean).length;

describe("rival", () => {
	it.each([
		[0, 120],
		[219, 120],
		[220, 121],
		[1000, 550],
	])("at a player score of %i may reach %i", (player, cap) => {
		expect(rivalCap(player)).toBe(cap);
	});

	// The share is 0.55 × 99 = 54.45 cells, so a rival holding 54 still claims: single claims stop
	// at 55, pairs step from 54 to 56.
	it.each([
		["one cell a tick", 0, 55],
		["two cells a tick", 0.99, 56],
	])("claiming %s ends holding %i of the 99 cells", (_name, draw, end) => {
		const gold = emptyGold();
		let score = 0;
		const ticks: number[] = [];
		for (let i = 0; i < 80; i++) {
			// A player score of 10,000 puts the cap at 5,500, out of reach in 80 ticks.
			score = rivalTick(gold, open, score, 10_000, () => draw);
			ticks.push(held(gold));
		}
		expect(held(gold)).toBe(end);
		expect(ticks.filter((n) => n === end).length).toBeGreaterThan(20);
		// Past its share it scores 2 to 7 a tick and claims nothing more.
		const before = score;
		expect(rivalTick(gold, open, score, 10_000, () => draw) - before).toBe(draw < 0.5 ? 2 : 7);
	});

	it("claims distinct free cells, each for 60 points, up to its cap", () => {
		const gold = emptyGold();
		// The first draw gives two claims; the equal 0.5s still pick different cells, because each
		// pick leaves the free list.
		const draws = [0.99, 0.5, 0.5];
		let i = 0;
		expect(rivalTick(gold, open, 0, 1000, () => draws[i++] as number)).toBe(120);
		expect(held(gold)).toBe(2);
		expect(rivalTick(gold, open, 100, 0, () => 0.99)).toBe(120);
	});

	it("never lowers its score, even above the cap", () => {
		const gold = emptyGold();
		// One claim would make 360, the cap cuts that to 120, and the old 300 wins.
		expect(rivalTick(gold, open, 300, 0, () => 0.3)).toBe(300);
	});
});
