// Replaying the move log and taking snapshots of the board.

import { castBounty } from "../data/heroes.ts";
import type { BoardEngine } from "./BoardEngine.ts";
import type { BoardState, MoveResult } from "./records.ts";

/** Runs one record as the live move ran; records arrive from storage and the room, so anything may come in. */
export function applyLoggedMove(e: BoardEngine, record: unknown): MoveResult {
	if (typeof record !== "object" || record === null) return { ok: false, reason: "empty" };
	const r = record as Record<string, unknown>;
	const n = (key: string) => r[key] as number;
	switch (r.type) {
		case "swap":
			return e.trySwap(n("x1"), n("y1"), n("x2"), n("y2"), n("t"));
		case "burn":
			return e.tryBurn(n("x"), n("y"), n("t"));
		case "instant":
			return e.tryInstant(n("t"));
		case "cast":
			// Live play empties the fire (and starts the poison) just before the bounty is paid.
			if (castBounty(e.ability, e.heroLevel) > 0) {
				e.fire = 0;
				if (e.ability === "poison") e.poisonActivated = true;
				e.castBonus(n("t"));
			}
			return { ok: true, events: [] };
		default:
			return { ok: false, reason: "unknown-move" };
	}
}

export function getState(e: BoardEngine): BoardState {
	return {
		grid: e.grid.map((row) => [...row]),
		golden: e.golden.map((row) => [...row]),
		status: e.status.map((row) => [...row]),
		statusMeta: [...e.statusMeta].map(([key, meta]) => ({ key, charges: meta.charges, untilT: meta.untilT })),
		score: e.score,
		comboLevel: e.comboLevel,
		fire: e.fire,
		bonusMode: e.bonusMode,
		bonusCoinColor: e.bonusCoinColor,
		maxComboLevel: e.maxComboLevel,
		burnsUsed: e.burnsUsed,
		castsMade: e.castsMade,
		coinsCleared: e.coinsCleared,
		chargeBlockedUntil: e.chargeBlockedUntil,
		layoutIndex: e.layoutIndex,
		seed: e.seed,
	};
}
