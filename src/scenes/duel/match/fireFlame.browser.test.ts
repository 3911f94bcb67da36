import * as Phaser from "phaser";
import { afterEach, describe, expect, it } from "vitest";
import { bootScene, endGame, standInTexture, type TestGame } from "../../../ui/phaserGame.testkit.ts";
import { FireFlame, FLAME_TEXTURE, type FlamePlace } from "./fireFlame.ts";

const PLACE: FlamePlace = { x: 100, y: 100, scale: 1, fps: 24, depth: 1 };

/** A 48-frame stand-in of the flame atlas. */
function flameAtlas(scene: Phaser.Scene): void {
	standInTexture(scene, FLAME_TEXTURE, 48 * 4, 4, (ctx) => ctx.fillRect(0, 0, 48 * 4, 4));
	// Names must match the prefix and three-digit padding that make asks for, from frame_000 to
	// frame_047.
	const texture = scene.textures.get(FLAME_TEXTURE);
	for (let i = 0; i < 48; i++) texture.add(`frame_${String(i).padStart(3, "0")}`, 0, i * 4, 0, 4, 4);
}

const managerListeners = (scene: Phaser.Scene) =>
	scene.anims.listenerCount(Phaser.Animations.Events.PAUSE_ALL) +
	scene.anims.listenerCount(Phaser.Animations.Events.RESUME_ALL);

describe("fire flame", () => {
	let t: TestGame | undefined;
	afterEach(() => {
		endGame(t);
		t = undefined;
	});

	// Each match and tutorial makes the flame again on the game-wide animation manager.
	it("replaces the animations of an earlier run without leaving them on the manager", async () => {
		t = await bootScene();
		const { scene } = t;
		flameAtlas(scene);
		new FireFlame(scene, () => null).make(PLACE);
		const listenersAfterFirst = managerListeners(scene);
		// Held on to so that the replaced animation can be inspected later: destroying it empties
		// its frames.
		const first = scene.anims.get("flameLoop");

		for (const fps of [30, 12, 20]) new FireFlame(scene, () => null).make({ ...PLACE, fps });

		expect(managerListeners(scene)).toBe(listenersAfterFirst);
		expect(first?.frames).toEqual([]);
		expect(scene.anims.get("flameLoop")?.frameRate).toBe(20);
		// The loop spans frames 17 to 31, both included, which makes 15.
		expect(scene.anims.get("flameLoop")?.frames).toHaveLength(15);
		const flame = new FireFlame(scene, () => null);
		const sprite = flame.make(PLACE);
		flame.start();
		expect(sprite?.anims.currentAnim?.key).toBe("flameIntro");
		expect(sprite?.anims.isPlaying).toBe(true);
	});
});
