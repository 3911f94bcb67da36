// The tutorial's drawing order and text looks, shared by its view modules.

import type * as Phaser from "phaser";
import { hudTextStyle } from "../match/hudModel.ts";
import { TUTORIAL_TITLE_FONT } from "./tutorialGeometry.ts";

type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;

/** Depths, low to high: what covers what. */
export const DEPTH = {
	backdrop: -100,
	dim: -99,
	frame: -1,
	board: 0,
	ghost: 2,
	hudFrame: 2,
	hud: 3,
	timer: 4,
	lifted: 5,
	comboBar: 5,
	segments: 6,
	flame: 6,
	hero: 6,
	barText: 7,
	floats: 10,
	bursts: 12,
	spotlight: 15,
	highlight: 20,
	bubble: 30,
	finger: 31,
	callout: 32,
	tapZone: 35,
	welcome: 200,
	welcomeFront: 201,
	bonusCard: 220,
} as const;

export const GOLD_TEXT = "#ffd24a";
export const PLAYER_COLOR = "#7df9ff";
export const RIVAL_COLOR = "#ff8a5c";

/** The interface face with a black outline; `title` takes the heavy title face. */
export function textStyle(size: number, weight: number, color: string, stroke = 0, title = false): TextStyle {
	const style: TextStyle = hudTextStyle(size, weight, color, stroke);
	return title ? { ...style, fontFamily: `"${TUTORIAL_TITLE_FONT}", serif` } : style;
}
