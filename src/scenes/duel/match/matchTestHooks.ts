// What an end-to-end test may read from a duel, in test builds only: the lobby's lock, and the running match
// (boards, scores, clock, result, the result panel, the power-up offer, where each cell and button lies on
// the page). Nothing here changes the match.

import type * as Phaser from "phaser";
import { testHooks } from "../../../app/testHooks.ts";
import type { MoveRecord } from "../../../core/engine/index.ts";
import { OFFER_CLOSE_KEY } from "../../../ui/offerPopup.ts";
import type { LobbyScene } from "../lobby/LobbyScene.ts";
import type { PowerUpOffer } from "../powerUpOffer.ts";
import type { PanelButtonProbe, ResultPanelProbe } from "../result/resultPanel.ts";
import { cellCentre } from "./boardGeometry.ts";
import type { MatchResult } from "./duelMessages.ts";
import type { MatchScene } from "./MatchScene.ts";

type PagePoint = { x: number; y: number };

/** The result panel as it probes itself, with each button's centre in page pixels. */
export type PanelProbe = ResultPanelProbe;

export interface OfferProbe {
	shown: boolean;
	title: string;
	note: string;
	busy: boolean;
	/** Page pixels of the POWER UP and close buttons' centres. */
	powerUp: PagePoint | null;
	close: PagePoint | null;
}

export interface MatchProbe {
	over: boolean;
	timeUp: boolean;
	queueIdle: boolean;
	inputOpen: boolean;
	names: { you: string; opponent: string };
	own: {
		grid: number[][];
		mask: boolean[][];
		golden: number[][];
		score: number;
		moves: number;
		/** The own move log as the server should hold it. */
		moveLog: MoveRecord[];
		fire: number;
	};
	/** The replica engine, and what the mini board and the opponent's score show. */
	opp: { grid: number[][]; gold: number[][]; score: string; reported: boolean };
	clock: { text: string; color: string };
	/** The last clock message's value; undefined until the room's clock runs. */
	remainingMs: number | undefined;
	result: MatchResult | null;
	/** Each cell's centre in page pixels, [row][column]. */
	cells: PagePoint[][];
	panel: PanelProbe | null;
	/** The after-loss power-up offer. */
	offer: OfferProbe;
	/**
	 * The connection: its warning is up; it lost the room and plays on offline; the resume cover stands;
	 * the page point of the "DISCONNECTED" card's HOME, while the card shows.
	 */
	conn: { warned: boolean; offline: boolean; cover: boolean; cardHome: PagePoint | null };
}

/** Design units of a scene to page pixels. */
function pageMapper(scene: Phaser.Scene): (x: number, y: number) => PagePoint {
	const rect = scene.game.canvas.getBoundingClientRect();
	const sx = rect.width / scene.scale.width;
	const sy = rect.height / scene.scale.height;
	return (x, y) => ({ x: rect.left + x * sx, y: rect.top + y * sy });
}

function panelProbe(scene: MatchScene): PanelProbe | null {
	const probe = scene.resultPanel?.probe();
	if (!probe) return null;
	const page = pageMapper(scene);
	const onPage = (b: PanelButtonProbe | null) => (b ? { ...b, ...page(b.x, b.y) } : null);
	return { ...probe, left: onPage(probe.left), home: onPage(probe.home), watchAd: onPage(probe.watchAd) };
}

type Placed = { getWorldTransformMatrix(): { tx: number; ty: number } };
const NO_OFFER: OfferProbe = { shown: false, title: "", note: "", busy: false, powerUp: null, close: null };

export function offerProbe(scene: Phaser.Scene, offer: PowerUpOffer | null | undefined): OfferProbe {
	if (!offer?.open) return NO_OFFER;
	const page = pageMapper(scene);
	const children = (offer.popup.container?.list ?? []) as unknown as Record<string, unknown>[];
	const at = (child: Record<string, unknown> | undefined) => {
		if (!child) return null;
		const m = (child as unknown as Placed).getWorldTransformMatrix();
		return page(m.tx, m.ty);
	};
	const close = children.find((c) => (c.texture as { key?: string } | undefined)?.key === OFFER_CLOSE_KEY);
	const button = children.find((c) => "labelText" in c);
	return {
		shown: true,
		title: offer.title,
		note: offer.note,
		busy: offer.busy,
		powerUp: at(button),
		close: at(close),
	};
}

const copyGrid = (grid: readonly (readonly number[])[]) => grid.map((row) => [...row]);
const bits = (grid: readonly (readonly boolean[])[]) => grid.map((row) => row.map((b) => (b ? 1 : 0)));

export function matchProbe(scene: MatchScene): MatchProbe {
	const { play, hud, engine, oppEngine } = scene;
	const page = pageMapper(scene);
	const home = scene.connViews.card?.home;
	const cells = engine.grid.map((row, y) =>
		row.map((_, x) => {
			const c = cellCentre(scene.geometry, x, y);
			return page(c.x, c.y);
		}),
	);
	return {
		over: play.over,
		timeUp: play.timeUp,
		queueIdle: play.queue.idle,
		inputOpen: play.inputOpen(),
		names: { you: hud.nameTexts.you?.text ?? "", opponent: hud.nameTexts.opponent?.text ?? "" },
		own: {
			grid: copyGrid(engine.grid),
			mask: engine.mask.map((row) => [...row]),
			golden: bits(engine.golden),
			score: engine.score,
			moves: engine.moveLog.length,
			moveLog: engine.moveLog.map((record) => ({ ...record })),
			fire: engine.fire,
		},
		opp: {
			grid: copyGrid(oppEngine.grid),
			gold: play.oppGold ? copyGrid(play.oppGold) : bits(oppEngine.golden),
			score: hud.oppScoreText?.text ?? "",
			reported: play.oppGold !== undefined,
		},
		clock: { text: hud.timerText?.text ?? "", color: hud.timerText?.style.color?.toString() ?? "" },
		remainingMs: scene.link.remainingMs,
		result: scene.link.result ?? null,
		cells,
		panel: panelProbe(scene),
		offer: offerProbe(scene, scene._powerOffer),
		conn: {
			warned: scene.conn.warned,
			offline: scene.conn.offline,
			cover: scene.connViews.cover !== null,
			cardHome: home ? page(home.x, home.y) : null,
		},
	};
}

/** The running match's probe; the last match's stays readable once its scene has ended. */
export function exposeMatchProbe(scene: MatchScene): void {
	const hooks = testHooks();
	if (!hooks) return;
	const result = () => scene.link.result ?? null;
	hooks.match = () => (scene.sys.isActive() ? matchProbe(scene) : { result: result() });
	hooks.sceneShown("match", { matchId: scene.startData.matchId });
}

/** `lobby()`: whether the lobby has locked an opponent in, and the names its two cards show. */
export function installDuelTestHooks(game: () => Phaser.Game | undefined): void {
	const hooks = testHooks();
	if (!hooks) return;
	hooks.lobby = () => {
		const lobby = game()?.scene.getScene("lobby") as LobbyScene | null | undefined;
		if (!lobby?.sys.isActive()) return null;
		return {
			locked: lobby.flow?.locked === true,
			own: lobby.ownCard?.name.text ?? "",
			opponent: lobby.oppCard?.name.text ?? "",
		};
	};
}
