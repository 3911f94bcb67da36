export { BoardEngine } from "./BoardEngine.ts";
export * from "./records.ts";
export { createRng, type Rng, randomInt } from "./rng.ts";
export type { CellInput } from "./statuses.ts";
export * from "./types.ts";
