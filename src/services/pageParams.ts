// Query parameters of the page address. Absent outside a browser.

export function pageQueryParam(name: string): string | undefined {
	try {
		const search = globalThis.location?.search;
		if (!search) return undefined;
		const value = new URLSearchParams(search).get(name);
		return value === null ? undefined : value;
	} catch {
		return undefined;
	}
}

/** "_" and the page's `acct` value when one is given, so one browser can hold separate accounts; else "". */
export function accountKeySuffix(): string {
	const acct = pageQueryParam("acct");
	return acct ? `_${acct}` : "";
}
