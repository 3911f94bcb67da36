// A room in memory for the hub's unit tests: messages are delivered by the test, sends are recorded.

import type { Room } from "./roomClient.ts";

type Handler = (payload: unknown) => void;
type LeaveHandler = (code: number, reason?: string) => void;

export type FakeRoom = {
	room: Room;
	sent: { type: string; payload: unknown }[];
	left: boolean | undefined;
	/** Delivers a message as the server would. */
	deliver(type: string, payload: unknown): void;
	/** Closes the room as a dropped socket would. */
	drop(): void;
};

export function fakeRoom(): FakeRoom {
	const handlers = new Map<string, Set<Handler>>();
	let leaveHandlers: LeaveHandler[] = [];
	const fake: FakeRoom = {
		room: undefined as unknown as Room,
		sent: [],
		left: undefined,
		deliver(type, payload) {
			for (const fn of [...(handlers.get(type) ?? [])]) fn(payload);
		},
		drop() {
			close(1006);
		},
	};
	function close(code: number): void {
		const current = leaveHandlers;
		leaveHandlers = [];
		handlers.clear();
		for (const fn of current) fn(code);
	}
	const onLeave = Object.assign(
		(fn: LeaveHandler) => {
			leaveHandlers.push(fn);
		},
		{
			remove: (fn: LeaveHandler) => {
				leaveHandlers = leaveHandlers.filter((entry) => entry !== fn);
			},
		},
	);
	fake.room = {
		onMessage(type: string, fn: Handler) {
			const set = handlers.get(type) ?? new Set<Handler>();
			set.add(fn);
			handlers.set(type, set);
			return () => set.delete(fn);
		},
		onLeave,
		send(type: string, payload: unknown) {
			fake.sent.push({ type, payload });
		},
		leave(consented = true) {
			fake.left = consented;
			close(consented ? 4000 : 1006);
			return Promise.resolve(consented ? 4000 : 1006);
		},
	} as unknown as Room;
	return fake;
}
