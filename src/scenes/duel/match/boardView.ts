// The board's pictures: a tile per cell, a gem picture per open cell, walls, status overlays and the
// wobbling pictures of blocked cells, brought into line with the engine on every render.

import type * as Phaser from "phaser";
import { type BoardEngine, cellKey, STATUS_BLOCKED } from "../../../core/engine/index.ts";
import {
	type BoardGeometry,
	cellCentre,
	MATCH_GEM_SCALE,
	MATCH_GOLD_TILE_ALPHA,
	MATCH_GOLD_TILE_COLOR,
	MATCH_HOLE_COLOR,
	MATCH_TILE_COLOR,
	STATUS_OVERLAY_COLORS,
} from "./boardGeometry.ts";
import { gemTextureKey } from "./matchAssets.ts";

type Image = Phaser.GameObjects.Image;

/**
 * Above the gems, which render puts at depth 0; the overlay layer and the blocked-cell pictures
 * share it.
 */
export const STATUS_DEPTH = 8;

/**
 * Needs build before render: render walks the rows that build lays out, and without them it has no
 * cell to bring into line.
 */
export class BoardView {
	tiles: Phaser.GameObjects.Rectangle[][] = [];
	/**
	 * Indexed [y][x] like the engine's grid; null where no gem picture stands.
	 */
	gems: (Image | null)[][] = [];
	statusG: Phaser.GameObjects.Graphics | null = null;
	/** Blocked-cell pictures by cell key. */
	readonly blockFx = new Map<string, Image>();
	private readonly scene: Phaser.Scene;
	private readonly geometry: () => BoardGeometry;
	/**
	 * Asked anew at each use, so the view follows whichever engine the caller currently returns.
	 */
	private readonly engine: () => BoardEngine;
	readonly gemScale: number;

	constructor(
		scene: Phaser.Scene,
		geometry: () => BoardGeometry,
		engine: () => BoardEngine,
		gemScale = MATCH_GEM_SCALE,
	) {
		this.scene = scene;
		this.geometry = geometry;
		this.engine = engine;
		this.gemScale = gemScale;
	}

	/** Tiles, empty gem slots, wall pictures and the status layer, for the engine's layout. */
	build(): void {
		const g = this.geometry();
		this.tiles = [];
		this.gems = [];
		this.engine().mask.forEach((maskRow, y) => {
			const tileRow: Phaser.GameObjects.Rectangle[] = [];
			maskRow.forEach((open, x) => {
				const c = cellCentre(g, x, y);
				// Two pixels short of the cell each way, which leaves a thin gap between
				// neighbouring tiles.
				tileRow.push(this.scene.add.rectangle(c.x, c.y, g.cellW - 2, g.cellH - 2, MATCH_TILE_COLOR, 1));
				if (!open) this.scene.add.image(c.x, c.y, "block").setDisplaySize(g.cellW, g.cellH);
			});
			this.tiles.push(tileRow);
			this.gems.push(maskRow.map(() => null));
		});
		this.statusG = this.scene.add.graphics().setDepth(STATUS_DEPTH);
		this.blockFx.clear();
	}

	/**
	 * Only creates the picture; the caller has to store it in gems, or render will not find it
	 * again.
	 */
	makeGem(x: number, y: number, gem: number): Image {
		const c = cellCentre(this.geometry(), x, y);
		return this.scene.add.image(c.x, c.y, gemTextureKey(gem)).setScale(this.gemScale);
	}

	/**
	 * Tweens go first, so that none keeps driving a destroyed picture; the endless wobble of a
	 * blocked cell would never end by itself.
	 */
	dropPicture(pic: Image): void {
		this.scene.tweens.killTweensOf(pic);
		pic.destroy();
	}

	/** Forces the whole board view to the engine's state, cutting any animation still running on it. */
	render(): void {
		const { grid, mask, golden } = this.engine();
		for (let y = 0; y < this.gems.length; y++) {
			const row = this.gems[y] as (Image | null)[];
			for (let x = 0; x < row.length; x++) {
				const tile = this.tiles[y]?.[x];
				const pic = row[x] ?? null;
				const open = mask[y]?.[x] === true;
				const gem = grid[y]?.[x] ?? -1;
				// A wall and an open cell without a gem both lose their picture, but only the
				// wall's tile turns transparent. A missing grid entry counts as -1, hence as
				// empty.
				if (!open || gem < 0) {
					if (pic) this.dropPicture(pic);
					row[x] = null;
					if (!open) tile?.setFillStyle(MATCH_HOLE_COLOR, 0);
					continue;
				}
				if (golden[y]?.[x]) tile?.setFillStyle(MATCH_GOLD_TILE_COLOR, MATCH_GOLD_TILE_ALPHA);
				else tile?.setFillStyle(MATCH_TILE_COLOR, 1);
				// A picture that already shows the right gem is reused, and everything an
				// animation may have changed is reset. Otherwise it is replaced by a new one,
				// which makeGem already places and scales.
				if (pic && pic.texture.key === gemTextureKey(gem)) {
					// Must come before the reset below, or a fall still running would move the
					// picture away again on the next frame.
					this.scene.tweens.killTweensOf(pic);
					const c = cellCentre(this.geometry(), x, y);
					pic.setPosition(c.x, c.y).setScale(this.gemScale).setAlpha(1).setDepth(0).clearTint();
				} else {
					if (pic) this.dropPicture(pic);
					row[x] = this.makeGem(x, y, gem);
				}
			}
		}
		this.renderStatus();
	}

	/**
	 * Can be called without a full render: it touches only the overlays and blocked-cell pictures,
	 * and leaves gems and tiles alone.
	 */
	renderStatus(): void {
		this.syncBlockFx();
		const layer = this.statusG;
		if (!layer) return;
		// The layer is redrawn whole each time, so a status that has ended needs no removal of its
		// own.
		layer.clear();
		const { cellW, cellH } = this.geometry();
		this.engine().status.forEach((row, y) => {
			row.forEach((status, x) => {
				const color = STATUS_OVERLAY_COLORS.get(status);
				if (color === undefined) return;
				const c = cellCentre(this.geometry(), x, y);
				layer
					.fillStyle(color, 0.42)
					.fillRect(c.x - (cellW - 2) / 2, c.y - (cellH - 2) / 2, cellW - 2, cellH - 2);
				// The outline is inset further than the fill because a stroke is centred on its
				// path: 71.33 wide gives a 67.33 path, and the 3 px line reaches 70.33, still
				// inside the cell.
				layer
					.lineStyle(3, color, 0.95)
					.strokeRect(c.x - (cellW - 4) / 2, c.y - (cellH - 4) / 2, cellW - 4, cellH - 4);
			});
		});
	}

	/** Blocked cells wobble a block picture; a cell that stays blocked keeps its picture and its wobble. */
	syncBlockFx(): void {
		const { cellW, cellH } = this.geometry();
		const blocked = new Set<string>();
		this.engine().status.forEach((row, y) => {
			row.forEach((status, x) => {
				if (status !== STATUS_BLOCKED) return;
				const key = cellKey(x, y);
				blocked.add(key);
				if (this.blockFx.has(key)) return;
				const c = cellCentre(this.geometry(), x, y);
				const pic = this.scene.add.image(c.x, c.y, "block").setDepth(STATUS_DEPTH);
				// The wobble needs the resting scale as numbers, since its targets are multiples
				// of it: a 71.33 by 70.91 cell swings to about 81.3 by 62.4 and back. Random
				// duration (210 to 299 ms) and delay keep neighbours out of step.
				const sx = cellW / pic.width;
				const sy = cellH / pic.height;
				pic.setScale(sx, sy);
				this.scene.tweens.add({
					targets: pic,
					scaleX: sx * 1.14,
					scaleY: sy * 0.88,
					angle: 5,
					duration: 210 + Math.floor(Math.random() * 90),
					delay: Math.floor(Math.random() * 160),
					ease: "Sine.easeInOut",
					yoyo: true,
					repeat: -1,
				});
				this.blockFx.set(key, pic);
			});
		});
		// Second pass: pictures whose cell was not seen as blocked above are dropped. Deleting the
		// current entry while iterating a Map is allowed.
		for (const [key, pic] of this.blockFx) {
			if (blocked.has(key)) continue;
			this.dropPicture(pic);
			this.blockFx.delete(key);
		}
	}

	clearBlockFx(): void {
		for (const pic of this.blockFx.values()) this.dropPicture(pic);
		this.blockFx.clear();
	}
}
