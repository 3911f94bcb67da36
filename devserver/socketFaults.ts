// Network faults on one room socket, for the test controls: a cut with a close frame (the server ends
// the connection as a server going away would), and a silence: the socket stays open while nothing goes
// out on it and nothing is read from it, as on a phone whose network is gone. When the silence ends the
// socket carries on the way TCP does once the network is back: what was held is delivered, both ways.

import { type Client, CloseCode } from "@colyseus/core";

/** The parts of the `ws` socket under a room client that a silence touches. */
type RawSocket = {
	pause(): void;
	resume(): void;
	/** The TCP socket (a private field of `ws`): corked, it holds every frame written, pings included. */
	_socket?: { cork(): void; uncork(): void };
	/** The transport's count of unanswered pings; it cuts the socket at two. */
	pingCount?: number;
};

const silences = new Map<RawSocket, NodeJS.Timeout>();

const rawOf = (client: Client) => client.ref as unknown as RawSocket;

/** Closes the socket with a close frame whose code lets the client come back to its seat. */
export function cutWithCloseFrame(client: Client): void {
	client.leave(CloseCode.MAY_TRY_RECONNECT, "cut");
}

/**
 * Silences the socket for `ms` from now. A silence already running ends at the new time instead, and
 * 0 ends it at once.
 */
export function silence(client: Client, ms: number): void {
	const raw = rawOf(client);
	if (ms === 0) {
		lift(raw);
		return;
	}
	const running = silences.get(raw);
	if (running) clearTimeout(running);
	else {
		raw.pause();
		raw._socket?.cork();
		// A lost network answers no ping either, but the silence is the test's to end, not the transport's.
		Object.defineProperty(raw, "pingCount", { configurable: true, get: () => 0, set: () => {} });
	}
	// a silence left running keeps no process alive
	silences.set(raw, setTimeout(() => lift(raw), ms).unref());
}

function lift(raw: RawSocket): void {
	const timer = silences.get(raw);
	if (timer === undefined) return;
	clearTimeout(timer);
	silences.delete(raw);
	delete raw.pingCount;
	raw.pingCount = 0;
	raw._socket?.uncork();
	raw.resume();
}

/** Ends every silence now (a test reset). */
export function liftSilences(): void {
	for (const raw of [...silences.keys()]) lift(raw);
}
