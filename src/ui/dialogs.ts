// Modal dialogs laid over the game where the canvas is poor at text: a text prompt, a confirmation, an
// information box and an option picker. Each answers by a promise and is cancelled by the back button.

import { pushBackHandler } from "../app/backStack.ts";
import { isRtl, translate } from "../services/language.ts";
import {
	counterText,
	filterPickItems,
	type PickEntry,
	type PromptValidator,
	pickItems,
	promptError,
} from "./dialogLogic.ts";
import { type Child, direction, el, FONT_FAMILY, type Styles } from "./dom.ts";

export type { PickEntry, PromptValidator } from "./dialogLogic.ts";

/**
 * Some colours serve twice: `ok` also outlines the picker's current option, and `error` colours
 * both the message and the border of a rejected field. The picker's tinted background repeats the
 * `ok` green as a separate rgba value, so the two have to be changed together.
 */
const COLORS = {
	panel: "#141426",
	border: "#3a3a5c",
	title: "#fafa96",
	body: "#f3ead9",
	ok: "#5ddb7a",
	danger: "#ff3355",
	error: "#ff6b6b",
	note: "#ffd88a",
	option: "#2a2a44",
} as const;

const BACKDROP = "rgba(0,0,0,0.86)";

/**
 * What a builder gets to fill in: it appends its content to `panel`, and needs `overlay` only to
 * listen for taps around the panel.
 */
type Shell = {
	readonly overlay: HTMLDivElement;
	readonly panel: HTMLDivElement;
	readonly rtl: boolean;
};

/**
 * `T` ties the back button's answer to the type the promise gives, so a dialog cannot be cancelled
 * with a value its caller does not expect.
 */
type ShellOptions<T> = {
	readonly z: number;
	readonly width: number;
	readonly tag: string;
	/** The answer the back button gives. */
	readonly onBack: T;
	/** Room for a scrolling part: the panel stays within 80 % of the viewport. */
	readonly tall?: boolean;
};

// Closing by any way takes the back handler off, removes the overlay, then answers, once.
function openShell<T>(
	options: ShellOptions<T>,
	build: (shell: Shell, finish: (answer: T) => void) => void,
): Promise<T> {
	// All of this runs synchronously, so the dialog is on the page when the call returns. If
	// `build` throws, the promise rejects before the overlay or a back entry is added.
	return new Promise<T>((resolve) => {
		const rtl = isRtl();
		const panel = el("div", {
			width: "100%",
			maxWidth: `${options.width}px`,
			boxSizing: "border-box",
			padding: "18px",
			background: COLORS.panel,
			border: `2px solid ${COLORS.border}`,
			borderRadius: "16px",
			color: COLORS.body,
			fontFamily: FONT_FAMILY,
			display: "flex",
			flexDirection: "column",
			gap: "12px",
			...(options.tall ? { maxHeight: "80vh" } : {}),
		});
		const overlay = el(
			"div",
			{
				position: "fixed",
				inset: "0",
				zIndex: String(options.z),
				background: BACKDROP,
				display: "flex",
				alignItems: "center",
				justifyContent: "center",
				padding: "16px",
				boxSizing: "border-box",
				fontFamily: FONT_FAMILY,
			},
			[panel],
		);
		overlay.dir = direction(rtl);

		// The first answer wins: a second click, or a back press after OK, changes nothing.
		let done = false;
		let removeBack = () => {};
		const finish = (answer: T) => {
			if (done) return;
			done = true;
			// The back entry and the overlay go before the promise resolves, so a caller that
			// opens another dialog after its await starts from a settled page and stack.
			removeBack();
			overlay.remove();
			resolve(answer);
		};
		// The builder must keep `finish` for later events. Called during the build, it would find
		// no overlay to remove, and the dialog would then be appended with its one answer already
		// spent.
		build({ overlay, panel, rtl }, finish);
		// Dialogs of equal z-index are painted in document order, so appending puts the newest on
		// top. Its back entry is pushed in the same step, which keeps both orders alike.
		document.body.append(overlay);
		removeBack = pushBackHandler(() => finish(options.onBack), options.tag);
	});
}

/**
 * An empty title gives undefined, which `present` drops, so the panel's gap leaves no blank space
 * for it.
 */
function title(text: string): HTMLElement | undefined {
	if (text === "") return undefined;
	return el("div", { color: COLORS.title, fontSize: "22px", fontWeight: "800", textAlign: "center" }, [text]);
}

type ButtonLook = "muted" | "ok" | "danger";

const BUTTON_LOOKS: Readonly<Record<ButtonLook, Styles>> = {
	muted: { background: "#2a2a3e", color: "#c9c9dc" },
	ok: { background: COLORS.ok, color: "#10131c" },
	danger: { background: COLORS.danger, color: "#ffffff" },
};

/**
 * `role` is stored as `data-role`, the name by which the tests find the button. It has no effect
 * on look or behaviour.
 */
function button(label: string, look: ButtonLook, role: string, onPress: () => void): HTMLButtonElement {
	// The flex values suit a `buttonRow`, where buttons share the width equally. Used directly in
	// a panel's column they would act on the height, so such callers override them.
	const node = el(
		"button",
		{
			flex: "1 1 0",
			minHeight: "46px",
			padding: "0 14px",
			border: "none",
			borderRadius: "12px",
			font: `800 16px ${FONT_FAMILY}`,
			cursor: "pointer",
			...BUTTON_LOOKS[look],
		},
		[label],
	);
	node.type = "button";
	node.dataset.role = role;
	node.addEventListener("click", onPress);
	return node;
}

function buttonRow(...buttons: HTMLButtonElement[]): HTMLDivElement {
	return el("div", { display: "flex", gap: "10px" }, buttons);
}

/**
 * `extra` is spread last and so wins over the common styles.
 */
function textField<K extends "input" | "textarea">(tag: K, rtl: boolean, extra: Styles = {}) {
	const field = el(tag, {
		width: "100%",
		boxSizing: "border-box",
		padding: "10px 12px",
		borderRadius: "10px",
		border: `2px solid ${COLORS.border}`,
		background: "#0f0f1e",
		color: COLORS.body,
		font: `500 16px ${FONT_FAMILY}`,
		outline: "none",
		...extra,
	});
	field.dir = direction(rtl);
	return field;
}

/**
 * Lets callers list optional parts in their order and leave gaps as undefined. The type guard
 * narrows the result to real children.
 */
function present(...children: (Child | undefined)[]): Child[] {
	return children.filter((child): child is Child => child !== undefined);
}

export type PromptTextOptions = {
	title?: string;
	value?: string;
	placeholder?: string;
	maxLength?: number;
	multiline?: boolean;
	note?: string;
	okLabel?: string;
	/**
	 * Gets the trimmed text. Without it OK is always allowed, and blanks are answered as "".
	 */
	validate?: PromptValidator;
};

/** The trimmed text, or null when cancelled. */
export function promptText(options: PromptTextOptions = {}): Promise<string | null> {
	const maxLength = options.maxLength ?? 200;
	const validate = options.validate;
	return openShell<string | null>(
		{ z: 9500, width: 420, tag: "text-form", onBack: null },
		(shell, finish) => {
			const field = options.multiline
				? textField("textarea", shell.rtl, { minHeight: "130px", resize: "vertical" })
				: textField("input", shell.rtl);
			// Only an input's type can be set, as a textarea's is read-only. The check also
			// narrows the union for the compiler.
			if (field instanceof HTMLInputElement) field.type = "text";
			field.dataset.role = "field";
			field.maxLength = maxLength;
			field.placeholder = options.placeholder ?? "";
			// `maxLength` limits typing, not a value set by script: a starting text of 25
			// characters with a limit of 20 stays whole and shows "25 / 20".
			field.value = options.value ?? "";

			const counter = el("div", { textAlign: "end", fontSize: "13px", color: "#8a8aa0" });
			counter.dataset.role = "counter";
			const error = el("div", { color: COLORS.error, fontSize: "14px", display: "none" });
			error.dataset.role = "error";
			const note = options.note
				? el("div", { color: COLORS.note, fontSize: "14px" }, [options.note])
				: undefined;

			const ok = button(options.okLabel ?? translate("SAVE"), "ok", "ok", () => {
				// Checks the text again at the press, so the answer does not rest on the button's
				// disabled state alone.
				if (promptError(validate, field.value) !== "") return;
				finish(field.value.trim());
			});
			const cancel = button(translate("Cancel"), "muted", "cancel", () => finish(null));

			// Brings the counter, message, border and OK button in line with the text. It runs on
			// every input and once during the build, so a starting value that fails is shown as
			// failing at once.
			const refresh = () => {
				// Counts the untrimmed text in UTF-16 units, as `maxLength` does, so many emoji
				// count as 2.
				counter.textContent = counterText(field.value.length, maxLength);
				if (validate === undefined) return;
				const problem = promptError(validate, field.value);
				error.textContent = problem;
				error.style.display = problem === "" ? "none" : "block";
				field.style.borderColor = problem === "" ? COLORS.border : COLORS.error;
				ok.disabled = problem !== "";
				ok.style.opacity = problem === "" ? "1" : "0.5";
			};
			field.addEventListener("input", refresh);
			refresh();

			shell.panel.append(
				...present(title(options.title ?? ""), field, counter, error, note, buttonRow(cancel, ok)),
			);
			// The panel is not on the page yet, and focusing a detached field has no effect. The
			// microtask runs once `openShell` has appended the overlay.
			queueMicrotask(() => field.focus());
		},
	);
}

export type ConfirmDialogOptions = { title?: string; body?: string; okLabel?: string; danger?: boolean };

export function confirmDialog(options: ConfirmDialogOptions = {}): Promise<boolean> {
	// Back and Cancel both give false, so the caller cannot tell them apart.
	return openShell<boolean>({ z: 9500, width: 400, tag: "confirm", onBack: false }, (shell, finish) => {
		const body = options.body
			? el("div", { textAlign: "center", whiteSpace: "pre-wrap" }, [options.body])
			: undefined;
		const ok = button(options.okLabel ?? translate("OK"), options.danger ? "danger" : "ok", "ok", () =>
			finish(true),
		);
		const cancel = button(translate("Cancel"), "muted", "cancel", () => finish(false));
		shell.panel.append(...present(title(options.title ?? ""), body, buttonRow(cancel, ok)));
	});
}

export type InfoDialogOptions = { title?: string; body?: string; okLabel?: string };

export function infoDialog(options: InfoDialogOptions = {}): Promise<true> {
	// The higher z-index puts the box over a prompt, confirmation or picker that is already open.
	return openShell<true>({ z: 9600, width: 400, tag: "info", onBack: true, tall: true }, (shell, finish) => {
		// A minimum height of 0 lets the text shrink below its full height and scroll. Without it
		// a long body would push the button out of the 80vh panel.
		const body = el(
			"div",
			{ whiteSpace: "pre-wrap", textAlign: "start", overflowY: "auto", minHeight: "0", flex: "1 1 auto" },
			[options.body ?? ""],
		);
		body.dataset.role = "body";
		const ok = button(options.okLabel ?? translate("OK"), "ok", "ok", () => finish(true));
		// Overrides the flex meant for button rows, so the button keeps its height in this column
		// and spans the panel.
		ok.style.flex = "0 0 auto";
		ok.style.width = "100%";
		shell.overlay.addEventListener("click", (event) => {
			// Clicks inside the panel bubble up to here as well, and only the target tells them
			// from a tap on the backdrop.
			if (event.target === shell.overlay) finish(true);
		});
		shell.panel.append(...present(title(options.title ?? ""), body, ok));
	});
}

export type PickOptionOptions = {
	title?: string;
	options?: readonly PickEntry[];
	value?: string;
	search?: boolean;
};

/** The chosen value (which may be ""), or null when cancelled. */
export function pickOption(options: PickOptionOptions = {}): Promise<string | null> {
	const items = pickItems(options.options ?? []);
	// A missing value becomes "", so an entry whose value is "" is marked as the current one by
	// default.
	const current = options.value ?? "";
	return openShell<string | null>(
		{ z: 9500, width: 420, tag: "picker", onBack: null, tall: true },
		(shell, finish) => {
			const list = el("div", {
				display: "flex",
				flexDirection: "column",
				gap: "8px",
				overflowY: "auto",
				minHeight: "0",
				flex: "1 1 auto",
			});
			list.dataset.role = "list";

			// Rebuilds the list from all the items at each search, so removing letters brings
			// entries back. The old buttons go together with their listeners.
			const render = (search: string) => {
				list.replaceChildren(
					...filterPickItems(items, search).map((item) => {
						// Compares values, not labels. Entries that share the current value are
						// all marked.
						const marked = item.value === current;
						const node = el(
							"button",
							{
								flex: "0 0 auto",
								width: "100%",
								minHeight: "44px",
								padding: "8px 14px",
								textAlign: "start",
								borderRadius: "10px",
								border: `2px solid ${marked ? COLORS.ok : COLORS.option}`,
								background: marked ? "rgba(93,219,122,0.16)" : "#1b1b32",
								color: COLORS.body,
								font: `600 16px ${FONT_FAMILY}`,
								cursor: "pointer",
							},
							[item.label],
						);
						node.type = "button";
						node.dataset.role = "option";
						if (marked) node.dataset.marked = "true";
						node.addEventListener("click", () => finish(item.value));
						return node;
					}),
				);
			};

			// Stays undefined when search is off, and `present` then leaves it out of the panel.
			let searchField: HTMLInputElement | undefined;
			if (options.search ?? true) {
				const field = textField("input", shell.rtl);
				field.type = "text";
				field.dataset.role = "search";
				field.placeholder = translate("Search…");
				field.addEventListener("input", () => render(field.value));
				searchField = field;
			}
			// The first fill: an empty search keeps every item.
			render("");
			const cancel = button(translate("Cancel"), "muted", "cancel", () => finish(null));
			cancel.style.flex = "0 0 auto";
			// The title, search field and cancel button stand outside the list, so they stay in
			// view while it scrolls or is empty.
			shell.panel.append(...present(title(options.title ?? ""), searchField, list, cancel));
		},
	);
}
