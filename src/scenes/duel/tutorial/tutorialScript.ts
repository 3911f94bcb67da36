// The coached first match: its fixed board, the three guided swaps, the coach's texts and the pauses
// between the steps. The guided swaps only work on the board this seed and layout produce.

import { translate } from "../../../services/language.ts";
import type { Move } from "./tutorialGeometry.ts";
import type { TutorialPhase } from "./tutorialTypes.ts";

export const TUTORIAL_SCRIPT = {
	seed: 3,
	/** "Open Field": no walls. */
	layout: 1,
	m1: { x1: 4, y1: 0, x2: 5, y2: 0 },
	m2: { x1: 7, y1: 0, x2: 8, y2: 0 },
	m3: { x1: 5, y1: 4, x2: 5, y2: 5 },
} as const;

export const TUTORIAL_START_FIRE = 0;
export const TUTORIAL_ABILITY = "firepower";

/** The engine's clock values; no status effect exists here, so they only reach the move log. */
export const TUTORIAL_SWAP_AT_MS = 1000;
export const TUTORIAL_BURN_AT_MS = 2000;

export const TUTORIAL_CLOCK_TICK_MS = 1000;
/** The shown clock stops here: it never ends the tutorial. */
export const TUTORIAL_CLOCK_FLOOR_MS = 15_000;
export const TUTORIAL_OPP_TICK_MS = 2100;
export const TUTORIAL_OPP_CLAIM_SHARE = 0.55;

/** The script's pauses and the bonus intro's beats. */
export const TUTORIAL_DELAY_MS = {
	/** After "✓ CLAIMED!" and "✓ COMBO!", before the next step. */
	stepPause: 650,
	/** After "✓ BOOM!", before the bonus intro. */
	boomPause: 700,
	/** After the coin rush's first swap, before its guidance. */
	bonusNext: 400,
	/** After a reshuffle has played, before the coin rush's guidance. */
	reshuffleNext: 300,
	/** From "🏆 YOU WIN!" to the sign-up. */
	finish: 1000,
	gildRow: 60,
	boardCompleteDelay: 200,
	boardCompleteHold: 700,
} as const;

/** Callouts and floats, shown as is. */
export const TUTORIAL_CALLOUT_COLORS = { done: "#9be7a0", gold: "#ffe97a", win: "#ffd24a" } as const;
export const TUTORIAL_BURN_OUTLINE = 0xff8a5c;

/** Step 5's bubble: raised by a share of the screen height, less after the first swap. */
export const TUTORIAL_COIN_RUSH_SHIFT = -0.2;
export const TUTORIAL_ONE_MORE_SHIFT = -0.05;

/** The coach's texts in English; each title and each whole body is a translation key. */
export const TUTORIAL_TEXTS = {
	rival: {
		title: "Meet your rival",
		body: ["You both play the SAME board, live.", "Highest score when time runs out wins!"],
	},
	claim: {
		title: "Match 3 to claim",
		body: ["Drag the glowing gem to line up 3 of a kind.", "Claimed cells turn GOLD — that is your score!"],
	},
	combo: {
		title: "Chain a combo",
		body: ["When gems fall and match again, the COMBO", "meter climbs. Make this match — watch it!"],
	},
	fire: {
		title: "Charge the FIRE",
		body: ["Now a BIG one! This swap chains 5 waves.", "Fill all 5 segments and FIRE lights up."],
	},
	fireUse: {
		title: "FIRE is ready!",
		body: ["Tap the FIRE button, then pick any gem", "to blast it. Use it to escape tight spots!"],
	},
	burn: {
		title: "Blast it!",
		body: ["Tap this gem — FIRE destroys it and", "claims the cell instantly."],
	},
	coinRush: {
		title: "Coin rush!",
		body: ["Swipe to match the coins — every coin", "pays +20. Watch the cascade rain more in!"],
	},
	oneMore: {
		title: "One more!",
		body: ["Coins keep falling in bonus mode.", "Grab another match!"],
	},
} as const;
export type TutorialTextKey = keyof typeof TUTORIAL_TEXTS;

/** The coach's title and body in the player's language (the body's lines joined by one line break). */
export function coachText(key: TutorialTextKey): { title: string; body: string } {
	const text = TUTORIAL_TEXTS[key];
	return { title: translate(text.title), body: translate(text.body.join("\n")) };
}

/** The guided swap of a step, and the step's number on the badge. */
const SCRIPTED: Partial<Record<TutorialPhase, { move: Move; step: number; text: TutorialTextKey }>> = {
	claim: { move: TUTORIAL_SCRIPT.m1, step: 1, text: "claim" },
	combo: { move: TUTORIAL_SCRIPT.m2, step: 2, text: "combo" },
	fire: { move: TUTORIAL_SCRIPT.m3, step: 3, text: "fire" },
};

export function scriptedStep(
	phase: TutorialPhase | undefined,
): { move: Move; step: number; text: TutorialTextKey } | undefined {
	return phase === undefined ? undefined : SCRIPTED[phase];
}

/** Whether a swap is the move, dragged from either of its cells. */
export function matchesScript(x1: number, y1: number, x2: number, y2: number, move: Move): boolean {
	const same = x1 === move.x1 && y1 === move.y1 && x2 === move.x2 && y2 === move.y2;
	const reversed = x1 === move.x2 && y1 === move.y2 && x2 === move.x1 && y2 === move.y1;
	return same || reversed;
}

/** The shown clock: whole seconds, rounded up, never below 0. */
export { fmtTime } from "../match/hudModel.ts";
