// Node stand-ins for the top bar's tests: a menu host whose scene clock runs on (fake) timers, bar parts
// that only remember what they show, an offer popup that behaves as the canvas one, and fake services.

import { vi } from "vitest";
import type { Player } from "../../services/session.ts";
import type { OfferPopup } from "../../ui/offerPopup.ts";
import type { OfferServices } from "../duel/powerUpOffer.ts";
import { newCrystalClock, startCrystalTimer, stopCrystalTimer } from "./crystalClock.ts";
import { refreshDuelState, refreshPowerUpMark, startDuel } from "./duelStart.ts";
import type { MenuHost, PageKey } from "./menuTypes.ts";
import type { TopBarServices } from "./topBarServices.ts";
import { type Badge, type Label, renderHeader, setTopBarParts, type TopBarParts } from "./topBarView.ts";

/**
 * One class stands in for plain parts, labels and fading pictures, since it carries what Shown,
 * Label and Fading ask for. The fields are writable, so a test can set active or visible straight
 * away without a setter. Everything starts visible at full alpha.
 */
export class FakeShown {
	active = true;
	visible = true;
	alpha = 1;
	text = "";
	setVisible(on: boolean) {
		this.visible = on;
		return this;
	}
	setAlpha(alpha: number) {
		this.alpha = alpha;
		return this;
	}
	setText(text: string) {
		this.text = text;
		return this;
	}
}

export interface FakeBar {
	parts: TopBarParts;
	/** The objects of the bar, named as the bar names them. */
	all: Record<BarName, FakeShown>;
	countdown: FakeShown & Label;
	mailBadge: Badge & { bg: FakeShown; label: FakeShown };
	friendsBadge: Badge & { bg: FakeShown; label: FakeShown };
	on: FakeShown;
	off: FakeShown;
	filled: ReturnType<typeof vi.fn>;
}

/**
 * The same names in the same order as the list buildTopBar registers. BarName is derived from this
 * array, so a name added here also becomes a required key of FakeBar.all.
 */
const BAR_ORDER = [
	"frame",
	"avatar",
	"nick",
	"rank",
	"level",
	"gear",
	"friendsBtn",
	"mailBtn",
	"mark",
	"crysPill",
	"coinPill",
	"crystals",
	"coins",
	"countdown",
] as const;
type BarName = (typeof BAR_ORDER)[number];

export function fakeBar(host: MenuHost): FakeBar {
	// Object.fromEntries only promises string keys, hence the cast; it holds because each name in
	// BAR_ORDER gets its own new object.
	const all = Object.fromEntries(BAR_ORDER.map((name) => [name, new FakeShown()])) as Record<
		BarName,
		FakeShown
	>;
	// Badges start hidden, as makeBadge leaves the real ones, while a new FakeShown starts
	// visible.
	const badge = () => {
		const b = { bg: new FakeShown(), label: new FakeShown() };
		b.bg.visible = false;
		b.label.visible = false;
		return b;
	};
	const on = new FakeShown();
	const off = new FakeShown();
	const filled = vi.fn();
	const bar: FakeBar = {
		all,
		countdown: all.countdown,
		mailBadge: badge(),
		friendsBadge: badge(),
		on,
		off,
		filled,
		parts: undefined as unknown as TopBarParts,
	};
	// The parts are filled in second because they reuse the badges made just above. Both views
	// must hold the same objects, or a test would look at a badge the bar code never touches.
	bar.parts = {
		all: BAR_ORDER.map((name) => all[name]),
		homeOnly: [all.gear, all.friendsBtn, all.mailBtn, all.mark],
		countdown: all.countdown,
		mailBadge: bar.mailBadge,
		friendsBadge: bar.friendsBadge,
		mark: { on, off, armed: null },
		clock: newCrystalClock(),
		fill: filled,
	};
	// From here on the view code finds this bar through the host. A test that needs the state
	// before the build calls setters on the host first and fakeBar later.
	setTopBarParts(host, bar.parts);
	return bar;
}

export interface TweenCall {
	targets: unknown;
	alpha?: number;
	duration?: number;
	ease?: string;
}

export interface FakeHost {
	host: MenuHost;
	toasts: string[];
	tweens: TweenCall[];
	started: Array<[string, unknown]>;
	/** Scene-clock timers still running. */
	liveTimers(): number;
	renderReady: ReturnType<typeof vi.fn>;
	stopNotifPoll: ReturnType<typeof vi.fn>;
	playBtn: FakeShown;
}

/** A menu whose operations run the real top bar and duel-start code, as the scene's do. */
export function fakeHost(player: Player | null, activeKey: PageKey = "home"): FakeHost {
	let live = 0;
	const toasts: string[] = [];
	const tweens: TweenCall[] = [];
	const started: Array<[string, unknown]> = [];
	const playBtn = new FakeShown();
	const state = {
		player,
		_menuLive: true,
		activeKey,
		_clanData: undefined,
		_topBarHidden: false,
		_mailUnread: 0,
		_onlineFriendCount: 0,
		_crystalOffer: null,
		playBtn,
	};
	// host is declared further down; that works because the arrow reads it only when called.
	const renderReady = vi.fn(() => renderHeader(host));
	const stopNotifPoll = vi.fn();
	// Object.assign returns the state object itself, so a field a test writes on the host is the
	// one the bar code reads. The closures below pass that same object, which matters because the
	// bar's parts are looked up by host identity.
	const host = Object.assign(state, {
		time: {
			// Each event repeats until removed, whatever other options the caller passes.
			// setInterval is looked up at this moment, so fake timers must be installed before the
			// code under test starts its clock.
			addEvent({ delay, callback }: { delay: number; callback: () => void }) {
				live += 1;
				const id = setInterval(callback, delay);
				let removed = false;
				return {
					remove() {
						// A second remove must not count again: with one timer running, two
						// removes would otherwise take the count to -1.
						if (removed) return;
						removed = true;
						live -= 1;
						clearInterval(id);
					},
				};
			},
		},
		tweens: {
			// Tweens are recorded and not played: no property moves and no completion callback
			// runs, so tests check the requested values.
			add: (config: TweenCall) => tweens.push(config),
			killTweensOf: () => {},
		},
		scene: { start: (key: string, data: unknown) => started.push([key, data]) },
		toast: (text: string) => toasts.push(text),
		renderReady,
		stopNotifPoll,
		renderHeader: () => renderHeader(host),
		startCrystalTimer: () => startCrystalTimer(host),
		stopCrystalTimer: () => stopCrystalTimer(host),
		startDuel: () => startDuel(host),
		_refreshDuelState: () => refreshDuelState(host),
		_refreshPowerUpMark: () => refreshPowerUpMark(host),
	}) as unknown as MenuHost;
	// liveTimers is a function because the count changes later; copying the number here would
	// freeze it at 0.
	return { host, toasts, tweens, started, liveTimers: () => live, renderReady, stopNotifPoll, playBtn };
}

/** Behaves as the canvas offer popup: busy from the button's tap, the close button ignored while busy. */
export class FakePopup implements OfferPopup {
	busy = false;
	gone = false;
	note = "";
	readonly options: {
		title?: string;
		headline?: string;
		okLabel?: string;
		onPowerUp?: () => void;
		onClose?: () => void;
		onGone?: () => void;
	};
	readonly container = { active: true } as unknown as OfferPopup["container"];
	constructor(options: FakePopup["options"]) {
		this.options = options;
	}
	get isBusy() {
		return this.busy;
	}
	get isGone() {
		return this.gone;
	}
	setHeadline() {}
	setBusy(on: boolean) {
		this.busy = on;
		// Only going busy wipes the note. One set during the work stays readable after
		// setBusy(false).
		if (on) this.note = "";
	}
	setNote(text: string) {
		// An answer that arrives after the popup is gone leaves the last note as it was.
		if (!this.gone) this.note = text;
	}
	destroy() {
		// onGone fires at most once. The flag is set before the callback, so a destroy called from
		// inside onGone returns here.
		if (this.gone) return;
		this.gone = true;
		this.options.onGone?.();
	}
	tapButton() {
		if (this.busy || this.gone) return;
		// Busy comes before the callback, so a second tap made while it runs is ignored. The popup
		// does not free itself; the owner has to call setBusy(false) or destroy it.
		this.setBusy(true);
		this.options.onPowerUp?.();
	}
	tapClose() {
		if (this.busy || this.gone) return;
		// The order seen by the owner is onGone first, then onClose, with isGone already true in
		// both.
		this.destroy();
		this.options.onClose?.();
	}
}

export interface FakeServices extends TopBarServices {
	popups: FakePopup[];
	offers: OfferServices & { armed: boolean; played: boolean };
	refreshPlayer: ReturnType<typeof vi.fn<() => Promise<Player>>>;
	rewardCrystal: ReturnType<typeof vi.fn<() => Promise<Player>>>;
	logEvent: ReturnType<typeof vi.fn<(name: string, props?: Record<string, unknown>) => void>>;
}

export function fakeServices(): FakeServices {
	const popups: FakePopup[] = [];
	// Both ways of opening a popup end here, so popups lists them in opening order, whichever
	// service was asked.
	const open = (options: FakePopup["options"]) => {
		const popup = new FakePopup(options);
		popups.push(popup);
		return popup;
	};
	// The closures read the flags from this object at call time, so a test can set offers.armed or
	// offers.played at any moment and the next question sees it. A finished armPowerUp makes
	// hasPowerUp true.
	const offers = {
		armed: false,
		played: false,
		showRewardedAd: vi.fn(async () => true),
		warmRewardedAd: vi.fn(async () => true),
		armPowerUp: vi.fn(async (): Promise<unknown> => {
			offers.armed = true;
			return { id: 1, powerUp: true };
		}),
		hasPowerUp: () => offers.armed,
		hasPlayedThisRun: () => offers.played,
		powerUpSnoozed: () => false,
		snoozePowerUp: vi.fn(),
	};
	return {
		popups,
		offers,
		refreshPlayer: vi.fn(async (): Promise<Player> => ({ id: 1 })),
		rewardCrystal: vi.fn(async (): Promise<Player> => ({ id: 1, crystals: 5, crystalCap: 5 })),
		logEvent: vi.fn(),
		showOfferPopup: (_scene, options) => open(options),
		offerOpener: () => (content) => open(content),
	};
}
