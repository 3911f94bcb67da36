/*
 * Checks coin labels and centred right-to-left text in a real Phaser game, because positions and
 * sizes depend on measured text. Each test boots its own scene into `t`, reads it through
 * `scene()`, and has it destroyed afterwards together with any language change. Coin tests that
 * need the icon call `coinIcon` first; without that call the glyph stays text. The last group
 * asserts nothing about the layout and saves a picture to look at.
 */
import * as Phaser from "phaser";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetLanguageForTests, setLanguage } from "../services/language.ts";
import { type InkText, inkShiftOf } from "../services/scriptInk.ts";
import { loadTestFonts } from "../services/testFonts.ts";
import { installTextPatches } from "../services/textPatches.ts";
import { UI_FONT_FAMILY } from "./jellyStyles.ts";
import {
	bootScene,
	endGame,
	nextFrames,
	saveSnapshot,
	standInTexture,
	type TestGame,
} from "./phaserGame.testkit.ts";
import { addCenteredText, COIN_ICON_KEY, makeCoinLabel, makeCoinText } from "./textWidgets.ts";

/**
 * The 24px size is the base of the icon numbers below: an icon 25 high and, at 60 × 40, 37.5 wide.
 */
const STYLE = { fontFamily: UI_FONT_FAMILY, fontSize: "24px", fontStyle: "700", color: "#ffffff" } as const;

let t: TestGame | undefined;
/**
 * Fails with a clear message if a test runs without a booted scene, and spares the tests the
 * undefined case.
 */
const scene = () => {
	if (!t) throw new Error("no scene");
	return t.scene;
};

function coinIcon(s: Phaser.Scene): void {
	// Wider than high, so the kept aspect shows.
	standInTexture(s, COIN_ICON_KEY, 60, 40, (ctx) => {
		ctx.fillStyle = "#ffc93c";
		ctx.beginPath();
		ctx.ellipse(30, 20, 28, 18, 0, 0, Math.PI * 2);
		ctx.fill();
	});
}

// Fonts have to be there before any text is measured, since widths taken with a fallback font
// would differ.
beforeAll(async () => {
	await loadTestFonts();
	installTextPatches();
});

// A new game for each test also means new textures, so an icon added by one test is not seen by
// the next.
beforeEach(async () => {
	t = await bootScene();
});

// `endGame` accepts undefined, so this also works when booting failed. The language lives outside
// the game and needs its own reset.
afterEach(() => {
	endGame(t);
	t = undefined;
	resetLanguageForTests();
});

type Part = Phaser.GameObjects.Image | Phaser.GameObjects.Text;

describe("coin text", () => {
	it.each([
		[false, ["image", "text"]],
		[true, ["text", "image"]],
	])("rtl %s: an icon and ' 50' sit 2 apart, left to right in visual order %j", (rtl, order) => {
		coinIcon(scene());
		const coin = makeCoinText(scene(), 360, 200, STYLE, { rtl });
		const container = coin.setText("◆ 50");
		const parts = container.list as Part[];
		// The child list keeps the order of the text in both directions; only the x positions are
		// mirrored.
		expect(parts.map((p) => p.type.toLowerCase())).toEqual(["image", "text"]);
		const [icon, text] = parts as [Phaser.GameObjects.Image, Phaser.GameObjects.Text];
		// The space after the glyph stays in the text part, so the visible distance is that space
		// plus the gap of 2.
		expect(text.text).toBe(" 50");
		// Icon height round(24 × 1.05), width from the image's aspect.
		expect([icon.displayWidth, icon.displayHeight]).toEqual([37.5, 25]);
		// Sorted as a copy by x, so the gap can be checked from left to right in both cases.
		const visual = [...parts].sort((a, b) => a.x - b.x);
		expect(visual.map((p) => p.type.toLowerCase())).toEqual(order);
		const [first, second] = visual as [Part, Part];
		expect(second.x - (first.x + first.displayWidth)).toBeCloseTo(2, 5);
		expect(container._coinTotalW).toBeCloseTo(37.5 + 2 + text.width, 5);
		// Centred on its anchor.
		expect(container.x).toBeCloseTo(360 - container._coinTotalW / 2, 5);
		expect(container.y).toBe(200);
		for (const p of parts) expect([p.originX, p.originY]).toEqual([0, 0.5]);
	});

	// `coinIcon` is deliberately not called here. With horizontal origin 0 the label starts at its
	// anchor, so x stays 100.
	it("keeps the glyph as text without its icon texture, with the same layout rules", () => {
		const label = makeCoinLabel(scene(), 100, 300, "💎 3", STYLE, { origin: [0, 0.5] });
		const parts = label.list as Phaser.GameObjects.Text[];
		expect(parts.map((p) => p.text)).toEqual(["💎", " 3"]);
		expect(parts[1]?.x).toBeCloseTo((parts[0]?.width ?? 0) + 2, 5);
		expect(label.x).toBe(100);
	});

	it("rebuilds its content on every setText and takes an absent text as empty", () => {
		coinIcon(scene());
		const coin = makeCoinText(scene(), 360, 200, STYLE, { origin: [1, 0] });
		coin.setText("Win 2◆ and 1💎");
		// "Win 2", an icon, " and 1" and another icon.
		expect(coin.container.list).toHaveLength(4);
		// Kept from before the rebuild to show that old parts are destroyed, not just taken out of
		// the container.
		const destroyed = coin.container.list[0];
		coin.setText(undefined);
		expect(coin.container.list).toHaveLength(0);
		expect(destroyed?.active).toBe(false);
		expect(coin.container._coinTotalW).toBe(0);
		coin.setText("◆");
		// Origin 1 puts the right edge on the anchor: a lone icon 37.5 wide starts at 322.5.
		expect(coin.container.x).toBeCloseTo(360 - 37.5, 5);
		// Parts are centred on the container's y, so for a top edge at 200 the container sits half
		// an icon height lower, at 212.5.
		expect(coin.container.y).toBeCloseTo(200 + 12.5, 5);
	});
});

describe("centred text", () => {
	const TWO_PARAGRAPHS =
		"تمت دعوتك إلى مبارزة مع صديقك المفضل في الساحة\nاضغط على الزر للانضمام إلى المباراة الآن";

	// English is included because the style's `rtl` flag, not the interface language, selects the
	// line-by-line layout.
	it.each(["ar", "fa", "en"] as const)(
		"%s interface, right-to-left style with wrap 300: the lines of both paragraphs, centred on y",
		(code) => {
			setLanguage(code, { silent: true });
			const style = { ...STYLE, fontSize: "30px", rtl: true, align: "center", wordWrap: { width: 300 } };
			const block = addCenteredText(scene(), 360, 700, TWO_PARAGRAPHS, style);
			expect(block).toBeInstanceOf(Phaser.GameObjects.Container);
			const container = block as Phaser.GameObjects.Container;
			const lines = container.list as Phaser.GameObjects.Text[];
			expect(lines.length).toBeGreaterThanOrEqual(4);
			// Each paragraph's words, in order, over its lines.
			const joined = lines.map((l) => l.text).join(" ");
			// Shows that packing neither loses, repeats nor reorders a word across the paragraph
			// break.
			expect(joined).toBe(TWO_PARAGRAPHS.replace("\n", " "));
			// The expected default gap for a 30px font. Four lines would sit at -58.5, -19.5, 19.5
			// and 58.5 around the container's y.
			const gap = 39;
			lines.forEach((line, i) => {
				expect(line.y).toBeCloseTo((-(lines.length - 1) * gap) / 2 + i * gap, 5);
				expect([line.originX, line.originY]).toEqual([0.5, 0.5]);
				expect(line.x).toBe(0);
				expect(line.width).toBeLessThanOrEqual(300);
				// The lines are already packed, so the framework must not be left with a width to
				// wrap them again.
				expect(line.style.wordWrapWidth).toBeFalsy();
				expect(line.style.rtl).toBe(true);
			});
			expect(container.width).toBe(Math.max(...lines.map((l) => l.width)));
			expect(container.height).toBe(lines.length * gap);
		},
	);

	it("stacks the lines down from y with vertical origin 0 and a given gap", () => {
		const style = { ...STYLE, rtl: true, wordWrap: { width: 200 } };
		const block = addCenteredText(scene(), 360, 100, "سطر أول طويل جدا هنا\nسطر ثاني", style, {
			origin: [0.5, 0],
			lineGap: 50,
		}) as Phaser.GameObjects.Container;
		const lines = block.list as Phaser.GameObjects.Text[];
		// Where the caller put each line; the ink fix lifts Arabic glyphs on top of it.
		const placed = lines.map((l) => l.y + inkShiftOf(l as unknown as InkText));
		expect(placed).toEqual(lines.map((_, i) => i * 50));
		for (const l of lines) expect(l.originY).toBe(0);
	});

	// Two ways to a plain text object: packing yields a single line because one word is not split,
	// or the style is not right-to-left and its line break is left to the framework.
	it.each([
		[
			"a right-to-left single word wider than the wrap",
			{ ...STYLE, rtl: true, wordWrap: { width: 40 } },
			"الاستراتيجيات",
		],
		["a left-to-right style", { ...STYLE, align: "center", wordWrap: { width: 300 } }, "Line one\nLine two"],
	])("%s gives one text object", (_name, style, text) => {
		const single = addCenteredText(scene(), 360, 500, text, style, { origin: [0.5, 1] });
		expect(single).toBeInstanceOf(Phaser.GameObjects.Text);
		const t1 = single as Phaser.GameObjects.Text;
		expect(t1.text).toBe(text);
		expect([t1.originX, t1.originY]).toEqual([0.5, 1]);
	});
});

describe("look", () => {
	it("saves coin and centred texts, left to right and right to left", async () => {
		const s = scene();
		coinIcon(s);
		makeCoinLabel(s, 360, 120, "◆ 1,250", { ...STYLE, fontSize: "40px" });
		makeCoinLabel(s, 360, 200, "Open for 30 ◆", STYLE);
		makeCoinLabel(s, 360, 260, "◆ 500", STYLE, { rtl: true });
		setLanguage("ar", { silent: true });
		makeCoinLabel(s, 360, 320, "افتح مقابل 30 ◆", STYLE, { rtl: true });
		// The outline is as wide as the wrap and shares the text's centre, so a line that runs
		// over shows in the picture.
		s.add.rectangle(360, 700, 300, 400).setStrokeStyle(2, 0x3ea85b);
		addCenteredText(s, 360, 700, TWO_PARAGRAPHS_FOR_LOOK, {
			...STYLE,
			fontSize: "30px",
			rtl: true,
			align: "center",
			wordWrap: { width: 300 },
		});
		setLanguage("en", { silent: true });
		s.add.rectangle(360, 1150, 300, 300).setStrokeStyle(2, 0x3ea85b);
		addCenteredText(s, 360, 1150, "Invite a friend and both of you get a chest.\nTap to share.", {
			...STYLE,
			fontSize: "30px",
			align: "center",
			wordWrap: { width: 300 },
		});
		await nextFrames();
		await saveSnapshot(t?.game as Phaser.Game, "text-widgets");
	});
});

/**
 * Declared below its use, which works because test bodies run only after the whole module has been
 * evaluated.
 */
const TWO_PARAGRAPHS_FOR_LOOK =
	"تمت دعوتك إلى مبارزة مع صديقك المفضل في الساحة\nاضغط على الزر للانضمام إلى المباراة الآن";
