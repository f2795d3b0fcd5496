-- A deleted account keeps its row, marked by deleted_at (epoch ms), so that the
-- orders, ledgers, payments and chats it took part in keep both their sides. Their
-- references to users become ON DELETE RESTRICT instead of CASCADE: deleting an
-- account's row with such records is refused rather than taking others' orders and
-- chats with it. SQLite cannot change a foreign key in place, so each table is
-- rebuilt (create the new table, copy, drop the old, rename, index again); db.ts runs
-- this with foreign keys off and checks them before the transaction commits.

ALTER TABLE users ADD COLUMN deleted_at INTEGER;

CREATE TABLE orders_new (
  id INTEGER PRIMARY KEY,
  -- The order number shown to users (`order` on the wire).
  order_no TEXT NOT NULL UNIQUE,
  -- 1 money goods, 2 chat order, 3 points goods, 4 direct payment, 5 external order.
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  -- The buyer, and the seller (the shop's main account).
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
  sid INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
  -- 0 unpaid, 1 paid, 2 shipped, 3 received, 4 reviewed, 5 cancelled.
  type_ddzt INTEGER NOT NULL DEFAULT 0 CHECK (type_ddzt BETWEEN 0 AND 5),
  -- 1 no after-sale case, 2 refund asked, 3 refunded, 4 refund refused.
  type_yczt INTEGER NOT NULL DEFAULT 1 CHECK (type_yczt BETWEEN 1 AND 4),
  -- 1 balance, 2 points, 3 WeChat Pay, 4 Alipay; 0 while no way to pay is chosen.
  type_zf INTEGER NOT NULL DEFAULT 0 CHECK (type_zf BETWEEN 0 AND 4),
  -- Delivery method, set when shipped (0 until then), and the waybill number.
  type_ps INTEGER NOT NULL DEFAULT 0 CHECK (type_ps BETWEEN 0 AND 4),
  order_kd TEXT NOT NULL DEFAULT '',
  -- 0 not stated, 1 no installation, 2 installation at time_az (YYYY-MM-DD HH:mm).
  type_az INTEGER NOT NULL DEFAULT 0 CHECK (type_az BETWEEN 0 AND 2),
  time_az TEXT NOT NULL DEFAULT '',
  -- The goods line of kinds 1 and 3, copied when ordered so a later edit of the
  -- goods does not rewrite the order.
  gid INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  ggid INTEGER REFERENCES goods_specs(id) ON DELETE SET NULL,
  gid_name TEXT NOT NULL DEFAULT '',
  gid_img TEXT NOT NULL DEFAULT '',
  ggid_guige TEXT NOT NULL DEFAULT '',
  money_one_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_one_cents >= 0),
  num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
  -- What the whole order costs, computed by the server from its own prices.
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  -- Refund asked for, its reason and pictures (JSON lists), the seller's vouchers.
  money_tk_cents INTEGER CHECK (money_tk_cents >= 0),
  text_tk TEXT NOT NULL DEFAULT '',
  url_tk TEXT NOT NULL DEFAULT '[]',
  url_tkd TEXT NOT NULL DEFAULT '[]',
  -- The consignee, copied from the address chosen when ordering or paying.
  did INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  dizhi TEXT NOT NULL DEFAULT '',
  dizhi_xx TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  -- Description and pictures (JSON list) of kinds 2, 4 and 5.
  text_ddsm TEXT NOT NULL DEFAULT '',
  url_json TEXT NOT NULL DEFAULT '[]',
  -- The chat message that carried a chat order; one order per message.
  cid INTEGER UNIQUE REFERENCES chat_messages(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  completed_at INTEGER,
  -- Payment deadline of an unpaid order, epoch seconds (`time_cs`); NULL for none.
  time_cs INTEGER,
  -- Hidden from one side's lists after that side deleted it.
  hidden_for_buyer INTEGER NOT NULL DEFAULT 0,
  hidden_for_seller INTEGER NOT NULL DEFAULT 0,
  -- When a refund was carried out.
  refunded_at INTEGER
);
INSERT INTO orders_new (
  id, order_no, type, uid, sid, type_ddzt, type_yczt, type_zf, type_ps, order_kd, type_az, time_az, gid, ggid, gid_name,
  gid_img, ggid_guige, money_one_cents, num, money_cents, money_tk_cents, text_tk, url_tk, url_tkd, did, name, phone, dizhi,
  dizhi_xx, remark, text_ddsm, url_json, cid, created_at, paid_at, shipped_at, completed_at, time_cs, hidden_for_buyer,
  hidden_for_seller, refunded_at
)
SELECT
  id, order_no, type, uid, sid, type_ddzt, type_yczt, type_zf, type_ps, order_kd, type_az, time_az, gid, ggid, gid_name,
  gid_img, ggid_guige, money_one_cents, num, money_cents, money_tk_cents, text_tk, url_tk, url_tkd, did, name, phone, dizhi,
  dizhi_xx, remark, text_ddsm, url_json, cid, created_at, paid_at, shipped_at, completed_at, time_cs, hidden_for_buyer,
  hidden_for_seller, refunded_at
FROM orders;
DROP TABLE orders;
ALTER TABLE orders_new RENAME TO orders;
CREATE INDEX orders_buyer ON orders(uid, type_ddzt, id);
CREATE INDEX orders_seller ON orders(sid, type_ddzt, id);
CREATE INDEX orders_deadline ON orders(type_ddzt, time_cs);
CREATE INDEX orders_waybill ON orders(order_kd) WHERE type_ps = 2;
CREATE INDEX orders_seller_refunds ON orders(sid, refunded_at) WHERE refunded_at IS NOT NULL;

CREATE TABLE payments_new (
  id INTEGER PRIMARY KEY,
  ref TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
  -- 'order' pays order_id; 'recharge' tops up the balance.
  purpose TEXT NOT NULL CHECK (purpose IN ('order', 'recharge')),
  order_id INTEGER REFERENCES orders(id) ON DELETE RESTRICT,
  -- 3 WeChat Pay, 4 Alipay.
  method INTEGER NOT NULL CHECK (method IN (3, 4)),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
INSERT INTO payments_new (id, ref, user_id, purpose, order_id, method, money_cents, state, created_at, settled_at)
SELECT id, ref, user_id, purpose, order_id, method, money_cents, state, created_at, settled_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_new RENAME TO payments;
CREATE INDEX payments_order ON payments(order_id);
CREATE UNIQUE INDEX payments_one_pending ON payments(order_id) WHERE state = 'pending' AND order_id IS NOT NULL;

CREATE TABLE balance_log_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
  type INTEGER NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  money_new_cents INTEGER NOT NULL CHECK (money_new_cents >= 0),
  text TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO balance_log_new (id, user_id, type, money_cents, money_new_cents, text, order_id, created_at)
SELECT id, user_id, type, money_cents, money_new_cents, text, order_id, created_at FROM balance_log;
DROP TABLE balance_log;
ALTER TABLE balance_log_new RENAME TO balance_log;
CREATE INDEX balance_log_user ON balance_log(user_id, id);

CREATE TABLE points_log_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
  type INTEGER NOT NULL,
  jifen INTEGER NOT NULL CHECK (jifen > 0),
  jifen_new INTEGER NOT NULL CHECK (jifen_new >= 0),
  text TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO points_log_new (id, user_id, type, jifen, jifen_new, text, order_id, created_at)
SELECT id, user_id, type, jifen, jifen_new, text, order_id, created_at FROM points_log;
DROP TABLE points_log;
ALTER TABLE points_log_new RENAME TO points_log;
CREATE INDEX points_log_user ON points_log(user_id, id);

CREATE TABLE turnover_log_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
  type INTEGER NOT NULL,
  jiaoyie_cents INTEGER NOT NULL CHECK (jiaoyie_cents > 0),
  jiaoyie_new_cents INTEGER NOT NULL CHECK (jiaoyie_new_cents >= 0),
  text TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO turnover_log_new (id, user_id, type, jiaoyie_cents, jiaoyie_new_cents, text, order_id, created_at)
SELECT id, user_id, type, jiaoyie_cents, jiaoyie_new_cents, text, order_id, created_at FROM turnover_log;
DROP TABLE turnover_log;
ALTER TABLE turnover_log_new RENAME TO turnover_log;
CREATE INDEX turnover_log_user ON turnover_log(user_id, id);

CREATE TABLE withdrawals_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  money_zs_cents INTEGER NOT NULL CHECK (money_zs_cents >= 0),
  -- 1 WeChat, 2 Alipay, 3 bank card; the payout details as they were when asked.
  type_dk INTEGER NOT NULL CHECK (type_dk IN (1, 2, 3)),
  payout TEXT NOT NULL DEFAULT '{}',
  -- 1 waiting, 2 paid out.
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  created_at INTEGER NOT NULL
);
INSERT INTO withdrawals_new (id, user_id, money_cents, money_zs_cents, type_dk, payout, type, created_at)
SELECT id, user_id, money_cents, money_zs_cents, type_dk, payout, type, created_at FROM withdrawals;
DROP TABLE withdrawals;
ALTER TABLE withdrawals_new RENAME TO withdrawals;
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

CREATE TABLE chat_messages_new (
  id INTEGER PRIMARY KEY,
  from_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
  to_uid INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
  type TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  -- The paid state of an order message (1 unpaid, 2 paid), the receiver's play mark
  -- of a voice message, and each side's own deletion.
  type_zf INTEGER NOT NULL DEFAULT 1 CHECK (type_zf IN (1, 2)),
  is_read_yy INTEGER NOT NULL DEFAULT 0 CHECK (is_read_yy IN (0, 1)),
  hidden_for_sender INTEGER NOT NULL DEFAULT 0,
  hidden_for_receiver INTEGER NOT NULL DEFAULT 0
);
INSERT INTO chat_messages_new (id, from_uid, to_uid, type, data, created_at, read, type_zf, is_read_yy, hidden_for_sender, hidden_for_receiver)
SELECT id, from_uid, to_uid, type, data, created_at, read, type_zf, is_read_yy, hidden_for_sender, hidden_for_receiver FROM chat_messages;
DROP TABLE chat_messages;
ALTER TABLE chat_messages_new RENAME TO chat_messages;
CREATE INDEX chat_messages_to ON chat_messages(to_uid, read);
CREATE INDEX chat_messages_pair ON chat_messages(from_uid, to_uid, created_at);
CREATE INDEX chat_messages_pair_id ON chat_messages(from_uid, to_uid, id);
