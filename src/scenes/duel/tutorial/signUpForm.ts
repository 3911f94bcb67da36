// The champion-name form over the game canvas, its Google account choice and the wait veil, built node by
// node: the typed name, the server's messages and the found profile's nick only ever go in as text.

import { translate } from "../../../services/language.ts";
import { el, type Styles } from "../../../ui/dom.ts";
import {
	attachPressEffect,
	GOOGLE_BUTTON_PALETTE,
	googleButtonHtml,
	NICK_MAX,
} from "../../../ui/nicknameChecker.ts";
import {
	type ButtonLook,
	type ChoiceLook,
	SIGNUP_ERROR_COLOR,
	type SignUpActions,
	type SignUpLook,
	type SignUpView,
} from "./signUp.ts";

/**
 * Turns a whole SignUpLook into DOM state and turns presses, typing focus and Enter into calls on
 * SignUpActions, deciding nothing about names or accounts itself. buildSignUpForm makes the nodes
 * once, with the small helpers above it, and returns a view whose render may be called any number
 * of times. What survives between renders sits in its closure: the Google label's kept nodes, the
 * press-effect flag, the open choice card and its step. The wait veil hangs beside the form in the
 * parent, so destroy has to remove both.
 */
export const SIGNUP_FORM_ID = "zv-signup";
export const GOOGLE_LOGO_URL = "/google-logo.webp";
const FORM_FONT = "'Segoe UI', system-ui, sans-serif";
const GOLD = "#ffd24a";

const STYLE_RULES = `
@keyframes zv-spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
.zv-spinner {
	display: inline-block; width: 16px; height: 16px; box-sizing: border-box; vertical-align: middle;
	margin-inline-end: 8px; border: 2px solid rgba(255,255,255,0.35); border-top-color: #ffffff;
	border-radius: 50%; animation: zv-spin 700ms linear infinite;
}
.zv-wait {
	position: fixed; inset: 0; z-index: 9999; background: rgba(10,10,20,0.94); display: flex;
	flex-direction: column; align-items: center; justify-content: center; gap: 18px; color: #ffffff;
	font-family: ${FORM_FONT};
}
.zv-wait-ring {
	width: 74px; height: 74px; box-sizing: border-box; border: 6px solid rgba(255,255,255,0.18);
	border-top-color: ${GOLD}; border-radius: 50%; animation: zv-spin 900ms linear infinite;
}
.zv-wait-text { font-size: 17px; font-weight: 700; padding: 0 24px; text-align: center; }
`;

/** Where the form goes: the canvas's parent (positioned, so the form can sit on it), else the page body. */
export function signUpParent(canvas: HTMLCanvasElement | null | undefined): HTMLElement {
	// A missing canvas and a canvas not yet attached to the page both end at the body.
	const parent = canvas?.parentElement ?? document.body;
	// The form is absolutely placed with percentages, which count from the nearest positioned
	// ancestor. A static parent would hand that role to some outer box; any other position value
	// already serves and is left alone.
	if (getComputedStyle(parent).position === "static") parent.style.position = "relative";
	return parent;
}

/**
 * Direction is taken from the content itself, so a Latin nick and an Arabic sentence each read the
 * right way whatever the page's direction.
 */
function text(tag: "div" | "span", styles: Styles, content: string, id?: string): HTMLElement {
	const node = el(tag, styles, [content]);
	node.dir = "auto";
	if (id) node.id = id;
	return node;
}

/**
 * The caller's styles are spread last, so they win over the shared defaults.
 */
function plainButton(id: string, label: string, styles: Styles, onPress: () => void): HTMLButtonElement {
	const button = el(
		"button",
		{
			display: "block",
			width: "100%",
			boxSizing: "border-box",
			border: "none",
			borderRadius: "12px",
			fontFamily: FORM_FONT,
			cursor: "pointer",
			...styles,
		},
		[label],
	);
	// A button's default type is submit; this keeps a press from submitting should the node ever
	// stand inside a form element.
	button.type = "button";
	button.id = id;
	button.dir = "auto";
	button.addEventListener("click", onPress);
	return button;
}

/**
 * Works on any button, the Google one included. It writes every gated property in both directions,
 * so a button closed by one look is fully restored by the next.
 */
function applyGate(button: HTMLButtonElement, look: ButtonLook): void {
	button.disabled = !look.enabled;
	button.style.opacity = String(look.opacity);
	button.style.pointerEvents = look.enabled ? "auto" : "none";
	button.style.cursor = look.enabled ? "pointer" : "default";
}

const CHOICE_BUTTONS: Readonly<Record<"green" | "dark" | "red" | "text", Styles>> = {
	green: { background: "#3fbf5a", color: "#0c1a10", padding: "12px" },
	dark: { background: "#2a2a44", color: "#ffffff", padding: "12px" },
	red: { background: "#ff3355", color: "#ffffff", padding: "12px" },
	text: { background: "transparent", color: "#c9c9dc", padding: "8px" },
};

function choiceButton(
	id: string,
	label: string,
	look: keyof typeof CHOICE_BUTTONS,
	onPress: () => void,
): HTMLButtonElement {
	return plainButton(id, label, { fontSize: "17px", fontWeight: "800", ...CHOICE_BUTTONS[look] }, onPress);
}

/**
 * Returns the card's children for one step; any step other than "choice" gives the confirmation.
 * The nick is the found profile's, while typed is the name offered for starting over. Buttons only
 * report to the actions: the card changes when a later look carries another step.
 */
function choiceCard(choice: ChoiceLook, actions: SignUpActions): HTMLElement[] {
	if (choice.step === "choice") {
		// Only a null or undefined rating becomes "?"; a rating of 0 is shown as 0.
		const rating = choice.rating ?? "?";
		return [
			text("div", { fontSize: "18px", fontWeight: "800" }, translate("You already have a profile")),
			text(
				"div",
				{ fontSize: "15px" },
				translate("This Google account belongs to {nick} (rating {r}).", { nick: choice.nick, r: rating }),
			),
			choiceButton("zv-ac-restore", translate("Restore that profile"), "green", actions.restore),
			choiceButton(
				"zv-ac-new",
				translate("Start over as {nick}", { nick: choice.typed }),
				"dark",
				actions.startOver,
			),
			choiceButton("zv-ac-back", translate("Back"), "text", actions.back),
		];
	}
	return [
		text(
			"div",
			{ fontSize: "18px", fontWeight: "800", color: SIGNUP_ERROR_COLOR },
			translate("Are you sure?"),
		),
		text(
			"div",
			{ fontSize: "15px" },
			translate(
				"{nick} will be unlinked from this Google account and you will not be able to recover it on another device.",
				{ nick: choice.nick },
			),
		),
		choiceButton("zv-ac-yes", translate("Yes, start over"), "red", actions.confirmStartOver),
		choiceButton("zv-ac-no", translate("Back"), "dark", actions.back),
	];
}

/** Builds the form into `parent` and focuses its name field. */
export function buildSignUpForm(parent: HTMLElement, actions: SignUpActions): SignUpView {
	const field = el("input", {
		display: "block",
		width: "100%",
		boxSizing: "border-box",
		padding: "10px 12px",
		fontSize: "20px",
		fontFamily: FORM_FONT,
		textAlign: "center",
		color: "#ffffff",
		background: "#0f0f1e",
		border: "2px solid #2a2a44",
		borderRadius: "12px",
		outline: "none",
	});
	field.id = "zv-nick";
	field.type = "text";
	field.maxLength = NICK_MAX;
	field.placeholder = translate("Your name");
	field.autocomplete = "off";
	field.dir = "auto";

	// The minimum height keeps the empty hint and error rows open, so the buttons below don't jump
	// when a message appears.
	const hint = text("div", { fontSize: "14px", minHeight: "18px", margin: "6px 0 2px" }, "", "zv-nick-hint");
	const error = text(
		"div",
		{ fontSize: "14px", minHeight: "18px", color: SIGNUP_ERROR_COLOR, marginBottom: "8px" },
		"",
		"zv-nick-err",
	);

	const google = googleButtonHtml(
		"zv-google-restore",
		GOOGLE_LOGO_URL,
		GOOGLE_BUTTON_PALETTE,
		translate("ENTER THE GAME"),
		0,
	);
	google.addEventListener("click", actions.google);
	// Set once the press effect is attached, on the first showing of the Google button, so that
	// repeated renders don't attach it again.
	let pressEffect = false;
	// The label's own nodes, put back when the spinner goes.
	let keptLabel: Node[] | undefined;

	const guest = plainButton(
		"zv-nick-go",
		translate("NO BACKUP GAME"),
		{
			height: "58px",
			marginTop: "10px",
			fontSize: "16px",
			fontWeight: "800",
			whiteSpace: "pre-line",
			color: "#2a1a00",
			background: `linear-gradient(180deg, #ffe58a 0%, ${GOLD} 45%, #e0a416 100%)`,
			boxShadow: "0 4px 0 #9a6a08",
		},
		actions.guest,
	);

	// The style element is a child of the form, so the rules, which the veil outside the form also
	// uses, hold only while the form is in the page.
	const style = document.createElement("style");
	style.textContent = STYLE_RULES;

	const form = el(
		"div",
		{
			position: "absolute",
			left: "50%",
			top: "54%",
			transform: "translate(-50%, -50%)",
			width: "78%",
			maxWidth: "380px",
			zIndex: "50",
			textAlign: "center",
			fontFamily: FORM_FONT,
			color: "#ffffff",
			boxSizing: "border-box",
		},
		[
			style,
			text(
				"div",
				{ fontSize: "17px", fontWeight: "700", marginBottom: "2px" },
				translate("Choose your champion name"),
			),
			text("div", { fontSize: "13px", color: "#a8a8c0", marginBottom: "10px" }, translate("5–13 characters")),
			field,
			hint,
			error,
			google,
			guest,
		],
	);
	form.id = SIGNUP_FORM_ID;

	// Enter takes the guest route, never the Google one.
	field.addEventListener("keydown", (event) => {
		if (event.key !== "Enter") return;
		event.preventDefault();
		actions.guest();
	});
	field.addEventListener("focus", () => actions.focus(true));
	field.addEventListener("blur", () => actions.focus(false));

	const waitText = text("div", {}, "");
	waitText.className = "zv-wait-text";
	const waitRing = el("div");
	waitRing.className = "zv-wait-ring";
	// Built detached; render puts it into the page only while the look has a wait text.
	const wait = el("div", {}, [waitRing, waitText]);
	wait.id = "zv-wait";
	wait.className = "zv-wait";

	let overlay: HTMLElement | undefined;
	let shownChoice: ChoiceLook["step"] | undefined;

	const showGoogle = (look: NonNullable<SignUpLook["google"]>) => {
		google.style.display = "flex";
		if (!pressEffect) {
			attachPressEffect(google, GOOGLE_BUTTON_PALETTE);
			pressEffect = true;
		}
		applyGate(google, look);
		// The second child is taken as the label. Without it the gate above has still been applied
		// and only the spinner is skipped.
		const label = google.children[1];
		if (!label) return;
		// keptLabel doubles as the mark that the spinner is showing. The first spinning look
		// stores the nodes, further ones change nothing, so the spinner isn't rebuilt, and the
		// first look without spinning puts the same nodes back.
		if (look.spinning && !keptLabel) {
			keptLabel = [...label.childNodes];
			const spinner = el("span");
			spinner.className = "zv-spinner";
			label.replaceChildren(spinner, translate("Preparing…"));
		} else if (!look.spinning && keptLabel) {
			label.replaceChildren(...keptLabel);
			keptLabel = undefined;
		}
	};

	const showChoice = (choice: ChoiceLook | null) => {
		if (!choice) {
			overlay?.remove();
			overlay = undefined;
			shownChoice = undefined;
			return;
		}
		// The card is rebuilt only when it opens or its step changes, so its wording is set at
		// that moment. Renders of the same step keep the nodes, and with them the keyboard focus.
		if (!overlay || shownChoice !== choice.step) {
			overlay?.remove();
			const card = el(
				"div",
				{
					width: "100%",
					boxSizing: "border-box",
					padding: "16px",
					display: "flex",
					flexDirection: "column",
					gap: "10px",
					textAlign: "center",
					background: "#141426",
					border: "2px solid #3a3a5c",
					borderRadius: "16px",
				},
				choiceCard(choice, actions),
			);
			// The absolutely placed form is the containing block here, so inset 0 covers exactly
			// the form and not the canvas.
			overlay = el(
				"div",
				{
					position: "absolute",
					inset: "0",
					zIndex: "60",
					display: "flex",
					alignItems: "center",
					justifyContent: "center",
				},
				[card],
			);
			overlay.id = "zv-ac";
			form.append(overlay);
			shownChoice = choice.step;
		}
		// Runs on every render with an open card, right after a rebuild too, so new buttons take
		// the current lock at once.
		for (const button of overlay.querySelectorAll("button")) button.disabled = choice.locked;
	};

	parent.append(form);
	// Focus needs the node in the page, hence after the append. The listeners are already
	// attached, so actions.focus(true) can run before the caller holds the returned view.
	field.focus();

	return {
		field,
		render(look) {
			field.disabled = look.fieldDisabled;
			field.style.borderColor = look.borderColor;
			hint.textContent = look.hint.text;
			hint.style.color = look.hint.color;
			error.textContent = look.error;
			applyGate(guest, look.guest);
			// Writing textContent replaces the child nodes even when the words are the same, so an
			// unchanged label is left alone.
			if (guest.textContent !== look.guest.label) guest.textContent = look.guest.label;
			if (look.google) showGoogle(look.google);
			else google.style.display = "none";
			if (look.wait === null) wait.remove();
			else {
				waitText.textContent = look.wait;
				// The veil goes into the parent because the form's transform would become the
				// containing block of a fixed box and shrink the veil to the form. Appending it
				// again would restart the ring's animation, hence the check.
				if (wait.parentNode !== parent) parent.append(wait);
			}
			showChoice(look.choice);
		},
		// Removing a detached node does nothing, so this works with or without a veil or a card
		// showing, and also a second time.
		destroy() {
			wait.remove();
			overlay?.remove();
			form.remove();
		},
	};
}
