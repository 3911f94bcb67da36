/*
 * Runs `openScreen` against a plain object in place of the scene and hand-made loaders, so no real
 * chunk is fetched. The tests settle the loader themselves and then look at the returned boolean,
 * the `open` calls, the toasts or the number of loads.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tools/deferred.ts";
import { openScreen } from "./menuScreens.ts";

function menu() {
	const toasts: string[] = [];
	return { toasts, _menuLive: true, _visitId: 1, toast: (text: string) => void toasts.push(text) };
}

describe("openScreen", () => {
	it("opens the loaded screen with its module", async () => {
		const scene = menu();
		const open = vi.fn();
		expect(await openScreen(scene, async () => ({ openShop: "shop" }), open)).toBe(true);
		expect(open).toHaveBeenCalledWith({ openShop: "shop" });
		expect(scene.toasts).toEqual([]);
	});

	it("leaves the menu as it was, with a toast, when the chunk fails to load", async () => {
		// The failure path logs a warning, which would otherwise clutter the output of a passing
		// run.
		vi.spyOn(console, "warn").mockImplementation(() => {});
		const scene = menu();
		const open = vi.fn();
		const load = () => Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
		expect(await openScreen(scene, load, open)).toBe(false);
		expect(open).not.toHaveBeenCalled();
		expect(scene.toasts).toEqual(["Could not load."]);
		expect(scene).toMatchObject({ _menuLive: true, _visitId: 1 });
	});

	it("opens nothing when the chunk arrives after its visit ended", async () => {
		const scene = menu();
		const chunk = deferred<object>();
		const open = vi.fn();
		const opening = openScreen(scene, () => chunk.promise, open);
		// `openScreen` runs up to its first await at once, so it has already noted visit 1 when
		// the id becomes 2.
		scene._visitId = 2;
		chunk.resolve({});
		expect(await opening).toBe(false);
		expect(open).not.toHaveBeenCalled();
	});

	it("loads once for taps that come while the chunk is on its way", async () => {
		const scene = menu();
		const chunk = deferred<object>();
		const load = vi.fn(() => chunk.promise);
		// Both calls must pass the same `load` function, because the loads in flight are keyed by
		// that function's identity.
		const both = [openScreen(scene, load, () => {}), openScreen(scene, load, () => {})];
		chunk.resolve({});
		await Promise.all(both);
		expect(load).toHaveBeenCalledOnce();
	});
});
