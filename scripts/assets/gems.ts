// Faceted gems: each outline gets an inner table; the band between them is cut into facets shaded by their
// direction towards a light from the upper left, so every gem reads as cut stone at board size.

import {
	type Defs,
	darken,
	el,
	lighten,
	mix,
	num,
	type Point,
	polyPath,
	regularPolygon,
	starPoints,
} from "./svg.ts";

/**
 * Points from a stone towards the light; y is negative because SVG y grows downward. Its length is
 * about 0.996, close enough to 1 that `facing` stays inside 0 to 1. A longer vector would push
 * results out of that range.
 */
const LIGHT: Point = [-0.55, -0.83];

/** The five board colours, gems 0 to 4. */
export const GEM_COLORS = ["#e74c3c", "#3498db", "#2ecc71", "#f1c40f", "#9b59b6"] as const;

/**
 * Picks a colour from a five-step ramp, dark to light, with `base` itself at b = 0.5. Capping b at
 * 0.999 keeps i at 3 or less, so ramp[i + 1] exists. For b = 0.6, t is 2.4: the mix starts at
 * `base` and goes 0.4 of the way to the first lighter step.
 */
function shadeColour(base: string, b: number): string {
	const ramp = [darken(base, 0.6), darken(base, 0.3), base, lighten(base, 0.35), lighten(base, 0.75)];
	const t = Math.max(0, Math.min(0.999, b)) * (ramp.length - 1);
	const i = Math.floor(t);
	return mix(ramp[i] ?? base, ramp[i + 1] ?? base, t - i);
}

/**
 * Plain average of the corners, not the centre of the area, so crowded corners pull it their way.
 * An empty list gives NaN for both values.
 */
function centroid(points: readonly Point[]): Point {
	let x = 0;
	let y = 0;
	for (const [px, py] of points) {
		x += px;
		y += py;
	}
	return [x / points.length, y / points.length];
}

/**
 * Turns the direction from one point to another into brightness: near 1 towards the light, 0.5
 * across it, near 0 away from it. Straight up gives 0.5 + 0.5 * 0.83 = 0.915, straight down 0.085.
 * When the points coincide, the fallback length of 1 avoids dividing by zero and the result is
 * 0.5.
 */
function facing(from: Point, at: Point): number {
	const dx = at[0] - from[0];
	const dy = at[1] - from[1];
	const len = Math.hypot(dx, dy) || 1;
	return 0.5 + 0.5 * ((dx / len) * LIGHT[0] + (dy / len) * LIGHT[1]);
}

/**
 * `tableScale` is a fraction of the outline, but `tableShift` is in drawing units, so a given
 * shift shows more on a small gem than on a large one.
 */
export type GemCut = { outline: Point[]; tableScale?: number; tableShift?: Point };

/** A faceted stone of the given outline and colour. */
export function gem(defs: Defs, cut: GemCut, base: string): string {
	const { outline } = cut;
	const c = centroid(outline);
	const k = cut.tableScale ?? 0.56;
	const shift = cut.tableShift ?? [-2, -3];
	// Shrinks the outline about its centroid, then shifts it. With the defaults, a corner 100
	// units right of the centroid lands 54 units right of it (56 - 2). Order and count stay the
	// same, and the facet loop relies on that to pair table[i] with outline[i].
	const table = outline.map(
		([x, y]): Point => [c[0] + (x - c[0]) * k + shift[0], c[1] + (y - c[1]) * k + shift[1]],
	);
	const tc = centroid(table);
	const out: string[] = [];
	// soft drop shadow, then a dark rim that keeps neighbouring gems apart on the board
	out.push(el("path", { d: polyPath(outline), fill: "#000", opacity: 0.32, transform: "translate(0 4)" }));
	out.push(el("path", { d: polyPath(outline), fill: darken(base, 0.55) }));
	const n = outline.length;
	for (let i = 0; i < n; i++) {
		const p0 = outline[i] as Point;
		// The modulo joins the last corner back to the first, closing the ring of facets.
		const p1 = outline[(i + 1) % n] as Point;
		const t0 = table[i] as Point;
		const t1 = table[(i + 1) % n] as Point;
		const mid: Point = [(p0[0] + p1[0]) / 2, (p0[1] + p1[1]) / 2];
		// The direction to the edge's midpoint stands in for the way the facet faces, and both
		// halves share it. For an edge straight above the centroid, b = 0.915 gives the halves
		// 0.88 and 0.96, both near the light end of the ramp.
		const b = facing(c, mid);
		// each facet is split on its diagonal, the two halves a little apart in tone: that is the sparkle
		out.push(el("path", { d: polyPath([p0, p1, t1]), fill: shadeColour(base, b * 0.9 + 0.06) }));
		// Shares the diagonal p0 to t1 with the triangle above, so the two fill the band without a
		// gap. The sum can pass 1 for an edge facing the light; `shadeColour` clamps it.
		out.push(el("path", { d: polyPath([p0, t1, t0]), fill: shadeColour(base, b * 0.9 + 0.14) }));
	}
	const tableFill = defs.linear(
		[
			[0, lighten(base, 0.55)],
			[0.55, lighten(base, 0.12)],
			[1, darken(base, 0.08)],
		],
		[0.15, 0],
		[0.85, 1],
	);
	out.push(el("path", { d: polyPath(table), fill: tableFill }));
	// faint star lines across the table
	for (const p of table) {
		out.push(
			el("path", {
				d: `M${num(p[0])} ${num(p[1])} L${num(tc[0])} ${num(tc[1])}`,
				stroke: lighten(base, 0.7),
				"stroke-width": 1,
				opacity: 0.28,
			}),
		);
	}
	// Painted after the facets so that it covers their outer edges. The stroke is centred on the
	// outline, so 1.5 units of it fall outside, which an outline close to the image edge must
	// leave room for.
	out.push(
		el("path", {
			d: polyPath(outline),
			fill: "none",
			stroke: darken(base, 0.62),
			"stroke-width": 3,
			"stroke-linejoin": "round",
		}),
	);
	// highlight: a bright sliver on the lit facets and a four-point glint
	const lit = table.reduce((best, p) => (p[0] + p[1] < best[0] + best[1] ? p : best), tc);
	// `lit` is the table corner with the smallest x + y, the one furthest to the upper left. The
	// highlight sits halfway between it and the table's centre, so it stays on the table.
	const gx = (lit[0] + tc[0]) / 2;
	const gy = (lit[1] + tc[1]) / 2;
	// The first corner alone sets the highlight's scale. In a cut whose corners lie at unequal
	// distances from the centre, reordering the outline would change the size of the glint.
	const corner = table[0] ?? tc;
	const size = Math.hypot(corner[0] - tc[0], corner[1] - tc[1]);
	out.push(
		el("ellipse", {
			cx: gx,
			cy: gy,
			rx: size * 0.42,
			ry: size * 0.2,
			fill: "#fff",
			opacity: 0.45,
			transform: `rotate(-40 ${num(gx)} ${num(gy)})`,
		}),
	);
	out.push(
		el("path", {
			d: polyPath(starPoints(gx, gy, size * 0.34, size * 0.07, 4, -90)),
			fill: "#fff",
			opacity: 0.95,
		}),
	);
	return out.join("");
}

/** The board's five cuts, one per colour, so colours also differ in shape. */
export function gemCut(index: number, size: number): GemCut {
	// Keeps a 6% margin on each side: for size 100, m = 6, s = 88 and c = 50. Some cuts below
	// reach into that margin on purpose of their shape, with offsets that also scale with `size`.
	const m = size * 0.06;
	const s = size - 2 * m;
	const c = size / 2;
	switch (index) {
		case 0: {
			// Length cut off each corner of the square. For size 100, k = 17.6, so the top edge
			// runs from x = 23.6 to 76.4.
			const k = s * 0.2;
			return {
				outline: [
					[m + k, m],
					[m + s - k, m],
					[m + s, m + k],
					[m + s, m + s - k],
					[m + s - k, m + s],
					[m + k, m + s],
					[m, m + s - k],
					[m, m + k],
				],
				tableScale: 0.58,
			};
		}
		case 1:
			return { outline: regularPolygon(c, c, s / 2, 12, -105), tableScale: 0.55 };
		case 2:
			return { outline: regularPolygon(c, c + size * 0.01, s / 2 + size * 0.02, 6, -90), tableScale: 0.54 };
		// A four-cornered stone slightly wider than tall: for size 100 it spans 3 to 97 across and
		// 4 to 96 down.
		case 3:
			return {
				outline: [
					[c, m - size * 0.02],
					[size - m + size * 0.03, c],
					[c, size - m + size * 0.02],
					[m - size * 0.03, c],
				],
				tableScale: 0.5,
			};
		// Index 4 lands here, and so does every other value without a case. For size 100 the
		// triangle's apex is at y = 3 and its base at y = 88, which puts the centroid near 59.7,
		// below the middle of the box. The table is moved down here instead of up.
		default:
			return {
				outline: [
					[c, m - size * 0.03],
					[size - m + size * 0.04, size - m - size * 0.06],
					[m - size * 0.04, size - m - size * 0.06],
				],
				tableScale: 0.48,
				tableShift: [-1, 2],
			};
	}
}

/** The gold coin: a milled rim around a raised face with an embossed diamond. */
export function coin(defs: Defs, cx: number, cy: number, r: number): string {
	const rim = defs.linear(
		[
			[0, "#fff0a8"],
			[0.45, "#f2b630"],
			[1, "#a0600c"],
		],
		[0.2, 0],
		[0.8, 1],
	);
	const face = defs.radial(
		[
			[0, "#fff2b0"],
			[0.55, "#f7c23e"],
			[1, "#cf8a16"],
		],
		[0.38, 0.32],
		0.8,
	);
	const out: string[] = [];
	out.push(el("circle", { cx, cy: cy + r * 0.07, r, fill: "#000", opacity: 0.3 }));
	out.push(el("circle", { cx, cy, r, fill: rim, stroke: "#6b3d05", "stroke-width": r * 0.05 }));
	// The 32 marks are 11.25 degrees apart and run from 0.84r to 0.95r. That keeps them between
	// the face, whose stroke ends at 0.80r, and the rim's own stroke, which starts at 0.975r.
	for (let i = 0; i < 32; i++) {
		const a = (i / 32) * Math.PI * 2;
		const x0 = cx + Math.cos(a) * r * 0.84;
		const y0 = cy + Math.sin(a) * r * 0.84;
		const x1 = cx + Math.cos(a) * r * 0.95;
		const y1 = cy + Math.sin(a) * r * 0.95;
		out.push(
			el("path", {
				d: `M${num(x0)} ${num(y0)} L${num(x1)} ${num(y1)}`,
				stroke: "#8a5208",
				"stroke-width": r * 0.035,
				opacity: 0.35,
			}),
		);
	}
	out.push(el("circle", { cx, cy, r: r * 0.78, fill: face, stroke: "#b0700f", "stroke-width": r * 0.04 }));
	// embossed diamond: lit upper-left halves, shaded lower-right halves
	const h = r * 0.46;
	const w = r * 0.34;
	const top: Point = [cx, cy - h];
	const right: Point = [cx + w, cy];
	const bottom: Point = [cx, cy + h];
	const left: Point = [cx - w, cy];
	const mid: Point = [cx, cy];
	// A dark copy moved down and right goes under the four bright triangles, so only a thin edge
	// of it shows at the lower right.
	out.push(
		el("path", {
			d: polyPath([top, right, bottom, left]),
			fill: "#a86a0c",
			transform: `translate(${num(r * 0.03)} ${num(r * 0.04)})`,
		}),
	);
	out.push(el("path", { d: polyPath([top, mid, left]), fill: "#fff5c4" }));
	out.push(el("path", { d: polyPath([top, right, mid]), fill: "#ffd55e" }));
	out.push(el("path", { d: polyPath([left, mid, bottom]), fill: "#f0b431" }));
	out.push(el("path", { d: polyPath([mid, right, bottom]), fill: "#c98514" }));
	// Both ends lie about 0.65r from the centre, so this arc of radius 0.66r nearly follows the
	// coin's curve and stays on the face.
	out.push(
		el("path", {
			d: `M${num(cx - r * 0.62)} ${num(cy - r * 0.2)} A${num(r * 0.66)} ${num(r * 0.66)} 0 0 1 ${num(cx - r * 0.1)} ${num(cy - r * 0.64)}`,
			fill: "none",
			stroke: "#fff",
			"stroke-width": r * 0.07,
			"stroke-linecap": "round",
			opacity: 0.7,
		}),
	);
	return out.join("");
}

/** The crystal currency: a tall cyan stone. */
export function crystal(defs: Defs, width: number, height: number): string {
	const m = width * 0.08;
	const outline: Point[] = [
		[width / 2, m * 0.6],
		[width - m, height * 0.27],
		[width - m, height * 0.7],
		[width / 2, height - m * 0.6],
		[m, height * 0.7],
		[m, height * 0.27],
	];
	return gem(defs, { outline, tableScale: 0.5, tableShift: [-2, -4] }, "#2fc6f2");
}

/** Shop coin packs 1 to 4: one coin (also the inline coin icon), a stack, a heap, a sack. */
export function coinPack(defs: Defs, n: number, size: number): string {
	// Pack layouts are written in a 256-unit box. At size 64, s is 0.25, so the single coin gets
	// centre (32, 31) and radius 29.5. That coin sits above the middle to leave room for its
	// shadow, which ends near y = 250 of 256.
	const s = size / 256;
	const at = (x: number, y: number, r: number) => coin(defs, x * s, y * s, r * s);
	switch (n) {
		case 1:
			return at(128, 124, 118);
		case 2:
			// Joining order is painting order: the middle coin comes last and overlaps the two
			// behind it.
			return at(88, 150, 70) + at(168, 150, 70) + at(128, 96, 74);
		case 3:
			return (
				at(58, 186, 56) +
				at(128, 192, 58) +
				at(198, 186, 56) +
				at(92, 130, 58) +
				at(164, 130, 58) +
				at(128, 74, 62)
			);
		default: {
			const sack = defs.linear([
				[0, "#c8904e"],
				[1, "#6a3e18"],
			]);
			// The sack goes first and its tie and coins on top. The coin inside the group uses
			// unscaled numbers because the group's transform already contains `s`; multiplying
			// them by `s` too would shrink it twice. In box units it ends up at about (128, 185)
			// with radius 32.
			return (
				el("path", {
					d: `M${num(80 * s)} ${num(62 * s)} Q${num(128 * s)} ${num(84 * s)} ${num(176 * s)} ${num(62 * s)} L${num(160 * s)} ${num(96 * s)} Q${num(236 * s)} ${num(130 * s)} ${num(232 * s)} ${num(196 * s)} Q${num(228 * s)} ${num(244 * s)} ${num(128 * s)} ${num(244 * s)} Q${num(28 * s)} ${num(244 * s)} ${num(24 * s)} ${num(196 * s)} Q${num(20 * s)} ${num(130 * s)} ${num(96 * s)} ${num(96 * s)} Z`,
					fill: sack,
					stroke: "#3a2008",
					"stroke-width": 6 * s,
					"stroke-linejoin": "round",
				}) +
				el("path", {
					d: `M${num(92 * s)} ${num(98 * s)} Q${num(128 * s)} ${num(110 * s)} ${num(164 * s)} ${num(98 * s)}`,
					fill: "none",
					stroke: "#f2b630",
					"stroke-width": 10 * s,
					"stroke-linecap": "round",
				}) +
				at(128, 42, 36) +
				at(100, 28, 28) +
				at(156, 30, 28) +
				el(
					"g",
					{ transform: `translate(${num(128 * s - 36 * s)} ${num(150 * s)}) scale(${num((72 * s) / 128)})` },
					coin(defs, 64, 62, 57),
				) +
				at(70, 212, 34) +
				at(186, 212, 34)
			);
		}
	}
}
