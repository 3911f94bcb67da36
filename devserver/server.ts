// The stand-in game server: one node:http server on 127.0.0.1 carrying the JSON API, the Colyseus
// matchmaking requests and the rooms' WebSockets. The matchmaker is process-wide, so one runs at a time.

import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { matchMaker, Server } from "@colyseus/core";
import { WebSocketTransport } from "@colyseus/ws-transport";
import { apiRoutes } from "./api.ts";
import { duelRoutes, duelTestHookRoutes, resetDuels } from "./duelApi.ts";
import { guardOrigin, routeTable, serve } from "./http.ts";
import { menuRoutes, menuTestHookRoutes } from "./menuApi.ts";
import { DuelRoom } from "./rooms/duel.ts";
import { HubRoom } from "./rooms/hub.ts";
import { resetState } from "./state.ts";
import { testHookRoutes } from "./testHooks.ts";

export const HOST = "127.0.0.1";
export const DEFAULT_PORT = 2567;
/**
 * The largest room message taken. The transport's own 4 KB would cut the socket of any "sync" past about
 * a hundred moves, and a whole match's log is a few hundred.
 */
const MAX_MESSAGE_BYTES = 512 * 1024;

export type DevServerOptions = {
	port?: number;
	testHooks?: boolean;
	/** How often the transport pings each socket; one that misses two pings is cut. 3000 by default. */
	pingIntervalMs?: number;
};
export type DevServer = { url: string; port: number; stop(): Promise<void> };

let running = false;

function isMatchmaking(req: IncomingMessage): boolean {
	return (req.url ?? "").startsWith("/matchmake/");
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
	if (running) throw new Error("a stand-in server already runs in this process");
	running = true;
	resetState();
	resetDuels();
	const httpServer = createServer();
	// Colyseus manages its own process signals only when asked; main.ts stops the server itself.
	const gameServer = new Server({
		transport: new WebSocketTransport({
			server: httpServer,
			maxPayload: MAX_MESSAGE_BYTES,
			pingInterval: options.pingIntervalMs,
		}),
		greet: false,
		gracefullyShutdown: false,
	});
	gameServer.define("hub", HubRoom);
	gameServer.define("duel", DuelRoom).filterBy(["matchKey"]);
	try {
		await gameServer.listen(options.port ?? DEFAULT_PORT, HOST);
	} catch (err) {
		running = false;
		await gameServer.gracefullyShutdown(false);
		throw err;
	}

	// Colyseus answers every request it is handed (404 for paths it does not know), so it only gets the
	// matchmaking ones; the API and its CORS policy come first.
	const colyseus = httpServer.listeners("request") as RequestListener[];
	httpServer.removeAllListeners("request");
	const api = [...apiRoutes, ...duelRoutes, ...menuRoutes];
	const hooks = [...testHookRoutes, ...duelTestHookRoutes, ...menuTestHookRoutes];
	const routes = routeTable(options.testHooks ? [...api, ...hooks] : api);
	httpServer.on("request", (req: IncomingMessage, res: ServerResponse) => {
		if (!guardOrigin(req, res)) return;
		if (isMatchmaking(req)) for (const listener of colyseus) listener.call(httpServer, req, res);
		else void serve(routes, req, res);
	});
	await matchMaker.createRoom("hub", {});

	const { port } = httpServer.address() as AddressInfo;
	let stopping: Promise<void> | undefined;
	return {
		url: `http://${HOST}:${port}`,
		port,
		stop: () => {
			stopping ??= (async () => {
				await gameServer.gracefullyShutdown(false);
				httpServer.closeAllConnections();
				if (httpServer.listening) await new Promise((resolve) => httpServer.close(resolve));
				running = false;
			})();
			return stopping;
		},
	};
}
