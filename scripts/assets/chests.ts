// Treasure chests, front view: a domed lid over a box, metal straps, a lock plate.

import { gem, gemCut } from "./gems.ts";
import { GOLD, type Metal, SILVER } from "./panels.ts";
import { type Defs, darken, el, lighten, num, roundRectPath } from "./svg.ts";

/**
 * The stone number picks the gem's cut and also its colour. Without it the lock shows a keyhole,
 * and without a glow no halo is drawn.
 */
export type ChestStyle = { wood: string; metal: Metal; stone?: number; glow?: string };

/**
 * The satisfies check validates each entry yet keeps the exact keys, so a misspelt style name
 * fails to compile.
 */
export const CHEST_STYLES = {
	iron: { wood: "#7a4a26", metal: SILVER },
	heroic: { wood: "#4b3aa8", metal: GOLD, stone: 1 },
	legendary: { wood: "#b0263a", metal: GOLD, stone: 3, glow: "#ffd24a" },
} as const satisfies Record<string, ChestStyle>;

/**
 * Builds the chest from back to front, each push covering the ones before it. Positions are
 * fractions of w and h, but most strokes, corner radii and small offsets are fixed, so they weigh
 * more on a small chest.
 */
export function chest(defs: Defs, w: number, h: number, s: ChestStyle): string {
	const out: string[] = [];
	const metal = defs.linear([
		[0, s.metal[0]],
		[0.5, s.metal[1]],
		[1, s.metal[2]],
	]);
	const woodBody = defs.linear([
		[0, lighten(s.wood, 0.12)],
		[1, darken(s.wood, 0.45)],
	]);
	// Lighter at both ends than the box gradient, which sets the lid apart from the box though
	// both come from one wood colour.
	const woodLid = defs.linear([
		[0, lighten(s.wood, 0.35)],
		[1, darken(s.wood, 0.15)],
	]);
	// The 8% margins leave room for the rims, which stick out past the wood by up to 4 units.
	const left = w * 0.08;
	const right = w * 0.92;
	const seam = h * 0.46;
	const bottom = h * 0.93;
	const lidTop = h * 0.1;
	if (s.glow) {
		const glow = defs.radial([
			[0, s.glow, 0.6],
			[1, s.glow, 0],
		]);
		out.push(el("ellipse", { cx: w / 2, cy: h * 0.5, rx: w * 0.5, ry: h * 0.5, fill: glow }));
	}
	// Centred on the bottom edge, so the box drawn next hides most of its upper half and a thin
	// contact shadow remains below.
	out.push(el("ellipse", { cx: w / 2, cy: bottom, rx: w * 0.44, ry: h * 0.05, fill: "#000", opacity: 0.4 }));
	// box
	out.push(
		el("path", {
			d: roundRectPath(left, seam, right - left, bottom - seam, 10),
			fill: woodBody,
			stroke: darken(s.wood, 0.7),
			"stroke-width": 4,
		}),
	);
	// Two plank lines split the box into thirds. At a height of 200 the box runs from 92 to 186,
	// so they fall near 123 and 155.
	for (let i = 1; i < 3; i++) {
		const y = seam + ((bottom - seam) * i) / 3;
		out.push(
			el("path", {
				d: `M${num(left + 6)} ${num(y)} H${num(right - 6)}`,
				stroke: darken(s.wood, 0.55),
				"stroke-width": 2,
				opacity: 0.6,
			}),
		);
	}
	// lid: a dome from the seam up
	const lid = `M${num(left)} ${num(seam)} V${num(lidTop + h * 0.14)} Q${num(left)} ${num(lidTop)} ${num(w / 2)} ${num(lidTop)} Q${num(right)} ${num(lidTop)} ${num(right)} ${num(lidTop + h * 0.14)} V${num(seam)} Z`;
	out.push(el("path", { d: lid, fill: woodLid, stroke: darken(s.wood, 0.7), "stroke-width": 4 }));
	out.push(
		el("path", {
			d: `M${num(left + 14)} ${num(lidTop + h * 0.12)} Q${num(w / 2)} ${num(lidTop + 4)} ${num(right - 14)} ${num(lidTop + h * 0.12)}`,
			fill: "none",
			stroke: "#ffffff",
			"stroke-width": 5,
			opacity: 0.22,
			"stroke-linecap": "round",
		}),
	);
	// straps and rims
	const strap = w * 0.09;
	// One strap crosses both lid and box. It goes in before the rims, which then cover it at the
	// seam and at the foot.
	for (const x of [w * 0.24, w * 0.76]) {
		out.push(
			el("rect", {
				x: x - strap / 2,
				y: lidTop + 6,
				width: strap,
				height: bottom - lidTop - 8,
				rx: 3,
				fill: metal,
				stroke: s.metal[2],
				"stroke-width": 2,
			}),
		);
		for (const y of [lidTop + h * 0.12, seam + h * 0.12, bottom - h * 0.08]) {
			out.push(el("circle", { cx: x, cy: y, r: strap * 0.18, fill: s.metal[2] }));
		}
	}
	// Straddles the seam by 0.04h each way and hides the joint between lid and box.
	out.push(
		el("rect", {
			x: left - 4,
			y: seam - h * 0.04,
			width: right - left + 8,
			height: h * 0.08,
			rx: 4,
			fill: metal,
			stroke: s.metal[2],
			"stroke-width": 2,
		}),
	);
	out.push(
		el("rect", {
			x: left - 2,
			y: bottom - h * 0.06,
			width: right - left + 4,
			height: h * 0.06,
			rx: 3,
			fill: metal,
			stroke: s.metal[2],
			"stroke-width": 2,
		}),
	);
	// lock plate
	const lx = w / 2;
	// Level with the lower edge of the seam rim, so the plate overlaps both halves. At a height of
	// 200 this is 100, and the plate spans 74 to 142.
	const ly = seam + h * 0.04;
	const plate = `M${num(lx - w * 0.11)} ${num(ly - h * 0.13)} H${num(lx + w * 0.11)} V${num(ly + h * 0.06)} Q${num(lx + w * 0.11)} ${num(ly + h * 0.17)} ${num(lx)} ${num(ly + h * 0.21)} Q${num(lx - w * 0.11)} ${num(ly + h * 0.17)} ${num(lx - w * 0.11)} ${num(ly + h * 0.06)} Z`;
	out.push(el("path", { d: plate, fill: metal, stroke: s.metal[2], "stroke-width": 3 }));
	// Compares with undefined because 0 is a valid cut number that a plain truth test would send
	// to the keyhole.
	if (s.stone !== undefined) {
		const size = w * 0.15;
		// The gem is cut on a 128 grid and scaled down to 15% of the chest's width: 30 units on a
		// chest 200 wide.
		const k = size / 128;
		out.push(
			el(
				"g",
				{ transform: `translate(${num(lx - size / 2)} ${num(ly - size * 0.55)}) scale(${num(k)})` },
				gem(defs, gemCut(s.stone, 128), s.stone === 3 ? "#f1c40f" : "#3498db"),
			),
		);
	} else {
		out.push(el("circle", { cx: lx, cy: ly - h * 0.02, r: w * 0.025, fill: "#1a1a1a" }));
		out.push(
			el("rect", {
				x: lx - w * 0.012,
				y: ly - h * 0.02,
				width: w * 0.024,
				height: h * 0.08,
				fill: "#1a1a1a",
			}),
		);
	}
	return out.join("");
}
