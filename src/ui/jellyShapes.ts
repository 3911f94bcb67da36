// Outlines and gradients of the jelly widgets on a 2D drawing context, and the painting of each texture
// layer on layer. No framework import: the painted canvas is handed to the framework by the caller.

import { type HexStyle, type PillStyle, type StarStyle, starBoxSide } from "./jellyStyles.ts";

export type Point = { readonly x: number; readonly y: number };
export type GradientStop = readonly [offset: number, colour: string];

export type PathContext = Pick<
	CanvasRenderingContext2D,
	"beginPath" | "moveTo" | "lineTo" | "arcTo" | "quadraticCurveTo" | "closePath"
>;

/** A rounded rectangle from four tangent arcs; a radius is held within 0 and half the shorter side. */
export function roundRectPath(ctx: PathContext, x: number, y: number, w: number, h: number, r: number): void {
	const rr = Math.max(0, Math.min(r, w / 2, h / 2));
	ctx.beginPath();
	ctx.moveTo(x + rr, y);
	ctx.arcTo(x + w, y, x + w, y + h, rr);
	ctx.arcTo(x + w, y + h, x, y + h, rr);
	ctx.arcTo(x, y + h, x, y, rr);
	ctx.arcTo(x, y, x + w, y, rr);
	ctx.closePath();
}

/** Each corner is cut back by up to `radius` (never past half an edge) and bridged by a quadratic curve. */
export function roundedPolygonPath(ctx: PathContext, points: readonly Point[], radius: number): void {
	const n = points.length;
	ctx.beginPath();
	if (n < 3) return;
	for (let i = 0; i < n; i++) {
		const prev = points[(i + n - 1) % n] as Point;
		const corner = points[i] as Point;
		const next = points[(i + 1) % n] as Point;
		const toPrev = Math.hypot(prev.x - corner.x, prev.y - corner.y);
		const toNext = Math.hypot(next.x - corner.x, next.y - corner.y);
		const c = Math.max(0, Math.min(radius, toPrev / 2, toNext / 2));
		const before = towards(corner, prev, toPrev, c);
		const after = towards(corner, next, toNext, c);
		if (i === 0) ctx.moveTo(before.x, before.y);
		else ctx.lineTo(before.x, before.y);
		ctx.quadraticCurveTo(corner.x, corner.y, after.x, after.y);
	}
	ctx.closePath();
}

function towards(from: Point, to: Point, length: number, by: number): Point {
	if (length === 0) return from;
	return { x: from.x + ((to.x - from.x) * by) / length, y: from.y + ((to.y - from.y) * by) / length };
}

/** Six corners about the centre of a w × h box, pointed at the left and right. */
export function hexagonPoints(w: number, h: number, chamfer: number): Point[] {
	return [
		{ x: -w / 2 + chamfer, y: -h / 2 },
		{ x: w / 2 - chamfer, y: -h / 2 },
		{ x: w / 2, y: 0 },
		{ x: w / 2 - chamfer, y: h / 2 },
		{ x: -w / 2 + chamfer, y: h / 2 },
		{ x: -w / 2, y: 0 },
	];
}

/** 2 × points vertices about the centre, alternating the outer and the inner radius. */
export function starPoints(points: number, outerR: number, innerR: number, rotationDeg: number): Point[] {
	const out: Point[] = [];
	for (let i = 0; i < 2 * points; i++) {
		const angle = ((rotationDeg + (i * 180) / points) * Math.PI) / 180;
		const r = i % 2 === 0 ? outerR : innerR;
		out.push({ x: r * Math.cos(angle), y: r * Math.sin(angle) });
	}
	return out;
}

/** End points of a gradient through the centre of a w × h box along (45 + angle) degrees. */
export function angledGradientLine(
	w: number,
	h: number,
	angleDeg: number,
): { x0: number; y0: number; x1: number; y1: number } {
	const d = Math.hypot(w, h) / 2;
	const a = ((45 + angleDeg) * Math.PI) / 180;
	const dx = d * Math.cos(a);
	const dy = d * Math.sin(a);
	return { x0: w / 2 - dx, y0: h / 2 - dy, x1: w / 2 + dx, y1: h / 2 + dy };
}

export function angledGradient(
	ctx: Pick<CanvasRenderingContext2D, "createLinearGradient">,
	w: number,
	h: number,
	angleDeg: number,
	stops: readonly GradientStop[],
): CanvasGradient {
	const { x0, y0, x1, y1 } = angledGradientLine(w, h, angleDeg);
	const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
	for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
	return gradient;
}

const shifted = (points: readonly Point[], dx: number, dy: number): Point[] =>
	points.map((p) => ({ x: p.x + dx, y: p.y + dy }));

/** Body size of the inner shape of a rimmed hexagon or star, never below zero. */
export function insetRim(size: number, rimW: number): number {
	return Math.max(0, size - 2 * rimW);
}

export function paintPill(ctx: CanvasRenderingContext2D, s: PillStyle): void {
	const w = s.btnW;
	const h = s.btnH;
	const r = Math.max(0, s.radius);
	const fillRound = (inset: number, y: number, fill: string | CanvasGradient) => {
		roundRectPath(ctx, inset, y + inset, w - 2 * inset, h - 2 * inset, Math.max(0, r - inset));
		ctx.fillStyle = fill;
		ctx.fill();
	};

	fillRound(0, s.depthH, s.depthColor);
	fillRound(0, 0, s.outerRimColor);

	const i = s.outerRimW;
	const ring = ctx.createLinearGradient(i, i, w - i, h - i);
	ring.addColorStop(0, "#fff3c2");
	ring.addColorStop(0.5, s.goldColor);
	ring.addColorStop(1, "#c9902a");
	fillRound(i, 0, ring);

	const e = i + s.goldRingW;
	fillRound(e, 0, s.innerBorderColor);

	const b = e + s.innerBorderW + 2;
	const body = ctx.createLinearGradient(0, b, 0, h - b);
	body.addColorStop(0, s.bodyTop);
	body.addColorStop(Math.min(0.99, Math.max(0.01, (s.bodyMidPos ?? 50) / 100)), s.bodyMid);
	body.addColorStop(1, s.bodyBot);
	fillRound(b, 0, body);

	const hl = e + s.innerBorderW + 1;
	roundRectPath(ctx, hl, hl, w - 2 * hl, h - 2 * hl, Math.max(0, r - hl));
	ctx.save();
	ctx.globalAlpha = s.glassyOpacity;
	ctx.strokeStyle = "#ffffff";
	ctx.lineWidth = 1.5;
	ctx.stroke();
	ctx.restore();

	ctx.save();
	ctx.globalAlpha = s.glossOpacity;
	ctx.fillStyle = "#ffffff";
	ctx.beginPath();
	ctx.ellipse(w * s.glossXf, h * s.glossYf, s.glossW, s.glossH, (-15 * Math.PI) / 180, 0, Math.PI * 2);
	ctx.fill();
	ctx.restore();
}

type RimmedShape = {
	readonly w: number;
	readonly h: number;
	readonly outer: readonly Point[];
	readonly inner: readonly Point[];
	readonly innerW: number;
	readonly innerH: number;
	readonly roundness: number;
	readonly innerRoundness: number;
	readonly depthH: number;
	readonly depthColor: string;
	readonly rimGradAngle: number;
	readonly rim1: string;
	readonly rim2: string;
	readonly gradAngle: number;
	readonly gold: readonly [string, string, string, string];
};

/** Depth slab, rim and body of a hexagon or star whose points are about the centre of its w × h box. */
function paintRimmed(ctx: CanvasRenderingContext2D, shape: RimmedShape): void {
	const cx = shape.w / 2;
	const cy = shape.h / 2;
	const outer = shifted(shape.outer, cx, cy);

	roundedPolygonPath(ctx, shifted(shape.outer, cx, cy + shape.depthH), shape.roundness);
	ctx.fillStyle = shape.depthColor;
	ctx.fill();

	roundedPolygonPath(ctx, outer, shape.roundness);
	ctx.fillStyle = angledGradient(ctx, shape.w, shape.h, shape.rimGradAngle, [
		[0, shape.rim1],
		[1, shape.rim2],
	]);
	ctx.fill();

	// The body gradient spans the inner box, which shares the outer box's centre.
	ctx.save();
	ctx.translate(cx - shape.innerW / 2, cy - shape.innerH / 2);
	roundedPolygonPath(ctx, shifted(shape.inner, shape.innerW / 2, shape.innerH / 2), shape.innerRoundness);
	const [g1, g2, g3, g4] = shape.gold;
	ctx.fillStyle = angledGradient(ctx, shape.innerW, shape.innerH, shape.gradAngle, [
		[0, g1],
		[0.4, g2],
		[0.75, g3],
		[1, g4],
	]);
	ctx.fill();
	ctx.restore();
}

export function paintHex(ctx: CanvasRenderingContext2D, s: HexStyle): void {
	const innerW = insetRim(s.w, s.rimW);
	const innerH = insetRim(s.h, s.rimW);
	const outer = hexagonPoints(s.w, s.h, s.chamfer);
	paintRimmed(ctx, {
		w: s.w,
		h: s.h,
		outer,
		inner: hexagonPoints(innerW, innerH, Math.max(0, s.chamfer - s.rimW)),
		innerW,
		innerH,
		roundness: s.roundness,
		innerRoundness: Math.max(0, s.roundness - s.rimW / 2),
		depthH: s.depthH,
		depthColor: s.depthColor,
		rimGradAngle: s.rimGradAngle,
		rim1: s.rim1,
		rim2: s.rim2,
		gradAngle: s.gradAngle,
		gold: [s.gold1, s.gold2, s.gold3, s.gold4],
	});

	ctx.save();
	roundedPolygonPath(ctx, shifted(outer, s.w / 2, s.h / 2), s.roundness);
	ctx.clip();
	ctx.globalAlpha = s.glossOpacity;
	ctx.fillStyle = "#ffffff";
	ctx.beginPath();
	ctx.ellipse(
		s.w / 2 + s.glossX,
		s.h / 2 + s.glossY,
		s.glossW,
		s.glossH,
		(s.glossAngle * Math.PI) / 180,
		0,
		Math.PI * 2,
	);
	ctx.fill();
	ctx.restore();
}

export function paintStar(ctx: CanvasRenderingContext2D, s: StarStyle): void {
	const side = starBoxSide(s);
	paintRimmed(ctx, {
		w: side,
		h: side,
		outer: starPoints(s.points, s.outerR, s.innerR, s.rotation),
		inner: starPoints(s.points, Math.max(0, s.outerR - s.rimW), Math.max(0, s.innerR - s.rimW), s.rotation),
		innerW: side,
		innerH: side,
		roundness: s.roundness,
		innerRoundness: Math.max(0, s.roundness - s.rimW / 2),
		depthH: s.depthH,
		depthColor: s.depthColor,
		rimGradAngle: s.rimGradAngle,
		rim1: s.rim1,
		rim2: s.rim2,
		gradAngle: s.gradAngle,
		gold: [s.gold1, s.gold2, s.gold3, s.gold4],
	});
}
