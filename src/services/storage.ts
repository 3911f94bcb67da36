// Local key-value storage. Private modes, full quotas and disabled storage throw: every call but
// storageGetOrThrow swallows that, so a failed read is a missing value and a failed write is lost (a write
// says whether it held).

export type StorageBackend = Pick<Storage, "getItem" | "setItem" | "removeItem">;

let backendOverride: StorageBackend | undefined;

function backend(): StorageBackend | undefined {
	return backendOverride ?? globalThis.localStorage;
}

export function storageGet(key: string): string | null {
	try {
		return backend()?.getItem(key) ?? null;
	} catch {
		return null;
	}
}

/** A read whose failure the caller must see: throws when the page has no storage or it refuses. */
export function storageGetOrThrow(key: string): string | null {
	const store = backend();
	if (!store) throw new Error("local storage is unavailable");
	return store.getItem(key);
}

/** False when the write did not hold (no storage, or it is full or refuses). */
export function storageSet(key: string, value: string): boolean {
	try {
		const store = backend();
		if (!store) return false;
		store.setItem(key, value);
		return true;
	} catch {
		return false;
	}
}

export function storageRemove(key: string): void {
	try {
		backend()?.removeItem(key);
	} catch {
		// storage unavailable
	}
}

/** Replaces the page's storage (undefined restores it). */
export function setStorageForTests(replacement: StorageBackend | undefined): void {
	backendOverride = replacement;
}

/** A backend held in memory, for tests. */
export function memoryStorage(initial: Readonly<Record<string, string>> = {}): StorageBackend & {
	readonly data: Map<string, string>;
} {
	const data = new Map(Object.entries(initial));
	return {
		data,
		getItem: (key) => data.get(key) ?? null,
		setItem: (key, value) => {
			data.set(key, String(value));
		},
		removeItem: (key) => {
			data.delete(key);
		},
	};
}
