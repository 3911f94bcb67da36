/*
 * Checks the clean-up order of the popup slots and the plain text, clock and font size helpers
 * without a Phaser scene. A fake scene and the registered clean-ups push names to a log owned by
 * the test, so one array comparison proves both which steps ran and in what order. The offer
 * module is mocked to report nothing open unless a test queues another answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeAllOffers } from "../../ui/offerPopup.ts";
import { closeOffers, closePopup, fitFontSize, fmtClock, serverMsg, setPopupExtra } from "./menuPopups.ts";

// the offer popups draw on a canvas; here only whether any was open matters
vi.mock("../../ui/offerPopup.ts", () => ({ closeAllOffers: vi.fn(() => false) }));

afterEach(() => {
	// Clears the recorded calls but keeps the implementation that returns false.
	vi.mocked(closeAllOffers).mockClear();
});

type Destroyable = { destroy: () => void };

/**
 * Builds a scene with a popup and a stacked popup open and both offer slots empty. Companions are
 * stored per scene object, so a new scene starts with none.
 */
function popupScene(log: string[]) {
	const piece = (name: string): Destroyable => ({ destroy: () => void log.push(`destroy ${name}`) });
	const scene = {
		popup: piece("popup") as unknown,
		popupKind: "friends" as string | null,
		popupNote: {} as unknown,
		_stackPopup: piece("stacked") as unknown,
		_crystalOffer: null as Destroyable | null,
		_chestOffer: null as unknown,
		_closeChestOffer: () => void log.push("chest offer"),
		_closeStackPopup: () => {
			const stacked = scene._stackPopup as Destroyable | null;
			// The slot is emptied before the destroy, so a second close finds null and logs
			// nothing.
			scene._stackPopup = null;
			stacked?.destroy();
		},
		_closeAllOffers: () => {
			log.push("offers");
			return false;
		},
	};
	return scene;
}

describe("closePopup", () => {
	it("cleans every companion in order, then the popup, and does nothing the second time", () => {
		const log: string[] = [];
		const scene = popupScene(log);
		// Registered in a different order from POPUP_EXTRAS: "chestCeremony" goes in first yet
		// must run last, after the offers.
		for (const extra of ["chestCeremony", "friends", "avatar", "arena"] as const)
			setPopupExtra(scene, extra, () => void log.push(extra));
		const close = () => closePopup(scene as unknown as Parameters<typeof closePopup>[0]);
		close();
		expect(log).toEqual([
			"destroy stacked",
			"avatar",
			"friends",
			"arena",
			"offers",
			"chestCeremony",
			"destroy popup",
		]);
		expect(scene).toMatchObject({ popup: null, popupKind: null, popupNote: null, _stackPopup: null });
		log.length = 0;
		close();
		// Each companion was removed as it ran and the slots are null, but the offers are closed
		// on every call, before the check for an open popup.
		expect(log).toEqual(["offers"]);
	});

	it("still closes the popup when a companion's clean-up throws", () => {
		const log: string[] = [];
		const scene = popupScene(log);
		// Companions run before the popup is destroyed, so an error that escaped here would leave
		// it open. runExtra catches it and logs it, which is why console.error is silenced below.
		setPopupExtra(scene, "mail", () => {
			throw new Error("mask already gone");
		});
		vi.spyOn(console, "error").mockImplementation(() => {});
		closePopup(scene as unknown as Parameters<typeof closePopup>[0]);
		expect(scene.popup).toBeNull();
	});

	it("replaces a companion registered twice, cleaning the first one at once", () => {
		const log: string[] = [];
		const scene = popupScene(log);
		setPopupExtra(scene, "friends", () => void log.push("first list"));
		setPopupExtra(scene, "friends", () => void log.push("second list"));
		// The second clean-up stays registered until a closePopup, which this test never calls.
		expect(log).toEqual(["first list"]);
	});
});

describe("closing the offers", () => {
	// After the name, the columns are the expected result, then whether the crystal, the chest or
	// another offer is open.
	it.each([
		["none open", false, false, false, false],
		["the crystal offer alone", true, true, false, false],
		["the chest offer alone", true, false, true, false],
		["another offer", true, false, false, true],
	])("with %s tells %s", (_name, any, crystal, chest, other) => {
		const log: string[] = [];
		const scene = popupScene(log);
		const crystalOffer = crystal ? { destroy: vi.fn() } : null;
		Object.assign(scene, { _crystalOffer: crystalOffer, _chestOffer: chest ? {} : null });
		// Applies to one call only, the one closeOffers makes; later calls return false again.
		vi.mocked(closeAllOffers).mockReturnValueOnce(other);
		expect(closeOffers(scene as unknown as Parameters<typeof closeOffers>[0])).toBe(any);
		expect(scene._crystalOffer).toBeNull();
		if (crystalOffer) expect(crystalOffer.destroy).toHaveBeenCalledOnce();
		// The chest closer runs in every row, even with no chest offer open, and closeOffers never
		// goes through `_closeAllOffers`, which would have logged "offers".
		expect(log).toEqual(["chest offer"]);
	});
});

describe("serverMsg", () => {
	it("translates a message key with its arguments, or with none", () => {
		const filled = serverMsg({ msgKey: "{nick} is online", msgArgs: { nick: "Rook" } });
		// Looks only for the argument, so the wording around it may change. Without arguments the
		// placeholder stays in the text.
		expect(filled).toContain("Rook");
		expect(serverMsg({ msgKey: "Match ID: {id}" })).toContain("{id}");
	});

	// An array does not count as a record of arguments, so the last row is translated with none
	// and keeps its {id}.
	it.each([
		["no error", null, null],
		["a plain message", { message: "Nope." }, "Nope."],
		["neither key nor message", { code: "x" }, null],
		["an empty message", { message: "" }, null],
		["arguments that are not a record", { msgKey: "Match ID: {id}", msgArgs: [1] }, "Match ID: {id}"],
	])("gives %s as %j", (_name, error, text) => {
		expect(serverMsg(error)).toBe(text);
	});
});

describe("fmtClock", () => {
	// Part seconds round up, so 999 ms reads as one second. 3,909,000 ms is 3909 s: one hour
	// leaves 309 s, which is 5 minutes and 9 seconds. Negative and non-finite input reads as zero.
	it.each([
		[0, "0:00"],
		[999, "0:01"],
		[42_000, "0:42"],
		[61_000, "1:01"],
		[309_000, "5:09"],
		[3_600_000, "1:00:00"],
		[3_909_000, "1:05:09"],
		[-5000, "0:00"],
		[Number.NaN, "0:00"],
	])("%d ms reads %s", (ms, text) => {
		expect(fmtClock(ms)).toBe(text);
	});
});

describe("fitFontSize", () => {
	// Ten units of width per font size step.
	const widthAt = (size: number) => size * 10;

	// For 255, sizes 28, 27 and 26 measure 280, 270 and 260, and 25 is the first to fit at 250.
	// For 100 the result is 16 although it would measure 160: the least size is a floor, not a
	// promise that the text fits.
	it.each([
		["the start size when it fits", 300, 28, 16, 28],
		["the first size that fits", 255, 28, 16, 25],
		["the least size when none above it fits", 100, 28, 16, 16],
		["a start size not above the least unchanged", 10, 14, 16, 14],
	])("gives %s", (_name, maxWidth, start, min, size) => {
		expect(fitFontSize(widthAt, maxWidth, start, min)).toBe(size);
	});

	it("never measures the least size", () => {
		const measured: number[] = [];
		fitFontSize(
			(size) => {
				// A width of 1000 never fits into 10, so the search runs its full length and still
				// stops before 16.
				measured.push(size);
				return 1000;
			},
			10,
			18,
			16,
		);
		expect(measured).toEqual([18, 17]);
	});
});
