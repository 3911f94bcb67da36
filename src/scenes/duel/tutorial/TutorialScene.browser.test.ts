import * as Phaser from "phaser";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { ARABIC_FONT_SAMPLE, declareFonts, FONT_PRELOADS } from "../../../app/fonts.ts";
import { resetLanguageForTests, setLanguage } from "../../../services/language.ts";
import { memoryStorage, setStorageForTests } from "../../../services/storage.ts";
import { installTextPatches } from "../../../services/textPatches.ts";
import { gameHost, readyGame, settle } from "../../../ui/phaserGame.testkit.ts";
import { gemTextureKey } from "../match/matchAssets.ts";
import { TutorialScene } from "./TutorialScene.ts";
import { TUTORIAL_GEM_SCALE, tutorialCellCentre } from "./tutorialGeometry.ts";
import { TUTORIAL_SCRIPT } from "./tutorialScript.ts";
import { tutorialProbe } from "./tutorialTestHooks.ts";

type Run = { game: Phaser.Game; scene: TutorialScene; host: HTMLElement };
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
		for (const file of [...this.load.list]) {
			if (OPTIONAL_PICTURES.includes(file.key)) this.load.list.delete(file);
		}
	}
}

async function startTutorial(Scene: typeof TutorialScene): Promise<Run> {
	const host = gameHost();
	const game = await readyGame(host);
	game.scene.add("tutorial", Scene, false);
	game.scene.add("menu", new Phaser.Scene("menu"), false);
	const scene = game.scene.getScene("tutorial") as TutorialScene;
	const created = new Promise((resolve) => scene.events.once(Phaser.Scenes.Events.CREATE, resolve));
	game.scene.start("tutorial");
	await created;
	return { game, scene, host };
}

/** A mouse event at a point of the page, as a finger on the canvas would give. */
function mouse(game: Phaser.Game, type: string, at: PagePoint): void {
	game.canvas.dispatchEvent(
		new MouseEvent(type, { clientX: at.x, clientY: at.y, bubbles: true, cancelable: true, button: 0 }),
	);
}

/** New hit areas join the scene's input at its next steps. */
async function tap(game: Phaser.Game, at: PagePoint | null): Promise<void> {
	if (!at) throw new Error("nothing to tap");
	await settle(game);
	mouse(game, "mousemove", at);
	mouse(game, "mousedown", at);
	mouse(game, "mouseup", at);
}

function drag(game: Phaser.Game, from: PagePoint, to: PagePoint): void {
	mouse(game, "mousemove", from);
	mouse(game, "mousedown", from);
	mouse(game, "mousemove", { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 });
	mouse(game, "mousemove", to);
	mouse(game, "mouseup", to);
}

const cellOnPage = (run: Run, x: number, y: number): PagePoint => {
	const cell = tutorialProbe(run.scene).cells[y]?.[x];
	if (!cell) throw new Error(`no cell ${x},${y}`);
	return cell;
};

/** Waits on the scene's own clock, the one the finger's pauses run on. */
const sceneWait = (scene: Phaser.Scene, ms: number) =>
	new Promise<void>((resolve) => scene.time.delayedCall(ms, resolve));

async function snapshot(game: Phaser.Game, name: string): Promise<void> {
	const image = await new Promise<HTMLImageElement>((resolve) =>
		game.renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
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

const texts = (scene: Phaser.Scene) =>
	scene.children.list.filter((o): o is Phaser.GameObjects.Text => o instanceof Phaser.GameObjects.Text);

/** Columns of the text's canvas that hold ink. */
function inkColumns(t: Phaser.GameObjects.Text): boolean[] {
	const { width, height } = t.canvas;
	const data = t.context.getImageData(0, 0, width, height).data;
	return Array.from({ length: width }, (_, x) => {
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
		await Promise.all(
			FONT_PRELOADS.flatMap((f) => [document.fonts.load(f), document.fonts.load(f, ARABIC_FONT_SAMPLE)]),
		);
		installTextPatches();
	});
	beforeEach(() => setStorageForTests(memoryStorage()));
	afterEach(() => {
		run?.game.destroy(true);
		run?.host.remove();
		run = undefined;
		setStorageForTests(undefined);
		resetLanguageForTests();
	});
	afterAll(() => resetLanguageForTests());

	it("runs without the optional pictures and without a hero: welcome, rival, a dragged scripted swap", async () => {
		run = await startTutorial(WithoutPictures);
		const { scene, game } = run;
		const keys = scene.children.list.flatMap((o) =>
			o instanceof Phaser.GameObjects.Image ? [o.texture.key] : [],
		);
		for (const key of OPTIONAL_PICTURES) expect(keys, key).not.toContain(key);
		expect(scene.hero.picture).toBeNull();
		scene.heroSpell();
		expectBoardAtRest(scene);

		await expect.poll(() => scene.cards.welcomeButton?.alpha).toBe(1);
		await tap(game, tutorialProbe(scene).welcomeButton);
		await expect.poll(() => scene.flow.phase).toBe("oppIntro");
		expect(tutorialProbe(scene).coachTitle).toBe("Meet your rival");
		await tap(game, cellOnPage(run, 4, 5));
		await expect.poll(() => scene.flow.phase).toBe("claim");

		const { m1 } = TUTORIAL_SCRIPT;
		// from the right-hand cell: the scripted swap is taken in either direction
		drag(game, cellOnPage(run, m1.x2, m1.y2), cellOnPage(run, m1.x1, m1.y1));
		await expect.poll(() => scene.flow.phase, { timeout: 20_000 }).toBe("combo");
		expect(scene.hud.scoreText?.text).toBe(String(scene.flow.engine.score));
		expect(
			tutorialProbe(scene)
				.golden.flat()
				.filter((g) => g === 1).length,
		).toBe(3);
		expectBoardAtRest(scene);
	});

	it("a new finger loop or clearing the guidance stops the old loop at its next step", async () => {
		run = await startTutorial(TutorialScene);
		const { scene } = run;
		const { guides } = scene;
		const finger = guides.finger;
		if (!finger) throw new Error("no finger");
		// the swipe loop resting between two rounds, where only its own pause can bring it back; looked for
		// after every frame and acted on in that frame, since on a busy machine the pause may last one frame
		const resting = () => finger.alpha === 0 && scene.tweens.getTweensOf(finger).length === 0;
		const atRest = (act: () => void) =>
			new Promise<void>((resolve) => {
				const look = () => {
					if (!resting()) return;
					scene.events.off(Phaser.Scenes.Events.POST_UPDATE, look);
					act();
					resolve();
				};
				scene.events.on(Phaser.Scenes.Events.POST_UPDATE, look);
			});

		guides.fingerSwipe(100, 700, 300, 700);
		await atRest(() => guides.fingerTap(500, 900));
		const seen: PagePoint[] = [];
		let presses = 0;
		let pressed = false;
		const record = () => {
			seen.push({ x: finger.x, y: finger.y });
			if (finger.scale < 0.9 && !pressed) presses += 1;
			pressed = finger.scale < 0.9 || (pressed && finger.scale <= 0.97);
		};
		scene.events.on(Phaser.Scenes.Events.POST_UPDATE, record);
		await expect.poll(() => presses, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
		scene.events.off(Phaser.Scenes.Events.POST_UPDATE, record);
		expect(seen.filter((p) => p.x !== 500 || p.y !== 900)).toEqual([]);

		guides.fingerSwipe(100, 700, 300, 700);
		guides.spotlight({ x: 100, y: 600, w: 200, h: 200 });
		guides.coach({ title: "Clamped", body: "Asked for above the screen.", y: 100, onContinue: () => {} });
		expect(guides.bubble?.y).toBe(170);
		await atRest(() => guides.clearGuides());
		await sceneWait(scene, 800);
		expect([finger.visible, scene.tweens.getTweensOf(finger).length]).toEqual([false, 0]);
		expect([guides.bubble, guides.bubbleTitle]).toEqual([null, undefined]);
		const panes = scene.children.list.filter(
			(o) => o instanceof Phaser.GameObjects.Rectangle && o.depth === 15,
		);
		expect(panes).toEqual([]);
	});

	it("draws callouts left to right in Arabic", async () => {
		setLanguage("ar", { silent: true });
		run = await startTutorial(TutorialScene);
		const { scene } = run;
		// a narrow Arabic word before a wide Latin one: left to right, the gap between them lies far left
		scene.comboCallout("لا WWWWWWWW");
		const callout = texts(scene).find((t) => t.text === "لا WWWWWWWW");
		if (!callout) throw new Error("no callout");
		expect(widestGap(inkColumns(callout))).toBeLessThan(0.3);
		expect(callout.getBounds().centerX).toBeCloseTo(360, 0);
	});

	it("plays the script from the welcome card to the coin rush (screenshots)", async () => {
		run = await startTutorial(AfterSplash);
		const { scene, game } = run;
		const { flow, guides } = scene;
		expect(scene.hero.picture?.texture.key).toBe("hero_firepower");
		await expect.poll(() => scene.cards.welcomeButton?.alpha).toBe(1);
		await snapshot(game, "welcome");

		await tap(game, tutorialProbe(scene).welcomeButton);
		await expect.poll(() => flow.phase).toBe("oppIntro");
		await tap(game, cellOnPage(run, 4, 5));
		await expect.poll(() => flow.phase).toBe("claim");
		await expect.poll(() => [guides.bubble?.alpha, finger(scene)]).toEqual([1, true]);
		expect(tutorialProbe(scene).coachTitle).toBe("Match 3 to claim");
		await snapshot(game, "step1-guided-swap");

		const { m1, m2, m3 } = TUTORIAL_SCRIPT;
		flow.doSwap(m1.x1, m1.y1, m1.x2, m1.y2);
		await expect.poll(() => [flow.phase, flow.inputLocked], { timeout: 20_000 }).toEqual(["combo", false]);
		flow.doSwap(m2.x1, m2.y1, m2.x2, m2.y2);
		await expect.poll(() => [flow.phase, flow.inputLocked], { timeout: 20_000 }).toEqual(["fire", false]);
		flow.doSwap(m3.x1, m3.y1, m3.x2, m3.y2);
		await expect.poll(() => texts(scene).some((t) => t.text === "WAVE 3" && t.scale >= 1.05)).toBe(true);
		await snapshot(game, "step3-wave-callout");

		await expect.poll(() => flow.phase, { timeout: 30_000 }).toBe("fireUse");
		expectBoardAtRest(scene);
		expect(scene.bars.fireLabel?.text).toBe("READY");
		expect(["intro", "loop"]).toContain(scene.bars.flame.state);
		expect(scene.bars.segments.map((s) => s.fillColor)).toEqual([
			0xffb84d, 0xff8a2a, 0xff5a1a, 0xe12a12, 0x9e0000,
		]);
		await tap(game, tutorialProbe(scene).fire);
		await expect.poll(() => [flow.burnMode, scene.bars.fireLabel?.text]).toEqual([true, "PICK"]);
		await tap(game, cellOnPage(run, 0, 0));
		await expect.poll(() => flow.phase, { timeout: 20_000 }).toBe("bonusIntro");
		await expect.poll(() => scene.cards.bonusButton?.alpha, { timeout: 20_000 }).toBe(1);
		expect(scene.bars.fireLabel?.text).toBe("FIRE");
		await snapshot(game, "bonus-card");

		await tap(game, tutorialProbe(scene).bonusButton);
		await expect.poll(() => flow.phase, { timeout: 20_000 }).toBe("bonusPlay");
		await expect.poll(() => guides.bubble?.alpha).toBe(1);
		expect(tutorialProbe(scene).coachTitle).toBe("Coin rush!");
		await snapshot(game, "coin-rush");
	});
});

const finger = (scene: TutorialScene): boolean => scene.guides.finger?.visible === true;
