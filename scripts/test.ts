// npm test: every check and test layer in turn, then one plain total line that CI reads.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

type Step = { name: string; args: string[]; vitest?: boolean };

const node = process.execPath;
const bin = (pkg: string) => join("node_modules", pkg);

const steps: Step[] = [
	{ name: "typecheck", args: [bin("typescript/bin/tsc"), "-p", "."] },
	{ name: "lint", args: [bin("@biomejs/biome/bin/biome"), "ci", "."] },
	{ name: "unit", args: [bin("vitest/vitest.mjs"), "run", "--config", "vitest.config.ts"], vitest: true },
	{ name: "browser", args: ["--run", "test:browser"], vitest: true },
	{ name: "e2e", args: ["--run", "test:e2e"], vitest: true },
];

/**
 * A fresh directory for each run, so a summary left by an earlier run cannot be read as this
 * one's.
 */
const summaryDir = mkdtempSync(join(tmpdir(), "test-summary-"));
let passed = 0;
let failed = 0;
let skipped = 0;
const failedSteps: string[] = [];

for (const step of steps) {
	console.log(`\n=== ${step.name} ===`);
	const summaryFile = join(summaryDir, `${step.name}.json`);
	// A leading "--run" marks an npm script: ["--run", "test:e2e"] becomes npm run -s test:e2e,
	// while the other steps hand their arguments to the current Node binary.
	const [cmd, args] =
		step.args[0] === "--run" ? ["npm", ["run", "-s", step.args[1] as string]] : [node, step.args];
	const res = spawnSync(cmd, args, {
		stdio: "inherit",
		env: { ...process.env, TEST_SUMMARY_FILE: summaryFile },
	});
	let counted = false;
	if (step.vitest) {
		try {
			const s = JSON.parse(readFileSync(summaryFile, "utf8")) as {
				passed: number;
				failed: number;
				skipped: number;
			};
			passed += s.passed;
			failed += s.failed;
			skipped += s.skipped;
			counted = true;
		} catch {
			// The runner died before reporting: counted below as one failure.
		}
	}
	// A failing step does not end the loop, so later steps still run. A null status, left when a
	// signal ended the process, also counts as failure.
	if (res.status !== 0) {
		failedSteps.push(step.name);
		// Two failed tests in a readable summary raise the total by two, not three; a failed
		// typecheck, or a runner that left no readable summary, adds one.
		if (!counted || step.vitest !== true) failed++;
	}
}

rmSync(summaryDir, { recursive: true, force: true });
if (failedSteps.length > 0) console.log(`\nfailed steps: ${failedSteps.join(", ")}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failedSteps.length > 0 ? 1 : 0);
