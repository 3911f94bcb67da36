// The end of the tutorial: a returning player goes straight to the reward; a new device gets the champion-name
// form. This holds the form's decisions (name rule, button gate, busy state and its watchdog, the guest and
// Google sign-ups, the Google account choice) and the finish, which runs once however many answers come
// back: a request the watchdog gave up on may still answer after a retry. Drawing is signUpForm.ts's.

import { ApiError } from "../../../services/api.ts";
import { redeemReferral, sendGoogleDiag } from "../../../services/apiCalls.ts";
import { logEvent } from "../../../services/eventLog.ts";
import {
	checkGoogleAccount,
	createAndLinkGoogle,
	type GoogleAccountCheck,
	googleErrorMessage,
	googleSignInAvailable,
	restoreGoogleAccount,
} from "../../../services/google.ts";
import { takePendingReferral } from "../../../services/invites.ts";
import { translate } from "../../../services/language.ts";
import { pageQueryParam } from "../../../services/pageParams.ts";
import {
	createAccount,
	createdThisSession,
	currentPlayer,
	currentSessionToken,
	markTutorialDone,
	type Player,
} from "../../../services/session.ts";
import {
	isNickFree,
	NICK_MAX,
	NICK_MIN,
	type NickDetails,
	type NickField,
	type NickHint,
	type NicknameWatcher,
	type NickState,
	type NickStateListener,
	nicknameHint,
	nickStateColor,
	watchNickname,
} from "../../../ui/nicknameChecker.ts";

export const SIGNUP_WATCHDOG_MS = 20_000;
export const DEFAULT_REWARD_CRYSTALS = 5;
// Anything past this is no crystal count the server meant; the default stands in.
const MAX_REWARD_CRYSTALS = 999;
export const FOCUS_BORDER_COLOR = "#7df9ff";
export const SIGNUP_ERROR_COLOR = "#ff8a5c";
const FAIL_DETAIL_MAX = 120;
const RESERVED_NAME = "admin";

export type SignUpMethod = "guest" | "google";
export type Cancel = () => void;

export interface SignUpClock {
	after(ms: number, fn: () => void): Cancel;
}

/** Timers on the global functions, looked up at each call so fake timers drive them. */
export const timerClock: SignUpClock = {
	after(ms, fn) {
		const id = setTimeout(fn, ms);
		return () => clearTimeout(id);
	},
};

export interface SignUpServices {
	currentPlayer(): Player | null;
	createAccount(nick: string): Promise<Player>;
	markTutorialDone(): Promise<unknown>;
	createdThisSession(): boolean;
	currentSessionToken(): string | null;
	googleSignInAvailable(): boolean;
	checkGoogleAccount(onPicked: () => void): Promise<GoogleAccountCheck>;
	createAndLinkGoogle(nick: string, force: boolean): Promise<Player>;
	restoreGoogleAccount(): Promise<Player>;
	googleErrorMessage(text: string | null): string;
	sendGoogleDiag(step: string, fields: Record<string, unknown>): void;
	redeemReferral(code: string, token: string | null): Promise<unknown>;
	takePendingReferral(): string | undefined;
	/** The page address's `invite` value. */
	pageInvite(): string | undefined;
	watchNickname(input: NickField, onState: NickStateListener): NicknameWatcher;
	logEvent(name: string, props?: Record<string, unknown>): void;
	clock: SignUpClock;
}

export const realSignUpServices: SignUpServices = {
	currentPlayer,
	createAccount,
	markTutorialDone,
	createdThisSession,
	currentSessionToken,
	googleSignInAvailable,
	checkGoogleAccount,
	createAndLinkGoogle,
	restoreGoogleAccount,
	googleErrorMessage,
	sendGoogleDiag,
	redeemReferral,
	takePendingReferral,
	pageInvite: () => pageQueryParam("invite"),
	watchNickname: (input, onState) => watchNickname(input, onState),
	logEvent,
	clock: timerClock,
};

export function signUpServices(overrides: Partial<SignUpServices> = {}): SignUpServices {
	return { ...realSignUpServices, ...overrides };
}

// Rules and texts

/** The typed text as it goes to the server: trimmed and cut to NICK_MAX characters (whole characters). */
export function cutName(text: string): string {
	return [...text.trim()].slice(0, NICK_MAX).join("").trimEnd();
}

export type NameCheck = { ok: true; nick: string } | { ok: false; error: string };

/** What the client refuses itself; the server may still refuse the rest with its own message. */
export function checkName(text: string): NameCheck {
	const nick = cutName(text);
	if ([...nick].length < NICK_MIN)
		return { ok: false, error: translate("Name must be at least 5 characters.") };
	if (nick.toLowerCase() === RESERVED_NAME) return { ok: false, error: translate('"Admin" is not allowed.') };
	return { ok: true, nick };
}

function codeOf(error: unknown): string | undefined {
	const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
	return typeof code === "string" && code !== "" ? code : undefined;
}

/**
 * The text of a server refusal. Only server failures carry a message meant for the player; a body without
 * one ("request-failed"), an answer that lacked the account ("bad-answer", our own wording) and a program
 * fault's message are not shown: the path's own translated text stands for them.
 */
function serverMessage(error: unknown): string | undefined {
	if (!(error instanceof ApiError) || error.code === "bad-answer") return undefined;
	const message = error.message;
	return message !== "" && message !== "request-failed" ? message : undefined;
}

export function guestErrorText(error: unknown): string {
	if (codeOf(error) === "network") return translate("Server offline — start it and retry.");
	return serverMessage(error) ?? translate("Could not save name.");
}

export function authErrorText(error: unknown): string {
	const code = codeOf(error);
	if (code === "network") return translate("Server offline — try again.");
	if (code === "expired") return translate("Google sign-in failed — try again.");
	return serverMessage(error) ?? translate("Google sign-in failed — try again.");
}

/** The `msg` of "signup_fail": the error's code, else its message. */
export function failureDetail(error: unknown): string {
	const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
	return (codeOf(error) ?? message).slice(0, FAIL_DETAIL_MAX);
}

export function rewardCount(player: Player | null | undefined): number {
	const cap = player?.crystalCap;
	return typeof cap === "number" && Number.isInteger(cap) && cap >= 1 && cap <= MAX_REWARD_CRYSTALS
		? cap
		: DEFAULT_REWARD_CRYSTALS;
}

/** The page's invite code wins; only without one is the pending referral taken (and so cleared). */
export function referralCode(
	pageInvite: string | undefined,
	takePending: () => string | undefined,
): string | undefined {
	const fromPage = pageInvite?.trim();
	if (fromPage) return fromPage;
	return takePending()?.trim() || undefined;
}

// What the form shows

export type ButtonLook = { readonly enabled: boolean; readonly opacity: number };

/** The buttons are usable only for a free name and while nothing is busy; a spinning Google button stays bright. */
export function gateLook(
	state: NickState | undefined,
	busy: boolean,
	spin: boolean,
): { guest: ButtonLook; google: ButtonLook } {
	const enabled = state !== undefined && isNickFree(state) && !busy;
	return {
		guest: { enabled, opacity: enabled ? 1 : 0.5 },
		google: { enabled, opacity: enabled || (busy && spin) ? 1 : 0.5 },
	};
}

export function borderColor(state: NickState | undefined, focused: boolean): string {
	if (focused && (state === undefined || state === "empty")) return FOCUS_BORDER_COLOR;
	return nickStateColor(state ?? "empty");
}

export type ChoiceLook =
	| {
			readonly step: "choice";
			readonly nick: string;
			readonly rating: number | null;
			readonly typed: string;
			readonly locked: boolean;
	  }
	| { readonly step: "confirm"; readonly nick: string; readonly typed: string; readonly locked: boolean };

export type SignUpLook = {
	readonly fieldDisabled: boolean;
	readonly borderColor: string;
	readonly hint: NickHint;
	readonly error: string;
	readonly guest: ButtonLook & { readonly label: string };
	/** Absent where native Google sign-in is not offered. */
	readonly google?: ButtonLook & { readonly spinning: boolean };
	/** The wait veil's message; null: no veil. */
	readonly wait: string | null;
	readonly choice: ChoiceLook | null;
};

/** What the form's controls call. */
export interface SignUpActions {
	guest(): void;
	google(): void;
	focus(focused: boolean): void;
	restore(): void;
	startOver(): void;
	confirmStartOver(): void;
	back(): void;
}

export interface SignUpView {
	/** The name field: the watcher listens to it, and its text is what was typed. */
	readonly field: NickField;
	render(look: SignUpLook): void;
	/** Removes the form, the account choice and the wait veil. */
	destroy(): void;
}

export type BuildSignUpView = (actions: SignUpActions) => SignUpView;

export interface SignUpOutcome {
	/** The account exists and the tutorial is marked done; the form is gone. */
	reward(crystals: number): void;
	/** A Google profile was restored on this device; the form is gone. */
	restored(): void;
}

// The flow

export class SignUpFlow {
	private readonly services: SignUpServices;
	private readonly outcome: SignUpOutcome;
	private readonly view: SignUpView;
	private readonly googleShown: boolean;
	private watcher: NicknameWatcher | undefined;
	private nickState: NickState | undefined;
	private nickDetails: NickDetails | undefined;
	private focused = false;
	private busy = false;
	private spin = false;
	private error = "";
	private wait: string | null = null;
	private choice: ChoiceLook | null = null;
	private watchdog: Cancel | null = null;
	/** Number of the latest account attempt; a failure of an older one is not shown. */
	private attempt = 0;
	/** The first account any attempt created; later answers are ignored. */
	private account: Player | null = null;
	private completing = false;
	/** The attempt whose tutorial-done call runs or last ran. */
	private completer = 0;
	private closed = false;
	/** The view exists: the field's focus at build time comes before it does. */
	private built = false;

	constructor(services: SignUpServices, outcome: SignUpOutcome, buildView: BuildSignUpView) {
		this.services = services;
		this.outcome = outcome;
		this.googleShown = services.googleSignInAvailable();
		this.view = buildView({
			guest: () => void this.submitGuest(),
			google: () => void this.googleTap(),
			focus: (focused) => {
				this.focused = focused;
				this.render();
			},
			restore: () => void this.restore(),
			startOver: () => this.startOver(),
			confirmStartOver: () => void this.confirmStartOver(),
			back: () => this.back(),
		});
		this.built = true;
		this.watcher = services.watchNickname(this.view.field, (state, details) => {
			this.nickState = state;
			this.nickDetails = details;
			this.error = "";
			this.render();
		});
		this.render();
	}

	/** What the form shows now. */
	look(): SignUpLook {
		const gate = gateLook(this.nickState, this.busy, this.spin);
		return {
			fieldDisabled: this.busy,
			borderColor: borderColor(this.nickState, this.focused),
			hint: nicknameHint(this.nickState ?? "", this.nickDetails),
			error: this.error,
			guest: {
				...gate.guest,
				label: this.busy && !this.spin ? translate("Creating…") : translate("NO BACKUP GAME"),
			},
			...(this.googleShown ? { google: { ...gate.google, spinning: this.spin } } : {}),
			wait: this.wait,
			choice: this.choice,
		};
	}

	/** Guest sign-up with the typed name. Enter calls it too, whatever the gate says; only busy refuses. */
	async submitGuest(): Promise<void> {
		if (this.closed || this.busy || this.choice) return;
		this.log("signup_method", { method: "guest" });
		const name = checkName(this.view.field.value);
		if (!name.ok) return this.showError(name.error);
		const attempt = this.nextAttempt(false);
		try {
			if (this.account) await this.complete(attempt, "guest");
			else await this.accountReady(attempt, "guest", await this.services.createAccount(name.nick));
		} catch (error) {
			this.failed(attempt, "guest", error, guestErrorText(error), true);
		}
	}

	async googleTap(): Promise<void> {
		if (this.closed || this.busy || this.choice || !this.googleShown) return;
		const typed = this.view.field.value;
		this.services.sendGoogleDiag("signup-tap", { nickLen: [...cutName(typed)].length });
		this.log("signup_method", { method: "google" });
		const name = checkName(typed);
		if (!name.ok) return this.showError(name.error);
		const attempt = this.nextAttempt(true);
		try {
			if (this.account) return await this.complete(attempt, "google");
			const check = await this.services.checkGoogleAccount(() => {
				if (this.isCurrent(attempt)) this.showWait(translate("Preparing…"));
			});
			if (!this.isCurrent(attempt)) return;
			if (check.reason === "native") {
				this.error = this.services.googleErrorMessage(check.msg);
				this.setBusy(false);
			} else if (check.reason === "cancelled") {
				this.setBusy(false);
			} else if (check.exists) {
				this.wait = null;
				this.choice = {
					step: "choice",
					nick: check.nick ?? "",
					rating: check.rating,
					typed: name.nick,
					locked: false,
				};
				this.render();
			} else {
				await this.finishGoogle(attempt, name.nick, false);
			}
		} catch (error) {
			this.failed(attempt, "google", error, authErrorText(error), true);
		}
	}

	async restore(): Promise<void> {
		const choice = this.choice;
		if (this.closed || !choice || choice.step !== "choice" || choice.locked) return;
		this.choice = { ...choice, locked: true };
		this.showWait(translate("Restoring your profile…"));
		try {
			await this.services.restoreGoogleAccount();
		} catch (error) {
			if (this.closed) return;
			this.error = authErrorText(error);
			this.choice = null;
			this.setBusy(false);
			return;
		}
		this.close(() => this.outcome.restored());
	}

	startOver(): void {
		const choice = this.choice;
		if (this.closed || !choice || choice.step !== "choice" || choice.locked) return;
		this.choice = { step: "confirm", nick: choice.nick, typed: choice.typed, locked: false };
		this.render();
	}

	async confirmStartOver(): Promise<void> {
		const choice = this.choice;
		if (this.closed || !choice || choice.step !== "confirm" || choice.locked) return;
		this.choice = null;
		const attempt = this.nextAttempt(true);
		try {
			await this.finishGoogle(attempt, choice.typed, true);
		} catch (error) {
			this.failed(attempt, "google", error, authErrorText(error), false);
		}
	}

	back(): void {
		if (this.closed || !this.choice || this.choice.locked) return;
		this.choice = null;
		this.setBusy(false);
	}

	/** Removes the form; every answer still on its way then changes nothing. */
	destroy(): void {
		if (this.closed) return;
		this.closed = true;
		this.watchdog?.();
		this.watchdog = null;
		this.busy = false;
		this.spin = false;
		this.wait = null;
		this.choice = null;
		this.watcher?.destroy();
		this.watcher = undefined;
		this.view.destroy();
	}

	private async finishGoogle(attempt: number, nick: string, force: boolean): Promise<void> {
		this.setBusy(true, true);
		this.showWait(translate("Creating your account…"));
		await this.accountReady(attempt, "google", await this.services.createAndLinkGoogle(nick, force));
	}

	private async accountReady(attempt: number, method: SignUpMethod, player: Player): Promise<void> {
		if (this.closed || this.account) return;
		this.account = player;
		this.log("account_created", { method });
		this.sendReferral();
		await this.complete(attempt, method);
	}

	/** Marks the tutorial done for the account, once at a time; its failure goes to the caller. */
	private async complete(attempt: number, method: SignUpMethod): Promise<void> {
		if (this.closed || this.completing) return;
		this.completing = true;
		this.completer = attempt;
		// A late answer can arrive while the form is idle again: hold it until this ends.
		if (!this.busy) this.setBusy(true, method === "google");
		try {
			await this.services.markTutorialDone();
		} finally {
			this.completing = false;
		}
		const crystals = rewardCount(this.account);
		this.close(() => this.outcome.reward(crystals));
	}

	private sendReferral(): void {
		const services = this.services;
		if (!services.createdThisSession()) return;
		const code = referralCode(services.pageInvite(), () => services.takePendingReferral());
		if (!code) return;
		try {
			services.redeemReferral(code, services.currentSessionToken()).catch(() => {});
		} catch {
			// a referral never holds up the sign-up
		}
	}

	private failed(attempt: number, method: SignUpMethod, error: unknown, text: string, log: boolean): void {
		const owns = attempt === this.completer || (!this.account && attempt === this.attempt);
		if (this.closed || !owns) return;
		if (attempt === this.completer) this.completer = 0;
		if (log) this.log("signup_fail", { method, msg: failureDetail(error) });
		this.error = text;
		this.setBusy(false);
	}

	private nextAttempt(spin: boolean): number {
		this.attempt += 1;
		this.error = "";
		this.setBusy(true, spin);
		return this.attempt;
	}

	private isCurrent(attempt: number): boolean {
		return !this.closed && !this.account && attempt === this.attempt;
	}

	private setBusy(busy: boolean, spin = true): void {
		if (this.closed) return;
		this.busy = busy;
		if (!busy) this.wait = null;
		this.spin = busy && spin;
		this.watchdog?.();
		this.watchdog = null;
		if (busy) {
			// The form comes back after this long; the request goes on and its answer still counts.
			this.watchdog = this.services.clock.after(SIGNUP_WATCHDOG_MS, () => {
				this.watchdog = null;
				if (this.busy) this.setBusy(false);
			});
		}
		this.render();
	}

	private showWait(text: string): void {
		if (this.closed) return;
		this.wait = text;
		this.render();
	}

	private showError(text: string): void {
		this.error = text;
		this.render();
	}

	private close(then: () => void): void {
		if (this.closed) return;
		this.destroy();
		then();
	}

	private render(): void {
		if (this.built && !this.closed) this.view.render(this.look());
	}

	private log(name: string, props: Record<string, unknown>): void {
		this.services.logEvent(name, props);
	}
}

export interface FinishDisplay extends SignUpOutcome {
	buildForm: BuildSignUpView;
}

export type FinishRun = { readonly flow?: SignUpFlow; destroy(): void };

/** Steps 3 and 4 of the finish: the returning player's reward, or the sign-up form for a new device. */
export function runFinish(services: SignUpServices, display: FinishDisplay): FinishRun {
	const player = services.currentPlayer();
	if (player) {
		let destroyed = false;
		services.logEvent("tutorial_done", { returning: true });
		const crystals = rewardCount(player);
		let request: Promise<unknown>;
		try {
			request = services.markTutorialDone();
		} catch (error) {
			request = Promise.reject(error);
		}
		// Its failure changes nothing here: the reward follows either way.
		request
			.catch(() => {})
			.then(() => {
				if (!destroyed) display.reward(crystals);
			});
		return {
			destroy: () => {
				destroyed = true;
			},
		};
	}
	services.logEvent("tutorial_done", { returning: false });
	services.logEvent("signup_shown");
	const flow = new SignUpFlow(services, display, display.buildForm);
	return { flow, destroy: () => flow.destroy() };
}
