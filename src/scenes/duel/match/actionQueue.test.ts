/*
 * Runs the real queue against hooks that write one word per call into a log, while the tasks write
 * their own words into the same array, so a single comparison proves both the order of events and
 * that nothing extra happened. Time is faked: it moves only when a test advances it, which makes
 * the watchdog's deadline exact to the millisecond. Most tests queue tasks, flush the pending
 * promises and compare the log. Tests with a task still in flight hold it open with a promise they
 * settle by hand, or one that never settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../tools/deferred.ts";
import { ActionQueue, QUEUE_WATCHDOG_MS, type QueueHooks, type TaskRun } from "./actionQueue.ts";

/**
 * The returned `state` works both ways: a test sets `over`, which the queue reads through
 * `isOver`, and the queue sets `busy`, which a test reads back.
 */
function harness() {
	const log: string[] = [];
	const state = { over: false, busy: false };
	const hooks: QueueHooks = {
		isOver: () => state.over,
		setBusy: (busy) => {
			state.busy = busy;
			log.push(busy ? "busy" : "idle");
		},
		reconcile: () => log.push("reconcile"),
		afterTask: (changed) => log.push(changed ? "report" : "no-report"),
		// Built on the global `setTimeout`, which is the fake one while a test runs, so advancing
		// the clock is what fires the watchdog.
		after: (ms, fn) => {
			const id = setTimeout(fn, ms);
			return () => clearTimeout(id);
		},
	};
	return { queue: new ActionQueue(hooks), log, state };
}

/**
 * Moves the clock by nothing but still lets waiting promise callbacks run, so tasks can finish
 * without bringing the watchdog nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("action queue", () => {
	beforeEach(() => {
		vi.useFakeTimers();
	});
	afterEach(() => {
		vi.useRealTimers();
		vi.restoreAllMocks();
	});

	it("runs one task at a time, in order, each followed by its reconcile", async () => {
		const { queue, log, state } = harness();
		const animations = [deferred(), deferred(), deferred()];
		animations.forEach((anim, i) => {
			queue.enqueue(`t${i}`, async () => {
				log.push(`start t${i}`);
				await anim.promise;
				log.push(`end t${i}`);
			});
		});
		await flush();
		expect(log).toEqual(["busy", "start t0"]);
		expect(state.busy).toBe(true);

		// t1 has not started, so settling its promise early must show nothing. When t0 ends, t1
		// finds its promise already resolved, which is why one flush then runs on to "start t2".
		animations[1]?.resolve();
		await flush();
		expect(log).toEqual(["busy", "start t0"]);

		animations[0]?.resolve();
		await flush();
		expect(log).toEqual([
			"busy",
			"start t0",
			"end t0",
			"reconcile",
			"report",
			"start t1",
			"end t1",
			"reconcile",
			"report",
			"start t2",
		]);

		animations[2]?.resolve();
		await flush();
		// "idle" comes once, after the last task: the queue does not unlock between tasks.
		expect(log.slice(-4)).toEqual(["end t2", "reconcile", "report", "idle"]);
		expect(queue.idle).toBe(true);
	});

	it("starts a task only after the handler that queued it has returned", async () => {
		const { queue, log } = harness();
		queue.enqueue("swap", () => {
			log.push("task");
		});
		// `enqueue` logs "busy" before it returns, but the task itself waits for a microtask, so
		// this line lands between the two.
		log.push("handler done");
		await flush();
		expect(log.slice(0, 3)).toEqual(["busy", "handler done", "task"]);
	});

	it("reports nothing after a task that left the board unchanged", async () => {
		const { queue, log } = harness();
		queue.enqueue("swap", () => "unchanged");
		await flush();
		expect(log).toEqual(["busy", "reconcile", "no-report", "idle"]);
	});

	it("goes on after a task that throws or rejects, and logs it", async () => {
		const error = vi.spyOn(console, "error").mockImplementation(() => {});
		const { queue, log } = harness();
		// A synchronous throw and a rejected promise reach the queue by different paths. Both
		// count as a changed board, hence "report" after each.
		queue.enqueue("effect:fog", () => {
			throw new Error("boom");
		});
		queue.enqueue("thaw", () => Promise.reject(new Error("late boom")));
		queue.enqueue("swap", () => {
			log.push("ran");
		});
		await flush();
		expect(log).toEqual([
			"busy",
			"reconcile",
			"report",
			"reconcile",
			"report",
			"ran",
			"reconcile",
			"report",
			"idle",
		]);
		expect(error.mock.calls.map((c) => [c[0], c[1]])).toEqual([
			["[queue] task failed:", "effect:fog"],
			["[queue] task failed:", "thaw"],
		]);
	});

	it("keeps going when the reconcile throws", async () => {
		const error = vi.spyOn(console, "error").mockImplementation(() => {});
		const log: string[] = [];
		const queue = new ActionQueue({
			isOver: () => false,
			setBusy: () => {},
			// Reconcile and `afterTask` are guarded separately in the queue, so this throw must
			// not swallow the "after" of the same task.
			reconcile: () => {
				throw new Error("render");
			},
			afterTask: () => log.push("after"),
			after: () => () => {},
		});
		queue.enqueue("a", () => {});
		queue.enqueue("b", () => {});
		await flush();
		expect(log).toEqual(["after", "after"]);
		expect(error).toHaveBeenCalledWith("[queue] reconcile error:", expect.any(Error));
		expect(queue.idle).toBe(true);
	});

	it("releases a hung task at the watchdog; the next one runs", async () => {
		const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
		const { queue, log } = harness();
		queue.enqueue("swap", () => new Promise(() => {}));
		queue.enqueue("burn", () => {
			log.push("burn ran");
		});
		// One millisecond short of the limit the hung task still holds the queue, and "burn" has
		// not started.
		await vi.advanceTimersByTimeAsync(QUEUE_WATCHDOG_MS - 1);
		expect(log).toEqual(["busy"]);
		await vi.advanceTimersByTimeAsync(1);
		expect(warn).toHaveBeenCalledWith("[queue] watchdog fired:", "swap");
		expect(log).toEqual(["busy", "reconcile", "report", "burn ran", "reconcile", "report", "idle"]);
	});

	it("waits the task's planned animation time on top of the watchdog's before releasing it", async () => {
		const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
		const { queue, log } = harness();
		queue.enqueue("swap", (run) => {
			// Planning happens before any fake time has passed, so the deadline becomes 6000 +
			// 2500 = 8500 ms; at 8499 the queue is still locked.
			run.plan(2500);
			return new Promise(() => {});
		});
		await vi.advanceTimersByTimeAsync(QUEUE_WATCHDOG_MS + 2499);
		expect(log).toEqual(["busy"]);
		await vi.advanceTimersByTimeAsync(1);
		expect(warn).toHaveBeenCalledWith("[queue] watchdog fired:", "swap");
		expect(log).toEqual(["busy", "reconcile", "report", "idle"]);
	});

	it("tells a released task so, and redraws the board when it ends while the queue is idle", async () => {
		vi.spyOn(console, "warn").mockImplementation(() => {});
		const { queue, log } = harness();
		const late = deferred();
		let seen: TaskRun | undefined;
		queue.enqueue("swap", async (run) => {
			// Keeps the run object because `released` is a getter: the same object must read false
			// now and true after the watchdog.
			seen = run;
			await late.promise;
		});
		await flush();
		expect(seen?.released).toBe(false);
		await vi.advanceTimersByTimeAsync(QUEUE_WATCHDOG_MS);
		expect(seen?.released).toBe(true);
		expect(log).toEqual(["busy", "reconcile", "report", "idle"]);
		late.resolve();
		await flush();
		// The late end adds one bare "reconcile", with no report and no busy or idle, because no
		// task is running that would redraw the board.
		expect(log).toEqual(["busy", "reconcile", "report", "idle", "reconcile"]);
	});

	it("stops after the current task once the match is over, without reconciling, and stays locked", async () => {
		const { queue, log, state } = harness();
		const anim = deferred();
		queue.enqueue("swap", () => anim.promise);
		queue.enqueue("burn", () => {
			log.push("burn ran");
		});
		await flush();
		state.over = true;
		anim.resolve();
		await flush();
		expect(log).toEqual(["busy"]);
		expect(state.busy).toBe(true);
		// "burn" stays in the list: the loop breaks before it takes the next entry. The later
		// "instant" is likewise stored but not started.
		expect(queue.waiting).toBe(1);
		queue.enqueue("instant", () => {
			log.push("instant ran");
		});
		await flush();
		expect(log).toEqual(["busy"]);
	});
});
