// Achievement rows and the small readers the screens use on the server's stats record.
// Kept free of the hero catalogue: heroes.ts reads HERO_UNLOCK_TEXTS from here.

import { LAYOUT_COUNT } from "./layouts.ts";

export type AchievementRarity = "epic" | "legendary";

/** The `stats` record of the player's achievements answer, as the server sends it. */
export interface AchievementStats {
	/**
	 * The numbers are optional, and an absent one reads as 0 through readStat, so an empty record
	 * is valid input.
	 */
	readonly boards?: number;
	readonly bestScore?: number;
	readonly spells?: number;
	readonly wins?: number;
	readonly clanValue?: number;
	readonly bestRating?: number;
	readonly winDays?: number;
	readonly championships?: number;
	/**
	 * The row reading this ends at 4, the number of tiers in ARENA_TIERS; a fifth tier would need
	 * a new threshold and payout there.
	 */
	readonly arenaTiersFinished?: number;
	readonly streak?: number;
	readonly adsWatched?: number;
	/**
	 * Works as a flag: its row has the single threshold 1, so any value from 1 up finishes it.
	 */
	readonly everHeldWr?: number;
	readonly opusOwned?: number;
	readonly shopBuys?: number;
	readonly heroesUnlockedCount?: number;
	readonly invited?: number;
	readonly cardsDonated?: number;
	/** achievement key -> number of tiers earned */
	readonly earnedTiers?: Readonly<Record<string, number>>;
}

/**
 * Leaving out earnedTiers restricts this to the numeric fields, so a row cannot name the tier
 * record as its stat.
 */
export type AchievementStatKey = Exclude<keyof AchievementStats, "earnedTiers">;

export interface AchievementDef {
	/**
	 * Must be unique. It is the lookup key of findAchievement and also the key under which
	 * earnedTiers holds the row's tier count.
	 */
	readonly key: string;
	readonly icon: string;
	readonly label: string;
	readonly description: string;
	/** Reads the row's number from the player's stats. */
	readonly stat: (stats: AchievementStats) => number;
	/**
	 * Rising order, because the last entry is taken as the goal that completes the row.
	 */
	readonly thresholds: readonly number[];
	/**
	 * Matches thresholds index by index: the board row has payout 5 at index 2, beside threshold
	 * 10.
	 */
	readonly payout: readonly number[];
	readonly rarity: AchievementRarity;
	readonly title: string;
	readonly hero?: string;
	/**
	 * Zero-based index into thresholds of the tier the unlock text speaks of, so 2 means the third
	 * tier. Rows whose text names the final tier leave it out, as does the purchase-only opus row.
	 */
	readonly heroTier?: number;
	/**
	 * Reaches HERO_UNLOCK_TEXTS only when hero is set as well.
	 */
	readonly heroUnlock?: string;
	/**
	 * True holds the row's progress at 0 and takes it out of both the progress count and the
	 * progress goal.
	 */
	readonly parked?: boolean;
}

/**
 * Strings are not converted here: "12" gives 0, as do NaN and the infinities. Comparisons with
 * thresholds can therefore rely on a real number.
 */
function finiteOrZero(value: unknown): number {
	return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * Returns a reader bound to one key. The record is read at call time, so the same row serves any
 * stats object.
 */
function readStat(key: AchievementStatKey): (stats: AchievementStats) => number {
	return (stats) => finiteOrZero(stats[key]);
}

/**
 * Lets a row name its stat as plain data. "completed" is no field of the stats record; it stands
 * for the count of finished rows and is swapped for that function when ACHIEVEMENTS is built.
 */
interface RowInput extends Omit<AchievementDef, "stat"> {
	readonly stat: AchievementStatKey | "completed";
}

/**
 * The order here is the order of ACHIEVEMENTS. A row added here raises the progress goal by one
 * unless it is parked, and needs as many payouts as thresholds.
 */
const ROWS: readonly RowInput[] = [
	{
		key: "board",
		icon: "🗺️",
		label: "Board",
		description: "Clear every board layout once",
		stat: "boards",
		thresholds: [3, 7, 10, 15, LAYOUT_COUNT],
		payout: [1, 2, 5, 10, 50],
		rarity: "epic",
		title: "Columbus the Dreamer",
		hero: "fire",
		heroTier: 2,
		heroUnlock: "Clear 10 board layouts — the third tier of the Board achievement.",
	},
	{
		key: "score",
		icon: "💎",
		label: "Score",
		description: "Reach a best score in any layout",
		stat: "bestScore",
		thresholds: [6000, 8000, 10000, 12000, 15000],
		payout: [1, 2, 5, 10, 50],
		rarity: "epic",
		title: "Score Master",
	},
	{
		key: "spell",
		icon: "🔥",
		label: "Spell Cast",
		description: "Cast hero spells — any hero, any ability",
		stat: "spells",
		thresholds: [10, 30, 100, 300, 1000],
		payout: [1, 2, 5, 10, 50],
		rarity: "epic",
		title: "Pyromancer",
	},
	{
		key: "win",
		icon: "⚔️",
		label: "Win",
		description: "Win matches",
		stat: "wins",
		thresholds: [1, 10, 50, 100, 500],
		payout: [1, 2, 5, 10, 50],
		rarity: "epic",
		title: "Retired Cowboy",
	},
	{
		key: "clan",
		icon: "🛡️",
		label: "Clan",
		description: "Join a clan and earn clan value",
		stat: "clanValue",
		thresholds: [10, 30, 100, 300, 1000],
		payout: [1, 2, 5, 10, 50],
		rarity: "epic",
		title: "Record Breaker",
		hero: "rocky",
		heroUnlock: "Earn 1000 Clan Value for your clan — the final tier of the Clan achievement.",
	},
	{
		key: "rating",
		icon: "👑",
		label: "Rating",
		description: "Reach a best rating",
		stat: "bestRating",
		thresholds: [1200, 1500, 2000, 3000, 5000],
		payout: [1, 2, 5, 10, 50],
		rarity: "epic",
		title: "Everest Climber",
	},
	{
		key: "play_days",
		icon: "📅",
		label: "Play Days",
		description: "Win at least one game a day",
		stat: "winDays",
		thresholds: [3, 7, 10, 15, 30],
		payout: [1, 2, 5, 10, 100],
		rarity: "legendary",
		title: "Game Changer",
		hero: "fog",
		heroUnlock: "Win at least one match on 30 different days — the final tier of the Play Days achievement.",
	},
	{
		key: "arena_champion",
		icon: "🏅",
		label: "Arena Champion",
		description: "Finish 1st place in an arena tournament",
		stat: "championships",
		thresholds: [3, 7, 10, 15, 30],
		payout: [1, 2, 5, 10, 100],
		rarity: "legendary",
		title: "Gladiator",
		hero: "thor",
		heroUnlock:
			"Finish 1st place in an arena tournament 30 times — the final tier of the Arena Champion achievement.",
	},
	{
		key: "arena_finish",
		icon: "🎪",
		label: "Arena Master",
		description: "Win an arena tournament in every tier",
		stat: "arenaTiersFinished",
		thresholds: [1, 2, 3, 4],
		payout: [1, 5, 25, 100],
		rarity: "legendary",
		title: "Arena Master",
	},
	{
		key: "win_streak",
		icon: "⚡",
		label: "Win Streak",
		description: "Win matches in a row",
		stat: "streak",
		thresholds: [3, 7, 10, 15, 30],
		payout: [1, 2, 5, 10, 100],
		rarity: "legendary",
		title: "Last Man Standing",
		hero: "elf",
		heroUnlock: "Win 30 matches in a row — the final tier of the Win Streak achievement.",
	},
	{
		key: "ads",
		icon: "🎬",
		label: "Ads",
		description: "Watch rewarded videos",
		stat: "adsWatched",
		thresholds: [3, 7, 10, 15, 30],
		payout: [1, 2, 5, 10, 100],
		rarity: "legendary",
		title: "Pure Supporter",
		hero: "chemist",
		heroUnlock: "Watch 30 rewarded ads — the final tier of the Ads achievement.",
	},
	{
		key: "world_record",
		icon: "🏆",
		label: "World Record",
		description: "Break a world record on any board",
		stat: "everHeldWr",
		thresholds: [1],
		payout: [100],
		rarity: "legendary",
		title: "World Champion",
	},
	{
		key: "opus_buy",
		icon: "💠",
		label: "Opus 5",
		description: "Buy the Opus 5 hero",
		stat: "opusOwned",
		thresholds: [1],
		payout: [100],
		rarity: "legendary",
		title: "Bestie",
		// The hero comes with the purchase itself; the row only points the card at it.
		hero: "opus",
		heroUnlock: "Buy OPUS 5 in the Shop with real money — no achievement path, purchase only.",
	},
	{
		key: "shop",
		icon: "🛍️",
		label: "Shop",
		description: "Buy from the shop",
		stat: "shopBuys",
		thresholds: [1, 2, 3, 4, 5],
		payout: [5, 10, 15, 25, 100],
		rarity: "legendary",
		title: "Best of the Best",
		hero: "poison",
		heroTier: 0,
		heroUnlock: "Make your first purchase in the Shop — any pack or hero unlock qualifies.",
	},
	{
		key: "hero_count",
		icon: "✨",
		label: "Heroes",
		description: "Unlock heroes",
		stat: "heroesUnlockedCount",
		thresholds: [1, 3, 5, 7, 10],
		payout: [5, 10, 15, 25, 100],
		rarity: "legendary",
		title: "Blessed Goddess",
	},
	{
		key: "invite",
		icon: "🤝",
		label: "Invite",
		description: "Invite friends who join Zarvex",
		stat: "invited",
		thresholds: [1, 2, 3, 4, 5],
		payout: [5, 10, 15, 25, 100],
		rarity: "legendary",
		title: "Society Champion",
		hero: "wind",
		heroUnlock: "Bring 5 friends into Zarvex — the final tier of the Invite achievement.",
	},
	{
		key: "donate",
		icon: "🎁",
		label: "Donate",
		description: "Give hero cards to your clan mates",
		stat: "cardsDonated",
		thresholds: [1, 10, 50, 100, 500],
		payout: [1, 2, 5, 10, 100],
		rarity: "legendary",
		title: "Donor Angel",
		hero: "freeze",
		heroUnlock: "Give 500 hero cards to your clan mates — the final tier of the Donate achievement.",
	},
	{
		key: "progress",
		icon: "🌟",
		label: "Progress",
		description: "Unlock every other achievement",
		stat: "completed",
		// Replaced below by the number of rows it counts.
		thresholds: [0],
		payout: [1000],
		rarity: "legendary",
		title: "Demi God",
	},
];

/**
 * Has to equal the key of the row whose stat is "completed". Otherwise that row would keep its
 * placeholder threshold of 0 and be counted among the rows it sums up.
 */
export const PROGRESS_KEY = "progress";

/**
 * Shared by the goal and the count, so the two cannot drift apart. Leaving out the progress row
 * also prevents endless recursion: its stat is completedAchievementCount, which would ask for the
 * progress of that same row again.
 */
function countsTowardProgress(def: { readonly key: string; readonly parked?: boolean }): boolean {
	return def.key !== PROGRESS_KEY && def.parked !== true;
}

/**
 * With 18 rows and none parked this is 17. It is taken from ROWS because ACHIEVEMENTS, built next,
 * already needs the value.
 */
const PROGRESS_TARGET = ROWS.filter(countsTowardProgress).length;

/**
 * Turns each input row into its public form. Object.freeze is shallow, so the two arrays are
 * copied and frozen on their own. completedAchievementCount can be named before its declaration
 * because function declarations are hoisted, and it reads ACHIEVEMENTS only when called, after
 * this constant is set.
 */
export const ACHIEVEMENTS: readonly AchievementDef[] = Object.freeze(
	ROWS.map(
		(row): AchievementDef =>
			Object.freeze({
				...row,
				stat: row.stat === "completed" ? completedAchievementCount : readStat(row.stat),
				thresholds: Object.freeze(row.key === PROGRESS_KEY ? [PROGRESS_TARGET] : [...row.thresholds]),
				payout: Object.freeze([...row.payout]),
			}),
	),
);

/**
 * A Map has no inherited keys, so "constructor" or "__proto__" finds nothing. With duplicate keys
 * the later row would win.
 */
const BY_KEY: ReadonlyMap<string, AchievementDef> = new Map(ACHIEVEMENTS.map((def) => [def.key, def]));

/** The row with this key, or undefined (own keys only). */
export function findAchievement(key: string): AchievementDef | undefined {
	return BY_KEY.get(key);
}

/** hero id -> the unlock text of the row that names that hero. */
export const HERO_UNLOCK_TEXTS: Readonly<Record<string, string>> = Object.freeze(
	Object.fromEntries(
		ACHIEVEMENTS.flatMap((def) =>
			def.hero !== undefined && def.heroUnlock !== undefined ? [[def.hero, def.heroUnlock]] : [],
		),
	),
);

/**
 * Reads the tier count tolerantly: a missing record, a missing key or a value that is no finite
 * number all give 0.
 */
function earnedTierCount(stats: AchievementStats, key: string): number {
	const tiers = stats.earnedTiers;
	// null needs its own test because typeof null is "object"; an absent record is caught by the
	// typeof test. The own-key test keeps inherited properties out.
	if (tiers === null || typeof tiers !== "object" || !Object.hasOwn(tiers, key)) return 0;
	// Numeric strings are accepted here, unlike in finiteOrZero. "5" gives 5 and 4.9 gives 4, so a
	// part of a tier does not count.
	const n = Math.floor(Number(tiers[key]));
	return Number.isFinite(n) ? n : 0;
}

/** The row's stat, raised to the last threshold once every tier is earned. */
export function achievementProgress(def: AchievementDef, stats: AchievementStats): number {
	// Comes first so that neither the stat nor earned tiers can lift a parked row.
	if (def.parked === true) return 0;
	const value = finiteOrZero(def.stat(stats));
	const last = def.thresholds[def.thresholds.length - 1] ?? 0;
	// Earned tiers outlast a lower stat: with bestScore 5000 and 5 of 5 score tiers the result is
	// 15000. A stat already past the goal is kept, so 20000 stays 20000. With only some tiers
	// earned the plain stat is returned.
	if (earnedTierCount(stats, def.key) >= def.thresholds.length) return Math.max(value, last);
	return value;
}

/** Rows (besides "progress" and parked ones) whose progress reaches their last threshold. */
export function completedAchievementCount(stats: AchievementStats): number {
	let count = 0;
	for (const def of ACHIEVEMENTS) {
		if (!countsTowardProgress(def)) continue;
		const last = def.thresholds[def.thresholds.length - 1] ?? 0;
		// Going through achievementProgress instead of the raw stat also counts rows finished by
		// earned tiers alone.
		if (achievementProgress(def, stats) >= last) count += 1;
	}
	return count;
}
