// The match scene's own pictures: the wall block, the board frame, the bonus banner and the HUD plates.
// The scene lays tiles, gems and texts over them, so the places those go stay plain.

import { lettering, textWidth } from "./font.ts";
import { GOLD, type Metal, metalFill, panel, STEEL } from "./panels.ts";
import { circlePath, type Defs, darken, el, lighten, num, roundRectPath, starPoints } from "./svg.ts";

/** A bevelled stone block, drawn at the full cell on walls and wobbling on blocked cells. */
export function stoneBlock(defs: Defs, size: number): string {
	const s = size / 128;
	const face = defs.linear(
		[
			[0, "#8d93ab"],
			[0.5, "#6a7090"],
			[1, "#454a63"],
		],
		[0, 0],
		[1, 1],
	);
	const brick = (x: number, y: number, w: number, h: number) =>
		el("path", {
			d: roundRectPath(x * s, y * s, w * s, h * s, 4 * s),
			fill: "none",
			stroke: "#2c3044",
			"stroke-width": 4 * s,
			opacity: 0.75,
		});
	return (
		el("path", { d: roundRectPath(2 * s, 2 * s, 124 * s, 124 * s, 14 * s), fill: "#23263a" }) +
		el("path", { d: roundRectPath(7 * s, 6 * s, 114 * s, 114 * s, 11 * s), fill: face }) +
		el("path", {
			d: `M${num(16 * s)} ${num(12 * s)} H${num(112 * s)}`,
			stroke: "#ffffff",
			"stroke-width": 4 * s,
			"stroke-linecap": "round",
			opacity: 0.35,
		}) +
		brick(14, 20, 48, 28) +
		brick(66, 20, 48, 28) +
		brick(14, 52, 30, 28) +
		brick(48, 52, 66, 28) +
		brick(14, 84, 58, 28) +
		brick(76, 84, 38, 28)
	);
}

/** The frame around the gem area; its dark body shows between the tiles. */
export function boardFrame(defs: Defs, w: number, h: number): string {
	return panel(
		defs,
		{ x: 0, y: 0, w, h },
		{ metal: GOLD, fill: ["#15152c", "#0b0b18"], radius: 34, border: 18, corners: "#7df9ff" },
	);
}

const BONUS_TEXT = "BONUS TIME";
const BONUS_TRACKING = 0.06;

/** The largest cap height up to `maxSize` at which the banner's text fits `width`. */
function bonusTextSize(width: number, maxSize: number): number {
	const perPixel = textWidth(BONUS_TEXT, { size: 100, tracking: BONUS_TRACKING }) / 100;
	return Math.min(maxSize, width / (perPixel * 1.12));
}

/** "BONUS TIME" on a burst of rays, shown over the board when the own board turns all gold. */
export function bonusTimeBanner(defs: Defs, w: number, h: number): string {
	const cx = w / 2;
	const cy = h / 2;
	const rays = starPoints(cx, cy, h * 0.5, h * 0.26, 16);
	const glow = defs.radial([
		[0, "#fff6c0", 0.95],
		[0.55, "#ffb020", 0.55],
		[1, "#ff7a00", 0],
	]);
	const ribbon = defs.linear([
		[0, "#ff5a8a"],
		[0.5, "#d81b60"],
		[1, "#7a0a32"],
	]);
	const bandH = h * 0.46;
	return (
		el("ellipse", { cx, cy, rx: w * 0.48, ry: h * 0.5, fill: glow }) +
		el("polygon", {
			points: rays.map(([x, y]) => `${num(x)},${num(y)}`).join(" "),
			fill: "#ffd24a",
			opacity: 0.55,
		}) +
		el("path", {
			d: roundRectPath(w * 0.06, cy - bandH / 2 + 6, w * 0.88, bandH, bandH * 0.3),
			fill: "#000",
			opacity: 0.35,
		}) +
		el("path", { d: roundRectPath(w * 0.06, cy - bandH / 2, w * 0.88, bandH, bandH * 0.3), fill: ribbon }) +
		el("path", {
			d: roundRectPath(w * 0.08, cy - bandH / 2 + 6, w * 0.84, bandH - 12, bandH * 0.26),
			fill: "none",
			stroke: "#fff1a8",
			"stroke-width": 5,
			opacity: 0.8,
		}) +
		lettering(BONUS_TEXT, cx, cy, {
			size: bonusTextSize(w * 0.74, h * 0.24),
			weight: 0.24,
			tracking: BONUS_TRACKING,
			fill: "#fff1a8",
			outline: "#5a1400",
			outlineWidth: h * 0.03,
			shadow: "#000000",
			shine: "#ffffff",
		})
	);
}

/** A hollow metal ring plate: the frame of the opponent's mini board and of the clock. */
function ringPlate(defs: Defs, w: number, h: number, metal: Metal, radius: number, border: number): string {
	const inset = border;
	return (
		el("path", {
			d: `${roundRectPath(0, 6, w, h - 6, radius)} ${roundRectPath(inset, inset + 6, w - 2 * inset, h - 12 - 2 * inset, radius - inset)}`,
			fill: "#000",
			opacity: 0.35,
			"fill-rule": "evenodd",
		}) +
		el("path", {
			d: `${roundRectPath(0, 0, w, h - 6, radius)} ${roundRectPath(inset, inset, w - 2 * inset, h - 6 - 2 * inset, radius - inset)}`,
			fill: metalFill(defs, metal),
			"fill-rule": "evenodd",
		}) +
		el("path", {
			d: roundRectPath(inset, inset, w - 2 * inset, h - 6 - 2 * inset, radius - inset),
			fill: "none",
			stroke: metal[2],
			"stroke-width": 3,
		})
	);
}

/** Frame around the opponent's mini board (9 by 11 cells); the board shows through its middle. */
export function oppFrame(defs: Defs, w: number, h: number): string {
	return ringPlate(defs, w, h, STEEL, 28, 16);
}

/**
 * The plate behind the clock, under a stopwatch crown: the match draws the digits below the picture's
 * middle, so the plate takes the lower part of the picture and the crown the upper.
 */
export function timerFrame(defs: Defs, w: number, h: number): string {
	const body = defs.linear([
		[0, "#2a2a52"],
		[1, "#10101f"],
	]);
	const top = Math.round(h * 0.41);
	const plateH = h - top;
	const knobW = w * 0.17;
	const knobH = top * 0.4;
	const stemW = w * 0.07;
	const crown =
		el("path", {
			d: roundRectPath((w - stemW) / 2, top * 0.3, stemW, top * 0.7 + 14, 6),
			fill: metalFill(defs, GOLD),
		}) +
		el("path", {
			d: roundRectPath((w - knobW) / 2, top * 0.08, knobW, knobH, knobH / 2),
			fill: metalFill(defs, GOLD),
		}) +
		el("path", {
			d: roundRectPath((w - knobW) / 2 + 5, top * 0.08 + 5, knobW - 10, knobH * 0.35, knobH * 0.17),
			fill: "#ffffff",
			opacity: 0.35,
		});
	const plate =
		el("path", {
			d: roundRectPath(12, 12, w - 24, plateH - 30, (plateH - 30) / 2),
			fill: body,
			opacity: 0.92,
		}) + ringPlate(defs, w, plateH, GOLD, plateH / 2 - 3, 12);
	return crown + el("g", { transform: `translate(0 ${top})` }, plate);
}

/** The bar below the board: the combo number's socket on the left, the segments' track, the fire socket. */
export function comboBar(defs: Defs, w: number, h: number): string {
	const body = defs.linear([
		[0, "#26264a"],
		[1, "#0e0e1e"],
	]);
	const track = defs.linear([
		[0, "#05050c"],
		[1, "#1a1a30"],
	]);
	const plateY = h * 0.16;
	const plateH = h * 0.68;
	const socket = (cx: number, r: number, colour: string) =>
		el("path", { d: circlePath(cx, h / 2, r + 8), fill: metalFill(defs, GOLD) }) +
		el("path", { d: circlePath(cx, h / 2, r), fill: darken(colour, 0.55) }) +
		el("path", { d: circlePath(cx, h / 2 - r * 0.1, r * 0.86), fill: colour, opacity: 0.35 });
	return (
		el("path", { d: roundRectPath(4, plateY + 8, w - 8, plateH, plateH / 2), fill: "#000", opacity: 0.4 }) +
		el("path", { d: roundRectPath(4, plateY, w - 8, plateH, plateH / 2), fill: metalFill(defs, GOLD) }) +
		el("path", { d: roundRectPath(14, plateY + 10, w - 28, plateH - 20, (plateH - 20) / 2), fill: body }) +
		el("path", {
			// behind the five combo segments the match draws over it
			d: roundRectPath(w * 0.22, h * 0.227, w * 0.552, h * 0.187, h * 0.09),
			fill: track,
			stroke: lighten("#26264a", 0.2),
			"stroke-width": 3,
		}) +
		socket(w * 0.11, h * 0.28, "#7df9ff") +
		socket(w * 0.913, h * 0.36, "#ff8a2a")
	);
}

/** The connection warning: a wifi mark in warning orange. */
export function wifiWarning(_defs: Defs, size: number): string {
	const cx = size / 2;
	const base = size * 0.78;
	const arc = (r: number) =>
		el("path", {
			d: `M${num(cx - r * 0.78)} ${num(base - r * 0.62)} A${num(r)} ${num(r)} 0 0 1 ${num(cx + r * 0.78)} ${num(base - r * 0.62)}`,
			fill: "none",
			stroke: "#ff8a2a",
			"stroke-width": size * 0.09,
			"stroke-linecap": "round",
		});
	return (
		el("path", { d: circlePath(cx, size / 2, size * 0.48), fill: "#1a0f0a", opacity: 0.7 }) +
		arc(size * 0.5) +
		arc(size * 0.35) +
		arc(size * 0.2) +
		el("path", { d: circlePath(cx, base - size * 0.04, size * 0.07), fill: "#ff8a2a" })
	);
}
