/*
 * Checks how the page address is read and rewritten, with `location` and `history` replaced by
 * plain stub objects. The code under test looks both globals up on each call, so a stub set inside
 * a case takes effect at once, and the hook after each case removes it again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountKeySuffix, accountParam, removePageQueryParam } from "./pageParams.ts";

afterEach(() => {
	vi.unstubAllGlobals();
});

describe("acct", () => {
	// The two long values have 16 and 17 letters, either side of the limit. Percent escapes are
	// decoded before the pattern runs, so it sees a slash or an accented letter.
	it.each([
		["?acct=b", "b", "_b"],
		["?acct=Player2&x=1", "Player2", "_Player2"],
		["?acct=abcdefghijklmnop", "abcdefghijklmnop", "_abcdefghijklmnop"],
		["?acct=abcdefghijklmnopq", undefined, ""],
		["?acct=", undefined, ""],
		["?acct=a_b", undefined, ""],
		["?acct=..%2F..", undefined, ""],
		["?acct=__proto__", undefined, ""],
		["?acct=%C3%A9t%C3%A9", undefined, ""],
		["", undefined, ""],
	])("reads %j as %s", (search, acct, suffix) => {
		vi.stubGlobal("location", { search });
		expect(accountParam()).toBe(acct);
		expect(accountKeySuffix()).toBe(suffix);
	});

	it("is absent outside a browser", () => {
		expect(accountKeySuffix()).toBe("");
	});
});

describe("removePageQueryParam", () => {
	function page(href: string) {
		const replaced: string[] = [];
		vi.stubGlobal("location", { href, search: new URL(href).search });
		vi.stubGlobal("history", {
			state: { kept: true },
			// Records the new address; the list stays empty when the function returns early.
			replaceState: (_state: unknown, _title: string, url: string) => replaced.push(url),
		});
		return replaced;
	}

	it("drops only that key and keeps the rest of the address", () => {
		const replaced = page("https://game.example/play/?acct=b&invite=abcd1234&lang=de#top");
		removePageQueryParam("invite");
		expect(replaced).toEqual(["/play/?acct=b&lang=de#top"]);
	});

	it("leaves an address without the key alone", () => {
		const replaced = page("https://game.example/?acct=b");
		removePageQueryParam("invite");
		expect(replaced).toEqual([]);
	});
});
