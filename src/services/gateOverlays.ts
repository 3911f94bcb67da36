// The page elements of the service gates, built with DOM calls; texts go in through textContent only.
// The decisions about when they stand live in versionGates.ts.

import { bannerStyle } from "../ui/bannerStyle.ts";
import { isRtl, translate } from "./language.ts";

/**
 * The order is the rule here, not the exact numbers: an update gate at 99999 has to cover a
 * maintenance screen at 99995, and both have to cover the banner at 99990 when they stand
 * together.
 */
export const GATE_Z = { broadcast: 99990, maintenance: 99995, update: 99999 } as const;

/**
 * The caller has to keep this handle. Nothing here looks for an element already on the page, so a
 * second show call without `remove()` adds another one with the same id.
 */
export type MaintenanceScreen = { setRetryLabel(text: string): void; remove(): void };
export type BroadcastBanner = { setText(text: string): void; remove(): void };
export type UpdateGate = { remove(): void };

/** The page side of the gates; tests in Node replace it. */
export type GateOverlays = {
	showMaintenanceScreen(onRetry: () => void): MaintenanceScreen;
	showUpdateGate(onUpdate: () => void): UpdateGate;
	showBroadcastBanner(): BroadcastBanner;
	reloadPage(): void;
	openWindow(url: string): void;
};

const FONT = '"Baloo 2", sans-serif';

/**
 * Builds a detached node; markup inside `text` shows as plain characters.
 */
function textElement(tag: "div" | "span", text: string, css: Partial<CSSStyleDeclaration>): HTMLElement {
	const node = document.createElement(tag);
	Object.assign(node.style, css);
	node.textContent = text;
	return node;
}

/**
 * Returns the layer unattached, so callers fill it before it reaches the body. The text direction
 * is read once, here: a language change does not turn a screen that already stands.
 */
function fullScreen(id: string, z: number): HTMLElement {
	const node = document.createElement("div");
	node.id = id;
	node.dir = isRtl() ? "rtl" : "ltr";
	Object.assign(node.style, {
		position: "fixed",
		inset: "0",
		zIndex: String(z),
		background: "rgba(6,6,16,0.8)",
		display: "flex",
		flexDirection: "column",
		alignItems: "center",
		justifyContent: "center",
		gap: "12px",
		boxSizing: "border-box",
		padding: "32px",
		fontFamily: FONT,
		color: "#ffffff",
		textAlign: "center",
	} satisfies Partial<CSSStyleDeclaration>);
	return node;
}

/**
 * `label` must arrive translated, unlike the texts given to `gateTexts`, which translates them
 * itself.
 */
function gateButton(id: string, label: string, onTap: () => void): HTMLButtonElement {
	const button = document.createElement("button");
	button.id = id;
	button.type = "button";
	button.textContent = label;
	Object.assign(button.style, {
		marginTop: "12px",
		padding: "14px 36px",
		border: "none",
		borderRadius: "16px",
		background: "linear-gradient(180deg,#8ef0ff,#3ec6e0)",
		color: "#0a0a14",
		fontFamily: FONT,
		fontSize: "20px",
		fontWeight: "800",
		cursor: "pointer",
	} satisfies Partial<CSSStyleDeclaration>);
	// The wrapper keeps the click event from reaching `onTap` as an argument.
	button.addEventListener("click", () => onTap());
	return button;
}

/**
 * `title` and `body` are the English texts that `translate` looks up; the icon goes in as it is.
 */
function gateTexts(icon: string, title: string, body: string): HTMLElement[] {
	return [
		textElement("div", icon, { fontSize: "56px", lineHeight: "1.1" }),
		textElement("div", translate(title), { fontSize: "26px", fontWeight: "800" }),
		textElement("div", translate(body), { fontSize: "17px", color: "#a8a8c0", maxWidth: "340px" }),
	];
}

/**
 * A tap only calls `onRetry`; the screen stays until the handle's `remove()`. The button is kept
 * in a variable so that its label can change in place, without rebuilding the screen.
 */
function showMaintenanceScreen(onRetry: () => void): MaintenanceScreen {
	const screen = fullScreen("maintenance-screen", GATE_Z.maintenance);
	const button = gateButton("maintenance-retry-btn", translate("CHECK AGAIN"), onRetry);
	screen.append(
		...gateTexts("🔧", "We'll be back soon!", "Zarvex is getting an upgrade. We'll be back shortly!"),
		button,
	);
	document.body.append(screen);
	return {
		setRetryLabel: (text) => {
			button.textContent = text;
		},
		remove: () => screen.remove(),
	};
}

/**
 * Tapping does not close the gate either, so it still blocks the page after `onUpdate` has run.
 */
function showUpdateGate(onUpdate: () => void): UpdateGate {
	const gate = fullScreen("update-gate", GATE_Z.update);
	gate.append(
		...gateTexts("🔄", "Update required", "A new version of Zarvex is out. Update the app to keep playing."),
		gateButton("update-gate-btn", translate("UPDATE NOW"), onUpdate),
	);
	document.body.append(gate);
	return { remove: () => gate.remove() };
}

/**
 * The banner goes up empty; the caller supplies the words through `setText`, already in the
 * player's language, since nothing is translated here.
 */
function showBroadcastBanner(): BroadcastBanner {
	const banner = document.createElement("div");
	banner.id = "broadcast-banner";
	banner.dir = isRtl() ? "rtl" : "ltr";
	banner.style.cssText = bannerStyle({
		z: GATE_Z.broadcast,
		background: "linear-gradient(180deg,#3a2a08,#2a1e06)",
		border: "#ffb04a",
		color: "#ffd9a0",
	});
	const line = document.createElement("span");
	banner.append(line);
	document.body.append(banner);
	return {
		setText: (text) => {
			line.textContent = text;
		},
		remove: () => banner.remove(),
	};
}

export const pageOverlays: GateOverlays = {
	showMaintenanceScreen,
	showUpdateGate,
	showBroadcastBanner,
	reloadPage: () => globalThis.location.reload(),
	// With `noopener` the opened page gets no `window.opener` handle back to the game.
	openWindow: (url) => {
		globalThis.open(url, "_blank", "noopener");
	},
};
