// Local reminders (a chest ready, empty chest slots, request cool-downs over) and push registration. Both
// plugins exist only on the phone; in a browser every call here does nothing and answers false, null or
// "unavailable". Nothing here throws to its caller.

import { CHEST_SLOTS, DAY_MS } from "../core/data/index.ts";
import { checkPushReissue, uploadPushToken } from "./apiCalls.ts";
import { translate } from "./language.ts";
import {
	type NativeLocalNotifications,
	type NativePushNotifications,
	type NativeReminder,
	nativeLocalNotifications,
	nativePushNotifications,
} from "./native.ts";
import { currentSessionToken } from "./session.ts";
import { storageGet } from "./storage.ts";

export const REMINDER_CHANNEL = "reminders";
/** The reminders switch of the settings page: "0" is off, anything else (or nothing) on. */
export const NOTIFY_KEY = "zv_notif";
export const CHEST_REMINDER_BASE_ID = 1710;
export const CHEST_REMINDER_SLOTS = CHEST_SLOTS;
export const EMPTY_SLOTS_REMINDER_ID = 1720;
export const REQUEST_REMINDER_IDS = { card: 1730, crystal: 1731 } as const;

export type RequestReminderKind = keyof typeof REQUEST_REMINDER_IDS;
export type NotifyPermission = "granted" | "denied" | "prompt" | "unavailable";
export type ReminderRequest = Omit<NativeReminder, "isExactNotification">;

const REQUEST_REMINDER_TEXTS: Readonly<Record<RequestReminderKind, { title: string; body: string }>> = {
	card: { title: "Card request ready", body: "You can ask your clan for cards again." },
	crystal: { title: "Crystal request ready", body: "You can ask your friends for crystals again." },
};

const CHEST_REMINDER_IDS: readonly number[] = Array.from(
	{ length: CHEST_REMINDER_SLOTS },
	(_, slot) => CHEST_REMINDER_BASE_ID + slot,
);

let localPlugin: Promise<NativeLocalNotifications | null> | undefined;
let pushPlugin: Promise<NativePushNotifications | null> | undefined;
let reminderChain: Promise<void> = Promise.resolve();
let notifyPermissionAsked = false;
let pushListenersAdded = false;
let addingPushListeners: Promise<void> | null = null;
let registeredFor: string | null = null;
let registering: { session: string | null; done: Promise<boolean> } | null = null;
let uploadedPair: { pushToken: string; session: string } | null = null;
let uploading: { pushToken: string; session: string; done: Promise<void> } | null = null;

function messageOf(error: unknown): string {
	return error instanceof Error ? error.message : String(error);
}

function isPositiveTime(ms: unknown): ms is number {
	return typeof ms === "number" && Number.isFinite(ms) && ms > 0;
}

/** Loaded once; a missing plugin stays missing for the run. */
export function loadLocalNotifications(): Promise<NativeLocalNotifications | null> {
	localPlugin ??= nativeLocalNotifications();
	return localPlugin;
}

export function loadPushNotifications(): Promise<NativePushNotifications | null> {
	pushPlugin ??= nativePushNotifications();
	return pushPlugin;
}

export async function notificationsSupported(): Promise<boolean> {
	return (await loadLocalNotifications()) !== null;
}

export async function notifyPermissionState(): Promise<NotifyPermission> {
	const plugin = await loadLocalNotifications();
	if (!plugin) return "unavailable";
	try {
		const state = await plugin.checkPermission();
		return state === "granted" || state === "denied" ? state : "prompt";
	} catch {
		return "unavailable";
	}
}

/** Without user initiative the system dialog is shown at most once per run. */
export async function ensureNotifyPermission({ userInitiated = false } = {}): Promise<boolean> {
	const plugin = await loadLocalNotifications();
	if (!plugin) return false;
	try {
		let state = await plugin.checkPermission();
		if (state === "prompt" || state === "prompt-with-rationale") {
			if (notifyPermissionAsked && !userInitiated) return false;
			notifyPermissionAsked = true;
			state = await plugin.requestPermission();
		}
		if (state !== "granted") return false;
		if (plugin.createChannel) {
			try {
				await plugin.createChannel({
					id: REMINDER_CHANNEL,
					name: translate("Reminders"),
					importance: 3,
					visibility: 1,
				});
			} catch {
				// reminders still arrive on the default channel
			}
		}
		return true;
	} catch {
		return false;
	}
}

function remindersOn(): boolean {
	return storageGet(NOTIFY_KEY) !== "0";
}

export function makeReminder(id: number, title: string, body: string, delayMs: number): ReminderRequest {
	return { id, title, body, channelId: REMINDER_CHANNEL, schedule: { at: new Date(Date.now() + delayMs) } };
}

/**
 * Steps run strictly in call order, so cancelling an older set never overtakes a newer schedule. The switch
 * is read when the step runs.
 */
export function applyReminders(
	cancelIds: readonly number[],
	reminders: readonly ReminderRequest[],
): Promise<void> {
	const step = reminderChain
		.then(async () => {
			const plugin = await loadLocalNotifications();
			if (!plugin) return;
			const toSchedule = remindersOn() ? reminders : [];
			if (cancelIds.length > 0) {
				try {
					await plugin.cancel(cancelIds);
				} catch {
					// nothing pending under these ids
				}
			}
			if (toSchedule.length === 0) return;
			try {
				await plugin.schedule(toSchedule.map((reminder) => ({ ...reminder, isExactNotification: false })));
			} catch {
				// a reminder is a courtesy
			}
		})
		.catch(() => {});
	reminderChain = step;
	return step;
}

function isRecord(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

type ChestName = (type: string) => string | undefined;

function chestReminder(entry: unknown, chestName: ChestName): ReminderRequest | null {
	if (!isRecord(entry) || entry.state !== "unlocking" || !isPositiveTime(entry.msLeft)) return null;
	const slot = entry.slot;
	if (typeof slot !== "number" || !Number.isInteger(slot) || slot < 0 || slot >= CHEST_REMINDER_SLOTS) {
		return null;
	}
	let name: string | undefined;
	try {
		name = typeof entry.type === "string" ? chestName(entry.type) : undefined;
	} catch {
		name = undefined;
	}
	return makeReminder(
		CHEST_REMINDER_BASE_ID + slot,
		`🎁 ${translate("Chest ready!")}`,
		translate("Your {chest} is ready to open.", { chest: name || translate("Chest") }),
		entry.msLeft,
	);
}

/** `chestName` gives a chest type's display name. Slots that are not a list only cancel. */
export function scheduleChestReminders(slots: unknown, chestName: ChestName): Promise<void> {
	const cancelIds = [...CHEST_REMINDER_IDS, EMPTY_SLOTS_REMINDER_ID];
	const reminders: ReminderRequest[] = [];
	if (Array.isArray(slots)) {
		for (const entry of slots) {
			const reminder = chestReminder(entry, chestName);
			if (reminder) reminders.push(reminder);
		}
		if (slots.every((entry) => entry == null)) {
			reminders.push(
				makeReminder(
					EMPTY_SLOTS_REMINDER_ID,
					translate("Your chest slots are empty"),
					translate("Win a match to earn a new chest."),
					DAY_MS,
				),
			);
		}
	}
	return applyReminders(cancelIds, reminders);
}

export function scheduleRequestReminder(kind: string, msLeft: unknown): Promise<void> {
	if (!Object.hasOwn(REQUEST_REMINDER_IDS, kind)) return Promise.resolve();
	const id = REQUEST_REMINDER_IDS[kind as RequestReminderKind];
	const texts = REQUEST_REMINDER_TEXTS[kind as RequestReminderKind];
	const reminders = isPositiveTime(msLeft)
		? [makeReminder(id, translate(texts.title), translate(texts.body), msLeft)]
		: [];
	return applyReminders([id], reminders);
}

export function cancelAllReminders(): Promise<void> {
	return applyReminders(
		[...CHEST_REMINDER_IDS, EMPTY_SLOTS_REMINDER_ID, REQUEST_REMINDER_IDS.card, REQUEST_REMINDER_IDS.crystal],
		[],
	);
}

/** Never asks for the permission; registers at most once per session token and run. */
export function registerPush(): Promise<boolean> {
	const session = currentSessionToken();
	// Calls that overlap for one session share its run: two runs could unregister each other's fresh token.
	if (session && registering?.session === session) return registering.done;
	const done = registerPushFor(session).finally(() => {
		if (registering?.done === done) registering = null;
	});
	registering = { session, done };
	return done;
}

async function registerPushFor(session: string | null): Promise<boolean> {
	const plugin = await loadPushNotifications();
	if (!plugin || !session) return false;
	if (registeredFor === session) return true;
	try {
		if ((await plugin.checkPermission()) !== "granted") return false;
		if (!pushListenersAdded) await addPushListeners(plugin);
		// Marked before the awaits below, so a call for the same token meanwhile answers at once.
		registeredFor = session;
		try {
			const answer = await checkPushReissue(session);
			if (answer.needsReissue === true && plugin.unregister) await plugin.unregister();
		} catch (error) {
			console.warn("[push] reissue check failed", messageOf(error));
		}
		await plugin.register();
		return true;
	} catch (error) {
		console.warn("[push] register threw", messageOf(error));
		// Not registered after all: the next call tries again.
		if (registeredFor === session) registeredFor = null;
		return false;
	}
}

// Overlapping runs (another session) share one attempt; a failed one leaves them to be added next time.
function addPushListeners(plugin: NativePushNotifications): Promise<void> {
	addingPushListeners ??= plugin
		.addListeners(
			(pushToken) => void submitPushToken(pushToken),
			(error) => {
				console.warn("[push] registration failed", error);
				// The device has no push token: the next call registers again.
				registeredFor = null;
			},
		)
		.then(() => {
			pushListenersAdded = true;
		})
		.finally(() => {
			addingPushListeners = null;
		});
	return addingPushListeners;
}

/** Uploads each (push token, session token) pair once per run; a failed upload is tried again next time. */
export function submitPushToken(pushToken: unknown): Promise<void> {
	const session = currentSessionToken();
	if (typeof pushToken !== "string" || pushToken === "" || !session) return Promise.resolve();
	if (uploadedPair?.pushToken === pushToken && uploadedPair.session === session) return Promise.resolve();
	if (uploading?.pushToken === pushToken && uploading.session === session) return uploading.done;
	const done: Promise<void> = Promise.resolve()
		.then(() => uploadPushToken(pushToken, session))
		.then(
			() => {
				uploadedPair = { pushToken, session };
			},
			(error) => console.warn("[push] could not send token", messageOf(error)),
		)
		.then(() => {
			if (uploading?.done === done) uploading = null;
		});
	uploading = { pushToken, session, done };
	return done;
}

export function resetNotificationsForTests(): void {
	localPlugin = undefined;
	pushPlugin = undefined;
	reminderChain = Promise.resolve();
	notifyPermissionAsked = false;
	pushListenersAdded = false;
	addingPushListeners = null;
	registeredFor = null;
	registering = null;
	uploadedPair = null;
	uploading = null;
}
