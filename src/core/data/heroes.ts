// Hero catalogue, per-level strength and upgrade prices. Every lookup keyed by an outside id
// goes through own properties or a Map.

import { HERO_UNLOCK_TEXTS } from "./achievements.ts";

/**
 * HeroId is derived from these literals, and `as const` keeps them from widening to string. An id
 * added here also needs a row in HERO_ROWS; without one isHeroId accepts it while findHero returns
 * undefined.
 */
export const HERO_IDS = [
	"firepower",
	"elf",
	"fire",
	"freeze",
	"poison",
	"fog",
	"rocky",
	"thor",
	"wind",
	"chemist",
	"opus",
] as const;
export type HeroId = (typeof HERO_IDS)[number];

export const HERO_RARITIES = ["common", "rare", "epic", "legendary"] as const;
export type HeroRarity = (typeof HERO_RARITIES)[number];
/**
 * The price tables are keyed by this type, which is why they carry no row for "common".
 */
export type UpgradeRarity = Exclude<HeroRarity, "common">;

export interface HeroDef {
	readonly id: HeroId;
	readonly name: string;
	/** Shown when the portrait image is missing. */
	readonly icon: string;
	readonly built: boolean;
	readonly rarity: HeroRarity;
	/** Label of the spell button; absent for "firepower". */
	readonly spell?: string;
	/** With the placeholders {n}, {s} and {b}. */
	readonly ability: string;
	readonly unlockHow: string;
}

const FREE_UNLOCK = "Free — everyone starts with No Hero.";
const OPUS_UNLOCK = "Buy OPUS 5 in the Shop with real money — no achievement path, purchase only.";

/**
 * The two fixed texts are chosen before the achievement table is consulted. A hero with no text of
 * its own there gets an empty string.
 */
function unlockText(id: HeroId): string {
	if (id === "firepower") return FREE_UNLOCK;
	if (id === "opus") return OPUS_UNLOCK;
	return Object.hasOwn(HERO_UNLOCK_TEXTS, id) ? (HERO_UNLOCK_TEXTS[id] ?? "") : "";
}

/**
 * The two omitted fields are added when HEROES is built, so a row can't set them itself.
 */
type HeroRow = Omit<HeroDef, "built" | "unlockHow">;

const HERO_ROWS: readonly HeroRow[] = [
	{
		id: "firepower",
		name: "No Hero",
		icon: "💥",
		rarity: "common",
		ability: "Burn power: destroy the single gem you pick.",
	},
	{
		id: "elf",
		name: "Wind Ranger",
		icon: "🧝",
		rarity: "rare",
		spell: "Shot",
		ability: "Pick a cell → its row + column explode (a cross).",
	},
	{
		id: "fire",
		name: "Fire Lord",
		icon: "🔥",
		rarity: "rare",
		spell: "Fire",
		ability: "Cast: pick a cell → a {n} cell block around it blasts.",
	},
	{
		id: "freeze",
		name: "Crystal Maiden",
		icon: "❄️",
		rarity: "epic",
		spell: "Freeze",
		ability: "Cast: Freeze {n} random gems of opponent for 30 seconds.",
	},
	{
		id: "poison",
		name: "Doom Bringer",
		icon: "☠️",
		rarity: "epic",
		spell: "Poison",
		ability: "Activate once: Infect 2 random gems of opponent every {s} seconds, interruptible!",
	},
	{
		id: "fog",
		name: "Storm Weaver",
		icon: "🌫️",
		rarity: "epic",
		spell: "Fog",
		ability: "Cast: Hide opponent's board for {s} seconds.",
	},
	{
		id: "rocky",
		name: "Rocky",
		icon: "🪨",
		rarity: "epic",
		spell: "Rocky",
		ability: "Cast: Lock opponent's spell for {s} seconds.",
	},
	{
		id: "thor",
		name: "Paladin",
		icon: "⚡",
		rarity: "legendary",
		spell: "Thor",
		ability:
			"Cast: Blast {n} random un-golden cells.\nBonus mode: Block {b} random gems of opponent for 10 seconds.",
	},
	{
		id: "wind",
		name: "Holy Angel",
		icon: "🌀",
		rarity: "legendary",
		spell: "Heal",
		ability: "Cast: Un-claim {n} golden cells to re-farm.\nBonus mode: Destroy every gold coin on the board.",
	},
	{
		id: "chemist",
		name: "ZOX",
		icon: "⚗️",
		rarity: "legendary",
		spell: "Magic",
		ability: "Cast: Pick any color → gems of same color explode at once.",
	},
	{
		id: "opus",
		name: "OPUS 5",
		icon: "🔮",
		rarity: "legendary",
		spell: "Code",
		ability:
			"Cast: Morphs 2 random colors into 2 others.\nBonus mode: Morphs 1 random color into gold coins.",
	},
];

/**
 * Runs while the module loads, so the constants unlockText reads must stand above it. Each row is
 * copied before it is frozen, and the catalogue keeps the row order.
 */
export const HEROES: readonly HeroDef[] = Object.freeze(
	HERO_ROWS.map((row) => Object.freeze({ ...row, built: true, unlockHow: unlockText(row.id) })),
);

/**
 * Typed as a set of plain strings so that has() takes any text. A Set also doesn't match inherited
 * names such as "constructor".
 */
export const VALID_ABILITIES: ReadonlySet<string> = new Set<string>(HERO_IDS);

export function isHeroId(id: unknown): id is HeroId {
	return typeof id === "string" && VALID_ABILITIES.has(id);
}

export const MIN_HERO_LEVEL = 1;
export const MAX_HERO_LEVEL = 5;
/** Always at level 5, never upgraded. */
export const LEVELLESS_HEROES: ReadonlySet<string> = new Set<string>(["firepower", "opus"]);

/** One stat at levels 1..5; elf and thor carry a pair per level. */
export type HeroStatValue = number | readonly [number, number];
export interface HeroLevelStat {
	readonly stat: string;
	/**
	 * Index 0 holds level 1, so readers subtract one from a clamped level.
	 */
	readonly values: readonly HeroStatValue[];
}

/**
 * Heroes missing here have no stat, and heroStat gives undefined for them. Poison falls from 9 to
 * 5 because its stat is the wait between infections, so a shorter one is stronger. The fire counts
 * must agree with FIRE_BLAST_PATTERN: 7 of its cells are open at level 1 and each level adds two,
 * up to 15.
 */
export const HERO_LEVEL_STATS: Readonly<Partial<Record<HeroId, HeroLevelStat>>> = {
	fire: { stat: "blastCells", values: [7, 9, 11, 13, 15] },
	elf: {
		stat: "cross",
		values: [
			[5, 7],
			[7, 7],
			[7, 9],
			[9, 9],
			[9, 11],
		],
	},
	freeze: { stat: "cells", values: [8, 9, 10, 11, 12] },
	rocky: { stat: "seconds", values: [18, 21, 24, 27, 30] },
	fog: { stat: "seconds", values: [8, 9, 10, 11, 12] },
	poison: { stat: "seconds", values: [9, 8, 7, 6, 5] },
	thor: {
		stat: "bonusNormal",
		values: [
			[6, 8],
			[7, 9],
			[8, 10],
			[9, 11],
			[10, 12],
		],
	},
	chemist: { stat: "cells", values: [8, 10, 12, 14, 0] },
	wind: { stat: "cells", values: [8, 9, 10, 11, 12] },
};

/** Lowest level at which each cell belongs to the Fire Lord's blast; the picked cell is row 1, column 2. */
export const FIRE_BLAST_PATTERN: readonly (readonly number[])[] = [
	[5, 3, 1, 2, 4],
	[1, 1, 1, 1, 1],
	[5, 3, 1, 2, 4],
];

/** Price to go from level L to L + 1, at index L - 1. */
export const UPGRADE_CARDS: Readonly<Record<UpgradeRarity, readonly number[]>> = {
	rare: [10, 20, 30, 50],
	epic: [5, 10, 15, 25],
	legendary: [3, 7, 13, 20],
};
/**
 * Indexed like UPGRADE_CARDS: an epic hero leaving level 3 reads index 2 in both tables, 15 cards
 * and 150 coins.
 */
export const UPGRADE_COINS: Readonly<Record<UpgradeRarity, readonly number[]>> = {
	rare: [30, 50, 70, 250],
	epic: [50, 100, 150, 500],
	legendary: [100, 200, 300, 1000],
};

export interface HeroUpgradeInfo {
	readonly level: number;
	readonly isMax: boolean;
	readonly cards: number;
	readonly need: number;
	readonly coins: number;
	readonly ratio: number;
	readonly haveCards: boolean;
}

export const CAST_BOUNTY_BASE = 500;
export const CAST_BOUNTY_BY_HERO: Readonly<Partial<Record<HeroId, number>>> = { poison: 1000 };
export const THOR_BONUS_COOLDOWN_MS = 12000;
export const WIND_DEFAULT_CELLS = 12;
/**
 * The "freeze" ability text spells out these 30 seconds instead of using a placeholder, so the two
 * have to change together.
 */
export const FREEZE_DURATION_MS = 30000;
export const POISON_GEMS_PER_TICK = 2;

const HERO_BY_ID: ReadonlyMap<string, HeroDef> = new Map(HEROES.map((hero) => [hero.id, hero]));

export function findHero(id: unknown): HeroDef | undefined {
	return typeof id === "string" ? HERO_BY_ID.get(id) : undefined;
}

export function heroRarity(id: unknown): HeroRarity | undefined {
	return findHero(id)?.rarity;
}

/**
 * Opus is legendary but still has no levels, so rarity alone can't decide this. An unknown id also
 * answers false.
 */
export function heroHasLevels(id: unknown): boolean {
	const rarity = heroRarity(id);
	return rarity !== undefined && rarity !== "common" && !LEVELLESS_HEROES.has(id as string);
}

// Levels arrive from the server and from storage, so anything may come in.
function toNumber(value: unknown): number {
	switch (typeof value) {
		case "number":
			return value;
		case "string":
		case "boolean":
		case "bigint":
			return Number(value);
		default:
			return value === null ? 0 : Number.NaN;
	}
}

/**
 * Returns a whole number from 1 to 5 whatever comes in, which lets callers index the tables with
 * level - 1. A hero without levels, and an unknown id, counts as level 5. For the others "3" gives
 * 3, 4.9 gives 4, and null or NaN gives 1.
 */
export function clampHeroLevel(id: unknown, level: unknown): number {
	if (!heroHasLevels(id)) return MAX_HERO_LEVEL;
	const n = toNumber(level);
	// Positive infinity would otherwise clamp to 5, so a broken value can't grant the top level.
	if (n === Number.POSITIVE_INFINITY || n === Number.NEGATIVE_INFINITY) return MIN_HERO_LEVEL;
	const whole = Number.isNaN(n) ? 0 : Math.floor(n);
	return Math.min(MAX_HERO_LEVEL, Math.max(MIN_HERO_LEVEL, whole));
}

function statRow(id: unknown): HeroLevelStat | undefined {
	return typeof id === "string" && Object.hasOwn(HERO_LEVEL_STATS, id)
		? HERO_LEVEL_STATS[id as HeroId]
		: undefined;
}

export function heroStat(id: unknown, level: unknown): HeroStatValue | undefined {
	return statRow(id)?.values[clampHeroLevel(id, level) - 1];
}

/**
 * A pair counts as no number here, so elf and thor yield the fallback. A stored 0 is returned as
 * it is, which chemistLimit relies on at level 5.
 */
export function heroStatOr(id: unknown, level: unknown, fallback: number): number {
	const value = heroStat(id, level);
	return typeof value === "number" ? value : fallback;
}

function statPair(id: HeroId, level: unknown): readonly [number, number] | undefined {
	const value = heroStat(id, level);
	return Array.isArray(value) ? (value as readonly [number, number]) : undefined;
}

/**
 * Collects every pattern cell whose lowest level has been reached, row by row, as offsets from the
 * picked cell, which is itself included as (0, 0). At level 2 the cells marked 1 or 2 qualify: 7 +
 * 2 = 9.
 */
export function fireBlastOffsets(level: unknown): { dx: number; dy: number }[] {
	const lv = clampHeroLevel("fire", level);
	const offsets: { dx: number; dy: number }[] = [];
	FIRE_BLAST_PATTERN.forEach((row, r) => {
		row.forEach((minLevel, c) => {
			if (minLevel <= lv) offsets.push({ dx: c - 2, dy: r - 1 });
		});
	});
	return offsets;
}

/**
 * Level 1 gives 5 and 7. The fallback repeats the level 5 pair.
 */
export function elfCross(level: unknown): { row: number; col: number } {
	const pair = statPair("elf", level);
	return pair ? { row: pair[0], col: pair[1] } : { row: 9, col: 11 };
}

export function thorCounts(level: unknown): { bonus: number; normal: number } {
	const pair = statPair("thor", level);
	return pair ? { bonus: pair[0], normal: pair[1] } : { bonus: 10, normal: 12 };
}

/** Most cells of one ZOX burn; 0 = every gem of the colour. */
export function chemistLimit(level: unknown): number {
	return heroStatOr("chemist", level, 0);
}

/**
 * Gives 0 both for heroes without levels and at level 5, so a zero price means that no upgrade
 * exists, not that it is free. A rare hero at level 4 reads index 3: 50 cards or 250 coins,
 * depending on the table.
 */
function upgradePrice(
	table: Readonly<Record<UpgradeRarity, readonly number[]>>,
	id: unknown,
	level: unknown,
) {
	if (!heroHasLevels(id)) return 0;
	const lv = clampHeroLevel(id, level);
	if (lv >= MAX_HERO_LEVEL) return 0;
	// The cast holds because heroHasLevels has already turned away "common" and unknown ids.
	const rarity = heroRarity(id) as UpgradeRarity;
	return table[rarity][lv - 1] ?? 0;
}

export function upgradeCardsNeeded(id: unknown, level: unknown): number {
	return upgradePrice(UPGRADE_CARDS, id, level);
}

export function upgradeCoinsNeeded(id: unknown, level: unknown): number {
	return upgradePrice(UPGRADE_COINS, id, level);
}

/**
 * Combines the clamped level, the usable card count and both prices. For elf at level 3 with 15
 * cards, need is 30, coins 70, ratio 0.5 and haveCards false. At the top level ratio is 1 but
 * haveCards stays false, so a full bar doesn't mean an upgrade is possible. Coins are reported but
 * not compared with any balance.
 */
export function heroUpgradeInfo(id: unknown, level: unknown, cards: unknown): HeroUpgradeInfo {
	const lv = clampHeroLevel(id, level);
	const isMax = !heroHasLevels(id) || lv >= MAX_HERO_LEVEL;
	const n = Math.floor(toNumber(cards));
	// Negative, infinite and unreadable counts are treated as holding no cards.
	const held = Number.isFinite(n) && n > 0 ? n : 0;
	const need = isMax ? 0 : upgradeCardsNeeded(id, lv);
	const coins = isMax ? 0 : upgradeCoinsNeeded(id, lv);
	return {
		level: lv,
		isMax,
		cards: held,
		need,
		coins,
		ratio: need === 0 ? 1 : Math.min(1, held / need),
		haveCards: !isMax && held >= need,
	};
}

/** Bounty base of a cast on the opponent; only epic heroes have one. */
export function castBountyBase(id: unknown): number {
	const hero = findHero(id);
	if (hero === undefined || hero.rarity !== "epic") return 0;
	return Object.hasOwn(CAST_BOUNTY_BY_HERO, hero.id)
		? (CAST_BOUNTY_BY_HERO[hero.id] ?? CAST_BOUNTY_BASE)
		: CAST_BOUNTY_BASE;
}

/**
 * Level 5 pays the full base and each level below takes off a fifth: freeze at level 3 gives 500 *
 * 3 / 5 = 300, poison at level 1 gives 200.
 */
export function castBounty(id: unknown, level: unknown): number {
	const base = castBountyBase(id);
	return base === 0 ? 0 : Math.round((base * clampHeroLevel(id, level)) / 5);
}
