// What the match shows of its connection: the pulsing wifi warning under the HUD names, the opaque
// "Reconnecting…" cover of a resumed match, and the "DISCONNECTED" card with its way home. When each
// shows is decided by the connection handling (`connection.ts`); this only draws.

import type * as Phaser from "phaser";
import { translate } from "../../../services/language.ts";
import { FONT_FAMILY } from "../../../ui/dom.ts";
import { HUD_TUNE, type HudPlaces } from "./hudModel.ts";

export const CONN_WIFI_TEXTURE = "conn_wifi";
export const CONN_BANNER_DEPTH = 800;
export const DISCONNECTED_DEPTH = 1000;
export const RESUME_COVER_DEPTH = 1200;

export const CONN_TUNE = {
	mhudConnDX: 0,
	mhudConnDY: 20,
	mhudConnW: 80,
	pulseMinAlpha: 0.15,
	pulseMs: 650,
	coverColor: 0x0b1020,
	coverFadeMs: 200,
	cardAlpha: 0.92,
	cardTitleDY: -60,
	cardHomeDY: 90,
} as const;

/** Where the warning sits: between the two HUD columns, just below the name row, in the HUD's scale. */
export function connBannerPlace(p: Pick<HudPlaces, "nameY" | "scale">): { x: number; y: number; w: number } {
	const k = p.scale;
	return {
		x: (HUD_TUNE.mhudOppX + HUD_TUNE.mhudYouX) / 2 + CONN_TUNE.mhudConnDX,
		y: p.nameY + (HUD_TUNE.mhudNameSize / 2 + CONN_TUNE.mhudConnDY) * k,
		w: CONN_TUNE.mhudConnW * k,
	};
}

type Text = Phaser.GameObjects.Text;

function textStyle(size: number, weight: number, color: string, stroke: number) {
	return {
		fontFamily: FONT_FAMILY,
		fontSize: `${size}px`,
		fontStyle: String(weight),
		color,
		stroke: "#000000",
		strokeThickness: stroke,
	};
}

/**
 * A layer over the whole canvas that takes every touch: the scene's own pointer handlers (the board's
 * drag) hear nothing through it either.
 */
function blockingLayer(scene: Phaser.Scene, color: number, alpha: number): Phaser.GameObjects.Rectangle {
	const { width, height } = scene.scale;
	const layer = scene.add.rectangle(width / 2, height / 2, width, height, color, alpha).setInteractive();
	const swallow = (_p: unknown, _x: number, _y: number, event: Phaser.Types.Input.EventData) =>
		event.stopPropagation();
	layer.on("pointerdown", swallow).on("pointerup", swallow);
	return layer;
}

/** The cover's parts: the opaque layer and its line. */
export type ResumeCover = { readonly dim: Phaser.GameObjects.Rectangle; readonly label: Text };
export type DisconnectedCard = {
	readonly container: Phaser.GameObjects.Container;
	readonly title: Text;
	readonly home: Text;
};

export class ConnectionViews {
	banner: Phaser.GameObjects.Image | Phaser.GameObjects.Graphics | null = null;
	cover: ResumeCover | null = null;
	card: DisconnectedCard | null = null;
	private pulse: Phaser.Tweens.Tween | null = null;
	private readonly scene: Phaser.Scene;
	private readonly places: () => Pick<HudPlaces, "nameY" | "scale"> | null | undefined;

	/** `places`: the HUD's layout once it is built. */
	constructor(scene: Phaser.Scene, places: () => Pick<HudPlaces, "nameY" | "scale"> | null | undefined) {
		this.scene = scene;
		this.places = places;
	}

	// The warning.

	/** Made once per match; showing it again only resumes the pulse. */
	showBanner(): void {
		const banner = this.banner?.active ? this.banner : this.makeBanner();
		if (!banner) return;
		banner.setVisible(true);
		const pulse = this.pulse;
		// every tween of the scene can be stopped at once (the end after a drop): start it again then
		if (pulse && !pulse.isDestroyed() && !pulse.isPendingRemove()) pulse.resume();
		else this.startPulse(banner);
	}

	hideBanner(): void {
		if (!this.banner?.active) return;
		this.banner.setVisible(false);
		this.pulse?.pause();
	}

	private makeBanner(): Phaser.GameObjects.Image | Phaser.GameObjects.Graphics | null {
		const places = this.places();
		if (!places) return null;
		const at = connBannerPlace(places);
		const { scene } = this;
		let banner: Phaser.GameObjects.Image | Phaser.GameObjects.Graphics;
		if (scene.textures.exists(CONN_WIFI_TEXTURE)) {
			const pic = scene.add.image(at.x, at.y, CONN_WIFI_TEXTURE);
			banner = pic.setScale(at.w / Math.max(1, pic.width));
		} else banner = drawWifi(scene, at.x, at.y, at.w);
		banner.setDepth(CONN_BANNER_DEPTH);
		this.banner = banner;
		this.pulse = null;
		return banner;
	}

	private startPulse(banner: Phaser.GameObjects.Image | Phaser.GameObjects.Graphics): void {
		banner.setAlpha(CONN_TUNE.pulseMinAlpha);
		this.pulse = this.scene.tweens.add({
			targets: banner,
			alpha: 1,
			duration: CONN_TUNE.pulseMs,
			ease: "Sine.easeInOut",
			yoyo: true,
			repeat: -1,
		});
	}

	// The resume cover.

	showCover(): void {
		if (this.cover) return;
		const { scene } = this;
		const dim = blockingLayer(scene, CONN_TUNE.coverColor, 1).setDepth(RESUME_COVER_DEPTH);
		const label = scene.add
			.text(
				scene.scale.width / 2,
				scene.scale.height / 2,
				translate("Reconnecting…"),
				textStyle(34, 700, "#7df9ff", 5),
			)
			.setOrigin(0.5)
			.setDepth(RESUME_COVER_DEPTH + 1);
		this.cover = { dim, label };
	}

	/** Fades the cover out and destroys it; it keeps taking touches until it is gone. */
	clearCover(): void {
		const cover = this.cover;
		if (!cover) return;
		this.cover = null;
		const { scene } = this;
		const parts = [cover.dim, cover.label];
		scene.tweens.add({ targets: parts, alpha: 0, duration: CONN_TUNE.coverFadeMs });
		// on the scene's clock: a fade stopped with every other tween must not leave the cover standing
		scene.time.delayedCall(CONN_TUNE.coverFadeMs, () => {
			for (const part of parts) if (part.active) part.destroy();
		});
	}

	// The card after a lost match.

	showDisconnectedCard(onHome: () => void): void {
		if (this.card) return;
		const { scene } = this;
		const cx = scene.scale.width / 2;
		const cy = scene.scale.height / 2;
		const layer = blockingLayer(scene, 0x000000, CONN_TUNE.cardAlpha);
		const title = scene.add
			.text(cx, cy + CONN_TUNE.cardTitleDY, translate("DISCONNECTED"), textStyle(54, 800, "#ca251f", 7))
			.setOrigin(0.5);
		const home = scene.add
			.text(cx, cy + CONN_TUNE.cardHomeDY, translate("HOME"), {
				fontFamily: FONT_FAMILY,
				fontSize: "34px",
				fontStyle: "700",
				color: "#0a0a14",
				backgroundColor: "#ffd24a",
				padding: { x: 28, y: 10 },
			})
			.setOrigin(0.5)
			.setInteractive({ useHandCursor: true });
		let tapped = false;
		home.on("pointerup", (_p: unknown, _x: number, _y: number, event: Phaser.Types.Input.EventData) => {
			event.stopPropagation();
			if (tapped) return;
			tapped = true;
			onHome();
		});
		home.on("pointerdown", (_p: unknown, _x: number, _y: number, event: Phaser.Types.Input.EventData) =>
			event.stopPropagation(),
		);
		const container = scene.add.container(0, 0, [layer, title, home]).setDepth(DISCONNECTED_DEPTH);
		this.card = { container, title, home };
	}

	/** Shutdown: everything went with the scene; nothing is held. */
	clear(): void {
		this.banner = null;
		this.pulse = null;
		this.cover = null;
		this.card = null;
	}
}

/** The warning drawn in place of its picture: three arcs and a dot in warning orange. */
function drawWifi(scene: Phaser.Scene, x: number, y: number, w: number): Phaser.GameObjects.Graphics {
	const g = scene.add.graphics({ x, y });
	const line = Math.max(2, w * 0.09);
	const base = w * 0.3;
	g.lineStyle(line, 0xff8a2a, 1);
	for (const r of [w * 0.42, w * 0.28, w * 0.14]) {
		g.beginPath();
		g.arc(0, base, r, Math.PI * 1.25, Math.PI * 1.75);
		g.strokePath();
	}
	g.fillStyle(0xff8a2a, 1).fillCircle(0, base, line * 0.8);
	return g;
}
