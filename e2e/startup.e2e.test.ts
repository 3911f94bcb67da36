import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { MENU_FADE_MS, SPLASH_MIN_MS } from "../src/app/splashFlow.ts";
import { DESKTOP, launchChromium, PHONE, saveScreenshot } from "./browser.ts";
import {
	designHeight,
	type GamePage,
	gameInputEnabled,
	openGame,
	sceneInfo,
	sceneKeys,
	seedPlayer,
	splashState,
	standIn,
	tapDesign,
	tapLanguageOk,
	tapLanguageRow,
	unexpectedErrors,
	type Viewport,
	waitForScene,
	waitForSplash,
} from "./gamePage.ts";

/**
 * The names also end up in screenshot names and seeded nicknames, so they have to differ.
 */
const SIZES: ReadonlyArray<[string, Viewport]> = [
	["phone", PHONE],
	["desktop", DESKTOP],
];

// Page state read over the wire lags on a loaded machine: polls get room to see it.
const POLL = { timeout: 10_000 } as const;
// The gates stand over the splash, which comes after a cold start: allow what a loaded machine needs.
const GATE_MS = 45_000;

/** After two more of the page's frames: the game has stepped, so what it just put up takes taps. */
function afterGameFrames(page: Page): Promise<void> {
	// One request is not enough: its callback can run ahead of the game's own step in that frame.
	// By the nested one a whole frame has gone by.
	return page.evaluate(
		() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
	);
}

/** Waits on the page's own timers until `atMs` of its clock, so every timer it set for earlier has run. */
function pageClockPast(page: Page, atMs: number): Promise<void> {
	// With atMs at 12000 and the page's clock at 9500 this waits 2500 ms. A moment already past is
	// clamped to 0. performance.now() counts from the page's own navigation, so atMs must have
	// been read on the same page since its last load.
	return page.evaluate(
		(at) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - performance.now()))),
		atMs,
	);
}

describe("client start", () => {
	let browser: Browser;
	const serverUrl = inject("serverUrl");
	const baseUrl = inject("baseUrl");
	const opened: GamePage[] = [];

	const open = async (options: Parameters<typeof openGame>[2]) => {
		const game = await openGame(browser, baseUrl, options);
		opened.push(game);
		return game;
	};

	beforeAll(async () => {
		browser = await launchChromium();
	});
	beforeEach(async () => {
		await standIn(serverUrl, "reset");
		// Vitest runs this after the test, also when it failed; splice(0) empties the list for the
		// next one.
		return async () => {
			await Promise.all(opened.splice(0).map((g) => g.context.close()));
		};
	});
	afterAll(async () => {
		await browser?.close();
	});

	it("takes a fresh device through intro and splash to the tutorial, framed on a wide screen", async () => {
		await Promise.all(
			SIZES.map(async ([name, viewport]) => {
				const { page, errors } = await open({ viewport });
				await waitForScene(page, "intro");
				await page.waitForTimeout(700);
				await saveScreenshot(page, `intro-${name}`);
				await waitForScene(page, "splash");
				await waitForSplash(page, (s) => s.tip >= 0 && s.status !== "");
				await page.waitForTimeout(900);
				await saveScreenshot(page, `splash-${name}`);
				// No language was ever confirmed on this device: the box asks, on the device's English.
				const asked = await waitForSplash(page, (s) => s.languageBox !== null);
				expect(asked.languageBox).toEqual({ selected: "en" });
				await afterGameFrames(page);
				await tapLanguageOk(page);
				await waitForScene(page, "tutorial");
				// The exact list shows that no scene was skipped or shown twice and that the menu
				// never came up on the way.
				expect(await sceneKeys(page)).toEqual(["intro", "splash", "tutorial"]);
				expect(await splashState(page)).toMatchObject({ status: "Ready!", errorTitle: "" });
				if (viewport === DESKTOP) {
					const frame = await page.locator("#phone-frame").boundingBox();
					expect(frame).not.toBeNull();
					if (frame) {
						// A precision of 0 allows less than half a pixel of difference: 843.6
						// passes for 844, 843.4 does not.
						expect(frame.height).toBeCloseTo(844, 0);
						expect(frame.width).toBeCloseTo(390, 0);
						// The frame's middle must be the window's middle: in a window 1280 wide, a
						// frame of 390 starts at 445 and has its centre at 640.
						expect(frame.x + frame.width / 2).toBeCloseTo(DESKTOP.width / 2, 0);
						expect(frame.y + frame.height / 2).toBeCloseTo(DESKTOP.height / 2, 0);
					}
				}
				expect(unexpectedErrors(errors)).toEqual([]);
			}),
		);
	});

	it("signs a known device in to its account, in the menu with its nickname, again after a reload", async () => {
		const { deviceToken } = await seedPlayer(serverUrl, { nick: "Marigold", tutorialDone: true });
		const { page, errors } = await open({ viewport: PHONE, deviceToken, languageChosen: true });
		await waitForScene(page, "menu");
		expect(await sceneInfo(page, "menu")).toEqual({ nick: "Marigold" });
		expect(await sceneKeys(page)).toEqual(["intro", "splash", "menu"]);

		// openGame's init script runs again on the reload but writes the token only when none is
		// stored. A token the client had replaced would therefore stay replaced and show in the
		// storage check below.
		await page.reload();
		await waitForScene(page, "menu");
		expect(await sceneInfo(page, "menu")).toEqual({ nick: "Marigold" });
		expect(await page.evaluate(() => localStorage.getItem("zv_device"))).toBe(deviceToken);
		expect(unexpectedErrors(errors)).toEqual([]);
	});

	it("stops on the error box while the server's health fails, and RETRY goes on once it answers", async () => {
		// Set before the page opens, so its first health check already fails.
		await standIn(serverUrl, "health", { down: true });
		const { page, errors } = await open({ viewport: PHONE, languageChosen: true });
		const state = await waitForSplash(page, (s) => s.errorTitle !== "");
		expect(state).toMatchObject({
			errorTitle: "SERVERS NAPPING",
			errorMessage: "Our servers are taking a nap. Please try again in a moment.",
			status: "",
		});
		await page.waitForTimeout(300);
		await saveScreenshot(page, "splash-error-phone");

		await standIn(serverUrl, "health", { down: false });
		const h = await designHeight(page);
		// RETRY sits left of the centre and below it: x is 250, and on a canvas 1560 high y is 780
		// + 86 = 866.
		await tapDesign(page, 360 - 110, h / 2 + 86);
		await waitForSplash(page, (s) => s.errorTitle === "" && s.status !== "");
		await waitForScene(page, "tutorial");
		// The 503 answers are this test's own doing, so they are dropped here and not added to the
		// shared list, where they would be hidden from the other tests.
		expect(unexpectedErrors(errors).filter((e) => !/503 .*\/health$|status of 503/.test(e))).toEqual([]);
	});

	it("holds the splash under maintenance with the game's input off, with the broadcast on top, until it ends", async () => {
		// Ten minutes ahead, so the broadcast is still running when the banner is checked again
		// after the maintenance.
		const until = Date.now() + 10 * 60_000;
		await standIn(serverUrl, "version", {
			maintenance: true,
			broadcast: { text: "Servers restart tonight", until, countdown: false },
		});
		const games = await Promise.all(
			SIZES.map(async ([name, viewport]) => {
				// seedPlayer builds the token from the nickname, so Maintphone and Maintdesktop
				// get different ones even within the same millisecond.
				const { deviceToken } = await seedPlayer(serverUrl, { nick: `Maint${name}`, tutorialDone: true });
				return open({ viewport, deviceToken, store: "googleplay", languageChosen: true });
			}),
		);
		await Promise.all(
			games.map(async ({ page }, i) => {
				await page.locator("#maintenance-screen").waitFor({ state: "visible", timeout: GATE_MS });
				await expect.poll(() => splashState(page), POLL).toMatchObject({ status: "Checking version..." });
				expect(await gameInputEnabled(page)).toBe(false);
				await expect(page.locator("#broadcast-banner").textContent()).resolves.toBe(
					"📣 Servers restart tonight",
				);
				await saveScreenshot(page, `gate-maintenance-${SIZES[i]?.[0]}`);
			}),
		);
		// Lifted only once both pages have been checked, since they share the server. The pages
		// are not reloaded: they have to notice the change and go on by themselves, with the
		// banner still up.
		await standIn(serverUrl, "version", { maintenance: false });
		await Promise.all(
			games.map(async ({ page, errors }) => {
				await waitForScene(page, "menu");
				expect(await page.locator("#maintenance-screen").count()).toBe(0);
				expect(await gameInputEnabled(page)).toBe(true);
				await expect(page.locator("#broadcast-banner").isVisible()).resolves.toBe(true);
				expect(unexpectedErrors(errors)).toEqual([]);
			}),
		);
	});

	it("stands the forced update over the splash for good, with the game's input off", async () => {
		await standIn(serverUrl, "version", { latest: 999, urls: { googleplay: "https://play.example/app" } });
		await Promise.all(
			SIZES.map(async ([name, viewport]) => {
				const { page, errors } = await open({ viewport, store: "googleplay", languageChosen: true });
				await waitForScene(page, "splash");
				// Read after the splash is already listed, so it is no earlier than the splash's
				// real start and the wait counted from it cannot come out too short.
				const splashAt = await page.evaluate(() => performance.now());
				await page.locator("#update-gate").waitFor({ state: "visible", timeout: GATE_MS });
				await expect.poll(() => splashState(page), POLL).toMatchObject({ status: "Checking version..." });
				expect(await gameInputEnabled(page)).toBe(false);
				await saveScreenshot(page, `gate-update-${name}`);
				// Past the splash's minimum time and its fade by the page's own clock, however slowly it runs, it
				// still stands, the checks never went on to "Ready!" and the splash has not moved on.
				await pageClockPast(page, splashAt + SPLASH_MIN_MS + MENU_FADE_MS + 1000);
				await afterGameFrames(page);
				expect(await splashState(page)).toMatchObject({ status: "Checking version..." });
				expect(await sceneKeys(page)).toEqual(["intro", "splash"]);
				expect(await page.locator("#update-gate").isVisible()).toBe(true);
				expect(unexpectedErrors(errors)).toEqual([]);
			}),
		);
	});

	it("asks once for the language on a first start in another device language", async () => {
		const { page, errors } = await open({ viewport: PHONE, locale: "de-DE" });
		const state = await waitForSplash(page, (s) => s.languageBox !== null);
		// The device's language is preselected, not English.
		expect(state.languageBox).toEqual({ selected: "de" });
		await page.waitForTimeout(300);
		await saveScreenshot(page, "splash-language-phone");

		// Persian is the sixth row; choosing another language than the one in use starts over in it.
		await tapLanguageRow(page, 5);
		// OK confirms whatever is selected, so the row's tap must have taken effect first.
		await waitForSplash(page, (s) => s.languageBox?.selected === "fa");
		// Waiting starts before the tap, because the load could otherwise be over before anybody
		// listens. It is awaited only after the tap that causes it.
		const reloaded = page.waitForEvent("load");
		await tapLanguageOk(page);
		await reloaded;

		// The reload gave the page a new window and a new scene list, so this is the second splash
		// and not the one from before.
		await waitForScene(page, "splash");
		await waitForSplash(page, (s) => s.tip >= 0);
		await page.waitForTimeout(900);
		await saveScreenshot(page, "splash-persian-phone");
		// Nobody taps OK this time: reaching the tutorial shows that the confirmed choice was
		// remembered across the reload.
		await waitForScene(page, "tutorial");
		expect(await splashState(page)).toMatchObject({ languageBox: null, status: expect.any(String) });
		expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
		expect(unexpectedErrors(errors)).toEqual([]);
	});
});
