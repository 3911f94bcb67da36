// The end of a duel: outcomes by score, each player's record settled (rating, XP and level, crystals and
// coins, a won chest), the best scores per layout, and the result records the room sends and
// /api/match/last answers.

import { CHEST_SLOTS, CHEST_TYPES, MAX_PLAYER_LEVEL, xpAtLevel } from "../src/core/data/index.ts";
import type { JsonRecord } from "./http.ts";
import { chestsOf, type Player, playerById, setChests, settleCrystals } from "./state.ts";

const RATING_STEP = 15;
const WIN_XP = 20;
const PLAY_XP = 10;
const WIN_CHEST = CHEST_TYPES.iron;

/** One side at the end: a player (or a bot), its final score, how it showed at the start, its socket. */
export type FinalSide = {
	playerId: string;
	bot: boolean;
	score: number;
	shown: JsonRecord;
	present: boolean;
};

type Settled = {
	outcome: string;
	player: Player | undefined;
	before: { rating: number; level: number; totalXp: number };
	chest?: JsonRecord;
};

/** A player's last result; null while a newer match of theirs is undecided. */
const lastResults = new Map<string, JsonRecord | null>();
const bests = new Map<number, Map<string, { nick: string; score: number }>>();

export function resetResults(): void {
	lastResults.clear();
	bests.clear();
}

export function lastResultOf(playerId: string): JsonRecord | null {
	return lastResults.get(playerId) ?? null;
}

/** Marks a player's newer match undecided; answers the last result it had, to put back if it is voided. */
export function matchBegun(playerId: string): JsonRecord | null {
	const before = lastResultOf(playerId);
	lastResults.set(playerId, null);
	return before;
}

/** A match that never took place: the player's last result is again the one from before it. */
export function matchVoided(playerId: string, before: JsonRecord | null): void {
	if (before) lastResults.set(playerId, before);
	else lastResults.delete(playerId);
}

/** The level a running XP total reaches on the level curve. */
export function levelForXp(totalXp: number): number {
	let level = 1;
	while (level < MAX_PLAYER_LEVEL && xpAtLevel(level + 1) <= totalXp) level++;
	return level;
}

function settle(side: FinalSide, outcome: string): Settled {
	const p = side.bot ? undefined : playerById(side.playerId);
	const shownRating = typeof side.shown.rating === "number" ? side.shown.rating : 1000;
	const shownLevel = typeof side.shown.level === "number" ? side.shown.level : 1;
	if (!p)
		return { outcome, player: undefined, before: { rating: shownRating, level: shownLevel, totalXp: 0 } };
	const before = { rating: p.rating, level: p.level, totalXp: p.totalXp };
	const delta = outcome === "win" ? RATING_STEP : outcome === "loss" ? -RATING_STEP : 0;
	p.rating = Math.max(0, p.rating + delta);
	p.totalXp += outcome === "win" ? WIN_XP : PLAY_XP;
	p.level = Math.max(p.level, levelForXp(p.totalXp));
	if (outcome === "win") {
		p.crystals = Math.min(p.crystalCap, p.crystals + 1);
		p.coins += 1;
		settleCrystals(p);
		return { outcome, player: p, before, chest: awardChest(p.id) };
	}
	if (outcome === "loss") p.crystals = Math.max(0, p.crystals - 1);
	// The refill starts at the loss, not at the next read.
	settleCrystals(p);
	return { outcome, player: p, before };
}

/** A won chest goes into the first free slot; with all of them taken it is lost. */
function awardChest(playerId: string): JsonRecord {
	const { slots, laneBusy } = chestsOf(playerId);
	const row = Array.from({ length: CHEST_SLOTS }, (_, i) => slots[i] ?? null);
	const free = row.indexOf(null);
	if (free < 0) return { type: WIN_CHEST.id, dropped: true };
	row[free] = {
		slot: free,
		type: WIN_CHEST.id,
		state: "waiting",
		unlockMs: WIN_CHEST.unlockMs,
		unlockCoins: WIN_CHEST.unlockCoins,
		msLeft: 0,
		adTime: true,
	};
	setChests(playerId, { slots: row, laneBusy });
	return { type: WIN_CHEST.id, dropped: false, slot: free };
}

function noteBest(layoutIndex: number, player: Player, score: number): void {
	const layoutBests = bests.get(layoutIndex) ?? new Map();
	const best = layoutBests.get(player.id);
	if (!best || score > best.score) layoutBests.set(player.id, { nick: player.nick, score });
	bests.set(layoutIndex, layoutBests);
}

function bestsFor(layoutIndex: number, playerId: string): JsonRecord {
	const ranking = [...(bests.get(layoutIndex)?.entries() ?? [])].sort((x, y) => y[1].score - x[1].score);
	const rank = ranking.findIndex(([id]) => id === playerId);
	const record = ranking[0]?.[1];
	return {
		yourBest: rank >= 0 ? (ranking[rank]?.[1].score ?? null) : null,
		worldRank: rank >= 0 ? rank + 1 : null,
		worldRecord: record ? { nick: record.nick, score: record.score } : null,
	};
}

/** Decides the duel; answers each human side's result record by player id, and keeps it. */
export function settleDuel(
	layoutIndex: number,
	sides: readonly [FinalSide, FinalSide],
): Map<string, JsonRecord> {
	const [a, b] = sides;
	const outcomeOf = (mine: FinalSide, theirs: FinalSide) =>
		mine.score > theirs.score ? "win" : mine.score < theirs.score ? "loss" : "draw";
	const settled = [settle(a, outcomeOf(a, b)), settle(b, outcomeOf(b, a))] as const;
	settled.forEach((s, i) => {
		if (s.player) noteBest(layoutIndex, s.player, sides[i]?.score ?? 0);
	});
	const results = new Map<string, JsonRecord>();
	sides.forEach((side, i) => {
		const mine = settled[i];
		const theirs = settled[1 - i];
		const opp = sides[1 - i];
		if (side.bot || !mine || !theirs || !opp) return;
		const p = mine.player;
		const xpAfter = p?.totalXp ?? mine.before.totalXp;
		const result: JsonRecord = {
			outcome: mine.outcome,
			you: {
				score: side.score,
				rating: p?.rating,
				oldRating: mine.before.rating,
				delta: (p?.rating ?? mine.before.rating) - mine.before.rating,
				levelBefore: mine.before.level,
				level: p?.level,
				xpBefore: mine.before.totalXp,
				xpAfter,
				xpGained: xpAfter - mine.before.totalXp,
			},
			opponent: {
				nick: opp.shown.nick,
				score: opp.score,
				rating: theirs.player?.rating ?? theirs.before.rating,
				oldRating: theirs.before.rating,
				delta: (theirs.player?.rating ?? theirs.before.rating) - theirs.before.rating,
				level: theirs.player?.level ?? theirs.before.level,
			},
			crystals: p?.crystals,
			coins: p?.coins,
			...(mine.chest ? { chest: mine.chest } : {}),
			...bestsFor(layoutIndex, side.playerId),
			disconnected: !side.present,
			newAchievements: [],
		};
		lastResults.set(side.playerId, result);
		results.set(side.playerId, result);
	});
	return results;
}
