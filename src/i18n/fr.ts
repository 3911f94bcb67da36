/*
 * Exports a table without entries, so every English key is absent.
 */
import type { TranslationTable } from "./table.ts";

export const TRANSLATIONS_FR: TranslationTable = {};
