// Glossy buttons: pill, hexagon and disc faces that share one layering (shadow, dark rim, body gradient,
// a gloss over the upper half), so every button in the game reads as one family.

import { type IconName, icon } from "./icons.ts";
import { circlePath, type Defs, darken, el, hexPath, lighten, roundRectPath } from "./svg.ts";

type Box = { x: number; y: number; w: number; h: number };

export type GlossOptions = {
	/** Rim thickness in pixels. */
	rim?: number;
	rimColour?: string;
	/** Lighter ring just inside the rim (gold trim on fancy buttons). */
	trim?: string;
	shadow?: number;
};

/** Lays the glossy layers over any shape given as a function of its inset. */
export function glossy(
	defs: Defs,
	shape: (inset: number) => string,
	box: Box,
	colour: string,
	o: GlossOptions = {},
): string {
	const rim = o.rim ?? Math.max(3, Math.min(box.w, box.h) * 0.06);
	const body = defs.linear([
		[0, lighten(colour, 0.3)],
		[0.5, colour],
		[1, darken(colour, 0.3)],
	]);
	const gloss = defs.linear([
		[0, "#ffffff", 0.7],
		[1, "#ffffff", 0.06],
	]);
	const clip = defs.raw(
		"clipPath",
		{},
		el("rect", { x: box.x, y: box.y, width: box.w, height: box.h * 0.5 }),
	);
	const out: string[] = [];
	out.push(
		el("path", {
			d: shape(0),
			fill: "#000",
			opacity: o.shadow ?? 0.35,
			transform: `translate(0 ${Math.round(rim * 1.2)})`,
		}),
	);
	out.push(el("path", { d: shape(0), fill: o.rimColour ?? darken(colour, 0.58) }));
	if (o.trim) out.push(el("path", { d: shape(rim * 0.55), fill: o.trim }));
	const inner = o.trim ? rim * 1.25 : rim;
	out.push(el("path", { d: shape(inner), fill: body }));
	out.push(
		el("path", {
			d: shape(inner),
			fill: "none",
			stroke: darken(colour, 0.35),
			"stroke-width": rim * 0.35,
			opacity: 0.6,
		}),
	);
	out.push(
		el("g", { "clip-path": `url(#${clip})` }, el("path", { d: shape(inner + rim * 0.6), fill: gloss })),
	);
	return out.join("");
}

export function pill(defs: Defs, box: Box, colour: string, o: GlossOptions = {}): string {
	return glossy(
		defs,
		(k) => roundRectPath(box.x + k, box.y + k, box.w - 2 * k, box.h - 2 * k, (box.h - 2 * k) / 2),
		box,
		colour,
		o,
	);
}

export function roundedButton(
	defs: Defs,
	box: Box,
	radius: number,
	colour: string,
	o: GlossOptions = {},
): string {
	return glossy(
		defs,
		(k) => roundRectPath(box.x + k, box.y + k, box.w - 2 * k, box.h - 2 * k, Math.max(2, radius - k)),
		box,
		colour,
		o,
	);
}

export function hexButton(defs: Defs, box: Box, colour: string, o: GlossOptions = {}): string {
	const point = box.h * 0.34;
	return glossy(
		defs,
		(k) => hexPath(box.x + k, box.y + k, box.w - 2 * k, box.h - 2 * k, point - k * 0.45),
		box,
		colour,
		o,
	);
}

export function discButton(
	defs: Defs,
	cx: number,
	cy: number,
	r: number,
	colour: string,
	o: GlossOptions = {},
): string {
	return glossy(
		defs,
		(k) => circlePath(cx, cy, r - k),
		{ x: cx - r, y: cy - r, w: 2 * r, h: 2 * r },
		colour,
		o,
	);
}

/** A square canvas holding a round glossy button with a white glyph. */
export function iconDisc(
	defs: Defs,
	size: number,
	colour: string,
	glyph: IconName,
	o: GlossOptions = {},
): string {
	const r = size * 0.45;
	const c = size / 2;
	return (
		discButton(defs, c, c - size * 0.02, r, colour, o) +
		icon(glyph, c, c - size * 0.02, r * 1.05, "#ffffff", darken(colour, 0.6))
	);
}
