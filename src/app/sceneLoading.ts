// The one loading seam of the scenes that are not in the start chunk. The game starts with the intro alone;
// the other scenes arrive while it plays and join the game in the scene list's order. Leaving the intro
// waits for them and for the interface fonts, so the first text of the game draws in its own face.

import type * as Phaser from "phaser";
import { showLoadFailure } from "./loadFailure.ts";

type SceneClass = Phaser.Types.Scenes.SceneType;
export type LaterScenesChunk = { readonly LATER_SCENES: readonly SceneClass[] };
/** What the seam needs of the game; a framework game fits. */
export type SceneHost = {
	readonly scene: { add(key: string, scene: SceneClass): unknown };
	readonly events: { once(event: string, listener: () => void): unknown };
};
export type SceneStarter = { start(key: string): unknown };

// The game's event after each drawn frame (Phaser.Core.Events.POST_RENDER; the framework is not imported here).
const POST_RENDER = "postrender";

const loadChunk = (): Promise<LaterScenesChunk> => import("./laterScenes.ts");

let ready: Promise<void> | undefined;

/**
 * Fetches the later scenes once the game has drawn its first frame (their parse never delays it) and adds
 * them to the game in order. Leaving the intro waits for this and for `fonts`.
 */
export function loadLaterScenes(
	game: SceneHost,
	fonts: Promise<unknown>,
	load: () => Promise<LaterScenesChunk> = loadChunk,
): Promise<void> {
	const firstFrame = new Promise<void>((resolve) => game.events.once(POST_RENDER, resolve));
	const scenes = firstFrame.then(load).then(({ LATER_SCENES }) => {
		// Each scene class names its own key.
		for (const scene of LATER_SCENES) game.scene.add("", scene);
	});
	const all = Promise.all([scenes, fonts]).then(() => undefined);
	// Nobody may be waiting yet when the fetch fails; the wait below reports it.
	all.catch(() => undefined);
	ready = all;
	return all;
}

/** How long leaving the intro waits for a fetch that neither arrives nor fails (a stalled connection). */
export const LATER_SCENES_WAIT_MS = 15_000;

/**
 * Starts `key` once the later scenes and the fonts are here. When the scenes cannot be fetched, or have not
 * come within the wait, the page says so and offers to load again; a late arrival then changes nothing.
 */
export function startWhenLoaded(
	scenes: SceneStarter,
	key: string,
	onFailure: () => void = showLoadFailure,
): void {
	let settled = false;
	const fail = (reason: unknown) => {
		if (settled) return;
		settled = true;
		clearTimeout(timer);
		console.error("[scenes] could not load:", reason instanceof Error ? reason.message : reason);
		onFailure();
	};
	const timer = setTimeout(() => fail(new Error("timed out")), LATER_SCENES_WAIT_MS);
	(ready ?? Promise.resolve()).then(() => {
		if (settled) return;
		settled = true;
		clearTimeout(timer);
		scenes.start(key);
	}, fail);
}

export function resetSceneLoadingForTests(): void {
	ready = undefined;
}
