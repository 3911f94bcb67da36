// The Android back button goes to the newest page overlay first, then to the topmost scene that takes it.
// Also here: the on-screen keyboard's height, which the page no longer learns by being resized.

import { isNativePlatform, onKeyboardHeight, setKeyboardResizeNone } from "../services/native.ts";

/** Consumes the press unless it returns false. */
export type BackHandler = () => unknown;

type BackEntry = { readonly fn: BackHandler; readonly tag: string };

type BackScene = { onBackPressed?: unknown };

/** What the stack needs of the game: its active scenes in the game's order. */
export type BackGame = { readonly scene: { getScenes(isActive?: boolean): readonly object[] } };

/** A second unconsumed press within this quits the app. */
export const BACK_EXIT_MS = 2000;

const stack: BackEntry[] = [];
let boundGame: BackGame | undefined;

export function bindBackStack(game: BackGame): void {
	boundGame = game;
}

export function pushBackHandler(fn: BackHandler, tag = ""): () => void {
	if (typeof fn !== "function") return () => {};
	const entry: BackEntry = { fn, tag };
	stack.push(entry);
	return () => {
		const at = stack.lastIndexOf(entry);
		if (at >= 0) stack.splice(at, 1);
	};
}

/** The tags on the stack, oldest first. */
export function backStackTags(): string[] {
	return stack.map((entry) => entry.tag);
}

export function topBackScene(): { onBackPressed(): unknown } | undefined {
	let top: { onBackPressed(): unknown } | undefined;
	let scenes: readonly object[] = [];
	try {
		scenes = boundGame?.scene.getScenes(true) ?? [];
	} catch {
		return undefined;
	}
	for (const scene of scenes) {
		if (typeof (scene as BackScene).onBackPressed === "function") top = scene as { onBackPressed(): unknown };
	}
	return top;
}

export function handleBackPress(): boolean {
	for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
		try {
			if (entry.fn() !== false) return true;
		} catch (error) {
			console.error("[back] handler threw:", error);
		}
	}
	const scene = topBackScene();
	if (scene === undefined) return false;
	try {
		return scene.onBackPressed() !== false;
	} catch (error) {
		console.error("[back] scene handler threw:", error);
		return false;
	}
}

export function resetBackStackForTests(): void {
	stack.length = 0;
	boundGame = undefined;
}

// Keyboard inset

export type KeyboardInsetListener = (inset: number, layoutShrink: number) => void;

/** Share of the visual viewport a native keyboard height may cover when the page itself did not move. */
const NATIVE_KEYBOARD_MAX_SHARE = 0.6;

export type ViewportSample = {
	/** Layout and visual viewport heights when the tracking started. */
	startLayout: number;
	startVisual: number;
	layout: number;
	visual: number;
	/** The native keyboard's last reported height. */
	keyboard: number;
};

export function keyboardInset(sample: ViewportSample): { inset: number; layoutShrink: number } {
	const layoutShrink = Math.max(0, sample.startLayout - sample.layout);
	let inset = Math.max(layoutShrink, sample.startVisual - sample.visual, 0);
	// With the resize mode none the page does not move, and only the plugin knows the keyboard's height.
	if (inset === 0)
		inset = Math.max(
			0,
			Math.min(sample.keyboard, Math.round(sample.startVisual * NATIVE_KEYBOARD_MAX_SHARE)),
		);
	return { inset, layoutShrink };
}

export async function disableKeyboardResize(): Promise<void> {
	if (!isNativePlatform()) return;
	await setKeyboardResizeNone();
}

export function layoutViewportHeight(): number {
	const client = globalThis.document?.documentElement?.clientHeight;
	return Math.round(client || globalThis.innerHeight || 0);
}

export function visualViewportHeight(): number {
	const height = globalThis.visualViewport?.height;
	return typeof height === "number" ? Math.round(height) : layoutViewportHeight();
}

export function trackKeyboardInset(callback: KeyboardInsetListener): () => void {
	const startLayout = layoutViewportHeight();
	const startVisual = visualViewportHeight();
	let keyboard = 0;
	let last: { inset: number; layoutShrink: number } | undefined;
	const evaluate = () => {
		const next = keyboardInset({
			startLayout,
			startVisual,
			layout: layoutViewportHeight(),
			visual: visualViewportHeight(),
			keyboard,
		});
		if (last !== undefined && last.inset === next.inset && last.layoutShrink === next.layoutShrink) return;
		last = next;
		callback(next.inset, next.layoutShrink);
	};

	const removers: (() => void)[] = [];
	const listen = (target: EventTarget | null | undefined) => {
		if (!target) return;
		try {
			target.addEventListener("resize", evaluate);
			removers.push(() => target.removeEventListener("resize", evaluate));
		} catch {
			// nothing to listen to
		}
	};
	listen(globalThis.window);
	listen(globalThis.visualViewport);
	if (isNativePlatform()) {
		removers.push(
			onKeyboardHeight((height) => {
				keyboard = Number.isFinite(height) && height > 0 ? height : 0;
				evaluate();
			}),
		);
	}
	evaluate();

	let stopped = false;
	return () => {
		if (stopped) return;
		stopped = true;
		for (const remove of removers) remove();
		callback(0, 0);
	};
}
