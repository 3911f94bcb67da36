/*
 * Drives the offer decisions through a fake popup and replaceable services, with no canvas and no
 * real ads. Each test makes an offer, taps the fake popup, lets pending promises run, then checks
 * the popup's state and the `ran` list, which records the continuations that fired and their
 * order. The run and snooze state is the real `liveMatch` code over in-memory storage, so it is
 * reset before each test. Only the clock's date is faked, which lets tests jump past the snooze
 * while promises and timeouts work as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tools/deferred.ts";
import { POWER_UP_SNOOZE_MS } from "../../core/data/index.ts";
import { memoryStorage, setStorageForTests } from "../../services/storage.ts";
import {
	hasPlayedThisRun,
	notePlayedMatch,
	POWERUP_SNOOZE_KEY,
	powerUpSnoozed,
	resetLiveMatchStateForTests,
	snoozePowerUp,
} from "./match/liveMatch.ts";
import {
	NO_VIDEO_NOTE,
	type OfferHandle,
	type OfferPopupContent,
	type OfferServices,
	type OfferSlot,
	offerAfterLoss,
	offerBeforeMatch,
	PRE_MATCH_HEADLINE,
	REWARD_FAILED_NOTE,
} from "./powerUpOffer.ts";

// the canvas popup needs a browser; these tests hand the offers their own popup
vi.mock("../../ui/offerPopup.ts", () => ({ showOfferPopup: vi.fn() }));

/** Behaves as the canvas popup does: busy from a POWER UP tap, the close button ignored while busy. */
class FakePopup implements OfferHandle {
	busy = false;
	gone = false;
	note = "";
	readonly content: OfferPopupContent;
	constructor(content: OfferPopupContent) {
		this.content = content;
	}
	get isBusy() {
		return this.busy;
	}
	get isGone() {
		return this.gone;
	}
	/**
	 * Going busy wipes the note, so a note seen after a tap was set by that attempt and is not
	 * left over from an earlier one.
	 */
	setBusy(on: boolean) {
		this.busy = on;
		if (on) this.note = "";
	}
	setNote(text: string) {
		if (!this.gone) this.note = text;
	}
	/**
	 * `gone` is set before `onGone` runs, so the callback already sees a closed popup and a second
	 * destroy reports nothing.
	 */
	destroy() {
		if (this.gone) return;
		this.gone = true;
		this.content.onGone();
	}
	/**
	 * Busy comes before the callback, so the offer's code starts with the popup already locked
	 * against a second tap.
	 */
	tapPowerUp() {
		if (this.busy || this.gone) return;
		this.setBusy(true);
		this.content.onPowerUp();
	}
	/**
	 * `onGone` fires inside destroy and therefore before `onClose`. A takedown from outside calls
	 * destroy alone, which is how the offer tells the two apart.
	 */
	tapClose() {
		if (this.busy || this.gone) return;
		this.destroy();
		this.content.onClose();
	}
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so already settled
 * chains, such as video then arm, are finished when this resolves. It relies on `setTimeout`
 * staying real.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default the video is earned, the arm succeeds and no power-up is held, so a test overrides
 * only the service it is about. `popup()` gives the newest popup and throws when none was opened,
 * rather than letting a test pass on nothing.
 */
function setup(over: Partial<OfferServices> = {}) {
	const popups: FakePopup[] = [];
	const open = (content: OfferPopupContent) => {
		const popup = new FakePopup(content);
		popups.push(popup);
		return popup;
	};
	const services: OfferServices = {
		showRewardedAd: vi.fn(async () => true),
		warmRewardedAd: vi.fn(async () => true),
		armPowerUp: vi.fn(async () => ({})),
		hasPowerUp: () => false,
		hasPlayedThisRun,
		powerUpSnoozed: () => powerUpSnoozed(),
		snoozePowerUp: () => snoozePowerUp(),
		...over,
	};
	const ran: string[] = [];
	const popup = () => {
		const last = popups.at(-1);
		if (!last) throw new Error("no popup");
		return last;
	};
	return { open, services, ran, popups, popup };
}

let storage: ReturnType<typeof memoryStorage>;

beforeEach(() => {
	// Only Date is faked: the snooze can be moved by setting the time, while `settle` still needs
	// a working timer.
	vi.useFakeTimers({ toFake: ["Date"], now: 1_000_000_000 });
	storage = memoryStorage();
	setStorageForTests(storage);
	resetLiveMatchStateForTests();
	// A played match is noted up front because the pre-match offer is withheld without one; tests
	// of a run's first match reset this again.
	notePlayedMatch();
});
afterEach(() => {
	vi.useRealTimers();
	setStorageForTests(undefined);
});

describe("the pre-match offer", () => {
	it("is not made on the first duel of a run, and is on the second", () => {
		resetLiveMatchStateForTests();
		const s = setup();
		offerBeforeMatch(s.open, () => s.ran.push("lobby"), {}, s.services);
		expect([s.popups.length, s.ran]).toEqual([0, ["lobby"]]);
		notePlayedMatch();
		offerBeforeMatch(s.open, () => s.ran.push("lobby"), {}, s.services);
		expect(s.popups.length).toBe(1);
		expect(s.popup().content.headline).toBe(PRE_MATCH_HEADLINE);
		expect(s.ran).toEqual(["lobby"]);
	});

	// A held power-up must stop the offer with the snooze both on and off, since the two gates are
	// separate.
	it.each([{ snooze: true }, { snooze: false }])(
		"is not made to a player holding a power-up (%o)",
		(options) => {
			const s = setup({ hasPowerUp: () => true });
			offerBeforeMatch(s.open, () => s.ran.push("go"), options, s.services);
			expect([s.popups.length, s.ran]).toEqual([0, ["go"]]);
		},
	);

	it("closed, silences itself for 30 minutes; the arena neither reads nor sets the silence", () => {
		const s = setup();
		const duel = () => offerBeforeMatch(s.open, () => s.ran.push("duel"), {}, s.services);
		const arena = () => offerBeforeMatch(s.open, () => s.ran.push("arena"), { snooze: false }, s.services);
		duel();
		s.popup().tapClose();
		expect(s.ran).toEqual(["duel"]);
		const deadline = storage.data.get(POWERUP_SNOOZE_KEY);

		// One second before the silence ends the duel goes straight on, so the popup count stays
		// at 1, while the arena still gets its offer as the second popup.
		vi.setSystemTime(Date.now() + POWER_UP_SNOOZE_MS - 1000);
		duel();
		expect([s.popups.length, s.ran]).toEqual([1, ["duel", "duel"]]);
		arena();
		expect(s.popups.length).toBe(2);
		s.popup().tapClose();
		expect(s.ran).toEqual(["duel", "duel", "arena"]);
		// The arena popup was closed at a later time than the duel's, so a snooze written by it
		// would have changed the stored value.
		expect(storage.data.get(POWERUP_SNOOZE_KEY)).toBe(deadline);

		// Two seconds on from one second before the end is one second past it, so the duel is
		// offered a third popup.
		vi.setSystemTime(Date.now() + 2000);
		duel();
		expect(s.popups.length).toBe(3);
	});

	it("shows the note at once when the warm-up fails before the player acts; POWER UP still tries", async () => {
		const s = setup({ warmRewardedAd: async () => false, showRewardedAd: vi.fn(async () => false) });
		offerBeforeMatch(s.open, () => s.ran.push("go"), {}, s.services);
		await settle();
		expect(s.popup().note).toBe(NO_VIDEO_NOTE);
		// The tap clears the warm-up's note, so the same text found afterwards comes from the
		// failed video.
		s.popup().tapPowerUp();
		await settle();
		expect(s.services.showRewardedAd).toHaveBeenCalledTimes(1);
		expect(s.popup()).toMatchObject({ busy: false, gone: false, note: NO_VIDEO_NOTE });
		expect(s.ran).toEqual([]);
	});

	it("leaves a late warm-up failure unsaid once POWER UP was tapped", async () => {
		const warm = deferred<boolean>();
		const video = deferred<boolean>();
		// The video promise is left pending, which keeps the popup busy; the blank note then shows
		// that the tap alone silenced the late warm-up answer.
		const s = setup({ warmRewardedAd: () => warm.promise, showRewardedAd: () => video.promise });
		offerBeforeMatch(s.open, () => s.ran.push("go"), {}, s.services);
		s.popup().tapPowerUp();
		warm.resolve(false);
		await settle();
		expect(s.popup()).toMatchObject({ busy: true, note: "" });
	});

	it("an earned video waits for the arm, open and busy, then closes and goes on once", async () => {
		const arm = deferred<unknown>();
		const s = setup({ armPowerUp: vi.fn(() => arm.promise) });
		offerBeforeMatch(s.open, () => s.ran.push("go"), {}, s.services);
		s.popup().tapPowerUp();
		await settle();
		expect(s.services.armPowerUp).toHaveBeenCalledTimes(1);
		// The video is already earned here, but the continuation must wait: going on before the
		// arm is confirmed could start the match without the power-up.
		expect(s.popup()).toMatchObject({ busy: true, gone: false });
		expect(s.ran).toEqual([]);
		arm.resolve({});
		await settle();
		expect(s.popup().gone).toBe(true);
		expect(s.ran).toEqual(["go"]);
		// Closing after success goes through `onArmed` and not `onClosed`, so no snooze is stored.
		expect(storage.data.has(POWERUP_SNOOZE_KEY)).toBe(false);
	});

	it("a failed arm leaves the popup open with its note; again arms without a second video, close goes on", async () => {
		const armPowerUp = vi
			.fn()
			.mockRejectedValueOnce(new Error("500"))
			.mockRejectedValueOnce(new Error("500"));
		const s = setup({ armPowerUp });
		offerBeforeMatch(s.open, () => s.ran.push("go"), {}, s.services);
		s.popup().tapPowerUp();
		await settle();
		expect(s.popup()).toMatchObject({ busy: false, gone: false, note: REWARD_FAILED_NOTE });
		s.popup().tapPowerUp();
		await settle();
		// Two taps give one video and two arm calls, because the earned state outlives the failed
		// arm.
		expect([s.services.showRewardedAd, armPowerUp].map((f) => vi.mocked(f).mock.calls.length)).toEqual([
			1, 2,
		]);
		expect(s.ran).toEqual([]);
		s.popup().tapClose();
		expect(s.ran).toEqual(["go"]);
	});

	it("taken down from outside while the video plays: armed all the same, and nothing goes on", async () => {
		const video = deferred<boolean>();
		const s = setup({ showRewardedAd: () => video.promise });
		offerBeforeMatch(s.open, () => s.ran.push("go"), {}, s.services);
		s.popup().tapPowerUp();
		// Destroying directly skips `onClose`, as when the scene goes away. The reward is still
		// armed once the video resolves, but the gone popup stops the continuation.
		s.popup().destroy();
		video.resolve(true);
		await settle();
		expect(s.services.armPowerUp).toHaveBeenCalledTimes(1);
		expect(s.ran).toEqual([]);
	});
});

describe("the after-loss offer", () => {
	function afterLoss(s: ReturnType<typeof setup>, slot: OfferSlot, lost = true) {
		offerAfterLoss(
			slot,
			s.open,
			() => s.ran.push("action"),
			lost,
			() => s.ran.push("power-up"),
			s.services,
		);
	}

	it("after a won or drawn duel runs the action at once", () => {
		const s = setup();
		afterLoss(s, { current: null }, false);
		expect([s.popups.length, s.ran]).toEqual([0, ["action"]]);
	});

	it("is made on the first match of a run and while silenced, and closing it neither sets the silence nor arms", () => {
		// No match played and an active snooze would each block the pre-match offer; with both
		// set, a popup here proves that the after-loss path reads neither.
		resetLiveMatchStateForTests();
		snoozePowerUp();
		const deadline = storage.data.get(POWERUP_SNOOZE_KEY);
		// The clock moves so that a snooze wrongly stored on closing would differ from the saved
		// deadline.
		vi.setSystemTime(Date.now() + 1000);
		const s = setup();
		const slot: OfferSlot = { current: null };
		afterLoss(s, slot);
		expect(s.popup().content.headline).toBeUndefined();
		expect(slot.current?.open).toBe(true);
		s.popup().tapClose();
		expect(s.ran).toEqual(["action"]);
		expect(slot.current).toBeNull();
		expect(storage.data.get(POWERUP_SNOOZE_KEY)).toBe(deadline);
		expect(s.services.armPowerUp).not.toHaveBeenCalled();
	});

	it("while it stands, a second action runs at once", () => {
		const s = setup();
		const slot: OfferSlot = { current: null };
		afterLoss(s, slot);
		// The slot still holds an open offer, so this call opens nothing and runs its action; the
		// single "action" is from this second call.
		afterLoss(s, slot);
		expect([s.popups.length, s.ran]).toEqual([1, ["action"]]);
	});

	it("an earned video is armed before the offer closes and the power-up action runs", async () => {
		const arm = deferred<unknown>();
		const s = setup({ armPowerUp: vi.fn(() => arm.promise) });
		const slot: OfferSlot = { current: null };
		afterLoss(s, slot);
		s.popup().tapPowerUp();
		await settle();
		expect([slot.current?.busy, slot.current?.open, s.ran]).toEqual([true, true, []]);
		arm.resolve({});
		await settle();
		// The slot is already empty when the power-up action has run, and the plain action is
		// absent: an armed offer takes one road only.
		expect([s.popup().gone, slot.current, s.ran]).toEqual([true, null, ["power-up"]]);
	});

	// A rejected video counts as not earned and shares its note; only a failed arm, which comes
	// after an earned video, shows the reward note.
	it.each([
		["not earned", { showRewardedAd: async () => false }, NO_VIDEO_NOTE],
		["a failed video", { showRewardedAd: async () => Promise.reject(new Error("x")) }, NO_VIDEO_NOTE],
		["a failed arm", { armPowerUp: async () => Promise.reject(new Error("500")) }, REWARD_FAILED_NOTE],
	])(
		"%s keeps it open with its note; closing it runs the action without the power-up",
		async (_name, over, note) => {
			const s = setup(over);
			const slot: OfferSlot = { current: null };
			afterLoss(s, slot);
			s.popup().tapPowerUp();
			await settle();
			expect(slot.current).toMatchObject({ open: true, busy: false, note });
			s.popup().tapClose();
			expect(s.ran).toEqual(["action"]);
		},
	);
});
