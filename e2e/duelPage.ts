// A duel as an end-to-end test reads and plays it: the match probe of the test build, a move dragged on
// the board, the lobby's lock and the clock's start, and the buttons of the result panel and the offers.

import type { Page } from "playwright-core";
import type { MatchProbe, OfferProbe } from "../src/scenes/duel/match/matchTestHooks.ts";
import { type Cell, dragBetween, findSwap, until } from "./board.ts";
import { hook, waitForScene } from "./gamePage.ts";

export type LobbyView = { locked: boolean; own: string; opponent: string } | null;

export const matchProbe = (page: Page) => hook<MatchProbe>(page, "match");

/** Drags one gem onto its neighbour as a finger would, then waits for the move to play out. */
export async function playMove(page: Page, pick: "first" | "last", who: string): Promise<MatchProbe> {
	const before = await until(
		() => matchProbe(page),
		(p) => p.queueIdle && p.inputOpen,
		"an idle board",
	);
	const [from, to] = findSwap(before.own.grid, before.own.mask, pick);
	const a = before.cells[from.y]?.[from.x] as Cell;
	const b = before.cells[to.y]?.[to.x] as Cell;
	await dragBetween(page, a, b);
	return until(
		() => matchProbe(page),
		(p) => p.own.moves === before.own.moves + 1 && p.queueIdle,
		`${who}'s move to play out`,
	);
}

/** The lobby has locked `opponent` in, then the match runs with its clock. */
export async function reachMatch(page: Page, opponent: string, who: string): Promise<MatchProbe> {
	const lobby = await until(
		() => hook<LobbyView>(page, "lobby"),
		(view) => view?.locked === true && view.opponent !== "",
		`${who}'s opponent`,
		30_000,
	);
	if (lobby?.opponent !== opponent) throw new Error(`${who} met ${lobby?.opponent}, not ${opponent}`);
	await waitForScene(page, "match", 20_000);
	return until(
		() => matchProbe(page),
		(p) => p.remainingMs !== undefined && p.panel === null,
		`${who}'s clock`,
		20_000,
	);
}

/** The result panel, once it stands with its buttons. */
export function resultPanel(page: Page, who: string): Promise<MatchProbe> {
	return until(
		() => matchProbe(page),
		(p) => p.panel !== null && p.panel.home !== null,
		`${who}'s result panel`,
		40_000,
	);
}

export async function tapAt(page: Page, at: Cell | null | undefined, what: string): Promise<void> {
	if (!at) throw new Error(`no ${what} to tap`);
	await page.mouse.click(at.x, at.y);
}

export function offerOn(page: Page, who: string, ok: (o: OfferProbe) => boolean): Promise<MatchProbe> {
	return until(
		() => matchProbe(page),
		// Once its scene has ended the probe holds only the result: no offer then.
		(p) => p.offer !== undefined && ok(p.offer),
		`${who}'s power-up offer`,
		20_000,
	);
}
