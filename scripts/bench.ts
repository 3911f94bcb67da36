// npm run bench: the engine's benchmarks, then the start figures of the shipped build: the gzip size of the
// script fetched before the intro (the entry and its static imports), of every chunk, the chunk list, and the
// time from navigation start to the intro's first drawn frame in headless Chromium against a bare framework
// page, and what ten duel cycles leave in memory.

import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../tools/chromium.ts";
import { startPreview } from "../tools/preview.ts";
import { duelCycles } from "./benchCycles.ts";

const SCRIPT_BUDGET_KB = 600;
const FIRST_FRAME_BUDGET_MS = 1500;
const FIRST_FRAME_RUNS = 5;
const FIRST_FRAME_RATIO_BUDGET = 1.15;
const PREVIEW_PORT = 4189;
// Not 4190: browsers and fetch refuse it (a mail port).
const BARE_PREVIEW_PORT = 4192;
const BUILD_DIR = "dist";
// A page with the framework alone, built and served the same way: the yardstick of the intro's first frame.
const BARE_SOURCE = "scripts/bench/bare";
const BARE_BUILD_DIR = "dist-bare";
const BENCH_HOOKS_BUILD_DIR = "dist-bench";

function run(args: string[], env: Record<string, string> = {}): void {
	const res = spawnSync(process.execPath, args, { stdio: "inherit", env: { ...process.env, ...env } });
	if (res.status !== 0) {
		console.error(`bench: ${args.join(" ")} failed`);
		process.exit(res.status ?? 1);
	}
}

type ManifestChunk = { file: string; isEntry?: boolean; imports?: string[] };

/** The entry chunks and everything they import statically: what the page fetches before the intro draws. */
function startChunks(dir: string): Set<string> {
	const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8")) as Record<
		string,
		ManifestChunk
	>;
	const seen = new Set<string>();
	const visit = (key: string) => {
		const chunk = manifest[key];
		if (!chunk || seen.has(chunk.file)) return;
		seen.add(chunk.file);
		for (const next of chunk.imports ?? []) visit(next);
	};
	for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
	return new Set([...seen].filter((file) => /\.m?js$/.test(file)));
}

function scriptFiles(dir: string): string[] {
	return readdirSync(dir, { withFileTypes: true, recursive: true })
		.filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
		.map((entry) => join(entry.parentPath, entry.name));
}

// Runs in the page before its own scripts: notes the context the game creates for its canvas, and after
// every animation frame reads one pixel near the top of that canvas while the frame is still in the drawing
// buffer. The intro is the first scene drawn on white.
function watchForIntroFrame(): void {
	const w = window as unknown as { __introFrameAt?: number };
	const contexts = new WeakMap<HTMLCanvasElement, RenderingContext>();
	const getContext = HTMLCanvasElement.prototype.getContext;
	HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
		const context = (getContext as (...a: unknown[]) => RenderingContext | null).apply(this, args);
		if (context && !contexts.has(this)) contexts.set(this, context);
		return context;
	} as typeof getContext;
	const white = (p: ArrayLike<number>) => (p[0] ?? 0) > 240 && (p[1] ?? 0) > 240 && (p[2] ?? 0) > 240;
	const whiteAt = (canvas: HTMLCanvasElement): boolean => {
		const context = contexts.get(canvas);
		const x = Math.floor(canvas.width / 2);
		if (context instanceof CanvasRenderingContext2D) return white(context.getImageData(x, 3, 1, 1).data);
		if (!(context instanceof WebGLRenderingContext || context instanceof WebGL2RenderingContext))
			return false;
		const gl = context;
		const bound = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
		const pixel = new Uint8Array(4);
		gl.bindFramebuffer(gl.FRAMEBUFFER, null);
		gl.readPixels(x, canvas.height - 4, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
		gl.bindFramebuffer(gl.FRAMEBUFFER, bound);
		return white(pixel);
	};
	const raf = window.requestAnimationFrame.bind(window);
	window.requestAnimationFrame = (callback) =>
		raf((time) => {
			callback(time);
			if (w.__introFrameAt !== undefined) return;
			const canvas = document.querySelector<HTMLCanvasElement>("#game canvas");
			if (canvas && whiteAt(canvas)) w.__introFrameAt = performance.now();
		});
}

/** The first white frame of each page, the pages taken in turn so that both see the same machine. */
async function firstFrameMs(urls: readonly string[]): Promise<number[][]> {
	const browser = await chromium.launch({
		executablePath: chromiumPath(),
		headless: true,
		args: CHROMIUM_ARGS,
	});
	const times: number[][] = urls.map(() => []);
	try {
		for (let i = 0; i < FIRST_FRAME_RUNS; i++) {
			for (const [u, url] of urls.entries()) {
				const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
				await context.addInitScript(watchForIntroFrame);
				const page = await context.newPage();
				await page.goto(url);
				await page.waitForFunction(
					() => (window as { __introFrameAt?: number }).__introFrameAt !== undefined,
					null,
					{ timeout: 20_000 },
				);
				times[u]?.push(
					await page.evaluate(() => (window as unknown as { __introFrameAt: number }).__introFrameAt),
				);
				await context.close();
			}
		}
	} finally {
		await browser.close();
	}
	return times;
}

const median = (values: readonly number[]) =>
	[...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

run(["node_modules/vitest/vitest.mjs", "bench", "--run", "--config", "vitest.config.ts"]);
run(["scripts/assets.ts", "--quiet"]);
run(["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--manifest", "--outDir", BUILD_DIR]);
run([
	"node_modules/vite/bin/vite.js",
	"build",
	BARE_SOURCE,
	"--config",
	"vite.config.ts",
	"--logLevel",
	"warn",
	"--emptyOutDir",
	"--outDir",
	join(process.cwd(), BARE_BUILD_DIR),
]);

const files = scriptFiles(BUILD_DIR);
const gzipKb = (file: string) => gzipSync(readFileSync(file)).length / 1000;
const sizes = new Map(files.map((file) => [relative(BUILD_DIR, file), gzipKb(file)]));
const atStart = startChunks(BUILD_DIR);
const sum = (names: Iterable<string>) => [...names].reduce((kb, name) => kb + (sizes.get(name) ?? 0), 0);
console.log(
	`start script gzip: ${sum(atStart).toFixed(1)} kB in ${atStart.size} chunks (budget ${SCRIPT_BUDGET_KB} kB); all chunks ${sum(sizes.keys()).toFixed(1)} kB in ${sizes.size}`,
);
for (const [name, kb] of [...sizes].sort((a, b) => b[1] - a[1])) {
	console.log(`  ${atStart.has(name) ? "start" : "later"}  ${kb.toFixed(1).padStart(6)} kB  ${name}`);
}

const preview = await startPreview(BUILD_DIR, PREVIEW_PORT);
const barePreview = await startPreview(BARE_BUILD_DIR, BARE_PREVIEW_PORT).catch((err: unknown) => {
	preview.stop();
	throw err;
});
try {
	const [game = [], bare = []] = await firstFrameMs([preview.url, barePreview.url]);
	const list = (times: number[]) => times.map((t) => t.toFixed(0)).join(", ");
	console.log(
		`intro first frame: ${median(game).toFixed(0)} ms after navigation start, median of ${list(game)} (budget ${FIRST_FRAME_BUDGET_MS} ms)`,
	);
	console.log(
		`bare framework page: ${median(bare).toFixed(0)} ms, median of ${list(bare)}; intro / bare ${(median(game) / median(bare)).toFixed(2)} (budget ${FIRST_FRAME_RATIO_BUDGET})`,
	);
} finally {
	preview.stop();
	barePreview.stop();
}

// Ten duels with their result and the way home, on a test build (its probes press the buttons).
run(["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", BENCH_HOOKS_BUILD_DIR], {
	VITE_TEST_HOOKS: "1",
});
{
	const [first, tenth] = await duelCycles(BENCH_HOOKS_BUILD_DIR);
	if (first && tenth) {
		const change = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)}%`;
		console.log(
			`ten duel cycles: JS heap without compiled code ${first.dataMb.toFixed(2)} → ${tenth.dataMb.toFixed(2)} MB (${change(first.dataMb, tenth.dataMb)}; with it ${first.heapMb.toFixed(1)} → ${tenth.heapMb.toFixed(1)} MB, ${change(first.heapMb, tenth.heapMb)}), textures ${first.textures} → ${tenth.textures} (${change(first.textures, tenth.textures)}), scene objects ${first.objects} → ${tenth.objects} (${change(first.objects, tenth.objects)}) (budget 10%)`,
		);
	}
}

// The match scene's frames are timed in real Chromium by the cascade browser test, alone so that no other
// test's screenshots share the browser; it writes its figures to a file.
const CASCADE_FIGURES = "test-artifacts/match/cascade-frames.json";
run([
	"node_modules/vitest/vitest.mjs",
	"run",
	"--config",
	"vitest.browser.config.ts",
	"src/scenes/duel/match/cascade.browser.test.ts",
]);
const cascade = JSON.parse(readFileSync(CASCADE_FIGURES, "utf8")) as {
	longestFrameMs: number;
	p95FrameMs: number;
	frames: number;
};
console.log(
	`five-wave cascade: longest frame ${cascade.longestFrameMs.toFixed(1)} ms of script, p95 ${cascade.p95FrameMs.toFixed(1)} ms over ${cascade.frames} frames (budget 16.7 ms)`,
);
