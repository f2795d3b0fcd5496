-- The platform's review of a shop's new or changed goods: a pending item (shenhe 1)
-- with a due time is approved once the due time has passed (the sandbox's stand-in
-- for a reviewer); one without a due time waits for a person.
ALTER TABLE goods ADD COLUMN review_due_at INTEGER;
CREATE INDEX goods_review_due ON goods(review_due_at) WHERE review_due_at IS NOT NULL;
