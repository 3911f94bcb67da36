// Player level curve. XP is a running total; the tables are indexed by level (index 0 unused).

export const MIN_PLAYER_LEVEL = 1;
export const MAX_PLAYER_LEVEL = 100;
export const XP_BASE = 100;
export const XP_GROWTH = 1.1;

function buildCurve(): { perLevel: number[]; atLevel: number[] } {
	const perLevel = new Array<number>(MAX_PLAYER_LEVEL + 1).fill(0);
	const atLevel = new Array<number>(MAX_PLAYER_LEVEL + 1).fill(0);
	// A running product, not a fresh power per level: that is how the curve is defined.
	let c = XP_BASE;
	for (let level = MIN_PLAYER_LEVEL; level < MAX_PLAYER_LEVEL; level++) {
		perLevel[level] = Math.floor(c);
		c *= XP_GROWTH;
	}
	for (let level = MIN_PLAYER_LEVEL + 1; level <= MAX_PLAYER_LEVEL; level++) {
		atLevel[level] = (atLevel[level - 1] ?? 0) + (perLevel[level - 1] ?? 0);
	}
	return { perLevel, atLevel };
}

const curve = buildCurve();

/** XP_PER_LEVEL[L]: XP needed from level L to L + 1 (L = 1..99). */
export const XP_PER_LEVEL: readonly number[] = Object.freeze(curve.perLevel);
/** XP_AT_LEVEL[L]: total XP at which level L begins (L = 1..100). */
export const XP_AT_LEVEL: readonly number[] = Object.freeze(curve.atLevel);

export function xpToNextLevel(level: number): number {
	const l = Math.floor(Number(level));
	if (!(l >= MIN_PLAYER_LEVEL && l < MAX_PLAYER_LEVEL)) return 0;
	return XP_PER_LEVEL[l] ?? 0;
}

export function xpAtLevel(level: number): number {
	const n = Math.floor(Number(level));
	const l = Number.isNaN(n) ? MIN_PLAYER_LEVEL : Math.min(MAX_PLAYER_LEVEL, Math.max(MIN_PLAYER_LEVEL, n));
	return XP_AT_LEVEL[l] ?? 0;
}
