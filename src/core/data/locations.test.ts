/*
 * Fixes the order and size of the location list: seven regions, then the countries.
 */
import { describe, expect, it } from "vitest";
import { LOCATIONS } from "./locations.ts";

describe("LOCATIONS", () => {
	it("lists the seven regions first, International as the default", () => {
		expect(LOCATIONS.slice(0, 7)).toEqual([
			"International",
			"Africa",
			"Asia",
			"Europe",
			"North America",
			"Oceania",
			"South America",
		]);
	});

	it("then 118 distinct countries in alphabetical order", () => {
		const countries = LOCATIONS.slice(7);
		expect(LOCATIONS).toHaveLength(125);
		// Taken over the whole list, so a country may not repeat a region's name either.
		expect(new Set(LOCATIONS).size).toBe(125);
		expect(countries).toHaveLength(118);
		// The default sort compares character codes, not a language's alphabet.
		expect(countries).toEqual([...countries].sort());
		expect(countries[0]).toBe("Afghanistan");
		expect(countries.at(-1)).toBe("Zimbabwe");
		expect(countries).toContain("Bosnia and Herzegovina");
		expect(countries).toContain("United Arab Emirates");
	});
});
