// The interface faces. The three "Beaufort" families are served by Cinzel; the Arabic-script face is
// declared under every family for its Unicode ranges, so Arabic and Persian letters inside any text draw
// with it and no scene switches fonts for them.

import balooLatin400 from "@fontsource/baloo-2/files/baloo-2-latin-400-normal.woff2?url";
import balooLatin500 from "@fontsource/baloo-2/files/baloo-2-latin-500-normal.woff2?url";
import balooLatin600 from "@fontsource/baloo-2/files/baloo-2-latin-600-normal.woff2?url";
import balooLatin700 from "@fontsource/baloo-2/files/baloo-2-latin-700-normal.woff2?url";
import balooLatin800 from "@fontsource/baloo-2/files/baloo-2-latin-800-normal.woff2?url";
import balooExt400 from "@fontsource/baloo-2/files/baloo-2-latin-ext-400-normal.woff2?url";
import balooExt500 from "@fontsource/baloo-2/files/baloo-2-latin-ext-500-normal.woff2?url";
import balooExt600 from "@fontsource/baloo-2/files/baloo-2-latin-ext-600-normal.woff2?url";
import balooExt700 from "@fontsource/baloo-2/files/baloo-2-latin-ext-700-normal.woff2?url";
import balooExt800 from "@fontsource/baloo-2/files/baloo-2-latin-ext-800-normal.woff2?url";
import balooUnicode from "@fontsource/baloo-2/unicode.json";
import cinzelLatin400 from "@fontsource/cinzel/files/cinzel-latin-400-normal.woff2?url";
import cinzelLatin700 from "@fontsource/cinzel/files/cinzel-latin-700-normal.woff2?url";
import cinzelLatin900 from "@fontsource/cinzel/files/cinzel-latin-900-normal.woff2?url";
import cinzelExt400 from "@fontsource/cinzel/files/cinzel-latin-ext-400-normal.woff2?url";
import cinzelExt700 from "@fontsource/cinzel/files/cinzel-latin-ext-700-normal.woff2?url";
import cinzelExt900 from "@fontsource/cinzel/files/cinzel-latin-ext-900-normal.woff2?url";
import cinzelUnicode from "@fontsource/cinzel/unicode.json";
import vazir400 from "@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff2?url";
import vazir500 from "@fontsource/vazirmatn/files/vazirmatn-arabic-500-normal.woff2?url";
import vazir600 from "@fontsource/vazirmatn/files/vazirmatn-arabic-600-normal.woff2?url";
import vazir700 from "@fontsource/vazirmatn/files/vazirmatn-arabic-700-normal.woff2?url";
import vazir800 from "@fontsource/vazirmatn/files/vazirmatn-arabic-800-normal.woff2?url";
import vazir900 from "@fontsource/vazirmatn/files/vazirmatn-arabic-900-normal.woff2?url";

/**
 * Limits the Vazirmatn faces to Arabic script, leaving Latin letters to the other faces of the
 * family. U+200C and U+200D are the zero-width non-joiner and joiner; Persian uses the former
 * inside words.
 */
export const ARABIC_SCRIPT_RANGE = "U+0600-06FF, U+0750-077F, U+FB50-FDFF, U+FE70-FEFF, U+200C-200D";

/**
 * Font shorthands as FontFaceSet.load takes them. Weight and family should match a face built in
 * faceSources; the size is required by the syntax but does not choose a file.
 */
export const FONT_PRELOADS = [
	'900 64px "Beaufort Heavy"',
	'700 64px "Beaufort Bold"',
	'500 64px "Baloo 2"',
	'700 64px "Baloo 2"',
	'800 64px "Baloo 2"',
] as const;

/**
 * load fetches only faces whose range covers the given text, so without Arabic letters in it the
 * Arabic-script files would not be preloaded.
 */
export const ARABIC_FONT_SAMPLE = "سلام";
/**
 * The longest that slow fonts can hold back start.
 */
export const FONT_PRELOAD_TIMEOUT_MS = 2000;

/**
 * One font file for one range. Several entries may share family and weight, and the browser picks
 * among them for each character by range.
 */
type FaceSource = { family: string; weight: string; url: string; range: string };

const VAZIR_BY_WEIGHT: Record<string, string> = {
	"400": vazir400,
	"500": vazir500,
	"600": vazir600,
	"700": vazir700,
	"800": vazir800,
	"900": vazir900,
};

/**
 * Lists 24 faces: six for the Beaufort families, ten for Baloo 2 (five weights, two ranges each)
 * and eight in Arabic script.
 */
function faceSources(): FaceSource[] {
	const latin = (family: string, weight: string, url: string, range: string): FaceSource => ({
		family,
		weight,
		url,
		range,
	});
	const sources: FaceSource[] = [
		latin("Beaufort Heavy", "900", cinzelLatin900, cinzelUnicode.latin),
		latin("Beaufort Heavy", "900", cinzelExt900, cinzelUnicode["latin-ext"]),
		latin("Beaufort Bold", "700", cinzelLatin700, cinzelUnicode.latin),
		latin("Beaufort Bold", "700", cinzelExt700, cinzelUnicode["latin-ext"]),
		latin("Beaufort", "400", cinzelLatin400, cinzelUnicode.latin),
		latin("Beaufort", "400", cinzelExt400, cinzelUnicode["latin-ext"]),
	];
	const baloo: Array<[string, string, string]> = [
		["400", balooLatin400, balooExt400],
		["500", balooLatin500, balooExt500],
		["600", balooLatin600, balooExt600],
		["700", balooLatin700, balooExt700],
		["800", balooLatin800, balooExt800],
	];
	for (const [weight, latinUrl, extUrl] of baloo) {
		sources.push(latin("Baloo 2", weight, latinUrl, balooUnicode.latin));
		sources.push(latin("Baloo 2", weight, extUrl, balooUnicode["latin-ext"]));
	}
	// Repeats the weights the Latin faces have. A weight missing here would leave Arabic letters
	// of that weight to a fallback font.
	const arabicWeights: Record<string, string[]> = {
		"Beaufort Heavy": ["900"],
		"Beaufort Bold": ["700"],
		Beaufort: ["400"],
		"Baloo 2": ["400", "500", "600", "700", "800"],
	};
	for (const [family, weights] of Object.entries(arabicWeights)) {
		for (const weight of weights) {
			// Each weight listed above must be a key of VAZIR_BY_WEIGHT; the cast hides a missing
			// one from the type checker.
			sources.push({ family, weight, url: VAZIR_BY_WEIGHT[weight] as string, range: ARABIC_SCRIPT_RANGE });
		}
	}
	return sources;
}

let declared = false;

/** Adds every face to the page (idempotent). A face downloads only when a text asks for it. */
export function declareFonts(): void {
	// The flag is set only after the environment checks, so a call made without FontFace or a
	// document does not block a later one.
	if (declared || typeof FontFace === "undefined" || typeof document === "undefined") return;
	declared = true;
	for (const s of faceSources()) {
		// With display "block" the browser first leaves text invisible while its face loads,
		// rather than drawing it in a fallback font straight away.
		document.fonts.add(
			new FontFace(s.family, `url(${s.url}) format('woff2')`, {
				weight: s.weight,
				unicodeRange: s.range,
				display: "block",
			}),
		);
	}
}

/**
 * The one method needed of document.fonts, so that another loader can be passed in.
 */
type FontLoader = { load(font: string, text?: string): Promise<unknown> };

/**
 * Loads the preload fonts, each also with the Arabic sample, and calls start once: when all have loaded
 * (a failed load counts as done) or after the timeout, whichever comes first.
 */
export function preloadFontsThenStart(
	start: () => void,
	fonts: FontLoader | undefined = typeof document !== "undefined" ? document.fonts : undefined,
	timeoutMs = FONT_PRELOAD_TIMEOUT_MS,
): void {
	let started = false;
	// Shared by the timer and the loads: the first to arrive sets the flag and the other returns.
	// It reads timer, a const assigned further down, so it must not run before that assignment.
	const once = () => {
		if (started) return;
		started = true;
		clearTimeout(timer);
		start();
	};
	if (!fonts || typeof fonts.load !== "function") {
		// Calls start directly, since once would touch timer before it is initialized and throw.
		start();
		return;
	}
	const timer = setTimeout(once, timeoutMs);
	// Five fonts give ten loads, all requested together. With document.fonts, declareFonts must
	// have run before this, because load finds only faces already added and otherwise resolves
	// with nothing fetched.
	const loads = FONT_PRELOADS.flatMap((font) => [fonts.load(font), fonts.load(font, ARABIC_FONT_SAMPLE)]);
	// Each load is caught separately. A single rejection would otherwise reject Promise.all, once
	// would be skipped, and start would wait for the full timeout.
	void Promise.all(loads.map((p) => Promise.resolve(p).catch(() => undefined))).then(once);
}
