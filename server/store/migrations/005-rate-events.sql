-- Sign-in attempts and failures, and new accounts, counted in the database so that every server
-- process on it counts the same. Kept by a hash of what they are counted by (an address, an e-mail).
CREATE TABLE rate_events (
  limit_name text NOT NULL,
  key_hash bytea NOT NULL,
  event_time timestamptz NOT NULL
);
CREATE INDEX rate_events_by_key ON rate_events (limit_name, key_hash, event_time);
CREATE INDEX rate_events_by_time ON rate_events (event_time);
