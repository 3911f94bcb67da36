// What an end-to-end test may read from the menu, in test builds only: the top bar's texts, the page in
// view, where the home page's buttons and the tabs lie on the page, and what stands over the pages.

import type * as Phaser from "phaser";
import { testHooks } from "../../app/testHooks.ts";
import { hasOpenOffer, OFFER_CLOSE_KEY, type OfferPopup, openOfferPopups } from "../../ui/offerPopup.ts";
import { navProbe } from "./menuNav.ts";
import { toastTexts } from "./menuPopups.ts";
import type { MenuHost, PageKey } from "./menuTypes.ts";
import { topBarProbe } from "./topBar.ts";

type PagePoint = { x: number; y: number };

export interface MenuProbe {
	nick: string;
	crystals: string;
	rating: string;
	activeKey: PageKey;
	/** The page strip's x in canvas units; −1440 with home at rest. */
	stripX: number | null;
	/** Page pixels of the "1v1" and ARENA buttons' centres and of a point inside each tab. */
	playBtn: PagePoint | null;
	arenaBtn: PagePoint | null;
	tabs: Partial<Record<PageKey, PagePoint>>;
	popup: string | null;
	offer: boolean;
	/** The newest offer popup's button and close button in page pixels, and whether it is busy. */
	offerControls: { button: PagePoint | null; close: PagePoint | null; busy: boolean } | null;
	/** The power-up mark in page pixels, and whether it shows armed. */
	powerUpMark: PagePoint | null;
	armed: boolean | null;
	modal: boolean;
	toasts: string[];
}

type Placed = { getWorldTransformMatrix(): { tx: number; ty: number } };

function offerControls(
	popup: OfferPopup | undefined,
	page: (p: PagePoint | null | undefined) => PagePoint | null,
): MenuProbe["offerControls"] {
	if (!popup) return null;
	const children = popup.container.list as unknown as Record<string, unknown>[];
	const at = (child: Record<string, unknown> | undefined) => {
		if (!child) return null;
		const m = (child as unknown as Placed).getWorldTransformMatrix();
		return page({ x: m.tx, y: m.ty });
	};
	return {
		button: at(children.find((c) => "labelText" in c)),
		close: at(children.find((c) => (c.texture as { key?: string } | undefined)?.key === OFFER_CLOSE_KEY)),
		busy: popup.isBusy,
	};
}

function pageMapper(scene: Phaser.Scene): (point: PagePoint | null | undefined) => PagePoint | null {
	const rect = scene.game.canvas.getBoundingClientRect();
	const sx = rect.width / scene.scale.width;
	const sy = rect.height / scene.scale.height;
	return (p) => (p ? { x: rect.left + p.x * sx, y: rect.top + p.y * sy } : null);
}

export function menuProbe(scene: MenuHost): MenuProbe {
	const bar = topBarProbe(scene);
	const nav = navProbe(scene);
	const page = pageMapper(scene);
	const tabs: Partial<Record<PageKey, PagePoint>> = {};
	for (const [key, point] of Object.entries(nav?.tabs ?? {})) {
		const at = page(point);
		if (at) tabs[key as PageKey] = at;
	}
	return {
		nick: bar?.nick ?? "",
		crystals: bar?.crystals ?? "",
		rating: bar?.rating ?? "",
		activeKey: scene.activeKey,
		stripX: nav?.stripX ?? null,
		playBtn: page(nav?.playBtn),
		arenaBtn: page(nav?.arenaBtn),
		tabs,
		popup: scene.popup ? (scene.popupKind ?? "") : null,
		offer: hasOpenOffer(scene),
		offerControls: offerControls(openOfferPopups(scene).at(-1), page),
		powerUpMark: page(bar?.powerUpMark),
		armed: bar?.armed ?? null,
		modal: scene.modal !== null,
		toasts: toastTexts(scene),
	};
}

/** `menu()` reads the menu while it is the scene in view, else null. */
export function exposeMenuProbe(scene: MenuHost): void {
	const hooks = testHooks();
	if (!hooks) return;
	hooks.menu = () => (scene.sys.isActive() ? menuProbe(scene) : null);
	const nick = scene.player?.nick;
	hooks.sceneShown("menu", { nick: typeof nick === "string" ? nick : "" });
}
