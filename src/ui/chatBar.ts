// The chat input bar laid over the bottom of the page. One at a time; it rides above the on-screen keyboard,
// and a press anywhere else on the page closes it.

import { type KeyboardInsetListener, trackKeyboardInset } from "../app/backStack.ts";
import { isRtl, translate } from "../services/language.ts";
import { direction, el, FONT_FAMILY } from "./dom.ts";

export type ChatBarOptions = {
	placeholder?: string;
	maxLength?: number;
	onSend?: (text: string) => void;
	onInset?: KeyboardInsetListener;
	onOpen?: () => void;
	onClose?: () => void;
};

export const CHAT_BAR_ID = "zv-chatbar";
const CHAT_BAR_Z = "9000";
const LIFT_TRANSITION = "transform 180ms ease-out";

let chatBarElement: HTMLElement | undefined;
let stopKeyboardTracking: (() => void) | undefined;
let removeOutsideTap: (() => void) | undefined;
let closeCallback: (() => void) | undefined;

/** How far the bar rises: the keyboard's cover minus what the page already gave up by shrinking. */
export function chatBarLift(inset: number, layoutShrink: number): number {
	return Math.max(0, inset - layoutShrink);
}

/** The text to send, or undefined when there is nothing but blanks. */
export function chatTextToSend(raw: string): string | undefined {
	const text = raw.trim();
	return text === "" ? undefined : text;
}

export function chatBarOpen(): boolean {
	return chatBarElement !== undefined;
}

export function closeChatBar(): void {
	const bar = chatBarElement;
	if (bar === undefined) return;
	const stop = stopKeyboardTracking;
	const removeTap = removeOutsideTap;
	const onClose = closeCallback;
	chatBarElement = undefined;
	stopKeyboardTracking = undefined;
	removeOutsideTap = undefined;
	closeCallback = undefined;
	stop?.();
	removeTap?.();
	bar.remove();
	onClose?.();
}

export function openChatBar(options: ChatBarOptions = {}): HTMLElement {
	closeChatBar();
	const rtl = isRtl();
	const maxLength = options.maxLength ?? 200;

	const field = el("input", {
		flex: "1 1 auto",
		minWidth: "0",
		height: "42px",
		padding: "0 12px",
		borderRadius: "10px",
		border: "2px solid #3a3a5c",
		background: "#0f0f1e",
		color: "#f3ead9",
		font: `500 16px ${FONT_FAMILY}`,
		outline: "none",
	});
	field.type = "text";
	field.maxLength = maxLength;
	field.placeholder = options.placeholder || translate("Message your clan…");
	field.dir = direction(rtl);

	const send = el(
		"button",
		{
			flex: "0 0 auto",
			height: "42px",
			padding: "0 16px",
			borderRadius: "10px",
			border: "none",
			background: "#5ddb7a",
			color: "#10131c",
			font: `800 15px ${FONT_FAMILY}`,
			cursor: "pointer",
		},
		[translate("SEND")],
	);
	send.type = "button";

	const bar = el(
		"div",
		{
			position: "fixed",
			left: "0",
			right: "0",
			bottom: "0",
			zIndex: CHAT_BAR_Z,
			display: "flex",
			gap: "8px",
			alignItems: "center",
			boxSizing: "border-box",
			padding: "8px 10px calc(8px + env(safe-area-inset-bottom, 0px))",
			background: "#141426",
			borderTop: "2px solid #3a3a5c",
			fontFamily: FONT_FAMILY,
			transition: LIFT_TRANSITION,
		},
		[field, send],
	);
	bar.id = CHAT_BAR_ID;
	bar.dir = direction(rtl);

	const sendNow = () => {
		const text = chatTextToSend(field.value);
		if (text === undefined) return;
		field.value = "";
		options.onSend?.(text);
	};
	send.addEventListener("click", sendNow);
	field.addEventListener("keydown", (event) => {
		if (event.key !== "Enter") return;
		event.preventDefault();
		sendNow();
	});

	document.body.append(bar);
	chatBarElement = bar;
	closeCallback = options.onClose;
	options.onOpen?.();

	// The bar may have been closed by onOpen itself.
	if (chatBarElement !== bar) return bar;

	stopKeyboardTracking = trackKeyboardInset((inset, layoutShrink) => {
		const lift = chatBarLift(inset, layoutShrink);
		bar.style.transform = lift > 0 ? `translateY(${-lift}px)` : "";
		options.onInset?.(inset, layoutShrink);
	});

	// Armed from the next frame, so the press that opened the bar does not close it again.
	let armed = false;
	const onOutsidePress = (event: Event) => {
		if (event.target instanceof Node && bar.contains(event.target)) return;
		closeChatBar();
	};
	const frame = requestAnimationFrame(() => {
		armed = true;
		document.addEventListener("pointerdown", onOutsidePress, true);
	});
	removeOutsideTap = () => {
		cancelAnimationFrame(frame);
		if (armed) document.removeEventListener("pointerdown", onOutsidePress, true);
	};
	return bar;
}
