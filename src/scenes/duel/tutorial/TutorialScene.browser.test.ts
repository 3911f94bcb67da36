/*
 * Drives the tutorial scene in a real browser canvas, with mouse events on the page and game time
 * advanced by hand. Each test starts a fresh game through startTutorial and keeps it in the shared
 * `run`, which the cleanup after the test takes apart. The tests wait on the scene's own state,
 * mainly the flow's phase and the alpha of cards and bubbles, and then tap, swap or take a
 * picture. The phases come in a fixed order, so a step works only after the wait before it has
 * been met. What is checked is the board against the engine's grid, the texts, the finger loops
 * and the reading direction of callouts.
 */
import * as Phaser from "phaser";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { ARABIC_FONT_SAMPLE, declareFonts, FONT_PRELOADS } from "../../../app/fonts.ts";
import { resetLanguageForTests, setLanguage } from "../../../services/language.ts";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import { installTextPatches } from "../../../services/textPatches.ts";
import {
	gameHost,
	readyForTaps,
	readyGame,
	type SteppedGame,
	stepByHand,
} from "../../../ui/phaserGame.testkit.ts";
import { gemTextureKey } from "../match/matchAssets.ts";
import { TutorialScene } from "./TutorialScene.ts";
import { TUTORIAL_GEM_SCALE, tutorialCellCentre } from "./tutorialGeometry.ts";
import { TUTORIAL_SCRIPT } from "./tutorialScript.ts";
import { tutorialProbe } from "./tutorialTestHooks.ts";

/**
 * Everything a test has to give back: the hand stepping, the game and its host element.
 */
type Run = { game: Phaser.Game; scene: TutorialScene; host: HTMLElement; stepped: SteppedGame };
/**
 * Client coordinates of the page, as mouse events take them, not the design units the scene is
 * laid out in.
 */
type PagePoint = { x: number; y: number };

const OPTIONAL_PICTURES = ["match_bg", "board_frame", "opp_frame", "timer_frame", "combo_bar"];

/** The pictures the splash would have loaded before the tutorial. */
class AfterSplash extends TutorialScene {
	override preload(): void {
		super.preload();
		this.load.image("hero_firepower", "hero-scene/nohero.webp");
	}
}

/** As if the optional picture files were missing: they never reach the loader. */
class WithoutPictures extends TutorialScene {
	override preload(): void {
		super.preload();
		// Loops over a copy, because files are deleted from the same list along the way.
		for (const file of [...this.load.list]) {
			if (OPTIONAL_PICTURES.includes(file.key)) this.load.list.delete(file);
		}
	}
}

/**
 * Takes the scene class, so a test can choose which pictures get loaded. Both scenes are added
 * without being started.
 */
async function startTutorial(Scene: typeof TutorialScene): Promise<Run> {
	const host = gameHost();
	const game = await readyGame(host);
	game.scene.add("tutorial", Scene, false);
	game.scene.add("menu", new Phaser.Scene("menu"), false);
	const scene = game.scene.getScene("tutorial") as TutorialScene;
	// Listens before the start call, so the event cannot slip by unheard.
	const created = new Promise((resolve) => scene.events.once(Phaser.Scenes.Events.CREATE, resolve));
	game.scene.start("tutorial");
	await created;
	// Drawn once a game second: drawing is most of a frame's cost, and taps and snapshots draw their own.
	return { game, scene, host, stepped: stepByHand(game, 16, 1000) };
}

/** A mouse event at a point of the page, as a finger on the canvas would give. */
function mouse(game: Phaser.Game, type: string, at: PagePoint): void {
	game.canvas.dispatchEvent(
		new MouseEvent(type, { clientX: at.x, clientY: at.y, bubbles: true, cancelable: true, button: 0 }),
	);
}

async function tap(run: Run, at: PagePoint | null): Promise<void> {
	// A probe gives null for a target that is not there, and failing here names the problem better
	// than a later timeout.
	if (!at) throw new Error("nothing to tap");
	await readyForTaps(run.stepped);
	// Moves first, so the pointer is already over the target when the press arrives.
	mouse(run.game, "mousemove", at);
	mouse(run.game, "mousedown", at);
	mouse(run.game, "mouseup", at);
}

/**
 * Goes through the midpoint, so the pointer is seen moving between press and release: from 100 to
 * 200 it passes 150.
 */
function drag(game: Phaser.Game, from: PagePoint, to: PagePoint): void {
	mouse(game, "mousemove", from);
	mouse(game, "mousedown", from);
	mouse(game, "mousemove", { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 });
	mouse(game, "mousemove", to);
	mouse(game, "mouseup", to);
}

const cellOnPage = (run: Run, x: number, y: number): PagePoint => {
	// Rows come first, so the lookup is y, then x. The position is read anew on each call.
	const cell = tutorialProbe(run.scene).cells[y]?.[x];
	if (!cell) throw new Error(`no cell ${x},${y}`);
	return cell;
};

/**
 * The order matters: the picture is requested first, then a frame is drawn to fulfil it. Waiting
 * for the picture before drawing would stall, since frames are not drawn on their own here.
 */
async function snapshot({ game, stepped }: Run, name: string): Promise<void> {
	const taken = new Promise<HTMLImageElement>((resolve) =>
		game.renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
	await stepped.draw();
	const image = await taken;
	// Only the bare base64 data may reach the file, so the data URL's prefix is cut off.
	const base64 = image.src.replace(/^data:image\/png;base64,/, "");
	await commands.writeFile(`test-artifacts/tutorial/${name}.png`, base64, "base64");
}

/** Every picture shows the engine's gem at rest in its cell. */
function expectBoardAtRest(scene: TutorialScene): void {
	const { grid } = scene.flow.engine;
	scene.board.gems.forEach((row, y) => {
		row.forEach((pic, x) => {
			const c = tutorialCellCentre(x, y);
			expect(pic?.texture.key).toBe(gemTextureKey(grid[y]?.[x] ?? -1));
			expect([pic?.x, pic?.y, pic?.scaleX, pic?.depth]).toEqual([c.x, c.y, TUTORIAL_GEM_SCALE, 0]);
		});
	});
}

/**
 * Looks at the scene's direct children only; texts inside containers are not found.
 */
const texts = (scene: Phaser.Scene) =>
	scene.children.list.filter((o): o is Phaser.GameObjects.Text => o instanceof Phaser.GameObjects.Text);

/** Columns of the text's canvas that hold ink. */
function inkColumns(t: Phaser.GameObjects.Text): boolean[] {
	const { width, height } = t.canvas;
	const data = t.context.getImageData(0, 0, width, height).data;
	return Array.from({ length: width }, (_, x) => {
		// The fourth byte of each pixel is its alpha. In a canvas 10 wide, column 2 of row 1 reads
		// byte (10 + 2) * 4 + 3 = 51. The threshold skips the faint edges of glyphs.
		for (let y = 0; y < height; y++) if ((data[(y * width + x) * 4 + 3] ?? 0) > 96) return true;
		return false;
	});
}

/** The centre of the widest run of blank columns between the first and the last ink, as a share of the ink. */
function widestGap(columns: readonly boolean[]): number {
	const first = columns.indexOf(true);
	const last = columns.lastIndexOf(true);
	let best = { start: first, length: 0 };
	let start = -1;
	for (let x = first; x <= last; x++) {
		if (!columns[x] && start < 0) start = x;
		if (columns[x] && start >= 0) {
			if (x - start > best.length) best = { start, length: x - start };
			start = -1;
		}
	}
	return (best.start + best.length / 2 - first) / (last - first);
}

describe("tutorial scene", () => {
	let run: Run | undefined;

	// as the game starts: its faces loaded and the text patches of right-to-left interfaces in place
	beforeAll(async () => {
		declareFonts();
		// Canvas text is drawn with whatever face is ready, so the fonts must be there before any
		// scene makes text. Each is loaded for a second time with an Arabic sample, because a face
		// limited to a character range loads only for characters in it.
		await Promise.all(
			FONT_PRELOADS.flatMap((f) => [document.fonts.load(f), document.fonts.load(f, ARABIC_FONT_SAMPLE)]),
		);
		installTextPatches();
	});
	// Each test starts with empty storage, so progress saved by one cannot change the next.
	beforeEach(() => setStorageForTests(memoryStorage()));
	afterEach(() => {
		// The optional calls let the cleanup run even when a test failed before its game was up.
		run?.stepped.release();
		run?.game.destroy(true);
		run?.host.remove();
		run = undefined;
		setStorageForTests(undefined);
		resetLanguageForTests();
	});
	afterAll(() => resetLanguageForTests());

	it("runs without the optional pictures and without a hero: welcome, rival, a dragged scripted swap", async () => {
		run = await startTutorial(WithoutPictures);
		const { scene, game, stepped } = run;
		const keys = scene.children.list.flatMap((o) =>
			o instanceof Phaser.GameObjects.Image ? [o.texture.key] : [],
		);
		for (const key of OPTIONAL_PICTURES) expect(keys, key).not.toContain(key);
		expect(scene.hero.picture).toBeNull();
		// Called with no hero picture present: it must neither throw nor disturb the board.
		scene.heroSpell();
		expectBoardAtRest(scene);

		// Waits for the button to be fully faded in before tapping it.
		await stepped.until(() => scene.cards.welcomeButton?.alpha === 1);
		await tap(run, tutorialProbe(scene).welcomeButton);
		await stepped.until(() => scene.flow.phase === "oppIntro");
		expect(tutorialProbe(scene).coachTitle).toBe("Meet your rival");
		await tap(run, cellOnPage(run, 4, 5));
		await stepped.until(() => scene.flow.phase === "claim");

		const { m1 } = TUTORIAL_SCRIPT;
		// from the right-hand cell: the scripted swap is taken in either direction
		drag(game, cellOnPage(run, m1.x2, m1.y2), cellOnPage(run, m1.x1, m1.y1));
		await stepped.until(() => scene.flow.phase === "combo", 20_000);
		expect(scene.hud.scoreText?.text).toBe(String(scene.flow.engine.score));
		// The three cells of the first match, and no others, must be marked golden.
		expect(
			tutorialProbe(scene)
				.golden.flat()
				.filter((g) => g === 1).length,
		).toBe(3);
		expectBoardAtRest(scene);
	});

	it("a new finger loop or clearing the guidance stops the old loop at its next step", async () => {
		run = await startTutorial(TutorialScene);
		const { scene, stepped } = run;
		const { guides } = scene;
		const finger = guides.finger;
		if (!finger) throw new Error("no finger");
		// the swipe loop resting between two rounds, where only its own pause can bring it back; looked for
		// after every frame and acted on before the next
		const resting = () => finger.alpha === 0 && scene.tweens.getTweensOf(finger).length === 0;
		// Acts exactly in the pause between two rounds, where no tween is left to stop and the old
		// loop could only return by its own timer.
		const atRest = async (act: () => void) => {
			await stepped.until(resting);
			act();
		};

		guides.fingerSwipe(100, 700, 300, 700);
		await atRest(() => guides.fingerTap(500, 900));
		const seen: PagePoint[] = [];
		let presses = 0;
		let pressed = false;
		const record = () => {
			seen.push({ x: finger.x, y: finger.y });
			// Counts a press when the scale drops below 0.9 and arms again only above 0.97. Scales
			// of 1, 0.88, 0.93, 0.89, 1, 0.85 therefore give two presses, not three.
			if (finger.scale < 0.9 && !pressed) presses += 1;
			pressed = finger.scale < 0.9 || (pressed && finger.scale <= 0.97);
		};
		scene.events.on(Phaser.Scenes.Events.POST_UPDATE, record);
		// Three presses of the new loop give the old one time to return and move the finger, if it
		// were still alive.
		await stepped.until(() => presses >= 3, 20_000);
		scene.events.off(Phaser.Scenes.Events.POST_UPDATE, record);
		// The finger may not have left the tap point in any recorded frame.
		expect(seen.filter((p) => p.x !== 500 || p.y !== 900)).toEqual([]);

		guides.fingerSwipe(100, 700, 300, 700);
		guides.spotlight({ x: 100, y: 600, w: 200, h: 200 });
		guides.coach({ title: "Clamped", body: "Asked for above the screen.", y: 100, onContinue: () => {} });
		// The bubble was asked for at 100 and must have been pushed down to 170.
		expect(guides.bubble?.y).toBe(170);
		await atRest(() => guides.clearGuides());
		// Lets the game run on, so a loop that survived the clearing would have a chance to show
		// itself.
		await stepped.run(800);
		expect([finger.visible, scene.tweens.getTweensOf(finger).length]).toEqual([false, 0]);
		expect([guides.bubble, guides.bubbleTitle]).toEqual([null, undefined]);
		// The panes of the spotlight are recognised by being rectangles at depth 15; none may
		// remain.
		const panes = scene.children.list.filter(
			(o) => o instanceof Phaser.GameObjects.Rectangle && o.depth === 15,
		);
		expect(panes).toEqual([]);
	});

	it("draws callouts left to right in Arabic", async () => {
		// Set before the scene starts, so its texts are created under the Arabic interface.
		setLanguage("ar", { silent: true });
		run = await startTutorial(TutorialScene);
		const { scene } = run;
		// a narrow Arabic word before a wide Latin one: left to right, the gap between them lies far left
		scene.comboCallout("لا WWWWWWWW");
		const callout = texts(scene).find((t) => t.text === "لا WWWWWWWW");
		if (!callout) throw new Error("no callout");
		// Drawn right to left, the narrow word would stand on the right and the gap would lie far
		// beyond 0.3.
		expect(widestGap(inkColumns(callout))).toBeLessThan(0.3);
		expect(callout.getBounds().centerX).toBeCloseTo(360, 0);
	});

	it("plays the script from the welcome card to the coin rush (screenshots)", async () => {
		run = await startTutorial(AfterSplash);
		const { scene, stepped } = run;
		const { flow, guides } = scene;
		expect(scene.hero.picture?.texture.key).toBe("hero_firepower");
		await stepped.until(() => scene.cards.welcomeButton?.alpha === 1);
		await snapshot(run, "welcome");

		await tap(run, tutorialProbe(scene).welcomeButton);
		await stepped.until(() => flow.phase === "oppIntro");
		await tap(run, cellOnPage(run, 4, 5));
		await stepped.until(() => flow.phase === "claim");
		await stepped.until(() => guides.bubble?.alpha === 1 && finger(scene));
		expect(tutorialProbe(scene).coachTitle).toBe("Match 3 to claim");
		await snapshot(run, "step1-guided-swap");

		const { m1, m2, m3 } = TUTORIAL_SCRIPT;
		// Calls the flow directly instead of dragging; the drag itself is covered by the first
		// test.
		flow.doSwap(m1.x1, m1.y1, m1.x2, m1.y2);
		// The phase alone is not enough: the next swap is made only once input is unlocked as
		// well.
		await stepped.until(() => flow.phase === "combo" && flow.inputLocked === false, 20_000);
		flow.doSwap(m2.x1, m2.y1, m2.x2, m2.y2);
		await stepped.until(() => flow.phase === "fire" && flow.inputLocked === false, 20_000);
		flow.doSwap(m3.x1, m3.y1, m3.x2, m3.y2);
		// Waits for the callout to be near its largest, so the screenshot catches it in full view.
		await stepped.until(() => texts(scene).some((t) => t.text === "WAVE 3" && t.scale >= 1.05));
		await snapshot(run, "step3-wave-callout");

		await stepped.until(() => flow.phase === "fireUse", 30_000);
		expectBoardAtRest(scene);
		expect(scene.bars.fireLabel?.text).toBe("READY");
		// Either state will do, since the flame may still be in its intro at this moment.
		expect(["intro", "loop"]).toContain(scene.bars.flame.state);
		expect(scene.bars.segments.map((s) => s.fillColor)).toEqual([
			0xffb84d, 0xff8a2a, 0xff5a1a, 0xe12a12, 0x9e0000,
		]);
		await tap(run, tutorialProbe(scene).fire);
		// The tap on the fire button only arms it; the label changes to PICK and the next tapped
		// cell is the target.
		await stepped.until(() => flow.burnMode && scene.bars.fireLabel?.text === "PICK");
		await tap(run, cellOnPage(run, 0, 0));
		await stepped.until(() => flow.phase === "bonusIntro", 20_000);
		await stepped.until(() => scene.cards.bonusButton?.alpha === 1, 20_000);
		expect(scene.bars.fireLabel?.text).toBe("FIRE");
		await snapshot(run, "bonus-card");

		await tap(run, tutorialProbe(scene).bonusButton);
		await stepped.until(() => flow.phase === "bonusPlay", 20_000);
		await stepped.until(() => guides.bubble?.alpha === 1);
		expect(tutorialProbe(scene).coachTitle).toBe("Coin rush!");
		await snapshot(run, "coin-rush");
	});
});

/**
 * Reads the visible flag alone, so a finger that is faded out between rounds still counts.
 */
const finger = (scene: TutorialScene): boolean => scene.guides.finger?.visible === true;
