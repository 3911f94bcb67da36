// Client event log: queued in memory and storage, posted in batches, sent by beacon when the page goes away.
// Sent events are removed by id, so a beacon or an overflow during a flight never costs an unsent event.

import { APP_VERSION, EVENT_LOG_ORIGIN } from "../app/settings.ts";
import { isLoggedEvent, LOG_BATCH_SIZE, LOG_PROPS_MAX } from "../core/data/index.ts";
import { isNativePlatform, onAppStateChange, platformName } from "./native.ts";
import { accountKeySuffix } from "./pageParams.ts";
import { redactedJson } from "./redact.ts";
import { storageGet, storageSet } from "./storage.ts";
import { storeId } from "./store.ts";

export type LoggedEvent = {
	id: string;
	name: string;
	ts: number;
	props?: Record<string, unknown>;
};

export type EventBatch = {
	deviceId: string;
	sessionId: string;
	sentAt: number;
	appVersion: string;
	store: string;
	platform: string;
	link?: true;
	events: LoggedEvent[];
};

const QUEUE_LIMIT = 200;
const FLUSH_PERIOD_MS = 10_000;
const FLUSH_THRESHOLD = 20;
const SEND_ABORT_MS = 12_000;
const STUCK_FLIGHT_MS = 2 * SEND_ABORT_MS;
const PERSIST_DELAY_MS = 2000;
const EVENTS_PATH = "/api/events";
// Browsers refuse a request that may outlive the page when its body is larger than this.
const KEEPALIVE_MAX_BYTES = 64 * 1024;

let started = false;
let logIdKey = "zv_log_id";
let queueKey = "zv_log_q";
let logId = "";
let sessionId = "";
let queue: LoggedEvent[] = [];
let bearer: string | null = null;
// Set at the first sign-in of a run without a token: batches say so until one is accepted.
let linkPending = false;
let flight: { seq: number; startedAt: number } | undefined;
let flightSeq = 0;
let dirty = false;
let persistTimer: ReturnType<typeof setTimeout> | undefined;
let flushTimer: ReturnType<typeof setInterval> | undefined;
let removeListeners: Array<() => void> = [];

function randomId(): string {
	try {
		if (typeof globalThis.crypto?.randomUUID === "function") return globalThis.crypto.randomUUID();
	} catch {
		// fall through to the weaker id
	}
	return Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);
}

function isRecord(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isStoredEvent(value: unknown): value is LoggedEvent {
	return (
		isRecord(value) &&
		typeof value.id === "string" &&
		typeof value.name === "string" &&
		typeof value.ts === "number" &&
		(value.props === undefined || isRecord(value.props))
	);
}

function loadQueue(): LoggedEvent[] {
	try {
		const text = storageGet(queueKey);
		if (!text) return [];
		const list: unknown = JSON.parse(text);
		if (!Array.isArray(list)) return [];
		return list.filter(isStoredEvent).slice(-QUEUE_LIMIT);
	} catch {
		return [];
	}
}

function persistNow(): void {
	dirty = false;
	if (persistTimer !== undefined) clearTimeout(persistTimer);
	persistTimer = undefined;
	try {
		storageSet(queueKey, JSON.stringify(queue));
	} catch {
		// the log keeps working from memory
	}
}

function schedulePersist(): void {
	dirty = true;
	if (persistTimer !== undefined) return;
	persistTimer = setTimeout(() => {
		persistTimer = undefined;
		if (dirty) persistNow();
	}, PERSIST_DELAY_MS);
}

function removeSent(batch: readonly LoggedEvent[]): void {
	const sent = new Set(batch.map((event) => event.id));
	queue = queue.filter((event) => !sent.has(event.id));
}

function eventsUrl(): string {
	return (isNativePlatform() ? EVENT_LOG_ORIGIN : "") + EVENTS_PATH;
}

function makeBatch(events: LoggedEvent[], link: boolean): EventBatch {
	const batch: EventBatch = {
		deviceId: logId,
		sessionId,
		sentAt: Date.now(),
		appVersion: APP_VERSION,
		store: storeId(),
		platform: platformName(),
		events,
	};
	if (link) batch.link = true;
	return batch;
}

// The token must never travel inside an event, whatever a caller put into its properties.
function scrubbedProps(props: Record<string, unknown>): Record<string, unknown> {
	const json = redactedJson(props, [bearer]);
	if (json.length > LOG_PROPS_MAX) return { _truncated: true, _preview: json.slice(0, LOG_PROPS_MAX) };
	return JSON.parse(json) as Record<string, unknown>;
}

// An offline browser still accepts a beacon, says it did, and then loses it: nothing goes out until online.
function isOffline(): boolean {
	return typeof navigator !== "undefined" && navigator.onLine === false;
}

function sendByBeacon(): void {
	try {
		const beacon =
			typeof navigator !== "undefined" && typeof navigator.sendBeacon === "function"
				? navigator.sendBeacon.bind(navigator)
				: undefined;
		if (queue.length === 0 || !beacon || isOffline()) {
			persistNow();
			void flushEvents();
			return;
		}
		const batch = queue.slice(0, LOG_BATCH_SIZE);
		const body = new Blob([JSON.stringify(makeBatch(batch, linkPending))], { type: "application/json" });
		let accepted = false;
		try {
			accepted = beacon(eventsUrl(), body);
		} catch {
			// a refused beacon keeps the events for the next send
		}
		if (accepted) removeSent(batch);
		persistNow();
	} catch {
		// a beacon never fails its caller
	}
}

function listen(target: EventTarget | undefined, type: string, handler: () => void): void {
	if (!target || typeof target.addEventListener !== "function") return;
	target.addEventListener(type, handler);
	removeListeners.push(() => target.removeEventListener(type, handler));
}

export function startEventLog(): void {
	if (started) return;
	started = true;
	const suffix = accountKeySuffix();
	logIdKey = `zv_log_id${suffix}`;
	queueKey = `zv_log_q${suffix}`;
	try {
		const stored = storageGet(logIdKey);
		if (stored) {
			logId = stored;
		} else {
			logId = `lg_${randomId()}`;
			storageSet(logIdKey, logId);
		}
	} catch {
		if (!logId) logId = `lg_${randomId()}`;
	}
	sessionId = `s_${randomId()}`;
	queue = loadQueue();
	flushTimer = setInterval(() => void flushEvents(), FLUSH_PERIOD_MS);

	const page = typeof window !== "undefined" ? window : undefined;
	const doc = typeof document !== "undefined" ? document : undefined;
	listen(page, "pagehide", sendByBeacon);
	listen(page, "online", () => void flushEvents());
	listen(doc, "visibilitychange", () => {
		if (doc?.visibilityState === "hidden") sendByBeacon();
	});
	if (isNativePlatform()) {
		removeListeners.push(
			onAppStateChange((active) => {
				if (active) {
					logEvent("app_resume");
				} else {
					logEvent("app_pause");
					sendByBeacon();
				}
			}),
		);
	}
}

export function logEvent(name: string, props?: Record<string, unknown>): void {
	try {
		startEventLog();
		if (!isLoggedEvent(name)) return;
		const event: LoggedEvent = { id: `e_${randomId()}`, name, ts: Date.now() };
		if (isRecord(props)) event.props = scrubbedProps(props);
		queue.push(event);
		if (queue.length > QUEUE_LIMIT) queue.splice(0, queue.length - QUEUE_LIMIT);
		schedulePersist();
		if (queue.length >= FLUSH_THRESHOLD) void flushEvents();
	} catch {
		// logging never fails its caller
	}
}

export function setEventAuth(token: string | null): void {
	if (token && !bearer) linkPending = true;
	bearer = token || null;
}

export async function flushEvents(): Promise<void> {
	if (!started || queue.length === 0 || isOffline()) return;
	if (flight && Date.now() - flight.startedAt < STUCK_FLIGHT_MS) return;
	const seq = ++flightSeq;
	flight = { seq, startedAt: Date.now() };
	const batch = queue.slice(0, LOG_BATCH_SIZE);
	const link = linkPending;
	const headers: Record<string, string> = { "Content-Type": "application/json" };
	if (bearer) headers.Authorization = `Bearer ${bearer}`;
	const controller = typeof AbortController === "function" ? new AbortController() : undefined;
	const abortTimer = controller ? setTimeout(() => controller.abort(), SEND_ABORT_MS) : undefined;
	try {
		const body = JSON.stringify(makeBatch(batch, link));
		const response = await fetch(eventsUrl(), {
			method: "POST",
			headers,
			body,
			// A refused keepalive request would fail this same batch for ever.
			keepalive: new TextEncoder().encode(body).length < KEEPALIVE_MAX_BYTES,
			signal: controller?.signal,
		});
		if (response.ok) {
			removeSent(batch);
			if (link) linkPending = false;
			persistNow();
		}
	} catch {
		// events stay queued for a later flush or beacon
	} finally {
		if (abortTimer !== undefined) clearTimeout(abortTimer);
		// A stuck flight that ends late must not clear the flag of the one that replaced it.
		if (flight?.seq === seq) flight = undefined;
	}
}

export const eventLog = {
	flush: flushEvents,
	logEvent,
	setEventAuth,
	start: startEventLog,
} as const;

/** The queued events, oldest first (a copy). */
export function queuedEventsForTests(): LoggedEvent[] {
	return queue.slice();
}

export function resetEventLogForTests(): void {
	for (const remove of removeListeners) remove();
	removeListeners = [];
	if (flushTimer !== undefined) clearInterval(flushTimer);
	if (persistTimer !== undefined) clearTimeout(persistTimer);
	flushTimer = undefined;
	persistTimer = undefined;
	started = false;
	logId = "";
	sessionId = "";
	queue = [];
	bearer = null;
	linkPending = false;
	flight = undefined;
	dirty = false;
}
