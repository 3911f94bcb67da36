// The tutorial's two cards: the welcome over a dark veil before anything starts, and the bonus card that
// opens the coin rush. Each button fades its card out, removes it and calls on once.

import type * as Phaser from "phaser";
import { DESIGN_WIDTH, designHeight } from "../../../app/screenMetrics.ts";
import { COIN_GEM } from "../../../core/engine/index.ts";
import { translate } from "../../../services/language.ts";
import { GOLD_PILL_STYLE } from "../../../ui/jellyStyles.ts";
import { type JellyButton, makeJellyButton } from "../../../ui/jellyWidgets.ts";
import { gemTextureKey } from "../match/matchAssets.ts";
import { DEPTH, GOLD_TEXT, textStyle } from "./tutorialStyle.ts";

/**
 * Each card is built from loose scene objects, kept in one list so that they can share depth,
 * fading and removal. A show method creates them transparent, fades them in and publishes its
 * button in a field; the tap clears that field and hands the list to close, which fades, destroys
 * and only then calls onward. The type names what these mixed objects have in common: alpha and
 * depth setters on top of being game objects.
 */
type CardPart = Phaser.GameObjects.GameObject & {
	setAlpha(alpha: number): unknown;
	setDepth(depth: number): unknown;
};

const CX = DESIGN_WIDTH / 2;
const BONUS_CARD_W = 640;
const BONUS_CARD_H = 520;

const WELCOME_BODY = "Zarvex is a real-time\nPVP match-3 battle.\nLet me show you how to win.";
const BONUS_BODY =
	"The whole board is GOLD! Gems now turn\ninto GOLDEN COINS — each one is worth\n+20 points. Match coins fast to win!";

export class TutorialCards {
	/**
	 * Set only while the card waits for its tap, so a non-null button means that it can still be
	 * pressed.
	 */
	welcomeButton: JellyButton | null = null;
	bonusButton: JellyButton | null = null;
	private readonly scene: Phaser.Scene;

	constructor(scene: Phaser.Scene) {
		this.scene = scene;
	}

	showWelcome(onGo: () => void): void {
		const { scene } = this;
		const m = designHeight / 2;
		// The veil is opaque enough from the first frame, with no fade in. Being interactive, it
		// takes presses before the objects below it, as Phaser by default gives input to the
		// topmost one.
		const veil = scene.add
			.rectangle(CX, m, DESIGN_WIDTH, designHeight, 0x000000, 0.9)
			.setDepth(DEPTH.welcome)
			.setInteractive();
		const front: CardPart[] = [
			scene.add.text(CX, m - 220, "💎", { fontSize: "110px", rtl: false }).setOrigin(0.5),
			scene.add
				.text(CX, m - 62, translate("WELCOME!"), textStyle(56, 900, "#ffffff", 6, true))
				.setOrigin(0.5),
			scene.add
				.text(CX, m + 46, translate(WELCOME_BODY), {
					...textStyle(24, 500, "#ffffff", 2),
					align: "center",
					lineSpacing: 8,
				})
				.setOrigin(0.5),
		];
		// The button stays on screen for the 280 ms fade, and a second tap in that time would
		// otherwise call onGo twice.
		let gone = false;
		const button = makeJellyButton(
			scene,
			CX,
			m + 230,
			{ ...GOLD_PILL_STYLE, btnW: 320, fontSize: 34 },
			"LET'S GO  →",
			{
				onTap: () => {
					if (gone) return;
					gone = true;
					this.welcomeButton = null;
					this.close([veil, ...front, button], 280, onGo);
				},
			},
		);
		front.push(button);
		// Alpha goes to 0 before the tween, whose 120 ms delay would otherwise show everything at
		// full strength first.
		for (const o of front) {
			o.setDepth(DEPTH.welcomeFront);
			o.setAlpha(0);
		}
		scene.tweens.add({ targets: front, alpha: 1, delay: 120, duration: 420 });
		this.welcomeButton = button;
	}

	showBonusCard(onGo: () => void): void {
		const { scene } = this;
		// The card's centre lies at 0.6 of the height: for a height of 1000 that is 600, with the
		// panel reaching from 340 to 860.
		const cy = designHeight / 2 + 0.1 * designHeight;
		// The graphics object stays at the scene's origin and is drawn in absolute coordinates,
		// hence the left and top edges instead of a centre.
		const panel = scene.add.graphics();
		const left = CX - BONUS_CARD_W / 2;
		const top = cy - BONUS_CARD_H / 2;
		panel.fillStyle(0x14142a, 0.96).fillRoundedRect(left, top, BONUS_CARD_W, BONUS_CARD_H, 26);
		panel.lineStyle(4, 0xffd24a, 1).strokeRoundedRect(left, top, BONUS_CARD_W, BONUS_CARD_H, 26);
		const parts: CardPart[] = [
			panel,
			scene.add.image(CX, cy - 185, gemTextureKey(COIN_GEM)).setDisplaySize(96, 96),
			scene.add
				.text(CX, cy - 88, translate("BONUS MODE!"), textStyle(48, 900, GOLD_TEXT, 6, true))
				.setOrigin(0.5),
			scene.add
				.text(CX, cy + 16, translate(BONUS_BODY), {
					...textStyle(23, 500, "#ffffff", 2),
					align: "center",
					lineSpacing: 7,
				})
				.setOrigin(0.5),
		];
		let gone = false;
		const button = makeJellyButton(
			scene,
			CX,
			cy + 178,
			{ ...GOLD_PILL_STYLE, btnW: 300, fontSize: 32 },
			"COIN RUSH  →",
			{
				onTap: () => {
					if (gone) return;
					gone = true;
					this.bonusButton = null;
					this.close(parts, 260, onGo);
				},
			},
		);
		// The tap handler holds this same array, so the button added here is faded and destroyed
		// with the rest.
		parts.push(button);
		for (const o of parts) {
			o.setDepth(DEPTH.bonusCard);
			o.setAlpha(0);
		}
		scene.tweens.add({ targets: parts, alpha: 1, duration: 320 });
		this.bonusButton = button;
	}

	private close(objects: CardPart[], durationMs: number, then: () => void): void {
		const { scene } = this;
		// A tap may come during the fade in, and two tweens would then pull alpha opposite ways.
		for (const o of objects) scene.tweens.killTweensOf(o);
		scene.tweens.add({
			targets: objects,
			alpha: 0,
			duration: durationMs,
			// One tween covers all objects, so this runs once. The card is gone before the next
			// stage starts.
			onComplete: () => {
				for (const o of objects) o.destroy();
				then();
			},
		});
	}
}
