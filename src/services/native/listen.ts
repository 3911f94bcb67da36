import type { PluginListenerHandle } from "@capacitor/core";

/** Capacitor hands out listener handles asynchronously; callers get a plain remover at once. */
export function listen(add: () => Promise<PluginListenerHandle>): () => void {
	let removed = false;
	let handle: PluginListenerHandle | undefined;
	add().then(
		(added) => {
			if (removed) void added.remove().catch(() => {});
			else handle = added;
		},
		() => {},
	);
	return () => {
		removed = true;
		void handle?.remove().catch(() => {});
		handle = undefined;
	};
}
