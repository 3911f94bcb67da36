import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Referee, resetReferees, setDuelConfig } from "./referee.ts";

const seat = (playerId: string) => ({ playerId, ability: "firepower", powerUp: false });

/** A started duel whose clock has just run out; what each side was sent is kept. */
function afterTimeUp() {
	const sent: Array<[string, string, unknown]> = [];
	const referee = new Referee([seat("a"), seat("b")], (playerId, type, payload) => {
		sent.push([playerId, type, payload]);
		return true;
	});
	referee.start();
	vi.advanceTimersByTime(1000);
	expect(referee.phase).toBe("timeUp");
	const resultOf = (playerId: string) =>
		sent.find(([to, type]) => to === playerId && type === "result")?.[2] as
			| { outcome: string; you: { score: number } }
			| undefined;
	return { referee, resultOf };
}

beforeEach(() => {
	vi.useFakeTimers();
	setDuelConfig({ durationMs: 1000, leadInMs: 0 });
});
afterEach(() => {
	resetReferees();
	vi.useRealTimers();
});

describe("the end of a duel", () => {
	it("counts the state a side reports after time-up", async () => {
		const { referee, resultOf } = afterTimeUp();
		referee.receive("a", "state", { score: 70, bonus: false });
		referee.receive("b", "ready", { score: 40 });
		await vi.runAllTimersAsync();
		expect(resultOf("a")).toMatchObject({ outcome: "win", you: { score: 70 } });
		expect(resultOf("b")).toMatchObject({ outcome: "loss", you: { score: 40 } });
	});

	// A side's "ready" waits for its action queue to drain, which may take the client's watchdog and more.
	it.each([6500, 15_000])("waits %i ms for the second side's ready and decides on it", (lateMs) => {
		const { referee, resultOf } = afterTimeUp();
		referee.receive("a", "ready", { score: 10 });
		vi.advanceTimersByTime(lateMs);
		expect(resultOf("a")).toBeUndefined();
		referee.receive("b", "state", { score: 20, bonus: false });
		referee.receive("b", "ready", { score: 30 });
		expect(resultOf("a")).toMatchObject({ outcome: "loss", you: { score: 10 } });
		expect(resultOf("b")).toMatchObject({ outcome: "win", you: { score: 30 } });
	});

	it("decides on the last reports when a side never says ready", async () => {
		const { referee, resultOf } = afterTimeUp();
		referee.receive("a", "ready", { score: 10 });
		referee.receive("b", "state", { score: 5, bonus: false });
		vi.advanceTimersByTime(15_000);
		expect(resultOf("a")).toBeUndefined();
		await vi.runAllTimersAsync();
		expect(resultOf("b")).toMatchObject({ outcome: "loss", you: { score: 5 } });
	});
});
