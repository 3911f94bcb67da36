// node devserver/main.ts [--port N] [--test-hooks]   (the port also comes from DEVSERVER_PORT)

import { DEFAULT_PORT, startDevServer } from "./server.ts";

/**
 * The longest a signalled stop may take before the process exits with code 1.
 */
const STOP_GRACE_MS = 5000;

/**
 * An absent or empty value gives undefined, so callers can fall back with ??. Port 0 survives
 * that, since ?? replaces undefined and null but not 0. "80.5" or "70000" throws.
 */
function parsePort(text: string | undefined): number | undefined {
	if (text === undefined || text === "") return undefined;
	const port = Number(text);
	if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${text}`);
	return port;
}

function parseArgs(argv: readonly string[]): { port: number; testHooks: boolean } {
	// The environment is read first and a --port argument overrides it, but a malformed
	// DEVSERVER_PORT throws even when --port is given.
	let port = parsePort(process.env.DEVSERVER_PORT) ?? DEFAULT_PORT;
	let testHooks = false;
	for (let i = 0; i < argv.length; i++) {
		const arg = argv[i];
		if (arg === "--test-hooks") testHooks = true;
		else if (arg === "--port") port = parsePort(argv[++i]) ?? port;
		else if (arg?.startsWith("--port=")) port = parsePort(arg.slice("--port=".length)) ?? port;
		else throw new Error(`unknown argument: ${arg}`);
	}
	return { port, testHooks };
}

async function main(): Promise<void> {
	const options = parseArgs(process.argv.slice(2));
	const server = await startDevServer(options);
	console.log(
		`[devserver] stand-in game server on ${server.url}${options.testHooks ? " (test hooks on)" : ""}`,
	);

	let stopping = false;
	const stop = (signal: string) => {
		// A second signal during the stop is ignored, so server.stop() is called once.
		if (stopping) return;
		stopping = true;
		console.log(`[devserver] ${signal}: stopping`);
		// unref keeps this timer from holding the process open by itself.
		setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
		server.stop().then(
			() => process.exit(0),
			(err: Error) => {
				console.error("[devserver] stop failed:", err.message);
				process.exit(1);
			},
		);
	};
	process.on("SIGINT", () => stop("SIGINT"));
	process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((err: Error) => {
	console.error("[devserver] could not start:", err.message);
	process.exit(1);
});
