-- Marks of the deep pages: every so many entries of each paged list's order, with how many entries lie from
-- one mark to the next, so that a page far down a list is cut from its nearest mark instead of stepping through
-- every entry before it. The triggers keep each mark's count in the transaction of every write, as they keep the
-- totals (see 050); the server sets the marks of a list when it first reads deep into it, and sets them again when
-- a stretch between two marks has grown too long.
-- list: the list's name; owner_id: whose list (or which collectible's); part: a sub-list, 0 where there is none;
-- (k1, k2): the entry's place in the list's order, ascending (its first sort column, then its id); n: the entries
-- from this mark up to the next. The first mark also counts the entries that sort before it.
CREATE TABLE page_marks (
  id INTEGER PRIMARY KEY,
  list TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  part INTEGER NOT NULL,
  k1 NOT NULL,
  k2 INTEGER NOT NULL,
  n INTEGER NOT NULL
);
CREATE UNIQUE INDEX page_marks_place ON page_marks(list, owner_id, part, k1, k2);

-- orders: orders by user_id, in the order of create_time, id
CREATE TRIGGER orders_marked AFTER INSERT ON orders BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'orders' AND owner_id = NEW.user_id AND part = 0 AND (k1, k2) <= (NEW.create_time, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'orders' AND owner_id = NEW.user_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER orders_unmarked AFTER DELETE ON orders BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'orders' AND owner_id = OLD.user_id AND part = 0 AND (k1, k2) <= (OLD.create_time, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'orders' AND owner_id = OLD.user_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER orders_remarked AFTER UPDATE OF user_id, create_time ON orders WHEN OLD.user_id IS NOT NEW.user_id OR OLD.create_time IS NOT NEW.create_time BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'orders' AND owner_id = OLD.user_id AND part = 0 AND (k1, k2) <= (OLD.create_time, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'orders' AND owner_id = OLD.user_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'orders' AND owner_id = NEW.user_id AND part = 0 AND (k1, k2) <= (NEW.create_time, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'orders' AND owner_id = NEW.user_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;

-- market_orders: market_orders by buyer_id, in the order of create_time, id
CREATE TRIGGER market_orders_marked AFTER INSERT ON market_orders BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'market_orders' AND owner_id = NEW.buyer_id AND part = 0 AND (k1, k2) <= (NEW.create_time, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'market_orders' AND owner_id = NEW.buyer_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER market_orders_unmarked AFTER DELETE ON market_orders BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'market_orders' AND owner_id = OLD.buyer_id AND part = 0 AND (k1, k2) <= (OLD.create_time, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'market_orders' AND owner_id = OLD.buyer_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER market_orders_remarked AFTER UPDATE OF buyer_id, create_time ON market_orders WHEN OLD.buyer_id IS NOT NEW.buyer_id OR OLD.create_time IS NOT NEW.create_time BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'market_orders' AND owner_id = OLD.buyer_id AND part = 0 AND (k1, k2) <= (OLD.create_time, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'market_orders' AND owner_id = OLD.buyer_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'market_orders' AND owner_id = NEW.buyer_id AND part = 0 AND (k1, k2) <= (NEW.create_time, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'market_orders' AND owner_id = NEW.buyer_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;

-- bills: bills by user_id, in the order of create_time, id
CREATE TRIGGER bills_marked AFTER INSERT ON bills BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'bills' AND owner_id = NEW.user_id AND part = 0 AND (k1, k2) <= (NEW.create_time, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'bills' AND owner_id = NEW.user_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER bills_unmarked AFTER DELETE ON bills BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'bills' AND owner_id = OLD.user_id AND part = 0 AND (k1, k2) <= (OLD.create_time, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'bills' AND owner_id = OLD.user_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER bills_remarked AFTER UPDATE OF user_id, create_time ON bills WHEN OLD.user_id IS NOT NEW.user_id OR OLD.create_time IS NOT NEW.create_time BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'bills' AND owner_id = OLD.user_id AND part = 0 AND (k1, k2) <= (OLD.create_time, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'bills' AND owner_id = OLD.user_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'bills' AND owner_id = NEW.user_id AND part = 0 AND (k1, k2) <= (NEW.create_time, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'bills' AND owner_id = NEW.user_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;

-- trade_records: trade_records by user_id and type, in the order of id
CREATE TRIGGER trade_records_marked AFTER INSERT ON trade_records BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'trade_records' AND owner_id = NEW.user_id AND part = NEW.type AND (k1, k2) <= (NEW.id, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'trade_records' AND owner_id = NEW.user_id AND part = NEW.type ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER trade_records_unmarked AFTER DELETE ON trade_records BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'trade_records' AND owner_id = OLD.user_id AND part = OLD.type AND (k1, k2) <= (OLD.id, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'trade_records' AND owner_id = OLD.user_id AND part = OLD.type ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER trade_records_remarked AFTER UPDATE OF user_id, type ON trade_records WHEN OLD.user_id IS NOT NEW.user_id OR OLD.type IS NOT NEW.type BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'trade_records' AND owner_id = OLD.user_id AND part = OLD.type AND (k1, k2) <= (OLD.id, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'trade_records' AND owner_id = OLD.user_id AND part = OLD.type ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'trade_records' AND owner_id = NEW.user_id AND part = NEW.type AND (k1, k2) <= (NEW.id, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'trade_records' AND owner_id = NEW.user_id AND part = NEW.type ORDER BY k1, k2 LIMIT 1));
END;

-- listings: listings by seller_id, in the order of id
CREATE TRIGGER listings_marked AFTER INSERT ON listings BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'listings' AND owner_id = NEW.seller_id AND part = 0 AND (k1, k2) <= (NEW.id, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'listings' AND owner_id = NEW.seller_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER listings_unmarked AFTER DELETE ON listings BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'listings' AND owner_id = OLD.seller_id AND part = 0 AND (k1, k2) <= (OLD.id, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'listings' AND owner_id = OLD.seller_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER listings_remarked AFTER UPDATE OF seller_id ON listings WHEN OLD.seller_id IS NOT NEW.seller_id BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'listings' AND owner_id = OLD.seller_id AND part = 0 AND (k1, k2) <= (OLD.id, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'listings' AND owner_id = OLD.seller_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'listings' AND owner_id = NEW.seller_id AND part = 0 AND (k1, k2) <= (NEW.id, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'listings' AND owner_id = NEW.seller_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;

-- seek_orders: seek_orders by buyer_id and state, in the order of id
CREATE TRIGGER seek_orders_marked AFTER INSERT ON seek_orders BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'seek_orders' AND owner_id = NEW.buyer_id AND part = NEW.state AND (k1, k2) <= (NEW.id, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'seek_orders' AND owner_id = NEW.buyer_id AND part = NEW.state ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER seek_orders_unmarked AFTER DELETE ON seek_orders BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'seek_orders' AND owner_id = OLD.buyer_id AND part = OLD.state AND (k1, k2) <= (OLD.id, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'seek_orders' AND owner_id = OLD.buyer_id AND part = OLD.state ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER seek_orders_remarked AFTER UPDATE OF buyer_id, state ON seek_orders WHEN OLD.buyer_id IS NOT NEW.buyer_id OR OLD.state IS NOT NEW.state BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'seek_orders' AND owner_id = OLD.buyer_id AND part = OLD.state AND (k1, k2) <= (OLD.id, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'seek_orders' AND owner_id = OLD.buyer_id AND part = OLD.state ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'seek_orders' AND owner_id = NEW.buyer_id AND part = NEW.state AND (k1, k2) <= (NEW.id, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'seek_orders' AND owner_id = NEW.buyer_id AND part = NEW.state ORDER BY k1, k2 LIMIT 1));
END;

-- invites: users by inviter_id, where inviter_id IS NOT NULL, in the order of id
CREATE TRIGGER invites_marked AFTER INSERT ON users WHEN NEW.inviter_id IS NOT NULL BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'invites' AND owner_id = NEW.inviter_id AND part = 0 AND (k1, k2) <= (NEW.id, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'invites' AND owner_id = NEW.inviter_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER invites_unmarked AFTER DELETE ON users WHEN OLD.inviter_id IS NOT NULL BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'invites' AND owner_id = OLD.inviter_id AND part = 0 AND (k1, k2) <= (OLD.id, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'invites' AND owner_id = OLD.inviter_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER invites_remarked AFTER UPDATE OF inviter_id ON users WHEN OLD.inviter_id IS NOT NEW.inviter_id OR (OLD.inviter_id IS NOT NULL) IS NOT (NEW.inviter_id IS NOT NULL) BEGIN
  UPDATE page_marks SET n = n - 1 WHERE OLD.inviter_id IS NOT NULL AND id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'invites' AND owner_id = OLD.inviter_id AND part = 0 AND (k1, k2) <= (OLD.id, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'invites' AND owner_id = OLD.inviter_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE NEW.inviter_id IS NOT NULL AND id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'invites' AND owner_id = NEW.inviter_id AND part = 0 AND (k1, k2) <= (NEW.id, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'invites' AND owner_id = NEW.inviter_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;

-- nft_listings_price: listings by nft_id, where state = 1, in the order of sale_price_cents, id
CREATE TRIGGER nft_listings_price_marked AFTER INSERT ON listings WHEN NEW.state = 1 BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_listings_price' AND owner_id = NEW.nft_id AND part = 0 AND (k1, k2) <= (NEW.sale_price_cents, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_listings_price' AND owner_id = NEW.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER nft_listings_price_unmarked AFTER DELETE ON listings WHEN OLD.state = 1 BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_listings_price' AND owner_id = OLD.nft_id AND part = 0 AND (k1, k2) <= (OLD.sale_price_cents, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_listings_price' AND owner_id = OLD.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER nft_listings_price_remarked AFTER UPDATE OF nft_id, state, sale_price_cents ON listings WHEN OLD.nft_id IS NOT NEW.nft_id OR OLD.sale_price_cents IS NOT NEW.sale_price_cents OR (OLD.state = 1) IS NOT (NEW.state = 1) BEGIN
  UPDATE page_marks SET n = n - 1 WHERE OLD.state = 1 AND id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_listings_price' AND owner_id = OLD.nft_id AND part = 0 AND (k1, k2) <= (OLD.sale_price_cents, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_listings_price' AND owner_id = OLD.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE NEW.state = 1 AND id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_listings_price' AND owner_id = NEW.nft_id AND part = 0 AND (k1, k2) <= (NEW.sale_price_cents, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_listings_price' AND owner_id = NEW.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;

-- nft_listings_code: listings by nft_id, where state = 1, in the order of nft_code, id
CREATE TRIGGER nft_listings_code_marked AFTER INSERT ON listings WHEN NEW.state = 1 BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_listings_code' AND owner_id = NEW.nft_id AND part = 0 AND (k1, k2) <= (NEW.nft_code, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_listings_code' AND owner_id = NEW.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER nft_listings_code_unmarked AFTER DELETE ON listings WHEN OLD.state = 1 BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_listings_code' AND owner_id = OLD.nft_id AND part = 0 AND (k1, k2) <= (OLD.nft_code, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_listings_code' AND owner_id = OLD.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER nft_listings_code_remarked AFTER UPDATE OF nft_id, state, nft_code ON listings WHEN OLD.nft_id IS NOT NEW.nft_id OR OLD.nft_code IS NOT NEW.nft_code OR (OLD.state = 1) IS NOT (NEW.state = 1) BEGIN
  UPDATE page_marks SET n = n - 1 WHERE OLD.state = 1 AND id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_listings_code' AND owner_id = OLD.nft_id AND part = 0 AND (k1, k2) <= (OLD.nft_code, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_listings_code' AND owner_id = OLD.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE NEW.state = 1 AND id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_listings_code' AND owner_id = NEW.nft_id AND part = 0 AND (k1, k2) <= (NEW.nft_code, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_listings_code' AND owner_id = NEW.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;

-- nft_seeks_price: seek_orders by nft_id, where state = 2, in the order of unit_price_cents, id
CREATE TRIGGER nft_seeks_price_marked AFTER INSERT ON seek_orders WHEN NEW.state = 2 BEGIN
  UPDATE page_marks SET n = n + 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_seeks_price' AND owner_id = NEW.nft_id AND part = 0 AND (k1, k2) <= (NEW.unit_price_cents, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_seeks_price' AND owner_id = NEW.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER nft_seeks_price_unmarked AFTER DELETE ON seek_orders WHEN OLD.state = 2 BEGIN
  UPDATE page_marks SET n = n - 1 WHERE id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_seeks_price' AND owner_id = OLD.nft_id AND part = 0 AND (k1, k2) <= (OLD.unit_price_cents, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_seeks_price' AND owner_id = OLD.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
CREATE TRIGGER nft_seeks_price_remarked AFTER UPDATE OF nft_id, state, unit_price_cents ON seek_orders WHEN OLD.nft_id IS NOT NEW.nft_id OR OLD.unit_price_cents IS NOT NEW.unit_price_cents OR (OLD.state = 2) IS NOT (NEW.state = 2) BEGIN
  UPDATE page_marks SET n = n - 1 WHERE OLD.state = 2 AND id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_seeks_price' AND owner_id = OLD.nft_id AND part = 0 AND (k1, k2) <= (OLD.unit_price_cents, OLD.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_seeks_price' AND owner_id = OLD.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
  UPDATE page_marks SET n = n + 1 WHERE NEW.state = 2 AND id = COALESCE(
    (SELECT id FROM page_marks WHERE list = 'nft_seeks_price' AND owner_id = NEW.nft_id AND part = 0 AND (k1, k2) <= (NEW.unit_price_cents, NEW.id) ORDER BY k1 DESC, k2 DESC LIMIT 1),
    (SELECT id FROM page_marks WHERE list = 'nft_seeks_price' AND owner_id = NEW.nft_id AND part = 0 ORDER BY k1, k2 LIMIT 1));
END;
