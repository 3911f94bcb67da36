// The menu scene's shared surface: the fields and operations that its top bar, pages, popups and the
// friends, clan and arena screens read and call on the one scene object. `MenuScene` implements it; each
// module takes it as `MenuHost` and never imports the scene class.

import type * as Phaser from "phaser";
import type { Player } from "../../services/session.ts";
import type { OfferPopup } from "../../ui/offerPopup.ts";

export const PAGE_KEYS = ["shop", "heroes", "home", "clan", "ranks"] as const;
export type PageKey = (typeof PAGE_KEYS)[number];
export const HOME_INDEX = 2;

/** What a page registers so the menu's vertical drag and wheel can scroll it. */
export interface ScrollRecord {
	content: Phaser.GameObjects.Container;
	/** The lowest allowed offset, zero or negative. */
	minY: number;
	/** Called when the content is dragged to its top (older rows may be added above). */
	onTop?: () => void;
}

/** A standard framed popup, as `makePopup` opens it. */
export interface PopupShell {
	c: Phaser.GameObjects.Container;
	add<T extends Phaser.GameObjects.GameObject>(object: T): T;
	top: number;
	left: number;
	right: number;
	PW: number;
	PH: number;
}

/** What `_drawHeader` gives the page builder. */
export interface PageLayout {
	top: number;
	left: number;
	right: number;
	add<T extends Phaser.GameObjects.GameObject>(object: T): T;
}

/** A server failure as the menu reads it: `msgKey`/`msgArgs` for a translatable text, else `message`. */
export type ServerError =
	{ msgKey?: unknown; msgArgs?: unknown; message?: unknown; code?: unknown } | null | undefined;

export interface MenuHost extends Phaser.Scene {
	// ---- state shared across the menu's modules (reset by `create` unless noted)
	player: Player | null;
	_menuLive: boolean;
	/** Counts the visits, so a late answer can tell whether its visit still runs. */
	_visitId: number;
	popup: Phaser.GameObjects.Container | null;
	popupKind: string | null;
	popupNote: Phaser.GameObjects.Text | null;
	_stackPopup: Phaser.GameObjects.Container | null;
	modal: Phaser.GameObjects.Container | null;
	modalTimer: Phaser.Time.TimerEvent | null;
	_modalActive: boolean;
	_modalFromId: string | null;
	_modalNotifId: number;
	_crystalOffer: OfferPopup | null;
	/** The chest speed-up offer, while it is open. */
	_chestOffer: OfferPopup | null;
	notifTimer: Phaser.Time.TimerEvent | null;
	activeTab: PageKey;
	activeKey: PageKey;
	activeIdx: number;
	/** The page strip; undefined until `_buildCarousel`. */
	pagesLayer: Phaser.GameObjects.Container | undefined;
	pages: Partial<Record<PageKey, Phaser.GameObjects.Container>>;
	navContainer: Phaser.GameObjects.Container | undefined;
	playBtn: Phaser.GameObjects.Container | undefined;
	arenaBtn: Phaser.GameObjects.Container | undefined;
	_topBarHidden: boolean;
	/** The clan snapshot: undefined = never loaded, null = not in a clan. */
	_clanData: { clan?: unknown } | null | undefined;
	_heroDragMoved: number;
	/** The scroll records the scrollable pages register when they are filled. */
	_shopScroll?: ScrollRecord | null;
	_heroesPageScroll?: ScrollRecord | null;
	_clanScroll?: ScrollRecord | null;
	_ranksScroll?: ScrollRecord | null;
	/** The arena overlay and its scroll record, while it is open. */
	_arenaOverlay?: Phaser.GameObjects.Container | null;
	_arenaScroll?: ScrollRecord | null;
	// kept across visits
	_onlineFriendCount: number;
	_mailUnread: number;
	_clanUnread: number;
	_achBadgeCount: number;
	_scrollY: Partial<Record<PageKey, number>>;
	/** Set once the page's invite has been taken up; never reset while the app runs. */
	_inviteLinkDone: boolean;

	// ---- lifecycle and boot
	renderReady(): void;
	silentRefresh(): Promise<void>;
	startPresenceFeed(): void;
	maybeProcessInviteLink(): void;

	// ---- top bar
	renderHeader(): void;
	startCrystalTimer(): void;
	stopCrystalTimer(): void;
	_updateTopBarVisibility(): boolean;
	_updateFriendsBtnVisibility(): void;
	_setMailBadge(count: unknown): void;
	_setFriendsBadge(count: unknown): void;

	// ---- navigation and pages
	goPage(key: string, animate?: boolean): void;
	_fillPage(key: PageKey): void;
	_drawHeader(page: Phaser.GameObjects.Container, key: PageKey, title: string, subtitle?: string): PageLayout;
	_drawPageBg(page: Phaser.GameObjects.Container, key: PageKey): void;
	_activeScroll(): ScrollRecord | undefined;
	_setClanBadge(count: unknown): void;
	_setAchBadge(count: unknown): void;

	// ---- popups, toasts and helpers
	makePopup(title: string, kind: string): PopupShell;
	closePopup(): void;
	_closeStackPopup(): void;
	setPopupNote(text: string): void;
	_closeAllOffers(): boolean;
	_newsModalShell(): { c: Phaser.GameObjects.Container; boxH: number };
	closeModal(): void;
	toast(text: string): void;
	setStatus(text: string): void;
	serverMsg(error: ServerError): string | null;
	startNotifPoll(): void;
	stopNotifPoll(): void;
	_tapPop(object: Phaser.GameObjects.GameObject, action: () => void): void;
	_pageBottom(): number;
	_fmtClock(ms: number): string;
	_heroTitleText(
		x: number,
		y: number,
		text: string,
		color: string,
		size?: number,
		stroke?: number,
		glowColor?: string,
		glowBlur?: number,
		weight?: string,
		extraStyle?: Phaser.Types.GameObjects.Text.TextStyle,
	): Phaser.GameObjects.Text | Phaser.GameObjects.Container;
	_goldHeaderText(
		x: number,
		y: number,
		text: string,
		size: number,
		strokeWidth: number,
		glowBlur: number,
	): Phaser.GameObjects.Text;
	_crystalIcon(x: number, y: number, height: number): Phaser.GameObjects.Image | null;
	_fitTextSize(text: string, maxWidth: number, startSize: number, minSize: number): number;
	_closeChestOffer(): void;

	// ---- duel start and the power-up mark
	startDuel(): void;
	_refreshDuelState(): void;
	_refreshPowerUpMark(): void;

	// ---- steps of screens still to come (empty in their places)
	pollOnce(): void;
	_refreshChests(): void;
	_handleAchSettle(update: unknown): void;
}
