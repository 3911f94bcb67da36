/*
 * Drives the queue with a fake view and fake timers, so its timing is checked to the millisecond
 * without a page. The view turns each call into a flag on a plain record, and the tests read these
 * records after moving the clock. Advancing the clock also runs timers set on the way, so one jump
 * can cover a hide, its slide and the next show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BANNER_SHOW_MS, BANNER_SLIDE_MS, createNoticeQueue } from "./noticeQueue.ts";

type Banner = { text: string; leaving: boolean; removed: boolean };

function setup() {
	// Removed banners stay in this list, so its length counts every banner ever shown, while
	// `onScreen` leaves the removed ones out.
	const banners: Banner[] = [];
	const queue = createNoticeQueue<Banner>({
		show: (text) => {
			const banner = { text, leaving: false, removed: false };
			banners.push(banner);
			return banner;
		},
		slideAway: (banner) => {
			banner.leaving = true;
		},
		remove: (banner) => {
			banner.removed = true;
		},
	});
	const onScreen = () => banners.filter((b) => !b.removed);
	return { queue, banners, onScreen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("notice queue", () => {
	it("drops a repeat of the last waiting text and shows the rest one at a time", () => {
		const { queue, banners, onScreen } = setup();
		// The first text goes straight to the screen, the second waits, and the third equals the
		// last one waiting and is dropped. The text on screen is not compared, so the same notice
		// shows twice.
		for (let i = 0; i < 3; i++) queue.announce("Sam is online");
		expect(banners.map((b) => b.text)).toEqual(["Sam is online"]);
		expect(queue.waiting).toEqual(["Sam is online"]);

		// 3200 + 260 = 3460 ms, a banner's whole life, after which the next one shows in the same
		// tick.
		vi.advanceTimersByTime(BANNER_SHOW_MS + BANNER_SLIDE_MS);
		expect(banners.map((b) => b.text)).toEqual(["Sam is online", "Sam is online"]);
		expect(onScreen()).toHaveLength(1);

		vi.advanceTimersByTime(BANNER_SHOW_MS + BANNER_SLIDE_MS);
		expect(onScreen()).toHaveLength(0);
		expect(queue.busy).toBe(false);
	});

	it("shows each notice for 3200 ms, then slides it away for 260 ms before the next", () => {
		const { queue, banners, onScreen } = setup();
		queue.announce("A is online");
		queue.announce("B is online");

		vi.advanceTimersByTime(BANNER_SHOW_MS - 1);
		expect(banners[0]?.leaving).toBe(false);
		vi.advanceTimersByTime(1);
		expect(banners[0]?.leaving).toBe(true);
		expect(banners).toHaveLength(1);

		vi.advanceTimersByTime(BANNER_SLIDE_MS - 1);
		expect(banners[0]?.removed).toBe(false);
		vi.advanceTimersByTime(1);
		expect(banners[0]?.removed).toBe(true);
		expect(onScreen().map((b) => b.text)).toEqual(["B is online"]);
	});

	it("a clear while a banner is down removes it after the slide and shows nothing more", () => {
		const { queue, banners, onScreen } = setup();
		queue.announce("A is online");
		queue.announce("B is online");
		vi.advanceTimersByTime(1000);

		queue.clear();
		expect(banners[0]?.leaving).toBe(true);
		vi.advanceTimersByTime(BANNER_SLIDE_MS);
		expect(onScreen()).toHaveLength(0);
		// Long enough for B to have come and gone, had the clear left it waiting.
		vi.advanceTimersByTime(10 * BANNER_SHOW_MS);
		expect(banners).toHaveLength(1);
		expect(queue.busy).toBe(false);
	});

	it("a clear during the slide does not free the banner early for a second one", () => {
		const { queue, onScreen } = setup();
		queue.announce("A is online");
		// 3300 ms in, A is 100 ms into its slide and leaves at 3460.
		vi.advanceTimersByTime(BANNER_SHOW_MS + 100);
		queue.clear();
		queue.announce("B is online");
		// A is still sliding away: B waits for it.
		expect(onScreen().map((b) => b.text)).toEqual(["A is online"]);
		// The clock reaches 3560. B has been up since 3460, when A was removed.
		vi.advanceTimersByTime(BANNER_SLIDE_MS);
		expect(onScreen().map((b) => b.text)).toEqual(["B is online"]);
		vi.advanceTimersByTime(BANNER_SHOW_MS + BANNER_SLIDE_MS);
		expect(onScreen()).toHaveLength(0);
	});

	it("a clear with nothing shown changes nothing", () => {
		const { queue, banners } = setup();
		// Must not mark the banner as busy or start a slide, or the next notice would have to
		// wait.
		queue.clear();
		queue.announce("A is online");
		expect(banners).toHaveLength(1);
	});
});
