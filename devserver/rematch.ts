// The rematch offer at the end of a rematchable duel. Either side asks ("request"; "accept" answers the
// other's ask, and an accept nobody asked for counts as an ask): the asker is told "waiting" and the other
// "incoming" with the asker's nick. Once both have asked, a room for the two of them is opened and both
// get "go" with its match key. A side that leaves before that ends the offer: the other gets "gone".

import { isRecord, type JsonRecord } from "./http.ts";

const ACTIONS: ReadonlySet<unknown> = new Set(["request", "accept"]);

/** How the offer reaches the room it lives in. */
export type RematchLink = {
	send(playerId: string, payload: JsonRecord): void;
	/** The player holds a socket in the room now. */
	present(playerId: string): boolean;
	nick(playerId: string): string;
	/** Opens the room of the rematch; answers its match key. */
	open(playerIds: readonly [string, string]): Promise<string>;
};

export class Rematch {
	private readonly players: readonly [string, string];
	private readonly link: RematchLink;
	private readonly asked = new Set<string>();
	private phase: "open" | "opening" | "go" | "gone" = "open";

	constructor(players: readonly [string, string], link: RematchLink) {
		this.players = players;
		this.link = link;
	}

	private other(playerId: string): string | undefined {
		const [a, b] = this.players;
		return playerId === a ? b : playerId === b ? a : undefined;
	}

	receive(playerId: string, body: unknown): void {
		const other = this.other(playerId);
		if (other === undefined || !isRecord(body) || !ACTIONS.has(body.action)) return;
		if (this.phase === "opening" || this.phase === "go") return;
		if (this.phase === "gone" || !this.link.present(other)) {
			this.phase = "gone";
			this.link.send(playerId, { state: "gone", nick: this.link.nick(other) });
			return;
		}
		this.asked.add(playerId);
		if (this.asked.has(other)) {
			this.go();
			return;
		}
		this.link.send(playerId, { state: "waiting", nick: this.link.nick(other) });
		this.link.send(other, { state: "incoming", nick: this.link.nick(playerId) });
	}

	/** A side is gone from the room for good. */
	left(playerId: string): void {
		const other = this.other(playerId);
		if (other === undefined || this.phase !== "open") return;
		this.phase = "gone";
		if (this.link.present(other)) this.link.send(other, { state: "gone", nick: this.link.nick(playerId) });
	}

	private go(): void {
		this.phase = "opening";
		this.link.open(this.players).then(
			(matchKey) => {
				this.phase = "go";
				for (const playerId of this.players) {
					const other = this.other(playerId) ?? playerId;
					this.link.send(playerId, { state: "go", matchKey, nick: this.link.nick(other) });
				}
			},
			(err: Error) => {
				console.error("[devserver] rematch room failed:", err.message);
				// any state other than the known ones tells the panel the offer is open again
				this.phase = "open";
				this.asked.clear();
				for (const playerId of this.players) this.link.send(playerId, { state: "open" });
			},
		);
	}
}
