-- Accounts, their sign-in grants and devices.
CREATE TABLE accounts (
  account_id uuid PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_salt bytea NOT NULL,
  password_hash bytea NOT NULL,
  user_info jsonb NOT NULL DEFAULT '{}'::jsonb,
  -- The newest place in the account's one order of accepted mutations.
  last_seq bigint NOT NULL DEFAULT 0,
  created_time timestamptz NOT NULL
);

CREATE TABLE grants (
  grant_hash bytea PRIMARY KEY,
  account_id uuid NOT NULL REFERENCES accounts ON DELETE CASCADE,
  expires_time timestamptz NOT NULL
);
CREATE INDEX grants_by_expiry ON grants (expires_time);

CREATE TABLE devices (
  device_id uuid PRIMARY KEY,
  account_id uuid NOT NULL REFERENCES accounts ON DELETE CASCADE,
  name text NOT NULL,
  token_hash bytea NOT NULL UNIQUE,
  registered_time timestamptz NOT NULL,
  last_active_time timestamptz,
  revoked_time timestamptz
);
CREATE INDEX devices_by_account ON devices (account_id, registered_time);

-- The account's current state: what its accepted mutations give, applied in order. Ids compare
-- byte-wise ("C"), so snapshot pages by id are the same on every engine.
CREATE TABLE items (
  account_id uuid NOT NULL REFERENCES accounts ON DELETE CASCADE,
  item_id text COLLATE "C" NOT NULL,
  list_id text,
  data jsonb NOT NULL,
  PRIMARY KEY (account_id, item_id)
);
CREATE INDEX items_by_list ON items (account_id, list_id) WHERE list_id IS NOT NULL;

CREATE TABLE lists (
  account_id uuid NOT NULL REFERENCES accounts ON DELETE CASCADE,
  list_id text COLLATE "C" NOT NULL,
  data jsonb NOT NULL,
  PRIMARY KEY (account_id, list_id)
);

-- Every processed mutation, so a resent one answers its first outcome. Accepted ones carry their
-- place in the order and their body, which pulls read.
CREATE TABLE mutations (
  account_id uuid NOT NULL REFERENCES accounts ON DELETE CASCADE,
  mutation_id text NOT NULL,
  device_id uuid NOT NULL,
  outcome text NOT NULL CHECK (outcome IN ('ACCEPTED', 'REJECTED')),
  reason text,
  seq bigint,
  mutation jsonb,
  processed_time timestamptz NOT NULL,
  PRIMARY KEY (account_id, mutation_id),
  CHECK ((outcome = 'ACCEPTED') = (seq IS NOT NULL))
);
CREATE UNIQUE INDEX mutations_in_order ON mutations (account_id, seq) WHERE seq IS NOT NULL;

-- Uploads of diagnostic files: short-lived authorizations and the files, kept per account.
CREATE TABLE upload_authorizations (
  token_hash bytea PRIMARY KEY,
  account_id uuid NOT NULL REFERENCES accounts ON DELETE CASCADE,
  device_id uuid NOT NULL,
  download_key_hash bytea NOT NULL,
  expires_time timestamptz NOT NULL
);
CREATE INDEX upload_authorizations_by_expiry ON upload_authorizations (expires_time);

CREATE TABLE uploads (
  file_id uuid PRIMARY KEY,
  account_id uuid NOT NULL REFERENCES accounts ON DELETE CASCADE,
  device_id uuid NOT NULL,
  file_name text NOT NULL,
  download_key_hash bytea NOT NULL,
  content_type text NOT NULL,
  content bytea NOT NULL,
  uploaded_time timestamptz NOT NULL
);
CREATE UNIQUE INDEX uploads_by_name ON uploads (file_name, download_key_hash);
CREATE INDEX uploads_by_account ON uploads (account_id, uploaded_time);

-- Places for nearby search, filled by the import command.
CREATE TABLE places (
  place_id text PRIMARY KEY,
  name text NOT NULL,
  vicinity text NOT NULL,
  -- Lower-case words the place is found by besides its name (its kinds: "cafe", "grocery").
  kinds text NOT NULL,
  lat double precision NOT NULL,
  lng double precision NOT NULL
);
CREATE INDEX places_by_position ON places (lat, lng);
