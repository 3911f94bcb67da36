/*
 * Checks the gesture rules as plain arithmetic first, then the tracker that applies them. The
 * tracker tests feed presses, moves and releases into `swipeTracker` through a fake view that
 * holds the strip's position in a variable and records the other calls. Expected numbers follow
 * from pages 720 units wide, with the strip at minus the page index times that width.
 */
import { describe, expect, test, vi } from "vitest";
import {
	gestureDirection,
	type ScrollTarget,
	type SwipeView,
	swipeTarget,
	swipeTracker,
} from "./swipeRules.ts";

/**
 * With five pages the strip's x runs from 0 at the first page to -2880 at the last.
 */
const W = 720;
const PAGES = 5;

describe("swipeTarget", () => {
	// Pages moved: positive toward later pages (the strip moves left), negative toward the shop.
	test.each([
		["0.29 toward the shop springs back", 2, -0.29, 2],
		["0.3 toward the shop moves one", 2, -0.3, 1],
		["1.5 toward the shop moves two", 2, -1.5, 0],
		["0.3 toward the ranks moves one", 2, 0.3, 3],
		["1.5 toward the ranks moves two", 2, 1.5, 4],
		["1.29 moves only the whole page", 0, 1.29, 1],
		["2.3 from the shop counts the rest exactly", 0, 2.3, 3],
		["past the last page stops there", 3, 1.9, 4],
	])("%s", (_name, startIdx, pages, target) => {
		// For 2.3 pages from index 0 the strip goes from 0 to -1656: two whole pages and 216 units
		// left, exactly 0.3 of 720, so one more is added and the result is 3.
		const startX = -startIdx * W;
		expect(swipeTarget(startIdx, startX, startX - pages * W, PAGES, W)).toBe(target);
	});
});

test.each([
	[9, 5, "horizontal"],
	[5, 9, "vertical"],
	[-5, -9, "vertical"],
	[7, 7, undefined],
	[8, -8, undefined],
	[9, 9, "vertical"],
])("a drag of %i, %i goes %s", (dx, dy, direction) => {
	// The slop is inclusive, so 8 on both axes is still undecided. At 9 and 9 the tie goes to
	// vertical, since horizontal needs the strictly longer distance.
	expect(gestureDirection(dx, dy)).toBe(direction);
});

/**
 * Starts on the home index unless told otherwise. `setStripX` really moves the strip, because the
 * tracker reads `stripX()` back on release to find the target page; `goPage` and `snapBack` only
 * record, so the strip stays where the drag left it.
 */
function fakeView(over: { idx?: number; scroll?: ScrollTarget; popup?: boolean } = {}) {
	const idx = over.idx ?? 2;
	let stripX = -idx * W;
	let scroll = over.scroll;
	const view = {
		pageCount: PAGES,
		pageWidth: W,
		popupOpen: () => over.popup === true,
		stripX: () => stripX,
		setStripX: vi.fn((x: number) => {
			stripX = x;
		}),
		activeIdx: () => idx,
		scroll: () => scroll,
		rememberScroll: vi.fn(),
		setDragMoved: vi.fn(),
		stripGrabbed: vi.fn(),
		snapBack: vi.fn(),
		goPage: vi.fn(),
	} satisfies SwipeView;
	return {
		view,
		tracker: swipeTracker(view),
		// A getter, so a test reads the strip's present position and not the one at creation.
		get stripX() {
			return stripX;
		},
		replaceScroll(next: ScrollTarget) {
			scroll = next;
		},
	};
}

const at = (x: number, y: number, id = 1) => ({ id, x, y });

describe("swipeTracker", () => {
	test("a drag 9 down and 5 sideways scrolls the page and never moves the strip", () => {
		const content = { y: -100 };
		const f = fakeView({ idx: 1, scroll: { content, minY: -500 } });
		f.tracker.down(at(300, 600));
		f.tracker.move(at(305, 609));
		expect(f.tracker.direction).toBe("vertical");
		// The direction was fixed by the move before, so 200 sideways against 40 down still
		// scrolls: -100 + 40 = -60. The drag distance is the sum of both axes, 240.
		f.tracker.move(at(500, 640));
		f.tracker.up(at(500, 640));
		expect(content.y).toBe(-60);
		expect(f.view.rememberScroll).toHaveBeenLastCalledWith(-60);
		expect(f.view.setStripX).not.toHaveBeenCalled();
		expect(f.view.snapBack).not.toHaveBeenCalled();
		expect(f.view.goPage).not.toHaveBeenCalled();
		expect(f.view.setDragMoved).toHaveBeenLastCalledWith(240);
	});

	test("7 units each way has no direction: nothing moves, and the release does nothing", () => {
		const content = { y: 0 };
		const f = fakeView({ scroll: { content, minY: -500 } });
		f.tracker.down(at(300, 600));
		// The distances add up to 14, but the slop is compared with each axis by itself.
		f.tracker.move(at(307, 607));
		expect(f.tracker.direction).toBeUndefined();
		f.tracker.up(at(307, 607));
		expect(content.y).toBe(0);
		expect(f.stripX).toBe(-2 * W);
		expect(f.view.snapBack).not.toHaveBeenCalled();
		expect(f.view.goPage).not.toHaveBeenCalled();
	});

	test("the strip follows the finger but never past the ends", () => {
		const f = fakeView({ idx: 4 });
		f.tracker.down(at(600, 600));
		f.tracker.move(at(400, 600));
		expect(f.view.stripGrabbed).toHaveBeenCalledTimes(1);
		expect(f.stripX).toBe(-4 * W);
		// The offset counts from the press at 600, not from the last move, so the 200 units lost
		// against the end need not be dragged back first.
		f.tracker.move(at(700, 600));
		expect(f.stripX).toBe(-4 * W + 100);
		// The strip is held at the end where it began, so no page was moved and the release snaps
		// back to 4.
		f.tracker.move(at(0, 600));
		f.tracker.up(at(0, 600));
		expect(f.view.snapBack).toHaveBeenCalledWith(4);
	});

	test("a released swipe goes to the page it reached; another finger's moves are ignored", () => {
		const f = fakeView();
		f.tracker.down(at(600, 600));
		// A drag of 216 units, just enough to carry the strip from page 2 to page 3.
		f.tracker.move(at(600 - 0.3 * W, 600));
		// Pointer 2 neither moves the strip nor ends the gesture; the first finger's release below
		// still finds it running.
		f.tracker.move(at(0, 600, 2));
		f.tracker.up(at(0, 600, 2));
		expect(f.view.goPage).not.toHaveBeenCalled();
		f.tracker.up(at(600 - 0.3 * W, 600));
		expect(f.view.goPage).toHaveBeenCalledWith(3);
	});

	test("a drag to the top that adds older rows above goes on from the new offset without a jump", () => {
		const content = { y: -20 };
		const record: ScrollTarget = {
			content,
			minY: -300,
			// 200 units of older rows arrive above; the page keeps the rows in view where they were.
			onTop: vi.fn(() => {
				content.y -= 200;
				f.replaceScroll({ content, minY: -500 });
			}),
		};
		const f = fakeView({ scroll: record });
		f.tracker.down(at(300, 500));
		// -20 + 30 is held at 0, which calls `onTop`. That leaves the content at -200, and the
		// drag is re-anchored at -200 - 30 = -230.
		f.tracker.move(at(300, 530));
		expect(record.onTop).toHaveBeenCalledTimes(1);
		expect(content.y).toBe(-200);
		// Now 40 from the press: -230 + 40 = -190, ten units on from the last position. With the
		// old anchor of -20 it would jump to the top again.
		f.tracker.move(at(300, 540));
		expect(content.y).toBe(-190);
		expect(f.view.rememberScroll).toHaveBeenLastCalledWith(-190);
	});

	test("the wheel scrolls by 0.6 of its delta within the bounds, also under a popup", () => {
		const content = { y: 0 };
		const f = fakeView({ popup: true, scroll: { content, minY: -100 } });
		f.tracker.wheel(100);
		expect(content.y).toBe(-60);
		// Another 60 would give -120, so the lower bound of -100 holds it.
		f.tracker.wheel(100);
		expect(content.y).toBe(-100);
		f.tracker.wheel(-1000);
		expect(content.y).toBe(0);
		expect(f.view.rememberScroll).toHaveBeenLastCalledWith(0);
	});

	test("a press under a popup starts no gesture", () => {
		// The popup is asked about on the press alone; without a stored gesture the move and
		// release return at once.
		const f = fakeView({ popup: true });
		f.tracker.down(at(600, 600));
		f.tracker.move(at(100, 600));
		f.tracker.up(at(100, 600));
		expect(f.view.setStripX).not.toHaveBeenCalled();
		expect(f.view.goPage).not.toHaveBeenCalled();
	});
});
