// Live check of a nickname field: length locally, availability from the server once typing pauses, retries
// while the server cannot be reached. Every answer is matched to the text it was asked for.

import { checkNickAvailable } from "../services/apiCalls.ts";
import { translate } from "../services/language.ts";

/**
 * The field's text alone yields "empty", "short" or, for the player's current name, "free". A
 * server answer yields "free", "taken" or "invalid". "checking" covers both the typing pause and
 * the request, and "offline" lasts from a failed request until its retry or the next evaluation.
 */
export type NickState = "empty" | "short" | "invalid" | "checking" | "free" | "taken" | "offline";

export const NICK_MIN = 5;
export const NICK_MAX = 13;
export const NICK_CHECK_DELAY_MS = 350;
export const NICK_RETRY_MS = [800, 2000, 5000] as const;

/**
 * `value` is the field's raw text, spaces included, unlike the watcher's trimmed and cut `value`.
 * `reason` comes only with "invalid" and may be an empty string.
 */
export type NickDetails = { readonly value: string; readonly reason?: string };
export type NickStateListener = (state: NickState, details: NickDetails) => void;

/** The part of a text field the watcher needs. */
export type NickField = EventTarget & { readonly value: string };

export type NicknameWatcher = {
	readonly state: NickState;
	/** The field's text, trimmed and cut to NICK_MAX characters. */
	readonly value: string;
	/**
	 * Setting a field's value from script fires no input event, so call this after doing so.
	 */
	recheck(): void;
	destroy(): void;
};

export type WatchNicknameOptions = {
	/** A nickname that counts as free without asking: the player's current one. */
	allowSame?: string;
};

/** What the field's text alone decides; undefined when the server has to be asked. */
export function localNickState(text: string, allowSame?: string): NickState | undefined {
	// Tested before the length, since an empty text would otherwise count as "short".
	if (text === "") return "empty";
	if (text.length < NICK_MIN) return "short";
	// Case and outer spaces of `allowSame` do not matter: with " Falcon " as the current name,
	// "fALCON" is free without a request. `text` itself is not trimmed here, so the caller has to
	// pass it trimmed.
	if (
		allowSame !== undefined &&
		allowSame.trim() !== "" &&
		text.toLowerCase() === allowSame.trim().toLowerCase()
	)
		return "free";
	return undefined;
}

/** The verdict of an availability answer. */
export function nickAnswerState(answer: Readonly<Record<string, unknown>>): {
	state: NickState;
	reason?: string;
} {
	// Only an exact `true` counts: an accepted answer without `available` reads as "taken", and
	// one without `ok` as "invalid".
	if (answer.ok === true) return { state: answer.available === true ? "free" : "taken" };
	const reason = typeof answer.reason === "string" && answer.reason !== "" ? translate(answer.reason) : "";
	return { state: "invalid", reason };
}

/**
 * `failures` is the number of failures before this one: 0 gives 800 ms, 1 gives 2000, and from 2
 * on the last entry repeats, so 7 gives min(7, 2) = 2 and 5000 ms.
 */
export function nickRetryDelay(failures: number): number {
	return NICK_RETRY_MS[Math.min(failures, NICK_RETRY_MS.length - 1)] ?? 5000;
}

export function watchNickname(
	input: NickField,
	onState: NickStateListener,
	options: WatchNicknameOptions = {},
): NicknameWatcher {
	let state: NickState = "empty";
	let timer: ReturnType<typeof setTimeout> | undefined;
	// Failed requests in a row. An answer or a local verdict resets it, but moving on to another
	// text that needs the server does not, so the longer delays carry over.
	let failures = 0;
	// Bumped by every evaluation and every request: an answer counts only while its number is still the
	// latest, so nothing asked about an older text can touch the state of the current one.
	let latest = 0;
	let destroyed = false;

	const trimmed = () => input.value.trim();

	const report = (next: NickState, reason?: string) => {
		if (destroyed) return;
		// Set before the listener runs, so a listener that reads the watcher's `state` sees the
		// new one.
		state = next;
		const details: NickDetails =
			reason === undefined ? { value: input.value } : { value: input.value, reason };
		onState(next, details);
	};

	const cancelTimer = () => {
		clearTimeout(timer);
		timer = undefined;
	};

	const request = (text: string) => {
		// Typing "Falcon" makes `latest` 2 and its request makes it 3. One more letter makes it 4,
		// so the answer numbered 3 is dropped.
		latest += 1;
		const number = latest;
		const current = () => !destroyed && number === latest;
		// Both handlers go into one `then`, so an error thrown by the listener while an answer is
		// handled is not mistaken for an unreachable server.
		checkNickAvailable(text).then(
			(answer) => {
				if (!current()) return;
				failures = 0;
				const verdict = nickAnswerState(answer);
				report(verdict.state, verdict.state === "invalid" ? (verdict.reason ?? "") : undefined);
			},
			() => {
				if (!current()) return;
				report("offline");
				// Read before the increment, so the first failure waits 800 ms. Retries go on
				// without a limit while the field keeps this text.
				const delay = nickRetryDelay(failures);
				failures += 1;
				cancelTimer();
				timer = setTimeout(() => {
					timer = undefined;
					// The text may have been changed from script, which runs no evaluation and
					// leaves `latest` as it was, so the field is compared again.
					if (destroyed || trimmed() !== text) return;
					report("checking");
					request(text);
				}, delay);
			},
		);
	};

	const evaluate = () => {
		if (destroyed) return;
		// Drops a pending pause or retry, while the bump below disowns a request already sent.
		// Both are needed, as either may belong to the older text.
		cancelTimer();
		latest += 1;
		const text = trimmed();
		const local = localNickState(text, options.allowSame);
		if (local !== undefined) {
			failures = 0;
			report(local);
			return;
		}
		// Reported before the pause, so a "free" earned by the previous text does not stand while
		// the player types.
		report("checking");
		// Each input event restarts the pause: keys at 0 and 200 ms lead to a single request at
		// 550 ms.
		timer = setTimeout(() => {
			timer = undefined;
			if (!destroyed) request(text);
		}, NICK_CHECK_DELAY_MS);
	};

	input.addEventListener("input", evaluate);
	// The listener gets its first state here, before the caller holds the returned watcher, so it
	// must not rely on that handle yet.
	evaluate();

	return {
		get state() {
			return state;
		},
		get value() {
			return trimmed().slice(0, NICK_MAX);
		},
		recheck: evaluate,
		// Reports nothing: `state` keeps its last value, and an answer still on its way fails the
		// `current()` test.
		destroy() {
			if (destroyed) return;
			destroyed = true;
			cancelTimer();
			input.removeEventListener("input", evaluate);
		},
	};
}

export type NickHint = { readonly color: string; readonly text: string };

/**
 * An unknown state gives an empty text. The range 5–13 is written into the translated sentence, so
 * a change of NICK_MIN or NICK_MAX has to be made there too.
 */
export function nicknameHint(state: NickState | string, details: Partial<NickDetails> = {}): NickHint {
	switch (state) {
		case "empty":
			return { color: "#8a8aa0", text: translate("Pick a nickname (5–13 characters).") };
		case "short":
			return { color: "#ff6b6b", text: translate("At least {n} characters.", { n: NICK_MIN }) };
		case "invalid":
			return { color: "#ff6b6b", text: details.reason || translate("That name is not allowed.") };
		case "checking":
			return { color: "#8a8aa0", text: translate("Checking…") };
		case "free":
			return { color: "#3fbf5a", text: translate("Available!") };
		case "taken":
			return { color: "#ff6b6b", text: translate("Already taken — try another.") };
		case "offline":
			return { color: "#ffd24a", text: translate("Cannot check right now — keep typing.") };
		default:
			return { color: "#8a8aa0", text: "" };
	}
}

/**
 * Here an unknown state falls to red along with "short", "invalid" and "taken", while nicknameHint
 * gives it grey.
 */
export function nickStateColor(state: NickState | string): string {
	switch (state) {
		case "free":
			return "#3fbf5a";
		case "checking":
		case "empty":
			return "#2a2a44";
		case "offline":
			return "#ffd24a";
		default:
			return "#ff6b6b";
	}
}

export function isNickFree(state: NickState | string): boolean {
	return state === "free";
}

// The large Google sign-in button of the sign-up form.

export type PressPalette = {
	readonly rim: string;
	readonly depth: string;
	readonly top: string;
	readonly mid: string;
	readonly bot: string;
	readonly tile: string;
	readonly logoSize: number;
};

export const GOOGLE_BUTTON_PALETTE: PressPalette = {
	rim: "#123163",
	depth: "#1a3f86",
	top: "#7db0f9",
	mid: "#4285F4",
	bot: "#2b62c9",
	tile: "#ffffff",
	logoSize: 34,
};

const REST_DROP_PX = 5;
const PRESSED_DROP_PX = 1;

/**
 * The soft shadow stays 4px below the solid edge: a drop of 5 puts them at 5px and 9px, a drop of
 * 1 at 1px and 5px.
 */
function pressShadow(palette: PressPalette, drop: number): string {
	return `inset 0 1px 0 rgba(255,255,255,0.35), 0 ${drop}px 0 ${palette.depth}, 0 ${drop + 4}px 12px rgba(0,0,0,0.35)`;
}

/**
 * The sign-in button as an element (built node by node; the label is a text node). Hidden until the form
 * shows it as a flex row.
 */
export function googleButtonHtml(
	id: string,
	logoSrc: string,
	palette: PressPalette,
	label: string,
	marginTop: number,
): HTMLButtonElement {
	const logo = document.createElement("img");
	logo.src = logoSrc;
	logo.alt = "";
	Object.assign(logo.style, {
		width: `${palette.logoSize}px`,
		height: `${palette.logoSize}px`,
		display: "block",
		pointerEvents: "none",
	});

	const tile = document.createElement("span");
	// 54px fills the button's inside exactly: its height of 58px includes a 2px border above and
	// below.
	Object.assign(tile.style, {
		flex: "0 0 54px",
		width: "54px",
		height: "54px",
		display: "flex",
		alignItems: "center",
		justifyContent: "center",
		background: palette.tile,
		borderRadius: "12px",
	});
	tile.append(logo);

	const text = document.createElement("span");
	text.dir = "auto";
	text.textContent = label;
	Object.assign(text.style, {
		flex: "1 1 auto",
		textAlign: "center",
		color: "#ffffff",
		fontSize: "20px",
		fontWeight: "800",
		fontFamily: '"Baloo 2", sans-serif',
		pointerEvents: "none",
	});

	const button = document.createElement("button");
	// A button without a type submits the form it sits in.
	button.type = "button";
	button.id = id;
	Object.assign(button.style, {
		display: "none",
		alignItems: "center",
		gap: "8px",
		width: "100%",
		height: "58px",
		marginTop: `${marginTop}px`,
		padding: "0 2px",
		boxSizing: "border-box",
		border: `2px solid ${palette.rim}`,
		borderRadius: "14px",
		background: `linear-gradient(180deg, ${palette.top} 0%, ${palette.mid} 35%, ${palette.bot} 100%)`,
		boxShadow: pressShadow(palette, REST_DROP_PX),
		transformOrigin: "50% 100%",
		transition: "transform 80ms ease-out, box-shadow 80ms ease-out",
		cursor: "pointer",
	});
	button.append(tile, text);
	return button;
}

/**
 * Call it once per button, as a second call adds a second set of listeners. Pass the palette the
 * button was built with, because a release repaints the shadow from it.
 */
export function attachPressEffect(button: HTMLElement, palette: PressPalette): void {
	const press = () => {
		button.style.transition = "transform 80ms ease-out, box-shadow 80ms ease-out";
		button.style.transform = "translateY(4px) scale(0.94, 0.88)";
		button.style.boxShadow = pressShadow(palette, PRESSED_DROP_PX);
	};
	const release = () => {
		// The curve's 1.56 goes past the end value, so the button springs slightly beyond its full
		// size before it settles.
		button.style.transition = "transform 300ms cubic-bezier(0.34, 1.56, 0.64, 1), box-shadow 120ms ease-out";
		button.style.transform = "translateY(0) scale(1, 1)";
		button.style.boxShadow = pressShadow(palette, REST_DROP_PX);
	};
	button.addEventListener("pointerdown", press);
	// Leaving or cancelling has to release too, or a finger that slides off or starts a scroll
	// would leave the button squashed. A leave without a press just writes the rest values again.
	for (const type of ["pointerup", "pointerleave", "pointercancel"]) button.addEventListener(type, release);
}
