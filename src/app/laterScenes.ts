// Every scene after the intro, in the scene list's order. Imported only through sceneLoading.ts, so all of it
// (with the room client and its codec) is a chunk of its own that loads while the intro plays.

import { LobbyScene } from "../scenes/duel/lobby/LobbyScene.ts";
import { MatchScene } from "../scenes/duel/match/MatchScene.ts";
import { TutorialScene } from "../scenes/duel/tutorial/TutorialScene.ts";
import { MenuScene } from "../scenes/menu/MenuScene.ts";
import { BracketPlaceholder, ChampionPlaceholder, TournamentPlaceholder } from "./placeholderScenes.ts";
import { SplashScene } from "./SplashScene.ts";

export const LATER_SCENES = [
	SplashScene,
	TutorialScene,
	MenuScene,
	LobbyScene,
	MatchScene,
	TournamentPlaceholder,
	BracketPlaceholder,
	ChampionPlaceholder,
];
