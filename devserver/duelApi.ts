// The duel calls of the API (the queue, the last result, the HTTP state report) and their test controls:
// the match's timings and whether queue duels offer a rematch, a bot in the queue, and a raw message
// pushed to a player's duel socket.

import { cancelQueue, joinQueue, pollQueue, queueBot, resetDuelQueue } from "./duelQueue.ts";
import {
	type Answer,
	AUTH_REQUIRED,
	type Context,
	fail,
	isRecord,
	type JsonRecord,
	ok,
	type Route,
} from "./http.ts";
import { type DuelConfig, liveMatch, resetReferees, setDuelConfig, timeUpNow } from "./referee.ts";
import { lastResultOf } from "./results.ts";
import { closeDuelRooms, duelClientsOf, NO_KEYS } from "./rooms/duel.ts";
import { cleanNick, type Player } from "./state.ts";

const NO_MATCH = fail(404, "no-match", "No running match of yours with that id.");
const CONFIG_KEYS = ["durationMs", "leadInMs", "readyWaitMs", "joinWaitMs"] as const;
const MAX_CONFIG_MS = 3_600_000;

export function resetDuels(): void {
	closeDuelRooms();
	resetDuelQueue();
	resetReferees();
}

function authed(
	method: Route["method"],
	path: string,
	handle: (player: Player, ctx: Context) => Answer | Promise<Answer>,
): Route {
	return {
		method,
		path,
		auth: true,
		handle: (ctx) => (ctx.player && ctx.token ? handle(ctx.player, ctx) : AUTH_REQUIRED),
	};
}

export const duelRoutes: readonly Route[] = [
	authed("POST", "/api/duel/queue", (player, { body }) => {
		if (player.crystals < 1) return fail(403, NO_KEYS, "No crystals left.");
		return ok({ state: joinQueue(player.id, body.ability) });
	}),
	authed("GET", "/api/duel/queue", async (player, { token }) => ok(await pollQueue(player.id, token ?? ""))),
	authed("POST", "/api/duel/queue/cancel", (player) => {
		cancelQueue(player.id);
		return ok({ ok: true });
	}),
	authed("GET", "/api/match/last", (player) => ok({ result: lastResultOf(player.id) })),
	authed("POST", "/api/match/state", (player, { body }) => {
		const referee = typeof body.matchId === "string" ? liveMatch(body.matchId) : undefined;
		return referee?.httpState(player.id, body) ? ok({ ok: true }) : NO_MATCH;
	}),
];

function setConfig(body: JsonRecord): Answer {
	const patch: Partial<DuelConfig> = {};
	for (const key of CONFIG_KEYS) {
		const v = body[key];
		if (v === undefined) continue;
		if (typeof v !== "number" || !Number.isFinite(v) || v < 0 || v > MAX_CONFIG_MS)
			return fail(400, "bad-config", `${key} must be a number of ms from 0 to ${MAX_CONFIG_MS}.`);
		patch[key] = v;
	}
	if (body.rematchable !== undefined) {
		if (typeof body.rematchable !== "boolean")
			return fail(400, "bad-config", "rematchable must be true or false.");
		patch.rematchable = body.rematchable;
	}
	return ok(setDuelConfig(patch));
}

function seedBot(body: JsonRecord): Answer {
	const nick = body.nick === undefined ? "Robo Rival" : cleanNick(body.nick);
	if (nick === undefined) return fail(400, "bad-nick", "That nickname is not allowed.");
	const score = typeof body.score === "number" && Number.isFinite(body.score) ? Math.max(0, body.score) : 0;
	return ok({ botId: queueBot(nick, score, body.ability) });
}

/** Any message, as the server would send it, to every duel socket of a player. */
function pushMessage(body: JsonRecord): Answer {
	if (typeof body.playerId !== "string" || typeof body.type !== "string" || body.type === "")
		return fail(400, "bad-message", "playerId and type are needed.");
	const clients = duelClientsOf(body.playerId);
	for (const client of clients) client.send(body.type, isRecord(body) ? body.payload : undefined);
	return ok({ sent: clients.length });
}

function post(path: string, handle: (body: JsonRecord) => Answer): Route {
	return { method: "POST", path: `/__test/${path}`, auth: false, handle: ({ body }) => handle(body) };
}

export const duelTestHookRoutes: readonly Route[] = [
	post("duel", setConfig),
	post("duel/bot", seedBot),
	post("duel/send", pushMessage),
	post("duel/time-up", () => ok({ ended: timeUpNow() })),
];
