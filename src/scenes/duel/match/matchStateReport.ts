// The own board's "state" report, in its room form and its HTTP form. The room form carries the gold
// matrix only when it differs from the one last sent, so the reporter keeps that matrix's signature.
// A report sent while the connection was down is lost, and a room taken over after a reconnect never saw
// the old one's reports: `resetRoom` forgets the signature, so the next report carries the whole board.

import type { BoardEngine } from "../../../core/engine/index.ts";

export interface MatchStateReport {
	score: number;
	bonus: boolean;
	maxCombo: number;
	burnsUsed: number;
	coinsCleared: number;
	/** 11 rows of 9, 1 for a claimed cell; only when it differs from the last one sent. */
	gold?: number[][];
}

/** The body of POST /api/match/state: always the whole matrix. */
export interface MatchStateHttpReport {
	matchId: string;
	score: number;
	bonus: boolean;
	gold: number[][];
	maxCombo: number;
	burnsUsed: number;
	coinsCleared: number;
	final: boolean;
}

export type StateSource = Pick<
	BoardEngine,
	"golden" | "score" | "bonusMode" | "maxComboLevel" | "burnsUsed" | "coinsCleared"
>;

/** Least time between two HTTP reports that are not the final one. */
export const HTTP_STATE_GAP_MS = 10_000;

export function goldMatrix(source: StateSource): number[][] {
	return source.golden.map((row) => row.map((claimed) => (claimed ? 1 : 0)));
}

/** One room report, and the signature to compare the next one with. */
export function buildStateReport(
	source: StateSource,
	lastGoldSig: string | undefined,
): { report: MatchStateReport; goldSig: string } {
	const gold = goldMatrix(source);
	const goldSig = JSON.stringify(gold);
	const report: MatchStateReport = {
		score: source.score,
		bonus: source.bonusMode,
		maxCombo: source.maxComboLevel,
		burnsUsed: source.burnsUsed,
		coinsCleared: source.coinsCleared,
	};
	if (goldSig !== lastGoldSig) report.gold = gold;
	return { report, goldSig };
}

export class StateReporter {
	private lastGoldSig: string | undefined;
	private httpAt = 0;
	private httpSent = false;
	private finalSent = false;

	/** The next room report; the signature moves on as if it was delivered. */
	roomReport(source: StateSource): MatchStateReport {
		const { report, goldSig } = buildStateReport(source, this.lastGoldSig);
		this.lastGoldSig = goldSig;
		return report;
	}

	/** A new room (or a lost connection): the next room report carries the whole gold matrix again. */
	resetRoom(): void {
		this.lastGoldSig = undefined;
	}

	/**
	 * The HTTP report due now, or undefined when none may go: no match id, a second final report, or a
	 * non-final one within 10 s of the last. `first` is set on the match's first HTTP report.
	 */
	httpReport(
		source: StateSource,
		matchId: string | null,
		final: boolean,
		nowMs: number,
	): { body: MatchStateHttpReport; first: boolean } | undefined {
		if (!matchId) return undefined;
		if (final ? this.finalSent : this.httpAt !== 0 && nowMs - this.httpAt < HTTP_STATE_GAP_MS)
			return undefined;
		const first = !this.httpSent;
		this.httpSent = true;
		this.httpAt = nowMs;
		if (final) this.finalSent = true;
		return {
			body: {
				matchId,
				score: source.score,
				bonus: source.bonusMode,
				gold: goldMatrix(source),
				maxCombo: source.maxComboLevel,
				burnsUsed: source.burnsUsed,
				coinsCleared: source.coinsCleared,
				final,
			},
			first,
		};
	}

	/** A new match: nothing sent yet by either road. */
	resetMatch(): void {
		this.lastGoldSig = undefined;
		this.httpAt = 0;
		this.httpSent = false;
		this.finalSent = false;
	}
}
