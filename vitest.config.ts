import { defineConfig } from "vitest/config";

// Unit layer: plain modules in Node. Browser tests and e2e have their own configs.
export default defineConfig({
	test: {
		environment: "node",
		include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
		exclude: ["**/*.browser.test.ts", "**/node_modules/**"],
		reporters: ["default", "./tools/plain-summary-reporter.ts"],
		// The property tests run thousands of engine moves: on a machine with every core busy they take
		// several times their usual second, far past the default 5 s.
		testTimeout: 30_000,
		benchmark: { include: ["src/**/*.bench.ts"] },
	},
});
