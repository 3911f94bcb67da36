// Shown when a part of the game could not be fetched: the page cannot go on without it, and loading the page
// again is the one way to fetch it anew.

import { isRtl, translate } from "../services/language.ts";
import { el, FONT_FAMILY } from "../ui/dom.ts";

export const LOAD_FAILURE_ID = "load-failure";

export function showLoadFailure(reload: () => void = () => globalThis.location.reload()): void {
	if (document.getElementById(LOAD_FAILURE_ID)) return;
	const button = el(
		"button",
		{
			marginTop: "12px",
			padding: "14px 36px",
			border: "none",
			borderRadius: "16px",
			background: "linear-gradient(180deg,#ffe27a,#f5b820)",
			color: "#0a0a14",
			fontFamily: FONT_FAMILY,
			fontSize: "20px",
			fontWeight: "800",
			cursor: "pointer",
		},
		[translate("RETRY")],
	);
	button.type = "button";
	button.addEventListener("click", () => reload());
	const box = el(
		"div",
		{
			position: "fixed",
			inset: "0",
			zIndex: "99998",
			background: "#0a0a14",
			display: "flex",
			flexDirection: "column",
			alignItems: "center",
			justifyContent: "center",
			gap: "12px",
			padding: "32px",
			boxSizing: "border-box",
			fontFamily: FONT_FAMILY,
			color: "#ffffff",
			textAlign: "center",
		},
		[
			el("div", { fontSize: "26px", fontWeight: "800", color: "#ff6b6b" }, [translate("LOAD FAILED")]),
			el("div", { fontSize: "17px", color: "#a8a8c0", maxWidth: "340px" }, [
				translate("Something didn't load right. Try again later or update the game from a trusted store."),
			]),
			button,
		],
	);
	box.id = LOAD_FAILURE_ID;
	box.dir = isRtl() ? "rtl" : "ltr";
	document.body.append(box);
}
