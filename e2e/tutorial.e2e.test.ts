// The coached first match as a new player meets it on a phone: played with real taps and drags from the
// welcome card to the win, then the champion name, the reward and the menu. The shorter cases skip the
// match through the test build's `tutorialWin()` and look only at what follows it.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { TutorialProbe } from "../src/scenes/duel/tutorial/tutorialTestHooks.ts";
import { type Cell, dragBetween, findSwap, until } from "./board.ts";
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

type Probe = TutorialProbe;

const probe = (page: Page) => hook<Probe | null>(page, "tutorial");

/** Waits for the tutorial to stand in a phase with input open, as a player waits for the guidance. */
function ready(page: Page, what: string, ok: (p: Probe) => boolean): Promise<Probe> {
	return until(
		() => probe(page),
		(p): p is Probe => p !== null && ok(p),
		what,
		30_000,
	) as Promise<Probe>;
}

async function click(page: Page, at: Cell | null, what: string): Promise<void> {
	if (!at) throw new Error(`no ${what} to tap`);
	await page.mouse.click(at.x, at.y);
}

/** Drags a guided swap, given in board cells, on the cells the page shows. */
async function swapCells(page: Page, p: Probe, from: Cell, to: Cell): Promise<void> {
	const a = p.cells[from.y]?.[from.x];
	const b = p.cells[to.y]?.[to.x];
	if (!a || !b) throw new Error("cell off the board");
	await dragBetween(page, a, b);
}

/** Taps where the bubble's tap zone or a card's button is until the flow leaves `phase`. */
async function tapUntilPast(page: Page, phase: string | null, at: () => Promise<Cell | null>): Promise<void> {
	await until(
		async () => {
			const p = await probe(page);
			if (p?.phase === phase) await click(page, await at(), `way past ${phase}`).catch(() => {});
			return p;
		},
		(p) => p !== null && p.phase !== phase,
		`the tutorial to leave ${phase}`,
		30_000,
	);
}

/** The player as the stand-in holds it for the device token this page keeps. */
async function accountOf(serverUrl: string, page: Page): Promise<Record<string, unknown>> {
	const deviceToken = await page.evaluate(() => localStorage.getItem("zv_device"));
	const res = await fetch(`${serverUrl}/api/auth/device`, {
		method: "POST",
		headers: { "Content-Type": "application/json" },
		body: JSON.stringify({ deviceToken }),
	});
	expect(res.status).toBe(200);
	return ((await res.json()) as { player: Record<string, unknown> }).player;
}

async function loggedEventNames(serverUrl: string): Promise<string[]> {
	const res = await fetch(`${serverUrl}/__test/events`);
	const { batches } = (await res.json()) as { batches: { batch: { events?: { name: string }[] } }[] };
	return batches.flatMap((b) => (b.batch.events ?? []).map((e) => e.name));
}

async function typeName(page: Page, name: string, hint: string): Promise<void> {
	const field = page.locator("#zv-nick");
	await field.fill("");
	await field.pressSequentially(name, { delay: 20 });
	await expect.poll(() => page.locator("#zv-nick-hint").textContent(), { timeout: 15_000 }).toBe(hint);
}

describe("the tutorial", () => {
	let browser: Browser;
	const serverUrl = inject("serverUrl");
	const baseUrl = inject("baseUrl");
	const opened: GamePage[] = [];

	const open = async (options: Parameters<typeof openGame>[2]) => {
		const game = await openGame(browser, baseUrl, options);
		opened.push(game);
		return game;
	};

	/** Straight to the finish, once the scene runs. */
	const skipToWin = async (page: Page) => {
		await waitForScene(page, "tutorial");
		await ready(page, "the tutorial", () => true);
		await hook(page, "tutorialWin");
	};

	beforeAll(async () => {
		browser = await launchChromium();
	});
	beforeEach(async () => {
		await standIn(serverUrl, "reset");
		return async () => {
			await Promise.all(opened.splice(0).map((g) => g.context.close()));
		};
	});
	afterAll(async () => {
		await browser?.close();
	});

	it("takes a new device from the welcome card through every step to its own account and the menu", async () => {
		await seedPlayer(serverUrl, { nick: "TakenName", tutorialDone: true });
		const { page, errors } = await open({ viewport: PHONE, languageChosen: true });
		await waitForScene(page, "tutorial");
		expect(await page.evaluate(() => window.__zvTest?.scenes.map((s) => s.key))).toEqual([
			"intro",
			"splash",
			"tutorial",
		]);

		let p = await ready(page, "the welcome card", (s) => s.welcomeButton !== null);
		await page.waitForTimeout(700);
		await saveScreenshot(page, "tutorial-welcome");
		await tapUntilPast(page, null, async () => (await probe(page))?.welcomeButton ?? null);

		// "Meet your rival" goes on at the first tap anywhere.
		await ready(page, "the rival", (s) => s.coachTitle === "Meet your rival");
		await tapUntilPast(page, "oppIntro", async () => ({ x: PHONE.width / 2, y: PHONE.height / 2 }));

		const steps: [string, Cell, Cell][] = [
			["claim", { x: 4, y: 0 }, { x: 5, y: 0 }],
			["combo", { x: 7, y: 0 }, { x: 8, y: 0 }],
			["fire", { x: 5, y: 4 }, { x: 5, y: 5 }],
		];
		for (const [phase, from, to] of steps) {
			p = await ready(page, `step ${phase}`, (s) => s.phase === phase && !s.inputLocked);
			if (phase === "claim") {
				await page.waitForTimeout(700);
				await saveScreenshot(page, "tutorial-step1");
			}
			// The board's own figures: the first two swaps score 180, then 482 in all.
			if (phase === "combo") expect(p.score).toBe(180);
			if (phase === "fire") expect(p.score).toBe(482);
			await swapCells(page, p, from, to);
			if (phase === "fire") {
				// The third wave's callout stands over the board a moment into the cascade.
				await page.waitForTimeout(1600);
				await saveScreenshot(page, "tutorial-step3-wave");
			}
		}

		p = await ready(page, "FIRE", (s) => s.phase === "fireUse" && s.fireLit && !s.inputLocked);
		await click(page, p.fire, "FIRE");
		p = await ready(page, "burn mode", (s) => s.burnMode);
		await click(page, p.cells[0]?.[0] ?? null, "the suggested gem");

		p = await ready(page, "the bonus card", (s) => s.bonusButton !== null);
		await tapUntilPast(page, "bonusIntro", async () => (await probe(page))?.bonusButton ?? null);

		for (let swipe = 0; swipe < 2; swipe++) {
			p = await ready(page, "the coin rush", (s) => s.phase === "bonusPlay" && !s.inputLocked);
			if (swipe === 0) {
				await page.waitForTimeout(600);
				await saveScreenshot(page, "tutorial-coin-rush");
			}
			const [from, to] = findSwap(p.grid, p.mask, "first");
			const before = p.score;
			await swapCells(page, p, from, to);
			await ready(page, "the coin swap", (s) => s.score > before);
		}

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
		expect(await page.locator("#zv-nick").count()).toBe(0);

		expect(await accountOf(serverUrl, page)).toMatchObject({ nick: "NewChampion", tutorialDone: true });
		const wanted = ["tutorial_start", "tutorial_done", "signup_shown", "signup_method", "account_created"];
		await expect
			.poll(() => loggedEventNames(serverUrl), { timeout: 30_000, interval: 500 })
			.toEqual(expect.arrayContaining(wanted));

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
		await ready(page, "the reward", (s) => s.reward === "× 8");
		expect(await page.locator("#zv-nick").count()).toBe(0);
		await waitForScene(page, "menu");
		expect(await accountOf(serverUrl, page)).toMatchObject({ nick: "Returner", tutorialDone: true });
		expect(unexpectedErrors(errors)).toEqual([]);
	});

	it("redeems the invite code of the page address for the new account", async () => {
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
		await page.route("**/api/auth/device", (route) => route.abort("connectionrefused"));
		await page.locator("#zv-nick-go").click();
		await expect
			.poll(() => page.locator("#zv-nick-err").textContent(), { timeout: 30_000 })
			.toBe("Server offline — start it and retry.");
		await expect(page.locator("#zv-nick").inputValue()).resolves.toBe("Offline Hero");
		expect(await probe(page)).toMatchObject({ done: true, reward: null });
	});
});
