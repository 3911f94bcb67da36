/*
 * Runs the connection's real services against a fake page, app bridge and network. The fakes sit
 * on the global object and in the services' module state, so the hook after each case takes them
 * out again before the next one installs its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetApiForTests } from "../../../services/api.ts";
import { fakeFetch } from "../../../services/fakeFetch.testkit.ts";
import {
	type AppStateListener,
	resetNativeForTests,
	setNativeBridgeForTests,
} from "../../../services/native.ts";
import { connectionServices, onNetworkBack } from "./connectionServices.ts";

afterEach(() => {
	resetNativeForTests();
	resetApiForTests();
	vi.unstubAllGlobals();
});

describe("the connection's real services", () => {
	it("hears the page coming online and the app coming back, until unsubscribed", () => {
		const page = new EventTarget();
		// Bound, because `onNetworkBack` calls these as methods of `globalThis`; unbound, they
		// would run with the wrong receiver instead of this target.
		vi.stubGlobal("addEventListener", page.addEventListener.bind(page));
		vi.stubGlobal("removeEventListener", page.removeEventListener.bind(page));
		const app = new Set<AppStateListener>();
		setNativeBridgeForTests({
			onAppStateChange: (listener) => {
				app.add(listener);
				return () => app.delete(listener);
			},
		});
		const kicks = vi.fn();
		const off = onNetworkBack(kicks);
		page.dispatchEvent(new Event("online"));
		for (const listener of app) listener(false);
		for (const listener of app) listener(true);
		// One kick from "online" and one from `true`; going to the background (`false`) adds none.
		expect(kicks).toHaveBeenCalledTimes(2);

		off();
		page.dispatchEvent(new Event("online"));
		expect([kicks.mock.calls.length, app.size]).toEqual([2, 0]);
	});

	// `parseMatchResult` needs a record with its own `you` record, so the first two bodies come
	// back as undefined even though the request succeeded.
	it.each([
		["no result yet", '{"result":null}', undefined],
		["a result without its own side", '{"result":{"outcome":"win"}}', undefined],
		["a result", '{"result":{"outcome":"loss","you":{"score":12}}}', { outcome: "loss", you: { score: 12 } }],
	])("reads the last match: %s", async (_name, body, expected) => {
		const net = fakeFetch();
		net.answer(200, body);
		vi.stubGlobal("fetch", net.fetch);
		const result = await connectionServices.fetchLastResult();
		if (expected === undefined) expect(result).toBeUndefined();
		else expect(result).toMatchObject(expected);
		expect(net.calls.map((c) => [c.method, c.url.endsWith("/api/match/last")])).toEqual([["GET", true]]);
	});
});
