// The table of generated files: one entry per output, under the names and folders the game loads.
// Sizes follow how the scenes draw each picture (most at about twice their drawn size).

import { ARENA_TIERS, arenaCard, bracketFrame, buttonRow, finalBand, seatPlate } from "./arena.ts";
import { AVATAR_COUNT, avatar } from "./avatars.ts";
import { arenaBackground, duelBackground, menuBackground, welcomePicture } from "./backgrounds.ts";
import { hexButton, iconDisc, pill } from "./buttons.ts";
import { CHEST_STYLES, chest } from "./chests.ts";
import { FLAME_FRAME_H, FLAME_FRAME_W, FLAME_FRAMES, flameFrame, flameFrameName } from "./flame.ts";
import { coin, coinPack, crystal, GEM_COLORS, gem, gemCut } from "./gems.ts";
import type { Asset, AtlasAsset, ImageAsset, SoundAsset } from "./generate.ts";
import { HERO_ART, heroPortrait } from "./heroes.ts";
import { facebookMark, googleMark } from "./icons.ts";
import { duelCard, duelMiddle } from "./lobby.ts";
import { gameLogo, makerLogo } from "./logo.ts";
import {
	boardFrame,
	bonusTimeBanner,
	comboBar,
	oppFrame,
	stoneBlock,
	timerFrame,
	wifiWarning,
} from "./matchArt.ts";
import { currencyPill, navCard, playBanner, powerMark, topBarFrame } from "./menuBar.ts";
import {
	avatarRing,
	GOLD,
	headerTab,
	listRow,
	newsFrame,
	popupFrame,
	rarityCard,
	SILVER,
	summaryCard,
} from "./panels.ts";
import {
	bonusFanfare,
	burnBlast,
	coinChime,
	fogSwell,
	gemBurst,
	inviteChime,
	menuLoop,
	pageTap,
} from "./sounds.ts";
import type { Defs } from "./svg.ts";

/**
 * Describes the generated pictures and sounds as plain records, grouped into lists by the stage of
 * the game that needs them. Nothing is drawn or synthesised here: `image` and `sound` only store a
 * path, some settings and a callback, and the code that walks the lists runs the callback later.
 * An image's callback receives the `Defs` it is to draw with. Many callbacks repeat the width and
 * height given to `image`, and the two must change together or the drawing no longer matches its
 * canvas. The small tables feed the splash list, and the three lists are joined at the end.
 */
function image(path: string, width: number, height: number, draw: (defs: Defs) => string): ImageAsset {
	return { kind: "image", path, width, height, draw };
}

/**
 * The synth is stored uncalled and takes the sample rate as its argument, so its samples have to
 * be produced for whatever rate it is handed rather than for a fixed one. Leaving out `sampleRate`
 * or `kbps` stores `undefined`, which leaves the choice to the code that consumes the record. The
 * menu loop is the one entry that sets both, at 32000 and 112; the short effects pass only a path
 * and a synth.
 */
function sound(
	path: string,
	synth: (sampleRate: number) => Float32Array,
	sampleRate?: number,
	kbps?: number,
): SoundAsset {
	return { kind: "sound", path, synth, sampleRate, kbps };
}

/** The intro's maker logo. */
export const INTRO_ASSETS: Asset[] = [image("splash.png", 1200, 675, makerLogo)];

/**
 * The position in `GEM_COLORS` decides three things at once: the number in the file name, the cut
 * and the colour. Entry 2, for example, becomes `gem2.webp` with `gemCut(2, 128)` and the third
 * colour. Inserting or reordering colours therefore renumbers the files as well. `placedGem` in
 * the logo pairs cut and colour by the same index, apart from 5, which it draws as a coin, so the
 * logo's other gems match these files.
 */
const gems = GEM_COLORS.map((c, i) =>
	image(`match-scene/gem${i}.webp`, 128, 128, (d) => gem(d, gemCut(i, 128), c)),
);

/**
 * Each row holds a path, a colour and the flag handed to `rarityCard` as its last argument, which
 * is true for the upper two rarities. `as const` keeps the rows as fixed tuples; without it every
 * element would be typed `string | boolean`, and the destructured path would no longer be accepted
 * by `image`. The size is not in the table, because all four cards are drawn at 316 by 538.
 */
const CARD_RARITIES = [
	["hero-scene/1-Common.webp", "#6a6a7a", false],
	["hero-scene/2-Rare.webp", "#4da6ff", false],
	["hero-scene/3-Epic.webp", "#b06bff", true],
	["hero-scene/4-Legendary.webp", "#ff9a3c", true],
] as const;

/**
 * Each row holds a path, a glyph name and a colour, in the order of the numbers in the file names.
 * The glyph has to be a key of `GLYPHS` in `icons.ts`, as all five are, and `as const` keeps it a
 * literal type instead of a plain `string`. A new tab needs only a new row, since the splash list
 * maps over this table and draws every card at 280 by 360.
 */
const NAV_TABS = [
	["main-scene/down-menu-1.webp", "bag", "#2f9ae0"],
	["main-scene/down-menu-2.webp", "castle", "#8e4fd6"],
	["main-scene/down-menu-3.webp", "swords", "#e0862a"],
	["main-scene/down-menu-4.webp", "helmet", "#2fb36b"],
	["main-scene/down-menu-5.webp", "trophy", "#d84a6a"],
] as const;

/** Everything the splash queues, plus the welcome picture it shows while loading. */
export const SPLASH_ASSETS: Asset[] = [
	image("welcome.webp", 720, 1560, (d) => welcomePicture(d, 720, 1560)),
	...gems,
	image("match-scene/coin.webp", 128, 128, (d) => coin(d, 64, 62, 57)),
	...HERO_ART.map((art) => image(art.path, 256, 256, (d) => heroPortrait(d, 256, art))),
	...CARD_RARITIES.map(([path, colour, fancy]) =>
		image(path, 316, 538, (d) => rarityCard(d, 316, 538, colour, fancy)),
	),
	...ARENA_TIERS.map((tier, i) =>
		image(`arena-scene/frame${i + 1}.webp`, 660, 300, (d) => arenaCard(d, 660, 300, tier)),
	),
	image("arena-scene/arena-button.webp", 300, 130, (d) =>
		hexButton(d, { x: 6, y: 6, w: 288, h: 110 }, "#8a4dff", { trim: GOLD[1] }),
	),
	image("arena-scene/button-unlocked.webp", 300, 130, (d) =>
		hexButton(d, { x: 6, y: 6, w: 288, h: 110 }, "#f5b324", { trim: "#fff1a8" }),
	),
	image("main-scene/main-bg.webp", 720, 1560, (d) => menuBackground(d, 720, 1560)),
	image("main-scene/logo.webp", 657, 512, gameLogo),
	image("main-scene/start-btn.webp", 520, 200, (d) => playBanner(d, 520, 200)),
	...NAV_TABS.map(([path, glyph, colour]) =>
		image(path, 280, 360, (d) => navCard(d, 280, 360, glyph, colour)),
	),
	image("main-scene/top-menu-1.webp", 620, 310, (d) => topBarFrame(d, 620, 310)),
	image("main-scene/top-menu-2.webp", 364, 130, (d) => currencyPill(d, 364, 130, "crystal")),
	image("main-scene/top-menu-3.webp", 364, 130, (d) => currencyPill(d, 364, 130, "coin")),
	image("main-scene/btn-setting.webp", 150, 150, (d) => iconDisc(d, 150, "#3a7bd5", "gear")),
	image("main-scene/btn-friends.webp", 150, 150, (d) => iconDisc(d, 150, "#2fb36b", "friends")),
	image("main-scene/btn-Mail.webp", 150, 150, (d) => iconDisc(d, 150, "#e0862a", "mail")),
	image("main-scene/Iron.webp", 224, 200, (d) => chest(d, 224, 200, CHEST_STYLES.iron)),
	image("main-scene/Heroic.webp", 224, 200, (d) => chest(d, 224, 200, CHEST_STYLES.heroic)),
	image("main-scene/Legendary.webp", 224, 200, (d) => chest(d, 224, 200, CHEST_STYLES.legendary)),
	image("main-scene/power-on.webp", 200, 200, (d) => powerMark(d, 200, true)),
	image("main-scene/power-off.webp", 200, 200, (d) => powerMark(d, 200, false)),
	image("main-scene/popup-frame.webp", 680, 1160, (d) => popupFrame(d, 680, 1160)),
	image("main-scene/title.webp", 424, 64, (d) => headerTab(d, 424, 64)),
	image("main-scene/close-red.webp", 160, 160, (d) =>
		iconDisc(d, 160, "#e23b3b", "cross", { trim: GOLD[1] }),
	),
	image("main-scene/close-blue.webp", 160, 160, (d) =>
		iconDisc(d, 160, "#2f7be0", "cross", { trim: "#bfe6ff" }),
	),
	image("main-scene/row.webp", 541, 96, (d) => listRow(d, 541, 96)),
	image("main-scene/lang.webp", 146, 146, (d) => iconDisc(d, 146, "#16a3b8", "globe")),
	image("main-scene/music.webp", 146, 146, (d) => iconDisc(d, 146, "#8e4fd6", "music")),
	image("main-scene/sound.webp", 146, 146, (d) => iconDisc(d, 146, "#2f7be0", "sound")),
	image("main-scene/notif.webp", 146, 146, (d) => iconDisc(d, 146, "#e8892b", "bell")),
	image("main-scene/nick.webp", 146, 146, (d) => iconDisc(d, 146, "#2fb36b", "pencil")),
	image("main-scene/crystal.webp", 128, 154, (d) => crystal(d, 128, 154)),
	image("google-logo.webp", 146, 146, () => googleMark(73, 71, 64)),
	image("facebook-logo.webp", 146, 146, () => facebookMark(73, 71, 64)),
	image("main-scene/friend-avatar-frame.webp", 140, 140, (d) => avatarRing(d, 70, 70, 56, 68, GOLD)),
	image("main-scene/friend-accept.webp", 140, 140, (d) => iconDisc(d, 140, "#3ac940", "check")),
	image("main-scene/friend-decline.webp", 140, 140, (d) => iconDisc(d, 140, "#e23b3b", "cross")),
	image("main-scene/friend-remove.webp", 140, 140, (d) => iconDisc(d, 140, "#6a6a80", "trash")),
	image("hero-scene/0-top.webp", 700, 280, (d) => summaryCard(d, 700, 280)),
	image("main-scene/btn-green.webp", 520, 200, (d) =>
		pill(d, { x: 6, y: 6, w: 508, h: 176 }, "#3ac940", { trim: "#b8ffb0" }),
	),
	image("main-scene/btn-yellow.webp", 520, 200, (d) =>
		pill(d, { x: 6, y: 6, w: 508, h: 176 }, "#f5b324", { trim: "#fff1a8" }),
	),
	image("main-scene/news-frame.webp", 640, 520, (d) => newsFrame(d, 640, 520)),
	image("main-scene/news-frame-big.webp", 640, 1040, (d) => newsFrame(d, 640, 1040)),
	image("arena-lobby/arena-lobby-bg.webp", 720, 1560, (d) => arenaBackground(d, 720, 1560)),
	image("arena-lobby/arena-player-stats.webp", 280, 120, (d) => seatPlate(d, 280, 120)),
	image("arena-lobby/normal-frame.webp", 200, 200, (d) =>
		bracketFrame(d, 200, 200, { x: 0.498, y: 0.494, wf: 0.77 }, SILVER),
	),
	image("arena-lobby/gold-frame.webp", 200, 204, (d) =>
		bracketFrame(d, 200, 204, { x: 0.5, y: 0.492, wf: 0.703 }, GOLD),
	),
	image("arena-lobby/final-frame.webp", 576, 232, (d) => finalBand(d, 576, 232)),
	image("arena-lobby/back-btn.webp", 170, 170, (d) => iconDisc(d, 170, "#7a3fd0", "back", { trim: GOLD[1] })),
	image("arena-lobby/btn-row.webp", 670, 140, (d) => buttonRow(d, 670, 140)),
	image("duel-scene/duel-bg.webp", 1000, 1600, (d) => duelBackground(d, 1000, 1600)),
	image("duel-scene/duel-frame.webp", 562, 260, (d) => duelCard(d, 562, 260)),
	image("duel-scene/duel-mid-frame.webp", 452, 676, (d) => duelMiddle(d, 452, 676)),
	...[1, 2, 3, 4].map((n) => image(`shop-scene/Coin ${n}.webp`, 256, 256, (d) => coinPack(d, n, 256))),
	...Array.from({ length: AVATAR_COUNT }, (_, i) =>
		image(`avatars/Avatar (${i + 1}).webp`, 256, 256, (d) => avatar(d, i + 1)),
	),
	// the loop is long, so it is made at 32 kHz: a quarter less to encode, and nothing audible lost in this mix
	sound("audio/velmora-puzzle-game-loop-bright-casual-video-game-music-249201.mp3", menuLoop, 32000, 112),
	sound("audio/sound-gem-exploding.mp3", gemBurst),
	sound("audio/sound-coin-exploding.mp3", coinChime),
	sound("audio/sound-burn-power-gem-explode.mp3", burnBlast),
	sound("audio/sound-bonus-time-start.mp3", bonusFanfare),
	sound("audio/sound-duel-friend-invite.mp3", inviteChime),
	sound("audio/sound-menu-page-tap.mp3", pageTap),
	sound("audio/sound-fog-lunch-on-board.mp3", fogSwell),
];

/**
 * Unlike the other entries, this one names two outputs, a sheet picture and a JSON table, which
 * belong together. Frame size, frame count, naming and drawing all come from `flame.ts`, so a
 * change there carries through without an edit here; only the paths and the 8 columns are set in
 * this record. It is a `const` used by the list below while the module loads, so it has to stay
 * above that list.
 */
const flame: AtlasAsset = {
	kind: "atlas",
	image: "match-scene/flame/spritesheet.webp",
	table: "match-scene/flame/spritesheet.json",
	frameWidth: FLAME_FRAME_W,
	frameHeight: FLAME_FRAME_H,
	columns: 8,
	frames: FLAME_FRAMES,
	frameName: flameFrameName,
	drawFrame: flameFrame,
};

/** The match scene's own files; the gems and coin come with the splash. */
export const MATCH_ASSETS: Asset[] = [
	flame,
	image("match-scene/Block.webp", 128, 128, (d) => stoneBlock(d, 128)),
	image("match-scene/duel-bg.webp", 720, 1560, (d) => duelBackground(d, 720, 1560)),
	image("match-scene/board.webp", 720, 880, (d) => boardFrame(d, 720, 880)),
	image("match-scene/BonusTime.webp", 902, 400, (d) => bonusTimeBanner(d, 902, 400)),
	image("match-scene/Timer.webp", 388, 176, (d) => timerFrame(d, 388, 176)),
	image("match-scene/OppFrame.webp", 430, 514, (d) => oppFrame(d, 430, 514)),
	image("match-scene/Combo.webp", 1402, 300, (d) => comboBar(d, 1402, 300)),
	image("wifi.webp", 160, 160, (d) => wifiWarning(d, 160)),
];

/**
 * Joins the lists in the order intro, splash, match. Nothing removes duplicates, so a path should
 * appear in only one entry. The full path is what counts: `duel-bg.webp` occurs twice, once under
 * `duel-scene` at 1000 by 1600 and once under `match-scene` at 720 by 1560. An entry added to one
 * of the three lists is included here automatically, while a new list has to be spread in by hand.
 */
export const ASSETS: Asset[] = [...INTRO_ASSETS, ...SPLASH_ASSETS, ...MATCH_ASSETS];
