/*
 * Drives the menu's boot, presence, back-button, teardown, music and culling functions against
 * hand-written fakes. The fake scene forwards its own boot steps to the real functions and writes
 * the steps it is asked for into one log, so a test can compare whole call orders. The fake
 * services keep a second log and a set of presence subscribers, which `emit` feeds. Timers are
 * faked but never advanced: tests count the pending ones to find leaks, and `flush` lets promise
 * callbacks finish. Storage and session are module-wide, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tools/deferred.ts";
import type { PresenceEvent } from "../../realtime/presenceHub.ts";
import {
	type Player,
	resetSessionForTests,
	setPendingAchievements,
	takePendingAchievements,
} from "../../services/session.ts";
import { memoryStorage, setStorageForTests } from "../../services/storage.ts";
import {
	type BootHost,
	beginVisit,
	boot,
	cullPageList,
	type MenuServices,
	type MenuSound,
	type MenuSoundSystem,
	MUSIC_SWITCH_KEY,
	type MusicHost,
	onBackPressed,
	pageVisibility,
	renderReady,
	shutdownVisit,
	silentRefresh,
	startMenuMusic,
	startPresenceFeed,
	stopMenuMusic,
	syncEquippedHero,
	VISIT_RESET,
	type VisitFields,
} from "./menuBoot.ts";
import type { PageKey } from "./menuTypes.ts";

/**
 * The equipped hero is a non-empty string, so a boot with this player reaches `storeEquippedHero`.
 * One test compares by identity, so tests that need a changed player spread this one into a new
 * object.
 */
const PLAYER: Player = { id: 7, nick: "Marigold", tutorialDone: true, equippedHero: "fog" };

/** The scene as the boot sees it: every step logs its name; the boot's own steps run the real decisions. */
class FakeMenu implements BootHost {
	/**
	 * Tests empty this after the setup they don't care about, so a later `toEqual` covers only the
	 * steps under test.
	 */
	log: string[] = [];
	player: Player | null = null;
	/**
	 * Live from the start, so tests may call `boot` or `startPresenceFeed` without going through
	 * `beginVisit`.
	 */
	_menuLive = true;
	_visitId = 1;
	_presenceOff: (() => void) | null = null;
	_swipeOff: (() => void) | null = null;
	_clanDuelTimer: ReturnType<typeof setTimeout> | null = null;
	popup: unknown = null;
	_stackPopup: unknown = null;
	_chestOffer: unknown = null;
	offers = 0;
	activeKey: PageKey = "home";
	active = true;
	resumes = false;
	pollTimer: ReturnType<typeof setInterval> | null = null;
	clanRefresh: () => unknown = () => undefined;
	readonly services: MenuServices;

	constructor(services: MenuServices) {
		this.services = services;
	}

	private step(name: string): void {
		this.log.push(name);
	}
	isActiveScene = () => this.active;
	startScene = (key: string) => this.step(`start:${key}`);
	_maybeResumeMatch = () => this.resumes;
	/**
	 * The name is logged before the real function runs, so the nested steps follow it in the log.
	 */
	renderReady = () => {
		this.step("renderReady");
		renderReady(this);
	};
	/**
	 * Leaves no log entry of its own; a refresh shows only through the player it sets and the
	 * second `renderReady` it causes.
	 */
	silentRefresh = () => silentRefresh(this, this.services);
	startPresenceFeed = () => {
		this.step("startPresenceFeed");
		startPresenceFeed(this, this.services);
	};
	/**
	 * Also unlogged: tests watch the `storeEquippedHero` mock instead.
	 */
	_syncEquippedHero = () => syncEquippedHero(this, this.services);
	renderHeader = () => this.step("renderHeader");
	_refreshChests = () => this.step("_refreshChests");
	/**
	 * Stops the previous interval first, because `renderReady` runs again after a player refresh
	 * and would otherwise leave two polls. The interval never fires here, so a `pollOnce` in the
	 * log can only come from a notify event.
	 */
	startNotifPoll = () => {
		this.step("startNotifPoll");
		this.stopNotifPoll();
		this.pollTimer = setInterval(() => this.pollOnce(), 20_000);
	};
	/**
	 * Not logged, so the expected teardown order leaves it out; its effect is checked through the
	 * timer count.
	 */
	stopNotifPoll = () => {
		if (this.pollTimer !== null) clearInterval(this.pollTimer);
		this.pollTimer = null;
	};
	maybeProcessInviteLink = () => this.step("maybeProcessInviteLink");
	/**
	 * Passes the result back so that a rejected promise reaches the caller, which has to swallow
	 * it.
	 */
	refreshClan = () => {
		this.step("refreshClan");
		return this.clanRefresh();
	};
	_setAchBadge = (n: unknown) => this.step(`achBadge:${String(n)}`);
	_setFriendsBadge = (n: unknown) => this.step(`friendsBadge:${String(n)}`);
	_handleAchSettle = () => this.step("_handleAchSettle");
	_refreshSideBadges = () => this.step("_refreshSideBadges");
	_runPrizeCeremony = () => this.step("_runPrizeCeremony");
	pollOnce = () => this.step("pollOnce");
	/**
	 * The closing steps also clear the state they close. Without that, a second back press would
	 * find the same popup again and never move on to the next layer.
	 */
	_closeStackPopup = () => {
		this.step("closeStack");
		this._stackPopup = null;
	};
	_closeChestOffer = () => {
		this.step("_closeChestOffer");
		this._chestOffer = null;
	};
	_hasOpenOffer = () => this.offers > 0;
	_closeAllOffers = () => {
		this.step("closeOffers");
		const had = this.offers > 0;
		this.offers = 0;
		return had;
	};
	closePopup = () => {
		this.step("closePopup");
		this.popup = null;
	};
	goPage = (key: string) => {
		this.step(`goPage:${key}`);
		this.activeKey = key as PageKey;
	};
	_stopChestTick = () => this.step("_stopChestTick");
	_killChestHint = () => this.step("_killChestHint");
	cancelPendingInvite = () => this.step("cancelPendingInvite");
	_stopArenaCountPoll = () => this.step("_stopArenaCountPoll");
	_killArenaTip = () => this.step("_killArenaTip");
	/**
	 * Records the live flag at the moment of the call, which proves that the teardown clears it
	 * before stopping the music.
	 */
	_stopMenuMusic = () => this.step(`_stopMenuMusic(live=${this._menuLive})`);
	teardownClan = () => this.step("teardownClan");
}

/**
 * By default the player refresh and the unseen-achievements call return promises that never
 * settle, so a test sees just the first, synchronous pass of the boot unless it overrides them.
 * Overrides are spread last and therefore win.
 */
function fakeServices(overrides: Partial<MenuServices> = {}) {
	// The size of this set shows whether a rerun or a teardown left a subscriber behind.
	const subscribers = new Set<(event: PresenceEvent) => void>();
	const calls: string[] = [];
	const services: MenuServices = {
		currentPlayer: () => PLAYER,
		refreshPlayer: vi.fn(() => new Promise<Player>(() => {})),
		sessionToken: () => "tok-1",
		fetchUnseenAchievements: vi.fn(() => new Promise<Record<string, unknown>>(() => {})),
		storeEquippedHero: vi.fn(),
		logEvent: (name) => void calls.push(`log:${name}`),
		startPresence: () => void calls.push("startPresence"),
		registerPush: async () => false,
		reportActivity: (at) => void calls.push(`activity:${at}`),
		onPresence: vi.fn((fn: (event: PresenceEvent) => void) => {
			subscribers.add(fn);
			return () => void subscribers.delete(fn);
		}),
		announceFriendOnline: (nick) => void calls.push(`announce:${nick}`),
		invalidateMail: () => void calls.push("invalidateMail"),
		postMenuExit: vi.fn(async () => ({})),
		clearAnnouncements: () => void calls.push("clearAnnouncements"),
		closeChatBar: () => void calls.push("closeChatBar"),
		...overrides,
	};
	const emit = (event: PresenceEvent) => {
		// Goes through a copy, so a subscriber that unsubscribes or subscribes during the event
		// doesn't change who receives it.
		for (const fn of [...subscribers]) fn(event);
	};
	return { services, subscribers, calls, emit };
}

/**
 * The menu holds the same services object that the test gets back, so steps forwarded by the fake
 * scene and direct calls reach the same mocks.
 */
function setup(overrides: Partial<MenuServices> = {}) {
	const fake = fakeServices(overrides);
	const menu = new FakeMenu(fake.services);
	return { ...fake, menu };
}

/**
 * The log of one `renderReady` pass, in call order. The first boot and the rerun after a refresh
 * are both held to it.
 */
const READY_STEPS = [
	"renderReady",
	"renderHeader",
	"_refreshChests",
	"startNotifPoll",
	"startPresenceFeed",
	"maybeProcessInviteLink",
	"refreshClan",
];

// Promise callbacks run; the fake clock stands still.
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
	// `setImmediate` is left out of the list on purpose: `flush` waits on it and would hang if it
	// were faked.
	vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
	setStorageForTests(memoryStorage());
	resetSessionForTests();
});

afterEach(() => {
	vi.useRealTimers();
	setStorageForTests(undefined);
	resetSessionForTests();
});

describe("a visit's start", () => {
	it("logs the visit, resets the visit's fields and keeps what lives across visits", () => {
		const { menu, services, calls } = setup();
		// Plays the part of a scene left dirty by an earlier visit. `_clanData` is null here while
		// the reset value is undefined, and `toBe` tells the two apart.
		const host = Object.assign(menu, {
			popup: {},
			_modalActive: true,
			_clanData: null,
			activeTab: "shop",
			_gameInputBlocks: 3,
			_scrollY: { shop: -40 },
			_mailUnread: 4,
			_inviteLinkDone: true,
		}) as unknown as FakeMenu & VisitFields & Record<string, unknown>;
		expect(beginVisit(host, services)).toBe(true);
		expect(calls).toEqual(["log:menu_shown"]);
		// Walks the reset table itself, so a field added there is checked without touching this
		// test; the field name serves as the failure message.
		for (const [field, value] of Object.entries(VISIT_RESET)) expect(host[field], field).toBe(value);
		expect(host).toMatchObject({
			_scrollY: { shop: -40 },
			_mailUnread: 4,
			_inviteLinkDone: true,
			_visitId: 2,
		});
	});

	it("builds nothing when a stored match takes over, and the teardown still says goodbye", () => {
		const { menu, services, calls } = setup();
		menu.resumes = true;
		expect(beginVisit(menu as FakeMenu & VisitFields, services)).toBe(false);
		// This visit never booted, so the presence, swipe and timer handles are still null and the
		// teardown has to cope with that.
		shutdownVisit(menu, services);
		expect(calls[0]).toBe("log:menu_shown");
		expect(services.postMenuExit).toHaveBeenCalledWith("tok-1");
	});
});

describe("boot", () => {
	// The gate must return before anything is started or stored: the player stays null and the
	// only logged step is the scene change.
	it.each([
		["no cached player", null],
		["a player whose tutorial is not done", { id: 1, tutorialDone: false }],
	])("sends %s to the tutorial before any poll, subscriber or badge call", (_name, player) => {
		const { menu, services, subscribers } = setup({ currentPlayer: () => player as Player | null });
		expect(boot(menu, services)).toBe("tutorial");
		expect(menu.log).toEqual(["start:tutorial"]);
		expect(menu.player).toBeNull();
		expect(subscribers.size).toBe(0);
		expect(services.fetchUnseenAchievements).not.toHaveBeenCalled();
		expect(services.refreshPlayer).not.toHaveBeenCalled();
		expect(vi.getTimerCount()).toBe(0);
	});

	it("lets a record without the tutorial field go on, and runs the chain in order", () => {
		// `tutorialDone` is undefined here, and the gate stops only on null or an explicit false.
		const { menu, services } = setup({ currentPlayer: () => ({ id: 2, nick: "Old" }) });
		expect(boot(menu, services)).toBe("ready");
		expect(menu.player).toEqual({ id: 2, nick: "Old" });
		expect(menu.log).toEqual([...READY_STEPS, "_handleAchSettle", "_refreshSideBadges", "_runPrizeCeremony"]);
		expect(services.refreshPlayer).toHaveBeenCalledOnce();
		expect(services.fetchUnseenAchievements).toHaveBeenCalledWith("tok-1");
	});

	it("stores the equipped hero and leaves the achievements settled elsewhere pending", () => {
		// Boot hands null to `_handleAchSettle` and doesn't take the pending entry, so it must
		// still be there for `takePendingAchievements` below.
		setPendingAchievements({ newTiers: [{ key: "score" }], unseenCount: 1 });
		const { menu, services } = setup();
		boot(menu, services);
		expect(services.storeEquippedHero).toHaveBeenCalledWith("fog");
		expect(takePendingAchievements()).toMatchObject({ newTiers: [{ key: "score" }] });
	});

	// Only a finite number above zero counts: 5 stays 5, while a missing count and the string "7"
	// both become 0.
	it.each([
		[{ count: 5 }, "achBadge:5"],
		[{}, "achBadge:0"],
		[{ count: "7" }, "achBadge:0"],
	])("shows the unseen count of %j", async (answer, badge) => {
		const { menu, services } = setup({ fetchUnseenAchievements: async () => answer });
		boot(menu, services);
		await flush();
		expect(menu.log).toContain(badge);
	});

	it("drops the late answers of a visit that has ended", async () => {
		// Deferred promises let the test end the visit first and deliver the answers afterwards.
		const fresh = deferred<Player>();
		const unseen = deferred<Record<string, unknown>>();
		const { menu, services } = setup({
			refreshPlayer: () => fresh.promise,
			fetchUnseenAchievements: () => unseen.promise,
		});
		boot(menu, services);
		shutdownVisit(menu, services);
		// Imitates a new visit on the same scene object. The menu is live and active again, so
		// only the visit number, now 2 against the 1 captured at boot, can tell that the answers
		// are stale.
		menu._menuLive = true;
		menu._visitId += 1;
		menu.log = [];
		fresh.resolve({ ...PLAYER, nick: "Late" });
		unseen.resolve({ count: 3 });
		await flush();
		expect(menu.log).toEqual([]);
		expect(menu.player?.nick).toBe("Marigold");
	});
});

describe("the ready state", () => {
	it("runs again with the fresh player, keeping one poll and one presence subscriber", async () => {
		const fresh = deferred<Player>();
		const { menu, services, subscribers } = setup({ refreshPlayer: () => fresh.promise });
		boot(menu, services);
		menu.log = [];
		fresh.resolve({ ...PLAYER, nick: "Fresh", equippedHero: "thor" });
		await flush();
		expect(menu.player?.nick).toBe("Fresh");
		expect(services.storeEquippedHero).toHaveBeenLastCalledWith("thor");
		// An exact match: the rerun repeats the ready steps but not the achievement, side-badge or
		// prize steps, which belong to `boot` alone.
		expect(menu.log).toEqual(READY_STEPS);
		expect(subscribers.size).toBe(1);
		// The one timer is the notification poll; the rerun replaced the first interval instead of
		// adding to it.
		expect(vi.getTimerCount()).toBe(1);
	});

	it("does not rerun for a fresh player once the menu is no longer the active scene", async () => {
		const fresh = deferred<Player>();
		const { menu, services } = setup({ refreshPlayer: () => fresh.promise });
		boot(menu, services);
		menu.log = [];
		// The menu is still live and the visit number unchanged, so the active-scene check alone
		// holds back the rerun.
		menu.active = false;
		fresh.resolve({ ...PLAYER, nick: "Fresh" });
		await flush();
		expect(menu.log).toEqual([]);
	});

	it("ignores a failed player refresh and a failed clan refresh", async () => {
		const { menu, services } = setup({ refreshPlayer: async () => Promise.reject(new Error("offline")) });
		// `renderReady` doesn't await this promise, so its rejection has to be caught there;
		// otherwise it would surface as an unhandled rejection.
		menu.clanRefresh = () => Promise.reject(new Error("no clan"));
		boot(menu, services);
		await flush();
		expect(menu.player).toBe(PLAYER);
		expect(menu.log.filter((s) => s === "renderReady")).toHaveLength(1);
	});
});

describe("the presence feed", () => {
	it("sets the friends badge, announces a friend and polls on notify", () => {
		const { menu, services, calls, emit } = setup();
		startPresenceFeed(menu, services);
		expect(calls).toEqual(["startPresence", "activity:menu"]);
		emit({ type: "count", onlineCount: 3, friendOnline: { id: 9, nick: "Rook", avatar: 2 } });
		// NaN is of type number, so it takes the finite check to keep it off the badge; the log
		// below holds just the 3.
		emit({ type: "count", onlineCount: Number.NaN });
		emit({ type: "notify" });
		expect(menu.log).toEqual(["friendsBadge:3", "pollOnce"]);
		// Skips the two start-up calls already checked above.
		expect(calls.slice(2)).toEqual(["announce:Rook", "invalidateMail"]);
	});

	it("acts on nothing once the menu is no longer live", () => {
		const { menu, services, emit } = setup();
		startPresenceFeed(menu, services);
		// The subscriber is still registered here, so the handler's own live check has to stop the
		// events.
		menu._menuLive = false;
		emit({ type: "notify" });
		emit({ type: "count", onlineCount: 2 });
		expect(menu.log).toEqual([]);
	});
});

describe("the back button", () => {
	it("closes the stacked popup, then the popup, then goes home, then lets the press through", () => {
		const { menu } = setup();
		Object.assign(menu, { _stackPopup: {}, popup: {}, activeKey: "heroes" });
		// Array elements are evaluated left to right, so these are four presses in a row: stacked
		// popup, popup, page change from heroes to home, then nothing left to do, which gives
		// false.
		const presses = [onBackPressed(menu), onBackPressed(menu), onBackPressed(menu), onBackPressed(menu)];
		expect(presses).toEqual([true, true, true, false]);
		expect(menu.log).toEqual(["closeStack", "closePopup", "goPage:home"]);
	});

	it("closes the chest offer before other offers, and offers before the popup under them", () => {
		const { menu } = setup();
		// Three layers are open at once and each press may remove only one, so three presses give
		// three log entries.
		Object.assign(menu, { _chestOffer: {}, offers: 1, popup: {} });
		onBackPressed(menu);
		onBackPressed(menu);
		onBackPressed(menu);
		expect(menu.log).toEqual(["_closeChestOffer", "closeOffers", "closePopup"]);
	});
});

describe("shutdown", () => {
	it("tears down in order and leaves no timer, subscriber or handler behind", () => {
		const { menu, services, subscribers, calls } = setup();
		const swipeOff = vi.fn();
		boot(menu, services);
		menu._swipeOff = swipeOff;
		// A second pending timer next to the poll that boot started. The teardown must clear both
		// for the count below to reach zero.
		menu._clanDuelTimer = setTimeout(() => menu.log.push("clan duel timer fired"), 45_000);
		// Both logs are emptied so that the boot's entries don't mix with the teardown's.
		menu.log = [];
		calls.length = 0;
		shutdownVisit(menu, services);
		expect(menu.log).toEqual([
			"_stopChestTick",
			"_closeChestOffer",
			"_killChestHint",
			"cancelPendingInvite",
			"_stopArenaCountPoll",
			"_killArenaTip",
			"_stopMenuMusic(live=false)",
			"teardownClan",
		]);
		expect(calls).toEqual(["clearAnnouncements", "closeChatBar"]);
		expect(services.postMenuExit).toHaveBeenCalledWith("tok-1");
		expect(swipeOff).toHaveBeenCalledOnce();
		expect(subscribers.size).toBe(0);
		expect(vi.getTimerCount()).toBe(0);
	});

	it("sends no goodbye call without a session", () => {
		const { menu, services } = setup({ sessionToken: () => null });
		shutdownVisit(menu, services);
		expect(services.postMenuExit).not.toHaveBeenCalled();
	});

	it("ignores a failed goodbye call", async () => {
		const { menu, services } = setup({ postMenuExit: () => Promise.reject(new Error("offline")) });
		shutdownVisit(menu, services);
		// Gives the rejected promise time to surface if the teardown had left it uncaught.
		await flush();
		expect(menu._menuLive).toBe(false);
	});
});

/** A locked platform starts no sound: `play` only counts the try until the first touch. */
class FakeSound implements MenuSound {
	isPlaying = false;
	/**
	 * Counts attempts, including those on a locked system, whereas `isPlaying` turns true only
	 * when sound really starts.
	 */
	plays = 0;
	readonly system: FakeSoundSystem;
	constructor(system: FakeSoundSystem) {
		this.system = system;
	}
	play() {
		this.plays += 1;
		if (!this.system.locked) this.isPlaying = true;
	}
	stop() {
		this.isPlaying = false;
	}
}

class FakeSoundSystem implements MenuSoundSystem {
	locked = false;
	added: FakeSound[] = [];
	/**
	 * Holds the callbacks waiting for the unlock, whatever the event name. `off` removes by
	 * identity, so the caller must pass the very function it registered.
	 */
	waiting = new Set<() => void>();
	add() {
		const sound = new FakeSound(this);
		this.added.push(sound);
		return sound;
	}
	once(_event: string, fn: () => void) {
		this.waiting.add(fn);
	}
	off(_event: string, fn: () => void) {
		this.waiting.delete(fn);
	}
	unlock() {
		// Unlocks before calling back, since `play` checks the flag. The set is copied and emptied
		// first, so each callback fires once, as `once` promises, and may register again.
		this.locked = false;
		const fns = [...this.waiting];
		this.waiting.clear();
		for (const fn of fns) fn();
	}
}

function musicHost(loaded = true): MusicHost & { sound: FakeSoundSystem } {
	return {
		_menuLive: true,
		_menuMusic: null,
		_musUnlockCb: null,
		sound: new FakeSoundSystem(),
		musicLoaded: () => loaded,
	};
}

describe("the menu music", () => {
	// Each row has a single reason to stay silent: the switch is off with the music loaded, or the
	// music is missing with no switch stored.
	it.each([
		["switched off", "0", true],
		["not loaded", null, false],
	])("makes nothing when %s", (_name, stored, loaded) => {
		if (stored !== null) setStorageForTests(memoryStorage({ [MUSIC_SWITCH_KEY]: stored }));
		const host = musicHost(loaded);
		startMenuMusic(host);
		expect(host.sound.added).toHaveLength(0);
		expect(host._menuMusic).toBeNull();
	});

	it("makes the music once, loops it at its volume and keeps it for the next visit", () => {
		const host = musicHost();
		// The spy still calls the real `add`, so the sound is created and the `added` list stays
		// usable.
		const add = vi.spyOn(host.sound, "add");
		startMenuMusic(host);
		expect(add).toHaveBeenCalledWith("music_menu", { loop: true, volume: 0.4 });
		stopMenuMusic(host);
		startMenuMusic(host);
		startMenuMusic(host);
		expect(host.sound.added).toHaveLength(1);
		// Two plays from three starts: the first start plays, the one after the stop plays again,
		// and the last finds the music already playing and returns.
		expect(host.sound.added[0]?.plays).toBe(2);
	});

	it("waits for the first touch on a locked sound system, with one wait at most", () => {
		const host = musicHost();
		host.sound.locked = true;
		startMenuMusic(host);
		// The second start drops the earlier wait before registering its own; without that, two
		// callbacks would be waiting.
		startMenuMusic(host);
		expect(host.sound.waiting.size).toBe(1);
		host.sound.unlock();
		expect(host.sound.added[0]?.isPlaying).toBe(true);
		expect(host._musUnlockCb).toBeNull();
	});

	it("never starts later for a menu that stopped it before the first touch", () => {
		const host = musicHost();
		host.sound.locked = true;
		startMenuMusic(host);
		host._menuLive = false;
		stopMenuMusic(host);
		// Stopping removes the wait itself, so the unlock below has nothing to call. The cleared
		// live flag would refuse to play as well.
		expect(host.sound.waiting.size).toBe(0);
		host.sound.unlock();
		expect(host.sound.added[0]?.isPlaying).toBe(false);
	});
});

describe("page culling", () => {
	// A page shows when its index is less than one page from `-stripX / width`, with 720 as the
	// width. At -1440 the position is exactly 2, so pages 1 and 3 are a full page away and hidden.
	// At -1800 it is 2.5, so pages 2 and 3 show. At -1439 it is about 1.999, which brings page 1
	// just inside. At -3240 it is 4.5, which leaves only page 4 in reach.
	it.each([
		["home at rest", -1440, [false, false, true, false, false]],
		["half way from home to clan", -1800, [false, false, true, true, false]],
		["just short of home", -1439, [false, true, true, false, false]],
		["the shop at rest", 0, [true, false, false, false, false]],
		["dragged past the last page", -3240, [false, false, false, false, true]],
	])("%s", (_name, stripX, shown) => {
		expect(pageVisibility(stripX, 5)).toEqual(shown);
	});

	it("sets a page's visibility only when it changes", () => {
		const pages = [0, 1, 2, 3, 4].map(() => ({
			visible: true,
			calls: 0,
			// Relies on `this`, so the culling has to call it as a method of the page.
			setVisible(v: boolean) {
				this.visible = v;
				this.calls += 1;
			},
		}));
		cullPageList(pages, -1440);
		cullPageList(pages, -1440);
		// The pages start visible, so the first pass hides the four that are not home with one
		// call each and leaves page 2 alone. The second pass finds nothing to change and adds no
		// calls.
		expect(pages.map((p) => p.calls)).toEqual([1, 1, 0, 1, 1]);
	});
});
