// Numbered schema changes, one text per database. Applied in order at start, each once;
// a shipped migration is never edited, a change is a new number.
// The first ones use IF NOT EXISTS so that files made before migrations existed take them as they are.

export interface Migration {
  /**
   * Ids in the list run from 1 to 10 without a gap, in the order of the array. An id also names a
   * point in the schema's history: the shard test takes the entries with id below 10 to build a
   * database as it stood before the poll split, fills it, and then opens it with the full list.
   * Giving an old step another number would change what such a cut contains, so a new step takes
   * the next free number, 11 after the present last one.
   */
  id: number;
  /**
   * Says in words what the step does to the data as a whole, since one step can hold several
   * statements. Number 10, for example, creates a table, copies rows into it and drops the old
   * one, and its PostgreSQL text adds a function too, all under one name.
   */
  name: string;
  /**
   * May hold several statements. A step that changes nothing here still needs valid SQL, which is
   * why number 4 is a bare SELECT 1. SQLite has no IF NOT EXISTS for ADD COLUMN, so running step 7
   * or 9 a second time fails on a duplicate column. A NOT NULL column added to a filled table
   * needs a default: existing comments get room 1, existing subscriptions 'off'. AUTOINCREMENT
   * keeps the number of a deleted row from being given out again, which matters for comments,
   * whose seq is the point a stream resumes from.
   */
  sqlite: string;
  /**
   * Has to leave the same tables and columns as the SQLite text, apart from what only one database
   * needs, such as the sequence, the fan-out table and the vote function. Millisecond instants are
   * BIGINT, because INTEGER ends at 2147483647 here and an instant such as 1700000000000 would
   * overflow it; SQLite's INTEGER holds both. The function body in step 10 contains semicolons
   * between its $$ marks, so this text can't be cut into statements at each semicolon. Several
   * statements in one query also rule out bind parameters.
   */
  postgres: string;
}

/**
 * The column type is passed in because REAL is an eight-byte float in SQLite but only four bytes
 * in PostgreSQL, which gets DOUBLE PRECISION for the same precision. Tables come after those they
 * reference, as PostgreSQL refuses a reference to a missing table. Deleting a team takes its
 * record and players along, and through the players their stats; SQLite does this only on
 * connections with foreign keys switched on. Stats are keyed by player alone, so a player has one
 * season's row at a time. Shirt numbers are unique within a team, so two players can't swap theirs
 * by plain one-row updates.
 */
const teamTables = (real: string) => `
CREATE TABLE IF NOT EXISTS team_data_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS teams (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  stadium_name TEXT NOT NULL,
  stadium_city TEXT NOT NULL,
  stadium_capacity INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS team_records (
  team_id TEXT PRIMARY KEY REFERENCES teams(id) ON DELETE CASCADE,
  played INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  draws INTEGER NOT NULL DEFAULT 0,
  losses INTEGER NOT NULL DEFAULT 0,
  goals_for INTEGER NOT NULL DEFAULT 0,
  goals_against INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS players (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  squad_order INTEGER NOT NULL,
  name TEXT NOT NULL,
  position TEXT NOT NULL CHECK (position IN ('GK', 'DEF', 'MID', 'FWD')),
  jersey_number INTEGER NOT NULL CHECK (jersey_number BETWEEN 1 AND 99),
  age INTEGER NOT NULL,
  club TEXT NOT NULL,
  UNIQUE (team_id, jersey_number)
);
CREATE INDEX IF NOT EXISTS players_by_team ON players (team_id, squad_order);
CREATE TABLE IF NOT EXISTS player_stats (
  player_id TEXT PRIMARY KEY REFERENCES players(id) ON DELETE CASCADE,
  season TEXT NOT NULL,
  rating ${real} NOT NULL,
  appearances INTEGER NOT NULL,
  starts INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  goals INTEGER NOT NULL,
  assists INTEGER NOT NULL,
  pass_accuracy ${real} NOT NULL,
  key_passes INTEGER NOT NULL,
  tackles INTEGER NOT NULL,
  interceptions INTEGER NOT NULL,
  successful_dribbles INTEGER NOT NULL,
  clean_sheets INTEGER NOT NULL,
  saves INTEGER NOT NULL
);`;

// One delivery row per subscription and alert: the unique pair is what keeps an alert from being
// sent twice, across restarts and instances. Instants are milliseconds since the epoch.
const pushTables = (serial: string, big: string) => `
CREATE TABLE push_subscriptions (
  device_id TEXT PRIMARY KEY,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  match_id TEXT,
  language TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_by_match ON push_subscriptions (match_id);
CREATE TABLE push_follows (
  team_code TEXT NOT NULL,
  device_id TEXT NOT NULL REFERENCES push_subscriptions(device_id) ON DELETE CASCADE,
  PRIMARY KEY (team_code, device_id)
);
CREATE INDEX push_follows_by_device ON push_follows (device_id);
CREATE TABLE push_alerts (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  match_id TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at ${big} NOT NULL,
  expires_at ${big} NOT NULL
);
CREATE TABLE push_deliveries (
  id ${serial},
  device_id TEXT NOT NULL REFERENCES push_subscriptions(device_id) ON DELETE CASCADE,
  alert_id TEXT NOT NULL REFERENCES push_alerts(id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'sent', 'dropped')),
  due_at ${big} NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  UNIQUE (device_id, alert_id)
);
CREATE INDEX push_deliveries_due ON push_deliveries (due_at) WHERE state = 'pending';
CREATE INDEX push_deliveries_by_device ON push_deliveries (device_id) WHERE state = 'pending';
CREATE TABLE push_planner (
  match_id TEXT PRIMARY KEY,
  seen TEXT NOT NULL
);`;

/**
 * Later steps build on earlier ones: 7 alters the comments table of 5, 9 the subscriptions of 8,
 * and 10 copies the polls of 5 before dropping them. In cast_poll_vote a changed vote is written
 * as a difference: home to away adds -1, 0, +1 to the device's row. A first vote has a NULL
 * earlier one, so only the +1 remains. A vote from before the split was counted in shard 0 but may
 * be taken back from another row, which can then go negative: 50 and -1 still sum to 49. Only the
 * sum is a poll's count.
 */
export const migrations: readonly Migration[] = [
  { id: 1, name: 'team data', sqlite: teamTables('REAL'), postgres: teamTables('DOUBLE PRECISION') },
  {
    id: 2,
    name: 'ad inquiries',
    sqlite: `
CREATE TABLE IF NOT EXISTS ad_inquiries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  message TEXT NOT NULL,
  received_at TEXT NOT NULL
);`,
    postgres: `
CREATE TABLE IF NOT EXISTS ad_inquiries (
  id BIGSERIAL PRIMARY KEY,
  name TEXT NOT NULL,
  message TEXT NOT NULL,
  received_at TEXT NOT NULL
);`,
  },
  {
    id: 3,
    name: 'published results',
    // `version` orders every change of every result, so a stream resumes from one number.
    sqlite: `
CREATE TABLE published_results (
  match_id TEXT PRIMARY KEY,
  result TEXT NOT NULL,
  version INTEGER NOT NULL UNIQUE,
  updated_at TEXT NOT NULL
);
CREATE TABLE result_changes (
  version INTEGER PRIMARY KEY,
  match_id TEXT NOT NULL,
  result TEXT
);`,
    postgres: `
CREATE SEQUENCE result_versions;
CREATE TABLE published_results (
  match_id TEXT PRIMARY KEY,
  result TEXT NOT NULL,
  version BIGINT NOT NULL UNIQUE,
  updated_at TEXT NOT NULL
);
CREATE TABLE result_changes (
  version BIGINT PRIMARY KEY,
  match_id TEXT NOT NULL,
  result TEXT
);`,
  },
  {
    id: 4,
    name: 'fan-out payloads',
    // Notifications carry at most 8000 bytes: larger events wait here and the notice names the row.
    sqlite: 'SELECT 1;',
    postgres: `
CREATE TABLE fanout_payloads (
  id BIGSERIAL PRIMARY KEY,
  channel TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TIMESTAMPTZ NOT NULL DEFAULT now()
);`,
  },
  {
    id: 5,
    name: 'match chat, polls, votes and reports',
    sqlite: `
  CREATE TABLE IF NOT EXISTS community_matches (
    match_id TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS comments (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    match_id TEXT NOT NULL,
    nickname TEXT NOT NULL,
    text TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    device_id TEXT,
    hidden INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS comments_by_match ON comments (match_id, hidden, seq);
  CREATE TABLE IF NOT EXISTS polls (
    match_id TEXT PRIMARY KEY,
    home_votes INTEGER NOT NULL,
    draw_votes INTEGER NOT NULL,
    away_votes INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS votes (
    match_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    vote TEXT NOT NULL CHECK (vote IN ('home', 'draw', 'away')),
    PRIMARY KEY (match_id, device_id)
  );
  CREATE TABLE IF NOT EXISTS comment_reports (
    comment_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    PRIMARY KEY (comment_id, device_id)
  );`,
    postgres: `
  CREATE TABLE IF NOT EXISTS community_matches (
    match_id TEXT PRIMARY KEY,
    seeded_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS comments (
    seq BIGSERIAL PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    match_id TEXT NOT NULL,
    nickname TEXT NOT NULL,
    text TEXT NOT NULL,
    timestamp TEXT NOT NULL,
    device_id TEXT,
    hidden INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX IF NOT EXISTS comments_by_match ON comments (match_id, hidden, seq);
  CREATE TABLE IF NOT EXISTS polls (
    match_id TEXT PRIMARY KEY,
    home_votes INTEGER NOT NULL,
    draw_votes INTEGER NOT NULL,
    away_votes INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS votes (
    match_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    vote TEXT NOT NULL CHECK (vote IN ('home', 'draw', 'away')),
    PRIMARY KEY (match_id, device_id)
  );
  CREATE TABLE IF NOT EXISTS comment_reports (
    comment_id TEXT NOT NULL,
    device_id TEXT NOT NULL,
    PRIMARY KEY (comment_id, device_id)
  );`,
  },
  {
    id: 6,
    name: 'rate windows shared by instances',
    sqlite: `
  CREATE TABLE IF NOT EXISTS rate_hits (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS rate_hits_by_key ON rate_hits (bucket, key, at);`,
    postgres: `
  CREATE TABLE IF NOT EXISTS rate_hits (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS rate_hits_by_key ON rate_hits (bucket, key, at);`,
  },
  {
    id: 7,
    name: 'chat rooms, the server secrets and moderation',
    sqlite: `
  ALTER TABLE comments ADD COLUMN room INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX comments_by_room ON comments (match_id, room, hidden, seq);
  CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE INDEX comment_reports_by_comment ON comment_reports (comment_id);
  CREATE TABLE device_mutes (
    device_id TEXT NOT NULL,
    match_id TEXT NOT NULL,
    muted_at TEXT NOT NULL,
    PRIMARY KEY (device_id, match_id)
  );
  CREATE TABLE moderation_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at TEXT NOT NULL,
    who TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    detail TEXT NOT NULL
  );`,
    postgres: `
  ALTER TABLE comments ADD COLUMN room INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX comments_by_room ON comments (match_id, room, hidden, seq);
  CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE INDEX comment_reports_by_comment ON comment_reports (comment_id);
  CREATE TABLE device_mutes (
    device_id TEXT NOT NULL,
    match_id TEXT NOT NULL,
    muted_at TEXT NOT NULL,
    PRIMARY KEY (device_id, match_id)
  );
  CREATE TABLE moderation_log (
    id BIGSERIAL PRIMARY KEY,
    at TEXT NOT NULL,
    who TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    detail TEXT NOT NULL
  );`,
  },
  {
    id: 8,
    name: 'push subscriptions, alerts and their deliveries',
    sqlite: pushTables('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER'),
    postgres: pushTables('BIGSERIAL PRIMARY KEY', 'BIGINT'),
  },
  {
    id: 9,
    name: 'the spoiler-free mode of each push subscription',
    sqlite: "ALTER TABLE push_subscriptions ADD COLUMN hide_scores TEXT NOT NULL DEFAULT 'off';",
    postgres:
      "ALTER TABLE push_subscriptions ADD COLUMN IF NOT EXISTS hide_scores TEXT NOT NULL DEFAULT 'off';",
  },
  {
    id: 10,
    name: 'poll counts spread over shard rows',
    // Votes of different devices add to different rows, so they no longer queue on one row's
    // lock; a poll's totals are the sum of its rows. The counts so far become shard 0.
    sqlite: `
  CREATE TABLE poll_shards (
    match_id TEXT NOT NULL,
    shard INTEGER NOT NULL,
    home_votes INTEGER NOT NULL DEFAULT 0,
    draw_votes INTEGER NOT NULL DEFAULT 0,
    away_votes INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (match_id, shard)
  );
  INSERT INTO poll_shards (match_id, shard, home_votes, draw_votes, away_votes)
    SELECT match_id, 0, home_votes, draw_votes, away_votes FROM polls;
  DROP TABLE polls;`,
    postgres: `
  CREATE TABLE poll_shards (
    match_id TEXT NOT NULL,
    shard INTEGER NOT NULL,
    home_votes INTEGER NOT NULL DEFAULT 0,
    draw_votes INTEGER NOT NULL DEFAULT 0,
    away_votes INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (match_id, shard)
  );
  INSERT INTO poll_shards (match_id, shard, home_votes, draw_votes, away_votes)
    SELECT match_id, 0, home_votes, draw_votes, away_votes FROM polls;
  DROP TABLE polls;
  -- A vote in one call and its own transaction: the locks it takes are let go at its commit in
  -- the database, not after a round trip to a busy instance. One device's votes go one after
  -- another (the advisory lock), so two quick ones move one vote, not two.
  CREATE FUNCTION cast_poll_vote(p_match TEXT, p_device TEXT, p_vote TEXT, p_shard INTEGER)
  RETURNS TABLE (previous TEXT, home BIGINT, draw BIGINT, away BIGINT)
  LANGUAGE plpgsql AS $$
  DECLARE
    earlier TEXT;
  BEGIN
    PERFORM pg_advisory_xact_lock(7301, hashtext(p_match || ':' || p_device));
    SELECT v.vote INTO earlier FROM votes v WHERE v.match_id = p_match AND v.device_id = p_device;
    IF earlier IS DISTINCT FROM p_vote THEN
      INSERT INTO votes (match_id, device_id, vote) VALUES (p_match, p_device, p_vote)
        ON CONFLICT (match_id, device_id) DO UPDATE SET vote = excluded.vote;
      INSERT INTO poll_shards AS s (match_id, shard, home_votes, draw_votes, away_votes)
        VALUES (
          p_match,
          p_shard,
          (p_vote = 'home')::int - (earlier IS NOT DISTINCT FROM 'home')::int,
          (p_vote = 'draw')::int - (earlier IS NOT DISTINCT FROM 'draw')::int,
          (p_vote = 'away')::int - (earlier IS NOT DISTINCT FROM 'away')::int
        )
        ON CONFLICT (match_id, shard) DO UPDATE SET
          home_votes = s.home_votes + excluded.home_votes,
          draw_votes = s.draw_votes + excluded.draw_votes,
          away_votes = s.away_votes + excluded.away_votes;
    END IF;
    RETURN QUERY SELECT earlier, COALESCE(SUM(t.home_votes), 0)::BIGINT, COALESCE(SUM(t.draw_votes), 0)::BIGINT,
      COALESCE(SUM(t.away_votes), 0)::BIGINT FROM poll_shards t WHERE t.match_id = p_match;
  END
  $$;`,
  },
];
