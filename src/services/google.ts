// Google account link and restore through the native sign-in. The id token lives in memory between the
// account check and the restore or link; diagnostics and events carry its length, never its text.

import { ApiError } from "./api.ts";
import { postGoogleCheck, postGoogleLink, postGoogleRestore, sendGoogleDiag } from "./apiCalls.ts";
import { deviceTokenForBinding } from "./deviceIdentity.ts";
import { logEvent } from "./eventLog.ts";
import { translate } from "./language.ts";
import { nativeGoogleSignIn, nativeGoogleSignInAvailable } from "./native.ts";
import {
	adoptSession,
	badAnswer,
	createAccount,
	currentPlayer,
	currentSessionToken,
	isPlayer,
	type Player,
	replaceCachedPlayer,
} from "./session.ts";

/**
 * In the results built here, either `idToken` holds a non-empty token and `error` is null, or
 * `idToken` is null and `error` names the cause.
 */
export type GoogleSignInResult = { idToken: string | null; error: string | null };

/**
 * Checking `reason` tells the two shapes apart: it is undefined once the server has answered, and
 * set when no token came back from the sign-in.
 */
export type GoogleAccountCheck =
	| { exists: boolean; nick: string | null; rating: number | null; reason?: undefined }
	| { reason: "native" | "cancelled"; msg: string | null; exists?: undefined };

const LINK_PATH = "/api/auth/google/link";
const MESSAGE_LIMIT = 120;

/**
 * Set only while a native sign-in runs, so that a second caller joins it instead of starting
 * another.
 */
let signInFlight: Promise<GoogleSignInResult> | undefined;
/**
 * Written by checkGoogleAccount and read by the restore and by createAndLinkGoogle. It is cleared
 * after either succeeds and at the start of a new check, so a failed request can be repeated
 * without another sign-in.
 */
let keptIdToken: string | null = null;
// The nickname of the account made for a link that has not gone through yet: a retry links that account.
let linkedNick: string | null = null;

export function googleSignInAvailable(): boolean {
	return nativeGoogleSignInAvailable();
}

/**
 * Captures the digits in the first square brackets after `ApiException`, with no other bracket in
 * between: "ApiException: x[7]" gives "7".
 */
const API_EXCEPTION = /ApiException[^[\]]*\[(\d+)\]/;
const API_EXCEPTION_CLASSES: ReadonlyMap<string, string> = new Map([
	["7", "network"],
	["8", "internal"],
	["10", "config"],
	["4", "signin-required"],
	["12500", "signin-failed"],
	["12502", "in-progress"],
]);

/**
 * Fixed words are tested first, then a bracketed status. "ApiException[12500]" becomes
 * "signin-failed", an unmapped status 99 becomes "api-99", and other text becomes "native".
 */
export function googleErrorClass(text: string | null | undefined): string {
	if (!text) return "unknown";
	if (text === "cancelled") return "cancelled";
	if (text === "unavailable") return "unavailable";
	if (text === "no-token" || text === "no-id-token") return "no-token";
	const status = API_EXCEPTION.exec(text)?.[1];
	if (status !== undefined) return API_EXCEPTION_CLASSES.get(status) ?? `api-${status}`;
	return "native";
}

export function googleErrorMessage(text: string | null | undefined): string {
	const errorClass = googleErrorClass(text);
	switch (errorClass) {
		case "network":
			return translate("Google did not answer. Check your internet and try again.");
		case "internal":
		case "signin-failed":
			return translate("Google had a problem. Try again in a moment.");
		case "in-progress":
			return translate("Sign-in is already running — wait a moment.");
		case "config":
			return translate("Google sign-in is not set up for this app version.");
		case "unavailable":
			return translate("Google sign-in works in the Android app.");
		case "signin-required":
		case "no-token":
			return translate("Google did not return an account. Try again.");
		default:
			// The class is appended so that a failure without its own text, such as "api-99" or
			// "native", can still be told apart on screen.
			return `${translate("Google sign-in failed — try again.")} (${errorClass})`;
	}
}

function logGoogleFailure(text: string, where: string): void {
	const code = googleErrorClass(text);
	// Closing the picker is a choice of the user, so it leaves no failure event.
	if (code === "cancelled") return;
	logEvent("google_fail", { code, where, msg: text.slice(0, MESSAGE_LIMIT) });
}

function errorMessage(error: unknown): string {
	if (error instanceof Error) return error.message;
	// Not everything thrown is an Error instance: a plain object with a string `message` is read
	// too, and anything else without text gives "".
	if (
		typeof error === "object" &&
		error !== null &&
		typeof (error as { message?: unknown }).message === "string"
	)
		return (error as { message: string }).message;
	return typeof error === "string" ? error : "";
}

/**
 * A native failure can come back as an `error` field or be thrown. Both paths end in a result with
 * a null token, so callers have one shape to handle.
 */
async function runSignIn(): Promise<GoogleSignInResult> {
	sendGoogleDiag("calling-signIn");
	try {
		const answer = await nativeGoogleSignIn();
		const idToken = typeof answer?.idToken === "string" && answer.idToken !== "" ? answer.idToken : null;
		const nativeError = typeof answer?.error === "string" && answer.error !== "" ? answer.error : null;
		sendGoogleDiag("signIn-returned", {
			hasToken: idToken !== null,
			tokLen: idToken?.length ?? 0,
			nativeError,
		});
		if (idToken) return { idToken, error: null };
		// An answer with neither token nor error still counts as a failure and gets the word
		// "no-token", which googleErrorClass knows.
		const error = nativeError ?? "no-token";
		logGoogleFailure(error, "signIn");
		return { idToken: null, error };
	} catch (thrown) {
		const message = errorMessage(thrown);
		sendGoogleDiag("signIn-threw", { message });
		const error = message || "plugin-error";
		logGoogleFailure(error, "signIn-threw");
		return { idToken: null, error };
	}
}

/** One native sign-in; callers that ask while it runs share it. Never rejects. */
export function googleSignIn(): Promise<GoogleSignInResult> {
	if (!googleSignInAvailable()) {
		sendGoogleDiag("resolve", { avail: false });
		return Promise.resolve({ idToken: null, error: "unavailable" });
	}
	if (signInFlight) {
		sendGoogleDiag("signIn-coalesced");
		return signInFlight;
	}
	// The identity test lets a finished sign-in clear only its own entry: after a reset, an older
	// one that ends late must not remove a newer one.
	const flight = runSignIn().finally(() => {
		if (signInFlight === flight) signInFlight = undefined;
	});
	signInFlight = flight;
	return flight;
}

/**
 * Thrown when a restore or link is asked for with no id token kept, before any request or account
 * creation.
 */
function expired(): ApiError {
	return new ApiError("no-token", undefined, "expired");
}

function errorCode(error: unknown): unknown {
	return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Picks a Google account and asks the server whether it owns a profile; keeps the id token for what follows. */
export async function checkGoogleAccount(onPicked?: () => unknown): Promise<GoogleAccountCheck> {
	// Dropped before the picker opens, so a cancelled or failed pick cannot leave the previous
	// account's token for a later restore or link.
	keptIdToken = null;
	const result = await googleSignIn();
	if (!result.idToken) {
		// A null error counts as cancelled as well; other error texts are passed on under
		// "native".
		return {
			reason: result.error && result.error !== "cancelled" ? "native" : "cancelled",
			msg: result.error,
		};
	}
	const idToken = result.idToken;
	keptIdToken = idToken;
	// `onPicked` is not awaited, and neither a throw nor a rejected promise from it stops the
	// account check. Both are only written to the console.
	try {
		const picked = onPicked?.();
		if (picked instanceof Promise)
			picked.catch((error: unknown) => console.error("[auth] onPicked threw:", error));
	} catch (error) {
		console.error("[auth] onPicked threw:", error);
	}
	sendGoogleDiag("check-start", { tokLen: idToken.length });
	try {
		const answer = await postGoogleCheck(idToken);
		const exists = answer.exists === true;
		sendGoogleDiag("check-done", { exists });
		return {
			exists,
			nick: typeof answer.nick === "string" ? answer.nick : null,
			rating: typeof answer.rating === "number" ? answer.rating : null,
		};
	} catch (error) {
		sendGoogleDiag("check-failed", { message: errorMessage(error), code: errorCode(error) ?? null });
		// The kept token stays in place when the request fails; the caller receives the original
		// error.
		throw error;
	}
}

/** Takes over the profile of the checked Google account on this device. */
export async function restoreGoogleAccount(): Promise<Player> {
	const idToken = keptIdToken;
	if (!idToken) throw expired();
	// One value is used for both the request and adoptSession, so the session is adopted with the
	// same device token that the server was sent.
	const deviceToken = deviceTokenForBinding();
	const answer = await postGoogleRestore(idToken, deviceToken);
	const player = adoptSession(answer, deviceToken, "/api/auth/google/restore");
	// Reached only after the session is adopted. If the request or the adoption throws, the token
	// remains for another try.
	keptIdToken = null;
	return player;
}

/**
 * The answer may come without a valid player; the cached one then stands in, and with neither the
 * answer is rejected as bad.
 */
function linkedPlayer(answer: Record<string, unknown>): Player {
	if (isPlayer(answer.player)) return replaceCachedPlayer(answer.player);
	const cached = currentPlayer();
	if (!cached) throw badAnswer(LINK_PATH);
	return cached;
}

/** Creates the account and links the checked Google account to it; a retry does not create another. */
export async function createAndLinkGoogle(nick: string, force = false): Promise<Player> {
	const idToken = keptIdToken;
	if (!idToken) throw expired();
	// If linking "Ada" fails after the account was made, a second call with "Ada" and a live
	// session goes straight to the link. A different nickname goes through createAccount again.
	if (!(linkedNick === nick && currentSessionToken())) {
		await createAccount(nick);
		linkedNick = nick;
	}
	// The session token is read here, not earlier, because createAccount may just have changed it.
	const answer = await postGoogleLink(idToken, currentSessionToken(), force);
	linkedNick = null;
	const player = linkedPlayer(answer);
	keptIdToken = null;
	return player;
}

/** Links a Google account to the signed-in player; null when the user cancelled the picker. */
export async function linkGoogle(): Promise<Player | null> {
	const result = await googleSignIn();
	if (!result.idToken) {
		// Only a real failure throws; a cancelled picker returns null so the caller can stay
		// quiet.
		if (result.error && result.error !== "cancelled") {
			throw new ApiError(result.error, undefined, "native", { nativeMsg: result.error });
		}
		return null;
	}
	// This token goes straight to the server and never into `keptIdToken`, so an account check in
	// progress is not affected.
	return linkedPlayer(await postGoogleLink(result.idToken, currentSessionToken()));
}

export function resetGoogleForTests(): void {
	signInFlight = undefined;
	keptIdToken = null;
	linkedNick = null;
}
