-- The hybrid logical clock stamp of each field's last change, and the device that made it:
-- { "title": { "s": stamp, "d": deviceId } }. A field without one is older than any stamped change.
ALTER TABLE items ADD COLUMN stamps jsonb NOT NULL DEFAULT '{}'::jsonb;
ALTER TABLE lists ADD COLUMN stamps jsonb NOT NULL DEFAULT '{}'::jsonb;

-- The names of deleted lists, for telling a device that created a task in one what became of it.
CREATE TABLE deleted_lists (
  account_id uuid NOT NULL REFERENCES accounts ON DELETE CASCADE,
  list_id text COLLATE "C" NOT NULL,
  name text NOT NULL,
  PRIMARY KEY (account_id, list_id)
);
