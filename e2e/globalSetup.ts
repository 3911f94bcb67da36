import { existsSync } from "node:fs";
import type { TestProject } from "vitest/node";
import { DEFAULT_PORT, type DevServer, startDevServer } from "../devserver/server.ts";
import { type Preview, startPreview } from "../tools/preview.ts";

// The built test client (dist-e2e) served by `vite preview`, and the stand-in server on the port a page
// served from localhost talks to.
const PREVIEW_PORT = 4179;
const BUILD_DIR = "dist-e2e";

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
	let preview: Preview;
	try {
		preview = await startPreview(BUILD_DIR, PREVIEW_PORT);
	} catch (err) {
		await server.stop();
		throw err;
	}
	project.provide("baseUrl", preview.url);
	project.provide("serverUrl", server.url);
	return async () => {
		preview.stop();
		await server.stop();
	};
}

declare module "vitest" {
	export interface ProvidedContext {
		baseUrl: string;
		serverUrl: string;
	}
}
