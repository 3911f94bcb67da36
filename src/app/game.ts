import * as Phaser from "phaser";
import { LobbyScene } from "../scenes/duel/lobby/LobbyScene.ts";
import { MatchScene } from "../scenes/duel/match/MatchScene.ts";
import { TutorialScene } from "../scenes/duel/tutorial/TutorialScene.ts";
import { pauseSoundsInBackground } from "../services/sound.ts";
import { registerGameForGates } from "../services/versionGates.ts";
import { bindBackStack } from "./backStack.ts";
import { IntroScene } from "./IntroScene.ts";
import {
	BracketPlaceholder,
	ChampionPlaceholder,
	MenuPlaceholder,
	TournamentPlaceholder,
} from "./placeholderScenes.ts";
import { SplashScene } from "./SplashScene.ts";
import { DESIGN_WIDTH, designHeight, measureScreen } from "./screenMetrics.ts";

export const GAME_BACKGROUND = "#0a0a14";

/** The scene list in its fixed order; the first one starts by itself. */
export const SCENES = [
	IntroScene,
	SplashScene,
	TutorialScene,
	MenuPlaceholder,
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
	return game;
}
