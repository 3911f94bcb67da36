import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import { FIVE_WAVE_CASCADE } from "./cascade.fixture.ts";
import { drained, endMatch, expectViewAtRest, type Harness, startMatch } from "./match.testkit.ts";

/** Runs after every microtask the work just done has chained (our await chains are far shallower). */
async function afterMicrotasks(): Promise<void> {
	for (let i = 0; i < 64; i++) await Promise.resolve();
}

/**
 * Times each frame's script: the framework's step and the promise continuations it sets off. Figures go
 * to test-artifacts/match/cascade-frames.json; the test itself asserts no time.
 */
function frameTimer(h: Harness): { frames: number[]; stop: () => void } {
	const loop = h.game.loop;
	const step = loop.callback;
	const frames: number[] = [];
	loop.callback = (time: number, delta: number) => {
		const started = performance.now();
		step(time, delta);
		void afterMicrotasks().then(() => frames.push(performance.now() - started));
	};
	return { frames, stop: () => (loop.callback = step) };
}

describe("a five-wave cascade", () => {
	let h: Harness | undefined;

	beforeEach(() => setStorageForTests(memoryStorage()));
	afterEach(() => {
		endMatch(h);
		h = undefined;
		setStorageForTests(undefined);
	});

	it("animates every wave to its end, then reports once", async () => {
		const { seed, layoutIndex, swap } = FIVE_WAVE_CASCADE;
		h = await startMatch(seed, layoutIndex);
		const { scene, room } = h;
		const animated: string[] = [];
		const animate = scene._animateEvents.bind(scene);
		scene._animateEvents = (events) => {
			animated.push(...events.map((e) => e.type));
			return animate(events);
		};
		await new Promise((r) => setTimeout(r, 800));
		const timer = frameTimer(h);
		const started = performance.now();
		scene.play.doSwap(swap[0], swap[1], swap[2], swap[3]);
		await afterMicrotasks();
		const taskStartMs = performance.now() - started;
		await drained(scene);
		timer.stop();

		expect(animated.filter((type) => type === "wave").length).toBe(5);
		expect(room.sent.map(([type]) => type)).toEqual(["swap", "state"]);
		expectViewAtRest(scene);

		const frames = timer.frames;
		const sorted = [...frames].sort((a, b) => a - b);
		const figures = {
			frames: frames.length,
			longestFrameMs: sorted.at(-1),
			p95FrameMs: sorted[Math.floor(sorted.length * 0.95)],
			medianFrameMs: sorted[Math.floor(sorted.length / 2)],
			taskStartMs,
			budgetMs: 16.7,
		};
		console.log(`five-wave cascade: ${JSON.stringify(figures)}`);
		await commands.writeFile(
			"test-artifacts/match/cascade-frames.json",
			`${JSON.stringify({ ...figures, frameMs: frames }, null, 1)}\n`,
		);
	});
});
