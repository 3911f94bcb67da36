/*
 * Drives the page invite from address to toast over a stubbed `location` and `history`, then
 * checks the wait texts and failure toasts it relies on. The friend request and the list refresh
 * are mocked, while reading and clearing the invite key run the real code against the stub. A
 * fresh page is stubbed before each test, because a processed invite changes the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../tools/deferred.ts";
import { ApiError } from "../services/api.ts";
import type { Player } from "../services/session.ts";
import { fmtWait, friendErrToast } from "./friendTexts.ts";
import { INVITE_SERVICES, type InviteServices, maybeProcessInviteLink } from "./inviteLink.ts";

/** A page address that `history.replaceState` really changes. */
function stubPage(address: string) {
	// The address sits in an object so that the getters and the returned handle see the URL that
	// replaceState swaps in.
	const page = { url: new URL(address) };
	vi.stubGlobal("location", {
		get href() {
			return page.url.href;
		},
		get search() {
			return page.url.search;
		},
	});
	vi.stubGlobal("history", {
		state: null,
		replaceState: vi.fn((_state: unknown, _title: string, next: string) => {
			// Resolving against the current address lets a relative `next` work as it does in a
			// browser.
			page.url = new URL(next, page.url);
		}),
	});
	return page;
}

/**
 * The default applies only to undefined, so menu(null) really builds a scene without a player.
 */
function menu(player: Player | null = { id: 1, nick: "Me" }) {
	const toasts: string[] = [];
	return {
		toasts,
		player,
		_inviteLinkDone: false,
		toast: (text: string) => void toasts.push(text),
		serverMsg: (error: { message?: unknown } | null | undefined) =>
			typeof error?.message === "string" ? error.message : null,
	};
}

/**
 * The refresh mock has to return a promise: the code calls .catch on the result, and a bare
 * undefined would throw there and add the unusable-link toast after the success one.
 */
function services(inviteFriend: InviteServices["inviteFriend"]): InviteServices {
	return {
		...INVITE_SERVICES,
		inviteFriend: vi.fn(inviteFriend),
		refreshFriends: vi.fn(async () => undefined),
	};
}

beforeEach(() => {
	stubPage("https://play.example/game/?acct=b2&invite=1a2b3c4d&lang=de#top");
});

afterEach(() => {
	vi.unstubAllGlobals();
});

describe("the page invite", () => {
	it.each([
		["accepted", "You're now friends with Rook!"],
		["pending", "Friend request sent to Rook."],
	])("answered %s: toasts, refreshes the friends and drops only the invite key", async (status, text) => {
		const page = stubPage("https://play.example/game/?acct=b2&invite=1a2b3c4d&lang=de#top");
		const scene = menu();
		const s = services(async () => ({ status, friend: { nick: "Rook" } }));
		await maybeProcessInviteLink(scene, s);
		// The token is null because the real session lookup finds no session in this test.
		expect(s.inviteFriend).toHaveBeenCalledWith({ code: "1a2b3c4d" }, null);
		expect(scene.toasts).toEqual([text]);
		expect(s.refreshFriends).toHaveBeenCalledWith({ force: true });
		expect(`${page.url.pathname}${page.url.search}${page.url.hash}`).toBe("/game/?acct=b2&lang=de#top");
	});

	// Listed refusal codes show their own text; "not-found" and "network" are not listed and get
	// the general toast. For the cooldown, 90,000 ms is 90 s, or 1.5 minutes, rounded up to "2m".
	it.each([
		[
			"cooldown with time left",
			new ApiError("Declined lately.", 409, "cooldown", { msLeft: 90_000 }),
			"Declined — you can retry in 2m.",
		],
		[
			"already friends",
			new ApiError("You're already friends with Rook.", 409, "already-friends"),
			"You're already friends with Rook.",
		],
		["a full list", new ApiError("Your friend list is full.", 409, "cap-self"), "Your friend list is full."],
		[
			"an unknown code",
			new ApiError("No player with that name or code.", 404, "not-found"),
			"Invite link could not be used.",
		],
		[
			"no server",
			new ApiError("Server unreachable.", undefined, "network"),
			"Invite link could not be used.",
		],
	])("refused for %s: its toast, and the invite key goes all the same", async (_name, error, text) => {
		const scene = menu();
		await maybeProcessInviteLink(
			scene,
			services(() => Promise.reject(error)),
		);
		expect(scene.toasts).toEqual([text]);
		expect(location.search).toBe("?acct=b2&lang=de");
	});

	it("waits for the player and keeps the query until then", async () => {
		const scene = menu(null);
		const s = services(async () => ({ status: "pending", friend: { nick: "Rook" } }));
		await maybeProcessInviteLink(scene, s);
		expect(s.inviteFriend).not.toHaveBeenCalled();
		// The done flag must stay unset while the player is missing, or the later call would
		// return at once and the invite would be lost.
		expect(scene._inviteLinkDone).toBe(false);
		expect(location.search).toContain("invite=1a2b3c4d");
		scene.player = { id: 1 };
		await maybeProcessInviteLink(scene, s);
		expect(s.inviteFriend).toHaveBeenCalledOnce();
	});

	it("sends once per run, however often the ready state runs meanwhile", async () => {
		const answer = deferred<Record<string, unknown>>();
		const scene = menu();
		const s = services(() => answer.promise);
		// Not awaited on purpose: the call runs up to the pending request and has set the done
		// flag by then, so the second call returns without sending.
		const first = maybeProcessInviteLink(scene, s);
		await maybeProcessInviteLink(scene, s);
		answer.resolve({ status: "pending", friend: { nick: "Rook" } });
		await first;
		// A new code in the address changes nothing, since the flag on the scene outlives the
		// first request.
		stubPage("https://play.example/?invite=99999999");
		await maybeProcessInviteLink(scene, s);
		expect(s.inviteFriend).toHaveBeenCalledOnce();
	});

	it("does nothing for a page without an invite", async () => {
		// An empty value counts as no invite, and the return comes before the try block, so its
		// cleanup never touches the address.
		stubPage("https://play.example/?acct=b2&invite=");
		const scene = menu();
		const s = services(async () => ({}));
		await maybeProcessInviteLink(scene, s);
		expect(s.inviteFriend).not.toHaveBeenCalled();
		expect(history.replaceState).not.toHaveBeenCalled();
	});
});

describe("fmtWait", () => {
	// Rounding up at each step can carry into the next unit: 23 h and 1 ms becomes 82,801 s, then
	// 1,381 m, then 24 h, which reads "1d".
	it.each([
		[0, "0s"],
		[-1, "0s"],
		[Number.POSITIVE_INFINITY, "0s"],
		[1, "1s"],
		[59_000, "59s"],
		[59_500, "1m"],
		[61_000, "2m"],
		[3_600_001, "2h"],
		[23 * 3_600_000 + 1, "1d"],
		[49 * 3_600_000, "3d"],
	])("%d ms reads %s", (ms, text) => {
		expect(fmtWait(ms)).toBe(text);
	});
});

describe("friendErrToast", () => {
	// With no time left the cooldown falls back to the server's message. An empty message, or null
	// in place of an error, ends at the fixed text.
	it.each([
		["cooldown without time left", { code: "cooldown", msLeft: 0, message: "Try later." }, "Try later."],
		["a failure with no text", { code: "blocked", message: "" }, "Could not add."],
		["no error at all", null, "Could not add."],
	])("%s", (_name, error, text) => {
		const scene = menu();
		friendErrToast(scene, error);
		expect(scene.toasts).toEqual([text]);
	});
});
