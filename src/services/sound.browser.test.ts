/*
 * Runs the sound service against a real Phaser game in a browser. A generated WAV tone is loaded
 * as an effect, a click unlocks audio if the browser holds it locked, and the sound that starts is
 * then followed through a pause and a resume. The game and its host element sit in module
 * variables so the cleanup can reach them even when the test stops halfway.
 */
import * as Phaser from "phaser";
import { afterEach, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import {
	pauseAllSounds,
	pauseSoundsInBackground,
	playSound,
	resetSoundForTests,
	resumePausedSounds,
} from "./sound.ts";

// One second of a quiet 440 Hz tone as a 16-bit mono WAV file, as a data URL.
function toneWavDataUrl(): string {
	const rate = 22_050;
	const samples = rate;
	// A 44-byte header plus two bytes per sample: 44 + 22,050 * 2 = 44,144 bytes.
	const view = new DataView(new ArrayBuffer(44 + samples * 2));
	const text = (offset: number, value: string) => {
		for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
	};
	text(0, "RIFF");
	view.setUint32(4, 36 + samples * 2, true);
	text(8, "WAVEfmt ");
	view.setUint32(16, 16, true);
	view.setUint16(20, 1, true);
	view.setUint16(22, 1, true);
	view.setUint32(24, rate, true);
	view.setUint32(28, rate * 2, true);
	view.setUint16(32, 2, true);
	view.setUint16(34, 16, true);
	text(36, "data");
	view.setUint32(40, samples * 2, true);
	for (let i = 0; i < samples; i++)
		view.setInt16(44 + i * 2, Math.sin((2 * Math.PI * 440 * i) / rate) * 2000, true);
	let binary = "";
	for (const byte of new Uint8Array(view.buffer)) binary += String.fromCharCode(byte);
	return `data:audio/wav;base64,${btoa(binary)}`;
}

let game: Phaser.Game | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
	resetSoundForTests();
	game?.destroy(true);
	host?.remove();
});

it("plays an effect through the framework's sound manager once audio is unlocked, and pauses it", async () => {
	// A stored "0" would keep playSound silent; a missing value counts as on.
	localStorage.removeItem("zv_sound");
	host = document.createElement("div");
	document.body.append(host);
	const url = toneWavDataUrl();
	const ready = new Promise<Phaser.Scene>((resolve) => {
		class SoundProbe extends Phaser.Scene {
			preload(): void {
				this.load.audio("sfx_gem", url);
			}
			create(): void {
				resolve(this);
			}
		}
		game = new Phaser.Game({ type: Phaser.AUTO, parent: host, width: 120, height: 120, scene: [SoundProbe] });
	});
	const scene = await ready;
	expect(scene.cache.audio.exists("sfx_gem")).toBe(true);

	if (scene.sound.locked) {
		// Subscribed before the click, or the event could fire with nobody listening and the wait
		// would never end.
		const unlocked = new Promise((resolve) => scene.sound.once(Phaser.Sound.Events.UNLOCKED, resolve));
		await userEvent.click(scene.game.canvas);
		await unlocked;
	}
	playSound(scene, "sfx_gem");
	const playing = scene.sound.getAllPlaying();
	expect(playing.map((sound) => sound.key)).toEqual(["sfx_gem"]);

	// pauseAllSounds acts only on the game registered here, so this must come first.
	pauseSoundsInBackground(scene.game);
	pauseAllSounds();
	expect(playing[0]?.isPaused).toBe(true);
	resumePausedSounds();
	expect(playing[0]?.isPlaying).toBe(true);
});
