// The end of a duel without the drawing: what the result changes (the cached player, the end event and
// analytics, the menu's hand-offs), and the result panel's actions. Every action that leaves the scene
// runs at most once, whatever comes after it: a second tap, the back button, the rematch "go".

import { RATE_PROMPT_MIN_RATING } from "../../../core/data/index.ts";
import { showInterstitial, showRewardedAd } from "../../../services/ads.ts";
import { analyticsMatchEnd } from "../../../services/analytics.ts";
import { logEvent } from "../../../services/eventLog.ts";
import { setPendingChest, setRatingReason } from "../../../services/handoffs.ts";
import { ensureCrystal, type PlayerPatch, patchPlayer, rewardCrystal } from "../../../services/session.ts";
import type { WatchAdOutcome } from "../result/resultPanel.ts";
import type { MatchResult, RematchMessage } from "./duelMessages.ts";
import type { LobbySceneData } from "./matchRecords.ts";

export interface MatchEndServices {
	patchPlayer(patch: PlayerPatch): void;
	analyticsMatchEnd(outcome: string, score: number, layoutIndex: number): void;
	logEvent(name: string, props: Record<string, unknown>): void;
	setPendingChest(chest: MatchResult["chest"]): void;
	setRatingReason(reason: string): void;
}

export const matchEndServices: MatchEndServices = {
	patchPlayer,
	analyticsMatchEnd,
	logEvent,
	setPendingChest,
	setRatingReason,
};

export interface MatchEndContext {
	readonly layoutIndex: number;
	readonly arena: boolean;
}

/** The result's effects outside the scene: the player record, the logs, the chest and rate-us hand-offs. */
export function settleMatchEnd(
	result: MatchResult,
	context: MatchEndContext,
	services: MatchEndServices = matchEndServices,
): void {
	const { you } = result;
	services.patchPlayer({
		rating: you.rating,
		crystals: result.crystals,
		coins: result.coins,
		level: you.level,
		totalXp: you.xpAfter,
	});
	const score = you.score ?? 0;
	services.analyticsMatchEnd(result.outcome, score, context.layoutIndex);
	services.logEvent("match_end", { outcome: result.outcome, score, layout: context.layoutIndex });
	if (result.chest) services.setPendingChest(result.chest);
	if (
		result.outcome === "win" &&
		!context.arena &&
		typeof you.rating === "number" &&
		you.rating >= RATE_PROMPT_MIN_RATING
	)
		services.setRatingReason("duel");
}

export interface QuitContext {
	readonly over: boolean;
	/** The arena's client settled the round itself. */
	readonly roundSettled: boolean;
	readonly arena: boolean;
	readonly remainingMs: number | undefined;
	readonly score: number | undefined;
}

/** The "match_quit" properties of a scene that ends before its match did; null when it did not. */
export function quitEvent(q: QuitContext): { mode: "arena" | "duel"; leftMs: number; score: number } | null {
	if (q.over || q.roundSettled) return null;
	const number = (v: number | undefined) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
	return { mode: q.arena ? "arena" : "duel", leftMs: number(q.remainingMs), score: number(q.score) };
}

export type RematchAction = "request" | "accept";

/** What the actions need of the scene. */
export interface ResultHost {
	/** Leaves the duel room (a failure is ignored) and takes down what stands over the panel. */
	leaveRoom(): void;
	startScene(key: "menu" | "lobby", data?: LobbySceneData): void;
	/** The after-loss offer in front of an action (runs `continuation` at once when there is none). */
	offerThen(continuation: () => void, lost: boolean, powerUp: () => void): void;
	sendRematch(action: RematchAction): void;
	setRematchState(state: string, nick?: string): void;
}

export interface ResultServices {
	showInterstitial(): Promise<void>;
	showRewardedAd(): Promise<boolean>;
	rewardCrystal(): Promise<{ crystals?: unknown }>;
	ensureCrystal(): Promise<unknown>;
	patchPlayer(patch: PlayerPatch): void;
}

export const resultServices: ResultServices = {
	showInterstitial,
	showRewardedAd,
	rewardCrystal,
	ensureCrystal,
	patchPlayer,
};

export class ResultActions {
	readonly won: boolean;
	readonly lost: boolean;
	private readonly host: ResultHost;
	private readonly services: ResultServices;
	private gone = false;

	constructor(outcome: string, host: ResultHost, services: ResultServices = resultServices) {
		this.won = outcome === "win";
		this.lost = outcome === "loss";
		this.host = host;
		this.services = services;
	}

	/** A leaving action has run. */
	get left(): boolean {
		return this.gone;
	}

	/** PLAY AGAIN: after a loss the power-up offer comes first. */
	playAgainTap(): void {
		if (this.gone) return;
		this.host.offerThen(
			() => this.playAgain(),
			this.lost,
			() => void this.powerUp(),
		);
	}

	/** HOME, and the back button after the end. */
	homeTap(): void {
		if (this.gone) return;
		this.host.offerThen(
			() => void this.home(),
			this.lost,
			() => void this.powerUp(),
		);
	}

	/** REMATCH: accepts the other side's request, else asks; a closed or waiting rematch sends nothing. */
	rematchTap(state: string): void {
		if (this.gone || state === "waiting" || state === "gone") return;
		const action: RematchAction = state === "incoming" ? "accept" : "request";
		this.host.sendRematch(action);
		if (action === "request") this.host.setRematchState("waiting");
	}

	onRematch(message: RematchMessage): void {
		if (this.gone) return;
		if (message.state === "go") {
			if (message.matchKey) this.rematchGo(message.matchKey);
			return;
		}
		this.host.setRematchState(message.state, message.nick);
	}

	/** The video and the crystal refill; the player can play again only once the refill went through. */
	async watchAd(): Promise<WatchAdOutcome> {
		const earned = await this.services.showRewardedAd().catch(() => false);
		if (!earned) return "not-earned";
		try {
			const player = await this.services.rewardCrystal();
			this.services.patchPlayer({ crystals: player.crystals });
			return "refilled";
		} catch {
			return "failed";
		}
	}

	playAgain(): void {
		if (!this.leave()) return;
		this.host.startScene("lobby", { mode: "random" });
	}

	/** After a win the interstitial comes first; PLAY AGAIN and REMATCH never wait for it. */
	async home(): Promise<void> {
		if (!this.leave()) return;
		if (this.won) await this.services.showInterstitial().catch(() => {});
		this.host.startScene("menu");
	}

	/** The armed power-up's duel: a crystal secured (a failure is ignored), then the lobby. */
	async powerUp(): Promise<void> {
		if (!this.leave()) return;
		await this.services.ensureCrystal().catch(() => {});
		this.host.startScene("lobby", { mode: "random", powerUp: true });
	}

	rematchGo(matchKey: string): void {
		if (!this.leave()) return;
		this.host.startScene("lobby", { mode: "friendRematch", matchKey });
	}

	private leave(): boolean {
		if (this.gone) return false;
		this.gone = true;
		this.host.leaveRoom();
		return true;
	}
}
