// Arena art: the tier cards of the arena list and the pieces of the bracket screen.

import { lettering, textWidth } from "./font.ts";
import { coin } from "./gems.ts";
import { icon } from "./icons.ts";
import { avatarRing, BRONZE, cornerStone, GOLD, type Metal, metalFill, panel, SILVER } from "./panels.ts";
import { type Defs, darken, el, hexPath, roundRectPath } from "./svg.ts";

export type ArenaTier = { name: string; metal: Metal; fill: readonly [string, string]; stone: string };

/** An arena's card: name and emblem at the top left, icon row over the numbers the scene writes. */
export function arenaCard(defs: Defs, w: number, h: number, tier: ArenaTier): string {
	const out: string[] = [];
	out.push(
		panel(
			defs,
			{ x: 4, y: 4, w: w - 8, h: h - 8 },
			{ metal: tier.metal, fill: tier.fill, radius: 30, border: 12, corners: tier.stone },
		),
	);
	// diagonal light bands across the body
	const clip = defs.raw("clipPath", {}, el("path", { d: roundRectPath(18, 18, w - 36, h - 48, 20) }));
	let bands = "";
	for (let i = 0; i < 5; i++) {
		const x = 120 + i * 130;
		bands += el("path", {
			d: `M${x} 0 L${x + 60} 0 L${x - 140} ${h} L${x - 200} ${h} Z`,
			fill: "#ffffff",
			opacity: 0.035,
		});
	}
	out.push(el("g", { "clip-path": `url(#${clip})` }, bands));
	// tier emblem and name
	out.push(
		el("path", {
			d: hexPath(30, 26, 86, 74, 22),
			fill: darken(tier.metal[1], 0.3),
			stroke: tier.metal[0],
			"stroke-width": 4,
		}),
	);
	out.push(icon("trophy", 73, 63, 50, tier.metal[0], "#000"));
	out.push(
		lettering(tier.name, 136 + 10 + textWidth(tier.name, { size: 34, tracking: 0.06 }) / 2, 63, {
			size: 34,
			weight: 0.24,
			tracking: 0.06,
			fill: tier.metal[0],
			outline: "#0b0b16",
			outlineWidth: 5,
		}),
	);
	// live count bubble, top right: the scene writes the number at 83.7 % across, 21.7 % down
	out.push(
		el("path", {
			d: roundRectPath(w * 0.837 - 62, h * 0.217 - 24, 124, 48, 24),
			fill: "#000",
			opacity: 0.45,
		}),
	);
	out.push(el("circle", { cx: w * 0.837 - 38, cy: h * 0.217, r: 8, fill: "#3ac940" }));
	// icons over the numbers at 76 % / 80 % down
	const row = h * 0.57;
	out.push(icon("people", w * 0.165, row, 58, "#fafa96", "#000"));
	out.push(el("g", {}, coin(defs, w * 0.335, row, 24)));
	out.push(icon("trophy", w * 0.49, row, 52, GOLD[1], "#000"));
	out.push(icon("medal", w * 0.645, row, 50, SILVER[1], "#000"));
	for (const fx of [0.165, 0.335, 0.49, 0.645]) {
		out.push(
			el("path", { d: roundRectPath(w * fx - 45, h * 0.785 - 20, 90, 40, 20), fill: "#000", opacity: 0.35 }),
		);
	}
	return out.join("");
}

export const ARENA_TIERS: readonly ArenaTier[] = [
	{
		name: "ROOKIE",
		metal: ["#d8ffe6", "#4cc98a", "#1d5e3c"],
		fill: ["#1f4a3a", "#0e1f1a"],
		stone: "#7df9ff",
	},
	{ name: "BRONZE", metal: BRONZE, fill: ["#4a2c1c", "#1c100a"], stone: "#ff8a2a" },
	{
		name: "CRYSTAL",
		metal: ["#e8fdff", "#5fd8ee", "#1c5c78"],
		fill: ["#173a56", "#0a1726"],
		stone: "#b4f3ff",
	},
	{ name: "MASTERS", metal: GOLD, fill: ["#3e1c6e", "#170a2c"], stone: "#ff5ad1" },
];

/** A ring with a see-through hole: the avatar is drawn under it. */
/** Seat card plate of the bracket: texts at 48.1 % and 71.7 % of its height. */
export function seatPlate(defs: Defs, w: number, h: number): string {
	return panel(
		defs,
		{ x: 2, y: 2, w: w - 4, h: h - 4 },
		{ metal: SILVER, fill: ["#2b2f4e", "#141628"], radius: 18, border: 7 },
	);
}

/** The bracket's avatar frame: a ring with its hole where the scene expects it. */
export function bracketFrame(
	defs: Defs,
	w: number,
	h: number,
	hole: { x: number; y: number; wf: number },
	metal: Metal,
): string {
	const cx = w * hole.x;
	const cy = h * hole.y;
	const r = (w * hole.wf) / 2;
	const outer = Math.min(w / 2 - 4, r * 1.24);
	return (
		avatarRing(defs, cx, cy, r, outer, metal) +
		cornerStone(cx, cy - (r + outer) / 2, (outer - r) * 0.55, "#7df9ff") +
		cornerStone(cx, cy + (r + outer) / 2, (outer - r) * 0.45, "#7df9ff")
	);
}

/** The grand final band: a gold bar with two name slots and a trophy between them. */
export function finalBand(defs: Defs, w: number, h: number): string {
	const out: string[] = [];
	out.push(
		panel(
			defs,
			{ x: 4, y: h * 0.14, w: w - 8, h: h * 0.8 },
			{ metal: GOLD, fill: ["#4a1f7a", "#1d0a36"], radius: 34, border: 12, corners: "#7df9ff" },
		),
	);
	// title plaque at the top
	out.push(
		el("path", { d: hexPath(w * 0.26, h * 0.2, w * 0.48, h * 0.22, h * 0.08), fill: "#000", opacity: 0.35 }),
	);
	for (const side of [-1, 1] as const) {
		const cx = w / 2 + side * w * (0.5 - 0.297);
		const sw = w * 0.354;
		out.push(
			el("path", { d: roundRectPath(cx - sw / 2, h * 0.565 - 30, sw, 60, 14), fill: "#000", opacity: 0.38 }),
		);
	}
	out.push(icon("trophy", w / 2, h * 0.6, 60, GOLD[1], "#000"));
	return out.join("");
}

export function buttonRow(defs: Defs, w: number, h: number): string {
	const fill = defs.linear([
		[0, "#2a2a55"],
		[1, "#0c0c1a"],
	]);
	const shape = hexPath(4, 10, w - 8, h - 20, 40);
	return (
		el("path", { d: shape, fill: "#000", opacity: 0.4, transform: "translate(0 6)" }) +
		el("path", { d: shape, fill: metalFill(defs, GOLD) }) +
		el("path", { d: hexPath(14, 20, w - 28, h - 40, 34), fill }) +
		el("path", { d: hexPath(24, 26, w - 48, (h - 40) * 0.38, 28), fill: "#ffffff", opacity: 0.07 })
	);
}

/** The lobby's player card: avatar ring on the left, text lines on the right, level badge under the ring. */
