/*
 * Checks that a second call adds no second box and that the button runs the reload it was given, a
 * mock here so that the test page is not itself reloaded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOAD_FAILURE_ID, showLoadFailure } from "./loadFailure.ts";

describe("load failure", () => {
	afterEach(() => document.getElementById(LOAD_FAILURE_ID)?.remove());

	it("says what failed once, and its button loads the page again", () => {
		const reload = vi.fn();
		showLoadFailure(reload);
		showLoadFailure(reload);
		const boxes = document.querySelectorAll(`#${LOAD_FAILURE_ID}`);
		expect(boxes).toHaveLength(1);
		expect(boxes[0]?.textContent).toContain("LOAD FAILED");
		boxes[0]?.querySelector("button")?.click();
		expect(reload).toHaveBeenCalledTimes(1);
	});
});
