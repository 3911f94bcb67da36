// The splash's rotating tips. Each tip is translated as one text, title and punch line joined by a line
// break, and drawn split at that break.

export const SPLASH_TIPS: readonly string[] = Object.freeze([
	"🔥 Reached Combo Level 5? Congrats.\nYou are now legally dangerous.",
	"💎 Staring at the gems doesn't move them.\nWe checked.",
	"🏆 Your opponent is reading tips too.\nYou're already ahead, obviously.",
	'⚡ Every board layout has a name.\n"The Divide" is the evil one.',
	"💠 Crystals refill while you sleep.\nBeauty rest = competitive advantage.",
	"🔥 The FIRE button doesn't forgive.\nAim it like you mean it.",
	"🧠 Cascades are free moves.\nLet gravity do the work for you.",
	"🪙 Bonus Mode = golden everything.\nCoins on every match. Live in it.",
	"😅 First claim on any cell = +60.\nExplorers win here.",
	"🎯 Your mini-board never lies.\nWatch your rival like a hawk.",
	"🦸 Every hero hides one spell.\nLearn it before they use it on you.",
	"🏆 Achievements pay real coins.\nCheck yours before you forget.",
	"🤝 Invite a friend, earn 100 coins\nwhen they win their first match.",
	"🏅 Bronze today. Demi God tomorrow.\nProbably.",
	"✨ Somewhere, someone just broke a world record.\nCould be you next.",
]);

/** A random tip index, never `previous` again while there is more than one tip; -1 means none shown yet. */
export function nextTipIndex(previous: number, count: number, random: () => number = Math.random): number {
	if (count <= 1) return 0;
	const pick = (span: number) => Math.min(span - 1, Math.floor(random() * span));
	if (previous < 0 || previous >= count) return pick(count);
	const index = pick(count - 1);
	return index >= previous ? index + 1 : index;
}

export type TipLines = { readonly lines: readonly string[]; readonly rtl: boolean };

/** English tips read left to right even in a right-to-left interface; only a translated tip turns. */
export function tipLines(tip: string, translate: (key: string) => string, rtlInterface: boolean): TipLines {
	const text = translate(tip);
	return { lines: text.split("\n"), rtl: rtlInterface && text !== tip };
}
