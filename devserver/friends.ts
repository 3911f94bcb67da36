// Friendships between real players: requests by share code or nickname, their refusals, and the friends
// list as the client reads it (the seeded list with the book's friends and requests added).

import {
	addNotification,
	type FriendRequestRecord,
	type FriendRequestStatus,
	type FriendsList,
	friendBook,
	type Player,
	playerById,
	seededFriendsOf,
} from "./state.ts";

const DEFAULT_FRIEND_CAP = 50;

export type FriendError = "own-code" | "already-friends" | "cap-self" | "cap-target" | "blocked" | "cooldown";

export type InviteOutcome =
	/** `news`: the other side's list changed and it has a notification waiting. */
	| { ok: true; status: "sent" | "accepted"; friend: Player; news: boolean }
	| { ok: false; error: FriendError; msLeft?: number };

const NO_LINKS: ReadonlySet<string> = new Set();

function linksOf(playerId: string): ReadonlySet<string> {
	return friendBook().links.get(playerId) ?? NO_LINKS;
}

function link(a: string, b: string): void {
	const { links } = friendBook();
	for (const [one, other] of [
		[a, b],
		[b, a],
	] as const) {
		const set = links.get(one) ?? new Set();
		set.add(other);
		links.set(one, set);
	}
}

function bump(playerId: string): void {
	const { versions } = friendBook();
	versions.set(playerId, (versions.get(playerId) ?? 0) + 1);
}

function requestFrom(fromId: string, toId: string): FriendRequestRecord | undefined {
	return friendBook().requests.find((r) => r.fromId === fromId && r.toId === toId);
}

function dropRequest(request: FriendRequestRecord): void {
	const { requests } = friendBook();
	requests.splice(requests.indexOf(request), 1);
}

function seededFriendIds(playerId: string): string[] {
	return seededFriendsOf(playerId).friends.flatMap((f) => {
		const id = (f as { id?: unknown } | null)?.id;
		return typeof id === "string" ? [id] : [];
	});
}

function areFriends(a: string, b: string): boolean {
	return linksOf(a).has(b) || seededFriendIds(a).includes(b);
}

function friendCount(playerId: string): number {
	const seededIds = seededFriendIds(playerId);
	const added = [...linksOf(playerId)].filter((id) => !seededIds.includes(id));
	return seededFriendsOf(playerId).friends.length + added.length;
}

function capOf(playerId: string): number {
	return seededFriendsOf(playerId).friendCap || DEFAULT_FRIEND_CAP;
}

/**
 * A request from `from` to `to`. A request the other way round is accepted instead; a pending one is
 * answered as sent again without a second notice.
 */
export function sendFriendRequest(from: Player, to: Player, nowMs = Date.now()): InviteOutcome {
	if (from.id === to.id) return { ok: false, error: "own-code" };
	if (areFriends(from.id, to.id)) return { ok: false, error: "already-friends" };
	if (friendCount(from.id) >= capOf(from.id)) return { ok: false, error: "cap-self" };
	if (friendCount(to.id) >= capOf(to.id)) return { ok: false, error: "cap-target" };

	const theirs = requestFrom(to.id, from.id);
	if (theirs?.status === "pending") {
		dropRequest(theirs);
		const own = requestFrom(from.id, to.id);
		if (own) dropRequest(own);
		link(from.id, to.id);
		bump(from.id);
		bump(to.id);
		addNotification(to.id, {
			kind: "friend_added",
			payload: { fromId: from.id, fromNick: from.nick },
			expiresAt: null,
			refId: null,
		});
		return { ok: true, status: "accepted", friend: to, news: true };
	}

	const mine = requestFrom(from.id, to.id);
	if (mine?.status === "blocked") return { ok: false, error: "blocked" };
	if (mine?.status === "declined" && mine.retryAtMs > nowMs)
		return { ok: false, error: "cooldown", msLeft: mine.retryAtMs - nowMs };
	if (mine?.status === "pending") return { ok: true, status: "sent", friend: to, news: false };

	const request = putRequest(from.id, to.id, "pending", nowMs);
	addNotification(to.id, {
		kind: "friend_request",
		payload: { fromId: from.id, fromNick: from.nick },
		expiresAt: null,
		refId: request.id,
	});
	return { ok: true, status: "sent", friend: to, news: true };
}

/** Creates or replaces the request from one player to another, as a refusal would have left it. */
export function putRequest(
	fromId: string,
	toId: string,
	status: FriendRequestStatus,
	retryAtMs: number,
): FriendRequestRecord {
	const book = friendBook();
	let request = requestFrom(fromId, toId);
	if (!request) {
		request = { id: `fr${book.nextRequestNo++}`, fromId, toId, status, retryAtMs };
		book.requests.push(request);
	}
	request.status = status;
	request.retryAtMs = retryAtMs;
	bump(fromId);
	bump(toId);
	return request;
}

function avatarOf(player: Player | undefined): number {
	return player?.avatar ?? 1;
}

/**
 * The list GET /api/friends answers. `isOnline`, when given, decides each book friend's `online`; without
 * it the field is left out and the client goes by `lastSeen`.
 */
export function friendsOf(
	playerId: string,
	isOnline?: (id: string) => boolean,
	nowMs = Date.now(),
): FriendsList {
	const seeded = seededFriendsOf(playerId);
	const seededIds = new Set(seededFriendIds(playerId));
	const friends = [...linksOf(playerId)]
		.filter((id) => !seededIds.has(id))
		.map((id) => {
			const p = playerById(id);
			return {
				id,
				nick: p?.nick ?? "",
				avatar: avatarOf(p),
				rating: p?.rating ?? 0,
				lastSeen: null,
				...(isOnline ? { online: isOnline(id) } : {}),
				isReferral: false,
				bonusPaid: 0,
			};
		});
	const { requests } = friendBook();
	const incoming = requests
		.filter((r) => r.toId === playerId && r.status === "pending")
		.map((r) => {
			const p = playerById(r.fromId);
			return { id: r.id, nick: p?.nick ?? "", avatar: avatarOf(p) };
		});
	const outgoing = requests
		.filter((r) => r.fromId === playerId)
		.map((r) => {
			const p = playerById(r.toId);
			return {
				nick: p?.nick ?? "",
				avatar: avatarOf(p),
				status: r.status,
				retryInMs: r.status === "declined" ? Math.max(0, r.retryAtMs - nowMs) : 0,
			};
		});
	return {
		...seeded,
		requests: [...seeded.requests, ...incoming],
		outgoing: [...seeded.outgoing, ...outgoing],
		friends: [...seeded.friends, ...friends],
		fv: seeded.fv + (friendBook().versions.get(playerId) ?? 0),
	};
}
