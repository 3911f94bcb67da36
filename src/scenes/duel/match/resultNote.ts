// The short word on a finished duel: headline and both scores over a dim layer that takes every touch.

import * as Phaser from "phaser";
import { translate } from "../../../services/language.ts";
import type { MatchResult } from "./duelMessages.ts";

const DEPTH = 1000;
const FONT = '"Baloo 2", sans-serif';

/**
 * Any outcome other than "win" or "loss" gets the draw headline, so an unfamiliar string still
 * yields a text and a colour.
 */
export function resultHeadline(outcome: string): { text: string; color: string } {
	if (outcome === "win") return { text: translate("YOU WIN!"), color: "#3ac940" };
	if (outcome === "loss") return { text: translate("YOU LOSE"), color: "#ca251f" };
	return { text: translate("DRAW"), color: "#ffd24a" };
}

export function showResultNote(
	scene: Phaser.Scene,
	result: MatchResult,
	fallbackNick: string | undefined,
	onTap: () => void,
): Phaser.GameObjects.Container {
	const { width, height } = scene.scale;
	const cx = width / 2;
	const cy = height / 2;
	const style = (size: number, weight: number, color: string) => ({
		fontFamily: FONT,
		fontSize: `${size}px`,
		fontStyle: String(weight),
		color,
		stroke: "#000000",
		strokeThickness: 5,
		align: "center",
	});
	// The listener stays on after the first tap, so `onTap` runs for every release on the layer.
	// The texts are not interactive and do not take those taps away.
	const layer = scene.add.rectangle(cx, cy, width, height, 0x000000, 0.75).setInteractive();
	layer.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, onTap);
	const head = resultHeadline(result.outcome);
	// The type check keeps a score of 0 as "0"; only a missing score becomes the dash.
	const score = (v: number | undefined) => (typeof v === "number" ? String(v) : "—");
	// Only null or undefined moves on to the next choice, so an empty nick from the result would
	// be shown as it is.
	const nick = result.opponent?.nick ?? fallbackNick ?? translate("Opponent");
	const texts = [
		scene.add.text(cx, cy - 150, head.text, style(72, 800, head.color)),
		scene.add.text(cx, cy - 50, translate("YOUR SCORE"), style(28, 700, "#b6b6d4")),
		scene.add.text(cx, cy + 5, score(result.you.score), style(50, 800, "#ffffff")),
		scene.add.text(cx, cy + 90, translate("OPPONENT — {nick}", { nick }), style(28, 700, "#b6b6d4")),
		scene.add.text(cx, cy + 140, score(result.opponent?.score), style(35, 800, "#c8c8dc")),
	].map((t) => t.setOrigin(0.5));
	// Inside a container the list order decides what is drawn on top, so the dim layer comes
	// first. Destroying the returned container removes the layer and the texts together.
	return scene.add.container(0, 0, [layer, ...texts]).setDepth(DEPTH);
}
