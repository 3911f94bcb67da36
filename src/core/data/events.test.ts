/*
 * Pins the event allow-list and the exact matching of names and ignored API failures. The sizes
 * and a few positions are literals, so adding or moving an event means updating them here.
 */
import { describe, expect, it } from "vitest";
import { FUNNEL_EVENTS, isIgnoredApiFailure, isLoggedEvent, OTHER_EVENTS } from "./events.ts";

const ALL = [...FUNNEL_EVENTS, ...OTHER_EVENTS];

describe("event allow-list", () => {
	it("holds 15 funnel and 26 other names, 41 distinct snake_case names", () => {
		expect(FUNNEL_EVENTS).toHaveLength(15);
		expect(OTHER_EVENTS).toHaveLength(26);
		// The set drops duplicates, so 41 also proves that no name appears twice or in both lists.
		expect(new Set(ALL).size).toBe(41);
		for (const name of ALL) expect(name).toMatch(/^[a-z]+(_[a-z]+)*$/);
		expect(FUNNEL_EVENTS[0]).toBe("app_open");
		expect(FUNNEL_EVENTS[14]).toBe("match_end");
		expect(OTHER_EVENTS[25]).toBe("match_quit");
	});

	it.each(ALL)("accepts %s", (name) => {
		expect(isLoggedEvent(name)).toBe(true);
	});

	it.each([
		"",
		"Match_start",
		"MATCH_START",
		"match-start",
		"matchStart",
		"match start",
		" match_start",
		"match_start ",
		"match_started",
		"__proto__",
		"constructor",
		"toString",
		null,
		undefined,
		42,
	])("rejects %s", (name) => {
		// Matching neither trims nor changes case, and values that are not strings are refused.
		expect(isLoggedEvent(name)).toBe(false);
	});
});

describe("isIgnoredApiFailure", () => {
	it.each([
		["/api/friends/invite", 404, "not-found", true],
		["/api/auth/device", 400, "bad-nick", true],
		["/api/friends/invite", 404, "other", false],
		["/api/friends/invite", 404, undefined, false],
		["/api/friends/invite", 400, "not-found", false],
		["/api/auth/device", 404, "not-found", false],
		["/api/auth/device", 400, "not-found", false],
		["/api/friends/invite/", 404, "not-found", false],
		["/api/Friends/invite", 404, "not-found", false],
	])("%s %s %s -> %s", (path, status, code, ignored) => {
		// Path, status and code must match within the same row; the device path with the other
		// row's 404 and "not-found" is still reported.
		expect(isIgnoredApiFailure(path, status, code)).toBe(ignored);
	});
});
