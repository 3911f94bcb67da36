/*
 * Runs the real asset generator into a temporary folder and checks the files it leaves on disk.
 * One full run over the manifest happens before the tests, and the checks on images, sounds and
 * the flame sheet read its output in folder "a". The tests for a second run and for identical
 * bytes use that same output as their baseline, so no test may alter it. The incremental test
 * works on a small table in a folder of its own, and all these folders share one root that is
 * deleted at the end.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { mkdtemp, readFile, rm, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Asset, generateAssets, outputPaths, STAMP_FILE } from "./generate.ts";
import { ASSETS } from "./manifest.ts";
import { el } from "./svg.ts";

/**
 * Given to the setup and to the fresh-folder test, since each of them encodes the whole manifest.
 */
const FULL_RUN_MS = 60_000;
let root = "";
let first: Awaited<ReturnType<typeof generateAssets>>;
/**
 * Functions rather than constants, because `root` receives its path only in `beforeAll`, after
 * this line has run.
 */
const dirA = () => join(root, "a");
const dirB = () => join(root, "b");

beforeAll(async () => {
	root = await mkdtemp(join(tmpdir(), "assets-test-"));
	first = await generateAssets(dirA(), ASSETS);
}, FULL_RUN_MS);

afterAll(async () => {
	if (root) await rm(root, { recursive: true, force: true });
});

/** Checks the MPEG-1 Layer III frame header at `at` and returns the frame's length in bytes. */
function mp3FrameLength(bytes: Uint8Array, at: number): number {
	const b1 = bytes[at + 1] ?? 0;
	const b2 = bytes[at + 2] ?? 0;
	expect(bytes[at]).toBe(0xff);
	expect(b1 & 0xe0).toBe(0xe0);
	expect((b1 >> 3) & 3).toBe(3); // MPEG-1
	expect((b1 >> 1) & 3).toBe(1); // Layer III
	// The top four bits choose the bitrate. Index 0 yields 0 and index 15 yields undefined, and
	// the check below rejects both.
	const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][b2 >> 4];
	const rate = [44100, 48000, 32000][(b2 >> 2) & 3];
	expect(kbps).toBeGreaterThan(0);
	expect(rate).toBeDefined();
	// A frame holds 1152 samples, hence 144000 * kbps / rate bytes, plus one if the padding bit is
	// set. At 96 kbps and 44100 Hz that is 313, or 314 with padding.
	return Math.floor((144000 * (kbps ?? 0)) / (rate ?? 1)) + ((b2 >> 1) & 1);
}

describe("asset generation", () => {
	it("makes every image of the table in the format and size its entry names", async () => {
		// The folder started empty, so every output must have been written. An atlas counts twice,
		// for its image and its table.
		expect(first.written).toHaveLength(outputPaths(ASSETS).length);
		for (const a of ASSETS) {
			if (a.kind !== "image") continue;
			const meta = await sharp(join(dirA(), a.path)).metadata();
			expect({ path: a.path, format: meta.format, width: meta.width, height: meta.height }).toEqual({
				path: a.path,
				format: extname(a.path).slice(1),
				width: a.width,
				height: a.height,
			});
		}
	});

	it("writes each sound as MP3 frames at the entry's sample rate", () => {
		for (const a of ASSETS) {
			if (a.kind !== "sound") continue;
			const bytes = readFileSync(join(dirA(), a.path));
			expect(bytes.length, a.path).toBeGreaterThan(1000);
			const len = mp3FrameLength(bytes, 0);
			// Finding a second valid header exactly `len` bytes in shows that the first frame's
			// length was right and that the stream goes on.
			mp3FrameLength(bytes, len);
			const rateIndex = ((bytes[2] ?? 0) >> 2) & 3;
			expect([44100, 48000, 32000][rateIndex], a.path).toBe(a.sampleRate ?? 44100);
		}
	});

	it("lays out the flame's 48 frames, named frame_000 to frame_047, inside its sheet", async () => {
		const table = JSON.parse(await readFile(join(dirA(), "match-scene/flame/spritesheet.json"), "utf8"));
		const sheet = await sharp(join(dirA(), "match-scene/flame/spritesheet.webp")).metadata();
		expect(table.meta).toMatchObject({
			image: "spritesheet.webp",
			size: { w: sheet.width, h: sheet.height },
		});
		const names = Object.keys(table.frames);
		expect(names).toEqual(Array.from({ length: 48 }, (_, i) => `frame_${String(i).padStart(3, "0")}`));
		// Collects cell origins; 48 distinct ones mean that no two frames were given the same
		// cell.
		const seen = new Set<string>();
		for (const name of names) {
			const { x, y, w, h } = table.frames[name].frame;
			expect(x >= 0 && y >= 0 && x + w <= sheet.width && y + h <= sheet.height, name).toBe(true);
			seen.add(`${x},${y}`);
		}
		expect(seen.size).toBe(48);
	});

	it("rewrites nothing on a second run", async () => {
		// Includes the stamp file, which `written` does not report, so only its modification time
		// can reveal a rewrite.
		const files = [...outputPaths(ASSETS), STAMP_FILE].map((p) => join(dirA(), p));
		const before = files.map((f) => statSync(f).mtimeMs);
		const again = await generateAssets(dirA(), ASSETS);
		expect(again.written).toEqual([]);
		expect(files.map((f) => statSync(f).mtimeMs)).toEqual(before);
	});

	it(
		"gives byte-identical files from two runs into fresh folders",
		async () => {
			await generateAssets(dirB(), ASSETS);
			for (const p of [...outputPaths(ASSETS), STAMP_FILE]) {
				expect(readFileSync(join(dirB(), p)).equals(readFileSync(join(dirA(), p))), p).toBe(true);
			}
		},
		FULL_RUN_MS,
	);

	it("rewrites only what changed or went missing, and removes what left the table", async () => {
		const dir = join(root, "small");
		const square = (path: string, colour: string): Asset => ({
			kind: "image",
			path,
			width: 8,
			height: 8,
			draw: () => el("rect", { width: 8, height: 8, fill: colour }),
		});
		const table = [
			square("one.png", "#ff0000"),
			square("sub dir/two (2).webp", "#00ff00"),
			square("three.png", "#0000ff"),
		];
		// The steps from here on share one folder, and each relies on the files and stamp left by
		// the one before.
		expect((await generateAssets(dir, table)).written).toHaveLength(3);

		// Only the colour differs, which changes the SVG text and therefore the hash of that one
		// entry.
		const changed = [table[0] as Asset, square("sub dir/two (2).webp", "#ffff00"), table[2] as Asset];
		expect((await generateAssets(dir, changed)).written).toEqual(["sub dir/two (2).webp"]);

		await unlink(join(dir, "three.png"));
		expect((await generateAssets(dir, changed)).written).toEqual(["three.png"]);

		const shrunk = await generateAssets(dir, changed.slice(0, 2));
		expect(shrunk).toMatchObject({ written: [], removed: ["three.png"] });
		expect(existsSync(join(dir, "three.png"))).toBe(false);
		expect(existsSync(join(dir, "one.png"))).toBe(true);
	});

	it("keeps every generated file out of version control", () => {
		const ignored = readFileSync(join(import.meta.dirname, "../../.gitignore"), "utf8")
			.split("\n")
			.map((l) => l.trim());
		for (const p of [...outputPaths(ASSETS), STAMP_FILE]) {
			// Expects a literal ignore line for the top folder, such as /public/match-scene/ for
			// the flame sheet, or for the file itself when it has no folder.
			const top = p.includes("/") ? `/public/${p.slice(0, p.indexOf("/"))}/` : `/public/${p}`;
			expect(ignored, p).toContain(top);
		}
	});
});
