/*
 * Draws the start-up screen and connects it to the flow made by createSplashFlow. The scene owns
 * the display objects and the loader; the flow receives the live services and a view of callbacks,
 * through which it sets the status, tips, errors and language box and finally leaves for the menu.
 * Loader events and button taps travel the other way, as calls on the flow. The panel and error
 * box must exist before the flow does, because the view writes into them. With test hooks on, the
 * visible state is mirrored into a plain object.
 */
import * as Phaser from "phaser";
import { refreshChests, refreshFriends, refreshMail } from "../realtime/caches.ts";
import { raceHubJoin } from "../realtime/presenceHub.ts";
import { failOverTransport } from "../realtime/roomClient.ts";
import { startAnalytics } from "../services/analytics.ts";
import { logEvent } from "../services/eventLog.ts";
import {
	currentLanguage,
	isRtl,
	LANGUAGES,
	languageChosen,
	ltrSpacing,
	setLanguage,
	translate,
} from "../services/language.ts";
import {
	ensureNotifyPermission,
	notificationsSupported,
	notifyPermissionState,
	registerPush,
} from "../services/notifications.ts";
import { apiBase, clearSavedRoute, currentRouteName, startRouteCheck } from "../services/routes.ts";
import { currentSessionToken, exitApp, networkStatus, signInDevice } from "../services/session.ts";
import { loadSoundEffects } from "../services/sound.ts";
import { checkVersionGates } from "../services/versionGates.ts";
import { SPLASH_ASSETS, WELCOME_ASSET } from "./splashAssets.ts";
import {
	checkHealth,
	createSplashFlow,
	LANGUAGE_BOX,
	languageBoxHeight,
	languageRows,
	languageRowY,
	MENU_FADE_MS,
	SPLASH_STATUS,
	type SplashFlow,
	type SplashServices,
	type SplashView,
	splashTune,
	VERSION_LABEL,
} from "./splashFlow.ts";
import { SPLASH_TIPS, tipLines } from "./splashTips.ts";
import { testHooks } from "./testHooks.ts";

type Text = Phaser.GameObjects.Text;

/**
 * The inner quotes are needed: a CSS family name containing a bare number is not valid unquoted.
 */
const FONT = '"Baloo 2"';
const GOLD = "#ffd54a";
const CYAN = "#7df9ff";
/**
 * Tip lines are created anew while the scene runs and would otherwise be drawn over the older
 * boxes. The language box also lies above the error box.
 */
const DEPTH_ERROR = 100;
const DEPTH_LANGUAGE = 500;
const TIP_LINE_GAP = 34;
const TIP_FADE_MS = 400;
const WELCOME_FADE_MS = 600;
const DRAW_WAIT_MS = 100;

function textStyle(size: number, weight: number, color = "#ffffff"): Phaser.Types.GameObjects.Text.TextStyle {
	// Phaser joins fontStyle, size and family into the canvas font string, so a numeric weight
	// goes in as the style: 500 34px "Baloo 2".
	return { fontFamily: FONT, fontSize: `${size}px`, fontStyle: String(weight), color };
}

function liveServices(): SplashServices {
	return {
		networkStatus,
		startRouteCheck,
		// apiBase() is read at each call, so a repeated check uses the base in force at that
		// moment.
		checkHealth: () => checkHealth(apiBase()),
		clearSavedRoute,
		failOverTransport,
		currentRouteName,
		signInDevice,
		currentSessionToken,
		refreshFriends: () => refreshFriends(),
		refreshMail: () => refreshMail(),
		refreshChests,
		raceHubJoin,
		checkVersionGates,
		languageChosen,
		currentLanguage,
		setLanguage: (code) => setLanguage(code),
		logEvent,
		notificationsSupported,
		notifyPermissionState,
		ensureNotifyPermission: () => ensureNotifyPermission(),
		registerPush,
		translate: (key) => translate(key),
	};
}

type BoxButton = { container: Phaser.GameObjects.Container; zone: Phaser.GameObjects.Zone };

/** A flat rounded button, lighter while hovered. */
function boxButton(
	scene: Phaser.Scene,
	x: number,
	y: number,
	size: { w: number; h: number },
	label: string,
	colors: { fill: number; hover: number; text: string },
	font: { size: number; weight: number },
	onTap: () => void,
): BoxButton {
	const { w, h } = size;
	const shape = scene.add.graphics();
	const paint = (fill: number) => {
		// Graphics keeps its earlier draw commands, so without the clear each hover would pile
		// another shape on the last.
		shape.clear();
		shape.fillStyle(fill, 1);
		// Drawn around 0,0 because the container supplies the position. The radius stops at half
		// the height: a 52 px button gets 16, a 20 px one would get 10.
		shape.fillRoundedRect(-w / 2, -h / 2, w, h, Math.min(16, h / 2));
	};
	paint(colors.fill);
	const text = scene.add.text(0, 0, label, textStyle(font.size, font.weight, colors.text)).setOrigin(0.5);
	const zone = scene.add.zone(0, 0, w, h).setInteractive({ useHandCursor: true });
	zone.on(Phaser.Input.Events.GAMEOBJECT_POINTER_OVER, () => paint(colors.hover));
	zone.on(Phaser.Input.Events.GAMEOBJECT_POINTER_OUT, () => paint(colors.fill));
	zone.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, () => onTap());
	const container = scene.add.container(x, y, [shape, text, zone]);
	// The zone is returned beside the container so that _setErrorShown can switch its input
	// separately from its visibility.
	return { container, zone };
}

type SplashHook = {
	status: string;
	errorTitle: string;
	errorMessage: string;
	tip: number;
	languageBox: { selected: string } | null;
};

/** Loads the shared assets behind the welcome picture and runs the start-up checks before the menu. */
export class SplashScene extends Phaser.Scene {
	private _flow: SplashFlow | undefined;
	private _status: Text | undefined;
	private _tipLines: Text[] = [];
	private _errorBox: Phaser.GameObjects.Container | undefined;
	private _errorTitle: Text | undefined;
	private _errorMessage: Text | undefined;
	private _buttons: BoxButton[] = [];
	private _languageBox: Phaser.GameObjects.Container | undefined;
	private _hook: SplashHook | undefined;

	constructor() {
		super("splash");
	}

	preload(): void {
		this.load.image(WELCOME_ASSET.key, WELCOME_ASSET.file);
	}

	create(): void {
		// Phaser does not call a scene's shutdown method by itself. The listener is added on each
		// create and removes itself when fired, so restarts do not stack them.
		this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => this.shutdown());
		void startAnalytics();
		logEvent("app_open");
		this.cameras.main.setBackgroundColor("#0a0a14");
		const { width, height } = this.scale;

		// The picture may have failed to load in preload; the scene then goes on with the plain
		// background colour.
		if (this.textures.exists(WELCOME_ASSET.key)) {
			const welcome = this.add.image(width / 2, height / 2, WELCOME_ASSET.key).setAlpha(0);
			// The larger ratio makes the picture cover the screen: a 1000 by 1000 image on 720 by
			// 1560 is scaled by 1.56, not 0.72, and overflows at the sides.
			welcome.setScale(Math.max(width / welcome.width, height / welcome.height));
			this.tweens.add({ targets: welcome, alpha: 1, duration: WELCOME_FADE_MS });
		}
		this.add
			.text(width / 2, height - 30, VERSION_LABEL, textStyle(22, 500, "#d8d8e8"))
			.setOrigin(0.5)
			.setLetterSpacing(ltrSpacing(2));
		this._buildPanel();
		this._buildErrorBox();
		const bar = this._buildProgressBar();

		const hooks = testHooks();
		if (hooks) {
			// A tip of -1 means that no tip has been shown yet.
			this._hook = { status: "", errorTitle: "", errorMessage: "", tip: -1, languageBox: null };
			hooks.splash = this._hook;
			hooks.gameInputEnabled = () => this.game.input.enabled;
		}

		const flow = createSplashFlow(liveServices(), this._view());
		this._flow = flow;
		this._setStatus(translate(SPLASH_STATUS.loading));
		// Listening starts after preload has finished, so the bar measures just the files queued
		// below: at 0.25 on a 720 px wide screen it is 180 px wide.
		this.load.on(Phaser.Loader.Events.PROGRESS, (value: number) => bar.setSize(width * value, 6));
		this.load.on(Phaser.Loader.Events.FILE_LOAD_ERROR, () => flow.fileFailed());
		// COMPLETE also fires when files have failed, so it means that loading has ended, not that
		// it succeeded; failures reach the flow through fileFailed.
		this.load.once(Phaser.Loader.Events.COMPLETE, () => {
			bar.setSize(width, 6);
			flow.loadComplete();
		});
		this._queueAssets();
		// The flow must be told before the loader starts, since with an empty queue COMPLETE can
		// fire inside start() itself.
		flow.startLoading();
		this.load.start();
		hooks?.sceneShown("splash", { version: VERSION_LABEL });
	}

	shutdown(): void {
		// Phaser destroys the display objects on shutdown; what remains here is to dispose of the
		// flow and drop references that a restarted scene must not reuse.
		this._flow?.dispose();
		this._flow = undefined;
		this._tipLines = [];
		this._buttons = [];
		this._languageBox = undefined;
		this._errorBox = undefined;
	}

	private _queueAssets(): void {
		for (const asset of SPLASH_ASSETS) {
			if (asset.kind === "audio") {
				// Textures and audio outlive the scene, so keys already held are not queued again
				// when the splash runs a second time.
				if (!this.cache.audio.exists(asset.key)) this.load.audio(asset.key, asset.file);
			} else if (!this.textures.exists(asset.key)) {
				this.load.image(asset.key, asset.file);
			}
		}
		loadSoundEffects(this);
	}

	private _buildPanel(): void {
		const { width, height } = this.scale;
		const panel = this.add.graphics();
		const w = width - 40;
		const h = 189;
		panel.fillStyle(0x000000, 0.55);
		// On a 720 by 1560 screen the panel is 680 wide and spans y 1315.5 to 1504.5, which holds
		// the status, the tip heading at 1396 and the tip lines around 1452.
		panel.fillRoundedRect((width - w) / 2, height - 150 - h / 2, w, h, 24);
		this._status = this.add
			.text(width / 2, height - 214 + splashTune("splashStatusDY"), "", textStyle(34, 500, GOLD))
			.setOrigin(0.5);
		this.add
			.text(width / 2, height - 164, translate("TIP"), textStyle(28, 700, CYAN))
			.setOrigin(0.5)
			.setLetterSpacing(ltrSpacing(4));
	}

	private _buildProgressBar(): Phaser.GameObjects.Rectangle {
		const { width, height } = this.scale;
		this.add.rectangle(0, height - 6, width, 6, 0x22223a).setOrigin(0, 0);
		// The left origin keeps the bar's start fixed, so setSize makes it grow to the right.
		return this.add.rectangle(0, height - 6, 0, 6, 0xffc83d).setOrigin(0, 0);
	}

	private _buildErrorBox(): void {
		const { width, height } = this.scale;
		const panel = this.add.graphics();
		panel.fillStyle(0x3a0a12, 0.96);
		panel.fillRoundedRect(-290, -130, 580, 260, 20);
		panel.lineStyle(3, 0xff4a4a, 1);
		panel.strokeRoundedRect(-290, -130, 580, 260, 20);
		const sign = this.add.text(0, -96, "⚠️", { fontSize: "40px" }).setOrigin(0.5);
		this._errorTitle = this.add.text(0, -52, "", textStyle(22, 700, "#ff5a5a")).setOrigin(0.5);
		this._errorMessage = this.add
			.text(0, -2, "", {
				...textStyle(15, 500, "#f3ead9"),
				align: "center",
				wordWrap: { width: 520, useAdvancedWrap: true },
			})
			.setOrigin(0.5);
		// The button is built before the flow exists; _flow is looked up at the tap, not captured
		// here.
		const retry = boxButton(
			this,
			-110,
			86,
			{ w: 200, h: 52 },
			translate("RETRY"),
			{ fill: 0xf5b324, hover: 0xffd267, text: "#1a1204" },
			{ size: 22, weight: 800 },
			() => this._flow?.retry(),
		);
		const exit = boxButton(
			this,
			110,
			86,
			{ w: 200, h: 52 },
			translate("EXIT"),
			{ fill: 0x5a5a6a, hover: 0x7c7c8e, text: "#ffffff" },
			{ size: 22, weight: 800 },
			() => void exitApp().catch(() => undefined),
		);
		this._buttons = [retry, exit];
		const box = this.add.container(width / 2, height / 2, [
			panel,
			sign,
			this._errorTitle,
			this._errorMessage,
			retry.container,
			exit.container,
		]);
		box.setDepth(DEPTH_ERROR);
		this._errorBox = box;
		// Must come after _buttons is filled: boxButton makes its zones interactive, and this call
		// turns them off along with hiding the box.
		this._setErrorShown(false);
	}

	private _setErrorShown(shown: boolean): void {
		this._errorBox?.setVisible(shown);
		for (const button of this._buttons) {
			button.container.setVisible(shown);
			if (shown) button.zone.setInteractive({ useHandCursor: true });
			else button.zone.disableInteractive();
		}
	}

	private _setStatus(text: string): void {
		this._status?.setText(text);
		if (this._hook) this._hook.status = text;
	}

	private _showTip(index: number): void {
		const tip = SPLASH_TIPS[index];
		// An index outside the list leaves the current tip standing.
		if (tip === undefined) return;
		const { lines, rtl } = tipLines(tip, translate, isRtl());
		for (const line of this._tipLines) line.destroy();
		const { width, height } = this.scale;
		const centre = height - 108;
		this._tipLines = lines.map((line, i) => {
			// Spreads the lines evenly about the centre: two lines sit 17 px above and below it,
			// three at -34, 0 and 34, and a single line exactly on it.
			const y = centre + (i - (lines.length - 1) / 2) * TIP_LINE_GAP;
			const text = this.add
				.text(width / 2, y, line, { ...textStyle(26, 500), rtl })
				.setOrigin(0.5)
				.setAlpha(0);
			this.tweens.add({ targets: text, alpha: 1, duration: TIP_FADE_MS });
			return text;
		});
		if (this._hook) this._hook.tip = index;
	}

	private _view(): SplashView {
		return {
			setStatus: (text) => this._setStatus(text),
			showTip: (index) => this._showTip(index),
			showError: (title, message) => {
				this._errorTitle?.setText(title);
				this._errorMessage?.setText(message);
				this._setErrorShown(true);
				if (this._hook) Object.assign(this._hook, { errorTitle: title, errorMessage: message });
			},
			hideError: () => {
				this._setErrorShown(false);
				if (this._hook) Object.assign(this._hook, { errorTitle: "", errorMessage: "" });
			},
			showLanguageBox: () => this._showLanguageBox(),
			hideLanguageBox: () => {
				this._languageBox?.destroy();
				this._languageBox = undefined;
				if (this._hook) this._hook.languageBox = null;
			},
			reloadPage: () => window.location.reload(),
			// Resolves at the next render or after DRAW_WAIT_MS, whichever comes first. If the
			// timer wins, the render listener still calls done later, which has no effect on a
			// settled promise.
			drawn: () =>
				new Promise<void>((resolve) => {
					// A hidden page draws no frames; the checks must not hang on one.
					const timer = setTimeout(done, DRAW_WAIT_MS);
					function done() {
						clearTimeout(timer);
						resolve();
					}
					this.events.once(Phaser.Scenes.Events.RENDER, done);
				}),
			leave: () => {
				const camera = this.cameras.main;
				// The menu starts once the fade has ended, so the switch happens on a covered
				// screen. The fade colour 10, 10, 20 equals the scene's background #0a0a14.
				camera.once(Phaser.Cameras.Scene2D.Events.FADE_OUT_COMPLETE, () => this.scene.start("menu"));
				camera.fadeOut(MENU_FADE_MS, 10, 10, 20);
			},
		};
	}

	private _showLanguageBox(): void {
		const { width, height } = this.scale;
		const panelH = languageBoxHeight(LANGUAGES.length);
		const top = (height - panelH) / 2;
		// The container stays at 0,0, so its children use screen coordinates, unlike those of the
		// error box.
		const box = this.add.container(0, 0).setDepth(DEPTH_LANGUAGE);
		// Interactive without a handler: under Phaser's default top-only input it absorbs taps
		// meant for what lies beneath. It is added to the box first so that the row zones stay
		// above it.
		const dim = this.add.rectangle(0, 0, width, height, 0x000000, 0.8).setOrigin(0, 0).setInteractive();
		const panel = this.add.graphics();
		panel.fillStyle(0x14142a, 1);
		panel.fillRoundedRect((width - LANGUAGE_BOX.width) / 2, top, LANGUAGE_BOX.width, panelH, 24);
		panel.lineStyle(2, 0x3a3a5c, 1);
		panel.strokeRoundedRect((width - LANGUAGE_BOX.width) / 2, top, LANGUAGE_BOX.width, panelH, 24);
		const globe = this.add
			.text(width / 2, top + LANGUAGE_BOX.globeY, "🌐", { fontSize: "40px" })
			.setOrigin(0.5);
		const title = this.add
			.text(width / 2, top + LANGUAGE_BOX.titleY, translate("Choose your language"), textStyle(30, 700, CYAN))
			.setOrigin(0.5);
		box.add([dim, panel, globe, title]);

		// The choice is held locally while the box is open. A row tap just changes it and
		// repaints; the flow hears of it when OK is pressed.
		let selected = currentLanguage() as string;
		const rows = languageRows(LANGUAGES, selected).map((row, i) => {
			const y = top + languageRowY(i);
			const frame = this.add.graphics();
			const name = this.add.text(width / 2, y, row.name, textStyle(28, 700)).setOrigin(0.5);
			const tick = this.add
				.text(width / 2 + LANGUAGE_BOX.rowW / 2 - 34, y, "✓", textStyle(28, 700, CYAN))
				.setOrigin(0.5);
			const zone = this.add
				.zone(width / 2, y, LANGUAGE_BOX.rowW, LANGUAGE_BOX.rowH)
				.setInteractive({ useHandCursor: true });
			zone.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, () => {
				selected = row.code;
				// paintRows is declared further down, which works because this handler runs on a
				// later tap, after the constant has been set.
				paintRows();
			});
			box.add([frame, name, tick, zone]);
			return { code: row.code, y, frame, name, tick };
		});
		const paintRows = () => {
			// Repaints all rows, since a new choice changes two of them: the old one loses its
			// tick and bright frame, the new one gains them.
			for (const row of rows) {
				const on = row.code === selected;
				row.frame.clear();
				row.frame.fillStyle(0x1e1e3a, 1);
				row.frame.lineStyle(on ? 3 : 2, on ? 0x7df9ff : 0x3a3a5c, 1);
				const x = (width - LANGUAGE_BOX.rowW) / 2;
				const y = row.y - LANGUAGE_BOX.rowH / 2;
				row.frame.fillRoundedRect(x, y, LANGUAGE_BOX.rowW, LANGUAGE_BOX.rowH, 16);
				row.frame.strokeRoundedRect(x, y, LANGUAGE_BOX.rowW, LANGUAGE_BOX.rowH, 16);
				row.name.setColor(on ? CYAN : "#ffffff");
				row.tick.setVisible(on);
			}
			if (this._hook) this._hook.languageBox = { selected };
		};
		// Until this first pass the frames are empty and every tick is visible.
		paintRows();

		const ok = boxButton(
			this,
			width / 2,
			top + panelH - LANGUAGE_BOX.okFromBottom,
			{ w: LANGUAGE_BOX.okW, h: LANGUAGE_BOX.okH },
			"OK",
			{ fill: 0xf5b324, hover: 0xffd267, text: "#1a1204" },
			{ size: 30, weight: 800 },
			() => this._flow?.confirmLanguage(selected),
		);
		box.add(ok.container);
		// Kept so that hideLanguageBox can destroy the container, which destroys its children with
		// it.
		this._languageBox = box;
	}
}
