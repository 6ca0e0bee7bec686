-- Every change of a collectible's lowest listing on sale, at the time of the listing write that made it, so that
-- the lowest listing of 24 hours ago is one keyed read (the daily table holds only each day's closing figure).
-- bottom_cents NULL: nothing stood on sale from then on.
CREATE TABLE bottom_changes (
  id INTEGER PRIMARY KEY,
  nft_id INTEGER NOT NULL,
  at TEXT NOT NULL,
  bottom_cents INTEGER
);
CREATE INDEX bottom_changes_nft ON bottom_changes(nft_id, at, id);

CREATE VIEW bottom_now AS
  SELECT n.id AS nft_id, (SELECT MIN(sale_price_cents) FROM listings WHERE nft_id = n.id AND state = 1) AS bottom_cents,
    (SELECT bottom_cents FROM bottom_changes WHERE nft_id = n.id ORDER BY at DESC, id DESC LIMIT 1) AS last_cents
  FROM nfts n;

CREATE TRIGGER listings_bottom_insert AFTER INSERT ON listings WHEN NEW.state = 1
BEGIN
  INSERT INTO bottom_changes (nft_id, at, bottom_cents)
    SELECT nft_id, NEW.update_time, bottom_cents FROM bottom_now WHERE nft_id = NEW.nft_id AND bottom_cents IS NOT last_cents;
END;
CREATE TRIGGER listings_bottom_update AFTER UPDATE OF state, sale_price_cents ON listings
  WHEN (OLD.state = 1 OR NEW.state = 1) AND (OLD.state <> NEW.state OR OLD.sale_price_cents <> NEW.sale_price_cents)
BEGIN
  INSERT INTO bottom_changes (nft_id, at, bottom_cents)
    SELECT nft_id, NEW.update_time, bottom_cents FROM bottom_now WHERE nft_id = NEW.nft_id AND bottom_cents IS NOT last_cents;
END;
CREATE TRIGGER listings_bottom_delete AFTER DELETE ON listings WHEN OLD.state = 1
BEGIN
  INSERT INTO bottom_changes (nft_id, at, bottom_cents)
    SELECT nft_id, datetime('now', 'localtime'), bottom_cents FROM bottom_now WHERE nft_id = OLD.nft_id AND bottom_cents IS NOT last_cents;
END;

INSERT INTO bottom_changes (nft_id, at, bottom_cents)
  SELECT nft_id, datetime('now', 'localtime'), MIN(sale_price_cents) FROM listings WHERE state = 1 GROUP BY nft_id;
