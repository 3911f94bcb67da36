// Referral codes that reach a device from outside: app links with `invite`, and the stores' install
// referrers, which leave a pending code for the sign-up to redeem. Every failure here is swallowed.

import { inviteFriend } from "./apiCalls.ts";
import {
	hasNativePlugin,
	isNativePlatform,
	onAppUrlOpen,
	type ReferrerPluginName,
	readInstallReferrer,
} from "./native.ts";
import { currentSessionToken } from "./session.ts";

export const REFERRER_PARAM_KEYS = ["invite", "referrer", "utm_content", "utm_term"] as const;
export const REFERRER_PLUGINS: readonly ReferrerPluginName[] = [
	"BazaarReferrer",
	"MyketReferrer",
	"PlayReferrer",
];

const MAX_REFERRER_DEPTH = 3;

let pendingReferral: string | undefined;
let listening = false;
let removeUrlListener: (() => void) | undefined;

/** The referral code in a store referrer: a bare code, or one under a known key, queries nested up to 3 deep. */
export function extractReferralCode(referrer: unknown, depth = 0): string | undefined {
	if (typeof referrer !== "string" || depth > MAX_REFERRER_DEPTH) return undefined;
	const text = referrer.trim();
	if (text === "") return undefined;
	if (!text.includes("=") && !text.includes("&")) return text;
	let query: URLSearchParams;
	try {
		query = new URLSearchParams(text);
	} catch {
		return undefined;
	}
	for (const key of REFERRER_PARAM_KEYS) {
		const value = query.get(key)?.trim();
		if (!value || value === text) continue;
		const code = extractReferralCode(value, depth + 1);
		if (code) return code;
	}
	return undefined;
}

export function setPendingReferral(code: string | null | undefined): void {
	if (typeof code !== "string") return;
	const trimmed = code.trim();
	if (trimmed !== "") pendingReferral = trimmed;
}

/** The pending referral code, once: it is cleared. */
export function takePendingReferral(): string | undefined {
	const code = pendingReferral;
	pendingReferral = undefined;
	return code;
}

function inviteCodeOf(url: string): string | undefined {
	try {
		const code = new URL(url).searchParams.get("invite")?.trim();
		return code || undefined;
	} catch {
		return undefined;
	}
}

function onAppLink(url: string): void {
	const code = inviteCodeOf(url);
	const token = currentSessionToken();
	// A link opened before sign-in has no one to befriend.
	if (!code || !token) return;
	inviteFriend({ code }, token).catch(() => {});
}

async function readReferrer(plugin: ReferrerPluginName): Promise<void> {
	if (!hasNativePlugin(plugin)) return;
	setPendingReferral(extractReferralCode(await readInstallReferrer(plugin)));
}

/** Start-up, on the phone only: follow app links and read each store's install referrer once. */
export function listenInviteLinks(): void {
	if (listening || !isNativePlatform()) return;
	listening = true;
	removeUrlListener = onAppUrlOpen(onAppLink);
	// The stores answer in any order; when several hold a code, the last answer wins.
	for (const plugin of REFERRER_PLUGINS) void readReferrer(plugin).catch(() => {});
}

export function resetInvitesForTests(): void {
	removeUrlListener?.();
	removeUrlListener = undefined;
	listening = false;
	pendingReferral = undefined;
}
