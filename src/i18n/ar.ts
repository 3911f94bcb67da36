/*
 * Exports an empty table, so no interface text has a translation here.
 */
import type { TranslationTable } from "./table.ts";

export const TRANSLATIONS_AR: TranslationTable = {};
