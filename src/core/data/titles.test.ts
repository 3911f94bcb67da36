/*
 * Checks how a title id becomes a name, rarity and style: aliases are resolved first, then the
 * achievement is looked up, and whatever isn't found ends at the shared NO_TITLE object.
 */
import { describe, expect, it } from "vitest";
import { ACHIEVEMENTS } from "./achievements.ts";
import { NO_TITLE, TITLE_STYLES, titleInfo } from "./titles.ts";

describe("titleInfo", () => {
	it.each([
		["record_breaker", "Record Breaker", "epic"],
		["clan", "Record Breaker", "epic"],
		["play_streak", "Game Changer", "legendary"],
		["play_days", "Game Changer", "legendary"],
		["score", "Score Master", "epic"],
		["progress", "Demi God", "legendary"],
	] as const)("%s is %s (%s) and keeps its id", (id, name, rarity) => {
		// An aliased id is returned as it was given: "record_breaker" takes its name from "clan"
		// but doesn't become "clan".
		expect(titleInfo(id)).toEqual({ id, name, rarity, ...TITLE_STYLES[rarity] });
	});

	it("gives the EPIC style to an aliased epic title", () => {
		const info = titleInfo("record_breaker");
		expect(info.label).toBe("EPIC");
		expect(info.color).toBe("#c79bff");
		expect(info.accent).toBe("#b06bff");
	});

	// "Record Breaker" is a display name and "CLAN" has the wrong case, so neither is an id.
	it.each([
		"none",
		"",
		undefined,
		null,
		"unknown_title",
		"Record Breaker",
		"CLAN",
		"__proto__",
		"constructor",
		"hasOwnProperty",
	])("reads %s as No Title", (id) => {
		expect(titleInfo(id)).toEqual({
			id: "none",
			name: "No Title",
			rarity: "none",
			label: "COMMON",
			color: "#9a9ab0",
			accent: "#6a6a7a",
		});
		// Identity matters beyond equal content: callers get the one frozen object.
		expect(titleInfo(id)).toBe(NO_TITLE);
	});

	it("names every achievement's reward title with that row's rarity", () => {
		for (const def of ACHIEVEMENTS) {
			const info = titleInfo(def.key);
			expect(info.name).toBe(def.title);
			expect(info.color).toBe(TITLE_STYLES[def.rarity].color);
		}
	});
});
