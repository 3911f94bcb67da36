// The "lobby" scene between the menu and a duel: two player cards, the middle panel with the stage title,
// the search spinner, the board spin and the countdown. It draws; `LobbyFlow` decides.

import * as Phaser from "phaser";
import { bottomAnchoredY, DESIGN_WIDTH, designHeight, heightScale } from "../../../app/screenMetrics.ts";
import { SPLASH_ASSETS } from "../../../app/splashAssets.ts";
import { testHooks } from "../../../app/testHooks.ts";
import { layoutMask, titleInfo } from "../../../core/data/index.ts";
import { isRtl, translate } from "../../../services/language.ts";
import { currentPlayer, type Player } from "../../../services/session.ts";
import { addCenteredText } from "../../../ui/textWidgets.ts";
import type { LobbySceneData, MatchPlayer } from "../match/matchRecords.ts";
import { type LobbyClock, LobbyFlow, type LobbyView } from "./lobbyFlow.ts";
import {
	type LobbyPlaces,
	lobbyPlaces,
	lobbyTune,
	miniBoardCells,
	onFrame,
	type Size,
} from "./lobbyLayout.ts";
import {
	LOBBY_CHOSEN_COLOR,
	LOBBY_HOLE_COLOR,
	LOBBY_OPEN_COLOR,
	LOBBY_TEXTS,
	lobbyMode,
} from "./lobbyRules.ts";
import { lobbyServices } from "./lobbyServices.ts";

type Text = Phaser.GameObjects.Text;
type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;

const FONT = '"Baloo 2", sans-serif';
/**
 * The pictures are numbered from 1, so the keys run from `avatar1` to `avatar24`.
 */
const AVATAR_COUNT = 24;
const LOBBY_IMAGE_KEYS = ["duel_bg", "duel_frame", "duel_mid", "ab_back", "tb_crystal"] as const;
// The card picture's own size, used only while it is missing.
const FRAME_ART: Size = { w: 562, h: 260 };

/**
 * One player's card, built empty by `buildCard` and filled by `fillCard`. The setters exist for
 * the parts that need a check or a conversion before they are shown; name and rating are written
 * directly.
 */
export interface LobbyCard {
	container: Phaser.GameObjects.Container;
	name: Text;
	rating: Text;
	avatar: Phaser.GameObjects.Image;
	title: Text;
	level: Text;
	setAvatar(n: unknown): void;
	setTitle(id: unknown): void;
	setLevel(n: unknown): void;
}

/**
 * `extra` is spread last, so a caller can override any default, as the number texts do with `rtl:
 * false`.
 */
function style(size: number, extra: TextStyle = {}): TextStyle {
	return {
		fontFamily: FONT,
		fontStyle: "700",
		fontSize: `${size}px`,
		color: "#ffffff",
		rtl: isRtl(),
		...extra,
	};
}

/** Long nicks and titles shrink to the card's info column instead of running off the frame. */
function fitWidth(text: Text, maxW: number): Text {
	// `text.width` is the size before scaling, so a repeated call does not add to an earlier
	// shrink. With a limit of 200, a width of 250 gives 0.8 and a width of 150 gives 1.
	return text.setScale(text.width > maxW ? maxW / text.width : 1);
}

/**
 * Anything but a finite number becomes an empty string, so a card never shows "undefined" or
 * "NaN". Zero stays "0".
 */
const numberText = (v: unknown): string => (typeof v === "number" && Number.isFinite(v) ? String(v) : "");

export class LobbyScene extends Phaser.Scene {
	flow: LobbyFlow | null = null;
	places!: LobbyPlaces;
	oppCard!: LobbyCard;
	ownCard!: LobbyCard;
	stageTitle: Text | Phaser.GameObjects.Container | null = null;
	spinner!: Text;
	mini!: Phaser.GameObjects.Graphics;
	countText!: Text;
	layoutName!: Text;
	matchIdText!: Text;
	backArrow: Phaser.GameObjects.Image | null = null;
	backZone!: Phaser.GameObjects.Zone;
	private startArgs: LobbySceneData = {};
	/**
	 * Mask shapes are not on the display list, so the scene has to keep and destroy them itself.
	 */
	private masks: Phaser.GameObjects.Graphics[] = [];

	constructor() {
		super("lobby");
	}

	/**
	 * Phaser reuses the scene object for each start, so what the last run left is cleared here.
	 * Otherwise `setStageTitle` would destroy a title that belongs to the earlier run.
	 */
	init(data: LobbySceneData | undefined): void {
		this.startArgs = data ?? {};
		this.flow = null;
		this.stageTitle = null;
		this.backArrow = null;
		this.masks = [];
	}

	preload(): void {
		// The splash loads these for the whole run; a lobby started without it fetches what it lacks.
		const wanted = new Set<string>([...LOBBY_IMAGE_KEYS]);
		// All avatars are wanted, because the opponent's number is not known while the scene
		// loads.
		for (let n = 1; n <= AVATAR_COUNT; n++) wanted.add(`avatar${n}`);
		for (const { key, file, kind } of SPLASH_ASSETS) {
			if (kind === "image" && wanted.has(key) && !this.textures.exists(key)) this.load.image(key, file);
		}
	}

	create(): void {
		this.cameras.main.setBackgroundColor("#0a0a14");
		// Phaser announces a shutdown by event and does not call a method of that name. `once`
		// fits because `create` registers it again at each start.
		this.events.once(Phaser.Scenes.Events.SHUTDOWN, this.shutdown, this);
		this.buildScreen(currentPlayer());
		// Built after the screen, since the flow draws through callbacks that use those objects.
		// The flow gets its services, clock, view and scene changes from outside and does not
		// touch Phaser itself.
		this.flow = new LobbyFlow(
			{
				services: lobbyServices(),
				clock: this.sceneClock(),
				view: this.view(),
				isActive: () => this.scene.isActive(),
				startScene: (key, data) => this.scene.start(key, data as object | undefined),
				random: Math.random,
			},
			{ ...this.startArgs, room: this.startArgs.room ?? null },
		);
		testHooks()?.sceneShown("lobby", { mode: lobbyMode(this.startArgs.mode) });
		this.flow.start();
	}

	/** Android back: leaves only before the opponent is locked, and always takes the press. */
	onBackPressed(): boolean {
		// Without a flow the press is still taken, so it does not pass on to anything else.
		return this.flow ? this.flow.onBackPressed() : true;
	}

	shutdown(): void {
		this.flow?.shutdown();
		for (const mask of this.masks) mask.destroy();
		this.masks = [];
	}

	/**
	 * Timers run on the scene's clock, so they follow game time. Both functions return a
	 * canceller, and `remove(false)` drops the event without firing its callback.
	 */
	private sceneClock(): LobbyClock {
		return {
			now: () => this.time.now,
			after: (ms, fn) => {
				const event = this.time.delayedCall(ms, fn);
				return () => event.remove(false);
			},
			every: (ms, fn) => {
				const event = this.time.addEvent({ delay: ms, loop: true, callback: fn });
				return () => event.remove(false);
			},
		};
	}

	private artSize(key: string, fallback: Size): Size {
		// Checked first because Phaser answers an unknown key with its placeholder texture, whose
		// size would distort the card.
		if (!this.textures.exists(key)) return fallback;
		const frame = this.textures.getFrame(key);
		return frame ? { w: frame.width, h: frame.height } : fallback;
	}

	/**
	 * The order of creation is the drawing order: background, top bar, cards, middle panel, then
	 * the spinner, board, countdown and layout name on top of the panel.
	 */
	private buildScreen(player: Player | null): void {
		const p = lobbyPlaces(DESIGN_WIDTH, heightScale(), bottomAnchoredY);
		this.places = p;

		if (this.textures.exists("duel_bg")) {
			const bg = this.add.image(0, 0, "duel_bg").setOrigin(0, 0);
			// Scaled by height alone, so the width follows the picture: 1000 by 1600 shown 1200
			// high becomes 750 wide.
			bg.setScale(designHeight / bg.height);
		}
		this.buildTopBar(player);

		this.oppCard = this.buildCard(p.oppCard.x, p.oppCard.y);
		this.oppCard.container.setVisible(false).setAlpha(0);
		this.ownCard = this.buildCard(p.ownCard.x, p.ownCard.y);
		// The player record calls its title `selectedTitle`, while a card reads `title`. A missing
		// level shows as 1; without a player the texts stay blank and the avatar falls back to
		// number 1.
		this.fillCard(
			this.ownCard,
			player ? { ...player, title: player.selectedTitle, level: player.level ?? 1 } : {},
		);

		if (this.textures.exists("duel_mid"))
			this.add.image(p.mid.x, p.mid.y, "duel_mid").setDisplaySize(p.mid.w, p.mid.h);
		this.spinner = this.add.text(
			p.mid.x,
			p.centreY,
			"◐",
			style(lobbyTune("spinnerFontSize"), { color: "#9fd3ff" }),
		);
		this.spinner.setOrigin(0.5);
		// Repeats without end, so `hideSpinner` has to kill it.
		this.tweens.add({
			targets: this.spinner,
			angle: 360,
			duration: lobbyTune("spinnerTurnMs"),
			repeat: -1,
			ease: "Linear",
		});
		this.mini = this.add.graphics().setVisible(false);
		this.countText = this.add
			.text(
				p.mid.x,
				p.centreY,
				"",
				style(lobbyTune("countFontSize"), { stroke: "#2b1650", strokeThickness: 12 }),
			)
			.setOrigin(0.5)
			.setVisible(false);
		this.layoutName = this.add
			.text(p.mid.x, p.nameY, "", style(lobbyTune("nameFontSize"), { color: "#ffd54a", rtl: false }))
			.setOrigin(0.5)
			.setVisible(false);

		this.matchIdText = this.add
			.text(
				lobbyTune("matchIdX"),
				designHeight - lobbyTune("matchIdBottom"),
				translate(LOBBY_TEXTS.matchIdPending),
				style(lobbyTune("matchIdFontSize"), { color: "#b8c4e0" }),
			)
			.setOrigin(0, 1);
	}

	private buildTopBar(player: Player | null): void {
		const x = lobbyTune("backX");
		const y = lobbyTune("backY");
		const h = lobbyTune("backH");
		// Stays square if the arrow picture is missing; otherwise the zone takes the picture's
		// width.
		let w = h;
		if (this.textures.exists("ab_back")) {
			this.backArrow = this.add.image(x, y, "ab_back").setOrigin(0, 0);
			this.backArrow.setScale(h / this.backArrow.height);
			w = this.backArrow.displayWidth;
		}
		// The press area is separate from the picture, so going back works even when the picture
		// is missing.
		this.backZone = this.add.zone(x, y, w, h).setOrigin(0, 0).setInteractive({ useHandCursor: true });
		// The flow is looked up at the moment of the press, as it does not exist yet when the bar
		// is built.
		this.backZone.on(Phaser.Input.Events.POINTER_UP, () => this.flow?.bail());

		const right = DESIGN_WIDTH - lobbyTune("crystalRight");
		const cy = lobbyTune("crystalY");
		const ch = lobbyTune("crystalH");
		let cw = ch * 2.8;
		if (this.textures.exists("tb_crystal")) {
			const pill = this.add.image(right, cy, "tb_crystal").setOrigin(1, 0.5);
			pill.setScale(ch / pill.height);
			cw = pill.displayWidth;
		}
		// Shows for example "4/5". A missing number gives "0", while without a player the text
		// stays empty.
		const count = player
			? `${numberText(player.crystals) || "0"}/${numberText(player.crystalCap) || "0"}`
			: "";
		this.add
			.text(
				right - cw + cw * lobbyTune("crystalTextFx"),
				cy,
				count,
				style(lobbyTune("crystalFontSize"), { rtl: false }),
			)
			.setOrigin(0.5);
	}

	/** One player card: the frame, a round avatar, the level on its gem, and nick, rating and title. */
	buildCard(x: number, y: number): LobbyCard {
		const art = this.artSize("duel_frame", FRAME_ART);
		const w = lobbyTune("cardW");
		// The height follows the picture's proportions: with art of 562 by 260, a width of 281
		// gives 130.
		const frame: Size = { w, h: (w * art.h) / art.w };
		// The children use unscaled coordinates around the card's centre, and the container scales
		// them together.
		const container = this.add.container(x, y).setScale(this.places.cardScale);
		if (this.textures.exists("duel_frame"))
			container.add(this.add.image(0, 0, "duel_frame").setDisplaySize(frame.w, frame.h));

		const at = (fx: number, fy: number) => onFrame(frame, fx, fy);
		const a = at(lobbyTune("avatarFx"), lobbyTune("avatarFy"));
		const diameter = lobbyTune("avatarD");
		// Starts on Phaser's built-in texture and stays hidden until `setAvatar` finds a real
		// picture.
		const avatar = this.add.image(a.x, a.y, "__DEFAULT").setVisible(false);
		const mask = this.roundMask(avatar);
		const l = at(lobbyTune("levelFx"), lobbyTune("levelFy"));
		const level = this.add
			.text(
				l.x,
				l.y,
				"",
				style(lobbyTune("levelFontSize"), { stroke: "#2a1050", strokeThickness: 4, rtl: false }),
			)
			.setOrigin(0.5);
		const infoX = at(lobbyTune("infoFx"), 0).x;
		// The column width is the distance between two fractions of the frame: from 0.4 to 0.9 of
		// 500 gives 250. `fillCard` works out the same width and must stay in step.
		const infoW = (lobbyTune("infoRightFx") - lobbyTune("infoFx")) * frame.w;
		const line = (fy: number, size: number, color: string) =>
			this.add.text(infoX, at(0, fy).y, "", style(size, { color })).setOrigin(0, 0.5);
		const name = line(lobbyTune("nickFy"), lobbyTune("nickFontSize"), "#ffffff");
		const rating = line(lobbyTune("ratingFy"), lobbyTune("ratingFontSize"), "#ffd54a");
		const title = line(lobbyTune("titleFy"), lobbyTune("titleFontSize"), "#9a9ab0");
		// Added after the frame so that they lie above it, with the level above the avatar.
		container.add([avatar, level, name, rating, title]);

		const fitInfo = (text: Text) => fitWidth(text, infoW);
		const card: LobbyCard = {
			container,
			name,
			rating,
			avatar,
			title,
			level,
			setAvatar: (n) => {
				// Anything but an integer falls back to `avatar1`. An integer without a picture,
				// such as 99, leaves the card as it was.
				const key = `avatar${typeof n === "number" && Number.isInteger(n) ? n : 1}`;
				if (!this.textures.exists(key)) return;
				avatar.setTexture(key).setDisplaySize(diameter, diameter).setVisible(true);
				if (!mask) return;
				// The circle is measured in the texture's own pixels, not in the shown diameter: a
				// 256 by 256 picture gets radius 128 around 128, 128.
				const r = Math.min(avatar.width, avatar.height) / 2;
				mask.shape
					.clear()
					.fillStyle(0xffffff)
					.fillCircle(avatar.width / 2, avatar.height / 2, r);
				// Needed because the filter does not refresh by itself; without it the mask would
				// keep its earlier shape.
				mask.filter.needsUpdate = true;
			},
			setTitle: (id) => {
				const info = titleInfo(typeof id === "string" ? id : undefined);
				if (info.id === "none") title.setText("");
				else title.setText(translate(info.name)).setColor(info.color);
				// Fitted after the text is set, because the scale depends on the new width.
				fitInfo(title);
			},
			setLevel: (n) => {
				level.setText(numberText(n));
			},
		};
		return card;
	}

	/** A circle that shows only the round middle of an avatar; WebGL only, a square picture otherwise. */
	private roundMask(
		avatar: Phaser.GameObjects.Image,
	): { shape: Phaser.GameObjects.Graphics; filter: Phaser.Filters.Mask } | null {
		if (this.renderer.type !== Phaser.WEBGL) return null;
		const shape = this.make.graphics({}, false);
		avatar.enableFilters();
		const filter = avatar.filters?.internal.addMask(shape);
		// Stored before the filter is checked, so the shape is destroyed at shutdown even when no
		// filter was made.
		this.masks.push(shape);
		if (!filter) return null;
		// Drawn again only when the avatar changes.
		filter.autoUpdate = false;
		return { shape, filter };
	}

	/**
	 * Used for both cards. Fields of the wrong type show as blank, and each text is set before it
	 * is fitted, since its width decides the scale.
	 */
	fillCard(card: LobbyCard, who: MatchPlayer): void {
		const infoW = (lobbyTune("infoRightFx") - lobbyTune("infoFx")) * lobbyTune("cardW");
		fitWidth(card.name.setText(typeof who.nick === "string" ? who.nick : ""), infoW);
		fitWidth(card.rating.setText(typeof who.rating === "number" ? `🏆 ${who.rating}` : ""), infoW);
		card.setAvatar(who.avatar);
		card.setTitle(who.title);
		card.setLevel(who.level);
	}

	/**
	 * Draws the whole board again at each call, so the spin can show one layout after another on
	 * the same graphics object.
	 */
	renderMini(layoutIndex: number, chosen: boolean): void {
		const mask = layoutMask(layoutIndex);
		const { square, cells } = miniBoardCells(this.places.mid.w, {
			x: this.places.mid.x,
			y: this.places.centreY,
		});
		const g = this.mini.clear().setVisible(true);
		for (const cell of cells) {
			// A row or column the mask lacks counts as a hole, because only `true` is open.
			const open = mask[cell.row]?.[cell.col] === true;
			g.fillStyle(open ? (chosen ? LOBBY_CHOSEN_COLOR : LOBBY_OPEN_COLOR) : LOBBY_HOLE_COLOR, 1);
			// Cells are given by their centre and `fillRect` takes a corner: centre 100 with a
			// square of 16 starts at 92.
			g.fillRect(cell.x - square / 2, cell.y - square / 2, square, square);
		}
	}

	private setStageTitle(text: string): void {
		// The old title is removed first, as each call creates a new object and both would
		// otherwise be drawn over each other.
		this.stageTitle?.destroy();
		const p = this.places;
		this.stageTitle = addCenteredText(
			this,
			p.mid.x,
			p.stageY,
			text,
			style(lobbyTune("stageFontSize"), { align: "center", wordWrap: { width: p.stageWrapW } }),
		);
	}

	/**
	 * Sets a start scale and eases back to 1. An earlier tween is killed first, or two of them
	 * would write the same scale when calls follow closely.
	 */
	private pop(target: Text, from: number, durationMs: number): void {
		this.tweens.killTweensOf(target);
		target.setScale(from);
		this.tweens.add({ targets: target, scale: 1, duration: durationMs, ease: "Quad.easeOut" });
	}

	private view(): LobbyView {
		return {
			setTitle: (text) => this.setStageTitle(text),
			setMatchIdLine: (text) => this.matchIdText.setText(text),
			setBackShown: (shown) => {
				this.backArrow?.setVisible(shown);
				// The zone is switched together with the arrow, since it would take presses even
				// with the picture hidden.
				if (shown) this.backZone.setInteractive({ useHandCursor: true });
				else this.backZone.disableInteractive();
			},
			hideSpinner: () => {
				this.tweens.killTweensOf(this.spinner);
				this.spinner.setVisible(false);
			},
			revealOpponent: (opponent, durationMs) => {
				// Filled while still hidden, so the card never appears with blank texts.
				this.fillCard(this.oppCard, opponent);
				const { container } = this.oppCard;
				const y = this.places.oppCard.y;
				container
					.setVisible(true)
					.setAlpha(0)
					.setY(y - lobbyTune("revealRise"));
				// The card starts above its place and drops into it: with y = 300 and a rise of 40
				// it moves from 260 to 300, and the easing carries it slightly past before it
				// settles.
				this.tweens.add({ targets: container, y, alpha: 1, duration: durationMs, ease: "Back.easeOut" });
			},
			showMini: (layoutIndex, chosen) => this.renderMini(layoutIndex, chosen),
			showLayoutName: (name) => {
				this.layoutName.setText(name).setVisible(true);
				this.pop(this.layoutName, lobbyTune("namePopScale"), lobbyTune("namePopMs"));
			},
			// The same text object serves each number, and the pop restarts with each call.
			showCount: (n) => {
				this.countText.setText(String(n)).setVisible(true);
				this.pop(this.countText, lobbyTune("countPopScale"), lobbyTune("countPopMs"));
			},
		};
	}
}
