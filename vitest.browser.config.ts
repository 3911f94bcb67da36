import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { CHROMIUM_ARGS, chromiumPath } from "./tools/chromium.ts";

// Browser layer: scenes and widgets that need the framework, the DOM, fonts or canvas, in real Chromium.
export default defineConfig({
	test: {
		include: ["src/**/*.browser.test.ts"],
		reporters: ["default", "./tools/plain-summary-reporter.ts"],
		testTimeout: 60_000,
		// Tweens and timers run on a busy machine's clock: give polled conditions room.
		expect: { poll: { timeout: 10_000 } },
		browser: {
			enabled: true,
			headless: true,
			screenshotFailures: false,
			instances: [{ browser: "chromium", viewport: { width: 390, height: 844 } }],
			provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS } }),
		},
	},
});
