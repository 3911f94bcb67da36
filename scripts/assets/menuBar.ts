// The menu's bars: the top bar frame and currency pills, the tab cards, the power-up mark, the play banner.

import { discButton, hexButton, pill } from "./buttons.ts";
import { coin, crystal } from "./gems.ts";
import { type IconName, icon } from "./icons.ts";
import { avatarRing, GOLD, metalFill } from "./panels.ts";
import { circlePath, type Defs, darken, el, hexPath, lighten, num, polyPath, roundRectPath } from "./svg.ts";

export function topBarFrame(defs: Defs, w: number, h: number): string {
	// the avatar is 91 of 155 units high, centred 72 and 81 units in from the frame's corner
	const cx = w * (72 / 310);
	const cy = h * (81 / 155);
	const hole = h * (45.5 / 155);
	const plate = defs.linear([
		[0, "#3b3478"],
		[1, "#191638"],
	]);
	const out: string[] = [];
	// the plate runs behind the ring, so it is clipped away from the avatar's hole
	const clip = defs.raw(
		"clipPath",
		{},
		el("path", { d: `M0 0 H${w} V${h} H0 Z ${circlePath(cx, cy, hole)}`, "clip-rule": "evenodd" }),
	);
	const plateBox = roundRectPath(cx, h * 0.2, w - cx - 6, h * 0.66, h * 0.2);
	out.push(
		el(
			"g",
			{ "clip-path": `url(#${clip})` },
			el("path", { d: plateBox, fill: "#000", opacity: 0.35, transform: "translate(0 6)" }) +
				el("path", { d: plateBox, fill: metalFill(defs, GOLD) }) +
				el("path", {
					d: roundRectPath(cx + 8, h * 0.2 + 8, w - cx - 22, h * 0.66 - 16, h * 0.2 - 8),
					fill: plate,
				}),
		),
	);
	out.push(
		el("rect", { x: w * 0.44, y: h * 0.56, width: w * 0.5, height: 3, rx: 1.5, fill: GOLD[1], opacity: 0.6 }),
	);
	out.push(avatarRing(defs, cx, cy, hole, hole * 1.28, GOLD));
	// level badge under the ring: the scene writes the level at 21 % / 86.6 %
	const bx = w * 0.21;
	const by = h * 0.866;
	out.push(
		el("path", {
			d: hexPath(bx - 46, by - 28, 92, 56, 16),
			fill: "#000",
			opacity: 0.35,
			transform: "translate(0 4)",
		}),
	);
	out.push(el("path", { d: hexPath(bx - 46, by - 28, 92, 56, 16), fill: metalFill(defs, GOLD) }));
	out.push(el("path", { d: hexPath(bx - 39, by - 22, 78, 44, 13), fill: "#5b2a9e" }));
	return out.join("");
}

/** A currency pill: the icon on the left, room for the count, a plus on the right end when `plus`. */
export function currencyPill(defs: Defs, w: number, h: number, kind: "coin" | "crystal"): string {
	const out: string[] = [];
	const body = defs.linear([
		[0, "#2b2652"],
		[1, "#141230"],
	]);
	const x = h * 0.42;
	out.push(
		el("path", {
			d: roundRectPath(x, h * 0.14, w - x - 4, h * 0.72, h * 0.36),
			fill: "#000",
			opacity: 0.35,
			transform: "translate(0 5)",
		}),
	);
	out.push(
		el("path", { d: roundRectPath(x, h * 0.14, w - x - 4, h * 0.72, h * 0.36), fill: metalFill(defs, GOLD) }),
	);
	out.push(
		el("path", {
			d: roundRectPath(x + 6, h * 0.14 + 6, w - x - 16, h * 0.72 - 12, h * 0.36 - 6),
			fill: body,
		}),
	);
	if (kind === "coin") {
		out.push(el("g", {}, coin(defs, h * 0.5, h * 0.48, h * 0.42)));
		out.push(discButton(defs, w - h * 0.42, h * 0.5, h * 0.27, "#3ac940", { rim: 4 }));
		out.push(icon("plus", w - h * 0.42, h * 0.49, h * 0.3, "#ffffff"));
	} else {
		const s = (h * 0.95) / 154;
		out.push(
			el(
				"g",
				{ transform: `translate(${num(h * 0.5 - 64 * s)} ${num(h * 0.02)}) scale(${num(s)})` },
				crystal(defs, 128, 154),
			),
		);
	}
	return out.join("");
}

/** A tab card of the bottom bar: glyph in the upper part, the scene's label at 86.5 % of the height. */
export function navCard(defs: Defs, w: number, h: number, glyph: IconName, colour: string): string {
	const out: string[] = [];
	const body = defs.linear([
		[0, lighten(colour, 0.15)],
		[1, darken(colour, 0.55)],
	]);
	const shape = roundRectPath(6, 6, w - 12, h + 40, 30);
	const clip = defs.raw("clipPath", {}, el("rect", { x: 0, y: 0, width: w, height: h }));
	out.push(
		el(
			"g",
			{ "clip-path": `url(#${clip})` },
			el("path", { d: shape, fill: metalFill(defs, GOLD) }) +
				el("path", { d: roundRectPath(14, 14, w - 28, h + 40, 24), fill: body }) +
				el("path", { d: roundRectPath(20, 20, w - 40, h * 0.3, 20), fill: "#ffffff", opacity: 0.1 }) +
				el("rect", { x: 14, y: h * 0.76, width: w - 28, height: h * 0.24, fill: "#000", opacity: 0.35 }),
		),
	);
	const glow = defs.radial([
		[0, "#ffffff", 0.35],
		[1, "#ffffff", 0],
	]);
	out.push(el("circle", { cx: w / 2, cy: h * 0.4, r: w * 0.4, fill: glow }));
	out.push(icon(glyph, w / 2, h * 0.4, w * 0.58, "#ffffff", darken(colour, 0.7)));
	return out.join("");
}

/** The power-up mark: a hexagon badge with a bolt, lit or grey. */
export function powerMark(defs: Defs, size: number, lit: boolean): string {
	const colour = lit ? "#ff8a1c" : "#5a5a6e";
	const s = size;
	return (
		(lit
			? el("circle", {
					cx: s / 2,
					cy: s / 2,
					r: s * 0.48,
					fill: defs.radial([
						[0, "#ffd24a", 0.7],
						[1, "#ff8a1c", 0],
					]),
				})
			: "") +
		hexButton(defs, { x: s * 0.1, y: s * 0.16, w: s * 0.8, h: s * 0.66 }, colour, {
			trim: lit ? "#ffe27a" : "#8a8aa0",
			rim: s * 0.04,
		}) +
		icon("bolt", s / 2, s * 0.48, s * 0.44, lit ? "#fff6c0" : "#b8b8c8", darken(colour, 0.6))
	);
}

export function playBanner(defs: Defs, w: number, h: number): string {
	return (
		pill(defs, { x: 6, y: 6, w: w - 12, h: h - 24 }, "#3ac940", { trim: GOLD[1] }) +
		el("path", {
			d: polyPath([
				[w / 2 - 26, h / 2 - 42],
				[w / 2 + 38, h / 2 - 9],
				[w / 2 - 26, h / 2 + 24],
			]),
			fill: "#ffffff",
			"stroke-linejoin": "round",
			stroke: "#ffffff",
			"stroke-width": 10,
		})
	);
}
