-- Totals of the paged lists, kept by triggers in the transaction of every write that adds or removes a row,
-- so that a list's total is one keyed read however long the list grows.
-- list: the list's name; owner_id: whose list; part: a sub-list (a state or kind), 0 where there is none.
CREATE TABLE list_counts (
  list TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  part INTEGER NOT NULL DEFAULT 0,
  n INTEGER NOT NULL,
  PRIMARY KEY (list, owner_id, part)
) WITHOUT ROWID;

CREATE TRIGGER orders_counted AFTER INSERT ON orders BEGIN
  INSERT INTO list_counts (list, owner_id, n) VALUES ('orders', NEW.user_id, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER orders_uncounted AFTER DELETE ON orders BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'orders' AND owner_id = OLD.user_id AND part = 0;
END;
CREATE TRIGGER orders_recounted AFTER UPDATE OF user_id ON orders WHEN NEW.user_id <> OLD.user_id BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'orders' AND owner_id = OLD.user_id AND part = 0;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('orders', NEW.user_id, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER market_orders_counted AFTER INSERT ON market_orders BEGIN
  INSERT INTO list_counts (list, owner_id, n) VALUES ('market_orders', NEW.buyer_id, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER market_orders_uncounted AFTER DELETE ON market_orders BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'market_orders' AND owner_id = OLD.buyer_id AND part = 0;
END;
CREATE TRIGGER market_orders_recounted AFTER UPDATE OF buyer_id ON market_orders WHEN NEW.buyer_id <> OLD.buyer_id BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'market_orders' AND owner_id = OLD.buyer_id AND part = 0;
  INSERT INTO list_counts (list, owner_id, n) VALUES ('market_orders', NEW.buyer_id, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;

INSERT INTO list_counts (list, owner_id, n) SELECT 'orders', user_id, COUNT(*) FROM orders GROUP BY user_id;
INSERT INTO list_counts (list, owner_id, n) SELECT 'market_orders', buyer_id, COUNT(*) FROM market_orders GROUP BY buyer_id;
