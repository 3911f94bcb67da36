// The two network routes to the game server. The native app fails over from one to the other when the
// health check fails and keeps the choice for six hours; a browser page always talks to its own origin.

import { DIRECT_HOST, PROXY_HOST } from "../app/settings.ts";
import { isNativePlatform } from "./native.ts";
import { storageGet, storageRemove, storageSet } from "./storage.ts";

export type ServerRoute = { readonly ws: string; readonly http: string; readonly name: string };

export const SERVER_ROUTES: readonly ServerRoute[] = Object.freeze([
	{ ws: `wss://${DIRECT_HOST}`, http: `https://${DIRECT_HOST}`, name: "direct" },
	{ ws: `wss://${PROXY_HOST}`, http: `https://${PROXY_HOST}`, name: "cloudflare" },
]);

export const ROUTE_MAX_AGE_MS = 6 * 3_600_000;
const ROUTE_KEY = "zv_route";
const ROUTE_AT_KEY = "zv_route_at";
const LOCAL_SERVER_PORT = 2567;
const LAST_ROUTE = SERVER_ROUTES.length - 1;

type RouteListener = () => void;

let activeIndex = readStoredRoute();
// Routes already tried in the current health-check run: a failover visits each route once.
let triedThisCheck = new Set<number>([activeIndex]);
let listeners: RouteListener[] = [];

function readStoredRoute(): number {
	try {
		// A fractional or garbled index reads as a whole route number.
		const index = Math.trunc(Number(storageGet(ROUTE_KEY)));
		if (!(index > 0)) return 0;
		const chosenAt = Number(storageGet(ROUTE_AT_KEY));
		if (Date.now() - (Number.isFinite(chosenAt) ? chosenAt : 0) > ROUTE_MAX_AGE_MS) return 0;
		return Math.min(index, LAST_ROUTE);
	} catch {
		return 0;
	}
}

function activeRoute(): ServerRoute {
	return SERVER_ROUTES[activeIndex] ?? (SERVER_ROUTES[0] as ServerRoute);
}

function pageLocation(): { protocol: string; hostname: string } {
	const location = globalThis.location;
	return { protocol: location?.protocol ?? "http:", hostname: location?.hostname ?? "" };
}

function isLocalHost(hostname: string): boolean {
	return hostname === "localhost" || /^\d+\.\d+\.\d+\.\d+$/.test(hostname);
}

/** True inside the native app, false in a browser. */
export function isNativeApp(): boolean {
	return isNativePlatform();
}

export function currentRouteName(): string {
	return activeRoute().name;
}

/** The HTTP base every request path is appended to. */
export function apiBase(): string {
	if (isNativeApp()) return activeRoute().http;
	const { protocol, hostname } = pageLocation();
	if (isLocalHost(hostname)) return `${protocol}//${hostname}:${LOCAL_SERVER_PORT}`;
	return "";
}

/** The WebSocket base of the room client. */
export function realtimeUrl(): string {
	if (isNativeApp()) return activeRoute().ws;
	const { protocol, hostname } = pageLocation();
	const scheme = protocol === "https:" ? "wss" : "ws";
	return isLocalHost(hostname) ? `${scheme}://${hostname}:${LOCAL_SERVER_PORT}` : `${scheme}://${hostname}`;
}

export function onRouteChange(listener: RouteListener): void {
	if (typeof listener === "function") listeners.push(listener);
}

/** Start a health-check run: every route may be tried once more, the active one counting as tried. */
export function startRouteCheck(): void {
	triedThisCheck = new Set([activeIndex]);
}

/**
 * Move to the next route not yet tried in this check run, wrapping from the last route back to the first
 * (a player whose first route works again must not be held on the second one for six hours).
 * False when every route was tried, and always in a browser, where both routes are the same origin.
 */
export function failoverRoute(): boolean {
	if (!isNativeApp()) return false;
	const next = (activeIndex + 1) % SERVER_ROUTES.length;
	if (triedThisCheck.has(next)) return false;
	activeIndex = next;
	triedThisCheck.add(next);
	try {
		if (next === 0) {
			storageRemove(ROUTE_KEY);
			storageRemove(ROUTE_AT_KEY);
		} else {
			storageSet(ROUTE_KEY, String(next));
			storageSet(ROUTE_AT_KEY, String(Date.now()));
		}
	} catch {
		// the choice then lasts for this run only
	}
	for (const listener of listeners.slice()) {
		try {
			listener();
		} catch {
			// one listener's failure does not stop the others
		}
	}
	return true;
}

/** Forget the stored failover once route 0 has answered. */
export function clearSavedRoute(): void {
	if (activeIndex !== 0) return;
	try {
		storageRemove(ROUTE_KEY);
		storageRemove(ROUTE_AT_KEY);
	} catch {
		// nothing to forget then
	}
}

/** Read the route from storage again, as a fresh start of the program would. */
export function resetRoutesForTests(): void {
	activeIndex = readStoredRoute();
	triedThisCheck = new Set([activeIndex]);
	listeners = [];
}
