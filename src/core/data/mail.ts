// Tag colours of the mailbox by mail kind.

export type MailKind = "Admin" | "System" | "Game" | "Reward" | "Referral";

export const MAIL_KIND_COLORS: Readonly<Record<MailKind, string>> = Object.freeze({
	Admin: "#ff6b6b",
	System: "#4da6ff",
	Game: "#fafa96",
	Reward: "#5ddb7a",
	Referral: "#b06bff",
});

function isMailKind(kind: unknown): kind is MailKind {
	return typeof kind === "string" && Object.hasOwn(MAIL_KIND_COLORS, kind);
}

/** The colour of a mail kind from the server; an unknown kind takes the "System" colour. */
export function mailKindColor(kind: unknown): string {
	return MAIL_KIND_COLORS[isMailKind(kind) ? kind : "System"];
}
