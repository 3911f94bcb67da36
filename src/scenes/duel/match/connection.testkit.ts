// Fakes for the match connection in scene tests: a wall clock whose timers fire only when the test runs
// them (with a game stepped by hand its time is the stepped `Date`), and recorded reconnects, HTTP reports,
// last-match requests and events. Nothing reaches the network.

import { type Deferred, deferred } from "../../../../tools/deferred.ts";
import type { Timer } from "./actionQueue.ts";
import type { ConnectionServices, ReturnedRoom } from "./connection.ts";
import type { MatchResult } from "./duelMessages.ts";
import type { MatchStateHttpReport } from "./matchStateReport.ts";

type Pending = { at: number; order: number; fn: () => void };

export interface FakeWall {
	now(): number;
	after: Timer;
	/** Timers still set. */
	pending(): number;
	/** Runs every timer due by now, earliest first, and the promise work each one sets off. */
	fireDue(): Promise<void>;
}

export function fakeWall(now: () => number = () => Date.now()): FakeWall {
	const timers = new Set<Pending>();
	let order = 0;
	return {
		now,
		after: (ms, fn) => {
			const timer = { at: now() + ms, order: order++, fn };
			timers.add(timer);
			return () => timers.delete(timer);
		},
		pending: () => timers.size,
		async fireDue() {
			for (;;) {
				const due = [...timers]
					.filter((t) => t.at <= now())
					.sort((a, b) => a.at - b.at || a.order - b.order)[0];
				if (!due) return;
				timers.delete(due);
				due.fn();
				for (let i = 0; i < 20; i++) await Promise.resolve();
			}
		},
	};
}

export interface ConnectionFakes {
	readonly wall: FakeWall;
	/** Each reconnect asked for, with the answer the test settles. */
	readonly reconnects: { token: string; answer: Deferred<ReturnedRoom> }[];
	readonly posts: MatchStateHttpReport[];
	/** Answers of the last-match request, in order; an empty list answers without a result. */
	readonly lastMatch: (MatchResult | undefined)[];
	readonly lastMatchRequests: number[];
	readonly events: [name: string, props: Record<string, unknown>][];
	readonly netListeners: Set<() => void>;
	readonly services: Partial<ConnectionServices>;
}

export function connectionFakes(wall: FakeWall = fakeWall()): ConnectionFakes {
	const fakes: ConnectionFakes = {
		wall,
		reconnects: [],
		posts: [],
		lastMatch: [],
		lastMatchRequests: [],
		events: [],
		netListeners: new Set(),
		services: {
			now: wall.now,
			after: wall.after,
			random: () => 0.5,
			reconnect: (token) => {
				const answer = deferred<ReturnedRoom>();
				fakes.reconnects.push({ token, answer });
				return answer.promise;
			},
			fetchLastResult: async () => {
				fakes.lastMatchRequests.push(wall.now());
				return fakes.lastMatch.shift();
			},
			postMatchState: async (body) => {
				fakes.posts.push(body);
			},
			logEvent: (name, props) => {
				fakes.events.push([name, props]);
			},
			warn: () => {},
			routeName: () => "test",
			onNetworkBack: (listener) => {
				fakes.netListeners.add(listener);
				return () => fakes.netListeners.delete(listener);
			},
		},
	};
	return fakes;
}
