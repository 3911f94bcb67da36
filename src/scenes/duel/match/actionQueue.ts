// The serial queue every change of the own board runs through: one task at a time, each followed by the
// reconcile of the view and the reports. A task that never settles is released by a watchdog so the
// queue, and with it the player's input, cannot stay locked for the rest of the match.

/** The watchdog's margin past the task's planned animation time. */
export const QUEUE_WATCHDOG_MS = 6000;

/** "unchanged": the task left the board as it was (a refused move), so there is nothing to report. */
export type TaskOutcome = undefined | "unchanged";

/** What the queue tells the task it runs. */
export interface TaskRun {
	/** The watchdog let the queue go on without this task: it must leave the view alone from now on. */
	readonly released: boolean;
	/** The animation about to play lasts this long: the watchdog waits that long plus its margin, from now. */
	plan(ms: number): void;
}

/** May return a promise; its result is read as a `TaskOutcome`. */
export type QueueTask = (run: TaskRun) => unknown;

export interface QueueEntry {
	readonly label: string;
	readonly fn: QueueTask;
}

/** Calls `fn` after `ms`; the returned function cancels it. */
export type Timer = (ms: number, fn: () => void) => () => void;

export interface QueueHooks {
	isOver(): boolean;
	/** True when the queue starts a run of tasks, false when it has drained (not called once over). */
	setBusy(busy: boolean): void;
	/** Forces the view to the engine's state. */
	reconcile(): void;
	/** After the reconcile: the refused-move nudge, the state report, the stored move log. */
	afterTask(changed: boolean): void;
	after: Timer;
}

export class ActionQueue {
	private readonly hooks: QueueHooks;
	private readonly entries: QueueEntry[] = [];
	private pumping = false;

	constructor(hooks: QueueHooks) {
		this.hooks = hooks;
	}

	/** Entries waiting behind the running task. */
	get waiting(): number {
		return this.entries.length;
	}

	get running(): boolean {
		return this.pumping;
	}

	get idle(): boolean {
		return !this.pumping && this.entries.length === 0;
	}

	enqueue(label: string, fn: QueueTask): void {
		this.entries.push({ label, fn });
		void this.pump();
	}

	clear(): void {
		this.entries.length = 0;
	}

	private async pump(): Promise<void> {
		if (this.pumping || this.hooks.isOver()) return;
		this.pumping = true;
		this.hooks.setBusy(true);
		try {
			for (let entry = this.entries.shift(); entry; entry = this.entries.shift()) {
				const outcome = await this.runTask(entry);
				if (this.hooks.isOver()) break;
				try {
					this.hooks.reconcile();
				} catch (err) {
					console.error("[queue] reconcile error:", err);
				}
				try {
					this.hooks.afterTask(outcome !== "unchanged");
				} catch (err) {
					console.error("[queue] reconcile error:", err);
				}
				if (this.hooks.isOver()) break;
			}
		} finally {
			this.pumping = false;
			if (!this.hooks.isOver()) this.hooks.setBusy(false);
		}
	}

	/** Starts the task once the current handler has returned; settles when it does, or at the watchdog. */
	private runTask(entry: QueueEntry): Promise<TaskOutcome> {
		return new Promise((resolve) => {
			let settled = false;
			let released = false;
			let cancelWatchdog = () => {};
			const finish = (outcome: TaskOutcome) => {
				if (settled) return;
				settled = true;
				cancelWatchdog();
				resolve(outcome);
			};
			const arm = (ms: number) => {
				cancelWatchdog();
				cancelWatchdog = this.hooks.after(ms, () => {
					if (settled) return;
					released = true;
					console.warn("[queue] watchdog fired:", entry.label);
					finish(undefined);
				});
			};
			const run: TaskRun = {
				get released() {
					return released;
				},
				plan: (ms) => {
					if (!settled) arm(QUEUE_WATCHDOG_MS + (Number.isFinite(ms) && ms > 0 ? ms : 0));
				},
			};
			const ended = (outcome: TaskOutcome) => {
				if (released) this.redrawAfterRelease();
				else finish(outcome);
			};
			const failed = (err: unknown) => {
				console.error("[queue] task failed:", entry.label, err);
				ended(undefined);
			};
			arm(QUEUE_WATCHDOG_MS);
			queueMicrotask(() => {
				try {
					Promise.resolve(entry.fn(run)).then(
						(outcome) => ended(outcome === "unchanged" ? "unchanged" : undefined),
						failed,
					);
				} catch (err) {
					failed(err);
				}
			});
		});
	}

	/**
	 * A released task has ended at last: whatever it drew before it noticed goes. A task running now
	 * leaves that to its own reconcile, so its animation is not cut.
	 */
	private redrawAfterRelease(): void {
		if (this.pumping || this.hooks.isOver()) return;
		try {
			this.hooks.reconcile();
		} catch (err) {
			console.error("[queue] reconcile error:", err);
		}
	}
}
