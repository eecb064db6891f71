-- the community: the order of the feed, comments with replies, reports, the feed's paging snapshot

-- publish_seq orders the feed: given when a post is published (at once, or when a reviewer approves it)
ALTER TABLE posts ADD COLUMN publish_seq INTEGER;
ALTER TABLE posts ADD COLUMN reviewtime INTEGER;
CREATE UNIQUE INDEX posts_publish_seq ON posts(publish_seq) WHERE publish_seq IS NOT NULL;
CREATE INDEX posts_user ON posts(user_id, id);
UPDATE posts SET publish_seq = (SELECT COUNT(*) FROM posts q WHERE q.status = 2 AND q.createtime <= posts.createtime AND (q.createtime < posts.createtime OR q.id <= posts.id))
  WHERE status = 2;

-- a top-level comment has main_id 0; a reply names its top-level comment and the comment it answers
CREATE TABLE comments (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id        INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  main_id        INTEGER NOT NULL DEFAULT 0,
  target_id      INTEGER NOT NULL DEFAULT 0,
  target_user_id INTEGER NOT NULL DEFAULT 0,
  content        TEXT NOT NULL,
  createtime     INTEGER NOT NULL
);
CREATE INDEX comments_post ON comments(post_id, main_id, id);
CREATE INDEX comments_main ON comments(main_id, id);

-- status: open until someone handles it; one open report per user and post
CREATE TABLE post_reports (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id       INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id   INTEGER NOT NULL DEFAULT 0,
  category_name TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL DEFAULT '',
  status        TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  createtime    INTEGER NOT NULL
);
CREATE UNIQUE INDEX post_reports_one_open ON post_reports(post_id, user_id) WHERE status = 'open';

-- the newest post a caller's feed had when its first page was read: later pages stop there
CREATE TABLE feed_snapshots (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  max_seq    INTEGER NOT NULL,
  createtime INTEGER NOT NULL
);

-- growth records: the kinds of item (settings), daily counts per day, expenses and measures
CREATE TABLE grow_items (
  key   TEXT PRIMARY KEY,
  kind  TEXT NOT NULL CHECK (kind IN ('daily', 'consume', 'body')),
  name  TEXT NOT NULL,
  unit  TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

-- day: the owner's calendar day (yyyy-mm-dd in the owners' time zone)
CREATE TABLE grow_daily (
  pet_id     INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  item_key   TEXT NOT NULL REFERENCES grow_items(key),
  day        TEXT NOT NULL,
  amount     INTEGER NOT NULL CHECK (amount >= 0),
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (pet_id, item_key, day)
);

-- an expense (amount_cents) or a body measure (measure); day as above
CREATE TABLE grow_records (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  pet_id       INTEGER NOT NULL REFERENCES pets(id) ON DELETE CASCADE,
  item_key     TEXT NOT NULL REFERENCES grow_items(key),
  amount_cents INTEGER,
  measure      REAL,
  day          TEXT NOT NULL,
  createtime   INTEGER NOT NULL
);
CREATE INDEX grow_records_pet ON grow_records(pet_id, item_key, id);
CREATE INDEX grow_records_day ON grow_records(pet_id, day);

-- the kinds of growth item every pet has, in the order the growth page lists them
INSERT INTO grow_items (key, kind, name, unit, weigh) VALUES
  ('feed', 'daily', '喂食', '次', 100),
  ('water', 'daily', '喝水', '次', 99),
  ('walk', 'daily', '遛弯', '次', 98),
  ('poop', 'daily', '排便', '次', 97),
  ('food', 'consume', '口粮', '元', 90),
  ('snack', 'consume', '零食', '元', 89),
  ('medical', 'consume', '医疗', '元', 88),
  ('supplies', 'consume', '用品', '元', 87),
  ('weight', 'body', '体重', 'kg', 80),
  ('chest', 'body', '胸围', 'cm', 79),
  ('length', 'body', '体长', 'cm', 78);
