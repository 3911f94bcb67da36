import * as Phaser from "phaser";

const BACKGROUND = "#0a0a14";

// Shown until the start-up scenes exist.
class PlaceholderScene extends Phaser.Scene {
	constructor() {
		super("placeholder");
	}

	create(): void {
		const { width, height } = this.scale;
		this.add
			.text(width / 2, height / 2, "Gem Duel", {
				fontFamily: "sans-serif",
				fontSize: "64px",
				color: "#ffd54a",
			})
			.setOrigin(0.5);
		this.game.events.emit("placeholder-ready");
	}
}

export function createGame(parent: HTMLElement): Phaser.Game {
	return new Phaser.Game({
		type: Phaser.AUTO,
		parent,
		backgroundColor: BACKGROUND,
		width: 720,
		height: 1560,
		scale: { mode: Phaser.Scale.FIT, autoCenter: Phaser.Scale.CENTER_BOTH },
		scene: [PlaceholderScene],
	});
}
