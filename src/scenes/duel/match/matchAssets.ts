// The files the match scene loads, by texture key. Paths are relative to the page.

import { COIN_GEM, GEM_COLORS } from "../../../core/engine/index.ts";

/**
 * The key is the id with a prefix, so code holding a gem id reaches its texture without a lookup;
 * id 3 gives "gem3".
 */
export const gemTextureKey = (gem: number): string => `gem${gem}`;

/**
 * The coin's key comes from the same function as the colors' keys, so it is found by its id like
 * them, although its file is not named by number.
 */
export const MATCH_IMAGES: readonly { readonly key: string; readonly file: string }[] = [
	...Array.from({ length: GEM_COLORS }, (_, id) => ({
		key: gemTextureKey(id),
		file: `match-scene/gem${id}.webp`,
	})),
	{ key: gemTextureKey(COIN_GEM), file: "match-scene/coin.webp" },
	{ key: "block", file: "match-scene/Block.webp" },
	{ key: "match_bg", file: "match-scene/duel-bg.webp" },
	{ key: "board_frame", file: "match-scene/board.webp" },
	{ key: "timer_frame", file: "match-scene/Timer.webp" },
	{ key: "opp_frame", file: "match-scene/OppFrame.webp" },
	{ key: "combo_bar", file: "match-scene/Combo.webp" },
	{ key: "conn_wifi", file: "wifi.webp" },
	{ key: "bonus_time", file: "match-scene/BonusTime.webp" },
];

export const MATCH_FLAME_ATLAS = {
	key: "flame",
	image: "match-scene/flame/spritesheet.webp",
	table: "match-scene/flame/spritesheet.json",
} as const;
