// The menu's top bar: avatar, nickname, rating and level in the frame, the crystal and coin pills with the
// refill countdown, the power-up mark and the three round buttons with their badges. It is drawn here;
// what it shows is decided in topBarView.ts, the countdown in crystalClock.ts.

import * as Phaser from "phaser";
import { isRtl, translate } from "../../services/language.ts";
import { UI_FONT_FAMILY } from "../../ui/jellyStyles.ts";
import { newCrystalClock } from "./crystalClock.ts";
import { onPowerUpBadgeTap } from "./duelStart.ts";
import { menuTune } from "./menuTune.ts";
import type { MenuHost } from "./menuTypes.ts";
import { type Badge, type HeaderFields, setTopBarParts, topBarParts } from "./topBarView.ts";

export { startCrystalTimer, stopCrystalTimer, tickCrystal } from "./crystalClock.ts";
export {
	renderHeader,
	setFriendsBadge,
	setMailBadge,
	updateFriendsBtnVisibility,
	updateTopBarVisibility,
} from "./topBarView.ts";

type Image = Phaser.GameObjects.Image;
type Text = Phaser.GameObjects.Text;
type TextStyle = Phaser.Types.GameObjects.Text.TextStyle;

const TEXT_COLOR = "#ffebb9";
const TEXT_STROKE = "#322d2d";
// Our pill art has no light tab under it, so the countdown sits on the dark background: a light text.
const COUNTDOWN_COLOR = "#c8c8e8";
const BADGE_COLOR = 0xff3355;
/**
 * A share of the button's displayed size: on a button 80 wide and high, the badge centre sits 28
 * right of and 28 above the button's centre.
 */
const BADGE_OFFSET = 0.35;
const COMING_SOON = "Coming soon.";

/**
 * Higher numbers draw on top. The avatar lies under the frame, the pills (art) under their counts
 * (text), and the badges over everything else in the bar.
 */
const DEPTH = { avatar: 14, frame: 15, art: 15, text: 16, mark: 17, badge: 24, badgeText: 25 } as const;

/** The visit's objects, for the test probe. */
interface BarObjects {
	nick: Text;
	rank: Text;
	level: Text;
	crystals: Text;
	coins: Text;
	countdown: Text;
	gear: Image;
	coinPill: Image;
	mark: Phaser.GameObjects.Container;
	mailBadge: Badge;
	friendsBadge: Badge;
}

/**
 * Keyed by scene, so a later build on the same scene replaces the entry, and a scene that is
 * dropped takes its entry with it.
 */
const objects = new WeakMap<MenuHost, BarObjects>();

function textStyle(size: number, stroke: number, weight = "700", rtl = false): TextStyle {
	return {
		fontFamily: UI_FONT_FAMILY,
		fontStyle: weight,
		fontSize: `${size}px`,
		color: TEXT_COLOR,
		stroke: TEXT_STROKE,
		strokeThickness: stroke,
		rtl,
	};
}

/** An image `h` high, its width from the art; a missing picture keeps its stand-in's shape. */
function artImage(scene: MenuHost, x: number, y: number, key: string, h: number, depth: number): Image {
	const image = scene.add.image(x, y, key).setDepth(depth);
	// One factor for both axes keeps the proportions: art of 200 by 100 with h 50 gets scale 0.5
	// and shows 100 wide. The floor of 1 avoids dividing by a zero height.
	return image.setScale(h / Math.max(1, image.height));
}

/** Long nicknames and counts shrink to their room instead of running off the frame. */
function fitTo(text: Text, maxW: number): void {
	// Back to full size first, so a short text after a long one does not stay small. A text 300
	// wide with room for 240 gets scale 0.8; one that fits is never enlarged.
	text.setScale(1);
	if (text.width > maxW) text.setScale(maxW / text.width);
}

/** Clips the avatar to a circle; WebGL only, a square picture otherwise. The redraw follows a new picture. */
function roundMask(scene: MenuHost, avatar: Image): () => void {
	if (scene.renderer.type !== Phaser.WEBGL) return () => {};
	// The shape is kept off the display list, since it serves only as the mask's source. The scene
	// therefore does not destroy it with its other objects, and the shutdown handler has to.
	const shape = scene.make.graphics({}, false);
	scene.events.once(Phaser.Scenes.Events.SHUTDOWN, () => shape.destroy());
	avatar.enableFilters();
	const filter = avatar.filters?.internal.addMask(shape);
	if (!filter) return () => {};
	// The mask is not redrawn each frame. The price is that whoever changes the picture must call
	// the returned function, which sets needsUpdate.
	filter.autoUpdate = false;
	return () => {
		// The old circle is cleared first, or a larger earlier one would still show around a
		// smaller picture. Sizes are the picture's own, before scaling: 128 by 96 gives centre
		// (64, 48) and radius 48.
		shape
			.clear()
			.fillStyle(0xffffff)
			.fillCircle(avatar.width / 2, avatar.height / 2, Math.min(avatar.width, avatar.height) / 2);
		filter.needsUpdate = true;
	};
}

function makeBadge(scene: MenuHost, button: Image, radius: number, ring: boolean): Badge {
	// The place is computed once from the button's scaled size, so the button must have its final
	// scale and position before this call. A button moved later leaves its badge behind.
	const x = button.x + button.displayWidth * BADGE_OFFSET;
	const y = button.y - button.displayHeight * BADGE_OFFSET;
	const bg = scene.add.circle(x, y, radius, BADGE_COLOR).setDepth(DEPTH.badge).setVisible(false);
	if (ring) bg.setStrokeStyle(2, 0xffffff);
	const label = scene.add
		.text(x, y, "", { fontFamily: UI_FONT_FAMILY, fontStyle: "700", fontSize: "25px", color: "#ffffff" })
		.setOrigin(0.5)
		.setDepth(DEPTH.badgeText)
		.setVisible(false);
	return { bg, label };
}

/** Squashes on press; a release over it springs back and taps, leaving it springs back only. */
function wireMark(scene: MenuHost, mark: Phaser.GameObjects.Container): void {
	// Set only by a press on the mark itself, so a pointer pressed elsewhere and released over the
	// mark does nothing.
	let pressed = false;
	const springBack = (then?: () => void) => {
		// Any squash still running is stopped, or two tweens would pull the scale in different
		// directions.
		scene.tweens.killTweensOf(mark);
		scene.tweens.add({
			targets: mark,
			scaleX: 1,
			scaleY: 1,
			duration: 300,
			ease: "Back.easeOut",
			// The tap acts once the spring has finished, 300 ms after release. A new press before
			// that kills the spring together with this callback, so a quick double tap acts once.
			onComplete: () => then?.(),
		});
	};
	mark.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => {
		pressed = true;
		scene.tweens.killTweensOf(mark);
		scene.tweens.add({ targets: mark, scaleX: 0.92, scaleY: 0.86, duration: 80, ease: "Sine.easeOut" });
	});
	mark.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, () => {
		if (!pressed) return;
		pressed = false;
		springBack(() => onPowerUpBadgeTap(scene));
	});
	mark.on(Phaser.Input.Events.GAMEOBJECT_POINTER_OUT, () => {
		if (!pressed) return;
		// Clearing the flag cancels the tap for good: coming back over the mark and releasing
		// there no longer counts.
		pressed = false;
		springBack();
	});
}

export function buildTopBar(scene: MenuHost): void {
	const t = menuTune;
	const comingSoon = () => scene.toast(translate(COMING_SOON));

	const frame = scene.add.image(t("frameX"), t("frameY"), "tb_frame").setOrigin(0, 0).setDepth(DEPTH.frame);
	frame.setScale(t("frameH") / Math.max(1, frame.height));
	// Read after setScale, because the positions below are fractions of the size on screen.
	const fw = frame.displayWidth;
	const fh = frame.displayHeight;
	// Turns fractions of the frame into canvas positions, counted from its top left corner, which
	// is why the frame has origin (0, 0). With the frame at x 10 and 400 wide, fx 0.5 gives 210.
	const onFrame = (fx: number, fy: number) => ({ x: frame.x + fx * fw, y: frame.y + fy * fh });

	const avH = t("avH");
	// Phaser's built-in texture holds the place until an avatar picture is set.
	const avatar = scene.add.image(t("avX"), t("avY"), "__DEFAULT").setDepth(DEPTH.avatar);
	const redrawMask = roundMask(scene, avatar);
	const setAvatar = (n: number) => {
		const key = `avatar${n}`;
		// A number without a loaded picture keeps the current one, so the avatar never switches to
		// a missing texture.
		if (!scene.textures.exists(key)) return;
		// The size is set again after each texture change, because setDisplaySize works out the
		// scale from the current picture. The mask is redrawn last, as its circle depends on the
		// new picture's size.
		avatar.setTexture(key).setDisplaySize(avH, avH);
		redrawMask();
	};
	setAvatar(1);
	avatar.setInteractive({ useHandCursor: true });
	avatar.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, comingSoon);

	const rtl = isRtl();
	const nickAt = onFrame(t("nickXf"), t("nickYf"));
	const nick = scene.add
		.text(nickAt.x, nickAt.y, "", textStyle(t("fsNick"), 4, "700", rtl))
		.setOrigin(0.5)
		.setDepth(DEPTH.text);
	const rankAt = onFrame(t("rankXf"), t("rankYf"));
	const rank = scene.add
		.text(rankAt.x, rankAt.y, "", textStyle(t("fsRank"), 3))
		.setOrigin(0.5)
		.setDepth(DEPTH.text);
	const levelAt = onFrame(t("levelBadgeXf"), t("levelBadgeYf"));
	const level = scene
		._goldHeaderText(levelAt.x, levelAt.y, "1", t("levelBadgeSize"), 4, 1)
		.setDepth(DEPTH.text);
	// Room on either side of the centre, up to the frame's right edge.
	const nickRoom = 2 * (frame.x + fw - nickAt.x) - 16;

	const gear = artImage(scene, t("gearX"), t("gearY"), "tb_gear", t("gearH"), DEPTH.text);
	const mailBtn = artImage(scene, t("mailBtnX"), t("mailBtnY"), "tb_mail", t("mailBtnH"), DEPTH.text);
	const friendsBtn = artImage(
		scene,
		t("friendsBtnX"),
		t("friendsBtnY"),
		"tb_friends",
		t("friendsBtnH"),
		DEPTH.text,
	);
	for (const button of [gear, mailBtn, friendsBtn]) scene._tapPop(button, comingSoon);
	const mailBadge = makeBadge(scene, mailBtn, t("mailBadgeR"), true);
	const friendsBadge = makeBadge(scene, friendsBtn, t("friendsBadgeR"), false);

	const markH = t("puMarkH");
	// Both pictures lie on the same spot at the container's centre; which one is seen is a matter
	// of their alpha, driven through the registered mark.
	const puOff = scene.add.image(0, 0, "pu_off");
	puOff.setScale(markH / Math.max(1, puOff.height));
	const puOn = scene.add.image(0, 0, "pu_on");
	puOn.setScale(markH / Math.max(1, puOn.height));
	const mark = scene.add.container(t("puMarkX"), t("puMarkY"), [puOff, puOn]).setDepth(DEPTH.mark);
	// A container has no size of its own, so setSize must come before setInteractive to give it a
	// hit area.
	mark.setSize(markH, markH).setInteractive({ useHandCursor: true });
	wireMark(scene, mark);

	const rowY = t("rowY");
	// Origin (1, 0.5) makes x the pill's right edge. The row is laid out from right to left, so a
	// wider coin pill pushes the crystal pill further left.
	const coinPill = artImage(scene, t("rowX"), rowY, "tb_coin", t("coinPillH"), DEPTH.art).setOrigin(1, 0.5);
	scene._tapPop(coinPill, () => scene.goPage("shop"));
	// For example, a coin pill ending at 700, 120 wide, with a gap of 10 puts the crystal pill's
	// right edge at 570.
	const crysRight = coinPill.x - coinPill.displayWidth - t("coinPillGap");
	const crysPill = artImage(scene, crysRight, rowY, "tb_crystal", t("crysPillH"), DEPTH.art).setOrigin(
		1,
		0.5,
	);
	// pill.x is the right edge, so numXf counts leftwards from it: 0.4 on a pill 120 wide centres
	// the number 48 left of that edge.
	const countOn = (pill: Image) =>
		scene.add
			.text(pill.x - pill.displayWidth * t("numXf"), rowY, "", textStyle(t("fsCount"), 4))
			.setOrigin(0.5)
			.setDepth(DEPTH.text);
	const crystals = countOn(crysPill);
	const coins = countOn(coinPill);
	const countRoom = (pill: Image) => pill.displayWidth * 0.6;
	const countdown = scene.add
		.text(crystals.x, rowY + crysPill.displayHeight / 2 + 13, "", {
			fontFamily: UI_FONT_FAMILY,
			fontStyle: "500",
			fontSize: "14px",
			color: COUNTDOWN_COLOR,
			rtl,
		})
		.setOrigin(0.5)
		.setDepth(DEPTH.text);

	// Runs on each renderHeader that has a player. setText comes before the fitting, so the new
	// text's width is measured. Rating and level are not fitted.
	const fill = (fields: HeaderFields) => {
		fitTo(nick.setText(fields.nick), nickRoom);
		rank.setText(fields.rating);
		level.setText(fields.level);
		setAvatar(fields.avatar);
		fitTo(coins.setText(fields.coins), countRoom(coinPill));
		fitTo(crystals.setText(fields.crystals), countRoom(crysPill));
	};

	objects.set(scene, {
		nick,
		rank,
		level,
		crystals,
		coins,
		countdown,
		gear,
		coinPill,
		mark,
		mailBadge,
		friendsBadge,
	});
	// Whatever is left out of all stays on screen when the bar hides. The homeOnly objects are
	// listed in both, as updateFriendsBtnVisibility first shows or hides the whole bar and then
	// narrows these to the home page.
	setTopBarParts(scene, {
		all: [
			frame,
			avatar,
			nick,
			rank,
			level,
			gear,
			friendsBtn,
			mailBtn,
			mark,
			crysPill,
			coinPill,
			crystals,
			coins,
			countdown,
		],
		homeOnly: [gear, friendsBtn, mailBtn, mark],
		countdown,
		mailBadge,
		friendsBadge,
		mark: { on: puOn, off: puOff, armed: null },
		clock: newCrystalClock(),
		fill,
	});
	// Comes after the registration because the mark is reached through those parts. Up to here
	// both of its pictures are at full alpha.
	scene._refreshPowerUpMark();
}

/**
 * A snapshot: the values are copied at the call and do not follow later changes, so a test has to
 * ask again.
 */
export interface TopBarProbe {
	readonly shown: boolean;
	readonly nick: string;
	readonly rating: string;
	readonly level: string;
	readonly crystals: string;
	readonly coins: string;
	readonly countdown: string;
	/** The settings and mail and friends buttons and the power-up mark are up. */
	readonly homeButtons: boolean;
	readonly armed: boolean | null;
	readonly mailBadge: string | null;
	readonly friendsBadge: string | null;
	/** Centres in canvas units. */
	readonly coinPill: { x: number; y: number };
	readonly powerUpMark: { x: number; y: number };
}

/** What the bar shows, for tests; null before it is built. */
export function topBarProbe(scene: MenuHost): TopBarProbe | null {
	const o = objects.get(scene);
	const parts = topBarParts(scene);
	if (!o || !parts) return null;
	// Hiding a badge leaves its old text in the label, so the text counts only while both halves
	// are visible.
	const badge = (b: Badge) => (b.bg.visible && b.label.visible ? b.label.text : null);
	// The coin pill's x is its right edge, so half the width is taken off to get the centre: 700
	// with width 120 gives 640. The mark's x is its centre already.
	return {
		shown: !scene._topBarHidden,
		nick: o.nick.text,
		rating: o.rank.text,
		level: o.level.text,
		crystals: o.crystals.text,
		coins: o.coins.text,
		countdown: o.countdown.text,
		homeButtons: o.gear.visible && o.mark.visible,
		armed: parts.mark.armed,
		mailBadge: badge(o.mailBadge),
		friendsBadge: badge(o.friendsBadge),
		coinPill: { x: o.coinPill.x - o.coinPill.displayWidth / 2, y: o.coinPill.y },
		powerUpMark: { x: o.mark.x, y: o.mark.y },
	};
}
