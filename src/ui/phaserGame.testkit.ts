// Browser-test helpers for the canvas widgets: a small game with one scene, pointer input through the
// game's own canvas, stand-in textures and snapshots kept as test artifacts.

import * as Phaser from "phaser";
import { vi } from "vitest";
import { commands } from "vitest/browser";
import { DESIGN_WIDTH, designHeight } from "../app/screenMetrics.ts";

export type TestGame = { game: Phaser.Game; scene: Phaser.Scene; host: HTMLElement };

/** A page element filling the window, for a test game to draw into. */
export function gameHost(): HTMLElement {
	const host = document.createElement("div");
	host.style.cssText = "position:fixed;inset:0";
	document.body.append(host);
	return host;
}

/** The game's own canvas settings, silent, loading from the page's root. */
export function testGameConfig(
	parent: HTMLElement,
	scene: Phaser.Types.Core.GameConfig["scene"] = [],
): Phaser.Types.Core.GameConfig {
	return {
		type: Phaser.AUTO,
		parent,
		width: DESIGN_WIDTH,
		height: designHeight,
		backgroundColor: "#0a0a14",
		banner: false,
		audio: { noAudio: true },
		// A headless page never has focus; smoothed steps would run the scene clock slow under load.
		fps: { smoothStep: false },
		loader: { baseURL: "/" },
		scale: { mode: Phaser.Scale.FIT, autoCenter: Phaser.Scale.CENTER_BOTH },
		scene,
	};
}

/** A test game with no scene yet, once it is ready. */
export async function readyGame(host: HTMLElement): Promise<Phaser.Game> {
	const game = new Phaser.Game(testGameConfig(host));
	await new Promise((resolve) => game.events.once(Phaser.Core.Events.READY, resolve));
	return game;
}

export async function bootScene(): Promise<TestGame> {
	const host = gameHost();
	let game: Phaser.Game | undefined;
	const scene = await new Promise<Phaser.Scene>((resolve) => {
		class Probe extends Phaser.Scene {
			create(): void {
				resolve(this);
			}
		}
		game = new Phaser.Game(testGameConfig(host, [Probe]));
	});
	if (!game) throw new Error("no game");
	return { game, scene, host };
}

export function endGame(test: TestGame | undefined): void {
	if (!test) return;
	test.game.destroy(true);
	test.host.remove();
}

function mouse(game: Phaser.Game, type: string, x: number, y: number): void {
	const canvas = game.canvas;
	const rect = canvas.getBoundingClientRect();
	const clientX = rect.left + (x * rect.width) / game.scale.width;
	const clientY = rect.top + (y * rect.height) / game.scale.height;
	canvas.dispatchEvent(
		new MouseEvent(type, { clientX, clientY, bubbles: true, cancelable: true, button: 0 }),
	);
}

export const pointer = {
	down: (game: Phaser.Game, x: number, y: number) => {
		mouse(game, "mousemove", x, y);
		mouse(game, "mousedown", x, y);
	},
	move: (game: Phaser.Game, x: number, y: number) => mouse(game, "mousemove", x, y),
	up: (game: Phaser.Game, x: number, y: number) => mouse(game, "mouseup", x, y),
	tap(game: Phaser.Game, x: number, y: number) {
		this.down(game, x, y);
		this.up(game, x, y);
	},
};

export const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const nextFrames = () =>
	new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** Resolves after the game has stepped twice, so new hit areas have joined the scene's input. */
export async function settle(game: Phaser.Game): Promise<void> {
	for (let i = 0; i < 2; i++) {
		await new Promise((resolve) => game.events.once(Phaser.Core.Events.POST_RENDER, resolve));
	}
}

/** A game stepped by the test instead of the page's frames. */
export type SteppedGame = {
	/** Game time run since stepping by hand began. */
	readonly elapsedMs: number;
	/** Runs `ms` of game time. */
	run(ms: number): Promise<void>;
	/** Runs frames until `check` holds; fails once `withinMs` of game time pass without it. */
	until(check: () => boolean, withinMs?: number): Promise<void>;
	/** Runs one frame and draws it, for a snapshot asked for before. */
	draw(): Promise<void>;
	/** Hands the game back to the page's frames, so it can be destroyed. */
	release(): void;
};

const nextTask = () =>
	new Promise<void>((resolve) => {
		const channel = new MessageChannel();
		channel.port1.onmessage = () => {
			channel.port1.close();
			resolve();
		};
		channel.port2.postMessage(undefined);
	});

/**
 * Takes the game off the page's frames and steps it in fixed frames, the scene clocks and the tweens (which
 * read `Date.now`) advancing together, so what a test sees depends on game time only, never on the load.
 * Drawing is the costly part of a frame in software WebGL, so only one frame in every `drawEveryMs` is drawn.
 */
export function stepByHand(game: Phaser.Game, frameMs = 16, drawEveryMs = 100): SteppedGame {
	game.loop.sleep();
	vi.useFakeTimers({ toFake: ["Date"] });
	const drawn = game.loop.callback;
	const undrawn: typeof drawn = (time, delta) => game.headlessStep(time, delta);
	let now = game.loop.lastTime;
	let elapsedMs = 0;
	let drawnAt = 0;
	const frame = async (draw: boolean) => {
		now += frameMs;
		elapsedMs += frameMs;
		vi.advanceTimersByTime(frameMs);
		if (draw) drawnAt = elapsedMs;
		game.loop.callback = draw ? drawn : undrawn;
		game.loop.step(now);
		game.loop.callback = drawn;
		// Promise chains and queued tasks run between frames, as they do on a live page.
		await nextTask();
	};
	const scheduled = () => frame(elapsedMs + frameMs - drawnAt >= drawEveryMs);
	return {
		get elapsedMs() {
			return elapsedMs;
		},
		async run(ms) {
			const end = elapsedMs + ms;
			while (elapsedMs < end) await scheduled();
		},
		async until(check, withinMs = 10_000) {
			const end = elapsedMs + withinMs;
			while (!check()) {
				if (elapsedMs >= end) throw new Error(`not reached within ${withinMs} ms of game time`);
				await scheduled();
			}
		},
		draw: () => frame(true),
		release() {
			vi.useRealTimers();
			game.loop.wake();
		},
	};
}

/**
 * Runs a frame and draws one: new hit areas join the scene's input at a step, and a tap over several of them
 * picks the top one by the order the last drawn frame found.
 */
export async function readyForTaps(stepped: SteppedGame): Promise<void> {
	await stepped.run(1);
	await stepped.draw();
}

/** A plain coloured texture standing in for a generated image. */
export function standInTexture(
	scene: Phaser.Scene,
	key: string,
	w: number,
	h: number,
	draw: (ctx: CanvasRenderingContext2D) => void,
): void {
	if (scene.textures.exists(key)) scene.textures.remove(key);
	const canvas = document.createElement("canvas");
	canvas.width = w;
	canvas.height = h;
	const ctx = canvas.getContext("2d");
	if (!ctx) throw new Error("no 2d context");
	draw(ctx);
	scene.textures.addCanvas(key, canvas);
}

/** The game's next frame as a PNG under test-artifacts/ui/; a game stepped by hand draws it here. */
export async function saveSnapshot(game: Phaser.Game, name: string, stepped?: SteppedGame): Promise<void> {
	const taken = new Promise<HTMLImageElement>((resolve) =>
		game.renderer.snapshot((snap) => resolve(snap as HTMLImageElement)),
	);
	await stepped?.draw();
	const image = await taken;
	const base64 = image.src.replace(/^data:image\/png;base64,/, "");
	await commands.writeFile(`test-artifacts/ui/${name}.png`, base64, "base64");
}
