import { spawn } from "node:child_process";
import { waitForHttp } from "./http.ts";

export type Preview = { url: string; stop(): void };

/** Serves a built folder with `vite preview` on 127.0.0.1 and resolves once it answers. */
export async function startPreview(outDir: string, port: number): Promise<Preview> {
	// Vite's own script with this Node, so the process we stop is the server itself. Each server has its own
	// fixed port, so Vite's one-preview-per-project lock would only refuse the second of a bench's pages.
	const child = spawn(
		process.execPath,
		[
			"node_modules/vite/bin/vite.js",
			"preview",
			"--outDir",
			outDir,
			"--host",
			"127.0.0.1",
			"--port",
			String(port),
			"--strictPort",
			"--bypass-lock",
		],
		{ stdio: ["ignore", "ignore", "inherit"] },
	);
	const stop = () => {
		if (child.exitCode === null) child.kill("SIGTERM");
	};
	const url = `http://127.0.0.1:${port}/`;
	try {
		await waitForHttp(url, 30_000);
	} catch (err) {
		stop();
		throw err;
	}
	return { url, stop };
}
