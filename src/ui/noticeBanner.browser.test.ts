/*
 * Runs the notice banner in a real browser, where computed styles, layout and transitions can be
 * measured. One test builds a banner directly and follows its slide to rest, while the others go
 * through the announce functions and look at what lands on the page. Those share one module-level
 * queue and the current language, so both are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { resetLanguageForTests, setLanguage } from "../services/language.ts";
import { loadTestFonts } from "../services/testFonts.ts";
import {
	announceClanDuelAsk,
	announceFriendOnline,
	clearAnnouncements,
	makeNoticeBanner,
	NOTICE_BANNER_ID,
	resetAnnouncementsForTests,
} from "./noticeBanner.ts";
import { BANNER_SLIDE_MS } from "./noticeQueue.ts";

/**
 * The banner starts its slide in an animation frame callback. By the second frame that callback
 * has run.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
/**
 * Selects every match, since getElementById would hide a second banner with the same id.
 */
const banners = () => [...document.querySelectorAll(`#${NOTICE_BANNER_ID}`)] as HTMLElement[];

beforeAll(loadTestFonts);

afterEach(() => {
	vi.useRealTimers();
	resetAnnouncementsForTests();
	// The queue does not know a banner made directly, and a removal due on fake timers may never
	// run, so leftovers are taken out by hand.
	for (const el of banners()) el.remove();
	resetLanguageForTests();
});

describe("notice banner", () => {
	it("is a fixed top strip above the broadcast banner that slides down and takes no input", async () => {
		const el = makeNoticeBanner("Sam is online");
		expect(el.id).toBe(NOTICE_BANNER_ID);
		expect(el.parentElement).toBe(document.body);
		expect(el.textContent).toBe("🟢  Sam is online");
		expect(el.dir).toBe("ltr");
		expect(el.style.transform).toBe("translateY(-100%)");
		const css = getComputedStyle(el);
		expect(css.position).toBe("fixed");
		expect(css.top).toBe("0px");
		expect(css.zIndex).toBe("99991");
		expect(css.pointerEvents).toBe("none");
		expect(css.borderBottomColor).toBe("rgb(62, 168, 91)");
		expect(css.color).toBe("rgb(183, 245, 205)");
		expect([css.paddingTop, css.paddingBottom, css.paddingLeft]).toEqual(["22px", "22px", "14px"]);
		expect(css.transitionDuration).toBe(`${BANNER_SLIDE_MS / 1000}s`);
		expect(el.getBoundingClientRect().width).toBe(document.documentElement.clientWidth);

		await frames();
		// The browser writes the `translateY(0)` that was set back as `translateY(0px)`.
		expect(el.style.transform).toBe("translateY(0px)");
		// The style holds its end value at once, but the box is still moving for the length of the
		// slide, hence the poll.
		await expect.poll(() => Math.round(el.getBoundingClientRect().top)).toBe(0);
		await page.screenshot({ path: "../../test-artifacts/ui/notice-banner.png" });
	});

	it("shows a nickname as text, never as markup, and runs right to left in Arabic", () => {
		setLanguage("ar", { silent: true });
		announceFriendOnline('<img src=x onerror="window.__hit=1">سارة');
		const [el] = banners();
		expect(el?.dir).toBe("rtl");
		// No child elements means the tag in the nickname was not parsed.
		expect(el?.children).toHaveLength(0);
		expect(el?.textContent).toBe('🟢  <img src=x onerror="window.__hit=1">سارة is online');
	});

	it("queues notices one at a time, ignores empty nicks, and a clear slides the one shown away", () => {
		// Only the timeouts are faked, so animation frames stay real.
		vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
		announceFriendOnline("");
		announceClanDuelAsk("");
		expect(banners()).toHaveLength(0);

		announceFriendOnline("Sam");
		announceClanDuelAsk("Kim");
		expect(banners().map((el) => el.textContent)).toEqual(["🟢  Sam is online"]);

		clearAnnouncements();
		expect(banners()[0]?.style.transform).toBe("translateY(-100%)");
		vi.advanceTimersByTime(BANNER_SLIDE_MS - 1);
		expect(banners()).toHaveLength(1);
		// Gone once it has slid away, and the cleared notice does not follow it.
		vi.advanceTimersByTime(1);
		expect(banners()).toHaveLength(0);
		// Runs whatever is still scheduled, so a notice that survived the clear would show up
		// here.
		vi.runAllTimers();
		expect(banners()).toHaveLength(0);
	});
});
