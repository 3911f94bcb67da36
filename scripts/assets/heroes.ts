// Hero portraits: a medallion per hero, its ring in the hero's rarity colour and its emblem on a disc of the
// hero's own colour. Emblems are drawn in a 100-unit box.

import { textPath } from "./font.ts";
import { type Defs, darken, el, lighten, num, type Point, polyPath, silhouette, starPoints } from "./svg.ts";

/**
 * The keys also define the `Rarity` type, so a rarity added here is at once allowed in `HERO_ART`.
 */
const RARITY_RING = {
	common: "#9a9ab0",
	rare: "#4da6ff",
	epic: "#b06bff",
	legendary: "#ff9a3c",
} as const;

type Rarity = keyof typeof RARITY_RING;
/**
 * Returns SVG markup in the 100-unit box. Gradients must be registered through the `defs` passed
 * in, so that the ids used in the markup belong to the same document.
 */
type Emblem = (defs: Defs) => string;

/**
 * The stroke is centred on the path, so half of `width` falls outside the shape. With the default
 * of 4, a shape needs 2 units of space to stay inside the box.
 */
const outlined = (d: string, fill: string, line = "#1a1020", width = 4) =>
	el("path", {
		d,
		fill,
		stroke: line,
		"stroke-width": width,
		"stroke-linejoin": "round",
		"stroke-linecap": "round",
	});

/**
 * `satisfies` checks each entry against `Emblem` but keeps the exact keys, which `HeroArt` uses as
 * its list of valid emblem names. A plain Record annotation would let any string through.
 */
const EMBLEMS = {
	// The inner star is turned 15 degrees against the outer one, half the 30 degrees between its
	// 12 points, so its tips point at the outer star's notches.
	burst: () =>
		outlined(polyPath(starPoints(50, 50, 46, 22, 12, -90)), "#ff8a1c") +
		el("path", { d: polyPath(starPoints(50, 50, 30, 15, 12, -75)), fill: "#ffd24a" }) +
		el("circle", { cx: 50, cy: 50, r: 11, fill: "#fff6d0" }),
	flame: () =>
		outlined(
			"M50 4 C60 22 82 34 82 60 C82 82 66 96 50 96 C34 96 18 82 18 60 C18 44 28 36 32 22 C38 32 40 40 44 46 C48 30 44 18 50 4 Z",
			"#ff5a1a",
		) +
		el("path", {
			d: "M50 40 C56 52 68 58 68 72 C68 84 60 90 50 90 C40 90 32 84 32 72 C32 62 40 58 42 50 C46 56 48 58 50 60 C52 52 48 46 50 40 Z",
			fill: "#ffd24a",
		}) +
		el("ellipse", { cx: 50, cy: 78, rx: 9, ry: 11, fill: "#fff6d0" }),
	// The same curve is stroked twice, 14 wide in dark and then 8 wide in brown, which leaves a
	// 3-unit edge on each side. An open line has no fill to outline, so this takes the place of
	// `outlined`. The arrow comes after the string to lie across it.
	bow: () =>
		el("path", {
			d: "M30 8 Q92 50 30 92",
			fill: "none",
			stroke: "#1a1020",
			"stroke-width": 14,
			"stroke-linecap": "round",
		}) +
		el("path", {
			d: "M30 8 Q92 50 30 92",
			fill: "none",
			stroke: "#a0682a",
			"stroke-width": 8,
			"stroke-linecap": "round",
		}) +
		el("path", { d: "M30 8 V92", stroke: "#e8e8e8", "stroke-width": 2.5 }) +
		outlined("M10 50 H78", "none", "#1a1020", 8) +
		el("path", { d: "M10 50 H78", stroke: "#d8d8e0", "stroke-width": 4 }) +
		outlined(
			polyPath([
				[92, 50],
				[74, 40],
				[78, 50],
				[74, 60],
			]),
			"#6ee08a",
		) +
		outlined(
			polyPath([
				[6, 42],
				[18, 50],
				[6, 58],
				[14, 50],
			]),
			"#2fb36b",
			"#1a1020",
			3,
		),
	// The bolt is drawn last because its top, at y = 62, overlaps the cloud's lower edge at y =
	// 66.
	cloud: () =>
		outlined(
			"M22 66 Q6 66 8 52 Q10 38 26 40 Q28 20 48 20 Q66 20 70 36 Q90 34 92 52 Q92 66 78 66 Z",
			"#c8d4ec",
		) +
		el("path", {
			d: "M30 50 Q50 40 70 50",
			fill: "none",
			stroke: "#8a9ac0",
			"stroke-width": 4,
			"stroke-linecap": "round",
		}) +
		outlined(
			polyPath([
				[52, 62],
				[40, 82],
				[50, 82],
				[44, 98],
				[64, 74],
				[54, 74],
				[60, 62],
			]),
			"#ffe04a",
			"#1a1020",
			3,
		),
	snowflake: () => {
		let d = "";
		for (let i = 0; i < 6; i++) {
			// Arms are 60 degrees apart; subtracting a quarter turn makes the first one point up.
			const a = (i * Math.PI) / 3 - Math.PI / 2;
			const p = (r: number, da = 0): Point => [50 + Math.cos(a + da) * r, 50 + Math.sin(a + da) * r];
			// An arm of 44 plus half of the 11-wide dark stroke reaches 49.5 from the centre, just
			// inside the box. A longer arm or a thicker stroke would cross its edge.
			const [x1, y1] = p(44);
			d += `M50 50 L${num(x1)} ${num(y1)} `;
			// Two pairs of barbs per arm, each 12 long and 0.8 radians (about 46 degrees) to
			// either side of the arm. The outer pair reaches 32 + 12 * cos 0.8, about 40 along the
			// arm, so the tip at 44 still stands clear.
			for (const r of [20, 32]) {
				const [bx, by] = p(r);
				const [lx, ly] = [bx + Math.cos(a - 0.8) * 12, by + Math.sin(a - 0.8) * 12];
				const [rx, ry] = [bx + Math.cos(a + 0.8) * 12, by + Math.sin(a + 0.8) * 12];
				d += `M${num(bx)} ${num(by)} L${num(lx)} ${num(ly)} M${num(bx)} ${num(by)} L${num(rx)} ${num(ry)} `;
			}
		}
		// One path string is stroked twice, and the wide dark pass must come first or it would
		// hide the light one.
		return (
			el("path", { d, fill: "none", stroke: "#1a1020", "stroke-width": 11, "stroke-linecap": "round" }) +
			el("path", { d, fill: "none", stroke: "#dff8ff", "stroke-width": 6, "stroke-linecap": "round" }) +
			el("circle", { cx: 50, cy: 50, r: 7, fill: "#7df9ff", stroke: "#1a1020", "stroke-width": 3 })
		);
	},
	// The light and dark facets reuse corners of the body, so they meet its edge exactly. Move a
	// shared corner in every list that has it, or gaps will show.
	rock: () =>
		outlined(
			polyPath([
				[18, 78],
				[10, 54],
				[24, 28],
				[48, 14],
				[74, 20],
				[90, 46],
				[86, 76],
				[60, 90],
				[34, 90],
			]),
			"#9a8a78",
		) +
		el("path", {
			d: polyPath([
				[24, 28],
				[48, 14],
				[74, 20],
				[56, 40],
				[34, 44],
			]),
			fill: "#c8b8a4",
		}) +
		el("path", {
			d: polyPath([
				[56, 40],
				[74, 20],
				[90, 46],
				[86, 76],
				[66, 62],
			]),
			fill: "#7a6a5a",
		}) +
		el("path", {
			d: "M38 60 L48 52 L56 64 M62 70 L70 58",
			fill: "none",
			stroke: "#3a2e24",
			"stroke-width": 3,
			"stroke-linecap": "round",
		}),
	skull: () =>
		outlined("M50 8 Q86 8 86 44 Q86 60 74 66 V82 H26 V66 Q14 60 14 44 Q14 8 50 8 Z", "#e8e4d8") +
		el("ellipse", { cx: 35, cy: 44, rx: 11, ry: 12, fill: "#2a1a2a" }) +
		el("ellipse", { cx: 65, cy: 44, rx: 11, ry: 12, fill: "#2a1a2a" }) +
		el("circle", { cx: 35, cy: 46, r: 4, fill: "#6eff6e" }) +
		el("circle", { cx: 65, cy: 46, r: 4, fill: "#6eff6e" }) +
		el("path", {
			d: polyPath([
				[50, 56],
				[44, 66],
				[56, 66],
			]),
			fill: "#2a1a2a",
		}) +
		el("path", {
			d: "M36 74 V84 M50 74 V86 M64 74 V84",
			stroke: "#2a1a2a",
			"stroke-width": 4,
			"stroke-linecap": "round",
		}),
	// The faint white path covers only the half right of x = 50, which gives the shield a centre
	// ridge. The bolt follows so that it is not tinted.
	shield: () =>
		outlined("M50 6 L86 18 V46 Q86 76 50 94 Q14 76 14 46 V18 Z", "#3a6fd8") +
		el("path", { d: "M50 14 L78 24 V46 Q78 70 50 85 Z", fill: "#ffffff", opacity: 0.12 }) +
		outlined(
			polyPath([
				[56, 16],
				[30, 54],
				[48, 54],
				[40, 86],
				[70, 44],
				[52, 44],
				[62, 16],
			]),
			"#ffe04a",
			"#1a1020",
			3,
		),
	wings: () => {
		const wing = (side: 1 | -1) => {
			// Mirrors an offset from the centre line: x(46) is 96 for the right wing and 4 for the
			// left, so one outline serves both.
			const x = (v: number) => 50 + side * v;
			return outlined(
				`M${x(6)} 54 Q${x(20)} 24 ${x(46)} 18 Q${x(42)} 30 ${x(46)} 34 Q${x(38)} 40 ${x(42)} 46 Q${x(32)} 52 ${x(34)} 58 Q${x(20)} 66 ${x(6)} 64 Z`,
				"#fffaf0",
				"#1a1020",
				3,
			);
		};
		// The body comes after the wings because it spans x = 40 to 60 and hides their inner ends
		// at 44 and 56.
		return (
			el("ellipse", { cx: 50, cy: 22, rx: 20, ry: 7, fill: "none", stroke: "#1a1020", "stroke-width": 9 }) +
			el("ellipse", { cx: 50, cy: 22, rx: 20, ry: 7, fill: "none", stroke: "#ffd24a", "stroke-width": 5 }) +
			wing(1) +
			wing(-1) +
			outlined("M50 40 Q60 40 60 52 V86 H40 V52 Q40 40 50 40 Z", "#ffe9a8", "#1a1020", 3)
		);
	},
	// Painted from glass to liquid to bubbles; the stopper comes last to cover the open top of the
	// neck at y = 8.
	flask: () =>
		outlined("M40 8 H60 V34 Q86 46 86 68 Q86 94 50 94 Q14 94 14 68 Q14 46 40 34 Z", "#d8f4ff") +
		el("path", { d: "M18 66 Q34 58 50 66 Q66 74 82 64 Q84 90 50 90 Q16 90 18 66 Z", fill: "#6eff6e" }) +
		el("circle", { cx: 40, cy: 74, r: 5, fill: "#d8ffd8" }) +
		el("circle", { cx: 58, cy: 80, r: 3.5, fill: "#d8ffd8" }) +
		el("circle", { cx: 62, cy: 50, r: 4, fill: "#6eff6e", opacity: 0.8 }) +
		el("rect", {
			x: 36,
			y: 4,
			width: 28,
			height: 8,
			rx: 3,
			fill: "#a0682a",
			stroke: "#1a1020",
			"stroke-width": 3,
		}),
	// The one emblem that uses `defs`, for its glass gradient. The globe reaches down to y = 80
	// and so must follow the stand, whose top it overlaps. The digit is a stroked path with no
	// fill.
	orb: (defs) => {
		const glass = defs.radial(
			[
				[0, "#f2d8ff"],
				[0.5, "#a05aff"],
				[1, "#3a1080"],
			],
			[0.4, 0.35],
			0.65,
		);
		return (
			outlined("M28 86 Q28 76 50 76 Q72 76 72 86 L76 94 H24 Z", "#c9803e") +
			el("circle", { cx: 50, cy: 44, r: 36, fill: glass, stroke: "#1a1020", "stroke-width": 4 }) +
			el("path", {
				d: textPath("5", 51, 46, { size: 30 }),
				fill: "none",
				stroke: "#ffffff",
				"stroke-width": 6,
				"stroke-linecap": "round",
				"stroke-linejoin": "round",
				opacity: 0.9,
			}) +
			el("ellipse", {
				cx: 38,
				cy: 28,
				rx: 10,
				ry: 5,
				fill: "#ffffff",
				opacity: 0.6,
				transform: "rotate(-30 38 28)",
			})
		);
	},
} satisfies Record<string, Emblem>;

export type HeroArt = { path: string; emblem: keyof typeof EMBLEMS; colour: string; rarity: Rarity };

/** One portrait per hero; the file names are the heroes' display names. */
export const HERO_ART: readonly HeroArt[] = [
	{ path: "hero-scene/nohero.webp", emblem: "burst", colour: "#5a4a6a", rarity: "common" },
	{ path: "hero-frames/Fire Lord.webp", emblem: "flame", colour: "#c0301a", rarity: "rare" },
	{ path: "hero-frames/Wind Ranger.webp", emblem: "bow", colour: "#2a8a4a", rarity: "rare" },
	{ path: "hero-frames/Storm Weaver.webp", emblem: "cloud", colour: "#4a5a8a", rarity: "epic" },
	{ path: "hero-frames/Crystal Maiden.webp", emblem: "snowflake", colour: "#2a7ab8", rarity: "epic" },
	{ path: "hero-frames/Rocky.webp", emblem: "rock", colour: "#7a5a3a", rarity: "epic" },
	{ path: "hero-frames/Doom Bringer.webp", emblem: "skull", colour: "#3a6a2a", rarity: "epic" },
	{ path: "hero-frames/Paladin.webp", emblem: "shield", colour: "#c89a2a", rarity: "legendary" },
	{ path: "hero-frames/Holy Angel.webp", emblem: "wings", colour: "#4ab0d8", rarity: "legendary" },
	{ path: "hero-frames/ZOX.webp", emblem: "flask", colour: "#5a3a9a", rarity: "legendary" },
	{ path: "hero-frames/OPUS 5.webp", emblem: "orb", colour: "#2a2a6a", rarity: "legendary" },
];

/**
 * Builds the portrait from back to front: shadow, ring, disc, rays, emblem shadow, emblem, gloss.
 * Lengths are fractions of `size`, so the design scales as a whole.
 */
export function heroPortrait(defs: Defs, size: number, art: HeroArt): string {
	const c = size / 2;
	const ringColour = RARITY_RING[art.rarity];
	const ring = defs.linear([
		[0, lighten(ringColour, 0.55)],
		[0.5, ringColour],
		[1, darken(ringColour, 0.5)],
	]);
	const disc = defs.radial(
		[
			[0, lighten(art.colour, 0.45)],
			[0.6, art.colour],
			[1, darken(art.colour, 0.6)],
		],
		[0.5, 0.42],
		0.6,
	);
	const out: string[] = [];
	// The shadow's lowest point is 0.5 + 0.02 + 0.48 = 1.0 of `size`, exactly at the image edge. A
	// larger offset or radius would be cut off.
	out.push(el("circle", { cx: c, cy: c + size * 0.02, r: size * 0.48, fill: "#000", opacity: 0.35 }));
	out.push(
		el("circle", {
			cx: c,
			cy: c,
			r: size * 0.48,
			fill: ring,
			stroke: darken(ringColour, 0.7),
			"stroke-width": size * 0.012,
		}),
	);
	// Covers the middle of the ring's circle, leaving a visible band of 0.065 of `size`: 13 units
	// for a 200-unit portrait.
	out.push(
		el("circle", {
			cx: c,
			cy: c,
			r: size * 0.415,
			fill: disc,
			stroke: darken(ringColour, 0.6),
			"stroke-width": size * 0.012,
		}),
	);
	// light rays behind the emblem
	let rays = "";
	// Twelve wedges start 30 degrees apart and are 7.5 degrees wide, so the second spans 30 to
	// 37.5. Their radius of 0.41 keeps them inside the disc's 0.415.
	for (let i = 0; i < 12; i++) {
		const a0 = (i / 12) * Math.PI * 2;
		const a1 = a0 + Math.PI / 24;
		const r = size * 0.41;
		rays += `M${num(c)} ${num(c)} L${num(c + Math.cos(a0) * r)} ${num(c + Math.sin(a0) * r)} L${num(c + Math.cos(a1) * r)} ${num(c + Math.sin(a1) * r)} Z `;
	}
	out.push(el("path", { d: rays, fill: "#ffffff", opacity: 0.08 }));
	// Maps the 100-unit emblem box to 62% of the portrait. At size 200, s is 1.24 and the box
	// starts at 38. The box's corners lie about 0.44 of `size` from the centre, beyond the disc,
	// so an emblem that filled them would run onto the ring.
	const s = (size * 0.62) / 100;
	// The translation is listed before the scale, so `dy` counts in portrait units and is not
	// multiplied by `s`.
	const at = (dy: number) => `translate(${num(c - 50 * s)} ${num(c - 50 * s + dy)}) scale(${num(s)})`;
	// Built once and placed twice, so an emblem that registers a gradient does so a single time
	// and both copies refer to it.
	const emblem = EMBLEMS[art.emblem](defs);
	// The filtered copy, shifted down by 2.5% of `size`, is the emblem's shadow and has to be
	// painted before the emblem itself.
	out.push(el("g", { transform: at(size * 0.025), filter: silhouette(defs, 0.5) }, emblem));
	out.push(el("g", { transform: at(0) }, emblem));
	// Both ends lie about 0.37 of `size` from the centre, matching the arc's radius, so the gloss
	// runs parallel to the disc's edge at the upper left.
	out.push(
		el("path", {
			d: `M${num(c - size * 0.36)} ${num(c - size * 0.08)} A${num(size * 0.37)} ${num(size * 0.37)} 0 0 1 ${num(c - size * 0.06)} ${num(c - size * 0.37)}`,
			fill: "none",
			stroke: "#ffffff",
			"stroke-width": size * 0.02,
			"stroke-linecap": "round",
			opacity: 0.45,
		}),
	);
	return out.join("");
}
