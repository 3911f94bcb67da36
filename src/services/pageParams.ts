// Query parameters of the page address. Absent outside a browser.

// The account value ends up in storage keys, so only a short plain word is taken.
const ACCOUNT_VALUE = /^[A-Za-z0-9]{1,16}$/;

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

/** The page's `acct` value when it is a short run of letters and digits; anything else is ignored. */
export function accountParam(): string | undefined {
	const acct = pageQueryParam("acct");
	return acct !== undefined && ACCOUNT_VALUE.test(acct) ? acct : undefined;
}

/** "_" and the page's `acct` value when one is given, so one browser can hold separate accounts; else "". */
export function accountKeySuffix(): string {
	const acct = accountParam();
	return acct ? `_${acct}` : "";
}

/** Drops one query key from the page address, keeping the rest, without a reload or a history entry. */
export function removePageQueryParam(name: string): void {
	try {
		const location = globalThis.location;
		const history = globalThis.history;
		if (!location?.href || typeof history?.replaceState !== "function") return;
		const url = new URL(location.href);
		if (!url.searchParams.has(name)) return;
		url.searchParams.delete(name);
		history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
	} catch {
		// the address stays as it was
	}
}
