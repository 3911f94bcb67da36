// The game's logo (menu, welcome picture) and the maker's mark shown by the intro on white.

import { lettering, textPath } from "./font.ts";
import { coin, GEM_COLORS, gem, gemCut } from "./gems.ts";
import { type Defs, el, hexPath, num, type Point, polyPath, regularPolygon } from "./svg.ts";

export const GAME_NAME = "ZARVEX";
export const MAKER_NAME = "TENVORO";

/** A gem of the board drawn at (cx, cy) and `size`, optionally tilted. */
export function placedGem(defs: Defs, index: number, cx: number, cy: number, size: number, tilt = 0): string {
	const s = size / 128;
	const body =
		index === 5 ? coin(defs, 64, 62, 57) : gem(defs, gemCut(index, 128), GEM_COLORS[index] ?? "#ffffff");
	return el(
		"g",
		{
			transform: `translate(${num(cx)} ${num(cy)}) rotate(${num(tilt)}) scale(${num(s)}) translate(-64 -64)`,
		},
		body,
	);
}

/** The game logo in a 657 by 512 box: a fan of gems over a framed banner with the name. */
export function gameLogo(defs: Defs): string {
	const out: string[] = [];
	const glow = defs.radial(
		[
			[0, "#ffd24a", 0.55],
			[0.45, "#ff8a2a", 0.18],
			[1, "#ff8a2a", 0],
		],
		[0.5, 0.5],
		0.5,
	);
	out.push(el("ellipse", { cx: 328, cy: 250, rx: 330, ry: 240, fill: glow }));
	// gems fanned above the banner, the largest in the middle
	const fan: [number, number, number, number, number][] = [
		[4, 130, 190, 92, -24],
		[1, 215, 140, 104, -12],
		[5, 328, 112, 130, 0],
		[2, 441, 140, 104, 12],
		[0, 526, 190, 92, 24],
	];
	for (const [i, x, y, size, tilt] of fan) out.push(placedGem(defs, i, x, y, size, tilt));
	out.push(placedGem(defs, 3, 328, 430, 78, 0));
	// banner
	const bannerBorder = defs.linear([
		[0, "#fff1a8"],
		[0.5, "#f2b630"],
		[1, "#9a5a0a"],
	]);
	const bannerFill = defs.linear([
		[0, "#5b2a9e"],
		[1, "#23104a"],
	]);
	out.push(
		el("path", {
			d: hexPath(20, 232, 617, 168, 60),
			fill: "#000",
			opacity: 0.35,
			transform: "translate(0 8)",
		}),
	);
	out.push(el("path", { d: hexPath(20, 232, 617, 168, 60), fill: bannerBorder }));
	out.push(el("path", { d: hexPath(34, 244, 589, 144, 52), fill: bannerFill }));
	out.push(el("path", { d: hexPath(44, 252, 569, 60, 44), fill: "#ffffff", opacity: 0.08 }));
	const letterFill = defs.linear(
		[
			[0, "#fffbe0"],
			[0.45, "#ffd84a"],
			[1, "#ff9a1c"],
		],
		[0, 262],
		[0, 372],
		true,
	);
	out.push(
		lettering(GAME_NAME, 328, 318, {
			size: 92,
			weight: 0.27,
			tracking: 0.08,
			fill: letterFill,
			outline: "#2a0b45",
			outlineWidth: 9,
			shadow: "#12051f",
			shine: "#fffbe8",
		}),
	);
	return out.join("");
}

/** The band between two concentric hexagons that spans corners `from` to `from + 2`. */
function facet(outer: readonly Point[], inner: readonly Point[], from: number): Point[] {
	const at = (list: readonly Point[], i: number): Point => list[i % list.length] ?? [0, 0];
	return [
		at(outer, from),
		at(outer, from + 1),
		at(outer, from + 2),
		at(inner, from + 2),
		at(inner, from + 1),
		at(inner, from),
	];
}

/** The maker's mark in a 1200 by 675 box; the intro shows it 1.6 scene widths wide, so it keeps to the middle. */
export function makerLogo(defs: Defs): string {
	const cx = 600;
	const out: string[] = [];
	const hexFill = defs.linear(
		[
			[0, "#29d3c2"],
			[1, "#1a6fd0"],
		],
		[0, 0],
		[1, 1],
	);
	const hex = regularPolygon(cx, 250, 112, 6, -90);
	out.push(el("path", { d: polyPath(hex), fill: hexFill }));
	// three facets inside the hexagon give it depth: light top, darker right, darkest left
	const inner = regularPolygon(cx, 250, 66, 6, -90);
	out.push(
		el("path", {
			d: polyPath(facet(hex, inner, 5)),
			fill: "#ffffff",
			opacity: 0.28,
		}),
	);
	out.push(
		el("path", {
			d: polyPath(facet(hex, inner, 1)),
			fill: "#000",
			opacity: 0.12,
		}),
	);
	out.push(
		el("path", {
			d: polyPath(facet(hex, inner, 3)),
			fill: "#000",
			opacity: 0.22,
		}),
	);
	out.push(
		el("path", {
			d: textPath("T", cx, 252, { size: 86 }),
			fill: "none",
			stroke: "#ffffff",
			"stroke-width": 22,
			"stroke-linecap": "round",
			"stroke-linejoin": "round",
		}),
	);
	out.push(lettering(MAKER_NAME, cx, 470, { size: 62, weight: 0.2, tracking: 0.16, fill: "#1f2a44" }));
	out.push(el("rect", { x: cx - 150, y: 530, width: 300, height: 6, rx: 3, fill: "#29c0c8" }));
	return out.join("");
}
