-- One row whose value numbers every change; pushes take the next number while holding this row,
-- so numbers become visible in commit order.
CREATE TABLE sync_clock (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  v bigint NOT NULL
);
INSERT INTO sync_clock (id, v) VALUES (true, 0);

CREATE TABLE accounts (
  id text PRIMARY KEY,
  firebase_uid text NOT NULL UNIQUE,
  email text NOT NULL,
  first_name text NOT NULL,
  last_name text NOT NULL,
  friend_code text NOT NULL UNIQUE CHECK (friend_code ~ '^[A-Z0-9]{6}$'),
  language text NOT NULL DEFAULT 'cs',
  time_zone text NOT NULL DEFAULT 'Europe/Prague',
  registered_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL,
  version bigint NOT NULL
);

CREATE TABLE saved_verses (
  id text PRIMARY KEY,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  book integer NOT NULL,
  chapter integer NOT NULL,
  verse integer NOT NULL,
  translation text NOT NULL,
  text text NOT NULL,
  ease_factor double precision NOT NULL,
  repetition_count integer NOT NULL,
  base_complexity double precision NOT NULL,
  next_review_date timestamptz NOT NULL,
  last_review_date timestamptz,
  updated_at timestamptz NOT NULL,
  deleted_at timestamptz,
  version bigint NOT NULL
);
CREATE INDEX saved_verses_account_version ON saved_verses (account_id, version);

CREATE TABLE exercises (
  id text PRIMARY KEY,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  verse_id text NOT NULL,
  grade smallint NOT NULL CHECK (grade BETWEEN 0 AND 5),
  exercise_type text NOT NULL,
  duration_seconds integer NOT NULL,
  performed_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL,
  deleted_at timestamptz,
  version bigint NOT NULL
);
CREATE INDEX exercises_account_version ON exercises (account_id, version);
CREATE INDEX exercises_account_verse ON exercises (account_id, verse_id, performed_at);

-- Friendships outlive the accounts they name: a removed account leaves its friendships behind as
-- deletions that the other party still has to pull. Names are not stored here; a pull reads them
-- from the other party's account.
CREATE TABLE friendships (
  id text PRIMARY KEY,
  user_id text NOT NULL,
  friend_id text NOT NULL,
  status text NOT NULL,
  updated_at timestamptz NOT NULL,
  deleted_at timestamptz,
  version bigint NOT NULL,
  CHECK (user_id <> friend_id)
);
CREATE UNIQUE INDEX friendships_live_pair ON friendships (user_id, friend_id) WHERE deleted_at IS NULL;
CREATE INDEX friendships_user_version ON friendships (user_id, version);
CREATE INDEX friendships_friend_version ON friendships (friend_id, version);
