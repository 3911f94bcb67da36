// Plain node:http plumbing: a route table, JSON bodies, error bodies the client understands ({ error,
// message }), bearer sessions and a CORS policy that lets only pages served from this machine in.

import type { IncomingMessage, ServerResponse } from "node:http";
import { type Player, playerForSession } from "./state.ts";

export type JsonRecord = Record<string, unknown>;
export type Answer = { status: number; body: unknown };
/** `token` is the request's bearer token, valid or not (`player` is set only when it is valid). */
export type Context = { body: JsonRecord; player: Player | undefined; url: URL; token: string | undefined };
export type Route = {
	method: "GET" | "POST";
	path: string;
	/** Needs a valid bearer session; `player` is then set. */
	auth: boolean;
	handle(ctx: Context): Answer | Promise<Answer>;
};

const MAX_BODY_BYTES = 256 * 1024;
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;

export function ok(body: unknown): Answer {
	return { status: 200, body };
}

export function fail(status: number, error: string, message: string): Answer {
	return { status, body: { error, message } };
}

export const AUTH_REQUIRED = fail(401, "auth-required", "Session missing or expired — sign in again.");

export function isRecord(value: unknown): value is JsonRecord {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

function send(res: ServerResponse, answer: Answer): void {
	const text = JSON.stringify(answer.body);
	res.writeHead(answer.status, {
		"Content-Type": "application/json; charset=utf-8",
		"Content-Length": Buffer.byteLength(text),
		"Cache-Control": "no-store",
	});
	res.end(text);
}

/**
 * Requests from another site's page (or a host name that is not this machine, as after DNS rebinding) are
 * refused before anything runs. Requests without an Origin (curl, Node) pass.
 */
export function guardOrigin(req: IncomingMessage, res: ServerResponse): boolean {
	const origin = req.headers.origin;
	if (
		!LOOPBACK_HOST.test(req.headers.host ?? "") ||
		(origin !== undefined && !LOOPBACK_ORIGIN.test(origin))
	) {
		send(res, fail(403, "forbidden-origin", "Only pages served from this machine may call this server."));
		return false;
	}
	if (origin !== undefined) {
		res.setHeader("Access-Control-Allow-Origin", origin);
		// The room client's matchmaking requests are sent with credentials.
		res.setHeader("Access-Control-Allow-Credentials", "true");
		res.setHeader("Vary", "Origin");
	}
	if (req.method === "OPTIONS") {
		res.writeHead(204, {
			"Access-Control-Allow-Methods": "GET, POST, OPTIONS",
			"Access-Control-Allow-Headers": "Authorization, Content-Type",
			"Access-Control-Max-Age": "600",
		});
		res.end();
		return false;
	}
	return true;
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
	return new Promise((resolve, reject) => {
		const chunks: Buffer[] = [];
		let size = 0;
		req.on("data", (chunk: Buffer) => {
			size += chunk.length;
			if (size > MAX_BODY_BYTES) {
				resolve(undefined);
				req.resume();
				return;
			}
			chunks.push(chunk);
		});
		req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
		req.on("error", reject);
	});
}

function bearerToken(req: IncomingMessage): string | undefined {
	const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "");
	return match?.[1];
}

/** The session's player, when the request carries a valid bearer token. */
export function sessionPlayer(req: IncomingMessage): Player | undefined {
	const token = bearerToken(req);
	return token === undefined ? undefined : playerForSession(token);
}

async function answer(routes: ReadonlyMap<string, Route>, req: IncomingMessage, url: URL): Promise<Answer> {
	const method = req.method ?? "GET";
	const route = routes.get(`${method} ${url.pathname}`);
	if (!route) {
		const other = routes.has(`GET ${url.pathname}`) || routes.has(`POST ${url.pathname}`);
		return other
			? fail(405, "method-not-allowed", `${method} is not served here.`)
			: fail(404, "not-found", "No such endpoint.");
	}
	const player = sessionPlayer(req);
	if (route.auth && !player) return AUTH_REQUIRED;

	let body: JsonRecord = {};
	if (method === "POST") {
		const text = await readBody(req);
		if (text === undefined) return fail(413, "too-large", "Request body too large.");
		if (text.trim() !== "") {
			let parsed: unknown;
			try {
				parsed = JSON.parse(text);
			} catch {
				return fail(400, "bad-json", "The body is not JSON.");
			}
			if (!isRecord(parsed)) return fail(400, "bad-body", "The body must be a JSON object.");
			body = parsed;
		}
	}
	return route.handle({ body, player, url, token: bearerToken(req) });
}

export function routeTable(routes: readonly Route[]): Map<string, Route> {
	return new Map(routes.map((r) => [`${r.method} ${r.path}`, r]));
}

/** Serves one request from the table; the caller has already run `guardOrigin`. */
export async function serve(
	routes: ReadonlyMap<string, Route>,
	req: IncomingMessage,
	res: ServerResponse,
): Promise<void> {
	const url = new URL(req.url ?? "/", "http://127.0.0.1");
	try {
		send(res, await answer(routes, req, url));
	} catch (err) {
		console.error(`[devserver] ${req.method} ${url.pathname} failed:`, (err as Error).message);
		if (!res.headersSent) send(res, fail(500, "server-error", "The stand-in server failed."));
	}
}
