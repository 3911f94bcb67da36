// The arena's pre-round overlay: a count from the round's countdown, one step a second.

import type * as Phaser from "phaser";
import { translate } from "../../../services/language.ts";
import { FONT_FAMILY } from "../../../ui/dom.ts";
import { preRoundCount } from "./matchSetup.ts";

/**
 * The cover sits at 900 and the texts at 901, so the words stay above the dimming whatever order
 * they are added in.
 */
const PRE_ROUND_DEPTH = 900;

/** The arena's waiting screen before the round's clock runs: the count, then `open` lets input in. */
export function showPreRound(
	scene: Phaser.Scene,
	countdownMs: number | null | undefined,
	roundName: string | null,
	hooks: { isOver: () => boolean; open: () => void },
): void {
	const { width, height } = scene.scale;
	const cx = width / 2;
	const cy = height / 2;
	const text = (y: number, value: string, size: number, weight: string, color: string) =>
		scene.add
			.text(cx, y, value, { fontFamily: FONT_FAMILY, fontSize: `${size}px`, fontStyle: weight, color })
			.setOrigin(0.5)
			.setDepth(PRE_ROUND_DEPTH + 1);
	// Being interactive, the cover takes pointer input ahead of lower objects under Phaser's
	// default top-only input, until the count ends.
	const cover = scene.add
		.rectangle(cx, cy, width, height, 0x000000, 0.9)
		.setDepth(PRE_ROUND_DEPTH)
		.setInteractive();
	const title = text(cy - 90, (roundName ?? translate("ROUND")).toUpperCase(), 61, "700", "#c78bff");
	const ready = text(cy - 40, translate("Get ready"), 31, "500", "#8a8aa0");
	const count = text(cy + 60, "", 120, "800", "#ffffff");
	let n = preRoundCount(countdownMs);
	// Only an exact 0 ends the count, so `n` has to start as a whole number of 0 or more. Starting
	// at 3, it shows 3, 2 and 1 a second apart and opens at 3 s; starting at 0, it opens within
	// this call.
	const step = () => {
		// A match that ended meanwhile breaks the chain: `open` is not called and no further step
		// is scheduled.
		if (hooks.isOver()) return;
		if (n === 0) {
			hooks.open();
			for (const o of [cover, title, ready, count]) o.destroy();
			return;
		}
		// Scale goes back to 1.4 for each number because the previous tween left it at 1; that
		// tween takes 300 ms, well inside the one-second step.
		count.setText(String(n)).setScale(1.4).setAlpha(1);
		scene.tweens.add({ targets: count, scale: 1, duration: 300, ease: "Back.easeOut" });
		n -= 1;
		scene.time.delayedCall(1000, step);
	};
	step();
}
