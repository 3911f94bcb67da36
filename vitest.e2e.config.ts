import { defineConfig } from "vitest/config";

// End-to-end layer: the built client served by `vite preview`, driven in Chromium by playwright-core.
export default defineConfig({
	test: {
		environment: "node",
		include: ["e2e/**/*.e2e.test.ts"],
		globalSetup: ["./e2e/globalSetup.ts"],
		reporters: ["default", "./tools/plain-summary-reporter.ts"],
		testTimeout: 60_000,
		hookTimeout: 60_000,
		fileParallelism: false,
	},
});
