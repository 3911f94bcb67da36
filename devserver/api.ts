// The game API the client calls so far: health, version, device sign-in and sign-up, the player calls that
// answer a player, the event log, and the friends, mail, chest and notification reads.

import { type Answer, AUTH_REQUIRED, type Context, fail, ok, type Route } from "./http.ts";
import { hubHolds, onlineFriendCount } from "./rooms/hub.ts";
import {
	AVATAR_COUNT,
	bindDevice,
	chestsOf,
	cleanNick,
	friendsOf,
	healthDown,
	isDeviceToken,
	mailOf,
	newPlayer,
	type Player,
	recordBatch,
	signIn,
	takeNotifications,
	versionInfo,
} from "./state.ts";

const NO_ACCOUNT = fail(404, "no-account", "No account for this device.");
const MAX_TITLE_LENGTH = 40;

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
	return ok(bindDevice(newPlayer(nick), deviceToken));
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
			return change(player, body) ?? ok({ player });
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

	read("/api/friends", (p) => friendsOf(p.id)),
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
