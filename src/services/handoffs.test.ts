/*
 * Checks that a won chest and a rating reason survive until they are taken, and only until then.
 * Both values are module state, so the reset before each test keeps one case from feeding the
 * next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
	peekRatingReason,
	resetHandoffsForTests,
	setPendingChest,
	setRatingReason,
	takePendingChest,
	takeRatingReason,
} from "./handoffs.ts";

beforeEach(() => resetHandoffsForTests());

describe("pending chest", () => {
	// Each row gives the input and what the first take must return. Slot 1.5 and slot -1 are
	// refused because a slot is a whole number from 0 up.
	it.each([
		[
			"a chest in slot 2",
			{ type: "iron", dropped: false, slot: 2 },
			{ type: "iron", slot: 2, dropped: false },
		],
		["a lost chest", { type: "iron", dropped: true }, null],
		["a lost chest that names a slot", { type: "iron", dropped: true, slot: 1 }, null],
		["a chest without a slot", { type: "heroic", dropped: false }, null],
		["a fractional slot", { type: "iron", dropped: false, slot: 1.5 }, null],
		["a negative slot", { type: "iron", dropped: false, slot: -1 }, null],
		["no type", { dropped: false, slot: 0 }, null],
	])("%s", (_name, chest, kept) => {
		setPendingChest(chest);
		expect(takePendingChest()).toEqual(kept);
		// The second take proves that the first one cleared the value.
		expect(takePendingChest()).toBeNull();
	});

	it("keeps the last of two won chests; a lost one after them leaves it in place", () => {
		setPendingChest({ type: "iron", dropped: false, slot: 0 });
		setPendingChest({ type: "legendary", dropped: false, slot: 1 });
		setPendingChest({ type: "heroic", dropped: true });
		expect(takePendingChest()).toEqual({ type: "legendary", slot: 1, dropped: false });
	});
});

describe("rate-us reason", () => {
	it("is read without being taken, replaced by a newer one, and cleared by the take", () => {
		setRatingReason("duel");
		// The empty reason must not overwrite "duel".
		setRatingReason("");
		expect(peekRatingReason()).toBe("duel");
		setRatingReason("arena");
		expect(takeRatingReason()).toBe("arena");
		// The peek runs first, so its null comes from the earlier take.
		expect([peekRatingReason(), takeRatingReason()]).toEqual([null, null]);
	});
});
