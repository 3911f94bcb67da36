/*
 * Runs the fog veil inside a real match scene whose clock the tests step by hand, so fades and
 * timers can be checked at exact moments. Each test boots its own match into the shared variable,
 * puts a veil on it and steps time until the veil should stand or be gone. Sound goes to a mock
 * that is reset after each test, and snapshots and pixel reads cover what is drawn.
 */
import * as Phaser from "phaser";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { loadTestFonts } from "../../../services/testFonts.ts";
import { FOG_DEPTH, FOG_PUFF_TEXTURE, FOG_SOUND, FOG_TUNE, FogVeil, fogBox } from "./fogVeil.ts";
import {
	endSteppedMatch,
	matchSnapshot,
	pixelAt,
	type SteppedMatch,
	steppedMatch,
	swipeFirstSwap,
} from "./matchViews.testkit.ts";

/** The veils on the scene's display list. */
const veils = (h: SteppedMatch) =>
	h.scene.children.list.filter((o) => o instanceof Phaser.GameObjects.CustomContext);

/** Draws cycle through `values`, one puff after another. */
function cycling(values: readonly number[]): () => number {
	let i = 0;
	return () => values[i++ % values.length] ?? 0;
}

describe("fog veil", () => {
	let h: SteppedMatch | undefined;
	const sound = vi.fn();
	// The geometry is read through the shared match when show runs, so h must be set before a veil
	// is shown.
	const veilOn = (scene: Phaser.Scene, random: () => number = Math.random) =>
		new FogVeil(scene, () => (h as SteppedMatch).scene.geometry, { random, playSound: sound });

	beforeAll(loadTestFonts);
	afterEach(() => {
		endSteppedMatch(h);
		h = undefined;
		sound.mockReset();
	});

	it("covers the board frame 740 by 830 at depth 45 with its sound, and is gone after its time", async () => {
		h = await steppedMatch();
		const { scene, stepped } = h;
		const veil = veilOn(scene);
		veil.show(3000);
		expect(sound.mock.calls).toEqual([[scene, FOG_SOUND]]);
		await stepped.run(FOG_TUNE.fogFadeInMs + 50);

		const box = fogBox(scene.geometry);
		// The frame measures 720 by 880: the veil is 20 wider and 50 shorter, and its centre lies
		// half a frame, 440, below the frame's top.
		expect(box).toEqual({ x: 360, y: scene.geometry.frameTop + 440, w: 740, h: 830 });
		const container = veil.container;
		expect([container?.depth, container?.alpha, veil.stands()]).toEqual([FOG_DEPTH, 1, true]);
		const [base, ...puffs] = container?.list ?? [];
		expect(base).toBeInstanceOf(Phaser.GameObjects.Rectangle);
		const rect = base as Phaser.GameObjects.Rectangle;
		expect([rect.x, rect.y, rect.width, rect.height]).toEqual([box.x, box.y, 740, 830]);
		expect([rect.fillColor, rect.fillAlpha]).toEqual([FOG_TUNE.fogBaseColor, FOG_TUNE.fogBaseAlpha]);
		expect(puffs).toHaveLength(FOG_TUNE.fogPuffCount);
		for (const puff of puffs as Phaser.GameObjects.Image[]) {
			expect(puff.texture.key).toBe(FOG_PUFF_TEXTURE);
			expect(puff.displayWidth).toBeCloseTo(puff.displayHeight, 5);
			expect(scene.tweens.isTweening(puff)).toBe(true);
		}
		await matchSnapshot(h, "fog-veil");

		await stepped.until(() => !veil.stands(), 3000 + FOG_TUNE.fogFadeOutMs);
		// The fade-out starts after the full 3000 ms, so the veil stands for 3400 in all.
		expect(stepped.elapsedMs).toBeGreaterThanOrEqual(3000 + FOG_TUNE.fogFadeOutMs);
		expect(veils(h)).toEqual([]);
		expect(puffs.every((p) => !p.active)).toBe(true);
	});

	it("replaces a standing veil at once, and the new one runs for its own time", async () => {
		h = await steppedMatch();
		const { scene, stepped } = h;
		const veil = veilOn(scene);
		veil.show(5000);
		await stepped.run(1000);
		const first = veil.container;
		veil.show(1500);
		expect(first?.active).toBe(false);
		expect(veils(h)).toEqual([veil.container]);
		expect(sound).toHaveBeenCalledTimes(2);

		// the first one's end passes without touching the second
		await stepped.run(1200);
		expect(veil.stands()).toBe(true);
		await stepped.until(() => !veil.stands(), 1500);
		// The second veil ends 1500 + 400 ms after its own show, long before the first would have.
		expect(stepped.elapsedMs).toBeLessThan(1000 + 5000);
		expect(veils(h)).toEqual([]);
	});

	it("goes at its time even when every tween of the scene was stopped", async () => {
		h = await steppedMatch();
		const veil = veilOn(h.scene);
		veil.show(1000);
		await h.stepped.run(1100);
		// At 1100 ms the fade-out has begun, and killing its tween freezes the veil half faded.
		// Only the scene timer at 1400 can still clear it.
		h.scene.tweens.killAll();
		await h.stepped.until(() => !veil.stands(), 1000);
	});

	it("lets a swipe under it play the swap", async () => {
		h = await steppedMatch();
		const { scene, stepped } = h;
		const veil = veilOn(scene);
		veil.show(10_000);
		await stepped.run(200);
		swipeFirstSwap(h);
		await stepped.until(() => scene.engine.moveLog.length === 1 && scene.play.queue.idle);
		expect(veil.stands()).toBe(true);
	});

	it("keeps its puffs inside the veil: nothing shows above its top edge", async () => {
		h = await steppedMatch();
		const { scene } = h;
		const box = fogBox(scene.geometry);
		const above = { x: box.x, y: box.y - box.h / 2 - 12 };
		const before = await pixelAt(h, above.x, above.y);
		// every puff as big and as opaque as it gets, centred on the top edge
		const veil = veilOn(scene, cycling([1, 0.5, 0, 1, 0.9, 0.5, 0.5]));
		// The seven values follow the draw order in fogPuffs: size, x, y, alpha, side, vertical
		// drift, leg time. Each puff gets 0.9 of the width, 666 units, so unclipped it would reach
		// 333 above the edge. A changed draw order would need a new list here.
		veil.show(5000);
		await h.stepped.run(FOG_TUNE.fogFadeInMs + 50);
		expect(await pixelAt(h, above.x, above.y)).toEqual(before);
		// The counter-check: just inside the edge the picture must change, or the equal pixel
		// above would prove nothing.
		const inside = await pixelAt(h, box.x, box.y - box.h / 2 + 12);
		expect(inside).not.toEqual(before);
		await matchSnapshot(h, "fog-veil-edge");
	});
});
