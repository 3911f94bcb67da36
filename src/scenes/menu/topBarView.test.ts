/*
 * Checks what the top bar shows without drawing anything: the texts made from a player, the parts
 * visible on each page, and the mail and friends badges. A test makes a fake host, registers a
 * fake bar on it, calls the view functions and reads the result from the bar's objects or from the
 * host's fields. The order matters where a test is about the time before the bar exists, as counts
 * are kept on the host and not in the bar. The services are shared by the whole module, so they
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageKey } from "./menuTypes.ts";
import { fakeBar, fakeHost, fakeServices } from "./topBar.testkit.ts";
import { setTopBarServicesForTests } from "./topBarServices.ts";
import {
	headerFields,
	renderHeader,
	setFriendsBadge,
	setMailBadge,
	updateFriendsBtnVisibility,
} from "./topBarView.ts";

// Vitest lifts this above the imports. topBarServices.ts imports the popup module as it loads, so
// without the mock the real one would be loaded in Node.
vi.mock("../../ui/offerPopup.ts", () => ({ showOfferPopup: vi.fn() }));

afterEach(() => {
	vi.useRealTimers();
	setTopBarServicesForTests(undefined);
});

describe("header fields", () => {
	it("reads the player's fields", () => {
		expect(
			headerFields({
				id: 1,
				nick: "Ada",
				rating: 1234,
				level: 7,
				avatar: 12,
				coins: 350,
				crystals: 3,
				crystalCap: 5,
			}),
		).toEqual({ nick: "Ada", rating: "1234", level: "7", avatar: 12, coins: "350", crystals: "3/5" });
	});

	// Strings are not parsed: avatar "3" and crystalCap "5" fall back like any other wrong type.
	// Infinity is a number but not finite, so rating becomes 0, and avatar 0 lies below the lowest
	// picture number, so it becomes 1.
	it.each([
		["missing", {}],
		[
			"not numbers",
			{ nick: 5, rating: "x", level: null, avatar: "3", coins: Number.NaN, crystals: {}, crystalCap: "5" },
		],
		["out of range", { rating: Number.POSITIVE_INFINITY, avatar: 0 }],
	])("shows the defaults for fields %s", (_, fields) => {
		expect(headerFields({ id: 1, ...(fields as object) })).toEqual({
			nick: "",
			rating: "0",
			level: "1",
			avatar: 1,
			coins: "0",
			crystals: "0/0",
		});
	});

	it("fills the bar and asks for the mark and the duel button's state", () => {
		// 0 crystals of 5 is below the cap, so renderHeader starts the refill clock. Fake timers
		// must be in place before that, or a real interval would be left running.
		vi.useFakeTimers();
		setTopBarServicesForTests(fakeServices());
		const { host, playBtn } = fakeHost({
			id: 1,
			nick: "Ada",
			crystals: 0,
			crystalCap: 5,
			msToNextCrystal: 60_000,
		});
		const bar = fakeBar(host);
		renderHeader(host);
		expect(bar.filled).toHaveBeenCalledWith(expect.objectContaining({ nick: "Ada", crystals: "0/5" }));
		// The fake bar starts with armed at null, so false proves the mark was refreshed and not
		// merely left alone.
		expect(bar.parts.mark.armed).toBe(false);
		expect(playBtn.alpha).toBe(0.35);
	});
});

/**
 * In order: the case's title, the page, the clan data, whether the bar shows, and whether the
 * home-only parts show.
 */
type Case = [string, PageKey, { clan?: unknown } | null | undefined, boolean, boolean];

describe("which parts show on which page", () => {
	it.each<Case>([
		["home", "home", null, true, true],
		["the shop", "shop", null, true, false],
		["heroes", "heroes", { clan: { id: 1 } }, true, false],
		["the clan page without a clan", "clan", null, true, false],
		["the clan page before the clan is known", "clan", undefined, true, false],
		["the clan page of a member", "clan", { clan: { id: 1 } }, false, false],
	])("on %s", (_, key, clanData, barShown, homeShown) => {
		const { host } = fakeHost({ id: 1 }, key);
		// undefined (not known yet) and null (no clan) both count as no clan, so the bar stays up
		// in either case.
		host._clanData = clanData;
		const bar = fakeBar(host);
		const homeOnly = ["gear", "friendsBtn", "mailBtn", "mark"];
		const expected = (name: string) => (homeOnly.includes(name) ? homeShown : barShown);
		// Each part starts in the opposite of its expected state, so one the code forgets to set
		// fails the test.
		for (const [name, part] of Object.entries(bar.all)) part.visible = !expected(name);
		updateFriendsBtnVisibility(host);
		expect(host._topBarHidden).toBe(!barShown);
		// The name is compared along with the flag, so a failure tells which part was wrong.
		for (const [name, part] of Object.entries(bar.all))
			expect([name, part.visible]).toEqual([name, expected(name)]);
	});

	it("shows the whole bar again when a clan member leaves the clan page", () => {
		const { host } = fakeHost({ id: 1 }, "clan");
		host._clanData = { clan: { id: 1 } };
		const bar = fakeBar(host);
		// This first call hides the whole bar; the second one, after the page change, has to undo
		// it for the parts outside homeOnly too.
		updateFriendsBtnVisibility(host);
		host.activeKey = "home";
		updateFriendsBtnVisibility(host);
		expect(Object.values(bar.all).every((part) => part.visible)).toBe(true);
	});

	it("leaves destroyed objects alone", () => {
		const { host } = fakeHost({ id: 1 }, "shop");
		const bar = fakeBar(host);
		bar.all.nick.active = false;
		updateFriendsBtnVisibility(host);
		expect(bar.all.nick.visible).toBe(true);
	});
});

describe("mail and friends badges", () => {
	it("show their counts on home only, and come back with them", () => {
		const { host } = fakeHost({ id: 1 }, "home");
		const bar = fakeBar(host);
		setMailBadge(host, 3);
		setFriendsBadge(host, 12);
		expect([bar.mailBadge.bg.visible, bar.mailBadge.label.text]).toEqual([true, "3"]);
		expect([bar.friendsBadge.label.visible, bar.friendsBadge.label.text]).toEqual([true, "12"]);

		// Leaving home hides the badges but keeps the counts on the host. The update on the way
		// back reads them from there, so no setter is called again.
		host.activeKey = "shop";
		updateFriendsBtnVisibility(host);
		expect([bar.mailBadge.bg.visible, bar.friendsBadge.bg.visible]).toEqual([false, false]);

		host.activeKey = "home";
		updateFriendsBtnVisibility(host);
		expect([bar.mailBadge.label.visible, bar.mailBadge.label.text]).toEqual([true, "3"]);
		expect([bar.friendsBadge.label.visible, bar.friendsBadge.label.text]).toEqual([true, "12"]);
	});

	it.each([
		["0", 0],
		["a negative count", -2],
		["a non-number", "7"],
	])("hide at %s", (_, n) => {
		const { host } = fakeHost({ id: 1 }, "home");
		const bar = fakeBar(host);
		// A visible 4 comes first, so the next call has something to hide. -2 is raised to 0, and
		// the string "7" counts as 0 because only real numbers are taken.
		setMailBadge(host, 4);
		setMailBadge(host, n);
		expect(host._mailUnread).toBe(0);
		expect(bar.mailBadge.bg.visible).toBe(false);
		expect(bar.mailBadge.label.visible).toBe(false);
	});

	it("stay hidden on home while the bar is hidden", () => {
		const { host } = fakeHost({ id: 1 }, "home");
		// The flag is set by hand and setFriendsBadge called directly, because
		// updateFriendsBtnVisibility would work it out afresh and clear it on the home page.
		host._topBarHidden = true;
		const bar = fakeBar(host);
		setFriendsBadge(host, 2);
		expect(bar.friendsBadge.bg.visible).toBe(false);
	});

	it("keep a count given before the bar exists, as a whole number", () => {
		const { host } = fakeHost({ id: 1 }, "home");
		// No bar is registered yet, so only the host's field changes: 4.7 is cut to 4. The bar
		// made afterwards shows it at the first visibility update.
		setFriendsBadge(host, 4.7);
		expect(host._onlineFriendCount).toBe(4);
		const bar = fakeBar(host);
		updateFriendsBtnVisibility(host);
		expect([bar.friendsBadge.bg.visible, bar.friendsBadge.label.text]).toEqual([true, "4"]);
	});
});
