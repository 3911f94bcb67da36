/*
 * Checks the server call wrappers from two tables, in which a row gives a call together with the
 * method, path and body it must produce. One shared test body runs every row through the JSON
 * client down to a fake `fetch`, so the finished request is compared and not the arguments passed
 * on the way. A further test compares the row names with the module's exported functions, so a
 * wrapper added without a row fails there. `net` is rebuilt before each test, which is why the
 * rows hold functions to call later and not requests already made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetApiForTests } from "./api.ts";
import * as calls from "./apiCalls.ts";
import { queuedEventsForTests, resetEventLogForTests } from "./eventLog.ts";
import { type FakeFetch, fakeFetch, settled } from "./fakeFetch.testkit.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

/**
 * Every row of the first table passes this token, and the shared test looks for it in the
 * Authorization header.
 */
const T = "session-token-1234";
let net: FakeFetch;

beforeEach(() => {
	// Each request starts a 20-second timeout; on the fake clock it cannot run down in real time.
	vi.useFakeTimers();
	setStorageForTests(memoryStorage());
	net = fakeFetch();
	// The client treats a 2xx answer that is not a JSON record as a failure, so the default answer
	// has to be a record. The shared test expects the same record back from the wrapper.
	net.answer(200, '{"ok":true}');
	vi.stubGlobal("fetch", net.fetch);
});

afterEach(() => {
	// Clears the times of earlier failure reports and, with the next line, the queued events. The
	// last test expects an empty queue and would otherwise see what other tests left there.
	resetApiForTests();
	resetEventLogForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

/**
 * `call` is a function so that its request is sent inside the test, after `fetch` has been
 * replaced. A row without `body` demands a request with no body at all, which is not the same as
 * `{}`: a POST with nothing to say still sends an empty record.
 */
type Row = [name: string, call: () => Promise<unknown>, method: "GET" | "POST", path: string, body?: object];

/**
 * The first word of a name must be the exported function's name, because the coverage test cuts
 * the name at the first space; later words only tell variants apart, as in "postGoogleLink
 * forced". The plain postGoogleLink row also proves that `force` is left out of the body when it
 * is not asked for, since a `force: false` would not match. Values for a GET go into the path, as
 * in the browseClans row.
 */
const withToken: Row[] = [
	["fetchPlayer", () => calls.fetchPlayer(T), "GET", "/api/player"],
	["postTutorialDone", () => calls.postTutorialDone(T), "POST", "/api/player/tutorial-done", {}],
	["postRewardCrystal", () => calls.postRewardCrystal(T), "POST", "/api/player/reward-crystal", {}],
	["postEnsureCrystal", () => calls.postEnsureCrystal(T), "POST", "/api/player/ensure-crystal", {}],
	["postPowerUp", () => calls.postPowerUp(T), "POST", "/api/player/power-up", {}],
	["postRateAsk", () => calls.postRateAsk(T), "POST", "/api/player/rate-ask", {}],
	["postRated", () => calls.postRated(T), "POST", "/api/player/rated", {}],
	["postNick", () => calls.postNick("Ada", T), "POST", "/api/player/nick", { nick: "Ada" }],
	["postAvatar", () => calls.postAvatar(7, T), "POST", "/api/player/avatar", { avatar: 7 }],
	["selectTitle", () => calls.selectTitle("rookie", T), "POST", "/api/player/title", { title: "rookie" }],
	["selectHero", () => calls.selectHero("iron", T), "POST", "/api/player/hero", { hero: "iron" }],
	[
		"postGoogleLink",
		() => calls.postGoogleLink("id-tok", T),
		"POST",
		"/api/auth/google/link",
		{ idToken: "id-tok" },
	],
	[
		"postGoogleLink forced",
		() => calls.postGoogleLink("id-tok", T, true),
		"POST",
		"/api/auth/google/link",
		{ idToken: "id-tok", force: true },
	],
	[
		"joinDuelQueue",
		() => calls.joinDuelQueue(T, "firepower"),
		"POST",
		"/api/duel/queue",
		{ ability: "firepower" },
	],
	["pollDuelQueue", () => calls.pollDuelQueue(T), "GET", "/api/duel/queue"],
	["cancelDuelQueue", () => calls.cancelDuelQueue(T), "POST", "/api/duel/queue/cancel", {}],
	["fetchLastMatch", () => calls.fetchLastMatch(T), "GET", "/api/match/last"],
	[
		"postMatchState",
		() => calls.postMatchState({ matchId: "m1", score: 40, final: true }, T),
		"POST",
		"/api/match/state",
		{ matchId: "m1", score: 40, final: true },
	],
	["fetchAchievements", () => calls.fetchAchievements(T), "GET", "/api/player/achievements"],
	[
		"fetchUnseenAchievements",
		() => calls.fetchUnseenAchievements(T),
		"GET",
		"/api/player/achievements/unseen",
	],
	["markAchievementsSeen", () => calls.markAchievementsSeen(T), "POST", "/api/player/achievements/seen", {}],
	["fetchPrizes", () => calls.fetchPrizes(T), "GET", "/api/prizes"],
	["claimPrize", () => calls.claimPrize("wins_10", T), "POST", "/api/prizes/claim", { achKey: "wins_10" }],
	["unlockPrize", () => calls.unlockPrize("frame_3", T), "POST", "/api/prizes/unlock", { key: "frame_3" }],
	["fetchFriends", () => calls.fetchFriends(T), "GET", "/api/friends"],
	[
		"inviteFriend",
		() => calls.inviteFriend({ code: "0a1b2c3d" }, T),
		"POST",
		"/api/friends/invite",
		{ code: "0a1b2c3d" },
	],
	[
		"redeemReferral",
		() => calls.redeemReferral("0a1b2c3d", T),
		"POST",
		"/api/friends/redeem-referral",
		{ code: "0a1b2c3d" },
	],
	[
		"respondFriendRequest",
		() => calls.respondFriendRequest("r1", false, T),
		"POST",
		"/api/friends/respond",
		{ requestId: "r1", accept: false },
	],
	["removeFriend", () => calls.removeFriend("p2", T), "POST", "/api/friends/remove", { friendId: "p2" }],
	[
		"inviteFriendDuel",
		() => calls.inviteFriendDuel("p2", T),
		"POST",
		"/api/friends/duel-invite",
		{ friendId: "p2" },
	],
	[
		"acceptFriendDuel",
		() => calls.acceptFriendDuel("p3", T),
		"POST",
		"/api/friends/duel-accept",
		{ fromId: "p3" },
	],
	[
		"declineFriendDuel",
		() => calls.declineFriendDuel("p3", T),
		"POST",
		"/api/friends/duel-decline",
		{ fromId: "p3" },
	],
	[
		"cancelFriendDuel",
		() => calls.cancelFriendDuel("p2", T),
		"POST",
		"/api/friends/duel-cancel",
		{ friendId: "p2" },
	],
	["askFriendsForCrystal", () => calls.askFriendsForCrystal(T), "POST", "/api/friends/ask-crystal", {}],
	[
		"grantCrystal",
		() => calls.grantCrystal("r4", T),
		"POST",
		"/api/friends/grant-crystal",
		{ requestId: "r4" },
	],
	[
		"dismissCrystalRequest",
		() => calls.dismissCrystalRequest("r4", T),
		"POST",
		"/api/friends/dismiss-crystal",
		{ requestId: "r4" },
	],
	["fetchNotifications", () => calls.fetchNotifications(T), "GET", "/api/notifications"],
	[
		"markNotificationsSeen",
		() => calls.markNotificationsSeen(["n1", "n2"], T),
		"POST",
		"/api/notifications/seen",
		{ ids: ["n1", "n2"] },
	],
	["fetchClan", () => calls.fetchClan(T), "GET", "/api/clan"],
	["fetchClanFeedVersion", () => calls.fetchClanFeedVersion(T), "GET", "/api/clan/feed-version"],
	["fetchClanUnread", () => calls.fetchClanUnread(T), "GET", "/api/clan/unread"],
	["markClanRead", () => calls.markClanRead(T), "POST", "/api/clan/read", {}],
	["fetchMail", () => calls.fetchMail(T), "GET", "/api/mail"],
	["fetchMailUnread", () => calls.fetchMailUnread(T), "GET", "/api/mail/unread"],
	["readMail", () => calls.readMail("m9", T), "POST", "/api/mail/read", { id: "m9" }],
	["fetchChests", () => calls.fetchChests(T), "GET", "/api/chests"],
	["postChestUnlock", () => calls.postChestUnlock(2, T), "POST", "/api/chests/unlock", { slot: 2 }],
	["postChestSpeedUp", () => calls.postChestSpeedUp(2, T), "POST", "/api/chests/speed-up", { slot: 2 }],
	["postChestOpen", () => calls.postChestOpen(0, T), "POST", "/api/chests/open", { slot: 0 }],
	["postChestDouble", () => calls.postChestDouble("c5", T), "POST", "/api/chests/double", { chestId: "c5" }],
	["fetchHeroCards", () => calls.fetchHeroCards(T), "GET", "/api/heroes/cards"],
	[
		"postHeroUpgrade",
		() => calls.postHeroUpgrade("iron", T),
		"POST",
		"/api/heroes/upgrade",
		{ hero: "iron" },
	],
	[
		"uploadPushToken",
		() => calls.uploadPushToken("push-1", T),
		"POST",
		"/api/push/token",
		{ pushToken: "push-1" },
	],
	["checkPushReissue", () => calls.checkPushReissue(T), "GET", "/api/push/reissue"],
	["postMenuExit", () => calls.postMenuExit(T), "POST", "/api/player/menu-exit", {}],
	[
		"postClanCreate",
		() => calls.postClanCreate({ name: "Owls", description: "Night", location: "de", icon: 3 }, T),
		"POST",
		"/api/clan/create",
		{ name: "Owls", description: "Night", location: "de", icon: 3 },
	],
	["postClanRename", () => calls.postClanRename("Hawks", T), "POST", "/api/clan/rename", { name: "Hawks" }],
	[
		"postClanUpdate",
		() => calls.postClanUpdate({ entryType: "rating", minRating: 1200 }, T),
		"POST",
		"/api/clan/update",
		{ entryType: "rating", minRating: 1200 },
	],
	["postClanDisband", () => calls.postClanDisband(T), "POST", "/api/clan/disband", {}],
	["postClanJoin", () => calls.postClanJoin("k1", T), "POST", "/api/clan/join", { clanId: "k1" }],
	["postClanLeave", () => calls.postClanLeave(T), "POST", "/api/clan/leave", {}],
	["postClanKick", () => calls.postClanKick("p7", T), "POST", "/api/clan/kick", { playerId: "p7" }],
	[
		"postClanTransfer",
		() => calls.postClanTransfer("p7", T),
		"POST",
		"/api/clan/transfer",
		{ playerId: "p7" },
	],
	[
		"postJoinRequestAnswer",
		() => calls.postJoinRequestAnswer("q1", true, T),
		"POST",
		"/api/clan/join-request",
		{ requestId: "q1", accept: true },
	],
	["postClanChat", () => calls.postClanChat("hi all", T), "POST", "/api/clan/chat", { text: "hi all" }],
	["postClanGift", () => calls.postClanGift("f1", T), "POST", "/api/clan/gift", { messageId: "f1" }],
	[
		"postCardDonation",
		() => calls.postCardDonation("f2", T),
		"POST",
		"/api/clan/card-donate",
		{ messageId: "f2" },
	],
	[
		"postCardRequest",
		() => calls.postCardRequest("iron", T),
		"POST",
		"/api/clan/card-request",
		{ hero: "iron" },
	],
	["postDuelRequest", () => calls.postDuelRequest(T), "POST", "/api/clan/duel-request", {}],
	[
		"postDuelAccept",
		() => calls.postDuelAccept("f3", T),
		"POST",
		"/api/clan/duel-accept",
		{ messageId: "f3" },
	],
	[
		"postDuelCancel",
		() => calls.postDuelCancel("f3", T),
		"POST",
		"/api/clan/duel-cancel",
		{ messageId: "f3" },
	],
	["browseClans", () => calls.browseClans({ sort: "rating" }, T), "GET", "/api/clan/browse?sort=rating"],
];

/**
 * These rows must send no Authorization header. The device and id tokens some of them carry travel
 * in the body instead. In the last row the space in "a b" has to arrive as %20, since the URL is
 * compared as text.
 */
const withoutToken: Row[] = [
	[
		"postDeviceAuth",
		() => calls.postDeviceAuth({ deviceToken: "dev_1", nick: "Ada" }),
		"POST",
		"/api/auth/device",
		{ deviceToken: "dev_1", nick: "Ada" },
	],
	[
		"postGoogleCheck",
		() => calls.postGoogleCheck("id-tok"),
		"POST",
		"/api/auth/google/check",
		{ idToken: "id-tok" },
	],
	[
		"postGoogleRestore",
		() => calls.postGoogleRestore("id-tok", "dev_1"),
		"POST",
		"/api/auth/google/restore",
		{ idToken: "id-tok", deviceToken: "dev_1" },
	],
	["fetchArenaCounts", () => calls.fetchArenaCounts(), "GET", "/api/arena/counts"],
	["checkNickAvailable", () => calls.checkNickAvailable("a b"), "GET", "/api/nick-available?nick=a%20b"],
];

describe("server call wrappers", () => {
	// Each row is taken apart and rebuilt because `body` may be missing. Spreading a four-element
	// row and adding the flag would put the flag in the place of the body; here the missing body
	// becomes undefined and the flag stays sixth. `as const` keeps each result a tuple, so the
	// parameters of the test keep their own types.
	const table = [
		...withToken.map(([name, call, method, path, body]) => [name, call, method, path, body, true] as const),
		...withoutToken.map(
			([name, call, method, path, body]) => [name, call, method, path, body, false] as const,
		),
	];

	// `%s` takes the first element, so each test carries the name of its row and a failure points
	// to the wrapper concerned.
	it.each(table)("%s", async (_name, call, method, path, body, bearer) => {
		await expect(call()).resolves.toEqual({ ok: true });
		// Exactly one request may go out, so a wrapper that sent a second one would fail here.
		expect(net.calls).toHaveLength(1);
		const request = net.calls[0];
		expect(request?.method).toBe(method);
		expect(request?.url).toBe(path);
		// The body is compared after parsing, so the order of its keys does not matter. A missing
		// body is handled first, because `JSON.parse` throws on undefined.
		expect(request?.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
		expect(request?.headers.Authorization).toBe(bearer ? `Bearer ${T}` : undefined);
	});

	it("covers every exported operation", () => {
		// "postGoogleLink forced" is cut to "postGoogleLink", so variants of one wrapper count
		// once.
		const tested = new Set([...withToken, ...withoutToken].map(([name]) => name.split(" ")[0]));
		// Types do not exist at run time, so the namespace lists only values, and the filter keeps
		// the functions among them. `sendGoogleDiag` is left out because it has its own test
		// below: it must hide its failures, which the shared test does not check.
		const exported = Object.entries(calls)
			.filter(([name, value]) => typeof value === "function" && name !== "sendGoogleDiag")
			.map(([name]) => name);
		// Comparing the leftover names with an empty list makes a failure print the wrappers that
		// lack a row. The check goes one way only; a row whose wrapper is gone shows up when that
		// row runs.
		expect(exported.filter((name) => !tested.has(name))).toEqual([]);
	});

	// An empty string counts as not given, so three empty criteria leave no question mark behind.
	// `search` is sent under the name `q`, and "red & blue?" becomes red%20%26%20blue%3F. The
	// whole URL is compared as text, so the order of the parameters matters too.
	it.each([
		[{}, "/api/clan/browse"],
		[{ search: "", sort: "", location: "" }, "/api/clan/browse"],
		[{ location: "tr" }, "/api/clan/browse?location=tr"],
		[
			{ search: "red & blue?", sort: "members", location: "de" },
			"/api/clan/browse?q=red%20%26%20blue%3F&sort=members&location=de",
		],
	])("browseClans(%j) asks for %s", async (criteria, path) => {
		await calls.browseClans(criteria, T);
		expect(net.calls[0]?.url).toBe(path);
	});

	it("encodes every character of a nickname that could break the query", async () => {
		// Left as they are, the `&` would start a second `nick` parameter and the `#` would cut
		// off the rest as a fragment. Encoded, the three special characters become %26, %3D and
		// %23, and the nickname stays one value.
		await calls.checkNickAvailable("x&nick=y#");
		expect(net.calls[0]?.url).toBe("/api/nick-available?nick=x%26nick%3Dy%23");
	});

	it("sends Google diagnostics without a token and never fails or reports", async () => {
		// Nothing is awaited before the request is read on the next line, so the wrapper has to
		// reach `fetch` before it returns.
		calls.sendGoogleDiag("signIn-returned", { hasToken: true, tokLen: 812 });
		expect(net.calls[0]).toMatchObject({ url: "/api/gdiag-client", method: "POST" });
		// The details sit beside `step` at the top level of the body, not in an object of their
		// own.
		expect(JSON.parse(net.calls[0]?.body ?? "")).toEqual({
			step: "signIn-returned",
			hasToken: true,
			tokLen: 812,
		});
		expect(net.calls[0]?.headers.Authorization).toBeUndefined();

		net.unreachable();
		// This covers only an error thrown during the call itself. The lost connection shows up
		// later as a rejected promise, and one left unhandled would make Vitest fail the run.
		expect(() => calls.sendGoogleDiag("check-start")).not.toThrow();
		// The queue is read only after this wait; read straight after the call, it could be empty
		// simply because the failure had not happened yet.
		await settled();
		// An ordinary call to an unreachable server queues an `api_fail` event with status 0, so
		// an empty queue shows that this call leaves no report.
		expect(queuedEventsForTests()).toEqual([]);
	});
});
