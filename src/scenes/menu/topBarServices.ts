// The server calls, videos and popups behind the top bar and the duel start; tests hand in fakes.

import type * as Phaser from "phaser";
import { logEvent } from "../../services/eventLog.ts";
import { type Player, refreshPlayer, rewardCrystal } from "../../services/session.ts";
import { type OfferPopup, type OfferPopupOptions, showOfferPopup } from "../../ui/offerPopup.ts";
import { type OfferServices, type OpenOfferPopup, offerServices, scenePopup } from "../duel/powerUpOffer.ts";

export interface TopBarServices {
	refreshPlayer(): Promise<Player>;
	rewardCrystal(): Promise<Player>;
	logEvent(name: string, props?: Record<string, unknown>): void;
	showOfferPopup(scene: Phaser.Scene, options: OfferPopupOptions): OfferPopup;
	/** The same popup as the power-up offers take it. */
	offerOpener(scene: Phaser.Scene): OpenOfferPopup;
	/** The videos, the power-up call and the pre-match offer's gates. */
	readonly offers: OfferServices;
}

const realServices: TopBarServices = {
	refreshPlayer,
	rewardCrystal,
	logEvent,
	showOfferPopup,
	offerOpener: scenePopup,
	offers: offerServices,
};

let services: TopBarServices = realServices;

export function topBarServices(): TopBarServices {
	return services;
}

/** Fakes for a test; undefined puts the real ones back. */
export function setTopBarServicesForTests(fakes: TopBarServices | undefined): void {
	services = fakes ?? realServices;
}
