-- accounts, sign-in and settings shown to the app
CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  username      TEXT NOT NULL UNIQUE,
  nickname      TEXT NOT NULL DEFAULT '',
  mobile        TEXT UNIQUE,
  avatar        TEXT NOT NULL DEFAULT '',
  gender        INTEGER NOT NULL DEFAULT 0,
  bio           TEXT NOT NULL DEFAULT '',
  score         INTEGER NOT NULL DEFAULT 0,
  bind_set      INTEGER NOT NULL DEFAULT 0,
  -- NULL for an account made by SMS sign-in that never chose a password
  password_hash TEXT,
  createtime    INTEGER NOT NULL,
  updatetime    INTEGER NOT NULL
);

-- login tokens are kept only as their SHA-256
CREATE TABLE user_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX user_tokens_user ON user_tokens(user_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile     TEXT NOT NULL,
  event      TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  -- 1 once used or voided by too many wrong tries
  spent      INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, createtime);

-- named values of the configuration record, each stored as JSON
CREATE TABLE site_settings (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE notices (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  weigh      INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

CREATE TABLE check_categories (
  id         INTEGER PRIMARY KEY,
  nickname   TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  check_type INTEGER NOT NULL CHECK (check_type IN (1, 2, 3)),
  op_video   TEXT,
  weigh      INTEGER NOT NULL DEFAULT 0
);

-- kinds (parent_id 0) and their breeds
CREATE TABLE pet_categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  label     TEXT NOT NULL,
  weigh     INTEGER NOT NULL DEFAULT 0
);

-- content pages: 'page' for the agreements, 'help' for the help list
CREATE TABLE pages (
  id         INTEGER PRIMARY KEY,
  type       TEXT NOT NULL CHECK (type IN ('page', 'help')),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  weigh      INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL
);

-- every stored file, whichever way it arrived
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  url        TEXT NOT NULL UNIQUE,
  file_name  TEXT NOT NULL,
  kind       TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  business   TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);

-- policies handed out for direct video uploads; the object is stored once under its key
CREATE TABLE storage_objects (
  object_key TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  max_size   INTEGER NOT NULL,
  expiretime INTEGER NOT NULL,
  size       INTEGER,
  mime       TEXT,
  storedtime INTEGER
);

CREATE TABLE feedback (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type          INTEGER NOT NULL CHECK (type IN (1, 2)),
  title         TEXT NOT NULL,
  content       TEXT NOT NULL,
  cover_img_ids TEXT NOT NULL DEFAULT '',
  createtime    INTEGER NOT NULL
);

CREATE TABLE user_blocks (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (user_id, to_user_id)
);
