// Decisions of the page-overlay dialogs, apart from their elements.

export type PickEntry = string | { readonly value: string; readonly label: string };
export type PickItem = { readonly value: string; readonly label: string };

/** An error text for the trimmed text, or nothing when it is acceptable. */
export type PromptValidator = (text: string) => string | null | undefined;

export function pickItems(entries: readonly PickEntry[]): PickItem[] {
	return entries.map((entry) =>
		typeof entry === "string"
			? { value: entry, label: entry }
			: { value: entry.value, label: String(entry.label) },
	);
}

/** The items whose label holds the search text, ignoring case, in their given order. */
export function filterPickItems(items: readonly PickItem[], search: string): PickItem[] {
	if (search === "") return [...items];
	const needle = search.toLowerCase();
	return items.filter((item) => item.label.toLowerCase().includes(needle));
}

/** The validator's verdict on the trimmed text: an error text, or "" when there is none. */
export function promptError(validate: PromptValidator | undefined, raw: string): string {
	if (validate === undefined) return "";
	const verdict = validate(raw.trim());
	return typeof verdict === "string" ? verdict : "";
}

export function counterText(length: number, limit: number): string {
	return `${length} / ${limit}`;
}
