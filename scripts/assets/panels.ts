// Framed panels, cards and plates. The scenes draw their texts over these, so the art keeps the places where
// texts go plain and puts its detail on the borders.

import {
	circlePath,
	type Defs,
	darken,
	el,
	lighten,
	num,
	type Point,
	polyPath,
	roundRectPath,
} from "./svg.ts";

/**
 * Order matters: metalFill runs these from top to bottom, and other code picks tones by index,
 * such as [1] for accent bars and [2] for the recess behind a panel's body.
 */
export type Metal = readonly [light: string, mid: string, dark: string];

export const GOLD: Metal = ["#fff1a8", "#f2b630", "#8a4e08"];
export const SILVER: Metal = ["#ffffff", "#b8c4d6", "#56627a"];
export const BRONZE: Metal = ["#ffd6a8", "#c9803e", "#5e2c0c"];
export const STEEL: Metal = ["#d6ecff", "#5d8fc9", "#1d3558"];

type Box = { x: number; y: number; w: number; h: number };

export type PanelStyle = {
	metal: Metal;
	fill: readonly [top: string, bottom: string];
	radius: number;
	border: number;
	/** Colour of the small stones set in the corners. */
	corners?: string;
	/** A lighter band across the top, where the title sits. */
	header?: number;
};

/**
 * Each call registers a new gradient in defs and returns a ready fill value. The default direction
 * follows the bounding box of whatever is filled, so the shading stretches with the shape.
 */
export function metalFill(defs: Defs, m: Metal): string {
	return defs.linear([
		[0, m[0]],
		[0.45, m[1]],
		[1, m[2]],
	]);
}

/**
 * A diamond whose tips lie r from the centre. The light facet is the upper half and the plain one
 * the lower half, as left, centre and right lie on one line. The outline straddles the edge, so it
 * reaches slightly past r.
 */
export function cornerStone(cx: number, cy: number, r: number, colour: string): string {
	const top: Point = [cx, cy - r];
	const right: Point = [cx + r, cy];
	const bottom: Point = [cx, cy + r];
	const left: Point = [cx - r, cy];
	const pts = [top, right, bottom, left];
	return (
		el("path", { d: polyPath(pts), fill: darken(colour, 0.5) }) +
		el("path", { d: polyPath([top, right, [cx, cy], left]), fill: lighten(colour, 0.35) }) +
		el("path", { d: polyPath([[cx, cy], right, bottom, left]), fill: colour }) +
		el("path", {
			d: polyPath(pts),
			fill: "none",
			stroke: darken(colour, 0.65),
			"stroke-width": Math.max(1, r * 0.18),
		})
	);
}

/** A framed panel: metal border, dark body, optional header band and corner stones. */
export function panel(defs: Defs, box: Box, s: PanelStyle): string {
	const { x, y, w, h } = box;
	const b = s.border;
	const fill = defs.linear([
		[0, s.fill[0]],
		[1, s.fill[1]],
	]);
	const out: string[] = [];
	// The shadow starts 0.6 of a border lower and ends at the box's bottom, while the frame stops
	// 0.6 of a border short of it. The shadow thus shows below the frame without leaving the box.
	out.push(
		el("path", { d: roundRectPath(x, y + b * 0.6, w, h - b * 0.6, s.radius), fill: "#000", opacity: 0.4 }),
	);
	out.push(el("path", { d: roundRectPath(x, y, w, h - b * 0.6, s.radius), fill: metalFill(defs, s.metal) }));
	// The height loses 1.5 borders: 0.6 for the shadow strip and 0.45 at each end, which keeps
	// this highlight evenly inset in the frame.
	out.push(
		el("path", {
			d: roundRectPath(x + b * 0.45, y + b * 0.45, w - b * 0.9, h - b * 1.5, s.radius - b * 0.45),
			fill: "none",
			stroke: s.metal[0],
			"stroke-width": Math.max(1, b * 0.12),
			opacity: 0.7,
		}),
	);
	const ix = x + b;
	const iy = y + b;
	const iw = w - 2 * b;
	// One border at the top and bottom plus the 0.6 kept for the shadow. With a border of 16 the
	// body is 41.6 shorter than the box.
	const ih = h - 2.6 * b;
	// The floor of 2 keeps ir - 2, the radius of the body and the clip, from going negative when
	// the border is wider than the radius.
	const ir = Math.max(2, s.radius - b);
	out.push(el("path", { d: roundRectPath(ix, iy, iw, ih, ir), fill: s.metal[2] }));
	out.push(el("path", { d: roundRectPath(ix + 2, iy + 2, iw - 4, ih - 4, ir - 2), fill }));
	if (s.header) {
		const band = defs.linear([
			[0, "#ffffff", 0.14],
			[1, "#ffffff", 0.03],
		]);
		// The band is a plain rectangle, so without this clip its square ends would cover the
		// body's rounded corners. raw returns a bare id, hence the url() wrapper below.
		const clip = defs.raw(
			"clipPath",
			{},
			el("path", { d: roundRectPath(ix + 2, iy + 2, iw - 4, ih - 4, ir - 2) }),
		);
		out.push(
			el(
				"g",
				{ "clip-path": `url(#${clip})` },
				el("rect", { x: ix, y: iy, width: iw, height: s.header, fill: band }) +
					el("rect", { x: ix, y: iy + s.header - 2, width: iw, height: 3, fill: s.metal[1], opacity: 0.8 }),
			),
		);
	}
	// faint inner shine along the top edge of the body
	out.push(
		el("path", {
			d: `M${num(ix + ir)} ${num(iy + 5)} H${num(ix + iw - ir)}`,
			stroke: "#ffffff",
			"stroke-width": 2,
			opacity: 0.12,
			"stroke-linecap": "round",
		}),
	);
	// Stones go on last so that they cover the border. The bottom pair is measured from the
	// frame's lower edge, not from the shadow's.
	if (s.corners) {
		const r = Math.max(6, b * 0.85);
		// Distance of a stone's centre from both frame edges, following the corner rounding but at
		// least about half a border. Radius 38 and border 16 give max(8.8, 12.16) = 12.16.
		const k = Math.max(b * 0.55, s.radius * 0.32);
		for (const [cx, cy] of [
			[x + k, y + k],
			[x + w - k, y + k],
			[x + k, y + h - b * 0.6 - k],
			[x + w - k, y + h - b * 0.6 - k],
		] as const) {
			out.push(cornerStone(cx, cy, r, s.corners));
		}
	}
	return out.join("");
}

const NAVY: PanelStyle["fill"] = ["#2a2a52", "#121226"];

/**
 * The inset of 4 leaves room for the stones, which stick out past the frame: their centres lie at
 * 4 + 12.16 = 16.16 and their radius is 13.6, so the tips reach 2.56. The header is counted from
 * the body's top at 20, so the band ends at 132.
 */
export function popupFrame(defs: Defs, w: number, h: number): string {
	return panel(
		defs,
		{ x: 4, y: 4, w: w - 8, h: h - 8 },
		{ metal: GOLD, fill: NAVY, radius: 38, border: 16, corners: "#7df9ff", header: 112 },
	);
}

export function newsFrame(defs: Defs, w: number, h: number): string {
	return panel(
		defs,
		{ x: 4, y: 4, w: w - 8, h: h - 8 },
		{ metal: STEEL, fill: ["#223252", "#0f1628"], radius: 34, border: 14, corners: "#ffd24a", header: 110 },
	);
}

/** Section header tab: text starts 26 in from its left end. */
export function headerTab(defs: Defs, w: number, h: number): string {
	const body = defs.linear([
		[0, "#4a3a8c"],
		[1, "#2a2058"],
	]);
	// Both stops share one colour and only the opacity falls, so the underline fades out from left
	// to right without changing hue.
	const edge = defs.linear(
		[
			[0, GOLD[1]],
			[1, GOLD[1], 0],
		],
		[0, 0],
		[1, 0],
	);
	// The left end is a half circle: its ends are h - 6 apart and its radius is half of that. The
	// right end is a point. The width must exceed 1.1 times the height, or the top edge would run
	// backwards.
	const shape = `M${h / 2} 2 H${w - h * 0.6} L${w - 2} ${h / 2} L${w - h * 0.6} ${h - 4} H${h / 2} A${h / 2 - 3} ${h / 2 - 3} 0 0 1 ${h / 2} 2 Z`;
	return (
		el("path", { d: shape, fill: "#000", opacity: 0.35, transform: "translate(0 3)" }) +
		el("path", { d: shape, fill: body, stroke: "#1a1238", "stroke-width": 3 }) +
		el("rect", { x: 10, y: 8, width: 7, height: h - 20, rx: 3.5, fill: GOLD[1] }) +
		el("rect", { x: 18, y: h - 8, width: w * 0.7, height: 3, fill: edge }) +
		el("rect", {
			x: 18,
			y: 6,
			width: w * 0.75,
			height: (h - 12) * 0.42,
			rx: 6,
			fill: "#ffffff",
			opacity: 0.08,
		})
	);
}

export function listRow(defs: Defs, w: number, h: number): string {
	const body = defs.linear([
		[0, "#35356a"],
		[1, "#1c1c3a"],
	]);
	return (
		el("path", { d: roundRectPath(2, 4, w - 4, h - 6, 20), fill: "#000", opacity: 0.35 }) +
		el("path", {
			d: roundRectPath(2, 2, w - 4, h - 6, 20),
			fill: body,
			stroke: "#5a5aa0",
			"stroke-width": 2.5,
		}) +
		el("path", { d: roundRectPath(8, 6, w - 16, (h - 12) * 0.4, 14), fill: "#ffffff", opacity: 0.06 })
	);
}

/**
 * One half of a wreath; side mirrors both the positions and the leaf rotation, 1 bulging right and
 * -1 left. The six leaves sit at -70 to 60 degrees in steps of 26, each turned 35 degrees off the
 * circle's tangent.
 */
function laurel(cx: number, cy: number, side: 1 | -1, colour: string, radius = 70, leaf = 16): string {
	let out = "";
	for (let i = 0; i < 6; i++) {
		const a = (-70 + i * 26) * (Math.PI / 180);
		const px = cx + side * Math.cos(a) * radius;
		const py = cy + Math.sin(a) * radius;
		out += el("ellipse", {
			cx: px,
			cy: py,
			rx: leaf,
			ry: leaf * 0.44,
			fill: colour,
			transform: `rotate(${num(side * ((a * 180) / Math.PI + 90) - side * 35)} ${num(px)} ${num(py)})`,
		});
	}
	// 0.34 and 0.94 of the radius are close to the cosine and sine of 70 degrees, so the stem's
	// ends lie on the circle that carries the leaves. The arc spans about 140 degrees, which is
	// why its large-arc flag stays 0.
	const end = radius * 0.94;
	return (
		el("path", {
			d: `M${num(cx + side * radius * 0.34)} ${num(cy - end)} A${num(radius)} ${num(radius)} 0 0 ${side === 1 ? 1 : 0} ${num(cx + side * radius * 0.34)} ${num(cy + end)}`,
			fill: "none",
			stroke: colour,
			"stroke-width": Math.max(2, leaf * 0.25),
		}) + out
	);
}

/** The achievements summary card, 700 by 280 with its centre kept for texts. */
export function summaryCard(defs: Defs, w: number, h: number): string {
	// Opacity is set on the group, not on each leaf, so places where leaves and stem overlap don't
	// look denser.
	return (
		panel(
			defs,
			{ x: 4, y: 4, w: w - 8, h: h - 8 },
			{ metal: GOLD, fill: ["#3b1f6e", "#160a30"], radius: 30, border: 14, corners: "#ff5ad1" },
		) + el("g", { opacity: 0.55 }, laurel(90, h / 2, -1, "#ffd24a") + laurel(w - 90, h / 2, 1, "#ffd24a"))
	);
}

/** Card frame in a rarity colour, stretched by the scenes to any card. */
export function rarityCard(defs: Defs, w: number, h: number, colour: string, fancy: boolean): string {
	// A whole metal is derived from one colour: #808080 gives #cccccc, #808080 and #3a3a3a. The
	// colour must be in #rrggbb form for the mixing to work.
	const metal: Metal = [lighten(colour, 0.6), colour, darken(colour, 0.55)];
	const out = [
		panel(
			defs,
			{ x: 3, y: 3, w: w - 6, h: h - 6 },
			{ metal, fill: ["#22223a", "#101019"], radius: 26, border: 11 },
		),
	];
	if (fancy) {
		const glow = defs.radial([
			[0, colour, 0.35],
			[1, colour, 0],
		]);
		out.push(el("ellipse", { cx: w / 2, cy: h * 0.32, rx: w * 0.45, ry: h * 0.22, fill: glow }));
	}
	// These two stones sit on the middle of the top and bottom borders, replacing corner stones,
	// which panel leaves out here because no corners colour is passed.
	out.push(cornerStone(w / 2, 12, 12, colour));
	out.push(cornerStone(w / 2, h - 16, 9, colour));
	return out.join("");
}

export function avatarRing(
	defs: Defs,
	cx: number,
	cy: number,
	hole: number,
	outer: number,
	metal: Metal,
): string {
	// Both circles run in the same direction, so only the even-odd rule leaves the hole open; the
	// default rule would fill it. outer must be larger than hole.
	const ring = `${circlePath(cx, cy, outer)} ${circlePath(cx, cy, hole)}`;
	// The bright band is narrower than the dark ring under it, leaving a dark edge on both sides.
	// With hole 100 and outer 128 it covers 105.04 to 119.6. The last circle's stroke covers hole
	// to hole + 2, so it never enters the opening.
	const inner = `${circlePath(cx, cy, outer - (outer - hole) * 0.3)} ${circlePath(cx, cy, hole + (outer - hole) * 0.18)}`;
	return (
		el("path", {
			d: ring,
			fill: "#000",
			opacity: 0.35,
			"fill-rule": "evenodd",
			transform: "translate(0 3)",
		}) +
		el("path", { d: ring, fill: metal[2], "fill-rule": "evenodd" }) +
		el("path", { d: inner, fill: metalFill(defs, metal), "fill-rule": "evenodd" }) +
		el("circle", { cx, cy, r: hole + 1, fill: "none", stroke: darken(metal[2], 0.4), "stroke-width": 2 })
	);
}
