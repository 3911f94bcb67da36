// The lobby's real server calls, room joins and presence feed; the tests hand the flow fakes instead.

import type { SeatReservation } from "@colyseus/sdk";
import { onPresence } from "../../../realtime/presenceHub.ts";
import {
	claimDuelSeat,
	joinFriendlyDuel,
	joinPublicDuel,
	selectedAbility,
} from "../../../realtime/roomClient.ts";
import { cancelDuelQueue, joinDuelQueue, pollDuelQueue } from "../../../services/apiCalls.ts";
import { logEvent } from "../../../services/eventLog.ts";
import { translate } from "../../../services/language.ts";
import { currentSessionToken } from "../../../services/session.ts";
import type { LobbyServices } from "./lobbyFlow.ts";

const realServices: LobbyServices = {
	joinDuelQueue,
	pollDuelQueue,
	cancelDuelQueue,
	// The queue's answer is checked to be a record; the room client reads the fields it needs.
	claimDuelSeat: (reservation) => claimDuelSeat(reservation as unknown as SeatReservation),
	joinPublicDuel,
	joinFriendlyDuel,
	onPresence,
	sessionToken: currentSessionToken,
	selectedAbility,
	logEvent,
	translate,
};

let services: LobbyServices = realServices;

/** The services the next lobby uses. */
export function lobbyServices(): LobbyServices {
	return services;
}

/** Fakes for a scene test; undefined puts the real ones back. */
export function setLobbyServicesForTests(fakes: LobbyServices | undefined): void {
	services = fakes ?? realServices;
}
