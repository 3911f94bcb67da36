// The rewarded-video offer of a match that starts with the hero's spell ready: before a duel or an arena
// run, and after a lost duel. The decisions take a popup-like handle and their services as arguments;
// `maybeOfferPowerUp` binds them to the canvas popup, the ads and the session.

import type * as Phaser from "phaser";
import { showRewardedAd, warmRewardedAd } from "../../services/ads.ts";
import { translate } from "../../services/language.ts";
import { armPowerUp, hasPowerUp } from "../../services/session.ts";
import { showOfferPopup } from "../../ui/offerPopup.ts";
import { hasPlayedThisRun, powerUpSnoozed, snoozePowerUp } from "./match/liveMatch.ts";

export const OFFER_TITLE = "Special Offer";
export const PRE_MATCH_HEADLINE =
	"Start your next match with your Spell ready. It gives you about 50% more chance to win.\nOne duel — or a whole arena run.";
export const NO_VIDEO_NOTE = "No video available right now. Try again in a moment.";
export const REWARD_FAILED_NOTE = "Reward failed — try again.";

/** What the offers need of a popup; the canvas offer popup's handle is one. */
export interface OfferHandle {
	setBusy(on: boolean): void;
	setNote(text: string): void;
	destroy(): void;
	readonly isBusy: boolean;
	/** Closed, or taken down with its scene. */
	readonly isGone: boolean;
	/** The canvas popup's root, where there is one. */
	readonly container?: Phaser.GameObjects.Container;
}

export interface OfferPopupContent {
	readonly title: string;
	/** Absent: the popup's own after-loss text. */
	readonly headline?: string;
	/** The popup is busy from the tap on. */
	readonly onPowerUp: () => void;
	/** The close button; the popup is already gone. */
	readonly onClose: () => void;
	/** Every way the popup goes, the close button included. */
	readonly onGone: () => void;
}

export type OpenOfferPopup = (content: OfferPopupContent) => OfferHandle;

export interface OfferServices {
	showRewardedAd(): Promise<boolean>;
	warmRewardedAd(): Promise<boolean>;
	armPowerUp(): Promise<unknown>;
	hasPowerUp(): boolean;
	hasPlayedThisRun(): boolean;
	powerUpSnoozed(): boolean;
	snoozePowerUp(): void;
}

/** An offer on screen, as the test probes read it. */
export interface PowerUpOffer {
	readonly popup: OfferHandle;
	readonly title: string;
	readonly note: string;
	readonly busy: boolean;
	readonly open: boolean;
}

export const offerServices: OfferServices = {
	showRewardedAd,
	warmRewardedAd,
	armPowerUp,
	hasPowerUp,
	hasPlayedThisRun,
	powerUpSnoozed: () => powerUpSnoozed(),
	snoozePowerUp: () => snoozePowerUp(),
};

interface OfferFlow {
	readonly headline?: string;
	/** The video was earned and the power-up armed; the popup has just been closed. */
	readonly onArmed: () => void;
	readonly onClosed: () => void;
	readonly onGone?: () => void;
}

/**
 * One offer: a warm-up that failed before the player acted shows the note at once; a video that was not
 * earned, or an arm that failed, leaves the popup open and usable. After an earned video whose arm failed,
 * a second tap only arms again: the player has watched it already.
 */
function runOffer(open: OpenOfferPopup, services: OfferServices, flow: OfferFlow): PowerUpOffer {
	const title = translate(OFFER_TITLE);
	let note = "";
	let acted = false;
	let earned = false;
	const showNote = (text: string) => {
		if (popup.isGone) return;
		note = text;
		popup.setNote(text);
	};
	const giveBack = (text: string) => {
		if (popup.isGone) return;
		popup.setBusy(false);
		showNote(text);
	};

	const powerUp = async () => {
		if (!earned) {
			earned = await services.showRewardedAd().catch(() => false);
			if (!earned) {
				giveBack(translate(NO_VIDEO_NOTE));
				return;
			}
		}
		try {
			await services.armPowerUp();
		} catch {
			giveBack(translate(REWARD_FAILED_NOTE));
			return;
		}
		// taken down from outside meanwhile: armed for the next match, but nothing goes on from here
		if (popup.isGone) return;
		popup.destroy();
		flow.onArmed();
	};

	const popup = open({
		title,
		...(flow.headline === undefined ? {} : { headline: flow.headline }),
		onPowerUp: () => {
			acted = true;
			note = "";
			void powerUp();
		},
		onClose: () => {
			acted = true;
			flow.onClosed();
		},
		onGone: () => flow.onGone?.(),
	});

	void services
		.warmRewardedAd()
		.catch(() => false)
		.then((ready) => {
			if (!ready && !acted) showNote(translate(NO_VIDEO_NOTE));
		});

	return {
		popup,
		title,
		get note() {
			return note;
		},
		get busy() {
			return popup.isBusy;
		},
		get open() {
			return !popup.isGone;
		},
	};
}

function once(fn: () => void): () => void {
	let ran = false;
	return () => {
		if (ran) return;
		ran = true;
		fn();
	};
}

export interface PreMatchOptions {
	/** Off for the arena, which neither reads nor sets the snooze. */
	readonly snooze?: boolean;
}

/**
 * Before a match: the offer when a match was played in this run, no power-up is held and (with `snooze`)
 * the offer is not silenced; otherwise the continuation at once. The continuation runs at most once, and
 * not at all when the popup is taken down from outside. The open offer, or null.
 */
export function offerBeforeMatch(
	open: OpenOfferPopup,
	continuation: () => void,
	options: PreMatchOptions = {},
	services: OfferServices = offerServices,
): PowerUpOffer | null {
	const snooze = options.snooze !== false;
	const go = once(continuation);
	if (services.hasPowerUp() || (snooze && services.powerUpSnoozed()) || !services.hasPlayedThisRun()) {
		go();
		return null;
	}
	return runOffer(open, services, {
		headline: translate(PRE_MATCH_HEADLINE),
		onArmed: go,
		onClosed: () => {
			if (snooze) services.snoozePowerUp();
			go();
		},
	});
}

/** The offer the player asks for (the menu's power-up mark): no gates, and closing it does nothing more. */
export function offerPowerUp(
	open: OpenOfferPopup,
	onArmed: () => void,
	services: OfferServices = offerServices,
): PowerUpOffer {
	return runOffer(open, services, { headline: translate(PRE_MATCH_HEADLINE), onArmed, onClosed: () => {} });
}

/** Where the match scene holds its open after-loss offer. */
export interface OfferSlot {
	current: PowerUpOffer | null;
}

/**
 * In front of a result panel's action: after a loss, the offer; closing it runs the action, an earned
 * and armed video the power-up action. Not lost, or an offer already standing: the action at once.
 */
export function offerAfterLoss(
	slot: OfferSlot,
	open: OpenOfferPopup,
	continuation: () => void,
	lost: boolean,
	powerUp: () => void,
	services: OfferServices = offerServices,
): void {
	if (!lost || slot.current?.open) {
		continuation();
		return;
	}
	const offer = runOffer(open, services, {
		onArmed: () => {
			slot.current = null;
			powerUp();
		},
		onClosed: () => {
			slot.current = null;
			continuation();
		},
		onGone: () => {
			if (slot.current === offer) slot.current = null;
		},
	});
	slot.current = offer;
}

/** The canvas popup as an offer handle; one whose scene ended counts as gone. */
export function scenePopup(scene: Phaser.Scene): OpenOfferPopup {
	return (content) => {
		const popup = showOfferPopup(scene, content);
		return {
			setBusy: (on) => popup.setBusy(on),
			setNote: (text) => popup.setNote(text),
			destroy: () => popup.destroy(),
			get isBusy() {
				return popup.isBusy;
			},
			get isGone() {
				return popup.isGone || !popup.container.active;
			},
			container: popup.container,
		};
	};
}

/** The pre-match offer on a scene: the menu's duel button and the arena's entry run it before going on. */
export function maybeOfferPowerUp(
	scene: Phaser.Scene,
	continuation: () => void,
	options: PreMatchOptions = {},
): PowerUpOffer | null {
	return offerBeforeMatch(scenePopup(scene), continuation, options);
}
