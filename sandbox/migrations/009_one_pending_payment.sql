-- An order waits at the cashier under one payment at a time: paying again (after a
-- cancelled or abandoned cashier) replaces the pending payment, so a stale cashier
-- can never settle an order a second time.
CREATE UNIQUE INDEX payments_one_pending ON payments(order_id) WHERE state = 'pending' AND order_id IS NOT NULL;
