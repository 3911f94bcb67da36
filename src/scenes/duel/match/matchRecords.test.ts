/*
 * Pins how `buildMatchStart` turns loose arguments into a complete start record. Calls start from
 * the shared `base`, and `identity` stands for a server-sent side that explicit values are laid
 * over. The cases run from no sides at all, through which value wins, to how a side is copied.
 */
import { describe, expect, it } from "vitest";
import { buildMatchStart, type MatchPlayer } from "./matchRecords.ts";

const base = { seed: 7, layoutIndex: 0, durationMs: 200_000 };
const identity: MatchPlayer = {
	nick: "Ada",
	rating: 1010,
	startFire: 3,
	ability: "thor",
	heroLevel: 2,
	flair: "x",
};

describe("buildMatchStart", () => {
	it("fills the defaults for what it is not given, in field order", () => {
		const start = buildMatchStart(base);
		expect(start).toEqual({
			seed: 7,
			layoutIndex: 0,
			matchId: null,
			durationMs: 200_000,
			remainingMs: null,
			countdownMs: 0,
			roundName: null,
			rematchable: false,
			you: null,
			opponent: null,
			_resume: null,
		});
		// `toEqual` ignores key order, so the order is pinned separately.
		expect(Object.keys(start)).toEqual([
			"seed",
			"layoutIndex",
			"matchId",
			"durationMs",
			"remainingMs",
			"countdownMs",
			"roundName",
			"rematchable",
			"you",
			"opponent",
			"_resume",
		]);
	});

	// A finite number counts as given, 0 included, while text must be non-empty: fire 0 beats 3,
	// but ability "" yields to "thor".
	it.each([
		["an explicit fire of 0 wins over the identity's 3", { youFire: 0 }, "startFire", 0],
		["without an explicit fire the identity's counts", {}, "startFire", 3],
		["an empty explicit ability falls back to the identity's", { youAbility: "" }, "ability", "thor"],
		["an explicit ability wins", { youAbility: "fog" }, "ability", "fog"],
		["an explicit hero level wins", { youHeroLevel: 4 }, "heroLevel", 4],
		["without one the identity's level counts", {}, "heroLevel", 2],
	])("%s", (_name, args, field, value) => {
		expect(buildMatchStart({ ...base, you: identity, ...args }).you?.[field]).toBe(value);
	});

	it('falls back to fire 0, "firepower" and no hero level for a bare identity', () => {
		const you = buildMatchStart({ ...base, you: { nick: "Bo", startFire: 0, ability: "" } }).you;
		expect(you).toEqual({ nick: "Bo", startFire: 0, ability: "firepower" });
		// `toEqual` treats a key holding undefined as absent; `in` proves that `side` deleted it.
		expect(you && "heroLevel" in you).toBe(false);
	});

	it("copies each side, keeps unknown fields and leaves a null side null", () => {
		// `oppFire` can't create a side: `side` returns null before it reads the fire.
		const start = buildMatchStart({ ...base, you: identity, opponent: null, oppFire: 1 });
		expect(start.you).not.toBe(identity);
		expect(start.you?.flair).toBe("x");
		expect(start.opponent).toBeNull();
		expect(identity.startFire).toBe(3);
	});
});
