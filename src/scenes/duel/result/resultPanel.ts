// The result panel: a modal frame over the finished match with the scores, rating, the animated XP bar,
// the won chest above the frame and the buttons (or a footer). What it says comes from resultModel.ts;
// this file only draws it, runs its tweens and routes taps. Nicks and server numbers are canvas text only.

import * as Phaser from "phaser";
import { DESIGN_WIDTH, designHeight } from "../../../app/screenMetrics.ts";
import { ltrSpacing, translate } from "../../../services/language.ts";
import { hasRtlContent } from "../../../services/scriptInk.ts";
import { GREEN_PILL_STYLE, RED_PILL_STYLE, UI_FONT_FAMILY } from "../../../ui/jellyStyles.ts";
import { glowTextLarge, type JellyButton, makeJellyButton } from "../../../ui/jellyWidgets.ts";
import { addCenteredText, makeCoinLabel } from "../../../ui/textWidgets.ts";
import type { MatchResult } from "../match/duelMessages.ts";
import {
	canPlayAgain,
	chestView,
	fitChestArt,
	RESULT_COLORS,
	RESULT_FILLS,
	RESULT_SIZES,
	type ResultRow,
	rematchButton,
	resultHeadline,
	resultRows,
	resultTune,
	rowsBottom,
	watchAdY,
	xpBarView,
	xpGainedText,
	xpPlan,
} from "./resultModel.ts";

/**
 * Only "refilled" unlocks playing and removes the ad button. The other two give the button back
 * for another try, and "failed" also shows a note. A promise that rejects is handled as "failed".
 */
export type WatchAdOutcome = "refilled" | "not-earned" | "failed";

export interface ResultPanelOptions {
	onPlayAgain?: () => void;
	/** The rewarded video and the crystal refill; "failed": the video was earned but the refill failed. */
	onWatchAd?: () => Promise<WatchAdOutcome>;
	onHome?: () => void;
	/** True leaves every button inert. */
	preview?: boolean;
	/**
	 * On unless it is exactly false, so leaving it out shows the rewards.
	 */
	showRewards?: boolean;
	headline?: string;
	headColor?: string;
	/**
	 * Takes the place of both buttons and of the watch-ad offer, and switches `rematch` off even
	 * when that is true.
	 */
	footer?: { kind: "countdown" | "text"; label: string };
	rematch?: boolean;
	/**
	 * Receives the state last given to setRematchState, or "idle" when none was given.
	 */
	onRematch?: (state: string) => void;
}

/** `x`, `y`: the button's centre in design units. */
export interface PanelButtonProbe {
	label: string;
	alpha: number;
	/**
	 * Whether a tap would act now, not how the button looks: in a preview the left button can be
	 * drawn enabled while this is false.
	 */
	enabled: boolean;
	x: number;
	y: number;
}

export interface XpBarProbe {
	badge: string;
	text: string;
	/** Share of the bar's inner width the fill takes. */
	fill: number;
	/**
	 * Fixed when the bar is drawn; unlike the other fields it does not follow the animation.
	 */
	gained: string | null;
}

export interface ResultPanelProbe {
	/** Every visible text of the panel, top to bottom (left to right within a row). */
	texts: string[];
	/** PLAY AGAIN / REMATCH */
	left: PanelButtonProbe | null;
	home: PanelButtonProbe | null;
	watchAd: PanelButtonProbe | null;
	rematchState: string | null;
	xp: XpBarProbe | null;
}

export interface ResultPanel {
	readonly container: Phaser.GameObjects.Container;
	/** Stops the XP animation and every other tween of the panel, then removes it. */
	destroy(): void;
	/** With a countdown footer: the empty big text the caller fills. */
	readonly countdown?: Phaser.GameObjects.Text;
	/** Rematch panels without a footer; a no-op otherwise. */
	setRematchState(state: string, nick?: string): void;
	probe(): ResultPanelProbe;
}

export const RESULT_DEPTH = 1000;
export const RESULT_FRAME_KEY = "news_frame_big";
export const RESULT_CRYSTAL_KEY = "ic_crystal";
/** Height over width of the shipped frame art, for a canvas that has not loaded it. */
const FALLBACK_FRAME_ASPECT = 1040 / 640;
const WATCH_BUSY_ALPHA = 0.5;
/**
 * Shared by the button's style and the watch-ad placement, which takes half of it (42.5) off the
 * row's centre to find the button's top edge.
 */
const LEFT_BTN_H = 85;
const CLAIM_FAILED = "Could not claim the reward. Try again.";

type Text = Phaser.GameObjects.Text;
type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;
/**
 * The one thing a tween, a tween chain and a counter need in common here, so a single set can hold
 * them all for teardown.
 */
type Tweenable = { stop(): unknown };

const t = resultTune;

function textStyle(size: number, color: string, weight = "800"): TextStyle {
	return { fontFamily: UI_FONT_FAMILY, fontSize: `${size}px`, fontStyle: weight, color };
}

/**
 * Height over width of a texture's base frame. The width check keeps an empty frame from causing a
 * division by zero.
 */
function aspectOf(scene: Phaser.Scene, key: string, fallback: number): number {
	if (!scene.textures.exists(key)) return fallback;
	const frame = scene.textures.getFrame(key);
	return frame && frame.width > 0 ? frame.height / frame.width : fallback;
}

/** Letter spacing would tear joined scripts apart, whether the language or the nick is Arabic-script. */
function captionSpacing(text: string): number {
	return hasRtlContent(text) ? 0 : ltrSpacing(resultTune("mrCaptionSpacing"));
}

/**
 * Draws the whole panel at once and returns its handle. Objects go into the container back to
 * front: dim layer, frame, headline, chest, rows, then the bottom row. Later changes come from
 * tweens, the XP timer, the ad promise and setRematchState, and each of these has to respect
 * `gone`.
 */
export function showMatchResult(
	scene: Phaser.Scene,
	result: MatchResult,
	options: ResultPanelOptions = {},
): ResultPanel {
	const preview = options.preview === true;
	const footer = options.footer;
	const rematch = options.rematch === true && !footer;
	const cx = DESIGN_WIDTH / 2;
	const cy = designHeight / 2 + t("mrFrameDY");

	const container = scene.add.container(0, 0).setDepth(RESULT_DEPTH);
	// Holds the tweens started through `track`. Finished ones stay in until teardown, which stops
	// and clears the lot.
	const tweens = new Set<Tweenable>();
	// Readers rather than strings, so that probe() sees the text as it is at that moment. The
	// order of registration decides between entries with the same y.
	const shown: Array<{ y: number; read: () => string | null }> = [];
	// Set once by teardown and never reset. Callbacks that can arrive late, such as a tween's end
	// or the awaited ad, check it before they touch objects that may already be destroyed.
	let gone = false;
	let xpTimer: Phaser.Time.TimerEvent | undefined;

	const track = <T extends Tweenable>(tween: T): T => {
		tweens.add(tween);
		return tween;
	};
	// Looks only at the text's own flags and alpha, not at those of a parent container.
	const readText = (text: Text) => () => (text.active && text.visible && text.alpha > 0 ? text.text : null);
	const addText = (x: number, y: number, text: string, style: TextStyle): Text => {
		const object = scene.add.text(x, y, text, style).setOrigin(0.5);
		container.add(object);
		shown.push({ y, read: readText(object) });
		return object;
	};
	const addCaption = (y: number, text: string): Text =>
		addText(cx, y, text, textStyle(t("mrCaptionSize"), RESULT_COLORS.caption, "700")).setLetterSpacing(
			captionSpacing(text),
		);

	// The dim layer and the frame swallow every touch that misses a button.
	container.add(
		scene.add
			.rectangle(cx, designHeight / 2, DESIGN_WIDTH, designHeight, 0x000000, t("mrDimAlpha"))
			.setInteractive(),
	);
	const frameW = t("mrFrameW");
	// With the fallback aspect of 1.625, a frame 640 wide would be 1040 high.
	const frameH = frameW * aspectOf(scene, RESULT_FRAME_KEY, FALLBACK_FRAME_ASPECT);
	const top = cy - frameH / 2;
	const frame = scene.textures.exists(RESULT_FRAME_KEY)
		? scene.add.image(cx, cy, RESULT_FRAME_KEY).setDisplaySize(frameW, frameH)
		: scene.add.rectangle(cx, cy, frameW, frameH, 0x1d2748).setStrokeStyle(4, 0x9fc8ff);
	container.add(frame.setInteractive());

	const head = resultHeadline(result.outcome, options.headline, options.headColor);
	const headline = glowTextLarge(scene, cx, top + t("mrHeadY"), head.text, head.color, t("mrHeadSize"));
	container.add(headline);
	shown.push({ y: top + t("mrHeadY"), read: readText(headline) });

	if (result.chest) {
		const view = chestView(result.chest);
		const hasArt = scene.textures.exists(view.art);
		// The fit is worked out even without art, with a square assumed, because the label and the
		// note take their positions from it.
		const fit = fitChestArt(top, hasArt ? aspectOf(scene, view.art, 1) : 1, {
			maxW: t("mrChestW"),
			minW: t("mrChestMinW"),
			padCard: t("mrChestPadCard"),
			padEdge: t("mrChestPadEdge"),
			labelH: t("mrChestLabelGap"),
			noteH: view.lost ? t("mrChestNoteGap") : 0,
			artGap: t("mrChestGap"),
		});
		// Art that is not loaded or does not fit is left out; the label below is drawn either way.
		if (hasArt && fit.fits) {
			const art = scene.add.image(cx, top + fit.artY, view.art).setDisplaySize(fit.artW, fit.artH);
			if (view.lost) art.setTint(RESULT_FILLS.lostChestTint);
			container.add(art);
			// setDisplaySize works by setting the scale, so full size is rarely scale 1. Art shown
			// at half its texture size has scale 0.5: it starts at 0.1 and pops back to 0.5.
			const full = { x: art.scaleX, y: art.scaleY };
			art.setScale(full.x * 0.2, full.y * 0.2);
			const wiggle = t("mrChestWiggleDeg");
			const wiggleMs = t("mrChestWiggleMs");
			// The steps run one after another: pop, wiggle, settle. The yoyo leaves the art tilted
			// at -wiggle, so the last step is needed to bring it back upright.
			track(
				scene.tweens.chain({
					targets: art,
					tweens: [
						{ scaleX: full.x, scaleY: full.y, duration: t("mrChestPopMs"), ease: "Back.easeOut" },
						{
							angle: { from: -wiggle, to: wiggle },
							duration: wiggleMs,
							yoyo: true,
							repeat: t("mrChestWiggleRepeat"),
						},
						{ angle: 0, duration: wiggleMs / 2 },
					],
				}),
			);
		}
		addText(cx, top + fit.labelY, view.label, textStyle(RESULT_SIZES.chestLabel, view.labelColor));
		if (view.note !== null && fit.noteY !== null) {
			// Registered by hand below, because addText does not create this one.
			const note = addCenteredText(scene, cx, top + fit.noteY, view.note, {
				...textStyle(RESULT_SIZES.chestNote, RESULT_COLORS.chestNote, "700"),
				align: "center",
				wordWrap: { width: frameW },
			});
			container.add(note);
			const text = view.note;
			shown.push({ y: top + fit.noteY, read: () => (note.active && note.visible ? text : null) });
		}
	}

	// Keeps answering null unless an "xp" row replaces it with the bar's own reader.
	let xpProbe: () => XpBarProbe | null = () => null;
	// A row's y counts from the top edge of the frame, so the rows move with the frame.
	const drawRow = (row: ResultRow) => {
		const y = top + row.y;
		switch (row.kind) {
			case "caption":
				addCaption(y, row.text);
				return;
			case "texts":
				for (const item of row.texts) addText(cx + item.dx, y, item.text, textStyle(item.size, item.color));
				return;
			case "alert": {
				const box = scene.add
					.rectangle(cx, y, row.w, row.h, RESULT_FILLS.alertFill)
					.setStrokeStyle(2, RESULT_FILLS.alertLine);
				container.add(box);
				addText(cx, y, row.text, textStyle(t("mrCaptionSize") - 4, RESULT_COLORS.alertText));
				return;
			}
			case "rewards": {
				// Left to right in every language: a right-to-left "+1" would read "1+".
				const style = textStyle(RESULT_SIZES.rewards, RESULT_COLORS.gold);
				const crystal = makeCoinLabel(scene, cx - row.dx, y, row.text, style, {
					coinKey: RESULT_CRYSTAL_KEY,
				});
				const coin = makeCoinLabel(scene, cx + row.dx, y, row.text, style);
				container.add([crystal, coin]);
				for (const label of [crystal, coin]) {
					// The same text is registered twice at the same y, crystal first, so a probe
					// lists it twice in a row.
					shown.push({ y, read: () => (label.active && label.visible ? row.text : null) });
				}
				return;
			}
			case "xp":
				xpProbe = drawXpBar(y);
				return;
			case "divider":
				container.add(scene.add.rectangle(cx, y, row.w, 1, RESULT_FILLS.divider));
				return;
			case "achievements": {
				// Starts at a fifth of its size, pops to full size and then pulses until teardown.
				const text = addText(cx, y, row.text, textStyle(row.size, row.color)).setScale(0.2);
				// Begins only once the pop is over, so the pop's time is taken off the delay,
				// which thereby counts from the start of the pop. A delay of 900 with a pop of 300
				// leaves 600 to wait; a pop longer than the delay leaves 0.
				const pulse = () =>
					track(
						scene.tweens.add({
							targets: text,
							scale: t("mrAchPulseScale"),
							duration: t("mrAchPulseMs"),
							delay: Math.max(0, t("mrAchPulseDelayMs") - t("mrAchPopMs")),
							yoyo: true,
							repeat: -1,
						}),
					);
				track(
					scene.tweens.add({
						targets: text,
						scale: 1,
						duration: t("mrAchPopMs"),
						ease: "Back.easeOut",
						onComplete: () => !gone && pulse(),
					}),
				);
				return;
			}
		}
	};

	// Plays the plan's legs in turn: runLeg counts the XP up within one level, popThen swells the
	// badge and moves on to the next leg. For legs of level 4 from 80 to 100 with popAfter, then
	// level 5 from 0 to 30, the bar counts to 100, the badge turns to 5 at its largest, and the
	// count goes on from 0 to 30. The returned reader serves probe().
	const drawXpBar = (y: number): (() => XpBarProbe) => {
		// A result without `you` still gets a bar, planned from an empty object.
		const plan = xpPlan(result.you ?? {});
		const barW = t("mrXpBarW");
		const barH = t("mrXpBarH");
		const barX = cx + t("mrXpBarDX");
		const barLeft = barX - barW / 2;
		// Leaves 3 units free at each end, which matches the fill's start at barLeft + 3: a bar of
		// 300 has 294 inside.
		const innerW = barW - 6;
		const r = t("mrXpBadgeR");
		container.add(
			scene.add.rectangle(barX, y, barW, barH, RESULT_FILLS.barFill).setStrokeStyle(2, RESULT_FILLS.barLine),
		);
		// Scaled rather than resized: the fill can never reach past the bar's inner edge.
		const fill = scene.add.rectangle(barLeft + 3, y, innerW, barH - 6, RESULT_FILLS.barXp).setOrigin(0, 0.5);
		container.add(fill);
		// A container of its own, so that the circle and the number swell together around the
		// badge's centre.
		const badge = scene.add.container(barLeft - t("mrXpBadgeGap") - r, y);
		const badgeText = scene.add
			.text(0, 0, "", textStyle(RESULT_SIZES.badge, RESULT_COLORS.gold))
			.setOrigin(0.5);
		badge.add([
			scene.add.circle(0, 0, r, RESULT_FILLS.badgeFill).setStrokeStyle(3, RESULT_FILLS.badgeLine),
			badgeText,
		]);
		container.add(badge);
		// The number sits at 0, 0 inside the badge, so it is registered with the row's y to sort
		// among the other texts.
		shown.push({ y, read: readText(badgeText) });
		const barText = addText(barX, y, "", {
			...textStyle(RESULT_SIZES.xpText, RESULT_COLORS.value),
			stroke: "#0a0a14",
			strokeThickness: 4,
		});
		const gained = xpGainedText(plan.gained);
		if (gained !== null) {
			addText(barLeft + barW + t("mrXpGainDX"), y, gained, textStyle(RESULT_SIZES.gained, RESULT_COLORS.win));
		}

		const show = (level: number, xp: number) => {
			if (gone) return;
			const view = xpBarView(level, xp);
			badgeText.setText(view.badge);
			barText.setText(view.text);
			// The scale is the share itself, clamped to 0..1: a view of 1.2 draws a full bar, a
			// negative one an empty bar. The fill's origin is at its left edge, so it grows to the
			// right.
			fill.setScale(Math.min(1, Math.max(0, view.fill)), 1);
		};
		// Ends quietly when there is no such leg, which also covers a plan without legs.
		const runLeg = (i: number) => {
			const leg = plan.legs[i];
			if (gone || !leg) return;
			show(leg.level, leg.fromXp);
			track(
				scene.tweens.addCounter({
					from: leg.fromXp,
					to: leg.toXp,
					duration: leg.durationMs,
					ease: "Cubic.easeOut",
					onUpdate: (tween) => show(leg.level, tween.getValue() ?? leg.toXp),
					onComplete: () => {
						if (gone) return;
						// Puts the exact end value on screen before the badge pops.
						show(leg.level, leg.toXp);
						if (leg.popAfter) popThen(i + 1);
					},
				}),
			);
		};
		// Without a following leg the badge does not pop at all.
		const popThen = (next: number) => {
			const leg = plan.legs[next];
			if (!leg) return;
			track(
				scene.tweens.add({
					targets: badge,
					scale: t("mrXpPopScale"),
					duration: t("mrXpPopMs"),
					yoyo: true,
					// The new level shows at the pop's height.
					onYoyo: () => show(leg.level, leg.fromXp),
					onComplete: () => runLeg(next),
				}),
			);
		};
		const first = plan.legs[0];
		// Shows the starting level and XP at once, so the bar is not blank during the start delay.
		if (first) show(first.level, first.fromXp);
		// A timer event is not in the tween set, so it is kept apart for teardown to cancel.
		xpTimer = scene.time.delayedCall(plan.startDelayMs, () => runLeg(0));
		return () => ({ badge: badgeText.text, text: barText.text, fill: fill.scaleX, gained });
	};

	// Kept after drawing, because the watch-ad button later needs the bottom of the last row.
	const rows = resultRows(result, options.showRewards !== false);
	for (const row of rows) drawRow(row);

	// --- bottom row ---
	const bottomY = top + frameH - t("mrBtnBot");
	let countdown: Text | undefined;
	let left: JellyButton | undefined;
	let home: JellyButton | undefined;
	let watchAd: Text | undefined;
	let failNote: Text | undefined;
	// Taken from the result once; afterwards only a successful refill changes it, and only to
	// true.
	let canPlay = canPlayAgain(result);
	let rematchState = "idle";
	// Replaced on each setRematchState; on a panel without rematch it stays as set here.
	let leftState = rematch ? rematchButton(rematchState) : { label: translate("PLAY AGAIN"), enabled: true };
	let watchBusy = false;

	// The single test for the left button, used by its tap handler and by probe().
	const leftActive = () => !gone && !preview && leftState.enabled && canPlay;
	// Combines the button's own state with `canPlay`, so a rematch state that is enabled still
	// looks disabled while playing is not possible. With a footer there is no left button and
	// nothing happens.
	const refreshLeft = () => {
		if (!left) return;
		left.setLabel(leftState.label);
		left.setEnabled(leftState.enabled && canPlay);
	};

	const registerButton = (button: JellyButton) =>
		shown.push({ y: bottomY, read: () => (button.active ? button.labelText.text : null) });

	if (footer) {
		addCaption(bottomY, footer.label);
		if (footer.kind === "countdown") {
			// Empty until the caller fills it, and probe() leaves it out for as long.
			countdown = addText(
				cx,
				bottomY + t("mrCountdownDY"),
				"",
				textStyle(RESULT_SIZES.countdown, RESULT_COLORS.cyan),
			);
		}
	} else {
		// Checks at the moment of the tap, since the rematch state and `canPlay` can change after
		// the button is made.
		const tapLeft = () => {
			if (!leftActive()) return;
			if (rematch) options.onRematch?.(rematchState);
			else options.onPlayAgain?.();
		};
		left = makeJellyButton(
			scene,
			cx - t("mrBtnDX"),
			bottomY,
			{ ...GREEN_PILL_STYLE, btnW: 240, btnH: LEFT_BTN_H, fontSize: 32 },
			leftState.label,
			preview ? {} : { onTap: tapLeft },
		);
		home = makeJellyButton(
			scene,
			cx + t("mrBtnDX"),
			bottomY,
			{ ...RED_PILL_STYLE, btnW: 200, btnH: 80, fontSize: 32 },
			translate("HOME"),
			preview ? {} : { onTap: () => !gone && options.onHome?.() },
		);
		container.add([left, home]);
		home.setLabel(home.labelText.text);
		// The button was created with a label only; this applies the first enabled state.
		refreshLeft();
		registerButton(left);
		registerButton(home);

		const onWatchAd = options.onWatchAd;
		// Offered only when the result does not allow another game and the caller can run an ad.
		// The copy in a const keeps the type narrowed inside the async handler.
		if (!canPlay && onWatchAd) {
			const preferredY = bottomY - t("mrWatchAdDY");
			const button = addText(cx, preferredY, `▶  ${translate("WATCH AD — REFILL CRYSTALS")}`, {
				...textStyle(RESULT_SIZES.watchAd, "#0a0a14"),
				backgroundColor: RESULT_COLORS.cyan,
				padding: { x: 18, y: 10 },
			});
			// Placed in a second step, because the button's height is known only once its text
			// exists. The limits passed are the end of the rows and the top edge of the left
			// button.
			button.setY(watchAdY(preferredY, top + rowsBottom(rows), bottomY - LEFT_BTN_H / 2, button.height));
			watchAd = button;
			if (!preview) button.setInteractive({ useHandCursor: true });
			const setWatchEnabled = (on: boolean) => {
				button.setAlpha(on ? 1 : WATCH_BUSY_ALPHA);
				if (on) button.setInteractive({ useHandCursor: true });
				else button.disableInteractive();
			};
			// Runs one ad at a time: locks the button, waits for the outcome, then either unlocks
			// the left button in place or gives this one back.
			const tapWatch = async () => {
				if (gone || preview || watchBusy || !watchAd) return;
				// Set before the await, so a second tap during the video returns at the check
				// above.
				watchBusy = true;
				setWatchEnabled(false);
				// Clears the message of an earlier try but keeps the text object for reuse.
				failNote?.setText("");
				let outcome: WatchAdOutcome;
				try {
					outcome = await onWatchAd();
				} catch (err) {
					console.error("[result] onWatchAd threw:", err instanceof Error ? err.message : String(err));
					outcome = "failed";
				}
				watchBusy = false;
				// The panel may have been destroyed while the video ran; from here on its objects
				// must not be touched.
				if (gone) return;
				if (outcome === "refilled") {
					canPlay = true;
					refreshLeft();
					button.destroy();
					watchAd = undefined;
					return;
				}
				setWatchEnabled(true);
				if (outcome === "failed") {
					// Created on the first failure only; later ones fill the same text again.
					if (!failNote) {
						failNote = addText(
							cx,
							bottomY + t("mrFailNoteDY"),
							"",
							textStyle(RESULT_SIZES.failNote, RESULT_COLORS.chestNote, "700"),
						);
					}
					failNote.setText(translate(CLAIM_FAILED));
				}
			};
			button.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, () => void tapWatch());
		}
	}

	// Reached from destroy() or from the container's own destroy event, whichever comes first; the
	// second call returns at once.
	const teardown = () => {
		if (gone) return;
		gone = true;
		// The false cancels the start of the XP animation without running its callback.
		xpTimer?.remove(false);
		for (const tween of tweens) tween.stop();
		tweens.clear();
	};
	// Covers a container destroyed without the panel's destroy(), for example when its scene shuts
	// down.
	container.once(Phaser.GameObjects.Events.DESTROY, teardown);

	const buttonProbe = (button: JellyButton | undefined, enabled: boolean): PanelButtonProbe | null =>
		button?.active
			? { label: button.labelText.text, alpha: button.alpha, enabled, x: button.x, y: button.y }
			: null;

	const panel: ResultPanel = {
		container,
		...(countdown ? { countdown } : {}),
		// Stops the tweens while their targets still exist, then removes the container with
		// everything in it.
		destroy() {
			teardown();
			container.destroy();
		},
		// Changes only the left button's label and enabled state; `canPlay` still has its say in
		// refreshLeft.
		setRematchState(state: string, nick?: string) {
			if (gone || !rematch) return;
			rematchState = state;
			leftState = rematchButton(state, nick);
			refreshLeft();
		},
		probe(): ResultPanelProbe {
			if (gone) return { texts: [], left: null, home: null, watchAd: null, rematchState: null, xp: null };
			// Drops hidden and empty texts, then sorts by the registered y and, for equal y, by
			// order of drawing. The two buttons share one y, so the left one is listed before
			// HOME.
			const texts = shown
				.map((entry, i) => ({ ...entry, i, text: entry.read() }))
				.filter((entry): entry is typeof entry & { text: string } => !!entry.text)
				.sort((a, b) => a.y - b.y || a.i - b.i)
				.map((entry) => entry.text);
			return {
				texts,
				left: buttonProbe(left, leftActive()),
				home: buttonProbe(home, !gone && !preview),
				watchAd: watchAd?.active
					? {
							label: watchAd.text,
							alpha: watchAd.alpha,
							enabled: !preview && !watchBusy,
							x: watchAd.x,
							y: watchAd.y,
						}
					: null,
				rematchState: rematch ? rematchState : null,
				xp: xpProbe(),
			};
		},
	};
	return panel;
}
