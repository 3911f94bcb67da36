// The page strip: five pages side by side that slide under the tab bar, moved by the tabs, by a swipe and by
// `goPage`; the filling of a page as it comes into view, its background and header; the scroll record in
// use; and the per-frame culling of pages out of view.

import type * as Phaser from "phaser";
import { DESIGN_WIDTH, designHeight } from "../../app/screenMetrics.ts";
import { currentLanguage, isRtl, translate } from "../../services/language.ts";
import { UI_FONT_FAMILY } from "../../ui/jellyStyles.ts";
import { defaultLineGap } from "../../ui/layout.ts";
import { addCenteredText } from "../../ui/textWidgets.ts";
import { COMING_SOON, homePageObjects } from "./homePage.ts";
import { cullPageList } from "./menuBoot.ts";
import { setActiveTab } from "./menuNav.ts";
import { menuTune } from "./menuTune.ts";
import {
	HOME_INDEX,
	type MenuHost,
	PAGE_KEYS,
	type PageKey,
	type PageLayout,
	type ScrollRecord,
} from "./menuTypes.ts";
import { navServices } from "./navServices.ts";
import { PAGE_SLIDE_MS, SNAP_BACK_MS, scrollOffset, swipeTracker } from "./swipeRules.ts";

type Container = Phaser.GameObjects.Container;
type HeaderPage = "shop" | "heroes" | "ranks";

/**
 * The texts are lookup keys for `translate`. drawHeader upper-cases the translated title, so the
 * casing written here never reaches the screen.
 */
export const PAGE_TITLES: Readonly<Record<HeaderPage, string>> = {
	shop: "SHOP",
	heroes: "HEROES",
	ranks: "Hall of the Honors",
};
export const PAGE_SUBTITLES: Readonly<Record<HeaderPage, string>> = {
	shop: "spend coins, gear up for the arena",
	heroes: "level your heroes with cards from chests",
	ranks: "track your climb — wins, tiers, and milestones",
};
export const STRIP_DEPTH = 10;
const OTHER_PAGE_BG = "#2e2e2e";
const RULE_COLOR = 0x2a2a40;
const SIDE_MARGIN = 30;

/** Where each scrollable page keeps its scroll record on the scene. */
const SCROLL_FIELDS = {
	shop: "_shopScroll",
	heroes: "_heroesPageScroll",
	clan: "_clanScroll",
	ranks: "_ranksScroll",
} as const satisfies Partial<Record<PageKey, keyof MenuHost>>;

/**
 * Folds a null field into undefined, so callers have a single "no record" value to test for.
 */
function pageScroll(scene: MenuHost, key: keyof typeof SCROLL_FIELDS): ScrollRecord | undefined {
	return scene[SCROLL_FIELDS[key]] ?? undefined;
}

/** The strip's x with page `idx` at rest; 0 rather than −0 for the first page. */
const restX = (idx: number) => 0 - idx * DESIGN_WIDTH;

/**
 * Accepts any value and narrows it, which lets `goPage` take a plain string and turn away keys
 * that are not in PAGE_KEYS.
 */
export function isPageKey(key: unknown): key is PageKey {
	return typeof key === "string" && (PAGE_KEYS as readonly string[]).includes(key);
}

/**
 * Expects one leading "#" and six hex digits: "#2e2e2e" loses its "#" and parses to 0x2e2e2e. A
 * short form such as "#fff" would come out as 0x000fff, a different colour.
 */
const colourOf = (hex: string) => Number.parseInt(hex.slice(1), 16);

/**
 * Home and unknown keys get the fallback grey. The result must stay a "#rrggbb" string, because
 * drawPageBg parses it with colourOf.
 */
export function pageBgColor(key: string): string {
	switch (key) {
		case "shop":
			return menuTune("pageBg_shop");
		case "heroes":
			return menuTune("pageBg_heroes");
		case "clan":
			return menuTune("pageBg_clan");
		case "ranks":
			return menuTune("pageBg_ranks");
		default:
			return OTHER_PAGE_BG;
	}
}

/**
 * The rectangle is placed by its centre, hence the half sizes. A container draws its children in
 * the order they were added, so this has to run before the page's content or it would cover it.
 */
export function drawPageBg(scene: MenuHost, page: Container, key: PageKey): void {
	page.add(
		scene.add.rectangle(
			DESIGN_WIDTH / 2,
			designHeight / 2,
			DESIGN_WIDTH,
			designHeight,
			colourOf(pageBgColor(key)),
		),
	);
}

/**
 * Draws background, title, rule and optional subtitle from the top down, and returns the area left
 * for content. `top` is the first free y, already moved below the subtitle if there is one.
 */
export function drawHeader(
	scene: MenuHost,
	page: Container,
	key: PageKey,
	title: string,
	subtitle?: string,
): PageLayout {
	const t = menuTune;
	// Goes out with the layout as well, so that a page builder can put its objects into this page
	// without being handed the container again.
	const add = <T extends Phaser.GameObjects.GameObject>(object: T): T => {
		page.add(object);
		return object;
	};
	scene._drawPageBg(page, key);
	const cx = DESIGN_WIDTH / 2;
	const titleY = t("pageHdrY");
	// The translation comes first, then upper-casing by the current language's rules: in Turkish,
	// for instance, "i" becomes a dotted capital.
	const heading = translate(title).toLocaleUpperCase(currentLanguage());
	add(scene._goldHeaderText(cx, titleY, heading, t("pageHdrSize"), 5, 2));
	add(scene.add.rectangle(cx, titleY + 36, DESIGN_WIDTH - 2 * SIDE_MARGIN, 1, RULE_COLOR));
	// Leaves 12 units under the rule: with the title at 100, the rule sits at 136 and content may
	// start at 148.
	let top = titleY + 48;
	if (subtitle) {
		const y = top + t("pageDescY");
		const size = t("pageDescSize");
		const text = addCenteredText(
			scene,
			cx,
			y,
			translate(subtitle),
			{
				fontFamily: UI_FONT_FAMILY,
				fontStyle: "500",
				fontSize: `${size}px`,
				color: "#ffffff",
				align: "center",
				wordWrap: { width: 640 },
				lineSpacing: 4,
				rtl: isRtl(),
			},
			{ origin: [0.5, 0], lineGap: defaultLineGap(size) + 4 },
		);
		add(text);
		// Uses the measured height, so a subtitle that wraps onto a second line pushes the content
		// down. With y 148, height 40 and a gap setting of 30, content starts at 148 + 40 + 30 -
		// 18 = 200.
		top = y + text.height + t("pageDescGap") - 18;
	}
	return { top, left: SIDE_MARGIN, right: DESIGN_WIDTH - SIDE_MARGIN, add };
}

function comingSoon(scene: MenuHost, page: Container, y: number): void {
	const note = scene._heroTitleText(DESIGN_WIDTH / 2, y, translate(COMING_SOON), "#ffffff", 30, 4);
	page.add(note);
}

// The pages' own content is not built yet: each shows where it will be.
const comingSoonBelow = (scene: MenuHost, page: Container, layout: PageLayout) =>
	comingSoon(scene, page, (layout.top + scene._pageBottom()) / 2);
/**
 * The Record type demands a builder for every page with a header. A builder that scrolls has to
 * set its record on the scene before it returns, since fillPage reads it straight afterwards.
 */
const PAGE_BUILDERS: Readonly<
	Record<HeaderPage, (scene: MenuHost, page: Container, layout: PageLayout) => void>
> = { shop: comingSoonBelow, heroes: comingSoonBelow, ranks: comingSoonBelow };

/**
 * This page has no header, so the note is centred on the full design height and not between a
 * header and the page bottom.
 */
function fillClan(scene: MenuHost, page: Container): void {
	scene._drawPageBg(page, "clan");
	comingSoon(scene, page, designHeight / 2);
}

/**
 * Rebuilds a page from nothing, each time `goPage` brings it into view. Home is left out because
 * buildCarousel fills it once and there is no builder here to restore it.
 */
export function fillPage(scene: MenuHost, key: PageKey): void {
	if (key === "home") return;
	const page = scene.pages[key];
	if (!page?.active) return;
	// Passing true destroys the children instead of just detaching them. Without this step every
	// visit would stack another copy of the content on the last.
	page.removeAll(true);
	// The old record points at content just destroyed; the page's builder registers a new one.
	scene[SCROLL_FIELDS[key]] = undefined;
	if (key === "clan") {
		fillClan(scene, page);
		return;
	}
	const layout = scene._drawHeader(page, key, PAGE_TITLES[key], PAGE_SUBTITLES[key]);
	PAGE_BUILDERS[key](scene, page, layout);
	// The saved position outlives the rebuild because it is kept by page key. It goes through
	// scrollOffset with the new record's minY, as the fresh content may differ in height from the
	// old.
	const record = pageScroll(scene, key);
	if (record) record.content.y = scrollOffset(scene._scrollY[key] ?? 0, record.minY);
}

/** The arena overlay's record while it is open, else the one of the page in view. */
export function activeScroll(scene: MenuHost): ScrollRecord | undefined {
	if (scene._arenaOverlay && scene._arenaScroll) return scene._arenaScroll;
	const key = scene.activeKey;
	if (key === "home") return undefined;
	return pageScroll(scene, key);
}

/**
 * Builds the strip already resting on home, with the page at index i standing at x = i *
 * DESIGN_WIDTH inside it. Moving the strip to -i * DESIGN_WIDTH therefore brings that page to the
 * screen's left edge.
 */
export function buildCarousel(scene: MenuHost): void {
	scene.activeKey = "home";
	scene.activeIdx = HOME_INDEX;
	const strip = scene.add.container(restX(HOME_INDEX), 0).setDepth(STRIP_DEPTH);
	const pages: Partial<Record<PageKey, Container>> = {};
	PAGE_KEYS.forEach((key, i) => {
		const page = scene.add.container(i * DESIGN_WIDTH, 0);
		strip.add(page);
		pages[key] = page;
	});
	// Both fields must be set before the pages are filled: fillPage looks its container up in
	// `scene.pages` and quietly returns when it finds none.
	scene.pagesLayer = strip;
	scene.pages = pages;
	pages.home?.add(homePageObjects(scene));
	for (const key of ["shop", "heroes", "clan", "ranks"] as const) scene._fillPage(key);
	scene._updateFriendsBtnVisibility();
	cullPages(scene);
}

function slideStrip(scene: MenuHost, strip: Container, idx: number, durationMs: number): void {
	// Two tweens on the same x would overwrite each other every frame, so the old one goes first.
	// The new one starts from wherever the strip is, which lets a slide change direction halfway.
	scene.tweens.killTweensOf(strip);
	scene.tweens.add({ targets: strip, x: restX(idx), duration: durationMs, ease: "Cubic.easeOut" });
}

/**
 * The active key and index change at once, not when the slide ends, so code that reads them during
 * the slide already sees the destination.
 */
export function goPage(scene: MenuHost, key: string, animate = true): void {
	const strip = scene.pagesLayer;
	if (!strip?.active) return;
	// Comes before the key check, so a call with an unknown key still closes an open popup.
	if (scene.popup) scene.closePopup();
	if (!isPageKey(key)) return;
	// Has to read activeKey before it is overwritten below, or leaving the clan page would go
	// unnoticed.
	if (scene.activeKey === "clan" && key !== "clan") navServices().closeChatBar();
	const idx = PAGE_KEYS.indexOf(key);
	scene.activeKey = key;
	scene.activeIdx = idx;
	setActiveTab(scene, key);
	scene._updateFriendsBtnVisibility();
	// Filled before the strip moves, so the page slides in with its content in place.
	scene._fillPage(key);
	if (animate) slideStrip(scene, strip, idx, PAGE_SLIDE_MS);
	else {
		// A slide still running would overwrite the x set on the next line.
		scene.tweens.killTweensOf(strip);
		strip.x = restX(idx);
	}
}

/** Shows only the pages within one page of the strip's position. */
export function cullPages(scene: MenuHost): void {
	const strip = scene.pagesLayer;
	if (!strip?.active) return;
	// The list keeps strip order, and a missing page stays as an undefined entry, so each index
	// still matches its slot.
	cullPageList(
		PAGE_KEYS.map((key) => scene.pages[key]),
		strip.x,
	);
}

type WheelHandler = (pointer: Phaser.Input.Pointer, over: unknown, dx: number, dy: number) => void;

/**
 * Installs the strip's drag, swipe and wheel handlers for this visit and returns their remover. The
 * framework drops a scene's input handlers at its shutdown, so every visit needs its own set.
 */
export function wireSwipe(scene: MenuHost): () => void {
	// The tracker gets functions instead of values because popup, page, strip position and scroll
	// record change between events, while the tracker lives for the whole visit.
	const tracker = swipeTracker({
		pageCount: PAGE_KEYS.length,
		pageWidth: DESIGN_WIDTH,
		popupOpen: () => scene.popup !== null,
		stripX: () => scene.pagesLayer?.x ?? restX(scene.activeIdx),
		setStripX: (x) => {
			if (scene.pagesLayer) scene.pagesLayer.x = x;
		},
		activeIdx: () => scene.activeIdx,
		scroll: () => scene._activeScroll(),
		// Stored under the active page's key, where fillPage looks when it rebuilds that page.
		rememberScroll: (y) => {
			scene._scrollY[scene.activeKey] = y;
		},
		setDragMoved: (distance) => {
			scene._heroDragMoved = distance;
		},
		// Stops a slide in progress when the strip is grabbed, otherwise the tween and the drag
		// would both set its x.
		stripGrabbed: () => {
			if (scene.pagesLayer) scene.tweens.killTweensOf(scene.pagesLayer);
		},
		snapBack: (idx) => {
			if (scene.pagesLayer?.active) slideStrip(scene, scene.pagesLayer, idx, SNAP_BACK_MS);
		},
		goPage: (idx) => scene.goPage(PAGE_KEYS[idx] ?? "home"),
	});
	// Phaser keeps updating the same Pointer objects, so the tracker receives a copy of the values
	// as they were at this event.
	const point = (p: Phaser.Input.Pointer) => ({ id: p.id, x: p.x, y: p.y });
	const down = (p: Phaser.Input.Pointer) => tracker.down(point(p));
	const move = (p: Phaser.Input.Pointer) => tracker.move(point(p));
	const up = (p: Phaser.Input.Pointer) => tracker.up(point(p));
	const wheel: WheelHandler = (_p, _over, _dx, dy) => tracker.wheel(dy);
	const input = scene.input;
	input.on("pointerdown", down);
	input.on("pointermove", move);
	input.on("pointerup", up);
	// A release outside the canvas ends the gesture too, otherwise the drag would still count as
	// held when the pointer returns.
	input.on("pointerupoutside", up);
	input.on("wheel", wheel);
	// `off` matches by function identity, so these must be the very functions registered above,
	// and other listeners for the same events stay in place.
	return () => {
		input.off("pointerdown", down);
		input.off("pointermove", move);
		input.off("pointerup", up);
		input.off("pointerupoutside", up);
		input.off("wheel", wheel);
	};
}
