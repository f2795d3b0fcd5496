-- Accounts, sessions, SMS outbox, site settings, banners and chat messages.
-- Times are epoch milliseconds; money is integer cents.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  phones TEXT NOT NULL DEFAULT '',
  sheng TEXT NOT NULL DEFAULT '',
  shi TEXT NOT NULL DEFAULT '',
  qu TEXT NOT NULL DEFAULT '',
  dizhi TEXT NOT NULL DEFAULT '',
  dizhi_xx TEXT NOT NULL DEFAULT '',
  lon REAL,
  lat REAL,
  img_lbz TEXT NOT NULL DEFAULT '',
  img_log TEXT NOT NULL DEFAULT '',
  img_yyzz TEXT NOT NULL DEFAULT '',
  name_sfz TEXT NOT NULL DEFAULT '',
  id_sfz TEXT NOT NULL DEFAULT '',
  img_sfz TEXT NOT NULL DEFAULT '',
  img_sfz0 TEXT NOT NULL DEFAULT '',
  jianjie TEXT NOT NULL DEFAULT '',
  biaoqian TEXT NOT NULL DEFAULT '[]',
  name_wx TEXT NOT NULL DEFAULT '',
  img_wx TEXT NOT NULL DEFAULT '',
  name_zfb TEXT NOT NULL DEFAULT '',
  img_zfb TEXT NOT NULL DEFAULT '',
  name_yhk TEXT NOT NULL DEFAULT '',
  khh_yhk TEXT NOT NULL DEFAULT '',
  id_yhk TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  jifen INTEGER NOT NULL DEFAULT 0 CHECK (jifen >= 0),
  jiaoyie_cents INTEGER NOT NULL DEFAULT 0 CHECK (jiaoyie_cents >= 0),
  pass_hash TEXT NOT NULL,
  pay_pass_hash TEXT NOT NULL DEFAULT '',
  openid_bd TEXT NOT NULL DEFAULT '',
  cid TEXT NOT NULL DEFAULT '',
  parent_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_parent ON users(parent_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, created_at);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  grp INTEGER NOT NULL,
  kind INTEGER NOT NULL DEFAULT 1,
  img TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  url_xcx TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_grp ON banners(grp, sort);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  from_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_messages_to ON chat_messages(to_uid, read);
CREATE INDEX chat_messages_pair ON chat_messages(from_uid, to_uid, created_at);
