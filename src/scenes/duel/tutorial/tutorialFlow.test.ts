/*
 * Drives TutorialFlow on a fake clock and judges it by the calls a recording view received, the
 * flow's public state and the board engine. setup starts a flow and leaves it on the welcome card;
 * welcome, meetRival and playTo go on from there to the phase a test needs. Drags enter as pointer
 * coordinates, so the gesture rules are exercised too. View calls return at once except
 * animateEvent and growCoins, whose promises hold the flow up, so a test has to advance the clock
 * before it looks at the result of an animation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoardEngine, type BoardEvent, type Cell, COIN_GEM } from "../../../core/engine/index.ts";
import { TutorialFlow } from "./tutorialFlow.ts";
import {
	fireSpotlight,
	type Move,
	rivalSpotlight,
	TUTORIAL_CELL_W,
	tutorialCellCentre,
} from "./tutorialGeometry.ts";
import { TUTORIAL_SCRIPT } from "./tutorialScript.ts";
import type { CoachOptions, TutorialHost, TutorialPhase, TutorialView } from "./tutorialTypes.ts";

const { m1, m2, m3 } = TUTORIAL_SCRIPT;
/** How long each event's animation takes on the fake clock, unless a test asks for longer. */
const EVENT_MS = 10;

type Call = [string, ...unknown[]];

/** A view that records every call. */
function recordingView(eventMs: number, animate?: () => Promise<void>) {
	const calls: Call[] = [];
	let holdCoins: Promise<void> | undefined;
	// The methods whose result matters to the flow. hasGem answers true for every cell, and the
	// other two give promises that decide how long playback waits.
	const special: Record<string, (...args: unknown[]) => unknown> = {
		hasGem: () => true,
		animateEvent: animate ?? (() => new Promise<void>((resolve) => setTimeout(resolve, eventMs))),
		// holdCoins is read when the call comes, so holdCoinsUntil has to run before the flow
		// grows the coins; without it the growth is over at once.
		growCoins: () => holdCoins ?? Promise.resolve(),
	};
	// The proxy answers each string key with a recorder, so a new view method needs no change
	// here. That includes "then": awaiting this object or returning it from an async function
	// would never settle.
	const view = new Proxy(
		{},
		{
			get: (_target, name) => {
				if (typeof name !== "string") return undefined;
				return (...args: unknown[]) => {
					calls.push([name, ...args]);
					// hasOwn keeps a name inherited from Object.prototype, such as toString, from
					// being taken for a special method.
					return Object.hasOwn(special, name) ? special[name]?.(...args) : undefined;
				};
			},
		},
	) as TutorialView;
	// Gives the arguments of each call to one method, oldest first and without the name. The list
	// is built anew on each use, so a length kept in a test is a fixed baseline for later calls.
	const of = (name: keyof TutorialView) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
	return {
		view,
		calls,
		of,
		last: (name: keyof TutorialView) => of(name).at(-1),
		coaches: () => of("coach").map((c) => c[0] as CoachOptions),
		// guideSwap's fourth argument is skipped, so tests that compare a whole guide do not
		// depend on it.
		guides: () => of("guideSwap").map(([move, step, title, , shift]) => ({ move, step, title, shift })),
		callouts: () => of("comboCallout").map((c) => c[0]),
		/** Presses the button of the last card or bubble shown by `name`. */
		press(name: "showWelcome" | "showBonusCard") {
			const onGo = of(name).at(-1)?.[0];
			if (typeof onGo !== "function") throw new Error(`${name} was not called`);
			onGo();
		},
		holdCoinsUntil(p: Promise<void>) {
			holdCoins = p;
		},
	};
}

interface SetupOptions {
	engine?: BoardEngine;
	random?: () => number;
	eventMs?: number;
	/**
	 * Replaces the timed animation altogether, so eventMs has no effect when this is given.
	 */
	animate?: () => Promise<void>;
}

function setup(options: SetupOptions = {}) {
	const rec = recordingView(options.eventMs ?? EVENT_MS, options.animate);
	const host = {
		clock: {
			// Built on the global timers, which the fake clock replaces. Each returns its own
			// cancel function, and a timer the flow forgets to cancel stays visible in
			// vi.getTimerCount().
			after: (ms: number, fn: () => void) => {
				const id = setTimeout(fn, ms);
				return () => clearTimeout(id);
			},
			every: (ms: number, fn: () => void) => {
				const id = setInterval(fn, ms);
				return () => clearInterval(id);
			},
		},
		random: options.random ?? (() => 0.5),
		logEvent: vi.fn(),
		askNickname: vi.fn(),
	} satisfies TutorialHost;
	const flow = new TutorialFlow(rec.view, host, options.engine);
	flow.start();
	return { flow, rec, host };
}

type Setup = ReturnType<typeof setup>;

/**
 * The async form lets promise callbacks run between timers. Playback needs that, because the timer
 * of the next event is only set once the promise of the previous one has resolved.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets a playback started by the test run to its end on the fake clock. */
async function played(playback: Promise<void>): Promise<void> {
	// The clock has to move before the await: playback waits on fake timers, so awaiting it first
	// would hang the test.
	await run(1000);
	await playback;
}

/** A drag from the centre of `from` released `dx`, `dy` away from it. */
function dragBy(flow: TutorialFlow, from: Cell, dx: number, dy: number): void {
	const c = tutorialCellCentre(from.x, from.y);
	flow.pointerDown(c.x, c.y);
	// One move at half the distance comes before the release, so a drag also records moveLiftedGem
	// and not only the lift and the drop.
	flow.pointerMove(c.x + dx / 2, c.y + dy / 2);
	flow.pointerUp(c.x + dx, c.y + dy);
}

function dragSwap(flow: TutorialFlow, move: Move): void {
	const d = TUTORIAL_CELL_W;
	// Drags exactly one cell width towards the second cell. A move from (2, 0) to (2, 1) gives dx
	// 0 and dy of one cell width, well past the release threshold.
	dragBy(flow, { x: move.x1, y: move.y1 }, (move.x2 - move.x1) * d, (move.y2 - move.y1) * d);
}

/**
 * The same pair of cells, dragged from the other end.
 */
const reversed = (m: Move): Move => ({ x1: m.x2, y1: m.y2, x2: m.x1, y2: m.y1 });

function welcome({ rec }: Setup): void {
	rec.press("showWelcome");
}

function meetRival(s: Setup): void {
	welcome(s);
	s.rec.coaches().at(-1)?.onContinue?.();
}

/** Plays the script up to the start of a phase. */
async function playTo(s: Setup, phase: TutorialPhase): Promise<void> {
	// The phases in script order. Each entry in steps is the player's action that ends its phase,
	// so reaching "combo" runs the oppIntro and claim actions and then stops.
	const order: TutorialPhase[] = ["oppIntro", "claim", "combo", "fire", "fireUse", "bonusIntro", "bonusPlay"];
	welcome(s);
	const steps: Partial<Record<TutorialPhase, () => void>> = {
		oppIntro: () => s.rec.coaches().at(-1)?.onContinue?.(),
		claim: () => dragSwap(s.flow, m1),
		combo: () => dragSwap(s.flow, m2),
		fire: () => dragSwap(s.flow, m3),
		fireUse: () => {
			// The burn takes two inputs: the tap on FIRE turns burn mode on, and the next press on
			// the board picks the cell.
			s.flow.onFireTap();
			const c = tutorialCellCentre(0, 0);
			s.flow.pointerDown(c.x, c.y);
		},
		bonusIntro: () => s.rec.press("showBonusCard"),
	};
	for (const p of order) {
		if (p === phase) break;
		steps[p]?.();
		// 3000 ms covers the playback and the pause after it, at most 700 ms in these steps. The
		// tutorial's clock runs on meanwhile, so a phase reached this way does not start at 200
		// seconds.
		await run(3000);
	}
	// Fails here when the script stalls on the way, before the test's own checks could mislead.
	expect(s.flow.phase).toBe(phase);
}

function goldenCount(engine: BoardEngine): number {
	return engine.golden.flat().filter(Boolean).length;
}

/**
 * A string keeps the state as it was. Holding on to engine.grid itself could compare a changed
 * board with itself.
 */
const snapshot = (engine: BoardEngine) => JSON.stringify([engine.grid, engine.golden, engine.score]);

beforeEach(() => {
	vi.useFakeTimers();
});

// Tests here spy on console.error and on an engine's trySwap; restoring them keeps one test's stub
// out of the next.
afterEach(() => {
	vi.useRealTimers();
	vi.restoreAllMocks();
});

describe("the script on the seeded board", () => {
	it("runs from the welcome card to the win with the board's own figures", async () => {
		const s = setup();
		const { flow, rec, host } = s;
		expect(host.logEvent).toHaveBeenCalledWith("tutorial_start");
		expect(flow.inputLocked).toBe(true);

		meetRival(s);
		expect(flow.phase).toBe("claim");
		expect(rec.guides().at(-1)).toEqual({ move: m1, step: 1, title: "Match 3 to claim", shift: undefined });

		dragSwap(flow, m1);
		await run(100);
		expect(flow.engine.score).toBe(180);
		expect(rec.last("showScore")).toEqual([180]);
		expect(rec.callouts().at(-1)).toBe("✓ CLAIMED!");
		// Together with the 100 ms above this passes the 650 ms pause that follows the callout.
		await run(650);
		expect(flow.phase).toBe("combo");

		// Dragged from the second cell on purpose: the script accepts its pair in either
		// direction. The combo brings 482 - 180 = 302 points.
		dragSwap(flow, reversed(m2));
		await run(800);
		expect(flow.engine.score).toBe(482);
		expect(flow.phase).toBe("fire");

		// Marks where the third swap's calls begin, so the waves of the first two swaps are not
		// counted.
		const before = rec.calls.length;
		dragSwap(flow, m3);
		await run(500);
		const played = rec.calls.slice(before).filter((c) => c[0] === "animateEvent");
		const events = played.map((c) => c[1] as BoardEvent);
		const waves = events.flatMap((e) => (e.type === "wave" ? [e.level] : []));
		expect(waves).toEqual([2, 3, 4, 5, 5]);
		// The charge comes after four of the five waves, so FIRE is earned by the fourth wave and
		// not at the end of the cascade. The level stays at 5 for the fifth.
		const charge = events.findIndex((e) => e.type === "fireCharge");
		const fourthWave = events.filter((e, i) => e.type === "wave" && i < charge).length;
		expect(fourthWave).toBe(4);
		expect(flow.fireLit).toBe(true);
		expect(flow.phase).toBe("fireUse");

		flow.onFireTap();
		expect(flow.burnMode).toBe(true);
		expect(rec.last("outlineCell")).toEqual([0, 0, 0xff8a5c]);
		expect(rec.coaches().at(-1)?.title).toBe("Blast it!");
		const scoreBefore = flow.engine.score;
		const c00 = tutorialCellCentre(0, 0);
		flow.pointerDown(c00.x, c00.y);
		// Read without advancing the clock: the engine applies the burn within the press, and only
		// the animation comes later.
		expect(flow.engine.score - scoreBefore).toBe(60);
		expect(goldenCount(flow.engine)).toBe(31);
		expect(flow.fireLit).toBe(false);
		await run(100);
		expect(rec.callouts().at(-1)).toBe("✓ BOOM!");

		// The bonus intro: the rest of the board is gilded row by row, the clock stands still.
		let releaseCoins = () => {};
		// Set before the intro starts, so the coin growth hangs until the test releases it and the
		// stopped clock can be observed meanwhile.
		rec.holdCoinsUntil(new Promise<void>((resolve) => (releaseCoins = resolve)));
		await run(700);
		expect(flow.phase).toBe("bonusIntro");
		const clockAtIntro = rec.of("showClock").length;
		await run(2000);
		// The burn left 31 golden cells and the intro paints the remaining 68, which makes the 99
		// of the complete board.
		expect(rec.of("paintGoldTile")).toHaveLength(68);
		expect(rec.of("floatCell").filter((f) => f[2] === "✨")).toHaveLength(11);
		expect(rec.callouts().at(-1)).toBe("BOARD COMPLETE!");
		expect(goldenCount(flow.engine)).toBe(99);
		rec.press("showBonusCard");
		await run(5000);
		const coins = rec.last("growCoins")?.[0] as Cell[];
		expect(coins).toHaveLength(22);
		// The engine's grid already holds the coins while the view is still growing them.
		expect(coins.every((c) => flow.engine.grid[c.y]?.[c.x] === COIN_GEM)).toBe(true);
		// 7000 ms have passed since the baseline without one clock update; the clock resumes only
		// after the coins have finished growing.
		expect(rec.of("showClock")).toHaveLength(clockAtIntro);
		expect(flow.phase).toBe("bonusIntro");
		releaseCoins();
		await run(1000);
		expect(rec.of("showClock").length).toBeGreaterThan(clockAtIntro);

		expect(flow.phase).toBe("bonusPlay");
		expect(flow._findCoinMove()).toEqual({ x1: 2, y1: 9, x2: 2, y2: 10, coins: 5, run: 3 });
		expect(rec.guides().at(-1)).toEqual({
			move: { x1: 2, y1: 9, x2: 2, y2: 10, coins: 5, run: 3 },
			step: 5,
			title: "Coin rush!",
			shift: -0.2,
		});
		dragSwap(flow, { x1: 2, y1: 9, x2: 2, y2: 10 });
		await run(1000);
		expect(rec.guides().at(-1)?.title).toBe("One more!");
		expect(rec.guides().at(-1)?.shift).toBe(-0.05);
		const next = flow._findCoinMove() as Move;
		dragSwap(flow, next);
		await run(500);
		expect(rec.callouts().at(-1)).toBe("🏆 YOU WIN!");
		expect(host.askNickname).not.toHaveBeenCalled();
		// The win callout stands for a while before the nickname is asked for, hence the check
		// that it has not been asked yet just above.
		await run(1000);
		expect(host.askNickname).toHaveBeenCalledTimes(1);
		expect(flow.done).toBe(true);
		expect(flow.inputLocked).toBe(true);
	});

	it("suggests the five-coin move ahead of the four-coin run of four", async () => {
		const s = setup();
		await playTo(s, "bonusPlay");
		const engine = s.flow.engine;
		const rival = { x1: 2, y1: 9, x2: 3, y2: 9 };
		// Swaps the cells directly to see what would match, with no score or move made, and swaps
		// them back below so that _findCoinMove looks at the unchanged board.
		engine._swapCells(rival.x1, rival.y1, rival.x2, rival.y2);
		const matches = engine.findAllMatches();
		const coins = [...matches.cells].filter((k) => {
			const [x, y] = k.split(",").map(Number) as [number, number];
			return engine.grid[y]?.[x] === COIN_GEM;
		});
		engine._swapCells(rival.x1, rival.y1, rival.x2, rival.y2);
		// Four coins in a run of four lose to five coins with a longest run of three, so the coin
		// count is ranked before the run length.
		expect([coins.length, matches.maxRun]).toEqual([4, 4]);
		expect(s.flow._findCoinMove()).toMatchObject({ x1: 2, y1: 9, x2: 2, y2: 10, coins: 5 });
	});
});

describe("steps", () => {
	it.each([
		["oppIntro", true],
		["claim", false],
		["combo", false],
		["fire", false],
		["fireUse", false],
	] as const)("%s sets up its guidance, input locked: %s", (phase, locked) => {
		const { flow, rec } = setup();
		// Jumps straight into the phase, so the board is still the opening one. Only the guidance
		// and the lock are checked here, not moves.
		flow.startPhase(phase);
		expect(flow.inputLocked).toBe(locked);
		expect(rec.last("clearGuides")).toBeDefined();
		const coach = rec.coaches().at(-1);
		if (phase === "oppIntro") {
			expect(rec.last("spotlight")).toEqual([rivalSpotlight().hole]);
			expect(coach).toMatchObject({ title: "Meet your rival", y: rivalSpotlight().bubbleY });
			expect(coach?.step).toBeUndefined();
			expect(coach?.body).toBe("You both play the SAME board, live.\nHighest score when time runs out wins!");
		} else if (phase === "fireUse") {
			const fire = fireSpotlight();
			expect(rec.last("spotlight")).toEqual([fire.hole]);
			expect(rec.last("fingerTap")).toEqual([fire.finger.x, fire.finger.y]);
			expect(coach).toMatchObject({ step: 4, title: "FIRE is ready!", y: fire.bubbleY });
		} else {
			const move = { claim: m1, combo: m2, fire: m3 }[phase];
			const step = { claim: 1, combo: 2, fire: 3 }[phase];
			expect(rec.guides().at(-1)).toMatchObject({ move, step });
		}
	});

	it.each([
		["claim", "swap", "✓ CLAIMED!", 650, "combo"],
		["combo", "swap", "✓ COMBO!", 650, "fire"],
		["fire", "swap", undefined, 0, "fireUse"],
		["fireUse", "burn", "✓ BOOM!", 700, "bonusIntro"],
		["claim", "burn", undefined, 0, "claim"],
		["fireUse", "swap", undefined, 0, "fireUse"],
		["fireUse", "internal", undefined, 0, "fireUse"],
		["oppIntro", "swap", undefined, 0, "oppIntro"],
	] as const)("%s after a %s: callout %s, %i ms later %s", async (phase, kind, callout, pauseMs, next) => {
		const { flow, rec } = setup();
		flow.startPhase(phase);
		const guided = rec.of("clearGuides").length;
		flow.advance(kind);
		expect(rec.callouts().at(-1)).toBe(callout);
		if (pauseMs > 0) {
			// Stops one millisecond short of the pause to show that the phase has not changed and
			// input is open again; the next millisecond brings the change. Rows with a pause of 0
			// skip this part.
			await run(pauseMs - 1);
			expect(flow.phase).toBe(phase);
			expect(flow.inputLocked).toBe(false);
		}
		await run(1);
		expect(flow.phase).toBe(next);
		// A burn in a guided step brings that step's guidance back.
		if (phase === "claim" && kind === "burn") expect(rec.of("clearGuides").length).toBe(guided + 1);
	});

	it("starts the next step once when the scripted swap is made again during the pause", async () => {
		const s = setup();
		await playTo(s, "claim");
		// Accepts any swap and returns no events, so the same drag can succeed twice within the
		// 650 ms pause, whatever the board looks like after the first.
		vi.spyOn(s.flow.engine, "trySwap").mockReturnValue({ ok: true, events: [] });
		dragSwap(s.flow, m1);
		await run(300);
		dragSwap(s.flow, m1);
		await run(3000);
		// Compares by identity: the flow hands the view the script's own move object, and a copy
		// would make this count 0.
		expect(s.rec.guides().filter((g) => g.move === m2)).toHaveLength(1);
		expect(s.flow.phase).toBe("combo");
	});

	it("drops a pending step change once a later phase has started", async () => {
		const { flow, rec } = setup();
		flow.startPhase("claim");
		flow.advance("swap");
		// The swap has already scheduled "combo" in 650 ms. Starting another phase has to cancel
		// that, or the script would jump back from "fire".
		flow.startPhase("fire");
		await run(2000);
		expect(flow.phase).toBe("fire");
		expect(rec.guides().filter((g) => g.move === m2)).toHaveLength(0);
	});

	it("stops every timer and pending step on dispose", async () => {
		const { flow, rec, host } = setup();
		// Past the introduction the clock and the rival are running, and the advance below adds a
		// pending step, so dispose has both repeating and single timers to stop.
		meetRival({ flow, rec, host });
		flow.advance("swap");
		flow.dispose();
		const calls = rec.calls.length;
		await run(60_000);
		expect(rec.calls.length).toBe(calls);
		expect(vi.getTimerCount()).toBe(0);
	});
});

describe("swaps and drags", () => {
	it.each([
		["claim", { x1: 2, y1: 0, x2: 2, y2: 1 }],
		["claim", { x1: 2, y1: 1, x2: 2, y2: 0 }],
		["combo", { x1: 2, y1: 0, x2: 2, y2: 1 }],
		["fire", { x1: 2, y1: 1, x2: 2, y2: 0 }],
		["fireUse", { x1: 3, y1: 0, x2: 4, y2: 0 }],
	] as const)("in %s a legal swap off the script only shakes the gem", async (phase, move) => {
		const s = setup();
		await playTo(s, phase);
		const board = snapshot(s.flow.engine);
		const calls = s.rec.calls.length;
		dragSwap(s.flow, move);
		await run(1000);
		expect(snapshot(s.flow.engine)).toBe(board);
		// These calls come from the running clock, the rival or the gem check and vary with time,
		// so they are removed before the gesture's own calls are compared.
		const ticks = ["hasGem", "renderMini", "showClock"];
		const after = s.rec.calls.slice(calls).flatMap((c) => (ticks.includes(c[0]) ? [] : [c[0]]));
		expect(after).toEqual(["liftGem", "moveLiftedGem", "dropGem", "nudge"]);
		// The nudge gets a direction in cells, not pixels: from (2, 0) to (2, 1) it is dx 0, dy 1.
		expect(s.rec.last("nudge")).toEqual([move.x1, move.y1, { dx: move.x2 - move.x1, dy: move.y2 - move.y1 }]);
	});

	it.each([
		["from its first cell", m1],
		["from its second cell", reversed(m1)],
	])("takes the scripted swap dragged %s", async (_name, move) => {
		const s = setup();
		await playTo(s, "claim");
		dragSwap(s.flow, move);
		await run(100);
		expect(s.flow.engine.score).toBe(180);
	});

	it("logs a crash while animating, then re-renders the board and moves the script on", async () => {
		const error = vi.spyOn(console, "error").mockImplementation(() => {});
		const s = setup({ animate: () => Promise.reject(new Error("no texture")) });
		await playTo(s, "claim");
		const renders = s.rec.of("renderBoard").length;
		dragSwap(s.flow, m1);
		// Advances no time but lets the rejected promise reach the flow's handler. The score is
		// 180 all the same, because the engine had made the swap before the animation failed.
		await run(0);
		expect(error).toHaveBeenCalledWith("[tutorial] runEvents crashed", expect.any(Error));
		expect(s.rec.of("renderBoard")).toHaveLength(renders + 1);
		expect(s.rec.last("showScore")).toEqual([180]);
		expect(s.flow.inputLocked).toBe(false);
		await run(650);
		expect(s.flow.phase).toBe("combo");
	});

	it("ignores a drag while the rival is introduced", () => {
		const s = setup();
		welcome(s);
		const calls = s.rec.calls.length;
		dragSwap(s.flow, m1);
		expect(s.rec.calls.length).toBe(calls);
		expect(s.flow.engine.score).toBe(0);
	});

	it.each([
		["21 units right", 21, 0, false],
		["21 right and 21 down", 21, 21, false],
		["22 units right", 22, 0, true],
	])("a release %s swaps: %s", async (_name, dx, dy, swaps) => {
		const s = setup();
		await playTo(s, "claim");
		// 21 right and 21 down is almost 30 units away in a straight line and still does not swap,
		// so the threshold of 22 holds for one axis and not for the distance.
		dragBy(s.flow, { x: 4, y: 0 }, dx, dy);
		await run(100);
		expect(s.flow.engine.score).toBe(swaps ? 180 : 0);
		expect(s.rec.of("nudge")).toHaveLength(0);
	});

	it("moves the held gem along the first axis only, within 0.9 of a cell", async () => {
		const s = setup();
		await playTo(s, "claim");
		const c = tutorialCellCentre(4, 4);
		s.flow.pointerDown(c.x, c.y);
		// The 8 units are too few to choose an axis, so the gem stays put. The next move fixes the
		// horizontal one, after which the 5 and 80 units down are ignored and the 300 are cut to
		// 0.9 of a cell.
		s.flow.pointerMove(c.x + 8, c.y + 3);
		s.flow.pointerMove(c.x - 12, c.y + 5);
		s.flow.pointerMove(c.x + 300, c.y + 80);
		const moves = s.rec.of("moveLiftedGem");
		expect(moves.slice(0, 2)).toEqual([
			[4, 4, 0, 0],
			[4, 4, -12, 0],
		]);
		expect(moves[2]?.[2]).toBeCloseTo(0.9 * TUTORIAL_CELL_W, 9);
		expect(moves[2]?.[3]).toBe(0);
		s.flow.pointerOut();
		expect(s.rec.last("dropGem")).toEqual([4, 4]);
		// Leaving the canvas has already ended the drag, so this late release must neither drop
		// the gem again nor swap.
		s.flow.pointerUp(c.x + 300, c.y);
		expect(s.rec.of("dropGem")).toHaveLength(1);
	});
});

describe("FIRE and the burn", () => {
	it("does nothing before the fire is charged", async () => {
		const s = setup();
		await playTo(s, "claim");
		const calls = s.rec.calls.length;
		s.flow.onFireTap();
		expect(s.rec.calls.length).toBe(calls);
		expect(s.flow.burnMode).toBe(false);
	});

	it("brings the step 4 bubble back when tapped twice", async () => {
		const s = setup();
		await playTo(s, "fireUse");
		s.flow.onFireTap();
		s.flow.onFireTap();
		expect(s.flow.burnMode).toBe(false);
		expect(s.rec.coaches().map((c) => c.title)).toEqual([
			"Meet your rival",
			"FIRE is ready!",
			"Blast it!",
			"FIRE is ready!",
		]);
	});

	it("keeps burn mode on when the tap misses the board", async () => {
		const s = setup();
		await playTo(s, "fireUse");
		s.flow.onFireTap();
		// This point lies outside the board. The charge is still 1 afterwards, so a missed tap
		// costs nothing.
		s.flow.pointerDown(20, 100);
		expect(s.flow.burnMode).toBe(true);
		expect(s.flow.engine.fire).toBe(1);
	});

	it.each([
		["the suggested cell", { x: 0, y: 0 }, 60, 31],
		["a golden cell", { x: 4, y: 0 }, 5, 30],
	])("burns %s and ends step 4", async (_name, cell, points, golden) => {
		// The board has 30 golden cells before the burn. The suggested cell turns golden and makes
		// 31; a cell that is golden already leaves 30 and brings only 5 points.
		const s = setup();
		await playTo(s, "fireUse");
		const score = s.flow.engine.score;
		s.flow.onFireTap();
		const c = tutorialCellCentre(cell.x, cell.y);
		s.flow.pointerDown(c.x, c.y);
		expect(s.flow.engine.score - score).toBe(points);
		expect(goldenCount(s.flow.engine)).toBe(golden);
		expect(s.rec.last("heroSpell")).toEqual([]);
		await run(1000);
		expect(s.flow.phase).toBe("bonusIntro");
	});

	it("a burn in a guided step brings that step's guidance back", async () => {
		const s = setup({ engine: new BoardEngine(3, 1, 1, "firepower") });
		await playTo(s, "claim");
		// The "internal" kind lights the fire without moving the script, so FIRE can be used while
		// the step is still "claim".
		await played(s.flow.runEvents([{ type: "fireCharge", fire: 1 }], "internal"));
		s.flow.onFireTap();
		expect(s.rec.guides()).toHaveLength(1);
		s.flow.doBurn(8, 10);
		await run(200);
		expect(s.flow.phase).toBe("claim");
		expect(s.rec.guides().map((g) => g.move)).toEqual([m1, m1]);
	});
});

describe("coin rush", () => {
	it("counts a legal swap other than the suggested one", async () => {
		const s = setup();
		await playTo(s, "bonusPlay");
		dragSwap(s.flow, { x1: 2, y1: 9, x2: 3, y2: 9 });
		await run(1000);
		expect(s.flow.bonusSwipes).toBe(1);
		expect(s.rec.guides().at(-1)?.title).toBe("One more!");
	});

	it("does not count a burn, and brings no guidance back until the next swap", async () => {
		const s = setup();
		await playTo(s, "bonusPlay");
		// The engine holds the charge a burn spends, and the event is what tells the flow about
		// it, so the test supplies both.
		s.flow.engine.fire = 1;
		await played(s.flow.runEvents([{ type: "fireCharge", fire: 1 }], "burn"));
		s.flow.onFireTap();
		const guides = s.rec.guides().length;
		s.flow.doBurn(0, 0);
		await run(2000);
		expect(s.flow.bonusSwipes).toBe(0);
		expect(s.rec.guides()).toHaveLength(guides);
		dragSwap(s.flow, s.flow._findCoinMove() as Move);
		await run(1000);
		expect(s.flow.bonusSwipes).toBe(1);
		expect(s.rec.guides().at(-1)?.title).toBe("One more!");
	});

	it("reshuffles a board without a move and guides 300 ms after the shuffle has played", async () => {
		const s = setup();
		await playTo(s, "bonusPlay");
		const engine = s.flow.engine;
		// Three neighbours in a row or column are all different here: the top row starts 0 1 2 3 4
		// and the first column 0 3 1 4 2. The check below confirms that no swap makes a match
		// either.
		engine.grid = engine.grid.map((row, y) => row.map((_, x) => (x + 3 * y) % 5));
		expect(engine.hasValidMove()).toBe(false);
		const guides = s.rec.guides().length;
		s.flow.runBonusPlay();
		const played = s.rec.of("animateEvent").map((c) => (c[0] as BoardEvent).type);
		expect(played.at(-1)).toBe("shuffle");
		// The shuffle's 10 ms plus 299 is one millisecond before the guidance is due, and the next
		// step of 1 ms reaches it.
		await run(EVENT_MS + 299);
		expect(s.rec.guides()).toHaveLength(guides);
		await run(1);
		expect(s.rec.guides()).toHaveLength(guides + 1);
		expect(engine.hasValidMove()).toBe(true);
	});

	it("takes no third swap while the win is shown", async () => {
		const s = setup();
		await playTo(s, "bonusPlay");
		dragSwap(s.flow, s.flow._findCoinMove() as Move);
		await run(1000);
		dragSwap(s.flow, s.flow._findCoinMove() as Move);
		await run(300);
		expect(s.rec.callouts().at(-1)).toBe("🏆 YOU WIN!");
		expect(s.flow.inputLocked).toBe(true);
		const log = s.flow.engine.moveLog.length;
		const guides = s.rec.guides().length;
		// Tries both ways on, a drag and a direct advance. Neither may add to the move log, show
		// guidance or ask for the nickname a second time.
		dragSwap(s.flow, s.flow._findCoinMove() as Move);
		s.flow.advance("swap");
		await run(2000);
		expect(s.flow.engine.moveLog).toHaveLength(log);
		expect(s.rec.guides()).toHaveLength(guides);
		expect(s.host.askNickname).toHaveBeenCalledTimes(1);
	});

	it("drops the pending guidance when the second swap is made during the pause", async () => {
		// Slow playback: the second swap still plays when the first one's pause runs out.
		const s = setup({ eventMs: 100 });
		await playTo(s, "bonusPlay");
		dragSwap(s.flow, s.flow._findCoinMove() as Move);
		// Advances in steps of 10 ms to stop right after input opens, which puts the second swap
		// early in the first one's pause. The limit of 1000 steps keeps a flow that never unlocks
		// from looping for ever.
		for (let i = 0; i < 1000 && s.flow.inputLocked; i++) await run(10);
		const guides = s.rec.guides().length;
		dragSwap(s.flow, s.flow._findCoinMove() as Move);
		await run(400);
		// Proves the overlap: the second swap is still playing 400 ms on, so the first one's
		// guidance would have come due during it.
		expect(s.flow.inputLocked).toBe(true);
		await run(3000);
		expect(s.rec.guides()).toHaveLength(guides);
		expect(s.host.askNickname).toHaveBeenCalledTimes(1);
	});
});

describe("the rival and the clock", () => {
	it("reads 200 when the rival is introduced, counts down and stops at 15", async () => {
		const s = setup();
		await run(5000);
		expect(s.rec.of("showClock")).toEqual([["200"]]);
		welcome(s);
		expect(s.flow.fmtTime(s.flow.timeLeftMs)).toBe("200");
		await run(3000);
		expect(s.rec.last("showClock")).toEqual(["197"]);
		// Far more than the 197 seconds left, so the clock has to stop by itself at 15 instead of
		// reaching 0.
		await run(400_000);
		expect(s.rec.last("showClock")).toEqual(["15"]);
		expect(s.flow.timeLeftMs).toBe(15_000);
	});

	it("claims on its mini board while the clock runs, up to 120 at a player score of 0", async () => {
		let i = 0;
		// A fixed cycle of draws makes the rival vary its play while the run stays repeatable.
		const draws = [0.1, 0.7, 0.3, 0.9, 0.5];
		const s = setup({ random: () => draws[i++ % draws.length] as number });
		await run(10_000);
		expect(s.flow.oppScore).toBe(0);
		welcome(s);
		const scores: number[] = [];
		// 60 rounds of 2100 ms make 126 seconds, so the clock is still above its floor of 15
		// throughout.
		for (let t = 0; t < 60; t++) {
			await run(2100);
			scores.push(s.flow.oppScore);
		}
		expect(Math.max(...scores)).toBe(120);
		// Sorting a copy and finding the same order shows that the rival's score never falls.
		expect(scores).toEqual([...scores].sort((a, b) => a - b));
		expect(s.flow.oppGold.flat().filter(Boolean).length).toBeGreaterThanOrEqual(55);
		expect(s.rec.of("renderMini").length).toBeGreaterThan(60);
	});
});
