import * as Phaser from "phaser";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { resetLanguageForTests, setLanguage, translate } from "../../../services/language.ts";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import { loadTestFonts } from "../../../services/testFonts.ts";
import { installTextPatches } from "../../../services/textPatches.ts";
import { cellCentre } from "./boardGeometry.ts";
import { CLOCK_COLORS, HINT_COLOR, nameLine, type Side } from "./hudModel.ts";
import { LIVE_MATCH_KEY } from "./liveMatch.ts";
import {
	drag,
	drained,
	endMatch,
	expectViewAtRest,
	findSwap,
	type Harness,
	onCanvas,
	snapshot,
	startMatch,
	tap,
	wait,
} from "./match.testkit.ts";

/** The scene x range of a text's drawn pixels. */
function inkSpan(t: Phaser.GameObjects.Text): { left: number; right: number } {
	const { width, height } = t.canvas;
	const data = t.context.getImageData(0, 0, width, height).data;
	let left = width;
	let right = -1;
	for (let y = 0; y < height; y++) {
		for (let x = 0; x < width; x++) {
			if ((data[(y * width + x) * 4 + 3] ?? 0) <= 96) continue;
			left = Math.min(left, x);
			right = Math.max(right, x);
		}
	}
	if (right < 0) throw new Error(`"${t.text}" drew nothing`);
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
		const walls = scene.engine.mask.flat().filter((open) => !open).length;
		const blocks = scene.children.list.filter(
			(o) => o instanceof Phaser.GameObjects.Image && o.texture.key === "block",
		);
		expect(blocks.length).toBe(walls);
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

		e._expireEffects(1000);
		scene.renderBoard();
		expect(scene._blockFx.size).toBe(0);
	});

	it("swaps two gems on a real drag, animates the cascade to its end, and sends swap then state", async () => {
		const seed = 5;
		const [from, to] = findSwap(seed, 1, "ok");
		h = await startMatch(seed, 1);
		const { scene, room, game } = h;
		await drag(h, from, to);
		// Mid-cascade: once the first wave's points float over the board.
		const floating = () =>
			scene.children.list.some((o) => o instanceof Phaser.GameObjects.Image && o.depth === 10);
		for (let i = 0; i < 100 && !floating(); i++) await wait(10);
		expect(scene.play.inputLocked).toBe(true);
		await snapshot(game, "drag-cascade-midway");
		await drained(scene);
		expect(room.sent.map(([type]) => type)).toEqual(["swap", "state"]);
		expect(room.sent[0]?.[1]).toEqual({ x1: from.x, y1: from.y, x2: to.x, y2: to.y });
		expect(room.sent[1]?.[1]).toMatchObject({ score: scene.engine.score, gold: expect.any(Array) });
		expect(scene.engine.score).toBeGreaterThan(0);
		expect(scene.play.inputLocked).toBe(false);
		expectViewAtRest(scene);
		expect(JSON.parse(storage.data.get(LIVE_MATCH_KEY) ?? "{}").moveLog).toEqual(scene.engine.moveLog);
		await snapshot(game, "drag-cascade-end");
	});

	it("sends nothing for a drag onto a wall or a swap that makes no match", async () => {
		h = await startMatch(11, 0);
		const { scene, room } = h;
		await drag(h, { x: 3, y: 5 }, { x: 4, y: 5 });
		await drained(scene);
		const [from, to] = findSwap(11, 0, "no-match");
		await drag(h, from, to);
		await drained(scene);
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
		await userEvent.pointer({ target: game.canvas, coords: onCanvas(game, a.x, a.y), keys: "[MouseLeft>]" });
		expect(scene.drag?.x).toBe(from.x);
		const row = scene.engine.grid[from.y] as number[];
		row[from.x] = ((row[from.x] ?? 0) + 1) % 5;
		scene.renderBoard();
		expect(scene.drag).toBeNull();
		const b = cellCentre(scene.geometry, to.x, to.y);
		await userEvent.pointer([
			{ target: game.canvas, coords: onCanvas(game, b.x, b.y) },
			{ target: game.canvas, coords: onCanvas(game, b.x, b.y), keys: "[/MouseLeft]" },
		]);
		await drained(scene);
		expect(room.sent).toEqual([]);
		expect(error).not.toHaveBeenCalled();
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
				const ink = inkSpan(nick);
				expect(ink.left, side).toBeGreaterThanOrEqual(badge + sizes.levelR);
				expect(ink.right, side).toBeLessThanOrEqual(PANELS[side][1]);
			}
			expect([hud.timerText?.text, hud.oppScoreText?.text, scene.scoreText?.text]).toEqual(["60", "0", "0"]);
			// a charged fog hero: the spell's name, wobbling, over a rising flame, and its one-time hint
			expect(bars.fireLabel?.text).toBe(translate("Fog").toUpperCase());
			expect(bars._fireShake?.isPlaying()).toBe(true);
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
