/*
 * Drives the loading of the later scenes without Phaser or a network: a fake game records what is
 * added to it, the test decides when a frame is drawn, and an injected loader supplies the chunk.
 * loadLaterScenes leaves its promise in module state and startWhenLoaded waits on it, so the cases
 * that use both call them in that order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../tools/deferred.ts";
import {
	LATER_SCENES_WAIT_MS,
	type LaterScenesChunk,
	loadLaterScenes,
	resetSceneLoadingForTests,
	startWhenLoaded,
} from "./sceneLoading.ts";

class Splash {}
class Menu {}
class Match {}
/**
 * The classes stay empty because they are only compared by identity, which is enough to read back
 * the order of adding.
 */
const CHUNK: LaterScenesChunk = { LATER_SCENES: [Splash, Menu, Match] };

// Every promise chain has settled once a macrotask runs.
const settle = () => new Promise((resolve) => setImmediate(resolve));

function fakeGame() {
	const added: unknown[] = [];
	const frameListeners: Array<() => void> = [];
	return {
		added,
		drawFrame: () => {
			// splice(0) empties the list before the listeners run, so each one fires a single
			// time, as `once` promises.
			for (const listener of frameListeners.splice(0)) listener();
		},
		scene: { add: (_key: string, scene: unknown) => added.push(scene) },
		events: {
			once: (event: string, listener: () => void) => {
				if (event === "postrender") frameListeners.push(listener);
			},
		},
	};
}

afterEach(() => {
	vi.useRealTimers();
	// Without this the next startWhenLoaded would wait on the promise of the previous case.
	resetSceneLoadingForTests();
	vi.restoreAllMocks();
});

describe("later scenes", () => {
	it("are fetched only after the first frame, then join the game in the scene list's order", async () => {
		const game = fakeGame();
		const load = vi.fn(() => Promise.resolve(CHUNK));
		const loaded = loadLaterScenes(game, Promise.resolve(), load);
		// Gives a loader that wrongly skipped the first frame the time to be called.
		await settle();
		expect(load).not.toHaveBeenCalled();
		game.drawFrame();
		await loaded;
		expect(load).toHaveBeenCalledTimes(1);
		expect(game.added).toEqual([Splash, Menu, Match]);
	});

	it.each(["scenes", "fonts"] as const)(
		"leaving the intro waits for the scenes and the fonts (%s last)",
		async (last) => {
			const game = fakeGame();
			const chunk = deferred<LaterScenesChunk>();
			const fonts = deferred();
			const start = vi.fn();
			void loadLaterScenes(game, fonts.promise, () => chunk.promise);
			game.drawFrame();
			startWhenLoaded({ start }, "splash", () => undefined);
			// Resolves the one that is not last, so the check below sees exactly one of the two
			// still pending.
			if (last === "scenes") fonts.resolve();
			else chunk.resolve(CHUNK);
			await settle();
			expect(start).not.toHaveBeenCalled();
			if (last === "scenes") chunk.resolve(CHUNK);
			else fonts.resolve();
			await expect.poll(() => start.mock.calls).toEqual([["splash"]]);
			expect(game.added).toEqual([Splash, Menu, Match]);
		},
	);

	it("that cannot be fetched put up the failure instead of a scene, even when the fetch failed early", async () => {
		vi.spyOn(console, "error").mockImplementation(() => undefined);
		const game = fakeGame();
		const start = vi.fn();
		const onFailure = vi.fn();
		void loadLaterScenes(game, Promise.resolve(), () => Promise.reject(new Error("chunk 404")));
		game.drawFrame();
		// The rejection passes through before anyone waits on it; the stored promise stays
		// rejected, so the later call still reports it.
		await settle();
		startWhenLoaded({ start }, "splash", onFailure);
		await expect.poll(() => onFailure.mock.calls.length).toBe(1);
		expect(start).not.toHaveBeenCalled();
		expect(game.added).toEqual([]);
	});

	it("that stall put up the failure after the wait, and arriving late starts nothing", async () => {
		vi.spyOn(console, "error").mockImplementation(() => undefined);
		// Has to precede startWhenLoaded, or its timeout would be a real one of 15 seconds.
		vi.useFakeTimers();
		const game = fakeGame();
		const chunk = deferred<LaterScenesChunk>();
		const start = vi.fn();
		const onFailure = vi.fn();
		void loadLaterScenes(game, Promise.resolve(), () => chunk.promise);
		game.drawFrame();
		startWhenLoaded({ start }, "splash", onFailure);
		await vi.advanceTimersByTimeAsync(LATER_SCENES_WAIT_MS - 1);
		expect(onFailure).not.toHaveBeenCalled();
		await vi.advanceTimersByTimeAsync(1);
		expect(onFailure).toHaveBeenCalledTimes(1);
		// The scenes still join the game now, but the wait has already settled as failed, so no
		// scene starts.
		chunk.resolve(CHUNK);
		await vi.runAllTimersAsync();
		expect(start).not.toHaveBeenCalled();
		expect(onFailure).toHaveBeenCalledTimes(1);
	});
});
