// A random duel as two players play it: two phones, each signed in to its own account, matched through
// the queue, dragging real gems, and ending on the same result.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { MatchProbe } from "../src/scenes/duel/match/matchTestHooks.ts";
import { until } from "./board.ts";
import { launchChromium, PHONE, saveScreenshot } from "./browser.ts";
import { type LobbyView, matchProbe, playMove as playDuelMove } from "./duelPage.ts";
import {
	type GamePage,
	hook,
	openGame,
	seedPlayer,
	standIn,
	unexpectedErrors,
	waitForScene,
} from "./gamePage.ts";
import { pressDuel } from "./menuPage.ts";

type Probe = MatchProbe;
type Player = GamePage & { nick: string; pick: "first" | "last" };

// Long enough for the moves on a machine with every core busy; the test ends the clock itself after them.
const MATCH_MS = 180_000;
// The lobby's reveal, board spin and countdown take a little over 8 s: the clock starts just after.
const LEAD_IN_MS = 8500;
const MOVES_EACH = 2;

const probe = matchProbe;
const playMove = (player: Player) => playDuelMove(player.page, player.pick, player.nick);

const seconds = (p: Probe) => Number(p.clock.text);

describe("a random duel", () => {
	let browser: Browser;
	const serverUrl = inject("serverUrl");
	const baseUrl = inject("baseUrl");
	const opened: GamePage[] = [];

	beforeAll(async () => {
		browser = await launchChromium();
	});
	afterAll(async () => {
		await Promise.all(opened.splice(0).map((g) => g.context.close()));
		await browser?.close();
	});

	it("matches two players through the queue and plays their moves on both phones to one result", async () => {
		await standIn(serverUrl, "reset");
		await standIn(serverUrl, "duel", { durationMs: MATCH_MS, leadInMs: LEAD_IN_MS });
		const players: Player[] = await Promise.all(
			(["Alice", "Bobby"] as const).map(async (nick) => {
				const { deviceToken } = await seedPlayer(serverUrl, { nick, tutorialDone: true });
				const game = await openGame(browser, baseUrl, { viewport: PHONE, deviceToken, languageChosen: true });
				opened.push(game);
				return { ...game, nick, pick: nick === "Alice" ? "first" : "last" } as const;
			}),
		);
		const [alice, bobby] = players as [Player, Player];
		const other = (p: Player) => (p === alice ? bobby : alice);

		// From here on only what a player presses, starting with the home page's duel button.
		await Promise.all(players.map((p) => waitForScene(p.page, "menu")));
		await Promise.all(players.map((p) => pressDuel(p.page, p.nick)));
		await Promise.all(
			players.map(async (p) => {
				const lobby = await until(
					() => hook<LobbyView>(p.page, "lobby"),
					(view) => view?.locked === true && view.opponent !== "",
					`${p.nick}'s opponent`,
				);
				expect(lobby).toEqual({ locked: true, own: p.nick, opponent: other(p).nick });
			}),
		);
		await alice.page.waitForTimeout(900);
		await saveScreenshot(alice.page, "duel-lobby-reveal");

		await Promise.all(players.map((p) => waitForScene(p.page, "match", 20_000)));
		const started = await Promise.all(
			players.map((p) =>
				until(
					() => probe(p.page),
					(s) => s.remainingMs !== undefined,
					"the clock",
				),
			),
		);
		for (const [i, p] of players.entries()) {
			const s = started[i] as Probe;
			expect(s.names).toEqual({ you: p.nick, opponent: other(p).nick });
			// one seed and layout: each replica starts as the other side's own board
			expect(s.opp.grid).toEqual((started[1 - i] as Probe).own.grid);
		}

		for (let round = 0; round < MOVES_EACH; round++) {
			for (const mover of players) {
				const moved = await playMove(mover);
				const watcher = other(mover);
				const seen = await until(
					() => probe(watcher.page),
					(p) =>
						JSON.stringify(p.opp.gold) === JSON.stringify(moved.own.golden) &&
						p.opp.score === String(moved.own.score),
					`${mover.nick}'s move on ${watcher.nick}'s phone`,
				);
				// the first move reaches the replica itself; from the first state report on the reports lead
				if (round === 0) expect(seen.opp.grid).toEqual(moved.own.grid);
				expect(seen.opp.reported).toBe(true);
				expect(moved.own.score).toBeGreaterThan(0);
			}
			if (round === 0) await saveScreenshot(alice.page, "duel-match-running");
		}

		// The clock goes on counting down on both phones.
		await Promise.all(
			players.map(async (p) => {
				const running = await probe(p.page);
				expect(seconds(running)).toBeLessThanOrEqual(MATCH_MS / 1000);
				await until(
					() => probe(p.page),
					(later) => seconds(later) < seconds(running),
					`${p.nick}'s clock to tick`,
				);
			}),
		);

		await standIn(serverUrl, "duel/time-up");
		const ended = await Promise.all(
			players.map((p) =>
				until(
					() => probe(p.page),
					(s) => s.result !== null,
					`${p.nick}'s result`,
					40_000,
				),
			),
		);
		await Promise.all(players.map((p) => saveScreenshot(p.page, `duel-result-${p.nick.toLowerCase()}`)));
		const [a, b] = ended as [Probe, Probe];
		expect([a.clock.text, b.clock.text]).toEqual(["0", "0"]);
		expect(a.result?.you.score).toBe(a.own.score);
		expect(b.result?.you.score).toBe(b.own.score);
		expect(a.result?.opponent).toMatchObject({ nick: "Bobby", score: b.own.score });
		expect(b.result?.opponent).toMatchObject({ nick: "Alice", score: a.own.score });
		const outcome = (mine: number, theirs: number) =>
			mine > theirs ? "win" : mine < theirs ? "loss" : "draw";
		expect(a.result?.outcome).toBe(outcome(a.own.score, b.own.score));
		expect(b.result?.outcome).toBe(outcome(b.own.score, a.own.score));
		for (const p of players) expect(unexpectedErrors(p.errors)).toEqual([]);
	}, 150_000);
});
