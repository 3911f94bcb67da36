import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../tools/chromium.ts";

export const ARTIFACTS_DIR = "test-artifacts/e2e";

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1440, height: 900 } as const;

export function launchChromium(): Promise<Browser> {
	return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** Collects console errors and uncaught page errors, so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
	const errors: string[] = [];
	page.on("console", (msg) => {
		if (msg.type() === "error") errors.push(msg.text());
	});
	page.on("pageerror", (err) => errors.push(String(err)));
	// The console line of a failed load does not name the address; this does.
	page.on("response", (res) => {
		if (res.status() >= 400) errors.push(`${res.status()} ${res.url()}`);
	});
	return errors;
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
	mkdirSync(ARTIFACTS_DIR, { recursive: true });
	await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}
