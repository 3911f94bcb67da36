// Turns the asset table into files. Each output has a recipe (the SVG text, the PCM samples, the JSON text)
// whose hash is kept in a stamp file; an output is written again only when its recipe hash changed or the
// file is missing, so a warm run touches nothing.

import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, extname, isAbsolute, join } from "node:path";
import sharp from "sharp";
import { encodeMp3, encodeWav, SAMPLE_RATE, toPcm16 } from "./audio.ts";
import { type Defs, el, svgDoc } from "./svg.ts";

export type ImageAsset = {
	kind: "image";
	path: string;
	width: number;
	height: number;
	/** The SVG body; gradients and the like go into `defs`. */
	draw: (defs: Defs) => string;
};

export type SoundAsset = {
	kind: "sound";
	path: string;
	/** Samples at `sampleRate`, mono, within -1..1. */
	synth: (sampleRate: number) => Float32Array;
	sampleRate?: number;
	kbps?: number;
};

/** A sprite atlas: frames on a grid in one image, and a frame table in the JSON-hash form Phaser reads. */
export type AtlasAsset = {
	kind: "atlas";
	image: string;
	table: string;
	frameWidth: number;
	frameHeight: number;
	columns: number;
	frames: number;
	frameName: (index: number) => string;
	/** One frame's SVG body in frame coordinates. */
	drawFrame: (index: number, defs: Defs) => string;
};

export type Asset = ImageAsset | SoundAsset | AtlasAsset;

type Job = {
	path: string;
	source: () => string | Uint8Array;
	encode: (source: string | Uint8Array) => Promise<Uint8Array>;
};

export const STAMP_FILE = ".assets-stamp.json";

// effort 2 encodes several times faster than the default 4 for files about a seventh larger
const WEBP = { quality: 90, alphaQuality: 90, effort: 2 } as const;
const PNG = { compressionLevel: 9, adaptiveFiltering: true } as const;

async function toolTag(): Promise<string> {
	const lamePkg = new URL("../package.json", import.meta.resolve("@breezystack/lamejs"));
	const lame = JSON.parse(await readFile(lamePkg, "utf8")) as { version: string };
	const v = sharp.versions;
	return `sharp ${v.sharp} vips ${v.vips} webp ${v.webp} png ${v.png} rsvg ${v.rsvg} lamejs ${lame.version} ${JSON.stringify({ WEBP, PNG })}`;
}

async function rasterise(path: string, svg: string): Promise<Uint8Array> {
	const img = sharp(Buffer.from(svg));
	switch (extname(path).toLowerCase()) {
		case ".webp":
			return img.webp(WEBP).toBuffer();
		case ".png":
			return img.png(PNG).toBuffer();
		default:
			throw new Error(`no image encoder for ${path}`);
	}
}

function soundEncoder(
	path: string,
	rate: number,
	kbps: number | undefined,
): (pcm: Uint8Array) => Promise<Uint8Array> {
	const ext = extname(path).toLowerCase();
	const samples = (bytes: Uint8Array) => new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 2);
	if (ext === ".mp3") return (bytes) => encodeMp3(samples(bytes), rate, kbps ?? 96);
	if (ext === ".wav") return async (bytes) => encodeWav(samples(bytes), rate);
	throw new Error(`no sound encoder for ${path}`);
}

export function atlasTable(a: AtlasAsset): string {
	const rows = Math.ceil(a.frames / a.columns);
	const frames: Record<string, unknown> = {};
	for (let i = 0; i < a.frames; i++) {
		const x = (i % a.columns) * a.frameWidth;
		const y = Math.floor(i / a.columns) * a.frameHeight;
		frames[a.frameName(i)] = {
			frame: { x, y, w: a.frameWidth, h: a.frameHeight },
			rotated: false,
			trimmed: false,
			spriteSourceSize: { x: 0, y: 0, w: a.frameWidth, h: a.frameHeight },
			sourceSize: { w: a.frameWidth, h: a.frameHeight },
		};
	}
	const image = a.image.slice(a.image.lastIndexOf("/") + 1);
	const meta = {
		image,
		format: "RGBA8888",
		size: { w: a.columns * a.frameWidth, h: rows * a.frameHeight },
		scale: "1",
	};
	return `${JSON.stringify({ frames, meta }, null, "\t")}\n`;
}

export function atlasSvg(a: AtlasAsset): string {
	const rows = Math.ceil(a.frames / a.columns);
	return svgDoc(a.columns * a.frameWidth, rows * a.frameHeight, (defs) => {
		let body = "";
		for (let i = 0; i < a.frames; i++) {
			const x = (i % a.columns) * a.frameWidth;
			const y = Math.floor(i / a.columns) * a.frameHeight;
			// each frame is clipped to its own cell so nothing bleeds into a neighbour
			const clip = defs.raw("clipPath", {}, el("rect", { width: a.frameWidth, height: a.frameHeight }));
			body += `<g transform="translate(${x} ${y})"><g clip-path="url(#${clip})">${a.drawFrame(i, defs)}</g></g>`;
		}
		return body;
	});
}

function jobs(assets: readonly Asset[]): Job[] {
	const out: Job[] = [];
	for (const a of assets) {
		if (a.kind === "image") {
			out.push({
				path: a.path,
				source: () => svgDoc(a.width, a.height, a.draw),
				encode: (svg) => rasterise(a.path, String(svg)),
			});
		} else if (a.kind === "sound") {
			const rate = a.sampleRate ?? SAMPLE_RATE;
			const encode = soundEncoder(a.path, rate, a.kbps);
			out.push({
				path: a.path,
				source: () => {
					const pcm = toPcm16(a.synth(rate));
					return new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);
				},
				encode: (bytes) => encode(bytes as Uint8Array),
			});
		} else {
			out.push({
				path: a.image,
				source: () => atlasSvg(a),
				encode: (svg) => rasterise(a.image, String(svg)),
			});
			out.push({
				path: a.table,
				source: () => atlasTable(a),
				encode: async (json) => new TextEncoder().encode(String(json)),
			});
		}
	}
	const seen = new Set<string>();
	for (const j of out) {
		if (seen.has(j.path)) throw new Error(`asset path listed twice: ${j.path}`);
		seen.add(j.path);
	}
	return out;
}

/** Every output path of the table, in table order. */
export function outputPaths(assets: readonly Asset[]): string[] {
	return jobs(assets).map((j) => j.path);
}

type Stamp = { tools: string; files: Record<string, string> };

async function readStamp(file: string): Promise<Stamp> {
	try {
		const s = JSON.parse(await readFile(file, "utf8")) as Partial<Stamp>;
		const files = new Map<string, string>();
		for (const [k, v] of Object.entries(s.files ?? {})) if (typeof v === "string") files.set(k, v);
		return { tools: typeof s.tools === "string" ? s.tools : "", files: Object.fromEntries(files) };
	} catch {
		return { tools: "", files: {} };
	}
}

// Sounds are synthesised and encoded on this thread while images render on the pool's threads; spreading
// them through the queue keeps both busy.
function interleave(list: Job[]): Job[] {
	const sounds = list.filter((j) => /\.(mp3|wav)$/i.test(j.path));
	const rest = list.filter((j) => !sounds.includes(j));
	const out: Job[] = [];
	const every = Math.max(1, Math.floor(rest.length / (sounds.length + 1)));
	rest.forEach((j, i) => {
		out.push(j);
		if ((i + 1) % every === 0 && sounds.length) out.push(sounds.shift() as Job);
	});
	return [...out, ...sounds];
}

export type GenerateResult = { written: string[]; kept: string[]; removed: string[] };

/** Makes every asset under `outDir`; `concurrency` bounds the images rendered at once. */
export async function generateAssets(
	outDir: string,
	assets: readonly Asset[],
	concurrency = 8,
): Promise<GenerateResult> {
	const stampFile = join(outDir, STAMP_FILE);
	const tools = await toolTag();
	const old = await readStamp(stampFile);
	const oldFiles = new Map(Object.entries(old.files));
	const next = new Map<string, string>();
	const queue = interleave(jobs(assets));
	const written = new Set<string>();
	let cursor = 0;
	const worker = async () => {
		for (let job = queue[cursor++]; job; job = queue[cursor++]) {
			const source = job.source();
			const hash = createHash("sha256")
				.update(tools)
				.update("\0")
				.update(job.path)
				.update("\0")
				.update(source)
				.digest("hex");
			next.set(job.path, hash);
			const file = join(outDir, job.path);
			if (oldFiles.get(job.path) === hash && existsSync(file)) continue;
			const bytes = await job.encode(source);
			await mkdir(dirname(file), { recursive: true });
			// write beside and rename, so an interrupted run never leaves half a file behind
			const tmp = `${file}.${process.pid}.tmp`;
			await writeFile(tmp, bytes);
			await rename(tmp, file);
			written.add(job.path);
		}
	};
	await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
	const all = queue.map((j) => j.path);
	const result: GenerateResult = {
		written: all.filter((p) => written.has(p)).sort(),
		kept: all.filter((p) => !written.has(p)),
		removed: [],
	};

	// outputs of entries that left the table: the stamp proves they were ours
	for (const path of oldFiles.keys()) {
		if (next.has(path) || isAbsolute(path) || path.split(/[\\/]/).includes("..")) continue;
		await rm(join(outDir, path), { force: true });
		result.removed.push(path);
	}

	const sorted = Object.fromEntries([...next.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
	const stampText = `${JSON.stringify({ tools, files: sorted }, null, "\t")}\n`;
	const oldText = existsSync(stampFile) ? await readFile(stampFile, "utf8") : "";
	if (stampText !== oldText) {
		await mkdir(outDir, { recursive: true });
		await writeFile(stampFile, stampText);
	}
	return result;
}
