// Interface language and text lookup. Keys and placeholder names may come from the server, so both are
// looked up as own properties only.

import { TRANSLATIONS_AR } from "../i18n/ar.ts";
import { TRANSLATIONS_DE } from "../i18n/de.ts";
import { TRANSLATIONS_FA } from "../i18n/fa.ts";
import { TRANSLATIONS_FR } from "../i18n/fr.ts";
import type { TranslationTable } from "../i18n/table.ts";
import { TRANSLATIONS_TR } from "../i18n/tr.ts";
import { storageGet, storageSet } from "./storage.ts";

/**
 * The single list of supported languages: the code type and the run-time check both derive from
 * it, so a new entry also demands a table below.
 */
export const LANGUAGES = [
	{ code: "en", native: "English" },
	{ code: "de", native: "Deutsch" },
	{ code: "fr", native: "Français" },
	{ code: "tr", native: "Türkçe" },
	{ code: "ar", native: "العربية" },
	{ code: "fa", native: "فارسی" },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]["code"];
export type LanguageOption = (typeof LANGUAGES)[number];

/**
 * English has no table because the keys are the English texts themselves.
 */
export const TRANSLATION_TABLES: Readonly<Record<Exclude<LanguageCode, "en">, TranslationTable>> = {
	de: TRANSLATIONS_DE,
	fr: TRANSLATIONS_FR,
	tr: TRANSLATIONS_TR,
	ar: TRANSLATIONS_AR,
	fa: TRANSLATIONS_FA,
};

export const LANG_KEY = "zv_lang";
export const LANG_CHOSEN_KEY = "zv_lang_chosen";

export type TranslateParams = Readonly<Record<string, unknown>>;

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
/**
 * The global flag makes `replace` fill each placeholder. `replace` resets the match position
 * itself, but `test` or `exec` on this shared pattern would carry it over between calls.
 */
const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * These three belong together and are changed as a set; a table of one language with the plural
 * rules of another would pick wrong forms.
 */
let current: LanguageCode = "en";
let table: TranslationTable | undefined;
let pluralRules: Intl.PluralRules | undefined;

export function isLanguageCode(code: unknown): code is LanguageCode {
	return typeof code === "string" && LANGUAGES.some((lang) => lang.code === code);
}

export function currentLanguage(): LanguageCode {
	return current;
}

export function isRtl(): boolean {
	return current === "ar" || current === "fa";
}

/** Joined scripts break apart when drawn letter by letter, so right-to-left interfaces get no spacing. */
export function ltrSpacing(n: number): number {
	return isRtl() ? 0 : n;
}

export function languageChosen(): boolean {
	return storageGet(LANG_CHOSEN_KEY) === "1";
}

/**
 * PluralRules would quietly use the platform's default locale for an unsupported one, so support
 * is checked first. Undefined makes translatePlural fall back to `n === 1`.
 */
function pluralRulesFor(code: LanguageCode): Intl.PluralRules | undefined {
	try {
		if (Intl.PluralRules.supportedLocalesOf([code]).length === 0) return undefined;
		return new Intl.PluralRules(code);
	} catch {
		return undefined;
	}
}

/**
 * An unsupported code becomes English, and that is also what gets stored. The state changes before
 * the writes, and `silent` skips both writes, so the language is not marked as chosen.
 */
export function setLanguage(code: string, { silent = false }: { silent?: boolean } = {}): void {
	const next: LanguageCode = isLanguageCode(code) ? code : "en";
	current = next;
	table = next === "en" ? undefined : TRANSLATION_TABLES[next];
	pluralRules = pluralRulesFor(next);
	if (!silent) {
		storageSet(LANG_KEY, next);
		storageSet(LANG_CHOSEN_KEY, "1");
	}
}

export function deviceLanguage(): LanguageCode {
	const nav = globalThis.navigator as Partial<Navigator> | undefined;
	// `||` also passes over an empty string. Only the first preference is used: "pt-BR" followed
	// by "fr" ends in English.
	const preferred = nav?.languages?.[0] || nav?.language || "en";
	// "de-AT" becomes "de", the form used in LANGUAGES.
	const code = preferred.toLowerCase().split("-")[0];
	return isLanguageCode(code) ? code : "en";
}

/** Picks the stored language, else the device's; never stores, so a device language stays unconfirmed. */
export function initLanguage(): LanguageCode {
	const stored = storageGet(LANG_KEY);
	setLanguage(isLanguageCode(stored) ? stored : deviceLanguage(), { silent: true });
	return current;
}

/**
 * Each Latin digit is the index of its Persian counterpart, so 1234 becomes ۱۲۳۴; signs and points
 * are kept.
 */
function toPersianDigits(text: string): string {
	return text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS.charAt(Number(d)));
}

function fillPlaceholders(text: string, params: TranslateParams): string {
	// One pass: a filled value is never scanned again, so "{n}" inside a nickname stays as typed.
	return text.replace(PLACEHOLDER, (whole, word: string) => {
		// An unknown or undefined field leaves the placeholder visible instead of printing
		// "undefined". The own-property test keeps `{constructor}` from being filled with an
		// inherited member.
		if (!Object.hasOwn(params, word)) return whole;
		const value = params[word];
		if (value === undefined) return whole;
		// Only real numbers change digits; a string such as "1234" may be a name or a code and
		// stays as given.
		if (typeof value === "number" && current === "fa") return toPersianDigits(String(value));
		return String(value);
	});
}

export function translate(key: string, params?: TranslateParams): string {
	const entry = table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
	// A missing or empty entry shows the key, which is readable English.
	const text = typeof entry === "string" && entry !== "" ? entry : key;
	// Without `params` the text is returned as it is, placeholders included.
	return params === undefined ? text : fillPlaceholders(text, params);
}

export function translatePlural(one: string, other: string, n: number, params?: TranslateParams): string {
	const isOne = pluralRules === undefined ? n === 1 : pluralRules.select(n) === "one";
	// The caller's fields are spread last, so an `n` of its own, such as "three", replaces the
	// count in the text while the number still decides the form.
	return translate(isOne ? one : other, { n, ...params });
}

export function resetLanguageForTests(): void {
	current = "en";
	table = undefined;
	pluralRules = undefined;
}
