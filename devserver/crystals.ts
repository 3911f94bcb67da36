// The crystal refill clock, as arithmetic on timestamps: below the cap one crystal comes back per period,
// counted from when the current refill began. Nothing ticks; every read brings the count up to date.

/** How long one crystal takes to come back unless a test hook says otherwise. */
export const DEFAULT_CRYSTAL_PERIOD_MS = 30 * 60_000;
export const MAX_CRYSTAL_PERIOD_MS = 24 * 3_600_000;

export type Refill = {
	crystals: number;
	/** When the refill of the next crystal began; undefined at or above the cap. */
	sinceMs: number | undefined;
	/** 0 at or above the cap, else from 1 to the period. */
	msToNextCrystal: number;
};

export function refill(
	crystals: number,
	cap: number,
	sinceMs: number | undefined,
	periodMs: number,
	nowMs: number,
): Refill {
	if (crystals >= cap) return { crystals, sinceMs: undefined, msToNextCrystal: 0 };
	// A refill that began "in the future" (the clock was set back) begins now instead.
	const start = sinceMs === undefined || sinceMs > nowMs ? nowMs : sinceMs;
	const gained = Math.floor((nowMs - start) / periodMs);
	const now = Math.min(cap, crystals + gained);
	if (now >= cap) return { crystals: now, sinceMs: undefined, msToNextCrystal: 0 };
	const since = start + gained * periodMs;
	return { crystals: now, sinceMs: since, msToNextCrystal: since + periodMs - nowMs };
}
