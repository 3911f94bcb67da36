/*
 * Checks the achievement table and the readers that turn a stats record into progress. Rows are
 * fetched by key through def, and allDoneStats supplies a record that puts the 17 ordinary rows at
 * their last threshold. The table itself is checked first, then the hero unlock texts, then the
 * progress of single rows, and last the count of finished rows, which is also the stat of the
 * progress row. Many expected values are written out as literals, so a changed threshold or text
 * in the table needs the same change here.
 */
import { describe, expect, it } from "vitest";
import {
	ACHIEVEMENTS,
	type AchievementDef,
	type AchievementStats,
	achievementProgress,
	completedAchievementCount,
	findAchievement,
	HERO_UNLOCK_TEXTS,
} from "./achievements.ts";

/**
 * Throws on an unknown key, so a renamed row fails with its key in the message rather than on a
 * property read from undefined, and callers get a type without undefined.
 */
function def(key: string): AchievementDef {
	const row = findAchievement(key);
	if (row === undefined) throw new Error(`no achievement ${key}`);
	return row;
}

/** Stats that finish every row except "progress" through the numbers alone. */
function allDoneStats(): Record<string, number> {
	// Each number equals the last threshold of its row exactly, because the stat check below
	// compares with toBe. The 22 has to follow LAYOUT_COUNT.
	return {
		boards: 22,
		bestScore: 15000,
		spells: 1000,
		wins: 500,
		clanValue: 1000,
		bestRating: 5000,
		winDays: 30,
		championships: 30,
		arenaTiersFinished: 4,
		streak: 30,
		adsWatched: 30,
		everHeldWr: 1,
		opusOwned: 1,
		shopBuys: 5,
		heroesUnlockedCount: 10,
		invited: 5,
		cardsDonated: 500,
	};
}

describe("ACHIEVEMENTS", () => {
	it("has the 18 rows in order", () => {
		expect(ACHIEVEMENTS.map((d) => d.key)).toEqual([
			"board",
			"score",
			"spell",
			"win",
			"clan",
			"rating",
			"play_days",
			"arena_champion",
			"arena_finish",
			"win_streak",
			"ads",
			"world_record",
			"opus_buy",
			"shop",
			"hero_count",
			"invite",
			"donate",
			"progress",
		]);
	});

	it.each(ACHIEVEMENTS)("$key has rising thresholds with one payout each", (row) => {
		expect(row.thresholds.length).toBeGreaterThan(0);
		expect(row.payout).toHaveLength(row.thresholds.length);
		for (let i = 1; i < row.thresholds.length; i++) {
			// The fallback makes a missing previous value fail, since nothing is greater than
			// infinity.
			expect(row.thresholds[i]).toBeGreaterThan(row.thresholds[i - 1] ?? Number.POSITIVE_INFINITY);
		}
		// heroTier is a zero-based index into thresholds, so a row with five thresholds allows 4
		// at most.
		if (row.heroTier !== undefined) expect(row.heroTier).toBeLessThan(row.thresholds.length);
	});

	it("ends the board row at the layout count and sets progress to the 17 other rows", () => {
		expect(def("board").thresholds.at(-1)).toBe(22);
		// The row is written with threshold 0; the 17 is computed as the 18 rows less the progress
		// row itself.
		expect(def("progress").thresholds).toEqual([17]);
		expect(def("progress").payout).toEqual([1000]);
	});

	it("reads each row's own stat", () => {
		const stats = allDoneStats();
		for (const row of ACHIEVEMENTS) {
			// Its stat is a count over the other rows, which the last block checks.
			if (row.key === "progress") continue;
			expect(row.stat(stats)).toBe(row.thresholds.at(-1));
		}
	});
});

describe("HERO_UNLOCK_TEXTS", () => {
	it.each([
		["fire", "board", "Clear 10 board layouts — the third tier of the Board achievement."],
		["rocky", "clan", "Earn 1000 Clan Value for your clan — the final tier of the Clan achievement."],
		[
			"fog",
			"play_days",
			"Win at least one match on 30 different days — the final tier of the Play Days achievement.",
		],
		[
			"thor",
			"arena_champion",
			"Finish 1st place in an arena tournament 30 times — the final tier of the Arena Champion achievement.",
		],
		["elf", "win_streak", "Win 30 matches in a row — the final tier of the Win Streak achievement."],
		["chemist", "ads", "Watch 30 rewarded ads — the final tier of the Ads achievement."],
		["opus", "opus_buy", "Buy OPUS 5 in the Shop with real money — no achievement path, purchase only."],
		["poison", "shop", "Make your first purchase in the Shop — any pack or hero unlock qualifies."],
		["wind", "invite", "Bring 5 friends into Zarvex — the final tier of the Invite achievement."],
		[
			"freeze",
			"donate",
			"Give 500 hero cards to your clan mates — the final tier of the Donate achievement.",
		],
	])("%s unlocks through %s", (hero, key, text) => {
		expect(def(key).hero).toBe(hero);
		expect(def(key).heroUnlock).toBe(text);
		expect(HERO_UNLOCK_TEXTS[hero]).toBe(text);
	});

	it("holds exactly the heroes named by rows with an unlock text, one row per hero", () => {
		const rows = ACHIEVEMENTS.filter((d) => d.hero !== undefined && d.heroUnlock !== undefined);
		expect(Object.keys(HERO_UNLOCK_TEXTS).sort()).toEqual(rows.map((d) => d.hero).sort());
		// Object.fromEntries keeps the later of two equal keys, so a hero named by two rows would
		// lose one of its texts.
		expect(new Set(rows.map((d) => d.hero)).size).toBe(rows.length);
		expect(Object.hasOwn(HERO_UNLOCK_TEXTS, "firepower")).toBe(false);
	});

	it("puts the tier counts of the unlock texts on the matching thresholds", () => {
		// A row without heroTier would read index -1, which gives undefined and fails. Board has
		// heroTier 2, the third of 3, 7, 10; shop has 0, its first threshold.
		expect(def("board").thresholds[def("board").heroTier ?? -1]).toBe(10);
		expect(def("shop").thresholds[def("shop").heroTier ?? -1]).toBe(1);
	});
});

describe("achievementProgress", () => {
	it("reads the stat, 0 when missing or not a number", () => {
		expect(achievementProgress(def("win"), { wins: 12 })).toBe(12);
		expect(achievementProgress(def("win"), {})).toBe(0);
		expect(achievementProgress(def("win"), { wins: "12" as unknown as number })).toBe(0);
		expect(achievementProgress(def("win"), { wins: Number.NaN })).toBe(0);
	});

	it("lifts a row with every tier earned to its last threshold", () => {
		// A score of 5000 is below even the first threshold of 6000, so the 15000 can come only
		// from the five earned tiers.
		const stats: AchievementStats = { bestScore: 5000, earnedTiers: { score: 5 } };
		expect(achievementProgress(def("score"), stats)).toBe(15000);
		expect(achievementProgress(def("score"), { bestScore: 20000, earnedTiers: { score: 5 } })).toBe(20000);
		// 4.9 is rounded down to 4 tiers, one short of five, while the string "5" in the next case
		// is converted and counts in full.
		expect(achievementProgress(def("score"), { bestScore: 5000, earnedTiers: { score: 4.9 } })).toBe(5000);
		expect(achievementProgress(def("score"), { bestScore: 5000, earnedTiers: { score: "5" } as never })).toBe(
			15000,
		);
	});

	it("ignores earned tiers that only come through the prototype", () => {
		// JSON.parse stores "__proto__" as a plain own key, so the record has no own "score" key
		// and the earned count reads 0.
		const earnedTiers = JSON.parse('{"__proto__": {"score": 5}}') as Record<string, number>;
		expect(achievementProgress(def("score"), { bestScore: 5000, earnedTiers })).toBe(5000);
		expect(achievementProgress(def("score"), { earnedTiers: null as never })).toBe(0);
	});

	it("gives 0 for a parked row", () => {
		// The spread makes an unfrozen copy, leaving the shared row as it is. Parking outranks
		// both the 500 wins and the five earned tiers.
		const parked: AchievementDef = { ...def("win"), parked: true };
		expect(achievementProgress(parked, { wins: 500, earnedTiers: { win: 5 } })).toBe(0);
	});
});

describe("completedAchievementCount", () => {
	it("counts rows finished by stats or by earned tiers, never the progress row", () => {
		expect(completedAchievementCount({})).toBe(0);
		expect(completedAchievementCount({ bestScore: 5000, earnedTiers: { score: 5 } })).toBe(1);
		// 500 wins finish the win row, while a streak of 29 stays one short of 30.
		expect(completedAchievementCount({ wins: 500, streak: 29 })).toBe(1);
		expect(completedAchievementCount({ earnedTiers: { progress: 1 } })).toBe(0);
		expect(completedAchievementCount(allDoneStats())).toBe(17);
	});

	it("is the progress row's stat, which completes at 17", () => {
		const stats = allDoneStats();
		expect(def("progress").stat(stats)).toBe(17);
		expect(achievementProgress(def("progress"), stats)).toBe(def("progress").thresholds[0]);
		// One win fewer drops the win row below 500, so the count falls from 17 to 16.
		expect(def("progress").stat({ ...stats, wins: 499 })).toBe(16);
	});
});
