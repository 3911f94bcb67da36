// The coached first match as an end-to-end test plays it: the test build's tutorial probe, and the whole
// script played with real taps and drags where the page shows the cells, cards and buttons.

import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { TutorialProbe } from "../src/scenes/duel/tutorial/tutorialTestHooks.ts";
import { type Cell, dragBetween, findSwap, until } from "./board.ts";
import { hook } from "./gamePage.ts";

export type Probe = TutorialProbe;

export const tutorialProbe = (page: Page) => hook<Probe | null>(page, "tutorial");

/** Waits for the tutorial to stand in a phase with input open, as a player waits for the guidance. */
export function ready(page: Page, what: string, ok: (p: Probe) => boolean): Promise<Probe> {
	return until(
		() => tutorialProbe(page),
		(p): p is Probe => p !== null && ok(p),
		what,
		30_000,
	) as Promise<Probe>;
}

export async function click(page: Page, at: Cell | null, what: string): Promise<void> {
	if (!at) throw new Error(`no ${what} to tap`);
	await page.mouse.click(at.x, at.y);
}

/** Drags a guided swap, given in board cells, on the cells the page shows. */
export async function swapCells(page: Page, p: Probe, from: Cell, to: Cell): Promise<void> {
	const a = p.cells[from.y]?.[from.x];
	const b = p.cells[to.y]?.[to.x];
	if (!a || !b) throw new Error("cell off the board");
	await dragBetween(page, a, b);
}

/** Taps where the bubble's tap zone or a card's button is until the flow leaves `phase`. */
export async function tapUntilPast(
	page: Page,
	phase: string | null,
	at: () => Promise<Cell | null>,
): Promise<void> {
	await until(
		async () => {
			const p = await tutorialProbe(page);
			if (p?.phase === phase) await click(page, await at(), `way past ${phase}`).catch(() => {});
			return p;
		},
		(p) => p !== null && p.phase !== phase,
		`the tutorial to leave ${phase}`,
		30_000,
	);
}

/** The moments of the script a test may look at: before each guided step, mid-cascade, the coin rush. */
export type TutorialMoment = "welcome" | "claim" | "combo" | "fire" | "wave" | "coinRush";

/** Plays the whole script, from the welcome card to the win, as a player would. */
export async function playTutorial(
	page: Page,
	{ at = async () => {} }: { at?: (moment: TutorialMoment, p: Probe) => Promise<void> } = {},
): Promise<void> {
	const viewport = page.viewportSize() ?? { width: 390, height: 844 };
	let p = await ready(page, "the welcome card", (s) => s.welcomeButton !== null);
	await at("welcome", p);
	await tapUntilPast(page, null, async () => (await tutorialProbe(page))?.welcomeButton ?? null);

	// "Meet your rival" goes on at the first tap anywhere.
	await ready(page, "the rival", (s) => s.coachTitle === "Meet your rival");
	await tapUntilPast(page, "oppIntro", async () => ({ x: viewport.width / 2, y: viewport.height / 2 }));

	const steps: [string, Cell, Cell][] = [
		["claim", { x: 4, y: 0 }, { x: 5, y: 0 }],
		["combo", { x: 7, y: 0 }, { x: 8, y: 0 }],
		["fire", { x: 5, y: 4 }, { x: 5, y: 5 }],
	];
	for (const [phase, from, to] of steps) {
		p = await ready(page, `step ${phase}`, (s) => s.phase === phase && !s.inputLocked);
		await at(phase as TutorialMoment, p);
		await swapCells(page, p, from, to);
		if (phase === "fire") await at("wave", p);
	}

	p = await ready(page, "FIRE", (s) => s.phase === "fireUse" && s.fireLit && !s.inputLocked);
	await click(page, p.fire, "FIRE");
	p = await ready(page, "burn mode", (s) => s.burnMode);
	await click(page, p.cells[0]?.[0] ?? null, "the suggested gem");

	p = await ready(page, "the bonus card", (s) => s.bonusButton !== null);
	await tapUntilPast(page, "bonusIntro", async () => (await tutorialProbe(page))?.bonusButton ?? null);

	for (let swipe = 0; swipe < 2; swipe++) {
		p = await ready(page, "the coin rush", (s) => s.phase === "bonusPlay" && !s.inputLocked);
		if (swipe === 0) await at("coinRush", p);
		const [from, to] = findSwap(p.grid, p.mask, "first");
		const before = p.score;
		await swapCells(page, p, from, to);
		await ready(page, "the coin swap", (s) => s.score > before);
	}

	await ready(page, "the win", (s) => s.done);
}

/** Types a champion name and waits for the live check's verdict. */
export async function typeName(page: Page, name: string, hint: string): Promise<void> {
	const field = page.locator("#zv-nick");
	await field.fill("");
	await field.pressSequentially(name, { delay: 20 });
	await expect.poll(() => page.locator("#zv-nick-hint").textContent(), { timeout: 15_000 }).toBe(hint);
}
