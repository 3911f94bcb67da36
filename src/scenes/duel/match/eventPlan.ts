// Turns a move's board events into animation steps: what each step shows, with which texts, sounds and
// waits. The scene plays the steps with tweens; the order and the stops live here.

import {
	type BoardEvent,
	type Cell,
	CLAIM_POINTS,
	COIN_GEM,
	COIN_POINTS,
	cellKey,
	type GemCell,
	goldenCellPoints,
} from "../../../core/engine/index.ts";

export const ANIM = {
	swapSlideMs: 180,
	swapWaitMs: 200,
	popGrowMs: 60,
	popGrowScale: 1.25,
	popShrinkMs: 110,
	waveWaitMs: 80,
	fallMs: 300,
	fallOvershoot: 1.2,
	fallStretch: { x: 0.9, y: 1.15 },
	landSquash: { x: 1.2, y: 0.7 },
	landLegMs: 80,
	fallWaitMs: 500,
	fireShakeMs: 80,
	fireShakeAmp: 0.004,
	fireWaitMs: 120,
	burnTint: 0xffd24a,
	burnShrinkMs: 180,
	burnShakeMs: 160,
	burnShakeAmp: 0.009,
	burnWaitMs: 280,
	windWaitMs: 220,
	opusShakeMs: 120,
	opusShakeAmp: 0.006,
	opusWaitMs: 150,
	coinGrowMs: 220,
	shuffleOutMs: 300,
	shufflePauseMs: 100,
	shuffleInMs: 300,
	shuffleInDelayMaxMs: 220,
	floatRise: 52,
	floatMs: 600,
	/** A wave that clears this many gems bursts big. */
	bigWaveGems: 5,
} as const;

export type FloatText = { readonly text: string; readonly color: string };
export type SoundKey = "sfx_gem" | "sfx_coin";

export type PlanStep =
	| { kind: "swap"; x1: number; y1: number; x2: number; y2: number }
	| {
			kind: "wave";
			level: number;
			big: boolean;
			sound: SoundKey;
			cells: (GemCell & { float: FloatText })[];
			claimed: Cell[];
			score: number;
	  }
	| { kind: "fall"; falls: { x: number; from: number; to: number }[]; spawns: GemCell[] }
	| { kind: "fireCharge"; fire: number }
	| { kind: "castBonus"; points: number; score: number }
	| { kind: "burn"; cells: { x: number; y: number; claimed: boolean; float?: FloatText }[]; score: number }
	| { kind: "wind"; cells: Cell[] }
	| { kind: "opus"; cells: GemCell[] }
	| { kind: "bonus"; coins: Cell[] }
	| { kind: "shuffle" }
	| { kind: "mark"; x: number; y: number; float: FloatText }
	| { kind: "chainEnd" };
export type PlanStepKind = PlanStep["kind"];

export const CLAIM_FLOAT_COLOR = "#ffd24a";
export const COIN_FLOAT_COLOR = "#ffe97a";
export const HIGH_COMBO_FLOAT_COLOR = "#7df9ff";
export const PLAIN_FLOAT_COLOR = "#ffffff";
export const STATUS_HIT_FLOAT: FloatText = { text: "✦", color: "#bfefff" };
export const STATUS_BREAK_FLOAT: FloatText = { text: "✧", color: "#ffffff" };
export const UNCLAIM_FLOAT: FloatText = { text: "↺", color: "#9fd8ff" };

/** The points text a cleared cell floats. */
export function waveFloat(gem: number, claimedNow: boolean, level: number, bonus: boolean): FloatText {
	if (claimedNow) return { text: `+${CLAIM_POINTS}`, color: CLAIM_FLOAT_COLOR };
	if (gem === COIN_GEM) return { text: `+${COIN_POINTS}`, color: COIN_FLOAT_COLOR };
	return {
		text: `+${goldenCellPoints(level, bonus)}`,
		color: level >= 4 ? HIGH_COMBO_FLOAT_COLOR : PLAIN_FLOAT_COLOR,
	};
}

function stepOf(event: BoardEvent): PlanStep | undefined {
	switch (event.type) {
		case "swap":
			return { kind: "swap", x1: event.x1, y1: event.y1, x2: event.x2, y2: event.y2 };
		case "wave": {
			const claimed = new Set(event.claimed.map((c) => cellKey(c.x, c.y)));
			return {
				kind: "wave",
				level: event.level,
				big: event.matched.length >= ANIM.bigWaveGems,
				sound: event.matched.some((c) => c.gem === COIN_GEM) ? "sfx_coin" : "sfx_gem",
				cells: event.matched.map((c) => ({
					x: c.x,
					y: c.y,
					gem: c.gem,
					float: waveFloat(c.gem, claimed.has(cellKey(c.x, c.y)), event.level, event.bonus),
				})),
				claimed: event.claimed,
				score: event.score,
			};
		}
		case "fall":
			return {
				kind: "fall",
				falls: event.falls.map(({ x, from, to }) => ({ x, from, to })),
				spawns: event.spawns,
			};
		case "fireCharge":
			return { kind: "fireCharge", fire: event.fire };
		case "castBonus":
			return { kind: "castBonus", points: event.points, score: event.score };
		case "burn":
			return {
				kind: "burn",
				cells: event.cells.map((c) => ({
					x: c.x,
					y: c.y,
					claimed: c.claimed,
					...(c.points > 0 ? { float: { text: `+${c.points}`, color: CLAIM_FLOAT_COLOR } } : {}),
				})),
				score: event.score,
			};
		case "wind":
			return { kind: "wind", cells: event.cells };
		case "opus":
			return { kind: "opus", cells: event.cells };
		case "bonus":
			return { kind: "bonus", coins: event.coins };
		case "shuffle":
			return { kind: "shuffle" };
		case "statusHit":
			return { kind: "mark", x: event.x, y: event.y, float: STATUS_HIT_FLOAT };
		case "statusBreak":
			return { kind: "mark", x: event.x, y: event.y, float: STATUS_BREAK_FLOAT };
		case "chainEnd":
			return { kind: "chainEnd" };
		default:
			// "thor" of a bonus-mode cast carries no cells: nothing to show.
			return undefined;
	}
}

export function planEvents(events: readonly BoardEvent[]): PlanStep[] {
	const steps: PlanStep[] = [];
	for (const event of events) {
		const step = stepOf(event);
		if (step) steps.push(step);
	}
	return steps;
}

export type StepPlayers = {
	[K in PlanStepKind]: (step: Extract<PlanStep, { kind: K }>) => Promise<void> | void;
};

/**
 * Plays the steps in order, each to its end; stops before the next step once the match is over. `ahead`
 * hears, before each step, the plan's fixed waits still to come (that step's included).
 */
export async function runPlan(
	steps: readonly PlanStep[],
	players: StepPlayers,
	isOver: () => boolean,
	ahead?: (ms: number) => void,
): Promise<void> {
	let aheadMs = plannedWaitMs(steps);
	for (const step of steps) {
		if (isOver()) return;
		ahead?.(aheadMs);
		aheadMs -= stepWaitMs(step);
		await (players[step.kind] as (s: PlanStep) => Promise<void> | void)(step);
	}
}

/** A step's fixed wait, in ms. */
function stepWaitMs(step: PlanStep): number {
	switch (step.kind) {
		case "swap":
			return ANIM.swapWaitMs;
		case "wave":
			return ANIM.waveWaitMs;
		case "fall":
			return ANIM.fallWaitMs;
		case "fireCharge":
			return ANIM.fireWaitMs;
		case "burn":
			return ANIM.burnWaitMs;
		case "wind":
			return ANIM.windWaitMs;
		case "opus":
			return ANIM.opusWaitMs;
		case "shuffle":
			return ANIM.shuffleOutMs + ANIM.shufflePauseMs + ANIM.shuffleInMs;
		default:
			return 0;
	}
}

/** The fixed waits of a plan, in ms: how long a move keeps the queue when nothing else holds it. */
export function plannedWaitMs(steps: readonly PlanStep[]): number {
	let ms = 0;
	for (const step of steps) ms += stepWaitMs(step);
	return ms;
}
