/*
 * Checks the dialogs' decisions as plain functions, without a page: which picker labels a search
 * keeps, and what verdict a prompt text gets.
 */
import { describe, expect, it } from "vitest";
import { filterPickItems, pickItems, promptError } from "./dialogLogic.ts";

describe("picker items", () => {
	const items = pickItems([
		"Germany",
		"Armenia",
		{ value: "", label: "Any location" },
		"GERMAN TOWN",
		"Iran",
	]);

	// Matches may lie anywhere in the label: "rm" is found inside "Germany" and "Armenia". "AN" is
	// lowered to "an", so it also finds "Iran".
	it.each([
		["", ["Germany", "Armenia", "Any location", "GERMAN TOWN", "Iran"]],
		["er", ["Germany", "GERMAN TOWN"]],
		["rm", ["Germany", "Armenia", "GERMAN TOWN"]],
		["AN", ["Germany", "Any location", "GERMAN TOWN", "Iran"]],
		["zz", []],
	])("search %j keeps %j in order", (search, labels) => {
		expect(filterPickItems(items, search).map((item) => item.label)).toEqual(labels);
	});

	it("keeps an empty value apart from its label", () => {
		expect(items[2]).toEqual({ value: "", label: "Any location" });
	});
});

describe("prompt validation", () => {
	it("checks the trimmed text and treats anything but a text as no error", () => {
		// Records what the validator receives: "ab" has 2 characters and fails, "abc" has 3 and
		// passes.
		const seen: string[] = [];
		const validate = (text: string) => {
			seen.push(text);
			return text.length < 3 ? "At least 3 characters." : undefined;
		};
		expect(promptError(validate, "  ab  ")).toBe("At least 3 characters.");
		expect(promptError(validate, " abc ")).toBe("");
		expect(seen).toEqual(["ab", "abc"]);
		expect(promptError(undefined, "")).toBe("");
		expect(promptError(() => null, "")).toBe("");
	});
});
