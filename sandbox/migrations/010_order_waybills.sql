-- Courier tracking finds an order by its waybill number.
CREATE INDEX orders_waybill ON orders(order_kd) WHERE type_ps = 2;
