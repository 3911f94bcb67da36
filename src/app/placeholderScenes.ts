import * as Phaser from "phaser";
import { testHooks } from "./testHooks.ts";

// Scenes that are registered under their keys before their own screens exist.

class EmptyScene extends Phaser.Scene {
	create(): void {
		testHooks()?.sceneShown(this.scene.key);
	}
}

export class TournamentPlaceholder extends EmptyScene {
	constructor() {
		super("tournament");
	}
}

export class BracketPlaceholder extends EmptyScene {
	constructor() {
		super("bracket");
	}
}

export class ChampionPlaceholder extends EmptyScene {
	constructor() {
		super("champion");
	}
}
