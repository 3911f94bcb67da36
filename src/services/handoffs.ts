// One-shot hand-offs from a finished match to the menu: a won chest to drop into its slot and a reason to
// ask for a store rating. Held in memory for this run only; each take returns the value and clears it.

/** A won chest as the menu drops it: the server already put it into `slot`. */
export interface PendingChest {
	readonly type: string;
	readonly slot: number;
	readonly dropped: false;
}

let pendingChest: PendingChest | null = null;
let ratingReason: string | null = null;

/**
 * Keeps a chest that reached a slot, replacing the one held. A lost chest, or one without a slot, has
 * nothing to drop and leaves the held one in place.
 */
export function setPendingChest(
	chest: { type?: unknown; dropped?: unknown; slot?: unknown } | null | undefined,
): void {
	if (!chest || chest.dropped === true) return;
	const { type, slot } = chest;
	if (typeof type !== "string" || type === "") return;
	if (typeof slot !== "number" || !Number.isInteger(slot) || slot < 0) return;
	pendingChest = { type, slot, dropped: false };
}

export function takePendingChest(): PendingChest | null {
	const chest = pendingChest;
	pendingChest = null;
	return chest;
}

/** "duel", "arena" or "ach"; an empty reason is ignored, a new one replaces the one held. */
export function setRatingReason(reason: string | null | undefined): void {
	if (reason) ratingReason = reason;
}

/** The reason held, left in place (the prompt may not be possible yet). */
export function peekRatingReason(): string | null {
	return ratingReason;
}

export function takeRatingReason(): string | null {
	const reason = ratingReason;
	ratingReason = null;
	return reason;
}

export function resetHandoffsForTests(): void {
	pendingChest = null;
	ratingReason = null;
}
