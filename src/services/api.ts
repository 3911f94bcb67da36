// The JSON client every server call goes through. Failures reach the caller as ApiError and are reported to
// the event log at most once a minute per path and status.

import { isIgnoredApiFailure, MINUTE_MS } from "../core/data/index.ts";
import { eventLog } from "./eventLog.ts";
import { redactedJson } from "./redact.ts";
import { apiBase } from "./routes.ts";

export type ApiMethod = "GET" | "POST";
export type ApiAnswer = Record<string, unknown>;

// A request with no answer by then is dropped, so nothing waits on a stalled connection for ever.
export const API_TIMEOUT_MS = 20_000;

const UNSAFE_FIELDS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);
// Request fields that hold a secret; an answer that echoes one must not carry it any further.
const SECRET_FIELDS = ["deviceToken", "idToken"] as const;

// A field that hid an inherited method (toString, valueOf...) would make String(error) throw.
function copiesOnto(field: string): boolean {
	return !UNSAFE_FIELDS.has(field) && typeof Reflect.get(ApiError.prototype, field) !== "function";
}

/** The failure of a server call; the error body's fields are copied onto it. */
export class ApiError extends Error {
	[field: string]: unknown;
	/** The HTTP status; absent when no answer came. */
	declare status?: number;
	/** The body's `error`; "network" when no answer came. */
	declare code?: string;

	constructor(message: string, status?: number, code?: string, body?: ApiAnswer) {
		super(message);
		this.name = "ApiError";
		if (body) {
			for (const field of Object.keys(body)) {
				if (!copiesOnto(field)) continue;
				Object.defineProperty(this, field, {
					value: body[field],
					writable: true,
					enumerable: true,
					configurable: true,
				});
			}
		}
		this.message = message;
		if (status !== undefined) this.status = status;
		this.code = code;
	}
}

type FailureEntry = { reportedAt: number; suppressed: number };
const failureReports = new Map<string, FailureEntry>();

function isRecord(value: unknown): value is ApiAnswer {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
	return typeof value === "string" && value !== "" ? value : undefined;
}

function requestSecrets(body: ApiAnswer | undefined, token: string | null | undefined): unknown[] {
	return [token, ...SECRET_FIELDS.map((field) => body?.[field])];
}

export function reportApiFailure(path: string, status: number, message?: string, code?: string): void {
	try {
		if (path.startsWith("/api/events")) return;
		if (isIgnoredApiFailure(path, status, code)) return;
		const key = `${path} ${status}`;
		const now = Date.now();
		const entry = failureReports.get(key);
		if (entry && now - entry.reportedAt < MINUTE_MS) {
			entry.suppressed += 1;
			return;
		}
		const repeat = entry?.suppressed ?? 0;
		failureReports.set(key, { reportedAt: now, suppressed: 0 });
		const props: Record<string, unknown> = {
			path: path.slice(0, 80),
			status,
			msg: String(message ?? "").slice(0, 120),
		};
		if (repeat > 0) props.repeat = repeat;
		eventLog.logEvent("api_fail", props);
	} catch {
		// reporting never fails the call it reports
	}
}

function unreachable(path: string): ApiError {
	reportApiFailure(path, 0, "network", "network");
	return new ApiError("Server unreachable.", undefined, "network");
}

export async function apiRequest(
	method: ApiMethod,
	path: string,
	body?: ApiAnswer,
	token?: string | null,
): Promise<ApiAnswer> {
	const headers: Record<string, string> = { "Content-Type": "application/json" };
	if (token) headers.Authorization = `Bearer ${token}`;
	const controller = new AbortController();
	const timer = setTimeout(() => controller.abort(), API_TIMEOUT_MS);
	let status: number;
	let ok: boolean;
	let text: string;
	try {
		const response = await fetch(apiBase() + path, {
			method,
			headers,
			body: method !== "GET" && body !== undefined ? JSON.stringify(body) : undefined,
			signal: controller.signal,
		});
		status = response.status;
		ok = response.ok;
		text = await response.text();
	} catch {
		throw unreachable(path);
	} finally {
		clearTimeout(timer);
	}

	let parsed: unknown = {};
	if (text.trim() !== "") {
		try {
			parsed = JSON.parse(text);
		} catch {
			parsed = undefined;
		}
	}

	// Every answer is a JSON record; a 2xx answer that is not one (a proxy's page, a cut-off body) is no
	// success either.
	if (ok && isRecord(parsed)) return parsed;
	// Every text taken from the body leaves with the secrets the request carried blanked.
	const fields: ApiAnswer = isRecord(parsed)
		? (JSON.parse(redactedJson(parsed, requestSecrets(body, token))) as ApiAnswer)
		: {};
	const error = nonEmptyText(fields.error);
	const message = nonEmptyText(fields.message) ?? error ?? "request-failed";
	reportApiFailure(path, status, error ?? nonEmptyText(fields.message) ?? "", error);
	throw new ApiError(message, status, error, fields);
}

export function apiGet(path: string, token?: string | null): Promise<ApiAnswer> {
	return apiRequest("GET", path, undefined, token);
}

export function apiPost(path: string, body: ApiAnswer, token?: string | null): Promise<ApiAnswer> {
	return apiRequest("POST", path, body, token);
}

export function resetApiForTests(): void {
	failureReports.clear();
}
