/** English interface text (the key, placeholders and line breaks included) to its translation. */
export type TranslationTable = Readonly<Record<string, string>>;
