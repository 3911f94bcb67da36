// Controls for the end-to-end tests, served under /__test/ only when the server runs with --test-hooks.

import { type Client, CloseCode, matchMaker } from "@colyseus/core";
import { xpAtLevel } from "../src/core/data/index.ts";
import { resetDuels } from "./duelApi.ts";
import { friendsOf } from "./friends.ts";
import { type Answer, fail, isRecord, type JsonRecord, ok, type Route } from "./http.ts";
import { levelForXp } from "./results.ts";
import { broadcastToHub, onlineFriendCount, sendToPlayer } from "./rooms/hub.ts";
import {
	addNotification,
	bindDevice,
	cleanNick,
	isDeviceToken,
	newPlayer,
	type Player,
	playerById,
	receivedBatches,
	receivedReferrals,
	resetState,
	seededFriendsOf,
	setChests,
	setClanUnreadCount,
	setFriends,
	setHealthDown,
	setMail,
	setUnseenAchievementCount,
	setVersionInfo,
	versionInfo,
} from "./state.ts";

/**
 * Copied from the body as plain numbers with no range check, so a test can set values that normal
 * play would not reach.
 */
const SEEDED_NUMBERS = ["coins", "crystals", "crystalCap", "rating", "level", "totalXp", "avatar"] as const;
const NO_PLAYER = fail(404, "no-player", "No player with that id.");

function listOf(value: unknown): unknown[] | undefined {
	return Array.isArray(value) ? value : undefined;
}

/**
 * NaN and the infinities count as missing, as does a number sent as text: "7" gives the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
	return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * Zero is a valid count while undefined means "leave the stored one alone", so callers compare
 * with undefined instead of testing for truth.
 */
function countOf(value: unknown): number | undefined {
	return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * A missing or non-text id ends like an unknown one, in undefined, which the handlers answer with
 * NO_PLAYER. The lookup also brings the player's crystals up to date.
 */
function targetPlayer(body: JsonRecord): Player | undefined {
	return typeof body.playerId === "string" ? playerById(body.playerId) : undefined;
}

/** A player with a device token and a fresh session: { deviceToken, sessionToken, player }. */
function seedPlayer(body: JsonRecord): Answer {
	if (body.deviceToken !== undefined && !isDeviceToken(body.deviceToken))
		return fail(400, "bad-device-token", "deviceToken must be a short text.");
	const nick = body.nick === undefined ? "" : cleanNick(body.nick);
	if (nick === undefined) return fail(400, "bad-nick", "That nickname is not allowed.");
	const player = newPlayer(nick);
	// The default name needs the id that newPlayer hands out, so it is filled in afterwards: p3
	// becomes Tester3.
	if (nick === "") player.nick = `Tester${player.id.slice(1)}`;
	// Absent or unusable values keep what newPlayer set. When both level and totalXp are given,
	// neither is adjusted to the other.
	for (const key of SEEDED_NUMBERS) player[key] = numberOr(body[key], player[key]);
	// a level or an XP total given alone brings the other along the curve, so results add up
	if (body.totalXp === undefined) player.totalXp = xpAtLevel(player.level);
	else if (body.level === undefined) player.level = levelForXp(player.totalXp);
	if (typeof body.tutorialDone === "boolean") player.tutorialDone = body.tutorialDone;
	// Binding comes last because opening the session settles crystals, which starts a refill if
	// the seeded count is below the cap. A token that already has an owner is replaced, so tests
	// must go on with the one in the answer.
	return ok(bindDevice(player, body.deviceToken));
}

/** Replaces any of a player's friends list, mail, chests and menu counts; adds notifications. */
function seedData(body: JsonRecord): Answer {
	const player = targetPlayer(body);
	if (!player) return NO_PLAYER;
	if (isRecord(body.friends)) {
		const now = seededFriendsOf(player.id);
		const given = body.friends;
		// Fields left out keep their present value. The version goes up by one unless given, so a
		// list at fv 0 is stored with fv 1.
		setFriends(player.id, {
			requests: listOf(given.requests) ?? now.requests,
			outgoing: listOf(given.outgoing) ?? now.outgoing,
			friends: listOf(given.friends) ?? now.friends,
			friendCap: numberOr(given.friendCap, now.friendCap),
			askMsLeft: numberOr(given.askMsLeft, now.askMsLeft),
			fv: numberOr(given.fv, now.fv + 1),
		});
	}
	const mail = listOf(body.mail);
	// The new mail replaces the old; an empty list clears it, and entries that are not records are
	// dropped.
	if (mail) setMail(player.id, mail.filter(isRecord));
	const unseen = countOf(body.unseenAchievements);
	if (unseen !== undefined) setUnseenAchievementCount(player.id, unseen);
	const clanUnread = countOf(body.clanUnread);
	if (clanUnread !== undefined) setClanUnreadCount(player.id, clanUnread);
	if (isRecord(body.chests)) {
		const slots = listOf(body.chests.slots) ?? [];
		// Unlike the friends list, chests are not merged: there are four slots whatever was sent,
		// so [a] becomes [a, null, null, null], a fifth entry is lost, and an absent laneBusy
		// means false.
		setChests(player.id, {
			slots: [0, 1, 2, 3].map((i) => slots[i] ?? null),
			laneBusy: body.chests.laneBusy === true,
		});
	}
	// Notifications are appended to those still waiting. Without a numeric expiresAt an item does
	// not lapse.
	for (const item of (listOf(body.notifications) ?? []).filter(isRecord)) {
		addNotification(player.id, {
			kind: typeof item.kind === "string" ? item.kind : "unknown",
			payload: isRecord(item.payload) ? item.payload : {},
			expiresAt: typeof item.expiresAt === "number" ? item.expiresAt : null,
			refId: typeof item.refId === "string" ? item.refId : null,
		});
	}
	return ok({ ok: true });
}

/** One hub message to a player: "notify", "queue", "presence", "friends" or "ver". */
function hubMessage(body: JsonRecord): Answer {
	const player = targetPlayer(body);
	if (!player) return NO_PLAYER;
	const send = (type: string, payload: unknown) => ok({ sent: sendToPlayer(player.id, type, payload) });
	// Four of the kinds travel as the message "p" and are told apart by the payload's own type;
	// "ver" is a message of its own.
	switch (body.kind) {
		case "notify":
		case "queue":
			return send("p", { type: body.kind });
		case "presence":
			return send("p", {
				type: "presence",
				events: listOf(body.events) ?? [],
				onlineCount: numberOr(body.onlineCount, onlineFriendCount(player.id)),
			});
		case "friends":
			// Sends only the list's version, taken from friendsOf because the seeded list alone
			// leaves out real friendships.
			return send("p", { type: "friends", v: friendsOf(player.id).fv });
		case "ver":
			return send("ver", versionInfo());
		default:
			return fail(400, "bad-kind", "kind is one of notify, queue, presence, friends, ver.");
	}
}

/** Cuts every room socket of a player without a close frame, as a lost network would. */
async function dropSockets(body: JsonRecord): Promise<Answer> {
	const player = targetPlayer(body);
	if (!player) return NO_PLAYER;
	const roomName = typeof body.room === "string" ? body.room : undefined;
	let dropped = 0;
	for (const cache of await matchMaker.query(roomName ? { name: roomName } : {})) {
		// Only rooms living in this process can be reached; for any other the lookup gives nothing
		// and the inner loop is skipped.
		const room = matchMaker.getLocalRoomById(cache.roomId);
		// Walks a copy, so a client leaving the room meanwhile cannot make the loop skip its
		// neighbour.
		for (const client of [...(room?.clients ?? [])]) {
			if ((client as Client).auth?.playerId !== player.id) continue;
			(client.ref as unknown as { terminate(): void }).terminate();
			dropped++;
		}
	}
	return ok({ dropped });
}

// A socket that outlived a reset would speak for whoever gets its player id next.
async function closeAllRoomSockets(): Promise<void> {
	for (const cache of await matchMaker.query({})) {
		for (const client of [...(matchMaker.getLocalRoomById(cache.roomId)?.clients ?? [])]) {
			// Here the client does get a close code, unlike in dropSockets.
			client.leave(CloseCode.SERVER_SHUTDOWN, "reset");
		}
	}
}

function setVersion(body: JsonRecord): Answer {
	const info = { ...versionInfo() };
	// Other keys in the body are ignored. An own key overwrites even with null or false, and
	// nested records such as urls are replaced whole, not merged.
	for (const key of ["latest", "latestByStore", "urls", "broadcast", "maintenance"] as const) {
		if (Object.hasOwn(body, key)) info[key] = body[key];
	}
	// Stored before the broadcast, so a client that asks again on hearing "ver" reads the same
	// record.
	setVersionInfo(info);
	broadcastToHub("ver", info);
	return ok(info);
}

/**
 * These routes skip the session check; a handler that needs a player takes the id from the body.
 */
function post(path: string, handle: (body: JsonRecord) => Answer | Promise<Answer>): Route {
	return { method: "POST", path: `/__test/${path}`, auth: false, handle: ({ body }) => handle(body) };
}

export const testHookRoutes: readonly Route[] = [
	post("reset", async () => {
		// Sockets go first, while their ids still mean the old players: after resetState numbering
		// restarts and the next player is p1 again. Duels are reset by their own call, as the
		// world record does not hold them.
		await closeAllRoomSockets();
		resetState();
		resetDuels();
		return ok({ ok: true });
	}),
	post("players", seedPlayer),
	post("seed", seedData),
	post("hub", hubMessage),
	post("drop", dropSockets),
	post("version", setVersion),
	post("health", (body) => {
		// Only a literal true takes health down; any other body, even an empty one, brings it
		// back.
		setHealthDown(body.down === true);
		return ok({ down: body.down === true });
	}),
	{ method: "GET", path: "/__test/events", auth: false, handle: () => ok({ batches: receivedBatches() }) },
	{
		method: "GET",
		path: "/__test/referrals",
		auth: false,
		handle: () => ok({ referrals: receivedReferrals() }),
	},
];
