// Loads the interface faces the text tests draw with: Baloo 2 for Latin, Vazirmatn mapped onto the same
// family for Arabic script, as the page declares them. Browser tests only.

import balooLatin700 from "@fontsource/baloo-2/files/baloo-2-latin-700-normal.woff2?url";
import balooUnicode from "@fontsource/baloo-2/unicode.json";
import vazirArabic700 from "@fontsource/vazirmatn/files/vazirmatn-arabic-700-normal.woff2?url";

export const TEST_FONT_FAMILY = "Baloo 2";
const ARABIC_RANGE = "U+0600-06FF, U+0750-077F, U+FB50-FDFF, U+FE70-FEFF, U+200C-200D";

export async function loadTestFonts(): Promise<void> {
	const faces = [
		new FontFace(TEST_FONT_FAMILY, `url(${balooLatin700}) format('woff2')`, {
			weight: "700",
			unicodeRange: balooUnicode.latin,
		}),
		new FontFace(TEST_FONT_FAMILY, `url(${vazirArabic700}) format('woff2')`, {
			weight: "700",
			unicodeRange: ARABIC_RANGE,
		}),
	];
	for (const face of await Promise.all(faces.map((face) => face.load()))) document.fonts.add(face);
}
