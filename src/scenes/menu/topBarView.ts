// What the top bar shows, apart from how it is drawn: the texts read from the player, which parts show on
// which page, and the mail and friends badges. The bar's objects of the current visit are registered here
// by its builder, so the countdown and the power-up mark reach them without the drawing code.

import type { Player } from "../../services/session.ts";
import type { CrystalClock } from "./crystalClock.ts";
import type { MenuHost } from "./menuTypes.ts";

export interface Shown {
	readonly active: boolean;
	readonly visible: boolean;
	setVisible(on: boolean): unknown;
}

export interface Label extends Shown {
	readonly text: string;
	setText(text: string): unknown;
}

export interface Badge {
	readonly bg: Shown;
	readonly label: Label;
}

export interface Fading {
	alpha: number;
	setAlpha(alpha: number): unknown;
}

export interface PowerUpMark {
	readonly on: Fading;
	readonly off: Fading;
	/** The state the mark last showed; null until its first display after the build. */
	armed: boolean | null;
}

/** The texts and picture number the bar shows for a player. */
export interface HeaderFields {
	readonly nick: string;
	readonly rating: string;
	readonly level: string;
	readonly avatar: number;
	readonly coins: string;
	readonly crystals: string;
}

export interface TopBarParts {
	/** Everything that hides with the bar, in the bar's order; the badges follow their own rule. */
	readonly all: readonly Shown[];
	/** Shown on the home page only. */
	readonly homeOnly: readonly Shown[];
	readonly countdown: Label;
	readonly mailBadge: Badge;
	readonly friendsBadge: Badge;
	readonly mark: PowerUpMark;
	readonly clock: CrystalClock;
	fill(fields: HeaderFields): void;
}

const visits = new WeakMap<MenuHost, TopBarParts>();

/** The bar of the scene's current visit; undefined before it is built. */
export function topBarParts(scene: MenuHost): TopBarParts | undefined {
	return visits.get(scene);
}

export function setTopBarParts(scene: MenuHost, parts: TopBarParts): void {
	visits.set(scene, parts);
}

function finite(value: unknown): number | undefined {
	return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

export function headerFields(player: Player): HeaderFields {
	const avatar = finite(player.avatar);
	return {
		nick: typeof player.nick === "string" ? player.nick : "",
		rating: String(finite(player.rating) ?? 0),
		level: String(finite(player.level) ?? 1),
		avatar: avatar !== undefined && avatar >= 1 ? avatar : 1,
		coins: String(finite(player.coins) ?? 0),
		crystals: `${finite(player.crystals) ?? 0}/${finite(player.crystalCap) ?? 0}`,
	};
}

/** A badge count: a whole number, 0 for anything that is not a number. */
export function badgeCount(value: unknown): number {
	return Math.max(0, finite(value) ?? 0);
}

/** Crystals below the cap: a refill is on its way. */
export function belowCap(player: Player | null | undefined): boolean {
	return (finite(player?.crystals) ?? 0) < (finite(player?.crystalCap) ?? 0);
}

export function renderHeader(scene: MenuHost): void {
	const parts = topBarParts(scene);
	const player = scene.player;
	if (!parts || !player) return;
	parts.fill(headerFields(player));
	if (belowCap(player)) scene.startCrystalTimer();
	else scene.stopCrystalTimer();
	scene._refreshPowerUpMark();
	scene._refreshDuelState();
}

/** Hidden on the clan page of a clan member, where the clan screen takes the whole canvas. */
export function updateTopBarVisibility(scene: MenuHost): boolean {
	const inClan = Boolean(scene._clanData?.clan);
	const shown = !(scene.activeKey === "clan" && inClan);
	scene._topBarHidden = !shown;
	for (const part of topBarParts(scene)?.all ?? []) if (part.active) part.setVisible(shown);
	return shown;
}

export function updateFriendsBtnVisibility(scene: MenuHost): void {
	const home = updateTopBarVisibility(scene) && scene.activeKey === "home";
	for (const part of topBarParts(scene)?.homeOnly ?? []) if (part.active) part.setVisible(home);
	setMailBadge(scene, scene._mailUnread);
	setFriendsBadge(scene, scene._onlineFriendCount);
}

function showBadge(scene: MenuHost, badge: Badge | undefined, n: number): void {
	if (!badge?.bg.active || !badge.label.active) return;
	const on = n > 0 && scene.activeKey === "home" && !scene._topBarHidden;
	if (on) badge.label.setText(String(n));
	badge.bg.setVisible(on);
	badge.label.setVisible(on);
}

export function setMailBadge(scene: MenuHost, count: unknown): void {
	scene._mailUnread = badgeCount(count);
	showBadge(scene, topBarParts(scene)?.mailBadge, scene._mailUnread);
}

export function setFriendsBadge(scene: MenuHost, count: unknown): void {
	scene._onlineFriendCount = badgeCount(count);
	showBadge(scene, topBarParts(scene)?.friendsBadge, scene._onlineFriendCount);
}
