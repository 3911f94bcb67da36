// One thin wrapper per server operation: method, path and body only. Callers own retries, caches and
// checking the shape of what comes back.

import { type ApiAnswer, apiGet, apiPost } from "./api.ts";
import { apiBase } from "./routes.ts";

/**
 * A missing token is null, and the wrappers hand it on to apiGet or apiPost without a check. A
 * call that makes no sense before sign-in has to be held back by its caller.
 */
export type Token = string | null;
/** An id the server handed out (player, clan, request, feed message, chest). */
export type ServerId = string | number;

// Account and player. The session operations built on these (sign-in, sign-up, the player cache) live with
// the device identity.

/** Sign-in and sign-up of the device; no bearer token. */
export const postDeviceAuth = (body: ApiAnswer) => apiPost("/api/auth/device", body);
export const fetchPlayer = (token: Token) => apiGet("/api/player", token);
/**
 * The empty object fills the body position so that the token lands in the third argument. Written
 * as apiPost(path, token), the token would be taken for the body.
 */
export const postTutorialDone = (token: Token) => apiPost("/api/player/tutorial-done", {}, token);
export const postRewardCrystal = (token: Token) => apiPost("/api/player/reward-crystal", {}, token);
export const postEnsureCrystal = (token: Token) => apiPost("/api/player/ensure-crystal", {}, token);
export const postPowerUp = (token: Token) => apiPost("/api/player/power-up", {}, token);
export const postRateAsk = (token: Token) => apiPost("/api/player/rate-ask", {}, token);
export const postRated = (token: Token) => apiPost("/api/player/rated", {}, token);
/**
 * The shorthand { nick } turns the parameter name into the JSON field name, as in the other
 * shorthand bodies below, so renaming a parameter changes what the server receives.
 */
export const postNick = (nick: string, token: Token) => apiPost("/api/player/nick", { nick }, token);
export const postAvatar = (avatar: number, token: Token) => apiPost("/api/player/avatar", { avatar }, token);
export const selectTitle = (title: string, token: Token) => apiPost("/api/player/title", { title }, token);
export const selectHero = (hero: string, token: Token) => apiPost("/api/player/hero", { hero }, token);

/**
 * The force field is added for true and left out otherwise: the default call sends { idToken },
 * not force: false. The flag comes after the token, so a caller that forces the link has to pass
 * the token as well.
 */
export const postGoogleLink = (idToken: string, token: Token, force = false) =>
	apiPost("/api/auth/google/link", force ? { idToken, force: true } : { idToken }, token);
export const postGoogleCheck = (idToken: string) => apiPost("/api/auth/google/check", { idToken });
/**
 * The device is named by deviceToken inside the body, and no bearer token is passed. Both
 * parameters are plain strings, so swapping them still compiles.
 */
export const postGoogleRestore = (idToken: string, deviceToken: string) =>
	apiPost("/api/auth/google/restore", { idToken, deviceToken });

/** Fire-and-forget diagnostics of the Google sign-in steps; outside the failure reports. */
export function sendGoogleDiag(step: string, fields: Record<string, unknown> = {}): void {
	// Two kinds of failure are swallowed separately: .catch takes a request that rejects later,
	// while the try takes what throws before there is a promise, such as JSON.stringify on a
	// circular value in fields. Neither one covers the other's case.
	try {
		// step is written after the spread, so it wins over a step key in fields: ("a", { step:
		// "b", n: 1 }) sends step "a" and n 1. The response is not looked at, so an HTTP error
		// status passes unnoticed.
		fetch(`${apiBase()}/api/gdiag-client`, {
			method: "POST",
			headers: { "Content-Type": "application/json" },
			body: JSON.stringify({ ...fields, step }),
		}).catch(() => {});
	} catch {
		// diagnostics never fail their caller
	}
}

// Duels

export const joinDuelQueue = (token: Token, ability: string) =>
	apiPost("/api/duel/queue", { ability }, token);
/**
 * Shares its path with joinDuelQueue; the GET method alone tells polling from joining. Cancelling
 * has a path of its own.
 */
export const pollDuelQueue = (token: Token) => apiGet("/api/duel/queue", token);
export const cancelDuelQueue = (token: Token) => apiPost("/api/duel/queue/cancel", {}, token);
export const fetchLastMatch = (token: Token) => apiGet("/api/match/last", token);
/** The own board while the room cannot hear it; `final` once the match time is up. */
export const postMatchState = (body: ApiAnswer, token: Token) => apiPost("/api/match/state", body, token);

// Achievements, prizes and arena

export const fetchAchievements = (token: Token) => apiGet("/api/player/achievements", token);
export const fetchUnseenAchievements = (token: Token) => apiGet("/api/player/achievements/unseen", token);
/**
 * Sends no ids, so the caller cannot limit which achievements are meant, unlike
 * markNotificationsSeen, which names them.
 */
export const markAchievementsSeen = (token: Token) => apiPost("/api/player/achievements/seen", {}, token);
export const fetchPrizes = (token: Token) => apiGet("/api/prizes", token);
export const claimPrize = (achKey: string, token: Token) => apiPost("/api/prizes/claim", { achKey }, token);
/**
 * The field is key here but achKey in claimPrize. Both are strings, so the compiler will not
 * notice one sent in place of the other.
 */
export const unlockPrize = (key: string, token: Token) => apiPost("/api/prizes/unlock", { key }, token);
export const fetchArenaCounts = () => apiGet("/api/arena/counts");

// Friends and notifications

export const fetchFriends = (token: Token) => apiGet("/api/friends", token);
/** `body` holds `code` (an invite code) or `nick`. */
export const inviteFriend = (body: ApiAnswer, token: Token) => apiPost("/api/friends/invite", body, token);
export const redeemReferral = (code: string, token: Token) =>
	apiPost("/api/friends/redeem-referral", { code }, token);
export const respondFriendRequest = (requestId: ServerId, accept: boolean, token: Token) =>
	apiPost("/api/friends/respond", { requestId, accept }, token);
export const removeFriend = (friendId: ServerId, token: Token) =>
	apiPost("/api/friends/remove", { friendId }, token);
export const inviteFriendDuel = (friendId: ServerId, token: Token) =>
	apiPost("/api/friends/duel-invite", { friendId }, token);
/**
 * The answering side names the inviter as fromId, while inviting and cancelling name the invited
 * friend as friendId. Both are ServerId, so a mix-up compiles.
 */
export const acceptFriendDuel = (fromId: ServerId, token: Token) =>
	apiPost("/api/friends/duel-accept", { fromId }, token);
export const declineFriendDuel = (fromId: ServerId, token: Token) =>
	apiPost("/api/friends/duel-decline", { fromId }, token);
export const cancelFriendDuel = (friendId: ServerId, token: Token) =>
	apiPost("/api/friends/duel-cancel", { friendId }, token);
export const askFriendsForCrystal = (token: Token) => apiPost("/api/friends/ask-crystal", {}, token);
export const grantCrystal = (requestId: ServerId, token: Token) =>
	apiPost("/api/friends/grant-crystal", { requestId }, token);
export const dismissCrystalRequest = (requestId: ServerId, token: Token) =>
	apiPost("/api/friends/dismiss-crystal", { requestId }, token);
export const fetchNotifications = (token: Token) => apiGet("/api/notifications", token);
/**
 * An empty list is still posted, as { ids: [] }; a caller that wants to save the request has to
 * check the length itself.
 */
export const markNotificationsSeen = (ids: readonly ServerId[], token: Token) =>
	apiPost("/api/notifications/seen", { ids }, token);
/**
 * Without the encoding a nick such as "a&b" would end at the ampersand; it is sent as a%26b.
 * encodeURIComponent throws on a lone surrogate, and that error leaves here synchronously, not as
 * a rejected promise.
 */
export const checkNickAvailable = (nick: string) =>
	apiGet(`/api/nick-available?nick=${encodeURIComponent(nick)}`);

// Clan reads

export type ClanBrowseCriteria = { search?: string; sort?: string; location?: string };

export const fetchClan = (token: Token) => apiGet("/api/clan", token);
export const fetchClanFeedVersion = (token: Token) => apiGet("/api/clan/feed-version", token);
export const fetchClanUnread = (token: Token) => apiGet("/api/clan/unread", token);
export const markClanRead = (token: Token) => apiPost("/api/clan/read", {}, token);

/**
 * Builds the query from the criteria that are filled in: { search: "red fox", location: "" }
 * becomes /api/clan/browse?q=red%20fox.
 */
export function browseClans(criteria: ClanBrowseCriteria, token: Token): Promise<ApiAnswer> {
	const parts: string[] = [];
	// The search criterion travels as q; the other two keep their names. The array fixes the order
	// of the parameters, whatever the order of the fields in criteria.
	for (const [key, value] of [
		["q", criteria.search],
		["sort", criteria.sort],
		["location", criteria.location],
	] as const) {
		// An absent criterion and an empty one are treated alike and left out. A text of blanks is
		// not empty and is sent encoded.
		if (typeof value === "string" && value !== "") parts.push(`${key}=${encodeURIComponent(value)}`);
	}
	// With no parts the path goes without a question mark, rather than ending in a bare one.
	return apiGet(parts.length > 0 ? `/api/clan/browse?${parts.join("&")}` : "/api/clan/browse", token);
}

// Mail, chests and heroes

export const fetchMail = (token: Token) => apiGet("/api/mail", token);
export const fetchMailUnread = (token: Token) => apiGet("/api/mail/unread", token);
export const readMail = (id: ServerId, token: Token) => apiPost("/api/mail/read", { id }, token);
export const fetchChests = (token: Token) => apiGet("/api/chests", token);
export const postChestUnlock = (slot: number, token: Token) => apiPost("/api/chests/unlock", { slot }, token);
export const postChestSpeedUp = (slot: number, token: Token) =>
	apiPost("/api/chests/speed-up", { slot }, token);
export const postChestOpen = (slot: number, token: Token) => apiPost("/api/chests/open", { slot }, token);
/**
 * Doubling names the chest by its id, whereas unlock, speed-up and open name it by slot number.
 * ServerId admits numbers, so a slot passed here by mistake compiles.
 */
export const postChestDouble = (chestId: ServerId, token: Token) =>
	apiPost("/api/chests/double", { chestId }, token);
export const fetchHeroCards = (token: Token) => apiGet("/api/heroes/cards", token);
export const postHeroUpgrade = (hero: string, token: Token) =>
	apiPost("/api/heroes/upgrade", { hero }, token);

// Push and menu

export const uploadPushToken = (pushToken: string, token: Token) =>
	apiPost("/api/push/token", { pushToken }, token);
export const checkPushReissue = (token: Token) => apiGet("/api/push/reissue", token);
export const postMenuExit = (token: Token) => apiPost("/api/player/menu-exit", {}, token);

// Clan writes

export type ClanCreateFields = { name: string; description: string; location: string; icon: ServerId };
/**
 * An update carries one of these groups. entryType and minRating belong together: an object with
 * just one of them does not compile. The name is absent because postClanRename has its own path.
 */
export type ClanUpdateFields =
	{ description: string } | { location: string } | { entryType: string; minRating: number };

/**
 * The spread puts the fields at the top level of the body, in a new shallow copy, so the caller's
 * object is not the one handed to apiPost.
 */
export const postClanCreate = (fields: ClanCreateFields, token: Token) =>
	apiPost("/api/clan/create", { ...fields }, token);
export const postClanRename = (name: string, token: Token) => apiPost("/api/clan/rename", { name }, token);
export const postClanUpdate = (fields: ClanUpdateFields, token: Token) =>
	apiPost("/api/clan/update", { ...fields }, token);
/**
 * No clan id is sent here or in postClanLeave, so the token is the one thing passed that can tell
 * which clan is meant; postClanJoin has to name it.
 */
export const postClanDisband = (token: Token) => apiPost("/api/clan/disband", {}, token);
export const postClanJoin = (clanId: ServerId, token: Token) => apiPost("/api/clan/join", { clanId }, token);
export const postClanLeave = (token: Token) => apiPost("/api/clan/leave", {}, token);
export const postClanKick = (playerId: ServerId, token: Token) =>
	apiPost("/api/clan/kick", { playerId }, token);
export const postClanTransfer = (playerId: ServerId, token: Token) =>
	apiPost("/api/clan/transfer", { playerId }, token);
export const postJoinRequestAnswer = (requestId: ServerId, accept: boolean, token: Token) =>
	apiPost("/api/clan/join-request", { requestId, accept }, token);
export const postClanChat = (text: string, token: Token) => apiPost("/api/clan/chat", { text }, token);
export const postClanGift = (messageId: ServerId, token: Token) =>
	apiPost("/api/clan/gift", { messageId }, token);
/**
 * The donation answers a feed message and so takes its id, while postCardRequest takes the hero
 * that is asked for.
 */
export const postCardDonation = (messageId: ServerId, token: Token) =>
	apiPost("/api/clan/card-donate", { messageId }, token);
export const postCardRequest = (hero: string, token: Token) =>
	apiPost("/api/clan/card-request", { hero }, token);
export const postDuelRequest = (token: Token) => apiPost("/api/clan/duel-request", {}, token);
/**
 * Accepting and cancelling both point at the feed message by messageId. postDuelRequest sends no
 * id, so a caller needs the message's id from elsewhere before using either.
 */
export const postDuelAccept = (messageId: ServerId, token: Token) =>
	apiPost("/api/clan/duel-accept", { messageId }, token);
export const postDuelCancel = (messageId: ServerId, token: Token) =>
	apiPost("/api/clan/duel-cancel", { messageId }, token);
