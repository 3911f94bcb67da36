/*
 * Checks when `StateReporter` lets a report out and what it carries. Room reports depend on the
 * gold signature kept from the previous call, HTTP reports on the time and the flags of earlier
 * ones, so the order of calls within each test matters.
 */
import { describe, expect, it } from "vitest";
import { BoardEngine } from "../../../core/engine/index.ts";
import { goldMatrix, HTTP_STATE_GAP_MS, StateReporter } from "./matchStateReport.ts";

describe("state reports", () => {
	it("carries gold on the first report, then only when a cell changed, then all again after a reset", () => {
		const engine = new BoardEngine(3, 1);
		const reporter = new StateReporter();
		const first = reporter.roomReport(engine);
		// Even an all-zero matrix is sent first, because no signature is stored yet.
		expect(first.gold).toEqual(Array.from({ length: 11 }, () => Array(9).fill(0)));
		expect(Object.keys(first)).toEqual(["score", "bonus", "maxCombo", "burnsUsed", "coinsCleared", "gold"]);

		engine.score = 120;
		expect(reporter.roomReport(engine)).toEqual({
			score: 120,
			bonus: false,
			maxCombo: 0,
			burnsUsed: 0,
			coinsCleared: 0,
		});

		(engine.golden[4] as boolean[])[6] = true;
		const changed = reporter.roomReport(engine);
		expect(changed.gold?.[4]?.[6]).toBe(1);
		expect(changed.gold).toEqual(goldMatrix(engine));
		// The call above stored the new signature, so the same gold isn't repeated.
		expect(reporter.roomReport(engine).gold).toBeUndefined();

		reporter.resetRoom();
		expect(reporter.roomReport(engine).gold).toEqual(goldMatrix(engine));
	});

	it("lets an HTTP report out at most every 10 s, the final one once, and only with a match id", () => {
		const engine = new BoardEngine(3, 1);
		const reporter = new StateReporter();
		// Refused before any state changes, so the report at `t0` still counts as first.
		expect(reporter.httpReport(engine, null, true, 1000)).toBeUndefined();

		const t0 = 50_000;
		const first = reporter.httpReport(engine, "m1", false, t0);
		expect(first?.first).toBe(true);
		expect(Object.keys(first?.body ?? {})).toEqual([
			"matchId",
			"score",
			"bonus",
			"gold",
			"maxCombo",
			"burnsUsed",
			"coinsCleared",
			"final",
		]);
		// At 9,999 ms the report is refused and the stored time stays at `t0`, so 10,000 ms is
		// enough.
		expect(reporter.httpReport(engine, "m1", false, t0 + HTTP_STATE_GAP_MS - 1)).toBeUndefined();
		expect(reporter.httpReport(engine, "m1", false, t0 + HTTP_STATE_GAP_MS)).toMatchObject({ first: false });
		// One millisecond later is fine: a final report skips the gap and is stopped only by an
		// earlier final one.
		expect(reporter.httpReport(engine, "m1", true, t0 + HTTP_STATE_GAP_MS + 1)?.body).toMatchObject({
			final: true,
			gold: goldMatrix(engine),
		});
		expect(reporter.httpReport(engine, "m1", true, t0 + 60_000)).toBeUndefined();

		reporter.resetMatch();
		expect(reporter.httpReport(engine, "m2", true, t0 + 60_001)).toMatchObject({ first: true });
	});
});
