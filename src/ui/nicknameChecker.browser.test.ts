/*
 * Runs the nickname form's pieces in a real browser page, where styles are parsed and markup would
 * really take effect. The first tests read the Google button's inline styles and its press
 * animation. The last one sends hostile strings through the three ways outside text gets in: the
 * button label, the typed nickname and the server's reason. Elements are mounted in the document
 * body and removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import {
	attachPressEffect,
	GOOGLE_BUTTON_PALETTE,
	googleButtonHtml,
	nicknameHint,
	watchNickname,
} from "./nicknameChecker.ts";
import { afterLoads, PAYLOADS, pwnedFlag } from "./overlay.testkit.ts";

// Refuses every name and repeats it in the reason, so a typed payload comes back as server text
// and ends up in the hint.
vi.mock("../services/apiCalls.ts", () => ({
	checkNickAvailable: async (nick: string) => ({ ok: false, reason: `Not allowed: ${nick}` }),
}));

const made: HTMLElement[] = [];

function mount<T extends HTMLElement>(node: T): T {
	document.body.append(node);
	made.push(node);
	return node;
}

afterEach(() => {
	// `splice(0)` empties the list while handing over its nodes, so the next test starts with
	// none.
	for (const node of made.splice(0)) node.remove();
});

describe("Google sign-in button", () => {
	it("is built hidden, with the logo tile and its label as text", () => {
		const button = mount(
			googleButtonHtml("zv-google-restore", "/google-logo.webp", GOOGLE_BUTTON_PALETTE, "ENTER THE GAME", 12),
		);
		expect(button.id).toBe("zv-google-restore");
		expect(button.style.display).toBe("none");
		expect(button.style.marginTop).toBe("12px");
		expect(button.style.height).toBe("58px");
		// The browser reports colours in rgb form, whatever notation the palette uses.
		expect(button.style.borderColor).toBe("rgb(18, 49, 99)");
		expect(button.style.backgroundImage).toContain("linear-gradient");
		const logo = button.querySelector("img");
		expect(logo?.getAttribute("src")).toBe("/google-logo.webp");
		expect(logo?.alt).toBe("");
		expect(logo?.style.width).toBe("34px");
		expect(button.textContent).toBe("ENTER THE GAME");
		expect(button.querySelector("span[dir='auto']")?.textContent).toBe("ENTER THE GAME");
	});

	it("squashes while pressed and springs back on release", () => {
		const button = mount(googleButtonHtml("g", "/google-logo.webp", GOOGLE_BUTTON_PALETTE, "GO", 0));
		button.style.display = "flex";
		attachPressEffect(button, GOOGLE_BUTTON_PALETTE);
		button.dispatchEvent(new PointerEvent("pointerdown"));
		expect(button.style.transform).toBe("translateY(4px) scale(0.94, 0.88)");
		expect(button.style.boxShadow).toContain("0px 1px 0px");
		// Leaving the button releases it as well, so it cannot stay squashed when the pointer is
		// dragged off.
		button.dispatchEvent(new PointerEvent("pointerleave"));
		expect(button.style.transform).toBe("translateY(0px) scale(1, 1)");
		expect(button.style.transition).toContain("cubic-bezier(0.34, 1.56, 0.64, 1)");
		expect(button.style.boxShadow).toContain("0px 5px 0px");
	});
});

describe("outside text in the nickname form stays text", () => {
	it.each(PAYLOADS)("%s as a label, a typed nickname and a server reason runs nothing", async (payload) => {
		const button = mount(googleButtonHtml("g", "/google-logo.webp", GOOGLE_BUTTON_PALETTE, payload, 0));
		expect(button.textContent).toBe(payload);
		// Only the logo may be there; a payload parsed as markup could add another image.
		expect(button.querySelectorAll("img")).toHaveLength(1);

		const field = mount(document.createElement("input"));
		const hint = mount(document.createElement("div"));
		const states: string[] = [];
		const watcher = watchNickname(field, (state, details) => {
			states.push(state);
			const { text } = nicknameHint(state, details);
			hint.textContent = text;
		});
		await userEvent.fill(field, payload);
		// Waits in real time, since the watcher pauses after typing before it asks.
		await vi.waitFor(() => expect(states.at(-1)).toBe("invalid"), { timeout: 10_000 });
		// The watcher asks with the trimmed text, so the echoed reason holds the trimmed payload.
		expect(hint.textContent).toBe(`Not allowed: ${payload.trim()}`);
		expect(hint.children).toHaveLength(0);
		watcher.destroy();

		// Handlers such as an image's onerror fire later than the insertion, so the flag is read
		// only after this wait.
		await afterLoads();
		expect(pwnedFlag()).toBeUndefined();
		expect(document.querySelectorAll("img[src='x'], body script")).toHaveLength(0);
	});
});
