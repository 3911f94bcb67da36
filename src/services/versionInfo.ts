// The server's version record and the decisions drawn from it: which version a store build needs, what the
// broadcast banner says, and which update links may be opened. No DOM, no timers.

/** The body of GET /api/version and of the hub's "ver" message; any field may be missing or malformed. */
export type VersionInfo = {
	/** The version code every store needs. */
	latest?: unknown;
	/** Store id -> the version code that store needs, overriding `latest`. */
	latestByStore?: unknown;
	/** Store id -> the update link. */
	urls?: unknown;
	broadcast?: unknown;
	maintenance?: unknown;
};

/** A broadcast worth showing: text and an end in the future. */
export type ActiveBroadcast = { readonly text: string; readonly until: number; readonly countdown: boolean };

// Store apps answer their own schemes; every other link from the server is refused.
const OPENABLE_PROTOCOLS: ReadonlySet<string> = new Set(["https:", "market:", "bazaar:", "myket:"]);

export function isRecord(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

function ownEntry(record: unknown, key: string): unknown {
	return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

function positiveNumber(value: unknown): number | undefined {
	return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** "1.73" -> 173; 0 for a text that is no number. */
export function versionCode(version: string): number {
	const value = Number(version);
	if (version.trim() === "" || !Number.isFinite(value)) return 0;
	return Math.round(value * 100);
}

/** The version code this store's build must have at least; 0 when the record asks for none. */
export function requiredVersion(info: VersionInfo, store: string): number {
	return positiveNumber(ownEntry(info.latestByStore, store)) ?? positiveNumber(info.latest) ?? 0;
}

export function updateRequired(info: VersionInfo, store: string, ownCode: number): boolean {
	const required = requiredVersion(info, store);
	return required > 0 && ownCode > 0 && ownCode < required;
}

export function maintenanceOn(info: VersionInfo): boolean {
	return info.maintenance === true;
}

/** The update link the server gives for this store, as sent; empty when there is none. */
export function updateLinkFor(urls: unknown, store: string): string {
	const link = ownEntry(urls, store);
	return typeof link === "string" ? link.trim() : "";
}

/** The link when it may be opened (https or a store app's scheme), else undefined. */
export function openableLink(link: string): string | undefined {
	try {
		const url = new URL(link);
		return OPENABLE_PROTOCOLS.has(url.protocol) ? url.href : undefined;
	} catch {
		return undefined;
	}
}

export function activeBroadcast(broadcast: unknown, nowMs: number): ActiveBroadcast | undefined {
	if (!isRecord(broadcast)) return undefined;
	const { text, until, countdown } = broadcast;
	if (typeof text !== "string" || text === "") return undefined;
	if (typeof until !== "number" || !Number.isFinite(until) || until <= nowMs) return undefined;
	return { text, until, countdown: countdown === true };
}

export function sameBroadcast(a: ActiveBroadcast, b: ActiveBroadcast): boolean {
	return a.text === b.text && a.until === b.until;
}

/** Minutes, a colon and two-digit seconds, counted down to whole seconds. */
export function countdownClock(remainingMs: number): string {
	const left = Math.max(0, remainingMs);
	const minutes = Math.floor(left / 60_000);
	const seconds = Math.floor((left % 60_000) / 1000);
	return `${minutes}:${String(seconds).padStart(2, "0")}`;
}

export type Translate = (key: string, params?: Readonly<Record<string, unknown>>) => string;

/** The banner's line with this much time left; the server's text is kept as it came. */
export function broadcastLine(broadcast: ActiveBroadcast, remainingMs: number, translate: Translate): string {
	if (!broadcast.countdown) return `📣 ${broadcast.text}`;
	return `⚠ ${broadcast.text} ${translate("— in {time}", { time: countdownClock(remainingMs) })}`;
}
