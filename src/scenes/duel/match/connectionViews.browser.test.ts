/*
 * Drives the connection views inside a real match scene whose time is stepped by hand, so pulses
 * and fades can be read at chosen moments. `match()` boots the scene, builds the views over its
 * HUD and counts the pointer-downs that reach the scene itself; that count shows whether a cover
 * or card let a touch through. The scene and views are held in variables the cases share, and the
 * scene is ended after each case. Layout and style are checked by numbers first, then by snapshot.
 */
import * as Phaser from "phaser";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TRANSLATIONS_FA } from "../../../i18n/fa.ts";
import { resetLanguageForTests, setLanguage } from "../../../services/language.ts";
import { loadTestFonts } from "../../../services/testFonts.ts";
import { installTextPatches } from "../../../services/textPatches.ts";
import { pointer, readyForTaps } from "../../../ui/phaserGame.testkit.ts";
import {
	CONN_BANNER_DEPTH,
	CONN_TUNE,
	CONN_WIFI_TEXTURE,
	ConnectionViews,
	DISCONNECTED_DEPTH,
	RESUME_COVER_DEPTH,
} from "./connectionViews.ts";
import {
	endSteppedMatch,
	matchSnapshot,
	type SteppedMatch,
	steppedMatch,
	swipeFirstSwap,
} from "./matchViews.testkit.ts";

describe("connection views", () => {
	let h: SteppedMatch | undefined;
	let views: ConnectionViews;
	let sceneDowns: ReturnType<typeof vi.fn>;

	beforeAll(async () => {
		await loadTestFonts();
		installTextPatches();
	});
	afterEach(() => {
		endSteppedMatch(h);
		// Dropped so that a case failing before `match()` cannot make this hook end the previous
		// scene a second time.
		h = undefined;
		resetLanguageForTests();
	});

	async function match(): Promise<SteppedMatch> {
		h = await steppedMatch();
		const { scene } = h;
		// The HUD layout is passed as a function because the views read it only when the banner is
		// made.
		views = new ConnectionViews(scene, () => scene.hud.places);
		sceneDowns = vi.fn();
		// A scene-wide listener, not one on an object: it stays silent only if the top layer stops
		// the event from propagating.
		scene.input.on(Phaser.Input.Events.POINTER_DOWN, sceneDowns);
		return h;
	}

	it("pulses the warning between the HUD columns below the names, and pauses it while hidden", async () => {
		const { scene, stepped } = await match();
		expect(scene.textures.exists(CONN_WIFI_TEXTURE)).toBe(true);
		views.showBanner();
		const banner = views.banner as Phaser.GameObjects.Image;
		const places = scene.hud.places;
		if (!places) throw new Error("no HUD");
		const k = places.scale;
		// x is the plain midpoint 357.5 and is not scaled; only the drop below the names is, as
		// half the 30 px name size plus 20, so 35 times the scale.
		expect([banner.x, banner.y, banner.depth]).toEqual([
			(158 + 557) / 2,
			places.nameY + (30 / 2 + 20) * k,
			CONN_BANNER_DEPTH,
		]);
		expect(banner.displayWidth).toBeCloseTo(80 * k, 5);

		const alphas: number[] = [];
		// One leg of the yoyo lasts `pulseMs`, so samples taken one leg apart land on the turning
		// points: 0.15 at the start, 1 after 650 ms, then back.
		for (let i = 0; i < 4; i++) {
			alphas.push(banner.alpha);
			await stepped.run(CONN_TUNE.pulseMs);
		}
		// give or take a frame
		expect(alphas.map((a) => Math.round(a * 20) / 20)).toEqual([0.15, 1, 0.15, 1]);
		// Four legs end at the low point; half a leg more brings the alpha to about 0.575, so the
		// picture shows the warning partly lit.
		await stepped.run(CONN_TUNE.pulseMs / 2);
		await matchSnapshot(h as SteppedMatch, "conn-warning");

		views.hideBanner();
		// Hiding pauses the tween instead of ending it, so the alpha must stand still for as long
		// as the banner is hidden and move on from there once it is shown.
		const held = banner.alpha;
		await stepped.run(400);
		expect([banner.visible, banner.alpha]).toEqual([false, held]);
		views.showBanner();
		await stepped.run(200);
		expect(banner.visible).toBe(true);
		expect(banner.alpha).not.toBe(held);
		expect(
			scene.children.list.filter(
				(o) => o instanceof Phaser.GameObjects.Image && o.texture.key === CONN_WIFI_TEXTURE,
			),
		).toHaveLength(1);

		// every tween stopped at the end after a drop: shown again, it pulses again
		scene.tweens.killAll();
		// The killed tween cannot be resumed, so `showBanner` has to start a new one. That resets
		// the alpha to 0.15, which is why `from` is read only after this call.
		views.showBanner();
		const from = banner.alpha;
		await stepped.run(300);
		expect(banner.alpha).not.toBe(from);
	});

	it("covers a resumed match opaque, swallowing touches, then fades out in 200 ms and lets play on", async () => {
		const { scene, stepped } = await match();
		views.showCover();
		views.showCover();
		const cover = views.cover;
		if (!cover) throw new Error("no cover");
		const { width, height } = scene.scale;
		const { dim, label } = cover;
		expect([dim.x, dim.y, dim.width, dim.height]).toEqual([width / 2, height / 2, width, height]);
		expect([dim.fillColor, dim.fillAlpha, dim.depth]).toEqual([0x0b1020, 1, RESUME_COVER_DEPTH]);
		expect([label.text, label.x, label.y, label.depth]).toEqual([
			"Reconnecting…",
			width / 2,
			height / 2,
			RESUME_COVER_DEPTH + 1,
		]);
		expect(label.style).toMatchObject({
			fontSize: "34px",
			fontStyle: "700",
			color: "#7df9ff",
			strokeThickness: 5,
		});
		// shown twice, made once
		expect(
			scene.children.list.filter(
				(o) => o instanceof Phaser.GameObjects.Rectangle && o.depth === RESUME_COVER_DEPTH,
			),
		).toHaveLength(1);
		await readyForTaps(stepped);
		await matchSnapshot(h as SteppedMatch, "resume-cover");

		// The same swipe is made again after the fade, where it has to produce a move; that shows
		// the zero counts here come from the cover and not from a swipe that misses.
		swipeFirstSwap(h as SteppedMatch);
		await stepped.run(600);
		expect([sceneDowns.mock.calls.length, scene.engine.moveLog.length]).toEqual([0, 0]);

		// `views.cover` becomes null right away while the objects live on through the fade, so the
		// checks below use the `dim` and `label` taken earlier.
		views.clearCover();
		await stepped.run(100);
		expect(dim.alpha).toBeGreaterThan(0);
		expect(dim.alpha).toBeLessThan(1);
		// a stop of every tween mid-fade must not leave the cover standing
		scene.tweens.killAll();
		// The destruction hangs on a delayed call of the scene's clock and not on the tween's
		// completion, so it still comes after `killAll`.
		await stepped.until(() => !dim.active && !label.active, 200);
		// With no cover held, a second clear returns at once and does not touch the destroyed
		// parts.
		views.clearCover();

		await readyForTaps(stepped);
		swipeFirstSwap(h as SteppedMatch);
		await stepped.until(() => scene.engine.moveLog.length === 1 && scene.play.queue.idle);
	});

	it("shows DISCONNECTED over everything and runs HOME once; other touches reach nothing", async () => {
		const { scene, stepped } = await match();
		const onHome = vi.fn();
		views.showDisconnectedCard(onHome);
		const card = views.card;
		if (!card) throw new Error("no card");
		const { width, height } = scene.scale;
		// The blocking layer is the container's first child, so it is drawn beneath the title and
		// HOME.
		const [layer] = card.container.list as Phaser.GameObjects.Rectangle[];
		expect(card.container.depth).toBe(DISCONNECTED_DEPTH);
		expect([layer?.width, layer?.height, layer?.fillColor, layer?.fillAlpha]).toEqual([
			width,
			height,
			0,
			0.92,
		]);
		expect([card.title.text, card.title.x, card.title.y]).toEqual([
			"DISCONNECTED",
			width / 2,
			height / 2 - 60,
		]);
		expect(card.title.style).toMatchObject({
			fontSize: "54px",
			fontStyle: "800",
			color: "#ca251f",
			strokeThickness: 7,
		});
		expect([card.home.text, card.home.x, card.home.y]).toEqual(["HOME", width / 2, height / 2 + 90]);
		expect(card.home.style).toMatchObject({
			fontSize: "34px",
			fontStyle: "700",
			color: "#0a0a14",
			backgroundColor: "#ffd24a",
		});
		await readyForTaps(stepped);
		await matchSnapshot(h as SteppedMatch, "disconnected-card");

		const fireTap = vi.spyOn(scene, "onFireTap");
		const fire = scene.bars.fireBtn;
		// Two touches beside HOME: one on an empty part of the card, one where the fire button
		// lies underneath it.
		pointer.tap(scene.game, width / 2, height / 2 + 300);
		if (fire) pointer.tap(scene.game, fire.x, fire.y);
		expect([onHome.mock.calls.length, fireTap.mock.calls.length]).toEqual([0, 0]);
		pointer.tap(scene.game, card.home.x, card.home.y);
		// The card stays up after the first tap, so the second reaches HOME again and only its
		// `tapped` flag holds the callback back.
		pointer.tap(scene.game, card.home.x, card.home.y);
		expect(onHome).toHaveBeenCalledTimes(1);
		expect(sceneDowns).not.toHaveBeenCalled();
	});

	it("reads right to left in Persian", async () => {
		const table = TRANSLATIONS_FA as Record<string, string>;
		const persian = { "Reconnecting…": "در حال اتصال دوباره…", DISCONNECTED: "اتصال قطع شد", HOME: "خانه" };
		// the shipped table may not carry these lines yet
		const added = Object.keys(persian).filter((key) => !Object.hasOwn(table, key));
		// Only missing lines are added, and only those are deleted at the end, because the table
		// is shared module state. A line the table already carries must match the wording above.
		for (const key of added) table[key] = persian[key as keyof typeof persian];
		try {
			setLanguage("fa", { silent: true });
			const { stepped } = await match();
			views.showDisconnectedCard(() => {});
			// Both are up at once: the cover at depth 1200 hides the card at 1000 in the first
			// picture, and the 250 ms run outlasts the 200 ms fade to bare the card for the
			// second.
			views.showCover();
			const cover = views.cover;
			const card = views.card;
			if (!cover || !card) throw new Error("no views");
			const shown: [Phaser.GameObjects.Text, keyof typeof persian][] = [
				[cover.label, "Reconnecting…"],
				[card.title, "DISCONNECTED"],
				[card.home, "HOME"],
			];
			for (const [text, key] of shown) expect([text.text, text.style.rtl]).toEqual([persian[key], true]);
			await matchSnapshot(h as SteppedMatch, "resume-cover-fa");
			views.clearCover();
			await stepped.run(250);
			await matchSnapshot(h as SteppedMatch, "disconnected-card-fa");
		} finally {
			for (const key of added) delete table[key];
		}
	});
});
