// What an end-to-end test may read from the tutorial, in test builds only: the flow's state, the board, and
// where the cells, the FIRE button, the card buttons lie on the page. The one control, `tutorialWin()`,
// skips the script to its finish, for tests of what follows the match.

import type * as Phaser from "phaser";
import { testHooks } from "../../../app/testHooks.ts";
import type { JellyButton } from "../../../ui/jellyWidgets.ts";
import type { TutorialScene } from "./TutorialScene.ts";
import { REWARD_COUNT_NAME } from "./tutorialFinish.ts";
import { TUTORIAL_FIRE_X, tutorialCellCentre, tutorialFireY } from "./tutorialGeometry.ts";

type PagePoint = { x: number; y: number };

export interface TutorialProbe {
	phase: string | null;
	inputLocked: boolean;
	done: boolean;
	burnMode: boolean;
	fireLit: boolean;
	score: number;
	grid: number[][];
	mask: boolean[][];
	golden: number[][];
	/** Each cell's centre in page pixels, [row][column]. */
	cells: PagePoint[][];
	fire: PagePoint;
	/** The card buttons while their cards show. */
	welcomeButton: PagePoint | null;
	bonusButton: PagePoint | null;
	coachTitle: string | null;
	/** The reward's count ("× 5") while it shows. */
	reward: string | null;
}

export function tutorialProbe(scene: TutorialScene): TutorialProbe {
	const { flow } = scene;
	const rect = scene.game.canvas.getBoundingClientRect();
	const sx = rect.width / scene.scale.width;
	const sy = rect.height / scene.scale.height;
	const page = (x: number, y: number): PagePoint => ({ x: rect.left + x * sx, y: rect.top + y * sy });
	const button = (b: JellyButton | null): PagePoint | null =>
		b?.active ? page(b.x, b.y + b.style.depthH / 2) : null;
	const { engine } = flow;
	return {
		phase: flow.phase ?? null,
		inputLocked: flow.inputLocked,
		done: flow.done,
		burnMode: flow.burnMode,
		fireLit: flow.fireLit,
		score: engine.score,
		grid: engine.grid.map((row) => [...row]),
		mask: engine.mask.map((row) => [...row]),
		golden: engine.golden.map((row) => row.map((b) => (b ? 1 : 0))),
		cells: engine.grid.map((row, y) =>
			row.map((_, x) => {
				const c = tutorialCellCentre(x, y);
				return page(c.x, c.y);
			}),
		),
		fire: page(TUTORIAL_FIRE_X, tutorialFireY()),
		welcomeButton: button(scene.cards.welcomeButton),
		bonusButton: button(scene.cards.bonusButton),
		coachTitle: scene.guides.bubbleTitle ?? null,
		reward: (scene.children.getByName(REWARD_COUNT_NAME) as Phaser.GameObjects.Text | null)?.text ?? null,
	};
}

/** `tutorial()`: the running tutorial's probe, or null once its scene has ended. */
export function exposeTutorialProbe(scene: TutorialScene): void {
	const hooks = testHooks();
	if (!hooks) return;
	hooks.tutorial = () => (scene.sys.isActive() ? tutorialProbe(scene) : null);
	hooks.tutorialWin = () => scene.flow.finishTutorial();
	hooks.sceneShown("tutorial");
}
