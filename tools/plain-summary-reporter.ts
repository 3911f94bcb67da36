import { writeFileSync } from "node:fs";
import type { Reporter, TestModule } from "vitest/node";

// CI reads the last line in this plain form; Vitest's own summary is not read.
export default class PlainSummaryReporter implements Reporter {
	onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
		let passed = 0;
		let failed = 0;
		let skipped = 0;
		for (const mod of testModules) {
			const tests = [...mod.children.allTests()];
			for (const t of tests) {
				const state = t.result().state;
				if (state === "passed") passed++;
				else if (state === "failed") failed++;
				else skipped++;
			}
			// A file that failed to load has no tests but must still count as a failure.
			if (mod.state() === "failed" && tests.length === 0) failed++;
		}
		failed += unhandledErrors.length;
		console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
		// npm test adds the layers up into one closing line.
		const summaryFile = process.env.TEST_SUMMARY_FILE;
		if (summaryFile) writeFileSync(summaryFile, JSON.stringify({ passed, failed, skipped }));
	}
}
