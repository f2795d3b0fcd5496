-- SMS codes are kept as keyed hashes, never as the codes themselves. The codes
-- outstanding at this upgrade (valid for five minutes at most) are dropped rather
-- than carried over in the clear; their phones simply ask for new ones.

DROP TABLE sms_outbox;

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, created_at);
