/*
 * Opens each dialog in a real page, finds its parts by their `data-role`, answers it by button,
 * tap or back press, and then awaits the promise it returned. Most cases also look at the back
 * stack, since a dialog must add one entry when it opens and take it away however it closes. The
 * stack, the language and the page are shared between tests, so they are reset after each one. The
 * later groups cover stacked dialogs, markup given as text, and right-to-left layout.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { backStackTags, handleBackPress, pushBackHandler, resetBackStackForTests } from "../app/backStack.ts";
import { resetLanguageForTests, setLanguage } from "../services/language.ts";
import { confirmDialog, infoDialog, pickOption, promptText } from "./dialogs.ts";
import { afterLoads, PAYLOADS, pwnedFlag, role, roles, topOverlay } from "./overlay.testkit.ts";

// Overlays are recognised by their inline z-index. Removing a leftover one does not settle its
// promise or take its back entry off, so the stack is reset separately.
afterEach(() => {
	for (const node of document.querySelectorAll("body > div[style*='z-index']")) node.remove();
	resetBackStackForTests();
	resetLanguageForTests();
});

function overlayCount(): number {
	return document.querySelectorAll("body > div[style*='z-index']").length;
}

describe("promptText", () => {
	it("opens focused with its value and counter, answers the trimmed text and takes its back entry away", async () => {
		const answer = promptText({ title: "Clan name", value: "Lions", maxLength: 20, note: "3-20 letters" });
		const overlay = topOverlay();
		const field = role<HTMLInputElement>(overlay, "field");
		expect(overlay.style.zIndex).toBe("9500");
		expect(backStackTags()).toEqual(["text-form"]);
		expect(role(overlay, "counter").textContent).toBe("5 / 20");
		// The focus is set in a microtask queued during opening. Awaiting a resolved promise lets
		// that microtask run first.
		await Promise.resolve();
		expect(document.activeElement).toBe(field);
		// The counter takes the raw text: 5 characters of "Lions" and 6 of " Den  " make 11. Only
		// the answer is trimmed.
		await userEvent.type(field, " Den  ");
		expect(role(overlay, "counter").textContent).toBe("11 / 20");
		await userEvent.click(role(overlay, "ok"));
		expect(await answer).toBe("Lions Den");
		expect(overlay.isConnected).toBe(false);
		expect(backStackTags()).toEqual([]);
	});

	it("starts with OK disabled when the check rejects the text, and enables it once it passes", async () => {
		// The check already runs while the dialog is built, so the empty text of length 0 is
		// rejected before anything is typed.
		const answer = promptText({ validate: (t) => (t.length < 3 ? "At least 3 characters." : undefined) });
		const overlay = topOverlay();
		const ok = role<HTMLButtonElement>(overlay, "ok");
		const error = role(overlay, "error");
		const field = role<HTMLInputElement>(overlay, "field");
		expect(ok.disabled).toBe(true);
		expect(ok.style.opacity).toBe("0.5");
		expect(error.textContent).toBe("At least 3 characters.");
		expect(error.style.display).not.toBe("none");
		// A disabled button fires no click event, so the dialog stays open and its promise
		// pending.
		ok.click();
		expect(overlay.isConnected).toBe(true);
		await userEvent.type(field, "abc");
		expect(ok.disabled).toBe(false);
		expect(error.style.display).toBe("none");
		ok.click();
		expect(await answer).toBe("abc");
	});

	it("takes no more than its limit and counts from 0 at opening", async () => {
		const answer = promptText({ maxLength: 20, multiline: true });
		const overlay = topOverlay();
		const field = role<HTMLTextAreaElement>(overlay, "field");
		expect(field.tagName).toBe("TEXTAREA");
		expect(role(overlay, "counter").textContent).toBe("0 / 20");
		// Of the 26 letters typed, the field's own `maxLength` lets in the first 20, up to "t".
		await userEvent.type(field, "abcdefghijklmnopqrstuvwxyz");
		expect(field.value).toBe("abcdefghijklmnopqrst");
		expect(role(overlay, "counter").textContent).toBe("20 / 20");
		role(overlay, "cancel").click();
		expect(await answer).toBeNull();
	});

	it("gives null on the back button, and an empty text on OK without a check", async () => {
		const cancelled = promptText({ value: "x" });
		expect(handleBackPress()).toBe(true);
		expect(await cancelled).toBeNull();
		expect(overlayCount()).toBe(0);
		// Blanks trim to "", which is an answer of its own and must stay distinct from the null of
		// a cancelled prompt.
		const empty = promptText({ value: "   " });
		role(topOverlay(), "ok").click();
		expect(await empty).toBe("");
	});
});

describe("confirmDialog", () => {
	it.each([
		["ok", true],
		["cancel", false],
	])("%s answers %s", async (button, expected) => {
		const answer = confirmDialog({ title: "Leave?", body: "Sure?" });
		role(topOverlay(), button).click();
		expect(await answer).toBe(expected);
		expect(backStackTags()).toEqual([]);
	});

	it("gives false on back and leaves the older handler on the stack", async () => {
		// This entry lies below the dialog's. One back press must reach the dialog alone and leave
		// this one in place.
		pushBackHandler(() => true, "clan-modal");
		const answer = confirmDialog({ title: "Disband?", danger: true, okLabel: "DISBAND" });
		const ok = role(topOverlay(), "ok");
		expect(ok.textContent).toBe("DISBAND");
		// The browser reports #ff3355 in decimal: 255, 51, 85.
		expect(ok.style.backgroundColor).toBe("rgb(255, 51, 85)");
		expect(handleBackPress()).toBe(true);
		expect(await answer).toBe(false);
		expect(backStackTags()).toEqual(["clan-modal"]);
	});

	it("ignores a tap on the backdrop", async () => {
		const answer = confirmDialog({ title: "Sure?" });
		const overlay = topOverlay();
		// The click's target is the overlay itself. A confirmation has no listener there, so it
		// still waits for a button or the back press.
		overlay.click();
		expect(overlay.isConnected).toBe(true);
		expect(handleBackPress()).toBe(true);
		expect(await answer).toBe(false);
	});
});

describe("infoDialog", () => {
	it("keeps line breaks, closes on a tap around its panel but not inside it", async () => {
		const answer = infoDialog({ title: "What is Clan Value?", body: "Line one\nLine two" });
		const overlay = topOverlay();
		const body = role(overlay, "body");
		expect(overlay.style.zIndex).toBe("9600");
		expect(backStackTags()).toEqual(["info"]);
		expect(getComputedStyle(body).whiteSpace).toBe("pre-wrap");
		expect(body.textContent).toBe("Line one\nLine two");
		// This click bubbles up to the overlay, but its target is the body text, so it does not
		// count as a tap around the panel.
		body.click();
		expect(overlay.isConnected).toBe(true);
		overlay.click();
		expect(await answer).toBe(true);
		expect(backStackTags()).toEqual([]);
	});

	// An information box has nothing to cancel, so the back press gives the same answer as the
	// button.
	it.each(["ok", "back"])("closes with true by %s", async (how) => {
		const answer = infoDialog({ body: "x" });
		if (how === "ok") role(topOverlay(), "ok").click();
		else handleBackPress();
		expect(await answer).toBe(true);
		expect(overlayCount()).toBe(0);
	});
});

describe("pickOption", () => {
	// Mixes plain strings with a value and label pair. The empty value stands for a real choice,
	// not for a missing one.
	const locations = [{ value: "", label: "Any location" }, "Germany", "Armenia", "Iran"];

	it("marks the current value, filters as typed ignoring case, and answers the tapped value", async () => {
		const answer = pickOption({ title: "Location", options: locations, value: "Iran" });
		const overlay = topOverlay();
		const search = role<HTMLInputElement>(overlay, "search");
		// Unlike the prompt's field, the search field is not focused at opening.
		expect(document.activeElement).not.toBe(search);
		expect(search.placeholder).toBe("Search…");
		const labels = () => roles(overlay, "option").map((node) => node.textContent);
		expect(labels()).toEqual(["Any location", "Germany", "Armenia", "Iran"]);
		expect(roles(overlay, "option").filter((node) => node.dataset.marked === "true")).toHaveLength(1);
		// Index 3 is "Iran", the current value. Its border is #5ddb7a, which the browser reports
		// as 93, 219, 122.
		expect(roles(overlay, "option")[3]?.style.borderColor).toBe("rgb(93, 219, 122)");
		await userEvent.type(search, "RM");
		expect(labels()).toEqual(["Germany", "Armenia"]);
		// The search text is now "RMq", which no label holds. The cancel button lies outside the
		// list and so survives the redraw.
		await userEvent.type(search, "q");
		expect(labels()).toEqual([]);
		expect(role(overlay, "cancel").isConnected).toBe(true);
		// Clearing fires an input event that brings back the whole list, so index 0 is "Any
		// location" again and answers its value "".
		await userEvent.clear(search);
		roles(overlay, "option")[0]?.click();
		expect(await answer).toBe("");
		expect(backStackTags()).toEqual([]);
	});

	it("has no search field when search is off, and gives null on back", async () => {
		const answer = pickOption({ options: ["a", "b"], search: false });
		expect(topOverlay().querySelector('[data-role="search"]')).toBeNull();
		expect(backStackTags()).toEqual(["picker"]);
		handleBackPress();
		expect(await answer).toBeNull();
	});
});

describe("stacked dialogs and the back button", () => {
	it("closes the newer dialog first, then the older one", async () => {
		const older = confirmDialog({ title: "older" });
		const newer = pickOption({ options: ["a"] });
		// Entries are listed from oldest to newest, and a back press takes the last one.
		expect(backStackTags()).toEqual(["confirm", "picker"]);
		handleBackPress();
		expect(await newer).toBeNull();
		expect(overlayCount()).toBe(1);
		handleBackPress();
		expect(await older).toBe(false);
		// Both dialogs have taken their entries off, so a third press finds nothing to handle it.
		expect(handleBackPress()).toBe(false);
	});

	it("a dialog closed by its own button is not reached by a later press", async () => {
		let reached = false;
		// Lies under the dialog's entry. It is reached only if closing by OK has removed that
		// entry, because a stale one would take the press first.
		pushBackHandler(() => {
			reached = true;
		});
		const answer = confirmDialog({});
		role(topOverlay(), "ok").click();
		await answer;
		handleBackPress();
		expect(reached).toBe(true);
	});
});

describe("outside text stays text", () => {
	it.each(PAYLOADS)("%s shows as plain text in every dialog and runs nothing", async (payload) => {
		// The four dialogs are opened and answered in turn, each closed before the next, so
		// `topOverlay` always finds the one under test.
		const prompt = promptText({ title: payload, value: payload, placeholder: payload, note: payload });
		let overlay = topOverlay();
		// A field's value is not part of `textContent`, so it is read on its own. The check after
		// it covers the title and the note.
		expect(role<HTMLInputElement>(overlay, "field").value).toBe(payload);
		expect(overlay.textContent).toContain(payload);
		role(overlay, "cancel").click();
		await prompt;

		const confirm = confirmDialog({ title: `Rename to "${payload}"?`, body: payload, okLabel: payload });
		overlay = topOverlay();
		expect(overlay.textContent).toContain(`Rename to "${payload}"?`);
		expect(overlay.querySelectorAll("img, script")).toHaveLength(0);
		role(overlay, "cancel").click();
		await confirm;

		const info = infoDialog({ title: payload, body: payload });
		overlay = topOverlay();
		expect(role(overlay, "body").textContent).toBe(payload);
		expect(overlay.querySelectorAll("img, script")).toHaveLength(0);
		role(overlay, "ok").click();
		await info;

		// The same text is given as a plain string and as a pair. Equal entries are not merged, so
		// two options show and the second answers the same value.
		const pick = pickOption({ title: payload, options: [payload, { value: payload, label: payload }] });
		overlay = topOverlay();
		expect(roles(overlay, "option").map((node) => node.textContent)).toEqual([payload, payload]);
		expect(overlay.querySelectorAll("img, script")).toHaveLength(0);
		roles(overlay, "option")[1]?.click();
		expect(await pick).toBe(payload);

		// Waits before looking at the flag, because a handler on injected markup could run well
		// after its dialog has closed.
		await afterLoads();
		expect(pwnedFlag()).toBeUndefined();
		expect(document.querySelectorAll("img[src='x'], body script")).toHaveLength(0);
	});
});

describe("direction", () => {
	it("lays dialogs and their fields out right to left in Arabic", async () => {
		setLanguage("ar", { silent: true });
		const answer = promptText({});
		const overlay = topOverlay();
		expect(overlay.dir).toBe("rtl");
		expect(role<HTMLInputElement>(overlay, "field").dir).toBe("rtl");
		handleBackPress();
		await answer;
		// Direction is read as each dialog opens, so the reset shows only in the next one.
		resetLanguageForTests();
		const again = pickOption({ options: ["a"] });
		expect(topOverlay().dir).toBe("ltr");
		handleBackPress();
		await again;
	});
});
