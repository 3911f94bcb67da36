// Styles of the drawn "jelly" widgets and the texture keys they share. A key names only the fields that
// change the look in practice, so buttons of one preset share one texture whatever their label.

/** The interface family; the Arabic-script face is mapped onto it by Unicode range. */
export const UI_FONT_FAMILY = '"Baloo 2"';

/**
 * None of these fields enters a texture key, because the painters leave the label out of the
 * texture. Buttons that differ in text, font or shadow can therefore share one canvas.
 */
export type LabelStyle = {
	readonly text: string;
	readonly fontSize: number;
	readonly fontWeight?: number | string;
	readonly textDY?: number;
	readonly textFill: string;
	readonly textStroke: string;
	readonly textStrokeW: number;
	readonly shadowColor: string;
	readonly shadowDX: number;
	readonly shadowDY: number;
};

/**
 * The widths add up from the edge inwards. With the common values the gold ring starts at 2, the
 * inner border at 6 and the body at 10, and the corner radius drops by the same inset, from 24 to
 * 14 for the body.
 */
export type PillStyle = LabelStyle & {
	readonly btnW: number;
	readonly btnH: number;
	readonly radius: number;
	readonly depthH: number;
	readonly outerRimW: number;
	readonly goldRingW: number;
	readonly innerBorderW: number;
	readonly outerRimColor: string;
	readonly goldColor: string;
	readonly innerBorderColor: string;
	readonly depthColor: string;
	readonly bodyTop: string;
	readonly bodyMid: string;
	readonly bodyBot: string;
	/**
	 * A percentage down the body, 50 when absent. The painter holds it between 1 and 99 so that
	 * the middle stop stays between the two end stops.
	 */
	readonly bodyMidPos?: number;
	readonly glassyOpacity: number;
	readonly glossW: number;
	readonly glossH: number;
	/**
	 * Fractions of the button's width and height, unlike `glossW` and `glossH`, which are radii in
	 * design units. On the gold pill 0.15 and 0.3 put the gloss centre at (30, 24).
	 */
	readonly glossXf: number;
	readonly glossYf: number;
	readonly glossOpacity: number;
};

/**
 * The rim is taken off both sides of the body: 229x79 with a rim of 7 leaves 215x65, with the
 * chamfer cut from 26 to 19 and the roundness reduced by half the rim, from 11 to 7.5.
 */
export type HexStyle = LabelStyle & {
	readonly w: number;
	readonly h: number;
	readonly chamfer: number;
	readonly roundness: number;
	readonly rimW: number;
	readonly rimGradAngle: number;
	readonly rim1: string;
	readonly rim2: string;
	readonly depthH: number;
	readonly depthColor: string;
	/**
	 * Degrees, to which the gradient helper adds 45, so 36 runs along 81 degrees.
	 */
	readonly gradAngle: number;
	readonly gold1: string;
	readonly gold2: string;
	readonly gold3: string;
	readonly gold4: string;
	readonly glossAngle: number;
	readonly glossW: number;
	readonly glossH: number;
	/**
	 * Offsets from the centre of the hexagon, not fractions as on the pill.
	 */
	readonly glossX: number;
	readonly glossY: number;
	readonly glossOpacity: number;
};

/**
 * `outerR` belongs to the even vertices, starting at `rotation` degrees, and `innerR` to the odd
 * ones between them. Either may be the larger.
 */
export type StarStyle = {
	readonly points: number;
	readonly outerR: number;
	readonly innerR: number;
	readonly rotation: number;
	readonly roundness: number;
	readonly rimW: number;
	readonly rimGradAngle: number;
	readonly rim1: string;
	readonly rim2: string;
	readonly depthH: number;
	readonly depthColor: string;
	readonly gradAngle: number;
	readonly gold1: string;
	readonly gold2: string;
	readonly gold3: string;
	readonly gold4: string;
};

/**
 * Spread first in each pill preset, so a field repeated in the preset overrides the value here.
 */
const PILL_COMMON = {
	radius: 24,
	depthH: 5,
	outerRimW: 2,
	goldRingW: 4,
	innerBorderW: 2,
	glassyOpacity: 0.35,
	glossW: 12,
	glossH: 6,
	glossYf: 0.3,
	fontSize: 40,
	fontWeight: 800,
	textStrokeW: 3.5,
	shadowDX: 2.5,
	shadowDY: 2.5,
	goldColor: "#f6c945",
	textFill: "#ffffff",
	textStroke: "#231e1e",
} as const;

export const GOLD_PILL_STYLE: PillStyle = {
	...PILL_COMMON,
	text: "Select",
	btnW: 200,
	btnH: 80,
	bodyTop: "#ffd66b",
	bodyMid: "#f2a300",
	bodyBot: "#c47600",
	bodyMidPos: 35,
	glossXf: 0.15,
	glossOpacity: 0.2,
	textDY: -1,
	outerRimColor: "#3a2400",
	innerBorderColor: "#37280a",
	depthColor: "#6b4a00",
	shadowColor: "#7a1f14",
};

export const GREEN_PILL_STYLE: PillStyle = {
	...PILL_COMMON,
	text: "Equipped",
	btnW: 250,
	btnH: 80,
	bodyTop: "#4eca57",
	bodyMid: "#03c700",
	bodyBot: "#62c64e",
	bodyMidPos: 53,
	glossXf: 0.11,
	glossOpacity: 0.3,
	textDY: -2,
	outerRimColor: "#3a2400",
	innerBorderColor: "#164106",
	depthColor: "#6b3a00",
	shadowColor: "#3e3838",
};

export const RED_PILL_STYLE: PillStyle = {
	...PILL_COMMON,
	text: "Unlock",
	btnW: 200,
	btnH: 80,
	bodyTop: "#ff6b5e",
	bodyMid: "#e5342a",
	bodyBot: "#a30f0f",
	bodyMidPos: 35,
	glossXf: 0.15,
	glossOpacity: 0.2,
	textDY: -1,
	outerRimColor: "#3a0a0a",
	innerBorderColor: "#370410",
	depthColor: "#6b3a00",
	shadowColor: "#7a1f14",
};

export const GOLD_HEX_STYLE: HexStyle = {
	text: "ENTER",
	w: 229,
	h: 79,
	chamfer: 26,
	roundness: 11,
	rimW: 7,
	rimGradAngle: 360,
	depthH: 2,
	depthColor: "#372d25",
	gradAngle: 36,
	gold1: "#fff6c9",
	gold2: "#ffcf3d",
	gold3: "#f2a428",
	gold4: "#c9740a",
	rim1: "#4a2f10",
	rim2: "#2b1a08",
	glossAngle: 203,
	glossW: 8,
	glossH: 16,
	glossX: 80,
	glossY: -18,
	glossOpacity: 0.15,
	fontSize: 40,
	fontWeight: 800,
	textStrokeW: 3.5,
	shadowDX: 2.5,
	shadowDY: 3,
	textDY: 0,
	textFill: "#ffffff",
	textStroke: "#231e1e",
	shadowColor: "#7a1f14",
};

/**
 * `innerR` is the larger radius here, so the tips are the odd vertices, at 54, 126, 198, 270 and
 * 342 degrees. With y pointing down, the one at 270 points straight up.
 */
export const GOLD_STAR_STYLE: StarStyle = {
	points: 5,
	outerR: 72,
	innerR: 130,
	rotation: 18,
	roundness: 19,
	rimW: 18,
	rimGradAngle: 20,
	depthH: 1,
	gradAngle: 30,
	gold1: "#ffffc8",
	gold2: "#fff93d",
	gold3: "#f2c626",
	gold4: "#c8a809",
	rim1: "#4a2f10",
	rim2: "#2b1a08",
	depthColor: "#46423f",
};

const hexDigits = (...colours: string[]): string => colours.map((c) => c.replace(/#/g, "")).join("");

/**
 * Radius, rim widths, depth, gloss and `bodyMidPos` are left out. Styles that differ only in those
 * get the same key and so the same texture; a new preset needs its own size or one of these five
 * colours to be painted separately.
 */
export function pillTextureKey(s: PillStyle): string {
	return (
		`jellyPill_${s.btnW}x${s.btnH}_${hexDigits(s.bodyTop, s.bodyMid, s.bodyBot)}` +
		`_${hexDigits(s.goldColor, s.outerRimColor)}`
	);
}

/**
 * Angles are rounded to whole degrees, so a difference that rounds away does not cause another
 * painting.
 */
export function hexTextureKey(s: HexStyle): string {
	return (
		`jellyHex_${s.w}x${s.h}_${hexDigits(s.gold1, s.gold3, s.rim1)}${Math.round(s.gradAngle)}` +
		`_${Math.round(s.rimGradAngle)}`
	);
}

export function starTextureKey(s: StarStyle): string {
	return `jellyStar_${s.points}_${Math.round(s.outerR)}x${Math.round(s.innerR)}_${hexDigits(s.gold1, s.gold3)}`;
}

/** Side of the square a star is painted in (its texture is `depthH` taller). */
export function starBoxSide(s: StarStyle): number {
	// The larger radius counts, whichever field holds it, and 12 leaves 6 units clear on each
	// side: 2 * 130 + 12 = 272.
	return 2 * Math.max(s.outerR, s.innerR) + 12;
}

/** The label's font weight as the framework's font style takes it. */
export function labelWeight(s: LabelStyle): string {
	return String(s.fontWeight ?? 800);
}
