// Layout numbers of the lobby, read through one lookup with the shipped defaults, and the arithmetic that
// places its cards, middle panel and mini board. Design units on the 720-wide canvas.

import { BOARD_COLS, BOARD_ROWS } from "../../../core/engine/index.ts";

export const LOBBY_TUNING = {
	backX: 28,
	backY: 28,
	backH: 85,
	crystalH: 70,
	crystalRight: 35,
	crystalY: 67,
	/** Where the count sits across the crystal pill, past its gem. */
	crystalTextFx: 0.6,
	crystalFontSize: 30,
	oppCardY: 331,
	ownCardY: 1313,
	cardW: 561,
	avatarD: 170,
	avatarFx: 0.256,
	avatarFy: 0.476,
	levelFx: 0.254,
	levelFy: 0.783,
	levelFontSize: 26,
	infoFx: 0.462,
	nickFy: 0.347,
	ratingFy: 0.494,
	titleFy: 0.628,
	/** Right end of the info column, as a share of the frame's width. */
	infoRightFx: 0.92,
	nickFontSize: 34,
	ratingFontSize: 26,
	titleFontSize: 24,
	revealRise: 40,
	midW: 451,
	/** Tall enough for the title band, the 9 by 11 mini board and the layout name below it. */
	midH: 676,
	midLift: 5,
	stageFy: 0.11,
	stageWrap: 0.82,
	stageFontSize: 30,
	centreFy: 0.505,
	nameFy: 0.925,
	miniSpan: 0.689,
	miniGap: 3,
	spinnerFontSize: 96,
	spinnerTurnMs: 1100,
	countFontSize: 150,
	countPopScale: 1.4,
	countPopMs: 320,
	nameFontSize: 32,
	namePopScale: 1.3,
	namePopMs: 240,
	matchIdX: 20,
	matchIdBottom: 20,
	matchIdFontSize: 22,
} as const satisfies Record<string, number>;

export type LobbyTuneKey = keyof typeof LOBBY_TUNING;

export function lobbyTune(key: LobbyTuneKey): number {
	return LOBBY_TUNING[key];
}

export type Size = { readonly w: number; readonly h: number };
export type Point = { readonly x: number; readonly y: number };

export interface LobbyPlaces {
	readonly cardScale: number;
	readonly oppCard: Point;
	readonly ownCard: Point;
	/** Centre and size of the middle panel. */
	readonly mid: Point & Size;
	readonly stageY: number;
	readonly stageWrapW: number;
	readonly centreY: number;
	readonly nameY: number;
}

/** The cards at their anchored heights, shrunk on short screens, and the middle panel centred between them. */
export function lobbyPlaces(
	designWidth: number,
	heightScale: number,
	bottomAnchoredY: (y: number) => number,
): LobbyPlaces {
	const cx = designWidth / 2;
	const oppCard = { x: cx, y: lobbyTune("oppCardY") * heightScale };
	const ownCard = { x: cx, y: bottomAnchoredY(lobbyTune("ownCardY")) };
	const w = lobbyTune("midW") * heightScale;
	const h = lobbyTune("midH") * heightScale;
	const y = (oppCard.y + ownCard.y) / 2 - lobbyTune("midLift");
	const top = y - h / 2;
	return {
		cardScale: heightScale,
		oppCard,
		ownCard,
		mid: { x: cx, y, w, h },
		stageY: top + h * lobbyTune("stageFy"),
		stageWrapW: w * lobbyTune("stageWrap"),
		centreY: top + h * lobbyTune("centreFy"),
		nameY: top + h * lobbyTune("nameFy"),
	};
}

/** A place on the card frame given as shares of its size, relative to the frame's centre. */
export function onFrame(frame: Size, fx: number, fy: number): Point {
	return { x: (fx - 0.5) * frame.w, y: (fy - 0.5) * frame.h };
}

export interface MiniCell {
	readonly x: number;
	readonly y: number;
	readonly col: number;
	readonly row: number;
}

/** The mini board: a centred 9 by 11 grid whose pitch is a share of the panel's width. */
export function miniBoardCells(
	panelW: number,
	centre: Point,
): { pitch: number; square: number; cells: MiniCell[] } {
	const pitch = (panelW * lobbyTune("miniSpan")) / BOARD_COLS;
	const square = Math.max(1, pitch - lobbyTune("miniGap"));
	const left = centre.x - (pitch * BOARD_COLS) / 2 + pitch / 2;
	const top = centre.y - (pitch * BOARD_ROWS) / 2 + pitch / 2;
	const cells: MiniCell[] = [];
	for (let row = 0; row < BOARD_ROWS; row++) {
		for (let col = 0; col < BOARD_COLS; col++)
			cells.push({ x: left + col * pitch, y: top + row * pitch, col, row });
	}
	return { pitch, square, cells };
}
