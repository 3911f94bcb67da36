import * as Phaser from "phaser";
import { INTRO_FADE_IN_MS, INTRO_FADE_OUT_MS, INTRO_HOLD_MS } from "../core/data/index.ts";
import { startWhenLoaded } from "./sceneLoading.ts";
import { testHooks } from "./testHooks.ts";

/** The maker's logo on white, then the splash. */
export class IntroScene extends Phaser.Scene {
	constructor() {
		super("intro");
	}

	// No preload: the first frame is plain white (the logo starts transparent), so it need not wait for the
	// logo's file; the logo and the intro's timeline start once the file is here or has failed.
	create(): void {
		this.cameras.main.setBackgroundColor("#ffffff");
		this.load.image("tenvoroLogo", "splash.png");
		this.load.once(Phaser.Loader.Events.COMPLETE, () => this.play());
		this.load.start();
	}

	private play(): void {
		const { width, height } = this.scale;
		if (this.textures.exists("tenvoroLogo")) {
			const logo = this.add.image(width / 2, height / 2, "tenvoroLogo").setAlpha(0);
			logo.setScale((width * 1.6) / logo.width);
			this.tweens.add({ targets: logo, alpha: 1, duration: INTRO_FADE_IN_MS, ease: "Quad.easeOut" });
		}
		testHooks()?.sceneShown("intro");
		this.time.delayedCall(INTRO_FADE_IN_MS + INTRO_HOLD_MS, () => {
			this.cameras.main.fadeOut(INTRO_FADE_OUT_MS, 255, 255, 255);
			this.cameras.main.once(Phaser.Cameras.Scene2D.Events.FADE_OUT_COMPLETE, () =>
				startWhenLoaded(this.scene, "splash"),
			);
		});
	}
}
