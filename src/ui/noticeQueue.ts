// Notices wait in line and show one at a time, each for a few seconds. The page element is the view's
// business; this module only decides what shows when.

export const BANNER_SHOW_MS = 3200;
export const BANNER_SLIDE_MS = 260;

export type NoticeView<Banner> = {
	/** Create the banner on the page and slide it down. */
	show(text: string): Banner;
	/** Start sliding it up; it is removed after the slide. */
	slideAway(banner: Banner): void;
	remove(banner: Banner): void;
};

export type NoticeQueue = {
	/** Queue a text unless it equals the last one waiting, then show the next if the banner is free. */
	announce(text: string): void;
	clear(): void;
	readonly waiting: readonly string[];
	readonly busy: boolean;
};

export function createNoticeQueue<Banner>(view: NoticeView<Banner>): NoticeQueue {
	const announcementQueue: string[] = [];
	let banner: Banner | undefined;
	let hideTimer: ReturnType<typeof setTimeout> | undefined;
	let busy = false;

	const showNext = () => {
		if (busy) return;
		const text = announcementQueue.shift();
		if (text === undefined) return;
		busy = true;
		banner = view.show(text);
		if (hideTimer !== undefined) clearTimeout(hideTimer);
		hideTimer = setTimeout(hide, BANNER_SHOW_MS);
	};

	const hide = () => {
		hideTimer = undefined;
		const leaving = banner;
		if (leaving === undefined) {
			busy = false;
			showNext();
			return;
		}
		// Off the screen's books from the start of the slide, so a clear during it does not hide it twice.
		banner = undefined;
		view.slideAway(leaving);
		setTimeout(() => {
			view.remove(leaving);
			busy = false;
			showNext();
		}, BANNER_SLIDE_MS);
	};

	return {
		announce(text) {
			if (announcementQueue.at(-1) !== text) announcementQueue.push(text);
			showNext();
		},
		clear() {
			announcementQueue.length = 0;
			if (hideTimer !== undefined) clearTimeout(hideTimer);
			hideTimer = undefined;
			if (banner !== undefined) hide();
		},
		get waiting() {
			return [...announcementQueue];
		},
		get busy() {
			return busy;
		},
	};
}
