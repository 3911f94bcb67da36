// The records a match is entered with: the two sides, the start record and the scenes' start data.

import type { LiveMatch } from "./liveMatch.ts";

/** One side of a match as the server sends it; fields the client does not read travel along unchanged. */
export interface MatchPlayer {
	nick?: string;
	rating?: number;
	/** Avatar number; 1 when absent. */
	avatar?: number;
	/** Title id; "none" or absent shows no title. */
	title?: string;
	level?: number;
	isBot?: boolean;
	startFire?: number;
	ability?: string;
	heroLevel?: number;
	[extra: string]: unknown;
}

/** The duel room's "start" message. */
export interface DuelStartMessage {
	seed: number;
	layoutIndex: number;
	matchId: string;
	durationMs: number;
	countdownMs: number;
	rematchable: boolean;
	you: MatchPlayer;
	opponent: MatchPlayer;
}

export interface MatchStart {
	seed: number;
	layoutIndex: number;
	/** Without it nothing is stored for resume. */
	matchId: string | null;
	durationMs: number;
	/** Time left at entry; read only when the match is resumed. */
	remainingMs: number | null;
	/** Pre-round countdown of an arena round; 0 means the default. */
	countdownMs: number;
	roundName: string | null;
	rematchable: boolean;
	you: MatchPlayer | null;
	opponent: MatchPlayer | null;
	_resume: LiveMatch | null;
}

/** What the match scene needs of a joined room. */
export interface MatchRoom {
	send(type: string, payload?: unknown): void;
	onMessage(type: string, callback: (payload: unknown) => void): () => void;
	readonly reconnectionToken?: string;
}

/** What the match scene reads of an arena run's client. */
export interface TournamentLink {
	readonly room: MatchRoom | null;
	readonly arena?: { readonly id: string } | null;
	readonly mySeat?: number;
}

export interface MatchSceneData {
	room?: MatchRoom | null;
	tournament?: TournamentLink | null;
	start: MatchStart;
}

export interface LobbySceneData {
	mode?: "random" | "friend" | "friendRematch";
	room?: MatchRoom;
	startData?: DuelStartMessage;
	matchKey?: string;
	powerUp?: boolean;
}

export interface MatchStartArgs {
	seed: number;
	layoutIndex: number;
	durationMs: number;
	matchId?: string | null;
	remainingMs?: number | null;
	countdownMs?: number;
	roundName?: string | null;
	rematchable?: boolean;
	you?: MatchPlayer | null;
	opponent?: MatchPlayer | null;
	youFire?: number;
	oppFire?: number;
	youAbility?: string;
	oppAbility?: string;
	youHeroLevel?: number;
	oppHeroLevel?: number;
	resume?: LiveMatch | null;
}

export const DEFAULT_ABILITY = "firepower";

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string" && v.length > 0;

function side(identity: unknown, fire: unknown, ability: unknown, heroLevel: unknown): MatchPlayer | null {
	if (typeof identity !== "object" || identity === null || Array.isArray(identity)) return null;
	const own = identity as MatchPlayer;
	const out: MatchPlayer = { ...own };
	out.startFire = isNumber(fire) ? fire : isNumber(own.startFire) && own.startFire !== 0 ? own.startFire : 0;
	out.ability = isText(ability) ? ability : isText(own.ability) ? own.ability : DEFAULT_ABILITY;
	const level = isNumber(heroLevel) ? heroLevel : isNumber(own.heroLevel) ? own.heroLevel : undefined;
	if (level === undefined) delete out.heroLevel;
	else out.heroLevel = level;
	return out;
}

/** The one builder of `MatchStart`, for duels, resumes and arena rounds alike. */
export function buildMatchStart(args: MatchStartArgs): MatchStart {
	return {
		seed: args.seed,
		layoutIndex: args.layoutIndex,
		matchId: args.matchId ?? null,
		durationMs: args.durationMs,
		remainingMs: args.remainingMs ?? null,
		countdownMs: args.countdownMs ?? 0,
		roundName: args.roundName ?? null,
		rematchable: args.rematchable ?? false,
		you: side(args.you, args.youFire, args.youAbility, args.youHeroLevel),
		opponent: side(args.opponent, args.oppFire, args.oppAbility, args.oppHeroLevel),
		_resume: args.resume ?? null,
	};
}
