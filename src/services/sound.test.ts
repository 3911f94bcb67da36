/*
 * Checks the sound service and its throttle without the framework: a fake scene and manager record
 * what is queued and played, while the clock and storage are under the tests' control. The service
 * keeps its sounds, throttle times, listeners and pause state at module level, so the cleanup
 * after each test resets them all. Tests read results from the recorded volumes and from the play
 * and pause flags of the fake sounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppStateListener, resetNativeForTests, setNativeBridgeForTests } from "./native.ts";
import {
	loadSoundEffects,
	pauseAllSounds,
	pauseSoundsInBackground,
	playSound,
	playSoundThrottled,
	resetSoundForTests,
	resumePausedSounds,
	type SoundScene,
} from "./sound.ts";
import { resetSoundThrottleForTests, SOUND_EFFECTS } from "./soundEffects.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";

/**
 * Stands in for a framework sound. Like the service expects, pause() returns true only when it
 * really stopped a playing sound, because that result decides whether the sound is resumed later.
 */
class FakeSound {
	isPlaying = false;
	isPaused = false;
	pendingRemove = false;
	manager: unknown;
	readonly key: string;
	/**
	 * One entry per play() call, so a reused sound still shows how often it was played.
	 */
	readonly volumes: number[] = [];
	constructor(key: string, manager: unknown) {
		this.key = key;
		this.manager = manager;
	}
	play(config?: { volume?: number }): boolean {
		this.volumes.push(config?.volume ?? 1);
		this.isPlaying = true;
		this.isPaused = false;
		return true;
	}
	pause(): boolean {
		if (!this.isPlaying) return false;
		this.isPlaying = false;
		this.isPaused = true;
		return true;
	}
	resume(): boolean {
		if (!this.isPaused) return false;
		this.isPaused = false;
		this.isPlaying = true;
		return true;
	}
}

function fakeScene(options: { locked?: boolean; loaded?: string[] } = {}) {
	// Every catalogue effect counts as loaded unless the test names its own list.
	const loaded = new Set(options.loaded ?? Object.keys(SOUND_EFFECTS));
	const sounds: FakeSound[] = [];
	const queued: Array<[string, string]> = [];
	const manager = {
		locked: options.locked ?? false,
		add(key: string) {
			// Each sound points back at its manager; playSound treats a sound without one as gone
			// and adds another.
			const sound = new FakeSound(key, manager);
			sounds.push(sound);
			return sound;
		},
		getAllPlaying: () => sounds.filter((sound) => sound.isPlaying),
	};
	const scene: SoundScene = {
		sound: manager,
		cache: { audio: { exists: (key: string) => loaded.has(key) } },
		load: { audio: (key: string, url: string) => queued.push([key, url]) },
	};
	// Grouped by sound in order of creation, not by time: gem, coin, gem would come out as gem,
	// gem, coin.
	const plays = () => sounds.flatMap((sound) => sound.volumes.map((volume) => [sound.key, volume]));
	return { scene, manager, sounds, queued, plays };
}

let storage: ReturnType<typeof memoryStorage>;

beforeEach(() => {
	// The clock starts at the same instant in every test, so a throttle time left over from an
	// earlier test would block the first play of that key.
	vi.useFakeTimers({ now: 1_700_000_000_000 });
	storage = memoryStorage();
	setStorageForTests(storage);
});

afterEach(() => {
	resetSoundForTests();
	resetSoundThrottleForTests();
	resetNativeForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	vi.useRealTimers();
});

describe("playing", () => {
	it("plays at the effect's volume unless told otherwise, reusing one sound per key", () => {
		const { scene, sounds, plays } = fakeScene();
		playSound(scene, "sfx_gem");
		playSound(scene, "sfx_gem", { volume: 0.2 });
		playSound(scene, "sfx_coin");
		// The 0.2 applies to that one play; the coin and the first gem take their catalogue
		// volumes.
		expect(plays()).toEqual([
			["sfx_gem", 0.55],
			["sfx_gem", 0.2],
			["sfx_coin", 0.6],
		]);
		expect(sounds).toHaveLength(2);
	});

	it("replaces a sound that left its manager or is being removed", () => {
		const { scene, sounds } = fakeScene();
		playSound(scene, "sfx_burn");
		// Each change below spoils the newest sound in a different way, so both later plays must
		// add a fresh one: 1 + 1 + 1 = 3.
		(sounds[0] as FakeSound).pendingRemove = true;
		playSound(scene, "sfx_burn");
		(sounds[1] as FakeSound).manager = null;
		playSound(scene, "sfx_burn");
		expect(sounds).toHaveLength(3);
	});

	it("stays silent while the switch is off, read at every play", () => {
		const { scene, plays } = fakeScene();
		playSound(scene, "sfx_gem");
		storage.data.set("zv_sound", "0");
		playSound(scene, "sfx_gem");
		// The throttle lets this first coin through, and the switch then stops it inside
		// playSound.
		playSoundThrottled(scene, "sfx_coin");
		expect(plays()).toHaveLength(1);
		storage.data.set("zv_sound", "1");
		playSound(scene, "sfx_gem");
		expect(plays()).toHaveLength(2);
	});

	// These scenes are built while the tests are being collected, before beforeEach runs; that
	// works because fakeScene touches neither the clock nor the storage.
	it.each([
		["before the first touch", fakeScene({ locked: true }).scene, "sfx_gem"],
		["when the effect is not loaded", fakeScene({ loaded: [] }).scene, "sfx_gem"],
		["for a key outside the catalogue", fakeScene().scene, "sfx_unknown"],
		["for an inherited name", fakeScene().scene, "constructor"],
		["without a scene", undefined, "sfx_gem"],
	])("does nothing %s", (_case, scene, key) => {
		expect(() => playSound(scene, key)).not.toThrow();
		expect(scene?.sound.getAllPlaying() ?? []).toEqual([]);
	});

	it("never throws when the framework does", () => {
		const { scene, manager } = fakeScene();
		// The scene holds this same manager object, so the replaced add() is the one playSound
		// calls.
		manager.add = () => {
			throw new Error("decode failed");
		};
		expect(() => playSound(scene, "sfx_gem")).not.toThrow();
	});

	it("queues only the effects the cache does not hold yet", () => {
		const { scene, queued } = fakeScene({ loaded: ["sfx_gem", "sfx_coin"] });
		loadSoundEffects(scene);
		expect(queued.map(([key]) => key)).toEqual([
			"sfx_burn",
			"sfx_bonus",
			"sfx_duelInvite",
			"sfx_pageTap",
			"sfx_fog",
		]);
		expect(queued).toContainEqual(["sfx_fog", "audio/sound-fog-lunch-on-board.mp3"]);
	});
});

describe("throttle", () => {
	it("plays one of ten gem explosions within 50 ms, and again once the gap has passed", () => {
		const { scene, plays } = fakeScene();
		// The calls fall at 0, 5, ... 45 ms and the clock ends at 50. Only the first passes; the
		// refused ones do not move the noted time.
		for (let i = 0; i < 10; i++) {
			playSoundThrottled(scene, "sfx_gem");
			vi.advanceTimersByTime(5);
		}
		expect(plays()).toHaveLength(1);
		// 50 + 40 = 90 ms since the play that passed, exactly the default gap, which is enough
		// because only a shorter time is refused.
		vi.advanceTimersByTime(40);
		playSoundThrottled(scene, "sfx_gem");
		expect(plays()).toHaveLength(2);
	});

	it("keeps a separate time per key and honours a custom gap", () => {
		const { scene, plays } = fakeScene();
		playSoundThrottled(scene, "sfx_gem");
		playSoundThrottled(scene, "sfx_coin");
		vi.advanceTimersByTime(100);
		// 100 ms have passed: enough for the default gap of 90, but not for the 200 asked for
		// here.
		playSoundThrottled(scene, "sfx_gem", 200);
		expect(plays().map(([key]) => key)).toEqual(["sfx_gem", "sfx_coin"]);
	});
});

describe("background pause", () => {
	function playingGame() {
		const fake = fakeScene();
		playSound(fake.scene, "sfx_bonus");
		playSound(fake.scene, "sfx_fog");
		playSound(fake.scene, "sfx_gem");
		// Each key is played for the first time, so the sounds were added in the order of the
		// plays.
		const [bonus, fog, gem] = fake.sounds as [FakeSound, FakeSound, FakeSound];
		gem.pause(); // paused by the player before the app went away
		return { ...fake, bonus, fog, gem };
	}

	it("resumes what it paused and leaves a sound paused before alone", () => {
		const { manager, bonus, fog, gem } = playingGame();
		pauseSoundsInBackground({ sound: manager });
		pauseAllSounds();
		expect([bonus.isPaused, fog.isPaused]).toEqual([true, true]);
		resumePausedSounds();
		expect([bonus.isPlaying, fog.isPlaying, gem.isPlaying]).toEqual([true, true, false]);
	});

	it("ignores a second pause, so the first resume of two brings the sounds back", () => {
		const { manager, bonus } = playingGame();
		pauseSoundsInBackground({ sound: manager });
		pauseAllSounds(); // an ad starts
		pauseAllSounds(); // the app goes to the background
		resumePausedSounds();
		expect(bonus.isPlaying).toBe(true);
		// Paused directly, not through the service, so the second resume finds nothing of its own
		// to bring back.
		bonus.pause();
		resumePausedSounds();
		expect(bonus.isPaused).toBe(true);
	});

	it("follows the page's visibility and the native app's state", () => {
		let appState: AppStateListener = () => {};
		// The bridge and the page must both be in place before pauseSoundsInBackground, which
		// looks at them once, when it registers its listeners. The captured listener lets the test
		// play the native side.
		setNativeBridgeForTests({
			isNative: () => true,
			onAppStateChange: (listener) => {
				appState = listener;
				return () => {};
			},
		});
		const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
		vi.stubGlobal("document", doc);
		const { manager, bonus } = playingGame();
		pauseSoundsInBackground({ sound: manager });

		// Set before the event, since the handler reads the state when it runs.
		doc.visibilityState = "hidden";
		doc.dispatchEvent(new Event("visibilitychange"));
		expect(bonus.isPaused).toBe(true);
		doc.visibilityState = "visible";
		doc.dispatchEvent(new Event("visibilitychange"));
		expect(bonus.isPlaying).toBe(true);

		appState(false);
		expect(bonus.isPaused).toBe(true);
		appState(true);
		expect(bonus.isPlaying).toBe(true);
	});

	it("does nothing without a game that has a sound manager", () => {
		expect(() => pauseAllSounds()).not.toThrow();
		// With no manager, pauseAllSounds returns before it marks anything as paused, so the
		// resume has nothing to do either.
		pauseSoundsInBackground({ sound: null });
		expect(() => {
			pauseAllSounds();
			resumePausedSounds();
		}).not.toThrow();
	});
});
