// One player's board. Deterministic: every random choice comes from `rng`, drawn in a fixed
// order, so engines built and driven alike stay identical cell for cell.

import { isHeroId, MAX_HERO_LEVEL } from "../data/heroes.ts";
import { type LayoutMask, layoutMask } from "../data/layouts.ts";
import { detonate, fireOpus, fireThor, fireWind, payCastBounty, ungoldenCells } from "./abilities.ts";
import {
	drawDistinct,
	fillColors,
	findAllMatches,
	hasValidMove,
	matchAt,
	shuffleGems,
	swapRaw,
} from "./board.ts";
import {
	checkBonusTrigger,
	ensureMovable,
	removeAndFall,
	resolveChain,
	scoreWave,
	spawnGem,
} from "./chain.ts";
import { applyLoggedMove, getState } from "./moveLog.ts";
import { castBonus, maybeExpiryResult, settleExpiry, tryBurn, tryInstant, trySwap } from "./moves.ts";
import type {
	BoardEvent,
	BoardState,
	GemCell,
	MatchSet,
	MoveFailReason,
	MoveRecord,
	MoveResult,
	StatusMeta,
} from "./records.ts";
import { createRng, type Rng } from "./rng.ts";
import {
	applyStatus,
	blockCharge,
	type CellInput,
	canStatus,
	clearStatus,
	expireEffects,
	freezeCharges,
	processCures,
	statusableCells,
} from "./statuses.ts";
import {
	boardArray,
	type Cell,
	CLOSED_CELL,
	COIN_GEM,
	clockMs,
	MAX_FIRE,
	onBoard,
	parseCellKey,
	STATUS_BLOCKED,
	STATUS_FROZEN,
	STATUS_INFECTED,
	STATUS_NONE,
	STATUS_POISONED,
	type StatusId,
} from "./types.ts";

// Imported bindings are read through getters under the test runner's module loader; the
// methods called from hot loops use local copies.
const isOnBoard = onBoard;
const NO_STATUS = STATUS_NONE;
const swapValues = swapRaw;
const matchesAt = matchAt;

/** Refills of the first fill while it has no valid move. */
const MAX_REFILLS = 200;

export class BoardEngine {
	seed: number;
	layoutIndex: number;
	ability: string;
	/** Stored as given; every level lookup clamps it. */
	heroLevel: number;
	rng: Rng;
	mask: LayoutMask;
	grid: number[][];
	golden: boolean[][];
	status: StatusId[][];
	statusMeta: Map<string, StatusMeta>;
	/** Statuses cured during the current move; they break after its waves. */
	_curePending: Set<string>;
	/** Match time until which fire charging and the hero's ability are blocked; 0 = not blocked. */
	chargeBlockedUntil: number;
	poisonActivated: boolean;
	thorReadyAt: number;
	score: number;
	comboLevel: number;
	fire: number;
	bonusMode: boolean;
	bonusCoinColor: number;
	maxComboLevel: number;
	burnsUsed: number;
	castsMade: number;
	coinsCleared: number;
	moveLog: MoveRecord[];

	constructor(
		seed: number,
		layoutIndex: number,
		startFire = 0,
		ability = "firepower",
		heroLevel = MAX_HERO_LEVEL,
	) {
		this.seed = typeof seed === "number" ? seed >>> 0 : 0;
		this.layoutIndex = layoutIndex;
		this.ability = isHeroId(ability) ? ability : "firepower";
		this.heroLevel = heroLevel;
		this.rng = createRng(this.seed);
		this.mask = layoutMask(layoutIndex);
		this.grid = boardArray(CLOSED_CELL);
		this.golden = boardArray(false);
		this.status = boardArray<StatusId>(NO_STATUS);
		this.statusMeta = new Map();
		this._curePending = new Set();
		this.chargeBlockedUntil = 0;
		this.poisonActivated = false;
		this.thorReadyAt = 0;
		this.score = 0;
		this.comboLevel = 0;
		this.fire = Math.min(MAX_FIRE, Math.max(0, startFire | 0));
		this.bonusMode = false;
		this.bonusCoinColor = -1;
		this.maxComboLevel = 0;
		this.burnsUsed = 0;
		this.castsMade = 0;
		this.coinsCleared = 0;
		this.moveLog = [];

		this._fillColors();
		for (let refills = 0; refills < MAX_REFILLS && !this.hasValidMove(); refills++) this._fillColors();
	}

	/**
	 * Builds a fresh engine, applies `moves` in order and returns its snapshot. The log holds the
	 * player's own moves only, not the opponent's effects, so a board that received effects does
	 * not replay to the state it reached live.
	 */
	static replay(
		seed: number,
		layoutIndex: number,
		moves: readonly unknown[],
		fire = 0,
		ability = "firepower",
		heroLevel = MAX_HERO_LEVEL,
	): BoardState {
		const engine = new BoardEngine(seed, layoutIndex, fire, ability, heroLevel);
		if (Array.isArray(moves)) for (const record of moves) engine.applyLoggedMove(record);
		return engine.getState();
	}

	/**
	 * Exchanges two neighbouring gems. A refused swap whose expiry settling changed the board still
	 * returns ok with those events and logs nothing; callers tell a move by whether `moveLog` grew.
	 */
	trySwap(x1: number, y1: number, x2: number, y2: number, t = 0): MoveResult {
		return trySwap(this, x1, y1, x2, y2, t);
	}

	/** The ability of a burn hero at the picked cell; a refusal returns as in `trySwap`. */
	tryBurn(x: number, y: number, t = 0): MoveResult {
		return tryBurn(this, x, y, t);
	}

	/** The spell of an instant hero; a refusal returns as in `trySwap`. */
	tryInstant(t = 0): MoveResult {
		return tryInstant(this, t);
	}

	/** Pays and logs the bounty of a spell confirmed on the opponent; the caller empties `fire` first. */
	castBonus(t = 0): number {
		return castBonus(this, t);
	}

	// Move log and snapshots.

	/** Replays one logged record; a refused record is not logged again. */
	applyLoggedMove(record: MoveRecord | unknown): MoveResult {
		return applyLoggedMove(this, record);
	}

	getState(): BoardState {
		return getState(this);
	}

	// Statuses landed by the opponent's spells. Each returns the cells that took the status.

	freezeCells(cells: readonly CellInput[], charges = 1, untilT = 0): Cell[] {
		return applyStatus(this, cells, STATUS_FROZEN, freezeCharges(charges), clockMs(untilT));
	}

	blockCells(cells: readonly CellInput[], untilT: number): Cell[] {
		return applyStatus(this, cells, STATUS_BLOCKED, 0, clockMs(untilT));
	}

	poisonCells(cells: readonly CellInput[]): Cell[] {
		return applyStatus(this, cells, STATUS_POISONED, 0, 0);
	}

	infectCells(cells: readonly CellInput[]): Cell[] {
		return applyStatus(this, cells, STATUS_INFECTED, 0, 0);
	}

	/** Every cell that can take a status, in row-major order. */
	statusableCells(): [number, number][] {
		return statusableCells(this);
	}

	/** Blocks charging and the ability until `untilT`; returns whether fire was lost. */
	blockCharge(untilT: number): boolean {
		return blockCharge(this, untilT);
	}

	/** Settles expiry at `t`, then the dead-board check. */
	thawTick(t = 0): BoardEvent[] {
		const events: BoardEvent[] = [];
		this._settleExpiry(clockMs(t), events);
		this._ensureMovable(events);
		return events;
	}

	/** Ends charge blocks and statuses whose time has come, without events or chains. */
	_expireEffects(t: number): void {
		expireEffects(this, t);
	}

	_clearStatus(x: number, y: number): void {
		clearStatus(this, x, y);
	}

	_canStatus(x: number, y: number): boolean {
		return canStatus(this, x, y);
	}

	_processCures(removed: readonly GemCell[], hit: readonly Cell[], events: BoardEvent[]): void {
		processCures(this, removed, hit, events);
	}

	// Steps of the moves.

	_settleExpiry(t: number, events: BoardEvent[]): void {
		settleExpiry(this, t, events);
	}

	_maybeExpiryResult(events: BoardEvent[], reason: MoveFailReason): MoveResult {
		return maybeExpiryResult(this, events, reason);
	}

	_detonate(targets: readonly Cell[], color: number, events: BoardEvent[], charge = true): void {
		detonate(this, targets, color, events, charge);
	}

	_ungoldenCells(): Cell[] {
		return ungoldenCells(this);
	}

	_fireThor(events: BoardEvent[]): void {
		fireThor(this, events);
	}

	_fireWind(events: BoardEvent[]): void {
		fireWind(this, events);
	}

	_fireOpus(events: BoardEvent[]): void {
		fireOpus(this, events);
	}

	_payCastBounty(events: BoardEvent[]): number {
		return payCastBounty(this, events);
	}

	// Chain resolution.

	_resolveChain(events: BoardEvent[], firstWave?: MatchSet, charge = true): void {
		resolveChain(this, events, firstWave, charge);
	}

	_scoreWave(matches: MatchSet, level: number, events: BoardEvent[]): void {
		scoreWave(this, matches, level, events);
	}

	_removeAndFall(cells: readonly Cell[], events: BoardEvent[], hit: readonly Cell[] = []): void {
		removeAndFall(this, cells, events, hit);
	}

	_spawnGem(): number {
		return spawnGem(this);
	}

	/** Starts bonus mode once every open cell is golden. */
	_checkBonusTrigger(events: BoardEvent[]): void {
		checkBonusTrigger(this, events);
	}

	/** The dead-board check: shuffles when no move is left. */
	_ensureMovable(events: BoardEvent[]): void {
		ensureMovable(this, events);
	}

	// Board searches.

	/** Every standing run of three or more. */
	findAllMatches(): MatchSet {
		return findAllMatches(this);
	}

	/** Whether some exchange of two neighbouring cells makes a match. */
	hasValidMove(): boolean {
		return hasValidMove(this);
	}

	_isOpen(x: number, y: number): boolean {
		return isOnBoard(x, y) && (this.mask[y] as readonly boolean[])[x] === true;
	}

	/** On the board and under a status: keeps its gem, cannot move, breaks runs. */
	_inert(x: number, y: number): boolean {
		return isOnBoard(x, y) && (this.status[y] as StatusId[])[x] !== NO_STATUS;
	}

	_matchAt(x: number, y: number): boolean {
		return isOnBoard(x, y) && matchesAt(this, x, y);
	}

	/** Exchanges two grid values without any rule; off-board coordinates do nothing. */
	_swapCells(x1: number, y1: number, x2: number, y2: number): void {
		if (isOnBoard(x1, y1) && isOnBoard(x2, y2)) swapValues(this.grid, x1, y1, x2, y2);
	}

	_fillColors(): void {
		fillColors(this);
	}

	_drawDistinct<T>(list: readonly T[], k: number): T[] {
		return drawDistinct(this, list, k);
	}

	_shuffleGems(): number {
		return shuffleGems(this);
	}

	/** The largest number of cells of one grid value in a wave (coins count as one value). */
	_maxSameColorInWave(matches: MatchSet): number {
		const counts = new Array<number>(COIN_GEM + 1).fill(0);
		let best = 0;
		for (const key of matches.cells) {
			const cell = parseCellKey(key);
			if (cell === undefined) continue;
			const v = (this.grid[cell.y] as number[])[cell.x] as number;
			if (v < 0 || v > COIN_GEM) continue;
			const n = (counts[v] as number) + 1;
			counts[v] = n;
			if (n > best) best = n;
		}
		return best;
	}
}
