// The sound-effect catalogue, the on/off switch and the burst throttle: the decisions behind playing a sound.

import { storageGet } from "./storage.ts";

export type SoundEffect = { readonly file: string; readonly volume: number };

export const SOUND_EFFECTS = {
	sfx_gem: { file: "audio/sound-gem-exploding.mp3", volume: 0.55 },
	sfx_coin: { file: "audio/sound-coin-exploding.mp3", volume: 0.6 },
	sfx_burn: { file: "audio/sound-burn-power-gem-explode.mp3", volume: 0.7 },
	sfx_bonus: { file: "audio/sound-bonus-time-start.mp3", volume: 0.7 },
	sfx_duelInvite: { file: "audio/sound-duel-friend-invite.mp3", volume: 0.75 },
	sfx_pageTap: { file: "audio/sound-menu-page-tap.mp3", volume: 0.45 },
	sfx_fog: { file: "audio/sound-fog-lunch-on-board.mp3", volume: 0.65 },
} as const satisfies Record<string, SoundEffect>;

export type SoundKey = keyof typeof SOUND_EFFECTS;

export const SOUND_SWITCH_KEY = "zv_sound";
export const DEFAULT_THROTTLE_GAP_MS = 90;

const lastThrottledAt = new Map<string, number>();

export function soundEffect(key: string): SoundEffect | undefined {
	return Object.hasOwn(SOUND_EFFECTS, key) ? SOUND_EFFECTS[key as SoundKey] : undefined;
}

/** Read at every play, so a change in the settings counts at once. */
export function soundsOn(): boolean {
	return storageGet(SOUND_SWITCH_KEY) !== "0";
}

/** True, and noted, unless the same key passed here less than `gapMs` ago. */
export function passThrottle(key: string, gapMs: number, nowMs: number): boolean {
	const last = lastThrottledAt.get(key);
	if (last !== undefined && nowMs - last < gapMs) return false;
	lastThrottledAt.set(key, nowMs);
	return true;
}

export function resetSoundThrottleForTests(): void {
	lastThrottledAt.clear();
}
