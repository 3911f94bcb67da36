// The count badges of the CLAN and RANKS tabs, and the boot's fetch of the unread mail and clan counts. The
// counts outlive the visit; the badges are the current visit's, registered by the tab bar's builder.

import type { MenuHost } from "./menuTypes.ts";
import { navServices } from "./navServices.ts";
import { type Badge, badgeCount } from "./topBarView.ts";

/** The clan badge never shows more than this. */
export const CLAN_BADGE_MAX = 99;

export interface TabBadges {
	readonly clan: Badge;
	readonly ach: Badge;
}

const visits = new WeakMap<object, TabBadges>();

function show(badge: Badge | undefined, n: number, text: string): void {
	if (!badge?.bg.active || !badge.label.active) return;
	if (n > 0) badge.label.setText(text);
	badge.bg.setVisible(n > 0);
	badge.label.setVisible(n > 0);
}

/** The badges of this visit's tab bar, shown at once with the stored counts. */
export function attachTabBadges(scene: MenuHost, badges: TabBadges): void {
	visits.set(scene, badges);
	setClanBadge(scene, scene._clanUnread);
	setAchBadge(scene, scene._achBadgeCount);
}

export function tabBadges(scene: MenuHost): TabBadges | undefined {
	return visits.get(scene);
}

export function setClanBadge(scene: MenuHost, count: unknown): void {
	const n = badgeCount(count);
	scene._clanUnread = n;
	show(visits.get(scene)?.clan, n, String(Math.min(n, CLAN_BADGE_MAX)));
}

export function setAchBadge(scene: MenuHost, count: unknown): void {
	const n = badgeCount(count);
	scene._achBadgeCount = n;
	show(visits.get(scene)?.ach, n, String(n));
}

type Answer = { readonly ok: boolean; readonly count: unknown };

function ask(call: (token: string | null) => Promise<unknown>, token: string | null): Promise<Answer> {
	return Promise.resolve()
		.then(() => call(token))
		.then(
			(answer) => ({ ok: true, count: (answer as { count?: unknown } | null)?.count }),
			() => ({ ok: false, count: 0 }),
		);
}

/**
 * The unread mail and clan counts, asked together; a failed call counts as none. Answers that come after
 * their visit has ended are dropped, so a slow one never overwrites a later visit's counts.
 */
export async function refreshSideBadges(scene: MenuHost): Promise<void> {
	const services = navServices();
	const visit = visits.get(scene);
	const token = services.sessionToken();
	const [mail, clan] = await Promise.all([
		ask(services.fetchMailUnread, token),
		ask(services.fetchClanUnread, token),
	]);
	if (!scene._menuLive || visits.get(scene) !== visit) return;
	// Only a count the server really sent may make the mail cache stale.
	if (mail.ok && typeof mail.count === "number") services.noteMailCount(mail.count);
	scene._setMailBadge(badgeCount(mail.count));
	scene._setClanBadge(badgeCount(clan.count));
}
