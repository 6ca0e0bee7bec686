-- Active seek orders per collectible, kept in step with every write like nfts.sale_total, so that their list never counts rows.
ALTER TABLE nfts ADD COLUMN seek_total INTEGER NOT NULL DEFAULT 0;
UPDATE nfts SET seek_total = (SELECT COUNT(*) FROM seek_orders WHERE nft_id = nfts.id AND state = 2);

CREATE TRIGGER seek_orders_count_insert AFTER INSERT ON seek_orders WHEN NEW.state = 2
BEGIN
  UPDATE nfts SET seek_total = seek_total + 1 WHERE id = NEW.nft_id;
END;
CREATE TRIGGER seek_orders_count_update AFTER UPDATE OF state ON seek_orders WHEN (OLD.state = 2) <> (NEW.state = 2)
BEGIN
  UPDATE nfts SET seek_total = seek_total + (CASE WHEN NEW.state = 2 THEN 1 ELSE -1 END) WHERE id = NEW.nft_id;
END;
CREATE TRIGGER seek_orders_count_delete AFTER DELETE ON seek_orders WHEN OLD.state = 2
BEGIN
  UPDATE nfts SET seek_total = seek_total - 1 WHERE id = OLD.nft_id;
END;
