import { afterEach, describe, expect, test, vi } from "vitest";
import { deferred } from "../../../tools/deferred.ts";
import { attachTabBadges, refreshSideBadges, setAchBadge, setClanBadge } from "./badges.ts";
import type { MenuHost } from "./menuTypes.ts";
import { type NavServices, setNavServicesForTests } from "./navServices.ts";
import type { Badge } from "./topBarView.ts";

class Shown {
	active = true;
	visible = false;
	text = "";
	setVisible(on: boolean) {
		this.visible = on;
		return this;
	}
	setText(text: string) {
		this.text = text;
		return this;
	}
}

const badge = () => ({ bg: new Shown(), label: new Shown() }) satisfies Badge;
const shows = (b: ReturnType<typeof badge>) => (b.bg.visible && b.label.visible ? b.label.text : null);

function fakeHost() {
	const host = {
		_menuLive: true,
		_clanUnread: 0,
		_achBadgeCount: 0,
		_mailUnread: 0,
		_setMailBadge: vi.fn((n: number) => {
			host._mailUnread = n;
		}),
		_setClanBadge: vi.fn((n: unknown) => setClanBadge(host as unknown as MenuHost, n)),
	};
	return { host, scene: host as unknown as MenuHost };
}

afterEach(() => setNavServicesForTests(undefined));

describe("tab badges", () => {
	test.each([
		["clan", 150, "99"],
		["clan", 42, "42"],
		["ach", 150, "150"],
		["ach", 2.9, "2"],
		["clan", 0, null],
		["ach", -3, null],
		["ach", "7", null],
		["clan", Number.NaN, null],
	] as const)("the %s badge for %s shows %s", (which, n, text) => {
		const { scene } = fakeHost();
		const badges = { clan: badge(), ach: badge() };
		attachTabBadges(scene, badges);
		(which === "clan" ? setClanBadge : setAchBadge)(scene, 5);
		(which === "clan" ? setClanBadge : setAchBadge)(scene, n);
		expect(shows(badges[which])).toBe(text);
	});

	test("counts set before the bar exists are kept and shown when it is built", () => {
		const { host, scene } = fakeHost();
		setClanBadge(scene, 150);
		setAchBadge(scene, "x");
		expect(host._clanUnread).toBe(150);
		expect(host._achBadgeCount).toBe(0);
		setAchBadge(scene, 3);
		const badges = { clan: badge(), ach: badge() };
		attachTabBadges(scene, badges);
		expect(shows(badges.clan)).toBe("99");
		expect(shows(badges.ach)).toBe("3");
	});
});

describe("refreshSideBadges", () => {
	function services(mail: () => Promise<unknown>, clan: () => Promise<unknown>) {
		const fakes = {
			sessionToken: () => "session-token",
			fetchMailUnread: vi.fn(mail),
			fetchClanUnread: vi.fn(clan),
			noteMailCount: vi.fn(),
		};
		setNavServicesForTests(fakes as unknown as NavServices);
		return fakes;
	}

	test("both counts come in: the mail cache hears the mail count and both badges show", async () => {
		const fakes = services(
			async () => ({ count: 4 }),
			async () => ({ count: 120 }),
		);
		const { host, scene } = fakeHost();
		const badges = { clan: badge(), ach: badge() };
		attachTabBadges(scene, badges);
		await refreshSideBadges(scene);
		expect(fakes.fetchMailUnread).toHaveBeenCalledWith("session-token");
		expect(fakes.fetchClanUnread).toHaveBeenCalledWith("session-token");
		expect(fakes.noteMailCount).toHaveBeenCalledWith(4);
		expect(host._setMailBadge).toHaveBeenCalledWith(4);
		expect(shows(badges.clan)).toBe("99");
	});

	test("a failed or empty answer counts as none, and the mail cache is not told a made-up 0", async () => {
		const fakes = services(
			async () => {
				throw new Error("offline");
			},
			async () => ({}),
		);
		const { host, scene } = fakeHost();
		host._clanUnread = 6;
		await refreshSideBadges(scene);
		expect(fakes.noteMailCount).not.toHaveBeenCalled();
		expect(host._setMailBadge).toHaveBeenCalledWith(0);
		expect(host._clanUnread).toBe(0);
	});

	test("answers that come after the visit has ended are dropped", async () => {
		const mail = deferred<unknown>();
		services(
			() => mail.promise,
			async () => ({ count: 2 }),
		);
		const { host, scene } = fakeHost();
		attachTabBadges(scene, { clan: badge(), ach: badge() });
		const pending = refreshSideBadges(scene);
		// The next visit builds its own tab bar before the answer arrives.
		const next = { clan: badge(), ach: badge() };
		attachTabBadges(scene, next);
		mail.resolve({ count: 9 });
		await pending;
		expect(host._setMailBadge).not.toHaveBeenCalled();
		expect(shows(next.clan)).toBeNull();
	});
});
