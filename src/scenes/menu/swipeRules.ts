// The page strip's gesture rules apart from the framework: which way a drag goes, where the strip follows
// the finger, which page a released swipe lands on, and how a vertical drag or the wheel scrolls a page.

/** A drag has no direction until it moves this far along either axis. */
export const DIRECTION_SLOP = 8;
/** The part of a page past the last whole one that carries the strip on to the next. */
export const PAGE_ADVANCE = 0.3;
export const WHEEL_FACTOR = 0.6;
export const SNAP_BACK_MS = 200;
export const PAGE_SLIDE_MS = 260;

export type Direction = "horizontal" | "vertical";

export interface ScrollTarget {
	readonly content: { y: number };
	readonly minY: number;
	readonly onTop?: () => void;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Fixed the first time either distance exceeds the slop; undefined before. */
export function gestureDirection(dx: number, dy: number): Direction | undefined {
	if (Math.abs(dx) <= DIRECTION_SLOP && Math.abs(dy) <= DIRECTION_SLOP) return undefined;
	return Math.abs(dx) > Math.abs(dy) ? "horizontal" : "vertical";
}

/** The strip under the finger, never past the first or the last page. */
export function stripXFor(startX: number, dx: number, pageCount: number, pageWidth: number): number {
	return clamp(startX + dx, -(pageCount - 1) * pageWidth, 0);
}

/**
 * The page a released swipe lands on: the whole pages the strip moved, plus one more in the same direction
 * when the rest reaches `PAGE_ADVANCE` of a page. Measured in units, so 2.3 pages count as 2 + 0.3.
 */
export function swipeTarget(
	startIdx: number,
	startX: number,
	stripX: number,
	pageCount: number,
	pageWidth: number,
): number {
	const moved = startX - stripX;
	const whole = Math.trunc(moved / pageWidth);
	const rest = Math.abs(moved) - Math.abs(whole) * pageWidth;
	const extra = rest >= PAGE_ADVANCE * pageWidth - 1e-6 ? Math.sign(moved) : 0;
	return clamp(startIdx + whole + extra, 0, pageCount - 1);
}

export const scrollOffset = (y: number, minY: number): number => clamp(y, Math.min(0, minY), 0);

/** What the gesture needs of the scene. */
export interface SwipeView {
	readonly pageCount: number;
	readonly pageWidth: number;
	popupOpen(): boolean;
	stripX(): number;
	setStripX(x: number): void;
	/** The page in view, or the one the strip is on its way to. */
	activeIdx(): number;
	/** Read afresh at every step: a page refill or `onTop` may replace it. */
	scroll(): ScrollTarget | undefined;
	/** Keeps the offset under the page in view for its next fill. */
	rememberScroll(y: number): void;
	setDragMoved(distance: number): void;
	/** The drag has turned out horizontal: anything moving the strip must stop. */
	stripGrabbed(): void;
	snapBack(idx: number): void;
	goPage(idx: number): void;
}

export interface SwipePointer {
	readonly id: number;
	readonly x: number;
	readonly y: number;
}

export interface SwipeTracker {
	down(p: SwipePointer): void;
	move(p: SwipePointer): void;
	up(p: SwipePointer): void;
	wheel(deltaY: number): void;
	readonly direction: Direction | undefined;
}

interface Gesture {
	pointer: number;
	x: number;
	y: number;
	stripX: number;
	idx: number;
	scrollY: number;
	direction: Direction | undefined;
}

function scrollTo(view: SwipeView, target: ScrollTarget, y: number): number {
	const offset = scrollOffset(y, target.minY);
	target.content.y = offset;
	view.rememberScroll(offset);
	return offset;
}

export function swipeTracker(view: SwipeView): SwipeTracker {
	let gesture: Gesture | undefined;

	const scrollBy = (g: Gesture, dy: number) => {
		const target = view.scroll();
		if (!target) return;
		const offset = scrollTo(view, target, g.scrollY + dy);
		if (!target.onTop || offset < 0) return;
		target.onTop();
		// Older rows added above move the content: re-anchor the drag where the content now is, so it stays
		// under the finger (also the part of the drag that went past the top is not replayed).
		const after = view.scroll();
		if (!after) return;
		g.scrollY = after.content.y - dy;
		view.rememberScroll(after.content.y);
	};

	return {
		get direction() {
			return gesture?.direction;
		},
		down(p) {
			if (view.popupOpen()) return;
			gesture = {
				pointer: p.id,
				x: p.x,
				y: p.y,
				stripX: view.stripX(),
				idx: view.activeIdx(),
				scrollY: view.scroll()?.content.y ?? 0,
				direction: undefined,
			};
			view.setDragMoved(0);
		},
		move(p) {
			const g = gesture;
			if (!g || p.id !== g.pointer) return;
			const dx = p.x - g.x;
			const dy = p.y - g.y;
			view.setDragMoved(Math.abs(dx) + Math.abs(dy));
			if (!g.direction) {
				g.direction = gestureDirection(dx, dy);
				if (g.direction === "horizontal") view.stripGrabbed();
			}
			if (g.direction === "horizontal")
				view.setStripX(stripXFor(g.stripX, dx, view.pageCount, view.pageWidth));
			else if (g.direction === "vertical") scrollBy(g, dy);
		},
		up(p) {
			const g = gesture;
			if (!g || p.id !== g.pointer) return;
			gesture = undefined;
			if (g.direction !== "horizontal") return;
			const target = swipeTarget(g.idx, g.stripX, view.stripX(), view.pageCount, view.pageWidth);
			if (target === g.idx) view.snapBack(target);
			else view.goPage(target);
		},
		wheel(deltaY) {
			const target = view.scroll();
			if (target && Number.isFinite(deltaY)) scrollTo(view, target, target.content.y - deltaY * WHEEL_FACTOR);
		},
	};
}
