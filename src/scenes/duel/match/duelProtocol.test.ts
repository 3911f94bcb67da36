/*
 * Checks the handler table and the channel against fake rooms, with no server, sockets or timers.
 * Messages are delivered by hand, and what comes out is read from recorded handler calls, warnings
 * or the fake's list of sent messages. Each test builds its own rooms, so nothing carries over
 * between them. The order of steps inside a test is often the point: what is delivered or sent
 * before and after a removal, a disposal or a change of room.
 */
import { describe, expect, it, vi } from "vitest";
import { BoardEngine } from "../../../core/engine/index.ts";
import { fakeRoom } from "../../../realtime/hubRoom.testkit.ts";
import {
	createDuelChannel,
	type DuelHandlers,
	installDuelHandlers,
	sendDuelMessage,
} from "./duelProtocol.ts";
import { StateReporter } from "./matchStateReport.ts";

/**
 * Every handler logs its name and first argument into one list, so order across message types is
 * checked too. onOppState is left out on purpose, which makes "oppState" a type nobody listens to.
 */
function recorder() {
	const calls: [string, unknown][] = [];
	const handlers = Object.fromEntries(
		["onTime", "onOppMove", "onEffect", "onTimeUp", "onResult", "onLeave"].map((name) => [
			name,
			(m?: unknown) => calls.push([name, m]),
		]),
	) as DuelHandlers;
	return { calls, handlers };
}

describe("duel handler table", () => {
	it("hands good messages to their handlers and drops malformed ones with a warning", () => {
		const fake = fakeRoom();
		const { calls, handlers } = recorder();
		const warnings: string[] = [];
		installDuelHandlers(fake.room, handlers, { warn: (text) => warnings.push(text) });

		fake.deliver("time", { remainingMs: 9500 });
		// NaN cannot travel as JSON, so only a fake room can put it in front of the parser.
		fake.deliver("time", { remainingMs: Number.NaN });
		fake.deliver("oppMove", { type: "burn", x: 99, y: 0 });
		fake.deliver("oppMove", { type: "instant" });
		fake.deliver("timeUp", undefined);
		fake.deliver("oppState", { score: 1 }); // no handler given: not listened to

		// onTimeUp is called without arguments, hence the undefined.
		expect(calls).toEqual([
			["onTime", { remainingMs: 9500 }],
			["onOppMove", { type: "instant" }],
			["onTimeUp", undefined],
		]);
		expect(warnings).toEqual([
			'[duel] dropped a malformed "time" message',
			'[duel] dropped a malformed "oppMove" message',
		]);
	});

	it("removes every listener, the leave one included, with the one function it returns", () => {
		const fake = fakeRoom();
		const { calls, handlers } = recorder();
		const uninstall = installDuelHandlers(fake.room, handlers);
		uninstall();
		// The second call must do nothing: the remover remembers that it has already run.
		uninstall();
		fake.deliver("time", { remainingMs: 1000 });
		fake.drop();
		expect(calls).toEqual([]);

		// The counterpart to the silence above: with the handlers still installed, the same drop
		// does report 1006, so the empty list was due to the removal.
		const other = fakeRoom();
		installDuelHandlers(other.room, handlers);
		other.drop();
		expect(calls).toEqual([["onLeave", 1006]]);
	});
});

describe("duel channel", () => {
	it("sends each message with its payload, and nothing once disposed", () => {
		const fake = fakeRoom();
		const channel = createDuelChannel(fake.room, {}, new StateReporter());
		channel.sendSwap(4, 0, 5, 0);
		channel.sendBurn(2, 3);
		channel.sendInstant(true);
		channel.sendCast();
		channel.sendReady(1234);
		channel.sendSync([{ type: "instant", t: 500 }]);
		channel.sendRematch("accept");
		channel.dispose();
		// This score of 1 must not appear in the list below, since a disposed channel no longer
		// hands its room to the sends.
		channel.sendReady(1);
		expect(fake.sent).toEqual([
			{ type: "swap", payload: { x1: 4, y1: 0, x2: 5, y2: 0 } },
			{ type: "burn", payload: { x: 2, y: 3 } },
			{ type: "instant", payload: { bonus: true } },
			{ type: "cast", payload: {} },
			{ type: "ready", payload: { score: 1234 } },
			{ type: "sync", payload: { moveLog: [{ type: "instant", t: 500 }] } },
			{ type: "rematch", payload: { action: "accept" } },
		]);
	});

	it("loses a send on a broken connection without throwing", () => {
		// A room without onLeave is enough for a channel; the leave listener is simply not
		// installed.
		const room = {
			onMessage: () => () => {},
			send: () => {
				throw new Error("socket closed");
			},
		};
		// Both a throwing send and a missing room give false, while the channel's own sends drop
		// that answer and return nothing.
		expect(sendDuelMessage(room, "cast", {})).toBe(false);
		expect(sendDuelMessage(null, "cast", {})).toBe(false);
		expect(() => createDuelChannel(room, {}, new StateReporter()).sendSwap(0, 0, 1, 0)).not.toThrow();
	});

	it("sends the whole gold matrix again on the first report to a newly adopted room", () => {
		// One reporter serves both channels, as in a match that changes rooms. Creating a channel
		// resets it, so the unchanged board sends gold, then none, then gold again in the adopted
		// room.
		const reporter = new StateReporter();
		const engine = new BoardEngine(7, 0);
		const first = fakeRoom();
		const channel = createDuelChannel(first.room, {}, reporter);
		channel.sendState(engine);
		channel.sendState(engine);
		channel.dispose();

		const adopted = fakeRoom();
		createDuelChannel(adopted.room, {}, reporter).sendState(engine);
		const hasGold = (sent: { payload: unknown }[]) =>
			sent.map((m) => Object.hasOwn(m.payload as object, "gold"));
		expect(hasGold(first.sent)).toEqual([true, false]);
		expect(hasGold(adopted.sent)).toEqual([true]);
	});

	it("logs a rejected move and listens to rematch answers only when asked", () => {
		const fake = fakeRoom();
		const errors = vi.spyOn(console, "error").mockImplementation(() => {});
		const rematches: unknown[] = [];
		const channel = createDuelChannel(fake.room, {}, new StateReporter());
		fake.deliver("rejected", { type: "swap" });
		// Nobody listens yet, so this first answer is lost without a warning. Of the three rematch
		// messages only the one between listenRematch and stop is recorded.
		fake.deliver("rematch", { state: "incoming", nick: "Bobby" });
		const stop = channel.listenRematch((m) => rematches.push(m));
		fake.deliver("rematch", { state: "incoming", nick: "Bobby" });
		stop();
		fake.deliver("rematch", { state: "gone" });
		expect(errors).toHaveBeenCalledWith("server rejected our move (desync?)", { type: "swap" });
		expect(rematches).toEqual([{ state: "incoming", nick: "Bobby" }]);
		errors.mockRestore();
	});
});
