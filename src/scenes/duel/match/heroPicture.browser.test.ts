/*
 * Drives the real `HeroPicture` inside a stepped match, so tween times can be checked at chosen
 * moments. Each picture comes from `makeHero`, which starts the match, loads the art and only then
 * calls `make`. The picture reads the shared `fireFull` through a closure, so a test can change
 * the fire after the picture exists. Poses are checked by tint, scale and `pose`, some also by
 * snapshot.
 */
import type * as Phaser from "phaser";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadTestFonts } from "../../../services/testFonts.ts";
import { standInTexture } from "../../../ui/phaserGame.testkit.ts";
import { HERO_DEPTH, HeroPicture } from "./heroPicture.ts";
import { heroTextureKey, NEUTRAL_TINT, RAGE_TINT } from "./heroPoses.ts";
import { endSteppedMatch, matchSnapshot, type SteppedMatch, steppedMatch } from "./matchViews.testkit.ts";

const HERO = "fog";

/** The generated hero art where it is served, else a lopsided stand-in, so the mirroring shows. */
async function heroArt(scene: Phaser.Scene): Promise<void> {
	const key = heroTextureKey(HERO);
	const answer = await fetch("/hero-frames/Storm%20Weaver.webp").catch(() => undefined);
	if (answer?.ok && answer.headers.get("content-type")?.startsWith("image/")) {
		const image = new Image();
		image.src = URL.createObjectURL(await answer.blob());
		await image.decode();
		// Phaser refuses to add an image under a key already in use, so the old texture goes
		// first.
		if (scene.textures.exists(key)) scene.textures.remove(key);
		scene.textures.addImage(key, image);
		return;
	}
	standInTexture(scene, key, 162, 260, (c) => {
		c.fillStyle = "#9fb4ff";
		c.fillRect(0, 0, 162, 260);
		c.fillStyle = "#ffffff";
		c.fillRect(0, 0, 40, 260);
	});
}

describe("hero picture", () => {
	let h: SteppedMatch | undefined;
	let fireFull = false;

	beforeAll(loadTestFonts);
	// `fireFull` outlives a test just as `h` does; left true, it would leak a full fire into the
	// next one.
	afterEach(() => {
		endSteppedMatch(h);
		h = undefined;
		fireFull = false;
	});

	async function makeHero(
		full: boolean,
	): Promise<{ h: SteppedMatch; hero: HeroPicture; pic: Phaser.GameObjects.Image }> {
		h = await steppedMatch();
		await heroArt(h.scene);
		// Set before `make`, which reads the fire at once to choose the starting pose.
		fireFull = full;
		const hero = new HeroPicture(h.scene, () => fireFull);
		const place = h.scene.hud.places?.hero;
		if (!place) throw new Error("no HUD");
		const pic = hero.make(HERO, place);
		if (!pic) throw new Error("no picture");
		return { h, hero, pic };
	}

	it("stands mirrored with its top centre on the HUD's hero spot, 260 high in the HUD's scale", async () => {
		const { h, pic } = await makeHero(false);
		const places = h.scene.hud.places;
		expect(places).toBeTruthy();
		if (!places) return;
		expect([pic.x, pic.y, pic.originX, pic.originY]).toEqual([557, places.hero.y, 0.5, 0]);
		// The base scale divides the wanted height by the texture's own, so this holds for art of
		// any height.
		expect(pic.displayHeight).toBeCloseTo(260 * places.scale, 5);
		expect([pic.flipX, pic.depth, pic.isTinted]).toEqual([true, HERO_DEPTH, false]);
		await matchSnapshot(h, "hero-idle");
	});

	it("starts in the rage pose with a full fire: warm tint, a swell to 1.06, then the base scale", async () => {
		const { h, hero, pic } = await makeHero(true);
		const base = hero.baseScale;
		expect([hero.pose, pic.tintTopLeft]).toEqual(["rage", RAGE_TINT]);
		// Halfway through the linear 200 ms swell, about 1.03 times the base.
		await h.stepped.run(100);
		expect(pic.scale).toBeGreaterThan(base);
		expect(pic.scale).toBeLessThan(base * 1.06);
		// At 250 ms the swell is over and has snapped back; only the tint stays.
		await h.stepped.run(150);
		expect([pic.scale, pic.tintTopLeft]).toEqual([base, RAGE_TINT]);
		await matchSnapshot(h, "hero-rage");
	});

	it.each([
		[false, "idle", false],
		[true, "rage", true],
	] as const)("after a spell with a full fire %s: %s", async (full, after, tinted) => {
		const { h, hero, pic } = await makeHero(false);
		const base = hero.baseScale;
		// Rage comes first so that the spell has a tint to replace; 250 ms outlasts its 200 ms
		// swell.
		hero.rage();
		await h.stepped.run(250);
		// Changed only now: the fire matters when the spell pose ends, not when it begins.
		fireFull = full;
		hero.spell();
		expect([hero.pose, pic.tintTopLeft, pic.scale]).toEqual(["spell", NEUTRAL_TINT, base]);
		await h.stepped.run(120);
		expect(pic.scale).toBeCloseTo(base * 1.14, 2);
		// Up 120 ms and back 120 ms, so the pose ends near 240 ms, inside the 300 ms limit.
		await h.stepped.until(() => hero.pose !== "spell", 300);
		expect([hero.pose, pic.isTinted]).toEqual([after, tinted]);
		// A return to rage swells again for 200 ms; idle has no swell and is already at the base
		// scale.
		await h.stepped.run(250);
		expect(pic.scale).toBe(base);
	});

	it("keeps the rage tint when the fire is emptied without a spell", async () => {
		const { h, hero, pic } = await makeHero(false);
		hero.rage();
		await h.stepped.run(250);
		fireFull = false;
		hero.fireEmptied();
		expect([hero.pose, pic.tintTopLeft]).toEqual(["rage", RAGE_TINT]);
	});

	it("is left out when the hero has no picture, and its poses do nothing", async () => {
		h = await steppedMatch();
		const hero = new HeroPicture(h.scene, () => true);
		expect(hero.make("nobody", { x: 557, y: 156, h: 260 })).toBeNull();
		// The cue still asks for a pose, but without a picture `show` returns before recording it.
		hero.rage();
		hero.spell();
		expect(hero.pose).toBeUndefined();
	});
});
