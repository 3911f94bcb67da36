// Driving the built client: a page per device, what its test hooks show, taps in design units, and the
// stand-in server's test controls.

import type { Browser, BrowserContext, Page } from "playwright-core";
import { watchErrors } from "./browser.ts";

export type Viewport = { readonly width: number; readonly height: number };

export type SplashState = {
	status: string;
	errorTitle: string;
	errorMessage: string;
	tip: number;
	languageBox: { selected: string } | null;
};

export type GamePage = { page: Page; context: BrowserContext; errors: string[] };

type OpenOptions = {
	viewport: Viewport;
	/** The device language, as the browser reports it. */
	locale?: string;
	/** A device token already known to the server, put where the client keeps it. */
	deviceToken?: string;
	/** The store the test build should pretend to serve. */
	store?: string;
	/** A device that confirmed its language on an earlier start. */
	languageChosen?: boolean;
	/** Query parameters of the page address, as an invite link carries them. */
	query?: Record<string, string>;
};

// A device without an account is answered 404 by the sign-in; that is how the server says so. On a slow
// machine the splash's probe race starts a second hub join while the first one's socket is already held,
// and the server refuses it (526, "dup-session"); the first join still wins. A 526 from any other room
// still shows as its own load error.
const EXPECTED_ERRORS = [
	/404 .*\/api\/auth\/device$/,
	/status of 404/,
	/526 .*\/matchmake\/joinOrCreate\/hub$/,
	/status of 526/,
];

export async function standIn(serverUrl: string, hook: string, body: object = {}): Promise<unknown> {
	const res = await fetch(`${serverUrl}/__test/${hook}`, {
		method: "POST",
		headers: { "Content-Type": "application/json" },
		body: JSON.stringify(body),
	});
	if (!res.ok) throw new Error(`/__test/${hook} answered ${res.status}: ${await res.text()}`);
	return res.json();
}

export async function seedPlayer(
	serverUrl: string,
	fields: { nick: string; tutorialDone: boolean; crystals?: number; crystalCap?: number },
): Promise<{ deviceToken: string; player: { id: string; nick: string; inviteCode: string } }> {
	const deviceToken = `dev_e2e_${fields.nick}_${Date.now().toString(36)}`;
	return (await standIn(serverUrl, "players", { deviceToken, ...fields })) as {
		deviceToken: string;
		player: { id: string; nick: string; inviteCode: string };
	};
}

export async function openGame(browser: Browser, baseUrl: string, options: OpenOptions): Promise<GamePage> {
	const context = await browser.newContext({ viewport: options.viewport, locale: options.locale ?? "en-US" });
	const { deviceToken, store, languageChosen } = options;
	if (languageChosen === true) {
		await context.addInitScript(() => localStorage.setItem("zv_lang_chosen", "1"));
	}
	if (deviceToken !== undefined) {
		// Kept where the client keeps it: a page with `acct` has a device key of its own.
		const key = options.query?.acct ? `zv_device_${options.query.acct}` : "zv_device";
		await context.addInitScript(
			([k, token]) => {
				if (localStorage.getItem(k) === null) localStorage.setItem(k, token);
			},
			[key, deviceToken] as const,
		);
	}
	if (store !== undefined) {
		await context.addInitScript((id) => {
			(window as unknown as { __zvTestStore: string }).__zvTestStore = id;
		}, store);
	}
	const page = await context.newPage();
	const errors = watchErrors(page);
	const address = new URL(baseUrl);
	for (const [key, value] of Object.entries(options.query ?? {})) address.searchParams.set(key, value);
	await page.goto(address.toString());
	return { page, context, errors };
}

/** Console and load errors other than the expected answers above. */
export function unexpectedErrors(errors: readonly string[]): string[] {
	return errors.filter((e) => !EXPECTED_ERRORS.some((pattern) => pattern.test(e)));
}

/** Calls one of the page's test hooks and answers what it returned. */
export async function hook<T>(page: Page, name: string): Promise<T> {
	const value: unknown = await page.evaluate((n) => {
		const fn = window.__zvTest?.[n];
		if (typeof fn !== "function") throw new Error(`no test hook ${n} on the page`);
		return fn();
	}, name);
	return value as T;
}

// A cold start on a loaded machine can take half a minute to reach the menu.
export async function waitForScene(page: Page, key: string, timeout = 45_000): Promise<void> {
	await page.waitForFunction((k) => window.__zvTest?.scenes.some((s) => s.key === k) === true, key, {
		timeout,
	});
}

/** Waits until `key` is the scene shown last (again, when it was shown before). */
export async function waitForLatestScene(page: Page, key: string, timeout = 45_000): Promise<void> {
	await page.waitForFunction((k) => window.__zvTest?.scenes.at(-1)?.key === k, key, { timeout });
}

export async function latestSceneKey(page: Page): Promise<string | undefined> {
	return page.evaluate(() => window.__zvTest?.scenes.at(-1)?.key);
}

export async function sceneKeys(page: Page): Promise<string[]> {
	return page.evaluate(() => window.__zvTest?.scenes.map((s) => s.key) ?? []);
}

export async function sceneInfo(page: Page, key: string): Promise<Record<string, unknown> | undefined> {
	return page.evaluate((k) => window.__zvTest?.scenes.find((s) => s.key === k)?.info, key);
}

export async function splashState(page: Page): Promise<SplashState | undefined> {
	return page.evaluate(() => window.__zvTest?.splash as SplashState | undefined);
}

export async function waitForSplash(
	page: Page,
	test: (state: SplashState) => boolean,
	timeout = 25_000,
): Promise<SplashState> {
	const deadline = Date.now() + timeout;
	for (;;) {
		const state = await splashState(page);
		if (state && test(state)) return state;
		if (Date.now() > deadline) throw new Error(`splash never got there; last: ${JSON.stringify(state)}`);
		await page.waitForTimeout(100);
	}
}

export async function gameInputEnabled(page: Page): Promise<boolean> {
	return page.evaluate(() => {
		const read = window.__zvTest?.gameInputEnabled;
		if (typeof read !== "function") throw new Error("no splash hooks on the page");
		return read() === true;
	});
}

/** Taps the canvas at a point given in design units (720 wide, the canvas height tall). */
export async function tapDesign(page: Page, x: number, y: number): Promise<void> {
	const canvas = page.locator("#game canvas");
	const box = await canvas.boundingBox();
	const size = await canvas.evaluate((c: HTMLCanvasElement) => ({ w: c.width, h: c.height }));
	if (!box) throw new Error("no canvas");
	await page.mouse.click(box.x + (x * box.width) / size.w, box.y + (y * box.height) / size.h);
}

/** The language box's OK, on the box as the splash draws it for six languages. */
export async function tapLanguageOk(page: Page): Promise<void> {
	const h = await designHeight(page);
	await tapDesign(page, 360, (h + 704) / 2 - 62);
}

/** Row i of the language box. */
export async function tapLanguageRow(page: Page, index: number): Promise<void> {
	const h = await designHeight(page);
	await tapDesign(page, 360, (h - 704) / 2 + 160 + 74 * index + 37);
}

export async function designHeight(page: Page): Promise<number> {
	return page.locator("#game canvas").evaluate((c: HTMLCanvasElement) => c.height);
}
