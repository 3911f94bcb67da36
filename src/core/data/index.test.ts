/*
 * Checks that separately kept catalogues (achievements, heroes, arenas, clan values, card
 * requests, layouts) still fit together when loaded through the barrel, and that upgrade figures
 * come out right for each rarity. The last suite reads the folder's sources as text and checks
 * where their imports point. A failure in the first suite usually means that one table was edited
 * without its partner.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
	ACHIEVEMENTS,
	ARENA_TIERS,
	CARDS_PER_REQUEST,
	CLAN_ARENA_VALUE,
	CLAN_ICON_HEROES,
	findHero,
	HERO_UNLOCK_TEXTS,
	HEROES,
	heroUpgradeInfo,
	LAYOUT_COUNT,
	UPGRADE_CARDS,
} from "./index.ts";

describe("catalogues agree with each other", () => {
	it("gives every hero named by an achievement that row's unlock text", () => {
		const rows = ACHIEVEMENTS.filter((d) => d.hero !== undefined);
		// Without this an empty selection would let the loop below pass without checking anything.
		expect(rows.length).toBeGreaterThan(0);
		for (const row of rows) {
			const hero = findHero(row.hero);
			expect(hero, row.key).toBeDefined();
			expect(row.heroUnlock).toBeDefined();
			expect(hero?.unlockHow).toBe(row.heroUnlock);
			// The fallback key satisfies the type checker; the filter has already removed rows
			// without a hero.
			expect(HERO_UNLOCK_TEXTS[row.hero ?? ""]).toBe(row.heroUnlock);
		}
	});

	it("leaves only the free hero without an achievement row", () => {
		// Rows without a hero put undefined in the set, which equals no hero id.
		const named = new Set(ACHIEVEMENTS.map((d) => d.hero));
		expect(HEROES.filter((h) => !named.has(h.id)).map((h) => h.id)).toEqual(["firepower"]);
	});

	it("ends the board achievement at the layout count", () => {
		expect(ACHIEVEMENTS.find((d) => d.key === "board")?.thresholds.at(-1)).toBe(LAYOUT_COUNT);
	});

	it("offers every hero once as a clan icon, the free one first", () => {
		expect(CLAN_ICON_HEROES[0]).toBe("firepower");
		// Comparing sorted lists instead of sets makes a duplicate icon fail as well as a missing
		// one.
		expect([...CLAN_ICON_HEROES].sort()).toEqual(HEROES.map((h) => h.id).sort());
	});

	it("values every arena tier for the clan, in the tiers' order", () => {
		// Unsorted on purpose, since the order of the keys is part of what is checked.
		expect(Object.keys(CLAN_ARENA_VALUE)).toEqual(ARENA_TIERS.map((t) => t.id));
		expect(ARENA_TIERS.map((t) => t.minRating)).toEqual([1000, 2000, 3000, 4000]);
		expect(ARENA_TIERS.map((t) => t.seats)).toEqual([8, 8, 16, 16]);
	});

	it("asks for cards by every upgradable rarity", () => {
		expect(Object.keys(CARDS_PER_REQUEST).sort()).toEqual(Object.keys(UPGRADE_CARDS).sort());
	});
});

describe("heroUpgradeInfo through the data barrel", () => {
	// Derives ratio and haveCards from the numbers given, so each table row spells out just level,
	// cards, need and coins. For example info(3, false, 15, 30, 70) expects ratio 0.5 and
	// haveCards false.
	const info = (level: number, isMax: boolean, cards: number, need: number, coins: number) => ({
		level,
		isMax,
		cards,
		need,
		coins,
		ratio: need === 0 ? 1 : Math.min(1, cards / need),
		haveCards: !isMax && cards >= need,
	});

	it.each([
		["elf", 1, 0, info(1, false, 0, 10, 30)],
		["elf", 2, 25, info(2, false, 25, 20, 50)],
		["elf", 3, 15, info(3, false, 15, 30, 70)],
		["elf", 4, 50, info(4, false, 50, 50, 250)],
		["elf", 5, 99, info(5, true, 99, 0, 0)],
		["freeze", 1, 0, info(1, false, 0, 5, 50)],
		["freeze", 2, 10, info(2, false, 10, 10, 100)],
		["freeze", 3, 3, info(3, false, 3, 15, 150)],
		["freeze", 4, 24, info(4, false, 24, 25, 500)],
		["freeze", 5, 0, info(5, true, 0, 0, 0)],
		["thor", 1, 0, info(1, false, 0, 3, 100)],
		["thor", 2, 7, info(2, false, 7, 7, 200)],
		["thor", 3, 1, info(3, false, 1, 13, 300)],
		["thor", 4, 20, info(4, false, 20, 20, 1000)],
		["thor", 5, 40, info(5, true, 40, 0, 0)],
	])("%s at level %s with %s cards", (hero, level, cards, expected) => {
		expect(heroUpgradeInfo(hero, level, cards)).toEqual(expected);
	});

	it.each([
		["opus", 1, 0],
		["firepower", 1, 0],
		["opus", 3, 12],
		["firepower", undefined, undefined],
	])("%s at level %s is always at the top", (hero, level, cards) => {
		const result = heroUpgradeInfo(hero, level, cards);
		// The cards field is left out of the comparison, as the rows pass different counts.
		expect(result).toMatchObject({ level: 5, isMax: true, need: 0, coins: 0, ratio: 1, haveCards: false });
	});

	it("clamps the level and floors the cards", () => {
		// An undefined level falls back to 1, and 2.7 cards count as 2 whole ones.
		expect(heroUpgradeInfo("elf", undefined, 2.7)).toMatchObject({ level: 1, cards: 2, need: 10 });
		expect(heroUpgradeInfo("elf", 9, -4)).toMatchObject({ level: 5, isMax: true, cards: 0 });
	});
});

describe("data modules", () => {
	it("import only each other, so they load anywhere", () => {
		const dir = new URL(".", import.meta.url);
		// Test files are excluded because they import vitest and node modules.
		const sources = readdirSync(dir).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));
		for (const file of sources) {
			const text = readFileSync(new URL(file, dir), "utf8");
			// The lazy part may cross line breaks but not a semicolon, so an import list spread
			// over several lines is matched without running into the next statement.
			for (const match of text.matchAll(/^\s*(?:import|export)\b[^;]*?\bfrom\s+"([^"]+)"/gm)) {
				// Accepts a sibling file with its .ts ending; a package name, a parent folder or a
				// subfolder fails and reports the importing file.
				expect(match[1], file).toMatch(/^\.\/[\w-]+\.ts$/);
			}
		}
	});
});
