/*
 * Plays the real match scene in a browser, with a recording room in place of the server and
 * storage kept in memory. Input goes through the scene to the board engine, and the checks then
 * compare what was drawn, sent to the room and stored. The first group lets the game run on its
 * own clock, while the connection group mostly steps it by hand together with a fake wall clock,
 * so that long silences pass quickly. Tests keep their running game in `h`, which the teardown
 * needs to end it.
 */
import * as Phaser from "phaser";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { BoardEngine } from "../../../core/engine/index.ts";
import { resetLanguageForTests, setLanguage, translate } from "../../../services/language.ts";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import { loadTestFonts } from "../../../services/testFonts.ts";
import { installTextPatches } from "../../../services/textPatches.ts";
import { pointer, readyForTaps, type SteppedGame, stepByHand } from "../../../ui/phaserGame.testkit.ts";
import { cellCentre } from "./boardGeometry.ts";
import { connectionFakes } from "./connection.testkit.ts";
import type { MatchResult } from "./duelMessages.ts";
import { CLOCK_COLORS, HINT_COLOR, nameLine, type Side } from "./hudModel.ts";
import { LIVE_MATCH_KEY, type LiveMatch, resumeLiveMatch, saveLiveMatch } from "./liveMatch.ts";
import { MatchScene } from "./MatchScene.ts";
import {
	drag,
	drained,
	endMatch,
	expectViewAtRest,
	findSwap,
	type Harness,
	matchGame,
	nextCreate,
	onCanvas,
	recordingRoom,
	snapshot,
	startMatch,
	tap,
	wait,
} from "./match.testkit.ts";

/** The scene x range of a text's drawn pixels. */
function inkSpan(t: Phaser.GameObjects.Text): { left: number; right: number } {
	const { width, height } = t.canvas;
	const data = t.context.getImageData(0, 0, width, height).data;
	// The bounds start inverted, so the first inked pixel sets both. If none is found, `right`
	// stays at -1, which is how an empty drawing is detected below.
	let left = width;
	let right = -1;
	for (let y = 0; y < height; y++) {
		for (let x = 0; x < width; x++) {
			// Pixels are four bytes each, and the fourth is alpha. Values up to 96 are skipped so
			// that the faint edge of a glyph does not widen the span.
			if ((data[(y * width + x) * 4 + 3] ?? 0) <= 96) continue;
			left = Math.min(left, x);
			right = Math.max(right, x);
		}
	}
	if (right < 0) throw new Error(`"${t.text}" drew nothing`);
	// Converts canvas pixels to scene units. A canvas 200 pixels wide shown 100 units wide gives k
	// = 0.5, so ink from pixel 20 to 179 spans 10 to 90 units from the text's left edge. The + 1
	// below takes in the full width of the last pixel.
	const k = t.displayWidth / width;
	const x0 = t.x - t.originX * t.displayWidth;
	return { left: x0 + left * k, right: x0 + (right + 1) * k };
}

/** Each side's half of the canvas. */
const PANELS: Record<Side, [number, number]> = { opponent: [0, 360], you: [360, 720] };

describe("match scene", () => {
	let h: Harness | undefined;
	let storage: ReturnType<typeof memoryStorage>;

	// as the game starts: its faces loaded and the text patches of right-to-left interfaces in place
	beforeAll(async () => {
		await loadTestFonts();
		installTextPatches();
	});
	beforeEach(() => {
		storage = memoryStorage();
		setStorageForTests(storage);
	});
	// The match ends while the memory storage is still installed, so anything written during
	// teardown stays out of the real one. Clearing `h` keeps a later test that fails before
	// starting its game from ending this one twice.
	afterEach(() => {
		endMatch(h);
		h = undefined;
		setStorageForTests(undefined);
		resetLanguageForTests();
		vi.restoreAllMocks();
	});

	it.each([
		[11, 0, "pillar"],
		[12, 2, "iron-bars"],
		[13, 3, "twin-rails"],
	])("draws the board of seed %i on layout %i (%s)", async (seed, layout, name) => {
		h = await startMatch(seed, layout);
		const { scene } = h;
		expectViewAtRest(scene);
		// The mask holds true for an open cell, so the walls are the false ones, and the scene
		// must draw exactly one block image for each.
		const walls = scene.engine.mask.flat().filter((open) => !open).length;
		const blocks = scene.children.list.filter(
			(o) => o instanceof Phaser.GameObjects.Image && o.texture.key === "block",
		);
		expect(blocks.length).toBe(walls);
		// The "null" fallback turns a missing record into a failed match with a readable
		// difference, where parsing undefined would throw.
		expect(JSON.parse(storage.data.get(LIVE_MATCH_KEY) ?? "null")).toMatchObject({
			matchId: `browser-${seed}`,
			layoutIndex: layout,
			token: "room:token",
			moveLog: [],
		});
		await snapshot(h.game, `layout-${layout}-${name}`);
	});

	it("shows claimed cells, statuses and blocked cells from the engine", async () => {
		h = await startMatch(21, 1);
		const { scene } = h;
		const e = scene.engine;
		for (const [x, y] of [
			[0, 10],
			[1, 10],
			[2, 10],
			[3, 9],
		] as const) {
			// The pairs above are column then row, but the engine's grids are indexed row first.
			// The claim at [0, 10] is therefore the tile read further down as `tiles[10][0]`.
			const row = e.golden[y];
			if (row) row[x] = true;
		}
		e.freezeCells([
			[1, 1],
			[2, 1],
		]);
		e.poisonCells([[4, 4]]);
		e.infectCells([[6, 6]]);
		e.blockCells([[7, 2]], 1000);
		scene.renderBoard();
		expect(scene._blockFx.size).toBe(1);
		const wobble = scene._blockFx.get("7,2");
		expect(wobble && scene.tweens.isTweening(wobble)).toBe(true);
		expect(scene.tiles[10]?.[0]?.fillColor).toBe(0x8a6d1a);
		await wait(300);
		await snapshot(h.game, "statuses-and-gold");

		// Ending the effects in the engine does not touch the picture. The redraw that follows
		// must notice the cell is no longer blocked and drop its wobble, or the effect would stay
		// on an ordinary gem.
		e._expireEffects(1000);
		scene.renderBoard();
		expect(scene._blockFx.size).toBe(0);
	});

	it("swaps two gems on a real drag, animates the cascade to its end, and sends swap then state", async () => {
		const seed = 5;
		// The swap is looked up from the seed and layout alone, before the game exists.
		// `startMatch` must get the same pair, or the cells found here would belong to a different
		// board.
		const [from, to] = findSwap(seed, 1, "ok");
		h = await startMatch(seed, 1);
		const { scene, room, game } = h;
		await drag(h, from, to);
		// Mid-cascade: once the first wave's points float over the board.
		const floating = () =>
			scene.children.list.some((o) => o instanceof Phaser.GameObjects.Image && o.depth === 10);
		// The tries are capped at 100, so the loop ends even if no points ever appear.
		for (let i = 0; i < 100 && !floating(); i++) await wait(10);
		expect(scene.play.inputLocked).toBe(true);
		await snapshot(game, "drag-cascade-midway");
		await drained(scene);
		// The order matters: the swap goes out with its coordinates, and the state follows with
		// the score the cascade ended on. The check waits for the queue to drain because the
		// second message is not expected before then.
		expect(room.sent.map(([type]) => type)).toEqual(["swap", "state"]);
		expect(room.sent[0]?.[1]).toEqual({ x1: from.x, y1: from.y, x2: to.x, y2: to.y });
		expect(room.sent[1]?.[1]).toMatchObject({ score: scene.engine.score, gold: expect.any(Array) });
		expect(scene.engine.score).toBeGreaterThan(0);
		expect(scene.play.inputLocked).toBe(false);
		expectViewAtRest(scene);
		expect(JSON.parse(storage.data.get(LIVE_MATCH_KEY) ?? "{}").moveLog).toEqual(scene.engine.moveLog);
		await snapshot(game, "drag-cascade-end");
		// Real drags and a drawn cascade on real frames: a loaded machine takes its time.
	}, 120_000);

	it("sends nothing for a drag onto a wall or a swap that makes no match", async () => {
		h = await startMatch(11, 0);
		const { scene, room } = h;
		await drag(h, { x: 3, y: 5 }, { x: 4, y: 5 });
		await drained(scene);
		const [from, to] = findSwap(11, 0, "no-match");
		await drag(h, from, to);
		await drained(scene);
		// A refused swap must stay out of the move log as well as off the wire. The log is what a
		// returning room is given and what a resumed match replays, so a move that never happened
		// would put the boards out of step.
		expect(room.sent).toEqual([]);
		expect(scene.engine.moveLog).toEqual([]);
		// The refused swaps' shakes end on the game's clock.
		await expect.poll(() => scene.gems.flat().some((pic) => pic && scene.tweens.isTweening(pic))).toBe(false);
		expectViewAtRest(scene);
	});

	it("ends a drag cleanly when a redraw replaces the held gem", async () => {
		const error = vi.spyOn(console, "error");
		h = await startMatch(7, 1);
		const { scene, room, game } = h;
		const [from, to] = findSwap(7, 1, "ok");
		const a = cellCentre(scene.geometry, from.x, from.y);
		// Presses the button and leaves it down, so the gem is held while the board changes under
		// it.
		await userEvent.pointer({ target: game.canvas, coords: onCanvas(game, a.x, a.y), keys: "[MouseLeft>]" });
		expect(scene.drag?.x).toBe(from.x);
		const row = scene.engine.grid[from.y] as number[];
		// Changes the held cell to another gem kind behind the scene's back, wrapping within 0 to
		// 4: kind 4 becomes 0. The redraw then has to replace the very picture being dragged.
		row[from.x] = ((row[from.x] ?? 0) + 1) % 5;
		scene.renderBoard();
		expect(scene.drag).toBeNull();
		const b = cellCentre(scene.geometry, to.x, to.y);
		// The rest of the gesture still arrives after the drag was cancelled. Moving and releasing
		// over a neighbour that would have been a valid swap must now send nothing and raise no
		// error.
		await userEvent.pointer([
			{ target: game.canvas, coords: onCanvas(game, b.x, b.y) },
			{ target: game.canvas, coords: onCanvas(game, b.x, b.y), keys: "[/MouseLeft]" },
		]);
		await drained(scene);
		expect(room.sent).toEqual([]);
		expect(error).not.toHaveBeenCalled();
		// Looks for gem pictures left at depth 2, which would show that the cancelled drag did not
		// clean up after itself.
		const ghosts = scene.children.list.filter(
			(o) => o instanceof Phaser.GameObjects.Image && o.depth === 2 && o.texture.key.startsWith("gem"),
		);
		expect(ghosts).toEqual([]);
	});

	it.each(["en", "ar", "fa"] as const)(
		"%s: draws the HUD and bars from the start record and follows the room's messages",
		async (code) => {
			setLanguage(code, { silent: true });
			h = await startMatch(5, 1, {
				you: { nick: "Marigold", rating: 1234, level: 7, title: "spell", startFire: 1, ability: "fog" },
				opponent: { nick: "Bobby Lane", rating: 980, level: 3, startFire: 0, ability: "firepower" },
				durationMs: 60_000,
			});
			const { scene, room, game } = h;
			const { hud, bars } = scene;
			// Some texts sit inside containers, so one level of nesting is opened before
			// filtering. A text nested deeper would not be found.
			const texts = () =>
				scene.children.list
					.flatMap((o) => (o instanceof Phaser.GameObjects.Container ? o.list : [o]))
					.filter((o) => o instanceof Phaser.GameObjects.Text)
					.map((t) => t.text);
			expect(texts()).toEqual(
				expect.arrayContaining([
					"Marigold",
					"Bobby Lane",
					"7",
					"3",
					"★ 1234",
					"★ 980",
					translate("Pyromancer"),
					translate("No Title"),
				]),
			);
			// each name line: the nickname's ink right of its level badge and inside its side's half
			const places = hud.places;
			for (const side of ["opponent", "you"] as const) {
				const nick = hud.nameTexts[side];
				if (!places || !nick) throw new Error("no name line");
				const { sizes } = places;
				const badge = nameLine(places.columns[side], sizes.levelR, sizes.levelGap, nick.width).badgeX;
				// Measures the drawn pixels instead of trusting the text's box, since the position
				// of the ink inside the box can differ between left-to-right and right-to-left
				// names.
				const ink = inkSpan(nick);
				expect(ink.left, side).toBeGreaterThanOrEqual(badge + sizes.levelR);
				expect(ink.right, side).toBeLessThanOrEqual(PANELS[side][1]);
			}
			expect([hud.timerText?.text, hud.oppScoreText?.text, scene.scoreText?.text]).toEqual(["60", "0", "0"]);
			// a charged fog hero: the spell's name, wobbling, over a rising flame, and its one-time hint
			expect(bars.fireLabel?.text).toBe(translate("Fog").toUpperCase());
			expect(bars._fireShake?.isPlaying()).toBe(true);
			// Either state is accepted because the game runs on its own clock here, and the intro
			// may or may not have finished by now.
			expect(["intro", "loop"]).toContain(bars._flameState);
			expect(hud.hintText?.text).toBe(translate("Power's up. Tap to cast it on your rival."));
			// a hint that follows an alert still on the line takes the hint colour back
			hud.oppAlert(translate("Frozen!"));
			scene.showHint("bonus", translate("All gold. Coin rush."));
			expect([hud.hintText?.text, hud.hintText?.style.color]).toEqual([
				translate("All gold. Coin rush."),
				HINT_COLOR,
			]);
			expect(bars.comboSegs.map((seg) => seg.fillColor)).toEqual([
				0xffb84d, 0xff8a2a, 0xff5a1a, 0xe12a12, 0x9e0000,
			]);

			room.deliver("time", { remainingMs: 25_000 });
			expect([hud.timerText?.text, hud.timerText?.style.color]).toEqual(["25", CLOCK_COLORS.late]);
			const gold = Array.from({ length: 11 }, (_, y) => Array.from({ length: 9 }, (_, x) => (x + y) % 2));
			room.deliver("oppState", { score: 340, bonus: false, gold });
			expect(hud.oppScoreText?.text).toBe("340");
			expect(scene.play.oppGold).toEqual(gold);
			room.deliver("time", { remainingMs: 9000 });
			expect([hud.timerText?.text, hud.timerText?.style.color, hud._lastDangerS]).toEqual([
				"9",
				CLOCK_COLORS.tick,
				9,
			]);
			const clock = hud.timerText;
			// The tick animates the clock, so its resting place is checked after the tween ends.
			// It must return to x 360 and scale 1, or repeated ticks would leave it shifted or
			// enlarged.
			await expect.poll(() => clock && scene.tweens.isTweening(clock)).toBe(false);
			expect([clock?.x, clock?.scale]).toEqual([360, 1]);
			await snapshot(game, `hud-${code}`);

			// the end: "ready" once the queue is idle, then the result; the room is left only on the way home
			room.deliver("timeUp", {});
			await drained(scene);
			await expect
				.poll(() => room.sent.filter(([type]) => type === "ready"))
				.toEqual([["ready", { score: scene.engine.score }]]);
			room.deliver("result", {
				outcome: "win",
				you: { score: 1200 },
				opponent: { nick: "Bobby Lane", score: 340 },
			});
			expect(scene.isOver()).toBe(true);
			const panel = scene.resultPanel?.probe();
			expect(panel?.texts).toEqual(
				expect.arrayContaining([
					translate("YOU WIN!"),
					"1200",
					translate("OPPONENT — {nick}", { nick: "Bobby Lane" }),
					"340",
				]),
			);
			expect(texts()).toContain(translate("Match ID: {id}", { id: "browser-5" }));
			// The stored match is deleted as soon as the result arrives, so a finished duel cannot
			// be resumed from the menu. The room stays open at this point and is left after HOME
			// is tapped.
			expect(storage.data.has(LIVE_MATCH_KEY)).toBe(false);
			expect(room.left).toBe(false);
			await snapshot(game, `hud-result-${code}`);
			if (!panel?.home) throw new Error("no HOME button");
			await tap(h, panel.home.x, panel.home.y);
			await expect.poll(() => room.left).toBe(true);
			await expect.poll(() => game.scene.isActive("menu")).toBe(true);
			expect(room.listenerCount()).toBe(0);
		},
	);

	it("after a lost duel: the rematch answers reach the panel; back offers the power-up, back again goes home", async () => {
		h = await startMatch(5, 1);
		const { scene, room, game } = h;
		room.deliver("result", {
			outcome: "loss",
			you: { score: 90 },
			opponent: { nick: "Rival", score: 400 },
			crystals: 2,
		});
		const panel = () => scene.resultPanel?.probe();
		room.deliver("rematch", { state: "incoming", nick: "Rival" });
		const left = panel()?.left;
		expect(left).toMatchObject({ label: translate("Accept Rematch"), enabled: true });
		if (!left) throw new Error("no left button");
		await tap(h, left.x, left.y);
		await expect
			.poll(() => room.sent.filter(([type]) => type === "rematch"))
			.toEqual([["rematch", { action: "accept" }]]);

		// Back is consumed twice here. The first press opens the power-up offer and keeps the
		// room, so a rematch is still possible; the second closes the offer, leaves the room and
		// goes to the menu.
		expect(scene.onBackPressed()).toBe(true);
		expect(scene._powerOffer?.open).toBe(true);
		await expect.poll(() => scene._powerOffer?.popup.container?.alpha).toBe(1);
		await snapshot(game, "result-loss-offer");
		expect(room.left).toBe(false);
		expect(scene.onBackPressed()).toBe(true);
		expect([room.left, scene._powerOffer]).toEqual([true, null]);
		await expect.poll(() => game.scene.isActive("menu")).toBe(true);
	});
});

/** A swap the own board accepts as it stands now, found on a replay of its log. */
function swapNow(scene: MatchScene): [{ x: number; y: number }, { x: number; y: number }] {
	const { seed, layoutIndex } = scene.startData;
	for (let y = 0; y < 11; y++) {
		for (let x = 0; x < 9; x++) {
			for (const [dx, dy] of [
				[1, 0],
				[0, 1],
			] as const) {
				// Builds a fresh engine for each candidate and replays the log on it, so trial
				// swaps touch neither the live board nor one another. Trying just the right and
				// lower neighbour still covers every adjacent pair once, because a pair is reached
				// from its left or upper cell. The current match time is passed so that timed
				// effects count as they do now.
				const probe = new BoardEngine(seed, layoutIndex);
				for (const record of scene.engine.moveLog) probe.applyLoggedMove(record);
				if (probe.trySwap(x, y, x + dx, y + dy, scene._now()).ok)
					return [
						{ x, y },
						{ x: x + dx, y: y + dy },
					];
			}
		}
	}
	throw new Error("no swap left on the board");
}

/** Game time and the fake wall clock run together, one frame at a time. */
function wallAndGame(stepped: SteppedGame, conn: Harness["conn"]) {
	// Steps the game first and then fires the wall timers that have come due, waiting for both.
	// Running them in turn keeps the two clocks from drifting apart by more than a frame.
	const frame = async () => {
		await stepped.run(1);
		await conn.wall.fireDue();
	};
	return {
		async run(ms: number) {
			// Time advances in whole frames, so at 50 ms a frame 4500 ms takes 90 of them, and a
			// span that is not a multiple of 50 runs slightly over.
			const end = stepped.elapsedMs + ms;
			while (stepped.elapsedMs < end) await frame();
		},
		async until(check: () => boolean, withinMs = 30_000) {
			const end = stepped.elapsedMs + withinMs;
			// The condition is tested before the first frame, so one that already holds costs no
			// time. The limit counts stepped time, not real time.
			while (!check()) {
				if (stepped.elapsedMs >= end) throw new Error(`not reached within ${withinMs} ms`);
				await frame();
			}
		},
	};
}

/**
 * Serves both as a result delivered by the room and as one fetched over HTTP. The rating fields
 * agree with each other: 990 - 1000 = -10.
 */
const lost: MatchResult = {
	outcome: "loss",
	you: { score: 777, rating: 990, oldRating: 1000, delta: -10 },
	opponent: { nick: "Rival", score: 900 },
	crystals: 0,
	yourBest: null,
	worldRank: null,
	worldRecord: null,
	disconnected: true,
	newAchievements: [],
};

describe("the match's connection", () => {
	let h: Pick<Harness, "game" | "scene" | "host" | "conn"> | undefined;
	let stepped: SteppedGame | undefined;
	let store: ReturnType<typeof memoryStorage>;
	// A function, because the store is replaced before each test and the token changes when a new
	// room is adopted.
	const storedToken = () => JSON.parse(store.data.get(LIVE_MATCH_KEY) ?? "{}").token;

	beforeAll(async () => {
		await loadTestFonts();
	});
	beforeEach(() => {
		store = memoryStorage();
		setStorageForTests(store);
	});
	afterEach(() => {
		stepped?.release();
		stepped = undefined;
		endMatch(h);
		h = undefined;
		setStorageForTests(undefined);
		vi.restoreAllMocks();
	});

	/** A duel on a game stepped by hand, 50 ms a frame. */
	async function steppedDuel(durationMs?: number) {
		const started = await startMatch(5, 1, durationMs ? { durationMs } : {});
		// Recorded before the stepping is set up, so the teardown can end the game even if the
		// next call throws.
		h = started;
		stepped = stepByHand(started.game, 50, 1000);
		return { ...started, time: wallAndGame(stepped, started.conn) };
	}

	it("warns after about 6 s without a clock message, lifts the warning on one, and drops the room after about 11 s", async () => {
		const banner = vi.spyOn(MatchScene.prototype, "_showConnBanner");
		const unbanner = vi.spyOn(MatchScene.prototype, "_hideConnBanner");
		const { scene, room, conn, time } = await steppedDuel();
		room.deliver("time", { remainingMs: 150_000 });
		await time.run(4500);
		// This message restarts the silence count. After the next 4500 ms, 9 s have passed in
		// total but just 4.5 s since a message, so no warning is due. The further 2000 ms make it
		// 6.5 s, past the limit of about 6.
		room.deliver("time", { remainingMs: 145_500 });
		await time.run(4500);
		expect(banner).not.toHaveBeenCalled();
		await time.run(2000);
		expect([banner.mock.calls.length, scene.conn.warned]).toEqual([1, true]);
		expect(scene.connViews.banner?.visible).toBe(true);
		// The capture is started without waiting for it, then a frame is drawn by hand, and only
		// then is it awaited. With the game's loop stepped manually, waiting first could block on
		// a frame that nobody draws.
		const shot = snapshot(h?.game as Phaser.Game, "conn-warning");
		await stepped?.draw();
		await shot;

		room.deliver("time", { remainingMs: 139_000 });
		expect([unbanner.mock.calls.length, scene.conn.warned, scene.conn.offline]).toEqual([1, false, false]);
		expect(scene.connViews.banner?.visible).toBe(false);
		// At 10 s of silence the room is still kept, and 1.5 s more passes the limit of about 11
		// s. The room is then left without consent, which in Colyseus marks a dropped client
		// rather than a deliberate exit, and a reconnect with the stored token starts at once.
		await time.run(10_000);
		expect(room.left).toBe(false);
		await time.run(1500);
		expect([room.left, room.consented, scene.conn.offline]).toEqual([true, false, true]);
		expect(conn.reconnects.map((r) => r.token)).toEqual(["room:token"]);
		expect(conn.events.filter(([name]) => name === "conn_lost")).toEqual([
			["conn_lost", { mode: "duel", remainingMs: expect.any(Number), route: "test" }],
		]);
	});

	it("plays on offline with HTTP reports, then adopts the returned room and syncs the whole move log", async () => {
		const banner = vi.spyOn(MatchScene.prototype, "_showConnBanner");
		const { scene, room, conn, time } = await steppedDuel();
		room.deliver("time", { remainingMs: 150_000 });
		const [a, b] = swapNow(scene);
		scene.play.doSwap(a.x, a.y, b.x, b.y);
		await time.until(() => scene.play.queue.idle && scene.engine.moveLog.length === 1);
		expect(conn.posts).toEqual([]);

		room.drop();
		expect([scene.conn.offline, banner.mock.calls.length]).toEqual([true, 1]);
		expect(conn.reconnects.map((r) => r.token)).toEqual(["room:token"]);
		const [c, d] = swapNow(scene);
		scene.play.doSwap(c.x, c.y, d.x, d.y);
		await time.until(() => scene.play.queue.idle && scene.engine.moveLog.length === 2);
		// Exactly one report is expected: the first move went through the room while it was
		// connected, and the second had to go over HTTP. It is marked as not final because the
		// match is still being played.
		expect(conn.posts).toEqual([
			expect.objectContaining({ matchId: "browser-5", score: scene.engine.score, final: false }),
		]);
		expect(conn.events.map(([name]) => name)).toContain("http_fallback");

		const back = recordingRoom("room:second");
		conn.reconnects[0]?.answer.resolve(back);
		await time.run(50);
		expect(scene.room).toBe(back);
		expect(scene.conn.offline).toBe(false);
		// The returning room gets the whole log, not just the moves made while offline, so it does
		// not matter which earlier messages were lost. The engine's own log must stay at two
		// moves, since adopting a room replays nothing locally.
		expect(back.sent).toEqual([["sync", { moveLog: scene.engine.moveLog }]]);
		expect(scene.engine.moveLog).toHaveLength(2);
		expect(storedToken()).toBe("room:second");
		expect(room.listenerCount()).toBe(0);

		// the adopted room is heard, and the next report after the lost ones carries the whole board
		back.deliver("time", { remainingMs: 100_000 });
		expect(scene.hud.timerText?.text).toBe("100");
		const [e, f] = swapNow(scene);
		scene.play.doSwap(e.x, e.y, f.x, f.y);
		await time.until(() => scene.play.queue.idle && scene.engine.moveLog.length === 3);
		expect(back.sent.map(([type]) => type)).toEqual(["sync", "swap", "state"]);
		expect(back.sent[2]?.[1]).toMatchObject({ score: scene.engine.score, gold: expect.any(Array) });
		// Still the single report from the offline stretch: once a room is back, moves no longer
		// go over HTTP as well.
		expect(conn.posts).toHaveLength(1);

		// the room's result ends the connection's work: no watch, no hooks
		back.deliver("result", lost);
		expect(scene.isOver()).toBe(true);
		expect([conn.wall.pending(), conn.netListeners.size]).toEqual([0, 0]);
	});

	it("with 9 s left tries no reconnect, finishes over HTTP and shows the fetched result with HOME only", async () => {
		const { scene, room, conn, time, game } = await steppedDuel();
		room.deliver("time", { remainingMs: 9000 });
		// Queues two answers, the first without a result, so the scene has to ask again. That is
		// why two requests are counted below.
		conn.lastMatch.push(undefined, lost);
		room.drop();
		await time.until(() => scene.resultPanel !== null, 20_000);
		expect(conn.reconnects).toEqual([]);
		expect(conn.posts).toEqual([expect.objectContaining({ final: true, score: scene.engine.score })]);
		expect(conn.lastMatchRequests).toHaveLength(2);
		expect(room.consented).toBe(true);
		expect(conn.events).toContainEqual([
			"match_end",
			{ outcome: "loss", score: 777, layout: 1, recovered: true },
		]);

		const panel = scene.resultPanel?.probe();
		expect(panel?.texts).toEqual(expect.arrayContaining([translate("YOU LOSE"), "777"]));
		// no crystals, and still no WATCH AD; no rematch; PLAY AGAIN is drawn and does nothing
		expect([panel?.watchAd, panel?.rematchState, panel?.left?.label]).toEqual([
			null,
			null,
			translate("PLAY AGAIN"),
		]);
		expect(scene.onBackPressed()).toBe(false);
		await readyForTaps(stepped as SteppedGame);
		const shot = snapshot(game, "result-after-drop");
		await stepped?.draw();
		await shot;
		const { left, home } = panel ?? {};
		if (!left || !home) throw new Error("no buttons");
		// The left button is drawn but inactive after a recovered result. The scene must still be
		// the match 200 ms later, before HOME is tried.
		pointer.tap(game, left.x, left.y);
		await time.run(200);
		expect(game.scene.isActive("match")).toBe(true);
		pointer.tap(game, home.x, home.y);
		await time.until(() => game.scene.isActive("menu"), 2000);
	});

	it("after four last-match answers without a result shows DISCONNECTED, whose HOME goes to the menu", async () => {
		const { scene, room, conn, time, game } = await steppedDuel();
		room.deliver("time", { remainingMs: 5000 });
		room.drop();
		await time.until(() => scene.connViews.card !== null, 20_000);
		// No answer was queued for this test, so the requests come back without a result until the
		// scene gives up after the fourth. The end is then logged as unrecovered with score 0, as
		// no move was made.
		expect(conn.lastMatchRequests).toHaveLength(4);
		expect(scene.resultPanel).toBeNull();
		expect(conn.events).toContainEqual([
			"match_end",
			{ outcome: "disconnected", score: 0, layout: 1, recovered: false },
		]);
		expect(scene.onBackPressed()).toBe(false);
		await readyForTaps(stepped as SteppedGame);
		const shot = snapshot(game, "disconnected-card");
		await stepped?.draw();
		await shot;
		const home = scene.connViews.card?.home;
		if (!home) throw new Error("no HOME");
		pointer.tap(game, home.x, home.y);
		await time.until(() => game.scene.isActive("menu"), 2000);
	});

	it("leaves no connection timer or listener behind at shutdown, and leaves a room that comes back after it", async () => {
		const { scene, room, conn, time, game } = await steppedDuel();
		room.deliver("time", { remainingMs: 150_000 });
		room.drop();
		// Refusing the first attempt puts the scene into its wait before a retry, so that timers
		// are pending when the shutdown comes.
		conn.reconnects[0]?.answer.reject(new Error("refused"));
		await time.run(50);
		expect(conn.wall.pending()).toBeGreaterThanOrEqual(2);
		expect(conn.netListeners.size).toBe(1);
		// a kick during the retry's wait tries at once; its answer is still out at shutdown
		for (const kick of conn.netListeners) kick();
		expect(conn.reconnects).toHaveLength(2);

		scene.scene.start("menu");
		await time.until(() => game.scene.isActive("menu"), 2000);
		expect(game.scene.isActive("match")).toBe(false);
		expect([conn.wall.pending(), conn.netListeners.size]).toEqual([0, 0]);
		const late = recordingRoom("room:late");
		// The second attempt succeeds after the scene has shut down. Its room must be left at once
		// and sent nothing, otherwise a seat would be held by a match that no longer exists, and
		// `scene.room` must still be the old one.
		conn.reconnects[1]?.answer.resolve(late);
		await time.run(50);
		expect([late.left, late.sent, scene.room]).toEqual([true, [], room]);
	});

	/** A stored duel resumed the way the menu does it, 30 s in, with one move made. */
	async function resumeStored(token: string) {
		// Both spies go in before the scene is created, because the banner and cover are shown
		// while a resumed match starts.
		const banner = vi.spyOn(MatchScene.prototype, "_showConnBanner");
		const cover = vi.spyOn(MatchScene.prototype, "_showResumeCover");
		const started = await matchGame(connectionFakes());
		h = started;
		const [a, b] = findSwap(5, 1, "ok");
		const before = new BoardEngine(5, 1);
		// Makes the move on a separate engine to get a genuine log entry, timed 12 s into the
		// match. The record claims a start 30 s ago, so the move lies in the past and about 170 s
		// of the 200 s remain.
		before.trySwap(a.x, a.y, b.x, b.y, 12_000);
		const record: LiveMatch = {
			matchId: "resumed-1",
			seed: 5,
			layoutIndex: 1,
			durationMs: 200_000,
			startedAt: Date.now() - 30_000,
			token,
			you: { nick: "You", startFire: 0, ability: "firepower" },
			opponent: { nick: "Rival", startFire: 0, ability: "fog" },
			moveLog: before.moveLog,
			effects: [],
			arena: null,
		};
		saveLiveMatch(record);
		// Starts listening for the scene's creation before the resume triggers it, so the event
		// cannot be missed.
		const created = nextCreate(started.scene);
		const menu = { scene: { start: (key: string, data?: object) => started.game.scene.start(key, data) } };
		expect(resumeLiveMatch(menu)).toBe(true);
		await created;
		return { ...started, record, banner, cover };
	}

	// A usable token leads to one reconnect attempt. A garbled or empty one leads to none and logs
	// a single give-up, yet the match still starts offline with its stored move replayed.
	it.each([
		["a stored token", "room:stored", ["room:stored"], []],
		["a garbled token", "garbled", [], [["conn_giveup", { mode: "duel", reason: "no-token" }]]],
		["no token", "", [], [["conn_giveup", { mode: "duel", reason: "no-token" }]]],
	])("a resumed duel with %s starts offline behind the cover", async (_name, token, tried, giveUps) => {
		const { scene, conn, record, banner, cover } = await resumeStored(token);
		expect(scene.room).toBeNull();
		expect(scene.engine.moveLog).toEqual(record.moveLog);
		expect([scene.conn.offline, banner.mock.calls.length, cover.mock.calls.length]).toEqual([true, 1, 1]);
		expect(conn.reconnects.map((r) => r.token)).toEqual(tried);
		expect(conn.events.filter(([name]) => name === "conn_giveup")).toEqual(giveUps);
	});

	it("a resumed duel adopts the room its token brings back, syncs the replayed log and lifts the cover at 4 s", async () => {
		const uncover = vi.spyOn(MatchScene.prototype, "_clearResumeCover");
		const { scene, conn, record, game } = await resumeStored("room:stored");
		stepped = stepByHand(game, 50, 1000);
		const time = wallAndGame(stepped, conn);
		expect(scene.connViews.cover).not.toBeNull();
		const shot = snapshot(game, "resume-cover");
		await stepped.draw();
		await shot;
		const back = recordingRoom("room:again");
		conn.reconnects[0]?.answer.resolve(back);
		await time.run(50);
		expect(scene.room).toBe(back);
		expect(back.sent).toEqual([["sync", { moveLog: record.moveLog }]]);
		expect(storedToken()).toBe("room:again");
		// With the 50 ms already run this makes 3550 ms, still short of 4 s, so the cover must
		// hold even though the room is back. The next 600 ms reach 4150 and lift it, and 300 more
		// let it disappear.
		await time.run(3500);
		expect(uncover).not.toHaveBeenCalled();
		await time.run(600);
		expect(uncover).toHaveBeenCalledTimes(1);
		await time.run(300);
		expect([scene.connViews.cover, scene.connViews.banner?.visible]).toEqual([null, false]);
		back.deliver("oppState", {
			score: 10,
			bonus: false,
			gold: Array.from({ length: 11 }, () => Array(9).fill(0)),
		});
		// News from the opponent after the cover has gone must not clear it a second time.
		expect(uncover).toHaveBeenCalledTimes(1);
	});
});
