// A game server in miniature for the identity tests: devices, accounts, sessions and Google links, served
// through a FakeFetch.

import type { FakeFetch, FetchCall } from "./fakeFetch.testkit.ts";

export type FakeAccount = {
	id: number;
	nick: string;
	coins: number;
	tutorialDone: boolean;
	hasGoogle: boolean;
};

/**
 * The three maps are the live ones the routes read and write, so a test can seed or change state
 * through them. An account put in by hand does not move the id counter: the first sign-up still
 * gets id 1 and would replace an account stored under it.
 */
export type AccountServer = {
	/** device token -> account id */
	devices: Map<string, number>;
	accounts: Map<number, FakeAccount>;
	/** Google id token -> account id */
	google: Map<string, number>;
	/** Request bodies by path, in order. */
	bodies(path: string): Record<string, unknown>[];
	/** Make the next request to this path do its work and then lose the answer. */
	loseNextAnswer(path: string): void;
	/** Answer the next request to this path with this status and body instead. */
	overrideNext(path: string, status: number, body: unknown): void;
	/** Hand out this device token instead of the one sent, from now on. */
	reissueDeviceTokens(token: string | undefined): void;
};

function json(status: number, body: unknown): Response {
	return new Response(JSON.stringify(body), { status });
}

export function accountServer(net: FakeFetch): AccountServer {
	const devices = new Map<string, number>();
	const accounts = new Map<number, FakeAccount>();
	const google = new Map<string, number>();
	const sessions = new Map<string, number>();
	const lost = new Set<string>();
	const overrides = new Map<string, { status: number; body: unknown }>();
	let reissued: string | undefined;
	let nextId = 1;
	let nextSession = 1;

	// The account must be in the map already: spreading a missing one gives an empty player. With
	// a reissued token the account is filed under the new token, while an entry under the sent one
	// stays. Earlier sessions stay valid too, since each call adds its own: session-1-abcdefgh,
	// then session-2-abcdefgh.
	const openSession = (deviceToken: string, accountId: number) => {
		const token = reissued ?? deviceToken;
		devices.set(token, accountId);
		const sessionToken = `session-${nextSession++}-abcdefgh`;
		sessions.set(sessionToken, accountId);
		return { deviceToken: token, sessionToken, player: { ...accounts.get(accountId) } };
	};

	// Sign-in paths are answered before the session check and the rest after it, so an unknown
	// path gives 401 without a session and 404 with one.
	const route = (call: FetchCall, body: Record<string, unknown>): Response => {
		const path = new URL(call.url, "http://game.test").pathname;
		const bearer = call.headers.Authorization?.replace(/^Bearer /, "");
		const me = bearer ? sessions.get(bearer) : undefined;
		const account = me === undefined ? undefined : accounts.get(me);
		switch (path) {
			case "/api/auth/device": {
				const deviceToken = String(body.deviceToken ?? "");
				if (deviceToken === "") return json(400, { error: "bad-device-token" });
				const known = devices.get(deviceToken);
				// A known device signs in whatever nick it sends. An unknown one needs a nick to
				// get an account; without it the 404 leaves nothing stored.
				if (known !== undefined) return json(200, openSession(deviceToken, known));
				if (typeof body.nick !== "string") return json(404, { error: "not-found" });
				if (body.nick === "taken") return json(400, { error: "bad-nick", message: "That name is taken." });
				const id = nextId++;
				accounts.set(id, { id, nick: body.nick, coins: 0, tutorialDone: false, hasGoogle: false });
				return json(200, openSession(deviceToken, id));
			}
			case "/api/auth/google/check": {
				const owner = google.get(String(body.idToken));
				const found = owner === undefined ? undefined : accounts.get(owner);
				return json(200, found ? { exists: true, nick: found.nick, rating: 1200 } : { exists: false });
			}
			case "/api/auth/google/restore": {
				const owner = google.get(String(body.idToken));
				if (owner === undefined)
					return json(404, { error: "not-found", message: "No profile for this account." });
				// Files the device under the owner's account, so a later device sign-in with the
				// returned token reaches it too, even if that token led to another account before.
				return json(200, openSession(String(body.deviceToken), owner));
			}
		}
		if (!account) return json(401, { error: "unauthorized" });
		switch (path) {
			case "/api/auth/google/link": {
				const idToken = String(body.idToken);
				const owner = google.get(idToken);
				// Linking again to the same account passes. A token owned by another account needs
				// force to be exactly true, and then moves to this one.
				if (owner !== undefined && owner !== account.id && body.force !== true)
					return json(409, { error: "google-taken", message: "That Google account has a profile." });
				google.set(idToken, account.id);
				account.hasGoogle = true;
				return json(200, { player: { ...account } });
			}
			case "/api/player":
				return json(200, { player: { ...account } });
			case "/api/player/tutorial-done":
				account.tutorialDone = true;
				return json(200, { player: { ...account } });
			case "/api/player/nick":
				account.nick = String(body.nick);
				return json(200, { player: { ...account } });
			case "/api/player/reward-crystal":
				account.coins += 1;
				return json(200, { player: { ...account } });
		}
		return json(404, { error: "not-found" });
	};

	net.reply(async (call) => {
		const body = call.body ? (JSON.parse(call.body) as Record<string, unknown>) : {};
		const path = new URL(call.url, "http://game.test").pathname;
		const override = overrides.get(path);
		// An override answers before the route runs, so the request changes no account, device or
		// session, and a lost-answer mark on the same path waits for the next request.
		if (override) {
			overrides.delete(path);
			return new Response(JSON.stringify(override.body), { status: override.status });
		}
		const response = route(call, body);
		// The route has already run, so its changes stay although the caller sees a failed fetch.
		// The delete returns true just when the mark was there, which makes it work once.
		if (lost.delete(path)) throw new TypeError("fetch failed");
		return response;
	});

	return {
		devices,
		accounts,
		google,
		bodies: (path) =>
			net.calls
				.filter((call) => new URL(call.url, "http://game.test").pathname === path)
				.map((call) => (call.body ? (JSON.parse(call.body) as Record<string, unknown>) : {})),
		loseNextAnswer: (path) => {
			lost.add(path);
		},
		overrideNext: (path, status, body) => {
			overrides.set(path, { status, body });
		},
		reissueDeviceTokens: (token) => {
			reissued = token;
		},
	};
}
