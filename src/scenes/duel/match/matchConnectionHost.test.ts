/*
 * Checks the two links between the match scene and its connection handling: which sent message
 * types are passed on, and what the host object reads and writes. The host is built once over a
 * fake scene, whose room and clock are then changed under it. Values must follow those changes,
 * and writes through the host must show up on the scene and the play.
 */
import { describe, expect, it, vi } from "vitest";
import type { MatchConnection } from "./connection.ts";
import { type ConnectionScene, connectionHost, noteSend } from "./matchConnectionHost.ts";
import type { MatchPlay } from "./matchPlay.ts";
import { buildMatchStart, type MatchRoom } from "./matchRecords.ts";

/**
 * The rooms differ by token alone, which is enough to tell which one the host has read.
 */
const room = (token: string): MatchRoom => ({
	send: () => {},
	onMessage: () => () => {},
	reconnectionToken: token,
});

describe("the sends the connection hears of", () => {
	it.each([
		["state", 1, 0],
		["ready", 0, 1],
		["swap", 0, 0],
		["sync", 0, 0],
	])('"%s" reaches the state hook %i times and the ready hook %i times', (type, states, readies) => {
		// Both hooks are counted for each type, so a type that reached the wrong hook would fail
		// too.
		const conn = { onStateSent: vi.fn(), onReadySent: vi.fn() };
		noteSend(conn as unknown as MatchConnection, type);
		expect([conn.onStateSent.mock.calls.length, conn.onReadySent.mock.calls.length]).toEqual([
			states,
			readies,
		]);
	});
});

describe("the scene as the connection sees it", () => {
	it("reads the room, the clock and the play at each call, not when it was built", () => {
		const play = {
			over: false,
			closed: false,
			timeUp: false,
			inputLocked: false,
			burnMode: true,
			reporter: {},
			// Reads the flags when called, so `isOver` turns true once `endMatch` has set `over`
			// on this same object.
			stopped: () => play.over || play.closed,
		};
		const ticker = vi.fn();
		let current: MatchRoom | null = room("r1:first");
		const scene = {
			startData: buildMatchStart({
				seed: 1,
				layoutIndex: 0,
				durationMs: 200_000,
				matchId: "m1",
				resume: { token: "r0:stored" } as never,
			}),
			tournament: null,
			layoutIndex: 0,
			play: play as unknown as MatchPlay,
			remainingMs: undefined as number | undefined,
			_stopCooldownTicker: ticker,
			// Closes over the variable, so assigning `current` below acts as a reconnect that
			// swaps the room.
			_currentRoom: () => current,
		} as unknown as ConnectionScene;
		const host = connectionHost(scene);

		expect([host.mode, host.matchId, host.durationMs, host.storedToken()]).toEqual([
			"duel",
			"m1",
			200_000,
			"r0:stored",
		]);
		expect(host.roomToken()).toBe("r1:first");
		current = room("r2:again");
		expect(host.roomToken()).toBe("r2:again");
		// With no room the token is undefined, not an error.
		current = null;
		expect(host.roomToken()).toBeUndefined();

		expect(host.remainingMs()).toBeUndefined();
		host.setRemainingMs(4200);
		expect([scene.remainingMs, host.remainingMs()]).toEqual([4200, 4200]);

		host.setTimeUp();
		// Time running out does not end the match by itself: `isOver` stays false until
		// `endMatch`.
		expect([host.timeUpSeen(), host.isOver()]).toEqual([true, false]);
		host.endMatch();
		expect([play.over, play.inputLocked, play.burnMode, host.isOver()]).toEqual([true, true, false, true]);
		expect(ticker).toHaveBeenCalledTimes(1);
	});
});
