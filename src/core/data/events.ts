// The allow-list of client event names and the server failures that are never reported.

/** Events per post (and per page-hide beacon) of the client event log. */
export const LOG_BATCH_SIZE = 50;
/** Longest properties JSON kept whole; longer ones are replaced by a truncated preview. */
export const LOG_PROPS_MAX = 1000;

export const FUNNEL_EVENTS = [
	"app_open",
	"splash_probe",
	"update_gate",
	"tutorial_start",
	"tutorial_done",
	"signup_shown",
	"signup_method",
	"account_created",
	"menu_shown",
	"play_tap",
	"arena_tap",
	"lobby_wait",
	"opponent_found",
	"match_start",
	"match_end",
] as const;

export const OTHER_EVENTS = [
	"app_resume",
	"app_pause",
	"screen",
	"api_fail",
	"join_fail",
	"ad_fail",
	"ad_shown",
	"js_error",
	"signup_fail",
	"google_fail",
	"save_account",
	"arena_join",
	"arena_seated",
	"arena_round_start",
	"arena_round_end",
	"arena_end",
	"conn_lost",
	"conn_back",
	"conn_giveup",
	"http_fallback",
	"transport_failover",
	"arena_round_recovered",
	"notify_gate",
	"notify_answer",
	"match_resume",
	"match_quit",
] as const;

export type FunnelEventName = (typeof FUNNEL_EVENTS)[number];
export type LoggedEventName = FunnelEventName | (typeof OTHER_EVENTS)[number];

const LOGGED: ReadonlySet<string> = new Set<string>([...FUNNEL_EVENTS, ...OTHER_EVENTS]);

/** True only for a name on the allow-list, compared exactly. */
export function isLoggedEvent(name: unknown): name is LoggedEventName {
	return typeof name === "string" && LOGGED.has(name);
}

export interface IgnoredApiFailure {
	readonly path: string;
	readonly status: number;
	readonly code: string;
}

export const IGNORED_API_FAILURES: readonly IgnoredApiFailure[] = Object.freeze([
	{ path: "/api/auth/device", status: 400, code: "bad-nick" },
	{ path: "/api/friends/invite", status: 404, code: "not-found" },
]);

/** True when one row matches path, status and code exactly. */
export function isIgnoredApiFailure(path: string, status: number, code: string | undefined): boolean {
	return IGNORED_API_FAILURES.some((row) => row.path === path && row.status === status && row.code === code);
}
