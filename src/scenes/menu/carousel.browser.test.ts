import * as Phaser from "phaser";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import { declareFonts, FONT_PRELOADS } from "../../app/fonts.ts";
import { DESIGN_WIDTH } from "../../app/screenMetrics.ts";
import { SPLASH_ASSETS } from "../../app/splashAssets.ts";
import type { Player } from "../../services/session.ts";
import { installTextPatches } from "../../services/textPatches.ts";
import { gameHost, pointer, readyGame, type SteppedGame, stepByHand } from "../../ui/phaserGame.testkit.ts";
import { MenuScene } from "./MenuScene.ts";
import type { MenuServices } from "./menuBoot.ts";
import { navProbe } from "./menuNav.ts";
import { toastTexts } from "./menuPopups.ts";
import { setMenuServicesForTests } from "./menuServices.ts";
import { type MenuHost, PAGE_KEYS } from "./menuTypes.ts";
import { type NavServices, setNavServicesForTests } from "./navServices.ts";

const W = DESIGN_WIDTH;
const ART = /^(menu_|nav_|tb_|pu_|btn_|set_close$|ic_crystal$|avatar7$)/;

const PLAYER: Player = {
	id: 1,
	nick: "Moonblade",
	rating: 1480,
	level: 12,
	avatar: 7,
	coins: 2450,
	crystals: 2,
	crystalCap: 5,
	msToNextCrystal: 125_000,
};

const menuFakes: MenuServices = {
	currentPlayer: () => PLAYER,
	refreshPlayer: async () => PLAYER,
	sessionToken: () => null,
	fetchUnseenAchievements: async () => ({ count: 3 }),
	storeEquippedHero: () => {},
	logEvent: () => {},
	startPresence: () => {},
	registerPush: async () => undefined,
	reportActivity: () => {},
	onPresence: () => () => {},
	announceFriendOnline: () => {},
	invalidateMail: () => {},
	postMenuExit: async () => undefined,
	clearAnnouncements: () => {},
	closeChatBar: () => {},
};

const playSound = vi.fn();
const navFakes: NavServices = {
	playSound,
	closeChatBar: () => {},
	sessionToken: () => null,
	fetchMailUnread: async () => ({ count: 2 }),
	fetchClanUnread: async () => ({ count: 150 }),
	noteMailCount: () => {},
};

type Harness = { game: Phaser.Game; scene: MenuScene; host: HTMLElement; stepped: SteppedGame };
let h: Harness | undefined;

/** The menu's art, loaded by a scene of its own before the menu starts. */
async function loadArt(game: Phaser.Game): Promise<void> {
	await new Promise<void>((resolve) => {
		class Art extends Phaser.Scene {
			preload(): void {
				for (const { key, file, kind } of SPLASH_ASSETS)
					if (kind === "image" && ART.test(key)) this.load.image(key, file);
			}
			create(): void {
				resolve();
			}
		}
		game.scene.add("art", Art, true);
	});
	game.scene.stop("art");
}

async function startMenu(): Promise<Harness> {
	const host = gameHost();
	const game = await readyGame(host);
	await loadArt(game);
	game.scene.add("menu", MenuScene, false);
	const scene = game.scene.getScene("menu") as MenuScene;
	const created = new Promise((resolve) => scene.events.once(Phaser.Scenes.Events.CREATE, resolve));
	game.scene.start("menu");
	await created;
	return { game, scene, host, stepped: stepByHand(game) };
}

const nav = () => {
	const p = h && navProbe(h.scene as MenuHost);
	if (!p) throw new Error("no tab bar");
	return p;
};

async function snapshot(name: string): Promise<void> {
	if (!h) return;
	const { game, stepped } = h;
	const taken = new Promise<HTMLImageElement>((resolve) =>
		game.renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
	await stepped.draw();
	const image = await taken;
	await commands.writeFile(
		`test-artifacts/menu/${name}.png`,
		image.src.replace(/^data:image\/png;base64,/, ""),
		"base64",
	);
}

function drag(from: { x: number; y: number }, dx: number, dy: number): void {
	if (!h) return;
	pointer.down(h.game, from.x, from.y);
	pointer.move(h.game, from.x + dx / 2, from.y + dy / 2);
	pointer.move(h.game, from.x + dx, from.y + dy);
	pointer.up(h.game, from.x + dx, from.y + dy);
}

function wheel(deltaY: number): void {
	const canvas = h?.game.canvas;
	if (!canvas) return;
	const rect = canvas.getBoundingClientRect();
	canvas.dispatchEvent(
		new WheelEvent("wheel", {
			deltaY,
			clientX: rect.left + rect.width / 2,
			clientY: rect.top + rect.height / 2,
			bubbles: true,
			cancelable: true,
		}),
	);
}

beforeAll(async () => {
	declareFonts();
	await Promise.all(FONT_PRELOADS.map((font) => document.fonts.load(font)));
	installTextPatches();
	setMenuServicesForTests(menuFakes);
	setNavServicesForTests(navFakes);
});

afterAll(() => {
	setMenuServicesForTests(undefined);
	setNavServicesForTests(undefined);
});

beforeEach(async () => {
	playSound.mockClear();
	h = await startMenu();
});

afterEach(() => {
	h?.stepped.release();
	h?.game.destroy(true);
	h?.host.remove();
	h = undefined;
});

describe("the menu's tabs and page strip", () => {
	it("draws the home page with its badges, and moves by tab taps, drags and the wheel", async () => {
		if (!h) throw new Error("no menu");
		const { game, scene, stepped } = h;
		await stepped.until(() => nav().clanBadge !== null && nav().achBadge !== null, 2000);
		expect(nav()).toMatchObject({ activeKey: "home", activeTab: "home", stripX: -2 * W });
		expect(nav().clanBadge).toBe("99");
		expect(nav().achBadge).toBe("3");
		await stepped.run(500);
		await snapshot("home");
		const shown = () => PAGE_KEYS.map((key) => scene.pages[key]?.visible);
		expect(shown()).toEqual([false, false, true, false, false]);

		const startDuel = vi.spyOn(scene, "startDuel").mockImplementation(() => {});
		const arena = nav().arenaBtn;
		const play = nav().playBtn;
		if (!arena || !play) throw new Error("no home buttons");
		pointer.tap(game, arena.x, arena.y);
		await stepped.until(() => toastTexts(scene).includes("Coming soon."), 1000);
		pointer.tap(game, play.x, play.y);
		await stepped.until(() => startDuel.mock.calls.length === 1, 1000);

		// A tap on the tab of the page in view does nothing and plays nothing.
		pointer.tap(game, nav().tabs.home.x, nav().tabs.home.y);
		await stepped.run(300);
		expect(playSound).not.toHaveBeenCalled();
		expect(nav().stripX).toBe(-2 * W);

		pointer.tap(game, nav().tabs.heroes.x, nav().tabs.heroes.y);
		await stepped.until(() => nav().activeKey === "heroes" && nav().stripX === -W, 1000);
		expect(playSound).toHaveBeenCalledWith(scene, "sfx_pageTap");
		await snapshot("heroes");

		// 0.29 of a page toward the shop springs back within the 200 ms snap.
		drag({ x: 200, y: 800 }, 0.29 * W, 0);
		expect(nav().stripX).toBeCloseTo(-W + 0.29 * W, 0);
		await stepped.run(232);
		expect(nav()).toMatchObject({ activeKey: "heroes", stripX: -W });

		// A drag 9 down and 5 sideways is a scroll: the strip stays.
		drag({ x: 360, y: 800 }, 5, 9);
		await stepped.run(50);
		expect(nav().stripX).toBe(-W);

		// 0.3 of a page toward the ranks moves one page on.
		drag({ x: 500, y: 800 }, -0.3 * W, 0);
		await stepped.until(() => nav().activeKey === "home" && nav().stripX === -2 * W, 1000);

		// The wheel and a vertical drag scroll the page in view through its scroll record.
		pointer.tap(game, nav().tabs.shop.x, nav().tabs.shop.y);
		await stepped.until(() => nav().activeKey === "shop" && nav().stripX === 0, 1000);
		const shop = scene.pages.shop;
		if (!shop) throw new Error("no shop page");
		const content = scene.add.container(0, 0);
		shop.add(content);
		(scene as MenuHost)._shopScroll = { content, minY: -600 };
		wheel(100);
		await stepped.run(50);
		expect(content.y).toBeCloseTo(-60, 5);
		drag({ x: 360, y: 900 }, 5, -200);
		await stepped.run(50);
		expect(content.y).toBeCloseTo(-260, 0);
		expect(scene._scrollY.shop).toBeCloseTo(-260, 0);
		expect(nav().stripX).toBe(0);
	});

	it("after a restart of the scene one swipe moves one page", async () => {
		if (!h) throw new Error("no menu");
		const { scene, stepped } = h;
		const handlersPerVisit = scene.input.listenerCount("pointermove");
		const created = new Promise((resolve) => scene.events.once(Phaser.Scenes.Events.CREATE, resolve));
		scene.scene.restart();
		await stepped.until(() => scene._visitId === 2, 1000);
		await created;
		expect(scene.input.listenerCount("pointermove")).toBe(handlersPerVisit);

		drag({ x: 500, y: 800 }, -0.5 * W, 0);
		await stepped.until(() => nav().activeKey === "clan" && nav().stripX === -3 * W, 1000);
		await stepped.run(300);
		expect(nav()).toMatchObject({ activeKey: "clan", activeTab: "clan", stripX: -3 * W });
	});
});
