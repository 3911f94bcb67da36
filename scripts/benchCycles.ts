// Ten cycles of duel, result and HOME on two pages of a test build against the stand-in: the JS heap (after a
// collection), the texture count and the live display objects of the first page after the first cycle and
// after the tenth. What a cycle leaves behind shows as growth between the two.

import type { Page } from "playwright-core";
import { DEFAULT_PORT, startDevServer } from "../devserver/server.ts";
import { until } from "../e2e/board.ts";
import { launchChromium, PHONE } from "../e2e/browser.ts";
import { matchProbe, reachMatch, resultPanel, tapAt } from "../e2e/duelPage.ts";
import { hook, openGame, seedPlayer, standIn, waitForLatestScene } from "../e2e/gamePage.ts";
import { menuProbe, pressDuel } from "../e2e/menuPage.ts";
import { startPreview } from "../tools/preview.ts";

const CYCLES = 10;

/** `heapMb` is the JS heap after a collection; `dataMb` the same without compiled code. */
export type CycleFigures = { heapMb: number; dataMb: number; textures: number; objects: number };

type HeapSnapshot = {
	snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
	nodes: number[];
};

// V8 keeps compiling hot functions to faster tiers for several cycles; that code is no state the game keeps,
// so the heap is also summed without it, from a snapshot.
async function figures(page: Page): Promise<CycleFigures> {
	const cdp = await page.context().newCDPSession(page);
	await cdp.send("HeapProfiler.enable");
	await cdp.send("HeapProfiler.collectGarbage");
	const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
	const chunks: string[] = [];
	cdp.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => void chunks.push(chunk));
	await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
	await cdp.detach();
	const snap = JSON.parse(chunks.join("")) as HeapSnapshot;
	const fields = snap.snapshot.meta.node_fields;
	const typeAt = fields.indexOf("type");
	const sizeAt = fields.indexOf("self_size");
	const types = snap.snapshot.meta.node_types[0];
	// Blink's own objects ("native") live outside the JS heap.
	const skipped = new Set([types.indexOf("code"), types.indexOf("native")]);
	let data = 0;
	for (let i = 0; i < snap.nodes.length; i += fields.length) {
		if (!skipped.has(snap.nodes[i + typeAt] ?? -1)) data += snap.nodes[i + sizeAt] ?? 0;
	}
	const stats = await hook<{ textures: number; objects: number }>(page, "stats");
	return { heapMb: usedSize / 1e6, dataMb: data / 1e6, ...stats };
}

/** From home to the lobby, past the pre-match offer when it comes (closing it snoozes it and goes on). */
async function startDuel(page: Page, who: string): Promise<void> {
	await pressDuel(page, who);
	const menu = await until(
		() => menuProbe(page),
		(m) => m === null || m.offerControls?.close != null,
		`${who} leaving the menu or the offer`,
		30_000,
	);
	// One tap: another press before its spring-back ends starts the press over.
	if (menu?.offerControls?.close) await tapAt(page, menu.offerControls.close, "the offer's close button");
	await until(
		() => menuProbe(page),
		(m) => m === null,
		`${who} leaving the menu`,
		30_000,
	);
}

/** `port` is the stand-in's, `previewPort` the test build's. */
export async function duelCycles(
	buildDir: string,
	port = DEFAULT_PORT,
	previewPort = 4191,
): Promise<CycleFigures[]> {
	const server = await startDevServer({ port, testHooks: true });
	const preview = await startPreview(buildDir, previewPort);
	const browser = await launchChromium();
	try {
		await standIn(server.url, "reset");
		// Long enough that a loaded machine still sees the clock run before the result.
		await standIn(server.url, "duel", { durationMs: 6000, leadInMs: 8500 });
		const pages = await Promise.all(
			["Cyclea", "Cycleb"].map(async (nick) => {
				const { deviceToken } = await seedPlayer(server.url, { nick, tutorialDone: true, crystals: 50 });
				const game = await openGame(browser, preview.url, {
					viewport: PHONE,
					deviceToken,
					languageChosen: true,
				});
				await waitForLatestScene(game.page, "menu", 60_000);
				return { page: game.page, nick };
			}),
		);
		const [a, b] = pages as [(typeof pages)[0], (typeof pages)[0]];
		const out: CycleFigures[] = [];
		for (let cycle = 1; cycle <= CYCLES; cycle++) {
			await Promise.all(pages.map((p) => startDuel(p.page, p.nick)));
			await Promise.all([reachMatch(a.page, b.nick, a.nick), reachMatch(b.page, a.nick, b.nick)]);
			await Promise.all(pages.map((p) => resultPanel(p.page, p.nick)));
			for (const p of pages) {
				const probe = await until(
					() => matchProbe(p.page),
					(s) => s.panel?.home?.enabled === true,
					`${p.nick}'s HOME`,
				);
				await tapAt(p.page, probe.panel?.home, `${p.nick}'s HOME`);
				await waitForLatestScene(p.page, "menu", 30_000);
			}
			if (cycle === 1 || cycle === CYCLES) out.push(await figures(a.page));
		}
		return out;
	} finally {
		await browser.close();
		preview.stop();
		await server.stop();
	}
}
