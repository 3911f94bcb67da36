/*
 * Checks the refill arithmetic in two layers: `refill` on bare numbers from a table, then
 * `settleCrystals` on players whose refill start is carried from one call to the next. Both run on
 * a one-second period and are handed their times, so no test waits for the real clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { refill } from "./crystals.ts";
import { newPlayer, resetState, setCrystalPeriod, settleCrystals } from "./state.ts";

const PERIOD = 1000;

describe("refill", () => {
	it.each([
		// name, crystals, cap, since, now, expected crystals, since, ms to next
		["at the cap", 5, 5, 100, 9000, 5, undefined, 0],
		["above the cap", 7, 5, undefined, 9000, 7, undefined, 0],
		["just below the cap, first read", 4, 5, undefined, 9000, 4, 9000, 1000],
		["part of a period gone", 3, 5, 9000, 9250, 3, 9000, 750],
		["exactly one period gone", 3, 5, 9000, 10_000, 4, 10_000, 1000],
		["one and a half periods gone", 2, 5, 9000, 10_500, 3, 10_000, 500],
		["enough periods to fill up, and more", 0, 5, 0, 99_999, 5, undefined, 0],
		["a start after now", 3, 5, 20_000, 9000, 3, 9000, 1000],
	])("%s", (_name, crystals, cap, since, now, wantCrystals, wantSince, wantMs) => {
		expect(refill(crystals, cap, since, PERIOD, now)).toEqual({
			crystals: wantCrystals,
			sinceMs: wantSince,
			msToNextCrystal: wantMs,
		});
	});
});

describe("settleCrystals", () => {
	beforeEach(() => {
		resetState();
		setCrystalPeriod(PERIOD);
	});

	it("starts the clock when a player falls below the cap and keeps it across reads", () => {
		const p = newPlayer("Walter");
		p.crystals = 3;
		settleCrystals(p, 5000);
		expect(settleCrystals(p, 5400)).toMatchObject({ crystals: 3, msToNextCrystal: 600 });
		expect(settleCrystals(p, 6000)).toMatchObject({ crystals: 4, msToNextCrystal: 1000 });
		// a crystal spent meanwhile does not restart the running refill
		p.crystals -= 1;
		expect(settleCrystals(p, 6300)).toMatchObject({ crystals: 3, msToNextCrystal: 700 });
		// The running refill began at 6000, so two whole periods have passed by now and take 3
		// crystals to 5.
		expect(settleCrystals(p, 8000)).toMatchObject({ crystals: 5, msToNextCrystal: 0 });
	});

	it("starts afresh after the player was full again", () => {
		const p = newPlayer("Xavier");
		p.crystals = 4;
		settleCrystals(p, 0);
		p.crystals = 5;
		// This read at the cap ends the running refill. Were the start of 0 still kept, the read
		// at 5000 would count five periods and fill the player up.
		settleCrystals(p, 100);
		p.crystals = 4;
		expect(settleCrystals(p, 5000)).toMatchObject({ crystals: 4, msToNextCrystal: 1000 });
	});

	it("counts a refill under way by a new, shorter period at once", () => {
		setCrystalPeriod(60_000);
		const p = newPlayer("Yvonne");
		p.crystals = 1;
		settleCrystals(p, 0);
		setCrystalPeriod(100);
		// Counted from 0, 250 ms hold two periods of 100, so 1 becomes 3; the next refill began at
		// 200 and is due at 300.
		expect(settleCrystals(p, 250)).toMatchObject({ crystals: 3, msToNextCrystal: 50 });
	});
});
