// The lobby's player card and middle panel.

import { discButton } from "./buttons.ts";
import { avatarRing, GOLD, panel, STEEL } from "./panels.ts";
import { type Defs, el, roundRectPath } from "./svg.ts";

export function duelCard(defs: Defs, w: number, h: number): string {
	const out: string[] = [];
	out.push(
		panel(
			defs,
			{ x: 4, y: 4, w: w - 8, h: h - 8 },
			{ metal: GOLD, fill: ["#2b2a5e", "#12122a"], radius: 34, border: 12 },
		),
	);
	const cx = w * 0.256;
	const cy = h * 0.476;
	out.push(
		el("path", { d: roundRectPath(w * 0.44, h * 0.22, w * 0.5, h * 0.54, 16), fill: "#000", opacity: 0.28 }),
	);
	out.push(avatarRing(defs, cx, cy, 85, 101, GOLD));
	const lx = w * 0.254;
	const ly = h * 0.783;
	out.push(discButton(defs, lx, ly, 26, "#7a3fd0", { rim: 4, trim: GOLD[1] }));
	return out.join("");
}

/** The lobby's middle panel: title band at the top, a window for the mini board, a band at the bottom. */
export function duelMiddle(defs: Defs, w: number, h: number): string {
	const out: string[] = [];
	out.push(
		panel(
			defs,
			{ x: 4, y: 4, w: w - 8, h: h - 8 },
			{
				metal: STEEL,
				fill: ["#1e2c4c", "#0c1222"],
				radius: 32,
				border: 12,
				corners: "#ffd24a",
				header: 104,
			},
		),
	);
	out.push(
		el("path", { d: roundRectPath(w * 0.15, h * 0.215, w * 0.7, h * 0.58, 16), fill: "#000", opacity: 0.35 }),
	);
	out.push(
		el("path", {
			d: roundRectPath(w * 0.15, h * 0.215, w * 0.7, h * 0.58, 16),
			fill: "none",
			stroke: STEEL[1],
			"stroke-width": 2,
			opacity: 0.7,
		}),
	);
	out.push(
		el("rect", { x: w * 0.12, y: h * 0.885, width: w * 0.76, height: 2, fill: STEEL[1], opacity: 0.7 }),
	);
	return out.join("");
}

/** The top bar's frame: ring for the avatar (which the scene puts underneath), name plate, level badge. */
