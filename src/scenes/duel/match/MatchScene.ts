// The "match" scene: one live duel on two engines, the own board drawn and played, the opponent's replica
// kept for the mini board. It builds objects and forwards input; the decisions sit in the modules beside it.

import * as Phaser from "phaser";
import { type BoardEngine, type BoardEvent, MAX_FIRE } from "../../../core/engine/index.ts";
import { warmInterstitial } from "../../../services/ads.ts";
import { analyticsMatchStart } from "../../../services/analytics.ts";
import { logEvent } from "../../../services/eventLog.ts";
import { translate } from "../../../services/language.ts";
import { currentRouteName } from "../../../services/routes.ts";
import { UI_FONT_FAMILY } from "../../../ui/jellyStyles.ts";
import { nudgeShake } from "../../../ui/jellyWidgets.ts";
import { type OfferSlot, offerAfterLoss, type PowerUpOffer, scenePopup } from "../powerUpOffer.ts";
import { type ResultPanel, showMatchResult } from "../result/resultPanel.ts";
import { BoardAnimator, type BoardHost } from "./boardAnimator.ts";
import {
	type BoardGeometry,
	boardGeometry,
	cellAt,
	cellCentre,
	MATCH_FRAME_H,
	MATCH_FRAME_W,
	MATCH_FRAME_X,
	MATCH_GEM_SCALE,
	matchTune,
} from "./boardGeometry.ts";
import { BoardView } from "./boardView.ts";
import { MatchConnection } from "./connection.ts";
import { matchConnectionServices } from "./connectionServices.ts";
import { ConnectionViews } from "./connectionViews.ts";
import type { MatchResult } from "./duelMessages.ts";
import { FogVeil } from "./fogVeil.ts";
import { type DragAxis, fixAxis, heldOffset, releaseTarget } from "./gestures.ts";
import { HeroPicture } from "./heroPicture.ts";
import { castCooling, chargeLocked } from "./hudModel.ts";
import { clearLiveMatch, notePlayedMatch, saveLiveMatch } from "./liveMatch.ts";
import { MATCH_FLAME_ATLAS, MATCH_IMAGES } from "./matchAssets.ts";
import { MatchBars } from "./matchBars.ts";
import { connectionHost, noteSend } from "./matchConnectionHost.ts";
import { type EffectHost, onCastOk, onEffect, onThaw } from "./matchEffects.ts";
import { quitEvent, ResultActions, type ResultHost, settleMatchEnd } from "./matchEnd.ts";
import { MatchHud } from "./matchHud.ts";
import { type ArenaSlots, MatchLink, type MatchLinkHost } from "./matchLink.ts";
import { MatchPlay, type MatchView, type PendingNudge } from "./matchPlay.ts";
import type { MatchRoom, MatchSceneData, MatchStart, TournamentLink } from "./matchRecords.ts";
import {
	buildEngine,
	matchClock,
	newLiveMatch,
	replayLiveBoard,
	resumedVisuals,
	sideSetup,
} from "./matchSetup.ts";
import { exposeMatchProbe, installDuelTestHooks } from "./matchTestHooks.ts";
import { showPreRound } from "./preRound.ts";

type Image = Phaser.GameObjects.Image;

/** A held gem: its cell, its picture lifted above the board, and the copy left in the cell. */
interface DragState {
	readonly x: number;
	readonly y: number;
	readonly gem: Image;
	readonly ghost: Image;
	readonly ox: number;
	readonly oy: number;
	axis: DragAxis | undefined;
}

/** A room as the room client gives it: it can be left. */
type LeavableRoom = MatchRoom & { leave?: (consented?: boolean) => Promise<unknown> };

const GHOST_DEPTH = 2;
const COOLDOWN_TICK_MS = 250;
const LIFTED_DEPTH = 5;
const LIFT_SCALE = 1.15;
const MATCH_ID_DEPTH = 1000;
const MATCH_ID_INSET = 20;

export class MatchScene extends Phaser.Scene implements BoardHost {
	tournament: TournamentLink | null = null;
	room: MatchRoom | null = null;
	startData!: MatchStart;
	play!: MatchPlay;
	engine!: BoardEngine;
	oppEngine!: BoardEngine;
	youAbility = "firepower";
	oppAbility = "firepower";
	youHeroLevel: number | undefined;
	oppHeroLevel: number | undefined;
	/** Epoch ms of the local match start; the match clock counts from it. */
	startedAt = 0;
	remainingMs: number | undefined;
	layoutIndex = 0;
	geometry!: BoardGeometry;
	private board: BoardView = new BoardView(
		this,
		() => this.geometry,
		() => this.engine,
	);
	drag: DragState | null = null;
	hints = new Set<string>();
	/** The own score text; the HUD puts it here. */
	scoreText: Phaser.GameObjects.Text | null = null;
	/** Once the duel has ended: the panel and the actions behind its buttons. */
	resultPanel: ResultPanel | null = null;
	resultActions: ResultActions | null = null;
	private readonly powerOfferSlot: OfferSlot = { current: null };
	hud!: MatchHud;
	bars!: MatchBars;
	link!: MatchLink;
	/** The watch on the room, the reconnect loop and the finish over HTTP. */
	conn!: MatchConnection;
	/** The warning, the resume cover and the "DISCONNECTED" card. */
	connViews!: ConnectionViews;
	/** The veil of an opponent's fog over the own board. */
	fog!: FogVeil;
	/** The own hero's picture with its poses. */
	hero!: HeroPicture;
	private _cdTimer: Phaser.Time.TimerEvent | null = null;
	private animator!: BoardAnimator;

	constructor() {
		super("match");
		installDuelTestHooks(() => this.sys.game);
	}

	init(data: MatchSceneData): void {
		this.tournament = data.tournament ?? null;
		this.room = data.room ?? this.tournament?.room ?? null;
		this.startData = data.start;
	}

	preload(): void {
		for (const { key, file } of MATCH_IMAGES) if (!this.textures.exists(key)) this.load.image(key, file);
		const flame = MATCH_FLAME_ATLAS;
		if (!this.textures.exists(flame.key)) this.load.atlas(flame.key, flame.image, flame.table);
	}

	create(): void {
		this.events.once(Phaser.Scenes.Events.SHUTDOWN, this.onShutdown, this);
		notePlayedMatch();
		warmInterstitial();

		const start = this.startData;
		const you = sideSetup(start.you);
		const opp = sideSetup(start.opponent);
		this.engine = buildEngine(start, you);
		this.oppEngine = buildEngine(start, opp);
		const resume = start._resume;
		const resumed = resume ? replayLiveBoard(this.engine, resume.moveLog, resume.effects) : undefined;

		const clock = matchClock(start, Date.now());
		this.startedAt = clock.startedAt;
		this.remainingMs = clock.remainingMs;
		this.youAbility = you.ability;
		this.oppAbility = opp.ability;
		this.youHeroLevel = you.heroLevel;
		this.oppHeroLevel = opp.heroLevel;
		this.layoutIndex = start.layoutIndex;
		this.geometry = boardGeometry();
		this.drag = null;
		this.hints = new Set();
		this.scoreText = null;
		this.resultPanel = null;
		this.resultActions = null;
		this.powerOfferSlot.current = null;
		this._cdTimer = null;
		this.animator = new BoardAnimator(this, this);
		this.play = new MatchPlay({
			engine: this.engine,
			oppEngine: this.oppEngine,
			ability: this.youAbility,
			matchId: start.matchId,
			preRound: this.tournament !== null,
			now: () => this._now(),
			send: (type, payload) => this._send(type, payload),
			view: this.matchView(),
			after: (ms, fn) => this._after(ms, fn),
			resumed,
		});
		this.conn = new MatchConnection(connectionHost(this), matchConnectionServices());
		this.hud = new MatchHud(this, this);
		this.connViews = new ConnectionViews(this, () => this.hud.places);
		this.fog = new FogVeil(this, () => this.geometry);
		this.hero = new HeroPicture(this, () => this.displayFire >= MAX_FIRE);
		this.bars = new MatchBars(this, this, (key, text) => this.showHint(key, text));
		this.link = new MatchLink(this.linkHost(), this.remainingMs);

		this._makeDuelBg();
		this.makeBoard();
		const middle = cellCentre(this.geometry, 4, 5);
		this.animator.effects.warmUp(middle.x, middle.y);
		this.makeHud(start.you, start.opponent, resume ? (this.remainingMs ?? 0) : start.durationMs);
		const heroPlace = this.hud.places?.hero;
		if (heroPlace) this.hero.make(this.youAbility, heroPlace);
		this.makeBars();
		this.wireInput();
		if (this.tournament || !resume) this.wireRoom();
		this.renderBoard();
		this.renderMini();
		this.updateBars();
		if (!resume) analyticsMatchStart(this.layoutIndex);

		if (resume)
			logEvent("match_resume", { mode: this.tournament ? "arena" : "duel", layout: this.layoutIndex });
		else logEvent("match_start", { layout: this.layoutIndex, route: currentRouteName() });
		if (!resume && start.matchId) {
			saveLiveMatch(
				newLiveMatch({ ...start, matchId: start.matchId }, this.startedAt, this.room, this.tournament),
			);
		}
		if (this.tournament && !resume) this.startPreRound(start.countdownMs, start.roundName);
		if (resumed) {
			const again = resumedVisuals(resumed, this._now());
			if (again.fogMs > 0) this._showFog(again.fogMs);
			if (again.ticking) this._startCooldownTicker();
		}
		// a resumed duel has no room yet: it starts offline and reconnects with the stored token
		this.conn.start(resume !== null);
		exposeMatchProbe(this);
	}

	_after(ms: number, fn: () => void): () => void {
		const timer = this.time.delayedCall(ms, fn);
		return () => timer.remove(false);
	}

	/** The match clock in ms since the local start. */
	_now(): number {
		return Date.now() - this.startedAt;
	}

	_currentRoom(): MatchRoom | null {
		return this.tournament ? this.tournament.room : this.room;
	}

	/** Fire and forget: no room or a closed connection loses the message. */
	_send(type: string, payload: unknown): void {
		try {
			this._currentRoom()?.send(type, payload);
		} catch {
			// a lost send is made good by the state reports and the sync after a reconnect
		}
		noteSend(this.conn, type);
	}

	wait(ms: number): Promise<void> {
		return new Promise((resolve) => {
			this.time.delayedCall(ms, () => resolve());
		});
	}

	isOver(): boolean {
		return this.play.stopped();
	}

	private matchView(): MatchView {
		return {
			animate: (events, released, ahead) => this._animateEvents(events, released, ahead),
			reconcile: () => {
				this.renderBoard();
				this.updateBars();
				this._setScore();
			},
			nudge: (n) => this._playNudge(n),
			refreshBars: () => this.updateBars(),
			spellPose: () => this._spellPose(),
			alert: (text) => this._showAlert(text),
			renderMini: () => this.renderMini(),
			clearResumeCover: () => this.conn.clearResumeCover(),
			showOppBonusBadge: () => this._showOppBonusBadge(),
			startCooldownTicker: () => this._startCooldownTicker(),
		};
	}

	// Board view.

	get tiles(): Phaser.GameObjects.Rectangle[][] {
		return this.board.tiles;
	}

	get gems(): (Image | null)[][] {
		return this.board.gems;
	}

	get statusG(): Phaser.GameObjects.Graphics | null {
		return this.board.statusG;
	}

	get _blockFx(): Map<string, Image> {
		return this.board.blockFx;
	}

	makeBoard(): void {
		this.board.build();
	}

	makeGem(x: number, y: number, gem: number): Image {
		return this.board.makeGem(x, y, gem);
	}

	/** Forces the board view to the engine's state; a held gem whose picture was replaced is let go. */
	renderBoard(): void {
		this.board.render();
		this._dropStaleDrag();
	}

	_renderStatus(): void {
		this.board.renderStatus();
	}

	_syncBlockFx(): void {
		this.board.syncBlockFx();
	}

	_clearBlockFx(): void {
		this.board.clearBlockFx();
	}

	_makeDuelBg(): void {
		const { width, height } = this.scale;
		if (this.textures.exists("match_bg")) {
			const bg = this.add.image(width / 2, height / 2, "match_bg").setDepth(-100);
			bg.setScale(Math.max(width / bg.width, height / bg.height));
		}
		this.add
			.rectangle(width / 2, height / 2, width, height, 0x000000, matchTune("matchDimAlpha"))
			.setDepth(-99);
		if (this.textures.exists("board_frame")) {
			this.add
				.image(MATCH_FRAME_X, this.geometry.frameTop, "board_frame")
				.setOrigin(0, 0)
				.setDisplaySize(MATCH_FRAME_W, MATCH_FRAME_H)
				.setDepth(-1);
		}
	}

	cellAt(px: number, py: number): { x: number; y: number } | undefined {
		return cellAt(this.geometry, px, py);
	}

	_gemCW(): number {
		return this.geometry.cellW;
	}

	_gemCH(): number {
		return this.geometry.cellH;
	}

	_gemY(): number {
		return this.geometry.top;
	}

	// Input.

	wireInput(): void {
		this.input.on(Phaser.Input.Events.POINTER_DOWN, this.onPointerDown, this);
		this.input.on(Phaser.Input.Events.POINTER_MOVE, this.onPointerMove, this);
		this.input.on(Phaser.Input.Events.POINTER_UP, this.onPointerUp, this);
		this.input.on(Phaser.Input.Events.GAME_OUT, () => this.cancelDrag());
	}

	private onPointerDown(p: Phaser.Input.Pointer): void {
		if (!this.play.inputOpen()) return;
		if (this.drag) this.cancelDrag();
		const cell = this.cellAt(p.x, p.y);
		if (!cell) return;
		if (this.play.burnMode) {
			this.play.doBurn(cell.x, cell.y);
			return;
		}
		if (this.engine.mask[cell.y]?.[cell.x] !== true) return;
		const gem = this.gems[cell.y]?.[cell.x];
		if (!gem) return;
		const c = cellCentre(this.geometry, cell.x, cell.y);
		const ghost = this.add.image(c.x, c.y, gem.texture.key).setScale(MATCH_GEM_SCALE).setDepth(GHOST_DEPTH);
		this.tweens.killTweensOf(gem);
		gem
			.setPosition(c.x, c.y)
			.setDepth(LIFTED_DEPTH)
			.setScale(MATCH_GEM_SCALE * LIFT_SCALE);
		this.drag = { x: cell.x, y: cell.y, gem, ghost, ox: c.x, oy: c.y, axis: undefined };
	}

	private onPointerMove(p: Phaser.Input.Pointer): void {
		const drag = this.drag;
		if (!drag || this._dropStaleDrag() || this.play.inputLocked) return;
		const dx = p.x - drag.ox;
		const dy = p.y - drag.oy;
		drag.axis = fixAxis(drag.axis, dx, dy);
		const held = heldOffset(drag.axis, dx, dy);
		drag.gem.setPosition(drag.ox + held.dx, drag.oy + held.dy);
	}

	/** Not refused while the queue runs: a gesture begun before it still ends in a queued swap. */
	private onPointerUp(p: Phaser.Input.Pointer): void {
		const drag = this.drag;
		if (!drag || this._dropStaleDrag()) return;
		this.drag = null;
		drag.ghost.destroy();
		const { gem } = drag;
		gem.setDepth(0).setScale(MATCH_GEM_SCALE).setPosition(drag.ox, drag.oy);
		const target = releaseTarget(drag.x, drag.y, p.x - drag.ox, p.y - drag.oy);
		if (target) {
			this.play.doSwap(drag.x, drag.y, target.x, target.y);
			return;
		}
		this.tweens.add({
			targets: gem,
			scaleX: MATCH_GEM_SCALE * 1.12,
			scaleY: MATCH_GEM_SCALE * 0.88,
			duration: 80,
			ease: "Quad.easeOut",
			yoyo: true,
		});
	}

	/** The held picture was destroyed or replaced by a redraw: the drag ends without touching it. */
	private _dropStaleDrag(): boolean {
		const drag = this.drag;
		if (!drag) return false;
		if (!drag.gem.isDestroyed && this.gems[drag.y]?.[drag.x] === drag.gem) return false;
		this.drag = null;
		drag.ghost.destroy();
		return true;
	}

	cancelDrag(immediate = false): void {
		if (this._dropStaleDrag()) return;
		const drag = this.drag;
		if (!drag) return;
		this.drag = null;
		drag.ghost.destroy();
		const { gem } = drag;
		this.tweens.killTweensOf(gem);
		gem.setDepth(0).setScale(MATCH_GEM_SCALE);
		if (immediate) gem.setPosition(drag.ox, drag.oy);
		else this.tweens.add({ targets: gem, x: drag.ox, y: drag.oy, duration: 100, ease: "Quad.easeOut" });
	}

	onFireTap(): void {
		this.play.onFireTap();
	}

	onBackPressed(): boolean {
		if (this.play.over) {
			if (!this.resultActions) return false;
			this._backGoHome();
			return true;
		}
		return this.play.onBackPressed();
	}

	/** Back after the end does what HOME does, the after-loss offer included. */
	_backGoHome(): void {
		this.resultActions?.homeTap();
	}

	private _playNudge(n: PendingNudge): void {
		nudgeShake(this, this.gems[n.y]?.[n.x], { dx: n.dx, dy: n.dy });
	}

	// Animations.

	/** `released`: the queue's watchdog let go of the task, and the rest is skipped; `ahead`: see runPlan. */
	_animateEvents(
		events: BoardEvent[],
		released?: () => boolean,
		ahead?: (ms: number) => void,
	): Promise<void> {
		return this.animator.animateEvents(events, released, ahead);
	}

	_explodeGem(px: number, py: number, gem: number, big = false): void {
		this.animator.effects.explodeGem(px, py, gem, big);
	}

	floatCell(x: number, y: number, text: string, color: string, aboveFog = false): void {
		this.animator.effects.floatCell(x, y, text, color, aboveFog);
	}

	jellyLand(pic: Image): void {
		this.animator.jellyLand(pic);
	}

	_settleGemTweens(): Promise<void> {
		return this.animator.settleGemTweens();
	}

	_playBonusBanner(): Promise<void> {
		return this.animator.bonusBanner.play();
	}

	_showOppBonusBadge(): void {
		this.animator.bonusBanner.showOppBadge();
	}

	/** The own score text shows the value, or the engine's score; nothing once the text is gone. */
	_setScore(value?: number): void {
		const text = this.scoreText;
		if (!text?.active) return;
		text.setText(String(typeof value === "number" ? value : (this.engine?.score ?? 0)));
	}

	/** The fire the bars show; it lags the engine while an animation runs. */
	get displayFire(): number {
		return this.play.displayFire;
	}

	setDisplayFire(fire: number): void {
		this.play.displayFire = fire;
	}

	startPreRound(countdownMs: number | null | undefined, roundName: string | null): void {
		showPreRound(this, countdownMs, roundName, {
			isOver: () => this.play.over,
			open: () => {
				this.play.preRound = false;
			},
		});
	}

	// The HUD and bars.

	makeHud(you: MatchStart["you"], opponent: MatchStart["opponent"], firstClockMs: number): void {
		this.hud.makeHud(you, opponent, firstClockMs);
	}

	makeBars(): void {
		this.bars.makeBars(this.startData.matchId);
	}

	updateBars(comboLevel?: number): void {
		this.bars.updateBars(comboLevel);
	}

	renderMini(): void {
		this.hud.renderMini();
	}

	pulseFire(): void {
		this.bars._startFireShake();
		this.hero.rage();
	}

	castBountyFloat(points: number): void {
		this.hud.floatCastBounty(points);
	}

	showHint(key: string, text: string): void {
		this.hud.hintOnce(key, text);
	}

	_showAlert(text: string): void {
		this.hud.oppAlert(text);
	}

	miniBoardCentre(): { x: number; y: number; scale: number } | undefined {
		return this.hud.miniBoardCentre();
	}

	/** Refreshes the countdown labels every 250 ms while the cast cooldown or the charge lock runs. */
	_startCooldownTicker(): void {
		if (this._cdTimer) return;
		this._cdTimer = this.time.addEvent({
			delay: COOLDOWN_TICK_MS,
			loop: true,
			callback: () => {
				const { play } = this;
				if (play.stopped()) {
					this._stopCooldownTicker();
					return;
				}
				this.updateBars();
				const now = this._now();
				if (!chargeLocked(play.chargeLockedUntil, now) && !castCooling(play.castCdUntil, now))
					this._stopCooldownTicker();
			},
		});
	}

	_stopCooldownTicker(): void {
		this._cdTimer?.remove(false);
		this._cdTimer = null;
	}

	// The room.

	/** A duel listens to its room; an arena match to the tournament client's callback slots. */
	wireRoom(): void {
		if (this.tournament) this.link.wireArena(this.tournament as TournamentLink & ArenaSlots);
		else this._wireDuelRoom();
	}

	_wireDuelRoom(): void {
		if (this.room) this.link.wireDuelRoom(this.room);
	}

	/** A room joined again after a drop replaces the one held; its first state report is whole again. */
	_adoptRoom(room: MatchRoom): void {
		if (this.tournament) {
			// the arena's client takes the room over; a client without `_rewire` leaves it unheard for now
			(this.tournament as { _rewire?: (room: MatchRoom) => void })._rewire?.(room);
			return;
		}
		this.room = room;
		this._wireDuelRoom();
	}

	_sendSync(): void {
		this._send("sync", { moveLog: this.engine.moveLog });
	}

	onTime(remainingMs: number): void {
		this.link.onTime(remainingMs);
	}

	_onTimeUp(): void {
		this.link.onTimeUp();
	}

	private linkHost(): MatchLinkHost {
		return {
			play: this.play,
			send: (type, payload) => this._send(type, payload),
			after: (ms, fn) => this._after(ms, fn),
			wallNow: () => Date.now(),
			showClock: (ms) => {
				this.remainingMs = ms;
				this.conn.onClock(ms);
				this.hud.showClock(ms);
			},
			dropHeldGem: () => this.cancelDrag(true),
			onEffect: (m) => onEffect(this.effectHost(), m),
			onThaw: (m) => onThaw(this.effectHost(), m),
			onCastOk: (m) => onCastOk(this.effectHost(), m),
			refreshBars: () => this.updateBars(),
			showResult: (result) => this.showResult(result),
			onDisconnect: () => this._onDisconnect(),
		};
	}

	private effectHost(): EffectHost {
		return {
			play: this.play,
			now: () => this._now(),
			random: Math.random,
			alert: (text) => this._showAlert(text),
			animate: (events, run) => this.play.animate(events, run),
			refreshBars: () => this.updateBars(),
			startCooldownTicker: () => this._startCooldownTicker(),
			showFog: (ms) => this._showFog(ms),
			showScore: () => this._setScore(),
			floatBounty: (points) => this.castBountyFloat(points),
		};
	}

	/** The end of a duel: play stops, the result reaches the player record and the menu, the panel opens. */
	showResult(result: MatchResult): void {
		const { play } = this;
		play.over = true;
		play.inputLocked = true;
		play.burnMode = false;
		this._stopCooldownTicker();
		this.conn.stop();
		clearLiveMatch();
		this.cancelDrag(true);
		settleMatchEnd(result, { layoutIndex: this.layoutIndex, arena: this.tournament !== null });
		this.tweens.killAll();
		// after the tweens stop, so the cover's fade runs
		this.conn.clearResumeCover();

		const rematch = this.startData.rematchable && !this.tournament;
		const actions = new ResultActions(result.outcome, this.resultHost());
		this.resultActions = actions;
		this.resultPanel = showMatchResult(this, result, {
			rematch,
			onPlayAgain: () => actions.playAgainTap(),
			onHome: () => actions.homeTap(),
			onWatchAd: () => actions.watchAd(),
			onRematch: (state) => actions.rematchTap(state),
		});
		if (rematch) this.link.listenRematch((message) => actions.onRematch(message));
		this.add
			.text(
				MATCH_ID_INSET,
				this.scale.height - MATCH_ID_INSET,
				translate("Match ID: {id}", { id: this.startData.matchId || "—" }),
				{ fontFamily: UI_FONT_FAMILY, fontSize: "11px", color: "#8a8aa0" },
			)
			.setOrigin(0, 1)
			.setDepth(MATCH_ID_DEPTH);
	}

	private resultHost(): ResultHost {
		return {
			leaveRoom: () => {
				// nothing stays open over a scene that is on its way out
				this._powerOffer?.popup.destroy();
				this._leaveRoom();
			},
			startScene: (key, data) => this.scene.start(key, data),
			offerThen: (continuation, lost, powerUp) => this._offerPowerUpThen(continuation, lost, powerUp),
			sendRematch: (action) => this._send("rematch", { action }),
			setRematchState: (state, nick) => this.resultPanel?.setRematchState(state, nick),
		};
	}

	/** The open after-loss power-up offer. */
	get _powerOffer(): PowerUpOffer | null {
		return this.powerOfferSlot.current;
	}

	_offerPowerUpThen(continuation: () => void, lost: boolean, powerUp: () => void): void {
		offerAfterLoss(this.powerOfferSlot, scenePopup(this), continuation, lost, powerUp);
	}

	/** A failure to leave is ignored: the server closes a finished match's room itself. */
	_leaveRoom(consented = true): void {
		const room = this._currentRoom() as LeavableRoom | null;
		try {
			room?.leave?.(consented)?.catch(() => {});
		} catch {
			// already closed
		}
	}

	// The connection: the room's leave, the HTTP report, and what the connection shows.

	_onDisconnect(): void {
		this.conn.onDisconnect();
	}

	_sendHttpState(final: boolean): void {
		this.conn.finish.sendHttpState(final);
	}

	_showConnBanner(): void {
		this.connViews.showBanner();
	}

	_hideConnBanner(): void {
		this.connViews.hideBanner();
	}

	_showResumeCover(): void {
		this.connViews.showCover();
	}

	/** The cover's fade; `conn.clearResumeCover()` decides when it runs. */
	_clearResumeCover(): void {
		this.connViews.clearCover();
	}

	_showDisconnectedCard(onHome: () => void): void {
		this.connViews.showDisconnectedCard(onHome);
	}

	/** A result fetched after a drop: HOME only, and the back button stays the system's. */
	_renderResultCard(result: MatchResult, onHome: () => void): void {
		this.resultPanel?.destroy();
		this.resultPanel = showMatchResult(this, result, { onHome });
	}

	_showFog(ms: number): void {
		this.fog.show(ms);
	}
	fogStands(): boolean {
		return this.fog.stands();
	}
	_spellPose(): void {
		this.hero.spell();
	}

	private onShutdown(): void {
		const quit = quitEvent({
			over: this.play.over,
			roundSettled: (this.tournament as { _roundSettled?: unknown } | null)?._roundSettled === true,
			arena: this.tournament !== null,
			remainingMs: this.remainingMs,
			score: this.engine?.score,
		});
		if (quit) logEvent("match_quit", quit);
		this.resultPanel?.destroy();
		this.resultPanel = null;
		this.powerOfferSlot.current = null;
		this.play.shutdown();
		this.conn.dispose();
		this.connViews.clear();
		this.fog.clear();
		this.hero.clear();
		this.link.dispose();
		this.bars.shutdown();
		this._stopCooldownTicker();
		this.drag = null;
		this._clearBlockFx();
		this.animator.bonusBanner.clear();
	}
}
