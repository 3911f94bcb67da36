/*
 * Checks the result panel's pure model without a scene: match data goes in as plain objects, and
 * texts, colours, offsets and timings come out to be compared. Most cases are tables that feed one
 * function normal, missing and absurd values, since the model has to turn any of them into
 * something that can be shown. Where a number comes from the shared level tables, it is read
 * through the same helpers the model uses; layout and timing numbers are written out, so changing
 * a tuning value means changing the expectations here. Tests share no state apart from the
 * language setting, which is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MAX_PLAYER_LEVEL, xpAtLevel, xpToNextLevel } from "../../../core/data/index.ts";
import { resetLanguageForTests } from "../../../services/language.ts";
import type { MatchResult, MatchResultSide } from "../match/duelMessages.ts";
import {
	bestLine,
	canPlayAgain,
	chestView,
	fitChestArt,
	ratingChange,
	recordLine,
	rematchButton,
	resultHeadline,
	resultRows,
	rowsBottom,
	watchAdY,
	xpBarView,
	xpPlan,
} from "./resultModel.ts";

afterEach(() => resetLanguageForTests());

/**
 * A plain loss without opponent, records or crystals. `over` is spread last and replaces whole
 * fields, so passing `you` drops the score of 1200 as well.
 */
function result(over: Partial<MatchResult> = {}): MatchResult {
	return {
		outcome: "loss",
		you: { score: 1200 },
		opponent: null,
		yourBest: null,
		worldRank: null,
		worldRecord: null,
		disconnected: false,
		newAchievements: [],
		...over,
	};
}

describe("XP legs", () => {
	// Three legs would get 2600 / 3, about 867 ms each, so the 700 ms cap decides. Inner legs
	// start and end on level boundaries; only the first start and the last end come from the sent
	// XP.
	it("crosses two levels in three legs of 700 ms, popping after the first and the second", () => {
		const plan = xpPlan({ levelBefore: 4, level: 6, xpBefore: 400, xpAfter: 650 });
		expect(plan.legs).toEqual([
			{ level: 4, fromXp: 400, toXp: xpAtLevel(5), durationMs: 700, popAfter: true },
			{ level: 5, fromXp: xpAtLevel(5), toXp: xpAtLevel(6), durationMs: 700, popAfter: true },
			{ level: 6, fromXp: xpAtLevel(6), toXp: 650, durationMs: 700, popAfter: false },
		]);
		expect(plan).toMatchObject({ startLevel: 4, endLevel: 6, gained: 250, startDelayMs: 260 });
	});

	// Columns after the input are start level, end level, start XP, end XP and gain. A missing
	// `levelBefore` falls back to `level`, which is why a level alone gives no level-up. An end
	// value below its start is raised to the start, so the bar can't run backwards.
	it.each([
		["no numbers at all", {}, 1, 1, 0, 0, 0],
		["level only: no level-up", { level: 7, xpBefore: 800, xpAfter: 850 }, 7, 7, 800, 850, 50],
		[
			"the gain as sent wins over the difference",
			{ level: 3, xpBefore: 220, xpAfter: 240, xpGained: 35 },
			3,
			3,
			220,
			240,
			35,
		],
		["a level that went down stays put", { levelBefore: 9, level: 4 }, 9, 9, 0, 0, 0],
		["XP that went down stays put", { level: 2, xpBefore: 150, xpAfter: 120 }, 2, 2, 150, 150, 0],
		[
			"negative values read as their floor",
			{ levelBefore: -5, level: 0, xpBefore: -40, xpGained: -9 },
			1,
			1,
			0,
			0,
			0,
		],
		["fractions of a level are dropped", { levelBefore: 2.9, level: 3.2 }, 2, 3, 0, 0, 0],
		["a level of 10^12 is held at the top", { levelBefore: 1e12, level: 1e12 }, 100, 100, 0, 0, 0],
		["not-a-number is absent", { levelBefore: Number.NaN, level: Number.POSITIVE_INFINITY }, 1, 1, 0, 0, 0],
	] as Array<[string, MatchResultSide, number, number, number, number, number]>)(
		"%s",
		(_name, you, startLevel, endLevel, startXp, endXp, gained) => {
			const plan = xpPlan(you);
			expect(plan).toMatchObject({ startLevel, endLevel, startXp, endXp, gained });
			// Even a plan without a level-up has one leg, the fill inside the current level.
			expect(plan.legs).toHaveLength(endLevel - startLevel + 1);
		},
	);

	// The 2600 ms total is split over the legs, then held between 180 and 700 ms. Four legs get
	// 650 each and 14 get about 186; 15 would get about 173, so the floor applies and the whole
	// run takes 2700 ms.
	it.each([
		[1, 700],
		[4, 650],
		[14, 2600 / 14],
		[15, 180],
	])("%i legs last %f ms each", (count, durationMs) => {
		// Both ends count: from level 10 to 24 is 14 level-ups and 15 legs.
		const plan = xpPlan({ levelBefore: 10, level: 10 + count - 1 });
		expect(plan.legs).toHaveLength(count);
		for (const leg of plan.legs) expect(leg.durationMs).toBeCloseTo(durationMs);
	});

	it("a huge jump stops at level 100 and chains its legs end to start", () => {
		const plan = xpPlan({ levelBefore: 1, level: 1e12, xpBefore: 0, xpAfter: 1e12 });
		expect(plan.legs).toHaveLength(MAX_PLAYER_LEVEL);
		// `slice(1)` shifts the index by one, so `plan.legs[i]` is the leg before `leg`. A gap
		// between the two would show as a jump of the bar.
		plan.legs.slice(1).forEach((leg, i) => {
			expect(leg.fromXp).toBe(plan.legs[i]?.toXp);
		});
		expect(plan.legs.at(-1)).toMatchObject({ level: 100, popAfter: false });
	});
});

describe("XP bar", () => {
	const at4 = xpAtLevel(4);
	const need4 = xpToNextLevel(4);
	// The XP passed in is a running total, so the level's base is subtracted first. The text
	// floors the XP while the fill keeps the fraction: 66.9 reads as 66 but fills 66.9 parts. At
	// level 100 the XP isn't looked at.
	it.each([
		["start of a level", 4, at4, "4", 0, `0 / ${need4}`],
		["part way, whole XP shown", 4, at4 + 66.9, "4", 66.9 / need4, `66 / ${need4}`],
		["XP below the level's base", 4, 3, "4", 0, `0 / ${need4}`],
		["XP far past the level is a full bar", 4, 1e12, "4", 1, `${need4} / ${need4}`],
		["level 100 is full and MAX", 100, 0, "100", 1, "MAX"],
		["a level past 100 reads as 100", 1e12, 5, "100", 1, "MAX"],
		["level 0 reads as 1", 0, 50, "1", 0.5, "50 / 100"],
	])("%s", (_name, level, xp, badge, fill, text) => {
		const view = xpBarView(level, xp);
		expect(view.badge).toBe(badge);
		expect(view.fill).toBeCloseTo(fill);
		expect(view.text).toBe(text);
	});
});

describe("fitChestArt", () => {
	// With the default sizes, label, gap and paddings take 34 + 8 + 12 + 10 = 64. A frame top of
	// 259 leaves 195 for the art, more than it needs; 124 leaves 60, so an art twice as high as
	// wide shrinks to 30 by 60, below the minimum width of 40, and `fits` turns false.
	it.each([
		// frameTop, aspect, sizes, result
		[
			"room to spare",
			259,
			200 / 224,
			{},
			{ artW: 96, artH: 86, artY: -97, labelY: -29, noteY: null, fits: true },
		],
		[
			"a note pushes label and art up",
			259,
			1,
			{ noteH: 30, artGap: 10 },
			{ artW: 96, artH: 96, artY: -134, labelY: -59, noteY: -27, fits: true },
		],
		["squeezed art shrinks with its aspect", 124, 2, {}, { artW: 30, artH: 60, artY: -84, fits: false }],
		["no room at all", 20, 1, {}, { artW: 0, artH: 0, fits: false }],
		["a flat art keeps its width", 20, 0, {}, { artW: 96, artH: 0, fits: true }],
		["garbage aspect counts as square", 259, Number.NaN, {}, { artW: 96, artH: 96, fits: true }],
		["a negative frame top has no room", -50, 1, {}, { artW: 0, artH: 0, fits: false }],
	])("%s", (_name, frameTop, aspect, sizes, expected) => {
		// A partial match, so cases about the size alone can leave the offsets out.
		expect(fitChestArt(frameTop, aspect, sizes)).toMatchObject(expected);
	});

	it("places the art with its bottom a gap above the label", () => {
		const fit = fitChestArt(400, 1, { artGap: 10, labelH: 34, padCard: 12 });
		// `artY` and `labelY` are centres: the art's bottom is -104 + 48 = -56, and the label's
		// top edge less the gap is -29 - 17 - 10 = -56.
		expect(fit.artY + fit.artH / 2).toBe(fit.labelY - 17 - 10);
	});
});

describe("rematch button", () => {
	// An unknown state falls back to an enabled REMATCH. The nick "{nick}" checks that a
	// placeholder inside an inserted value isn't filled in again.
	it.each([
		["idle", undefined, "REMATCH", true],
		["waiting", undefined, "WAITING…", false],
		["incoming", "Zed", "Accept Rematch", true],
		["gone", "Zed", "Zed LEFT", false],
		["gone", undefined, "Opponent LEFT", false],
		["gone", "{nick}", "{nick} LEFT", false],
		["reopened", undefined, "REMATCH", true],
	])("%s (%s) reads %s", (state, nick, label, enabled) => {
		expect(rematchButton(state, nick)).toEqual({ label, enabled });
	});
});

describe("texts and colours", () => {
	// Any outcome other than "win" or "loss" reads as a draw. A headline and colour passed in win
	// over the outcome.
	it.each([
		["win", "YOU WIN!", "#3ac940"],
		["loss", "YOU LOSE", "#ca251f"],
		["abandoned", "DRAW", "#ffd24a"],
	])("%s headline", (outcome, text, color) => {
		expect(resultHeadline(outcome)).toEqual({ text, color });
		expect(resultHeadline(outcome, "ROUND 2", "#fff")).toEqual({ text: "ROUND 2", color: "#fff" });
	});

	it.each([
		[12, "+12 ▲", "#3ac940"],
		[-8, "-8 ▼", "#ca251f"],
		[0, "±0", "#8a8aa0"],
		[undefined, "±0", "#8a8aa0"],
	])("rating change %s", (delta, text, color) => {
		expect(ratingChange(delta)).toEqual({ text, color });
	});

	// A rank without a best score isn't shown; the dash takes the whole line.
	it.each([
		[{ yourBest: 5400, worldRank: 17 }, "5400 (#17)", "#ffd24a"],
		[{ yourBest: 5400, worldRank: null }, "5400", "#ffd24a"],
		[{ yourBest: null, worldRank: 3 }, "—", "#44445a"],
	])("best %o", (over, text, color) => {
		expect(bestLine(result(over))).toEqual({ text, color });
	});

	it.each([
		[{ worldRecord: { nick: "Ana", score: 9100 }, worldRank: 1 }, "Ana: 9100  ★", "#ffd24a"],
		[{ worldRecord: { nick: "Ana", score: 9100 }, worldRank: 2 }, "Ana: 9100", "#7df9ff"],
		[{ worldRecord: null, worldRank: 1 }, "—", "#44445a"],
	])("record %o", (over, text, color) => {
		expect(recordLine(result(over))).toEqual({ text, color });
	});

	it.each([
		[undefined, true],
		[1, true],
		[0, false],
		[-3, false],
	])("crystals %s: can play %s", (crystals, canPlay) => {
		// The key is left out rather than set to undefined, as in a message that carries no count.
		// A missing count is read as 1 and lets the player play.
		expect(canPlayAgain(result(crystals === undefined ? {} : { crystals }))).toBe(canPlay);
	});

	// "__proto__" stands for a type name that a bare object lookup would find on the prototype; it
	// has to end as the iron chest like any unknown type.
	it.each([
		[{ type: "heroic", dropped: false, slot: 1 }, "chest_heroic", "Heroic Chest won!", "#ffd24a", null],
		[{ type: "__proto__", dropped: false }, "chest_iron", "Iron Chest won!", "#ffd24a", null],
		[
			{ type: "legendary", dropped: true },
			"chest_legendary",
			"Legendary Chest won!",
			"#8a8aa0",
			"Your chest slots were full — this one was lost.",
		],
	])("chest %o", (chest, art, label, labelColor, note) => {
		expect(chestView(chest)).toMatchObject({ art, label, labelColor, note });
	});
});

describe("rows", () => {
	const layout = (r: MatchResult, showRewards = true) =>
		resultRows(r, showRewards).map((row) => [row.kind, row.y] as const);

	// Each row's y is the previous one plus that row's gap, starting at 130 + 20 = 150: the
	// caption's 42 gives 192, the score's 50 gives 242, and so on.
	it("stacks a plain loss from the body's top with each row's gap", () => {
		expect(layout(result())).toEqual([
			["caption", 150],
			["texts", 192],
			["caption", 242],
			["texts", 280],
			["caption", 320],
			["xp", 360],
			["divider", 400],
			["caption", 430],
			["texts", 465],
			["caption", 510],
			["texts", 545],
		]);
	});

	// The alert adds its height and padding, 44 + 16, so the next row moves from 242 to 302. The
	// achievements sit 14 below the running position: 790 + 40 + 14 = 844.
	it("fits the optional rows in order on a full win", () => {
		const full = result({
			outcome: "win",
			disconnected: true,
			opponent: { nick: "Zed", score: 900 },
			newAchievements: [{ id: "a" }, { id: "b" }],
		});
		expect(layout(full)).toEqual([
			["caption", 150],
			["texts", 192],
			["alert", 242],
			["rewards", 302],
			["caption", 352],
			["texts", 390],
			["caption", 430],
			["xp", 470],
			["divider", 510],
			["caption", 540],
			["texts", 575],
			["texts", 615],
			["divider", 645],
			["caption", 675],
			["texts", 710],
			["caption", 755],
			["texts", 790],
			["achievements", 844],
		]);
		expect(layout(full, false).some(([kind]) => kind === "rewards")).toBe(false);
		expect(layout({ ...full, outcome: "draw" }).some(([kind]) => kind === "rewards")).toBe(false);
	});

	it("reads missing opponent numbers as their fallbacks and keeps the nick as sent", () => {
		const rows = resultRows(result({ opponent: { nick: "<b>x</b>" } }));
		const texts = rows.flatMap((row) =>
			row.kind === "caption" ? [row.text] : row.kind === "texts" ? row.texts.map((x) => x.text) : [],
		);
		expect(texts).toContain("OPPONENT — <b>x</b>");
		expect(texts).toEqual(expect.arrayContaining(["LV 1", "RATING —", "±0"]));
		// The opponent's stats are the only row with three texts, which is how it is found. Its
		// "±0" uses the dimmer opponent grey, not the one from the player's own rating.
		const stats = rows.find((row) => row.kind === "texts" && row.texts.length === 3);
		expect(stats?.kind === "texts" && stats.texts.map((x) => x.color)).toEqual([
			"#ffd24a",
			"#9a9ab8",
			"#55556a",
		]);
	});

	it.each([
		[1, "+1 NEW ACHIEVEMENT UNLOCKED"],
		[3, "+3 NEW ACHIEVEMENTS UNLOCKED"],
	])("%i achievements", (n, text) => {
		// Only the length of the list counts, so plain numbers serve as achievements.
		const rows = resultRows(result({ newAchievements: Array.from({ length: n }, (_, i) => i) }));
		expect(rows.at(-1)).toMatchObject({ kind: "achievements", text });
	});
});

describe("WATCH AD place", () => {
	// The button needs half its height plus 4, so 28, on either side. Rows ending at 810 push it
	// to 838; at 900 it would go to 928, but the buttons' top holds it at 872.5 - 28 = 844.5.
	it.each([
		["the usual place when the rows end above it", 500, 825],
		["pushed under a crowded panel's last row", 810, 838],
		["never into the buttons", 900, 844.5],
	])("%s", (_name, rowsEnd, y) => {
		// centre preferred at 825, buttons' top at 872.5, button 48 high
		expect(watchAdY(825, rowsEnd, 872.5, 48)).toBeCloseTo(y);
	});

	it("measures the rows to the last one's glyphs", () => {
		const crowded = result({ disconnected: true, opponent: { nick: "Zed" }, newAchievements: [1] });
		// Half the last row's text size is added to its centre: 30 / 2 for the achievements line,
		// 34 / 2 for the record line.
		expect(rowsBottom(resultRows(crowded))).toBe(794 + 15);
		expect(rowsBottom(resultRows(result()))).toBe(545 + 17);
	});
});
