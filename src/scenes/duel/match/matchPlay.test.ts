/*
 * Drives `MatchPlay` with a fake view and a fake room, and checks what it does to the engine, the
 * room and the stored match. `setup` writes view calls and sends into one list, so a test can
 * assert their order relative to each other. Most actions run as asynchronous queue tasks, so a
 * test acts, waits for the queue to drain and then looks. The cascade tests swap in fake timers
 * and a view that plays the real event plan, to measure the queue's watchdog against the plan's
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engineWith, setAt } from "../../../core/engine/engine.fixtures.ts";
import { BoardEngine, type BoardEvent } from "../../../core/engine/index.ts";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import { QUEUE_WATCHDOG_MS } from "./actionQueue.ts";
import { ANIM, type PlanStep, planEvents, plannedWaitMs, runPlan, type StepPlayers } from "./eventPlan.ts";
import { LIVE_MATCH_KEY } from "./liveMatch.ts";
import { MatchPlay, type MatchView } from "./matchPlay.ts";

// Row 0 reads 0 0 1 and (2,1) holds a 0: exchanging (2,0) with (2,1) makes a run of three.
const ROWS = ["001......", "..0......"];

type Sent = [type: string, payload: unknown];

/**
 * Builds a `MatchPlay` whose surroundings can be replaced one by one. `calls` mixes view calls and
 * sends by order of occurrence, while `sent` keeps the payloads. Custom `animate` and
 * `onReconcile` hooks run after their entry is logged, so a hook that hangs still leaves its trace
 * in `calls`.
 */
function setup({
	rows = ROWS,
	layout = 1,
	ability = "firepower",
	matchId = null as string | null,
	animate = async (_events: BoardEvent[], _released: () => boolean, _ahead?: (ms: number) => void) => {},
	engine = engineWith(rows, layout, ability),
	onReconcile = () => {},
} = {}) {
	const oppEngine = new BoardEngine(1, layout, 0, ability);
	const sent: Sent[] = [];
	const calls: string[] = [];
	// An object, so a test can move the match clock after setup; `now` reads it at each call. The
	// start at 1000 is the `t` that logged moves carry.
	const clock = { ms: 1000 };
	const view: MatchView = {
		animate: async (events, released, ahead) => {
			calls.push(`animate ${events[0]?.type ?? "-"}`);
			await animate(events, released, ahead);
		},
		reconcile: () => {
			calls.push("reconcile");
			onReconcile();
		},
		nudge: (n) => calls.push(`nudge ${n.x},${n.y} ${n.dx},${n.dy}`),
		refreshBars: () => calls.push("bars"),
		spellPose: () => calls.push("pose"),
		alert: (text) => calls.push(`alert ${text}`),
		renderMini: () => calls.push("mini"),
		clearResumeCover: () => calls.push("cover"),
		showOppBonusBadge: () => calls.push("badge"),
		startCooldownTicker: () => calls.push("ticker"),
	};
	const play = new MatchPlay({
		engine,
		oppEngine,
		ability,
		matchId,
		preRound: false,
		now: () => clock.ms,
		send: (type, payload) => {
			sent.push([type, payload]);
			calls.push(`send ${type}`);
		},
		view,
		// `setTimeout` is looked up when the timer is set, so fake timers installed by a test
		// drive the queue's watchdog too. The returned function cancels the timer.
		after: (ms, fn) => {
			const id = setTimeout(fn, ms);
			return () => clearTimeout(id);
		},
	});
	return { play, engine, oppEngine, sent, calls, clock };
}

/**
 * Yields to the event loop up to 100 times, so the promise steps of queued tasks can run between
 * checks. The final assertion turns a stuck queue into a failure instead of an endless wait. It
 * needs real timers: under fake ones its own timeout would not fire.
 */
async function drained(play: MatchPlay): Promise<void> {
	for (let i = 0; i < 100 && !play.queue.idle; i++) await new Promise((r) => setTimeout(r, 0));
	expect(play.queue.idle).toBe(true);
}

const types = (sent: Sent[]) => sent.map(([type]) => type);

describe("moves through the queue", () => {
	it("runs a swap on the engine, sends it, animates it, then reconciles and reports", async () => {
		const { play, engine, sent, calls } = setup();
		play.doSwap(2, 0, 2, 1);
		await drained(play);
		expect(engine.moveLog).toEqual([{ type: "swap", x1: 2, y1: 0, x2: 2, y2: 1, t: 1000 }]);
		// The send comes from the move being logged, before the animation starts. The reconcile
		// and the state report follow once the task has ended.
		expect(calls.slice(0, 4)).toEqual(["send swap", "animate swap", "reconcile", "send state"]);
		expect(sent[0]).toEqual(["swap", { x1: 2, y1: 0, x2: 2, y2: 1 }]);
		expect(sent[1]?.[1]).toMatchObject({ score: engine.score, bonus: false, gold: expect.any(Array) });
		expect(play.inputLocked).toBe(false);
	});

	it("locks input while the swap animates and takes the next action only after it", async () => {
		// Replaced by the promise's resolver when the animation starts; until it is called, the
		// first swap's task stays open.
		let release = () => {};
		const { play, calls } = setup({ animate: () => new Promise<void>((r) => (release = r)) });
		play.doSwap(2, 0, 2, 1);
		play.doSwap(0, 5, 1, 5);
		await new Promise((r) => setTimeout(r, 0));
		expect(play.inputLocked).toBe(true);
		expect(play.inputOpen()).toBe(false);
		expect(calls).toEqual(["send swap", "animate swap"]);
		release();
		await drained(play);
		// The second swap matches nothing, so it adds a reconcile and a shake but neither a swap
		// nor a state message.
		expect(calls.slice(2)).toEqual(["reconcile", "send state", "reconcile", "nudge 0,5 1,0"]);
	});

	it.each([
		["no match", 0, 5, 1, 5, 1],
		["a wall", 3, 2, 4, 2, 0],
		["off the board", 8, 0, 9, 0, 1],
		["a diagonal", 2, 0, 3, 1, 1],
	])("a swap onto %s animates back and sends nothing", async (_name, x1, y1, x2, y2, layout) => {
		// The wall case takes layout 0 without preset rows; the other cases use layout 1, where
		// the preset rows are known.
		const { play, engine, sent, calls } = setup({ layout, rows: layout === 0 ? [] : ROWS });
		play.doSwap(x1, y1, x2, y2);
		await drained(play);
		expect(sent).toEqual([]);
		expect(engine.moveLog).toEqual([]);
		// The shake's direction is target minus held cell: from (2,0) to (3,1) gives 1,1. A
		// refused move is reconciled too, but causes no state report.
		expect(calls).toEqual(["reconcile", `nudge ${x1},${y1} ${x2 - x1},${y2 - y1}`]);
	});

	// When the first swap's task ends, `queue.waiting` is 1, so its pending nudge is dropped. The
	// second swap is accepted and leaves none.
	it("gives a refused swap no shake when another action waits behind it", async () => {
		const { play, calls } = setup();
		play.doSwap(0, 5, 1, 5);
		play.doSwap(2, 0, 2, 1);
		await drained(play);
		expect(calls.filter((c) => c.startsWith("nudge"))).toEqual([]);
	});

	it("sends no swap when a refused swap only settled an expired freeze, but animates its chain", async () => {
		const { play, engine, sent, calls, clock } = setup({ rows: ["000......"] });
		// The frozen middle gem keeps the three 0s from matching until the freeze has expired.
		engine.freezeCells([[1, 0]], 1, 5000);
		clock.ms = 6000;
		// Cells (0,5) and (3,5) are not neighbours, so the swap itself is refused. Settling the
		// freeze at 6000 still frees the run of three, and the result comes back ok with those
		// events but without a log entry.
		play.doSwap(0, 5, 3, 5);
		await drained(play);
		expect(engine.moveLog).toEqual([]);
		// The board did change, so its state is reported; a swap message would make the opponent's
		// replica play a move that did not happen.
		expect(types(sent)).toEqual(["state"]);
		expect(calls).toContain("animate wave");
		expect(calls.filter((c) => c.startsWith("nudge"))).toEqual([]);
	});

	it("stores the move log after every action of a match with an id", async () => {
		// The record is put there first because `storeLive` hands over just the move log and the
		// effects, without a match id.
		const storage = memoryStorage({ [LIVE_MATCH_KEY]: JSON.stringify({ matchId: "m1", moveLog: [] }) });
		setStorageForTests(storage);
		try {
			const { play, engine } = setup({ matchId: "m1" });
			play.doSwap(2, 0, 2, 1);
			await drained(play);
			expect(JSON.parse(storage.data.get(LIVE_MATCH_KEY) ?? "{}").moveLog).toEqual(engine.moveLog);
		} finally {
			// In `finally`, so a failed assertion does not leave this storage in place for later
			// tests.
			setStorageForTests(undefined);
		}
	});
});

describe("the stored match", () => {
	let storage: ReturnType<typeof memoryStorage>;
	// Parses the storage afresh at each call, so it shows what a reload at that moment would find.
	const stored = () => JSON.parse(storage.data.get(LIVE_MATCH_KEY) ?? "{}");
	beforeEach(() => {
		storage = memoryStorage({ [LIVE_MATCH_KEY]: JSON.stringify({ matchId: "m1", moveLog: [] }) });
		setStorageForTests(storage);
	});
	afterEach(() => setStorageForTests(undefined));

	it("holds a logged move while its animation still runs", async () => {
		let release = () => {};
		const { play, engine, calls } = setup({
			matchId: "m1",
			animate: () => new Promise<void>((r) => (release = r)),
		});
		play.doSwap(2, 0, 2, 1);
		// `runMove` stores the log before it animates, so once this entry appears the stored move
		// must already be there.
		await vi.waitFor(() => expect(calls).toContain("animate swap"));
		expect(play.queue.idle).toBe(false);
		expect(stored().moveLog).toEqual(engine.moveLog);
		// Guards the comparison above, which two empty logs would also pass.
		expect(engine.moveLog).toHaveLength(1);
		release();
		await drained(play);
	});

	it("keeps a refused move whose expiry settling changed the board among the effects, not the moves", async () => {
		const { play, engine, clock } = setup({ matchId: "m1", rows: ["000......"] });
		engine.freezeCells([[1, 0]], 1, 5000);
		// At 1000 the freeze still holds, so `expiryMark` is the same before and after the refusal
		// and no effect is noted.
		play.doSwap(0, 5, 1, 5);
		await drained(play);
		expect(stored().effects).toEqual([]);
		clock.ms = 6000;
		play.doSwap(0, 5, 3, 5);
		await drained(play);
		// `at` is the length of the move log when the effect landed: 0, as no move was logged
		// before it.
		expect(stored()).toMatchObject({ moveLog: [], effects: [{ at: 0, kind: "settle", t: 6000 }] });
	});
});

/**
 * A board view that plays the plan on a grid of shown gems with the plan's own waits, as the scene's
 * animator does with its pictures; each step played is logged.
 */
function timedView(engine: BoardEngine, log: string[], lagMs = 0) {
	// The rows are copied because the engine's grid is already final when the animation starts,
	// while the shown one must get there step by step.
	const shown = engine.grid.map((row) => [...row]);
	// `lagMs`: each wait ends that much late, as on a device whose frames come slowly.
	const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms + lagMs));
	const at = (x: number, y: number) => shown[y]?.[x] ?? -1;
	const set = (x: number, y: number, gem: number) => {
		const row = shown[y];
		if (row) row[x] = gem;
	};
	const players: Partial<StepPlayers> = {
		swap: async (s) => {
			await sleep(ANIM.swapWaitMs);
			const a = at(s.x1, s.y1);
			set(s.x1, s.y1, at(s.x2, s.y2));
			set(s.x2, s.y2, a);
		},
		wave: async (s) => {
			for (const c of s.cells) set(c.x, c.y, -1);
			await sleep(ANIM.waveWaitMs);
		},
		// Falls are applied in list order, so a lower gem has to move before the one above it:
		// with gems at rows 3 and 4 each dropping one row, 4 to 5 must precede 3 to 4, or the
		// lower gem is overwritten. Spawns come last, since a fall clears the cell it leaves.
		fall: async (s) => {
			for (const f of s.falls) {
				set(f.x, f.to, at(f.x, f.from));
				set(f.x, f.from, -1);
			}
			for (const g of s.spawns) set(g.x, g.y, g.gem);
			await sleep(ANIM.fallWaitMs);
		},
		fireCharge: () => sleep(ANIM.fireWaitMs),
	};
	// Wraps each player so that its kind is logged as the step starts, and returns the player's
	// promise so the plan can wait for it. `chainEnd` has no player and is just logged. The cast
	// hides that only these five kinds are covered.
	const logged = Object.fromEntries(
		(["swap", "wave", "fall", "fireCharge", "chainEnd"] as const).map((kind) => [
			kind,
			(step: PlanStep) => {
				log.push(kind);
				return (players[kind] as ((s: PlanStep) => unknown) | undefined)?.(step);
			},
		]),
	) as unknown as StepPlayers;
	return {
		shown,
		animate: (events: BoardEvent[], released?: () => boolean, ahead?: (ms: number) => void) =>
			runPlan(planEvents(events), logged, () => released?.() ?? false, ahead),
		// Replaces the rows inside the same array, so the `shown` reference handed out stays
		// current.
		redraw: () => {
			shown.splice(0, shown.length, ...engine.grid.map((row) => [...row]));
		},
	};
}

describe("a long cascade", () => {
	beforeEach(() => {
		vi.useFakeTimers();
	});
	// Real timers must come back, because `drained` in the later tests depends on them.
	afterEach(() => {
		vi.useRealTimers();
		vi.restoreAllMocks();
	});

	it("holds the queue through the eleven waves of seed 17's swap; then every cell shows the engine's gem", async () => {
		const warn = vi.spyOn(console, "warn");
		const engine = new BoardEngine(17, 1);
		const log: string[] = [];
		const view = timedView(engine, log);
		let planned = 0;
		const { play, calls } = setup({
			engine,
			animate: (events, released, ahead) => {
				expect(events.filter((e) => e.type === "wave")).toHaveLength(11);
				planned = plannedWaitMs(planEvents(events));
				return view.animate(events, released, ahead);
			},
			onReconcile: () => {
				log.push("reconcile");
				view.redraw();
			},
		});
		play.doSwap(4, 10, 5, 10);
		// Advancing by 0 lets the queued task reach its animation, which sets `planned`.
		await vi.advanceTimersByTimeAsync(0);
		// The cascade outlasts the bare watchdog time, so the queue stays held only because
		// `animate` passes the planned time on through `run.plan`.
		expect(planned).toBeGreaterThan(QUEUE_WATCHDOG_MS);
		// Input is still closed one millisecond before the plan's end and open exactly at it.
		await vi.advanceTimersByTimeAsync(planned - 1);
		expect(play.inputOpen()).toBe(false);
		await vi.advanceTimersByTimeAsync(1);
		expect(play.inputOpen()).toBe(true);
		// Another full watchdog period passes, so a timer left running would show up as a second
		// reconcile.
		await vi.advanceTimersByTimeAsync(QUEUE_WATCHDOG_MS);
		expect(log.slice(-2)).toEqual(["chainEnd", "reconcile"]);
		expect(log.filter((l) => l === "reconcile")).toHaveLength(1);
		expect(view.shown).toEqual(engine.grid);
		expect(calls.filter((c) => c.startsWith("send"))).toEqual(["send swap", "send state"]);
		expect(warn).not.toHaveBeenCalled();
	});

	it("holds the queue through the same cascade when every step ends late, as on slow frames", async () => {
		const warn = vi.spyOn(console, "warn");
		const engine = new BoardEngine(17, 1);
		const log: string[] = [];
		// 400 ms late at each of its steps: far more than the watchdog's margin over the whole cascade.
		const view = timedView(engine, log, 400);
		const { play } = setup({
			engine,
			// Passing `ahead` on is what matters here: before each step it renews the watchdog
			// with the waits still to come, so the lateness of earlier steps does not add up.
			animate: (events, released, ahead) => view.animate(events, released, ahead),
			onReconcile: () => view.redraw(),
		});
		play.doSwap(4, 10, 5, 10);
		// Moves in steps of 100 ms and checks the lock at each one. The bound of 400 rounds, 40
		// seconds of fake time, ends the loop if the chain never finishes.
		for (let i = 0; i < 400 && !log.includes("chainEnd"); i++) {
			expect(play.inputOpen()).toBe(false);
			await vi.advanceTimersByTimeAsync(100);
		}
		await vi.advanceTimersByTimeAsync(0);
		expect(log.filter((l) => l === "wave")).toHaveLength(11);
		expect(warn).not.toHaveBeenCalled();
		expect(play.inputOpen()).toBe(true);
		expect(view.shown).toEqual(engine.grid);
	});

	it("plays no step of a task the watchdog released, and redraws the board when the task ends", async () => {
		vi.spyOn(console, "warn").mockImplementation(() => {});
		let unhang = () => {};
		let planned = 0;
		const log: string[] = [];
		const { play, engine } = setup({
			// Hangs before the first step and does not forward `ahead`, so the watchdog gets the
			// planned time once and no renewal.
			animate: async (events, released) => {
				planned = plannedWaitMs(planEvents(events));
				await new Promise<void>((resolve) => (unhang = resolve));
				await timedView(engine, log).animate(events, released);
			},
			onReconcile: () => log.push("reconcile"),
		});
		play.doSwap(2, 0, 2, 1);
		await vi.advanceTimersByTimeAsync(0);
		// The limit is the planned time plus the watchdog's own: nothing has happened one
		// millisecond before it, and the next one releases the queue with a reconcile.
		await vi.advanceTimersByTimeAsync(planned + QUEUE_WATCHDOG_MS - 1);
		expect(log).toEqual([]);
		await vi.advanceTimersByTimeAsync(1);
		expect(log).toEqual(["reconcile"]);
		expect(play.inputOpen()).toBe(true);
		// The task wakes up after its release. `released` is now true, so no step reaches the log,
		// and the task's end adds the second reconcile.
		unhang();
		await vi.advanceTimersByTimeAsync(planned);
		expect(log).toEqual(["reconcile", "reconcile"]);
	});
});

describe("the fire button", () => {
	it("toggles burn mode for a burn hero; a burn on a wall only ends it", async () => {
		const { play, engine, sent, calls } = setup({ layout: 0, rows: [] });
		engine.fire = 1;
		play.onFireTap();
		expect(play.burnMode).toBe(true);
		play.onFireTap();
		expect(play.burnMode).toBe(false);
		play.onFireTap();
		// `doBurn` ends burn mode before it queues anything, so the flag is already down on the
		// next line, whatever the engine answers.
		play.doBurn(4, 3);
		expect(play.burnMode).toBe(false);
		await drained(play);
		expect(sent).toEqual([]);
		// One bar refresh for each of the three taps. The refused burn is reconciled without a
		// pose, and without a shake, which belongs to swaps.
		expect(calls).toEqual(["bars", "bars", "bars", "reconcile"]);
	});

	it("burns a picked gem: pose, then the send, then the animation", async () => {
		const { play, engine, sent, calls } = setup();
		engine.fire = 1;
		play.doBurn(5, 5);
		await drained(play);
		expect(engine.moveLog).toEqual([{ type: "burn", x: 5, y: 5, t: 1000 }]);
		expect(calls.slice(0, 3)).toEqual(["pose", "send burn", "animate burn"]);
		expect(sent[0]).toEqual(["burn", { x: 5, y: 5 }]);
	});

	// Thor's move goes through the queue and carries the bonus flag. The other two are casts, sent
	// at once with an empty payload and announced by an alert; poison has its own wording.
	it.each([
		["thor", "instant", { bonus: false }, undefined],
		["freeze", "cast", {}, "alert ✨ FREEZE cast!"],
		["poison", "cast", {}, "alert ✨ POISON activated!"],
	])("a %s hero's tap sends %s", async (ability, type, payload, alert) => {
		const { play, engine, sent, calls } = setup({ ability });
		engine.fire = 1;
		play.onFireTap();
		await drained(play);
		expect(sent[0]).toEqual([type, payload]);
		if (alert) expect(calls).toContain(alert);
		expect(play.burnMode).toBe(false);
	});

	it.each([
		["fire not full", (p: MatchPlay) => (p.engine.fire = 0)],
		["input locked", (p: MatchPlay) => (p.inputLocked = true)],
		["pre-round", (p: MatchPlay) => (p.preRound = true)],
		["time up", (p: MatchPlay) => (p.timeUp = true)],
		["match over", (p: MatchPlay) => (p.over = true)],
		["charge locked", (p: MatchPlay) => (p.chargeLockedUntil = 2000)],
	])("is ignored with %s", async (_name, arrange) => {
		const { play, engine, sent } = setup({ ability: "freeze" });
		engine.fire = 1;
		// Applied after the fire is filled, so the first case can empty it again. The lock until
		// 2000 lies ahead of the clock's 1000.
		arrange(play);
		play.onFireTap();
		await drained(play);
		expect(sent).toEqual([]);
	});

	// Calls `doCast` directly, past the checks of `onFireTap`, so the fire level plays no part.
	// Poison is held back by the player's own active poison, rocky by the opponent's, and fog by a
	// cooldown with 1 ms left (1001 against 1000).
	it.each([
		["poison", (p: MatchPlay) => (p.poisonActive = true)],
		["rocky", (p: MatchPlay) => (p.oppPoisonActive = true)],
		["fog", (p: MatchPlay) => (p.castCdUntil = 1001)],
	])("sends no %s cast while it cannot land", (ability, arrange) => {
		const { play, sent } = setup({ ability });
		arrange(play);
		play.doCast();
		expect(sent).toEqual([]);
	});
});

describe("the opponent's side", () => {
	it("plays relayed moves on the replica until a gold map is held", () => {
		const { play, oppEngine, calls } = setup();
		const before = JSON.stringify(oppEngine.grid);
		// Column 9 is off the board, so the replica refuses the move, yet the mini board is
		// redrawn.
		play.onOppMove({ type: "swap", x1: 0, y1: 0, x2: 9, y2: 0 });
		expect(calls).toEqual(["mini"]);
		const gold = Array.from({ length: 11 }, () => new Array(9).fill(0));
		play.onOppState({ gold, score: 120, bonus: false });
		expect(play.oppGold).toEqual(gold);
		expect(play.oppScore).toBe(120);
		// With a gold map held, relayed moves are ignored before they reach the replica, so no
		// further "mini" is logged.
		play.onOppMove({ type: "burn", x: 1, y: 1 });
		expect(calls).toEqual(["mini", "cover", "mini"]);
		expect(JSON.stringify(oppEngine.grid)).toBe(before);
		// a report that leaves out an unchanged map keeps the one held
		play.onOppState({ score: 180, bonus: false });
		expect([play.oppGold, play.oppScore]).toEqual([gold, 180]);
	});

	// The first badge sets `oppBonusAlerted`, which silences later bonus reports. The null report
	// is dropped without an error.
	it("shows the bonus badge once; a malformed gold map is not held", () => {
		const { play, calls } = setup();
		play.onOppState({ gold: [[1]], score: "many", bonus: true });
		play.onOppState({ bonus: true });
		play.onOppState(null);
		expect(play.oppGold).toBeUndefined();
		expect(play.oppScore).toBeUndefined();
		expect(calls.filter((c) => c === "badge")).toEqual(["badge"]);
	});
});

describe("state reports", () => {
	let play: MatchPlay;
	let sent: Sent[];
	beforeEach(() => {
		// The parentheses are required: a statement that starts with a brace would be read as a
		// block.
		({ play, sent } = setup());
	});
	afterEach(() => play.shutdown());

	it("carries the gold matrix first, then only when it changed", () => {
		play.reportState();
		play.reportState();
		setAt(play.engine.golden, 4, 3, true);
		play.reportState();
		const golds = sent.map(([, report]) => (report as { gold?: number[][] }).gold);
		expect(golds[0]?.flat().every((v) => v === 0)).toBe(true);
		expect(golds[1]).toBeUndefined();
		// The map is indexed row first, so the cell set at x 4, y 3 is found at [3][4].
		expect(golds[2]?.[3]?.[4]).toBe(1);
	});

	// Returning false once the match is over leaves the press unconsumed.
	it("answers the back button with a reminder during the match only", () => {
		expect(play.onBackPressed()).toBe(true);
		play.over = true;
		expect(play.onBackPressed()).toBe(false);
	});
});
