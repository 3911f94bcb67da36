// The hint after an unconsumed back press. One element, made on first use and kept for the page's life.

import { isRtl } from "../services/language.ts";
import { BACK_EXIT_MS } from "./backStack.ts";

let toast: HTMLDivElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastElement(): HTMLDivElement {
	if (toast?.isConnected) return toast;
	const node = document.createElement("div");
	node.id = "zv-exit-toast";
	Object.assign(node.style, {
		position: "fixed",
		left: "50%",
		bottom: "12vh",
		transform: "translateX(-50%)",
		zIndex: "9700",
		padding: "10px 18px",
		borderRadius: "18px",
		background: "rgba(10,10,20,0.92)",
		border: "1px solid #3a3a5c",
		color: "#f3ead9",
		font: '700 16px "Baloo 2", sans-serif',
		whiteSpace: "nowrap",
		pointerEvents: "none",
		opacity: "0",
		transition: "opacity 180ms ease-out",
	});
	document.body.append(node);
	// Settle the hidden start so the first showing fades in rather than appearing at once.
	void node.offsetHeight;
	toast = node;
	return node;
}

export function showExitToast(text: string): void {
	const node = toastElement();
	node.dir = isRtl() ? "rtl" : "ltr";
	node.textContent = text;
	node.style.opacity = "1";
	clearTimeout(hideTimer);
	hideTimer = setTimeout(() => {
		node.style.opacity = "0";
	}, BACK_EXIT_MS);
}

export function resetExitToastForTests(): void {
	clearTimeout(hideTimer);
	hideTimer = undefined;
	toast?.remove();
	toast = undefined;
}
