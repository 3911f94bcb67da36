/*
 * Plays fixed cascades in a real match scene and checks that animation, input and messages stay in
 * step. Each test starts a match from a fixture's seed and layout, makes the swap, waits until the
 * scene has drained, and compares the view with the engine. The scene's own methods are wrapped to
 * record events or bend timers, so the wrapping has to happen before the swap. The match and the
 * storage are shared set-up, undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import type { BoardEvent } from "../../../core/engine/index.ts";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import { QUEUE_WATCHDOG_MS } from "./actionQueue.ts";
import { ELEVEN_WAVE_CASCADE, FIVE_WAVE_CASCADE } from "./cascade.fixture.ts";
import type { MatchScene } from "./MatchScene.ts";
import { drained, endMatch, expectViewAtRest, type Harness, startMatch, wait } from "./match.testkit.ts";

/** Records the events of every animation the match plays, and the promise of the last one. */
function watchAnimations(scene: MatchScene) {
	// Starts out resolved, so reading last before any animation has begun gives a promise that
	// says nothing about the swap.
	const seen = { events: [] as BoardEvent[], last: Promise.resolve() };
	const animate = scene._animateEvents.bind(scene);
	scene._animateEvents = (events, released, ahead) => {
		seen.events.push(...events);
		seen.last = animate(events, released, ahead);
		return seen.last;
	};
	return seen;
}

/** Runs after every microtask the work just done has chained (our await chains are far shallower). */
async function afterMicrotasks(): Promise<void> {
	// Each await lets one round of queued continuations run, so 64 rounds outlast any chain
	// shorter than that without giving up the task to a new frame.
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
		// The time is taken only after the continuations, so work that a finished tween sets off
		// through promises counts towards its frame.
		void afterMicrotasks().then(() => frames.push(performance.now() - started));
	};
	// Puts the original step back; until then every frame of the game loop is recorded.
	return { frames, stop: () => (loop.callback = step) };
}

let h: Harness | undefined;

beforeEach(() => setStorageForTests(memoryStorage()));
afterEach(() => {
	// Runs after a failed test as well; h is undefined if the match never started.
	endMatch(h);
	h = undefined;
	setStorageForTests(undefined);
	vi.restoreAllMocks();
});

describe("a five-wave cascade", () => {
	it("animates every wave to its end, then reports once", async () => {
		const { seed, layoutIndex, swap } = FIVE_WAVE_CASCADE;
		h = await startMatch(seed, layoutIndex);
		const { scene, room } = h;
		const animated: string[] = [];
		const animate = scene._animateEvents.bind(scene);
		scene._animateEvents = (events, released) => {
			animated.push(...events.map((e) => e.type));
			return animate(events, released);
		};
		// Lets the match run for a while first, so that its opening frames are not among the
		// measured ones.
		await new Promise((r) => setTimeout(r, 800));
		const timer = frameTimer(h);
		const started = performance.now();
		scene.play.doSwap(swap[0], swap[1], swap[2], swap[3]);
		await afterMicrotasks();
		// Covers the swap call itself and the continuations it queued, before any frame is
		// stepped.
		const taskStartMs = performance.now() - started;
		await drained(scene);
		timer.stop();

		expect(animated.filter((type) => type === "wave").length).toBe(5);
		// The whole list is compared: five waves still send a single state, and it follows the
		// swap.
		expect(room.sent.map(([type]) => type)).toEqual(["swap", "state"]);
		expectViewAtRest(scene);

		const frames = timer.frames;
		// Sorts a copy, because frames is written out below in the order of play.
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

describe("an eleven-wave cascade", () => {
	it("keeps input closed until its last wave has fallen, then every cell shows the engine's gem", async () => {
		const warn = vi.spyOn(console, "warn");
		const { seed, layoutIndex, swap } = ELEVEN_WAVE_CASCADE;
		h = await startMatch(seed, layoutIndex);
		const { scene } = h;
		const seen = watchAnimations(scene);
		let animating = true;
		scene.play.doSwap(swap[0], swap[1], swap[2], swap[3]);
		// The animation must have begun before seen.last is read; too early, it is still the
		// resolved placeholder and the loop below would end at once.
		await wait(0);
		void seen.last.then(() => (animating = false));
		expect(seen.events.filter((e) => e.type === "wave").length).toBeGreaterThanOrEqual(10);
		// Samples input every 50 ms for as long as the animation's promise is pending.
		while (animating) {
			expect(scene.play.inputOpen()).toBe(false);
			await wait(50);
		}
		await drained(scene);
		// Shows that the swap ended by itself and was not cut short by the watchdog.
		expect(warn).not.toHaveBeenCalledWith("[queue] watchdog fired:", "swap");
		expect(scene.play.inputOpen()).toBe(true);
		expectViewAtRest(scene);
	});

	it("draws nothing more once the watchdog let go of it, and the board is redrawn when it ends", async () => {
		// Silenced but still recorded, since this test expects the warning.
		const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
		const { seed, layoutIndex, swap } = ELEVEN_WAVE_CASCADE;
		h = await startMatch(seed, layoutIndex);
		const { scene } = h;
		// A watchdog that gives up halfway through the planned animation, however often it is re-armed.
		const timers = scene as unknown as { _after(ms: number, fn: () => void): () => void };
		const schedule = timers._after.bind(scene);
		let deadline: number | undefined;
		timers._after = (ms, fn) => {
			// Delays up to the plain watchdog time pass through unchanged; only longer ones, which
			// allow for a planned animation, are shortened.
			if (ms <= QUEUE_WATCHDOG_MS) return schedule(ms, fn);
			// Set once, at the first long delay, so re-arming cannot push it back. With 6000 ms
			// beyond the watchdog time it lies 3000 ms ahead; a re-arm 1000 ms later gets the
			// remaining 2000.
			deadline ??= scene.time.now + (ms - QUEUE_WATCHDOG_MS) / 2;
			return schedule(Math.max(0, deadline - scene.time.now), fn);
		};
		const seen = watchAnimations(scene);
		scene.play.doSwap(swap[0], swap[1], swap[2], swap[3]);
		await wait(0);
		// The animation's promise has to settle even though the queue has already let go of it;
		// only then is the view compared.
		await seen.last;
		await drained(scene);
		expect(warn).toHaveBeenCalledWith("[queue] watchdog fired:", "swap");
		expect(scene.play.inputOpen()).toBe(true);
		expectViewAtRest(scene);
	});
});
