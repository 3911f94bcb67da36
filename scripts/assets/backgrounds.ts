// Full-screen backdrops. Scenes scale them to cover screens from 1380 to 1900 units high, so the middle
// 600 units across hold what matters and the edges only carry mood.

import { GEM_COLORS, gemCut } from "./gems.ts";
import { gameLogo, placedGem } from "./logo.ts";
import { type Defs, el, num, type Point, polyPath, seeded } from "./svg.ts";

/**
 * Draws all wedges as one path, so a single opacity covers the whole fan. Each wedge is half a
 * slot wide: with a count of 24 the slots are 15 degrees apart and a wedge fills 7.5 of them,
 * leaving an equal gap.
 */
function rays(cx: number, cy: number, r: number, count: number, colour: string, opacity: number): string {
	let d = "";
	for (let i = 0; i < count; i++) {
		const a0 = (i / count) * Math.PI * 2;
		const a1 = a0 + Math.PI / count;
		d += `M${num(cx)} ${num(cy)} L${num(cx + Math.cos(a0) * r)} ${num(cy + Math.sin(a0) * r)} L${num(cx + Math.cos(a1) * r)} ${num(cy + Math.sin(a1) * r)} Z `;
	}
	return el("path", { d, fill: colour, opacity });
}

/**
 * Two lines start from each k and lean opposite ways by 0.58 of the height, about 30 degrees off
 * vertical, which gives diamonds. Starting at -h and running to w + h keeps the side edges
 * covered, since a line drifts 0.58h sideways on its way down. The step must be above zero or the
 * loop never ends.
 */
function lattice(w: number, h: number, step: number, colour: string, opacity: number): string {
	let d = "";
	for (let k = -h; k < w + h; k += step) {
		d += `M${k} 0 L${k + h * 0.58} ${h} M${k} 0 L${k - h * 0.58} ${h} `;
	}
	return el("path", { d, stroke: colour, "stroke-width": 1.5, opacity, fill: "none" });
}

/**
 * Both stops use the same colour and only the alpha drops to 0, so the ellipse melts into what
 * lies beneath without a visible rim.
 */
function glow(
	defs: Defs,
	cx: number,
	cy: number,
	rx: number,
	ry: number,
	colour: string,
	alpha: number,
): string {
	const g = defs.radial([
		[0, colour, alpha],
		[1, colour, 0],
	]);
	return el("ellipse", { cx, cy, rx, ry, fill: g });
}

/**
 * The same seed gives the same dots on each build. Every dot takes four draws in the order x, y,
 * radius, opacity, so adding or swapping a draw moves all the dots after it.
 */
function sparkles(w: number, h: number, count: number, seed: number, colour: string): string {
	const rnd = seeded(seed);
	let out = "";
	for (let i = 0; i < count; i++) {
		out += el("circle", {
			cx: rnd() * w,
			cy: rnd() * h,
			r: 1 + rnd() * 2.5,
			fill: colour,
			opacity: 0.2 + rnd() * 0.5,
		});
	}
	return out;
}

/**
 * Spreads the colours evenly from top to bottom: four land at 0, 1/3, 2/3 and 1. It needs at least
 * two, because a single colour would divide 0 by 0.
 */
function vertical(defs: Defs, w: number, h: number, stops: readonly string[]): string {
	const g = defs.linear(stops.map((c, i) => [i / (stops.length - 1), c] as const));
	return el("rect", { x: 0, y: 0, width: w, height: h, fill: g });
}

export function menuBackground(defs: Defs, w: number, h: number): string {
	const rnd = seeded(7);
	let ghosts = "";
	for (let i = 0; i < 14; i++) {
		const x = 40 + rnd() * (w - 80);
		// Ghost centres stay between 560 and h - 200, below the upper glows and clear of the
		// bottom edge. At a height of 1380 that is 560 to 1180.
		const y = 560 + rnd() * (h - 760);
		const size = 50 + rnd() * 50;
		const tilt = rnd() * 40 - 20;
		// flat outlines only: a faint faceted gem would cost an off-screen layer each
		const cut = gemCut(i % 5, 128).outline.map(([px, py]): Point => [px - 64, py - 64]);
		// The outline was shifted by 64 to centre it on the origin, so the scale and the turn act
		// about the gem's own middle before the translate puts it in place. A size of 64 gives a
		// scale of 0.5.
		ghosts += el("path", {
			d: polyPath(cut),
			fill: GEM_COLORS[i % 5],
			opacity: 0.09,
			transform: `translate(${num(x)} ${num(y)}) rotate(${num(tilt)}) scale(${num(size / 128)})`,
		});
	}
	// Later strings paint over earlier ones: the ghosts lie above the two upper glows, and the
	// blue floor glow tints everything near the bottom edge.
	return (
		vertical(defs, w, h, ["#241a58", "#140f36", "#0b0a22", "#05050e"]) +
		lattice(w, h, 90, "#8a7aff", 0.05) +
		glow(defs, w / 2, 420, 420, 360, "#7a4dff", 0.45) +
		glow(defs, w / 2, 420, 220, 190, "#ffd24a", 0.18) +
		ghosts +
		sparkles(w, h, 90, 11, "#cfd8ff") +
		glow(defs, w / 2, h + 60, 520, 260, "#2a7bff", 0.35)
	);
}

export function duelBackground(defs: Defs, w: number, h: number): string {
	// Covers the upper side of a slanted cut that is lower on the left. At a height of 1000 it
	// meets the left edge at 580 and the right edge at 420.
	const split = `M0 0 H${w} V${h * 0.42} L0 ${h * 0.58} Z`;
	// Follows the same cut, 0.03h above and below it (550 to 610 on the left, 390 to 450 on the
	// right for a height of 1000). Change these fractions together with those of the split, or the
	// band leaves the seam.
	const band = `M0 ${h * 0.55} L${w} ${h * 0.39} L${w} ${h * 0.45} L0 ${h * 0.61} Z`;
	const bandFill = defs.linear(
		[
			[0, "#ffd24a", 0],
			[0.5, "#ffd24a", 0.5],
			[1, "#ffd24a", 0],
		],
		[0, 0],
		[1, 0],
	);
	return (
		vertical(defs, w, h, ["#0c1a3a", "#0a1024", "#070b18"]) +
		el("path", { d: split, fill: "#3a0c1c", opacity: 0.85 }) +
		glow(defs, w * 0.36, h * 0.22, 520, 420, "#ff3a3a", 0.35) +
		glow(defs, w * 0.36, h * 0.82, 520, 420, "#2a7bff", 0.4) +
		lattice(w, h, 110, "#ffffff", 0.035) +
		el("path", { d: band, fill: bandFill }) +
		sparkles(w, h, 110, 23, "#ffe8c0")
	);
}

export function arenaBackground(defs: Defs, w: number, h: number): string {
	// A beam 60 wide at the top and 400 wide at its foot. The foot keeps only a fifth of the
	// lamp's distance from the middle, so side beams lean inwards: with w = 1000 and x = 80 its
	// centre is 500 - 84 = 416.
	const spot = (x: number, colour: string) => {
		const g = defs.linear([
			[0, colour, 0.35],
			[1, colour, 0],
		]);
		return el("path", {
			d: `M${x - 30} -10 L${x + 30} -10 L${w / 2 + (x - w / 2) * 0.2 + 200} ${h * 0.75} L${w / 2 + (x - w / 2) * 0.2 - 200} ${h * 0.75} Z`,
			fill: g,
		});
	};
	// The rings sit at 0.72h, just above the beams' feet at 0.75h, so the light seems to land on
	// the stage.
	return (
		vertical(defs, w, h, ["#1c0f3a", "#120a2a", "#0a0718", "#05050e"]) +
		spot(80, "#7df9ff") +
		spot(w - 80, "#ff5ad1") +
		spot(w / 2, "#ffd24a") +
		glow(defs, w / 2, h * 0.72, 420, 150, "#ffd24a", 0.22) +
		el("ellipse", {
			cx: w / 2,
			cy: h * 0.72,
			rx: 330,
			ry: 90,
			fill: "none",
			stroke: "#ffd24a",
			"stroke-width": 3,
			opacity: 0.35,
		}) +
		el("ellipse", {
			cx: w / 2,
			cy: h * 0.72,
			rx: 260,
			ry: 68,
			fill: "none",
			stroke: "#ffd24a",
			"stroke-width": 2,
			opacity: 0.25,
		}) +
		lattice(w, h, 100, "#c0a0ff", 0.04) +
		sparkles(w, h, 80, 31, "#ffe8c0")
	);
}

export function welcomePicture(defs: Defs, w: number, h: number): string {
	const rnd = seeded(5);
	let falling = "";
	for (let i = 0; i < 16; i++) {
		const x = 60 + rnd() * (w - 120);
		const y = 700 + rnd() * 480;
		// The arguments are evaluated left to right, after x and y, so the order of the draws
		// fixes the picture. Sizes run from 56 to 96 and tilts from -25 to 25 degrees.
		falling += placedGem(defs, Math.floor(rnd() * 6), x, y, 56 + rnd() * 40, rnd() * 50 - 25);
	}
	// The logo comes after the gems so none can cover it. Its translate centres a width of 657
	// shrunk to 0.84, so 657 has to follow any change to the logo's own width.
	return (
		vertical(defs, w, h, ["#2e1a6e", "#1a0f44", "#0d0a26", "#05050e"]) +
		rays(w / 2, 470, 1200, 24, "#ffffff", 0.05) +
		glow(defs, w / 2, 470, 460, 420, "#9a5aff", 0.5) +
		glow(defs, w / 2, 470, 240, 220, "#ffd24a", 0.25) +
		sparkles(w, h, 120, 3, "#fff2c8") +
		el("g", { opacity: 0.9 }, falling) +
		el("g", { transform: `translate(${num((w - 657 * 0.84) / 2)} 250) scale(0.84)` }, gameLogo(defs)) +
		glow(defs, w / 2, h + 40, 520, 300, "#2a7bff", 0.35)
	);
}
