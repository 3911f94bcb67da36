import { describe, expect, it } from "vitest";
import { type HeroCue, type HeroPose, heroPoseFor } from "./heroPoses.ts";

describe("hero poses", () => {
	it.each<[HeroCue, boolean, HeroPose | undefined]>([
		// a full fire at the start shows the rage at once; an empty one leaves the plain picture
		["made", true, "rage"],
		["made", false, undefined],
		["fireCharge", false, "rage"],
		["fireCharge", true, "rage"],
		["spell", true, "spell"],
		["spell", false, "spell"],
		// the end of the spell pose is the only way back to idle
		["spellDone", false, "idle"],
		["spellDone", true, "rage"],
		// a fire emptied by a cast acknowledgement or a "rocky" hit keeps the rage tint
		["fireEmptied", false, undefined],
		["fireEmptied", true, undefined],
	])("%s with a full fire %s: %s", (cue, fireFull, pose) => {
		expect(heroPoseFor(cue, fireFull)).toBe(pose);
	});
});
