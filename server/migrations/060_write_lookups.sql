-- A user's unpaid order is found by status as well, so that placing an order never walks the user's whole history.
CREATE INDEX orders_user_status ON orders(user_id, status);
