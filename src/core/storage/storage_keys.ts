// Every key the app keeps in the device's store, in one place, so that no two features share one
// by accident and a reader can see at a glance what a phone holds.

/** One JSON object of the drawer's choices (live mode, times, alerts, language). */
export const settingsKey = 'kestra_settings';
/** Ids of the matches whose score the user chose to see while scores are hidden, a JSON list. */
export const revealedMatchesKey = 'kestra_revealed_matches';
/** The followed teams' codes, a JSON list. */
export const followedTeamsKey = 'kestra_followed_teams';
/** The random id this device sends as `X-Device-Id`. */
export const deviceIdKey = 'kestra_device_id';
/** Posts and votes waiting for the backend. */
export const outboxKey = 'kestra_community_outbox';
/** Per match (+ match id): the device's copy of the chat. */
export const commentsKeyPrefix = 'kestra_comments_';
/** Per match (+ match id): the device's copy of the fan poll. */
export const predictionKeyPrefix = 'kestra_pred_';
/** Ids of the matches the backend has answered for, a JSON list: their copies are never seeded. */
export const answeredMatchesKey = 'kestra_community_answered';
/** The support form's logged tickets, a JSON list. */
export const supportTicketsKey = 'kestra_support_tickets';
