/*
 * Checks the storage helpers against a memory backend, a backend that throws, and a page whose
 * storage is missing or cannot be reached. Replacing the backend covers failing calls; changing
 * the global localStorage covers failures before a backend is even found.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
	memoryStorage,
	setStorageForTests,
	storageGet,
	storageGetOrThrow,
	storageRemove,
	storageSet,
} from "./storage.ts";

afterEach(() => {
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
});

describe("storage", () => {
	it("reads, writes and removes through the backend", () => {
		const store = memoryStorage({ a: "1" });
		setStorageForTests(store);
		expect(storageGet("a")).toBe("1");
		expect(storageGet("missing")).toBeNull();
		expect(storageSet("b", "2")).toBe(true);
		storageRemove("a");
		expect(Object.fromEntries(store.data)).toEqual({ b: "2" });
	});

	it("swallows every failure of the backend", () => {
		const boom = () => {
			throw new Error("SecurityError");
		};
		setStorageForTests({ getItem: boom, setItem: boom, removeItem: boom });
		expect(storageGet("a")).toBeNull();
		expect(storageSet("a", "1")).toBe(false);
		expect(() => storageRemove("a")).not.toThrow();
	});

	it("lets a read that must not fail silently throw, and reads a stored value through it", () => {
		setStorageForTests(memoryStorage({ a: "1" }));
		expect(storageGetOrThrow("a")).toBe("1");
		expect(storageGetOrThrow("missing")).toBeNull();
		// Only the read throws here, to show that storageGetOrThrow passes the backend's own error
		// on.
		setStorageForTests({
			getItem: () => {
				throw new Error("SecurityError");
			},
			setItem: () => {},
			removeItem: () => {},
		});
		expect(() => storageGetOrThrow("a")).toThrow("SecurityError");
		// Without the replacement the helpers fall back to the global localStorage, which the next
		// line takes away.
		setStorageForTests(undefined);
		vi.stubGlobal("localStorage", undefined);
		expect(() => storageGetOrThrow("a")).toThrow();
	});

	it("does nothing when the page has no storage, or reaching it throws", () => {
		vi.stubGlobal("localStorage", undefined);
		expect(storageGet("a")).toBeNull();
		expect(storageSet("a", "1")).toBe(false);
		// Here reading the property itself throws, so the helpers must look up the backend inside
		// their try blocks.
		Object.defineProperty(globalThis, "localStorage", {
			configurable: true,
			get() {
				throw new Error("denied");
			},
		});
		try {
			expect(storageGet("a")).toBeNull();
			expect(() => storageSet("a", "1")).not.toThrow();
			expect(() => storageRemove("a")).not.toThrow();
		} finally {
			// Removed even when an expectation fails, so the throwing getter does not outlive this
			// test.
			Reflect.deleteProperty(globalThis, "localStorage");
		}
	});
});
