// The coach's guidance: the dimming spotlight around a hole, the highlight outlines, the coach bubble with
// its tap-to-continue zone, and the finger. Each finger loop holds a generation token; a newer loop or
// `clearGuides` moves the token on, and the old loop stops at its next step.

import * as Phaser from "phaser";
import { DESIGN_WIDTH, designHeight } from "../../../app/screenMetrics.ts";
import { translate } from "../../../services/language.ts";
import {
	COACH_BUBBLE_W,
	COACH_BUBBLE_X,
	cellRect,
	coachBubbleY,
	guideSwapLayout,
	type Move,
	type Rect,
	spotlightPanes,
	tutorialCellCentre,
} from "./tutorialGeometry.ts";
import { DEPTH, GOLD_TEXT, textStyle } from "./tutorialStyle.ts";
import type { CoachOptions } from "./tutorialTypes.ts";

type Tween = Phaser.Types.Tweens.TweenBuilderConfig;

const FADE_IN_MS = 260;
/**
 * This is the panes' fill alpha; the fade drives the object alpha to 1, and the two multiply, so
 * the dimming settles at 0.55.
 */
const SPOT_ALPHA = 0.55;
const MARGIN = 24;
const BADGE_H = 30;
/**
 * The badge's 30 plus a gap of 12 before the title.
 */
const BADGE_ROOM = 42;
const TITLE_GAP = 8;
const TAP_GAP = 14;
/**
 * Leaves 30 units on either side inside the 640-wide bubble.
 */
const BODY_WRAP = 580;
const SWAP_OUTLINE = 0xffd24a;
/** Step 5's bubble sits higher unless the caller says otherwise. */
const COIN_RUSH_SHIFT = -0.2;

/**
 * Holds the guidance objects of one scene. The highlight layer and finger come from `make` and are
 * reused, while panes, bubble and tap zone are destroyed and rebuilt for each guide. Before
 * `make`, outlines and finger loops do nothing.
 */
export class TutorialGuides {
	/** The finger loop's generation: a loop steps on only while it is unchanged. */
	fingerToken = 0;
	finger: Phaser.GameObjects.Text | null = null;
	bubble: Phaser.GameObjects.Container | null = null;
	bubbleTitle: string | undefined;
	private highlight: Phaser.GameObjects.Graphics | null = null;
	private panes: Phaser.GameObjects.Rectangle[] = [];
	private tapZone: Phaser.GameObjects.Zone | null = null;
	private readonly scene: Phaser.Scene;

	constructor(scene: Phaser.Scene) {
		this.scene = scene;
	}

	/** The highlight layer and the hidden finger. */
	make(): void {
		this.highlight = this.scene.add.graphics().setDepth(DEPTH.highlight);
		// The origin lies near the glyph's top, a quarter in from its left, so the hand hangs
		// below the point it is placed on.
		this.finger = this.scene.add
			.text(0, 0, "👆", { fontSize: "48px", rtl: false })
			.setOrigin(0.25, 0.1)
			.setDepth(DEPTH.finger)
			.setVisible(false);
	}

	clearGuides(): void {
		// Killing tweens does not cancel a pause already waiting on the scene's clock; the new
		// token makes that pause end without restarting the loop.
		this.fingerToken += 1;
		const finger = this.finger;
		if (finger?.active) {
			this.scene.tweens.killTweensOf(finger);
			// A tween killed halfway leaves its alpha and scale where they were, so both are put
			// back.
			finger.setVisible(false).setAlpha(1).setScale(1);
		}
		this.highlight?.clear();
		this.killSpotlight();
		this.killBubble();
	}

	// The spotlight and the outlines.

	spotlight(hole: Rect): void {
		this.killSpotlight();
		this.panes = spotlightPanes(hole, DESIGN_WIDTH, designHeight).map((r) =>
			this.scene.add
				.rectangle(r.x, r.y, r.w, r.h, 0x000000, SPOT_ALPHA)
				.setOrigin(0, 0)
				.setDepth(DEPTH.spotlight)
				.setAlpha(0),
		);
		this.scene.tweens.add({ targets: this.panes, alpha: 1, duration: FADE_IN_MS });
	}

	killSpotlight(): void {
		// Tweens go first, so a fade still running does not write to a destroyed pane.
		for (const pane of this.panes) {
			this.scene.tweens.killTweensOf(pane);
			pane.destroy();
		}
		this.panes = [];
	}

	/**
	 * Adds to what the highlight layer already shows, which lets `guideSwap` outline two cells;
	 * only `clearGuides` wipes the layer.
	 */
	outlineCell(x: number, y: number, color: number): void {
		const r = cellRect(x, y);
		// A stroke is centred on its path, so the inset of 2 keeps the 4-wide line within the
		// cell.
		this.highlight?.lineStyle(4, color, 1).strokeRoundedRect(r.x + 2, r.y + 2, r.w - 4, r.h - 4, 8);
	}

	// The coach bubble.

	coach(options: CoachOptions): void {
		this.killBubble();
		const { scene } = this;
		const parts: Phaser.GameObjects.GameObject[] = [];
		let badge: { label: Phaser.GameObjects.Text; plate: Phaser.GameObjects.Graphics } | undefined;
		if (options.step !== undefined) {
			const label = scene.add
				.text(0, 0, translate("STEP {n} OF 5", { n: options.step }), textStyle(18, 800, "#2a1a00"))
				.setOrigin(0.5);
			badge = { label, plate: scene.add.graphics() };
		}
		const title = scene.add.text(0, 0, options.title, textStyle(32, 800, GOLD_TEXT, 4)).setOrigin(0.5, 0);
		const body = scene.add
			.text(0, 0, options.body, {
				...textStyle(22, 500, "#ffffff", 2),
				align: "center",
				lineSpacing: 6,
				wordWrap: { width: BODY_WRAP, useAdvancedWrap: true },
			})
			.setOrigin(0.5, 0);
		const tap =
			options.onContinue === undefined
				? undefined
				: scene.add
						.text(0, 0, translate("TAP TO CONTINUE"), textStyle(17, 700, "#ffffff", 3))
						.setOrigin(0.5, 0);
		// The texts are created first because their measured heights decide the panel's. With a
		// badge, a title of 40, a body of 60 and a tap line of 20, the height is 48 + 42 + 40 + 8
		// + 60 + 34 = 232.
		const height =
			2 * MARGIN +
			(badge ? BADGE_ROOM : 0) +
			title.height +
			TITLE_GAP +
			body.height +
			(tap ? TAP_GAP + tap.height : 0);
		// Positions are relative to the bubble's centre. In the 232-high example y starts at -92,
		// the title lands at -50, the body at -2 and the tap line at 72, ending 24 above the lower
		// edge.
		let y = -height / 2 + MARGIN;
		const panel = scene.add.graphics();
		panel
			.fillStyle(0x14142a, 0.96)
			.fillRoundedRect(-COACH_BUBBLE_W / 2, -height / 2, COACH_BUBBLE_W, height, 22);
		panel
			.lineStyle(3, 0xffd24a, 1)
			.strokeRoundedRect(-COACH_BUBBLE_W / 2, -height / 2, COACH_BUBBLE_W, height, 22);
		// A container draws its children in list order, so the panel goes in first and the badge's
		// plate before its label.
		parts.push(panel);
		if (badge) {
			const w = badge.label.width + 28;
			badge.plate.fillStyle(0xffd24a, 1).fillRoundedRect(-w / 2, y, w, BADGE_H, BADGE_H / 2);
			badge.label.setPosition(0, y + BADGE_H / 2);
			parts.push(badge.plate, badge.label);
			y += BADGE_ROOM;
		}
		title.setPosition(0, y);
		y += title.height + TITLE_GAP;
		body.setPosition(0, y);
		y += body.height;
		parts.push(title, body);
		if (tap) {
			tap.setPosition(0, y + TAP_GAP);
			parts.push(tap);
		}
		const bubble = scene.add
			.container(COACH_BUBBLE_X, coachBubbleY(options.y), parts)
			.setDepth(DEPTH.bubble)
			.setAlpha(0);
		scene.tweens.add({ targets: bubble, alpha: 1, duration: FADE_IN_MS });
		// This pulse repeats without end until `killBubble` stops it.
		if (tap) scene.tweens.add({ targets: tap, alpha: 0.35, duration: 600, yoyo: true, repeat: -1 });
		this.bubble = bubble;
		this.bubbleTitle = options.title;
		const onContinue = options.onContinue;
		if (onContinue) this.armTapZone(onContinue);
	}

	private armTapZone(onContinue: () => void): void {
		const zone = this.scene.add
			.zone(DESIGN_WIDTH / 2, designHeight / 2, DESIGN_WIDTH, designHeight)
			.setDepth(DEPTH.tapZone)
			.setInteractive();
		// The field is cleared and the zone destroyed before the callback, because `onContinue`
		// may start a step that builds a new bubble and zone. The identity check keeps a newer
		// zone's reference from being dropped.
		zone.once(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => {
			if (this.tapZone === zone) this.tapZone = null;
			zone.destroy();
			onContinue();
		});
		this.tapZone = zone;
	}

	killBubble(): void {
		const bubble = this.bubble;
		if (bubble) {
			// The tap line has its own endless tween, which killing the container's tweens would
			// not stop, so the parts are handled one by one while the list still exists.
			for (const part of bubble.list) this.scene.tweens.killTweensOf(part);
			this.scene.tweens.killTweensOf(bubble);
			bubble.destroy();
		}
		this.bubble = null;
		this.bubbleTitle = undefined;
		this.tapZone?.destroy();
		this.tapZone = null;
	}

	// The guided swap and the finger.

	guideSwap(move: Move, step: number, title: string, body: string, shift?: number): void {
		// An explicit shift wins, even 0; without one, step 5 gets -0.2 and the other steps 0.
		const layout = guideSwapLayout(move, shift ?? (step === 5 ? COIN_RUSH_SHIFT : 0));
		this.spotlight(layout.hole);
		this.outlineCell(layout.from.x, layout.from.y, SWAP_OUTLINE);
		this.outlineCell(layout.to.x, layout.to.y, SWAP_OUTLINE);
		this.coach({ step, title, body, y: layout.bubbleY });
		const a = tutorialCellCentre(layout.from.x, layout.from.y);
		const b = tutorialCellCentre(layout.to.x, layout.to.y);
		// The hole is the same for either direction of the move, but the finger slides from (x1,
		// y1) to (x2, y2).
		this.fingerSwipe(a.x, a.y, b.x, b.y);
	}

	/** Appear at the start, press, slide to the end, fade, rest, and again. */
	fingerSwipe(x1: number, y1: number, x2: number, y2: number): void {
		const run = this.newFingerLoop();
		if (!run) return;
		const { finger, step, pause } = run;
		// One round takes 150 + 220 + 520 + 170 + 280 = 1340 ms, the press counting twice because
		// it yoyos. The position is set again each round, since the slide leaves the finger at the
		// far end.
		const loop = () => {
			finger.setPosition(x1, y1).setAlpha(0).setScale(1).setVisible(true);
			step({ targets: finger, alpha: 1, duration: 150 }, () =>
				step({ targets: finger, scale: 0.82, duration: 110, yoyo: true }, () =>
					step({ targets: finger, x: x2, y: y2, duration: 520, ease: "Sine.easeInOut" }, () =>
						step({ targets: finger, alpha: 0, duration: 170 }, () => pause(280, loop)),
					),
				),
			);
		};
		loop();
	}

	/** Stand at the point and press, rest, and again. */
	fingerTap(x: number, y: number): void {
		const run = this.newFingerLoop();
		if (!run) return;
		const { finger, step, pause } = run;
		finger.setPosition(x, y).setAlpha(1).setScale(1).setVisible(true);
		// Only the scale changes here, so the position is set once, outside the loop. A round
		// takes 320 + 340 = 660 ms.
		const loop = () => {
			step({ targets: finger, scale: 0.78, duration: 160, yoyo: true, ease: "Sine.easeInOut" }, () =>
				pause(340, loop),
			);
		};
		loop();
	}

	/** Takes a new token and stops the old loop; its steps go on only while the token holds. */
	private newFingerLoop():
		| {
				finger: Phaser.GameObjects.Text;
				step: (config: Tween, then: () => void) => void;
				pause: (ms: number, then: () => void) => void;
		  }
		| undefined {
		// The token moves on even when there is no usable finger, so an older loop ends in that
		// case too.
		this.fingerToken += 1;
		const token = this.fingerToken;
		const finger = this.finger;
		if (!finger?.active) return undefined;
		const { scene } = this;
		scene.tweens.killTweensOf(finger);
		const live = () => token === this.fingerToken && finger.active;
		return {
			finger,
			// The token is tested before the tween is added and again when it completes, as the
			// guides can change in between. `onComplete` follows the spread, so it replaces one
			// given in `config`.
			step: (config, then) => {
				if (!live()) return;
				scene.tweens.add({
					...config,
					onComplete: () => {
						if (live()) then();
					},
				});
			},
			// The delayed call itself still fires after the guides are cleared; the test inside
			// turns it into a no-op.
			pause: (ms, then) => {
				scene.time.delayedCall(ms, () => {
					if (live()) then();
				});
			},
		};
	}
}
