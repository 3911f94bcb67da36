/*
 * Opens the built client in a bare browser page, with none of the device state openGame can plant,
 * and checks that the canvas has a real size and that the start gets through the intro to the
 * language box without unexpected errors.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, PHONE, saveScreenshot, watchErrors } from "./browser.ts";
import { unexpectedErrors, waitForScene, waitForSplash } from "./gamePage.ts";

describe("built page", () => {
	let browser: Browser;

	beforeAll(async () => {
		browser = await launchChromium();
	});
	afterAll(async () => {
		await browser?.close();
	});

	it("opens and draws the game canvas, and starts up without console errors", async () => {
		const page = await browser.newPage({ viewport: PHONE });
		// Listening starts before the navigation, or errors from the first load would be missed.
		const errors = watchErrors(page);
		await page.goto(inject("baseUrl"));
		const canvas = page.locator("#game canvas");
		await canvas.waitFor({ state: "visible" });
		const box = await canvas.boundingBox();
		expect(box?.width).toBeGreaterThan(0);
		expect(box?.height).toBeGreaterThan(0);
		await waitForScene(page, "intro");
		await page.waitForTimeout(300);
		await saveScreenshot(page, "placeholder-phone");
		// Read once the start-up checks are all done: a new device stops on the language box.
		await waitForSplash(page, (s) => s.languageBox !== null);
		expect(unexpectedErrors(errors)).toEqual([]);
		// A page made by browser.newPage owns its context, so this closes both.
		await page.close();
	});
});
