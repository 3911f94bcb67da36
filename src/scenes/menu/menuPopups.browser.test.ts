/*
 * Runs the popup, modal and toast functions in a real Phaser scene and sends them pointer events.
 * Each test gets a freshly booted scene that doubles as the menu host, so the functions write
 * their slots on the same object the assertions read. Tests that depend on tween or timer lengths
 * step the game by hand, and the others settle or poll between a tap and its check.
 */
import type * as Phaser from "phaser";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DESIGN_WIDTH, designHeight } from "../../app/screenMetrics.ts";
import { loadTestFonts } from "../../services/testFonts.ts";
import { installTextPatches } from "../../services/textPatches.ts";
import {
	bootScene,
	endGame,
	pointer,
	type SteppedGame,
	settle,
	standInTexture,
	stepByHand,
	type TestGame,
} from "../../ui/phaserGame.testkit.ts";
import {
	closeModal,
	closeOffers,
	closePopup,
	closeStackPopup,
	makePopup,
	newsModalShell,
	TOAST_FADE_MS,
	TOAST_HOLD_MS,
	TOAST_Y,
	toast,
	toastTexts,
} from "./menuPopups.ts";
import type { MenuHost } from "./menuTypes.ts";

let t: TestGame | undefined;
let stepped: SteppedGame | undefined;

/** The probe scene with the popup and modal slots of the menu and nothing else. */
function slotHost(scene: Phaser.Scene): MenuHost {
	// Object.assign returns the scene itself, so the host and `t.scene` are one object and
	// `menu()` can simply cast it. The closures read `host` only when called, after it has been
	// assigned.
	const host = Object.assign(scene, {
		_menuLive: true,
		popup: null,
		popupKind: null,
		popupNote: null,
		_stackPopup: null,
		modal: null,
		modalTimer: null,
		_modalActive: false,
		_modalFromId: null,
		_modalNotifId: 0,
		_crystalOffer: null,
		_chestOffer: null,
		_closeChestOffer: () => {},
		// makePopup starts with `scene.closePopup()`, which in turn calls the stack and offer
		// closers, so all of these must exist even when a test opens a single popup.
		closePopup: () => closePopup(host),
		_closeStackPopup: () => closeStackPopup(host),
		_closeAllOffers: () => closeOffers(host),
	}) as unknown as MenuHost;
	return host;
}

function menu(): MenuHost {
	if (!t) throw new Error("no scene");
	return t.scene as MenuHost;
}

function game(): Phaser.Game {
	if (!t) throw new Error("no game");
	return t.game;
}

beforeAll(async () => {
	await loadTestFonts();
	installTextPatches();
});

beforeEach(async () => {
	t = await bootScene();
	slotHost(t.scene);
	// newsModalShell scales its box by this texture's proportions: at a frame width of 640 the
	// height is 640 * 760 / 640 = 760, the value the modal test expects.
	standInTexture(t.scene, "news_frame", 640, 760, (ctx) => {
		ctx.fillStyle = "#2a1f4d";
		ctx.fillRect(0, 0, 640, 760);
	});
	standInTexture(t.scene, "set_close", 116, 116, (ctx) => {
		ctx.fillStyle = "#e03a3a";
		ctx.fillRect(0, 0, 116, 116);
	});
});

afterEach(() => {
	// Only some tests step by hand, hence the optional call; stepping is released while the game
	// still exists.
	stepped?.release();
	stepped = undefined;
	endGame(t);
	t = undefined;
});

// A corner of the dim, outside the popup's frame and the modal's box.
const DIM_SPOT = { x: 20, y: designHeight - 20 };

describe("the popup slot", () => {
	it("closes on a tap of its dim, and not on a tap inside its frame", async () => {
		const shell = makePopup(menu(), "FRIENDS", "friends");
		await settle(game());
		// 300 below the top is well within the 1080 high frame, whose own hit area covers the dim
		// there.
		pointer.tap(game(), DESIGN_WIDTH / 2, shell.top + 300);
		await settle(game());
		expect(menu().popup).toBe(shell.c);
		pointer.tap(game(), DIM_SPOT.x, DIM_SPOT.y);
		await expect.poll(() => menu().popup).toBeNull();
		expect(shell.c.active).toBe(false);
		expect(menu().popupKind).toBeNull();
	});

	it("closes from its close button after the press animation, without waiting for the release", async () => {
		const shell = makePopup(menu(), "MAILBOX", "mail");
		await settle(game());
		// makePopup adds the close button last. The container sits at 0,0, so the button's own x
		// and y serve as the tap position.
		const close = shell.c.list.at(-1) as Phaser.GameObjects.Image;
		stepped = stepByHand(game());
		pointer.down(game(), close.x, close.y);
		// The press tween takes 90 ms down and 90 ms back, and the action runs at its end. At 100
		// ms the popup is therefore still open, and it closes near 180 ms although no release is
		// ever sent.
		await stepped.run(100);
		expect(menu().popup).toBe(shell.c);
		await stepped.until(() => menu().popup === null, 400);
	});

	it("opening another popup closes the first", async () => {
		const first = makePopup(menu(), "FRIENDS", "friends");
		const second = makePopup(menu(), "MAILBOX", "mail");
		expect(first.c.active).toBe(false);
		expect(menu().popup).toBe(second.c);
		expect(menu().popupKind).toBe("mail");
	});
});

describe("the modal slot", () => {
	it("ignores a tap on its dim, also over an open popup, until closeModal", async () => {
		const popup = makePopup(menu(), "FRIENDS", "friends");
		const { c, boxH } = newsModalShell(menu());
		expect(boxH).toBe(760);
		// newsModalShell only builds the objects, so the test fills the slots itself, with values
		// that differ from those closeModal resets to.
		Object.assign(menu(), { modal: c, _modalActive: true, _modalFromId: "p9", _modalNotifId: 4 });
		await settle(game());
		// The modal's dim lies at depth 4000 over the popup's at 2000 and has no handler, so it
		// absorbs a tap that would otherwise close the popup.
		pointer.tap(game(), DIM_SPOT.x, DIM_SPOT.y);
		await settle(game());
		await settle(game());
		expect(menu().modal).toBe(c);
		expect(menu().popup).toBe(popup.c);
		closeModal(menu());
		expect(c.active).toBe(false);
		expect(menu()).toMatchObject({ modal: null, _modalActive: false, _modalFromId: null, _modalNotifId: 0 });
	});
});

describe("toasts", () => {
	it("stand alone at the bottom and fade 2.6 s after each appeared", async () => {
		stepped = stepByHand(game());
		toast(menu(), "Coming soon.");
		await stepped.run(1000);
		toast(menu(), "Could not load.");
		const [first, second] = menu().children.list.filter(
			(o) => o.type === "Text",
		) as Phaser.GameObjects.Text[];
		expect([first?.y, second?.y, first?.originX, first?.depth]).toEqual([TOAST_Y, TOAST_Y, 0.5, 4500]);
		expect(toastTexts(menu())).toEqual(["Coming soon.", "Could not load."]);

		// 1000 + 1550 = 2550 ms after the first toast appeared, 50 ms before its fade begins.
		await stepped.run(TOAST_HOLD_MS - 1000 - 50);
		expect(first?.alpha).toBe(1);
		// The first toast is gone at about 2600 + 700 = 3300 ms. The second appeared at 1000, so
		// it starts to fade only at 3600 and ends near 4300, within the last wait.
		await stepped.until(() => toastTexts(menu()).length === 1, TOAST_FADE_MS + 200);
		expect(toastTexts(menu())).toEqual(["Could not load."]);
		expect(second?.alpha).toBeGreaterThan(0);
		await stepped.until(() => toastTexts(menu()).length === 0, 1200);
	});

	it("shows none once the menu has shut down", () => {
		Object.assign(menu(), { _menuLive: false });
		toast(menu(), "late");
		expect(toastTexts(menu())).toEqual([]);
	});
});
