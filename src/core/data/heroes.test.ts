/*
 * Pins the hero catalogue and the functions that derive numbers from a hero id and a level. It
 * starts with order and unlock texts, goes on to level clamping and the stats read by level, and
 * ends with upgrade costs and cast bounties. Many cases pass unknown ids, strings or out-of-range
 * levels, because these functions must give a usable result for such input instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
	castBounty,
	castBountyBase,
	chemistLimit,
	clampHeroLevel,
	elfCross,
	findHero,
	fireBlastOffsets,
	HEROES,
	heroHasLevels,
	heroStat,
	heroStatOr,
	heroUpgradeInfo,
	thorCounts,
	upgradeCardsNeeded,
	upgradeCoinsNeeded,
	VALID_ABILITIES,
} from "./heroes.ts";

describe("hero catalogue", () => {
	it("lists the 11 heroes in catalogue order, each built and unlockable", () => {
		expect(HEROES.map((h) => h.id)).toEqual([
			"firepower",
			"elf",
			"fire",
			"freeze",
			"poison",
			"fog",
			"rocky",
			"thor",
			"wind",
			"chemist",
			"opus",
		]);
		expect(VALID_ABILITIES.size).toBe(11);
		for (const hero of HEROES) {
			expect(hero.built).toBe(true);
			expect(hero.unlockHow.length).toBeGreaterThan(10);
			// Holds in both directions: firepower has no spell, and each other hero must have one.
			expect(hero.spell === undefined).toBe(hero.id === "firepower");
		}
	});

	it.each([
		["firepower", "Free — everyone starts with No Hero."],
		["fire", "Clear 10 board layouts — the third tier of the Board achievement."],
		["rocky", "Earn 1000 Clan Value for your clan — the final tier of the Clan achievement."],
		["opus", "Buy OPUS 5 in the Shop with real money — no achievement path, purchase only."],
	])("%s unlocks with %s", (id, text) => {
		// The fire, rocky and opus texts equal the heroUnlock texts in achievements.ts word for
		// word, so an edit there has to be repeated here.
		expect(findHero(id)?.unlockHow).toBe(text);
	});

	it("keeps the second line of a two-part ability", () => {
		expect(findHero("thor")?.ability).toBe(
			"Cast: Blast {n} random un-golden cells.\nBonus mode: Block {b} random gems of opponent for 10 seconds.",
		);
	});

	// Property names every object inherits must not pass as hero ids, and an unknown hero has no
	// stat and earns no bounty.
	it.each(["__proto__", "constructor", "toString", "", 3, null])("finds no hero for %s", (id) => {
		expect(findHero(id)).toBeUndefined();
		expect(heroHasLevels(id)).toBe(false);
		expect(heroStat(id, 3)).toBeUndefined();
		expect(castBounty(id, 5)).toBe(0);
	});
});

describe("levels", () => {
	// Levels run from 1 to 5 and fractions are cut off, so 2.7 gives 2. Input without a finite
	// number gives 1, even positive infinity. The ids opus, firepower and "unknown" give 5
	// whatever level is passed.
	it.each([
		["fire", "3", 3],
		["fire", 0, 1],
		["fire", 9, 5],
		["fire", 2.7, 2],
		["fire", "abc", 1],
		["fire", undefined, 1],
		["fire", Number.POSITIVE_INFINITY, 1],
		["fire", Number.NEGATIVE_INFINITY, 1],
		["fire", {}, 1],
		["opus", 1, 5],
		["firepower", 2, 5],
		["unknown", 2, 5],
	])("clampHeroLevel(%s, %s) = %s", (id, level, expected) => {
		expect(clampHeroLevel(id, level)).toBe(expected);
	});

	// Level 99 is read as level 5, which gives 12 for wind.
	it.each([
		["fire", 1, 7],
		["fire", 5, 15],
		["chemist", 5, 0],
		["poison", 1, 9],
		["wind", 99, 12],
	])("heroStat(%s, %s) = %s", (id, level, value) => {
		expect(heroStat(id, level)).toBe(value);
	});

	it("falls back where a hero has no number", () => {
		expect(heroStatOr("firepower", 5, 12)).toBe(12);
		// elf has a row and column pair, read through elfCross, and no single number, so the
		// fallback 3 comes back.
		expect(heroStatOr("elf", 5, 3)).toBe(3);
		expect(heroStatOr("wind", 2, 12)).toBe(9);
	});

	// Gives 7 cells at level 1 and 15 at level 5, the same numbers heroStat reports for fire.
	it.each([1, 2, 3, 4, 5])("the fire blast at level %i has 2L+5 cells", (level) => {
		expect(fireBlastOffsets(level)).toHaveLength(2 * level + 5);
	});

	it("orders the blast row by row from the top", () => {
		// toEqual on an array also checks order: one cell above, five across the middle from left
		// to right, one below.
		expect(fireBlastOffsets(1)).toEqual([
			{ dx: 0, dy: -1 },
			{ dx: -2, dy: 0 },
			{ dx: -1, dy: 0 },
			{ dx: 0, dy: 0 },
			{ dx: 1, dy: 0 },
			{ dx: 2, dy: 0 },
			{ dx: 0, dy: 1 },
		]);
		expect(fireBlastOffsets(9)).toEqual(fireBlastOffsets(5));
	});

	it("reads the pair stats", () => {
		expect(elfCross(1)).toEqual({ row: 5, col: 7 });
		expect(elfCross(5)).toEqual({ row: 9, col: 11 });
		expect(thorCounts(1)).toEqual({ bonus: 6, normal: 8 });
		expect(thorCounts("x")).toEqual({ bonus: 6, normal: 8 });
		expect(chemistLimit(2)).toBe(10);
		expect(chemistLimit(5)).toBe(0);
	});
});

describe("upgrades and bounties", () => {
	// Columns are id, level, cards owned and expected result. Cards are cut to a whole number of
	// at least 0, so 2.9 counts as 2 and the ratio is 2 / 5 = 0.4. The ratio stops at 1, as with
	// 25 cards of 20. At the top level need and coins are 0 and the ratio is 1, yet haveCards
	// stays false.
	it.each([
		["elf", 2, 25, { level: 2, isMax: false, cards: 25, need: 20, coins: 50, ratio: 1, haveCards: true }],
		["thor", 5, 40, { level: 5, isMax: true, cards: 40, need: 0, coins: 0, ratio: 1, haveCards: false }],
		[
			"freeze",
			1,
			2.9,
			{ level: 1, isMax: false, cards: 2, need: 5, coins: 50, ratio: 0.4, haveCards: false },
		],
		[
			"freeze",
			4,
			"x",
			{ level: 4, isMax: false, cards: 0, need: 25, coins: 500, ratio: 0, haveCards: false },
		],
		[
			"chemist",
			3,
			-4,
			{ level: 3, isMax: false, cards: 0, need: 13, coins: 300, ratio: 0, haveCards: false },
		],
		["opus", 1, 0, { level: 5, isMax: true, cards: 0, need: 0, coins: 0, ratio: 1, haveCards: false }],
		["firepower", 1, 0, { level: 5, isMax: true, cards: 0, need: 0, coins: 0, ratio: 1, haveCards: false }],
	])("heroUpgradeInfo(%s, %s, %s)", (id, level, cards, info) => {
		expect(heroUpgradeInfo(id, level, cards)).toEqual(info);
	});

	// The level is the one being left, so 4 prices the step to 5, and level 5 costs nothing.
	it.each([
		["elf", 1, 10, 30],
		["elf", 4, 50, 250],
		["poison", 3, 15, 150],
		["wind", 4, 20, 1000],
		["wind", 5, 0, 0],
		["opus", 1, 0, 0],
	])("upgrading %s from level %i costs %i cards and %i coins", (id, level, cards, coins) => {
		expect(upgradeCardsNeeded(id, level)).toBe(cards);
		expect(upgradeCoinsNeeded(id, level)).toBe(coins);
	});

	// The bounty is a base times the level: poison has base 200, giving 600 at level 3, and
	// freeze, fog and rocky have 100. A numeric string works as a level.
	it.each([
		["poison", 5, 1000],
		["poison", 3, 600],
		["freeze", 1, 100],
		["fog", 4, 400],
		["rocky", "2", 200],
		["chemist", 5, 0],
		["thor", 5, 0],
		["firepower", 5, 0],
	])("castBounty(%s, %s) = %s", (id, level, bounty) => {
		expect(castBounty(id, level)).toBe(bounty);
	});

	it("pays bounty bases only to epic heroes", () => {
		// The filter keeps catalogue order, so the expected ids follow HEROES.
		expect(HEROES.filter((h) => castBountyBase(h.id) > 0).map((h) => h.id)).toEqual([
			"freeze",
			"poison",
			"fog",
			"rocky",
		]);
	});
});
