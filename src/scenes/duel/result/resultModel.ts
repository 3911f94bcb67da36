// The result panel without the drawing: its tuning, the headline, every row's text, colour and place, the
// chest's place above the frame, the XP bar's legs and the left button's rematch labels. Numbers come from
// the server or the arena's round record, so each is read defensively and falls back to a shown default.

import {
	chestType,
	MAX_PLAYER_LEVEL,
	MIN_PLAYER_LEVEL,
	xpAtLevel,
	xpToNextLevel,
} from "../../../core/data/index.ts";
import { translate, translatePlural } from "../../../services/language.ts";
import type { MatchResult, MatchResultChest, MatchResultSide } from "../match/duelMessages.ts";

/** Layout numbers, sizes and timings of the panel with their shipped values. */
export const RESULT_TUNING = {
	mrDimAlpha: 0.9,
	mrFrameW: 640,
	mrFrameDY: 0,
	mrBodyTop: 130,
	mrRowPad: 20,
	mrHeadY: 55,
	mrHeadSize: 45,
	mrChestW: 96,
	mrChestMinW: 40,
	mrChestPadCard: 12,
	mrChestPadEdge: 10,
	mrChestLabelGap: 34,
	mrChestNoteGap: 30,
	mrChestGap: 10,
	mrChestPopMs: 460,
	mrChestWiggleDeg: 7,
	mrChestWiggleMs: 70,
	mrChestWiggleRepeat: 5,
	mrScoreCapGap: 42,
	mrScoreGap: 50,
	mrDiscW: 330,
	mrDiscH: 44,
	mrDiscPad: 16,
	mrRewardGap: 50,
	mrRewardDX: 50,
	mrRatingCapGap: 38,
	mrRatingOldDX: -44,
	mrRatingDeltaDX: 56,
	mrRatingGap: 40,
	mrLevelCapGap: 40,
	mrXpGap: 40,
	mrDividerW: 501,
	mrDividerGap: 30,
	mrOppScoreDY: 35,
	mrOppRowDY: 40,
	mrOppLevelDX: -150,
	mrOppRatingDX: -36,
	mrOppDeltaDX: 96,
	mrOppRowGap: 30,
	mrBestCapGap: 35,
	mrBestGap: 45,
	mrRecordCapGap: 35,
	mrRecordGap: 40,
	mrAchDY: 14,
	mrAchGap: 50,
	mrAchPopMs: 420,
	mrAchPulseScale: 1.06,
	mrAchPulseMs: 700,
	mrAchPulseDelayMs: 500,
	mrCaptionSize: 28,
	mrCaptionSpacing: 4,
	mrBtnBot: 125,
	mrBtnDX: 120,
	mrCountdownDY: 43,
	mrWatchAdDY: 90,
	mrFailNoteDY: 70,
	mrXpBarW: 300,
	mrXpBarH: 40,
	mrXpBarDX: 15,
	mrXpBadgeR: 25,
	mrXpBadgeGap: 15,
	mrXpGainDX: 40,
	mrXpStartMs: 260,
	mrXpFillMs: 700,
	mrXpTotalMs: 2600,
	mrXpMinLegMs: 180,
	mrXpPopScale: 1.5,
	mrXpPopMs: 160,
} as const satisfies Record<string, number>;

export type ResultTuneKey = keyof typeof RESULT_TUNING;

export function resultTune(key: ResultTuneKey): number {
	return RESULT_TUNING[key];
}

export const RESULT_COLORS = {
	win: "#3ac940",
	loss: "#ca251f",
	draw: "#ffd24a",
	caption: "#b6b6d4",
	value: "#ffffff",
	gold: "#ffd24a",
	cyan: "#7df9ff",
	muted: "#8a8aa0",
	oppMuted: "#55556a",
	oppScore: "#c8c8dc",
	oppRating: "#9a9ab8",
	empty: "#44445a",
	alertText: "#ff7a7a",
	chestNote: "#ff8a5c",
} as const;

export const RESULT_FILLS = {
	alertFill: 0x3a1414,
	alertLine: 0xca251f,
	divider: 0x333355,
	barFill: 0x1a1a2e,
	barLine: 0x44445a,
	barXp: 0x7df9ff,
	badgeFill: 0x2a2a44,
	badgeLine: 0xffd24a,
	lostChestTint: 0x777788,
} as const;

const EMPTY = "—";

/** A finite number, or undefined for anything else. */
function num(v: unknown): number | undefined {
	return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

const shown = (v: unknown): string => {
	const n = num(v);
	return n === undefined ? EMPTY : String(n);
};

export function resultHeadline(
	outcome: string,
	headline?: string,
	headColor?: string,
): { text: string; color: string } {
	const base =
		outcome === "win"
			? { text: translate("YOU WIN!"), color: RESULT_COLORS.win }
			: outcome === "loss"
				? { text: translate("YOU LOSE"), color: RESULT_COLORS.loss }
				: { text: translate("DRAW"), color: RESULT_COLORS.draw };
	return { text: headline ?? base.text, color: headColor ?? base.color };
}

/** Crystals after the match; an absent count lets the player play. */
export function canPlayAgain(result: MatchResult): boolean {
	return (num(result.crystals) ?? 1) > 0;
}

export type RatingChange = { text: string; color: string };

/** A gain reads "+12 ▲", a loss "-8 ▼", no change "±0" in the given colour. */
export function ratingChange(delta: unknown, zeroColor: string = RESULT_COLORS.muted): RatingChange {
	const d = num(delta) ?? 0;
	if (d > 0) return { text: `+${d} ▲`, color: RESULT_COLORS.win };
	if (d < 0) return { text: `${d} ▼`, color: RESULT_COLORS.loss };
	return { text: "±0", color: zeroColor };
}

export type RowText = { text: string; color: string; size: number; dx: number };

export type ResultRow =
	| { kind: "caption"; y: number; text: string }
	| { kind: "texts"; y: number; texts: RowText[] }
	| { kind: "alert"; y: number; text: string; w: number; h: number }
	| { kind: "rewards"; y: number; text: string; dx: number }
	| { kind: "xp"; y: number }
	| { kind: "divider"; y: number; w: number }
	| { kind: "achievements"; y: number; text: string; size: number; color: string };

export const RESULT_SIZES = {
	value: 50,
	rating: 40,
	ratingChange: 32,
	oppScore: 35,
	oppStats: 24,
	best: 34,
	achievements: 30,
	rewards: 32,
	chestLabel: 28,
	chestNote: 20,
	xpText: 22,
	badge: 24,
	gained: 26,
	watchAd: 22,
	failNote: 20,
	countdown: 50,
} as const;

export function bestLine(result: MatchResult): { text: string; color: string } {
	const best = num(result.yourBest);
	if (best === undefined) return { text: EMPTY, color: RESULT_COLORS.empty };
	const rank = num(result.worldRank);
	return { text: rank === undefined ? String(best) : `${best} (#${rank})`, color: RESULT_COLORS.gold };
}

export function recordLine(result: MatchResult): { text: string; color: string } {
	const record = result.worldRecord;
	if (!record) return { text: EMPTY, color: RESULT_COLORS.empty };
	const star = num(result.worldRank) === 1;
	return {
		text: `${record.nick}: ${shown(record.score)}${star ? "  ★" : ""}`,
		color: star ? RESULT_COLORS.gold : RESULT_COLORS.cyan,
	};
}

/** The rows of the frame's body, top to bottom, each `y` measured down from the frame's top edge. */
export function resultRows(result: MatchResult, showRewards = true): ResultRow[] {
	const t = resultTune;
	const rows: ResultRow[] = [];
	let y = t("mrBodyTop") + t("mrRowPad");
	const add = (row: ResultRow, gap: number) => {
		rows.push(row);
		y += gap;
	};
	const you: MatchResultSide = result.you ?? {};

	add({ kind: "caption", y, text: translate("YOUR SCORE") }, t("mrScoreCapGap"));
	add(
		{
			kind: "texts",
			y,
			texts: [{ text: shown(you.score), color: RESULT_COLORS.value, size: RESULT_SIZES.value, dx: 0 }],
		},
		t("mrScoreGap"),
	);
	if (result.disconnected) {
		add(
			{ kind: "alert", y, text: `⚠ ${translate("DISCONNECTED")}`, w: t("mrDiscW"), h: t("mrDiscH") },
			t("mrDiscH") + t("mrDiscPad"),
		);
	}
	if (result.outcome === "win" && showRewards) {
		add({ kind: "rewards", y, text: "◆ +1", dx: t("mrRewardDX") }, t("mrRewardGap"));
	}
	add({ kind: "caption", y, text: translate("NEW RATING") }, t("mrRatingCapGap"));
	const change = ratingChange(you.delta);
	add(
		{
			kind: "texts",
			y,
			texts: [
				{
					text: shown(you.oldRating ?? you.rating),
					color: RESULT_COLORS.value,
					size: RESULT_SIZES.rating,
					dx: t("mrRatingOldDX"),
				},
				{ ...change, size: RESULT_SIZES.ratingChange, dx: t("mrRatingDeltaDX") },
			],
		},
		t("mrRatingGap"),
	);
	add({ kind: "caption", y, text: translate("LEVEL") }, t("mrLevelCapGap"));
	add({ kind: "xp", y }, t("mrXpGap"));
	add({ kind: "divider", y, w: t("mrDividerW") }, t("mrDividerGap"));

	const opp = result.opponent;
	if (opp) {
		const nick = opp.nick || translate("Opponent");
		add({ kind: "caption", y, text: translate("OPPONENT — {nick}", { nick }) }, t("mrOppScoreDY"));
		add(
			{
				kind: "texts",
				y,
				texts: [
					{ text: shown(opp.score), color: RESULT_COLORS.oppScore, size: RESULT_SIZES.oppScore, dx: 0 },
				],
			},
			t("mrOppRowDY"),
		);
		const level = clampLevel(num(opp.level) ?? MIN_PLAYER_LEVEL);
		add(
			{
				kind: "texts",
				y,
				texts: [
					{
						text: translate("LV {n}", { n: level }),
						color: RESULT_COLORS.gold,
						size: RESULT_SIZES.oppStats,
						dx: t("mrOppLevelDX"),
					},
					{
						text: translate("RATING {n}", { n: shown(opp.oldRating ?? opp.rating) }),
						color: RESULT_COLORS.oppRating,
						size: RESULT_SIZES.oppStats,
						dx: t("mrOppRatingDX"),
					},
					{
						...ratingChange(opp.delta, RESULT_COLORS.oppMuted),
						size: RESULT_SIZES.oppStats,
						dx: t("mrOppDeltaDX"),
					},
				],
			},
			t("mrOppRowGap"),
		);
		add({ kind: "divider", y, w: t("mrDividerW") }, t("mrDividerGap"));
	}

	add({ kind: "caption", y, text: translate("YOUR BEST — THIS BOARD") }, t("mrBestCapGap"));
	add({ kind: "texts", y, texts: [{ ...bestLine(result), size: RESULT_SIZES.best, dx: 0 }] }, t("mrBestGap"));
	add({ kind: "caption", y, text: translate("WORLD RECORD") }, t("mrRecordCapGap"));
	add(
		{ kind: "texts", y, texts: [{ ...recordLine(result), size: RESULT_SIZES.best, dx: 0 }] },
		t("mrRecordGap"),
	);

	const unlocked = Array.isArray(result.newAchievements) ? result.newAchievements.length : 0;
	if (unlocked > 0) {
		add(
			{
				kind: "achievements",
				y: y + t("mrAchDY"),
				text: translatePlural("+{n} NEW ACHIEVEMENT UNLOCKED", "+{n} NEW ACHIEVEMENTS UNLOCKED", unlocked),
				size: RESULT_SIZES.achievements,
				color: RESULT_COLORS.gold,
			},
			t("mrAchGap"),
		);
	}
	return rows;
}

/** Where the last row's glyphs end, measured down from the frame's top edge. */
export function rowsBottom(rows: readonly ResultRow[]): number {
	const last = rows.at(-1);
	if (!last) return 0;
	switch (last.kind) {
		case "texts":
			return last.y + Math.max(0, ...last.texts.map((x) => x.size)) / 2;
		case "achievements":
			return last.y + last.size / 2;
		case "alert":
			return last.y + last.h / 2;
		case "xp":
			return last.y + resultTune("mrXpBarH") / 2;
		case "caption":
			return last.y + resultTune("mrCaptionSize") / 2;
		default:
			return last.y;
	}
}

/**
 * The WATCH AD button's centre: its usual place above the buttons, pushed down when a crowded panel's rows
 * reach it, but never into the buttons.
 */
export function watchAdY(preferredY: number, rowsEnd: number, buttonsTop: number, height: number): number {
	const clear = height / 2 + 4;
	return Math.min(Math.max(preferredY, rowsEnd + clear), buttonsTop - clear);
}

// --- chest ---

export type ChestView = {
	/** Texture key of the art. */
	art: string;
	label: string;
	labelColor: string;
	lost: boolean;
	/** Shown under the label of a lost chest only. */
	note: string | null;
};

export function chestView(chest: MatchResultChest): ChestView {
	const type = chestType(chest.type);
	const lost = chest.dropped === true;
	return {
		art: type.art,
		label: translate("{chest} won!", { chest: translate(type.name) }),
		labelColor: lost ? RESULT_COLORS.muted : RESULT_COLORS.gold,
		lost,
		note: lost ? translate("Your chest slots were full — this one was lost.") : null,
	};
}

export type ChestSizes = {
	maxW: number;
	minW: number;
	padCard: number;
	padEdge: number;
	labelH: number;
	noteH: number;
	artGap: number;
};

export const CHEST_SIZE_DEFAULTS: Readonly<ChestSizes> = {
	maxW: 96,
	minW: 40,
	padCard: 12,
	padEdge: 10,
	labelH: 34,
	noteH: 0,
	artGap: 8,
};

export type ChestFit = {
	artW: number;
	artH: number;
	artY: number;
	labelY: number;
	noteY: number | null;
	fits: boolean;
};

const nonNegative = (v: unknown, fallback: number): number => {
	const n = num(v);
	return n === undefined || n < 0 ? fallback : n;
};

/**
 * The chest art, its label and the note stacked upward above the frame, as offsets from the frame's top
 * edge (negative is up). `aspect` is the art's height over its width; the art shrinks to the room left
 * between the canvas edge and the label, and `fits` says whether it is still wide enough to draw.
 */
export function fitChestArt(frameTop: number, aspect: number, sizes: Partial<ChestSizes> = {}): ChestFit {
	const s: ChestSizes = { ...CHEST_SIZE_DEFAULTS };
	for (const key of Object.keys(CHEST_SIZE_DEFAULTS) as (keyof ChestSizes)[]) {
		s[key] = nonNegative(sizes[key], CHEST_SIZE_DEFAULTS[key]);
	}
	const ratio = nonNegative(aspect, 1);
	const available = Math.max(
		0,
		nonNegative(frameTop, 0) - (s.labelH + s.noteH + s.artGap + s.padCard + s.padEdge),
	);
	let width = s.maxW;
	let height = width * ratio;
	if (height > available) {
		height = available;
		width = ratio === 0 ? 0 : height / ratio;
	}
	let cursor = -s.padCard;
	let noteY: number | null = null;
	if (s.noteH > 0) {
		noteY = Math.round(cursor - s.noteH / 2);
		cursor -= s.noteH;
	}
	const labelY = Math.round(cursor - s.labelH / 2);
	cursor -= s.labelH + s.artGap;
	return {
		artW: Math.round(width),
		artH: Math.round(height),
		artY: Math.round(cursor - height / 2),
		labelY,
		noteY,
		fits: width >= s.minW,
	};
}

// --- XP bar ---

function clampLevel(level: number): number {
	return Math.min(MAX_PLAYER_LEVEL, Math.max(MIN_PLAYER_LEVEL, Math.floor(level)));
}

export type XpLeg = {
	level: number;
	fromXp: number;
	toXp: number;
	durationMs: number;
	/** The badge pops once this leg is done, before the next one. */
	popAfter: boolean;
};

export type XpPlan = {
	startLevel: number;
	endLevel: number;
	startXp: number;
	endXp: number;
	gained: number;
	startDelayMs: number;
	legs: XpLeg[];
};

/** One leg per level crossed and a last one at the end level; levels are held to 1..100 first. */
export function xpPlan(you: MatchResultSide): XpPlan {
	const t = resultTune;
	const levelBefore = num(you.levelBefore) ?? num(you.level) ?? MIN_PLAYER_LEVEL;
	const startLevel = clampLevel(Math.max(MIN_PLAYER_LEVEL, levelBefore));
	const endLevel = Math.max(startLevel, clampLevel(num(you.level) ?? startLevel));
	const startXp = Math.max(0, num(you.xpBefore) ?? 0);
	const endXp = Math.max(startXp, num(you.xpAfter) ?? startXp);
	const gained = Math.max(0, num(you.xpGained) ?? endXp - startXp);

	const count = endLevel - startLevel + 1;
	const durationMs = Math.max(t("mrXpMinLegMs"), Math.min(t("mrXpFillMs"), t("mrXpTotalMs") / count));
	const legs: XpLeg[] = [];
	for (let level = startLevel; level < endLevel; level++) {
		legs.push({
			level,
			fromXp: level === startLevel ? startXp : xpAtLevel(level),
			toXp: xpAtLevel(level + 1),
			durationMs,
			popAfter: true,
		});
	}
	legs.push({
		level: endLevel,
		fromXp: endLevel === startLevel ? startXp : xpAtLevel(endLevel),
		toXp: endXp,
		durationMs,
		popAfter: false,
	});
	return { startLevel, endLevel, startXp, endXp, gained, startDelayMs: t("mrXpStartMs"), legs };
}

export type XpBarView = {
	badge: string;
	/** Share of the bar's inner width the fill takes, 0 to 1. */
	fill: number;
	text: string;
};

/** What the bar shows for a level and a running XP total. */
export function xpBarView(level: number, xp: number): XpBarView {
	const l = clampLevel(num(level) ?? MIN_PLAYER_LEVEL);
	if (l >= MAX_PLAYER_LEVEL) return { badge: String(l), fill: 1, text: translate("MAX") };
	const need = Math.max(1, xpToNextLevel(l));
	const have = Math.min(need, Math.max(0, (num(xp) ?? 0) - xpAtLevel(l)));
	return { badge: String(l), fill: have / need, text: `${Math.floor(have)} / ${need}` };
}

/** "+35" beside the bar, nothing without a gain. */
export function xpGainedText(gained: number): string | null {
	return gained > 0 ? `+${gained}` : null;
}

// --- left button ---

export type LeftButtonState = { label: string; enabled: boolean };

/** Label of the left button of a rematch panel; `enabled` before the crystal check. */
export function rematchButton(state: string, nick?: string): LeftButtonState {
	switch (state) {
		case "waiting":
			return { label: translate("WAITING…"), enabled: false };
		case "incoming":
			return { label: translate("Accept Rematch"), enabled: true };
		case "gone":
			return { label: translate("{nick} LEFT", { nick: nick || translate("Opponent") }), enabled: false };
		default:
			return { label: translate("REMATCH"), enabled: true };
	}
}
