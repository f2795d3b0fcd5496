-- When a refund was carried out (epoch ms), so a shop's figures can tell today's
-- refunds from earlier ones. Refunds from before this column stay NULL: they count
-- in the totals, never as today's.
ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
CREATE INDEX orders_seller_refunds ON orders(sid, refunded_at) WHERE refunded_at IS NOT NULL;
