// Player avatars: 24 round portraits of six cartoon creatures in four colourings each, with varied faces.
// Round with see-through corners, because frames with round holes show them whole.

import { type Defs, darken, el, lighten, num, polyPath } from "./svg.ts";

/**
 * The order is part of the numbering: `avatar` picks by position, so moving an entry changes which
 * portrait a number stands for. A new entry needs four colourings below and a case in `face`, and
 * shifts the numbers from 7 on.
 */
const SPECIES = ["bear", "cat", "bunny", "robot", "alien", "frog"] as const;
type Species = (typeof SPECIES)[number];

// [background, body] per colouring
const COLOURINGS: Record<Species, readonly (readonly [string, string])[]> = {
	bear: [
		["#ffb84d", "#8a5a32"],
		["#7df9ff", "#f4f0e8"],
		["#ff7aa8", "#5a3a2a"],
		["#8affc0", "#c8843e"],
	],
	cat: [
		["#6bd0ff", "#ff9a3c"],
		["#c78bff", "#4a4a5a"],
		["#ffd24a", "#f4f0e8"],
		["#ff8a5c", "#9a9ab0"],
	],
	bunny: [
		["#ff7aa8", "#f8f4f0"],
		["#7a9aff", "#c8a890"],
		["#3ac940", "#e8dcd0"],
		["#ffb84d", "#8a8a9a"],
	],
	robot: [
		["#ff5a5a", "#b8c4d6"],
		["#3ebfd0", "#f2b630"],
		["#9b59b6", "#7ad0a0"],
		["#2a2a55", "#e8862a"],
	],
	alien: [
		["#2a2a55", "#6eff6e"],
		["#ff9a3c", "#7df9ff"],
		["#4da6ff", "#c78bff"],
		["#1a5a3a", "#ffd24a"],
	],
	frog: [
		["#4da6ff", "#4cc95a"],
		["#ffd24a", "#2fb3a0"],
		["#c78bff", "#8ad04a"],
		["#ff7a5a", "#3a9a5a"],
	],
};

/**
 * Variant 1 draws two closed, smiling arcs and variant 3 a wink; other variants give two open
 * eyes, so 0 and 2 look alike here. `lx` and `rx` are the eye centres and `r` is half an eye's
 * width.
 */
function eyes(variant: number, lx: number, rx: number, y: number, r: number, colour = "#1a1020"): string {
	if (variant === 1) {
		// The curve passes halfway between its ends and its control point, so it peaks 0.4 r above
		// `y`. For the bear (y 122, r 10) the ends are at 125, the control point at 111 and the
		// top at 118.
		const arc = (x: number) =>
			`M${num(x - r)} ${num(y + r * 0.3)} Q${num(x)} ${num(y - r * 1.1)} ${num(x + r)} ${num(y + r * 0.3)}`;
		return el("path", {
			d: `${arc(lx)} ${arc(rx)}`,
			fill: "none",
			stroke: colour,
			"stroke-width": r * 0.55,
			"stroke-linecap": "round",
		});
	}
	const eye = (x: number) =>
		el("circle", { cx: x, cy: y, r, fill: colour }) +
		el("circle", { cx: x - r * 0.3, cy: y - r * 0.35, r: r * 0.35, fill: "#ffffff" });
	// The wink keeps the left eye open and replaces the right one by a flat line of the same
	// width.
	if (variant === 3) {
		return (
			eye(lx) +
			el("path", {
				d: `M${num(rx - r)} ${num(y)} H${num(rx + r)}`,
				stroke: colour,
				"stroke-width": r * 0.55,
				"stroke-linecap": "round",
			})
		);
	}
	return eye(lx) + eye(rx);
}

/**
 * `w` is half the mouth's width and `y` the height of its corners; the curves hang below that.
 */
function mouth(variant: number, x: number, y: number, w: number): string {
	switch (variant) {
		// A plain smile. Its lowest point is w / 2 below the corners: with y 172 and w 14 it
		// reaches 179.
		case 0:
			return el("path", {
				d: `M${num(x - w)} ${num(y)} Q${num(x)} ${num(y + w)} ${num(x + w)} ${num(y)}`,
				fill: "none",
				stroke: "#1a1020",
				"stroke-width": w * 0.25,
				"stroke-linecap": "round",
			});
		// An open mouth with a tongue. The lip's lowest point is 0.8 w down, which is also where
		// the tongue ends (0.55 w + 0.25 w).
		case 1:
			return (
				el("path", {
					d: `M${num(x - w)} ${num(y)} Q${num(x)} ${num(y + w * 1.6)} ${num(x + w)} ${num(y)} Z`,
					fill: "#5a1a2a",
					stroke: "#1a1020",
					"stroke-width": w * 0.15,
					"stroke-linejoin": "round",
				}) + el("ellipse", { cx: x, cy: y + w * 0.55, rx: w * 0.45, ry: w * 0.25, fill: "#ff7a8a" })
			);
		// A small round mouth, narrower than the others at 0.8 w across.
		case 2:
			return el("ellipse", {
				cx: x,
				cy: y + w * 0.3,
				rx: w * 0.4,
				ry: w * 0.5,
				fill: "#5a1a2a",
				stroke: "#1a1020",
				"stroke-width": w * 0.15,
			});
		// Variant 3, and any other number: the plain smile with a tongue hanging out to the right
		// of its middle.
		default:
			return (
				el("path", {
					d: `M${num(x - w)} ${num(y)} Q${num(x)} ${num(y + w)} ${num(x + w)} ${num(y)}`,
					fill: "none",
					stroke: "#1a1020",
					"stroke-width": w * 0.25,
					"stroke-linecap": "round",
				}) +
				el("path", {
					d: `M${num(x + w * 0.1)} ${num(y + w * 0.35)} Q${num(x + w * 0.45)} ${num(y + w * 1.2)} ${num(x + w * 0.75)} ${num(y + w * 0.2)}`,
					fill: "#ff7a8a",
					stroke: "#1a1020",
					"stroke-width": w * 0.12,
				})
			);
	}
}

/**
 * Takes the height first, unlike `eyes`, where it follows the two x values. The circles are
 * translucent, so the body colour shows through.
 */
function cheeks(y: number, lx: number, rx: number, r: number): string {
	return (
		el("circle", { cx: lx, cy: y, r, fill: "#ff6a8a", opacity: 0.35 }) +
		el("circle", { cx: rx, cy: y, r, fill: "#ff6a8a", opacity: 0.35 })
	);
}

/**
 * Draws on a field centred on (128, 128). The strings are joined in paint order, so a later shape
 * covers an earlier one: ears and antennae come before the head that hides their lower ends, and
 * features come last. There is no default case, so every species must have its own.
 */
function face(species: Species, body: string, variant: number): string {
	// Outline and highlight are derived from the body colour, so a new colouring needs no further
	// shades.
	const line = darken(body, 0.55);
	const light = lighten(body, 0.45);
	// The outline shared by the main shapes, spread into their attributes.
	const o = { stroke: line, "stroke-width": 5 };
	switch (species) {
		case "bear":
			return (
				el("circle", { cx: 70, cy: 78, r: 30, fill: body, ...o }) +
				el("circle", { cx: 186, cy: 78, r: 30, fill: body, ...o }) +
				el("circle", { cx: 70, cy: 78, r: 15, fill: light }) +
				el("circle", { cx: 186, cy: 78, r: 15, fill: light }) +
				el("circle", { cx: 128, cy: 140, r: 80, fill: body, ...o }) +
				el("ellipse", { cx: 128, cy: 168, rx: 40, ry: 30, fill: light }) +
				el("ellipse", { cx: 128, cy: 152, rx: 13, ry: 9, fill: "#1a1020" }) +
				eyes(variant, 96, 160, 122, 10) +
				mouth(variant, 128, 172, 14) +
				cheeks(160, 80, 176, 12)
			);
		// The ears are mirrored about x = 128, so the x values of matching points add up to 256
		// (56 and 200, 62 and 194). Keep that when moving one side.
		case "cat":
			return (
				el("path", {
					d: polyPath([
						[56, 110],
						[62, 40],
						[112, 76],
					]),
					fill: body,
					...o,
					"stroke-linejoin": "round",
				}) +
				el("path", {
					d: polyPath([
						[200, 110],
						[194, 40],
						[144, 76],
					]),
					fill: body,
					...o,
					"stroke-linejoin": "round",
				}) +
				el("path", {
					d: polyPath([
						[70, 96],
						[72, 60],
						[98, 80],
					]),
					fill: "#ff9aaa",
				}) +
				el("path", {
					d: polyPath([
						[186, 96],
						[184, 60],
						[158, 80],
					]),
					fill: "#ff9aaa",
				}) +
				el("ellipse", { cx: 128, cy: 144, rx: 84, ry: 74, fill: body, ...o }) +
				el("ellipse", { cx: 128, cy: 170, rx: 34, ry: 24, fill: light }) +
				el("path", {
					d: polyPath([
						[118, 154],
						[138, 154],
						[128, 164],
					]),
					fill: "#ff6a8a",
					stroke: "#1a1020",
					"stroke-width": 2,
				}) +
				el("path", {
					d: "M60 160 L96 166 M60 178 L96 174 M196 160 L160 166 M196 178 L160 174",
					stroke: line,
					"stroke-width": 3,
					"stroke-linecap": "round",
				}) +
				eyes(variant, 94, 162, 128, 11) +
				mouth(variant, 128, 172, 12)
			);
		// Each ear turns about its own centre, 10 degrees outwards. The teeth stand in for a
		// mouth; variant 1 alone adds a smile, whose lowest point at 175 stays just above the
		// teeth at 176.
		case "bunny":
			return (
				el("ellipse", { cx: 92, cy: 60, rx: 20, ry: 52, fill: body, ...o, transform: "rotate(-10 92 60)" }) +
				el("ellipse", { cx: 164, cy: 60, rx: 20, ry: 52, fill: body, ...o, transform: "rotate(10 164 60)" }) +
				el("ellipse", { cx: 92, cy: 62, rx: 9, ry: 38, fill: "#ffb0c0", transform: "rotate(-10 92 62)" }) +
				el("ellipse", { cx: 164, cy: 62, rx: 9, ry: 38, fill: "#ffb0c0", transform: "rotate(10 164 62)" }) +
				el("circle", { cx: 128, cy: 154, r: 76, fill: body, ...o }) +
				el("ellipse", { cx: 128, cy: 160, rx: 10, ry: 7, fill: "#ff6a8a" }) +
				el("rect", {
					x: 119,
					y: 176,
					width: 18,
					height: 16,
					rx: 3,
					fill: "#ffffff",
					stroke: "#1a1020",
					"stroke-width": 2.5,
				}) +
				eyes(variant, 98, 158, 134, 10) +
				cheeks(168, 84, 172, 12) +
				(variant === 1 ? mouth(0, 128, 170, 10) : "")
			);
		// The eyes are drawn here as lit shapes on the dark screen, not by `eyes`, but follow the
		// same variants: arcs for 1, a wink for 3. For the wink the right square takes the
		// screen's colour and so vanishes, leaving only the bar drawn over it. The mouth grille is
		// the same in every variant.
		case "robot":
			return (
				el("path", { d: "M128 54 V30", stroke: line, "stroke-width": 6 }) +
				el("circle", { cx: 128, cy: 26, r: 11, fill: "#ff5a5a", stroke: line, "stroke-width": 4 }) +
				el("rect", { x: 34, y: 118, width: 22, height: 44, rx: 8, fill: darken(body, 0.2), ...o }) +
				el("rect", { x: 200, y: 118, width: 22, height: 44, rx: 8, fill: darken(body, 0.2), ...o }) +
				el("rect", { x: 52, y: 54, width: 152, height: 150, rx: 32, fill: body, ...o }) +
				el("rect", { x: 72, y: 84, width: 112, height: 60, rx: 16, fill: "#1a2a3a" }) +
				(variant === 1
					? el("path", {
							d: "M88 120 Q102 100 116 120 M140 120 Q154 100 168 120",
							fill: "none",
							stroke: "#7df9ff",
							"stroke-width": 8,
							"stroke-linecap": "round",
						})
					: el("rect", { x: 88, y: 100, width: 26, height: 26, rx: 6, fill: "#7df9ff" }) +
						el("rect", {
							x: 142,
							y: 100,
							width: 26,
							height: 26,
							rx: 6,
							fill: variant === 3 ? "#1a2a3a" : "#7df9ff",
						}) +
						(variant === 3
							? el("rect", { x: 142, y: 110, width: 26, height: 6, rx: 3, fill: "#7df9ff" })
							: "")) +
				el("rect", { x: 92, y: 162, width: 72, height: 22, rx: 6, fill: "#1a2a3a" }) +
				el("path", { d: "M110 162 V184 M128 162 V184 M146 162 V184", stroke: body, "stroke-width": 4 })
			);
		// The large eyes never change, so the variant shows only in the mouth: round for 1, a
		// smile for the rest.
		case "alien":
			return (
				el("path", {
					d: "M92 70 L72 30 M164 70 L184 30",
					stroke: line,
					"stroke-width": 6,
					"stroke-linecap": "round",
				}) +
				el("circle", { cx: 72, cy: 28, r: 10, fill: body, ...o }) +
				el("circle", { cx: 184, cy: 28, r: 10, fill: body, ...o }) +
				el("path", {
					d: "M128 52 Q212 52 208 130 Q204 200 128 214 Q52 200 48 130 Q44 52 128 52 Z",
					fill: body,
					...o,
				}) +
				el("ellipse", { cx: 94, cy: 128, rx: 26, ry: 34, fill: "#1a1020", transform: "rotate(-20 94 128)" }) +
				el("ellipse", {
					cx: 162,
					cy: 128,
					rx: 26,
					ry: 34,
					fill: "#1a1020",
					transform: "rotate(20 162 128)",
				}) +
				el("ellipse", { cx: 86, cy: 116, rx: 8, ry: 10, fill: "#ffffff", opacity: 0.85 }) +
				el("ellipse", { cx: 154, cy: 116, rx: 8, ry: 10, fill: "#ffffff", opacity: 0.85 }) +
				mouth(variant === 1 ? 2 : 0, 128, 182, 12)
			);
		// The white eyeballs come after the body so that it does not cover them, and `eyes` then
		// draws the pupils on top. The wide mouth is fixed; variant 2 adds a tongue.
		case "frog":
			return (
				el("circle", { cx: 82, cy: 86, r: 34, fill: body, ...o }) +
				el("circle", { cx: 174, cy: 86, r: 34, fill: body, ...o }) +
				el("ellipse", { cx: 128, cy: 156, rx: 98, ry: 70, fill: body, ...o }) +
				el("circle", { cx: 82, cy: 84, r: 22, fill: "#ffffff" }) +
				el("circle", { cx: 174, cy: 84, r: 22, fill: "#ffffff" }) +
				eyes(variant, 82, 174, 86, 11) +
				el("path", {
					d: "M70 162 Q128 214 186 162",
					fill: "none",
					stroke: "#1a1020",
					"stroke-width": 6,
					"stroke-linecap": "round",
				}) +
				(variant === 2
					? el("path", {
							d: "M120 182 Q128 204 140 184",
							fill: "#ff7a8a",
							stroke: "#1a1020",
							"stroke-width": 3,
						})
					: "") +
				el("circle", { cx: 112, cy: 138, r: 4, fill: line }) +
				el("circle", { cx: 144, cy: 138, r: 4, fill: line }) +
				cheeks(166, 62, 194, 14)
			);
	}
}

/**
 * Six species times four colourings. It is a plain number, so it has to be changed along with
 * `SPECIES` or the colourings.
 */
export const AVATAR_COUNT = 24;

/** Avatar n (1 to 24): creature (n - 1) mod 6, colouring and face by (n - 1) / 6. */
export function avatar(defs: Defs, n: number): string {
	// Avatar 9, for example, gives 8 mod 6 = 2, the bunny, and round 1, its second colouring. The
	// range of `n` is not checked: 0 gives index -1 and ends in the fallback bear and colours,
	// while 25 repeats the colours of 1.
	const species = SPECIES[(n - 1) % SPECIES.length] ?? "bear";
	const round = Math.floor((n - 1) / SPECIES.length);
	const [bg, body] = COLOURINGS[species][round % 4] ?? ["#4da6ff", "#ffffff"];
	const back = defs.radial(
		[
			[0, lighten(bg, 0.35)],
			[1, darken(bg, 0.25)],
		],
		[0.5, 0.35],
		0.7,
	);
	// Cuts off what reaches past the circle, such as the tips of the bunny's ears, and so keeps
	// the corners see-through. At 126 against the background's 127, it leaves a thin rim of
	// background around the face.
	const clip = defs.raw("clipPath", {}, el("circle", { cx: 128, cy: 128, r: 126 }));
	// Adding `round` gives a species four different faces. Its numbers are 6 apart, so `n % 4`
	// alone would alternate between two; with `round` the bears 1, 7, 13 and 19 get variants 1, 0,
	// 3 and 2.
	return (
		el("circle", { cx: 128, cy: 128, r: 127, fill: back }) +
		el("g", { "clip-path": `url(#${clip})` }, face(species, body, (n + round) % 4))
	);
}
