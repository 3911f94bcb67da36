/*
 * Boots a real Phaser game in a browser page and reads its scene list twice: at ready, when only
 * the intro is registered, and after the later scenes have joined. The fonts promise is already
 * resolved, so only the first frame and the chunk decide when loading ends.
 */
import type * as Phaser from "phaser";
import { afterEach, describe, expect, it } from "vitest";
import { createGame, GAME_BACKGROUND } from "./game.ts";
import { loadLaterScenes, resetSceneLoadingForTests } from "./sceneLoading.ts";

describe("game page", () => {
	let host: HTMLElement | undefined;
	let game: Phaser.Game | undefined;

	afterEach(() => {
		game?.destroy(true);
		host?.remove();
		resetSceneLoadingForTests();
	});

	it("creates the game with the intro, draws its canvas, and the later scenes join in order", async () => {
		host = document.createElement("div");
		// FIT scaling takes its size from the parent, so the host fills the window.
		host.style.cssText = "position:fixed;inset:0";
		document.body.append(host);
		const g = createGame(host);
		game = g;
		const later = loadLaterScenes(g, Promise.resolve());
		await new Promise<void>((resolve) => g.events.once("ready", resolve));
		// The chunk is requested only after the first postrender, so none of its scenes can be
		// here yet.
		expect(g.scene.getScenes(false).map((s) => s.scene.key)).toEqual(["intro"]);
		await later;

		expect(g.scene.getScenes(false).map((s) => s.scene.key)).toEqual([
			"intro",
			"splash",
			"tutorial",
			"menu",
			"lobby",
			"match",
			"tournament",
			"bracket",
			"champion",
		]);
		const canvas = host.querySelector("canvas");
		expect(canvas?.width).toBe(720);
		expect(canvas?.getBoundingClientRect().width).toBeGreaterThan(0);
		expect(GAME_BACKGROUND).toBe("#0a0a14");
	});
});
