// Local notifications and push on the phone. Both plugin modules load on first use only; in a browser there
// are none (the push plugin has no web side, and reminders in a browser tab would be meaningless).

import { Capacitor } from "@capacitor/core";
import type { NativeBridge } from "../native.ts";
import type { NativeLocalNotifications, NativePushNotifications } from "./pluginTypes.ts";

/**
 * An app built without the plugin gets the same answer as a browser, so callers have one null case
 * to handle.
 */
function onPhoneWith(plugin: string): boolean {
	return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin);
}

/**
 * Loads the plugin on demand and wraps it in the NativeLocalNotifications shape; the check
 * precedes the import, so a browser does not load the module.
 */
async function localNotifications(): Promise<NativeLocalNotifications | null> {
	if (!onPhoneWith("LocalNotifications")) return null;
	const { LocalNotifications } = await import("@capacitor/local-notifications");
	// Channels are Android's; elsewhere the call is unimplemented.
	const hasChannels = Capacitor.getPlatform() === "android";
	return {
		checkPermission: async () => (await LocalNotifications.checkPermissions()).display,
		requestPermission: async () => (await LocalNotifications.requestPermissions()).display,
		createChannel: hasChannels
			? (channel) =>
					LocalNotifications.createChannel({
						id: channel.id,
						name: channel.name,
						importance: channel.importance as 3,
						visibility: channel.visibility as 1,
					})
			: undefined,
		// The plugin wants objects, not bare numbers: [1710, 1711] becomes [{ id: 1710 }, { id:
		// 1711 }].
		cancel: (ids) => LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }),
		schedule: async (reminders) => {
			// Awaited without returning, since the plugin's result is not part of our shape.
			await LocalNotifications.schedule({
				notifications: reminders.map((reminder) => ({
					id: reminder.id,
					title: reminder.title,
					body: reminder.body,
					channelId: reminder.channelId,
					schedule: { at: reminder.schedule.at },
					isExactNotification: reminder.isExactNotification,
				})),
			});
		},
	};
}

async function pushNotifications(): Promise<NativePushNotifications | null> {
	if (!onPhoneWith("PushNotifications")) return null;
	const { PushNotifications } = await import("@capacitor/push-notifications");
	return {
		checkPermission: async () => (await PushNotifications.checkPermissions()).receive,
		// Resolves once both listeners are attached, so a caller that awaits it before register()
		// misses no token. The handles are not kept, so call it once per run: a second call would
		// report each token twice.
		addListeners: async (onToken, onError) => {
			await PushNotifications.addListener("registration", (token) => onToken(token.value));
			await PushNotifications.addListener("registrationError", (error) => onError(error.error));
		},
		unregister: () => PushNotifications.unregister(),
		register: () => PushNotifications.register(),
	};
}

/**
 * Spread over the browser defaults in native.ts, so these keys must match the NativeBridge names
 * to replace the null answers.
 */
export const notifyBridge: Pick<NativeBridge, "localNotifications" | "pushNotifications"> = {
	localNotifications,
	pushNotifications,
};
