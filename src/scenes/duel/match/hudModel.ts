// The match HUD and bars without the drawing: where everything sits, what the clock shows and when it
// ticks, what the combo bar and the fire label say, and which colour each mini-board cell takes.

import { barLift, bottomAnchoredY, compactOverflow, compactScale } from "../../../app/screenMetrics.ts";
import { FINAL_SECONDS_MS, findHero, titleInfo } from "../../../core/data/index.ts";
import { BOARD_COLS, BOARD_ROWS, MAX_COMBO_LEVEL, MAX_FIRE } from "../../../core/engine/index.ts";
import { translate } from "../../../services/language.ts";
import { MATCH_GOLD_TILE_COLOR, MATCH_HOLE_COLOR, MATCH_TILE_COLOR } from "./boardGeometry.ts";
import { CAST_ABILITIES, INSTANT_ABILITIES } from "./matchPlay.ts";
import type { MatchPlayer } from "./matchRecords.ts";

export const MATCH_MINI_CELL_PX = 21;
export const MATCH_MINI_TOP = 170;
/** Lit combo segments 1 to 5. */
export const MATCH_COMBO_COLORS: readonly number[] = [0xffb84d, 0xff8a2a, 0xff5a1a, 0xe12a12, 0x9e0000];
export const COMBO_UNLIT_COLOR = 0x333358;
export const COMBO_DIM_COLOR = 0x2a2a3a;
export const COMBO_DIM_ALPHA = 0.3;
export const COMBO_SEG_FILL = 0x1a1a30;
export const COMBO_SEG_GAP = 5;

export const SIDE_COLORS = { you: "#7df9ff", opponent: "#ff8a5c" } as const;
export type Side = keyof typeof SIDE_COLORS;
export const CLOCK_COLORS = { normal: "#ffffff", late: "#ff8a5c", tick: "#ff1a1a" } as const;
/** From here on the clock is orange. */
export const LATE_CLOCK_MS = 30_000;
export const HINT_COLOR = "#ffd24a";
export const ALERT_COLOR = "#ff8a5c";
export const HINT_SHOW_MS = 3500;
/** Least room between the hint line and the canvas edge. */
export const HINT_EDGE_GAP = 12;
export const ALERT_SHOW_MS = 2800;
/** The stored setting that turns the one-time hints off with "0". */
export const HINTS_KEY = "zv_hints";

/** HUD layout numbers with their shipped values; rows and sizes are scaled, x positions are not. */
export const HUD_TUNE = {
	mhudOppX: 158,
	mhudYouX: 557,
	mhudNameY: 60,
	mhudRateY: 95,
	mhudTitleY: 124,
	mhudScoreY: 415,
	mhudTimerX: 356,
	mhudTimerY: 474,
	mhudHintX: 150,
	mhudHintY: 250,
	mhudMiniCell: MATCH_MINI_CELL_PX,
	mhudMiniY: MATCH_MINI_TOP,
	mhudMiniDX: 0,
	mhudOppFrameW: 215,
	mhudOppFrameDX: 0,
	mhudOppFrameDY: 0,
	mhudTimerFrameW: 194,
	mhudTimerFrameDX: -1,
	mhudTimerFrameDY: -18,
	mhudNameSize: 30,
	mhudLevelR: 18,
	mhudLevelDX: 8,
	mhudLevelDY: 0,
	mhudLevelSize: 20,
	mhudRateSize: 23,
	mhudTitleSize: 24,
	mhudScoreSize: 46,
	mhudTimerSize: 40,
	mhudHintSize: 20,
	mhudTimerStrokeW: 5,
	mhudHeroW: 162,
	mhudHeroH: 260,
	mhudHeroDX: 0,
	mhudHeroY: 156,
} as const;
export type HudTuneKey = keyof typeof HUD_TUNE;

/** Bar layout numbers (below the board) with their shipped values. */
export const BAR_TUNE = {
	mbarY: 1441,
	mbarW: 701,
	mbarComboX: 79,
	mbarComboY: 1435,
	mbarComboSize: 60,
	mbarComboLabelDY: 36,
	mbarComboLabelSize: 15,
	mbarSegX: 359,
	mbarSegY: 1404,
	mbarSegW: 379,
	mbarSegH: 20,
	mbarFireX: 640,
	mbarFireY: 1444,
	mbarFireR: 60,
	mbarFireSize: 30,
	mbarFlameSpriteX: -1,
	mbarFlameSpriteY: -29,
	mbarFlameSpriteScale: 1,
	mbarFlameSpriteFps: 18,
	mbarMatchIdY: 1541,
} as const;
export type BarTuneKey = keyof typeof BAR_TUNE;

export function hudTune(key: HudTuneKey | BarTuneKey): number {
	return Object.hasOwn(HUD_TUNE, key) ? HUD_TUNE[key as HudTuneKey] : BAR_TUNE[key as BarTuneKey];
}

export interface Point {
	readonly x: number;
	readonly y: number;
}

export interface HudPlaces {
	/** The HUD scale k: below 1 when the band above the board is short. */
	readonly scale: number;
	/** The unscaled drop d on tall screens. */
	readonly drop: number;
	readonly columns: Readonly<Record<Side, number>>;
	readonly nameY: number;
	readonly rateY: number;
	readonly titleY: number;
	readonly scoreY: number;
	readonly timer: Point;
	/** The hint line's centre and the width it wraps at, so that a long hint stays on the canvas. */
	readonly hint: Point & { readonly wrapW: number };
	/** The mini board's top-left corner and cell size. */
	readonly mini: { readonly left: number; readonly top: number; readonly cell: number };
	readonly miniCentre: Point;
	readonly oppFrame: Point & { readonly w: number };
	readonly timerFrame: Point & { readonly w: number };
	readonly sizes: {
		readonly name: number;
		readonly levelR: number;
		readonly levelGap: number;
		readonly levelDY: number;
		readonly level: number;
		readonly rate: number;
		readonly title: number;
		readonly score: number;
		readonly timer: number;
		readonly hint: number;
	};
	readonly timerStroke: number;
	readonly hero: Point & { readonly h: number };
}

/** The HUD band above a gem area whose top edge is `gemTop`. */
export function hudPlaces(gemTop: number): HudPlaces {
	const room = gemTop - 24;
	const k = compactScale(room);
	const d = compactOverflow(room);
	const t = (key: HudTuneKey) => HUD_TUNE[key];
	const row = (key: HudTuneKey) => t(key) * k + d;
	const size = (key: HudTuneKey) => t(key) * k;
	const cell = t("mhudMiniCell") * k;
	const oppX = t("mhudOppX");
	const mini = { left: oppX - (BOARD_COLS * cell) / 2 + t("mhudMiniDX"), top: row("mhudMiniY"), cell };
	const miniCentre = { x: mini.left + (BOARD_COLS * cell) / 2, y: mini.top + (BOARD_ROWS * cell) / 2 };
	const timer = { x: t("mhudTimerX"), y: row("mhudTimerY") };
	return {
		scale: k,
		drop: d,
		columns: { you: t("mhudYouX"), opponent: oppX },
		nameY: row("mhudNameY"),
		rateY: row("mhudRateY"),
		titleY: row("mhudTitleY"),
		scoreY: row("mhudScoreY"),
		timer,
		hint: { x: t("mhudHintX"), y: row("mhudHintY"), wrapW: 2 * (t("mhudHintX") - HINT_EDGE_GAP) },
		mini,
		miniCentre,
		oppFrame: {
			x: miniCentre.x + t("mhudOppFrameDX"),
			y: miniCentre.y + t("mhudOppFrameDY"),
			w: size("mhudOppFrameW"),
		},
		timerFrame: {
			x: timer.x + t("mhudTimerFrameDX"),
			y: timer.y + t("mhudTimerFrameDY") * k,
			w: size("mhudTimerFrameW"),
		},
		sizes: {
			name: size("mhudNameSize"),
			levelR: size("mhudLevelR"),
			levelGap: size("mhudLevelDX"),
			levelDY: size("mhudLevelDY"),
			level: size("mhudLevelSize"),
			rate: size("mhudRateSize"),
			title: size("mhudTitleSize"),
			score: size("mhudScoreSize"),
			timer: size("mhudTimerSize"),
			hint: size("mhudHintSize"),
		},
		timerStroke: t("mhudTimerStrokeW"),
		hero: { x: t("mhudYouX") + t("mhudHeroDX"), y: row("mhudHeroY"), h: size("mhudHeroH") },
	};
}

/**
 * The level badge and the nickname as one group centred on the column: the badge's centre x and the
 * nickname's left edge.
 */
export function nameLine(
	centreX: number,
	badgeR: number,
	gap: number,
	nickW: number,
): { badgeX: number; nickX: number } {
	const left = centreX - (2 * badgeR + gap + nickW) / 2;
	return { badgeX: left + badgeR, nickX: left + 2 * badgeR + gap };
}

export interface BarPlaces {
	readonly bar: Point & { readonly w: number };
	readonly combo: Point & { readonly size: number; readonly labelY: number; readonly labelSize: number };
	/** Left edges of the five segments, their row's top edge and their size. */
	readonly segments: {
		readonly xs: readonly number[];
		readonly y: number;
		readonly w: number;
		readonly h: number;
	};
	readonly fire: Point & { readonly r: number; readonly size: number };
	readonly flame: Point & { readonly scale: number; readonly fps: number };
	readonly matchId: Point;
}

/** The bars below the board: anchored to the bottom edge and lifted on tall screens (the match id line is not). */
export function barPlaces(): BarPlaces {
	const lift = barLift();
	const t = (key: BarTuneKey) => BAR_TUNE[key];
	const y = (key: BarTuneKey) => bottomAnchoredY(t(key)) - lift;
	const segW = Math.floor((t("mbarSegW") - (MAX_COMBO_LEVEL - 1) * COMBO_SEG_GAP) / MAX_COMBO_LEVEL);
	const segLeft = t("mbarSegX") - t("mbarSegW") / 2;
	const fire = { x: t("mbarFireX"), y: y("mbarFireY"), r: t("mbarFireR"), size: t("mbarFireSize") };
	const comboY = y("mbarComboY");
	return {
		bar: { x: 360, y: y("mbarY"), w: t("mbarW") },
		combo: {
			x: t("mbarComboX"),
			y: comboY,
			size: t("mbarComboSize"),
			labelY: comboY + t("mbarComboLabelDY"),
			labelSize: t("mbarComboLabelSize"),
		},
		segments: {
			xs: Array.from({ length: MAX_COMBO_LEVEL }, (_, i) => segLeft + i * (segW + COMBO_SEG_GAP)),
			y: y("mbarSegY"),
			w: segW,
			h: t("mbarSegH"),
		},
		fire,
		flame: {
			x: fire.x + t("mbarFlameSpriteX"),
			y: fire.y + t("mbarFlameSpriteY"),
			scale: t("mbarFlameSpriteScale"),
			fps: t("mbarFlameSpriteFps"),
		},
		matchId: { x: 360, y: bottomAnchoredY(t("mbarMatchIdY")) },
	};
}

/** The look of every HUD and bar text: the interface font with a black outline. */
export function hudTextStyle(size: number, weight: number, color: string, stroke: number) {
	return {
		fontFamily: '"Baloo 2", sans-serif',
		fontSize: `${size}px`,
		fontStyle: String(weight),
		color,
		stroke: "#000000",
		strokeThickness: stroke,
	};
}

// The clock.

/** Whole seconds left, rounded up, never below 0, digits only. */
export function fmtTime(ms: number): string {
	const s = Number.isFinite(ms) ? Math.ceil(ms / 1000) : 0;
	return String(Math.max(0, s));
}

export interface ClockStep {
	readonly text: string;
	/** The second to tick for, when this message starts a new one of the final seconds. */
	readonly tick: number | undefined;
	/** The clock turns orange (it never goes back to white). */
	readonly late: boolean;
}

/** What one clock message does to the clock, given the second that ticked last. */
export function clockStep(remainingMs: number, lastDangerS: number | undefined): ClockStep {
	const text = fmtTime(remainingMs);
	if (remainingMs > 0 && remainingMs <= FINAL_SECONDS_MS) {
		const s = Math.ceil(remainingMs / 1000);
		return { text, tick: s === lastDangerS ? undefined : s, late: false };
	}
	return { text, tick: undefined, late: remainingMs <= LATE_CLOCK_MS };
}

// The bars.

export interface BarInput {
	/** Combo level to show. */
	readonly level: number;
	readonly displayFire: number;
	readonly burnMode: boolean;
	readonly ability: string;
	readonly poisonActive: boolean;
	readonly oppPoisonActive: boolean;
	readonly chargeLockedUntil: number;
	readonly castCdUntil: number;
	/** The match clock. */
	readonly nowMs: number;
}

export interface Segment {
	readonly color: number;
	readonly alpha: number;
}

export interface FireLabel {
	readonly text: string;
	readonly color: string;
	/** The fire is ready: the label wobbles and the flame burns. */
	readonly ready: boolean;
}

export interface BarState {
	readonly comboText: string;
	readonly segments: readonly Segment[];
	readonly label: FireLabel;
}

const secondsLeft = (untilMs: number, nowMs: number): number => Math.ceil((untilMs - nowMs) / 1000);

function cooldownIcon(ability: string): string {
	if (ability === "fog") return "🌫";
	if (ability === "thor") return "⚡";
	return "❄";
}

/** The hero's spell name, translated and upper-cased; undefined for a hero without a spell. */
export function spellName(heroId: string): string | undefined {
	const spell = findHero(heroId)?.spell;
	return spell ? translate(spell).toUpperCase() : undefined;
}

export function fireReadyLabel(ability: string, burnMode: boolean): string {
	if (burnMode) return translate("PICK");
	return spellName(ability) ?? translate("READY");
}

export function fireReadyHint(ability: string): string {
	if (INSTANT_ABILITIES.has(ability)) return translate("Power's up. Tap to unleash it.");
	if (CAST_ABILITIES.has(ability)) return translate("Power's up. Tap to cast it on your rival.");
	if (ability === "fire")
		return translate("Fire's lit. Tap it, then pick a cell — a 5x3 blast burns around it.");
	return translate("Fire's lit. Tap it, then pick any color — all of it blasts.");
}

export function chargeLocked(chargeLockedUntil: number, nowMs: number): boolean {
	return chargeLockedUntil > 0 && nowMs < chargeLockedUntil;
}

export function castCooling(castCdUntil: number, nowMs: number): boolean {
	return castCdUntil > 0 && nowMs < castCdUntil;
}

function fireLabel(input: BarInput, locked: boolean, poisoned: boolean): FireLabel {
	const { nowMs } = input;
	if (locked)
		return { text: `🪨 ${secondsLeft(input.chargeLockedUntil, nowMs)}`, color: "#ffffff", ready: false };
	if (poisoned) return { text: translate("POISON"), color: "#9be86a", ready: false };
	if (input.displayFire < MAX_FIRE) return { text: translate("FIRE"), color: "#f0e6c0", ready: false };
	if (input.ability === "rocky" && input.oppPoisonActive)
		return { text: translate("NO TARGET"), color: "#9a9ab0", ready: false };
	if (castCooling(input.castCdUntil, nowMs)) {
		const text = `${cooldownIcon(input.ability)} ${secondsLeft(input.castCdUntil, nowMs)}`;
		return { text, color: "#ffffff", ready: false };
	}
	return { text: fireReadyLabel(input.ability, input.burnMode), color: "#ff9a2c", ready: true };
}

export function barState(input: BarInput): BarState {
	const locked = chargeLocked(input.chargeLockedUntil, input.nowMs);
	const poisoned = input.ability === "poison" && input.poisonActive;
	const lit = input.displayFire >= MAX_FIRE ? MAX_COMBO_LEVEL : input.level;
	const segments = Array.from({ length: MAX_COMBO_LEVEL }, (_, i): Segment => {
		if (locked || poisoned) return { color: COMBO_DIM_COLOR, alpha: COMBO_DIM_ALPHA };
		return { color: i < lit ? (MATCH_COMBO_COLORS[i] ?? COMBO_UNLIT_COLOR) : COMBO_UNLIT_COLOR, alpha: 1 };
	});
	return { comboText: String(input.level), segments, label: fireLabel(input, locked, poisoned) };
}

// The opponent's mini board.

export interface MiniSource {
	readonly mask: readonly (readonly boolean[])[];
	readonly golden: readonly (readonly boolean[])[];
}

export interface MiniCell {
	readonly x: number;
	readonly y: number;
	readonly color: number;
	/** A wall fills its whole cell; an open cell leaves a 1-unit seam. */
	readonly wall: boolean;
}

/** Every cell of the mini board, row by row: the held gold map when there is one, else the replica's. */
export function miniCells(replica: MiniSource, gold: readonly (readonly number[])[] | undefined): MiniCell[] {
	const cells: MiniCell[] = [];
	for (let y = 0; y < BOARD_ROWS; y++) {
		for (let x = 0; x < BOARD_COLS; x++) {
			if (replica.mask[y]?.[x] !== true) {
				cells.push({ x, y, color: MATCH_HOLE_COLOR, wall: true });
				continue;
			}
			const claimed = gold ? gold[y]?.[x] === 1 : replica.golden[y]?.[x] === true;
			cells.push({ x, y, color: claimed ? MATCH_GOLD_TILE_COLOR : MATCH_TILE_COLOR, wall: false });
		}
	}
	return cells;
}

// The name columns and the hint line.

export interface HudIdentity {
	readonly nick: string;
	readonly rating: number;
	readonly title: { readonly name: string; readonly color: string };
	readonly level: number;
}

const numberOr = (v: unknown, fallback: number): number =>
	typeof v === "number" && Number.isFinite(v) ? v : fallback;

/** What a column shows of one side; the two default nicks are shown as they are. */
export function hudIdentity(player: MatchPlayer | null | undefined, side: Side): HudIdentity {
	const nick = typeof player?.nick === "string" && player.nick !== "" ? player.nick : undefined;
	const title = titleInfo(typeof player?.title === "string" ? player.title : "none");
	return {
		nick: nick ?? (side === "you" ? "You" : "Opponent"),
		rating: numberOr(player?.rating, 0),
		title: { name: translate(title.name), color: title.color },
		level: numberOr(player?.level, 1),
	};
}

/** A one-time hint shows unless hints are off or its key was shown in this match. */
export function hintWanted(setting: string | null, shown: ReadonlySet<string>, key: string): boolean {
	return setting !== "0" && !shown.has(key);
}
