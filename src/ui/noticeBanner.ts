// The notice banner: a page element that slides down from the top to say that a friend came online or
// that a clan member asks for a clan duel. Nicknames come from the server, so text goes in as text only.

import { isRtl, translate } from "../services/language.ts";
import { bannerStyle } from "./bannerStyle.ts";
import { BANNER_SLIDE_MS, createNoticeQueue, type NoticeQueue, type NoticeView } from "./noticeQueue.ts";

export const NOTICE_BANNER_ID = "friend-online-banner";
export const NOTICE_BANNER_Z = 99991;

const HIDDEN = "translateY(-100%)";
const SHOWN = "translateY(0)";

export function makeNoticeBanner(text: string): HTMLDivElement {
	const el = document.createElement("div");
	el.id = NOTICE_BANNER_ID;
	el.style.cssText = bannerStyle(
		{
			z: NOTICE_BANNER_Z,
			background: "linear-gradient(180deg,#0d3a22,#082817)",
			border: "#3ea85b",
			color: "#b7f5cd",
		},
		`transform:${HIDDEN};transition:transform ${BANNER_SLIDE_MS}ms ease-out;`,
	);
	el.dir = isRtl() ? "rtl" : "ltr";
	el.textContent = `🟢  ${text}`;
	document.body.append(el);
	requestAnimationFrame(() => {
		// Read the start position first so the move to rest is a transition, not a jump.
		void el.offsetHeight;
		el.style.transform = SHOWN;
	});
	return el;
}

const pageView: NoticeView<HTMLElement> = {
	show: makeNoticeBanner,
	slideAway: (el) => {
		el.style.transform = HIDDEN;
	},
	remove: (el) => el.remove(),
};

let queue: NoticeQueue = createNoticeQueue(pageView);

export function announceFriendOnline(nick: string): void {
	if (!nick) return;
	queue.announce(translate("{nick} is online", { nick }));
}

export function announceClanDuelAsk(nick: string): void {
	if (!nick) return;
	queue.announce(translate("{nick} is asking for a clan duel", { nick }));
}

export function clearAnnouncements(): void {
	queue.clear();
}

export function resetAnnouncementsForTests(): void {
	queue.clear();
	queue = createNoticeQueue(pageView);
}
