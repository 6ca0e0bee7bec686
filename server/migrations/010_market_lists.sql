-- Listings carry their copy's serial number, so that a collectible's listings sorted by number come straight from an index.
ALTER TABLE listings ADD COLUMN nft_code INTEGER NOT NULL DEFAULT 0;
UPDATE listings SET nft_code = (SELECT nft_code FROM owned_copies WHERE id = listings.own_nft_id);
-- Whoever inserts a listing, it takes its copy's number.
CREATE TRIGGER listings_take_code AFTER INSERT ON listings WHEN NEW.nft_code = 0
BEGIN
  UPDATE listings SET nft_code = (SELECT nft_code FROM owned_copies WHERE id = NEW.own_nft_id) WHERE id = NEW.id;
END;

-- Counts the market shows, kept in step with every write so that no page counts rows: copies on sale and copies held.
ALTER TABLE nfts ADD COLUMN sale_total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE nfts ADD COLUMN circulation INTEGER NOT NULL DEFAULT 0;
UPDATE nfts SET
  sale_total = (SELECT COUNT(*) FROM listings WHERE nft_id = nfts.id AND state = 1),
  circulation = (SELECT COUNT(*) FROM owned_copies WHERE nft_id = nfts.id AND state = 1);

CREATE TRIGGER listings_count_insert AFTER INSERT ON listings WHEN NEW.state = 1
BEGIN
  UPDATE nfts SET sale_total = sale_total + 1 WHERE id = NEW.nft_id;
END;
CREATE TRIGGER listings_count_update AFTER UPDATE OF state ON listings WHEN (OLD.state = 1) <> (NEW.state = 1)
BEGIN
  UPDATE nfts SET sale_total = sale_total + (CASE WHEN NEW.state = 1 THEN 1 ELSE -1 END) WHERE id = NEW.nft_id;
END;
CREATE TRIGGER listings_count_delete AFTER DELETE ON listings WHEN OLD.state = 1
BEGIN
  UPDATE nfts SET sale_total = sale_total - 1 WHERE id = OLD.nft_id;
END;

CREATE TRIGGER copies_count_insert AFTER INSERT ON owned_copies WHEN NEW.state = 1
BEGIN
  UPDATE nfts SET circulation = circulation + 1 WHERE id = NEW.nft_id;
END;
CREATE TRIGGER copies_count_update AFTER UPDATE OF state ON owned_copies WHEN (OLD.state = 1) <> (NEW.state = 1)
BEGIN
  UPDATE nfts SET circulation = circulation + (CASE WHEN NEW.state = 1 THEN 1 ELSE -1 END) WHERE id = NEW.nft_id;
END;
CREATE TRIGGER copies_count_delete AFTER DELETE ON owned_copies WHEN OLD.state = 1
BEGIN
  UPDATE nfts SET circulation = circulation - 1 WHERE id = OLD.nft_id;
END;

-- Each sort of a collectible's listings walks one index: by price (listings_nft, which quick and batch purchase walk too), by number.
CREATE INDEX listings_nft_code ON listings(nft_id, state, nft_code);

-- A collectible's seek orders by price; replaces the index on (nft_id, state), which it starts with.
DROP INDEX seek_orders_nft;
CREATE INDEX seek_orders_nft ON seek_orders(nft_id, state, unit_price_cents);
