// Flat glyphs drawn in a 100-unit box, placed and scaled by `icon`. Strokes are in box units.

import { el, num, polyPath, regularPolygon, starPoints } from "./svg.ts";

/**
 * Builds small SVG marks as markup strings, with no shared state. Each glyph is a function from a
 * fill colour to elements at fixed coordinates in a 100-unit box, so position and size enter only
 * when `icon` wraps the result in a translated and scaled group. The name given to `icon` picks
 * the function from `GLYPHS`, and the same function runs a second time when a shadow is wanted.
 * The two sign-in marks bypass that table and work out their coordinates from a centre and a
 * radius.
 */
type Glyph = (fill: string) => string;

/**
 * The fill is switched off because SVG would otherwise fill even an open path such as the check
 * mark. Round caps reach half the width past each end: `minus` runs from 22 to 78 at width 16, so
 * it covers 14 to 86.
 */
const stroke = (d: string, fill: string, width: number, opacity?: number) =>
	el("path", {
		d,
		fill: "none",
		stroke: fill,
		"stroke-width": width,
		"stroke-linecap": "round",
		"stroke-linejoin": "round",
		"stroke-opacity": opacity,
	});

function gearPath(): string {
	const teeth = 8;
	const pts: string[] = [];
	for (let i = 0; i < teeth; i++) {
		// Offsets are fractions of a 45-degree step. Tooth 0 has its tip from -9.9 to 9.9 degrees
		// at radius 46 and the floor after it from 14.4 to 30.6 at radius 34; the next tip starts
		// at 35.1, which leaves sloped flanks.
		const a0 = ((i - 0.22) / teeth) * Math.PI * 2;
		const a1 = ((i + 0.22) / teeth) * Math.PI * 2;
		const b0 = ((i + 0.32) / teeth) * Math.PI * 2;
		const b1 = ((i + 0.68) / teeth) * Math.PI * 2;
		const p = (a: number, r: number) => `${num(50 + Math.cos(a) * r)} ${num(50 + Math.sin(a) * r)}`;
		pts.push(`${i ? "L" : "M"}${p(a0, 46)} L${p(a1, 46)} L${p(b0, 34)} L${p(b1, 34)}`);
	}
	// The hub of radius 15 takes two half-circle arcs, since an arc that ends where it starts
	// draws nothing.
	return `${pts.join(" ")} Z M50 35 A15 15 0 1 0 50 65 A15 15 0 1 0 50 35 Z`;
}

/**
 * `satisfies` checks the entries without widening the keys to `string`, which `IconName` depends
 * on. Inside an entry, later elements paint over earlier ones.
 */
const GLYPHS = {
	// The even-odd rule keeps the hub open whichever way the two outlines wind.
	gear: (f) => el("path", { d: gearPath(), fill: f, "fill-rule": "evenodd" }),
	mail: (f) =>
		el("path", { d: "M10 24 H90 V76 H10 Z", fill: f }) + stroke("M12 27 L50 56 L88 27", "#000", 6, 0.35),
	person: (f) =>
		el("circle", { cx: 50, cy: 30, r: 18, fill: f }) +
		el("path", { d: "M16 88 Q16 54 50 54 Q84 54 84 88 Z", fill: f }),
	friends: (f) =>
		el("circle", { cx: 66, cy: 30, r: 15, fill: f, opacity: 0.75 }) +
		el("path", { d: "M44 80 Q44 52 66 52 Q90 52 90 80 Z", fill: f, opacity: 0.75 }) +
		el("circle", { cx: 38, cy: 36, r: 17, fill: f }) +
		el("path", { d: "M8 90 Q8 58 38 58 Q68 58 68 90 Z", fill: f }),
	globe: (f) =>
		el("circle", { cx: 50, cy: 50, r: 38, fill: "none", stroke: f, "stroke-width": 8 }) +
		stroke("M50 12 Q28 50 50 88 M50 12 Q72 50 50 88 M14 38 H86 M14 62 H86 M50 12 V88", f, 6),
	music: (f) =>
		el("path", { d: "M36 22 L84 12 V30 L36 40 Z", fill: f }) +
		stroke("M39 30 V72 M81 20 V62", f, 8) +
		el("ellipse", { cx: 28, cy: 74, rx: 14, ry: 11, fill: f, transform: "rotate(-20 28 74)" }) +
		el("ellipse", { cx: 70, cy: 64, rx: 14, ry: 11, fill: f, transform: "rotate(-20 70 64)" }),
	sound: (f) =>
		el("path", { d: "M12 38 H30 L52 18 V82 L30 62 H12 Z", fill: f, "stroke-linejoin": "round" }) +
		stroke("M64 36 Q72 50 64 64 M74 26 Q88 50 74 74", f, 8),
	bell: (f) =>
		el("path", { d: "M50 12 Q26 12 24 40 L22 62 L12 74 H88 L78 62 L76 40 Q74 12 50 12 Z", fill: f }) +
		el("circle", { cx: 50, cy: 83, r: 9, fill: f }) +
		el("circle", { cx: 50, cy: 10, r: 6, fill: f }),
	pencil: (f) =>
		el("path", { d: "M66 12 L88 34 L38 84 L12 88 L16 62 Z", fill: f }) +
		stroke("M58 20 L80 42", "#000", 5, 0.3) +
		el("path", { d: "M16 62 L38 84 L12 88 Z", fill: "#000", opacity: 0.25 }),
	check: (f) => stroke("M18 52 L40 74 L84 28", f, 16),
	cross: (f) => stroke("M24 24 L76 76 M76 24 L24 76", f, 16),
	minus: (f) => stroke("M22 50 H78", f, 16),
	plus: (f) => stroke("M22 50 H78 M50 22 V78", f, 16),
	trash: (f) =>
		el("path", { d: "M22 30 H78 L72 90 H28 Z", fill: f }) +
		el("path", { d: "M14 18 H86 V28 H14 Z M38 8 H62 V18 H38 Z", fill: f }) +
		stroke("M40 42 V78 M60 42 V78", "#000", 5, 0.3),
	back: (f) => el("path", { d: "M12 50 L48 16 V36 H88 V64 H48 V84 Z", fill: f, "stroke-linejoin": "round" }),
	bolt: (f) => el("path", { d: "M58 4 L18 56 H46 L38 96 L82 40 H54 Z", fill: f }),
	star: (f) => el("path", { d: polyPath(starPoints(50, 52, 46, 20, 5)), fill: f }),
	// The shackle stops at y 46 and is painted first, so the body, starting at y 44, hides its
	// round ends.
	lock: (f) =>
		stroke("M32 46 V32 Q32 14 50 14 Q68 14 68 32 V46", f, 10) +
		el("path", { d: "M20 44 H80 V88 H20 Z", fill: f }) +
		el("circle", { cx: 50, cy: 63, r: 7, fill: "#000", opacity: 0.35 }),
	bag: (f) =>
		stroke("M34 36 V26 Q34 10 50 10 Q66 10 66 26 V36", f, 8) +
		el("path", { d: "M16 32 H84 L90 90 H10 Z", fill: f }) +
		el("path", {
			d: polyPath([
				[50, 46],
				[62, 62],
				[50, 78],
				[38, 62],
			]),
			fill: "#000",
			opacity: 0.3,
		}),
	swords: (f) =>
		el("path", { d: "M14 10 L24 8 L70 58 L60 68 L12 20 Z", fill: f }) +
		el("path", { d: "M86 10 L76 8 L30 58 L40 68 L88 20 Z", fill: f }) +
		stroke("M56 74 L74 56 M26 56 L44 74", f, 9) +
		stroke("M70 70 L86 86 M30 70 L14 86", f, 10),
	helmet: (f) =>
		el("path", {
			d: "M50 8 Q86 10 86 52 V84 H64 V62 H36 V84 H14 V52 Q14 10 50 8 Z",
			fill: f,
		}) + el("path", { d: "M22 46 H78 V56 H22 Z", fill: "#000", opacity: 0.3 }),
	castle: (f) =>
		el("path", {
			d: "M12 90 V34 H24 V44 H34 V34 H44 V44 H56 V34 H66 V44 H76 V34 H88 V90 H60 V70 Q50 58 40 70 V90 Z",
			fill: f,
		}) + el("path", { d: "M48 8 V34 M48 8 L70 15 L48 22", fill: f, stroke: f, "stroke-width": 4 }),
	trophy: (f) =>
		el("path", { d: "M26 10 H74 V34 Q74 62 50 64 Q26 62 26 34 Z", fill: f }) +
		stroke("M26 18 H12 Q12 44 30 46 M74 18 H88 Q88 44 70 46", f, 7) +
		el("path", { d: "M44 62 H56 V76 H68 V90 H32 V76 H44 Z", fill: f }),
	medal: (f) =>
		el("path", { d: "M30 6 H46 L56 34 H40 Z M70 6 H54 L44 34 H60 Z", fill: f, opacity: 0.7 }) +
		el("circle", { cx: 50, cy: 62, r: 30, fill: f }) +
		el("path", { d: polyPath(starPoints(50, 63, 17, 8, 5)), fill: "#000", opacity: 0.25 }),
	people: (f) =>
		el("circle", { cx: 50, cy: 28, r: 14, fill: f }) +
		el("path", { d: "M28 74 Q28 48 50 48 Q72 48 72 74 Z", fill: f }) +
		el("circle", { cx: 20, cy: 40, r: 10, fill: f, opacity: 0.7 }) +
		el("path", { d: "M4 78 Q4 58 20 58 Q30 58 34 64 Q26 70 26 78 Z", fill: f, opacity: 0.7 }) +
		el("circle", { cx: 80, cy: 40, r: 10, fill: f, opacity: 0.7 }) +
		el("path", { d: "M96 78 Q96 58 80 58 Q70 58 66 64 Q74 70 74 78 Z", fill: f, opacity: 0.7 }),
	hexagon: (f) => el("path", { d: polyPath(regularPolygon(50, 50, 44, 6, 0)), fill: f }),
} satisfies Record<string, Glyph>;

export type IconName = keyof typeof GLYPHS;

/** The glyph `name` centred at (cx, cy), `size` wide, with an optional soft shadow below it. */
export function icon(
	name: IconName,
	cx: number,
	cy: number,
	size: number,
	fill: string,
	shadow?: string,
): string {
	const s = size / 100;
	// The scale applies before the shift, so `dx` and `dy` are in output units. For a centre of 60
	// and size 50 the shift is 35 and the scale 0.5, which puts the glyph's middle at 35 + 25 =
	// 60.
	const at = (dx: number, dy: number) =>
		`translate(${num(cx - size / 2 + dx)} ${num(cy - size / 2 + dy)}) scale(${num(s)})`;
	const body = GLYPHS[name](fill);
	// The shadow is the whole glyph redrawn in the shadow colour, 4% of the size lower; details
	// with a fixed black colour stay black in it. An empty string counts as no shadow.
	const under = shadow ? el("g", { transform: at(0, size * 0.04), opacity: 0.45 }, GLYPHS[name](shadow)) : "";
	return under + el("g", { transform: at(0, 0) }, body);
}

/** The four-colour "G" of Google sign-in on a white disc. */
export function googleMark(cx: number, cy: number, r: number): string {
	// This is the stroke's centre line: with `w` of 0.26r the band covers 0.43r to 0.69r.
	const ring = r * 0.56;
	const w = r * 0.26;
	const arc = (from: number, to: number, colour: string) => {
		const a0 = (from * Math.PI) / 180;
		const a1 = (to * Math.PI) / 180;
		// SVG needs this flag for arcs over half a turn. The four spans used below are 87, 90, 70
		// and 113 degrees, so it is 0 for them.
		const large = to - from > 180 ? 1 : 0;
		return el("path", {
			d: `M${num(cx + Math.cos(a0) * ring)} ${num(cy + Math.sin(a0) * ring)} A${num(ring)} ${num(ring)} 0 ${large} 1 ${num(cx + Math.cos(a1) * ring)} ${num(cy + Math.sin(a1) * ring)}`,
			fill: "none",
			stroke: colour,
			"stroke-width": w,
		});
	};
	// Angles grow clockwise because y points down. Each arc starts where the last one ended, and
	// 318 meets -42 again. The bar comes last and ends at 0.69r, flush with the ring's outer edge.
	return (
		el("circle", { cx, cy: cy + r * 0.05, r, fill: "#000", opacity: 0.25 }) +
		el("circle", { cx, cy, r, fill: "#ffffff" }) +
		arc(-42, 45, "#4285f4") +
		arc(45, 135, "#34a853") +
		arc(135, 205, "#fbbc05") +
		arc(205, 318, "#ea4335") +
		el("path", {
			d: `M${num(cx)} ${num(cy - w / 2)} H${num(cx + ring + w / 2)} V${num(cy + w / 2)} H${num(cx)} Z`,
			fill: "#4285f4",
		})
	);
}

/** The white "f" on the blue disc of Facebook sign-in. */
export function facebookMark(cx: number, cy: number, r: number): string {
	// The letter is plotted in a 100-unit box whose middle, (50, 50), lands on the disc's centre;
	// the disc's radius is 50 of those units.
	const s = r / 50;
	const p = (x: number, y: number) => `${num(cx + (x - 50) * s)} ${num(cy + (y - 50) * s)}`;
	return (
		el("circle", { cx, cy: cy + r * 0.05, r, fill: "#000", opacity: 0.25 }) +
		el("circle", { cx, cy, r, fill: "#1877f2" }) +
		el("path", {
			d: `M${p(56, 100)} L${p(56, 62)} L${p(68, 62)} L${p(70, 48)} L${p(56, 48)} L${p(56, 40)} Q${p(56, 33)} ${p(63, 33)} L${p(71, 33)} L${p(71, 21)} Q${p(66, 20)} ${p(60, 20)} Q${p(42, 20)} ${p(42, 38)} L${p(42, 48)} L${p(30, 48)} L${p(30, 62)} L${p(42, 62)} L${p(42, 99)} Z`,
			fill: "#ffffff",
		})
	);
}
