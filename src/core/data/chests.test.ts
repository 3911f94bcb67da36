/*
 * Checks the chest table for consistent odds, coin ranges, ids and prices, then the lookup that
 * falls back to the iron chest.
 */
import { describe, expect, it } from "vitest";
import { CHEST_TYPES, chestType } from "./chests.ts";

describe("CHEST_TYPES", () => {
	it.each(Object.values(CHEST_TYPES))("$id drop odds sum to 100 and coins are a range", (type) => {
		const { rare, epic, legendary, coin } = type.drop;
		// Whole percentages add up exactly, so toBe is enough; heroic, for example, is four times
		// 25.
		expect(rare + epic + legendary + coin).toBe(100);
		expect(type.coinMin).toBeLessThanOrEqual(type.coinMax);
	});

	it("keys every row by its own id and prices longer unlocks higher", () => {
		for (const [key, type] of Object.entries(CHEST_TYPES)) expect(type.id).toBe(key);
		// Listed by rising unlock time: 1, 4 and 12 hours in milliseconds, at 10 coins per hour.
		const rows = [CHEST_TYPES.iron, CHEST_TYPES.heroic, CHEST_TYPES.legendary];
		expect(rows.map((t) => t.unlockMs)).toEqual([3_600_000, 14_400_000, 43_200_000]);
		expect(rows.map((t) => t.unlockCoins)).toEqual([10, 40, 120]);
	});
});

describe("chestType", () => {
	it.each(["iron", "heroic", "legendary"] as const)("finds %s", (id) => {
		expect(chestType(id)).toBe(CHEST_TYPES[id]);
	});

	it.each(["gold", "", "Iron", "__proto__", "constructor", "toString", undefined, null, 7])(
		"reads %s as an iron chest",
		(id) => {
			const type = chestType(id);
			// toBe compares identity, so the fallback has to return the table's own iron entry and
			// not a copy. Inherited names such as "constructor" must take this path too.
			expect(type).toBe(CHEST_TYPES.iron);
			expect(type.name).toBe("Iron Chest");
			expect(type.art).toBe("chest_iron");
		},
	);
});
