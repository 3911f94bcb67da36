// The tutorial's last screens on the canvas: the congratulations over the board, the crystal reward, and the
// fade into the menu. The decisions between them (returning player or sign-up) are signUp.ts's.

import * as Phaser from "phaser";
import { DESIGN_WIDTH } from "../../../app/screenMetrics.ts";
import { translate } from "../../../services/language.ts";
import { runFinish, type SignUpFlow, type SignUpServices, signUpServices } from "./signUp.ts";
import { buildSignUpForm, signUpParent } from "./signUpForm.ts";
import { GOLD_TEXT, textStyle } from "./tutorialStyle.ts";

export interface TutorialFinishHost {
	/** The tutorial scene (canvas parts, camera, scene.start("menu")). */
	scene: Phaser.Scene;
}

export interface TutorialFinish {
	/** Removes the form; also runs on the scene's shutdown. */
	destroy(): void;
	/** The sign-up form's flow, when the device had no account. */
	readonly flow?: SignUpFlow;
}

export const CONGRATS_DEPTH = 900;
export const REWARD_DEPTH = 960;
export const MENU_FADE_MS = 280;
export const REWARD_LEAVE_AT_MS = 2100;
export const CRYSTAL_ICON_KEY = "ic_crystal";
/** The name of the reward's count text, for the test probe. */
export const REWARD_COUNT_NAME = "reward-count";
const CRYSTAL_ICON_H = 154;
const ICON_FLIGHT_MS = 650;
const GREEN = "#5ddb7a";
const WHITE = "#ffffff";
const GOLD_FILL = 0xffd24a;

function titleStyle(size: number, color: string): Phaser.Types.GameObjects.Text.TextStyle {
	return textStyle(size, 900, color, 0, true);
}

function bodyStyle(size: number, weight: number, color = WHITE): Phaser.Types.GameObjects.Text.TextStyle {
	// A translation may run to two lines; they stay centred.
	return { ...textStyle(size, weight, color), align: "center" };
}

function veil(scene: Phaser.Scene, depth: number): Phaser.GameObjects.Rectangle {
	const { width, height } = scene.scale;
	// Interactive, so taps stop here instead of reaching the board below.
	return scene.add
		.rectangle(0, 0, width, height, 0x000000, 0.9)
		.setOrigin(0, 0)
		.setScrollFactor(0)
		.setDepth(depth)
		.setInteractive();
}

function centred(
	scene: Phaser.Scene,
	x: number,
	y: number,
	content: string,
	look: Phaser.Types.GameObjects.Text.TextStyle,
	depth: number,
): Phaser.GameObjects.Text {
	return scene.add.text(x, y, content, look).setOrigin(0.5).setScrollFactor(0).setDepth(depth);
}

/** Step 2 of the finish: the board goes dark under the congratulations. */
export function showCongratulations(scene: Phaser.Scene): void {
	veil(scene, CONGRATS_DEPTH);
	centred(scene, 360, 340, translate("CONGRATULATIONS!"), titleStyle(46, GREEN), CONGRATS_DEPTH + 1);
	centred(
		scene,
		360,
		404,
		translate("You finished the tutorial successfully."),
		bodyStyle(33, 500),
		CONGRATS_DEPTH + 1,
	);
}

/** Fades the camera out and starts "menu". */
export function leaveForMenu(scene: Phaser.Scene): void {
	const camera = scene.cameras.main;
	camera.once(Phaser.Cameras.Scene2D.Events.FADE_OUT_COMPLETE, () => scene.scene.start("menu"));
	camera.fadeOut(MENU_FADE_MS, 10, 10, 20);
}

/** The crystal reward above everything, then `leave`. The client changes no balance itself. */
export function playReward(scene: Phaser.Scene, crystals: number, leave = () => leaveForMenu(scene)): void {
	const depth = REWARD_DEPTH;
	veil(scene, depth);
	const title = centred(scene, 360, 300, translate("CONGRATULATIONS!"), titleStyle(46, GOLD_TEXT), depth + 1);
	const earned = centred(
		scene,
		360,
		372,
		translate("You earned {n} Crystals", { n: crystals }),
		bodyStyle(24, 500),
		depth + 1,
	);
	title.setAlpha(0);
	earned.setAlpha(0);
	scene.tweens.add({ targets: [title, earned], alpha: 1, duration: 400 });

	const glow = scene.add
		.circle(360, 640, 200, GOLD_FILL, 0.16)
		.setScrollFactor(0)
		.setDepth(depth + 1);
	glow.setScale(0.3);
	scene.tweens.add({ targets: glow, scale: 1, duration: 600, delay: 150, ease: "Quad.easeOut" });

	// Its texture comes with the splash's loading; without it the reward plays without the icon.
	const icon = scene.textures.exists(CRYSTAL_ICON_KEY)
		? scene.add
				.image(360, 640, CRYSTAL_ICON_KEY)
				.setScrollFactor(0)
				.setDepth(depth + 2)
				.setScale(0)
		: undefined;
	if (icon) {
		scene.tweens.add({
			targets: icon,
			scale: 200 / CRYSTAL_ICON_H,
			duration: 600,
			delay: 150,
			ease: "Back.easeOut",
		});
		scene.tweens.add({
			targets: icon,
			angle: { from: -6, to: 6 },
			duration: 420,
			yoyo: true,
			repeat: 2,
			delay: 750,
			ease: "Sine.easeInOut",
		});
	}

	const count = centred(scene, 360, 800, `× ${crystals}`, bodyStyle(56, 800, GOLD_TEXT), depth + 2).setName(
		REWARD_COUNT_NAME,
	);
	count.setAlpha(0);
	scene.tweens.add({ targets: count, alpha: 1, duration: 400, delay: 500 });

	scene.time.delayedCall(REWARD_LEAVE_AT_MS, () => {
		scene.tweens.add({ targets: [title, earned, glow, count], alpha: 0, duration: 300 });
		if (icon) {
			scene.tweens.add({
				targets: icon,
				x: DESIGN_WIDTH - 96,
				y: 162,
				scale: 0.18,
				duration: ICON_FLIGHT_MS,
				ease: "Cubic.easeIn",
			});
		}
		scene.time.delayedCall(ICON_FLIGHT_MS, leave);
	});
}

/** Steps 2 to 4 of the finish: the flow has already set done, locked input, paused the clock and cleared guidance. */
export function startTutorialFinish(
	host: TutorialFinishHost,
	services?: Partial<SignUpServices>,
): TutorialFinish {
	const scene = host.scene;
	showCongratulations(scene);
	let left = false;
	const leave = () => {
		if (left) return;
		left = true;
		leaveForMenu(scene);
	};
	const run = runFinish(signUpServices(services), {
		buildForm: (actions) => buildSignUpForm(signUpParent(scene.game.canvas), actions),
		reward: (crystals) => playReward(scene, crystals, leave),
		restored: leave,
	});
	const destroy = () => {
		scene.events.off(Phaser.Scenes.Events.SHUTDOWN, destroy);
		run.destroy();
	};
	scene.events.once(Phaser.Scenes.Events.SHUTDOWN, destroy);
	return { destroy, ...(run.flow ? { flow: run.flow } : {}) };
}
