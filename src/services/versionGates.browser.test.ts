/*
 * Runs the version gates on a real page and checks what a player would meet: stacking, coverage,
 * hit testing, text, and whether a Phaser game's loop and input stop and resume. Each test arms
 * the gates with checkVersionGates and then feeds records through applyVersionInfo; tests that
 * watch the game boot and register it first. Fetch fails throughout, so records come only from the
 * tests themselves.
 */
import * as Phaser from "phaser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetEventLogForTests } from "./eventLog.ts";
import { resetLanguageForTests, setLanguage } from "./language.ts";
import { type NativeBridge, resetNativeForTests, setNativeBridgeForTests } from "./native.ts";
import { memoryStorage, setStorageForTests } from "./storage.ts";
import { resetStoreForTests } from "./store.ts";
import {
	applyVersionInfo,
	checkVersionGates,
	registerGameForGates,
	resetVersionGatesForTests,
} from "./versionGates.ts";

let game: Phaser.Game | undefined;
let host: HTMLElement | undefined;

function onPhone(overrides: Partial<NativeBridge> = {}): void {
	// Overrides come last, so a test can replace either answer or add openUrl.
	setNativeBridgeForTests({ isNative: () => true, platform: () => "android", ...overrides });
	resetStoreForTests();
}

const frames = (n: number) =>
	new Promise<void>((resolve) => {
		// Counts down one animation frame at a time; frames(0) resolves without waiting for one.
		const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
		step(n);
	});

async function bootGame(): Promise<Phaser.Game> {
	host = document.createElement("div");
	host.style.cssText = "position:fixed;inset:0";
	document.body.append(host);
	const booted = await new Promise<Phaser.Game>((resolve) => {
		class Probe extends Phaser.Scene {
			create(): void {
				resolve(this.game);
			}
		}
		// The shared variable is assigned here, before the scene is ready, so the clean-up can
		// destroy the game even when a test fails halfway.
		game = new Phaser.Game({ type: Phaser.AUTO, parent: host, width: 360, height: 640, scene: [Probe] });
	});
	await frames(2);
	return booted;
}

function byId(id: string): HTMLElement {
	const node = document.getElementById(id);
	if (!node) throw new Error(`#${id} is not on the page`);
	return node;
}

/** The element a tap in the middle of the viewport lands on. */
function centreHit(): Element | null {
	// Elements with pointer-events none are skipped, and the hit may be a child of the gate, hence
	// closest in the callers.
	return document.elementFromPoint(innerWidth / 2, innerHeight / 2);
}

beforeEach(() => {
	setStorageForTests(memoryStorage());
	vi.stubGlobal("fetch", async () => {
		throw new TypeError("no network in this test");
	});
});

afterEach(() => {
	resetVersionGatesForTests();
	resetEventLogForTests();
	resetNativeForTests();
	resetStoreForTests();
	resetLanguageForTests();
	setStorageForTests(undefined);
	vi.unstubAllGlobals();
	// Tests without a booted game leave this undefined. The host may already be detached, and
	// removing it again does nothing.
	game?.destroy(true);
	game = undefined;
	host?.remove();
});

describe("full-screen gates over a running game", () => {
	it("maintenance covers the page, puts the game to sleep with input off, and lifting it restores both", async () => {
		onPhone();
		const running = await bootGame();
		registerGameForGates(running);
		checkVersionGates();
		applyVersionInfo({ maintenance: true });

		const screen = byId("maintenance-screen");
		const style = getComputedStyle(screen);
		expect(style.zIndex).toBe("99995");
		expect(style.position).toBe("fixed");
		expect(screen.getBoundingClientRect()).toMatchObject({ width: innerWidth, height: innerHeight });
		expect(centreHit()?.closest("#maintenance-screen")).toBe(screen);
		expect(screen.textContent).toContain("We'll be back soon!");
		expect(byId("maintenance-retry-btn").textContent).toBe("CHECK AGAIN");
		expect(running.loop.running).toBe(false);
		expect(running.input.enabled).toBe(false);
		const frameAsleep = running.loop.frame;
		// Three browser frames pass while the game's own counter must stay put, which shows that
		// the loop has really stopped.
		await frames(3);
		expect(running.loop.frame).toBe(frameAsleep);

		applyVersionInfo({ maintenance: false });
		expect(document.getElementById("maintenance-screen")).toBeNull();
		expect(running.loop.running).toBe(true);
		expect(running.input.enabled).toBe(true);
		// The first frame after waking comes later, so the counter is polled instead of read once.
		await expect.poll(() => running.loop.frame).toBeGreaterThan(frameAsleep);
	});

	it("the update gate stands above maintenance and its button opens the store link", async () => {
		const opened: string[] = [];
		onPhone({
			openUrl: async (url) => {
				opened.push(url);
			},
		});
		const running = await bootGame();
		registerGameForGates(running);
		checkVersionGates();
		applyVersionInfo({
			maintenance: true,
			latest: 999,
			urls: { googleplay: "https://store.example/app?id=x" },
		});

		const gate = byId("update-gate");
		expect(getComputedStyle(gate).zIndex).toBe("99999");
		expect(centreHit()?.closest("#update-gate")).toBe(gate);
		expect(gate.textContent).toContain("Update required");
		expect(running.loop.running).toBe(false);
		expect(running.input.enabled).toBe(false);

		// Ending maintenance must not wake the game while the update gate still stands.
		applyVersionInfo({ maintenance: false, latest: 999 });
		expect(document.getElementById("maintenance-screen")).toBeNull();
		expect(running.loop.running).toBe(false);
		expect(running.input.enabled).toBe(false);

		byId("update-gate-btn").click();
		await vi.waitFor(() => expect(opened).toEqual(["https://store.example/app?id=x"]));
	});

	it("lays the gate out right to left in Persian", async () => {
		onPhone();
		// The language is set before the screen is built. No game is registered here, so the gate
		// must also stand without one.
		setLanguage("fa", { silent: true });
		checkVersionGates();
		applyVersionInfo({ maintenance: true });
		expect(byId("maintenance-screen").dir).toBe("rtl");
	});
});

describe("broadcast banner", () => {
	it("shows markup from the server as plain text at the top, and takes no input", async () => {
		// Parsed as HTML, the broken image would run its handler and set the global checked below;
		// as text the whole string stays readable, tags included.
		const payload = '<img src=x onerror="window.__gateProbe=1"><b>bold</b>';
		checkVersionGates();
		applyVersionInfo({ broadcast: { text: payload, until: Date.now() + 60_000 } });

		const banner = byId("broadcast-banner");
		expect(banner.textContent).toBe(`📣 ${payload}`);
		expect(banner.querySelector("img, b")).toBeNull();
		const style = getComputedStyle(banner);
		expect(style.zIndex).toBe("99990");
		expect(style.position).toBe("fixed");
		expect(style.pointerEvents).toBe("none");
		expect(banner.getBoundingClientRect()).toMatchObject({ top: 0, width: innerWidth });
		await frames(2);
		expect((window as { __gateProbe?: number }).__gateProbe).toBeUndefined();

		// A record without a broadcast takes the banner down, though its end is still about a
		// minute away.
		applyVersionInfo({});
		expect(document.getElementById("broadcast-banner")).toBeNull();
	});
});
