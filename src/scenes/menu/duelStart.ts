// The home page's duel start with its tutorial and crystal gates, the crystal refill offer, the duel
// button's crystal state and the top bar's power-up mark.

import { translate } from "../../services/language.ts";
import { isPlayer } from "../../services/session.ts";
import type { LobbySceneData } from "../duel/match/matchRecords.ts";
import { NO_VIDEO_NOTE, OFFER_TITLE, offerBeforeMatch, offerPowerUp } from "../duel/powerUpOffer.ts";
import { menuTune } from "./menuTune.ts";
import type { MenuHost } from "./menuTypes.ts";
import { topBarServices } from "./topBarServices.ts";
import { belowCap, topBarParts } from "./topBarView.ts";

/**
 * Also the lookup key for `translate`, line break included, so a change to the text here changes
 * the key as well.
 */
export const CRYSTAL_HEADLINE = "You need a crystal to play a match.\nWatch a short video to fill them up!";
export const ARMED_TOAST = "Armed — your next match starts with your Spell ready.";
/**
 * Dimming is only a hint. The button keeps its input, so a tap without crystals still reaches the
 * refill offer.
 */
export const DIMMED_PLAY_ALPHA = 0.35;

/**
 * A missing, non-numeric or non-finite count reads as 0, so a malformed record leads to the offer
 * and not into a match.
 */
function crystalsOf(scene: MenuHost): number {
	const n = scene.player?.crystals;
	return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

/** True while the visit that asked is still the one on screen. */
function sameVisit(scene: MenuHost): () => boolean {
	const visit = topBarParts(scene);
	// The live flag alone would be true again on a later visit, so the top bar's parts are
	// compared by identity as well.
	return () => scene._menuLive && topBarParts(scene) === visit;
}

/**
 * The tutorial gate comes before the crystal gate: a player with the tutorial open and no crystals
 * gets the toast, not the video offer. Both gates log the tap with its reason.
 */
export function startDuel(scene: MenuHost): void {
	const player = scene.player;
	if (!player) return;
	const services = topBarServices();
	// Read as the boot reads it: a record without the field has done the tutorial.
	const blocked = player.tutorialDone === false ? "tutorial" : crystalsOf(scene) < 1 ? "no-crystals" : null;
	if (blocked) services.logEvent("play_tap", { blocked });
	else services.logEvent("play_tap");
	if (blocked === "tutorial") {
		scene.toast(translate("Clear the tutorial first."));
		return;
	}
	if (blocked === "no-crystals") {
		offerCrystalAd(scene);
		return;
	}
	const here = sameVisit(scene);
	offerBeforeMatch(
		services.offerOpener(scene),
		() => {
			// The offer may be answered much later, so the visit is checked at that moment and not
			// when the button was tapped.
			if (!here()) return;
			scene.stopNotifPoll();
			const data: LobbySceneData = { mode: "random" };
			scene.scene.start("lobby", data);
		},
		{},
		services.offers,
	);
}

export function offerCrystalAd(scene: MenuHost): void {
	if (scene._crystalOffer && !scene._crystalOffer.isGone) {
		scene.toast(translate("No crystals left."));
		return;
	}
	const services = topBarServices();
	const here = sameVisit(scene);
	// Once watched, a failed claim is tried again without a second video.
	let earned = false;
	// Reads `offer`, which is declared further down. That works because this runs only on a tap,
	// after showOfferPopup has returned.
	const watch = async () => {
		if (!earned) {
			earned = await services.offers.showRewardedAd().catch(() => false);
			if (!earned) {
				if (!offer.isGone) {
					offer.setBusy(false);
					offer.setNote(translate(NO_VIDEO_NOTE));
				}
				return;
			}
		}
		let fresh: unknown;
		try {
			fresh = await services.rewardCrystal();
		} catch {
			if (!offer.isGone) offer.setBusy(false);
			if (here()) scene.toast(translate("Could not claim the reward. Try again."));
			return;
		}
		// Comes before the repeated startDuel, because onGone then clears the scene's field. If
		// the new record still has no crystal, a fresh offer can open instead of the "No crystals
		// left." toast.
		offer.destroy();
		if (!here()) return;
		// An answer that is not a player record leaves the old one in place.
		if (isPlayer(fresh)) scene.player = fresh;
		scene.renderHeader();
		// Closed while the video played or not, the reward was for this duel.
		startDuel(scene);
	};
	const offer = services.showOfferPopup(scene, {
		title: translate(OFFER_TITLE),
		headline: translate(CRYSTAL_HEADLINE),
		okLabel: `▶ ${translate("WATCH")}`,
		onPowerUp: () => void watch(),
		onGone: () => {
			// The check keeps an older popup's late end from clearing the field of a newer one.
			if (scene._crystalOffer === offer) scene._crystalOffer = null;
		},
	});
	scene._crystalOffer = offer;
	// Not awaited: the popup is usable at once, and a failed warm-up is swallowed because the tap
	// asks for the video anyway.
	void services.offers.warmRewardedAd().catch(() => false);
}

/**
 * Needs a tutorial that is done and a built button. Below the cap it also starts the countdown,
 * even at full alpha: 2 of 5 crystals gives alpha 1 and a running timer.
 */
export function refreshDuelState(scene: MenuHost): void {
	const player = scene.player;
	if (!player || player.tutorialDone === false || !scene.playBtn) return;
	scene.playBtn.setAlpha(crystalsOf(scene) >= 1 ? 1 : DIMMED_PLAY_ALPHA);
	if (belowCap(player)) scene.startCrystalTimer();
	else scene.stopCrystalTimer();
}

export function refreshPowerUpMark(scene: MenuHost): void {
	const mark = topBarParts(scene)?.mark;
	if (!mark) return;
	const armed = topBarServices().offers.hasPowerUp();
	// Nothing is touched when the state is unchanged, so a redraw during the fade does not cut it
	// short.
	if (armed === mark.armed) return;
	scene.tweens.killTweensOf([mark.on, mark.off]);
	// Only a change from known unarmed to armed fades. The first draw, when `mark.armed` is not
	// yet a boolean, and the change back to unarmed set the alphas directly.
	if (armed && mark.armed === false) {
		mark.on.setAlpha(0);
		mark.off.setAlpha(1);
		const fade = { duration: menuTune("puMarkFadeMs"), ease: "Sine.easeInOut" };
		scene.tweens.add({ targets: mark.on, alpha: 1, ...fade });
		scene.tweens.add({ targets: mark.off, alpha: 0, ...fade });
	} else {
		mark.on.setAlpha(armed ? 1 : 0);
		mark.off.setAlpha(armed ? 0 : 1);
	}
	mark.armed = armed;
}

export function onPowerUpBadgeTap(scene: MenuHost): void {
	const services = topBarServices();
	if (services.offers.hasPowerUp()) {
		scene.toast(translate(ARMED_TOAST));
		return;
	}
	const here = sameVisit(scene);
	// Filled by the armPowerUp wrapper below and read in the callback, which receives no record of
	// its own.
	let armedPlayer: unknown;
	offerPowerUp(
		services.offerOpener(scene),
		() => {
			if (!here()) return;
			if (isPlayer(armedPlayer)) scene.player = armedPlayer;
			refreshPowerUpMark(scene);
		},
		{
			...services.offers,
			// Overrides one member of the offers to keep a copy of the answer. It still returns
			// the answer and lets a failure through, so offerPowerUp sees the same outcome as
			// without the wrapper.
			armPowerUp: async () => {
				armedPlayer = await services.offers.armPowerUp();
				return armedPlayer;
			},
		},
	);
}
