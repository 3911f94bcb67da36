/*
 * Exercises the jelly widgets in a real Phaser game inside a browser: painted pixels, press and
 * release, label fitting and the refusal shake. Each test gets a freshly booted scene and a
 * stepper, kept in two module variables that the accessors read and the teardown clears. Input
 * tests wait for `readyForTaps`, send pointer events at scene positions and then step until a
 * tween or callback shows the result. Conditions are awaited through the stepper rather than by
 * wall-clock delays, so a test has to keep stepping for anything animated to move on.
 */
import * as Phaser from "phaser";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLanguageForTests, setLanguage } from "../services/language.ts";
import { loadTestFonts } from "../services/testFonts.ts";
import { installTextPatches } from "../services/textPatches.ts";
import {
	GOLD_HEX_STYLE,
	GOLD_PILL_STYLE,
	GOLD_STAR_STYLE,
	GREEN_PILL_STYLE,
	RED_PILL_STYLE,
} from "./jellyStyles.ts";
import { jellyPillTexture } from "./jellyTextures.ts";
import {
	addJellyStar,
	glowText,
	type JellyButton,
	makeHexButton,
	makeJellyButton,
	nudgeShake,
} from "./jellyWidgets.ts";
import {
	bootScene,
	endGame,
	pointer,
	readyForTaps,
	type SteppedGame,
	saveSnapshot,
	stepByHand,
	type TestGame,
} from "./phaserGame.testkit.ts";

/**
 * Both are undefined between tests. The accessors below throw in that state, so a use outside a
 * running test fails with a clear message instead of reaching an old game.
 */
let t: TestGame | undefined;
let stepped: SteppedGame | undefined;
const scene = () => {
	if (!t) throw new Error("no scene");
	return t.scene;
};
const game = () => {
	if (!t) throw new Error("no game");
	return t.game;
};
const steps = () => {
	if (!stepped) throw new Error("not stepped");
	return stepped;
};

beforeAll(async () => {
	await loadTestFonts();
	installTextPatches();
});

beforeEach(async () => {
	t = await bootScene();
	stepped = stepByHand(t.game);
});

// The stepper is released before its game is ended. The optional call covers a boot that failed
// before `stepped` was set. Language and mocks are reset as well, because some tests switch to
// Arabic or silence `console.error`.
afterEach(() => {
	stepped?.release();
	stepped = undefined;
	endGame(t);
	t = undefined;
	resetLanguageForTests();
	vi.restoreAllMocks();
});

function textureCanvas(key: string): HTMLCanvasElement {
	const source = scene().textures.get(key).getSourceImage();
	if (!(source instanceof HTMLCanvasElement)) throw new Error("not a canvas texture");
	return source;
}

/**
 * Coordinates are canvas pixels, twice the design units. Index 3 is the alpha byte of the RGBA
 * pixel, and -1 stands for a missing context, which matches neither the 0 nor the 255 the tests
 * expect.
 */
function alphaAt(canvas: HTMLCanvasElement, x: number, y: number): number {
	return canvas.getContext("2d")?.getImageData(x, y, 1, 1).data[3] ?? -1;
}

describe("presets", () => {
	it.each([
		["gold", GOLD_PILL_STYLE],
		["green", GREEN_PILL_STYLE],
		["red", RED_PILL_STYLE],
	])("the %s pill paints a rounded texture at twice the design size", (_name, style) => {
		const button = makeJellyButton(scene(), 360, 300, style);
		// Asks for the texture by style to learn its key; if the key is already registered,
		// nothing is painted again.
		const { key, w, h } = jellyPillTexture(scene(), style);
		const canvas = textureCanvas(key);
		// The gold pill gives 400x170, from 200 and 80 + 5.
		expect([canvas.width, canvas.height]).toEqual([2 * style.btnW, 2 * (style.btnH + style.depthH)]);
		expect([w, h]).toEqual([style.btnW, style.btnH + 5]);
		// Rounded corners stay clear; the body is solid.
		expect(alphaAt(canvas, 1, 1)).toBe(0);
		// In canvas pixels this is the centre of the face: (200, 80) on the gold pill is (100, 40)
		// in design units.
		expect(alphaAt(canvas, style.btnW, style.btnH)).toBe(255);
		expect(button.labelText.text).toBe(style.text);
		const bounds = button.getBounds();
		expect(bounds.width).toBeCloseTo(style.btnW, 0);
		expect(bounds.centerX).toBeCloseTo(360, 0);
	});

	it("buttons of one style share a texture; a wider auto-width copy gets its own", () => {
		const a = makeJellyButton(scene(), 200, 200, GOLD_PILL_STYLE, "One");
		const b = makeJellyButton(scene(), 200, 320, GOLD_PILL_STYLE, "Two");
		const wide = makeJellyButton(scene(), 200, 440, GOLD_PILL_STYLE, "A much longer label here", {
			autoWidth: true,
		});
		const keyOf = (button: JellyButton) => (button.first as Phaser.GameObjects.Image).texture.key;
		expect(keyOf(a)).toBe(keyOf(b));
		expect(keyOf(wide)).not.toBe(keyOf(a));
		// The auto width is the label's width plus 80, rounded up to a whole unit. As the width is
		// part of the texture key, the wide button cannot reuse the 200 texture.
		expect(wide.style.btnW).toBe(Math.ceil(wide.labelText.width + 80));
		expect(wide.style.btnW).toBeGreaterThan(200);
		// Only the copy changed.
		expect(GOLD_PILL_STYLE.btnW).toBe(200);
	});

	it("builds the hex button, the star and the glowing title", () => {
		const hex = makeHexButton(scene(), 360, 600, GOLD_HEX_STYLE);
		const image = hex.first as Phaser.GameObjects.Image;
		// The height is the 79 of the hexagon plus its depth of 2.
		expect([image.displayWidth, image.displayHeight]).toEqual([229, 81]);
		expect(
			hex.list
				.filter((o) => o instanceof Phaser.GameObjects.Text)
				.map((o) => (o as Phaser.GameObjects.Text).text),
		).toEqual(["ENTER", "ENTER"]);
		// With an empty text neither the label nor its shadow copy is made, leaving just the
		// image.
		expect(makeHexButton(scene(), 0, 0, { ...GOLD_HEX_STYLE, text: "" }).list).toHaveLength(1);

		const star = addJellyStar(scene(), 360, 900, GOLD_STAR_STYLE, { scale: 0.5 });
		// The star's box is 272 wide and 273 high with its depth, halved here by the scale.
		expect([star.displayWidth, star.displayHeight]).toEqual([136, 136.5]);
		// Pixel 272 is design unit 136, the middle of the star.
		expect(alphaAt(textureCanvas(star.texture.key), 272, 272)).toBe(255);

		const title = glowText(scene(), 360, 100, "Special Offer", "#fafa96");
		expect([title.originX, title.originY]).toEqual([0.5, 0.5]);
		expect(title.style.strokeThickness).toBe(5);
		expect(title.style.stroke).toBe("#000000");
		expect([title.style.shadowFill, title.style.shadowStroke, title.style.shadowColor]).toEqual([
			true,
			false,
			"#ffebb9",
		]);
	});
});

describe("press and release", () => {
	it("fires onTap only after the spring back when released on the button", async () => {
		let taps = 0;
		// Copied inside the callback, because by the time the test resumes the scale could have
		// moved on from what it was at the tap.
		let scaleAtTap: number[] = [];
		const button = makeJellyButton(scene(), 360, 400, GOLD_PILL_STYLE, "Go", {
			onTap: () => {
				taps++;
				scaleAtTap = [button.scaleX, button.scaleY];
			},
		});
		await readyForTaps(steps());
		pointer.down(game(), 360, 400);
		// The full squash is uneven, 0.92 across and 0.86 down. Waiting for it ensures the release
		// comes from a fully pressed button.
		await steps().until(() => button.scaleX === 0.92 && button.scaleY === 0.86);

		pointer.up(game(), 360, 400);
		await steps().until(() => taps > 0);
		expect(taps).toBe(1);
		// Called once the spring has brought the button back, not on release (still squashed then).
		expect(scaleAtTap[0]).toBeCloseTo(1, 5);
		expect(scaleAtTap[1]).toBeCloseTo(1, 5);
	});

	it("springs back without a tap when the pointer slides off", async () => {
		let taps = 0;
		const button = makeJellyButton(scene(), 360, 400, GREEN_PILL_STYLE, "Go", {
			onTap: () => taps++,
			scale: 1.2,
		});
		// Counts the tweens on the button, so zero means that the press or the spring back has
		// finished.
		const tweensOnButton = () => scene().tweens.getTweensOf(button).length;
		await readyForTaps(steps());
		pointer.down(game(), 360, 400);
		await steps().until(() => tweensOnButton() === 0);
		// The squash multiplies the button's own scale: 1.2 * 0.92 = 1.104.
		expect(button.scaleX).toBeCloseTo(1.2 * 0.92, 5);
		pointer.move(game(), 360, 700);
		pointer.up(game(), 360, 700);
		// A later release on the button without a press is no tap either.
		pointer.move(game(), 360, 400);
		pointer.up(game(), 360, 400);
		// The spring back has to be running at this point, otherwise the wait for zero tweens
		// would end at once and prove nothing about taps.
		expect(tweensOnButton()).toBe(1);
		// A tap would come as the spring back ends.
		await steps().until(() => tweensOnButton() === 0);
		expect(button.scaleX).toBeCloseTo(1.2, 5);
		expect(taps).toBe(0);
	});

	it("a disabled button is dimmed and takes no taps until enabled again", async () => {
		let taps = 0;
		const button = makeJellyButton(scene(), 360, 400, RED_PILL_STYLE, "Go", { onTap: () => taps++ });
		await readyForTaps(steps());
		const tweensOnButton = () => scene().tweens.getTweensOf(button).length;
		button.setEnabled(false);
		expect(button.alpha).toBe(0.45);
		pointer.tap(game(), 360, 400);
		// A tap only ever comes from the spring a press starts, and the press would have started it here.
		expect(tweensOnButton()).toBe(0);
		// Runs on for a while so that a late tween or tap would still be caught.
		await steps().run(500);
		expect(tweensOnButton()).toBe(0);
		expect(taps).toBe(0);

		button.setEnabled(true);
		expect(button.alpha).toBe(1);
		await readyForTaps(steps());
		pointer.tap(game(), 360, 400);
		// The same tap at the same place now starts a tween, which shows that the zero counted
		// above came from the disabled state and not from a missed button.
		expect(tweensOnButton()).toBeGreaterThan(0);
		await steps().until(() => taps > 0);
		expect(taps).toBe(1);

		// A button made without `onTap` can be disabled too. It keeps its three children: image,
		// shadow text and label.
		const plain = makeJellyButton(scene(), 360, 700, RED_PILL_STYLE);
		plain.setEnabled(false);
		expect(plain.alpha).toBe(0.45);
		expect(plain.length).toBe(3);
	});

	it("an onTap that throws is logged and the game keeps running", async () => {
		// The spy keeps the expected message out of the test output and records it for the check
		// below.
		const error = vi.spyOn(console, "error").mockImplementation(() => {});
		let taps = 0;
		makeJellyButton(scene(), 360, 300, GOLD_PILL_STYLE, "Bad", {
			onTap: () => {
				throw new Error("boom");
			},
		});
		// A second button away from the first, used at the end to show that input and tweens still
		// work after the throw.
		makeHexButton(scene(), 360, 600, GOLD_HEX_STYLE, "ENTER", { onTap: () => taps++ });
		await readyForTaps(steps());
		pointer.tap(game(), 360, 300);
		await steps().until(() => error.mock.calls.length > 0);
		// The log receives the error's message text, not the error object.
		expect(error.mock.calls).toContainEqual(["[button] onTap threw:", "boom"]);
		// The throw stays inside the frame: the next frames step as usual.
		const frame = game().loop.frame;
		await steps().run(48);
		expect(game().loop.frame).toBeGreaterThan(frame + 2);
		pointer.tap(game(), 360, 600);
		await steps().until(() => taps > 0);
		expect(taps).toBe(1);
	});

	it("the hex button squashes and taps like the pill", async () => {
		let taps = 0;
		makeHexButton(scene(), 360, 400, GOLD_HEX_STYLE, "ENTER", { onTap: () => taps++ });
		await readyForTaps(steps());
		// Tapped 60 units left of the centre, well within the half width of 114.5.
		pointer.tap(game(), 300, 400);
		await steps().until(() => taps > 0);
		expect(taps).toBe(1);
	});
});

describe("label fitting with the interface fonts", () => {
	it.each([
		["en", "Upgrade everything now"],
		["ar", "ترقية جميع الأبطال الآن"],
	] as const)("%s: a long label shrinks in steps of 2 until it fits within 160", (code, text) => {
		// The language is set before the button is made, so the label is created and measured
		// under it.
		setLanguage(code, { silent: true });
		const button = makeJellyButton(scene(), 360, 400, GOLD_PILL_STYLE);
		button.setLabel(text);
		const label = button.labelText;
		// The style holds the size as a string such as `40px`; `parseInt` takes the number in
		// front of the unit.
		const size = Number.parseInt(String(label.style.fontSize), 10);
		expect(size).toBeLessThan(40);
		expect((40 - size) % 2).toBe(0);
		// 160 is 40 less than the gold pill's width of 200. A label at the floor of 16 is accepted
		// even if it is still too wide.
		expect(label.width <= 160 || size === 16).toBe(true);
		// One step larger would not have fitted.
		expect(label.setFontSize(size + 2).width).toBeGreaterThan(160);
		// The measurement above changed the label itself, so the fitted size is put back.
		label.setFontSize(size);
		// The shadow copy sits between the image and the label and has to follow both text and
		// size, or it would show beside the letters.
		const shadow = button.list[1] as Phaser.GameObjects.Text;
		expect([shadow.text, shadow.style.fontSize]).toEqual([text, `${size}px`]);
	});

	// From 40 down to 16 takes twelve steps of 2. The short label afterwards returns to 40, so
	// each fit starts from the style's size and not from the last fitted one.
	it("stops at 16 for a text that can never fit", () => {
		const button = makeJellyButton(scene(), 360, 400, GOLD_PILL_STYLE);
		button.setLabel("An extremely long label that cannot fit in the button at all");
		expect(button.labelText.style.fontSize).toBe("16px");
		button.setLabel("OK");
		expect(button.labelText.style.fontSize).toBe("40px");
	});
});

describe("refusal shake", () => {
	it("moves 10 units along the larger component, twice, and ends where it stood", async () => {
		const box = scene().add.rectangle(300, 500, 60, 60, 0xff0000);
		const ys: number[] = [];
		const xs: number[] = [];
		const sample = () => {
			ys.push(box.y);
			xs.push(box.x);
		};
		// Scene tweens have been applied by the time `POST_UPDATE` fires, so each sample is the
		// position of that frame.
		scene().events.on(Phaser.Scenes.Events.POST_UPDATE, sample);
		// The vertical part is larger, 5 against 3, so the box moves along y alone, and its
		// negative sign makes that upwards: y stays between 490 and 500 and x remains 300.
		nudgeShake(scene(), box, { dx: 3, dy: -5 });
		await steps().until(() => scene().tweens.getTweensOf(box).length === 0);
		scene().events.off(Phaser.Scenes.Events.POST_UPDATE, sample);
		expect(Math.min(...ys)).toBeLessThan(500);
		expect(Math.min(...ys)).toBeGreaterThanOrEqual(490);
		expect(Math.max(...ys)).toBe(500);
		expect(new Set(xs)).toEqual(new Set([300]));
		expect([box.x, box.y]).toEqual([300, 500]);
	});

	it("a shake over a running shake still ends at the first rest position", async () => {
		const box = scene().add.rectangle(300, 500, 60, 60, 0xff0000);
		// The second shake starts on the first frame that finds the box away from its rest.
		let restarted = false;
		const again = () => {
			if (box.x === 300 && box.y === 500) return;
			// Removed before the second shake starts, so the handler cannot start a third on a
			// later frame.
			scene().events.off(Phaser.Scenes.Events.POST_UPDATE, again);
			nudgeShake(scene(), box);
			restarted = true;
		};
		scene().events.on(Phaser.Scenes.Events.POST_UPDATE, again);
		nudgeShake(scene(), box);
		// Waits for the restart first; the tween count afterwards then covers the second shake
		// too. Had that shake taken the displaced position as its rest, the box would end away
		// from (300, 500).
		await steps().until(() => restarted);
		await steps().until(() => scene().tweens.getTweensOf(box).length === 0);
		expect([box.x, box.y]).toEqual([300, 500]);
		// A target that is destroyed or undefined is accepted quietly, so a caller need not check
		// it before shaking.
		box.destroy();
		expect(() => nudgeShake(scene(), box)).not.toThrow();
		expect(() => nudgeShake(scene(), undefined)).not.toThrow();
	});
});

describe("look", () => {
	// Makes no assertion; the saved picture is meant to be looked at. The widgets are placed far
	// enough apart to be told from each other, including a shrunken label, a widened button and a
	// disabled one.
	it("saves a sheet of the widgets", async () => {
		const s = scene();
		makeJellyButton(s, 180, 120, GOLD_PILL_STYLE);
		makeJellyButton(s, 480, 120, GREEN_PILL_STYLE);
		makeJellyButton(s, 180, 260, RED_PILL_STYLE);
		makeJellyButton(s, 360, 660, GOLD_PILL_STYLE, "Collect all rewards", { autoWidth: true, padX: 30 });
		makeJellyButton(s, 180, 400, GOLD_PILL_STYLE).setLabel("Upgrade everything now");
		makeJellyButton(s, 480, 400, GREEN_PILL_STYLE).setEnabled(false);
		makeHexButton(s, 480, 260, GOLD_HEX_STYLE);
		addJellyStar(s, 360, 870, GOLD_STAR_STYLE, { scale: 0.8 });
		glowText(s, 360, 1040, "Special Offer", "#fafa96", 40);
		// Switched after the English widgets are built, so one sheet shows both scripts.
		setLanguage("ar", { silent: true });
		makeJellyButton(s, 360, 1150, GREEN_PILL_STYLE).setLabel("ترقية جميع الأبطال الآن");
		glowText(s, 360, 1300, "عرض خاص", "#fafa96", 40);
		// Comes last, since the snapshot has to include the widgets added above.
		await saveSnapshot(game(), "jelly-widgets", steps());
	});
});
