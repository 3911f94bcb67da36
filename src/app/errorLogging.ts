// Uncaught failures are logged as "js_error" so crashes in the field reach the server.

import { logEvent } from "../services/eventLog.ts";

const MSG_MAX = 200;

export type JsErrorProps = { msg: string; at: string };

export function errorEventProps(ev: {
	message?: unknown;
	filename?: unknown;
	lineno?: unknown;
}): JsErrorProps {
	const msg = typeof ev.message === "string" ? ev.message : "";
	const file = typeof ev.filename === "string" ? ev.filename : "";
	const line = typeof ev.lineno === "number" && Number.isFinite(ev.lineno) ? ev.lineno : 0;
	return { msg: msg.slice(0, MSG_MAX), at: `${file}:${line}` };
}

export function rejectionProps(reason: unknown): JsErrorProps {
	let msg = messageOf(reason);
	if (!msg && reason !== undefined && reason !== null) msg = safeString(reason);
	return { msg: (msg || "unhandled rejection").slice(0, MSG_MAX), at: "promise" };
}

// Plugin and server failures often reject with plain records that carry a message, not Error objects.
function messageOf(reason: unknown): string {
	if (typeof reason !== "object" || reason === null) return "";
	try {
		const message = (reason as { message?: unknown }).message;
		return typeof message === "string" ? message : "";
	} catch {
		return "";
	}
}

function safeString(value: unknown): string {
	try {
		return String(value);
	} catch {
		return "";
	}
}

export function installErrorLogging(target: Pick<Window, "addEventListener"> = window): void {
	target.addEventListener("error", (ev) => {
		try {
			logEvent("js_error", errorEventProps(ev as ErrorEvent));
		} catch {
			// logging never fails its caller
		}
	});
	target.addEventListener("unhandledrejection", (ev) => {
		try {
			logEvent("js_error", rejectionProps((ev as PromiseRejectionEvent).reason));
		} catch {
			// logging never fails its caller
		}
	});
}
