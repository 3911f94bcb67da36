/*
 * Checks the crystal countdown through `renderHeader`, the way the menu starts it, with fake time,
 * a fake menu host and fake services. Each test draws the bar with a chosen player record, moves
 * the clock and reads the countdown text, the number of live timers or the moments at which the
 * player was fetched. The cases run from plain counting to refetching at zero, the growing pause,
 * failed fetches and answers that come too late. Fake timers also drive `Date.now()`, so due times
 * and ticks advance together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Player } from "../../services/session.ts";
import { REFILL_RETRY_FIRST_MS } from "./crystalClock.ts";
import { fakeBar, fakeHost, fakeServices } from "./topBar.testkit.ts";
import { setTopBarServicesForTests } from "./topBarServices.ts";
import { renderHeader } from "./topBarView.ts";

// Vitest hoists this above the imports, so modules that load the popup get the stub and not the
// real one.
vi.mock("../../ui/offerPopup.ts", () => ({ showOfferPopup: vi.fn() }));

/**
 * A player under the cap of 5. The time is typed unknown and cast, which leaves room for values a
 * well-formed record would not hold.
 */
const below = (msToNextCrystal: unknown, crystals = 2): Player => ({
	id: 1,
	crystals,
	crystalCap: 5,
	msToNextCrystal: msToNextCrystal as number,
});

function setup(player: Player | null) {
	const services = fakeServices();
	setTopBarServicesForTests(services);
	const h = fakeHost(player);
	const bar = fakeBar(h.host);
	return { ...h, bar, services };
}

describe("crystal countdown", () => {
	beforeEach(() => {
		vi.useFakeTimers();
	});
	afterEach(() => {
		vi.useRealTimers();
		setTopBarServicesForTests(undefined);
	});

	// Seconds round up: 59,999 ms counts as 60 s and reads 1:00. Minutes do not roll over into
	// hours: 3,725 s is 62 * 60 + 5, so 62:05.
	it.each([
		[125_000, "Fills in 2:05"],
		[59_999, "Fills in 1:00"],
		[3_725_000, "Fills in 62:05"],
		[5_000, "Fills in 0:05"],
	])("%i ms left reads %s", (ms, text) => {
		const { host, bar } = setup(below(ms));
		renderHeader(host);
		expect(bar.countdown.text).toBe(text);
	});

	it("counts down once a second on the scene clock", () => {
		const { host, bar } = setup(below(125_000));
		renderHeader(host);
		vi.advanceTimersByTime(1000);
		expect(bar.countdown.text).toBe("Fills in 2:04");
		vi.advanceTimersByTime(60_000);
		expect(bar.countdown.text).toBe("Fills in 1:04");
	});

	it("runs no timer and shows nothing at the cap", () => {
		const { host, bar, liveTimers } = setup({ id: 1, crystals: 5, crystalCap: 5, msToNextCrystal: 9000 });
		// Text left from an earlier count, so the empty string below proves that it was cleared.
		bar.countdown.setText("Fills in 0:09");
		renderHeader(host);
		expect(liveTimers()).toBe(0);
		expect(bar.countdown.text).toBe("");
	});

	it("keeps the due time when the same record is drawn again", () => {
		const player = below(125_000);
		const { host, bar, liveTimers } = setup(player);
		renderHeader(host);
		// 125 s less 30 s leaves 1:35. Had the second draw read the record afresh, the text would
		// be back at 2:05.
		vi.advanceTimersByTime(30_000);
		renderHeader(host);
		expect(bar.countdown.text).toBe("Fills in 1:35");
		expect(liveTimers()).toBe(1);
	});

	it("fetches the player at once when the time is already up, and counts from the fresh record", async () => {
		const { host, bar, services, renderReady } = setup(below(0));
		services.refreshPlayer.mockResolvedValue(below(90_000, 3));
		renderHeader(host);
		expect(services.refreshPlayer).toHaveBeenCalledTimes(1);
		expect(bar.countdown.text).toBe("");
		// Advancing by zero lets the resolved fetch and its follow-up run without moving the
		// clock.
		await vi.advanceTimersByTimeAsync(0);
		expect(renderReady).toHaveBeenCalledTimes(1);
		expect(host.player?.crystals).toBe(3);
		expect(bar.countdown.text).toBe("Fills in 1:30");
	});

	it("asks again after 5 s, doubling up to 60 s, while the server shows no time left", async () => {
		const { host, services, liveTimers } = setup(below(0));
		const asked: number[] = [];
		const start = Date.now();
		services.refreshPlayer.mockImplementation(async () => {
			asked.push(Date.now() - start);
			return below(0);
		});
		renderHeader(host);
		await vi.advanceTimersByTimeAsync(300_000);
		// The gaps are 5, 10, 20, 40 and then 60 s each time. The next request would fall at 315
		// s, after the 300 s simulated here.
		expect(asked).toEqual([0, 5_000, 15_000, 35_000, 75_000, 135_000, 195_000, 255_000]);
		expect(liveTimers()).toBe(1);
	});

	it("starts the pause over once the server gives time again", async () => {
		const { host, services } = setup(below(0));
		// Used up in order, one per fetch. The fourth fetch, at 12 s, finds the list empty and
		// gets 60 s, which keeps the clock quiet until the test ends at 20 s.
		const answers = [below(0), below(2_000), below(0)];
		const asked: number[] = [];
		const start = Date.now();
		services.refreshPlayer.mockImplementation(async () => {
			asked.push(Date.now() - start);
			return answers.shift() ?? below(60_000);
		});
		renderHeader(host);
		await vi.advanceTimersByTimeAsync(20_000);
		// 0: none left; 5 s: 2 s left; 7 s: due, asked at once; then 5 s again, not 10 s
		expect(asked).toEqual([0, 5_000, 7_000, 12_000]);
	});

	it("stays stopped after a failed fetch until the bar is drawn again, then waits before asking", async () => {
		const { host, bar, services, renderReady, liveTimers } = setup(below(0));
		services.refreshPlayer.mockRejectedValue(new Error("offline"));
		renderHeader(host);
		await vi.advanceTimersByTimeAsync(1000);
		expect(services.refreshPlayer).toHaveBeenCalledTimes(1);
		expect(renderReady).not.toHaveBeenCalled();
		expect(liveTimers()).toBe(0);
		expect(bar.countdown.text).toBe("");

		renderHeader(host);
		expect(liveTimers()).toBe(1);
		// The failure at 0 set the retry for 5,000 ms. 1,000 ms have passed and 3,999 more make
		// 4,999, so the request must still be held back; the single millisecond after that
		// releases it.
		await vi.advanceTimersByTimeAsync(REFILL_RETRY_FIRST_MS - 1001);
		expect(services.refreshPlayer).toHaveBeenCalledTimes(1);
		await vi.advanceTimersByTimeAsync(1);
		expect(services.refreshPlayer).toHaveBeenCalledTimes(2);
	});

	it("drops an answer that arrives after the menu stopped", async () => {
		const { host, services, renderReady } = setup(below(0));
		let answer: (player: Player) => void = () => {};
		services.refreshPlayer.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
		renderHeader(host);
		// The menu ends while the fetch is still pending, so the 4 crystals in the answer must not
		// replace the 2 on the host.
		host._menuLive = false;
		answer(below(60_000, 4));
		await vi.advanceTimersByTimeAsync(0);
		expect(renderReady).not.toHaveBeenCalled();
		expect(host.player?.crystals).toBe(2);
	});
});
