/*
 * Draws real text in a running Phaser scene with the text patches installed and judges the result
 * by its pixels. A text's canvas becomes an on/off mask, the mask yields a box around the ink, and
 * that ink is compared with the same line drawn by a plain canvas in each direction. One game and
 * scene serve the whole run, so fonts and patches go in before the game starts, and the texts and
 * language of a test are cleared after it.
 */
import * as Phaser from "phaser";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { resetLanguageForTests, setLanguage } from "./language.ts";
import { fontOf, rtlNudgePx } from "./scriptInk.ts";
import { loadTestFonts, TEST_FONT_FAMILY } from "./testFonts.ts";
import { installTextPatches } from "./textPatches.ts";

/**
 * Edges from inkBox are inclusive pixel indexes: a single pixel at x 7 has left and right 7, so
 * ink is right - left + 1 wide. The same shape also carries padding amounts.
 */
type Box = { left: number; right: number; top: number; bottom: number };
type Mask = { width: number; height: number; on: Uint8Array };

/**
 * The family is quoted because its name holds a bare number, which CSS does not accept in an
 * unquoted family name. Bold selects weight 700, the weight the test faces are registered with.
 */
const STYLE = {
	fontFamily: `"${TEST_FONT_FAMILY}"`,
	fontSize: "40px",
	fontStyle: "bold",
	color: "#ffffff",
} as const;

let game: Phaser.Game;
let scene: Phaser.Scene;
const made: Phaser.GameObjects.Text[] = [];

function addText(x: number, y: number, text: string, style: Phaser.Types.GameObjects.Text.TextStyle = {}) {
	const t = scene.add.text(x, y, text, { ...STYLE, ...style });
	made.push(t);
	return t;
}

/** The framework keeps all four sides; its type leaves them optional. */
function pad(t: Phaser.GameObjects.Text): Box {
	const { left = 0, right = 0, top = 0, bottom = 0 } = t.padding;
	return { left, right, top, bottom };
}

function alphaMask(ctx: CanvasRenderingContext2D, width: number, height: number): Mask {
	const data = ctx.getImageData(0, 0, width, height).data;
	const on = new Uint8Array(width * height);
	// The fourth of each pixel's four bytes is its alpha. Anything at 96 or below counts as empty,
	// which keeps the faint edge of smoothed glyphs out of the boxes.
	for (let i = 0; i < on.length; i++) on[i] = (data[i * 4 + 3] ?? 0) > 96 ? 1 : 0;
	return { width, height, on };
}

/**
 * Scans rows from top up to but not including bottom, cut to the mask, and returns undefined when
 * no pixel there is on.
 */
function inkBox(mask: Mask, top = 0, bottom = mask.height): Box | undefined {
	let box: Box | undefined;
	for (let y = Math.max(0, top); y < Math.min(mask.height, bottom); y++) {
		for (let x = 0; x < mask.width; x++) {
			if (!mask.on[y * mask.width + x]) continue;
			if (!box) box = { left: x, right: x, top: y, bottom: y };
			box.left = Math.min(box.left, x);
			box.right = Math.max(box.right, x);
			box.top = Math.min(box.top, y);
			box.bottom = Math.max(box.bottom, y);
		}
	}
	return box;
}

function textMask(t: Phaser.GameObjects.Text): Mask {
	return alphaMask(t.context, t.canvas.width, t.canvas.height);
}

/** The same line drawn by a plain canvas in the given direction. */
function referenceMask(line: string, font: string, direction: CanvasDirection): Mask {
	const canvas = document.createElement("canvas");
	canvas.width = 1200;
	canvas.height = 200;
	const ctx = canvas.getContext("2d", { willReadFrequently: true });
	if (!ctx) throw new Error("no 2d context");
	ctx.font = font;
	ctx.direction = direction;
	// With left alignment the line starts at x 100 in both directions, so direction changes only
	// shaping and order. The default alignment would run right-to-left text off to the left of
	// that point.
	ctx.textAlign = "left";
	ctx.fillStyle = "#fff";
	ctx.fillText(line, 100, 120);
	return alphaMask(ctx, canvas.width, canvas.height);
}

/** Share of ink pixels two masks have in common once their ink boxes are laid on each other. */
function overlap(a: Mask, aBox: Box, b: Mask, bBox: Box): number {
	const w = Math.max(aBox.right - aBox.left, bBox.right - bBox.left) + 1;
	const h = Math.max(aBox.bottom - aBox.top, bBox.bottom - bBox.top) + 1;
	let both = 0;
	let either = 0;
	for (let y = 0; y < h; y++) {
		for (let x = 0; x < w; x++) {
			const pa = a.on[(aBox.top + y) * a.width + aBox.left + x] ?? 0;
			const pb = b.on[(bBox.top + y) * b.width + bBox.left + x] ?? 0;
			// Boxes may differ in size, so a pixel counts only inside its own box. Without this
			// the smaller mask would add ink from beyond its box, such as a neighbouring line.
			const inA = aBox.left + x <= aBox.right && aBox.top + y <= aBox.bottom && pa === 1;
			const inB = bBox.left + x <= bBox.right && bBox.top + y <= bBox.bottom && pb === 1;
			if (inA && inB) both++;
			if (inA || inB) either++;
		}
	}
	return either === 0 ? 0 : both / either;
}

function directionOfLine(mask: Mask, box: Box, line: string, font: string) {
	const rtl = referenceMask(line, font, "rtl");
	const ltr = referenceMask(line, font, "ltr");
	const rtlBox = inkBox(rtl);
	const ltrBox = inkBox(ltr);
	if (!rtlBox || !ltrBox) throw new Error("reference drew nothing");
	return { rtl: overlap(mask, box, rtl, rtlBox), ltr: overlap(mask, box, ltr, ltrBox) };
}

/** Canvas rows of each line, split halfway through the line spacing. */
function lineBands(t: Phaser.GameObjects.Text, lines: number): Array<[number, number]> {
	// With a measured height of 60, no stroke, no padding and a spacing of 40, the step is 100:
	// two lines get rows 0 to 80 and 80 to 160. The outer bands reach the canvas edges, so marks
	// there count too.
	const lineHeight = t.style.getTextMetrics().fontSize + t.style.strokeThickness;
	const step = lineHeight + t.lineSpacing;
	const bands: Array<[number, number]> = [];
	for (let i = 0; i < lines; i++) {
		const start = pad(t).top + i * step;
		bands.push([
			i === 0 ? 0 : start - t.lineSpacing / 2,
			i === lines - 1 ? t.height : start + step - t.lineSpacing / 2,
		]);
	}
	return bands;
}

beforeAll(async () => {
	await loadTestFonts();
	installTextPatches();
	const host = document.createElement("div");
	document.body.append(host);
	scene = await new Promise<Phaser.Scene>((resolve) => {
		class Probe extends Phaser.Scene {
			create(): void {
				resolve(this);
			}
		}
		game = new Phaser.Game({
			type: Phaser.AUTO,
			parent: host,
			width: 720,
			height: 600,
			banner: false,
			audio: { noAudio: true },
			scene: [Probe],
		});
	});
});

afterEach(() => {
	for (const t of made.splice(0)) t.destroy();
	resetLanguageForTests();
});

afterAll(() => game.destroy(true));

/** Every line of a centred text is shaped right to left and centred in the text and on its anchor. */
function expectCentredRtlLines(t: Phaser.GameObjects.Text, lines: readonly string[], anchorX: number) {
	expect(t.style.rtl).toBe(true);
	const mask = textMask(t);
	const textCentre = pad(t).left + (t.width - pad(t).left - pad(t).right) / 2;
	const font = fontOf(t.style);
	const widths: number[] = [];
	lineBands(t, lines.length).forEach(([top, bottom], i) => {
		const box = inkBox(mask, top, bottom);
		if (!box) throw new Error(`line ${i} drew nothing`);
		widths.push(box.right - box.left);
		// The box edges are inclusive, hence the + 1: ink from 10 to 19 is centred on 15.
		expect(Math.abs((box.left + box.right + 1) / 2 - textCentre), `line ${i} centre`).toBeLessThanOrEqual(3);
		const match = directionOfLine(mask, box, lines[i] ?? "", font);
		expect(match.rtl).toBeGreaterThan(0.9);
		expect(match.rtl).toBeGreaterThan(match.ltr + 0.1);
	});
	// The lines differ enough that a flush-right short line could not pass as centred.
	expect((widths[0] ?? 0) - (widths[1] ?? 0)).toBeGreaterThan(100);
	expect(t.getBounds().centerX).toBeCloseTo(anchorX, 0);
}

/**
 * The closing exclamation mark has no direction of its own: it lands at the left end of a
 * right-to-left line and at the right end of a left-to-right one, which separates the two
 * references.
 */
const AR_LINES = ["مرحبا بكم في المباراة!", "هيا!"] as const;
const FA_LINES = ["به بازی خوش آمدید!", "بزن!"] as const;

describe("centred right-to-left text", () => {
	it.each([
		["ar", AR_LINES],
		["fa", FA_LINES],
	] as const)("%s: every line is shaped right to left and centred in the text", (code, lines) => {
		setLanguage(code, { silent: true });
		const t = addText(360, 300, lines.join("\n"), { align: "center", lineSpacing: 40 }).setOrigin(0.5);
		expectCentredRtlLines(t, lines, 360);
	});

	it.each([
		["ar", "", AR_LINES],
		["fa", "", FA_LINES],
		["fa", "Score 120", FA_LINES],
	] as const)("%s: a text that held %j and is then set keeps every line centred", (code, first, lines) => {
		setLanguage(code, { silent: true });
		const t = addText(360, 300, first, { align: "center", lineSpacing: 40 }).setOrigin(0.5);
		t.setText(lines.join("\n"));
		expectCentredRtlLines(t, lines, 360);
	});
});

// The base direction shows in both samples: laid out right to left, 120 - 45 would read 45 - 120,
// and the final mark of the score would move to its left end.
describe("direction by content", () => {
	it.each([
		["ar", "Score: 120!"],
		["fa", "120 - 45"],
	] as const)("%s interface: %j stays left to right", (code, line) => {
		setLanguage(code, { silent: true });
		const t = addText(100, 100, line);
		expect(t.style.rtl).toBe(false);
		expect(t.canvas.dir).toBe("ltr");
		const mask = textMask(t);
		const box = inkBox(mask);
		if (!box) throw new Error("drew nothing");
		const match = directionOfLine(mask, box, line, fontOf(t.style));
		expect(match.ltr).toBeGreaterThan(0.9);
		expect(match.ltr).toBeGreaterThan(match.rtl + 0.1);

		t.setText("سلام!");
		expect(t.style.rtl).toBe(true);
	});

	it("keeps a direction the style names itself", () => {
		setLanguage("ar", { silent: true });
		// A style that names rtl is recorded as the caller's choice, so neither the restyle nor
		// the new Latin content below replaces it.
		const t = addText(100, 100, "Score 1", { rtl: true });
		expect(t.style.rtl).toBe(true);
		t.setStyle({ color: "#ff0000" });
		t.setText("Score 2");
		expect(t.style.rtl).toBe(true);
	});

	it("keeps a Latin text left to right through a later restyle", () => {
		setLanguage("fa", { silent: true });
		const t = addText(100, 100, "Score 120");
		t.setStyle({ color: "#ff0000" });
		expect(t.style.rtl).toBe(false);
		const box = inkBox(textMask(t));
		expect(box?.left).toBeLessThan(6);
	});

	it("an English interface pads an Arabic nickname but keeps it left to right, marks inside the canvas", () => {
		setLanguage("en", { silent: true });
		const t = addText(100, 100, "بَبُبِ آأإ");
		expect(t.style.rtl).toBe(false);
		const nudge = rtlNudgePx(t.style);
		// A top padding of 5 and a nudge of 3 would need a bottom padding of 11.
		expect(pad(t).bottom).toBe(pad(t).top + 2 * nudge);
		const box = inkBox(textMask(t));
		expect(box?.top).toBeGreaterThan(0);
		expect(box?.bottom).toBeLessThan(t.canvas.height - 1);
	});
});

describe("letter spacing", () => {
	it("is dropped while the text holds an emoji, however it is asked for", () => {
		setLanguage("en", { silent: true });
		const t = addText(100, 100, "GG 🎉", { letterSpacing: 4 });
		expect(t.letterSpacing).toBe(0);
		t.setLetterSpacing(6);
		expect(t.letterSpacing).toBe(0);
		t.setStyle({ letterSpacing: 5 });
		expect(t.letterSpacing).toBe(0);
		// The content must be plain before the spacing is asked for, as the setter looks at the
		// current text; the emoji set afterwards drops it again.
		t.setText("GG").setLetterSpacing(6);
		expect(t.letterSpacing).toBe(6);
		t.setText("Win 🏆");
		expect(t.letterSpacing).toBe(0);
	});
});

describe("ink shift", () => {
	/** The top row of drawn ink, in scene coordinates. */
	function worldInkTop(t: Phaser.GameObjects.Text): number {
		const box = inkBox(textMask(t));
		if (!box) throw new Error("drew nothing");
		// The canvas hangs from the origin: y 200, origin 0.5, height 80 and ink from row 12 give
		// 200 - 40 + 12 = 172.
		return t.y - t.originY * t.height + box.top;
	}

	it("survives a move: setText after setPosition draws where a new text there would", () => {
		setLanguage("fa", { silent: true });
		const t = addText(100, 200, "سلام دوست").setOrigin(0, 0);
		const nudge = rtlNudgePx(t.style);
		expect(t.y + pad(t).top).toBeCloseTo(200 - nudge, 1);

		t.setPosition(100, 300);
		expect(t.y + pad(t).top).toBeCloseTo(300 - nudge, 1);
		// Setting the same text twice must not add the shift twice; the comparison with a fresh
		// text below would expose any drift.
		t.setText("بازی تمام شد");
		t.setText("بازی تمام شد");
		t.setY(320);
		t.setText("امتیاز شما");
		const fresh = addText(100, 320, "امتیاز شما").setOrigin(0, 0);
		expect(t.y).toBeCloseTo(fresh.y, 2);
		expect(worldInkTop(t)).toBeCloseTo(worldInkTop(fresh), 1);
	});

	it("follows a change of origin and gives the shift back for Latin text", () => {
		setLanguage("ar", { silent: true });
		const t = addText(100, 200, "سلام").setOrigin(0.5);
		const inkAtHalf = worldInkTop(t);
		const plainHeight = t.height - (pad(t).top + pad(t).bottom);
		t.setOrigin(0.5, 0);
		// Going from a middle to a top origin moves the ink down by half the unpadded height: 60
		// gives 30. The padding must not count, or the glyphs would jump by part of it.
		expect(worldInkTop(t)).toBeCloseTo(inkAtHalf + plainHeight / 2, 0);
		t.setText("Score 120");
		expect(t.y).toBe(200);
		expect(pad(t).top).toBe(0);
	});
});
