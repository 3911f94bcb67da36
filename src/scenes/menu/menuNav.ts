// The tab bar under the page strip: five cards that move the strip, the highlight of the page in view and
// the CLAN and RANKS badges. Its cards belong to the visit that built them.

import type * as Phaser from "phaser";
import { DESIGN_WIDTH, designHeight } from "../../app/screenMetrics.ts";
import { translate } from "../../services/language.ts";
import { UI_FONT_FAMILY } from "../../ui/jellyStyles.ts";
import { attachTabBadges, tabBadges } from "./badges.ts";
import { menuTune } from "./menuTune.ts";
import type { MenuHost, PageKey } from "./menuTypes.ts";
import { navServices } from "./navServices.ts";
import type { Badge } from "./topBarView.ts";

type Image = Phaser.GameObjects.Image;
type Label = Phaser.GameObjects.Text | Phaser.GameObjects.Container;

export const NAV_TABS = [
	{ key: "shop", art: "nav_shop", label: "SHOP" },
	{ key: "heroes", art: "nav_heroes", label: "HEROES" },
	{ key: "home", art: "nav_home", label: "DUEL" },
	{ key: "clan", art: "nav_events", label: "CLAN" },
	{ key: "ranks", art: "nav_ranks", label: "RANKS" },
] as const satisfies readonly { key: PageKey; art: string; label: string }[];

export const NAV_DEPTH = 600;
export const PAGE_TAP_SOUND = "sfx_pageTap";
export const TAB_PRESS_MS = 90;
export const TAB_HIGHLIGHT_MS = 20;

// Order inside the bar: the background, the cards (the highlighted one over its neighbours), their labels
// and the badges on top.
const LAYER = {
	bar: 0,
	card: NAV_DEPTH,
	cardOn: NAV_DEPTH + 1,
	label: NAV_DEPTH + 2,
	badge: NAV_DEPTH + 4,
} as const;
const BAR_COLOR = 0x161632;
const BAR_LINE_COLOR = 0xfafa96;
const LABEL_COLOR = "#fafa96";
const LABEL_GLOW = "#ffebb9";
const BADGE_COLOR = 0xff3355;
const BADGE_R = 17;
const BADGE_DX = 40;
const BADGE_YF = 0.72;
const TAB_PRESS_SCALE = 0.92;

interface NavCard {
	readonly key: PageKey;
	readonly card: Image;
	readonly label: Label;
	/** The card's scale at the bar's card width. */
	readonly baseScale: number;
	readonly bottom: number;
	readonly height: number;
	readonly labelY: number;
}

const visits = new WeakMap<MenuHost, NavCard[]>();

/** The x of each card's centre: a row of overlapping cards centred on the screen. */
export function navCardXs(count: number, cardW: number, gap: number, width = DESIGN_WIDTH): number[] {
	const rowW = count * cardW + (count - 1) * gap;
	const first = (width - rowW) / 2 + cardW / 2;
	return Array.from({ length: count }, (_, i) => first + i * (cardW + gap));
}

function makeBadge(
	scene: MenuHost,
	x: number,
	y: number,
): { bg: Phaser.GameObjects.Arc; label: Phaser.GameObjects.Text } {
	const bg = scene.add.circle(x, y, BADGE_R, BADGE_COLOR).setStrokeStyle(2, 0xffffff).setVisible(false);
	const label = scene.add
		.text(x, y, "", { fontFamily: UI_FONT_FAMILY, fontStyle: "800", fontSize: "22px", color: "#ffffff" })
		.setOrigin(0.5)
		.setVisible(false);
	bg.setDepth(LAYER.badge);
	label.setDepth(LAYER.badge + 1);
	return { bg, label };
}

function pressTab(scene: MenuHost, tab: NavCard, pressing: Set<PageKey>): void {
	// The page in view, or a press already on its way there, asks for nothing.
	if (scene.activeKey === tab.key || pressing.has(tab.key)) return;
	pressing.add(tab.key);
	navServices().playSound(scene, PAGE_TAP_SOUND);
	scene.tweens.killTweensOf(tab.card);
	tab.card.setScale(tab.baseScale);
	scene.tweens.add({
		targets: tab.card,
		scale: tab.baseScale * TAB_PRESS_SCALE,
		duration: TAB_PRESS_MS,
		yoyo: true,
		ease: "Quad.easeOut",
		onComplete: () => {
			pressing.delete(tab.key);
			if (tab.card.active) scene.goPage(tab.key);
		},
	});
}

export function buildNav(scene: MenuHost): void {
	const t = menuTune;
	const barH = t("navBarBgH");
	const cardW = t("navCardW");
	const bottom = designHeight + t("navCardDY");
	const bar = scene.add.container(0, 0).setDepth(NAV_DEPTH);
	const bg = scene.add.rectangle(DESIGN_WIDTH / 2, designHeight - barH / 2, DESIGN_WIDTH, barH, BAR_COLOR);
	const line = scene.add.rectangle(DESIGN_WIDTH / 2, designHeight - barH, DESIGN_WIDTH, 2, BAR_LINE_COLOR);
	bg.setDepth(LAYER.bar);
	line.setDepth(LAYER.bar);
	bar.add([bg, line]);

	const xs = navCardXs(NAV_TABS.length, cardW, t("navCardGap"));
	const pressing = new Set<PageKey>();
	const cards = NAV_TABS.map((tab, i): NavCard => {
		const x = xs[i] ?? DESIGN_WIDTH / 2;
		const card = scene.add.image(x, bottom, tab.art).setOrigin(0.5, 1);
		const baseScale = cardW / Math.max(1, card.width);
		card.setScale(baseScale).setDepth(LAYER.card);
		const height = card.displayHeight;
		const labelY = bottom - (1 - t("navLabelYf")) * height;
		const label = scene._heroTitleText(
			x,
			labelY,
			translate(tab.label),
			LABEL_COLOR,
			24,
			5,
			LABEL_GLOW,
			1,
			"700",
		);
		label.setDepth(LAYER.label);
		bar.add([card, label]);
		return { key: tab.key, card, label, baseScale, bottom, height, labelY };
	});
	for (const tab of cards) {
		tab.card.setInteractive({ useHandCursor: true });
		tab.card.on("pointerdown", () => pressTab(scene, tab, pressing));
	}

	const badgeOn = (key: PageKey): Badge => {
		const tab = cards.find((c) => c.key === key);
		const x = (tab?.card.x ?? 0) + BADGE_DX;
		const y = bottom - BADGE_YF * (tab?.height ?? 0);
		const badge = makeBadge(scene, x, y);
		bar.add([badge.bg, badge.label]);
		return badge;
	};
	const clan = badgeOn("clan");
	const ach = badgeOn("ranks");

	scene.navContainer = bar;
	visits.set(scene, cards);
	attachTabBadges(scene, { clan, ach });
	setActiveTab(scene, "home");
}

/** Grows the tab of `key` over the others; each label keeps its place above its card's bottom edge. */
export function setActiveTab(scene: MenuHost, key: PageKey): void {
	scene.activeTab = key;
	const cards = visits.get(scene);
	if (!cards) return;
	const onScale = menuTune("navOnScale");
	for (const tab of cards) {
		if (!tab.card.active) continue;
		const on = tab.key === key;
		const s = on ? onScale : 1;
		scene.tweens.killTweensOf([tab.card, tab.label]);
		tab.card.setDepth(on ? LAYER.cardOn : LAYER.card);
		const ease = { duration: TAB_HIGHLIGHT_MS, ease: "Quad.easeOut" };
		scene.tweens.add({ targets: tab.card, scale: tab.baseScale * s, ...ease });
		scene.tweens.add({
			targets: tab.label,
			y: tab.bottom - (tab.bottom - tab.labelY) * s,
			scale: s,
			...ease,
		});
	}
	scene.navContainer?.sort("depth");
}

export interface NavProbe {
	readonly activeKey: PageKey;
	readonly activeTab: PageKey;
	/** The page strip's x; −2 × 720 with home at rest. */
	readonly stripX: number | null;
	/** Canvas points inside each tab card, for a tap. */
	readonly tabs: Readonly<Record<PageKey, { x: number; y: number }>>;
	readonly playBtn: { x: number; y: number } | null;
	readonly arenaBtn: { x: number; y: number } | null;
	/** A badge's text while it shows, else null. */
	readonly clanBadge: string | null;
	readonly achBadge: string | null;
}

function canvasPoint(object: Phaser.GameObjects.Container | undefined): { x: number; y: number } | null {
	if (!object?.active) return null;
	const m = object.getWorldTransformMatrix();
	return { x: m.tx, y: m.ty };
}

const badgeText = (badge: Badge | undefined) =>
	badge?.bg.visible && badge.label.visible ? badge.label.text : null;

/** Where the tabs and the home page's buttons are and what the badges show, for tests; null before the build. */
export function navProbe(scene: MenuHost): NavProbe | null {
	const cards = visits.get(scene);
	if (!cards) return null;
	const tabs = Object.fromEntries(
		cards.map((tab) => [tab.key, { x: tab.card.x, y: tab.bottom - tab.height * 0.5 }]),
	) as Record<PageKey, { x: number; y: number }>;
	const badges = tabBadges(scene);
	return {
		activeKey: scene.activeKey,
		activeTab: scene.activeTab,
		stripX: scene.pagesLayer?.active ? scene.pagesLayer.x : null,
		tabs,
		playBtn: canvasPoint(scene.playBtn),
		arenaBtn: canvasPoint(scene.arenaBtn),
		clanBadge: badgeText(badges?.clan),
		achBadge: badgeText(badges?.ach),
	};
}
