// Every wait of the tutorial, armed on the scene's clock and ended together when the scene goes. The
// script's delayed step has one slot: a new one, or a move, drops the one pending.

import type { Cancel, TutorialClock } from "./tutorialTypes.ts";

export class TutorialTimers {
	private readonly clock: TutorialClock;
	private readonly live = new Set<Cancel>();
	private pendingStep: Cancel | undefined = undefined;
	private stopped = false;

	constructor(clock: TutorialClock) {
		this.clock = clock;
	}

	every(ms: number, fn: () => void): void {
		this.track(this.clock.every(ms, fn));
	}

	after(ms: number, fn: () => void): Cancel {
		const cancel = this.clock.after(ms, () => {
			this.live.delete(cancel);
			fn();
		});
		this.track(cancel);
		return () => {
			this.live.delete(cancel);
			cancel();
		};
	}

	/** Resolves after `ms`; once stopped, never. */
	wait(ms: number): Promise<void> {
		return new Promise((resolve) => {
			this.after(ms, resolve);
		});
	}

	/** The script's next step in place of any pending one. */
	step(ms: number, fn: () => void): void {
		this.dropStep();
		const cancel = this.after(ms, () => {
			if (this.pendingStep !== cancel) return;
			this.pendingStep = undefined;
			fn();
		});
		this.pendingStep = cancel;
	}

	dropStep(): void {
		const pending = this.pendingStep;
		this.pendingStep = undefined;
		pending?.();
	}

	stop(): void {
		this.stopped = true;
		this.pendingStep = undefined;
		for (const cancel of this.live) cancel();
		this.live.clear();
	}

	private track(cancel: Cancel): void {
		if (this.stopped) cancel();
		else this.live.add(cancel);
	}
}
