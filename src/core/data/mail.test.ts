/*
 * Checks that mail kinds are matched exactly, including case, and that anything else, even an
 * inherited property name, gets the "System" colour.
 */
import { describe, expect, it } from "vitest";
import { mailKindColor } from "./mail.ts";

describe("mailKindColor", () => {
	it.each([
		["Admin", "#ff6b6b"],
		["System", "#4da6ff"],
		["Game", "#fafa96"],
		["Reward", "#5ddb7a"],
		["Referral", "#b06bff"],
		["admin", "#4da6ff"],
		["Promo", "#4da6ff"],
		["", "#4da6ff"],
		["__proto__", "#4da6ff"],
		["constructor", "#4da6ff"],
		[undefined, "#4da6ff"],
		[3, "#4da6ff"],
	])("%s -> %s", (kind, color) => {
		expect(mailKindColor(kind)).toBe(color);
	});
});
