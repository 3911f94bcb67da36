// npm start: the stand-in game server and the Vite dev server together. Ctrl-C stops both; when either
// one exits by itself the other is stopped too and this exits non-zero.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";

const PAGE_URL = "http://127.0.0.1:5173/";
const SERVER_HEALTH_URL = "http://127.0.0.1:2567/health";
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 8000;

// The game's pictures and sounds are generated, not committed.
if (spawnSync(process.execPath, ["scripts/assets.ts"], { stdio: "inherit" }).status !== 0) {
	console.error("[start] generating the assets failed");
	process.exit(1);
}

// Each child is the server process itself (not a shell or npm), so a signal reaches what it means to stop.
const children: ChildProcess[] = [
	spawn(process.execPath, ["devserver/main.ts"], { stdio: "inherit" }),
	spawn(process.execPath, ["node_modules/vite/bin/vite.js", "--host", "127.0.0.1", "--strictPort"], {
		stdio: "inherit",
	}),
];

let stopping = false;
let exitCode = 0;

function running(child: ChildProcess): boolean {
	return child.exitCode === null && child.signalCode === null;
}

function stopAll(code: number): void {
	if (stopping) return;
	stopping = true;
	exitCode = code;
	for (const child of children) if (running(child)) child.kill("SIGTERM");
	setTimeout(() => {
		for (const child of children) if (running(child)) child.kill("SIGKILL");
	}, STOP_GRACE_MS).unref();
}

for (const child of children) {
	child.on("exit", (code, signal) => {
		if (!stopping) {
			console.error(`[start] ${child.spawnargs[1]} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
			stopAll(1);
		}
		if (children.every((c) => !running(c))) process.exit(exitCode);
	});
	child.on("error", (err) => {
		console.error(`[start] could not run ${child.spawnargs[1]}: ${err.message}`);
		stopAll(1);
	});
}

// A terminal's Ctrl-C reaches the children too; a signal sent to this process alone is passed on.
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

async function answers(url: string): Promise<boolean> {
	try {
		return (await fetch(url)).ok;
	} catch {
		return false;
	}
}

async function announceWhenReady(): Promise<void> {
	const deadline = Date.now() + READY_TIMEOUT_MS;
	while (!stopping && Date.now() < deadline) {
		if ((await answers(SERVER_HEALTH_URL)) && (await answers(PAGE_URL))) {
			console.log(`\n  Open ${PAGE_URL} to play (stand-in game server on http://127.0.0.1:2567).\n`);
			return;
		}
		await new Promise((resolve) => setTimeout(resolve, 250));
	}
	if (!stopping) console.error(`[start] the servers did not answer within ${READY_TIMEOUT_MS / 1000} s`);
}

void announceWhenReady();
