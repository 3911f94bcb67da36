import { test } from "vitest";
import { BoardEngine, type BoardEvent } from "../../../core/engine/index.ts";
import { FIVE_WAVE_CASCADE } from "./cascade.fixture.ts";
import { planEvents, plannedWaitMs } from "./eventPlan.ts";

// The script work of a five-wave cascade outside the framework: the engine's move and its animation plan.
// Frame times in the browser come from the cascade's browser test, which writes
// test-artifacts/match/cascade-frames.json.
test("five-wave cascade", async ({ bench }) => {
	const { seed, layoutIndex, swap } = FIVE_WAVE_CASCADE;
	let board = new BoardEngine(seed, layoutIndex);
	const move = await bench(
		"engine: the swap and its cascade",
		{
			beforeEach: () => {
				board = new BoardEngine(seed, layoutIndex);
			},
		},
		() => {
			board.trySwap(swap[0], swap[1], swap[2], swap[3], 1000);
		},
	).run();

	const result = new BoardEngine(seed, layoutIndex).trySwap(swap[0], swap[1], swap[2], swap[3], 1000);
	const events: BoardEvent[] = result.ok ? result.events : [];
	const waves = events.filter((e) => e.type === "wave").length;
	const plan = await bench(`event plan of ${events.length} events`, () => {
		planEvents(events);
	}).run();

	console.log(`${waves} waves, ${plannedWaitMs(planEvents(events))} ms of animation`);
	console.log(
		`median engine move: ${move.latency.p50?.toFixed(4)} ms, median plan: ${plan.latency.p50?.toFixed(4)} ms`,
	);
});
