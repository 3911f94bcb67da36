/*
 * Holds the splash table against the asset generator's manifest and the sound effects, so a file
 * on one side alone fails the test. It also pins the keys whose order or file is easy to break.
 */
import { describe, expect, it } from "vitest";
import { SPLASH_ASSETS as GENERATED } from "../../scripts/assets/manifest.ts";
import { SOUND_EFFECTS } from "../services/soundEffects.ts";
import { SPLASH_ASSETS, WELCOME_ASSET } from "./splashAssets.ts";

describe("splash asset table", () => {
	it("names exactly the files the generator makes for the splash", () => {
		const generated = new Set(GENERATED.map((a) => (a.kind === "atlas" ? a.image : a.path)));
		const loaded = new Set([
			WELCOME_ASSET.file,
			...SPLASH_ASSETS.map((a) => a.file),
			...Object.values(SOUND_EFFECTS).map((s) => s.file),
		]);
		// Compared in both directions as lists, so a failure prints the names of the stray files.
		expect([...loaded].filter((f) => !generated.has(f))).toEqual([]);
		expect([...generated].filter((f) => !loaded.has(f))).toEqual([]);
	});

	it("gives every key once, with the coin gem after the five colours and the two shared portraits", () => {
		const keys = SPLASH_ASSETS.map((a) => a.key);
		expect(new Set(keys).size).toBe(keys.length);
		const fileOf = new Map(SPLASH_ASSETS.map((a) => [a.key, a.file]));
		expect(keys.slice(0, 6)).toEqual(["gem0", "gem1", "gem2", "gem3", "gem4", "gem5"]);
		expect(fileOf.get("gem5")).toBe("match-scene/coin.webp");
		// Two keys may share one file; only keys have to be unique, which is why files are
		// compared as sets above.
		expect(fileOf.get("hero_firepower")).toBe("hero-scene/nohero.webp");
		expect(fileOf.get("ab_noavatar")).toBe("hero-scene/nohero.webp");
		expect(fileOf.get("hero_wind")).toBe("hero-frames/Holy Angel.webp");
		expect(fileOf.get("avatar24")).toBe("avatars/Avatar (24).webp");
		expect(SPLASH_ASSETS.filter((a) => a.kind === "audio").map((a) => a.key)).toEqual(["music_menu"]);
	});
});
