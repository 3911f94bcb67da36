/*
 * Covers text lookup, placeholder filling, plural choice and the choice of language at start-up.
 * Small mocked tables stand in for the German, Persian and Arabic ones, so expectations do not
 * depend on the real translations. Language is module state and storage is swapped for memory, so
 * both are renewed before each test; most tests then switch language silently to leave storage
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
	currentLanguage,
	initLanguage,
	isRtl,
	languageChosen,
	ltrSpacing,
	resetLanguageForTests,
	setLanguage,
	translate,
	translatePlural,
} from "./language.ts";
import { memoryStorage, type StorageBackend, setStorageForTests } from "./storage.ts";

// Vitest hoists these mocks above the imports, so language.ts builds its table map from them.
// "Empty value" is there to test that an empty translation counts as missing.
vi.mock("../i18n/de.ts", () => ({
	TRANSLATIONS_DE: { "Play {n} times": "{n} Mal spielen", "Empty value": "", Hello: "Hallo" },
}));
vi.mock("../i18n/fa.ts", () => ({
	TRANSLATIONS_FA: {
		"Rating {n}": "امتیاز {n}",
		"Asked {n} friend for a crystal.": "از {n} دوست کریستال خواستی.",
		"Asked {n} friends for a crystal.": "از {n} دوست کریستال خواستی (جمع).",
	},
}));
// Holds the singular only, so the plural and "Rating {n}" fall back to their English keys.
vi.mock("../i18n/ar.ts", () => ({
	TRANSLATIONS_AR: { "Asked {n} friend for a crystal.": "طلبت كريستالة من صديق واحد." },
}));

/**
 * A backend where each operation throws, as a browser may do when storage is blocked or full.
 */
const failing: StorageBackend = {
	getItem: () => {
		throw new Error("denied");
	},
	setItem: () => {
		throw new Error("quota");
	},
	removeItem: () => {
		throw new Error("denied");
	},
};

let store: ReturnType<typeof memoryStorage>;

beforeEach(() => {
	store = memoryStorage();
	setStorageForTests(store);
	resetLanguageForTests();
});

afterEach(() => {
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.restoreAllMocks();
});

describe("translate", () => {
	it("uses a non-empty table entry and falls back to the key", () => {
		setLanguage("de", { silent: true });
		expect(translate("Hello")).toBe("Hallo");
		expect(translate("Empty value")).toBe("Empty value");
		expect(translate("Not in any table {n}", { n: 3 })).toBe("Not in any table 3");
		expect(translate("Play {n} times", { n: 2 })).toBe("2 Mal spielen");
	});

	// English has no table and German has one, so both lookup paths are tried. A plain
	// `table[key]` would find inherited members such as `toString`.
	it.each(["en", "de"])("never reads inherited properties as entries or fields (%s)", (code) => {
		setLanguage(code, { silent: true });
		for (const key of ["constructor", "__proto__", "toString", "hasOwnProperty"]) {
			expect(translate(key)).toBe(key);
		}
		expect(translate("{constructor} {__proto__} {toString}", {})).toBe(
			"{constructor} {__proto__} {toString}",
		);
		// JSON.parse makes `__proto__` an own property, which an object literal would not, so this
		// field counts as supplied and is filled.
		const fromServer = JSON.parse('{"__proto__": "x", "nick": "Ana"}') as Record<string, unknown>;
		expect(translate("{__proto__}/{nick}", fromServer)).toBe("x/Ana");
	});

	it("leaves placeholders without a value visible and fills repeated ones", () => {
		expect(translate("{nick} has {n} gems", { nick: "Ana" })).toBe("Ana has {n} gems");
		// A field present but undefined is treated like an absent one.
		expect(translate("{nick} has {n} gems", { nick: "Ana", n: undefined })).toBe("Ana has {n} gems");
		expect(translate("Your friend list is full ({cap}/{cap})", { cap: 50 })).toBe(
			"Your friend list is full (50/50)",
		);
		// The hyphen is not a word character, so `{a-b}` is no placeholder even though a value of
		// that name exists.
		expect(translate("{a-b} {}", { "a-b": 1 })).toBe("{a-b} {}");
	});

	it("fills in one pass, so a value holding a placeholder stays as written", () => {
		// A second pass would turn the nickname into "44".
		expect(translate("{nick} won {n}", { nick: "{n}{n}", n: 4 })).toBe("{n}{n} won 4");
	});

	it("writes numbers in Persian digits in Persian only; texts keep their digits", () => {
		setLanguage("fa", { silent: true });
		expect(translate("Rating {n}", { n: 1234 })).toBe("امتیاز ۱۲۳۴");
		// The same digits given as a string stay Latin: the type of the value decides, not its
		// look.
		expect(translate("Rating {n}", { n: "1234" })).toBe("امتیاز 1234");
		// Only the digits change; the minus sign and the decimal point stay. The key has no
		// Persian entry, so it serves as the text itself.
		expect(translate("{a} {b}", { a: -0.5, b: "Opus 5" })).toBe("-۰.۵ Opus 5");
		setLanguage("ar", { silent: true });
		expect(translate("Rating {n}", { n: 1234 })).toBe("Rating 1234");
	});
});

describe("translatePlural", () => {
	// French and Persian use the singular form for 0. Arabic has categories of its own for 0 and
	// 2, and with just two texts to choose from both take "other".
	it.each([
		["en", ["other", "one", "other"]],
		["de", ["other", "one", "other"]],
		["tr", ["other", "one", "other"]],
		["fr", ["one", "one", "other"]],
		["fa", ["one", "one", "other"]],
		["ar", ["other", "one", "other"]],
	] as const)("%s picks the CLDR form for 0, 1 and 2", (code, forms) => {
		setLanguage(code, { silent: true });
		const picked = [0, 1, 2].map((n) => translatePlural("one", "other", n));
		expect(picked).toEqual(forms);
	});

	it("fills n and the caller's fields, the caller's n winning", () => {
		expect(translatePlural("{n} gem", "{n} gems for {nick}", 3, { nick: "Ana" })).toBe("3 gems for Ana");
		expect(translatePlural("{n} gem", "{n} gems", 3, { n: "three" })).toBe("three gems");
	});

	it("translates the picked key, in the language's digits", () => {
		setLanguage("fa", { silent: true });
		// Zero picks the singular key in Persian, so the text without the plural mark is expected,
		// with a Persian zero.
		expect(translatePlural("Asked {n} friend for a crystal.", "Asked {n} friends for a crystal.", 0)).toBe(
			"از ۰ دوست کریستال خواستی.",
		);
		setLanguage("ar", { silent: true });
		expect(translatePlural("Asked {n} friend for a crystal.", "Asked {n} friends for a crystal.", 1)).toBe(
			"طلبت كريستالة من صديق واحد.",
		);
		// The Arabic table lacks the plural key, so the English text appears, with a Latin 0.
		expect(translatePlural("Asked {n} friend for a crystal.", "Asked {n} friends for a crystal.", 0)).toBe(
			"Asked 0 friends for a crystal.",
		);
	});

	it("falls back to 'one for exactly 1' when the platform has no rules for the language", () => {
		// Must come before setLanguage, which is where the plural rules are built. The result for
		// 0 then changes from "one" to "other" in French.
		vi.spyOn(Intl.PluralRules, "supportedLocalesOf").mockReturnValue([]);
		setLanguage("fr", { silent: true });
		expect([0, 1, 2].map((n) => translatePlural("one", "other", n))).toEqual(["other", "one", "other"]);
	});
});

describe("setLanguage", () => {
	it("stores the choice unless silent", () => {
		setLanguage("tr", { silent: true });
		expect(store.data.size).toBe(0);
		setLanguage("tr");
		expect(Object.fromEntries(store.data)).toEqual({ zv_lang: "tr", zv_lang_chosen: "1" });
		expect(languageChosen()).toBe(true);
	});

	// Codes must match exactly: setLanguage neither lowers case nor cuts off a region. Persian is
	// set first so that the change to English can be seen.
	it.each(["xx", "EN", "fa-IR", "", "__proto__"])("switches an unsupported code %j to English", (code) => {
		setLanguage("fa", { silent: true });
		setLanguage(code);
		expect(currentLanguage()).toBe("en");
		expect(store.data.get("zv_lang")).toBe("en");
	});

	it("switches even when storage fails", () => {
		setStorageForTests(failing);
		expect(() => setLanguage("ar")).not.toThrow();
		expect(currentLanguage()).toBe("ar");
		// The choice could not be written, so it does not count as confirmed.
		expect(languageChosen()).toBe(false);
	});

	it.each([
		["en", false, 12],
		["de", false, 12],
		["ar", true, 0],
		["fa", true, 0],
	] as const)("%s: right to left %s, letter spacing %i", (code, rtl, spacing) => {
		setLanguage(code, { silent: true });
		expect(isRtl()).toBe(rtl);
		expect(ltrSpacing(12)).toBe(spacing);
	});
});

describe("initLanguage", () => {
	function device(languages: string[] | undefined, language?: string): void {
		vi.stubGlobal("navigator", { languages, language });
	}

	// "TR-tr" shows that case and region are ignored for device languages, and "pt-BR" before "fr"
	// shows that only the first preference counts.
	it.each([
		["a supported stored language", { zv_lang: "fa" }, ["de-DE"], "fa"],
		["the device language when nothing is stored", {}, ["de-AT", "fr"], "de"],
		["the device language over an unsupported stored one", { zv_lang: "xx" }, ["TR-tr"], "tr"],
		["English for an unsupported device language", {}, ["pt-BR", "fr"], "en"],
	] as const)("takes %s", (_name, stored, languages, expected) => {
		store = memoryStorage(stored);
		setStorageForTests(store);
		device([...languages]);
		expect(initLanguage()).toBe(expected);
		expect(currentLanguage()).toBe(expected);
		// Start-up must write nothing, not even over an unsupported stored code.
		expect(Object.fromEntries(store.data)).toEqual(stored);
		expect(languageChosen()).toBe(false);
	});

	it("reads the browser's language when it lists no preferences, else English", () => {
		device([], "ar-EG");
		expect(initLanguage()).toBe("ar");
		// Environments without a navigator object must still get a language.
		vi.stubGlobal("navigator", undefined);
		expect(initLanguage()).toBe("en");
	});

	it("ignores failing storage and uses the device", () => {
		setStorageForTests(failing);
		device(["fr-CA"]);
		expect(initLanguage()).toBe("fr");
	});
});
