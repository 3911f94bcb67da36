// The menu as players meet it: two new users on a phone and on a desktop's phone frame go from the first
// start through the tutorial to their home page, duel each other from "1v1" and come home to the result's
// counts, then move between pages; a player without crystals refills them by video; the power-up mark arms;
// an invite link in the address is taken once and leaves the rest of the address alone.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { type Cell, until } from "./board.ts";
import { DESKTOP, launchChromium, PHONE, saveScreenshot } from "./browser.ts";
import { matchProbe, offerOn, playMove, reachMatch, resultPanel, tapAt } from "./duelPage.ts";
import {
	type GamePage,
	latestSceneKey,
	openGame,
	seedPlayer,
	standIn,
	tapLanguageOk,
	unexpectedErrors,
	waitForLatestScene,
	waitForScene,
	waitForSplash,
} from "./gamePage.ts";
import { menuProbe, pressDuel } from "./menuPage.ts";
import { playTutorial, typeName } from "./tutorialPage.ts";

type Player = GamePage & { nick: string };

/**
 * Three minutes of duel clock that the first test does not sit out: it ends the duel through
 * `duel/time-up`.
 */
const MATCH_MS = 180_000;
const LEAD_IN_MS = 8500;

/** The home page at rest with nothing over it. */
const homeAtRest = (page: Page, who: string) =>
	until(
		() => menuProbe(page),
		(m) => m !== null && m.activeKey === "home" && m.stripX === -1440 && m.popup === null && !m.offer,
		`${who}'s home page`,
		30_000,
	);

/** A finger sliding across the page from one point to another, in a few steps. */
async function swipe(page: Page, from: Cell, to: Cell): Promise<void> {
	await page.mouse.move(from.x, from.y);
	await page.mouse.down();
	// Six even steps, the last exactly on `to`: from x 100 to 400 the moves land on 150, 200 and
	// so on up to 400 before the button is released.
	for (let i = 1; i <= 6; i++) {
		await page.mouse.move(from.x + ((to.x - from.x) * i) / 6, from.y + ((to.y - from.y) * i) / 6);
	}
	await page.mouse.up();
}

/**
 * The box is in CSS pixels of the viewport, the units page.mouse takes, not in the canvas's design
 * units.
 */
async function canvasBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
	const box = await page.locator("#game canvas").boundingBox();
	if (!box) throw new Error("no canvas");
	return box;
}

describe("the menu", () => {
	let browser: Browser;
	const serverUrl = inject("serverUrl");
	const baseUrl = inject("baseUrl");
	// Games the running test has opened. `open` adds to the list and the cleanup returned by
	// beforeEach empties it, so a test that fails halfway still has their contexts closed.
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
		await standIn(serverUrl, "duel", { durationMs: MATCH_MS, leadInMs: LEAD_IN_MS });
		return async () => {
			// splice(0) hands over the contents and empties the same array, so the next test
			// starts with none and no context is closed twice.
			await Promise.all(opened.splice(0).map((g) => g.context.close()));
		};
	});
	afterAll(async () => {
		// `browser` is still unset when the launch failed, hence the optional call.
		await browser?.close();
	});

	it("takes two new players from the first start to a duel from 1v1 and home to its result", async () => {
		// Both devices go through the first start side by side. Promise.all keeps the order of the
		// pairs, so the first player is Phoenixa on the phone, whichever finishes first.
		const players: Player[] = await Promise.all(
			(
				[
					["Phoenixa", PHONE],
					["Starlingo", DESKTOP],
				] as const
			).map(async ([nick, viewport]) => {
				// With neither a device token nor languageChosen, the new context has empty
				// storage and counts as a fresh device.
				const game = await open({ viewport });
				// A first start asks for the language, then the tutorial comes.
				await waitForSplash(game.page, (s) => s.languageBox !== null);
				await tapLanguageOk(game.page);
				await waitForScene(game.page, "tutorial");
				await playTutorial(game.page);
				await game.page.locator("#zv-nick").waitFor({ state: "visible", timeout: 15_000 });
				await typeName(game.page, nick, "Available!");
				await game.page.locator("#zv-nick-go").click();
				await waitForScene(game.page, "menu", 30_000);
				const home = await homeAtRest(game.page, nick);
				expect(home).toMatchObject({ nick, crystals: "5/5" });
				await game.page.waitForTimeout(900);
				await saveScreenshot(game.page, `menu-home-${viewport === PHONE ? "phone" : "desktop"}`);
				return { ...game, nick };
			}),
		);
		const [a, b] = players as [Player, Player];

		// A match needs both players, so the presses run together, and so do the two waits after
		// them.
		await Promise.all(players.map((p) => pressDuel(p.page, p.nick)));
		await Promise.all([reachMatch(a.page, b.nick, a.nick), reachMatch(b.page, a.nick, b.nick)]);
		await playMove(a.page, "first", a.nick);
		await playMove(b.page, "last", b.nick);
		await standIn(serverUrl, "duel/time-up");
		// Read before anybody goes home and in the players' order: ended[i] belongs to players[i]
		// and holds the numbers its top bar is compared with later.
		const ended = await Promise.all(players.map((p) => resultPanel(p.page, p.nick)));
		for (const [i, p] of players.entries()) {
			const probe = await until(
				() => matchProbe(p.page),
				(s) => s.panel?.home?.enabled === true,
				`${p.nick}'s HOME`,
			);
			await tapAt(p.page, probe.panel?.home, `${p.nick}'s HOME`);
			// The loser is offered the power-up on the way home: a player closes it and goes on.
			const next = await until(
				async () =>
					(await latestSceneKey(p.page)) === "menu"
						? "menu"
						: (await matchProbe(p.page)).offer?.shown
							? "offer"
							: null,
				(s) => s !== null,
				`${p.nick}'s way home`,
				30_000,
			);
			// The wait above ends on whichever comes first: "menu" means no offer stood in the
			// way, "offer" means it has to be closed before the menu can be waited for.
			if (next === "offer") {
				// Reads the offer anew, because it can count as shown before its close control has
				// a place to tap.
				const offered = await offerOn(p.page, p.nick, (o) => o.close !== null);
				await tapAt(p.page, offered.offer.close, `${p.nick}'s offer close`);
			}
			await waitForLatestScene(p.page, "menu", 30_000);
			const result = ended[i]?.result;
			// The top bar must agree with the result the panel carried: 4 crystals read "4/5" and
			// the rating is its plain number. The strip's position is part of the condition, so
			// the home page is also at rest when the swipe below starts.
			await until(
				() => menuProbe(p.page),
				(m) =>
					m !== null &&
					m.crystals === `${result?.crystals}/5` &&
					m.rating === String(result?.you.rating) &&
					m.stripX === -1440,
				`${p.nick}'s top bar after the duel`,
			);
		}

		// One swipe moves one page: a finger sliding right brings the heroes page; the DUEL tab home.
		for (const p of players) {
			// Start and end are fractions of the canvas box, so the same swipe suits the phone and
			// the framed desktop: on a box 400 wide it runs from 80 to 300, which is 220 to the
			// right.
			const box = await canvasBox(p.page);
			const y = box.y + box.height * 0.45;
			await swipe(p.page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.75, y });
			// Home rests at -1440 and heroes at -720, so the strip has moved by exactly one page
			// of 720. Asking for the position as well as the key waits out the slide between them.
			const heroes = await until(
				() => menuProbe(p.page),
				(m) => m?.activeKey === "heroes" && m.stripX === -720,
				`${p.nick}'s heroes page`,
			);
			await tapAt(p.page, heroes?.tabs.home, `${p.nick}'s DUEL tab`);
			await homeAtRest(p.page, p.nick);
			expect(unexpectedErrors(p.errors)).toEqual([]);
		}
	}, 420_000);

	it("refills a player's crystals by video from 1v1 and goes on to the lobby", async () => {
		// The tutorial counts as done so that the sign-in leads to the menu, and the crystals are
		// already at zero when 1v1 is pressed.
		const { deviceToken } = await seedPlayer(serverUrl, {
			nick: "Emptyhand",
			tutorialDone: true,
			crystals: 0,
		});
		const { page, errors } = await open({ viewport: PHONE, deviceToken, languageChosen: true });
		await waitForScene(page, "menu");
		await homeAtRest(page, "Emptyhand");
		expect((await menuProbe(page))?.crystals).toBe("0/5");
		await pressDuel(page, "Emptyhand");
		const offered = await until(
			() => menuProbe(page),
			(m) => m?.offerControls?.button !== null && m?.offerControls !== null,
			"the crystal offer",
		);
		await tapAt(page, offered?.offerControls?.button, "WATCH");
		// The WATCH tap alone has to bring up the lobby: 1v1 is not pressed a second time.
		await waitForLatestScene(page, "lobby", 20_000);
		expect(unexpectedErrors(errors)).toEqual([]);
	});

	it("arms the power-up from the top bar's mark", async () => {
		const { deviceToken } = await seedPlayer(serverUrl, { nick: "Markbearer", tutorialDone: true });
		const { page, errors } = await open({ viewport: PHONE, deviceToken, languageChosen: true });
		await waitForScene(page, "menu");
		const home = await homeAtRest(page, "Markbearer");
		// Unarmed to begin with, so the armed mark at the end must come from the taps in between.
		expect(home?.armed).toBe(false);
		await tapAt(page, home?.powerUpMark, "the power-up mark");
		const offered = await until(
			() => menuProbe(page),
			(m) => m?.offerControls?.button !== null && m?.offerControls !== null,
			"the power-up offer",
		);
		await tapAt(page, offered?.offerControls?.button, "POWER UP");
		// Both have to hold in the same probe: the mark is armed and the offer no longer covers
		// the page.
		await until(
			() => menuProbe(page),
			(m) => m?.armed === true && !m.offer,
			"the armed mark",
		);
		expect(unexpectedErrors(errors)).toEqual([]);
	});

	it("takes an invite link's code once, keeping acct in the address and the account after a reload", async () => {
		// The inviter has no page here. That account supplies the code and the name in the toast,
		// while the page signs in as Accountb.
		const { player: inviter } = await seedPlayer(serverUrl, { nick: "Inviterly", tutorialDone: true });
		const { deviceToken } = await seedPlayer(serverUrl, { nick: "Accountb", tutorialDone: true });
		// Because of acct, openGame stores the token under `zv_device_b` instead of `zv_device`,
		// and the address carries both parameters when the page opens.
		const { page, errors } = await open({
			viewport: PHONE,
			deviceToken,
			languageChosen: true,
			query: { invite: inviter.inviteCode, acct: "b" },
		});
		await waitForScene(page, "menu");
		// The toast shows that the code has been used; only then is it worth looking at what is
		// left of the address.
		await until(
			() => menuProbe(page),
			(m) => m?.toasts.includes("Friend request sent to Inviterly.") === true,
			"the invite's toast",
		);
		const address = new URL(page.url());
		expect(address.searchParams.get("acct")).toBe("b");
		expect(address.searchParams.has("invite")).toBe(false);

		// The reload goes to the address as it now stands: acct still picks the same device key,
		// and without the invite no second toast may turn up.
		await page.reload();
		await waitForScene(page, "menu");
		const again = await homeAtRest(page, "Accountb");
		expect(again?.nick).toBe("Accountb");
		expect(again?.toasts).toEqual([]);
		expect(unexpectedErrors(errors)).toEqual([]);
	});
});
