import type * as Phaser from "phaser";
import { afterEach, describe, expect, it } from "vitest";
import { createGame } from "./game.ts";

describe("game page", () => {
	let host: HTMLElement | undefined;

	afterEach(() => host?.remove());

	it("creates the game and draws its canvas", async () => {
		host = document.createElement("div");
		host.style.cssText = "position:fixed;inset:0";
		document.body.append(host);
		const game = createGame(host);
		await new Promise<void>((resolve) => game.events.once("placeholder-ready", resolve));
		// Let one frame render before reading pixels back.
		await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

		const canvas = host.querySelector("canvas");
		expect(canvas).not.toBeNull();
		expect(canvas?.width).toBe(720);
		const rect = canvas?.getBoundingClientRect();
		expect(rect?.width).toBeGreaterThan(0);

		const snap = await new Promise<Phaser.Display.Color>((resolve) =>
			game.renderer.snapshotPixel(10, 10, (c) => resolve(c as Phaser.Display.Color)),
		);
		// The background colour, not an empty canvas.
		expect([snap.red, snap.green, snap.blue]).toEqual([0x0a, 0x0a, 0x14]);
		game.destroy(true);
	});
});
