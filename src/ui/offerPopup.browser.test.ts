import * as Phaser from "phaser";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLanguageForTests, setLanguage } from "../services/language.ts";
import { loadTestFonts } from "../services/testFonts.ts";
import { installTextPatches } from "../services/textPatches.ts";
import { GOLD_PILL_STYLE } from "./jellyStyles.ts";
import { type JellyButton, makeJellyButton } from "./jellyWidgets.ts";
import {
	closeAllOffers,
	hasOpenOffer,
	MODAL_DEPTH,
	OFFER_CLOSE_KEY,
	OFFER_FRAME_KEY,
	type OfferPopup,
	type OfferPopupOptions,
	showOfferPopup,
} from "./offerPopup.ts";
import {
	bootScene,
	endGame,
	pointer,
	readyForTaps,
	type SteppedGame,
	saveSnapshot,
	standInTexture,
	stepByHand,
	type TestGame,
} from "./phaserGame.testkit.ts";

const FRAME_W = 640;
const FRAME_H = 760;

let t: TestGame | undefined;
let stepped: SteppedGame | undefined;
/**
 * These helpers throw when used outside a running test, which fails more clearly than an undefined
 * scene further on.
 */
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

function standInArt(s: Phaser.Scene): void {
	standInTexture(s, OFFER_FRAME_KEY, FRAME_W, FRAME_H, (ctx) => {
		ctx.fillStyle = "#e0a93a";
		ctx.beginPath();
		ctx.roundRect(0, 0, FRAME_W, FRAME_H, 40);
		ctx.fill();
		ctx.fillStyle = "#2a1f4d";
		ctx.beginPath();
		ctx.roundRect(14, 14, FRAME_W - 28, FRAME_H - 28, 30);
		ctx.fill();
	});
	// The circle has a radius of 40 in a 116px square, so the texture has a clear margin and its
	// displayed width is larger than the visible button.
	standInTexture(s, OFFER_CLOSE_KEY, 116, 116, (ctx) => {
		ctx.fillStyle = "#2f7de0";
		ctx.beginPath();
		ctx.arc(58, 58, 40, 0, Math.PI * 2);
		ctx.fill();
		ctx.strokeStyle = "#ffffff";
		ctx.lineWidth = 8;
		ctx.beginPath();
		ctx.moveTo(40, 40);
		ctx.lineTo(76, 76);
		ctx.moveTo(76, 40);
		ctx.lineTo(40, 76);
		ctx.stroke();
	});
}

beforeAll(async () => {
	await loadTestFonts();
	installTextPatches();
});

// The textures have to exist before any popup is shown, so they are drawn right after the boot.
beforeEach(async () => {
	t = await bootScene();
	standInArt(t.scene);
	stepped = stepByHand(t.game);
});

// The stepping is released while the game still exists. Clearing both variables makes a late use
// throw instead of reaching an ended game.
afterEach(() => {
	stepped?.release();
	stepped = undefined;
	endGame(t);
	t = undefined;
	resetLanguageForTests();
	vi.restoreAllMocks();
});

type Parts = {
	frame: Phaser.GameObjects.Image;
	title: Phaser.GameObjects.Text;
	body: Phaser.GameObjects.Text;
	button: JellyButton;
	close: Phaser.GameObjects.Image;
};

/**
 * Reads the parts by their place in the container, skipping the first entry, so a change in the
 * order in which the popup adds its children has to be made here too. A note is added after these.
 */
function partsOf(popup: OfferPopup): Parts {
	const [, frame, title, body, button, close] = popup.container.list;
	return {
		frame: frame as Phaser.GameObjects.Image,
		title: title as Phaser.GameObjects.Text,
		body: body as Phaser.GameObjects.Text,
		button: button as JellyButton,
		close: close as Phaser.GameObjects.Image,
	};
}

/** Shows a popup and waits for its pop-in and for its hit areas to join the input. */
async function shown(options: OfferPopupOptions = {}): Promise<OfferPopup> {
	const popup = showOfferPopup(scene(), options);
	// The pop-in's ease overshoots: alpha clamps at 1 while the scale is still above it, so wait for both.
	await steps().until(() => popup.container.alpha === 1 && popup.container.scale === 1);
	await readyForTaps(steps());
	return popup;
}

/** Taps the centre of an object of the popup, in scene coordinates. */
function tapOn(object: { getBounds(): Phaser.Geom.Rectangle }): void {
	// Bounds are in world coordinates, so the container's own position is already counted in.
	const b = object.getBounds();
	pointer.tap(game(), b.centerX, b.centerY);
}

/** Running tweens on an object: a press starts its squash and spring, and a tap comes as the spring ends. */
function tweensOn(object: Phaser.GameObjects.GameObject): number {
	return scene().tweens.getTweensOf(object).length;
}

describe("layout", () => {
	it.each(["en", "ar"] as const)(
		"%s: frame centred, texts and controls placed from its edges, nothing overlaps",
		async (code) => {
			setLanguage(code, { silent: true });
			const popup = await shown(
				code === "ar"
					? {
							title: "عرض خاص",
							headline: "شاهد فيديو لتبدأ المباراة التالية بتعويذة جاهزة، لتأخذ ثأرك بسهولة أكبر!",
							okLabel: "تقوية",
						}
					: {},
			);
			const { frame, title, body, button, close } = partsOf(popup);
			expect(popup.container.depth).toBe(MODAL_DEPTH);
			expect(popup.container.scale).toBeCloseTo(1, 5);
			const f = frame.getBounds();
			// The container sits at (360, 780), so the frame runs from 400 to 1160 down and from
			// 40 to 680 across.
			expect([f.centerX, f.centerY, f.width, f.height]).toEqual([360, 780, FRAME_W, FRAME_H]);

			// Title and button positions are local to the container, hence the `- 780`: the title
			// is expected at 400 + 50 - 780 = -330 and the button at 1160 - 130 - 780 = 250.
			expect(title.y + title.originY * 0).toBeCloseTo(f.top + 50 - 780, 0);
			expect(body.getBounds().centerY).toBeCloseTo(f.top + 210, 0);
			expect(button.y).toBeCloseTo(f.bottom - 130 - 780, 5);
			// Bounds need no such shift: the close button's centre is expected at 680 - 50 = 630
			// across and 400 + 50 = 450 down.
			expect(close.getBounds().centerX).toBeCloseTo(f.right - 50, 0);
			expect(close.getBounds().centerY).toBeCloseTo(f.top + 50, 0);
			expect(close.displayWidth).toBe(116);

			// Body lines centred within the wrap width; title, body and button stacked without overlap.
			const bodyBox = body.getBounds();
			expect(bodyBox.width).toBeLessThanOrEqual(451 + 10);
			expect(bodyBox.centerX).toBeCloseTo(360, 0);
			// More than one line shows that the text really wrapped, in Arabic as well as in
			// English.
			expect(body.getWrappedText().length).toBeGreaterThan(1);
			expect(title.getBounds().bottom).toBeLessThan(bodyBox.top);
			expect(bodyBox.bottom).toBeLessThan(button.getBounds().top);
			expect(Phaser.Geom.Intersects.RectangleToRectangle(title.getBounds(), close.getBounds())).toBe(false);
			expect(body.style.rtl).toBe(code === "ar");
			expect(button.labelText.width).toBeLessThanOrEqual(240 - 40);

			popup.setNote(
				code === "ar" ? "لم يتم تحميل الفيديو. حاول مرة أخرى." : "The video did not load. Try again.",
			);
			// The note is created on demand and appended, so it is the last child. Its centre is
			// expected at 400 + 300 = 700.
			const note = popup.container.list.at(-1) as Phaser.GameObjects.Text;
			expect(note.getBounds().centerY).toBeCloseTo(f.top + 300, 0);
			await saveSnapshot(game(), `offer-popup-${code}`, steps());
		},
	);

	it("uses the translated defaults", async () => {
		const { title, body, button } = partsOf(await shown());
		expect(title.text).toBe("Special Offer");
		expect(body.text).toMatch(/^Watch a video to start the next match/);
		expect(button.labelText.text).toBe("POWER UP");
	});
});

describe("taps", () => {
	it("the button calls onPowerUp once however fast it is tapped, and makes the popup busy", async () => {
		const onPowerUp = vi.fn();
		const popup = await shown({ onPowerUp });
		const { button, close } = partsOf(popup);
		// The second tap lands while the first one's spring is still running.
		tapOn(button);
		// The count is taken between the taps. A higher one after the second tap proves that it
		// was pressed too, so a single call means the popup held the repeat back, not that the
		// input missed it.
		const pressedOnce = tweensOn(button);
		tapOn(button);
		expect(tweensOn(button)).toBeGreaterThan(pressedOnce);
		await steps().until(() => tweensOn(button) === 0);
		expect(onPowerUp).toHaveBeenCalledTimes(1);
		tapOn(button);
		// A busy popup still lets the button squash, but the callback count below stays at one.
		expect(tweensOn(button)).toBeGreaterThan(0);
		await steps().until(() => tweensOn(button) === 0);
		expect(onPowerUp).toHaveBeenCalledTimes(1);
		expect(popup.isBusy).toBe(true);
		expect(button.alpha).toBe(0.5);
		expect(close.alpha).toBe(0.4);
	});

	it("the close button does nothing while busy; once idle it closes, onGone before onClose", async () => {
		const calls: string[] = [];
		const popup = await shown({ onClose: () => calls.push("close"), onGone: () => calls.push("gone") });
		const { close } = partsOf(popup);
		popup.setBusy(true);
		tapOn(close);
		// The close only ever comes at the end of the press it starts; a busy popup starts none.
		expect(tweensOn(close)).toBe(0);
		await steps().run(500);
		expect(tweensOn(close)).toBe(0);
		expect(calls).toEqual([]);
		expect(hasOpenOffer(scene())).toBe(true);

		popup.setBusy(false);
		tapOn(close);
		// The same tap that started nothing while busy now starts a press, so the earlier silence
		// was not a missed hit area.
		expect(tweensOn(close)).toBe(1);
		await steps().until(() => calls.length > 0);
		expect(calls).toEqual(["gone", "close"]);
		expect(popup.isGone).toBe(true);
		expect(hasOpenOffer(scene())).toBe(false);
	});

	it.each([
		["onPowerUp", (parts: Parts) => parts.button],
		["onClose", (parts: Parts) => parts.close],
	] as const)(
		"an %s that throws is logged, the popup stays usable and the game keeps running",
		async (name, target) => {
			// Keeps the expected error out of the test output and records it for the checks.
			const error = vi.spyOn(console, "error").mockImplementation(() => {});
			const popup = await shown({
				// The computed key lets one body test both callbacks, each with the control that
				// fires it.
				[name]: () => {
					throw new Error("boom");
				},
			});
			tapOn(target(partsOf(popup)));
			await steps().until(() => error.mock.calls.length > 0);
			// The error's message is logged, not the error object.
			expect(error.mock.calls).toContainEqual([`[offer] ${name} threw:`, "boom"]);
			// A failed power-up hand-off must not leave the popup stuck busy.
			if (name === "onPowerUp") expect(popup.isBusy).toBe(false);
			// The throw stays inside the frame: the next frames step as usual.
			const frame = game().loop.frame;
			await steps().run(48);
			expect(game().loop.frame).toBeGreaterThan(frame + 2);
		},
	);

	it("the dim takes every tap meant for what lies under it", async () => {
		let taps = 0;
		// At y 80 this button lies well above the frame, whose top is at 400, so only the dim can
		// keep the tap from it.
		const under = makeJellyButton(scene(), 360, 80, GOLD_PILL_STYLE, "Under", { onTap: () => taps++ });
		const popup = await shown();
		pointer.tap(game(), 360, 80);
		// Not even pressed, so no tap can follow.
		expect(tweensOn(under)).toBe(0);
		await steps().run(500);
		expect(tweensOn(under)).toBe(0);
		expect(taps).toBe(0);

		// Without the popup the same tap reaches it.
		popup.destroy();
		// Input has to catch up with the removed popup before the tap can reach the button below.
		await readyForTaps(steps());
		pointer.tap(game(), 360, 80);
		await steps().until(() => taps > 0);
		expect(taps).toBe(1);
	});
});

describe("handle", () => {
	it("destroy acts once; an onGone that throws is logged", async () => {
		const error = vi.spyOn(console, "error").mockImplementation(() => {});
		const onGone = vi.fn(() => {
			throw new Error("boom");
		});
		const popup = await shown({ onGone });
		popup.destroy();
		popup.destroy();
		expect(onGone).toHaveBeenCalledTimes(1);
		expect(error).toHaveBeenCalledWith("[offer] onGone threw:", "boom");
		expect(popup.container.active).toBe(false);
		// Late calls on a destroyed popup must do nothing. There is no expectation, because a
		// throw alone would fail the test.
		popup.setNote("late");
		popup.setHeadline("late");
	});

	it("closeAllOffers destroys every open popup once", async () => {
		const gone = vi.fn();
		// Not awaited through `shown`: a popup counts as open from the call itself, before its
		// pop-in has run.
		showOfferPopup(scene(), { onGone: gone });
		showOfferPopup(scene(), { onGone: gone });
		expect(hasOpenOffer(scene())).toBe(true);
		expect(closeAllOffers(scene())).toBe(true);
		expect(gone).toHaveBeenCalledTimes(2);
		// The result says whether there was anything to close, so a second call returns false.
		expect(closeAllOffers(scene())).toBe(false);
		expect(hasOpenOffer(scene())).toBe(false);
	});

	it("notes: an empty one creates nothing, a text shows, busy clears it", async () => {
		const popup = await shown();
		const count = popup.container.list.length;
		popup.setNote("");
		expect(popup.container.list.length).toBe(count);
		popup.setNote("Try again");
		const note = popup.container.list.at(-1) as Phaser.GameObjects.Text;
		expect(note.text).toBe("Try again");
		popup.setBusy(true);
		// Busy empties the text but keeps the object, which is why `note` can still be read.
		expect(note.text).toBe("");
		// An empty headline does not blank the body: the default sentence still stands.
		popup.setHeadline("");
		expect(partsOf(popup).body.text).toMatch(/^Watch/);
		popup.setHeadline("New offer");
		expect(partsOf(popup).body.text).toBe("New offer");
	});

	it("a scene's shutdown forgets its popups", async () => {
		const onGone = vi.fn();
		showOfferPopup(scene(), { onGone });
		// Sent by hand to reach the popup's shutdown handling without stopping the scene. Unlike
		// `destroy` and `closeAllOffers`, this path must not call `onGone`.
		scene().sys.events.emit(Phaser.Scenes.Events.SHUTDOWN);
		expect(hasOpenOffer(scene())).toBe(false);
		expect(closeAllOffers(scene())).toBe(false);
		expect(onGone).not.toHaveBeenCalled();
	});
});
