/*
 * Checks the lobby's placement arithmetic as plain numbers, without starting a scene. One part
 * runs `lobbyPlaces` at three screen heights and compares panel and card edges; the other checks
 * the pitch, centring and order of the cells from `miniBoardCells`.
 */
import { describe, expect, it } from "vitest";
import { lobbyPlaces, miniBoardCells } from "./lobbyLayout.ts";

describe("lobby layout", () => {
	it.each([
		["the authored height", 1560],
		["the shortest screen", 1380],
		["a tall screen", 1900],
	])(
		"centres the middle panel 5 units above the middle of the two cards, clear of both, on %s",
		(_name, height) => {
			const scale = Math.min(1, height / 1560);
			const places = lobbyPlaces(720, scale, (y) => height - (1560 - y));
			expect(places.oppCard.y).toBeCloseTo(331 * scale);
			expect(places.ownCard.y).toBe(height - 247);
			expect(places.mid.y).toBeCloseTo((places.oppCard.y + places.ownCard.y) / 2 - 5);
			expect(places.mid.w).toBeCloseTo(451 * scale);
			expect(places.mid.h).toBeCloseTo(676 * scale);
			// Half the card's drawn height. The shortest screen is the tight case: at 1380 the
			// scale is about 0.885, so the upper card ends near 407.6 and the panel starts near
			// 408.9, little more than one unit apart.
			const cardHalfH = (561 * 260 * scale) / 562 / 2;
			const top = places.mid.y - places.mid.h / 2;
			expect(places.oppCard.y + cardHalfH).toBeLessThanOrEqual(top);
			expect(top + places.mid.h).toBeLessThanOrEqual(places.ownCard.y - cardHalfH);
			// Title, board and layout name stay inside the panel, in that order.
			expect(top).toBeLessThan(places.stageY);
			expect(places.stageY).toBeLessThan(places.centreY);
			expect(places.centreY).toBeLessThan(places.nameY);
			expect(places.nameY).toBeLessThan(top + places.mid.h);
		},
	);

	it("lays the mini board out as a centred 9 by 11 grid", () => {
		const { pitch, square, cells } = miniBoardCells(451, { x: 360, y: 800 });
		expect(pitch).toBeCloseTo((451 * 0.689) / 9);
		expect(square).toBeCloseTo(pitch - 3);
		expect(cells).toHaveLength(99);
		const xs = cells.map((c) => c.x);
		const ys = cells.map((c) => c.y);
		expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(360);
		expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(800);
		// Cells run row by row, so index 10 is 1 * 9 + 1.
		expect(cells[10]).toMatchObject({ col: 1, row: 1 });
	});
});
