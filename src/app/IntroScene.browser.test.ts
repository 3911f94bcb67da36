/*
 * Runs the intro in a real game next to an empty scene keyed "splash" and checks the order of
 * events: white screen, logo, splash. The file's arrival is awaited by polling; after that the
 * waits for the fade and the scene change go through stepByHand.
 */
import * as Phaser from "phaser";
import { afterEach, describe, expect, it } from "vitest";
import { gameHost, type SteppedGame, stepByHand } from "../ui/phaserGame.testkit.ts";
import { createGame } from "./game.ts";
import { IntroScene } from "./IntroScene.ts";

class ProbedIntro extends IntroScene {
	logoAtCreate: boolean | undefined;

	override create(): void {
		// Read before super.create() queues the file. It stays undefined until create runs, so
		// polling for false cannot pass early.
		this.logoAtCreate = this.textures.exists("tenvoroLogo");
		super.create();
	}
}

class SplashStand extends Phaser.Scene {
	constructor() {
		super("splash");
	}
}

describe("intro", () => {
	let host: HTMLElement | undefined;
	let game: Phaser.Game | undefined;
	let stepped: SteppedGame | undefined;

	afterEach(() => {
		stepped?.release();
		game?.destroy(true);
		host?.remove();
	});

	it("shows white before the logo's file is here, fades the logo in, then starts the splash", async () => {
		host = gameHost();
		const intro = new ProbedIntro();
		const g = createGame(host, [intro, SplashStand]);
		game = g;
		const logo = () =>
			intro.children.list.find(
				(o): o is Phaser.GameObjects.Image =>
					o instanceof Phaser.GameObjects.Image && o.texture.key === "tenvoroLogo",
			);

		await expect.poll(() => intro.logoAtCreate).toBe(false);
		expect(intro.cameras.main.backgroundColor.rgba).toBe("rgba(255,255,255,1)");
		await expect.poll(() => logo() !== undefined).toBe(true);
		stepped = stepByHand(g);
		await stepped.until(() => logo()?.alpha === 1);
		await stepped.until(() => g.scene.isActive("splash"));
		expect(g.scene.isActive("intro")).toBe(false);
	});
});
