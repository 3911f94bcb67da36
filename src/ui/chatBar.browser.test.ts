/*
 * Each test opens a real chat bar in a browser page, drives it by typed keys, clicks or raw
 * events, and checks the callbacks, the element and the page around it. The bar lives in module
 * state shared by all the tests, so the hook after each one closes it. Keyboard height comes
 * through a fake native bridge, and closing by an outside press depends on animation frames, which
 * the tests wait for or deliberately do not.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import {
	type KeyboardHeightListener,
	resetNativeForTests,
	setNativeBridgeForTests,
} from "../services/native.ts";
import { CHAT_BAR_ID, chatBarOpen, closeChatBar, openChatBar } from "./chatBar.ts";
import { afterLoads, nextFrame, PAYLOADS, pwnedFlag } from "./overlay.testkit.ts";

let outside: HTMLElement | undefined;

// Closing comes first, so keyboard tracking stops while the test's own bridge is still installed.
// It does nothing when a test has already closed its bar.
afterEach(() => {
	closeChatBar();
	outside?.remove();
	outside = undefined;
	resetNativeForTests();
});

function parts(bar: HTMLElement) {
	const field = bar.querySelector("input");
	const send = bar.querySelector("button");
	if (!field || !send) throw new Error("chat bar without field or button");
	return { field, send };
}

/**
 * The box sits in the top left corner, away from the bar at the bottom, and has a size so a real
 * click can land on it. It is kept in `outside` for the cleanup to remove.
 */
function outsideBox(): HTMLElement {
	outside = document.createElement("div");
	Object.assign(outside.style, { position: "fixed", top: "0", left: "0", width: "200px", height: "200px" });
	document.body.append(outside);
	return outside;
}

describe("chat bar", () => {
	it("opens at the bottom with its defaults and sends trimmed text by button and Enter", async () => {
		const sent: string[] = [];
		const onOpen = vi.fn();
		const bar = openChatBar({ onSend: (text) => sent.push(text), onOpen, maxLength: 30 });
		const { field, send } = parts(bar);
		expect(bar.id).toBe(CHAT_BAR_ID);
		expect(document.getElementById(CHAT_BAR_ID)).toBe(bar);
		expect(bar.style.zIndex).toBe("9000");
		expect(getComputedStyle(bar).position).toBe("fixed");
		expect(field.placeholder).toBe("Message your clan…");
		expect(field.maxLength).toBe(30);
		expect(send.textContent).toBe("SEND");
		expect(document.activeElement).not.toBe(field);
		expect(onOpen).toHaveBeenCalledOnce();
		expect(chatBarOpen()).toBe(true);

		// The blanks go before sending. The field is emptied too, otherwise the second message
		// would arrive as "hello  again".
		await userEvent.type(field, "  hello  ");
		await userEvent.click(send);
		await userEvent.type(field, "again{Enter}");
		expect(sent).toEqual(["hello", "again"]);
		expect(field.value).toBe("");
	});

	it("does nothing when only blanks are sent, and keeps them", async () => {
		const onSend = vi.fn();
		const { field, send } = parts(openChatBar({ onSend }));
		await userEvent.type(field, "   ");
		// A scripted click does not move the focus, so the Enter that follows still goes to the
		// field.
		send.click();
		await userEvent.keyboard("{Enter}");
		expect(onSend).not.toHaveBeenCalled();
		expect(field.value).toBe("   ");
	});

	it("closes the open bar, with its onClose, before a second one shows", () => {
		const seen: (HTMLElement | null)[] = [];
		// Looking the id up inside onClose gives null only if the old bar is already gone and the
		// new one is not yet on the page.
		const first = openChatBar({ onClose: () => seen.push(document.getElementById(CHAT_BAR_ID)) });
		const second = openChatBar({ placeholder: "Say hi" });
		expect(seen).toEqual([null]);
		expect(first.isConnected).toBe(false);
		expect(document.querySelectorAll(`#${CHAT_BAR_ID}`)).toHaveLength(1);
		expect(parts(second).field.placeholder).toBe("Say hi");
	});

	it("closes on a press outside it from the next frame on, not on its own field or button", async () => {
		const onClose = vi.fn();
		const bar = openChatBar({ onClose });
		const box = outsideBox();
		// The outside press listener is added in an animation frame, so clicks made before it
		// would prove nothing.
		await nextFrame();
		await nextFrame();
		const { field, send } = parts(bar);
		await userEvent.click(field);
		await userEvent.click(send);
		expect(chatBarOpen()).toBe(true);
		await userEvent.click(box);
		expect(chatBarOpen()).toBe(false);
		expect(bar.isConnected).toBe(false);
		expect(onClose).toHaveBeenCalledOnce();
		// With no bar open, closing returns early and the callback is not repeated.
		closeChatBar();
		expect(onClose).toHaveBeenCalledOnce();
	});

	it("is not closed by the press that came in the same frame as the opening", () => {
		openChatBar({});
		// The event is dispatched synchronously, before any frame can run, so the listener is not
		// on the document yet.
		outsideBox().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
		expect(chatBarOpen()).toBe(true);
	});

	it("rides above the native keyboard and comes back to rest when closed", () => {
		// The fake bridge hands its listener out here and clears it on unsubscribing, so
		// `undefined` after closing shows that tracking was ended.
		let keyboard: KeyboardHeightListener | undefined;
		setNativeBridgeForTests({
			isNative: () => true,
			onKeyboardHeight: (listener) => {
				keyboard = listener;
				return () => {
					keyboard = undefined;
				};
			},
		});
		const insets: [number, number][] = [];
		const bar = openChatBar({ onInset: (inset, shrink) => insets.push([inset, shrink]) });
		expect(bar.style.transition).toContain("180ms");
		// The page has not shrunk, so the lift is max(0, 300 - 0) = 300 pixels.
		keyboard?.(300);
		expect(bar.style.transform).toBe("translateY(-300px)");
		closeChatBar();
		expect(keyboard).toBeUndefined();
		expect(bar.style.transform).toBe("");
		// One report comes at opening, one from the keyboard, and a last one at closing that puts
		// the bar back to rest.
		expect(insets).toEqual([
			[0, 0],
			[300, 0],
			[0, 0],
		]);
	});

	it("lays itself out right to left when asked for by the language", async () => {
		const { setLanguage, resetLanguageForTests } = await import("../services/language.ts");
		// The bar reads the direction once while opening, so the language has to be set first.
		setLanguage("fa", { silent: true });
		const bar = openChatBar({});
		expect(bar.dir).toBe("rtl");
		expect(parts(bar).field.dir).toBe("rtl");
		resetLanguageForTests();
	});

	it.each(PAYLOADS)("sends %s as the plain text typed, and runs nothing", async (payload) => {
		const sent: string[] = [];
		const bar = openChatBar({ onSend: (text) => sent.push(text), placeholder: payload });
		const { field, send } = parts(bar);
		expect(field.placeholder).toBe(payload);
		// `fill` enters the payload as it is, whereas `type` would read braces as key names.
		await userEvent.fill(field, payload);
		send.click();
		expect(sent).toEqual([payload]);
		// An image's error handler runs only after its load has failed, so the flag is checked
		// after a wait.
		await afterLoads();
		expect(pwnedFlag()).toBeUndefined();
		expect(bar.querySelectorAll("img, script")).toHaveLength(0);
		expect(document.querySelectorAll("img[src='x'], body script")).toHaveLength(0);
	});
});
