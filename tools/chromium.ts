import { execSync } from "node:child_process";

/** The Chromium the tests drive: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
	const fromEnv = process.env.CHROMIUM_PATH;
	if (fromEnv) return fromEnv;
	try {
		return execSync("command -v chromium", { encoding: "utf8" }).trim();
	} catch {
		throw new Error("Chromium not found: run scripts/ensure-chromium.sh or set CHROMIUM_PATH");
	}
}

const asRoot = process.getuid?.() === 0;

// Background networking is refused on these machines; the sandbox cannot start as root.
export const CHROMIUM_ARGS = [
	"--disable-gpu",
	"--disable-quic",
	"--no-first-run",
	"--disable-background-networking",
	"--disable-component-update",
	"--disable-sync",
	...(asRoot ? ["--no-sandbox"] : []),
];
