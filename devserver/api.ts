// The game API the client calls so far: health, version, device sign-in and sign-up with the nickname check,
// the player calls that answer a player, the event log, referrals, and the friends, mail, chest and
// notification reads.

import { friendsOf } from "./friends.ts";
import { type Answer, AUTH_REQUIRED, type Context, fail, ok, type Route } from "./http.ts";
import { hubHolds, onlineFriendCount } from "./rooms/hub.ts";
import {
	AVATAR_COUNT,
	bindDevice,
	chestsOf,
	cleanNick,
	deviceOwner,
	healthDown,
	isDeviceToken,
	mailOf,
	newPlayer,
	nickHolder,
	nickRefusal,
	type Player,
	playerByInviteCode,
	recordBatch,
	recordReferral,
	settleCrystals,
	signIn,
	takeNotifications,
	versionInfo,
} from "./state.ts";

const NO_ACCOUNT = fail(404, "no-account", "No account for this device.");
const MAX_TITLE_LENGTH = 40;
const MAX_REFERRAL_CODE_LENGTH = 64;

/** Sign-in without `nick`, sign-up with it. */
function deviceAuth({ body }: Context): Answer {
	const deviceToken = isDeviceToken(body.deviceToken) ? body.deviceToken : undefined;
	if (body.nick === undefined) {
		if (deviceToken === undefined) return fail(400, "bad-device-token", "A device token is needed.");
		const session = signIn(deviceToken);
		return session ? ok(session) : NO_ACCOUNT;
	}
	const nick = cleanNick(body.nick);
	if (nick === undefined) return fail(400, "bad-nick", "That nickname is not allowed.");
	const holder = nickHolder(nick);
	if (holder) {
		// A sign-up sent again with the same device token (its first answer was lost) is that account.
		const retried = deviceToken !== undefined && deviceOwner(deviceToken) === holder;
		const session = retried ? signIn(deviceToken) : undefined;
		return session ? ok(session) : fail(409, "nick-taken", "That name is taken — try another.");
	}
	return ok(bindDevice(newPlayer(nick), deviceToken));
}

/** The live check of the name field: { ok, available, reason } as the nickname checker reads it. */
function nickAvailable({ url }: Context): Answer {
	const asked = url.searchParams.get("nick") ?? "";
	const reason = nickRefusal(asked);
	if (reason !== undefined) return ok({ ok: false, available: false, reason });
	return nickHolder(asked.trim())
		? ok({ ok: true, available: false, reason: "taken" })
		: ok({ ok: true, available: true, reason: null });
}

/** Recorded for the test hooks; a code no other player holds is refused. */
function redeemReferral({ player, body }: Context): Answer {
	if (!player) return AUTH_REQUIRED;
	const code = typeof body.code === "string" ? body.code.trim() : "";
	if (code === "" || code.length > MAX_REFERRAL_CODE_LENGTH)
		return fail(400, "bad-code", "A referral code is needed.");
	recordReferral(player.id, code);
	const referrer = playerByInviteCode(code);
	if (!referrer) return fail(404, "unknown-code", "No player has that invite code.");
	if (referrer.id === player.id) return fail(400, "own-code", "That is your own invite code.");
	return ok({ ok: true });
}

/** A player call: change the session's player, answer it. A returned Answer is a refusal. */
function playerCall(
	path: string,
	change: (player: Player, body: Context["body"]) => Answer | undefined,
): Route {
	return {
		method: "POST",
		path,
		auth: true,
		handle: ({ player, body }) => {
			if (!player) return AUTH_REQUIRED;
			// A change of crystals starts or ends the refill clock.
			return change(player, body) ?? ok({ player: settleCrystals(player) });
		},
	};
}

function read(path: string, handle: (player: Player) => unknown): Route {
	return {
		method: "GET",
		path,
		auth: true,
		handle: ({ player }) => (player ? ok(handle(player)) : AUTH_REQUIRED),
	};
}

export const apiRoutes: readonly Route[] = [
	{
		method: "GET",
		path: "/health",
		auth: false,
		handle: () => (healthDown() ? fail(503, "unavailable", "The server is down.") : ok({ ok: true })),
	},
	{ method: "GET", path: "/api/version", auth: false, handle: () => ok(versionInfo()) },
	{ method: "POST", path: "/api/auth/device", auth: false, handle: deviceAuth },
	{ method: "GET", path: "/api/nick-available", auth: false, handle: nickAvailable },
	{ method: "POST", path: "/api/friends/redeem-referral", auth: true, handle: redeemReferral },

	read("/api/player", (player) => ({ player })),
	playerCall("/api/player/tutorial-done", (p) => {
		p.tutorialDone = true;
		return undefined;
	}),
	playerCall("/api/player/reward-crystal", (p) => {
		p.crystals = Math.max(p.crystals, p.crystalCap);
		return undefined;
	}),
	playerCall("/api/player/ensure-crystal", (p) => {
		p.crystals = Math.max(p.crystals, 1);
		return undefined;
	}),
	playerCall("/api/player/power-up", (p) => {
		p.powerUp = true;
		return undefined;
	}),
	playerCall("/api/player/rated", () => undefined),
	playerCall("/api/player/nick", (p, body) => {
		if (p.nickChanged) return fail(409, "nick-locked", "The nickname was already changed once.");
		const nick = cleanNick(body.nick);
		if (nick === undefined) return fail(400, "bad-nick", "That nickname is not allowed.");
		p.nick = nick;
		p.nickChanged = true;
		return undefined;
	}),
	playerCall("/api/player/avatar", (p, body) => {
		const avatar = body.avatar;
		if (typeof avatar !== "number" || !Number.isInteger(avatar) || avatar < 1 || avatar > AVATAR_COUNT)
			return fail(400, "bad-avatar", `The avatar must be a whole number from 1 to ${AVATAR_COUNT}.`);
		p.avatar = avatar;
		return undefined;
	}),
	playerCall("/api/player/title", (p, body) => {
		const title = body.title;
		if (typeof title !== "string" || title === "" || title.length > MAX_TITLE_LENGTH)
			return fail(400, "bad-title", "Unknown title.");
		p.selectedTitle = title;
		return undefined;
	}),
	playerCall("/api/player/hero", (p, body) => {
		const hero = body.hero;
		if (typeof hero !== "string" || !p.heroesUnlocked.includes(hero))
			return fail(400, "hero-locked", "That hero is not unlocked.");
		p.equippedHero = hero;
		return undefined;
	}),

	{
		// The beacon carries no bearer token, so a batch is taken with or without one.
		method: "POST",
		path: "/api/events",
		auth: false,
		handle: ({ body, player }) => {
			if (!Array.isArray(body.events)) return fail(400, "bad-batch", "A batch needs an events list.");
			recordBatch(body, player?.id ?? null);
			return ok({ ok: true });
		},
	},

	read("/api/friends", (p) => friendsOf(p.id, hubHolds)),
	read("/api/mail", (p) => {
		const mail = mailOf(p.id);
		return { mail, unread: mail.filter((m) => m.read !== true).length };
	}),
	read("/api/mail/unread", (p) => ({ count: mailOf(p.id).filter((m) => m.read !== true).length })),
	read("/api/chests", (p) => chestsOf(p.id)),
	read("/api/notifications", (p) => ({
		notifications: takeNotifications(p.id, Date.now()),
		onlineCount: onlineFriendCount(p.id),
		hub: hubHolds(p.id),
	})),
];
