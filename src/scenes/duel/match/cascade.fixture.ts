// Boards whose swap sets off a long cascade, shared by the cascade bench and its browser runs.

export const FIVE_WAVE_CASCADE = { seed: 1, layoutIndex: 1, swap: [1, 7, 2, 7] } as const;
/** Eleven waves: more animation than the queue's watchdog margin alone. */
export const ELEVEN_WAVE_CASCADE = { seed: 17, layoutIndex: 1, swap: [4, 10, 5, 10] } as const;
