// A board whose swap sets off a five-wave cascade, shared by the cascade bench and its browser run.

export const FIVE_WAVE_CASCADE = { seed: 1, layoutIndex: 1, swap: [1, 7, 2, 7] } as const;
