// The shared assets the splash loads for every later scene: loader key and file under the site root.

import { COIN_GEM } from "../core/engine/index.ts";

/**
 * `key` has to be unique across the table, while `file` may repeat. Files are written without a
 * leading slash.
 */
export type SplashAsset = { readonly key: string; readonly file: string; readonly kind: "image" | "audio" };

/**
 * Kept out of SPLASH_ASSETS, so code that walks the table does not meet it and has to name it
 * separately.
 */
export const WELCOME_ASSET: SplashAsset = { key: "welcome", file: "welcome.webp", kind: "image" };
/**
 * Gives gem0 to gem4, and the coin follows as gem5. Raising this to 6 would produce a second gem5
 * that clashes with the coin's key.
 */
export const GEM_ART_COUNT = 5;

/**
 * Key suffix and file name, in pairs. Neither follows from the other: "wind" is drawn by "Holy
 * Angel", while "Wind Ranger" belongs to "elf". The second text goes into the path as it stands,
 * spaces and capitals included, so it must match the file exactly.
 */
const HERO_FRAMES = [
	["fire", "Fire Lord"],
	["elf", "Wind Ranger"],
	["fog", "Storm Weaver"],
	["freeze", "Crystal Maiden"],
	["rocky", "Rocky"],
	["poison", "Doom Bringer"],
	["thor", "Paladin"],
	["wind", "Holy Angel"],
	["chemist", "ZOX"],
	["opus", "OPUS 5"],
] as const;

const image = (key: string, file: string): SplashAsset => ({ key, file, kind: "image" });
/**
 * Counts from 1, as the file names do: numbered(4) gives 1, 2, 3, 4.
 */
const numbered = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/**
 * In the lists mapped with `i + 1` the position picks the file: "rookie" is frame1.webp and
 * "masters" frame4.webp, so inserting or reordering a name shifts the art of those after it.
 * Prefixes keep equal names apart, as in arenacard_crystal, tb_crystal and ic_crystal.
 * hero_firepower stands outside HERO_FRAMES because its file is the shared nohero.webp, not one
 * from hero-frames. The freeze covers the array alone; its entries are readonly only to the type
 * checker.
 */
export const SPLASH_ASSETS: readonly SplashAsset[] = Object.freeze([
	...Array.from({ length: GEM_ART_COUNT }, (_, i) => image(`gem${i}`, `match-scene/gem${i}.webp`)),
	image(`gem${COIN_GEM}`, "match-scene/coin.webp"),
	image("hero_firepower", "hero-scene/nohero.webp"),
	...HERO_FRAMES.map(([id, name]) => image(`hero_${id}`, `hero-frames/${name}.webp`)),
	image("herocard_common", "hero-scene/1-Common.webp"),
	image("herocard_rare", "hero-scene/2-Rare.webp"),
	image("herocard_epic", "hero-scene/3-Epic.webp"),
	image("herocard_legendary", "hero-scene/4-Legendary.webp"),
	...["rookie", "bronze", "crystal", "masters"].map((tier, i) =>
		image(`arenacard_${tier}`, `arena-scene/frame${i + 1}.webp`),
	),
	image("arena_btn", "arena-scene/arena-button.webp"),
	image("arena_btn_unlocked", "arena-scene/button-unlocked.webp"),
	image("menu_bg", "main-scene/main-bg.webp"),
	image("menu_logo", "main-scene/logo.webp"),
	image("play_banner", "main-scene/start-btn.webp"),
	...["shop", "events", "home", "heroes", "ranks"].map((tab, i) =>
		image(`nav_${tab}`, `main-scene/down-menu-${i + 1}.webp`),
	),
	...["frame", "crystal", "coin"].map((part, i) => image(`tb_${part}`, `main-scene/top-menu-${i + 1}.webp`)),
	image("tb_gear", "main-scene/btn-setting.webp"),
	image("tb_friends", "main-scene/btn-friends.webp"),
	image("tb_mail", "main-scene/btn-Mail.webp"),
	image("chest_iron", "main-scene/Iron.webp"),
	image("chest_heroic", "main-scene/Heroic.webp"),
	image("chest_legendary", "main-scene/Legendary.webp"),
	image("pu_on", "main-scene/power-on.webp"),
	image("pu_off", "main-scene/power-off.webp"),
	image("set_panel", "main-scene/popup-frame.webp"),
	image("set_hdr", "main-scene/title.webp"),
	image("set_close", "main-scene/close-red.webp"),
	image("set_close_blue", "main-scene/close-blue.webp"),
	image("set_row", "main-scene/row.webp"),
	...["lang", "music", "sound", "notif", "nick", "crystal"].map((icon) =>
		image(`ic_${icon}`, `main-scene/${icon}.webp`),
	),
	image("set_google", "google-logo.webp"),
	image("set_facebook", "facebook-logo.webp"),
	image("fr_avframe", "main-scene/friend-avatar-frame.webp"),
	image("fr_accept", "main-scene/friend-accept.webp"),
	image("fr_decline", "main-scene/friend-decline.webp"),
	image("fr_remove", "main-scene/friend-remove.webp"),
	image("ach_top", "hero-scene/0-top.webp"),
	image("btn_green", "main-scene/btn-green.webp"),
	image("btn_yellow", "main-scene/btn-yellow.webp"),
	image("news_frame", "main-scene/news-frame.webp"),
	image("news_frame_big", "main-scene/news-frame-big.webp"),
	image("ab_bg", "arena-lobby/arena-lobby-bg.webp"),
	image("ab_plate", "arena-lobby/arena-player-stats.webp"),
	image("ab_frame", "arena-lobby/normal-frame.webp"),
	image("ab_frame_gold", "arena-lobby/gold-frame.webp"),
	image("ab_final", "arena-lobby/final-frame.webp"),
	image("ab_back", "arena-lobby/back-btn.webp"),
	image("ab_btnrow", "arena-lobby/btn-row.webp"),
	image("ab_noavatar", "hero-scene/nohero.webp"),
	image("duel_bg", "duel-scene/duel-bg.webp"),
	image("duel_frame", "duel-scene/duel-frame.webp"),
	image("duel_mid", "duel-scene/duel-mid-frame.webp"),
	...numbered(4).map((n) => image(`coinpack${n}`, `shop-scene/Coin ${n}.webp`)),
	...numbered(24).map((n) => image(`avatar${n}`, `avatars/Avatar (${n}).webp`)),
	{
		key: "music_menu",
		file: "audio/velmora-puzzle-game-loop-bright-casual-video-game-music-249201.mp3",
		kind: "audio",
	},
]);
