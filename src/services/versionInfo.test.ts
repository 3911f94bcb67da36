/*
 * Pins the decisions drawn from a server version record: which code a build needs, which links may
 * be opened and what the banner reads. The record's fields are typed unknown, so many rows feed a
 * wrong type and expect a quiet fallback instead of a throw. The current time is an argument, so a
 * fixed instant does the job of a clock.
 */
import { describe, expect, it } from "vitest";
import {
	activeBroadcast,
	broadcastLine,
	countdownClock,
	openableLink,
	requiredVersion,
	updateLinkFor,
	updateRequired,
	type VersionInfo,
	versionCode,
} from "./versionInfo.ts";

const NOW = 1_700_000_000_000;
/**
 * Returns the key itself with {time} filled in, so expected lines can be written in the key's own
 * text.
 */
const echo = (key: string, params?: Readonly<Record<string, unknown>>) =>
	key.replace("{time}", String(params?.time));

describe("version codes", () => {
	// The number is scaled by 100 and rounded, so "2" becomes 200. Unreadable text gives 0, which
	// updateRequired takes as no known version.
	it.each([
		["1.73", 173],
		["2", 200],
		["", 0],
		["1.7a", 0],
		["  ", 0],
	])("%j reads as %i", (text, code) => expect(versionCode(text)).toBe(code));
});

describe("required version", () => {
	// The store's entry comes first, then `latest`, then 0; a value that is not a positive number
	// counts as absent. Store "0" would index 999 in the list if arrays passed as records.
	it.each<[string, VersionInfo, string, number]>([
		["a store's own entry wins", { latest: 170, latestByStore: { googleplay: 180 } }, "googleplay", 180],
		[
			"another store falls back to latest",
			{ latest: 170, latestByStore: { googleplay: 180 } },
			"bazaar",
			170,
		],
		["a zero entry falls back", { latest: 170, latestByStore: { bazaar: 0 } }, "bazaar", 170],
		["a text entry falls back", { latest: 170, latestByStore: { bazaar: "999" } }, "bazaar", 170],
		["a list is no store table", { latest: 170, latestByStore: [999] }, "0", 170],
		["nothing asks for nothing", {}, "googleplay", 0],
		["a text latest asks for nothing", { latest: "999" }, "googleplay", 0],
		["inherited names are no entries", { latest: 150, latestByStore: {} }, "constructor", 150],
	])("%s", (_name, info, store, required) => expect(requiredVersion(info, store)).toBe(required));

	// The comparison is strict, so 173 against 173 passes. Without the check on the own code, 0 <
	// 500 would block a build whose version can't be read.
	it.each<[string, VersionInfo, number, boolean]>([
		["our build below the required version", { latest: 174 }, 173, true],
		["our build at the required version", { latest: 173 }, 173, false],
		["our build above it", { latest: 170 }, 173, false],
		["no required version", {}, 173, false],
		["an unreadable own version never forces an update", { latest: 500 }, 0, false],
	])("%s", (_name, info, ownCode, required) =>
		expect(updateRequired(info, "googleplay", ownCode)).toBe(required),
	);
});

describe("update links", () => {
	// The last two rows make the URL constructor throw, as it gets no base address; the catch
	// turns that into undefined.
	it.each([
		["https://play.example/store/apps/details?id=com.x", "https://play.example/store/apps/details?id=com.x"],
		["market://details?id=com.x", "market://details?id=com.x"],
		["bazaar://details?id=com.x", "bazaar://details?id=com.x"],
		["myket://details?id=com.x", "myket://details?id=com.x"],
		["javascript:alert(1)", undefined],
		["JavaScript:alert(1)", undefined],
		["http://play.example/app", undefined],
		["data:text/html,<script>1</script>", undefined],
		["intent://details#Intent;scheme=market;end", undefined],
		["file:///etc/passwd", undefined],
		["/relative/path", undefined],
		["not a link", undefined],
	])("%s -> %s", (link, openable) => expect(openableLink(link)).toBe(openable));

	it("takes only the store's own string entry", () => {
		expect(updateLinkFor({ googleplay: " https://a.example/x " }, "googleplay")).toBe("https://a.example/x");
		expect(updateLinkFor({ googleplay: 5 }, "googleplay")).toBe("");
		expect(updateLinkFor({ myket: "https://m.example" }, "googleplay")).toBe("");
		expect(updateLinkFor("https://a.example", "googleplay")).toBe("");
		expect(updateLinkFor({}, "toString")).toBe("");
	});
});

describe("broadcast", () => {
	// The end must lie strictly after now, so an `until` equal to NOW is already over.
	it.each<[string, unknown]>([
		["no broadcast", undefined],
		["no text", { until: NOW + 5000 }],
		["an empty text", { text: "", until: NOW + 5000 }],
		["no end", { text: "hi" }],
		["an end now", { text: "hi", until: NOW }],
		["an end past", { text: "hi", until: NOW - 1 }],
		["an end as text", { text: "hi", until: String(NOW + 5000) }],
		["a list", ["hi", NOW + 5000]],
	])("%s shows nothing", (_name, broadcast) => expect(activeBroadcast(broadcast, NOW)).toBeUndefined());

	// Both parts are floored: 600,500 ms is 10 minutes and half a second, hence "10:00". The last
	// second reads "0:00".
	it.each([
		[61_000, "1:01"],
		[60_000, "1:00"],
		[59_999, "0:59"],
		[600_500, "10:00"],
		[999, "0:00"],
	])("%i ms left reads %s", (ms, clock) => expect(countdownClock(ms)).toBe(clock));

	it("shows the server's text as it came, with the countdown or the megaphone", () => {
		const text = "<b>Servers</b> restart";
		const counting = activeBroadcast({ text, until: NOW + 61_000, countdown: true }, NOW);
		// Only a literal true turns the countdown on, so "yes" gives the megaphone line.
		const plain = activeBroadcast({ text, until: NOW + 61_000, countdown: "yes" }, NOW);
		if (!counting || !plain) throw new Error("expected broadcasts");
		expect(broadcastLine(counting, 61_000, echo)).toBe("⚠ <b>Servers</b> restart — in 1:01");
		expect(broadcastLine(plain, 61_000, echo)).toBe("📣 <b>Servers</b> restart");
	});
});
