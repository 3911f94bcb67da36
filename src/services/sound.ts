// Sound effects through the framework's sound manager, and the pause while the app is in the background.
// Only the few members used here are named, so a scene or game of the framework fits, and so do test doubles.

import { isNativePlatform, onAppStateChange } from "./native.ts";
import {
	DEFAULT_THROTTLE_GAP_MS,
	passThrottle,
	SOUND_EFFECTS,
	soundEffect,
	soundsOn,
} from "./soundEffects.ts";

export type SoundPlayOptions = { volume?: number };

type PlayableSound = {
	readonly isPaused: boolean;
	readonly pendingRemove: boolean;
	readonly manager: unknown;
	play(config?: SoundPlayOptions): boolean;
	pause(): boolean;
	resume(): boolean;
};

type SoundManager = {
	readonly locked: boolean;
	add(key: string, config?: SoundPlayOptions): PlayableSound;
	getAllPlaying(): PlayableSound[];
};

export type SoundScene = {
	readonly sound: SoundManager;
	readonly cache: { readonly audio: { exists(key: string): boolean } };
	readonly load: { audio(key: string, url: string): unknown };
};

export type SoundGame = { readonly sound?: SoundManager | null };

const soundsByKey = new Map<string, PlayableSound>();
let game: SoundGame | undefined;
let pausedByUs = false;
let pausedSounds: PlayableSound[] = [];
let removeListeners: Array<() => void> = [];

export function loadSoundEffects(scene: SoundScene): void {
	for (const [key, effect] of Object.entries(SOUND_EFFECTS)) {
		if (!scene.cache.audio.exists(key)) scene.load.audio(key, effect.file);
	}
}

export function playSound(
	scene: SoundScene | null | undefined,
	key: string,
	options: SoundPlayOptions = {},
): void {
	try {
		if (!scene || !soundsOn()) return;
		const effect = soundEffect(key);
		// Before the first touch the platform keeps audio locked; a sound queued now would burst out later.
		if (!effect || scene.sound.locked || !scene.cache.audio.exists(key)) return;
		let sound = soundsByKey.get(key);
		if (!sound?.manager || sound.pendingRemove) {
			sound = scene.sound.add(key, { volume: effect.volume });
			soundsByKey.set(key, sound);
		}
		sound.play({ volume: options.volume ?? effect.volume });
	} catch {
		// a sound never breaks the game
	}
}

export function playSoundThrottled(
	scene: SoundScene | null | undefined,
	key: string,
	gapMs = DEFAULT_THROTTLE_GAP_MS,
	options: SoundPlayOptions = {},
): void {
	if (!passThrottle(key, gapMs, Date.now())) return;
	playSound(scene, key, options);
}

export function pauseAllSounds(): void {
	const manager = game?.sound;
	if (pausedByUs || !manager) return;
	pausedByUs = true;
	let playing: PlayableSound[] = [];
	try {
		playing = manager.getAllPlaying();
	} catch {
		return;
	}
	for (const sound of playing) {
		try {
			if (sound.pause()) pausedSounds.push(sound);
		} catch {
			// skip a sound that cannot pause
		}
	}
}

/** Resumes only what pauseAllSounds paused; a sound paused before stays paused. */
export function resumePausedSounds(): void {
	if (!pausedByUs) return;
	pausedByUs = false;
	const toResume = pausedSounds;
	pausedSounds = [];
	for (const sound of toResume) {
		try {
			if (sound.isPaused) sound.resume();
		} catch {
			// ignore a sound that went away
		}
	}
}

export function pauseSoundsInBackground(target: SoundGame): void {
	game = target;
	if (isNativePlatform()) {
		removeListeners.push(onAppStateChange((active) => (active ? resumePausedSounds() : pauseAllSounds())));
	}
	if (typeof document !== "undefined" && typeof document.addEventListener === "function") {
		const doc = document;
		const onVisibility = () => (doc.visibilityState === "hidden" ? pauseAllSounds() : resumePausedSounds());
		doc.addEventListener("visibilitychange", onVisibility);
		removeListeners.push(() => doc.removeEventListener("visibilitychange", onVisibility));
	}
}

export function resetSoundForTests(): void {
	for (const remove of removeListeners) remove();
	removeListeners = [];
	soundsByKey.clear();
	game = undefined;
	pausedByUs = false;
	pausedSounds = [];
}
