import * as Phaser from "phaser";
import { pauseSoundsInBackground } from "../services/sound.ts";
import { registerGameForGates } from "../services/versionGates.ts";
import { bindBackStack } from "./backStack.ts";
import { IntroScene } from "./IntroScene.ts";
import { loadLaterScenes } from "./sceneLoading.ts";
import { DESIGN_WIDTH, designHeight, measureScreen } from "./screenMetrics.ts";
import { testHooks } from "./testHooks.ts";

export const GAME_BACKGROUND = "#0a0a14";

/** The game starts with the intro alone; the rest of the scene list follows through sceneLoading.ts. */
export const START_SCENES = [IntroScene];

export function createGame(
	parent: HTMLElement | string,
	scene: Phaser.Types.Scenes.SceneType[] = START_SCENES,
): Phaser.Game {
	return new Phaser.Game({
		type: Phaser.AUTO,
		parent,
		backgroundColor: GAME_BACKGROUND,
		width: DESIGN_WIDTH,
		height: designHeight,
		loader: { baseURL: "/" },
		scale: { mode: Phaser.Scale.FIT, autoCenter: Phaser.Scale.CENTER_BOTH },
		scene,
	});
}

let started: Phaser.Game | undefined;

/** Measures the screen and creates the game, once; the later scenes follow, and leaving the intro waits for `fonts`. */
export function startGame(fonts: Promise<unknown>): Phaser.Game {
	if (started) return started;
	measureScreen();
	const game = createGame("game");
	started = game;
	void loadLaterScenes(game, fonts);
	registerGameForGates(game);
	bindBackStack(game);
	pauseSoundsInBackground(game);
	exposeGameStats(game);
	return game;
}

/** Test builds: `stats()` counts the textures and the display objects of the running scenes. */
function exposeGameStats(game: Phaser.Game): void {
	const hooks = testHooks();
	if (!hooks) return;
	hooks.stats = () => ({
		textures: game.textures.getTextureKeys().length,
		objects: game.scene.getScenes(true).reduce((n, scene) => n + countObjects(scene.children.list), 0),
	});
}

function countObjects(list: readonly Phaser.GameObjects.GameObject[]): number {
	let n = 0;
	for (const object of list) {
		n += 1;
		if (object instanceof Phaser.GameObjects.Container) n += countObjects(object.list);
	}
	return n;
}
