import * as Phaser from "phaser";
import { currentPlayer } from "../services/session.ts";
import { testHooks } from "./testHooks.ts";

// Scenes that are registered under their keys before their own screens exist.

const TITLE_STYLE = {
	fontFamily: '"Baloo 2"',
	fontSize: "48px",
	fontStyle: "700",
	color: "#ffd54a",
} as const;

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

/** Until the menu exists: the first step of its boot, then the player's nickname. */
export class MenuPlaceholder extends Phaser.Scene {
	constructor() {
		super("menu");
	}

	create(): void {
		const player = currentPlayer();
		if (player?.tutorialDone !== true) {
			this.scene.start("tutorial");
			return;
		}
		const { width, height } = this.scale;
		const nick = typeof player.nick === "string" ? player.nick : "";
		this.add.text(width / 2, height / 2, nick, TITLE_STYLE).setOrigin(0.5);
		testHooks()?.sceneShown("menu", { nick });
	}
}
