/*
 * Exports a table without entries, typed like the other language tables.
 */
import type { TranslationTable } from "./table.ts";

export const TRANSLATIONS_FA: TranslationTable = {};
