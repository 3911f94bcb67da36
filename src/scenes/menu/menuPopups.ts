// The menu's slots for what is not a page: one popup (with one stacked over it), one modal, the offer
// popups and the toasts; the notification poll's timer; and the small drawing and text helpers that the
// pages and the friends, clan and arena screens share.

import type * as Phaser from "phaser";
import { DESIGN_WIDTH, designHeight } from "../../app/screenMetrics.ts";
import { isRtl, translate } from "../../services/language.ts";
import { closeAllOffers } from "../../ui/offerPopup.ts";
import { addCenteredText } from "../../ui/textWidgets.ts";
import { menuTune } from "./menuTune.ts";
import type { MenuHost, PopupShell, ServerError } from "./menuTypes.ts";

type Text = Phaser.GameObjects.Text;
type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;

export const POPUP_DEPTH = 2000;
export const MODAL_DEPTH = 4000;
export const TOAST_DEPTH = 4500;
export const POPUP_FRAME_H = 1080;
export const TOAST_Y = 1240;
export const TOAST_HOLD_MS = 2600;
export const TOAST_FADE_MS = 700;
export const NOTIF_POLL_MS = 20_000;
export const TAP_POP_MS = 90;

const UI_FONT = '"Baloo 2"';
const HEADER_FONT = '"Beaufort Heavy"';
const CLOSE_KEY = "set_close";
const MODAL_FRAME_KEY = "news_frame";
const CRYSTAL_KEY = "ic_crystal";

/**
 * What a screen leaves behind when its popup goes (drag handlers, masks, timers), cleaned by `closePopup`
 * in this order whether or not that screen's popup is the open one. The offers close between "arena" and
 * "chestCeremony".
 */
export const POPUP_EXTRAS = [
	"avatar",
	"settings",
	"arenaScroll",
	"friends",
	"mail",
	"arena",
	"chestCeremony",
] as const;
export type PopupExtra = (typeof POPUP_EXTRAS)[number];

type PopupScene = Pick<
	MenuHost,
	| "popup"
	| "popupKind"
	| "popupNote"
	| "_stackPopup"
	| "_crystalOffer"
	| "_chestOffer"
	| "_closeChestOffer"
	| "_closeStackPopup"
	| "_closeAllOffers"
>;

const extras = new WeakMap<object, Map<PopupExtra, () => void>>();
const toasts = new WeakMap<object, Set<Text>>();

/** Registers the clean-up of a screen's companions; it runs once, at the next `closePopup`. */
export function setPopupExtra(scene: object, extra: PopupExtra, cleanup: () => void): void {
	let map = extras.get(scene);
	if (!map) {
		map = new Map();
		extras.set(scene, map);
	}
	runExtra(scene, extra);
	map.set(extra, cleanup);
}

/** A new visit starts with no companions and no toasts of an earlier one. */
export function resetPopupSlots(scene: object): void {
	extras.delete(scene);
	toasts.delete(scene);
}

function runExtra(scene: object, extra: PopupExtra): void {
	const map = extras.get(scene);
	const cleanup = map?.get(extra);
	if (!cleanup) return;
	map?.delete(extra);
	try {
		cleanup();
	} catch (error) {
		console.error(`[menu] ${extra} clean-up threw:`, error);
	}
}

export function closePopup(scene: PopupScene): void {
	scene._closeStackPopup();
	for (const extra of POPUP_EXTRAS) {
		if (extra === "chestCeremony") scene._closeAllOffers();
		runExtra(scene, extra);
	}
	const open = scene.popup;
	if (!open) return;
	scene.popup = null;
	scene.popupKind = null;
	scene.popupNote = null;
	open.destroy();
}

export function closeStackPopup(scene: Pick<MenuHost, "_stackPopup">): void {
	const stacked = scene._stackPopup;
	if (!stacked) return;
	scene._stackPopup = null;
	stacked.destroy();
}

export function setPopupNote(scene: Pick<MenuHost, "popupNote">, text: string): void {
	const note = scene.popupNote;
	if (note?.active) note.setText(text);
}

/** True when any offer popup was open: the chest speed-up offer, the crystal offer or another. */
export function closeOffers(scene: PopupScene & Phaser.Scene): boolean {
	const hadChestOffer = scene._chestOffer !== null;
	scene._closeChestOffer();
	const crystal = scene._crystalOffer;
	scene._crystalOffer = null;
	crystal?.destroy();
	const hadOthers = closeAllOffers(scene);
	return hadChestOffer || crystal !== null || hadOthers;
}

function sizeStyle(size: number, weight: string, color: string): TextStyle {
	return { fontFamily: UI_FONT, fontStyle: weight, fontSize: `${size}px`, color };
}

export function makePopup(scene: MenuHost, title: string, kind: string): PopupShell {
	scene.closePopup();
	scene.popupKind = kind;
	const PW = menuTune("popupFrameW");
	const PH = POPUP_FRAME_H;
	const cx = DESIGN_WIDTH / 2;
	const cy = designHeight / 2;
	const top = cy - PH / 2;
	const left = cx - PW / 2;
	const right = cx + PW / 2;

	const c = scene.add.container(0, 0).setDepth(POPUP_DEPTH);
	const dim = scene.add.rectangle(cx, cy, DESIGN_WIDTH, designHeight, 0x000000, 0.9).setInteractive();
	dim.on("pointerdown", () => {
		if (scene.popup === c) scene.closePopup();
	});
	// Taps inside the frame stop here instead of reaching the dim.
	const frame = scene.add.rectangle(cx, cy, PW, PH, 0x101019).setStrokeStyle(2, 0x2a2a40).setInteractive();
	const heading = heroTitleText(
		scene,
		cx,
		top + 44,
		translate(title),
		"#fafa96",
		menuTune("popupTitleSize"),
		5,
		"#ffebb9",
		1,
		"800",
	);
	const size = menuTune("popupCloseSz");
	const close = scene.add
		.image(right - menuTune("popupCloseDX"), top + menuTune("popupCloseDY"), CLOSE_KEY)
		.setDisplaySize(size, size);
	tapPop(scene, close, () => {
		if (scene.popup === c) scene.closePopup();
	});
	c.add([dim, frame, heading, close]);
	scene.popup = c;
	return {
		c,
		add: (object) => {
			c.add(object);
			return object;
		},
		top,
		left,
		right,
		PW,
		PH,
	};
}

export function newsModalShell(scene: Phaser.Scene): { c: Phaser.GameObjects.Container; boxH: number } {
	const c = scene.add.container(DESIGN_WIDTH / 2, designHeight / 2).setDepth(MODAL_DEPTH);
	// Swallows every tap: a modal is left only through its own buttons.
	const dim = scene.add.rectangle(0, 0, DESIGN_WIDTH, designHeight, 0x0a0a14, 0.85).setInteractive();
	const w = menuTune("newsFrameW");
	let boxH = w;
	if (scene.textures.exists(MODAL_FRAME_KEY)) {
		const source = scene.textures.getFrame(MODAL_FRAME_KEY);
		if (source && source.width > 0) boxH = (w * source.height) / source.width;
	}
	const frame = scene.add.image(0, 0, MODAL_FRAME_KEY).setDisplaySize(w, boxH);
	c.add([dim, frame]);
	return { c, boxH };
}

export function closeModal(
	scene: Pick<MenuHost, "modal" | "modalTimer" | "_modalActive" | "_modalFromId" | "_modalNotifId">,
): void {
	const timer = scene.modalTimer;
	scene.modalTimer = null;
	timer?.remove(false);
	const modal = scene.modal;
	scene.modal = null;
	modal?.destroy();
	scene._modalActive = false;
	scene._modalFromId = null;
	scene._modalNotifId = 0;
}

/**
 * A short message at the bottom; toasts do not queue, each fades on its own. A scene that has shut down
 * shows none: an object added then would appear on its next visit.
 */
export function toast(scene: Pick<MenuHost, "_menuLive"> & Phaser.Scene, text: string): void {
	if (!scene._menuLive) return;
	const t = scene.add
		.text(DESIGN_WIDTH / 2, TOAST_Y, text, {
			...sizeStyle(18, "500", "#ffffff"),
			backgroundColor: "#1b1b2e",
			padding: { left: 18, right: 18, top: 10, bottom: 10 },
			align: "center",
			wordWrap: { width: 600 },
		})
		.setOrigin(0.5)
		.setDepth(TOAST_DEPTH);
	let live = toasts.get(scene);
	if (!live) {
		live = new Set();
		toasts.set(scene, live);
	}
	const set = live;
	set.add(t);
	t.once("destroy", () => set.delete(t));
	scene.time.delayedCall(TOAST_HOLD_MS, () => {
		if (!t.active) return;
		scene.tweens.add({ targets: t, alpha: 0, duration: TOAST_FADE_MS, onComplete: () => t.destroy() });
	});
}

/** The texts of the toasts on screen, oldest first. */
export function toastTexts(scene: object): string[] {
	return [...(toasts.get(scene) ?? [])].map((t) => t.text);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
	typeof v === "object" && v !== null && !Array.isArray(v);

/** The text for a failed server call: its translatable key with arguments, else its message, else null. */
export function serverMsg(error: ServerError): string | null {
	if (!error) return null;
	if (typeof error.msgKey === "string" && error.msgKey !== "")
		return translate(error.msgKey, isRecord(error.msgArgs) ? error.msgArgs : {});
	return typeof error.message === "string" && error.message !== "" ? error.message : null;
}

export function startNotifPoll(scene: Pick<MenuHost, "notifTimer" | "pollOnce"> & Phaser.Scene): void {
	stopNotifPoll(scene);
	scene.pollOnce();
	scene.notifTimer = scene.time.addEvent({
		delay: NOTIF_POLL_MS,
		loop: true,
		callback: () => scene.pollOnce(),
	});
}

export function stopNotifPoll(scene: Pick<MenuHost, "notifTimer">): void {
	const timer = scene.notifTimer;
	scene.notifTimer = null;
	timer?.remove(false);
}

const two = (n: number) => String(n).padStart(2, "0");

/** Whole seconds rounded up: "1:05:09" from an hour on, else "5:09" and "0:42". */
export function fmtClock(ms: number): string {
	const s = Number.isFinite(ms) ? Math.max(0, Math.ceil(ms / 1000)) : 0;
	const h = Math.floor(s / 3600);
	const m = Math.floor((s % 3600) / 60);
	const sec = s % 60;
	return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${m}:${two(sec)}`;
}

type Scalable = Phaser.GameObjects.GameObject & {
	scaleX: number;
	scaleY: number;
	setScale(x: number, y?: number): unknown;
};

/** A button that shrinks and springs back on press, then acts, without waiting for the release. */
export function tapPop(scene: Phaser.Scene, object: Phaser.GameObjects.GameObject, action: () => void): void {
	const target = object as Scalable;
	const rest = { x: target.scaleX, y: target.scaleY };
	object.setInteractive({ useHandCursor: true });
	object.on("pointerdown", () => {
		scene.tweens.killTweensOf(object);
		target.setScale(rest.x, rest.y);
		scene.tweens.add({
			targets: object,
			scaleX: rest.x * 0.9,
			scaleY: rest.y * 0.9,
			duration: TAP_POP_MS,
			yoyo: true,
			ease: "Quad.easeOut",
			onComplete: () => {
				if (!object.active) return;
				target.setScale(rest.x, rest.y);
				try {
					action();
				} catch (error) {
					console.error("[menu] button action threw:", error);
				}
			},
		});
	});
}

export function heroTitleText(
	scene: Phaser.Scene,
	x: number,
	y: number,
	text: string,
	color: string,
	size = 28,
	stroke = 5,
	glowColor = "#ffebb9",
	glowBlur = 1,
	weight = "700",
	extraStyle: TextStyle = {},
): Text | Phaser.GameObjects.Container {
	return addCenteredText(scene, x, y, text, {
		...sizeStyle(size, weight, color),
		stroke: "#000000",
		strokeThickness: stroke,
		shadow: { offsetX: 0, offsetY: 0, color: glowColor, blur: glowBlur, stroke: false, fill: true },
		rtl: isRtl(),
		...extraStyle,
	});
}

const colourOf = (hex: string) => Number.parseInt(hex.replace("#", ""), 16);

export function goldHeaderText(
	scene: Phaser.Scene,
	x: number,
	y: number,
	text: string,
	size: number,
	strokeWidth: number,
	glowBlur: number,
): Text {
	const top = colourOf(menuTune("pageHdrTintTop"));
	const bottom = colourOf(menuTune("pageHdrTintBot"));
	return scene.add
		.text(x, y, text, {
			fontFamily: HEADER_FONT,
			fontStyle: "900",
			fontSize: `${size}px`,
			color: "#ffffff",
			stroke: menuTune("pageHdrStroke"),
			strokeThickness: strokeWidth,
			shadow: {
				offsetX: 0,
				offsetY: 0,
				color: menuTune("pageHdrGlowColor"),
				blur: glowBlur,
				stroke: false,
				fill: true,
			},
		})
		.setOrigin(0.5)
		.setTint(top, top, bottom, bottom);
}

export function crystalIcon(
	scene: Phaser.Scene,
	x: number,
	y: number,
	height: number,
): Phaser.GameObjects.Image | null {
	if (!scene.textures.exists(CRYSTAL_KEY)) return null;
	return scene.add
		.image(x, y, CRYSTAL_KEY)
		.setOrigin(0.5)
		.setDisplaySize((height * 128) / 154, height);
}

/** The largest size from `startSize` down by 1 whose width fits; `minSize` itself is never measured. */
export function fitFontSize(
	widthAt: (size: number) => number,
	maxWidth: number,
	startSize: number,
	minSize: number,
): number {
	if (startSize <= minSize) return startSize;
	for (let size = startSize; size > minSize; size--) if (widthAt(size) <= maxWidth) return size;
	return minSize;
}

export function fitTextSize(
	scene: Phaser.Scene,
	text: string,
	maxWidth: number,
	startSize: number,
	minSize: number,
): number {
	const probe = scene.make.text({ x: 0, y: 0, text, style: sizeStyle(startSize, "700", "#ffffff") }, false);
	try {
		return fitFontSize((size) => probe.setFontSize(size).width, maxWidth, startSize, minSize);
	} finally {
		probe.destroy();
	}
}

/** The lowest y of page content: the top of the tab bar's area. */
export function pageBottom(): number {
	return designHeight - menuTune("pageBotGap");
}
