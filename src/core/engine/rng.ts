// The board's only source of randomness: Mulberry32 over an unsigned 32-bit state.

/** Each call returns a float in [0, 1). */
export type Rng = () => number;

export function createRng(seed: number): Rng {
	let state = seed >>> 0;
	return () => {
		state = (state + 0x6d2b79f5) >>> 0;
		let t = Math.imul(state ^ (state >>> 15), state | 1);
		t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
		return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
	};
}

/** An integer 0..n-1 from one draw. */
export function randomInt(rng: Rng, n: number): number {
	return Math.floor(rng() * n);
}
