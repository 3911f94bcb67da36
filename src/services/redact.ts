// Tokens never travel inside a text: a server or a caller that echoes one must not carry it into an error,
// an event or a diagnostic. Shorter texts are no secret, and blanking them would mangle what they were cut from.

const SECRET_MIN_LENGTH = 8;
const REDACTED = "[redacted]";

/** The JSON text of a record with every secret blanked wherever it sits, keys included. */
export function redactedJson(value: Readonly<Record<string, unknown>>, secrets: Iterable<unknown>): string {
	const forms: string[] = [];
	for (const secret of secrets) {
		// As the secret reads inside a JSON string: a quote or a backslash in it is escaped there.
		if (typeof secret === "string" && secret.length >= SECRET_MIN_LENGTH)
			forms.push(JSON.stringify(secret).slice(1, -1));
	}
	// The longest first, so a secret inside another cannot leave the rest of that one behind.
	forms.sort((a, b) => b.length - a.length);
	let json = JSON.stringify(value);
	for (const form of forms) json = json.split(form).join(REDACTED);
	return json;
}
