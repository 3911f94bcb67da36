// Arena tournament tiers, listed in the order the arena screens show them.

export type ArenaTierId = "rookie" | "bronze" | "crystal" | "masters";

export interface ArenaTier {
	readonly id: ArenaTierId;
	/** shown name, also the translation key */
	readonly name: string;
	readonly seats: 8 | 16;
	/** coin entry fee */
	readonly entry: number;
	/** coins for the champion */
	readonly winner: number;
	/** coins for the runner-up */
	readonly runnerUp: number;
	/** medal label */
	readonly tier: "Bronze" | "Silver" | "Gold";
	readonly botLevel: number;
	/** lowest rating allowed to enter */
	readonly minRating: number;
}

export const ARENA_TIERS: readonly ArenaTier[] = Object.freeze([
	{
		id: "rookie",
		name: "ROOKIE CUP",
		seats: 8,
		entry: 5,
		winner: 15,
		runnerUp: 5,
		tier: "Bronze",
		botLevel: 6,
		minRating: 1000,
	},
	{
		id: "bronze",
		name: "BRONZE CLASH",
		seats: 8,
		entry: 25,
		winner: 75,
		runnerUp: 25,
		tier: "Bronze",
		botLevel: 7,
		minRating: 2000,
	},
	{
		id: "crystal",
		name: "CRYSTAL OPEN",
		seats: 16,
		entry: 100,
		winner: 600,
		runnerUp: 125,
		tier: "Silver",
		botLevel: 8,
		minRating: 3000,
	},
	{
		id: "masters",
		name: "MASTERS ARENA",
		seats: 16,
		entry: 750,
		winner: 5000,
		runnerUp: 1000,
		tier: "Gold",
		botLevel: 9,
		minRating: 4000,
	},
] as const satisfies readonly ArenaTier[]);
