// Clan rules the client checks and shows before asking the server.

import type { ArenaTierId } from "./arena.ts";

/** Coins to create a clan; the icon is chosen then and cannot be changed later. */
export const CLAN_CREATE_COST = 1000;
export const CLAN_RENAME_COST = 500;
export const CLAN_MAX_MEMBERS = 50;
/** Clan value a member's won and lost match earn. */
export const CLAN_WIN_VALUE = 5;
export const CLAN_LOSS_VALUE = 1;
/** Clan value for winning an arena of each tier. */
export const CLAN_ARENA_VALUE: Readonly<Record<ArenaTierId, number>> = Object.freeze({
	rookie: 10,
	bronze: 20,
	crystal: 30,
	masters: 40,
});
/** Characters of one clan chat message. */
export const CLAN_MESSAGE_MAX = 200;
/** Clanmates that can help one coin request. */
export const CLAN_HELP_CAP = 5;
export const CLAN_NAME_MIN = 3;
export const CLAN_NAME_MAX = 20;
export const CLAN_DESCRIPTION_MAX = 200;
/** A clan's minimum-rating rule must lie above this; an empty entry takes the floor plus one. */
export const CLAN_MIN_RATING_FLOOR = 1000;
/** Pause between two hero-card requests of one member (24 h). */
export const CARD_REQUEST_COOLDOWN_MS = 86_400_000;
/** Cards one request asks for, by the hero's rarity. */
export const CARDS_PER_REQUEST: Readonly<Record<"rare" | "epic" | "legendary", number>> = Object.freeze({
	rare: 3,
	epic: 3,
	legendary: 1,
});
/** Hero ids offered as clan icons, in this order; the first is the default. */
export const CLAN_ICON_HEROES: readonly string[] = Object.freeze([
	"firepower",
	"fire",
	"elf",
	"rocky",
	"freeze",
	"poison",
	"fog",
	"thor",
	"wind",
	"chemist",
	"opus",
]);
