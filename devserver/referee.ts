// The referee of one duel: both sides start from one seed and layout, each side's moves and state go to
// the other, the clock ticks "time" every second, "timeUp" ends play, and once both sides are "ready"
// (or after a generous wait) "result" is decided by score. A side that leaves before the clock starts
// voids the match (and gives back a power-up it spent). Messages from the sides are checked for shape; a
// bad one is refused with "rejected" and relayed to nobody. Results stay for /api/match/last.
// Each side's moves are logged as they come; a "sync" after a reconnect replaces its log with the one
// the client holds. Finished matches stay readable (by the test hooks) until the next reset.

import { randomInt, randomUUID } from "node:crypto";
import { LAYOUT_COUNT, MATCH_DURATION_MS } from "../src/core/data/index.ts";
import { BOARD_COLS, BOARD_ROWS, MAX_FIRE, onBoard } from "../src/core/engine/index.ts";
import { isRecord, type JsonRecord } from "./http.ts";
import { type FinalSide, matchBegun, matchVoided, resetResults, settleDuel } from "./results.ts";
import { playerById } from "./state.ts";

export type DuelConfig = {
	durationMs: number;
	/** From "start" to the first "time": the lobby's reveal, board spin and countdown. */
	leadInMs: number;
	/** How long after "timeUp" the referee waits for a side's "ready". */
	readyWaitMs: number;
	/** How long a room made by the queue (or a rematch) waits for both seats to be claimed. */
	joinWaitMs: number;
	/** Queue duels between two players offer a rematch at their end. */
	rematchable: boolean;
};

/**
 * A side says "ready" only once its action queue has drained, and each queued action may take the
 * client's 6 s watchdog plus its animations: the wait must outlast that by a wide margin.
 */
export const READY_WAIT_MS = 20_000;

const DEFAULT_CONFIG: DuelConfig = {
	durationMs: MATCH_DURATION_MS,
	leadInMs: 8000,
	readyWaitMs: READY_WAIT_MS,
	joinWaitMs: 20_000,
	rematchable: false,
};
const TICK_MS = 1000;
const MAX_SCORE = 1e9;
const MAX_MOVE_LOG = 10_000;
/** Matches kept readable after their end. */
const MAX_KEPT_MATCHES = 200;

/** What a spell that lands on the opponent does, at hero level 5. */
const CAST_EFFECTS: Readonly<Record<string, JsonRecord>> = {
	fog: { ability: "fog", durationMs: 12_000 },
	freeze: { ability: "freeze", durationMs: 30_000, count: 12 },
	rocky: { ability: "rocky", durationMs: 30_000 },
	poison: { ability: "poison", count: 2 },
};
const THOR_BONUS_BLOCK: JsonRecord = { ability: "block", durationMs: 10_000, count: 12 };

/** One move as the log keeps it: what the room messages carry (they carry no clock time). */
export type LoggedMove =
	| { type: "swap"; x1: number; y1: number; x2: number; y2: number }
	| { type: "burn"; x: number; y: number }
	| { type: "instant" }
	| { type: "cast" };

export type SeatInfo = {
	playerId: string;
	ability: string;
	/** Full fire at the start whatever the player's account holds (the public room's join asks for it). */
	powerUp: boolean;
	/** A seat the server plays: it sends nothing and ends with `botScore`. */
	bot?: { nick: string; score: number };
};

type Side = {
	seat: SeatInfo;
	/** Starts with full fire: asked for by the seat, or the account's armed power-up spent at the start. */
	powerUp: boolean;
	/** The armed power-up this match spent, given back when the match is voided. */
	spentPowerUp: boolean;
	score: number;
	bonus: boolean;
	gold: number[][] | undefined;
	/** A state report has come (over the room or HTTP). */
	reported: boolean;
	ready: number | undefined;
	present: boolean;
	moveLog: LoggedMove[];
	/** The player's last result from before this match, once it has begun. */
	resultBefore?: JsonRecord | null;
};

export type Phase = "waiting" | "leadIn" | "playing" | "timeUp" | "over";

/** How the referee reaches a side; false when that side holds no socket now. */
export type SideLink = (playerId: string, type: string, payload: unknown) => boolean;

let config: DuelConfig = { ...DEFAULT_CONFIG };
const live = new Map<string, Referee>();
/** Every match since the last reset, running or not, oldest first. */
const kept = new Map<string, Referee>();
/** Players whose next "result" message is not sent (the result is still kept for /api/match/last). */
const withheldResults = new Set<string>();

export function duelConfig(): DuelConfig {
	return config;
}

export function setDuelConfig(patch: Partial<DuelConfig>): DuelConfig {
	config = { ...config, ...patch };
	return config;
}

export function resetReferees(): void {
	for (const referee of live.values()) referee.dispose();
	live.clear();
	kept.clear();
	withheldResults.clear();
	resetResults();
	config = { ...DEFAULT_CONFIG };
}

/** A player seated in a match that has not ended. */
export function isSeated(playerId: string): boolean {
	for (const referee of live.values()) if (referee.phase !== "over" && referee.has(playerId)) return true;
	return false;
}

/** Test control: every match whose clock runs has its time up now; answers how many. */
export function timeUpNow(): number {
	let ended = 0;
	for (const referee of live.values()) if (referee.endClockNow()) ended++;
	return ended;
}

export function liveMatch(matchId: string): Referee | undefined {
	return live.get(matchId);
}

/** A match by id, running or ended since the last reset. */
export function keptMatch(matchId: string): Referee | undefined {
	return kept.get(matchId);
}

/** The latest match a player was seated in since the last reset. */
export function latestMatchOf(playerId: string): Referee | undefined {
	let latest: Referee | undefined;
	for (const referee of kept.values()) if (referee.has(playerId)) latest = referee;
	return latest;
}

/** Test control: the player's next "result" message is not sent. */
export function withholdResult(playerId: string): void {
	withheldResults.add(playerId);
}

const finiteIn = (v: unknown, min: number, max: number): v is number =>
	typeof v === "number" && Number.isFinite(v) && v >= min && v <= max;

export function isGoldMatrix(v: unknown): v is number[][] {
	if (!Array.isArray(v) || v.length !== BOARD_ROWS) return false;
	for (let y = 0; y < BOARD_ROWS; y++) {
		const row: unknown = v[y];
		if (!Array.isArray(row) || row.length !== BOARD_COLS) return false;
		for (let x = 0; x < BOARD_COLS; x++) if (row[x] !== 0 && row[x] !== 1) return false;
	}
	return true;
}

/** The "state" report's fields, or undefined when it is malformed. */
export function readStateReport(
	body: unknown,
): { score: number; bonus: boolean; gold?: number[][] } | undefined {
	if (!isRecord(body) || !finiteIn(body.score, 0, MAX_SCORE)) return undefined;
	if (body.bonus !== undefined && typeof body.bonus !== "boolean") return undefined;
	if (body.gold !== undefined && !isGoldMatrix(body.gold)) return undefined;
	for (const key of ["maxCombo", "burnsUsed", "coinsCleared"])
		if (body[key] !== undefined && !finiteIn(body[key], 0, MAX_SCORE)) return undefined;
	const report: { score: number; bonus: boolean; gold?: number[][] } = {
		score: body.score,
		bonus: body.bonus === true,
	};
	if (body.gold !== undefined) report.gold = body.gold as number[][];
	return report;
}

/** A move record as a "sync" carries it, without its clock time; undefined when it is malformed. */
export function readMoveRecord(v: unknown): LoggedMove | undefined {
	if (!isRecord(v)) return undefined;
	switch (v.type) {
		case "swap":
			return onBoard(v.x1, v.y1) && onBoard(v.x2, v.y2)
				? { type: "swap", x1: v.x1, y1: v.y1 as number, x2: v.x2, y2: v.y2 as number }
				: undefined;
		case "burn":
			return onBoard(v.x, v.y) ? { type: "burn", x: v.x, y: v.y as number } : undefined;
		case "instant":
		case "cast":
			return { type: v.type };
		default:
			return undefined;
	}
}

function readMoveLog(v: unknown): LoggedMove[] | undefined {
	if (!Array.isArray(v) || v.length > MAX_MOVE_LOG) return undefined;
	const log: LoggedMove[] = [];
	for (const item of v) {
		const move = readMoveRecord(item);
		if (!move) return undefined;
		log.push(move);
	}
	return log;
}

/** One side of a match as the test hooks read it. */
export type SideRecord = {
	playerId: string;
	bot: boolean;
	/** The last reported score (a bot's is its set score). */
	score: number;
	bonus: boolean;
	gold: number[][] | null;
	/** The score the side ended with ("ready" or a final HTTP report); null before. */
	ready: number | null;
	moveLog: LoggedMove[];
};

export class Referee {
	readonly matchId = `m_${randomUUID()}`;
	readonly seed = randomInt(1, 2 ** 31);
	readonly layoutIndex = randomInt(0, LAYOUT_COUNT);
	readonly durationMs: number;
	readonly rematchable: boolean;
	phase: Phase = "waiting";
	private readonly sides: [Side, Side];
	private readonly link: SideLink;
	private readonly onOver: () => void;
	private readonly timers = new Set<NodeJS.Timeout>();
	private clockStartedAt = 0;

	constructor(
		seats: [SeatInfo, SeatInfo],
		link: SideLink,
		onOver: () => void = () => {},
		options: { rematchable?: boolean } = {},
	) {
		this.durationMs = config.durationMs;
		this.rematchable = options.rematchable === true;
		this.link = link;
		this.onOver = onOver;
		this.sides = seats.map(
			(seat): Side => ({
				seat,
				powerUp: seat.powerUp,
				spentPowerUp: false,
				score: seat.bot?.score ?? 0,
				bonus: false,
				gold: undefined,
				reported: false,
				ready: seat.bot ? seat.bot.score : undefined,
				present: seat.bot !== undefined,
				moveLog: [],
			}),
		) as [Side, Side];
		live.set(this.matchId, this);
		kept.set(this.matchId, this);
		for (const id of kept.keys()) {
			if (kept.size <= MAX_KEPT_MATCHES) break;
			kept.delete(id);
		}
	}

	has(playerId: string): boolean {
		return this.sides.some((s) => !s.seat.bot && s.seat.playerId === playerId);
	}

	private side(playerId: string): Side | undefined {
		return this.sides.find((s) => !s.seat.bot && s.seat.playerId === playerId);
	}

	private other(side: Side): Side {
		return side === this.sides[0] ? this.sides[1] : this.sides[0];
	}

	private send(side: Side, type: string, payload: unknown): void {
		if (!side.seat.bot) side.present = this.link(side.seat.playerId, type, payload);
	}

	private after(ms: number, fn: () => void): void {
		const timer = setTimeout(() => {
			this.timers.delete(timer);
			fn();
		}, ms);
		this.timers.add(timer);
	}

	/** The side as the "start" message shows it. */
	private player(side: Side): JsonRecord {
		const { seat } = side;
		const startFire = side.powerUp ? MAX_FIRE : 0;
		if (seat.bot)
			return {
				nick: seat.bot.nick,
				rating: 1000,
				avatar: 1,
				title: "none",
				level: 1,
				isBot: true,
				startFire,
				ability: seat.ability,
			};
		const p = playerById(seat.playerId);
		return {
			nick: p?.nick ?? "Player",
			rating: p?.rating ?? 1000,
			avatar: p?.avatar ?? 1,
			title: p?.selectedTitle ?? "none",
			level: p?.level ?? 1,
			isBot: false,
			startFire,
			ability: seat.ability,
		};
	}

	/** Every human seat is taken: both get "start", and the clock runs after the lead-in. */
	start(): void {
		if (this.phase !== "waiting") return;
		this.phase = "leadIn";
		for (const side of this.sides) {
			if (side.seat.bot) continue;
			side.resultBefore = matchBegun(side.seat.playerId);
			// spent only by a match that starts, so a seat that is never taken keeps it
			const p = playerById(side.seat.playerId);
			if (p?.powerUp) {
				p.powerUp = false;
				side.powerUp = true;
				side.spentPowerUp = true;
			}
		}
		for (const side of this.sides) {
			this.send(side, "start", {
				seed: this.seed,
				layoutIndex: this.layoutIndex,
				matchId: this.matchId,
				durationMs: this.durationMs,
				countdownMs: 0,
				rematchable: this.rematchable,
				you: this.player(side),
				opponent: this.player(this.other(side)),
			});
		}
		this.after(config.leadInMs, () => this.startClock());
	}

	private remainingMs(): number {
		return Math.max(0, this.durationMs - (Date.now() - this.clockStartedAt));
	}

	private startClock(): void {
		this.phase = "playing";
		this.clockStartedAt = Date.now();
		const tick = (remainingMs: number) => {
			if (this.phase !== "playing") return;
			for (const side of this.sides) this.send(side, "time", { remainingMs });
			if (remainingMs > TICK_MS) this.after(TICK_MS, () => tick(this.remainingMs()));
		};
		tick(this.durationMs);
		this.after(this.durationMs, () => this.timeUp());
	}

	/** The clock runs out at once (the scheduled end and ticks then find the match past playing). */
	endClockNow(): boolean {
		if (this.phase !== "playing") return false;
		this.timeUp();
		return true;
	}

	private timeUp(): void {
		if (this.phase !== "playing") return;
		this.phase = "timeUp";
		for (const side of this.sides) {
			this.send(side, "time", { remainingMs: 0 });
			this.send(side, "timeUp", {});
		}
		// both may have ended already: a final HTTP report just before the clock ran out, or a bot
		if (this.allReady()) this.finish();
		else this.after(config.readyWaitMs, () => this.finish());
	}

	private allReady(): boolean {
		return this.sides.every((s) => s.ready !== undefined);
	}

	private effect(target: Side, payload: JsonRecord): void {
		this.send(target, "effect", payload);
		const durationMs = payload.durationMs;
		if (typeof durationMs === "number") this.after(durationMs, () => this.send(target, "thaw", {}));
	}

	/** One message of a side; `type` is one the duel room listens to. A malformed one is refused. */
	receive(playerId: string, type: string, body: unknown): void {
		const side = this.side(playerId);
		if (!side) return;
		const refusal = this.take(side, type, body);
		if (refusal) this.send(side, "rejected", { type, reason: refusal });
	}

	/** Undefined when the message was taken or is out of its time; else why it is refused. */
	private take(side: Side, type: string, body: unknown): string | undefined {
		if (type === "ready") return this.ready(side, body);
		if (type === "sync") return this.sync(side, body);
		// The actions queued before time-up still run, report their boards and decide the score: their
		// moves are logged, but the other side has stopped playing and is not sent them.
		if (this.phase === "timeUp") {
			if (type === "state") return this.state(side, body);
			if (type === "swap" || type === "burn" || type === "instant") return this.move(side, type, body);
			return undefined;
		}
		if (this.phase !== "playing") return undefined;
		switch (type) {
			case "swap":
			case "burn":
			case "instant":
				return this.move(side, type, body);
			case "cast":
				return this.cast(side, this.other(side));
			case "state":
				return this.state(side, body);
			default:
				return undefined;
		}
	}

	private log(side: Side, move: LoggedMove): void {
		if (side.moveLog.length < MAX_MOVE_LOG) side.moveLog.push(move);
	}

	/** A move the side's engine took: logged, and while playing shown to the other side. */
	private move(side: Side, type: "swap" | "burn" | "instant", body: unknown): string | undefined {
		const msg = isRecord(body) ? body : {};
		const move = readMoveRecord({ ...msg, type });
		if (!move) return "bad-move";
		this.log(side, move);
		if (this.phase !== "playing") return undefined;
		const opp = this.other(side);
		this.send(opp, "oppMove", move);
		if (type === "instant" && side.seat.ability === "thor" && msg.bonus === true)
			this.effect(opp, THOR_BONUS_BLOCK);
		return undefined;
	}

	/** The side's whole move log after a reconnect: it replaces the one kept; the other side sees nothing. */
	private sync(side: Side, body: unknown): string | undefined {
		const log = readMoveLog(isRecord(body) ? body.moveLog : undefined);
		if (!log) return "bad-sync";
		if (this.phase !== "over") side.moveLog = log;
		return undefined;
	}

	private cast(side: Side, opp: Side): string | undefined {
		const ability = side.seat.ability;
		const effect = Object.hasOwn(CAST_EFFECTS, ability) ? CAST_EFFECTS[ability] : undefined;
		if (!effect) return "no-spell";
		// the client logs its cast when this "castOk" comes
		this.log(side, { type: "cast" });
		this.send(side, "castOk", { activated: ability === "poison", castCdUntil: 0 });
		if (ability === "poison") this.send(opp, "oppPoison", { active: true });
		this.effect(opp, effect);
		return undefined;
	}

	private state(side: Side, body: unknown): string | undefined {
		const report = readStateReport(body);
		if (!report) return "bad-state";
		this.takeReport(side, report);
		return undefined;
	}

	/** The board as the side reports it; the other side always gets the last gold matrix known. */
	private takeReport(side: Side, report: { score: number; bonus: boolean; gold?: number[][] }): void {
		side.score = report.score;
		side.bonus = report.bonus;
		side.reported = true;
		if (report.gold) side.gold = report.gold.map((row) => [...row]);
		this.send(this.other(side), "oppState", this.stateOf(side));
	}

	/** The side's last report as the other side is sent it. */
	private stateOf(side: Side): JsonRecord {
		const relay: JsonRecord = { score: side.score, bonus: side.bonus };
		if (side.gold) relay.gold = side.gold;
		return relay;
	}

	/**
	 * The board reported over HTTP while the side's socket was down. A final report is the side's "ready",
	 * also when its offline clock ran out a little before this one: the match then ends at time-up.
	 */
	httpState(playerId: string, body: JsonRecord): boolean {
		const side = this.side(playerId);
		const report = readStateReport(body);
		if (!side || !report || this.phase === "over") return false;
		this.takeReport(side, report);
		const running = this.phase === "playing" || this.phase === "timeUp";
		if (body.final === true && side.ready === undefined && running) side.ready = report.score;
		if (this.phase === "timeUp" && this.allReady()) this.finish();
		return true;
	}

	/** A side came back to its held seat: it gets the other side's last report at once. */
	returned(playerId: string): void {
		const side = this.side(playerId);
		if (!side || this.phase === "over") return;
		const opp = this.other(side);
		if (opp.reported) this.send(side, "oppState", this.stateOf(opp));
	}

	/** The match as the test hooks read it. */
	record(): { matchId: string; phase: Phase; sides: SideRecord[] } {
		return {
			matchId: this.matchId,
			phase: this.phase,
			sides: this.sides.map((side) => ({
				playerId: side.seat.playerId,
				bot: side.seat.bot !== undefined,
				score: side.score,
				bonus: side.bonus,
				gold: side.gold ? side.gold.map((row) => [...row]) : null,
				ready: side.ready ?? null,
				moveLog: side.moveLog.map((move) => ({ ...move })),
			})),
		};
	}

	private ready(side: Side, body: unknown): string | undefined {
		if (this.phase !== "timeUp" || side.ready !== undefined) return undefined;
		const score = isRecord(body) ? body.score : undefined;
		if (!finiteIn(score, 0, MAX_SCORE)) return "bad-ready";
		side.ready = score;
		if (this.allReady()) this.finish();
		return undefined;
	}

	private finish(): void {
		if (this.phase === "over" || this.phase === "waiting" || this.phase === "leadIn") return;
		this.phase = "over";
		this.clearTimers();
		const final = this.sides.map((side) => ({
			playerId: side.seat.playerId,
			bot: side.seat.bot !== undefined,
			score: side.ready ?? side.score,
			shown: this.player(side),
			present: side.present,
		})) as [FinalSide, FinalSide];
		const results = settleDuel(this.layoutIndex, final);
		for (const side of this.sides) {
			const result = results.get(side.seat.playerId);
			if (!result || side.seat.bot) continue;
			if (withheldResults.has(side.seat.playerId)) withheldResults.delete(side.seat.playerId);
			else this.send(side, "result", result);
		}
		live.delete(this.matchId);
		this.onOver();
	}

	private clearTimers(): void {
		for (const timer of this.timers) clearTimeout(timer);
		this.timers.clear();
	}

	/**
	 * A side left before the clock started: no match took place, so nobody is rated, charged, given a
	 * result or made to spend a power-up. False when the clock already runs (or the match is over): then
	 * it is played out.
	 */
	voidBeforeClock(): boolean {
		if (this.phase !== "waiting" && this.phase !== "leadIn") return false;
		this.phase = "over";
		this.clearTimers();
		for (const side of this.sides) {
			if (side.resultBefore !== undefined) matchVoided(side.seat.playerId, side.resultBefore);
			const p = side.spentPowerUp ? playerById(side.seat.playerId) : undefined;
			if (p) p.powerUp = true;
		}
		live.delete(this.matchId);
		return true;
	}

	/** The room went away: a match that was playing is decided on what is known. */
	dispose(): void {
		if (this.phase === "playing" || this.phase === "timeUp") this.finish();
		this.clearTimers();
		live.delete(this.matchId);
	}
}
