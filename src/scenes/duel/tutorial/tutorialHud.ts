// The HUD above the tutorial board: the two labels and scores, the clock, and the simulated rival's mini
// board, squeezed into the band above the board on short screens.

import type * as Phaser from "phaser";
import { translate } from "../../../services/language.ts";
import { fmtTime, miniCells } from "../match/hudModel.ts";
import {
	TUTORIAL_LABEL_Y,
	TUTORIAL_OPP_X,
	TUTORIAL_SCORE_Y,
	TUTORIAL_TIMER_X,
	TUTORIAL_TIMER_Y,
	TUTORIAL_YOU_X,
	tutorialHudSize,
	tutorialHudY,
	tutorialMiniCell,
	tutorialMiniRect,
} from "./tutorialGeometry.ts";
import { DEPTH, PLAYER_COLOR, RIVAL_COLOR, textStyle } from "./tutorialStyle.ts";
import type { TutorialState } from "./tutorialTypes.ts";

type Text = Phaser.GameObjects.Text;

export class TutorialHud {
	scoreText: Text | null = null;
	oppScoreText: Text | null = null;
	timerText: Text | null = null;
	private miniG: Phaser.GameObjects.Graphics | null = null;
	private readonly scene: Phaser.Scene;
	private readonly state: () => TutorialState;

	constructor(scene: Phaser.Scene, state: () => TutorialState) {
		this.scene = scene;
		this.state = state;
	}

	/**
	 * Every text names its origin: the framework puts a right-to-left text's origin at its right edge when it
	 * is made, which would move it in Arabic and Persian.
	 */
	makeHud(): void {
		const { scene } = this;
		const mini = tutorialMiniRect();
		if (scene.textures.exists("opp_frame")) {
			const frame = scene.add
				.image(mini.x + mini.w / 2, mini.y + mini.h / 2, "opp_frame")
				.setOrigin(0.5)
				.setDepth(DEPTH.hudFrame);
			frame.setScale(tutorialHudSize(215) / frame.width);
		}
		const timerY = tutorialHudY(TUTORIAL_TIMER_Y);
		if (scene.textures.exists("timer_frame")) {
			const frame = scene.add
				.image(TUTORIAL_TIMER_X - 1, timerY + tutorialHudSize(-18), "timer_frame")
				.setOrigin(0.5)
				.setDepth(DEPTH.hudFrame);
			frame.setScale(tutorialHudSize(194) / frame.width);
		}
		const column = (x: number, label: string, color: string): Text => {
			scene.add
				.text(x, tutorialHudY(TUTORIAL_LABEL_Y), label, textStyle(tutorialHudSize(30), 700, color, 4))
				.setOrigin(0.5, 0)
				.setDepth(DEPTH.hud);
			return scene.add
				.text(x, tutorialHudY(TUTORIAL_SCORE_Y), "0", textStyle(tutorialHudSize(46), 800, color, 6))
				.setOrigin(0.5, 0)
				.setDepth(DEPTH.hud);
		};
		this.oppScoreText = column(TUTORIAL_OPP_X, translate("Opponent"), RIVAL_COLOR);
		this.scoreText = column(TUTORIAL_YOU_X, translate("YOU"), PLAYER_COLOR);
		this.timerText = scene.add
			.text(
				TUTORIAL_TIMER_X,
				timerY,
				fmtTime(this.state().timeLeftMs),
				textStyle(tutorialHudSize(40), 800, "#ffffff", 5),
			)
			.setOrigin(0.5)
			.setDepth(DEPTH.timer);
		this.miniG = scene.add.graphics().setDepth(DEPTH.hud);
	}

	/** The rival's board on the same layout: walls fill their square, open cells leave a 1-unit seam. */
	renderMini(): void {
		const g = this.miniG;
		if (!g?.active) return;
		const state = this.state();
		const { x: left, y: top } = tutorialMiniRect();
		const cell = tutorialMiniCell();
		g.clear();
		for (const c of miniCells({ mask: state.engine.mask, golden: state.oppGold }, undefined)) {
			const size = c.wall ? cell : cell - 1;
			g.fillStyle(c.color, 1).fillRect(left + c.x * cell, top + c.y * cell, size, size);
		}
		if (this.oppScoreText?.active) this.oppScoreText.setText(String(state.oppScore));
	}

	showScore(score: number): void {
		if (this.scoreText?.active) this.scoreText.setText(String(score));
	}

	showClock(text: string): void {
		if (this.timerText?.active) this.timerText.setText(text);
	}
}
