// The "menu" scene: the hub between matches. The scene object lives for the whole run and every visit
// runs `create` anew; the scene builds and forwards, and its decisions live in menuBoot.ts, its slots in
// menuPopups.ts, and its bar, pages and duel start in their own modules.

import * as Phaser from "phaser";
import { DESIGN_WIDTH } from "../../app/screenMetrics.ts";
import type { Player } from "../../services/session.ts";
import { maybeProcessInviteLink } from "../../social/inviteLink.ts";
import { hasOpenOffer, type OfferPopup } from "../../ui/offerPopup.ts";
import { resumeLiveMatch } from "../duel/match/liveMatch.ts";
import { refreshSideBadges, setAchBadge, setClanBadge } from "./badges.ts";
import {
	activeScroll,
	buildCarousel,
	cullPages,
	drawHeader,
	drawPageBg,
	fillPage,
	goPage,
	wireSwipe,
} from "./carousel.ts";
import { refreshDuelState, refreshPowerUpMark, startDuel } from "./duelStart.ts";
import { buildHome, buildLogo, spawnParticles } from "./homePage.ts";
import {
	type BootHost,
	beginVisit,
	boot,
	MENU_MUSIC_KEY,
	MENU_SCENE_KEY,
	type MenuSound,
	type MusicHost,
	onBackPressed,
	renderReady,
	shutdownVisit,
	silentRefresh,
	startMenuMusic,
	startPresenceFeed,
	stopMenuMusic,
	syncEquippedHero,
} from "./menuBoot.ts";
import { buildNav } from "./menuNav.ts";
import {
	closeModal,
	closeOffers,
	closePopup,
	closeStackPopup,
	crystalIcon,
	fitTextSize,
	fmtClock,
	goldHeaderText,
	heroTitleText,
	makePopup,
	newsModalShell,
	pageBottom,
	resetPopupSlots,
	serverMsg,
	setPopupNote,
	startNotifPoll,
	stopNotifPoll,
	tapPop,
	toast,
} from "./menuPopups.ts";
import { menuServices } from "./menuServices.ts";
import { exposeMenuProbe } from "./menuTestHooks.ts";
import type { MenuHost, PageKey, PageLayout, PopupShell, ScrollRecord, ServerError } from "./menuTypes.ts";
import {
	buildTopBar,
	renderHeader,
	setFriendsBadge,
	setMailBadge,
	startCrystalTimer,
	stopCrystalTimer,
	updateFriendsBtnVisibility,
	updateTopBarVisibility,
} from "./topBar.ts";

type Container = Phaser.GameObjects.Container;
type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;

const BACKGROUND_KEY = "menu_bg";

export class MenuScene extends Phaser.Scene implements MenuHost, BootHost, MusicHost {
	// Reset by every visit (menuBoot's VISIT_RESET).
	player: Player | null = null;
	_menuLive = false;
	popup: Container | null = null;
	popupKind: string | null = null;
	popupNote: Phaser.GameObjects.Text | null = null;
	_stackPopup: Container | null = null;
	modal: Container | null = null;
	modalTimer: Phaser.Time.TimerEvent | null = null;
	_modalActive = false;
	_modalFromId: string | null = null;
	_modalNotifId = 0;
	_crystalOffer: OfferPopup | null = null;
	_chestOffer: OfferPopup | null = null;
	notifTimer: Phaser.Time.TimerEvent | null = null;
	_pendingInviteeId: unknown = null;
	_joiningFromId: unknown = null;
	_chestDropSlot: unknown = null;
	_clanDuelJoining = false;
	_clanChatUiLock = false;
	_gameInputBlocks = 0;
	_linkingGoogle = false;
	activeTab: PageKey = "home";
	_prizeBusy = false;
	_prizeAgain = false;
	_rateBusy = false;
	_achievementsData: unknown = null;
	_clanData: { clan?: unknown } | null | undefined = undefined;

	// Set by the builders of each visit.
	activeKey: PageKey = "home";
	activeIdx = 2;
	pagesLayer: Container | undefined;
	pages: Partial<Record<PageKey, Container>> = {};
	navContainer: Container | undefined;
	playBtn: Container | undefined;
	arenaBtn: Container | undefined;
	_topBarHidden = false;
	_heroDragMoved = 0;
	_presenceOff: (() => void) | null = null;
	_swipeOff: (() => void) | null = null;
	_clanDuelTimer: ReturnType<typeof setTimeout> | null = null;

	// Kept across visits.
	_visitId = 0;
	_onlineFriendCount = 0;
	_mailUnread = 0;
	_clanUnread = 0;
	_achBadgeCount = 0;
	_scrollY: Partial<Record<PageKey, number>> = {};
	_inviteLinkDone = false;
	_menuMusic: MenuSound | null = null;
	_musUnlockCb: (() => void) | null = null;

	constructor() {
		super(MENU_SCENE_KEY);
	}

	create(): void {
		// First, so that a visit handed straight to a stored match still tears down.
		this.events.once(Phaser.Scenes.Events.SHUTDOWN, this.shutdown, this);
		this.input.enabled = true;
		resetPopupSlots(this);
		if (!beginVisit(this, menuServices())) return;

		if (this.textures.exists(BACKGROUND_KEY)) {
			const bg = this.add
				.image(DESIGN_WIDTH / 2, 0, BACKGROUND_KEY)
				.setOrigin(0.5, 0)
				.setDepth(0);
			bg.setDisplaySize(DESIGN_WIDTH, bg.width > 0 ? (DESIGN_WIDTH * bg.height) / bg.width : 0);
		}
		buildLogo(this);
		spawnParticles(this);
		buildTopBar(this);
		buildHome(this);
		buildNav(this);
		buildCarousel(this);
		this._swipeOff = wireSwipe(this);
		this._startMenuMusic();
		this.boot();
	}

	override update(): void {
		cullPages(this);
	}

	shutdown(): void {
		shutdownVisit(this, menuServices());
	}

	/** Android back: the first of the stacked popup, offers, popup and the way home that is open. */
	onBackPressed(): boolean {
		return onBackPressed(this);
	}

	// ---- lifecycle and boot

	_maybeResumeMatch(): boolean {
		return resumeLiveMatch(this);
	}

	boot(): void {
		if (boot(this, menuServices()) === "ready") exposeMenuProbe(this);
	}

	isActiveScene(): boolean {
		return this.sys.isActive();
	}

	startScene(key: string): void {
		this.scene.start(key);
	}

	renderReady(): void {
		renderReady(this);
	}

	silentRefresh(): Promise<void> {
		return silentRefresh(this, menuServices());
	}

	_syncEquippedHero(): void {
		syncEquippedHero(this, menuServices());
	}

	startPresenceFeed(): void {
		startPresenceFeed(this, menuServices());
	}

	maybeProcessInviteLink(): void {
		void maybeProcessInviteLink(this);
	}

	musicLoaded(): boolean {
		return this.cache.audio.exists(MENU_MUSIC_KEY);
	}

	_startMenuMusic(): void {
		startMenuMusic(this);
	}

	_stopMenuMusic(): void {
		stopMenuMusic(this);
	}

	// ---- top bar and duel start

	renderHeader(): void {
		renderHeader(this);
	}

	startCrystalTimer(): void {
		startCrystalTimer(this);
	}

	stopCrystalTimer(): void {
		stopCrystalTimer(this);
	}

	_updateTopBarVisibility(): boolean {
		return updateTopBarVisibility(this);
	}

	_updateFriendsBtnVisibility(): void {
		updateFriendsBtnVisibility(this);
	}

	_setMailBadge(count: unknown): void {
		setMailBadge(this, count);
	}

	_setFriendsBadge(count: unknown): void {
		setFriendsBadge(this, count);
	}

	startDuel(): void {
		startDuel(this);
	}

	_refreshDuelState(): void {
		refreshDuelState(this);
	}

	_refreshPowerUpMark(): void {
		refreshPowerUpMark(this);
	}

	// ---- navigation, pages and badges

	goPage(key: string, animate = true): void {
		goPage(this, key, animate);
	}

	_fillPage(key: PageKey): void {
		fillPage(this, key);
	}

	_drawHeader(page: Container, key: PageKey, title: string, subtitle?: string): PageLayout {
		return drawHeader(this, page, key, title, subtitle);
	}

	_drawPageBg(page: Container, key: PageKey): void {
		drawPageBg(this, page, key);
	}

	_activeScroll(): ScrollRecord | undefined {
		return activeScroll(this);
	}

	_setClanBadge(count: unknown): void {
		setClanBadge(this, count);
	}

	_setAchBadge(count: unknown): void {
		setAchBadge(this, count);
	}

	_refreshSideBadges(): void {
		void refreshSideBadges(this);
	}

	// ---- popups, modals, toasts and helpers

	makePopup(title: string, kind: string): PopupShell {
		return makePopup(this, title, kind);
	}

	closePopup(): void {
		closePopup(this);
	}

	_closeStackPopup(): void {
		closeStackPopup(this);
	}

	setPopupNote(text: string): void {
		setPopupNote(this, text);
	}

	_hasOpenOffer(): boolean {
		return hasOpenOffer(this);
	}

	_closeAllOffers(): boolean {
		return closeOffers(this);
	}

	_newsModalShell(): { c: Container; boxH: number } {
		return newsModalShell(this);
	}

	closeModal(): void {
		closeModal(this);
	}

	toast(text: string): void {
		toast(this, text);
	}

	setStatus(text: string): void {
		toast(this, text);
	}

	serverMsg(error: ServerError): string | null {
		return serverMsg(error);
	}

	startNotifPoll(): void {
		startNotifPoll(this);
	}

	stopNotifPoll(): void {
		stopNotifPoll(this);
	}

	_tapPop(object: Phaser.GameObjects.GameObject, action: () => void): void {
		tapPop(this, object, action);
	}

	_pageBottom(): number {
		return pageBottom();
	}

	_fmtClock(ms: number): string {
		return fmtClock(ms);
	}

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
		extraStyle?: TextStyle,
	): Phaser.GameObjects.Text | Container {
		return heroTitleText(this, x, y, text, color, size, stroke, glowColor, glowBlur, weight, extraStyle);
	}

	_goldHeaderText(
		x: number,
		y: number,
		text: string,
		size: number,
		strokeWidth: number,
		glowBlur: number,
	): Phaser.GameObjects.Text {
		return goldHeaderText(this, x, y, text, size, strokeWidth, glowBlur);
	}

	_crystalIcon(x: number, y: number, height: number): Phaser.GameObjects.Image | null {
		return crystalIcon(this, x, y, height);
	}

	_fitTextSize(text: string, maxWidth: number, startSize: number, minSize: number): number {
		return fitTextSize(this, text, maxWidth, startSize, minSize);
	}

	// ---- steps of the screens still to come

	pollOnce(): void {}

	_refreshChests(): void {}

	refreshClan(): void {}

	_handleAchSettle(_update: unknown): void {}

	_runPrizeCeremony(): void {}

	_closeChestOffer(): void {
		const offer = this._chestOffer;
		this._chestOffer = null;
		offer?.destroy();
	}

	_stopChestTick(): void {}

	_killChestHint(): void {}

	cancelPendingInvite(): void {}

	_stopArenaCountPoll(): void {}

	_killArenaTip(): void {}

	teardownClan(): void {}
}
