// The menu as an end-to-end test reads and presses it: the probe of the test build and the home page's
// duel button, tapped where the page shows it.

import type { Page } from "playwright-core";
import type { MenuProbe } from "../src/scenes/menu/menuTestHooks.ts";
import { until } from "./board.ts";
import { tapAt } from "./duelPage.ts";
import { hook } from "./gamePage.ts";

export const menuProbe = (page: Page) => hook<MenuProbe | null>(page, "menu");

/** Taps "1v1" once the home page stands at rest with nothing over it. */
export async function pressDuel(page: Page, who: string): Promise<void> {
	const home = await until(
		() => menuProbe(page),
		(m) =>
			m !== null && m.activeKey === "home" && m.stripX === -1440 && m.popup === null && m.playBtn !== null,
		`${who}'s home page`,
	);
	await tapAt(page, home?.playBtn, `${who}'s 1v1`);
}
