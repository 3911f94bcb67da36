// Browser-test helpers for the match scene: a game running "match" with a recording room, stand-ins for
// pictures the asset generator has not made, pointer drags on the canvas and snapshots kept as artifacts.

import * as Phaser from "phaser";
import { expect } from "vitest";
import { commands, userEvent } from "vitest/browser";
import { SPLASH_ASSETS } from "../../../app/splashAssets.ts";
import { BoardEngine } from "../../../core/engine/index.ts";
import { gameHost, readyGame } from "../../../ui/phaserGame.testkit.ts";
import { cellCentre, MATCH_GEM_COLORS, MATCH_GEM_SCALE } from "./boardGeometry.ts";
import { type ConnectionFakes, connectionFakes } from "./connection.testkit.ts";
import { setConnectionServicesForTests } from "./connectionServices.ts";
import { MatchScene } from "./MatchScene.ts";
import { gemTextureKey, MATCH_FLAME_ATLAS, MATCH_IMAGES } from "./matchAssets.ts";
import { buildMatchStart, type MatchPlayer, type MatchRoom } from "./matchRecords.ts";

export type Sent = [type: string, payload: unknown];
/** A room that records what the match sends and delivers what the test says the server sent. */
export type RecordingRoom = MatchRoom & {
	sent: Sent[];
	deliver(type: string, payload?: unknown): void;
	/** Message and leave listeners the match still has on the room. */
	listenerCount(): number;
	left: boolean;
	/** The consent of the last leave. */
	consented: boolean | undefined;
	/** The socket dies under the room: its leave listeners hear `code`, nothing is left. */
	drop(code?: number): void;
};
export type Harness = {
	game: Phaser.Game;
	scene: MatchScene;
	room: RecordingRoom;
	host: HTMLElement;
	/** What the match's connection handling reaches instead of clocks and the network. */
	conn: ConnectionFakes;
};

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const served = new Map<string, boolean>();
/** Whether the asset generator's file is there; a missing one gets a stand-in. */
async function isServed(file: string): Promise<boolean> {
	let ok = served.get(file);
	if (ok === undefined) {
		const answer = await fetch(`/${file}`).catch(() => undefined);
		const type = answer?.headers.get("content-type") ?? "";
		ok = answer?.ok === true && (type.startsWith("image/") || type.includes("json"));
		served.set(file, ok);
	}
	return ok;
}

function drawTexture(
	game: Phaser.Game,
	key: string,
	w: number,
	h: number,
	draw: (c: CanvasRenderingContext2D) => void,
) {
	const canvas = document.createElement("canvas");
	canvas.width = w;
	canvas.height = h;
	const ctx = canvas.getContext("2d");
	if (!ctx) throw new Error("no 2d context");
	draw(ctx);
	if (game.textures.exists(key)) game.textures.remove(key);
	game.textures.addCanvas(key, canvas);
}

const css = (n: number) => `#${n.toString(16).padStart(6, "0")}`;

/** Stand-ins for the generated pictures that are not there; `missing` holds their keys. */
function standInTextures(game: Phaser.Game, missing: ReadonlySet<string>): void {
	const canvasTexture = (key: string, w: number, h: number, draw: (c: CanvasRenderingContext2D) => void) => {
		if (missing.has(key)) drawTexture(game, key, w, h, draw);
	};
	MATCH_GEM_COLORS.forEach((color, id) => {
		canvasTexture(gemTextureKey(id), 128, 128, (c) => {
			c.fillStyle = css(color);
			c.beginPath();
			const sides = 4 + id;
			for (let i = 0; i < sides; i++) {
				const a = (i / sides) * Math.PI * 2 - Math.PI / 2;
				c.lineTo(64 + Math.cos(a) * 58, 64 + Math.sin(a) * 58);
			}
			c.fill();
			c.fillStyle = "rgba(255,255,255,0.45)";
			c.beginPath();
			c.arc(48, 44, 16, 0, Math.PI * 2);
			c.fill();
		});
	});
	canvasTexture(gemTextureKey(5), 128, 128, (c) => {
		c.fillStyle = "#f5c542";
		c.beginPath();
		c.arc(64, 64, 56, 0, Math.PI * 2);
		c.fill();
		c.strokeStyle = "#a8741a";
		c.lineWidth = 8;
		c.stroke();
	});
	canvasTexture("block", 128, 128, (c) => {
		c.fillStyle = "#5b5f73";
		c.fillRect(0, 0, 128, 128);
		c.strokeStyle = "#2b2d38";
		c.lineWidth = 6;
		for (const y of [0, 42, 85]) c.strokeRect(y % 2 ? 0 : -32, y, 96, 42);
		c.strokeRect(3, 3, 122, 122);
	});
	canvasTexture("match_bg", 360, 780, (c) => {
		const g = c.createLinearGradient(0, 0, 0, 780);
		g.addColorStop(0, "#2b1650");
		g.addColorStop(1, "#0c1a3a");
		c.fillStyle = g;
		c.fillRect(0, 0, 360, 780);
	});
	canvasTexture("board_frame", 360, 440, (c) => {
		c.strokeStyle = "#c9a24a";
		c.lineWidth = 10;
		c.strokeRect(5, 5, 350, 430);
	});
	canvasTexture("bonus_time", 451, 160, (c) => {
		c.fillStyle = "#ffcf3f";
		c.fillRect(0, 0, 451, 160);
	});
	for (const key of missing)
		if (!game.textures.exists(key)) drawTexture(game, key, 64, 64, (c) => c.fillRect(0, 0, 64, 64));
}

/** The splash's pictures that the result panel and the offer popup draw, where the generator made them. */
const SHARED_ART = new Set(["news_frame_big", "news_frame", "set_close_blue", "chest_iron"]);

async function loadSharedArt(game: Phaser.Game): Promise<void> {
	for (const { key, file } of SPLASH_ASSETS) {
		if (!SHARED_ART.has(key) || game.textures.exists(key) || !(await isServed(file))) continue;
		const image = new Image();
		image.src = `/${file}`;
		await image.decode();
		game.textures.addImage(key, image);
	}
}

export function recordingRoom(reconnectionToken = "room:token"): RecordingRoom {
	const sent: Sent[] = [];
	const listeners = new Map<string, Set<(payload: unknown) => void>>();
	const leaveListeners = new Set<(code: number) => void>();
	const onLeave = Object.assign((listener: (code: number) => void) => leaveListeners.add(listener), {
		remove: (listener: (code: number) => void) => leaveListeners.delete(listener),
	});
	const heardLeave = (code: number) => {
		for (const fn of [...leaveListeners]) fn(code);
	};
	const room: RecordingRoom = {
		sent,
		left: false,
		consented: undefined,
		reconnectionToken,
		send: (type, payload) => {
			sent.push([type, payload]);
		},
		onMessage: (type, callback) => {
			const set = listeners.get(type) ?? new Set();
			set.add(callback);
			listeners.set(type, set);
			return () => set.delete(callback);
		},
		deliver: (type, payload) => {
			for (const fn of [...(listeners.get(type) ?? [])]) fn(payload);
		},
		listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, leaveListeners.size),
		drop: (code = 1006) => heardLeave(code),
	};
	Object.assign(room, {
		onLeave,
		leave: async (consented = true) => {
			const code = consented ? 4000 : 1000;
			room.left = true;
			room.consented = consented;
			heardLeave(code);
			return code;
		},
	});
	return room;
}

export type MatchOptions = {
	you?: MatchPlayer;
	opponent?: MatchPlayer;
	durationMs?: number;
	/** By default a wall clock whose timers fire only when the test runs them: the watch stays quiet. */
	conn?: ConnectionFakes;
};

/** A game ready to run "match" (and a bare "menu" to go home to); the connection reaches only fakes. */
export async function matchGame(
	conn: ConnectionFakes = connectionFakes(),
): Promise<{ game: Phaser.Game; scene: MatchScene; host: HTMLElement; conn: ConnectionFakes }> {
	setConnectionServicesForTests(conn.services);
	const host = gameHost();
	const missing = new Set<string>();
	for (const { key, file } of MATCH_IMAGES) if (!(await isServed(file))) missing.add(key);
	const flame = MATCH_FLAME_ATLAS;
	if (!(await isServed(flame.image)) || !(await isServed(flame.table))) missing.add(flame.key);
	const game = await readyGame(host);
	standInTextures(game, missing);
	await loadSharedArt(game);
	game.scene.add("match", MatchScene, false);
	// where the match goes when it is over
	game.scene.add("menu", new Phaser.Scene("menu"), false);
	const scene = game.scene.getScene("match") as MatchScene;
	return { game, scene, host, conn };
}

/** Resolves once the scene's next start has built it. */
export function nextCreate(scene: Phaser.Scene): Promise<unknown> {
	return new Promise((resolve) => scene.events.once(Phaser.Scenes.Events.CREATE, resolve));
}

export async function startMatch(
	seed: number,
	layoutIndex: number,
	options: MatchOptions = {},
): Promise<Harness> {
	const { game, scene, host, conn } = await matchGame(options.conn);
	const room = recordingRoom();
	const created = nextCreate(scene);
	game.scene.start("match", {
		room,
		start: buildMatchStart({
			seed,
			layoutIndex,
			matchId: `browser-${seed}`,
			durationMs: options.durationMs ?? 200_000,
			countdownMs: 5000,
			rematchable: true,
			you: options.you ?? { nick: "You", rating: 1000, startFire: 0, ability: "firepower" },
			opponent: options.opponent ?? { nick: "Rival", rating: 1000, startFire: 0, ability: "fog" },
		}),
	});
	await created;
	return { game, scene, room, host, conn };
}

export async function snapshot(game: Phaser.Game, name: string): Promise<void> {
	const image = await new Promise<HTMLImageElement>((resolve) =>
		game.renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
	await commands.writeFile(
		`test-artifacts/match/${name}.png`,
		image.src.replace(/^data:image\/png;base64,/, ""),
		"base64",
	);
}

/** The canvas offset of a design point, for pointer actions aimed at the canvas. */
export function onCanvas(game: Phaser.Game, x: number, y: number): { x: number; y: number } {
	const rect = game.canvas.getBoundingClientRect();
	return { x: (x * rect.width) / game.scale.width, y: (y * rect.height) / game.scale.height };
}

/** A tap on a design point of the canvas. */
export async function tap(h: Harness, x: number, y: number): Promise<void> {
	const at = onCanvas(h.game, x, y);
	await userEvent.pointer([
		{ target: h.game.canvas, coords: at, keys: "[MouseLeft>]" },
		{ target: h.game.canvas, coords: at, keys: "[/MouseLeft]" },
	]);
}

export async function drag(
	h: Harness,
	from: { x: number; y: number },
	to: { x: number; y: number },
): Promise<void> {
	const a = cellCentre(h.scene.geometry, from.x, from.y);
	const b = cellCentre(h.scene.geometry, to.x, to.y);
	const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
	await userEvent.pointer([
		{ target: h.game.canvas, coords: onCanvas(h.game, a.x, a.y), keys: "[MouseLeft>]" },
		{ target: h.game.canvas, coords: onCanvas(h.game, mid.x, mid.y) },
		{ target: h.game.canvas, coords: onCanvas(h.game, b.x, b.y), keys: "[/MouseLeft]" },
	]);
}

export async function drained(scene: MatchScene, timeoutMs = 30_000): Promise<void> {
	const until = performance.now() + timeoutMs;
	await wait(50);
	while (!scene.play.queue.idle && performance.now() < until) await wait(50);
	expect(scene.play.queue.idle).toBe(true);
}

/** Every picture shows the engine's gem at rest in its cell, and nothing moves. */
export function expectViewAtRest(scene: MatchScene): void {
	const { grid, mask } = scene.engine;
	scene.gems.forEach((row, y) => {
		row.forEach((pic, x) => {
			const gem = grid[y]?.[x] ?? -1;
			if (mask[y]?.[x] !== true || gem < 0) {
				expect(pic).toBeNull();
				return;
			}
			const c = cellCentre(scene.geometry, x, y);
			expect(pic?.texture.key).toBe(gemTextureKey(gem));
			expect([pic?.x, pic?.y, pic?.scaleX, pic?.depth]).toEqual([c.x, c.y, MATCH_GEM_SCALE, 0]);
			expect(pic && scene.tweens.isTweening(pic)).toBe(false);
		});
	});
}

/** The first neighbour exchange the board accepts, or refuses for `reason`, found on a copy of the board. */
export function findSwap(
	seed: number,
	layout: number,
	wanted: "ok" | "no-match",
): [{ x: number; y: number }, { x: number; y: number }] {
	for (let y = 0; y < 11; y++) {
		for (let x = 0; x < 9; x++) {
			for (const [dx, dy] of [
				[1, 0],
				[0, 1],
			] as const) {
				const probe = new BoardEngine(seed, layout);
				const result = probe.trySwap(x, y, x + dx, y + dy, 0);
				if (wanted === "ok" ? result.ok : !result.ok && result.reason === "no-match") {
					return [
						{ x, y },
						{ x: x + dx, y: y + dy },
					];
				}
			}
		}
	}
	throw new Error("no such swap");
}

export function endMatch(h: Pick<Harness, "game" | "host"> | undefined): void {
	h?.game.destroy(true);
	h?.host.remove();
	setConnectionServicesForTests(undefined);
}
