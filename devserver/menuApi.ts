// The calls the menu makes besides the player's own: the unseen-achievement and clan unread counts, the
// menu exit, and adding a friend by share code or nickname; with their test controls (the crystal refill
// period, friend requests left declined or blocked, the menu exits received).

import { MAX_CRYSTAL_PERIOD_MS } from "./crystals.ts";
import { type FriendError, friendsOf, putRequest, sendFriendRequest } from "./friends.ts";
import { type Answer, AUTH_REQUIRED, fail, type JsonRecord, ok, type Route } from "./http.ts";
import { sendToPlayer } from "./rooms/hub.ts";
import {
	clanUnreadCount,
	type FriendRequestStatus,
	menuExits,
	nickHolder,
	type Player,
	playerById,
	playerByInviteCode,
	recordMenuExit,
	setCrystalPeriod,
	unseenAchievementCount,
} from "./state.ts";

/**
 * A longer code is answered as not found without a lookup.
 */
const MAX_CODE_LENGTH = 64;
/**
 * 30 days, 2,592,000,000 ms.
 */
const MAX_RETRY_MS = 30 * 24 * 3_600_000;
const REQUEST_STATES: readonly FriendRequestStatus[] = ["pending", "declined", "blocked"];

/**
 * Keyed by FriendError, so a new error there does not compile until it has a status and message
 * here. The nick passed in is the invited player's.
 */
const FRIEND_REFUSALS: Record<FriendError, { status: number; message: (nick: string) => string }> = {
	"own-code": { status: 400, message: () => "You can't add yourself." },
	"already-friends": { status: 409, message: (nick) => `You are already friends with ${nick}.` },
	"cap-self": { status: 409, message: () => "Your friends list is full." },
	"cap-target": { status: 409, message: (nick) => `${nick}'s friends list is full.` },
	blocked: { status: 403, message: () => "This player does not take your requests." },
	cooldown: { status: 429, message: () => "Your last request was declined — wait before asking again." },
};

/**
 * Wraps a handler so that it runs with a player in hand; without one the answer is AUTH_REQUIRED.
 * The handlers below therefore need no check of their own.
 */
function authed(method: Route["method"], path: string, handle: (player: Player, body: JsonRecord) => Answer) {
	return {
		method,
		path,
		auth: true,
		handle: ({ player, body }) => (player ? handle(player, body) : AUTH_REQUIRED),
	} satisfies Route;
}

/** The player a request names: `code` (a share code, any letter case) or else `nick`. */
function invitee(body: JsonRecord): { target: Player } | { refusal: Answer } {
	let target: Player | undefined;
	// The code takes precedence. A blank or non-string code falls through to the nickname, but a
	// code that matches nobody is refused at once, even when a nickname came with it.
	if (typeof body.code === "string" && body.code.trim() !== "") {
		const code = body.code.trim().toLowerCase();
		target = code.length <= MAX_CODE_LENGTH ? playerByInviteCode(code) : undefined;
		if (!target) return { refusal: fail(404, "not-found", "No player has that code.") };
	} else if (typeof body.nick === "string" && body.nick.trim() !== "") {
		// Trimmed but not lower-cased here, unlike the code; matching letter case is left to
		// nickHolder.
		target = nickHolder(body.nick.trim());
		if (!target) return { refusal: fail(404, "not-found", "No player has that nickname.") };
	} else {
		return { refusal: fail(400, "bad-invite", "A share code or a nickname is needed.") };
	}
	return { target };
}

/**
 * Resolves the named player, lets sendFriendRequest decide, then turns the outcome into an answer.
 * The status is "sent" for a new request and "accepted" when the other side had already asked.
 */
function invite(player: Player, body: JsonRecord): Answer {
	const named = invitee(body);
	if ("refusal" in named) return named.refusal;
	const { target } = named;
	const outcome = sendFriendRequest(player, target);
	if (!outcome.ok) {
		const refusal = FRIEND_REFUSALS[outcome.error];
		const answer = fail(refusal.status, outcome.error, refusal.message(target.nick));
		// msLeft is added to the body just when the outcome has one, so the client can show how
		// long to wait; other refusals keep the plain error and message.
		return outcome.msLeft === undefined
			? answer
			: { status: answer.status, body: { ...(answer.body as JsonRecord), msLeft: outcome.msLeft } };
	}
	// A repeat of a pending request succeeds without news, so the other player is not notified
	// twice.
	if (outcome.news) {
		// The other side's client hears of it at once: its notification poll and its friends cache.
		sendToPlayer(target.id, "p", { type: "notify" });
		// fv is read after the request was stored, so the version sent is the one a fresh read of
		// the friends list would show.
		sendToPlayer(target.id, "p", { type: "friends", v: friendsOf(target.id).fv });
	}
	// Picks four fields by name, so nothing else the friend record may hold reaches the client.
	const { id, nick, avatar, rating } = outcome.friend;
	return ok({ ok: true, status: outcome.status, friend: { id, nick, avatar, rating } });
}

export const menuRoutes: readonly Route[] = [
	authed("GET", "/api/player/achievements/unseen", (p) => ok({ count: unseenAchievementCount(p.id) })),
	authed("GET", "/api/clan/unread", (p) => ok({ count: clanUnreadCount(p.id) })),
	authed("POST", "/api/player/menu-exit", (p) => {
		// Each call is recorded, repeats included.
		recordMenuExit(p.id);
		return ok({ ok: true });
	}),
	authed("POST", "/api/friends/invite", invite),
];

function crystalPeriod(body: JsonRecord): Answer {
	const ms = body.ms;
	// The type check comes first, so "20" is refused and not converted.
	if (typeof ms !== "number" || !Number.isInteger(ms) || ms < 1 || ms > MAX_CRYSTAL_PERIOD_MS)
		return fail(400, "bad-period", `ms must be a whole number from 1 to ${MAX_CRYSTAL_PERIOD_MS}.`);
	setCrystalPeriod(ms);
	return ok({ ms });
}

/** Leaves the request from one player to another as a refusal would: declined (for `retryInMs`) or blocked. */
function friendRequest(body: JsonRecord): Answer {
	// An id that is missing, not a string or unknown ends as undefined, and all three cases share
	// one refusal with naming the same player twice.
	const from = typeof body.fromId === "string" ? playerById(body.fromId) : undefined;
	const to = typeof body.toId === "string" ? playerById(body.toId) : undefined;
	if (!from || !to || from === to) return fail(404, "no-player", "fromId and toId name two players.");
	// find both checks the value and gives it the FriendRequestStatus type, so no cast is needed.
	const status = REQUEST_STATES.find((s) => s === body.status);
	if (!status) return fail(400, "bad-status", `status is one of ${REQUEST_STATES.join(", ")}.`);
	const retryInMs = body.retryInMs ?? 0;
	if (
		typeof retryInMs !== "number" ||
		!Number.isFinite(retryInMs) ||
		retryInMs < 0 ||
		retryInMs > MAX_RETRY_MS
	)
		return fail(400, "bad-retry", `retryInMs must be from 0 to ${MAX_RETRY_MS}.`);
	// The request stores a moment, not a span: 90,000 means free again 90 seconds from now, and 0
	// a wait that is already over.
	return ok({ id: putRequest(from.id, to.id, status, Date.now() + retryInMs).id });
}

/**
 * Adds the /__test/ prefix and needs no session: these controls name players by id in the body.
 */
function post(path: string, handle: (body: JsonRecord) => Answer): Route {
	return { method: "POST", path: `/__test/${path}`, auth: false, handle: ({ body }) => handle(body) };
}

/**
 * Kept apart from menuRoutes, so the two tables can be mounted independently.
 */
export const menuTestHookRoutes: readonly Route[] = [
	post("crystal-period", crystalPeriod),
	post("friend-request", friendRequest),
	{ method: "GET", path: "/__test/menu-exits", auth: false, handle: () => ok({ exits: menuExits() }) },
];
