// A small stroke font: capitals, digits and a few signs drawn as centre lines on a grid 10 units high.
// Stroked thickly it gives bold display lettering that does not depend on installed fonts.

import { num } from "./svg.ts";

type Glyph = { readonly w: number; readonly d: string };

const GLYPHS: Record<string, Glyph> = {
	A: { w: 7.4, d: "M0 10 L3.7 0 L7.4 10 M1.4 6.4 H6" },
	B: { w: 6.6, d: "M0 10 V0 H3.5 A2.4 2.4 0 0 1 3.5 4.8 H0 M3.5 4.8 H3.9 A2.6 2.6 0 0 1 3.9 10 H0" },
	C: { w: 7.2, d: "M7 1.9 A3.8 5 0 1 0 7 8.1" },
	D: { w: 7, d: "M0 0 H2.6 A4.4 5 0 0 1 2.6 10 H0 Z" },
	E: { w: 6, d: "M6 0 H0 V10 H6 M0 5 H4.6" },
	F: { w: 6, d: "M6 0 H0 V10 M0 5 H4.6" },
	G: { w: 7.6, d: "M7 1.9 A3.8 5 0 1 0 7.6 5.8 H4.4" },
	H: { w: 7, d: "M0 0 V10 M7 0 V10 M0 5 H7" },
	I: { w: 0, d: "M0 0 V10" },
	J: { w: 5, d: "M5 0 V7 A2.5 3 0 0 1 0 7" },
	K: { w: 6.8, d: "M0 0 V10 M6.5 0 L0 6.4 M2.3 4.2 L6.8 10" },
	L: { w: 5.8, d: "M0 0 V10 H5.8" },
	M: { w: 8.6, d: "M0 10 V0 L4.3 7 L8.6 0 V10" },
	N: { w: 7, d: "M0 10 V0 L7 10 V0" },
	O: { w: 8, d: "M4 0 A4 5 0 1 1 4 10 A4 5 0 1 1 4 0 Z" },
	P: { w: 6.4, d: "M0 10 V0 H3.6 A2.8 2.7 0 0 1 3.6 5.4 H0" },
	Q: { w: 8, d: "M4 0 A4 5 0 1 1 4 10 A4 5 0 1 1 4 0 Z M5.2 7.4 L8 10.4" },
	R: { w: 6.6, d: "M0 10 V0 H3.6 A2.8 2.7 0 0 1 3.6 5.4 H0 M3.4 5.4 L6.6 10" },
	S: {
		w: 6.6,
		d: "M6.2 1.6 Q5 0 3.2 0 Q0.2 0 0.2 2.6 Q0.2 4.4 3.2 5 Q6.6 5.6 6.6 7.5 Q6.6 10 3.4 10 Q1.2 10 0 8.3",
	},
	T: { w: 7, d: "M0 0 H7 M3.5 0 V10" },
	U: { w: 7, d: "M0 0 V6.5 A3.5 3.5 0 0 0 7 6.5 V0" },
	V: { w: 7.4, d: "M0 0 L3.7 10 L7.4 0" },
	W: { w: 10.4, d: "M0 0 L2.5 10 L5.2 2.4 L7.9 10 L10.4 0" },
	X: { w: 7, d: "M0 0 L7 10 M7 0 L0 10" },
	Y: { w: 7.2, d: "M0 0 L3.6 5.2 L7.2 0 M3.6 5.2 V10" },
	Z: { w: 7, d: "M0 0 H7 L0 10 H7" },
	"0": { w: 6.4, d: "M3.2 0 A3.2 5 0 1 1 3.2 10 A3.2 5 0 1 1 3.2 0 Z" },
	"1": { w: 3, d: "M0 2.2 L3 0 V10" },
	"2": { w: 6.4, d: "M0.3 2.4 Q0.8 0 3.2 0 Q6.2 0 6.2 2.8 Q6.2 4.6 3.6 6.6 L0 10 H6.4" },
	"3": {
		w: 6.4,
		d: "M0.4 1 Q1.5 0 3.2 0 Q6 0 6 2.5 Q6 4.8 3 4.8 Q6.4 4.8 6.4 7.4 Q6.4 10 3.2 10 Q1.2 10 0 8.8",
	},
	"4": { w: 6.6, d: "M5 10 V0 L0 7 H6.6" },
	"5": { w: 6.4, d: "M6 0 H1 L0.5 4.4 Q1.8 3.8 3.2 3.8 Q6.4 3.8 6.4 6.9 Q6.4 10 3.2 10 Q1.2 10 0 8.8" },
	"6": {
		w: 6.4,
		d: "M5.8 1 Q4.8 0 3.4 0 Q0 0 0 6.4 Q0 10 3.2 10 Q6.4 10 6.4 6.8 Q6.4 3.8 3.3 3.8 Q1 3.8 0 5.8",
	},
	"7": { w: 6.4, d: "M0 0 H6.4 L2.4 10" },
	"8": {
		w: 6.4,
		d: "M3.2 4.8 Q0.4 4.8 0.4 2.4 Q0.4 0 3.2 0 Q6 0 6 2.4 Q6 4.8 3.2 4.8 Q0 4.8 0 7.4 Q0 10 3.2 10 Q6.4 10 6.4 7.4 Q6.4 4.8 3.2 4.8 Z",
	},
	"9": {
		w: 6.4,
		d: "M0.6 9 Q1.6 10 3 10 Q6.4 10 6.4 3.6 Q6.4 0 3.2 0 Q0 0 0 3.2 Q0 6.2 3.1 6.2 Q5.4 6.2 6.4 4.2",
	},
	"-": { w: 4, d: "M0 5.6 H4" },
	"+": { w: 6, d: "M0 5 H6 M3 2 V8" },
	".": { w: 0, d: "M0 10 V10" },
	"!": { w: 0, d: "M0 0 V6.6 M0 10 V10" },
	" ": { w: 3.2, d: "" },
};

const GAP = 2.6; // between glyph centre lines, before the stroke's own width

export type TextOptions = {
	/** Cap height in pixels. */
	size: number;
	/** Extra space between letters, in cap heights. */
	tracking?: number;
	/** Horizontal shear, for a slanted look (x offset per unit of height, towards the top). */
	slant?: number;
};

/** Width in pixels of the centre lines (the stroke adds half its width on each side). */
export function textWidth(text: string, opts: TextOptions): number {
	const s = opts.size / 10;
	let w = 0;
	const chars = [...text.toUpperCase()];
	chars.forEach((ch, i) => {
		w += glyph(ch).w;
		if (i < chars.length - 1) w += GAP + (opts.tracking ?? 0) * 10;
	});
	return w * s;
}

function glyph(ch: string): Glyph {
	const g = Object.hasOwn(GLYPHS, ch) ? GLYPHS[ch] : undefined;
	if (!g) throw new Error(`no glyph for "${ch}"`);
	return g;
}

/** One path of the whole line, centred on (cx, cy), for stroking with round caps and joins. */
export function textPath(text: string, cx: number, cy: number, opts: TextOptions): string {
	const s = opts.size / 10;
	const slant = opts.slant ?? 0;
	const left = cx - textWidth(text, opts) / 2;
	const top = cy - opts.size / 2;
	const out: string[] = [];
	let pen = 0;
	for (const ch of text.toUpperCase()) {
		const g = glyph(ch);
		out.push(transformPath(g.d, (x, y) => [left + (pen + x + slant * (10 - y)) * s, top + y * s], s));
		pen += g.w + GAP + (opts.tracking ?? 0) * 10;
	}
	return out.join(" ");
}

type Map2 = (x: number, y: number) => [number, number];

// Absolute commands only (M L H V Q A Z), which is all the glyphs use.
function transformPath(d: string, map: Map2, scale: number): string {
	const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+/g) ?? [];
	const out: string[] = [];
	let i = 0;
	let cx = 0;
	let cy = 0;
	const next = () => Number(tokens[i++]);
	while (i < tokens.length) {
		const cmd = tokens[i++];
		if (cmd === "M" || cmd === "L") {
			cx = next();
			cy = next();
			const [x, y] = map(cx, cy);
			out.push(`${cmd}${num(x)} ${num(y)}`);
		} else if (cmd === "H" || cmd === "V") {
			if (cmd === "H") cx = next();
			else cy = next();
			const [x, y] = map(cx, cy);
			out.push(`L${num(x)} ${num(y)}`);
		} else if (cmd === "Q") {
			const [x1, y1] = map(next(), next());
			cx = next();
			cy = next();
			const [x, y] = map(cx, cy);
			out.push(`Q${num(x1)} ${num(y1)} ${num(x)} ${num(y)}`);
		} else if (cmd === "A") {
			const rx = next() * scale;
			const ry = next() * scale;
			const rot = next();
			const large = next();
			const sweep = next();
			cx = next();
			cy = next();
			const [x, y] = map(cx, cy);
			out.push(`A${num(rx)} ${num(ry)} ${num(rot)} ${large} ${sweep} ${num(x)} ${num(y)}`);
		} else if (cmd === "Z") {
			out.push("Z");
		} else {
			throw new Error(`unsupported path command ${cmd}`);
		}
	}
	return out.join(" ");
}

export type LetteringStyle = TextOptions & {
	/** Stroke width of the letters, in cap heights (0.22 is bold). */
	weight?: number;
	fill: string;
	outline?: string;
	/** Outline width in pixels on each side of the letters. */
	outlineWidth?: number;
	shadow?: string;
	/** Thin bright line along the upper part of each stroke. */
	shine?: string;
};

/** Layered display lettering: drop shadow, outline, body, shine. */
export function lettering(text: string, cx: number, cy: number, style: LetteringStyle): string {
	const d = textPath(text, cx, cy, style);
	const w = (style.weight ?? 0.22) * style.size;
	const o = style.outlineWidth ?? 0;
	const stroke = (colour: string, width: number, extra = "") =>
		`<path d="${d}" fill="none" stroke="${colour}" stroke-width="${num(width)}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
	const layers: string[] = [];
	if (style.shadow)
		layers.push(stroke(style.shadow, w + o * 2, ` transform="translate(0 ${num(style.size * 0.08)})"`));
	if (style.outline && o > 0) layers.push(stroke(style.outline, w + o * 2));
	layers.push(stroke(style.fill, w));
	if (style.shine) {
		layers.push(stroke(style.shine, w * 0.22, ` transform="translate(0 ${num(-w * 0.22)})" opacity="0.75"`));
	}
	return layers.join("");
}
