/*
 * Checks the geometry and the texture keys of the jelly widgets as plain numbers and strings,
 * without a real canvas. The path functions draw into a recording context, and the tests compare
 * the order and arguments of the calls it collected. The point and gradient helpers return values,
 * which are compared with figures worked out by hand or by trigonometry. The presets serve as
 * input, so changing a size, angle or keyed colour in them can change the results expected here.
 */
import { describe, expect, it } from "vitest";
import {
	angledGradientLine,
	hexagonPoints,
	type PathContext,
	roundedPolygonPath,
	roundRectPath,
	starPoints,
} from "./jellyShapes.ts";
import {
	GOLD_HEX_STYLE,
	GOLD_PILL_STYLE,
	GOLD_STAR_STYLE,
	GREEN_PILL_STYLE,
	hexTextureKey,
	pillTextureKey,
	RED_PILL_STYLE,
	starBoxSide,
	starTextureKey,
} from "./jellyStyles.ts";

type Call = [string, ...number[]];

/**
 * Arguments are rounded to three decimals as they are recorded, so floating-point noise in a
 * computed corner does not break an exact `toEqual`.
 */
function recorder(): { ctx: PathContext; calls: Call[] } {
	const calls: Call[] = [];
	const rec =
		(name: string) =>
		(...args: number[]) => {
			calls.push([name, ...args.map((n) => Math.round(n * 1000) / 1000)]);
		};
	const ctx = {
		beginPath: rec("beginPath"),
		moveTo: rec("moveTo"),
		lineTo: rec("lineTo"),
		arcTo: rec("arcTo"),
		quadraticCurveTo: rec("quadraticCurveTo"),
		closePath: rec("closePath"),
	} as unknown as PathContext;
	return { ctx, calls };
}

describe("texture keys", () => {
	it("name the size and colours without their #", () => {
		expect(pillTextureKey(GOLD_PILL_STYLE)).toBe("jellyPill_200x80_ffd66bf2a300c47600_f6c9453a2400");
		// The gradient angle follows the last colour without a separator: `4a2f10` and 36 give
		// `4a2f1036`.
		expect(hexTextureKey(GOLD_HEX_STYLE)).toBe("jellyHex_229x79_fff6c9f2a4284a2f1036_360");
		expect(starTextureKey(GOLD_STAR_STYLE)).toBe("jellyStar_5_72x130_ffffc8f2c626");
	});

	it("are shared by styles agreeing in their fields and differ with the width or colours", () => {
		expect(pillTextureKey({ ...GOLD_PILL_STYLE, text: "Other" })).toBe(pillTextureKey(GOLD_PILL_STYLE));
		expect(pillTextureKey({ ...GOLD_PILL_STYLE, btnW: 380 })).not.toBe(pillTextureKey(GOLD_PILL_STYLE));
		// Gold and red are both 200x80, so their colours alone keep these two keys apart.
		const keys = new Set([GOLD_PILL_STYLE, GREEN_PILL_STYLE, RED_PILL_STYLE].map(pillTextureKey));
		expect(keys.size).toBe(3);
		// 36.4 rounds to 36, the preset's own angle.
		expect(hexTextureKey({ ...GOLD_HEX_STYLE, gradAngle: 36.4 })).toBe(hexTextureKey(GOLD_HEX_STYLE));
	});
});

describe("outlines", () => {
	it("hexagon corners are pointed at the left and right", () => {
		// Half of 229 is 114.5, and the chamfer of 26 leaves 88.5 for the flat edges.
		expect(hexagonPoints(229, 79, 26)).toEqual([
			{ x: -88.5, y: -39.5 },
			{ x: 88.5, y: -39.5 },
			{ x: 114.5, y: 0 },
			{ x: 88.5, y: 39.5 },
			{ x: -88.5, y: 39.5 },
			{ x: -114.5, y: 0 },
		]);
	});

	it("star vertices alternate the two radii from the rotation", () => {
		const pts = starPoints(5, 72, 130, 18);
		expect(pts).toHaveLength(10);
		pts.forEach((p, i) => {
			expect(Math.hypot(p.x, p.y)).toBeCloseTo(i % 2 === 0 ? 72 : 130, 9);
			const deg = (Math.atan2(p.y, p.x) * 180) / Math.PI;
			// `atan2` answers within -180 to 180 while the expected angle runs up to 342. The last
			// vertex gives -18 against 342, and the modulo turns that difference of -360 into 0.
			expect((((deg - (18 + i * 36)) % 360) + 360) % 360).toBeCloseTo(0, 6);
		});
		expect(starBoxSide(GOLD_STAR_STYLE)).toBe(272);
	});

	it("a rounded polygon cuts each corner back by the radius and bridges it with a curve", () => {
		const { ctx, calls } = recorder();
		roundedPolygonPath(
			ctx,
			[
				{ x: 0, y: 0 },
				{ x: 100, y: 0 },
				{ x: 100, y: 40 },
				{ x: 0, y: 40 },
			],
			10,
		);
		expect(calls).toEqual([
			["beginPath"],
			["moveTo", 0, 10],
			["quadraticCurveTo", 0, 0, 10, 0],
			["lineTo", 90, 0],
			["quadraticCurveTo", 100, 0, 100, 10],
			["lineTo", 100, 30],
			["quadraticCurveTo", 100, 40, 90, 40],
			["lineTo", 10, 40],
			["quadraticCurveTo", 0, 40, 0, 30],
			["closePath"],
		]);
	});

	it("never cuts a corner past half of its shorter edge", () => {
		const { ctx, calls } = recorder();
		roundedPolygonPath(
			ctx,
			[
				{ x: 0, y: 0 },
				{ x: 100, y: 0 },
				{ x: 100, y: 20 },
				{ x: 0, y: 20 },
			],
			50,
		);
		// The short edge is 20, so the radius of 50 is held to 10.
		expect(calls[1]).toEqual(["moveTo", 0, 10]);
		expect(calls[3]).toEqual(["lineTo", 90, 0]);
	});

	it.each([
		[-5, 0],
		[24, 24],
		[100, 40],
	])("a rounded rectangle with radius %d uses %d", (r, used) => {
		const { ctx, calls } = recorder();
		roundRectPath(ctx, 0, 0, 200, 80, r);
		expect(calls[1]).toEqual(["moveTo", used, 0]);
		// Index 5 is the radius of `arcTo`, after the name and four coordinates.
		expect(calls.filter((c) => c[0] === "arcTo").every((c) => c[5] === used)).toBe(true);
	});

	// About 107.7 and 76.2, so the line at 0 degrees starts near (23.8, -36.2), outside the box.
	const half = Math.hypot(200, 80) / 2;
	const diag = half / Math.SQRT2;
	it.each([
		[0, [100 - diag, 40 - diag], [100 + diag, 40 + diag]],
		[45, [100, 40 - half], [100, 40 + half]],
		[-45, [100 - half, 40], [100 + half, 40]],
	])(
		"a gradient at %d degrees runs along 45 + angle through the centre, half the diagonal each way",
		(angle, from, to) => {
			const line = angledGradientLine(200, 80, angle);
			expect(line.x0).toBeCloseTo(from[0] ?? 0, 9);
			expect(line.y0).toBeCloseTo(from[1] ?? 0, 9);
			expect(line.x1).toBeCloseTo(to[0] ?? 0, 9);
			expect(line.y1).toBeCloseTo(to[1] ?? 0, 9);
		},
	);
});
