import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";

const PREVIEW_PORT = 4179;

async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
	const deadline = Date.now() + timeoutMs;
	for (;;) {
		try {
			const res = await fetch(url);
			if (res.ok) return;
		} catch {
			// not up yet
		}
		if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
		await new Promise((r) => setTimeout(r, 150));
	}
}

function stop(child: ChildProcess | undefined): void {
	if (child && child.exitCode === null) child.kill("SIGTERM");
}

export default async function setup(project: TestProject): Promise<() => void> {
	if (!existsSync("dist/index.html"))
		throw new Error("dist/ is missing: run `vite build` before the e2e tests");
	// Run Vite's own script with this Node, so the process we stop is the server itself.
	const preview = spawn(
		process.execPath,
		[
			"node_modules/vite/bin/vite.js",
			"preview",
			"--host",
			"127.0.0.1",
			"--port",
			String(PREVIEW_PORT),
			"--strictPort",
		],
		{ stdio: ["ignore", "ignore", "inherit"] },
	);
	const baseUrl = `http://127.0.0.1:${PREVIEW_PORT}/`;
	try {
		await waitForHttp(baseUrl, 30_000);
	} catch (err) {
		stop(preview);
		throw err;
	}
	project.provide("baseUrl", baseUrl);
	return () => stop(preview);
}

declare module "vitest" {
	export interface ProvidedContext {
		baseUrl: string;
	}
}
