// After the duel, as two players meet it on their phones against the stand-in: the result panels, another
// duel with PLAY AGAIN, a loser out of crystals who watches a video and takes the power-up, a drawn duel,
// the way home and the offer before the next duel, and the rematch with its answers.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import type { MatchProbe } from "../src/scenes/duel/match/matchTestHooks.ts";
import { until } from "./board.ts";
import { launchChromium, PHONE, saveScreenshot } from "./browser.ts";
import { matchProbe, offerOn, playMove, reachMatch, resultPanel, tapAt } from "./duelPage.ts";
import {
	type GamePage,
	openGame,
	seedPlayer,
	standIn,
	unexpectedErrors,
	waitForLatestScene,
	waitForScene,
} from "./gamePage.ts";
import { menuProbe, pressDuel } from "./menuPage.ts";

type Player = GamePage & { nick: string };

// Long enough for a few moves on a busy machine; each duel's clock is ended by the stand-in's control.
const MATCH_MS = 180_000;
const LEAD_IN_MS = 8500;

const label = (p: MatchProbe) => p.panel?.left?.label ?? "";

describe("after the duel", () => {
	let browser: Browser;
	const serverUrl = inject("serverUrl");
	const baseUrl = inject("baseUrl");
	const opened: GamePage[] = [];

	async function players(seeds: { nick: string; crystals?: number }[]): Promise<Player[]> {
		return Promise.all(
			seeds.map(async (seed) => {
				const { deviceToken } = await seedPlayer(serverUrl, { ...seed, tutorialDone: true });
				const game = await openGame(browser, baseUrl, { viewport: PHONE, deviceToken, languageChosen: true });
				opened.push(game);
				await waitForScene(game.page, "menu");
				return { ...game, nick: seed.nick };
			}),
		);
	}

	/** Both meet in a match (the lobby already started on each page). */
	const meet = (a: Player, b: Player) =>
		Promise.all([reachMatch(a.page, b.nick, a.nick), reachMatch(b.page, a.nick, b.nick)]);

	/** Runs the clock out and waits for both panels. */
	async function endDuel(a: Player, b: Player): Promise<[MatchProbe, MatchProbe]> {
		await standIn(serverUrl, "duel/time-up");
		return Promise.all([resultPanel(a.page, a.nick), resultPanel(b.page, b.nick)]);
	}

	/** A panel's button, tapped as a finger would, once the panel's pop-in has settled. */
	async function tap(page: Page, which: "left" | "home" | "watchAd", who: string): Promise<void> {
		const p = await until(
			() => matchProbe(page),
			(s) => s.panel?.[which]?.enabled === true,
			`${who}'s ${which} button`,
			20_000,
		);
		await tapAt(page, p.panel?.[which], `${who}'s ${which}`);
	}

	beforeAll(async () => {
		browser = await launchChromium();
	});
	beforeEach(async () => {
		await standIn(serverUrl, "reset");
		await standIn(serverUrl, "duel", { durationMs: MATCH_MS, leadInMs: LEAD_IN_MS, rematchable: false });
		return async () => {
			await Promise.all(opened.splice(0).map((g) => g.context.close()));
		};
	});
	afterAll(async () => {
		await browser?.close();
	});

	it("shows both results, plays again, refills a loser's crystal by video, powers up, draws and goes home", async () => {
		const [alice, bobby] = (await players([{ nick: "Alice" }, { nick: "Bobby", crystals: 1 }])) as [
			Player,
			Player,
		];

		// The first duel of a run comes without an offer.
		await Promise.all([pressDuel(alice.page, "Alice"), pressDuel(bobby.page, "Bobby")]);
		await meet(alice, bobby);
		await playMove(alice.page, "first", "Alice");
		const [won, lost] = await endDuel(alice, bobby);
		expect(won.panel?.texts).toEqual(expect.arrayContaining(["YOU WIN!", expect.stringMatching(/ won!$/)]));
		expect(won.panel?.texts).toEqual(expect.arrayContaining(["OPPONENT — Bobby"]));
		expect(lost.panel?.texts).toEqual(expect.arrayContaining(["YOU LOSE", "OPPONENT — Alice"]));
		expect(won.result?.outcome).toBe("win");
		expect(lost.result?.outcome).toBe("loss");
		await alice.page.waitForTimeout(900);
		await saveScreenshot(alice.page, "result-win");
		await saveScreenshot(bobby.page, "result-loss");

		// Bobby spent his only crystal: PLAY AGAIN is dimmed until a video refills it.
		expect(lost.panel?.left).toMatchObject({ label: "PLAY AGAIN", enabled: false, alpha: 0.45 });
		expect(lost.panel?.watchAd).not.toBeNull();
		await tap(alice.page, "left", "Alice");
		await tap(bobby.page, "watchAd", "Bobby");
		await until(
			() => matchProbe(bobby.page),
			(p) => p.panel?.left?.enabled === true && p.panel.left.alpha === 1 && p.panel.watchAd === null,
			"Bobby's refilled PLAY AGAIN",
		);
		await tap(bobby.page, "left", "Bobby");
		const offered = await offerOn(bobby.page, "Bobby", (o) => o.shown && o.powerUp !== null);
		await tapAt(bobby.page, offered.offer.powerUp, "POWER UP");

		// PLAY AGAIN on both pairs them again; the power-up fills Bobby's fire from the start.
		const [again, powered] = await meet(alice, bobby);
		expect(powered.own.fire).toBe(1);
		expect(again.own.fire).toBe(0);
		// Nobody moves in this one: a draw, and no offer after it.
		const [drawA, drawB] = await endDuel(alice, bobby);
		for (const p of [drawA, drawB]) expect(p.panel?.texts).toEqual(expect.arrayContaining(["DRAW"]));
		await alice.page.waitForTimeout(600);
		await saveScreenshot(alice.page, "result-draw");
		// No offer after a draw: HOME goes straight to the menu.
		await tap(alice.page, "home", "Alice");
		await tap(bobby.page, "home", "Bobby");
		await Promise.all([waitForLatestScene(alice.page, "menu"), waitForLatestScene(bobby.page, "menu")]);

		// Home: the duel button now offers the power-up first (a match was played in this run).
		await pressDuel(alice.page, "Alice");
		await until(
			() => menuProbe(alice.page),
			(m) => m?.offer === true,
			"the pre-match offer",
		);
		for (const p of [alice, bobby]) expect(unexpectedErrors(p.errors)).toEqual([]);
	}, 300_000);

	it("asks for a rematch, is accepted, plays the same two again, and tells who left", async () => {
		await standIn(serverUrl, "duel", { rematchable: true });
		const [alice, bobby] = (await players([{ nick: "Alice" }, { nick: "Bobby" }])) as [Player, Player];
		await Promise.all([pressDuel(alice.page, "Alice"), pressDuel(bobby.page, "Bobby")]);
		await meet(alice, bobby);
		let [a, b] = await endDuel(alice, bobby);
		expect([label(a), label(b)]).toEqual(["REMATCH", "REMATCH"]);

		await tap(alice.page, "left", "Alice");
		await until(
			() => matchProbe(alice.page),
			(p) => label(p) === "WAITING…",
			"Alice waiting",
		);
		await until(
			() => matchProbe(bobby.page),
			(p) => label(p) === "Accept Rematch",
			"Bobby's invitation",
		);
		await tap(bobby.page, "left", "Bobby");
		[a, b] = await meet(alice, bobby);
		expect([a.names.opponent, b.names.opponent]).toEqual(["Bobby", "Alice"]);

		await endDuel(alice, bobby);
		await tap(alice.page, "home", "Alice");
		await waitForLatestScene(alice.page, "menu");
		const left = await until(
			() => matchProbe(bobby.page),
			(p) => label(p) === "Alice LEFT",
			"Alice gone",
		);
		expect(left.panel?.left?.enabled).toBe(false);
		for (const p of [alice, bobby]) expect(unexpectedErrors(p.errors)).toEqual([]);
	}, 240_000);
});
