// Generates the game's art, sounds and frame tables into public/ (or --out DIR). Run by `npm run assets`,
// and before dev, build and the browser test layers.

import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { contactSheet } from "./assets/contact.ts";
import { generateAssets, outputPaths } from "./assets/generate.ts";
import { ASSETS } from "./assets/manifest.ts";

const { values } = parseArgs({
	options: {
		out: { type: "string", default: resolve(import.meta.dirname, "../public") },
		contact: { type: "string" },
		quiet: { type: "boolean", default: false },
	},
});

const startedMs = performance.now();
const outDir = resolve(values.out);
const result = await generateAssets(outDir, ASSETS);
const elapsedMs = Math.round(performance.now() - startedMs);
if (!values.quiet) {
	const removed = result.removed.length ? `, ${result.removed.length} removed` : "";
	console.log(
		`assets: ${result.written.length} written, ${result.kept.length} up to date${removed} (${elapsedMs} ms)`,
	);
}
if (values.contact) {
	await contactSheet(outDir, outputPaths(ASSETS), resolve(values.contact));
	console.log(`assets: contact sheet ${values.contact}`);
}
