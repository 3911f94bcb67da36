// Layout numbers of the offer popup, read through one lookup with the shipped defaults.

export const OFFER_TUNING = {
	puoDimAlpha: 0.9,
	puoFrameW: 640,
	puoHeadY: 50,
	puoHeadSize: 40,
	puoHeadStrokeW: 5,
	puoHeadColor: "#fafa96",
	puoHeadGlowColor: "#ffebb9",
	puoHeadGlowBlur: 1,
	puoBodyY: 210,
	puoBodySize: 30,
	puoBodyColor: "#ffffff",
	puoBodyLineSp: 8,
	puoBodyWrap: 451,
	puoBtnBot: 130,
	puoBtnW: 240,
	puoBtnH: 74,
	puoBtnRadius: 24,
	puoBtnFontSize: 32,
	setCloseSz: 116,
	setCloseDX: 50,
	setCloseDY: 50,
	puoNoteY: 300,
	puoNoteSize: 24,
	puoNoteColor: "#ff8a5c",
	puoPopScale: 0.8,
	puoPopMs: 180,
} as const satisfies Record<string, number | string>;

export type OfferTuneKey = keyof typeof OFFER_TUNING;

/**
 * `as const` gives each value its literal type. This turns 640 back into `number` and "#fafa96"
 * into `string`, so callers don't depend on the exact default.
 */
type Widen<T> = T extends number ? number : T extends string ? string : T;

/**
 * The key's own type decides the result type, so a size comes back as a number and a colour as a
 * string without a cast by the caller.
 */
export function offerTune<K extends OfferTuneKey>(key: K): Widen<(typeof OFFER_TUNING)[K]> {
	return OFFER_TUNING[key] as Widen<(typeof OFFER_TUNING)[K]>;
}
