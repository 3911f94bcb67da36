// Timings and rule values outside the board; all times in milliseconds.

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
/** Also how far ahead the "chest slots are empty" reminder is set. */
export const DAY_MS = 86_400_000;

export const INTRO_FADE_IN_MS = 450;
/** How long the logo stays before the fade-out starts. */
export const INTRO_HOLD_MS = 2000;
export const INTRO_FADE_OUT_MS = 350;

/** Length of a duel; the tutorial clock starts from it too. */
export const MATCH_DURATION_MS = 200_000;
export const QUEUE_POLL_MS = 2000;
export const MATCHMAKING_TIMEOUT_MS = 20_000;

/** Without a clock message from the room for longer than this, the match warns... */
export const CONN_WARN_MS = 5000;
/** ...and for longer than this, it counts the connection as lost. */
export const CONN_LOST_MS = 10_000;
/** With this much time left the clock counts down its last seconds and a dropped match is not reconnected. */
export const FINAL_SECONDS_MS = 10_000;
export const RESUME_COVER_MS = 4000;

/** Snooze of the power-up offer (30 min); its end time is stored under "zv_pu_snooze". */
export const POWER_UP_SNOOZE_MS = 1_800_000;
/** A won duel reaching this rating makes "duel" the rate-us reason. */
export const RATE_PROMPT_MIN_RATING = 1200;
