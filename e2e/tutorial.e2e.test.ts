// The coached first match as a new player meets it on a phone: played with real taps and drags from the
// welcome card to the win, then the champion name, the reward and the menu. The shorter cases skip the
// match through the test build's `tutorialWin()` and look only at what follows it.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { launchChromium, PHONE, saveScreenshot } from "./browser.ts";
import {
	type GamePage,
	hook,
	openGame,
	seedPlayer,
	standIn,
	unexpectedErrors,
	waitForScene,
} from "./gamePage.ts";
import { playTutorial, tutorialProbe as probe, ready, typeName } from "./tutorialPage.ts";

/** The player as the stand-in holds it for the device token this page keeps. */
async function accountOf(serverUrl: string, page: Page): Promise<Record<string, unknown>> {
	// The token sits in the browser's localStorage, so it is read inside the page. The request
	// after it is sent by the test process and is untouched by any route the page has blocked.
	const deviceToken = await page.evaluate(() => localStorage.getItem("zv_device"));
	const res = await fetch(`${serverUrl}/api/auth/device`, {
		method: "POST",
		headers: { "Content-Type": "application/json" },
		body: JSON.stringify({ deviceToken }),
	});
	// A refused token fails here on its status, before the body is read as a player.
	expect(res.status).toBe(200);
	return ((await res.json()) as { player: Record<string, unknown> }).player;
}

async function loggedEventNames(serverUrl: string): Promise<string[]> {
	const res = await fetch(`${serverUrl}/__test/events`);
	const { batches } = (await res.json()) as { batches: { batch: { events?: { name: string }[] } }[] };
	return batches.flatMap((b) => (b.batch.events ?? []).map((e) => e.name));
}

describe("the tutorial", () => {
	let browser: Browser;
	const serverUrl = inject("serverUrl");
	const baseUrl = inject("baseUrl");
	// Shared by `open`, which adds each game, and the cleanup below, which closes them. A page
	// opened without `open` would outlive its test.
	const opened: GamePage[] = [];

	const open = async (options: Parameters<typeof openGame>[2]) => {
		const game = await openGame(browser, baseUrl, options);
		opened.push(game);
		return game;
	};

	/** Straight to the finish, once the scene runs. */
	const skipToWin = async (page: Page) => {
		// The scene has to be running before the hook can act on it. The always-true condition
		// still waits until the probe is no longer null.
		await waitForScene(page, "tutorial");
		await ready(page, "the tutorial", () => true);
		await hook(page, "tutorialWin");
	};

	beforeAll(async () => {
		browser = await launchChromium();
	});
	// Vitest runs the function returned here after the test, even a failed one. `splice(0)`
	// empties the list as it hands the games over, so the next test starts with none.
	beforeEach(async () => {
		await standIn(serverUrl, "reset");
		return async () => {
			await Promise.all(opened.splice(0).map((g) => g.context.close()));
		};
	});
	afterAll(async () => {
		// `browser` is still undefined if the launch failed, hence the optional call.
		await browser?.close();
	});

	it("takes a new device from the welcome card through every step to its own account and the menu", async () => {
		// Seeded so that the name is already held when the form is tried with "takenname", which
		// also shows that the check ignores case.
		await seedPlayer(serverUrl, { nick: "TakenName", tutorialDone: true });
		const { page, errors } = await open({ viewport: PHONE, languageChosen: true });
		await waitForScene(page, "tutorial");
		// An exact list, so a detour through the menu before the tutorial would fail.
		expect(await page.evaluate(() => window.__zvTest?.scenes.map((s) => s.key))).toEqual([
			"intro",
			"splash",
			"tutorial",
		]);

		await playTutorial(page, {
			async at(moment, p) {
				// `playTutorial` awaits this callback before it makes the swap of a step, so
				// "combo" sees the score after the first swap (180) and "fire" the score after the
				// second (482, so 302 more). "wave" alone comes after its swap, with the probe
				// taken before it.
				if (moment === "welcome" || moment === "claim") {
					await page.waitForTimeout(700);
					await saveScreenshot(page, moment === "welcome" ? "tutorial-welcome" : "tutorial-step1");
				}
				// The board's own figures: the first two swaps score 180, then 482 in all.
				if (moment === "combo") expect(p.score).toBe(180);
				if (moment === "fire") expect(p.score).toBe(482);
				if (moment === "wave") {
					// The third wave's callout stands over the board a moment into the cascade.
					await page.waitForTimeout(1600);
					await saveScreenshot(page, "tutorial-step3-wave");
				}
				if (moment === "coinRush") {
					await page.waitForTimeout(600);
					await saveScreenshot(page, "tutorial-coin-rush");
				}
			},
		});
		await ready(page, "the win", (s) => s.done);
		await page.locator("#zv-nick").waitFor({ state: "visible", timeout: 15_000 });
		await typeName(page, "takenname", "Already taken — try another.");
		await typeName(page, "NewChampion", "Available!");
		await saveScreenshot(page, "tutorial-form");
		await expect(page.locator("#zv-google-restore").isVisible()).resolves.toBe(false);
		await page.locator("#zv-nick-go").click();

		await ready(page, "the reward", (s) => s.reward === "× 5");
		await page.waitForTimeout(900);
		await saveScreenshot(page, "tutorial-reward");
		await waitForScene(page, "menu");
		// Zero elements means the form has left the DOM, where a hidden one would still count.
		expect(await page.locator("#zv-nick").count()).toBe(0);

		expect(await accountOf(serverUrl, page)).toMatchObject({ nick: "NewChampion", tutorialDone: true });
		const wanted = ["tutorial_start", "tutorial_done", "signup_shown", "signup_method", "account_created"];
		// Events may reach the server after the menu shows, so the log is polled. Other names and
		// any order are accepted.
		await expect
			.poll(() => loggedEventNames(serverUrl), { timeout: 30_000, interval: 500 })
			.toEqual(expect.arrayContaining(wanted));

		// A reload keeps localStorage and with it the device token, so the finished account now
		// goes from the splash straight to the menu.
		await page.reload();
		await waitForScene(page, "menu");
		expect(await page.evaluate(() => window.__zvTest?.scenes.map((s) => s.key))).toEqual([
			"intro",
			"splash",
			"menu",
		]);
		expect(unexpectedErrors(errors)).toEqual([]);
	}, 240_000);

	it("gives an account that has not finished the tutorial the reward of its cap, with no form", async () => {
		const { deviceToken } = await seedPlayer(serverUrl, {
			nick: "Returner",
			tutorialDone: false,
			crystalCap: 8,
		});
		const { page, errors } = await open({ viewport: PHONE, deviceToken, languageChosen: true });
		await skipToWin(page);
		// The cap of 8 seeded above comes back as "× 8", where the new account of the first case
		// gets "× 5".
		await ready(page, "the reward", (s) => s.reward === "× 8");
		expect(await page.locator("#zv-nick").count()).toBe(0);
		await waitForScene(page, "menu");
		expect(await accountOf(serverUrl, page)).toMatchObject({ nick: "Returner", tutorialDone: true });
		expect(unexpectedErrors(errors)).toEqual([]);
	});

	it("redeems the invite code of the page address for the new account", async () => {
		// The inviter has to exist first, because its code goes into the address the page opens
		// with.
		const { player: inviter } = await seedPlayer(serverUrl, { nick: "Inviter", tutorialDone: true });
		const { page, errors } = await open({
			viewport: PHONE,
			languageChosen: true,
			query: { invite: inviter.inviteCode },
		});
		await skipToWin(page);
		await page.locator("#zv-nick").waitFor({ state: "visible", timeout: 15_000 });
		await typeName(page, "Invitee", "Available!");
		await page.locator("#zv-nick-go").click();
		await waitForScene(page, "menu");
		const invitee = await accountOf(serverUrl, page);
		// The menu can show before the referral is recorded, hence the poll. `toMatchObject`
		// compares array lengths too, so exactly one referral must be there.
		await expect
			.poll(async () => (await (await fetch(`${serverUrl}/__test/referrals`)).json()) as unknown, {
				timeout: 15_000,
			})
			.toMatchObject({ referrals: [{ playerId: invitee.id, code: inviter.inviteCode }] });
		expect(unexpectedErrors(errors)).toEqual([]);
	});

	it("keeps the name and says so when the sign-up cannot reach the server", async () => {
		const { page } = await open({ viewport: PHONE, languageChosen: true });
		await skipToWin(page);
		await page.locator("#zv-nick").waitFor({ state: "visible", timeout: 15_000 });
		await typeName(page, "Offline Hero", "Available!");
		// Blocked only after the page has started and the name has been found available, so the
		// sign-up sent by the next click is what fails.
		await page.route("**/api/auth/device", (route) => route.abort("connectionrefused"));
		await page.locator("#zv-nick-go").click();
		await expect
			.poll(() => page.locator("#zv-nick-err").textContent(), { timeout: 30_000 })
			.toBe("Server offline — start it and retry.");
		await expect(page.locator("#zv-nick").inputValue()).resolves.toBe("Offline Hero");
		// The win stands, but no reward is shown while the account could not be made.
		expect(await probe(page)).toMatchObject({ done: true, reward: null });
	});
});
