// The yardstick of the start figure: the framework alone, drawing one white frame at the game's size.
import * as Phaser from "phaser";

class White extends Phaser.Scene {
	create(): void {
		this.add.rectangle(0, 0, this.scale.width, this.scale.height, 0xffffff).setOrigin(0, 0);
	}
}

new Phaser.Game({
	type: Phaser.AUTO,
	parent: "game",
	backgroundColor: "#ffffff",
	width: 720,
	height: 1560,
	scale: { mode: Phaser.Scale.FIT, autoCenter: Phaser.Scale.CENTER_BOTH },
	scene: [White],
});
