-- The home row walks releases newest sale first and stops at its limit, instead of sorting them all.
CREATE INDEX releases_sale ON releases(sale_time, id);

-- Order lists read a user's orders newest first straight from the index.
DROP INDEX orders_user;
CREATE INDEX orders_user ON orders(user_id, create_time, id);
DROP INDEX market_orders_buyer;
CREATE INDEX market_orders_buyer ON market_orders(buyer_id, create_time, id);
