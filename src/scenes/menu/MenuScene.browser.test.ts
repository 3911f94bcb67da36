/*
 * Runs the real menu scene in a browser inside a small Phaser game, with its services replaced by
 * fakes. Each test starts the game through an art-loading scene that hands over to the menu, then
 * reads the result from the menu's probe and fields. The presence subscribers and the service
 * fakes live at module level, so the tests can count what the menu left behind; they are set up
 * afresh for each test.
 */
import * as Phaser from "phaser";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import { declareFonts, FONT_PRELOADS } from "../../app/fonts.ts";
import { SPLASH_ASSETS } from "../../app/splashAssets.ts";
import type { PresenceEvent } from "../../realtime/presenceHub.ts";
import type { Player } from "../../services/session.ts";
import { memoryStorage, setStorageForTests } from "../../services/storage.ts";
import { installTextPatches } from "../../services/textPatches.ts";
import { gameHost, testGameConfig } from "../../ui/phaserGame.testkit.ts";
import { MenuScene } from "./MenuScene.ts";
import type { MenuServices } from "./menuBoot.ts";
import { setMenuServicesForTests } from "./menuServices.ts";
import { menuProbe } from "./menuTestHooks.ts";
import { setNavServicesForTests } from "./navServices.ts";

const PLAYER: Player = {
	id: 3,
	nick: "Marigold",
	rating: 1210,
	crystals: 3,
	crystalCap: 5,
	tutorialDone: true,
};

/** Loads the shared art once, as the splash does, then hands over to the menu. */
class ArtScene extends Phaser.Scene {
	constructor() {
		super("art");
	}
	preload(): void {
		for (const { key, file, kind } of SPLASH_ASSETS) if (kind === "image") this.load.image(key, file);
	}
}

/**
 * Takes the "tutorial" key, so the menu's redirect has a scene to start without running the real
 * tutorial.
 */
class TutorialStandIn extends Phaser.Scene {
	constructor() {
		super("tutorial");
	}
}

let host: HTMLElement | undefined;
let game: Phaser.Game | undefined;
let subscribers: Set<(event: PresenceEvent) => void>;
let services: MenuServices;

/**
 * The player passed in is only the stored one. A refresh answers with 4 crystals and a finished
 * tutorial whatever was passed, so a test can tell stored data from fresh.
 */
function fakeServices(player: Player | null): MenuServices {
	return {
		currentPlayer: () => player,
		refreshPlayer: async () => ({ ...PLAYER, crystals: 4 }),
		sessionToken: () => "tok-9",
		fetchUnseenAchievements: async () => ({ count: 2 }),
		storeEquippedHero: () => {},
		logEvent: () => {},
		startPresence: () => {},
		registerPush: async () => false,
		reportActivity: () => {},
		onPresence: (fn) => {
			// The set mirrors the live subscriptions: the returned function takes the callback out
			// again, so its size shows whether the menu unsubscribed.
			subscribers.add(fn);
			return () => void subscribers.delete(fn);
		},
		announceFriendOnline: () => {},
		invalidateMail: () => {},
		postMenuExit: vi.fn(async () => ({})),
		clearAnnouncements: () => {},
		closeChatBar: () => {},
	};
}

async function startMenu(player: Player | null): Promise<MenuScene> {
	services = fakeServices(player);
	setMenuServicesForTests(services);
	host = gameHost();
	const g = new Phaser.Game(testGameConfig(host, [ArtScene, MenuScene, TutorialStandIn]));
	game = g;
	const art = await new Promise<Phaser.Scene>((resolve) =>
		g.events.once(Phaser.Core.Events.READY, () => resolve(g.scene.getScene("art") as Phaser.Scene)),
	);
	// CREATE comes after the preload queue has finished, and textures belong to the whole game, so
	// the menu finds the art already loaded.
	await new Promise((resolve) => art.events.once(Phaser.Scenes.Events.CREATE, resolve));
	const menu = g.scene.getScene("menu") as MenuScene;
	art.scene.start("menu");
	// Either scene ends the wait, since a player with an unfinished tutorial is sent on and the
	// menu may never be seen active.
	await expect.poll(() => menu.sys.isActive() || g.scene.isActive("tutorial")).toBe(true);
	return menu;
}

async function saveSnapshot(name: string): Promise<void> {
	const g = game;
	if (!g) return;
	// The renderer delivers the snapshot through a callback as an image with a data URL; the
	// prefix is cut off below because the file is written from bare base64.
	const image = await new Promise<HTMLImageElement>((resolve) =>
		g.renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
	await commands.writeFile(
		`test-artifacts/menu/${name}.png`,
		image.src.replace(/^data:image\/png;base64,/, ""),
		"base64",
	);
}

beforeAll(async () => {
	declareFonts();
	// Phaser draws a text to its own canvas when it is made, so a font that arrived later would
	// not show in it.
	await Promise.all(FONT_PRELOADS.map((font) => document.fonts.load(font)));
	installTextPatches();
});

beforeEach(() => {
	subscribers = new Set();
	setStorageForTests(memoryStorage());
	const unread = async () => ({ count: 0 });
	setNavServicesForTests({
		playSound: () => {},
		closeChatBar: () => {},
		sessionToken: () => "tok-9",
		fetchMailUnread: unread,
		fetchClanUnread: unread,
		noteMailCount: () => {},
	});
});

afterEach(() => {
	game?.destroy(true);
	host?.remove();
	game = undefined;
	setMenuServicesForTests(undefined);
	setNavServicesForTests(undefined);
	setStorageForTests(undefined);
});

describe("the menu scene", () => {
	it("boots home with the fresh player, takes the back button in order and restarts with one of everything", async () => {
		const menu = await startMenu(PLAYER);
		// The stored player has 3 crystals, so a 4 proves that the refreshed player has reached
		// the screen.
		await expect.poll(() => menuProbe(menu).crystals).toContain("4");
		expect(menuProbe(menu)).toMatchObject({
			nick: "Marigold",
			activeKey: "home",
			stripX: -1440,
			popup: null,
		});
		expect(menu._achBadgeCount).toBe(2);
		expect(subscribers.size).toBe(1);
		await saveSnapshot("menu-home");

		menu.makePopup("FRIENDS", "friends");
		menu.toast("Coming soon.");
		await saveSnapshot("menu-popup");
		// Back undoes one layer at a time: first the popup, then the shop page, and at home it
		// returns false because nothing is left to close.
		expect(menu.onBackPressed()).toBe(true);
		expect(menuProbe(menu).popup).toBeNull();
		menu.goPage("shop", false);
		expect(menu.onBackPressed()).toBe(true);
		expect(menu.activeKey).toBe("home");
		expect(menu.onBackPressed()).toBe(false);

		// A language change restarts the scene in place.
		const visit = menu._visitId;
		// Phaser restarts the same scene object, so its fields survive. Waiting for the visit
		// number to rise keeps the checks below from passing on the first visit's values.
		menu.scene.restart();
		await expect.poll(() => menu._visitId).toBe(visit + 1);
		await expect.poll(() => menu.player?.crystals).toBe(4);
		expect(services.postMenuExit).toHaveBeenCalledTimes(1);
		// The set is not emptied between visits, so a first callback left in place beside a new
		// one would make this 2.
		expect(subscribers.size).toBe(1);
		expect(menu._achBadgeCount).toBe(2);
		expect(menuProbe(menu)).toMatchObject({ activeKey: "home", stripX: -1440, popup: null, modal: false });
	});

	it("sends a player who has not finished the tutorial there, building nothing that polls", async () => {
		const menu = await startMenu({ ...PLAYER, tutorialDone: false });
		await expect.poll(() => game?.scene.isActive("tutorial")).toBe(true);
		// The redirect must come before the menu subscribes, starts its timer or takes the player;
		// otherwise these would keep running behind the tutorial.
		expect(subscribers.size).toBe(0);
		expect(menu.notifTimer).toBeNull();
		expect(menu.player).toBeNull();
	});
});
