// The bars below the tutorial board: the combo number and its five segments, and the FIRE label over its
// round button with the match's flame while the fire is lit.

import * as Phaser from "phaser";
import { MAX_COMBO_LEVEL } from "../../../core/engine/index.ts";
import { translate } from "../../../services/language.ts";
import { FireFlame } from "../match/fireFlame.ts";
import { COMBO_UNLIT_COLOR } from "../match/hudModel.ts";
import {
	comboSegmentLeft,
	comboSegmentWidth,
	TUTORIAL_COMBO_BAR_W,
	TUTORIAL_COMBO_COLORS,
	TUTORIAL_COMBO_NUM_X,
	TUTORIAL_COMBO_SEG_H,
	TUTORIAL_FIRE_R,
	TUTORIAL_FIRE_X,
	tutorialComboBarY,
	tutorialComboNumY,
	tutorialComboSegY,
	tutorialFireY,
} from "./tutorialGeometry.ts";
import { DEPTH, textStyle } from "./tutorialStyle.ts";
import type { TutorialState } from "./tutorialTypes.ts";

/**
 * Draws the combo and fire controls once and afterwards only recolours and relabels them. makeBars
 * must run first; updateBars then reads the state through a getter on each call, so it follows a
 * replaced state object too. The number, the segments, the label and the flame are all set in that
 * one method, which keeps them in step with each other. Taps go straight to the callback given to
 * makeBars, and whether one counts is decided there.
 */
const FIRE_IDLE_COLOR = "#8080a8";
const FIRE_READY_COLOR = "#ff9a2c";
const FLAME_FPS = 18;

export class TutorialBars {
	/**
	 * The objects below are null or empty until makeBars has run.
	 */
	comboNumText: Phaser.GameObjects.Text | null = null;
	fireLabel: Phaser.GameObjects.Text | null = null;
	fireBtn: Phaser.GameObjects.Arc | null = null;
	segments: Phaser.GameObjects.Rectangle[] = [];
	readonly flame: FireFlame;
	private readonly scene: Phaser.Scene;
	private readonly state: () => TutorialState;

	constructor(scene: Phaser.Scene, state: () => TutorialState) {
		this.scene = scene;
		this.state = state;
		// The label doesn't exist yet at this point, so the flame gets a way to look it up later.
		this.flame = new FireFlame(scene, () => this.fireLabel);
	}

	makeBars(onFireTap: () => void): void {
		const { scene } = this;
		if (scene.textures.exists("combo_bar")) {
			const bar = scene.add
				.image(360, tutorialComboBarY(), "combo_bar")
				.setOrigin(0.5)
				.setDepth(DEPTH.comboBar);
			// One factor fits the width, and the height follows in proportion.
			bar.setScale(TUTORIAL_COMBO_BAR_W / bar.width);
		}
		const numY = tutorialComboNumY();
		this.comboNumText = scene.add
			.text(TUTORIAL_COMBO_NUM_X, numY, "0", textStyle(60, 800, "#ffffff", 4))
			.setOrigin(0.5)
			.setDepth(DEPTH.barText);
		scene.add
			.text(TUTORIAL_COMBO_NUM_X, numY + 36, translate("COMBO"), textStyle(17, 700, "#ffffff", 3))
			.setOrigin(0.5)
			.setDepth(DEPTH.barText);
		const w = comboSegmentWidth(MAX_COMBO_LEVEL);
		this.segments = Array.from({ length: MAX_COMBO_LEVEL }, (_, i) =>
			scene.add
				.rectangle(
					comboSegmentLeft(i, MAX_COMBO_LEVEL),
					tutorialComboSegY(),
					w,
					TUTORIAL_COMBO_SEG_H,
					COMBO_UNLIT_COLOR,
				)
				.setOrigin(0, 0)
				.setDepth(DEPTH.segments),
		);
		// The label, the button and the flame all hang on this one height, so they move together.
		const fireY = tutorialFireY();
		this.fireLabel = scene.add
			.text(TUTORIAL_FIRE_X, fireY, translate("FIRE"), {
				...textStyle(30, 700, FIRE_IDLE_COLOR, 3),
				align: "center",
			})
			.setOrigin(0.5)
			.setDepth(DEPTH.barText);
		// Almost transparent rather than invisible: the framework skips input on objects it does not draw.
		const btn = scene.add
			.circle(TUTORIAL_FIRE_X, fireY, TUTORIAL_FIRE_R, 0xffffff, 0.001)
			.setDepth(DEPTH.barText)
			.setInteractive({
				hitArea: new Phaser.Geom.Circle(TUTORIAL_FIRE_R, TUTORIAL_FIRE_R, TUTORIAL_FIRE_R),
				hitAreaCallback: Phaser.Geom.Circle.Contains,
				useHandCursor: true,
			});
		// Reacts on press, not on release. The hit circle is centred at (R, R) because Phaser
		// measures a hit area from the object's top-left corner.
		btn.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => onFireTap());
		this.fireBtn = btn;
		this.flame.make({ x: TUTORIAL_FIRE_X - 1, y: fireY - 29, scale: 1, fps: FLAME_FPS, depth: DEPTH.flame });
	}

	/** All five segments while the fire is lit, else the level's; the label says what a tap does. */
	updateBars(level?: number): void {
		const label = this.fireLabel;
		// Covers calls before the bars are made and late ones after the label was destroyed.
		if (!label?.active) return;
		const state = this.state();
		// Only a missing level falls back to the engine's; a given 0 is shown as 0.
		const shown = level ?? state.engine.comboLevel;
		this.comboNumText?.setText(String(shown));
		// The number and the segments can differ. At level 2 the number reads 2 and segments 0 and
		// 1 are lit, but with the fire lit the number stays 2 while every segment lights up.
		const lit = state.fireLit ? MAX_COMBO_LEVEL : shown;
		this.segments.forEach((seg, i) => {
			seg.setFillStyle(i < lit ? (TUTORIAL_COMBO_COLORS[i] ?? COMBO_UNLIT_COLOR) : COMBO_UNLIT_COLOR, 1);
		});
		if (state.fireLit) {
			label.setText(translate(state.burnMode ? "PICK" : "READY")).setColor(FIRE_READY_COLOR);
			this.flame.start();
		} else {
			this.flame.stop();
			label.setText(translate("FIRE")).setColor(FIRE_IDLE_COLOR);
		}
	}

	shutdown(): void {
		this.flame.shutdown();
	}
}
