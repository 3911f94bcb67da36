/*
 * Runs the finish on a real Phaser scene whose clock is stepped by hand, and judges it by the
 * visible texts and by whether the menu scene has started. The services are replaced, so the test
 * decides when tutorial-done answers.
 */
import * as Phaser from "phaser";
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../../../services/api.ts";
import type { Player } from "../../../services/session.ts";
import {
	bootScene,
	endGame,
	type SteppedGame,
	standInTexture,
	stepByHand,
	type TestGame,
} from "../../../ui/phaserGame.testkit.ts";
import { CRYSTAL_ICON_KEY, startTutorialFinish } from "./tutorialFinish.ts";

let test: TestGame | undefined;
let stepped: SteppedGame | undefined;

afterEach(() => {
	stepped?.release();
	stepped = undefined;
	endGame(test);
	test = undefined;
});

/**
 * Reward texts start at alpha 0 and fade in, so a text that exists but has not begun to show is
 * left out.
 */
function shownTexts(scene: Phaser.Scene): string[] {
	return scene.children.list
		.filter((child): child is Phaser.GameObjects.Text => child instanceof Phaser.GameObjects.Text)
		.filter((text) => text.alpha > 0)
		.map((text) => text.text);
}

describe("tutorial finish on the canvas", () => {
	it("keeps a returning player on the congratulations until tutorial-done answers, then rewards and leaves", async () => {
		test = await bootScene();
		const { game, scene } = test;
		let menuStarted = false;
		game.scene.add(
			"menu",
			class extends Phaser.Scene {
				create(): void {
					menuStarted = true;
				}
			},
		);
		standInTexture(scene, CRYSTAL_ICON_KEY, 128, 154, (ctx) => {
			ctx.fillStyle = "#7df9ff";
			ctx.fillRect(0, 0, 128, 154);
		});
		let fail: (error: unknown) => void = () => {};
		stepped = stepByHand(game);
		startTutorialFinish(
			{ scene },
			{
				currentPlayer: () => ({ id: "p1", crystalCap: 8 }),
				markTutorialDone: () =>
					new Promise<Player>((_resolve, reject) => {
						fail = reject;
					}),
				logEvent: () => {},
			},
		);
		expect(shownTexts(scene)).toEqual(["CONGRATULATIONS!", "You finished the tutorial successfully."]);
		expect(document.getElementById("zv-signup")).toBeNull();
		// 3000 ms outlasts the reward's 2100 ms hold and 650 ms icon flight, so a reward started
		// before the answer would show up here.
		await stepped.run(3000);
		expect(shownTexts(scene)).toEqual(["CONGRATULATIONS!", "You finished the tutorial successfully."]);

		fail(new ApiError("Server unreachable.", undefined, "network"));
		// The congratulations stay on the canvas under the reward, so this looks for the new texts
		// among the others instead of comparing the whole list.
		await stepped.until(() => {
			const shown = shownTexts(scene);
			return shown.includes("× 8") && shown.includes("You earned 8 Crystals");
		});
		await stepped.until(() => menuStarted);
	});
});
