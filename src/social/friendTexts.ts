// Texts shared by the friends screens: the compact wait and the toast for a failed friends call.

import type { MenuHost, ServerError } from "../scenes/menu/menuTypes.ts";
import { translate } from "../services/language.ts";

/** A whole number and one unit letter, every step rounded up: 59.5 s is "1m", 61 s is "2m". Never translated. */
export function fmtWait(ms: unknown): string {
	if (typeof ms !== "number" || !Number.isFinite(ms) || ms <= 0) return "0s";
	const s = Math.ceil(ms / 1000);
	if (s < 60) return `${s}s`;
	const m = Math.ceil(s / 60);
	if (m < 60) return `${m}m`;
	const h = Math.ceil(m / 60);
	if (h < 24) return `${h}h`;
	return `${Math.ceil(h / 24)}d`;
}

type FriendError = ServerError & { msLeft?: unknown };

export function friendErrToast(scene: Pick<MenuHost, "toast" | "serverMsg">, error: unknown): void {
	const failure = (typeof error === "object" && error !== null ? error : {}) as FriendError & object;
	const msLeft = failure.msLeft;
	if (failure.code === "cooldown" && typeof msLeft === "number" && Number.isFinite(msLeft) && msLeft > 0) {
		scene.toast(translate("Declined — you can retry in {t}.", { t: fmtWait(msLeft) }));
		return;
	}
	scene.toast(scene.serverMsg(failure) || translate("Could not add."));
}
