// The session of this run: device sign-in and sign-up, the session token, the cached player and the player
// calls that hand back a fresh player. Nothing here is persisted but the device token.

import { type ApiAnswer, ApiError, reportApiFailure } from "./api.ts";
import {
	fetchPlayer,
	postAvatar,
	postDeviceAuth,
	postEnsureCrystal,
	postNick,
	postPowerUp,
	postRateAsk,
	postRated,
	postRewardCrystal,
	postTutorialDone,
	type ServerId,
} from "./apiCalls.ts";
import {
	acceptDeviceToken,
	deviceFingerprint,
	deviceInfo,
	deviceTokenForBinding,
	deviceTokenForSignIn,
} from "./deviceIdentity.ts";
import { setEventAuth } from "./eventLog.ts";
import { nativeNetworkStatus } from "./native.ts";
import { storeId } from "./store.ts";

export { exitApp } from "./native.ts";

/** The player as the server sends it; the fields the screens read. */
export type Player = {
	id: ServerId;
	nick?: string;
	rating?: number;
	level?: number;
	totalXp?: number;
	avatar?: number;
	avatarsUnlocked?: number[];
	coins?: number;
	crystals?: number;
	crystalCap?: number;
	msToNextCrystal?: number;
	powerUp?: boolean;
	tutorialDone?: boolean;
	selectedTitle?: string;
	heroesUnlocked?: string[];
	equippedHero?: string;
	inviteCode?: string;
	nickChanged?: boolean;
	hasGoogle?: boolean;
	googleEmail?: string | null;
	hasFacebook?: boolean;
	[field: string]: unknown;
};

export type AchievementUpdate = { newTiers: unknown[]; titleUnlocks: unknown[]; unseenCount: number };

export type PlayerPatch = Readonly<
	Partial<Record<"rating" | "crystals" | "coins" | "level" | "totalXp", unknown>>
>;

export type NetworkStatus = { connected: boolean; type: string };

type SessionListener = (player: Player) => void;

const DEVICE_AUTH_PATH = "/api/auth/device";
const PATCHABLE = ["rating", "crystals", "coins", "level", "totalXp"] as const;

let sessionToken: string | null = null;
let cachedPlayer: Player | null = null;
let createdThisRun = false;
let pendingAchievements: AchievementUpdate | null = null;
let sessionListeners: SessionListener[] = [];

function isRecord(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isPlayer(value: unknown): value is Player {
	return isRecord(value) && (typeof value.id === "string" || typeof value.id === "number");
}

/**
 * A 2xx answer that lacks what the call is for (a captive portal, a proxy's stand-in) is a failure, never
 * "no account": an existing player must not be sent into the tutorial by it.
 */
export function badAnswer(path: string): ApiError {
	reportApiFailure(path, 200, "bad-answer", "bad-answer");
	return new ApiError("The server sent an incomplete answer.", undefined, "bad-answer");
}

/**
 * The server's own "no account": 400 or 404 with its JSON error body. The same status from a proxy or portal
 * page (no such body) is a failure, so it cannot send an existing player into the tutorial.
 */
function isNoAccount(error: unknown): boolean {
	if (!(error instanceof ApiError) || (error.status !== 400 && error.status !== 404)) return false;
	return typeof error.code === "string" || error.message !== "request-failed";
}

/** Keeps the session that a sign-in, sign-up or restore answered with; fails when the answer lacks it. */
export function adoptSession(answer: ApiAnswer, sentDeviceToken: string, path: string): Player {
	const token = answer.sessionToken;
	const player = answer.player;
	if (typeof token !== "string" || token === "" || !isPlayer(player)) throw badAnswer(path);
	acceptDeviceToken(sentDeviceToken, answer.deviceToken);
	sessionToken = token;
	cachedPlayer = player;
	setEventAuth(token);
	for (const listener of sessionListeners) {
		try {
			listener(player);
		} catch {
			// a listener's failure is its own
		}
	}
	return player;
}

/** Called with the player after every successful sign-in, sign-up and restore (the ads take its id). */
export function onSessionStart(listener: SessionListener): () => void {
	sessionListeners.push(listener);
	return () => {
		sessionListeners = sessionListeners.filter((entry) => entry !== listener);
	};
}

async function deviceAuthBody(deviceToken: string, nick?: string): Promise<ApiAnswer> {
	const fingerprint = await deviceFingerprint();
	const body: ApiAnswer = { deviceToken, fingerprint };
	if (nick !== undefined) body.nick = nick;
	body.store = storeId();
	return { ...body, ...deviceInfo() };
}

/** Signs the device in; null when the server knows no account for it. */
export async function signInDevice(): Promise<Player | null> {
	const deviceToken = deviceTokenForSignIn();
	let answer: ApiAnswer;
	try {
		answer = await postDeviceAuth(await deviceAuthBody(deviceToken));
	} catch (error) {
		if (isNoAccount(error)) return null;
		throw error;
	}
	return adoptSession(answer, deviceToken, DEVICE_AUTH_PATH);
}

/** Creates the account of this device with a nickname; a refused name fails with code "bad-nick". */
export async function createAccount(nick: string): Promise<Player> {
	const deviceToken = deviceTokenForBinding();
	const answer = await postDeviceAuth(await deviceAuthBody(deviceToken, nick));
	const player = adoptSession(answer, deviceToken, DEVICE_AUTH_PATH);
	createdThisRun = true;
	return player;
}

export function createdThisSession(): boolean {
	return createdThisRun;
}

export function currentSessionToken(): string | null {
	return sessionToken;
}

export function currentPlayer(): Player | null {
	return cachedPlayer;
}

/** Replaces the cached player; the last answer to arrive wins. */
export function replaceCachedPlayer(player: Player): Player {
	cachedPlayer = player;
	return player;
}

function playerOf(answer: ApiAnswer, path: string): Player {
	if (!isPlayer(answer.player)) throw badAnswer(path);
	return replaceCachedPlayer(answer.player);
}

function achievementUpdateOf(value: unknown): AchievementUpdate | null {
	if (!isRecord(value)) return null;
	return {
		newTiers: Array.isArray(value.newTiers) ? value.newTiers : [],
		titleUnlocks: Array.isArray(value.titleUnlocks) ? value.titleUnlocks : [],
		unseenCount:
			typeof value.unseenCount === "number" && Number.isFinite(value.unseenCount) ? value.unseenCount : 0,
	};
}

export async function refreshPlayer(): Promise<Player> {
	return playerOf(await fetchPlayer(sessionToken), "/api/player");
}

export async function markTutorialDone(): Promise<Player> {
	return playerOf(await postTutorialDone(sessionToken), "/api/player/tutorial-done");
}

export async function saveNick(nick: string): Promise<Player> {
	return playerOf(await postNick(nick, sessionToken), "/api/player/nick");
}

export async function saveAvatar(avatar: number): Promise<Player> {
	return playerOf(await postAvatar(avatar, sessionToken), "/api/player/avatar");
}

function playerWithAchievements(answer: ApiAnswer, path: string): Player {
	const player = playerOf(answer, path);
	pendingAchievements = achievementUpdateOf(answer.ach);
	return player;
}

export async function rewardCrystal(): Promise<Player> {
	return playerWithAchievements(await postRewardCrystal(sessionToken), "/api/player/reward-crystal");
}

export async function ensureCrystal(): Promise<Player> {
	return playerWithAchievements(await postEnsureCrystal(sessionToken), "/api/player/ensure-crystal");
}

export async function armPowerUp(): Promise<Player> {
	return playerWithAchievements(await postPowerUp(sessionToken), "/api/player/power-up");
}

/** The cached player, replaced first when the answer carries one. */
export async function markRated(): Promise<Player | null> {
	const answer = await postRated(sessionToken);
	if (isPlayer(answer.player)) replaceCachedPlayer(answer.player);
	return cachedPlayer;
}

export async function shouldAskRating(): Promise<boolean> {
	return (await postRateAsk(sessionToken)).ask === true;
}

export function hasPowerUp(): boolean {
	return cachedPlayer?.powerUp === true;
}

export function takePendingAchievements(): AchievementUpdate | null {
	const update = pendingAchievements;
	pendingAchievements = null;
	return update;
}

/** Keeps the update for the menu; an empty one leaves a waiting update in place. */
export function setPendingAchievements(update: unknown): void {
	const next = achievementUpdateOf(update);
	if (next) pendingAchievements = next;
}

/** Overwrites in the cached player each of the five fields given as a number. */
export function patchPlayer(patch: PlayerPatch): void {
	if (!cachedPlayer) return;
	for (const field of PATCHABLE) {
		const value = patch[field];
		if (typeof value === "number" && Number.isFinite(value)) cachedPlayer[field] = value;
	}
}

/** The device's connection; the browser's online flag when the bridge cannot tell. */
export async function networkStatus(): Promise<NetworkStatus> {
	try {
		const status = await nativeNetworkStatus();
		const type =
			typeof status.connectionType === "string" && status.connectionType !== ""
				? status.connectionType
				: "unknown";
		return { connected: status.connected === true, type };
	} catch {
		const online = globalThis.navigator?.onLine !== false;
		return { connected: online, type: online ? "unknown" : "none" };
	}
}

export function resetSessionForTests(): void {
	sessionToken = null;
	cachedPlayer = null;
	createdThisRun = false;
	pendingAchievements = null;
	sessionListeners = [];
}
