// The page invite: a game page opened with `invite=<share code>` sends that friend request once the menu
// knows its player, once per run. Only the `invite` key leaves the address afterwards, so a reload neither
// sends the request again nor loses the rest of the query (`acct` picks the account).

import { refreshFriends } from "../realtime/caches.ts";
import type { MenuHost } from "../scenes/menu/menuTypes.ts";
import type { ApiAnswer } from "../services/api.ts";
import { inviteFriend } from "../services/apiCalls.ts";
import { translate } from "../services/language.ts";
import { pageQueryParam, removePageQueryParam } from "../services/pageParams.ts";
import { currentSessionToken } from "../services/session.ts";
import { friendErrToast } from "./friendTexts.ts";

export const INVITE_PARAM = "invite";

/** Refusals whose own text the player should read; anything else reads as an unusable link. */
const FRIEND_ERROR_CODES: ReadonlySet<string> = new Set([
	"already-friends",
	"cooldown",
	"blocked",
	"cap-self",
	"cap-target",
]);

export interface InviteServices {
	pageInvite(): string | undefined;
	clearPageInvite(): void;
	inviteFriend(body: ApiAnswer, token: string | null): Promise<ApiAnswer>;
	refreshFriends(options: { force?: boolean }): Promise<unknown>;
	sessionToken(): string | null;
}

export const INVITE_SERVICES: InviteServices = {
	pageInvite: () => pageQueryParam(INVITE_PARAM),
	clearPageInvite: () => removePageQueryParam(INVITE_PARAM),
	inviteFriend,
	refreshFriends,
	sessionToken: currentSessionToken,
};

type InviteHost = Pick<MenuHost, "player" | "toast" | "serverMsg" | "_inviteLinkDone">;

const nickOf = (answer: ApiAnswer): string => {
	const friend = answer.friend;
	const nick =
		typeof friend === "object" && friend !== null ? (friend as { nick?: unknown }).nick : undefined;
	return typeof nick === "string" ? nick : "";
};

export async function maybeProcessInviteLink(
	scene: InviteHost,
	services: InviteServices = INVITE_SERVICES,
): Promise<void> {
	if (scene._inviteLinkDone) return;
	const code = services.pageInvite()?.trim();
	if (!code || !scene.player) return;
	scene._inviteLinkDone = true;
	try {
		const answer = await services.inviteFriend({ code }, services.sessionToken());
		const nick = nickOf(answer) || code;
		scene.toast(
			answer.status === "accepted"
				? translate("You're now friends with {nick}!", { nick })
				: translate("Friend request sent to {nick}.", { nick }),
		);
		services.refreshFriends({ force: true }).catch(() => {});
	} catch (error) {
		const code = (error as { code?: unknown } | null)?.code;
		if (typeof code === "string" && FRIEND_ERROR_CODES.has(code)) friendErrToast(scene, error);
		else scene.toast(translate("Invite link could not be used."));
	} finally {
		services.clearPageInvite();
	}
}
