-- Address books, orders, payments waiting at the cashier, and the wallet's ledgers.
-- Column names follow the wire where the wire has one. Amounts are whole
-- hundredths: cents of a yuan, or hundredths of a point for an order paid in
-- points (type_zf 2), as the goods prices are. Points themselves are whole numbers.
-- Times are epoch milliseconds unless named otherwise.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  -- Region text and detail; the full address is the two joined.
  dizhi TEXT NOT NULL DEFAULT '',
  dizhi_xx TEXT NOT NULL DEFAULT '',
  lon REAL,
  lat REAL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;

-- One order is one line: one goods item (or one free amount) from one seller.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- The order number shown to users (`order` on the wire).
  order_no TEXT NOT NULL UNIQUE,
  -- 1 money goods, 2 chat order, 3 points goods, 4 direct payment, 5 external order.
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  -- The buyer, and the seller (the shop's main account).
  uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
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
  hidden_for_seller INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_buyer ON orders(uid, type_ddzt, id);
CREATE INDEX orders_seller ON orders(sid, type_ddzt, id);
CREATE INDEX orders_deadline ON orders(type_ddzt, time_cs);

-- A payment handed to the WeChat Pay or Alipay cashier, settled by its notify step.
-- `ref` is what the cashier is given (the prepay id or the trade number).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  ref TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 'order' pays order_id; 'recharge' tops up the balance.
  purpose TEXT NOT NULL CHECK (purpose IN ('order', 'recharge')),
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  -- 3 WeChat Pay, 4 Alipay.
  method INTEGER NOT NULL CHECK (method IN (3, 4)),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payments_order ON payments(order_id);

-- The ledgers. Each row is one movement with the total after it; every change of
-- users.money_cents, users.jifen and users.jiaoyie_cents writes its row in the same
-- transaction (repositories/wallet.ts), so each total is the sum of its rows.
-- `type` carries the sign the app reads: balance 1, 3, 5, 6, 7 add; points 1, 3, 5
-- add; turnover 1 adds; every other type takes away.
CREATE TABLE balance_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  money_new_cents INTEGER NOT NULL CHECK (money_new_cents >= 0),
  text TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_log_user ON balance_log(user_id, id);

CREATE TABLE points_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  jifen INTEGER NOT NULL CHECK (jifen > 0),
  jifen_new INTEGER NOT NULL CHECK (jifen_new >= 0),
  text TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_log_user ON points_log(user_id, id);

CREATE TABLE turnover_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  jiaoyie_cents INTEGER NOT NULL CHECK (jiaoyie_cents > 0),
  jiaoyie_new_cents INTEGER NOT NULL CHECK (jiaoyie_new_cents >= 0),
  text TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX turnover_log_user ON turnover_log(user_id, id);

-- Withdrawal requests. The amount leaves the balance when asked for (a balance_log
-- row); money_zs_cents is what is paid out after the fee.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  money_zs_cents INTEGER NOT NULL CHECK (money_zs_cents >= 0),
  -- 1 WeChat, 2 Alipay, 3 bank card; the payout details as they were when asked.
  type_dk INTEGER NOT NULL CHECK (type_dk IN (1, 2, 3)),
  payout TEXT NOT NULL DEFAULT '{}',
  -- 1 waiting, 2 paid out.
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- Wrong payment passwords in a row, and the lock they led to (epoch ms).
ALTER TABLE users ADD COLUMN pay_pass_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN pay_pass_locked_until INTEGER NOT NULL DEFAULT 0;
