// The menu's life apart from its drawing: what a visit resets, the player gate and the boot chain, the
// ready state and its reruns, the presence feed, the back-button order, the teardown, the music rules and
// the page culling. Answers that arrive after their visit has ended are dropped.

import { DESIGN_WIDTH } from "../../app/screenMetrics.ts";
import type { PresenceEvent } from "../../realtime/presenceHub.ts";
import type { Player } from "../../services/session.ts";
import { storageGet } from "../../services/storage.ts";
import { menuTune } from "./menuTune.ts";
import type { PageKey } from "./menuTypes.ts";

export const MENU_SCENE_KEY = "menu";
export const MUSIC_SWITCH_KEY = "zv_music";
export const MENU_MUSIC_KEY = "music_menu";
export const SOUND_UNLOCKED_EVENT = "unlocked";

export interface MenuServices {
	currentPlayer(): Player | null;
	refreshPlayer(): Promise<Player>;
	sessionToken(): string | null;
	fetchUnseenAchievements(token: string | null): Promise<Record<string, unknown>>;
	storeEquippedHero(hero: string): void;
	logEvent(name: string): void;
	startPresence(): void;
	registerPush(): Promise<unknown>;
	reportActivity(at: string): void;
	onPresence(fn: (event: PresenceEvent) => void): () => void;
	announceFriendOnline(nick: string): void;
	invalidateMail(): void;
	postMenuExit(token: string | null): Promise<unknown>;
	clearAnnouncements(): void;
	closeChatBar(): void;
}

/** The fields a visit starts with; everything else on the scene lives on across visits. */
export const VISIT_RESET = Object.freeze({
	player: null,
	_menuLive: true,
	popup: null,
	popupKind: null,
	popupNote: null,
	_stackPopup: null,
	modal: null,
	modalTimer: null,
	_modalActive: false,
	_modalFromId: null,
	_modalNotifId: 0,
	_crystalOffer: null,
	_chestOffer: null,
	// The last visit's timer ended with the scene's clock.
	notifTimer: null,
	_pendingInviteeId: null,
	_joiningFromId: null,
	_chestDropSlot: null,
	_clanDuelJoining: false,
	_clanChatUiLock: false,
	_gameInputBlocks: 0,
	_linkingGoogle: false,
	activeTab: "home",
	_prizeBusy: false,
	_prizeAgain: false,
	_rateBusy: false,
	_achievementsData: null,
	_clanData: undefined,
});

export type VisitFields = { -readonly [K in keyof typeof VISIT_RESET]: unknown };

/** What the boot decisions need of the scene. */
export interface BootHost {
	player: Player | null;
	_menuLive: boolean;
	/** Counts the visits, so a late answer can tell whether its visit still runs. */
	_visitId: number;
	_presenceOff: (() => void) | null;
	_swipeOff: (() => void) | null;
	_clanDuelTimer: ReturnType<typeof setTimeout> | null;
	popup: unknown;
	_stackPopup: unknown;
	_chestOffer: unknown;
	activeKey: PageKey;
	isActiveScene(): boolean;
	startScene(key: string): void;
	_maybeResumeMatch(): boolean;

	renderReady(): void;
	silentRefresh(): Promise<void>;
	startPresenceFeed(): void;
	_syncEquippedHero(): void;
	renderHeader(): void;
	_refreshChests(): void;
	startNotifPoll(): void;
	stopNotifPoll(): void;
	maybeProcessInviteLink(): void;
	refreshClan(): unknown;
	_setAchBadge(count: unknown): void;
	_setFriendsBadge(count: unknown): void;
	_handleAchSettle(update: unknown): void;
	_refreshSideBadges(): void;
	_runPrizeCeremony(): void;
	pollOnce(): void;

	_closeStackPopup(): void;
	_closeChestOffer(): void;
	_hasOpenOffer(): boolean;
	_closeAllOffers(): boolean;
	closePopup(): void;
	goPage(key: string, animate?: boolean): void;

	_stopChestTick(): void;
	_killChestHint(): void;
	cancelPendingInvite(): void;
	_stopArenaCountPoll(): void;
	_killArenaTip(): void;
	_stopMenuMusic(): void;
	teardownClan(): void;
}

function stillShowing(host: BootHost, visit: number): boolean {
	return host._menuLive && host._visitId === visit && host.isActiveScene();
}

function quietly(run: () => unknown): void {
	try {
		const result = run();
		if (result instanceof Promise) result.catch(() => {});
	} catch {
		// a background step's failure leaves the screen as it was
	}
}

/** Starts a visit: true when the menu is to be built, false when a stored match took over. */
export function beginVisit(host: BootHost & VisitFields, services: MenuServices): boolean {
	services.logEvent("menu_shown");
	Object.assign(host, VISIT_RESET);
	host._visitId += 1;
	return !host._maybeResumeMatch();
}

export type BootOutcome = "tutorial" | "ready";

/** A record without `tutorialDone` goes on: only an explicit false sends the player back. */
export function bootGate(player: Player | null): BootOutcome {
	return player === null || player.tutorialDone === false ? "tutorial" : "ready";
}

const countOf = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);

export function boot(host: BootHost, services: MenuServices): BootOutcome {
	const player = services.currentPlayer();
	if (bootGate(player) === "tutorial") {
		host.startScene("tutorial");
		return "tutorial";
	}
	const visit = host._visitId;
	host.player = player;
	host._syncEquippedHero();
	host.renderReady();
	void host.silentRefresh();
	services
		.fetchUnseenAchievements(services.sessionToken())
		.then((answer) => {
			if (stillShowing(host, visit)) host._setAchBadge(countOf(answer?.count));
		})
		.catch(() => {});
	// The achievements settled elsewhere stay pending until the achievements screen takes them.
	host._handleAchSettle(null);
	host._refreshSideBadges();
	host._runPrizeCeremony();
	return "ready";
}

export function renderReady(host: BootHost): void {
	host.renderHeader();
	host._refreshChests();
	host.startNotifPoll();
	host.startPresenceFeed();
	host.maybeProcessInviteLink();
	quietly(() => host.refreshClan());
}

export async function silentRefresh(host: BootHost, services: MenuServices): Promise<void> {
	const visit = host._visitId;
	let fresh: Player;
	try {
		fresh = await services.refreshPlayer();
	} catch {
		return;
	}
	if (host._visitId !== visit || !host._menuLive) return;
	host.player = fresh;
	host._syncEquippedHero();
	if (stillShowing(host, visit)) host.renderReady();
}

export function syncEquippedHero(host: Pick<BootHost, "player">, services: MenuServices): void {
	const hero = host.player?.equippedHero;
	if (typeof hero === "string" && hero !== "") services.storeEquippedHero(hero);
}

export function startPresenceFeed(host: BootHost, services: MenuServices): void {
	host._presenceOff?.();
	host._presenceOff = null;
	services.startPresence();
	quietly(() => services.registerPush());
	services.reportActivity(MENU_SCENE_KEY);
	host._presenceOff = services.onPresence((event) => {
		if (!host._menuLive) return;
		const fields = event as Record<string, unknown>;
		const count = fields.onlineCount;
		if (typeof count === "number" && Number.isFinite(count)) host._setFriendsBadge(count);
		const friend = fields.friendOnline as { nick?: unknown } | undefined;
		if (typeof friend?.nick === "string" && friend.nick !== "") services.announceFriendOnline(friend.nick);
		if (event.type === "notify") {
			services.invalidateMail();
			host.pollOnce();
		}
	});
}

/** The first step that applies takes the press; false lets the app's double-press exit have it. */
export function onBackPressed(host: BootHost): boolean {
	if (host._stackPopup) host._closeStackPopup();
	else if (host._chestOffer) host._closeChestOffer();
	else if (host._hasOpenOffer()) host._closeAllOffers();
	else if (host.popup) host.closePopup();
	else if (host.activeKey !== "home") host.goPage("home");
	else return false;
	return true;
}

export function shutdownVisit(host: BootHost, services: MenuServices): void {
	host._stopChestTick();
	host._closeChestOffer();
	host._killChestHint();
	host.cancelPendingInvite();
	host._stopArenaCountPoll();
	host._killArenaTip();
	host._menuLive = false;
	host._stopMenuMusic();
	host.stopNotifPoll();
	host._presenceOff?.();
	host._presenceOff = null;
	host._swipeOff?.();
	host._swipeOff = null;
	services.clearAnnouncements();
	if (host._clanDuelTimer !== null) clearTimeout(host._clanDuelTimer);
	host._clanDuelTimer = null;
	// A device that has not signed up yet has no session to close.
	const token = services.sessionToken();
	if (token) quietly(() => services.postMenuExit(token));
	host.teardownClan();
	services.closeChatBar();
}

// The menu music: made once and kept for later visits; on a locked sound system it also waits for the
// first touch.

export interface MenuSound {
	readonly isPlaying: boolean;
	play(): unknown;
	stop(): unknown;
}

export interface MenuSoundSystem {
	readonly locked: boolean;
	add(key: string, config: { loop: boolean; volume: number }): MenuSound;
	once(event: string, fn: () => void): unknown;
	off(event: string, fn: () => void): unknown;
}

export interface MusicHost {
	_menuLive: boolean;
	_menuMusic: MenuSound | null;
	_musUnlockCb: (() => void) | null;
	readonly sound: MenuSoundSystem;
	musicLoaded(): boolean;
}

export const musicSwitchedOff = (): boolean => storageGet(MUSIC_SWITCH_KEY) === "0";

function dropUnlockWait(host: MusicHost): void {
	const waiting = host._musUnlockCb;
	host._musUnlockCb = null;
	if (waiting) host.sound.off(SOUND_UNLOCKED_EVENT, waiting);
}

export function startMenuMusic(host: MusicHost): void {
	if (musicSwitchedOff() || !host.musicLoaded()) return;
	host._menuMusic ??= host.sound.add(MENU_MUSIC_KEY, { loop: true, volume: menuTune("menuMusicVol") });
	const music = host._menuMusic;
	if (music.isPlaying) return;
	const play = () => {
		if (host._menuLive && !musicSwitchedOff() && !music.isPlaying) music.play();
	};
	play();
	if (!host.sound.locked) return;
	dropUnlockWait(host);
	const onUnlock = () => {
		if (host._musUnlockCb === onUnlock) host._musUnlockCb = null;
		play();
	};
	host._musUnlockCb = onUnlock;
	host.sound.once(SOUND_UNLOCKED_EVENT, onUnlock);
}

/** Also forgets a wait for the unlock, so a menu that has gone never starts the music later. */
export function stopMenuMusic(host: MusicHost): void {
	dropUnlockWait(host);
	host._menuMusic?.stop();
}

// Page culling: at rest only the page in view is drawn, while the strip moves the two around its position.

export function pageVisibility(stripX: number, pageCount: number, pageWidth = DESIGN_WIDTH): boolean[] {
	const at = -stripX / pageWidth;
	return Array.from({ length: pageCount }, (_, i) => Math.abs(i - at) < 1);
}

export interface CullablePage {
	readonly visible: boolean;
	setVisible(visible: boolean): unknown;
}

/** Sets a page's visibility only when it changes. */
export function cullPageList(
	pages: readonly (CullablePage | undefined)[],
	stripX: number,
	pageWidth = DESIGN_WIDTH,
): void {
	const shown = pageVisibility(stripX, pages.length, pageWidth);
	pages.forEach((page, i) => {
		if (page && page.visible !== shown[i]) page.setVisible(shown[i] === true);
	});
}
