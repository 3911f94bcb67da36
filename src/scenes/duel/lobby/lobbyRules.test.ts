/*
 * Checks how the lobby turns failures into stage texts and how it screens the room's "start"
 * message. The failure cases pin which field of an error decides the text, and the message cases
 * start from a valid `startMessage` and spoil one field at a time, so a rejection points at that
 * field.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../services/api.ts";
import { startMessage } from "./lobby.testkit.ts";
import { joinFailureText, parseDuelStart, queueFailureText, queueUnavailable } from "./lobbyRules.ts";

describe("failure texts", () => {
	it.each([
		["no-keys refusal", "join refused: no-keys", "No crystals left."],
		["second session", "dup-session", "You are already in a match — close it and try again."],
		["maintenance", "server in maintenance", "Server is updating — try again in a few minutes."],
		["auth refusal", "auth-required", "Session expired — reload."],
		["anything else", "socket closed", "Server unreachable. Is it running?"],
	])("a public join refused for %s", (_name, message, text) => {
		expect(joinFailureText(new Error(message))).toBe(text);
	});

	// The same message gives two texts: with the code "no-keys" the message is ignored, and
	// without a code its word "maintenance" decides. An undefined error has neither and falls
	// through to the last text.
	it("reads the queue refusal's code before its message", () => {
		expect(queueFailureText(new ApiError("maintenance soon", 400, "no-keys"))).toBe("No crystals left.");
		expect(queueFailureText(new ApiError("maintenance soon", 400))).toBe(
			"Server is updating — try again in a few minutes.",
		);
		expect(queueFailureText(undefined)).toBe("Server unreachable. Is it running?");
	});

	// The bare string "network" gives false because a value that is not an object is read as a
	// message, never as a code.
	it.each([
		[new ApiError("Not found", 404), true],
		[new ApiError("Server unreachable.", undefined, "network"), true],
		[new ApiError("Server error", 500), false],
		["network", false],
	])("queue unavailable for %o: %s", (error, unavailable) => {
		expect(queueUnavailable(error)).toBe(unavailable);
	});
});

describe("the start message at the door", () => {
	it("keeps a well-formed message whole, extra fields included", () => {
		const message = { ...startMessage({ layoutIndex: 0 }), roomExtra: 5 };
		expect(parseDuelStart(message)).toEqual(message);
	});

	it("fills the optional parts", () => {
		// Removes the three keys entirely, so the defaults are tested on absent fields.
		const { matchId: _id, countdownMs: _cd, rematchable: _r, ...bare } = startMessage();
		expect(parseDuelStart(bare)).toMatchObject({ matchId: "", countdownMs: 0, rematchable: false });
	});

	it.each([
		["not a record", null],
		["no seed", { ...startMessage(), seed: undefined }],
		["a layout past the last", startMessage({ layoutIndex: 22 })],
		["a fractional layout", startMessage({ layoutIndex: 1.5 })],
		["a layout as text", { ...startMessage(), layoutIndex: "3" }],
		["no duration", startMessage({ durationMs: 0 })],
		["a negative countdown", startMessage({ countdownMs: -1 })],
		["a numeric match id", { ...startMessage(), matchId: 12 }],
		["no opponent", { ...startMessage(), opponent: null }],
	])("drops a message with %s", (_name, message) => {
		expect(parseDuelStart(message)).toBeUndefined();
	});
});
