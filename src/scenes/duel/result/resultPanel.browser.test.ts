/*
 * Runs the real result panel in a browser, in a Phaser game whose frames the tests step by hand.
 * Each test boots a new game, loads the art, opens a panel from match data and then reads it
 * through `probe()`, through its container's children or by tapping the buttons at their probed
 * positions. Waiting is done with `steps().until`, so animations are followed to a known state and
 * not to a guessed time. The game, the stepper and the open panel live in module variables that
 * the hooks fill and clear, and the helpers depend on them. Some tests also write a screenshot
 * under test-artifacts; nothing here compares these pictures.
 */
import * as Phaser from "phaser";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import { deferred } from "../../../../tools/deferred.ts";
import { SPLASH_ASSETS } from "../../../app/splashAssets.ts";
import { resetLanguageForTests, setLanguage } from "../../../services/language.ts";
import { loadTestFonts } from "../../../services/testFonts.ts";
import { installTextPatches } from "../../../services/textPatches.ts";
import {
	bootScene,
	endGame,
	pointer,
	readyForTaps,
	type SteppedGame,
	stepByHand,
	type TestGame,
} from "../../../ui/phaserGame.testkit.ts";
import type { MatchResult } from "../match/duelMessages.ts";
import {
	RESULT_FRAME_KEY,
	type ResultPanel,
	type ResultPanelOptions,
	showMatchResult,
	type WatchAdOutcome,
} from "./resultPanel.ts";

type Text = Phaser.GameObjects.Text;

/**
 * The textures the tests load, a subset of the splash assets. A new image of the panel has to be
 * added here, or the panel is built without it.
 */
const ART_KEYS = new Set([
	RESULT_FRAME_KEY,
	"chest_iron",
	"chest_heroic",
	"chest_legendary",
	"ic_crystal",
	"coinpack1",
]);

let t: TestGame | undefined;
let stepped: SteppedGame | undefined;
let panel: ResultPanel | undefined;
/**
 * These getters throw when the setup hasn't run, so a broken `beforeEach` shows up as a clear
 * message and not as a property read on undefined.
 */
const scene = () => {
	if (!t) throw new Error("no scene");
	return t.scene;
};
const game = () => {
	if (!t) throw new Error("no game");
	return t.game;
};
const steps = () => {
	if (!stepped) throw new Error("not stepped");
	return stepped;
};

async function loadArt(s: Phaser.Scene): Promise<void> {
	for (const { key, file } of SPLASH_ASSETS) if (ART_KEYS.has(key)) s.load.image(key, file);
	// The listener is attached before the load starts, so completion can't be missed.
	await new Promise((resolve) => {
		s.load.once(Phaser.Loader.Events.COMPLETE, resolve);
		s.load.start();
	});
	// Phaser reports the load as complete even when single files failed, so each texture is
	// checked by key. Without this a wrong path would surface later as a puzzling layout failure.
	for (const key of ART_KEYS) if (!s.textures.exists(key)) throw new Error(`${key} did not load`);
}

// Phaser draws text to a canvas once and doesn't redraw it when a font arrives later, so the fonts
// have to be ready before the first panel is built.
beforeAll(async () => {
	await loadTestFonts();
	installTextPatches();
});

beforeEach(async () => {
	t = await bootScene();
	await loadArt(t.scene);
	stepped = stepByHand(t.game);
});

// The panel goes first, while its scene still exists, then the stepper, then the game. The
// language reset undoes the Arabic test, and restoring the mocks takes the spy off `delayedCall`.
afterEach(() => {
	panel?.destroy();
	panel = undefined;
	stepped?.release();
	stepped = undefined;
	endGame(t);
	t = undefined;
	resetLanguageForTests();
	vi.restoreAllMocks();
});

/**
 * A win from level 4 to 6 with every row's data present. As `over` replaces whole fields, a test
 * that passes `you` or `opponent` has to give all the numbers it wants shown.
 */
function result(over: Partial<MatchResult> = {}): MatchResult {
	return {
		outcome: "win",
		you: {
			score: 4210,
			rating: 1236,
			oldRating: 1220,
			delta: 16,
			levelBefore: 4,
			level: 6,
			xpBefore: 400,
			xpAfter: 650,
		},
		opponent: { nick: "Zed", score: 3980, rating: 1190, oldRating: 1206, delta: -16, level: 7 },
		crystals: 3,
		coins: 120,
		yourBest: 5400,
		worldRank: 17,
		worldRecord: { nick: "Ana", score: 9100 },
		disconnected: false,
		newAchievements: [],
		...over,
	};
}

/** The panel as built, before any frame has run. */
function open(r: MatchResult, options: ResultPanelOptions = {}): ResultPanel {
	// Kept in the module variable because `tapButton` reads the buttons from it and `afterEach`
	// destroys it.
	panel = showMatchResult(scene(), r, options);
	return panel;
}

/** The panel ready for taps. */
async function show(r: MatchResult, options: ResultPanelOptions = {}): Promise<ResultPanel> {
	const p = open(r, options);
	await readyForTaps(steps());
	return p;
}

async function snapshot(name: string): Promise<void> {
	// Phaser takes a snapshot with the next rendered frame. The request is therefore made first,
	// then a frame is drawn, and only then is the image awaited; awaiting it before the draw would
	// hang, as no frame comes by itself.
	const taken = new Promise<HTMLImageElement>((resolve) =>
		game().renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
	await steps().draw();
	const image = await taken;
	// The image source is a data URL; its prefix has to go, since the file is written from bare
	// base64.
	await commands.writeFile(
		`test-artifacts/result/${name}.png`,
		image.src.replace(/^data:image\/png;base64,/, ""),
		"base64",
	);
}

/** Every text object under the panel, nested ones included. */
function allTexts(root: Phaser.GameObjects.Container): Text[] {
	return root.list.flatMap((child) =>
		child instanceof Phaser.GameObjects.Container
			? allTexts(child)
			: child instanceof Phaser.GameObjects.Text
				? [child]
				: [],
	);
}

const textNamed = (p: ResultPanel, text: string): Text | undefined =>
	allTexts(p.container).find((x) => x.text === text);

function tapButton(which: "left" | "home" | "watchAd"): void {
	// The position is read at the moment of the tap, so it follows a button that has moved. A
	// disabled button is tapped all the same, which lets a test prove that it stays silent.
	const b = panel?.probe()[which];
	if (!b) throw new Error(`no ${which} button`);
	pointer.tap(game(), b.x, b.y);
}

/**
 * Tweens that still count as running. The manager can keep finished or removed ones in its list
 * until its next update, so those are filtered out.
 */
const live = () =>
	scene()
		.tweens.getTweens()
		.filter((tw) => !tw.isPendingRemove() && !tw.isRemoved() && !tw.isDestroyed());

/**
 * Looks only at direct children of the container and gives undefined when no chest art was drawn.
 */
const chestArt = (p: ResultPanel) =>
	p.container.list.find(
		(o): o is Phaser.GameObjects.Image =>
			o instanceof Phaser.GameObjects.Image && o.texture.key.startsWith("chest_"),
	);

describe("outcomes", () => {
	it.each([
		["win", "YOU WIN!", "#3ac940", true],
		["loss", "YOU LOSE", "#ca251f", false],
		["draw", "DRAW", "#ffd24a", false],
	] as const)("%s", async (outcome, headline, color, rewards) => {
		const p = await show(
			result({ outcome, chest: outcome === "win" ? { type: "heroic", dropped: false, slot: 0 } : undefined }),
		);
		expect(textNamed(p, headline)?.style.color).toBe(color);
		// The reward text appears twice on a win, although the model yields one rewards row for
		// it.
		expect(p.probe().texts.filter((x) => x === "◆ +1")).toHaveLength(rewards ? 2 : 0);
		// The bar's resting state: 650 XP is 40 past the start of level 6, which needs 161.
		// Waiting for it keeps the snapshot from catching the bar halfway.
		await steps().until(() => p.probe().xp?.text === "40 / 161");
		await snapshot(`panel-${outcome}`);
	});

	it("lists its texts top to bottom, the chest above the frame first", async () => {
		const p = await show(result({ chest: { type: "iron", dropped: false, slot: 1 }, worldRank: 1 }));
		const texts = p.probe().texts;
		expect(texts.slice(0, 4)).toEqual(["Iron Chest won!", "YOU WIN!", "YOUR SCORE", "4210"]);
		expect(texts).toEqual(
			expect.arrayContaining([
				"1220",
				"+16 ▲",
				"OPPONENT — Zed",
				"LV 7",
				"RATING 1206",
				"-16 ▼",
				"5400 (#1)",
			]),
		);
		expect(texts.slice(-3)).toEqual(["Ana: 9100  ★", "PLAY AGAIN", "HOME"]);
		// Measured at rest: the chest pops up from a fifth of its size.
		await steps().until(() => live().length === 0);
		const art = chestArt(p);
		// The frame is the container's second child, so this index depends on the order in which
		// the panel adds its parts.
		const frame = p.container.list[1] as Phaser.GameObjects.Image;
		expect(art?.texture.key).toBe("chest_iron");
		// The art's y is its centre, so half its displayed height leads to the bottom edge. A
		// missing art would read as 0 here, but the texture check above has failed by then.
		expect((art?.y ?? 0) + (art?.displayHeight ?? 0) / 2).toBeLessThan(frame.getBounds().top);
	});

	it("animates the bar from the old level to the new one and stays inside it", async () => {
		// Opened without waiting, because the starting state has to be read before any time
		// passes: 400 XP is 69 into level 4, which needs 133.
		const p = open(result());
		expect(p.probe().xp).toMatchObject({ badge: "4", text: "69 / 133", gained: "+250" });
		await steps().until(() => p.probe().xp?.text === "40 / 161");
		expect(p.probe().xp).toEqual({ badge: "6", text: "40 / 161", fill: 40 / 161, gained: "+250" });
	});

	// At the top level the XP numbers play no part: 5 and 9 would be an almost empty bar at level
	// 1, yet the bar is full and reads MAX.
	it.each([
		["at level 100", { levelBefore: 100, level: 100, xpBefore: 5, xpAfter: 9 }, "100", "MAX"],
		["with a level of 10^12", { levelBefore: 1e12, level: 1e12 }, "100", "MAX"],
	])("reads MAX %s", async (_name, you, badge, text) => {
		const p = await show(result({ you }));
		expect(p.probe().xp).toMatchObject({ badge, text, fill: 1 });
	});
});

describe("chest", () => {
	it("shows a lost chest grey, with the note", async () => {
		const p = await show(result({ chest: { type: "legendary", dropped: true } }));
		expect(chestArt(p)?.tintTopLeft).toBe(0x777788);
		expect(textNamed(p, "Legendary Chest won!")?.style.color).toBe("#8a8aa0");
		expect(p.probe().texts.slice(0, 2)).toEqual([
			"Legendary Chest won!",
			"Your chest slots were full — this one was lost.",
		]);
		await steps().until(() => live().length === 0);
		// With no tween left, the art has to stand upright again.
		expect(chestArt(p)?.angle).toBe(0);
		await snapshot("chest-lost");
	});

	it("keeps only the label when the art is missing; an unknown type reads iron", async () => {
		// Only this test loses the texture, since each one boots its own game and loads the art
		// anew.
		scene().textures.remove("chest_iron");
		const p = await show(result({ chest: { type: "mythic", dropped: false, slot: 2 } }));
		expect(chestArt(p)).toBeUndefined();
		expect(p.probe().texts[0]).toBe("Iron Chest won!");
		await snapshot("chest-missing-art");
	});
});

describe("rows", () => {
	it("shows the DISCONNECTED box and the achievements line", async () => {
		// No crystals together with `onWatchAd` also brings up the WATCH AD button, so the
		// snapshot shows the panel at its most crowded.
		const p = await show(
			result({ outcome: "loss", disconnected: true, newAchievements: ["a", "b"], crystals: 0 }),
			{
				onWatchAd: async () => "refilled",
			},
		);
		const texts = p.probe().texts;
		expect(texts).toContain("⚠ DISCONNECTED");
		expect(texts).toContain("+2 NEW ACHIEVEMENTS UNLOCKED");
		// The line grows in from a smaller scale. A missing text counts as 0, so the wait can't
		// end before the line is there at full size.
		await steps().until(() => (textNamed(p, "+2 NEW ACHIEVEMENTS UNLOCKED")?.scale ?? 0) >= 1);
		await snapshot("disconnected-achievements");
	});

	it("leaves out the opponent and the numbers that are missing", async () => {
		const p = await show(
			result({ outcome: "loss", you: {}, opponent: null, yourBest: null, worldRecord: null }),
		);
		const texts = p.probe().texts;
		expect(texts.some((x) => x.startsWith("OPPONENT"))).toBe(false);
		// The four dashes are the score, the rating, the best and the record. A missing rating
		// change isn't among them, as it reads "±0".
		expect(texts.filter((x) => x === "—")).toHaveLength(4);
		expect(p.probe().xp).toMatchObject({ badge: "1", text: "0 / 100", gained: null });
	});
});

describe("footers", () => {
	// The input would otherwise call for both a WATCH AD button and a rematch button, so the nulls
	// show that a footer overrides them.
	it.each(["countdown", "text"] as const)("a %s footer has no buttons, not even WATCH AD", async (kind) => {
		const p = await show(result({ outcome: "loss", crystals: 0 }), {
			footer: { kind, label: "NEXT ROUND IN" },
			onWatchAd: async () => "refilled",
			rematch: true,
		});
		const probe = p.probe();
		expect([probe.left, probe.home, probe.watchAd, probe.rematchState]).toEqual([null, null, null, null]);
		expect(probe.texts.at(-1)).toBe("NEXT ROUND IN");
		expect(p.countdown !== undefined).toBe(kind === "countdown");
		p.countdown?.setText("5");
		// Until it is given a text the countdown adds nothing to the probed texts, which is why
		// the label came last a moment ago. Afterwards the number follows it.
		if (kind === "countdown") expect(p.probe().texts.at(-1)).toBe("5");
		await snapshot(`footer-${kind}`);
	});
});

describe("buttons", () => {
	it("runs PLAY AGAIN and HOME; preview leaves them inert", async () => {
		const onPlayAgain = vi.fn();
		const onHome = vi.fn();
		await show(result(), { onPlayAgain, onHome });
		tapButton("left");
		tapButton("home");
		// A button's callback comes some frames after the tap, so the test steps until both have
		// run and then checks that each ran once.
		await steps().until(() => onPlayAgain.mock.calls.length > 0 && onHome.mock.calls.length > 0);
		expect([onPlayAgain.mock.calls.length, onHome.mock.calls.length]).toEqual([1, 1]);

		// The first panel is destroyed by hand because `show` overwrites the variable, and the
		// cleanup would only reach the second one.
		panel?.destroy();
		const p = await show(result(), { onPlayAgain, onHome, preview: true });
		expect([p.probe().left?.enabled, p.probe().home?.enabled]).toEqual([false, false]);
	});

	it("walks the rematch states on the left button", async () => {
		const onRematch = vi.fn();
		const p = await show(result(), { rematch: true, onRematch });
		expect(p.probe()).toMatchObject({ rematchState: "idle", left: { label: "REMATCH", enabled: true } });
		p.setRematchState("waiting");
		expect(p.probe().left).toMatchObject({ label: "WAITING…", enabled: false, alpha: 0.45 });
		p.setRematchState("incoming", "Zed");
		expect(p.probe().left).toMatchObject({ label: "Accept Rematch", enabled: true, alpha: 1 });
		// The label has just changed, so the panel is given time to take taps again before the
		// button is pressed.
		await readyForTaps(steps());
		tapButton("left");
		await steps().until(() => onRematch.mock.calls.length > 0);
		// The callback receives the state at the time of the tap, which is how the caller tells
		// accepting a rematch from asking for one.
		expect(onRematch.mock.calls).toEqual([["incoming"]]);
		p.setRematchState("gone", "Zed");
		expect(p.probe()).toMatchObject({ rematchState: "gone", left: { label: "Zed LEFT", enabled: false } });
	});

	// The two flags say whether the ad refills the crystals and whether the failure note appears.
	// An ad that wasn't earned does neither and just hands the button back.
	it.each([
		["not-earned", false, false],
		["refilled", true, false],
		["failed", false, true],
	] as const)("WATCH AD %s", async (outcome, refilled, failNote) => {
		// The promise is settled by the test, so the state while the ad is running can be examined
		// for as long as needed.
		const ad = deferred<WatchAdOutcome>();
		const onWatchAd = vi.fn(() => ad.promise);
		const onPlayAgain = vi.fn();
		const onHome = vi.fn();
		const p = await show(result({ outcome: "loss", crystals: 0 }), { onWatchAd, onPlayAgain, onHome });
		expect(p.probe().left).toMatchObject({ alpha: 0.45, enabled: false });
		expect(p.probe().watchAd).toMatchObject({
			label: "▶  WATCH AD — REFILL CRYSTALS",
			alpha: 1,
			enabled: true,
		});

		tapButton("watchAd");
		await steps().until(() => onWatchAd.mock.calls.length > 0);
		expect(onWatchAd).toHaveBeenCalledTimes(1);
		// Dimmed and disabled while the ad is pending, so a second tap can't start another one.
		expect(p.probe().watchAd).toMatchObject({ alpha: 0.5, enabled: false });
		ad.resolve(outcome);
		// After a refill the button disappears, so its probe is null and the fallback "gone"
		// matches. Otherwise the wait ends when it is enabled again.
		await steps().until(() => (p.probe().watchAd?.enabled ?? "gone") === (refilled ? "gone" : true));

		const probe = p.probe();
		expect(probe.left).toMatchObject(
			refilled ? { alpha: 1, enabled: true } : { alpha: 0.45, enabled: false },
		);
		expect(probe.texts.includes("Could not claim the reward. Try again.")).toBe(failNote);
		if (!refilled) expect(probe.watchAd?.alpha).toBe(1);
		if (outcome === "failed") await snapshot("watch-ad-failed");

		// A tap on the left button springs and fires before one on HOME made after it.
		await readyForTaps(steps());
		tapButton("left");
		tapButton("home");
		await steps().until(() => onHome.mock.calls.length > 0);
		expect(onHome).toHaveBeenCalledTimes(1);
		// HOME has fired by now, so a count of 0 means that the disabled left button ignored its
		// tap, not that the callback is still on its way.
		expect(onPlayAgain).toHaveBeenCalledTimes(refilled ? 1 : 0);
	});
});

describe("lifecycle", () => {
	it("destroy stops every tween of the panel at once, the endless pulse and a running leg included", async () => {
		const p = await show(result({ chest: { type: "iron", dropped: false, slot: 0 }, newAchievements: [1] }));
		// Badge 5 means that the first leg is done and the second has begun, so the bar is in
		// motion when the panel is destroyed.
		await steps().until(() => p.probe().xp?.badge === "5");
		expect(live().length).toBeGreaterThan(0);
		p.destroy();
		// No frame is stepped in between: the tweens have to be stopped by `destroy` itself, not
		// by a later update.
		expect(live()).toEqual([]);
		expect(p.container.active).toBe(false);
		// `probe()` can still be called on a destroyed panel and answers with empty values.
		expect(p.probe()).toMatchObject({ texts: [], left: null, xp: null });
	});

	it("destroy before the bar starts cancels its start", async () => {
		const delayed = vi.spyOn(scene().time, "delayedCall");
		const p = showMatchResult(scene(), result());
		// Takes the first delayed call made while the panel is built to be the bar's start. A
		// delayed call added ahead of it would make this test examine the wrong timer.
		const start = delayed.mock.results[0]?.value as Phaser.Time.TimerEvent;
		p.destroy();
		// Removed without its callback: it can no longer fire.
		expect([start.hasDispatched, start.getRemaining()]).toEqual([true, 0]);
	});
});

describe("right to left", () => {
	const spacingOf = (p: ResultPanel, text: string) => textNamed(p, text)?.letterSpacing;

	// The language is still English here; the spacing is decided for each text. Arabic letters
	// join up, and spacing would tear them apart, so one such nick sets the whole caption to 0.
	it("spaces Latin captions, never an Arabic-script nick", async () => {
		const p = await show(result({ opponent: { nick: "علي", score: 10 } }));
		expect(spacingOf(p, "YOUR SCORE")).toBe(4);
		expect(spacingOf(p, "OPPONENT — علي")).toBe(0);
	});

	it("an Arabic panel has no letter spacing and every text keeps its set origin", async () => {
		setLanguage("ar", { silent: true });
		const p = await show(
			result({ chest: { type: "heroic", dropped: true }, opponent: { nick: "علي", score: 10 } }),
		);
		const texts = allTexts(p.container);
		// The caption is found by its Latin text, so the zero here comes from the chosen language
		// and not from the letters.
		expect(spacingOf(p, "YOUR SCORE")).toBe(0);
		// Coin amounts sit in their own containers, recognised by the `_coinTotalW` field. Their
		// texts start at the left edge, origin 0, while all others are centred at 0.5.
		const coinParts = new Set(
			p.container.list
				.filter(
					(o): o is Phaser.GameObjects.Container =>
						o instanceof Phaser.GameObjects.Container && "_coinTotalW" in o,
				)
				.flatMap((c) => c.list),
		);
		for (const text of texts) {
			// The text is put on both sides only so that a failure names the one whose origin
			// moved.
			expect([text.text, text.originX]).toEqual([text.text, coinParts.has(text) ? 0 : 0.5]);
		}
		await snapshot("panel-arabic");
	});
});
