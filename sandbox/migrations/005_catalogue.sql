-- The catalogue: goods with their variants and pictures, collections of goods
-- and shops, reviews, brands, and the name index that serves substring search.
-- Prices are whole hundredths: cents of a yuan, or of a point for points goods
-- (type_lx 2), so that both kinds convert and sort alike.

-- Featured shops (2) are the ones the home screen lists.
ALTER TABLE shops ADD COLUMN type_yz INTEGER NOT NULL DEFAULT 1;
CREATE INDEX shops_region ON shops(sheng, shi, qu);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  -- The selling shop, that is the supplier's user id.
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 200),
  img TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  jieshao TEXT NOT NULL DEFAULT '',
  -- 1 goods sold for money, 2 goods sold for points.
  type_lx INTEGER NOT NULL DEFAULT 1 CHECK (type_lx IN (1, 2)),
  -- 2: the goods page shows the parameter table.
  type_ly INTEGER NOT NULL DEFAULT 1,
  -- 2: featured on the home screen.
  type_yz INTEGER NOT NULL DEFAULT 1,
  guige_xh TEXT NOT NULL DEFAULT '',
  pinpai TEXT NOT NULL DEFAULT '',
  chandi TEXT NOT NULL DEFAULT '',
  -- Price, former price and stock of the whole item, kept from its variants
  -- by the triggers below: the cheapest variant's prices, the stock summed.
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  money_zs_cents INTEGER CHECK (money_zs_cents >= 0),
  kucun INTEGER NOT NULL DEFAULT 0 CHECK (kucun >= 0),
  xingji REAL NOT NULL DEFAULT 5 CHECK (xingji >= 0 AND xingji <= 5),
  xiaoliang INTEGER NOT NULL DEFAULT 0 CHECK (xiaoliang >= 0),
  -- Review state: 1 pending, 2 passed, 3 rejected. Public lists show 2 only.
  shenhe INTEGER NOT NULL DEFAULT 1 CHECK (shenhe IN (1, 2, 3)),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_shop ON goods(uid, shenhe, type_lx, id);
CREATE INDEX goods_featured ON goods(type_yz, shenhe, kucun);
CREATE INDEX goods_stock ON goods(shenhe, kucun, id);
CREATE INDEX goods_sales ON goods(shenhe, xiaoliang, id);
CREATE INDEX goods_price ON goods(shenhe, money_cents, id);
CREATE INDEX goods_brand ON goods(pinpai, shenhe);

CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  guige TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  money_zs_cents INTEGER CHECK (money_zs_cents >= 0),
  kucun INTEGER NOT NULL DEFAULT 0 CHECK (kucun >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

-- Carousel ('lbt') and introduction ('jst') pictures, in order.
CREATE TABLE goods_pictures (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('lbt', 'jst')),
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_pictures_goods ON goods_pictures(goods_id, kind, sort);

CREATE TABLE goods_collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE shop_collections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, shop_id)
);

-- Reviews keep the reviewer's name and avatar as they were when written; either may be empty.
CREATE TABLE goods_reviews (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  xingji INTEGER NOT NULL CHECK (xingji BETWEEN 1 AND 5),
  text TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses.
  img_json TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_reviews_goods ON goods_reviews(goods_id, created_at);

CREATE TABLE brands (
  name TEXT PRIMARY KEY,
  -- The index letter the brand chooser groups it under.
  letter TEXT NOT NULL
);

-- Substring search on goods names: every pair of adjacent characters of a name
-- (ASCII letters lower-cased) with the goods id. A query of two characters is one
-- pair; a longer one drives by its first pair, checks the others and confirms with
-- instr(). Each row repeats the item's review state, kind, stock and shop, so that
-- searches filter, sort by stock and count within one index range.
CREATE TABLE goods_name_grams (
  id INTEGER PRIMARY KEY,
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  shenhe INTEGER NOT NULL,
  type_lx INTEGER NOT NULL,
  kucun INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  UNIQUE (gram, goods_id)
);
CREATE INDEX goods_name_grams_search ON goods_name_grams(gram, shenhe, type_lx, kucun, goods_id, uid);
CREATE INDEX goods_name_grams_goods ON goods_name_grams(goods_id);

-- The character positions of a name (names are at most 200 characters), which the
-- triggers walk: a trigger's body cannot use a recursive WITH.
CREATE TABLE name_positions (i INTEGER PRIMARY KEY);
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
INSERT INTO name_positions (i) SELECT i FROM n;

CREATE TRIGGER goods_grams_insert AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO goods_name_grams (gram, goods_id, shenhe, type_lx, kucun, uid)
  SELECT lower(substr(new.name, i, 2)), new.id, new.shenhe, new.type_lx, new.kucun, new.uid FROM name_positions WHERE i < length(new.name);
END;

CREATE TRIGGER goods_grams_rename AFTER UPDATE OF name ON goods WHEN old.name IS NOT new.name BEGIN
  DELETE FROM goods_name_grams WHERE goods_id = old.id;
  INSERT OR IGNORE INTO goods_name_grams (gram, goods_id, shenhe, type_lx, kucun, uid)
  SELECT lower(substr(new.name, i, 2)), new.id, new.shenhe, new.type_lx, new.kucun, new.uid FROM name_positions WHERE i < length(new.name);
END;

CREATE TRIGGER goods_grams_keys AFTER UPDATE OF shenhe, type_lx, kucun, uid ON goods BEGIN
  UPDATE goods_name_grams SET shenhe = new.shenhe, type_lx = new.type_lx, kucun = new.kucun, uid = new.uid WHERE goods_id = new.id;
END;

CREATE TRIGGER goods_grams_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_name_grams WHERE goods_id = old.id;
END;

-- The item's price, former price and stock follow its variants.
CREATE TRIGGER goods_specs_insert AFTER INSERT ON goods_specs BEGIN
  UPDATE goods SET
    money_cents = COALESCE((SELECT money_cents FROM goods_specs WHERE goods_id = new.goods_id ORDER BY money_cents, sort, id LIMIT 1), 0),
    money_zs_cents = (SELECT money_zs_cents FROM goods_specs WHERE goods_id = new.goods_id ORDER BY money_cents, sort, id LIMIT 1),
    kucun = COALESCE((SELECT SUM(kucun) FROM goods_specs WHERE goods_id = new.goods_id), 0)
  WHERE id = new.goods_id;
END;

CREATE TRIGGER goods_specs_update AFTER UPDATE ON goods_specs BEGIN
  UPDATE goods SET
    money_cents = COALESCE((SELECT money_cents FROM goods_specs WHERE goods_id = goods.id ORDER BY money_cents, sort, id LIMIT 1), 0),
    money_zs_cents = (SELECT money_zs_cents FROM goods_specs WHERE goods_id = goods.id ORDER BY money_cents, sort, id LIMIT 1),
    kucun = COALESCE((SELECT SUM(kucun) FROM goods_specs WHERE goods_id = goods.id), 0)
  WHERE id IN (old.goods_id, new.goods_id);
END;

CREATE TRIGGER goods_specs_delete AFTER DELETE ON goods_specs BEGIN
  UPDATE goods SET
    money_cents = COALESCE((SELECT money_cents FROM goods_specs WHERE goods_id = old.goods_id ORDER BY money_cents, sort, id LIMIT 1), 0),
    money_zs_cents = (SELECT money_zs_cents FROM goods_specs WHERE goods_id = old.goods_id ORDER BY money_cents, sort, id LIMIT 1),
    kucun = COALESCE((SELECT SUM(kucun) FROM goods_specs WHERE goods_id = old.goods_id), 0)
  WHERE id = old.goods_id;
END;
