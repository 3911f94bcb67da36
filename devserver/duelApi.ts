// The duel calls of the API (the queue, the last result, the HTTP state report) and their test controls:
// the match's timings and whether queue duels offer a rematch, a bot in the queue, a raw message pushed to
// a player's duel socket, network faults on that socket and its reconnects, a withheld result, empty
// last-match answers, and a match read back as the referee keeps it.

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
import {
	type DuelConfig,
	keptMatch,
	latestMatchOf,
	liveMatch,
	resetReferees,
	setDuelConfig,
	timeUpNow,
	withholdResult,
} from "./referee.ts";
import { lastResultOf } from "./results.ts";
import { closeDuelRooms, duelClientsOf, NO_KEYS, refuseReconnects } from "./rooms/duel.ts";
import { cutWithCloseFrame, liftSilences, silence } from "./socketFaults.ts";
import { cleanNick, type Player, playerById } from "./state.ts";

const NO_MATCH = fail(404, "no-match", "No running match of yours with that id.");
const NO_PLAYER = fail(404, "no-player", "No player with that id.");
const CONFIG_KEYS = ["durationMs", "leadInMs", "readyWaitMs", "joinWaitMs"] as const;
const MAX_CONFIG_MS = 3_600_000;
const MAX_EMPTY_ANSWERS = 1000;

/** How many more times GET /api/match/last answers a player without a result. */
const emptyLastAnswers = new Map<string, number>();

export function resetDuels(): void {
	liftSilences();
	closeDuelRooms();
	resetDuelQueue();
	resetReferees();
	emptyLastAnswers.clear();
}

function lastMatchOf(player: Player): Answer {
	const empty = emptyLastAnswers.get(player.id) ?? 0;
	if (empty <= 0) return ok({ result: lastResultOf(player.id) });
	if (empty === 1) emptyLastAnswers.delete(player.id);
	else emptyLastAnswers.set(player.id, empty - 1);
	return ok({ result: null });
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
	authed("GET", "/api/match/last", lastMatchOf),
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

function targetPlayer(body: JsonRecord): Player | undefined {
	return typeof body.playerId === "string" ? playerById(body.playerId) : undefined;
}

/** A whole number of ms from 0 to the config limit, or undefined. */
function msOf(value: unknown): number | undefined {
	return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_CONFIG_MS
		? (value as number)
		: undefined;
}

const BAD_MS = fail(400, "bad-ms", `ms must be a whole number of ms from 0 to ${MAX_CONFIG_MS}.`);

/** Closes every duel socket of a player with a close frame (code 4010); its seat is held as after a drop. */
function closeSockets(body: JsonRecord): Answer {
	const player = targetPlayer(body);
	if (!player) return NO_PLAYER;
	const clients = duelClientsOf(player.id);
	for (const client of clients) cutWithCloseFrame(client);
	return ok({ closed: clients.length });
}

/**
 * Silences every duel socket of a player for `ms` (0 ends a silence): the sockets stay open, nothing is
 * sent on them and nothing read from them; at the end what was held goes both ways, as after a lost
 * network.
 */
function silenceSockets(body: JsonRecord): Answer {
	const player = targetPlayer(body);
	if (!player) return NO_PLAYER;
	const ms = msOf(body.ms);
	if (ms === undefined) return BAD_MS;
	const clients = duelClientsOf(player.id);
	for (const client of clients) silence(client, ms);
	return ok({ silenced: clients.length });
}

/** Refuses a player's duel reconnects for `ms` (0 lifts it), or without `ms` until its match ends. */
function refuseReconnect(body: JsonRecord): Answer {
	const player = targetPlayer(body);
	if (!player) return NO_PLAYER;
	const ms = body.ms === undefined ? undefined : msOf(body.ms);
	if (body.ms !== undefined && ms === undefined) return BAD_MS;
	refuseReconnects(player.id, ms);
	return ok({ refused: ms !== 0, untilEnd: ms === undefined });
}

/** The player's next "result" message is not sent; GET /api/match/last still has the result. */
function withhold(body: JsonRecord): Answer {
	const player = targetPlayer(body);
	if (!player) return NO_PLAYER;
	withholdResult(player.id);
	return ok({ withheld: true });
}

/** GET /api/match/last answers the player `times` more times without a result (0 ends it). */
function emptyLast(body: JsonRecord): Answer {
	const player = targetPlayer(body);
	if (!player) return NO_PLAYER;
	const times = body.times;
	if (!Number.isInteger(times) || (times as number) < 0 || (times as number) > MAX_EMPTY_ANSWERS)
		return fail(400, "bad-times", `times must be a whole number from 0 to ${MAX_EMPTY_ANSWERS}.`);
	if (times === 0) emptyLastAnswers.delete(player.id);
	else emptyLastAnswers.set(player.id, times as number);
	return ok({ times });
}

/**
 * A match as the referee keeps it, by `matchId`, or the latest of `playerId`: its phase and each side's
 * move log, last reported score, bonus and gold, and the score it ended with.
 */
function readMatch(url: URL): Answer {
	const matchId = url.searchParams.get("matchId");
	const playerId = url.searchParams.get("playerId");
	const referee =
		matchId !== null ? keptMatch(matchId) : playerId !== null ? latestMatchOf(playerId) : undefined;
	return referee ? ok(referee.record()) : fail(404, "no-match", "No match with that id or player.");
}

function post(path: string, handle: (body: JsonRecord) => Answer): Route {
	return { method: "POST", path: `/__test/${path}`, auth: false, handle: ({ body }) => handle(body) };
}

export const duelTestHookRoutes: readonly Route[] = [
	post("duel", setConfig),
	post("duel/bot", seedBot),
	post("duel/send", pushMessage),
	post("duel/time-up", () => ok({ ended: timeUpNow() })),
	post("duel/close", closeSockets),
	post("duel/silence", silenceSockets),
	post("duel/refuse-reconnect", refuseReconnect),
	post("duel/withhold-result", withhold),
	post("duel/empty-last", emptyLast),
	{ method: "GET", path: "/__test/duel/match", auth: false, handle: ({ url }) => readMatch(url) },
];
