-- Kept totals (see 050) for the owner lists of bills, trade records by type, a seller's listings and a buyer's seek orders by state;
-- and the bills' index in the order their list is read, so that a page of bills never sorts them all.
CREATE INDEX bills_user_time ON bills(user_id, create_time, id);

CREATE TRIGGER bills_counted AFTER INSERT ON bills BEGIN
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('bills', NEW.user_id, 0, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER bills_uncounted AFTER DELETE ON bills BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'bills' AND owner_id = OLD.user_id AND part = 0;
END;
CREATE TRIGGER bills_recounted AFTER UPDATE OF user_id ON bills WHEN NEW.user_id <> OLD.user_id BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'bills' AND owner_id = OLD.user_id AND part = 0;
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('bills', NEW.user_id, 0, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
INSERT INTO list_counts (list, owner_id, part, n) SELECT 'bills', user_id, 0, COUNT(*) FROM bills GROUP BY user_id;

CREATE TRIGGER trade_records_counted AFTER INSERT ON trade_records BEGIN
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('trade_records', NEW.user_id, NEW.type, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER trade_records_uncounted AFTER DELETE ON trade_records BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'trade_records' AND owner_id = OLD.user_id AND part = OLD.type;
END;
CREATE TRIGGER trade_records_recounted AFTER UPDATE OF user_id, type ON trade_records WHEN NEW.user_id <> OLD.user_id OR NEW.type <> OLD.type BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'trade_records' AND owner_id = OLD.user_id AND part = OLD.type;
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('trade_records', NEW.user_id, NEW.type, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
INSERT INTO list_counts (list, owner_id, part, n) SELECT 'trade_records', user_id, type, COUNT(*) FROM trade_records GROUP BY user_id, type;

CREATE TRIGGER listings_counted AFTER INSERT ON listings BEGIN
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('listings', NEW.seller_id, 0, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER listings_uncounted AFTER DELETE ON listings BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'listings' AND owner_id = OLD.seller_id AND part = 0;
END;
CREATE TRIGGER listings_recounted AFTER UPDATE OF seller_id ON listings WHEN NEW.seller_id <> OLD.seller_id BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'listings' AND owner_id = OLD.seller_id AND part = 0;
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('listings', NEW.seller_id, 0, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
INSERT INTO list_counts (list, owner_id, part, n) SELECT 'listings', seller_id, 0, COUNT(*) FROM listings GROUP BY seller_id;

CREATE TRIGGER seek_orders_counted AFTER INSERT ON seek_orders BEGIN
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('seek_orders', NEW.buyer_id, NEW.state, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER seek_orders_uncounted AFTER DELETE ON seek_orders BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'seek_orders' AND owner_id = OLD.buyer_id AND part = OLD.state;
END;
CREATE TRIGGER seek_orders_recounted AFTER UPDATE OF buyer_id, state ON seek_orders WHEN NEW.buyer_id <> OLD.buyer_id OR NEW.state <> OLD.state BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'seek_orders' AND owner_id = OLD.buyer_id AND part = OLD.state;
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('seek_orders', NEW.buyer_id, NEW.state, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
INSERT INTO list_counts (list, owner_id, part, n) SELECT 'seek_orders', buyer_id, state, COUNT(*) FROM seek_orders GROUP BY buyer_id, state;
