// The fire button's flame: 48 frames on one sheet. Frames 0-16 rise, 17-31 loop (the flicker's phase wraps
// exactly from 31 back to 17), 32-47 die down.

import { type Defs, el, num, type Point, seeded } from "./svg.ts";

export const FLAME_FRAMES = 48;
export const FLAME_FRAME_W = 128;
export const FLAME_FRAME_H = 160;
const LOOP_START = 17;
const LOOP_LEN = 15;
/**
 * Must equal LOOP_START + LOOP_LEN (17 + 15), or the die-down would not pick up where the loop
 * ends.
 */
const OUTRO_START = 32;

/** Size factor of the flame in frame i. */
function growth(i: number): number {
	// Rises fast, then eases in: 0.12 at frame 0, about 0.81 at frame 8 and exactly 1 at frame 16,
	// so the loop starts without a jump.
	if (i < LOOP_START) {
		const t = i / (LOOP_START - 1);
		return 0.12 + 0.88 * (1 - (1 - t) ** 2.2);
	}
	if (i < OUTRO_START) return 1;
	// Runs from 0 at frame 32 to 1 at frame 47, where the size reaches 0.
	const t = (i - OUTRO_START) / (FLAME_FRAMES - 1 - OUTRO_START);
	return Math.max(0, 1 - t ** 1.6);
}

function tongue(
	baseX: number,
	baseY: number,
	width: number,
	height: number,
	phase: number,
	seed: number,
): Point[] {
	const right: Point[] = [];
	const left: Point[] = [];
	const steps = 22;
	for (let k = 0; k <= steps; k++) {
		const t = k / steps;
		// Zero at the base and at the tip, so both ends close to a point. The root term stops
		// growing at a quarter of the height and the taper takes over.
		const profile = Math.sqrt(Math.min(1, t * 4)) * (1 - t) ** 0.85;
		const half = (width / 2) * profile;
		// Scaling by t pins the base and lets the tip swing most. Phase enters with whole
		// multiples, 1 and 2, so a full phase step returns the same shape; other multiples would
		// break the loop.
		const sway =
			Math.sin(2 * Math.PI * (phase + seed * 0.37) + t * 3.2) * width * 0.16 * t +
			Math.sin(2 * Math.PI * (2 * phase + seed * 0.21) + t * 5.1) * width * 0.06 * t;
		const y = baseY - t * height;
		right.push([baseX + sway + half, y]);
		left.push([baseX + sway - half, y]);
	}
	// Up the right side and back down the left, so the outline does not cross itself.
	return [...right, ...left.reverse()];
}

function smoothPath(points: readonly Point[]): string {
	// quadratic curves through midpoints give a soft outline from the sampled profile
	const n = points.length;
	const mid = (a: Point, b: Point): Point => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
	// The last curve ends at this same midpoint, so the outline closes without a corner.
	const start = mid(points[n - 1] as Point, points[0] as Point);
	let d = `M${num(start[0])} ${num(start[1])}`;
	for (let i = 0; i < n; i++) {
		const p = points[i] as Point;
		const m = mid(p, points[(i + 1) % n] as Point);
		d += ` Q${num(p[0])} ${num(p[1])} ${num(m[0])} ${num(m[1])}`;
	}
	return `${d} Z`;
}

export function flameFrame(i: number, defs: Defs): string {
	const g = growth(i);
	// Frame 47 has size 0 and comes back empty, before any gradient is added to defs.
	if (g <= 0.001) return "";
	// Frame 17 is phase 0 and frame 31 is 14/15, so the next step is a full turn. The rise has
	// negative phases, down to -17/15.
	const phase = (i - LOOP_START) / LOOP_LEN;
	const cx = FLAME_FRAME_W / 2;
	const base = FLAME_FRAME_H - 14;
	const outer = defs.linear(
		[
			[0, "#ffd04a"],
			[0.45, "#ff7a1a"],
			[1, "#d8200a", 0.85],
		],
		[0, base],
		[0, base - 140 * g],
		true,
	);
	const middle = defs.linear(
		[
			[0, "#fff0a0"],
			[1, "#ffb02a"],
		],
		[0, base],
		[0, base - 100 * g],
		true,
	);
	const halo = defs.radial([
		[0, "#ff9a2c", 0.55],
		[1, "#ff5a1a", 0],
	]);
	const out: string[] = [];
	out.push(el("ellipse", { cx, cy: base - 46 * g, rx: 62 * g, ry: 58 * g, fill: halo }));
	out.push(
		el("path", {
			d: smoothPath(tongue(cx - 18 * g, base, 46 * g, 84 * g, phase + 0.3, 2)),
			fill: outer,
			opacity: 0.9,
		}),
	);
	out.push(
		el("path", {
			d: smoothPath(tongue(cx + 18 * g, base, 46 * g, 92 * g, phase + 0.6, 3)),
			fill: outer,
			opacity: 0.9,
		}),
	);
	// Painted from the outside in. Each tongue has its own phase shift and seed, so they do not
	// sway in step.
	out.push(el("path", { d: smoothPath(tongue(cx, base, 76 * g, 128 * g, phase, 1)), fill: outer }));
	out.push(el("path", { d: smoothPath(tongue(cx, base, 50 * g, 92 * g, phase + 0.15, 4)), fill: middle }));
	out.push(
		el("path", {
			d: smoothPath(tongue(cx, base + 2, 26 * g, 48 * g, phase + 0.4, 5)),
			fill: "#fffbe6",
			opacity: 0.95,
		}),
	);
	// sparks ride the same phase, so the loop stays seamless
	const rnd = seeded(9);
	// The generator restarts with the same seed in every frame, so each spark keeps its offset and
	// drift while only the phase moves it.
	for (let k = 0; k < 5; k++) {
		const offset = rnd();
		const drift = (k / 4) * 2 - 1 + (rnd() - 0.5) * 0.3;
		// The remainder keeps the sign of a negative phase, so 1 is added and the remainder taken
		// again: -0.9 becomes 0.1.
		const t = (((phase + offset) % 1) + 1) % 1;
		const y = base - 50 * g - t * 90 * g;
		const x = cx + drift * 30 * g + Math.sin(2 * Math.PI * (t + offset)) * 6;
		// Sparks shrink and fade to nothing as t nears 1, which hides the jump back to the bottom.
		out.push(
			el("circle", {
				cx: x,
				cy: y,
				r: (2.6 - t * 1.6) * g + 0.4,
				fill: "#ffe27a",
				opacity: (1 - t) * 0.9 * Math.min(1, g * 1.4),
			}),
		);
	}
	return out.join("");
}

/**
 * Zero padding makes the names sort in frame order: 5 gives frame_005.
 */
export const flameFrameName = (i: number) => `frame_${String(i).padStart(3, "0")}`;
