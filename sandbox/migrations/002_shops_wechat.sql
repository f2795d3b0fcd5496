-- Suppliers' shop records, stand-in WeChat authorisation codes, and one WeChat
-- account per user at most.

CREATE TABLE shops (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  -- JSON list of contact phones.
  phones TEXT NOT NULL DEFAULT '[]',
  sheng TEXT NOT NULL DEFAULT '',
  shi TEXT NOT NULL DEFAULT '',
  qu TEXT NOT NULL DEFAULT '',
  dizhi TEXT NOT NULL DEFAULT '',
  dizhi_xx TEXT NOT NULL DEFAULT '',
  lon REAL,
  lat REAL,
  img_log TEXT NOT NULL DEFAULT '',
  img_lbz TEXT NOT NULL DEFAULT '',
  img_bjt TEXT NOT NULL DEFAULT '',
  img_yyzz TEXT NOT NULL DEFAULT '',
  name_sfz TEXT NOT NULL DEFAULT '',
  id_sfz TEXT NOT NULL DEFAULT '',
  img_sfz TEXT NOT NULL DEFAULT '',
  img_sfz0 TEXT NOT NULL DEFAULT '',
  jianjie TEXT NOT NULL DEFAULT '',
  -- JSON list of zone names.
  biaoqian TEXT NOT NULL DEFAULT '[]',
  name_wx TEXT NOT NULL DEFAULT '',
  img_wx TEXT NOT NULL DEFAULT '',
  name_zfb TEXT NOT NULL DEFAULT '',
  img_zfb TEXT NOT NULL DEFAULT '',
  name_yhk TEXT NOT NULL DEFAULT '',
  khh_yhk TEXT NOT NULL DEFAULT '',
  id_yhk TEXT NOT NULL DEFAULT '',
  xingji REAL NOT NULL DEFAULT 5 CHECK (xingji >= 0 AND xingji <= 5),
  xiaoliang INTEGER NOT NULL DEFAULT 0 CHECK (xiaoliang >= 0),
  created_at INTEGER NOT NULL
);

-- Suppliers that exist already get a shop record from their user record.
INSERT INTO shops (
  user_id, name, phones, sheng, shi, qu, dizhi, dizhi_xx, lon, lat, img_log, img_lbz, img_bjt, img_yyzz,
  name_sfz, id_sfz, img_sfz, img_sfz0, jianjie, biaoqian, name_wx, img_wx, name_zfb, img_zfb,
  name_yhk, khh_yhk, id_yhk, created_at
)
SELECT
  id, name,
  CASE WHEN phones = '' THEN '[]' ELSE json_array(phones) END,
  sheng, shi, qu, dizhi, dizhi_xx, lon, lat, img_log, img_lbz, img_lbz, img_yyzz,
  name_sfz, id_sfz, img_sfz, img_sfz0, jianjie, biaoqian, name_wx, img_wx, name_zfb, img_zfb,
  name_yhk, khh_yhk, id_yhk, created_at
FROM users WHERE type = 2;

CREATE UNIQUE INDEX users_openid ON users(openid_bd) WHERE openid_bd <> '';

CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  identity TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
