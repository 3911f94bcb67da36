/*
 * Drives the real lobby scene in a browser through a whole search, a failure and a back press,
 * with faked services and a fake room. `startLobby` builds the game, fills in missing pictures,
 * installs the services and then hands time over to the test, which steps it until a state is
 * reached. The tests feed the flow through poll answers, a hub event and room messages, then check
 * texts and geometry and save pictures. Scenes the lobby moves on to are replaced by recorders, so
 * a test ends at the handover.
 */
import * as Phaser from "phaser";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { commands } from "vitest/browser";
import { DESIGN_WIDTH, designHeight } from "../../../app/screenMetrics.ts";
import { SPLASH_ASSETS } from "../../../app/splashAssets.ts";
import { LAYOUT_NAMES } from "../../../core/data/index.ts";
import { replaceCachedPlayer, resetSessionForTests } from "../../../services/session.ts";
import { loadTestFonts } from "../../../services/testFonts.ts";
import { gameHost, readyGame, type SteppedGame, stepByHand } from "../../../ui/phaserGame.testkit.ts";
import { LobbyScene } from "./LobbyScene.ts";
import { FakeRoom, startMessage } from "./lobby.testkit.ts";
import type { LobbyServices } from "./lobbyFlow.ts";
import { miniBoardCells } from "./lobbyLayout.ts";
import { LOBBY_FAIL_DELAY_MS } from "./lobbyRules.ts";
import { setLobbyServicesForTests } from "./lobbyServices.ts";

type Bounds = Phaser.Geom.Rectangle;
type Harness = {
	game: Phaser.Game;
	scene: LobbyScene;
	host: HTMLElement;
	/** The lobby runs on game time the test steps: reveal, spin and countdown never race the load. */
	stepped: SteppedGame;
	room: FakeRoom;
	services: LobbyServices;
	started: Array<[string, unknown]>;
	/**
	 * Replaces the answer of later queue polls; set it before `hubQueue`, so that a poll made in
	 * response already sees it.
	 */
	setPoll(answer: unknown): void;
	hubQueue(): void;
};

/**
 * An ok status alone proves little, since a dev server may answer an unknown path with an HTML
 * page; the content type must be an image too. A failed request counts as not served.
 */
async function isServed(file: string): Promise<boolean> {
	const answer = await fetch(`/${file}`).catch(() => undefined);
	return answer?.ok === true && (answer.headers.get("content-type") ?? "").startsWith("image/");
}

const LOBBY_KEYS = new Set([
	"duel_bg",
	"duel_frame",
	"duel_mid",
	"ab_back",
	"tb_crystal",
	"avatar3",
	"avatar9",
]);

/** Plain stand-ins for pictures the asset generator has not made. */
async function standIns(game: Phaser.Game): Promise<void> {
	for (const { key, file } of SPLASH_ASSETS) {
		// The key is tested first, so files the lobby does not use cause no request.
		if (!LOBBY_KEYS.has(key) || (await isServed(file))) continue;
		const [w, h] = key === "duel_bg" ? [1000, 1600] : key === "duel_frame" ? [562, 260] : [256, 256];
		const canvas = document.createElement("canvas");
		canvas.width = w;
		canvas.height = h;
		const c = canvas.getContext("2d");
		if (!c) continue;
		c.fillStyle = key === "duel_bg" ? "#1b1640" : "#3a3f7a";
		c.fillRect(0, 0, w, h);
		c.strokeStyle = "#e0b040";
		c.lineWidth = 8;
		c.strokeRect(4, 4, w - 8, h - 8);
		// Registered under the real key, so the scene's preload finds the texture and does not
		// request the file.
		game.textures.addCanvas(key, canvas);
	}
}

async function startLobby(data: Record<string, unknown> = {}): Promise<Harness> {
	const host = gameHost();
	const game = await readyGame(host);
	await standIns(game);

	const started: Array<[string, unknown]> = [];
	for (const key of ["menu", "match"]) {
		// Records the data that `scene.start` hands to `init` and draws nothing, so the handover
		// can be checked without a real menu or match.
		game.scene.add(
			key,
			class extends Phaser.Scene {
				constructor() {
					super(key);
				}
				init(sceneData: unknown): void {
					started.push([key, sceneData]);
				}
			},
			false,
		);
	}

	const room = new FakeRoom();
	// Held in a variable that the poll closure reads at each call, so `setPoll` can change the
	// answer while the lobby runs.
	let poll: unknown = { state: "waiting" };
	const hub = new Set<(event: { type: string }) => void>();
	const services: LobbyServices = {
		joinDuelQueue: vi.fn(async () => ({ ok: true })),
		pollDuelQueue: vi.fn(async () => poll),
		cancelDuelQueue: vi.fn(async () => ({})),
		claimDuelSeat: vi.fn(async () => room),
		joinPublicDuel: vi.fn(async () => room),
		joinFriendlyDuel: vi.fn(async () => room),
		onPresence: (fn) => {
			hub.add(fn);
			return () => void hub.delete(fn);
		},
		sessionToken: () => "tok",
		selectedAbility: () => "firepower",
		logEvent: () => {},
		// Returns the key itself with its placeholders filled: "A {x}" with x = 5 gives "A 5", and
		// a missing parameter gives an empty string. The tests can therefore compare plain English
		// texts.
		translate: (key, params) => key.replace(/\{(\w+)\}/g, (_, k: string) => String(params?.[k] ?? "")),
	};
	// Must come before the scene starts, because its `create` asks for the services.
	setLobbyServicesForTests(services);
	game.scene.add("lobby", LobbyScene, false);
	const scene = game.scene.getScene("lobby") as LobbyScene;
	// The listener is attached before the start. Phaser emits this event after `create` has run,
	// so the scene's objects exist once the wait ends.
	const created = new Promise((resolve) => scene.events.once(Phaser.Scenes.Events.CREATE, resolve));
	game.scene.start("lobby", data);
	await created;
	// Stepping by hand begins only here, after creation, so the preload still runs on the game's
	// own loop.
	return {
		game,
		scene,
		host,
		stepped: stepByHand(game),
		room,
		services,
		started,
		setPoll: (answer) => {
			poll = answer;
		},
		hubQueue: () => {
			// Iterates over a copy, so a handler that subscribes or unsubscribes does not change
			// who is called this time.
			for (const fn of [...hub]) fn({ type: "queue" });
		},
	};
}

async function snapshot({ game, stepped }: Harness, name: string): Promise<void> {
	// The renderer takes the snapshot on its next draw. The request therefore comes first, then
	// the draw, then the wait; waiting before the draw would never end.
	const taken = new Promise<HTMLImageElement>((resolve) =>
		game.renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
	await stepped.draw();
	const image = await taken;
	await commands.writeFile(
		`test-artifacts/lobby/${name}.png`,
		image.src.replace(/^data:image\/png;base64,/, ""),
		"base64",
	);
}

const boundsOf = (o: { getBounds(): Bounds }): Bounds => o.getBounds();
const overlaps = (a: Bounds, b: Bounds) => Phaser.Geom.Rectangle.Overlaps(a, b);
/**
 * Allows half a pixel on each side, so fractions in text bounds do not fail the check.
 */
const inside = (inner: Bounds, outer: Bounds) =>
	inner.left >= outer.left - 0.5 &&
	inner.right <= outer.right + 0.5 &&
	inner.top >= outer.top - 0.5 &&
	inner.bottom <= outer.bottom + 0.5;

function panelBounds(scene: LobbyScene): Bounds {
	// The place is stored by its centre, while a rectangle needs its top left corner.
	const { mid } = scene.places;
	return new Phaser.Geom.Rectangle(mid.x - mid.w / 2, mid.y - mid.h / 2, mid.w, mid.h);
}

function miniBounds(scene: LobbyScene): Bounds {
	const { mid, centreY } = scene.places;
	const { pitch } = miniBoardCells(mid.w, { x: mid.x, y: centreY });
	// The board is 9 columns by 11 rows around its centre: a pitch of 20 gives 180 by 220,
	// starting 90 to the left and 110 above.
	return new Phaser.Geom.Rectangle(mid.x - pitch * 4.5, centreY - pitch * 5.5, pitch * 9, pitch * 11);
}

function cardBounds(scene: LobbyScene, which: "own" | "opp"): Bounds {
	const card = which === "own" ? scene.ownCard : scene.oppCard;
	return card.container.getBounds();
}

/** Every text of a card lies on the card, and the card lies on the screen clear of the middle panel. */
function expectCardClean(scene: LobbyScene, which: "own" | "opp"): void {
	const card = which === "own" ? scene.ownCard : scene.oppCard;
	const frame = cardBounds(scene, which);
	for (const text of [card.name, card.rating, card.title, card.level]) {
		// Empty texts are skipped, as an unset title shows nothing that could stick out.
		if (text.text !== "") expect(inside(boundsOf(text), frame)).toBe(true);
	}
	expect(overlaps(card.name.getBounds(), card.rating.getBounds())).toBe(false);
	expect(inside(frame, new Phaser.Geom.Rectangle(0, 0, DESIGN_WIDTH, designHeight))).toBe(true);
	expect(overlaps(frame, panelBounds(scene))).toBe(false);
}

function stageBounds(scene: LobbyScene): Bounds {
	const title = scene.stageTitle;
	if (!title) throw new Error("no stage title");
	return title.getBounds();
}

describe("lobby scene", () => {
	let h: Harness | undefined;

	beforeAll(async () => {
		await loadTestFonts();
	});
	afterEach(() => {
		// Every step is optional because `startLobby` may fail before `h` is set.
		h?.stepped.release();
		h?.game.destroy(true);
		h?.host.remove();
		h = undefined;
		setLobbyServicesForTests(undefined);
		resetSessionForTests();
	});

	it("searches, reveals the opponent, spins to the server's board, counts down and starts the match", async () => {
		// Cached before the lobby starts, since the scene reads the current player once, while
		// building its screen.
		replaceCachedPlayer({
			id: 1,
			nick: "Player One",
			rating: 1180,
			avatar: 3,
			level: 12,
			crystals: 4,
			crystalCap: 5,
			selectedTitle: "none",
		});
		h = await startLobby({ mode: "random" });
		const { scene, room, stepped } = h;
		await stepped.until(() => vi.mocked(h?.services.pollDuelQueue ?? vi.fn()).mock.calls.length > 0);
		await stepped.run(300);
		expect(scene.spinner.visible).toBe(true);
		expect(scene.oppCard.container.visible).toBe(false);
		expect(scene.ownCard.name.text).toBe("Player One");
		expect(scene.matchIdText.text).toBe("Match ID: Generating...");
		expect(inside(stageBounds(scene), panelBounds(scene))).toBe(true);
		expect(overlaps(stageBounds(scene), boundsOf(scene.spinner))).toBe(false);
		expectCardClean(scene, "own");
		await snapshot(h, "1-searching");

		h.setPoll({ state: "matched", reservation: { roomId: "r1", sessionId: "s1" } });
		h.hubQueue();
		// Waits until the flow listens on the claimed room; a start message sent earlier would
		// reach nobody.
		await stepped.until(() => room.listenerCount() > 0);
		room.emit("start", startMessage());
		// Alpha and height share one tween, so a nearly full alpha means the card is near its
		// place when it is measured.
		await stepped.until(() => scene.oppCard.container.alpha > 0.995);
		expect(scene.oppCard.container.visible).toBe(true);
		expect(scene.oppCard.name.text).toBe("Rival Queen");
		expect(scene.ownCard.name.text).toBe("Player One");
		expect(scene.matchIdText.text).toBe("Match ID: m-77");
		expect(scene.backArrow?.visible).toBe(false);
		expectCardClean(scene, "opp");
		expectCardClean(scene, "own");
		expect(overlaps(cardBounds(scene, "opp"), cardBounds(scene, "own"))).toBe(false);
		await stepped.until(() => scene.mini.visible);
		expect(scene.spinner.visible).toBe(false);
		expect(overlaps(stageBounds(scene), miniBounds(scene))).toBe(false);
		await snapshot(h, "2-reveal-and-spin");

		// The name pops in from another scale, so its bounds are measured only when the scale is
		// back at 1.
		await stepped.until(() => scene.layoutName.visible && Math.abs(scene.layoutName.scaleX - 1) < 1e-3);
		expect(scene.layoutName.text).toBe((LAYOUT_NAMES[7] ?? "").toUpperCase());
		expect(inside(miniBounds(scene), panelBounds(scene))).toBe(true);
		expect(inside(boundsOf(scene.layoutName), panelBounds(scene))).toBe(true);
		expect(overlaps(boundsOf(scene.layoutName), miniBounds(scene))).toBe(false);
		await snapshot(h, "3-board-chosen");

		await stepped.until(() => scene.countText.visible && scene.countText.text === "4");
		// Waits for the pop to finish, then checks the text again, because the countdown could
		// have moved on meanwhile.
		await stepped.until(() => Math.abs(scene.countText.scaleX - 1) < 1e-3);
		expect(scene.countText.text).toBe("4");
		expect(inside(stageBounds(scene), panelBounds(scene))).toBe(true);
		expect(overlaps(stageBounds(scene), miniBounds(scene))).toBe(false);
		expect(inside(boundsOf(scene.countText), miniBounds(scene))).toBe(true);
		await snapshot(h, "4-countdown");

		await stepped.until(() => h?.started.length === 1);
		const [key, data] = h.started[0] ?? [];
		expect(key).toBe("match");
		expect(data).toMatchObject({ room, start: { seed: 424242, layoutIndex: 7, matchId: "m-77" } });
		// The match receives this same room object, so the lobby must not leave it.
		expect(room.leaves).toBe(0);
	});

	it("shows a long failure inside the panel, then goes back to the menu once it has been read", async () => {
		h = await startLobby({ mode: "random" });
		const { scene, room, stepped } = h;
		h.setPoll({ state: "matched", reservation: { roomId: "r1" } });
		h.hubQueue();
		await stepped.until(() => room.listenerCount() > 0);
		// A refusal text that wraps, with the opponent card still hidden.
		scene.flow?.fail("You are already in a match — close it and try again.");
		const failedAt = stepped.elapsedMs;
		expect(inside(stageBounds(scene), panelBounds(scene))).toBe(true);
		// The board is not drawn yet, but the wrapped text must still end above the place reserved
		// for it.
		expect(stageBounds(scene).bottom).toBeLessThan(miniBounds(scene).top);
		expect(scene.spinner.visible).toBe(false);
		expect(room.leaves).toBe(1);
		await snapshot(h, "5-failure");
		await stepped.until(() => h?.started.length === 1, LOBBY_FAIL_DELAY_MS + 500);
		// The wait above sets the upper limit and this the lower one: the menu must not appear
		// before the text has stood for the full delay.
		expect(stepped.elapsedMs - failedAt).toBeGreaterThanOrEqual(LOBBY_FAIL_DELAY_MS);
		expect(h.started[0]?.[0]).toBe("menu");
		// The queue had already answered with a match, so no entry is left to cancel.
		expect(h.services.cancelDuelQueue).not.toHaveBeenCalled();
	});

	it("goes back to the menu on the back arrow and cancels the queue entry", async () => {
		h = await startLobby({ mode: "random" });
		const { scene, stepped } = h;
		await stepped.until(() => vi.mocked(h?.services.pollDuelQueue ?? vi.fn()).mock.calls.length > 0);
		// Emitted straight on the zone, the same event the scene listens for, so no pointer
		// position is needed.
		scene.backZone.emit(Phaser.Input.Events.POINTER_UP);
		await stepped.until(() => h?.started.length === 1);
		expect(h.started[0]?.[0]).toBe("menu");
		expect(h.services.cancelDuelQueue).toHaveBeenCalledTimes(1);
	});
});
