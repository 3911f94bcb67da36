// The one way a later screen reaches the menu: its module is loaded on first use as a chunk of its own,
// so the start script stays small. A chunk that fails to load changes nothing but a toast; one that
// arrives after its visit has ended opens nothing.

import { translate } from "../../services/language.ts";
import type { MenuHost } from "./menuTypes.ts";

export type ScreenLoader<M> = () => Promise<M>;

type ScreenHost = Pick<MenuHost, "toast" | "_menuLive" | "_visitId">;

export const SCREEN_LOAD_FAILED = "Could not load.";

const inFlight = new WeakMap<ScreenLoader<unknown>, Promise<unknown>>();

function loadOnce<M>(load: ScreenLoader<M>): Promise<M> {
	const running = inFlight.get(load) as Promise<M> | undefined;
	if (running) return running;
	const started = load().finally(() => inFlight.delete(load));
	inFlight.set(load, started);
	return started;
}

/** True when the screen's module loaded and `open` ran with it. */
export async function openScreen<M>(
	scene: ScreenHost,
	load: ScreenLoader<M>,
	open: (screen: M) => void,
): Promise<boolean> {
	const visit = scene._visitId;
	let screen: M;
	try {
		screen = await loadOnce(load);
	} catch (error) {
		console.warn("[menu] screen chunk failed to load:", error instanceof Error ? error.message : error);
		if (scene._menuLive && scene._visitId === visit) scene.toast(translate(SCREEN_LOAD_FAILED));
		return false;
	}
	if (!scene._menuLive || scene._visitId !== visit) return false;
	open(screen);
	return true;
}
