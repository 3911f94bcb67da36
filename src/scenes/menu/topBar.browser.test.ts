/*
 * Draws the real top bar in a real Phaser game, on a small scene that stands in for the menu.
 * `startBar` caches the player, waits for the scene's `create` and then hands the clock to the
 * test, which steps the game, sends pointer events and reads the result through `topBarProbe`.
 * Nothing is filled in until a test calls `renderHeader`. Pictures of the bar are written out for
 * viewing, not compared.
 */
import * as Phaser from "phaser";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { commands } from "vitest/browser";
import { declareFonts, FONT_PRELOADS } from "../../app/fonts.ts";
import { DESIGN_WIDTH } from "../../app/screenMetrics.ts";
import { SPLASH_ASSETS } from "../../app/splashAssets.ts";
import { type Player, replaceCachedPlayer, resetSessionForTests } from "../../services/session.ts";
import { installTextPatches } from "../../services/textPatches.ts";
import { hasOpenOffer } from "../../ui/offerPopup.ts";
import { gameHost, pointer, readyGame, type SteppedGame, stepByHand } from "../../ui/phaserGame.testkit.ts";
import { refreshDuelState, refreshPowerUpMark } from "./duelStart.ts";
import { goldHeaderText, tapPop } from "./menuPopups.ts";
import type { MenuHost, PageKey } from "./menuTypes.ts";
import {
	buildTopBar,
	renderHeader,
	setFriendsBadge,
	setMailBadge,
	startCrystalTimer,
	stopCrystalTimer,
	topBarProbe,
	updateFriendsBtnVisibility,
} from "./topBar.ts";

/**
 * Limits the preload to these images; a key that `SPLASH_ASSETS` does not list is skipped without
 * an error.
 */
const KEYS = new Set([
	"menu_bg",
	"tb_frame",
	"tb_crystal",
	"tb_coin",
	"tb_gear",
	"tb_mail",
	"tb_friends",
	"pu_on",
	"pu_off",
	"avatar7",
]);

/** Just enough of the menu for its top bar; the pages and popups are not here. */
class BarScene extends Phaser.Scene {
	player: Player | null = null;
	_menuLive = true;
	activeKey: PageKey = "home";
	_clanData = null;
	_topBarHidden = false;
	_mailUnread = 0;
	_onlineFriendCount = 0;
	_crystalOffer = null;
	playBtn = undefined;
	/**
	 * Unlike `MenuHost.pages`, this is the list of keys `goPage` was called with, in order.
	 */
	pages: PageKey[] = [];
	toasts: string[] = [];

	constructor() {
		super("menu");
	}
	preload(): void {
		for (const { key, file } of SPLASH_ASSETS) if (KEYS.has(key)) this.load.image(key, file);
	}
	create(): void {
		// The cast hides from the type checker that this scene has only part of `MenuHost`. If the
		// top bar starts to use another member, it must be added here or the test fails at run
		// time.
		const host = this as unknown as MenuHost;
		this.add.image(DESIGN_WIDTH / 2, 0, "menu_bg").setOrigin(0.5, 0);
		buildTopBar(host);
		updateFriendsBtnVisibility(host);
	}
	/**
	 * Only records the visit, as there is no strip to slide. `activeKey` must change before the
	 * refresh, so that the refresh sees the new page.
	 */
	goPage(key: PageKey): void {
		this.pages.push(key);
		this.activeKey = key;
		updateFriendsBtnVisibility(this as unknown as MenuHost);
	}
	toast(text: string): void {
		this.toasts.push(text);
	}
	_tapPop(object: Phaser.GameObjects.GameObject, action: () => void): void {
		tapPop(this, object, action);
	}
	_goldHeaderText(x: number, y: number, text: string, size: number, stroke: number, glow: number) {
		return goldHeaderText(this, x, y, text, size, stroke, glow);
	}
	renderHeader(): void {
		renderHeader(this as unknown as MenuHost);
	}
	startCrystalTimer(): void {
		startCrystalTimer(this as unknown as MenuHost);
	}
	stopCrystalTimer(): void {
		stopCrystalTimer(this as unknown as MenuHost);
	}
	_refreshPowerUpMark(): void {
		refreshPowerUpMark(this as unknown as MenuHost);
	}
	_refreshDuelState(): void {
		refreshDuelState(this as unknown as MenuHost);
	}
}

type Harness = { game: Phaser.Game; scene: BarScene; host: HTMLElement; stepped: SteppedGame };

async function startBar(player: Player): Promise<Harness> {
	// Cached before the menu starts, as the boot finds it.
	replaceCachedPlayer(player);
	const host = gameHost();
	const game = await readyGame(host);
	game.scene.add("menu", BarScene, false);
	const scene = game.scene.getScene("menu") as BarScene;
	// Listens before the start, so the event cannot pass unheard; loading the images takes place
	// between the two.
	const created = new Promise((resolve) => scene.events.once(Phaser.Scenes.Events.CREATE, resolve));
	game.scene.start("menu");
	await created;
	// Set only after `create`, so the bar is built while `player` is still null.
	scene.player = player;
	return { game, scene, host, stepped: stepByHand(game) };
}

async function snapshot({ game, stepped }: Harness, name: string): Promise<void> {
	// Phaser takes a requested snapshot at the end of a later render. With the game stepped by
	// hand, the request must come first, then the draw, then the await; waiting before the draw
	// would never finish.
	const taken = new Promise<HTMLImageElement>((resolve) =>
		game.renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
	await stepped.draw();
	const image = await taken;
	// The page cannot write to disk itself, so a Vitest command does it, taking bare base64
	// without the data URL's prefix.
	await commands.writeFile(
		`test-artifacts/menu/${name}.png`,
		image.src.replace(/^data:image\/png;base64,/, ""),
		"base64",
	);
}

const probe = (h: Harness) => {
	const p = topBarProbe(h.scene as unknown as MenuHost);
	if (!p) throw new Error("no top bar");
	return p;
};

/**
 * Two crystals of five leave the bar short of its cap, so a countdown shows: 125,000 ms is 2:05.
 */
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
	powerUp: true,
};

describe("top bar", () => {
	let h: Harness | undefined;

	beforeAll(async () => {
		declareFonts();
		// Canvas text is drawn once with whatever font is ready, so the fonts must be loaded
		// before a bar is built.
		await Promise.all(FONT_PRELOADS.map((font) => document.fonts.load(font)));
		installTextPatches();
	});
	// The optional calls cover a test that failed before its harness was ready. The session is
	// reset because `startBar` put a player in its cache.
	afterEach(() => {
		h?.stepped.release();
		h?.game.destroy(true);
		h?.host.remove();
		h = undefined;
		resetSessionForTests();
	});

	it("draws the player on home and slides to the shop from the coin pill", async () => {
		h = await startBar(PLAYER);
		const host = h.scene as unknown as MenuHost;
		renderHeader(host);
		setMailBadge(host, 3);
		setFriendsBadge(host, 2);
		await h.stepped.run(100);
		expect(probe(h)).toMatchObject({
			shown: true,
			nick: "Moonblade",
			rating: "1480",
			level: "12",
			crystals: "2/5",
			coins: "2450",
			countdown: "Fills in 2:05",
			homeButtons: true,
			armed: true,
			mailBadge: "3",
			friendsBadge: "2",
		});
		await snapshot(h, "top-bar-home");

		// The place is read from the probe, so the tap follows the pill if the layout changes.
		const { x, y } = probe(h).coinPill;
		pointer.tap(h.game, x, y);
		await h.stepped.until(() => h?.scene.pages.length === 1, 1000);
		expect(h.scene.pages).toEqual(["shop"]);
		expect(probe(h)).toMatchObject({
			homeButtons: false,
			mailBadge: null,
			friendsBadge: null,
			crystals: "2/5",
		});
		// The countdown goes on while the shop is in view, and a second of stepped time takes it
		// from 2:05 to 2:04.
		await h.stepped.run(1000);
		expect(probe(h).countdown).toBe("Fills in 2:04");
		await snapshot(h, "top-bar-shop");
	});

	it("opens the power-up offer on a release over the mark, and not when the pointer slides off", async () => {
		// A copy with the power-up off; the shared `PLAYER` stays as it is for other tests.
		h = await startBar({ ...PLAYER, powerUp: false });
		renderHeader(h.scene as unknown as MenuHost);
		await h.stepped.run(50);
		const { x, y } = probe(h).powerUpMark;

		pointer.down(h.game, x, y);
		await h.stepped.run(50);
		pointer.move(h.game, x + 200, y + 200);
		pointer.up(h.game, x + 200, y + 200);
		// Leaves time for an offer to appear, so the check below does not pass merely by looking
		// too early.
		await h.stepped.run(400);
		expect(hasOpenOffer(h.scene)).toBe(false);

		// The same press released in place does open the offer, which also proves that the first
		// press was on the mark.
		pointer.down(h.game, x, y);
		await h.stepped.run(50);
		pointer.up(h.game, x, y);
		await h.stepped.until(() => (h ? hasOpenOffer(h.scene) : false), 1000);
		expect(h.scene.toasts).toEqual([]);
	});
});
