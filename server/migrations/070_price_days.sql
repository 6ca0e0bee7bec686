-- One row per collectible and local day: the lowest listing standing after the day's last listing change, and the day's sales.
-- Kept by triggers in the transaction of every listing change and every sale, so that a price chart is one range read.
-- A day without a row carries the lowest listing of the row before it; bottom_cents NULL: nothing stood on sale.
CREATE TABLE price_days (
  nft_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  bottom_cents INTEGER,
  low_cents INTEGER,
  high_cents INTEGER,
  last_cents INTEGER,
  volume INTEGER NOT NULL DEFAULT 0,
  turnover_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (nft_id, day)
) WITHOUT ROWID;

-- The day of a listing change is that of its update_time, and never before the collectible's latest row, since the lowest
-- listing it writes is the one standing now: a write that leaves update_time alone or names a past time belongs to the newest day.
CREATE TRIGGER listings_price_day_insert AFTER INSERT ON listings WHEN NEW.state = 1
BEGIN
  INSERT INTO price_days (nft_id, day, bottom_cents)
    VALUES (
      NEW.nft_id,
      MAX(substr(NEW.update_time, 1, 10), COALESCE((SELECT MAX(day) FROM price_days WHERE nft_id = NEW.nft_id), '')),
      (SELECT MIN(sale_price_cents) FROM listings WHERE nft_id = NEW.nft_id AND state = 1)
    )
    ON CONFLICT (nft_id, day) DO UPDATE SET bottom_cents = excluded.bottom_cents;
END;
CREATE TRIGGER listings_price_day_update AFTER UPDATE OF state, sale_price_cents ON listings
  WHEN (OLD.state = 1 OR NEW.state = 1) AND (OLD.state <> NEW.state OR OLD.sale_price_cents <> NEW.sale_price_cents)
BEGIN
  INSERT INTO price_days (nft_id, day, bottom_cents)
    VALUES (
      NEW.nft_id,
      MAX(substr(NEW.update_time, 1, 10), COALESCE((SELECT MAX(day) FROM price_days WHERE nft_id = NEW.nft_id), '')),
      (SELECT MIN(sale_price_cents) FROM listings WHERE nft_id = NEW.nft_id AND state = 1)
    )
    ON CONFLICT (nft_id, day) DO UPDATE SET bottom_cents = excluded.bottom_cents;
END;
CREATE TRIGGER listings_price_day_delete AFTER DELETE ON listings WHEN OLD.state = 1
BEGIN
  INSERT INTO price_days (nft_id, day, bottom_cents)
    VALUES (OLD.nft_id, date('now', 'localtime'), (SELECT MIN(sale_price_cents) FROM listings WHERE nft_id = OLD.nft_id AND state = 1))
    ON CONFLICT (nft_id, day) DO UPDATE SET bottom_cents = excluded.bottom_cents;
END;

-- Every sale writes the seller's trade record (type 2), a market purchase and a seek fill alike; price_cents is for all its copies.
CREATE TRIGGER trade_records_price_day AFTER INSERT ON trade_records WHEN NEW.type = 2 AND NEW.quantity > 0
BEGIN
  INSERT INTO price_days (nft_id, day, bottom_cents, low_cents, high_cents, last_cents, volume, turnover_cents)
    VALUES (
      NEW.nft_id,
      substr(NEW.create_time, 1, 10),
      (SELECT MIN(sale_price_cents) FROM listings WHERE nft_id = NEW.nft_id AND state = 1),
      NEW.price_cents / NEW.quantity,
      NEW.price_cents / NEW.quantity,
      NEW.price_cents / NEW.quantity,
      NEW.quantity,
      NEW.price_cents
    )
    ON CONFLICT (nft_id, day) DO UPDATE SET
      low_cents = MIN(COALESCE(low_cents, excluded.low_cents), excluded.low_cents),
      high_cents = MAX(COALESCE(high_cents, excluded.high_cents), excluded.high_cents),
      last_cents = excluded.last_cents,
      volume = volume + excluded.volume,
      turnover_cents = turnover_cents + excluded.turnover_cents;
END;

-- What a database already holds: its past sales by day, and today's lowest listings.
INSERT INTO price_days (nft_id, day, low_cents, high_cents, last_cents, volume, turnover_cents)
  SELECT t.nft_id, substr(t.create_time, 1, 10), MIN(t.price_cents / t.quantity), MAX(t.price_cents / t.quantity),
    (SELECT l.price_cents / l.quantity FROM trade_records l WHERE l.nft_id = t.nft_id AND l.type = 2 AND l.quantity > 0
      AND substr(l.create_time, 1, 10) = substr(t.create_time, 1, 10) ORDER BY l.create_time DESC, l.id DESC LIMIT 1),
    SUM(t.quantity), SUM(t.price_cents)
  FROM trade_records t WHERE t.type = 2 AND t.quantity > 0 GROUP BY t.nft_id, substr(t.create_time, 1, 10);
INSERT INTO price_days (nft_id, day, bottom_cents)
  SELECT nft_id, date('now', 'localtime'), MIN(sale_price_cents) FROM listings WHERE state = 1 GROUP BY nft_id
  ON CONFLICT (nft_id, day) DO UPDATE SET bottom_cents = excluded.bottom_cents;
