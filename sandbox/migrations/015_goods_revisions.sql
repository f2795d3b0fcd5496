-- A shop's change to an approved item waits for review beside it: buyers go on
-- seeing and buying the approved version until the change is approved, when the
-- revision is written over the item. One revision per item, the newest change;
-- shenhe 1 waits for review, 3 was rejected (the approved version stays on sale).
-- `specs` is the JSON list of the variants as written: `id` names one of the item's
-- variants to keep and change, and `base` its stock when the change was written, so
-- that the units sold or given back meanwhile still count when it is applied.
-- `pictures` is the JSON object of the carousel ("lbt") and introduction ("jst") lists.
CREATE TABLE goods_revisions (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
  type_lx INTEGER NOT NULL CHECK (type_lx IN (1, 2)),
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 200),
  img TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  jieshao TEXT NOT NULL DEFAULT '',
  specs TEXT NOT NULL,
  pictures TEXT NOT NULL,
  shenhe INTEGER NOT NULL DEFAULT 1 CHECK (shenhe IN (1, 3)),
  review_due_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_revisions_due ON goods_revisions(review_due_at) WHERE review_due_at IS NOT NULL;
