/*
 * Exports an empty table, so a lookup by English text finds nothing.
 */
import type { TranslationTable } from "./table.ts";

export const TRANSLATIONS_DE: TranslationTable = {};
