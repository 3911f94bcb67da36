// What an end-to-end test may do to and read from a duel, in test builds only: start the lobby for a
// random duel as the home page's duel button does, and read the running match (boards, scores, clock,
// result, where each cell lies on the page). Nothing here changes the match.

import type * as Phaser from "phaser";
import { testHooks } from "../../../app/testHooks.ts";
import type { LobbyScene } from "../lobby/LobbyScene.ts";
import { cellCentre } from "./boardGeometry.ts";
import type { MatchResult } from "./duelMessages.ts";
import type { MatchScene } from "./MatchScene.ts";

export interface MatchProbe {
	over: boolean;
	timeUp: boolean;
	queueIdle: boolean;
	inputOpen: boolean;
	names: { you: string; opponent: string };
	own: { grid: number[][]; mask: boolean[][]; golden: number[][]; score: number; moves: number };
	/** The replica engine, and what the mini board and the opponent's score show. */
	opp: { grid: number[][]; gold: number[][]; score: string; reported: boolean };
	clock: { text: string; color: string };
	/** The last clock message's value; undefined until the room's clock runs. */
	remainingMs: number | undefined;
	result: MatchResult | null;
	/** Each cell's centre in page pixels, [row][column]. */
	cells: { x: number; y: number }[][];
}

const copyGrid = (grid: readonly (readonly number[])[]) => grid.map((row) => [...row]);
const bits = (grid: readonly (readonly boolean[])[]) => grid.map((row) => row.map((b) => (b ? 1 : 0)));

export function matchProbe(scene: MatchScene): MatchProbe {
	const { play, hud, engine, oppEngine } = scene;
	const rect = scene.game.canvas.getBoundingClientRect();
	const sx = rect.width / scene.scale.width;
	const sy = rect.height / scene.scale.height;
	const cells = engine.grid.map((row, y) =>
		row.map((_, x) => {
			const c = cellCentre(scene.geometry, x, y);
			return { x: rect.left + c.x * sx, y: rect.top + c.y * sy };
		}),
	);
	return {
		over: play.over,
		timeUp: play.timeUp,
		queueIdle: play.queue.idle,
		inputOpen: play.inputOpen(),
		names: { you: hud.nameTexts.you?.text ?? "", opponent: hud.nameTexts.opponent?.text ?? "" },
		own: {
			grid: copyGrid(engine.grid),
			mask: engine.mask.map((row) => [...row]),
			golden: bits(engine.golden),
			score: engine.score,
			moves: engine.moveLog.length,
		},
		opp: {
			grid: copyGrid(oppEngine.grid),
			gold: play.oppGold ? copyGrid(play.oppGold) : bits(oppEngine.golden),
			score: hud.oppScoreText?.text ?? "",
			reported: play.oppGold !== undefined,
		},
		clock: { text: hud.timerText?.text ?? "", color: hud.timerText?.style.color?.toString() ?? "" },
		remainingMs: scene.link.remainingMs,
		result: scene.link.result ?? null,
		cells,
	};
}

/** The running match's probe; the last match's stays readable once its scene has ended. */
export function exposeMatchProbe(scene: MatchScene): void {
	const hooks = testHooks();
	if (!hooks) return;
	const result = () => scene.link.result ?? null;
	hooks.match = () => (scene.sys.isActive() ? matchProbe(scene) : { result: result() });
	hooks.sceneShown("match", { matchId: scene.startData.matchId });
}

/**
 * `startDuel()`: the lobby in mode "random", started from whichever scene is showing; `lobby()`: whether
 * the lobby has locked an opponent in, and the names its two cards show.
 */
export function installDuelTestHooks(game: () => Phaser.Game | undefined): void {
	const hooks = testHooks();
	if (!hooks) return;
	hooks.lobby = () => {
		const lobby = game()?.scene.getScene("lobby") as LobbyScene | null | undefined;
		if (!lobby?.sys.isActive()) return null;
		return {
			locked: lobby.flow?.locked === true,
			own: lobby.ownCard?.name.text ?? "",
			opponent: lobby.oppCard?.name.text ?? "",
		};
	};
	hooks.startDuel = () => {
		const g = game();
		if (!g) return false;
		const from = g.scene.getScenes(true)[0];
		if (from) from.scene.start("lobby", { mode: "random" });
		else g.scene.start("lobby", { mode: "random" });
		return true;
	};
}
