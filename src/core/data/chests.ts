// Chest catalogue: unlock times, instant-open prices and drop odds.

export const CHEST_SLOTS = 4;
/** Share of the remaining unlock time a rewarded video removes. */
export const AD_CHEST_SPEEDUP = 0.5;

export type ChestTypeId = "iron" | "heroic" | "legendary";

/** Chances in percent of a hero-card prize of each rarity, or of coins; they sum to 100. */
export interface ChestDrop {
	readonly rare: number;
	readonly epic: number;
	readonly legendary: number;
	readonly coin: number;
}

export interface ChestType {
	readonly id: ChestTypeId;
	readonly name: string;
	/** texture key */
	readonly art: string;
	readonly unlockMs: number;
	readonly unlockCoins: number;
	readonly drop: ChestDrop;
	readonly coinMin: number;
	readonly coinMax: number;
}

const HOUR = 3_600_000;

export const CHEST_TYPES: Readonly<Record<ChestTypeId, ChestType>> = Object.freeze({
	iron: {
		id: "iron",
		name: "Iron Chest",
		art: "chest_iron",
		unlockMs: 1 * HOUR,
		unlockCoins: 10,
		drop: { rare: 30, epic: 15, legendary: 5, coin: 50 },
		coinMin: 5,
		coinMax: 12,
	},
	heroic: {
		id: "heroic",
		name: "Heroic Chest",
		art: "chest_heroic",
		unlockMs: 4 * HOUR,
		unlockCoins: 40,
		drop: { rare: 25, epic: 25, legendary: 25, coin: 25 },
		coinMin: 15,
		coinMax: 45,
	},
	legendary: {
		id: "legendary",
		name: "Legendary Chest",
		art: "chest_legendary",
		unlockMs: 12 * HOUR,
		unlockCoins: 120,
		drop: { rare: 15, epic: 30, legendary: 50, coin: 5 },
		coinMin: 55,
		coinMax: 135,
	},
});

export function isChestTypeId(id: unknown): id is ChestTypeId {
	return typeof id === "string" && Object.hasOwn(CHEST_TYPES, id);
}

/** The chest type for a server id; anything unknown is shown, drawn and priced as iron. */
export function chestType(id: unknown): ChestType {
	return isChestTypeId(id) ? CHEST_TYPES[id] : CHEST_TYPES.iron;
}
