// The tutorial's backdrop and board: the match's board view at the tutorial's gem scale, plus the held gem
// of a drag (a ghost copy stays in the cell while the gem itself follows the finger).

import type * as Phaser from "phaser";
import { DESIGN_WIDTH, designHeight } from "../../../app/screenMetrics.ts";
import type { BoardEngine } from "../../../core/engine/index.ts";
import { BoardView } from "../match/boardView.ts";
import {
	TUTORIAL_FRAME_H,
	TUTORIAL_FRAME_W,
	TUTORIAL_GEM_SCALE,
	TUTORIAL_GOLD_TILE_ALPHA,
	TUTORIAL_GOLD_TILE_COLOR,
	tutorialBoard,
	tutorialCellCentre,
	tutorialFrameTop,
} from "./tutorialGeometry.ts";
import { DEPTH } from "./tutorialStyle.ts";

type Image = Phaser.GameObjects.Image;

const LIFT_SCALE = 1.15;
const DIM_ALPHA = 0.4;

export class TutorialBoard {
	readonly view: BoardView;
	private held: { x: number; y: number; gem: Image; ghost: Image } | null = null;
	private readonly scene: Phaser.Scene;

	constructor(scene: Phaser.Scene, engine: () => BoardEngine) {
		this.scene = scene;
		this.view = new BoardView(scene, tutorialBoard, engine, TUTORIAL_GEM_SCALE);
	}

	get gems(): (Image | null)[][] {
		return this.view.gems;
	}

	get tiles(): Phaser.GameObjects.Rectangle[][] {
		return this.view.tiles;
	}

	/** The duel backdrop covering the screen, its dimming, and the board frame; missing pictures are left out. */
	makeBackdrop(): void {
		const { scene } = this;
		const h = designHeight;
		if (scene.textures.exists("match_bg")) {
			const bg = scene.add
				.image(DESIGN_WIDTH / 2, h / 2, "match_bg")
				.setOrigin(0.5)
				.setDepth(DEPTH.backdrop);
			bg.setScale(Math.max(DESIGN_WIDTH / bg.width, h / bg.height));
		}
		scene.add.rectangle(DESIGN_WIDTH / 2, h / 2, DESIGN_WIDTH, h, 0x000000, DIM_ALPHA).setDepth(DEPTH.dim);
		if (scene.textures.exists("board_frame")) {
			scene.add
				.image(DESIGN_WIDTH / 2, tutorialFrameTop() + TUTORIAL_FRAME_H / 2, "board_frame")
				.setOrigin(0.5)
				.setDisplaySize(TUTORIAL_FRAME_W, TUTORIAL_FRAME_H)
				.setDepth(DEPTH.frame);
		}
	}

	makeBoard(): void {
		this.view.build();
	}

	makeGem(x: number, y: number, gem: number): Image {
		return this.view.makeGem(x, y, gem);
	}

	gemAt(x: number, y: number): Image | null {
		return this.view.gems[y]?.[x] ?? null;
	}

	setGem(x: number, y: number, pic: Image | null): void {
		const row = this.view.gems[y];
		if (row) row[x] = pic;
	}

	/** Puts a picture in a slot, removing another still standing there. */
	replaceSlot(x: number, y: number, pic: Image): void {
		const old = this.gemAt(x, y);
		if (old && old !== pic) this.view.dropPicture(old);
		this.setGem(x, y, pic);
	}

	/** Brings every cell in line with the engine; a held gem whose picture was replaced is let go. */
	render(): void {
		this.view.render();
		const held = this.held;
		if (held && this.gemAt(held.x, held.y) !== held.gem) {
			held.ghost.destroy();
			this.held = null;
		}
	}

	paintGoldTile(x: number, y: number): void {
		this.view.tiles[y]?.[x]?.setFillStyle(TUTORIAL_GOLD_TILE_COLOR, TUTORIAL_GOLD_TILE_ALPHA);
	}

	hasGem(x: number, y: number): boolean {
		return this.gemAt(x, y) !== null;
	}

	liftGem(x: number, y: number): void {
		const gem = this.gemAt(x, y);
		if (!gem) return;
		this.dropGem(this.held?.x ?? x, this.held?.y ?? y);
		const c = tutorialCellCentre(x, y);
		const ghost = this.scene.add
			.image(c.x, c.y, gem.texture.key)
			.setScale(TUTORIAL_GEM_SCALE)
			.setDepth(DEPTH.ghost);
		this.scene.tweens.killTweensOf(gem);
		gem
			.setPosition(c.x, c.y)
			.setDepth(DEPTH.lifted)
			.setScale(TUTORIAL_GEM_SCALE * LIFT_SCALE);
		this.held = { x, y, gem, ghost };
	}

	moveLiftedGem(x: number, y: number, dx: number, dy: number): void {
		const held = this.held;
		if (!held || held.x !== x || held.y !== y || !held.gem.active) return;
		const c = tutorialCellCentre(x, y);
		held.gem.setPosition(c.x + dx, c.y + dy);
	}

	dropGem(x: number, y: number): void {
		const held = this.held;
		if (!held || held.x !== x || held.y !== y) return;
		this.held = null;
		held.ghost.destroy();
		if (!held.gem.active) return;
		const c = tutorialCellCentre(x, y);
		held.gem.setPosition(c.x, c.y).setDepth(DEPTH.board).setScale(TUTORIAL_GEM_SCALE);
	}

	shutdown(): void {
		this.held = null;
		this.view.clearBlockFx();
	}
}
