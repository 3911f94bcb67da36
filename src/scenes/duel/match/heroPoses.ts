// The own hero's poses without the drawing: which pose a moment of the match calls for, what each pose
// looks like, and where the picture sits in the HUD.

export const HERO_POSES = ["idle", "rage", "spell"] as const;
export type HeroPose = (typeof HERO_POSES)[number];

/**
 * What happened to the hero: the picture was made, the fire charged, a spell went out, the spell pose
 * ended, or the fire was emptied some other way (a cast acknowledgement, a "rocky" hit).
 */
export type HeroCue = "made" | "fireCharge" | "spell" | "spellDone" | "fireEmptied";

/** The pose a cue calls for, or undefined to leave the picture as it is. */
export function heroPoseFor(cue: HeroCue, fireFull: boolean): HeroPose | undefined {
	switch (cue) {
		case "made":
			return fireFull ? "rage" : undefined;
		case "fireCharge":
			return "rage";
		case "spell":
			return "spell";
		case "spellDone":
			return fireFull ? "rage" : "idle";
		case "fireEmptied":
			// the rage tint stays until the next spell pose
			return undefined;
	}
}

export const RAGE_TINT = 0xffd9a0;
/** Multiplied over the picture: its own colours. */
export const NEUTRAL_TINT = 0xffffff;

export interface PoseLook {
	/** The tint to set; undefined clears it. */
	readonly tint: number | undefined;
	/** Peak scale over the base scale; 1 for none. */
	readonly swell: number;
	/** Time to the peak. */
	readonly swellMs: number;
	/** "snap": straight back to the base scale at the peak; "yoyo": back over the same time. */
	readonly back: "snap" | "yoyo";
	readonly ease: string;
}

export const POSE_LOOKS: Readonly<Record<HeroPose, PoseLook>> = {
	idle: { tint: undefined, swell: 1, swellMs: 0, back: "snap", ease: "Linear" },
	rage: { tint: RAGE_TINT, swell: 1.06, swellMs: 200, back: "snap", ease: "Linear" },
	spell: { tint: NEUTRAL_TINT, swell: 1.14, swellMs: 120, back: "yoyo", ease: "Quad.easeOut" },
};

/** The hero picture's texture: "hero_" and the ability id. */
export const heroTextureKey = (ability: string): string => `hero_${ability}`;

export interface HeroPlacement {
	/** Top centre of the picture. */
	readonly x: number;
	readonly y: number;
	/** The base scale: the picture stands `h` high. */
	readonly scale: number;
}

/** `place`: the HUD's hero spot (its top centre and height, in the HUD's scale). */
export function heroPlacement(
	place: { readonly x: number; readonly y: number; readonly h: number },
	textureH: number,
): HeroPlacement {
	return { x: place.x, y: place.y, scale: place.h / Math.max(1, textureH) };
}
