// SVG building blocks for the generated art. Every number is written with fixed precision so the same
// recipe always yields the same text, and so the same file bytes.

export type Stop = readonly [offset: number, color: string, opacity?: number];

/**
 * Collects definitions while a drawing is built. linear and radial return a complete url(#id) to
 * use as a paint, whereas raw returns the bare id, which the caller must wrap. Read markup() after
 * the last of these calls, or later definitions are missing from it.
 */
export type Defs = {
	linear(stops: readonly Stop[], from?: Point, to?: Point, userSpace?: boolean): string;
	radial(stops: readonly Stop[], centre?: Point, radius?: number, focus?: Point, userSpace?: boolean): string;
	/** Raw definition (clip path, filter, symbol) given its inner markup; returns the id. */
	raw(tag: string, attrs: Record<string, string | number>, body: string): string;
	markup(): string;
};

export type Point = readonly [x: number, y: number];

/**
 * Rounds to two decimals and strips trailing zeros: 12.50 becomes 12.5 and 3.00 becomes 3. Small
 * values are lost, so an opacity of 0.004 is written as 0. The check for a point protects
 * whole-number text from losing its own zeros.
 */
export function num(n: number): string {
	const s = n.toFixed(2);
	return s.includes(".") ? s.replace(/\.?0+$/, "") || "0" : s;
}

/**
 * Undefined values are skipped, which lets callers pass optional attributes inline, while 0 is
 * still written. Strings go in verbatim, so they must already be valid attribute text.
 */
export function attrs(list: Record<string, string | number | undefined>): string {
	let out = "";
	for (const [k, v] of Object.entries(list)) {
		if (v === undefined) continue;
		out += ` ${k}="${typeof v === "number" ? num(v) : v}"`;
	}
	return out;
}

/**
 * Leaving out the body gives a self-closing tag; an empty string gives an opening and closing
 * pair.
 */
export function el(tag: string, list: Record<string, string | number | undefined>, body?: string): string {
	return body === undefined ? `<${tag}${attrs(list)}/>` : `<${tag}${attrs(list)}>${body}</${tag}>`;
}

export function createDefs(): Defs {
	const parts: string[] = [];
	// One counter serves gradients and raw definitions, so ids are unique within a document and
	// depend only on call order. It restarts for each createDefs call, so ids repeat between
	// documents.
	let next = 0;
	const stopsMarkup = (stops: readonly Stop[]) =>
		stops
			.map(([o, c, a]) =>
				el("stop", { offset: o, "stop-color": c, "stop-opacity": a === undefined ? undefined : a }),
			)
			.join("");
	return {
		// Unless userSpace is set, the points are fractions of the painted shape's bounding box,
		// and the default runs from its top to its bottom.
		linear(stops, from = [0, 0], to = [0, 1], userSpace = false) {
			const id = `g${next++}`;
			parts.push(
				el(
					"linearGradient",
					{
						id,
						x1: from[0],
						y1: from[1],
						x2: to[0],
						y2: to[1],
						gradientUnits: userSpace ? "userSpaceOnUse" : undefined,
					},
					stopsMarkup(stops),
				),
			);
			return `url(#${id})`;
		},
		// Without a focus, fx and fy are omitted and the gradient's focus falls on its centre.
		radial(stops, centre = [0.5, 0.5], radius = 0.5, focus, userSpace = false) {
			const id = `g${next++}`;
			parts.push(
				el(
					"radialGradient",
					{
						id,
						cx: centre[0],
						cy: centre[1],
						r: radius,
						fx: focus?.[0],
						fy: focus?.[1],
						gradientUnits: userSpace ? "userSpaceOnUse" : undefined,
					},
					stopsMarkup(stops),
				),
			);
			return `url(#${id})`;
		},
		raw(tag, list, body) {
			const id = `d${next++}`;
			// The attributes are spread after id, so list must not hold an id of its own: it would
			// replace the one returned.
			parts.push(el(tag, { id, ...list }, body));
			return id;
		},
		markup() {
			return parts.length ? `<defs>${parts.join("")}</defs>` : "";
		},
	};
}

/** A whole SVG document; `draw` receives the document's definitions and returns its body. */
export function svgDoc(width: number, height: number, draw: (defs: Defs) => string): string {
	const defs = createDefs();
	// The drawing has to run before markup() is called below, because it is what fills defs.
	const body = draw(defs);
	return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs.markup()}${body}</svg>`;
}

export function pointsAttr(points: readonly Point[]): string {
	return points.map(([x, y]) => `${num(x)},${num(y)}`).join(" ");
}

export function polyPath(points: readonly Point[]): string {
	return `${points.map(([x, y], i) => `${i ? "L" : "M"}${num(x)} ${num(y)}`).join(" ")} Z`;
}

/**
 * Angles grow clockwise because y points down, and -90 puts the first vertex at the top. Four
 * sides give top, right, bottom, left.
 */
export function regularPolygon(cx: number, cy: number, r: number, sides: number, rotationDeg = -90): Point[] {
	const out: Point[] = [];
	for (let i = 0; i < sides; i++) {
		const a = ((rotationDeg + (360 * i) / sides) * Math.PI) / 180;
		out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
	}
	return out;
}

export function starPoints(
	cx: number,
	cy: number,
	outer: number,
	inner: number,
	tips: number,
	rotationDeg = -90,
) {
	const out: Point[] = [];
	// Two vertices per tip, outer at even steps and inner at odd ones. Five tips make ten points
	// 36 degrees apart.
	for (let i = 0; i < tips * 2; i++) {
		const a = ((rotationDeg + (180 * i) / tips) * Math.PI) / 180;
		const r = i % 2 ? inner : outer;
		out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
	}
	return out;
}

/** Rounded rectangle as a path, so it can be offset, clipped and stroked like any other shape. */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): string {
	// Capping the radius at half the shorter side keeps the straight edges from running backwards.
	// A 100 by 40 box with r = 30 gets 20, which makes a pill.
	const k = Math.min(r, w / 2, h / 2);
	return [
		`M${num(x + k)} ${num(y)}`,
		`H${num(x + w - k)}`,
		`A${num(k)} ${num(k)} 0 0 1 ${num(x + w)} ${num(y + k)}`,
		`V${num(y + h - k)}`,
		`A${num(k)} ${num(k)} 0 0 1 ${num(x + w - k)} ${num(y + h)}`,
		`H${num(x + k)}`,
		`A${num(k)} ${num(k)} 0 0 1 ${num(x)} ${num(y + h - k)}`,
		`V${num(y + k)}`,
		`A${num(k)} ${num(k)} 0 0 1 ${num(x + k)} ${num(y)}`,
		"Z",
	].join(" ");
}

export function circlePath(cx: number, cy: number, r: number): string {
	// Two half circles are needed, since an arc that ends where it starts draws nothing.
	return `M${num(cx - r)} ${num(cy)} A${num(r)} ${num(r)} 0 1 0 ${num(cx + r)} ${num(cy)} A${num(r)} ${num(r)} 0 1 0 ${num(cx - r)} ${num(cy)} Z`;
}

/** Horizontal hexagon (pointed left and right), the shape of hex buttons. */
export function hexPath(x: number, y: number, w: number, h: number, point = h * 0.32): string {
	// point must not exceed half the width, or the flat edges cross. A width of 92 with a point of
	// 16 leaves flat edges of 60.
	return polyPath([
		[x + point, y],
		[x + w - point, y],
		[x + w, y + h / 2],
		[x + w - point, y + h],
		[x + point, y + h],
		[x, y + h / 2],
	]);
}

// Colours as #rrggbb.
function channels(hex: string): [number, number, number] {
	// Needs six digits: #f2b630 gives 242, 182, 48, but the short #fff would be read as 0, 15,
	// 255.
	const v = Number.parseInt(hex.slice(1), 16);
	return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * Clamps and rounds before formatting, and pads to two digits so that 10 becomes 0a and the result
 * stays readable by channels.
 */
function toHex([r, g, b]: readonly number[]): string {
	return `#${[r, g, b]
		.map((c) =>
			Math.round(Math.max(0, Math.min(255, c ?? 0)))
				.toString(16)
				.padStart(2, "0"),
		)
		.join("")}`;
}

/**
 * Moves each channel from a towards b: t = 0 gives a and t = 1 gives b. Black and white at 0.5
 * give 127.5, rounded to #808080.
 */
export function mix(a: string, b: string, t: number): string {
	const ca = channels(a);
	const cb = channels(b);
	return toHex(ca.map((c, i) => c + ((cb[i] ?? 0) - c) * t));
}

export const lighten = (c: string, t: number) => mix(c, "#ffffff", t);
export const darken = (c: string, t: number) => mix(c, "#000000", t);

/** Seeded generator (mulberry32) for scattered details that must come out the same every run. */
export function seeded(seed: number): () => number {
	// The state lives in this closure, so each generator has its own sequence and adding a draw
	// shifts the values after it. The shifts by 0 keep the state an unsigned 32-bit integer, and
	// the final division gives a result from 0 up to but not including 1.
	let s = seed >>> 0;
	return () => {
		s = (s + 0x6d2b79f5) >>> 0;
		let t = s;
		t = Math.imul(t ^ (t >>> 15), t | 1);
		t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
		return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
	};
}

/** A filter that turns whatever it is applied to into a flat dark silhouette, for cheap drop shadows. */
export function silhouette(defs: Defs, opacity: number): string {
	// The first three matrix rows are zero, so the colour turns black; the last multiplies the
	// source's alpha by opacity, which keeps the shape's soft edges.
	const id = defs.raw(
		"filter",
		{ x: "-10%", y: "-10%", width: "120%", height: "120%" },
		`<feColorMatrix type="matrix" values="0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 ${num(opacity)} 0"/>`,
	);
	return `url(#${id})`;
}
