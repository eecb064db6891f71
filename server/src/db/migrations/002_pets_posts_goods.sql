CREATE TABLE pets (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nickname    TEXT NOT NULL,
  avatar      TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES pet_categories(id),
  gender      TEXT NOT NULL DEFAULT '0' CHECK (gender IN ('0', '1', '2')),
  birthday    TEXT NOT NULL DEFAULT '',
  weight      REAL NOT NULL DEFAULT 0,
  shengyu     TEXT NOT NULL DEFAULT '',
  is_default  INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL
);
CREATE INDEX pets_user ON pets(user_id);
-- at most one current pet per owner
CREATE UNIQUE INDEX pets_one_default ON pets(user_id) WHERE is_default = 1;

-- status: 1 waiting for review, 2 published, 3 rejected, 4 frozen
CREATE TABLE posts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pet_id     INTEGER REFERENCES pets(id) ON DELETE SET NULL,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  cover_img  TEXT NOT NULL DEFAULT '',
  video_url  TEXT NOT NULL DEFAULT '',
  like_nums  INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX posts_status ON posts(status, like_nums);

CREATE TABLE post_likes (
  post_id    INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

-- shop goods; price in cents
CREATE TABLE goods (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  title        TEXT NOT NULL,
  cover_img    TEXT NOT NULL,
  images       TEXT NOT NULL DEFAULT '[]',
  content      TEXT NOT NULL DEFAULT '',
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  sales_volume INTEGER NOT NULL DEFAULT 0,
  stock        INTEGER NOT NULL DEFAULT 0,
  on_sale      INTEGER NOT NULL DEFAULT 1,
  weigh        INTEGER NOT NULL DEFAULT 0,
  createtime   INTEGER NOT NULL
);
