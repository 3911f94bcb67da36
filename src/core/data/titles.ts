// Titles: a title id is an achievement key (or "none"); its name is that row's reward title.

import { type AchievementRarity, findAchievement } from "./achievements.ts";

export type TitleRarity = "none" | AchievementRarity;

export interface TitleStyle {
	readonly label: string;
	readonly color: string;
	readonly accent: string;
}

export const TITLE_STYLES: Readonly<Record<TitleRarity, TitleStyle>> = Object.freeze({
	none: { label: "COMMON", color: "#9a9ab0", accent: "#6a6a7a" },
	epic: { label: "EPIC", color: "#c79bff", accent: "#b06bff" },
	legendary: { label: "LEGENDARY", color: "#ffb35c", accent: "#ff9a3c" },
});

/** Older title ids still held by some players, mapped to today's achievement keys. */
export const TITLE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
	record_breaker: "clan",
	play_streak: "play_days",
});

export interface TitleInfo extends TitleStyle {
	readonly id: string;
	readonly name: string;
	readonly rarity: TitleRarity;
}

export const NO_TITLE: TitleInfo = Object.freeze({
	id: "none",
	name: "No Title",
	rarity: "none",
	...TITLE_STYLES.none,
});

/** Name, rarity and style of a title id; never fails, unknown ids read as "No Title". */
export function titleInfo(id: string | null | undefined): TitleInfo {
	if (typeof id !== "string" || id === "" || id === "none") return NO_TITLE;
	const key = Object.hasOwn(TITLE_ALIASES, id) ? (TITLE_ALIASES[id] ?? id) : id;
	const def = findAchievement(key);
	if (def === undefined) return NO_TITLE;
	return { id, name: def.title, rarity: def.rarity, ...TITLE_STYLES[def.rarity] };
}
