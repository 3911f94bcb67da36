// In-memory world of the stand-in server: accounts, sessions, and the per-player reads the menu asks for.
// Nothing survives a restart.

import { randomBytes, randomUUID } from "node:crypto";
import { DEFAULT_CRYSTAL_PERIOD_MS, refill } from "./crystals.ts";

/** The player record as the client reads it. */
export type Player = {
	id: string;
	nick: string;
	rating: number;
	level: number;
	totalXp: number;
	avatar: number;
	avatarsUnlocked: number[];
	coins: number;
	crystals: number;
	crystalCap: number;
	msToNextCrystal: number;
	powerUp: boolean;
	tutorialDone: boolean;
	selectedTitle: string;
	heroesUnlocked: string[];
	equippedHero: string;
	inviteCode: string;
	nickChanged: boolean;
	hasGoogle: boolean;
	googleEmail: string | null;
	hasFacebook: boolean;
};

export type FriendsList = {
	requests: unknown[];
	outgoing: unknown[];
	friends: unknown[];
	friendCap: number;
	askMsLeft: number;
	fv: number;
};

export type ChestSlots = { slots: unknown[]; laneBusy: boolean };

export type Notification = {
	id: number;
	kind: string;
	payload: Record<string, unknown>;
	expiresAt: number | null;
	refId: string | null;
};

export type VersionInfo = Record<string, unknown>;

export type ReceivedBatch = { receivedAt: number; playerId: string | null; batch: Record<string, unknown> };

/** What sign-in, sign-up and the seed hook hand back. */
export type Session = { deviceToken: string; sessionToken: string; player: Player };

/** A referral code a player redeemed, as the test hook reads it back. */
export type Referral = { playerId: string; code: string };

/** A menu the player left, as the test hook reads it back. */
export type MenuExit = { playerId: string; atMs: number };

export type FriendRequestStatus = "pending" | "declined" | "blocked";
/** One player's request to another; declined requests may be sent again from `retryAtMs` on. */
export type FriendRequestRecord = {
	id: string;
	fromId: string;
	toId: string;
	status: FriendRequestStatus;
	retryAtMs: number;
};
/** Friendships and requests between real players, apart from the lists the test hooks seed. */
export type FriendBook = {
	links: Map<string, Set<string>>;
	requests: FriendRequestRecord[];
	/** Bumped for a player whenever the book changes that player's list. */
	versions: Map<string, number>;
	nextRequestNo: number;
};

export const NICK_MIN = 5;
export const NICK_MAX = 13;
export const AVATAR_COUNT = 24;
export const DEVICE_TOKEN_MAX = 200;
const START_HERO = "firepower";
// A new account starts full.
const START_CRYSTAL_CAP = 5;
// How many event batches and menu exits are kept for the test hooks.
const MAX_RECORDS = 500;
// Kinds the client may leave for a later poll; every other kind is handed out once.
const KINDS_KEPT_UNTIL_EXPIRY: ReadonlySet<string> = new Set(["duel_invite", "crystal_request"]);

type World = {
	players: Map<string, Player>;
	deviceOwners: Map<string, string>;
	sessions: Map<string, string>;
	friends: Map<string, FriendsList>;
	mail: Map<string, Record<string, unknown>[]>;
	chests: Map<string, ChestSlots>;
	notifications: Map<string, Notification[]>;
	batches: ReceivedBatch[];
	referrals: Referral[];
	menuExits: MenuExit[];
	friendBook: FriendBook;
	unseenAchievements: Map<string, number>;
	clanUnread: Map<string, number>;
	/** When the refill of each player's next crystal began, for players below the cap. */
	crystalSince: Map<string, number>;
	crystalPeriodMs: number;
	version: VersionInfo;
	/** A test switch: /health answers 503 while set. */
	healthDown: boolean;
	nextPlayerNo: number;
	nextNotificationId: number;
};

function emptyWorld(): World {
	return {
		players: new Map(),
		deviceOwners: new Map(),
		sessions: new Map(),
		friends: new Map(),
		mail: new Map(),
		chests: new Map(),
		notifications: new Map(),
		batches: [],
		referrals: [],
		menuExits: [],
		friendBook: { links: new Map(), requests: [], versions: new Map(), nextRequestNo: 1 },
		unseenAchievements: new Map(),
		clanUnread: new Map(),
		crystalSince: new Map(),
		crystalPeriodMs: DEFAULT_CRYSTAL_PERIOD_MS,
		version: { latest: 173, latestByStore: {}, urls: {}, maintenance: false },
		healthDown: false,
		nextPlayerNo: 1,
		nextNotificationId: 1,
	};
}

let world = emptyWorld();

export function resetState(): void {
	world = emptyWorld();
}

// Accounts and sessions

/** Why the server refuses a nickname (an English text the client translates); undefined when it takes it. */
export function nickRefusal(value: unknown): string | undefined {
	if (typeof value !== "string") return "A nickname is needed.";
	const nick = value.trim();
	const length = [...nick].length;
	if (length < NICK_MIN || length > NICK_MAX) return `Use ${NICK_MIN} to ${NICK_MAX} characters.`;
	// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
	if (/[\u0000-\u001f\u007f]/.test(nick)) return "That nickname is not allowed.";
	return undefined;
}

/** A nickname the server accepts: 5 to 13 characters once trimmed, no control characters. */
export function cleanNick(value: unknown): string | undefined {
	return typeof value === "string" && nickRefusal(value) === undefined ? value.trim() : undefined;
}

/** The player who holds this nickname, in any letter case. */
export function nickHolder(nick: string): Player | undefined {
	const wanted = nick.toLowerCase();
	for (const player of world.players.values()) if (player.nick.toLowerCase() === wanted) return player;
	return undefined;
}

export function isDeviceToken(value: unknown): value is string {
	return typeof value === "string" && value.length > 0 && value.length <= DEVICE_TOKEN_MAX;
}

export function newPlayer(nick: string): Player {
	const id = `p${world.nextPlayerNo++}`;
	const player: Player = {
		id,
		nick,
		rating: 1000,
		level: 1,
		totalXp: 0,
		avatar: 1,
		avatarsUnlocked: [1, 2, 3, 4],
		coins: 100,
		crystals: START_CRYSTAL_CAP,
		crystalCap: START_CRYSTAL_CAP,
		msToNextCrystal: 0,
		powerUp: false,
		tutorialDone: false,
		selectedTitle: "none",
		heroesUnlocked: [START_HERO],
		equippedHero: START_HERO,
		inviteCode: randomBytes(4).toString("hex"),
		nickChanged: false,
		hasGoogle: false,
		googleEmail: null,
		hasFacebook: false,
	};
	world.players.set(id, player);
	return player;
}

function openSession(deviceToken: string, player: Player): Session {
	const sessionToken = randomUUID();
	world.sessions.set(sessionToken, player.id);
	return { deviceToken, sessionToken, player: settleCrystals(player) };
}

/** Binds a device token to a player; a token already bound elsewhere (or none) gets a fresh one. */
export function bindDevice(player: Player, wanted: string | undefined): Session {
	const deviceToken =
		wanted !== undefined && !world.deviceOwners.has(wanted) ? wanted : `dev_${randomUUID()}`;
	world.deviceOwners.set(deviceToken, player.id);
	return openSession(deviceToken, player);
}

export function signIn(deviceToken: string): Session | undefined {
	const player = deviceOwner(deviceToken);
	return player && openSession(deviceToken, player);
}

export function playerForSession(sessionToken: string): Player | undefined {
	const playerId = world.sessions.get(sessionToken);
	return playerId === undefined ? undefined : playerById(playerId);
}

export function playerById(id: string): Player | undefined {
	const player = world.players.get(id);
	return player && settleCrystals(player);
}

/** The player whose own device token this is. */
export function deviceOwner(deviceToken: string): Player | undefined {
	const playerId = world.deviceOwners.get(deviceToken);
	return playerId === undefined ? undefined : world.players.get(playerId);
}

export function playerByInviteCode(code: string): Player | undefined {
	for (const player of world.players.values()) if (player.inviteCode === code) return player;
	return undefined;
}

export function recordReferral(playerId: string, code: string): void {
	world.referrals.push({ playerId, code });
}

export function receivedReferrals(): readonly Referral[] {
	return world.referrals;
}

// Crystals

/**
 * Brings a player's crystals and `msToNextCrystal` up to `nowMs`. Every read of a player runs it, and so
 * must every change of crystals or cap outside a request's answer, so that a refill starts when the
 * player falls below the cap.
 */
export function settleCrystals(player: Player, nowMs = Date.now()): Player {
	const next = refill(
		player.crystals,
		player.crystalCap,
		world.crystalSince.get(player.id),
		world.crystalPeriodMs,
		nowMs,
	);
	player.crystals = next.crystals;
	player.msToNextCrystal = next.msToNextCrystal;
	if (next.sinceMs === undefined) world.crystalSince.delete(player.id);
	else world.crystalSince.set(player.id, next.sinceMs);
	return player;
}

/** Refills already under way keep their start, so a shorter period may hand out crystals at once. */
export function setCrystalPeriod(periodMs: number): void {
	world.crystalPeriodMs = periodMs;
}

// Per-player reads

/** The friends list the test hooks seeded (or the empty one); real friendships are added by friends.ts. */
export function seededFriendsOf(playerId: string): FriendsList {
	return (
		world.friends.get(playerId) ?? {
			requests: [],
			outgoing: [],
			friends: [],
			friendCap: 50,
			askMsLeft: 0,
			fv: 0,
		}
	);
}

export function setFriends(playerId: string, list: FriendsList): void {
	world.friends.set(playerId, list);
}

export function mailOf(playerId: string): Record<string, unknown>[] {
	return world.mail.get(playerId) ?? [];
}

export function setMail(playerId: string, items: Record<string, unknown>[]): void {
	world.mail.set(playerId, items);
}

export function chestsOf(playerId: string): ChestSlots {
	return world.chests.get(playerId) ?? { slots: [null, null, null, null], laneBusy: false };
}

export function setChests(playerId: string, chests: ChestSlots): void {
	world.chests.set(playerId, chests);
}

export function friendBook(): FriendBook {
	return world.friendBook;
}

export function unseenAchievementCount(playerId: string): number {
	return world.unseenAchievements.get(playerId) ?? 0;
}

export function setUnseenAchievementCount(playerId: string, count: number): void {
	world.unseenAchievements.set(playerId, count);
}

export function clanUnreadCount(playerId: string): number {
	return world.clanUnread.get(playerId) ?? 0;
}

export function setClanUnreadCount(playerId: string, count: number): void {
	world.clanUnread.set(playerId, count);
}

export function recordMenuExit(playerId: string, atMs = Date.now()): void {
	world.menuExits.push({ playerId, atMs });
	if (world.menuExits.length > MAX_RECORDS) world.menuExits.splice(0, world.menuExits.length - MAX_RECORDS);
}

export function menuExits(): readonly MenuExit[] {
	return world.menuExits;
}

export function addNotification(playerId: string, item: Omit<Notification, "id">): Notification {
	const notification = { id: world.nextNotificationId++, ...item };
	const list = world.notifications.get(playerId) ?? [];
	list.push(notification);
	world.notifications.set(playerId, list);
	return notification;
}

/** The items of one poll: lapsed items go, and only the kinds the client may defer stay for the next. */
export function takeNotifications(playerId: string, nowMs: number): Notification[] {
	const live = (world.notifications.get(playerId) ?? []).filter(
		(n) => n.expiresAt === null || n.expiresAt > nowMs,
	);
	world.notifications.set(
		playerId,
		live.filter((n) => KINDS_KEPT_UNTIL_EXPIRY.has(n.kind)),
	);
	return live;
}

// Event log and version record

export function recordBatch(batch: Record<string, unknown>, playerId: string | null): void {
	world.batches.push({ receivedAt: Date.now(), playerId, batch });
	if (world.batches.length > MAX_RECORDS) world.batches.splice(0, world.batches.length - MAX_RECORDS);
}

export function receivedBatches(): readonly ReceivedBatch[] {
	return world.batches;
}

export function versionInfo(): VersionInfo {
	return world.version;
}

export function setVersionInfo(info: VersionInfo): void {
	world.version = info;
}

export function healthDown(): boolean {
	return world.healthDown;
}

export function setHealthDown(down: boolean): void {
	world.healthDown = down;
}
