// Fakes for the lobby's tests: a duel room that records what it is asked, and "start" messages.

import type { DuelStartMessage } from "../match/matchRecords.ts";
import type { LobbyClock, LobbyRoom, RoomSignal } from "./lobbyFlow.ts";

/**
 * Parameters typed as never let a listener of another parameter list satisfy this constraint, so
 * one helper serves both the error and the leave signals.
 */
type Listener = (...args: never[]) => void;

/**
 * The returned value is the add function itself with the handler set and a remove method attached,
 * which gives it the call-or-remove shape of RoomSignal. Handlers sit in a Set, so adding the same
 * callback twice still counts as one listener.
 */
function signal<F extends Listener>(): RoomSignal<F> & { handlers: Set<F> } {
	const handlers = new Set<F>();
	const add = (cb: F) => {
		handlers.add(cb);
	};
	return Object.assign(add, { handlers, remove: (cb: F) => void handlers.delete(cb) });
}

export class FakeRoom implements LobbyRoom {
	readonly reconnectionToken = "room:token";
	readonly messageHandlers = new Map<string, Set<(payload: unknown) => void>>();
	readonly onError = signal<(code: number, message?: string) => void>();
	readonly onLeave = signal<(code: number, reason?: string) => void>();
	readonly sent: Array<[string, unknown]> = [];
	leaves = 0;

	send(type: string, payload?: unknown): void {
		this.sent.push([type, payload]);
	}

	onMessage(type: string, callback: (payload: unknown) => void): () => void {
		let set = this.messageHandlers.get(type);
		if (!set) {
			set = new Set();
			this.messageHandlers.set(type, set);
		}
		set.add(callback);
		return () => {
			set.delete(callback);
		};
	}

	/** Like the room client, a leave reports itself to the room's leave listeners. */
	async leave(): Promise<number> {
		this.leaves += 1;
		// Listeners run inside the call to leave, before its promise settles. A caller that still
		// has a leave handler attached is therefore re-entered at once.
		this.fireLeave(4000);
		return 4000;
	}

	emit(type: string, payload?: unknown): void {
		// The copy fixes who gets called: a handler that removes or adds listeners while it runs
		// does not change this round.
		for (const fn of [...(this.messageHandlers.get(type) ?? [])]) fn(payload);
	}

	fireError(code: number, message?: string): void {
		for (const fn of [...this.onError.handlers]) fn(code, message);
	}

	fireLeave(code: number): void {
		for (const fn of [...this.onLeave.handlers]) fn(code);
	}

	/**
	 * Counts error, leave and message handlers together, so zero proves that nothing is left
	 * attached to the room.
	 */
	listenerCount(): number {
		let n = this.onError.handlers.size + this.onLeave.handlers.size;
		for (const set of this.messageHandlers.values()) n += set.size;
		return n;
	}
}

/**
 * Overrides are spread last and shallowly: passing an opponent replaces the whole default opponent
 * and does not merge with it.
 */
export function startMessage(overrides: Partial<DuelStartMessage> = {}): DuelStartMessage {
	return {
		seed: 424242,
		layoutIndex: 7,
		matchId: "m-77",
		durationMs: 200_000,
		countdownMs: 0,
		rematchable: true,
		you: {
			nick: "Player One",
			rating: 1180,
			avatar: 3,
			title: "none",
			level: 12,
			startFire: 0,
			ability: "fog",
		},
		opponent: {
			nick: "Rival Queen",
			rating: 1234,
			avatar: 9,
			title: "none",
			level: 17,
			isBot: false,
			startFire: 0,
			ability: "freeze",
			heroLevel: 3,
		},
		...overrides,
	};
}

/** Timers on the global functions, so `vi.useFakeTimers` drives them. */
export const globalTimerClock: LobbyClock = {
	// Date.now is looked up at call time. Storing the function itself here would keep the real
	// clock after the fake timers replace Date.
	now: () => Date.now(),
	after(ms, fn) {
		const id = setTimeout(fn, ms);
		return () => clearTimeout(id);
	},
	every(ms, fn) {
		const id = setInterval(fn, ms);
		return () => clearInterval(id);
	},
};
