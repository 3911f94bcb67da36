// The one in-canvas modal that asks the player to accept an offer (a rewarded video, a chest speed-up, a
// rating). While the offer's action runs the popup is busy and ignores taps. Every open popup of a scene
// is registered so that the scene's back button can close them together.

import * as Phaser from "phaser";
import { DESIGN_WIDTH, designHeight } from "../app/screenMetrics.ts";
import { translate } from "../services/language.ts";
import { callSafely } from "./callbacks.ts";
import { GREEN_PILL_STYLE, UI_FONT_FAMILY } from "./jellyStyles.ts";
import { glowText, makeJellyButton } from "./jellyWidgets.ts";
import { offerGeometry } from "./layout.ts";
import { offerTune } from "./offerTune.ts";

export const MODAL_DEPTH = 2400;
/** For a box that must stand above any offer popup. */
export const MODAL_TOP_DEPTH = 2450;

export const OFFER_FRAME_KEY = "news_frame";
export const OFFER_CLOSE_KEY = "set_close_blue";

const BUSY_BUTTON_ALPHA = 0.5;
const BUSY_CLOSE_ALPHA = 0.4;
const CLOSE_PRESS_MS = 90;

export type OfferPopupOptions = {
	/**
	 * Fills the body text under the title, not the title itself; an absent value falls back to the
	 * translated default.
	 */
	readonly headline?: string;
	readonly title?: string;
	readonly okLabel?: string;
	/**
	 * Runs with the popup already busy. After a successful call it stays busy until the caller
	 * uses `setBusy(false)` or `destroy()`.
	 */
	readonly onPowerUp?: () => void;
	readonly onClose?: () => void;
	/**
	 * Runs at the end of `destroy()`, whoever called it, while `onClose` runs only after a tap on
	 * the close image.
	 */
	readonly onGone?: () => void;
};

export type OfferPopup = {
	destroy(): void;
	setHeadline(text: string): void;
	setBusy(on: boolean): void;
	setNote(text: string): void;
	readonly isBusy: boolean;
	readonly isGone: boolean;
	/** The popup's root, for tests and for scenes that lay out around it. */
	readonly container: Phaser.GameObjects.Container;
};

// Held weakly, so a finished scene is not kept alive by its popups.
const openOffers = new WeakMap<Phaser.Scene, Set<OfferPopup>>();

/** The scene's open offer popups, oldest first. */
export function openOfferPopups(scene: Phaser.Scene): readonly OfferPopup[] {
	return [...(openOffers.get(scene) ?? [])];
}

export function hasOpenOffer(scene: Phaser.Scene): boolean {
	return (openOffers.get(scene)?.size ?? 0) > 0;
}

/**
 * Works on a copy, because each `destroy()` also deletes from the set, and a popup opened by an
 * `onGone` callback must not be closed by the same sweep. Busy popups are closed too. Returns
 * false when there was nothing to close.
 */
export function closeAllOffers(scene: Phaser.Scene): boolean {
	const set = openOffers.get(scene);
	if (!set || set.size === 0) return false;
	const popups = [...set];
	set.clear();
	for (const popup of popups) popup.destroy();
	return true;
}

/**
 * Height over width of the frame image, so 640 × 800 gives 1.25. A missing texture or a zero width
 * counts as square, which keeps the layout free of a division by zero.
 */
function frameAspect(scene: Phaser.Scene): number {
	if (!scene.textures.exists(OFFER_FRAME_KEY)) return 1;
	const frame = scene.textures.getFrame(OFFER_FRAME_KEY);
	return frame && frame.width > 0 ? frame.height / frame.width : 1;
}

export function showOfferPopup(scene: Phaser.Scene, options: OfferPopupOptions = {}): OfferPopup {
	const g = offerGeometry(
		{
			puoFrameW: offerTune("puoFrameW"),
			puoHeadY: offerTune("puoHeadY"),
			puoBodyY: offerTune("puoBodyY"),
			puoNoteY: offerTune("puoNoteY"),
			puoBtnBot: offerTune("puoBtnBot"),
			setCloseSz: offerTune("setCloseSz"),
			setCloseDX: offerTune("setCloseDX"),
			setCloseDY: offerTune("setCloseDY"),
		},
		DESIGN_WIDTH,
		designHeight,
		frameAspect(scene),
	);
	let busy = false;
	let gone = false;
	let note: Phaser.GameObjects.Text | undefined;

	// Centred on the canvas so that the pop-in scales about the middle.
	const root = scene.add.container(g.centreX, g.centreY).setDepth(MODAL_DEPTH);
	// Covers the whole canvas and is interactive without a handler, so with Phaser's top-only
	// input a tap beside the frame stops here instead of reaching the scene below.
	const dim = scene.add
		.rectangle(0, 0, DESIGN_WIDTH, designHeight, 0x000000, offerTune("puoDimAlpha"))
		.setInteractive();
	const frame = scene.add.image(0, 0, OFFER_FRAME_KEY).setDisplaySize(g.frameW, g.frameH);
	const title = glowText(
		scene,
		0,
		g.headY,
		options.title ?? translate("Special Offer"),
		offerTune("puoHeadColor"),
		offerTune("puoHeadSize"),
		offerTune("puoHeadStrokeW"),
		offerTune("puoHeadGlowColor"),
		offerTune("puoHeadGlowBlur"),
	);
	const textStyle = (size: number, color: string): Phaser.Types.GameObjects.Text.TextStyle => ({
		fontFamily: UI_FONT_FAMILY,
		fontSize: `${size}px`,
		fontStyle: "700",
		color,
		align: "center",
		wordWrap: { width: offerTune("puoBodyWrap") },
	});
	const body = scene.add
		.text(
			0,
			g.bodyY,
			options.headline ??
				translate(
					"Watch a video to start the next match with ready Spell at start, to get your revenge easier!",
				),
			{
				...textStyle(offerTune("puoBodySize"), offerTune("puoBodyColor")),
				lineSpacing: offerTune("puoBodyLineSp"),
			},
		)
		.setOrigin(0.5);

	const button = makeJellyButton(
		scene,
		0,
		g.buttonY,
		{
			...GREEN_PILL_STYLE,
			btnW: offerTune("puoBtnW"),
			btnH: offerTune("puoBtnH"),
			radius: offerTune("puoBtnRadius"),
			fontSize: offerTune("puoBtnFontSize"),
		},
		options.okLabel ?? translate("POWER UP"),
		{
			// Busy is set before the callback runs, so a second tap cannot start the action twice.
			// `popup` is declared further down, which is fine because a tap can only come after
			// this function has returned.
			onTap: () => {
				if (busy || gone) return;
				popup.setBusy(true);
				// A failed hand-off leaves the popup usable: the player can try again or close it.
				if (!callSafely("[offer] onPowerUp", options.onPowerUp) && !gone) popup.setBusy(false);
			},
		},
	);

	const close = scene.add.image(g.closeX, g.closeY, OFFER_CLOSE_KEY).setDisplaySize(g.closeSize, g.closeSize);
	// `setDisplaySize` works by setting the scale, so the resting scale is rarely 1. An image 232
	// px wide shown at 116 rests at 0.5 and is pressed to 0.45; resetting to 1 would double its
	// size.
	const closeScale = { x: close.scaleX, y: close.scaleY };
	const resetCloseScale = () => close.setScale(closeScale.x, closeScale.y);
	close.setInteractive({ useHandCursor: true });
	close.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => {
		if (busy || gone) return;
		// A quick second tap must shrink from the resting scale, not from wherever the running
		// press has got to.
		scene.tweens.killTweensOf(close);
		resetCloseScale();
		scene.tweens.add({
			targets: close,
			scaleX: closeScale.x * 0.9,
			scaleY: closeScale.y * 0.9,
			duration: CLOSE_PRESS_MS,
			yoyo: true,
			ease: "Quad.easeOut",
			// Comes after the shrink and the yoyo back, about 180 ms after the tap. The popup may
			// have been destroyed or become busy meanwhile, so both are checked again before
			// closing.
			onComplete: () => {
				if (!close.active) return;
				resetCloseScale();
				if (busy || gone) return;
				// Destroying first means that `onGone` runs before `onClose`, and that `onClose`
				// can open another popup with this one already unregistered.
				popup.destroy();
				callSafely("[offer] onClose", options.onClose);
			},
		});
	});

	// A container draws its children in list order, so the dim must come first and the close image
	// last.
	root.add([dim, frame, title, body, button, close]);

	// Drops the scene's whole set. A scene object can be started again after shutdown, and would
	// otherwise still report the popups of its earlier run.
	const forgetScene = () => openOffers.delete(scene);
	const popup: OfferPopup = {
		container: root,
		get isBusy() {
			return busy;
		},
		get isGone() {
			return gone;
		},
		// `gone` is set before anything else, so a repeated or nested call returns at once and
		// `onGone` runs only once. Being busy does not prevent it.
		destroy() {
			if (gone) return;
			gone = true;
			openOffers.get(scene)?.delete(popup);
			scene.events.off(Phaser.Scenes.Events.SHUTDOWN, forgetScene);
			root.destroy();
			callSafely("[offer] onGone", options.onGone);
		},
		setHeadline(text) {
			if (gone || !text) return;
			body.setText(text);
		},
		// The fading only shows the state; taps are refused by the `busy` checks in the handlers.
		// Going busy wipes the old note, while leaving busy keeps a note that was set in between.
		setBusy(on) {
			busy = on;
			button.setAlpha(on ? BUSY_BUTTON_ALPHA : 1);
			close.setAlpha(on ? BUSY_CLOSE_ALPHA : 1);
			if (on) note?.setText("");
		},
		// The text object is made on the first non-empty note and reused afterwards; an empty text
		// blanks it but keeps the object.
		setNote(text) {
			if (gone) return;
			if (!text) {
				note?.setText("");
				return;
			}
			if (!note) {
				note = scene.add
					.text(0, g.noteY, text, textStyle(offerTune("puoNoteSize"), offerTune("puoNoteColor")))
					.setOrigin(0.5);
				root.add(note);
			} else note.setText(text);
		},
	};

	// A set keeps insertion order, which is what makes `openOfferPopups` list the oldest first.
	let set = openOffers.get(scene);
	if (!set) {
		set = new Set();
		openOffers.set(scene, set);
	}
	set.add(popup);
	scene.events.once(Phaser.Scenes.Events.SHUTDOWN, forgetScene);

	root.setScale(offerTune("puoPopScale")).setAlpha(0);
	scene.tweens.add({
		targets: root,
		scale: 1,
		alpha: 1,
		duration: offerTune("puoPopMs"),
		ease: "Back.easeOut",
	});
	return popup;
}
