import * as Phaser from "phaser";
import { LobbyScene } from "../scenes/duel/lobby/LobbyScene.ts";
import { MatchScene } from "../scenes/duel/match/MatchScene.ts";
import { TutorialScene } from "../scenes/duel/tutorial/TutorialScene.ts";
import { MenuScene } from "../scenes/menu/MenuScene.ts";
import { pauseSoundsInBackground } from "../services/sound.ts";
import { registerGameForGates } from "../services/versionGates.ts";
import { bindBackStack } from "./backStack.ts";
import { IntroScene } from "./IntroScene.ts";
import { BracketPlaceholder, ChampionPlaceholder, TournamentPlaceholder } from "./placeholderScenes.ts";
import { SplashScene } from "./SplashScene.ts";
import { DESIGN_WIDTH, designHeight, measureScreen } from "./screenMetrics.ts";
import { testHooks } from "./testHooks.ts";

export const GAME_BACKGROUND = "#0a0a14";

/** The scene list in its fixed order; the first one starts by itself. */
export const SCENES = [
	IntroScene,
	SplashScene,
	TutorialScene,
	MenuScene,
	LobbyScene,
	MatchScene,
	TournamentPlaceholder,
	BracketPlaceholder,
	ChampionPlaceholder,
];

export function createGame(
	parent: HTMLElement | string,
	scene: Phaser.Types.Scenes.SceneType[] = SCENES,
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

/** Measures the screen and creates the game, once. */
export function startGame(): Phaser.Game {
	if (started) return started;
	measureScreen();
	const game = createGame("game");
	started = game;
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
