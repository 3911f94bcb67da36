// The bars below the board: the combo bar with its number and five segments, the fire label over its
// button, the flame that burns while the fire is ready, and the match id. It draws; `hudModel.ts` decides.

import * as Phaser from "phaser";
import type { BoardEngine } from "../../../core/engine/index.ts";
import { translate } from "../../../services/language.ts";
import { FireFlame, type FlameState } from "./fireFlame.ts";
import {
	type BarPlaces,
	barPlaces,
	barState,
	COMBO_SEG_FILL,
	fireReadyHint,
	hudTextStyle as style,
} from "./hudModel.ts";
import type { MatchPlay } from "./matchPlay.ts";

/** What the bars read of the match scene. */
export interface BarsHost {
	readonly engine: BoardEngine;
	readonly play: MatchPlay;
	readonly youAbility: string;
	_now(): number;
	onFireTap(): void;
}

export class MatchBars {
	/**
	 * Null until `makeBars` has run.
	 */
	places: BarPlaces | null = null;
	/**
	 * What `makeBars` created, in creation order, with the flame sprite when there is one.
	 */
	_barObjects: Phaser.GameObjects.GameObject[] = [];
	/**
	 * Kept in the order of `segments.xs`; `updateBars` pairs each rectangle with a segment state
	 * by index.
	 */
	comboSegs: Phaser.GameObjects.Rectangle[] = [];
	comboNumText: Phaser.GameObjects.Text | null = null;
	fireLabel: Phaser.GameObjects.Text | null = null;
	fireBtn: Phaser.GameObjects.Zone | null = null;
	readonly flame: FireFlame;
	private readonly scene: Phaser.Scene;
	private readonly host: BarsHost;
	private readonly hintOnce: (key: string, text: string) => void;

	constructor(scene: Phaser.Scene, host: BarsHost, hintOnce: (key: string, text: string) => void) {
		this.scene = scene;
		this.host = host;
		this.hintOnce = hintOnce;
		// The label does not exist yet at this point, so the flame gets a function that looks it
		// up at the time of use.
		this.flame = new FireFlame(scene, () => this.fireLabel);
	}

	get fireFlameSprite(): Phaser.GameObjects.Sprite | null {
		return this.flame.sprite;
	}

	get _flameState(): FlameState {
		return this.flame.state;
	}

	get _fireShake(): Phaser.Tweens.Tween | null {
		return this.flame.shake;
	}

	/**
	 * Meant to run once per scene: objects are appended to `_barObjects` and nothing here destroys
	 * an earlier set. Depths settle what covers what: the bar image at 5, segments and flame at 6,
	 * texts and the tap zone at 7.
	 */
	makeBars(matchId: string | null): void {
		const { scene, host } = this;
		const b = barPlaces();
		this.places = b;
		// Records the object and hands it back with its own type, so creating and recording fit in
		// one expression.
		const keep = <T extends Phaser.GameObjects.GameObject>(o: T): T => {
			this._barObjects.push(o);
			return o;
		};
		// Without the texture the image is left out and the number, segments and button are still
		// made.
		if (scene.textures.exists("combo_bar")) {
			const bar = keep(scene.add.image(b.bar.x, b.bar.y, "combo_bar").setDepth(5));
			// One factor scales both sides, so the height follows the picture's proportions: an
			// 800 px wide image in a 400 px place gets 0.5.
			bar.setScale(b.bar.w / bar.width);
		}
		this.comboNumText = keep(
			scene.add.text(b.combo.x, b.combo.y, "0", style(b.combo.size, 800, "#ffffff", 4)).setOrigin(0.5),
		).setDepth(7);
		keep(
			scene.add
				.text(b.combo.x, b.combo.labelY, translate("COMBO"), style(b.combo.labelSize, 700, "#ffffff", 3))
				.setOrigin(0.5)
				.setDepth(7),
		);
		const { segments } = b;
		// The origin is the top left corner, so each x is a segment's left edge, not its middle.
		this.comboSegs = segments.xs.map((x) =>
			keep(
				scene.add
					.rectangle(x, segments.y, segments.w, segments.h, COMBO_SEG_FILL)
					.setOrigin(0, 0)
					.setDepth(6),
			),
		);
		this.fireLabel = keep(
			scene.add
				.text(b.fire.x, b.fire.y, translate("FIRE"), {
					...style(b.fire.size, 700, "#f0e6c0", 3),
					align: "center",
				})
				.setOrigin(0.5)
				.setDepth(7),
		);
		const r = b.fire.r;
		// The hit circle is in the zone's own coordinates, counted from its top left corner, hence
		// the centre (r, r). With r = 40 the zone is 80 by 80 and the circle sits at (40, 40); the
		// square's corners do not react.
		this.fireBtn = keep(
			scene.add
				.zone(b.fire.x, b.fire.y, r * 2, r * 2)
				.setInteractive({
					hitArea: new Phaser.Geom.Circle(r, r, r),
					hitAreaCallback: Phaser.Geom.Circle.Contains,
					useHandCursor: true,
				})
				.setDepth(7),
		);
		// The zone stays interactive whatever the label shows, so a tap reaches the host also
		// while the fire is not ready.
		this.fireBtn.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => host.onFireTap());
		this.makeFlame(b);
		keep(
			scene.add
				.text(
					b.matchId.x,
					b.matchId.y,
					translate("Match: {id}", { id: matchId ?? "—" }),
					style(13, 500, "#7070a0", 0),
				)
				.setOrigin(0.5)
				.setDepth(7),
		);
	}

	private makeFlame(b: BarPlaces): void {
		// `make` may give no sprite; then nothing is recorded and the label stands alone.
		const sprite = this.flame.make({ ...b.flame, depth: 6 });
		if (sprite) this._barObjects.push(sprite);
	}

	/**
	 * Redraws the bars from the current play and engine state. A given `level` replaces the
	 * engine's combo level for this draw, and 0 counts as given, since `??` falls back just on a
	 * missing value.
	 */
	updateBars(level?: number): void {
		const { host } = this;
		const label = this.fireLabel;
		// Covers a call before `makeBars`, when the label is null, and one after the label was
		// destroyed.
		if (!label?.active) return;
		const { play, engine } = host;
		const shown = level ?? engine.comboLevel;
		const state = barState({
			level: shown,
			displayFire: play.displayFire,
			burnMode: play.burnMode,
			ability: host.youAbility,
			poisonActive: play.poisonActive,
			oppPoisonActive: play.oppPoisonActive,
			chargeLockedUntil: play.chargeLockedUntil,
			castCdUntil: play.castCdUntil,
			nowMs: host._now(),
		});
		this.comboNumText?.setText(state.comboText).setColor("#ffffff");
		state.segments.forEach((seg, i) => {
			this.comboSegs[i]?.setFillStyle(seg.color, seg.alpha);
		});
		label.setText(state.label.text).setColor(state.label.color);
		// Returning here also keeps the ready hint back until the fire is ready for the first
		// time.
		if (!state.label.ready) {
			this._stopFireShake();
			return;
		}
		// Reached on each update while the fire is ready, not just when it becomes so; the flame's
		// `start` and `hintOnce` both get repeated calls.
		this._startFireShake();
		this.hintOnce("fireReady", fireReadyHint(host.youAbility));
	}

	_startFireShake(): void {
		this.flame.start();
	}

	_stopFireShake(): void {
		this.flame.stop();
	}

	/** The label's wobble stops with the scene. */
	shutdown(): void {
		this.flame.shutdown();
	}
}
