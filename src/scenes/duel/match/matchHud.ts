// The match HUD above the board: names, levels, ratings, titles, scores, the clock with its final-seconds
// tick, the opponent's mini board and the hint line. It draws; `hudModel.ts` decides where and what.

import type * as Phaser from "phaser";
import type { BoardEngine } from "../../../core/engine/index.ts";
import { storageGet } from "../../../services/storage.ts";
import type { BoardGeometry } from "./boardGeometry.ts";
import {
	ALERT_COLOR,
	ALERT_SHOW_MS,
	CLOCK_COLORS,
	clockStep,
	fmtTime,
	HINT_COLOR,
	HINT_SHOW_MS,
	HINTS_KEY,
	type HudPlaces,
	hintWanted,
	hudIdentity,
	hudPlaces,
	miniCells,
	nameLine,
	SIDE_COLORS,
	type Side,
	hudTextStyle as style,
} from "./hudModel.ts";
import type { MatchPlay } from "./matchPlay.ts";
import type { MatchPlayer } from "./matchRecords.ts";

type Text = Phaser.GameObjects.Text;
type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;

/**
 * The clock's resting x while it sways. dangerTick snaps back to this value, whereas makeHud
 * places the clock at `p.timer.x`, so the two must agree or the clock shifts sideways at its first
 * tick.
 */
const CANVAS_CENTRE_X = 360;

/** What the HUD reads of the match scene. */
export interface HudHost {
	readonly engine: BoardEngine;
	readonly oppEngine: BoardEngine;
	readonly play: MatchPlay;
	readonly geometry: BoardGeometry;
	readonly youAbility: string;
	/**
	 * hintOnce adds each key here as it uses it, and hintWanted is given the set to decide whether
	 * a hint may still show.
	 */
	readonly hints: Set<string>;
	/** The own score text, which the scene's score updates write. */
	scoreText: Text | null;
}

/**
 * Needs the six-digit "#rrggbb" form: "#ffd24a" gives 0xffd24a, but a short "#fff" would give
 * 0xfff, which is not white.
 */
const hexColor = (css: string): number => Number.parseInt(css.slice(1), 16);

/** A short vibration where the device has one; never fails. */
export function vibrate(ms = 200): void {
	try {
		// The optional calls cover a platform without `navigator` or `vibrate`; the catch covers
		// one that has it but throws.
		globalThis.navigator?.vibrate?.(ms);
	} catch {
		// no vibration here
	}
}

/**
 * The object fields stay null until makeHud runs. Methods that touch a text or the mini board
 * check `active` first, so a late clock message or timer does nothing once the scene has destroyed
 * the objects.
 */
export class MatchHud {
	places: HudPlaces | null = null;
	/**
	 * What makeHud and its columns create is collected here. The rising bounty text is left out
	 * because it destroys itself.
	 */
	_hudObjects: Phaser.GameObjects.GameObject[] = [];
	timerText: Text | null = null;
	oppScoreText: Text | null = null;
	hintText: Text | null = null;
	miniG: Phaser.GameObjects.Graphics | null = null;
	nameTexts: Partial<Record<Side, Text>> = {};
	/**
	 * The last second that set off a tick. It goes back into clockStep with the next clock value,
	 * and makeHud resets it so that a new HUD starts without one.
	 */
	_lastDangerS: number | undefined;
	private readonly scene: Phaser.Scene;
	private readonly host: HudHost;

	constructor(scene: Phaser.Scene, host: HudHost) {
		this.scene = scene;
		this.host = host;
	}

	/**
	 * Every HUD text names its origin: the framework puts a right-to-left text's origin at its right edge
	 * when it is made, which would move it in Arabic and Persian.
	 */
	private text(
		x: number,
		y: number,
		value: string,
		s: TextStyle,
		depth: number,
		origin: readonly [number, number],
	): Text {
		const t = this.scene.add.text(x, y, value, s).setOrigin(origin[0], origin[1]).setDepth(depth);
		this._hudObjects.push(t);
		return t;
	}

	makeHud(you: MatchPlayer | null, opponent: MatchPlayer | null, firstClockMs: number): void {
		const { scene, host } = this;
		const p = hudPlaces(host.geometry.top);
		// Must be set before the makeColumn calls below, which return without drawing while it is
		// null.
		this.places = p;
		this._lastDangerS = undefined;
		if (scene.textures.exists("opp_frame")) {
			const frame = scene.add.image(p.oppFrame.x, p.oppFrame.y, "opp_frame").setDepth(2);
			// One factor for both axes, so the frame keeps its proportions: an image 400 wide with
			// a target width of 200 is scaled by 0.5.
			frame.setScale(p.oppFrame.w / frame.width);
			this._hudObjects.push(frame);
		}
		if (scene.textures.exists("timer_frame")) {
			const frame = scene.add.image(p.timerFrame.x, p.timerFrame.y, "timer_frame").setDepth(2);
			frame.setScale(p.timerFrame.w / frame.width);
			this._hudObjects.push(frame);
		}
		this.makeColumn("opponent", opponent);
		this.makeColumn("you", you);
		this.miniG = scene.add.graphics().setDepth(3);
		this._hudObjects.push(this.miniG);

		const score = (side: Side, value: number) =>
			this.text(
				p.columns[side],
				p.scoreY,
				String(value),
				style(p.sizes.score, 800, SIDE_COLORS[side], 6),
				4,
				[0.5, 0],
			);
		const play = host.play;
		// The score held by `play` wins over the replica's own count. With `??` a real score of 0
		// is kept and only a missing one falls through.
		this.oppScoreText = score("opponent", play.oppScore ?? host.oppEngine.score ?? 0);
		// Handed to the host, since the scene writes later score updates to it and floatCastBounty
		// reads its position from there.
		host.scoreText = score("you", host.engine.score);

		this.timerText = this.text(
			p.timer.x,
			p.timer.y,
			fmtTime(firstClockMs),
			style(p.sizes.timer, 800, CLOCK_COLORS.normal, p.timerStroke),
			4,
			[0.5, 0.5],
		);
		const hintStyle: TextStyle = {
			...style(p.sizes.hint, 500, HINT_COLOR, 3),
			align: "center",
			wordWrap: { width: p.hint.wrapW },
		};
		this.hintText = this.text(p.hint.x, p.hint.y, "", hintStyle, 4, [0.5, 0.5]);
	}

	/** Level badge and nickname as one centred group, then the rating and the title. */
	private makeColumn(side: Side, player: MatchPlayer | null): void {
		const p = this.places;
		if (!p) return;
		const who = hudIdentity(player, side);
		const x = p.columns[side];
		const { sizes } = p;
		// Made at x 0 because its width is known only once the text exists; nameLine then uses
		// that width to centre badge and nickname together around the column's x.
		const nick = this.text(0, p.nameY, who.nick, style(sizes.name, 700, SIDE_COLORS[side], 4), 3, [0, 0]);
		this.nameTexts[side] = nick;
		const line = nameLine(x, sizes.levelR, sizes.levelGap, nick.width);
		nick.setX(line.nickX);
		// The nickname hangs from its top edge, so half its measured height gives the middle line
		// the badge is aligned to, adjusted by `levelDY`.
		const badgeY = p.nameY + nick.height / 2 + sizes.levelDY;
		const badge = this.scene.add.graphics().setDepth(3);
		badge.fillStyle(0x1a1a2e, 1).fillCircle(line.badgeX, badgeY, sizes.levelR);
		badge.lineStyle(2, hexColor(SIDE_COLORS[side]), 1).strokeCircle(line.badgeX, badgeY, sizes.levelR);
		this._hudObjects.push(badge);
		this.text(line.badgeX, badgeY, String(who.level), style(sizes.level, 800, "#ffd24a", 3), 4, [0.5, 0.5]);
		this.text(x, p.rateY, `★ ${who.rating}`, style(sizes.rate, 700, "#c8c8e8", 4), 3, [0.5, 0]);
		this.text(x, p.titleY, who.title.name, style(sizes.title, 700, who.title.color, 3), 3, [0.5, 0]);
	}

	// The clock.

	showClock(remainingMs: number): void {
		const clock = this.timerText;
		if (!clock?.active) return;
		const step = clockStep(remainingMs, this._lastDangerS);
		clock.setText(step.text);
		if (step.tick !== undefined) {
			// Stored before the effect runs, so the next clock message is judged against this
			// second.
			this._lastDangerS = step.tick;
			this.dangerTick(step.tick);
		} else if (step.late) clock.setColor(CLOCK_COLORS.late);
	}

	/** Only the digits: the offline clock keeps the colour as it is. */
	showClockDigits(remainingMs: number): void {
		if (this.timerText?.active) this.timerText.setText(fmtTime(remainingMs));
	}

	dangerTick(second: number): void {
		const clock = this.timerText;
		if (!clock?.active) return;
		const { tweens } = this.scene;
		clock.setColor(CLOCK_COLORS.tick);
		// A killed tween leaves the clock at whatever scale and x it had reached. Without the
		// reset that follows, the new tweens would start from there.
		tweens.killTweensOf(clock);
		clock.setScale(1).setX(CANVAS_CENTRE_X);
		// 130 ms up to 1.4 and 130 ms back, so the pulse takes 260 ms.
		tweens.add({
			targets: clock,
			scale: 1.4,
			duration: 130,
			ease: "Quad.easeOut",
			yoyo: true,
			onComplete: () => clock.setScale(1),
		});
		// Each sway goes 9 pixels left and back in 110 ms; with two repeats that makes three sways
		// in 330 ms.
		tweens.add({
			targets: clock,
			x: CANVAS_CENTRE_X - 9,
			duration: 55,
			ease: "Sine.easeInOut",
			yoyo: true,
			repeat: 2,
			onComplete: () => clock.setX(CANVAS_CENTRE_X),
		});
		this.scene.cameras.main.shake(140, 0.005);
		// Second 5 vibrates and second 6 does not, though both shake the camera and pulse the
		// clock if they tick.
		if (second <= 5) vibrate(200);
	}

	// The opponent's mini board.

	renderMini(): void {
		const g = this.miniG;
		const p = this.places;
		if (!g?.active || !p) return;
		const { left, top, cell } = p.mini;
		const { play, oppEngine } = this.host;
		// The graphics object keeps what was drawn into it, so without this the old cells would
		// stay under the new ones.
		g.clear();
		for (const c of miniCells(oppEngine, play.oppGold)) {
			g.fillStyle(c.color, 1);
			// Ordinary cells are one pixel short, which leaves a thin gap between neighbours;
			// walls take the full cell and join into a solid shape.
			const size = c.wall ? cell : cell - 1;
			g.fillRect(left + c.x * cell, top + c.y * cell, size, size);
		}
		if (this.oppScoreText?.active) this.oppScoreText.setText(String(play.oppScore ?? oppEngine.score));
	}

	/**
	 * Undefined until makeHud has worked out the places, so callers need a fallback.
	 */
	miniBoardCentre(): { x: number; y: number; scale: number } | undefined {
		const p = this.places;
		return p ? { x: p.miniCentre.x, y: p.miniCentre.y, scale: p.scale } : undefined;
	}

	// The hint line.

	hintOnce(key: string, text: string): void {
		const line = this.hintText;
		if (!hintWanted(storageGet(HINTS_KEY), this.host.hints, key)) return;
		// Recorded before the line is checked, so a hint asked for while the line is gone counts
		// as used and is not offered again through this set.
		this.host.hints.add(key);
		if (!line?.active) return;
		// an alert still showing may have left its colour on the line
		line.setText(text).setColor(HINT_COLOR);
		this.scene.time.delayedCall(HINT_SHOW_MS, () => {
			// Clears only its own words: if an alert or another hint has replaced the text
			// meanwhile, that one stays.
			if (line.active && line.text === text) line.setText("");
		});
	}

	oppAlert(text: string): void {
		const line = this.hintText;
		if (!line?.active) return;
		line.setText(text).setColor(ALERT_COLOR);
		this.scene.time.delayedCall(ALERT_SHOW_MS, () => {
			// Besides the text, the colour goes back to the hint colour, under the same check that
			// the line still shows this alert.
			if (line.active && line.text === text) line.setText("").setColor(HINT_COLOR);
		});
	}

	/** "+" and the points rising from the own score. */
	floatCastBounty(points: number): void {
		const score = this.host.scoreText;
		if (!score?.active) return;
		// Shares the score's x, y and top-centre origin, so it starts exactly over the number,
		// then climbs 70 pixels while fading and is destroyed at the end.
		const float = this.scene.add
			.text(score.x, score.y, `+${points}`, style(40, 800, "#ffd24a", 5))
			.setOrigin(0.5, 0)
			.setDepth(60);
		this.scene.tweens.add({
			targets: float,
			y: score.y - 70,
			alpha: 0,
			duration: 900,
			ease: "Quad.easeOut",
			onComplete: () => float.destroy(),
		});
	}
}
