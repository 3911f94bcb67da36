import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { DEFAULT_PORT, type DevServer, startDevServer } from "../devserver/server.ts";
import { waitForHttp } from "../tools/http.ts";

// The built test client (dist-e2e) served by `vite preview`, and the stand-in server on the port a page
// served from localhost talks to.
const PREVIEW_PORT = 4179;
const BUILD_DIR = "dist-e2e";

function stop(child: ChildProcess | undefined): void {
	if (child && child.exitCode === null) child.kill("SIGTERM");
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
	if (!existsSync(`${BUILD_DIR}/index.html`)) {
		throw new Error(`${BUILD_DIR}/ is missing: run \`npm run test:e2e\`, which builds it first`);
	}
	let server: DevServer;
	try {
		server = await startDevServer({ port: DEFAULT_PORT, testHooks: true });
	} catch (err) {
		throw new Error(
			`the stand-in server could not listen on ${DEFAULT_PORT} (is \`npm start\` running?): ${err}`,
		);
	}
	// Vite's own script with this Node, so the process we stop is the server itself.
	const preview = spawn(
		process.execPath,
		[
			"node_modules/vite/bin/vite.js",
			"preview",
			"--outDir",
			BUILD_DIR,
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
		await server.stop();
		throw err;
	}
	project.provide("baseUrl", baseUrl);
	project.provide("serverUrl", server.url);
	return async () => {
		stop(preview);
		await server.stop();
	};
}

declare module "vitest" {
	export interface ProvidedContext {
		baseUrl: string;
		serverUrl: string;
	}
}
