/*
 * Checks how board events become animation steps and how those steps are played. Small builders
 * make bare wave events, planEvents turns them into steps, and the assertions look at texts,
 * colours, sounds, burst size and summed waits. One case takes its events from a real engine swap,
 * so the timing rule is tested on a true chain. The last case drives runPlan with recording
 * players and a flag that ends the match midway.
 */
import { describe, expect, it } from "vitest";
import { engineWith } from "../../../core/engine/engine.fixtures.ts";
import type { BoardEvent } from "../../../core/engine/index.ts";
import {
	ANIM,
	type PlanStep,
	planEvents,
	plannedWaitMs,
	runPlan,
	type StepPlayers,
	waveFloat,
} from "./eventPlan.ts";

const wave = (
	matched: { x: number; y: number; gem: number }[],
	claimed = matched,
	level = 1,
	bonus = false,
): BoardEvent => ({
	type: "wave",
	level,
	matched,
	claimed,
	points: 0,
	score: 180,
	bonus,
});
const row = (n: number, gem = 0) => Array.from({ length: n }, (_, x) => ({ x, y: 0, gem }));

describe("event plan", () => {
	it.each([
		["a cell claimed in this wave", 0, true, 1, false, "+60", "#ffd24a"],
		["a coin", 5, false, 2, false, "+20", "#ffe97a"],
		["a golden cell at level 3", 1, false, 3, false, "+3", "#ffffff"],
		["a golden cell at level 4", 1, false, 4, false, "+4", "#7df9ff"],
		["a golden cell at level 5 in bonus mode", 2, false, 5, true, "+10", "#7df9ff"],
	])("floats %s", (_name, gem, claimed, level, bonus, text, color) => {
		expect(waveFloat(gem, claimed, level, bonus)).toEqual({ text, color });
	});

	it("bursts big from five gems, and plays the coin sound when a coin is cleared", () => {
		// Four matched gems stay under ANIM.bigWaveGems and five reach it, so the limit is
		// inclusive. The third wave has only three cells, and a single coin among them is enough
		// to change the sound of the whole wave.
		const [four, five, coins] = planEvents([
			wave(row(4)),
			wave(row(5)),
			wave([...row(2), { x: 2, y: 0, gem: 5 }]),
		]);
		expect(four).toMatchObject({ kind: "wave", big: false, sound: "sfx_gem" });
		expect(five).toMatchObject({ kind: "wave", big: true });
		expect(coins).toMatchObject({ kind: "wave", sound: "sfx_coin" });
	});

	it("floats burn points above 0 only, and leaves out the cell-less thor event", () => {
		const steps = planEvents([
			{ type: "thor", cells: [], score: 0 },
			{
				type: "burn",
				color: 1,
				cells: [
					{ x: 0, y: 0, points: 60, claimed: true },
					{ x: 1, y: 0, points: 0, claimed: false },
				],
				score: 60,
			},
		]);
		// The second cell has 0 points, so its step must carry no float at all instead of "+0".
		expect(steps).toEqual([
			{
				kind: "burn",
				cells: [
					{ x: 0, y: 0, claimed: true, float: { text: "+60", color: "#ffd24a" } },
					{ x: 1, y: 0, claimed: false },
				],
				score: 60,
			},
		]);
	});

	it("takes 780 ms of waits for a swap with one wave, and 580 more for each further wave", () => {
		// Swapping the 1 at (2, 0) with the 0 below it lines up three 0s in the top row. Refills
		// may chain on, so the wave count is read from the plan.
		const e = engineWith(["001......", "..0......"]);
		const result = e.trySwap(2, 0, 2, 1, 0);
		if (!result.ok) throw new Error("swap refused");
		const steps = planEvents(result.events);
		const waves = steps.filter((s) => s.kind === "wave").length;
		// One swap waits 200 ms and each wave adds 80 for itself and 500 for its fall: two waves
		// give 780 + 580 = 1360. Steps without a fixed wait, such as chainEnd, add nothing.
		expect(plannedWaitMs(steps)).toBe(780 + (waves - 1) * 580);
		expect(ANIM.swapWaitMs + ANIM.waveWaitMs + ANIM.fallWaitMs).toBe(780);
	});

	it("plays the steps in order and stops before the next one once the match is over", async () => {
		const played: string[] = [];
		let over = false;
		const record = (s: PlanStep) => {
			played.push(s.kind);
			if (s.kind === "fall") over = true;
		};
		// The cast hides this list from the type checker. A kind missing here would fail only when
		// runPlan looks up its player and calls undefined.
		const players = Object.fromEntries(
			[
				"swap",
				"wave",
				"fall",
				"fireCharge",
				"castBonus",
				"burn",
				"wind",
				"opus",
				"bonus",
				"shuffle",
				"mark",
				"chainEnd",
			].map((k) => [k, async (s: PlanStep) => record(s)]),
		) as unknown as StepPlayers;
		const steps = planEvents([
			{ type: "swap", x1: 0, y1: 0, x2: 1, y2: 0 },
			wave(row(3)),
			{ type: "fall", falls: [], spawns: [] },
			{ type: "chainEnd", score: 0, fire: 0 },
		]);
		// The flag flips while the fall is playing. That step still finishes, and the check before
		// chainEnd ends the run.
		await runPlan(steps, players, () => over);
		expect(played).toEqual(["swap", "wave", "fall"]);
	});
});
