// What an end-to-end test can read from the page. Present only in builds made with VITE_TEST_HOOKS=1.

import { TEST_HOOKS } from "./settings.ts";

export type TestHooks = {
	scenes: Array<{ key: string; info?: Record<string, unknown> }>;
	sceneShown(key: string, info?: Record<string, unknown>): void;
	[hook: string]: unknown;
};

declare global {
	interface Window {
		__zvTest?: TestHooks;
	}
}

export function testHooks(): TestHooks | undefined {
	if (!TEST_HOOKS || typeof window === "undefined") return undefined;
	window.__zvTest ??= {
		scenes: [],
		sceneShown(key, info) {
			this.scenes.push(info ? { key, info } : { key });
		},
	};
	return window.__zvTest;
}
