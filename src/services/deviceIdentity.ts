// Who this device is to the server: its device token, its fingerprint and what it reports about itself.
// A new token is kept as pending before the first call that could bind it, so a sign-up whose answer was
// lost is retried with the same token and cannot leave a second account behind.

import { APP_VERSION } from "../app/settings.ts";
import { accountKeySuffix, accountParam } from "./pageParams.ts";
import { storageGet, storageGetOrThrow, storageRemove, storageSet } from "./storage.ts";

export type DeviceInfo = {
	appVersion: string | null;
	deviceModel: string | null;
	osVersion: string | null;
	screen: string | null;
};

// The server's tokens are its own business; only an absurd size is refused.
const DEVICE_TOKEN_MAX_LENGTH = 4096;
// A fingerprint that takes longer than this is not waited for: the sign-in goes on without one.
export const FINGERPRINT_WAIT_MS = 4000;

/** The key of the token the server accepted: "zv_device", or "zv_device_" and the page's `acct`. */
export function deviceTokenKey(): string {
	return `zv_device${accountKeySuffix()}`;
}

/** The key of a token sent to a sign-up that has not been accepted yet. */
export function pendingDeviceTokenKey(): string {
	return `zv_pending_device${accountKeySuffix()}`;
}

function randomPart(): string {
	try {
		if (typeof globalThis.crypto?.randomUUID === "function") return globalThis.crypto.randomUUID();
	} catch {
		// fall through to the weaker id
	}
	return `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

export function newDeviceToken(): string {
	return `dev_${randomPart()}_${Date.now().toString(36)}`;
}

function isDeviceToken(value: unknown): value is string {
	return typeof value === "string" && value !== "" && value.length <= DEVICE_TOKEN_MAX_LENGTH;
}

// Throws when storage cannot be read: a token made up then would sign this device up a second time.
// What is stored was accepted by the server (or made here), so it is used as it is.
function storedToken(key: string): string | undefined {
	const value = storageGetOrThrow(key);
	return value ? value : undefined;
}

/** The accepted token, else the pending one; read from storage at every use, failing when it cannot be. */
export function knownDeviceToken(): string | undefined {
	return storedToken(deviceTokenKey()) ?? storedToken(pendingDeviceTokenKey());
}

/** For a sign-in, which binds nothing: a new token is not kept. */
export function deviceTokenForSignIn(): string {
	return knownDeviceToken() ?? newDeviceToken();
}

/** For a call that may bind the token to an account: a new token is kept as pending first. */
export function deviceTokenForBinding(): string {
	const known = knownDeviceToken();
	if (known) return known;
	const token = newDeviceToken();
	storageSet(pendingDeviceTokenKey(), token);
	return token;
}

/** The server accepted the device: keep the token it answered with, else the one sent. */
export function acceptDeviceToken(sent: string, answered: unknown): void {
	const accepted = isDeviceToken(answered) ? answered : sent;
	// Until the accepted token is stored, the pending one is this device's only way back to its account.
	if (storageSet(deviceTokenKey(), accepted)) {
		storageRemove(pendingDeviceTokenKey());
		return;
	}
	// Storage is full: a token the server replaced may no longer open the account, so the pending slot
	// takes the one it answered with (it frees the room it needs).
	if (accepted !== sent && storageGet(pendingDeviceTokenKey()) === sent) {
		storageSet(pendingDeviceTokenKey(), accepted);
	}
}

type FingerprintSource = () => Promise<unknown>;

async function libraryFingerprint(): Promise<unknown> {
	const { load } = await import("@fingerprintjs/fingerprintjs");
	const agent = await load({ monitoring: false });
	return (await agent.get()).visitorId;
}

let fingerprintSource: FingerprintSource = libraryFingerprint;
let fingerprintRun: Promise<string | null> | undefined;

function computeFingerprint(): Promise<string | null> {
	return new Promise((resolve) => {
		const timer = setTimeout(() => resolve(null), FINGERPRINT_WAIT_MS);
		const finish = (value: string | null) => {
			clearTimeout(timer);
			resolve(value);
		};
		try {
			fingerprintSource().then(
				(id) => finish(typeof id === "string" && id !== "" ? id : null),
				() => finish(null),
			);
		} catch {
			finish(null);
		}
	});
}

/** The device fingerprint, computed once per run; null when it fails and always with `acct`. */
export function deviceFingerprint(): Promise<string | null> {
	if (accountParam() !== undefined) return Promise.resolve(null);
	fingerprintRun ??= computeFingerprint();
	return fingerprintRun;
}

const ANDROID_UA = /\(Linux; Android ([\d.]+)([^)]*)\)/;
const IGNORED_MODEL_PARTS: ReadonlySet<string> = new Set(["", "wv", "k"]);

/** Android version and device model from a user-agent text; null for what it does not tell. */
export function parseUserAgent(userAgent: string): { deviceModel: string | null; osVersion: string | null } {
	const match = ANDROID_UA.exec(userAgent);
	if (!match) return { deviceModel: null, osVersion: null };
	const model = (match[2] ?? "")
		.split(";")
		.map((part) => part.split(/\sBuild\//)[0]?.trim() ?? "")
		.find((part) => !IGNORED_MODEL_PARTS.has(part.toLowerCase()));
	return { deviceModel: model ?? null, osVersion: `Android ${match[1]}` };
}

function physicalScreen(): string | null {
	const screen = globalThis.screen;
	const ratio = globalThis.devicePixelRatio || 1;
	const width = Math.round((screen?.width ?? 0) * ratio);
	const height = Math.round((screen?.height ?? 0) * ratio);
	return width > 0 && height > 0 ? `${width}x${height}` : null;
}

let cachedInfo: DeviceInfo | undefined;

/** What the device reports at sign-in, worked out once per run; all null when anything fails. */
export function deviceInfo(): DeviceInfo {
	if (cachedInfo) return cachedInfo;
	try {
		const { deviceModel, osVersion } = parseUserAgent(String(globalThis.navigator?.userAgent ?? ""));
		cachedInfo = { appVersion: APP_VERSION, deviceModel, osVersion, screen: physicalScreen() };
	} catch {
		cachedInfo = { appVersion: null, deviceModel: null, osVersion: null, screen: null };
	}
	return cachedInfo;
}

export function setFingerprintSourceForTests(source: FingerprintSource | undefined): void {
	fingerprintSource = source ?? libraryFingerprint;
	fingerprintRun = undefined;
}

export function resetDeviceIdentityForTests(): void {
	fingerprintSource = libraryFingerprint;
	fingerprintRun = undefined;
	cachedInfo = undefined;
}
