import type * as Phaser from "phaser";
import { afterEach, describe, expect, it } from "vitest";
import { createGame, GAME_BACKGROUND } from "./game.ts";

describe("game page", () => {
	let host: HTMLElement | undefined;
	let game: Phaser.Game | undefined;

	afterEach(() => {
		game?.destroy(true);
		host?.remove();
	});

	it("creates the game with the nine scenes in order and draws its canvas", async () => {
		host = document.createElement("div");
		host.style.cssText = "position:fixed;inset:0";
		document.body.append(host);
		const g = createGame(host);
		game = g;
		await new Promise<void>((resolve) => g.events.once("ready", resolve));
		// Let frames render before reading pixels back.
		await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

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
