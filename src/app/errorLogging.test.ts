/*
 * Checks how uncaught errors and promise rejections become the msg and at of a js_error entry,
 * without installing any listeners.
 */
import { describe, expect, it } from "vitest";
import { errorEventProps, rejectionProps } from "./errorLogging.ts";

describe("js_error properties", () => {
	it("cuts the message to 200 characters and names file and line", () => {
		expect(errorEventProps({ message: "x".repeat(500), filename: "app.js", lineno: 12 })).toEqual({
			msg: "x".repeat(200),
			at: "app.js:12",
		});
		expect(errorEventProps({})).toEqual({ msg: "", at: ":0" });
	});

	it.each([
		["an error", new Error("boom"), "boom"],
		["a record carrying a message", { code: "E_QUOTA", message: "quota exceeded" }, "quota exceeded"],
		["a plain text", "went wrong", "went wrong"],
		["no value", undefined, "unhandled rejection"],
		["null", null, "unhandled rejection"],
		["an object that cannot become text", Object.create(null), "unhandled rejection"],
	])("a rejection with %s", (_name, reason, msg) => {
		// Object.create(null) has no toString, so String throws and the fallback text is used.
		// Null and undefined are never converted, or msg would read "null" or "undefined".
		expect(rejectionProps(reason)).toEqual({ msg, at: "promise" });
	});
});
