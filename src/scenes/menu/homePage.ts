// The home page: the bobbing logo, the "1v1" and ARENA buttons, the place of the chest row and the glowing
// particles rising behind it all and circling the logo. Built once per visit; the strip then takes the
// objects onto the home page so they slide with it.

import type * as Phaser from "phaser";
import { bottomAnchoredY, DESIGN_WIDTH, designHeight } from "../../app/screenMetrics.ts";
import { isRtl, translate } from "../../services/language.ts";
import { menuTune } from "./menuTune.ts";
import type { MenuHost } from "./menuTypes.ts";

type Emitter = Phaser.GameObjects.Particles.ParticleEmitter;

export const LOGO_KEY = "menu_logo";
export const PARTICLE_KEY = "_particle";
export const COMING_SOON = "Coming soon.";
export const HOME_BUTTON_DEPTH = 10;
const LOGO_ART_W = 657;
const LOGO_ART_H = 512;
const LOGO_BOB = 10;
const LOGO_BOB_MS = 1600;
const LABEL_COLOR = "#fafa96";
const LABEL_GLOW = "#ffebb9";

interface HomeParts {
	logo?: Phaser.GameObjects.Image;
	particles?: readonly Emitter[];
}

const visits = new WeakMap<MenuHost, HomeParts>();

function partsOf(scene: MenuHost): HomeParts {
	let parts = visits.get(scene);
	if (!parts) {
		parts = {};
		visits.set(scene, parts);
	}
	return parts;
}

/** The home page's objects in drawing order: logo, "1v1", ARENA, then the particles. */
export function homePageObjects(scene: MenuHost): Phaser.GameObjects.GameObject[] {
	const parts = visits.get(scene);
	return [parts?.logo, scene.playBtn, scene.arenaBtn, ...(parts?.particles ?? [])].filter(
		(o): o is NonNullable<typeof o> => o?.active === true,
	);
}

export function buildLogo(scene: MenuHost): void {
	const w = menuTune("logoW");
	const y = menuTune("logoY");
	const logo = scene.add
		.image(DESIGN_WIDTH / 2, y, LOGO_KEY)
		.setOrigin(0.5)
		.setDisplaySize(w, (w * LOGO_ART_H) / LOGO_ART_W);
	scene.tweens.add({
		targets: logo,
		y: y - LOGO_BOB,
		duration: LOGO_BOB_MS,
		ease: "Sine.easeInOut",
		yoyo: true,
		repeat: -1,
	});
	partsOf(scene).logo = logo;
}

function particleTexture(scene: MenuHost): void {
	if (scene.textures.exists(PARTICLE_KEY)) return;
	const g = scene.make.graphics({}, false);
	g.fillStyle(0xffffff).fillCircle(4, 4, 4).generateTexture(PARTICLE_KEY, 8, 8);
	g.destroy();
}

/** The points where the orbit emits at angle `theta`: two opposite points of a flattened circle. */
export function orbitPoints(theta: number, cx: number, cy: number, radius: number, flat: number) {
	return [theta, theta + Math.PI].map((a) => ({
		x: cx + Math.cos(a) * radius,
		y: cy + Math.sin(a) * radius * flat,
	}));
}

export function spawnParticles(scene: MenuHost): void {
	particleTexture(scene);
	const rising = (config: Phaser.Types.GameObjects.Particles.ParticleEmitterConfig) =>
		scene.add.particles(0, 0, PARTICLE_KEY, {
			x: { min: 0, max: DESIGN_WIDTH },
			y: designHeight,
			frequency: 1100,
			quantity: 10,
			blendMode: "ADD",
			...config,
		});
	const cyan = rising({
		speedY: { min: -150, max: -50 },
		speedX: { min: -15, max: 15 },
		lifespan: { min: 6000, max: 10000 },
		scale: { start: 0.5, end: 0, ease: "Sine.easeIn" },
		alpha: { start: 0.7, end: 0 },
		tint: [0x7df9ff, 0xaad4ff, 0xffffff],
	});
	const gold = rising({
		speedY: { min: -200, max: -60 },
		speedX: { min: -30, max: 30 },
		lifespan: { min: 6800, max: 10000 },
		scale: { start: 0.5, end: 0, ease: "Quad.easeIn" },
		alpha: { start: 1, end: 0 },
		tint: [0xffd24a, 0xffe88a, 0xffd24a],
	});
	const orbit = scene.add.particles(0, 0, PARTICLE_KEY, {
		emitting: false,
		speedX: { min: -8, max: 8 },
		speedY: { min: -8, max: 8 },
		lifespan: 2000,
		scale: { start: 0.7, end: 0, ease: "Sine.easeIn" },
		alpha: { start: 0.8, end: 0 },
		tint: [0x00fffb, 0xfbff00, 0x4d58ff],
		blendMode: "ADD",
	});
	const t = menuTune;
	const cx = DESIGN_WIDTH / 2 + t("p3X");
	const cy = t("logoY") + t("p3Y");
	let theta = 0;
	scene.time.addEvent({
		delay: t("p3Delay"),
		loop: true,
		callback: () => {
			theta += t("p3Speed");
			for (const p of orbitPoints(theta, cx, cy, t("p3Radius"), t("p3Flat")))
				orbit.emitParticleAt(p.x, p.y, t("p3Qty"));
		},
	});
	partsOf(scene).particles = [cyan, gold, orbit];
}

function homeButton(
	scene: MenuHost,
	x: number,
	y: number,
	art: string,
	text: string,
	action: () => void,
): Phaser.GameObjects.Container {
	const t = menuTune;
	const w = t("banW");
	const image = scene.add.image(0, 0, art).setOrigin(0.5);
	image.setScale(w / Math.max(1, image.width));
	const labelY = t("playY") + (isRtl() ? t("playYRtl") : 0);
	const label = scene._heroTitleText(0, labelY, text, LABEL_COLOR, t("fsPlay"), 6, LABEL_GLOW);
	const button = scene.add.container(x, y, [image, label]).setDepth(HOME_BUTTON_DEPTH);
	button.setSize(w, image.displayHeight);
	scene._tapPop(button, action);
	return button;
}

/** The chest slots have no screen yet; their row goes at `_top` under the buttons. */
function buildChestRow(_scene: MenuHost, _top: number): void {}

export function buildHome(scene: MenuHost): void {
	const t = menuTune;
	const y = bottomAnchoredY(t("banY"));
	const offset = (t("banW") + t("homeBtnGap")) / 2;
	const cx = DESIGN_WIDTH / 2;
	// The duel's label is the same in every language.
	scene.playBtn = homeButton(scene, cx - offset, y, "btn_green", "1v1", () => scene.startDuel());
	scene.arenaBtn = homeButton(scene, cx + offset, y, "btn_yellow", translate("ARENA"), () =>
		scene.toast(translate(COMING_SOON)),
	);
	buildChestRow(scene, y + scene.playBtn.height / 2 + t("chestRowGap"));
}
