// Browser-test helpers for the match's view modules: a live match scene stepped by hand, real pointer
// swipes on its canvas, and snapshots kept under test-artifacts/match/.

import type * as Phaser from "phaser";
import { commands } from "vitest/browser";
import { pointer, type SteppedGame, stepByHand } from "../../../ui/phaserGame.testkit.ts";
import { cellCentre } from "./boardGeometry.ts";
import { endMatch, findSwap, type Harness, type MatchOptions, startMatch } from "./match.testkit.ts";

export type SteppedMatch = Harness & { stepped: SteppedGame };

export const MATCH_SEED = 5;
export const MATCH_LAYOUT = 1;

/** A fresh duel whose game runs only when the test steps it, 16 ms a frame. */
export async function steppedMatch(options: MatchOptions = {}): Promise<SteppedMatch> {
	const h = await startMatch(MATCH_SEED, MATCH_LAYOUT, options);
	return { ...h, stepped: stepByHand(h.game) };
}

export function endSteppedMatch(h: SteppedMatch | undefined): void {
	h?.stepped.release();
	endMatch(h);
}

/** The first swap the fresh board accepts, swiped with the mouse on the canvas. */
export function swipeFirstSwap(h: SteppedMatch): void {
	const [from, to] = findSwap(MATCH_SEED, MATCH_LAYOUT, "ok");
	const a = cellCentre(h.scene.geometry, from.x, from.y);
	const b = cellCentre(h.scene.geometry, to.x, to.y);
	pointer.down(h.game, a.x, a.y);
	pointer.move(h.game, (a.x + b.x) / 2, (a.y + b.y) / 2);
	pointer.move(h.game, b.x, b.y);
	pointer.up(h.game, b.x, b.y);
}

/** The next drawn frame as test-artifacts/match/{name}.png. */
export async function matchSnapshot(h: SteppedMatch, name: string): Promise<void> {
	const taken = new Promise<HTMLImageElement>((resolve) =>
		h.game.renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
	await h.stepped.draw();
	const image = await taken;
	await commands.writeFile(
		`test-artifacts/match/${name}.png`,
		image.src.replace(/^data:image\/png;base64,/, ""),
		"base64",
	);
}

/** One pixel of the next drawn frame, in design units. */
export async function pixelAt(h: SteppedMatch, x: number, y: number): Promise<[number, number, number]> {
	const k = h.game.canvas.width / h.game.scale.width;
	const read = new Promise<[number, number, number]>((resolve) =>
		h.game.renderer.snapshotPixel(Math.round(x * k), Math.round(y * k), (c) => {
			const colour = c as Phaser.Display.Color;
			resolve([colour.red, colour.green, colour.blue]);
		}),
	);
	await h.stepped.draw();
	return read;
}
