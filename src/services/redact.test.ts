/*
 * Checks that secrets are blanked in a record's JSON text, parsing the result back so that a
 * replacement which broke the JSON would fail too.
 */
import { describe, expect, it } from "vitest";
import { redactedJson } from "./redact.ts";

describe("redaction", () => {
	// In the first row the shorter secret is listed first; replacing it first would leave
	// `dev_[redacted]_1`.
	it.each([
		["a secret inside a longer one", "dev_abcdefgh_1", ["abcdefgh", "dev_abcdefgh_1"], "[redacted]"],
		["texts too short to be a secret", "ok abc", ["abc", "", null, 42], "ok abc"],
		["every copy", "x1234567-x1234567", ["x1234567"], "[redacted]-[redacted]"],
		["a secret that JSON escapes", 'was tok"en\\12', ['tok"en\\12'], "was [redacted]"],
	])("blanks %s", (_case, text, secrets, expected) => {
		expect(JSON.parse(redactedJson({ text }, secrets))).toEqual({ text: expected });
	});

	it("blanks keys and nested values", () => {
		const secret = "sess_0123456789";
		const json = redactedJson({ [secret]: 1, deep: [{ echo: `was ${secret}` }] }, [secret]);
		expect(JSON.parse(json)).toEqual({ "[redacted]": 1, deep: [{ echo: "was [redacted]" }] });
	});
});
