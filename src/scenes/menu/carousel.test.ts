import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { activeScroll, fillPage, goPage, wireSwipe } from "./carousel.ts";
import type { MenuHost, PageKey, ScrollRecord } from "./menuTypes.ts";
import { type NavServices, setNavServicesForTests } from "./navServices.ts";

const W = 720;

type Handler = (...args: unknown[]) => void;

/** A menu host with just what the strip touches: tweens and input that only record, pages that only show. */
function fakeHost(activeKey: PageKey = "home") {
	const handlers = new Map<string, Set<Handler>>();
	const tweens: Record<string, unknown>[] = [];
	const idx = ["shop", "heroes", "home", "clan", "ranks"].indexOf(activeKey);
	const strip = { x: -idx * W, active: true };
	const host = {
		pagesLayer: strip,
		pages: {},
		popup: null as unknown,
		activeKey,
		activeIdx: idx,
		activeTab: activeKey,
		_scrollY: {},
		_heroDragMoved: 0,
		tweens: {
			add: (config: Record<string, unknown>) => tweens.push(config),
			killTweensOf: vi.fn(),
		},
		input: {
			on: (event: string, fn: Handler) => {
				if (!handlers.has(event)) handlers.set(event, new Set());
				handlers.get(event)?.add(fn);
			},
			off: (event: string, fn: Handler) => handlers.get(event)?.delete(fn),
		},
		closePopup: vi.fn(() => {
			host.popup = null;
		}),
		_fillPage: vi.fn(),
		_updateFriendsBtnVisibility: vi.fn(),
		goPage: (key: string, animate?: boolean) => goPage(host as unknown as MenuHost, key, animate),
		_activeScroll: () => activeScroll(host as unknown as MenuHost),
	};
	const emit = (event: string, ...args: unknown[]) => {
		for (const fn of handlers.get(event) ?? []) fn(...args);
	};
	const pointer = (x: number, y: number) => ({ id: 1, x, y });
	return {
		host,
		scene: host as unknown as MenuHost,
		strip,
		tweens,
		listeners: () => [...handlers.values()].reduce((n, set) => n + set.size, 0),
		emit,
		drag(fromX: number, toX: number, y = 700) {
			emit("pointerdown", pointer(fromX, y));
			emit("pointermove", pointer((fromX + toX) / 2, y));
			emit("pointermove", pointer(toX, y));
			emit("pointerup", pointer(toX, y));
		},
	};
}

let closeChatBar: ReturnType<typeof vi.fn>;

beforeEach(() => {
	closeChatBar = vi.fn();
	setNavServicesForTests({
		closeChatBar,
		playSound: vi.fn(),
	} as unknown as NavServices);
});

afterEach(() => setNavServicesForTests(undefined));

describe("swipes on the strip", () => {
	test("0.29 page toward the shop slides back home in 200 ms", () => {
		const f = fakeHost();
		wireSwipe(f.scene);
		f.drag(200, 200 + 0.29 * W);
		expect(f.host.activeKey).toBe("home");
		expect(f.tweens).toEqual([expect.objectContaining({ targets: f.strip, x: -2 * W, duration: 200 })]);
	});

	test.each([
		[0.3, "heroes", -W],
		[1.5, "shop", 0],
		[-0.3, "clan", -3 * W],
	])("%f page toward the shop goes to %s in 260 ms", (pages, key, x) => {
		const f = fakeHost();
		wireSwipe(f.scene);
		f.drag(360, 360 + pages * W);
		expect(f.host.activeKey).toBe(key);
		expect(f.host._fillPage).toHaveBeenCalledWith(key);
		expect(f.tweens).toEqual([expect.objectContaining({ targets: f.strip, x, duration: 260 })]);
	});

	test("the remover takes every handler off, so a new visit's set is the only one", () => {
		const f = fakeHost();
		const remove = wireSwipe(f.scene);
		const perVisit = f.listeners();
		remove();
		expect(f.listeners()).toBe(0);
		wireSwipe(f.scene);
		expect(f.listeners()).toBe(perVisit);
		f.drag(360, 360 + 0.5 * W);
		expect(f.host.activeKey).toBe("heroes");
		expect(f.tweens).toHaveLength(1);
	});

	test("the wheel scrolls the page in view and keeps its offset", () => {
		const f = fakeHost("shop");
		const content = { y: 0 };
		Object.assign(f.host, { _shopScroll: { content, minY: -400 } as unknown as ScrollRecord });
		wireSwipe(f.scene);
		f.emit("wheel", {}, [], 0, 250);
		expect(content.y).toBe(-150);
		expect(f.host._scrollY).toEqual({ shop: -150 });
	});
});

describe("goPage", () => {
	test("with a popup open it closes the popup, also for the page already in view", () => {
		const f = fakeHost();
		f.host.popup = {};
		goPage(f.scene, "home");
		expect(f.host.closePopup).toHaveBeenCalledTimes(1);
		expect(f.host.activeKey).toBe("home");
	});

	test("an unknown key closes the popup and moves nothing", () => {
		const f = fakeHost();
		f.host.popup = {};
		goPage(f.scene, "__proto__");
		expect(f.host.closePopup).toHaveBeenCalledTimes(1);
		expect(f.host.activeKey).toBe("home");
		expect(f.host._fillPage).not.toHaveBeenCalled();
		expect(f.tweens).toHaveLength(0);
	});

	test.each([
		["clan", "home", 1],
		["clan", "clan", 0],
		["shop", "heroes", 0],
	] as const)("from %s to %s closes the chat bar %i times", (from, to, closes) => {
		const f = fakeHost(from);
		goPage(f.scene, to);
		expect(closeChatBar).toHaveBeenCalledTimes(closes);
	});

	test("a page is filled again each time it comes into view, and without animation the strip jumps", () => {
		const f = fakeHost("ranks");
		goPage(f.scene, "ranks", false);
		expect(f.host._fillPage).toHaveBeenCalledWith("ranks");
		expect(f.host._updateFriendsBtnVisibility).toHaveBeenCalled();
		expect(f.host.activeTab).toBe("ranks");
		expect(f.strip.x).toBe(-4 * W);
		expect(f.tweens).toHaveLength(0);
	});

	test("does nothing before the strip exists", () => {
		const f = fakeHost();
		Object.assign(f.host, { pagesLayer: undefined, popup: {} });
		goPage(f.scene, "shop");
		expect(f.host.closePopup).not.toHaveBeenCalled();
		expect(f.host.activeKey).toBe("home");
	});
});

test("the arena overlay's scroll record is the one in use while it is open", () => {
	const f = fakeHost("shop");
	const shop = { content: { y: 0 }, minY: 0 } as unknown as ScrollRecord;
	const arena = { content: { y: 0 }, minY: 0 } as unknown as ScrollRecord;
	Object.assign(f.host, { _shopScroll: shop, _arenaScroll: arena });
	expect(activeScroll(f.scene)).toBe(shop);
	Object.assign(f.host, { _arenaOverlay: {} });
	expect(activeScroll(f.scene)).toBe(arena);
});

test("filling a page again drops its old scroll record, whose content went with the page", () => {
	const f = fakeHost("shop");
	const page = { active: true, add: vi.fn(), removeAll: vi.fn() };
	const layout = { top: 300, left: 30, right: 690, add: vi.fn() };
	const heroTitleText = vi.fn(() => ({}));
	Object.assign(f.host, {
		pages: { shop: page },
		_shopScroll: { content: { y: -80 }, minY: -400 },
		_drawHeader: vi.fn(() => layout),
		_heroTitleText: heroTitleText,
		_pageBottom: () => 1350,
	});
	fillPage(f.scene, "shop");
	expect(page.removeAll).toHaveBeenCalledWith(true);
	expect(f.host).toMatchObject({ _shopScroll: undefined });
	expect(activeScroll(f.scene)).toBeUndefined();
	expect(heroTitleText).toHaveBeenCalledWith(360, 825, "Coming soon.", "#ffffff", 30, 4);
});
