-- What each copy cost its holder, in cents: the price paid, or what the box or materials it came from cost.
-- A copy minted without a price named costs its collectible's issue price.
ALTER TABLE owned_copies ADD COLUMN cost_cents INTEGER;
CREATE INDEX releases_nft ON releases(nft_id, id);
UPDATE owned_copies SET cost_cents = COALESCE((SELECT r.price_cents FROM releases r WHERE r.nft_id = owned_copies.nft_id ORDER BY r.id LIMIT 1), 0);

-- Each copy's chain of owners, oldest first: how it came into being (issue, box, synthesis, decompose), then every sale and seek fill.
-- from_id NULL: minted; price_cents NULL: no money changed hands.
CREATE TABLE copy_events (
  id INTEGER PRIMARY KEY,
  own_nft_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('issue', 'sale', 'seek', 'box', 'synthesis', 'decompose')),
  price_cents INTEGER,
  from_id INTEGER,
  to_id INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX copy_events_copy ON copy_events(own_nft_id, id);
INSERT INTO copy_events (own_nft_id, kind, price_cents, to_id, create_time)
  SELECT id, 'issue', (SELECT r.price_cents FROM releases r WHERE r.nft_id = owned_copies.nft_id ORDER BY r.id LIMIT 1), owner_id, create_time FROM owned_copies ORDER BY id;

-- Copies held per owner and collectible with what they cost, kept by triggers so that valuing a collection never sums its copies.
CREATE TABLE holdings (
  owner_id INTEGER NOT NULL,
  nft_id INTEGER NOT NULL,
  copies INTEGER NOT NULL,
  cost_cents INTEGER NOT NULL,
  PRIMARY KEY (owner_id, nft_id)
) WITHOUT ROWID;
INSERT INTO holdings (owner_id, nft_id, copies, cost_cents)
  SELECT owner_id, nft_id, COUNT(*), SUM(cost_cents) FROM owned_copies WHERE state = 1 GROUP BY owner_id, nft_id;

-- Whoever inserts a copy, its chain starts as an issue at the issue price; the service that minted it names how, when it was another way.
CREATE TRIGGER copies_trail_start AFTER INSERT ON owned_copies
BEGIN
  INSERT INTO copy_events (own_nft_id, kind, price_cents, to_id, create_time)
    VALUES (NEW.id, 'issue', (SELECT price_cents FROM releases WHERE nft_id = NEW.nft_id ORDER BY id LIMIT 1), NEW.owner_id, NEW.create_time);
  UPDATE owned_copies SET cost_cents = COALESCE((SELECT price_cents FROM releases WHERE nft_id = NEW.nft_id ORDER BY id LIMIT 1), 0)
    WHERE id = NEW.id AND NEW.cost_cents IS NULL;
END;

-- Additions only, so that the order in which these triggers fire never matters.
CREATE TRIGGER copies_held_insert AFTER INSERT ON owned_copies WHEN NEW.state = 1
BEGIN
  INSERT INTO holdings (owner_id, nft_id, copies, cost_cents) VALUES (NEW.owner_id, NEW.nft_id, 1, COALESCE(NEW.cost_cents, 0))
    ON CONFLICT (owner_id, nft_id) DO UPDATE SET copies = copies + 1, cost_cents = cost_cents + excluded.cost_cents;
END;
CREATE TRIGGER copies_held_leave AFTER UPDATE OF owner_id, state, cost_cents ON owned_copies WHEN OLD.state = 1
BEGIN
  INSERT INTO holdings (owner_id, nft_id, copies, cost_cents) VALUES (OLD.owner_id, OLD.nft_id, -1, -COALESCE(OLD.cost_cents, 0))
    ON CONFLICT (owner_id, nft_id) DO UPDATE SET copies = copies - 1, cost_cents = cost_cents + excluded.cost_cents;
END;
CREATE TRIGGER copies_held_enter AFTER UPDATE OF owner_id, state, cost_cents ON owned_copies WHEN NEW.state = 1
BEGIN
  INSERT INTO holdings (owner_id, nft_id, copies, cost_cents) VALUES (NEW.owner_id, NEW.nft_id, 1, COALESCE(NEW.cost_cents, 0))
    ON CONFLICT (owner_id, nft_id) DO UPDATE SET copies = copies + 1, cost_cents = cost_cents + excluded.cost_cents;
END;
CREATE TRIGGER copies_held_delete AFTER DELETE ON owned_copies WHEN OLD.state = 1
BEGIN
  INSERT INTO holdings (owner_id, nft_id, copies, cost_cents) VALUES (OLD.owner_id, OLD.nft_id, -1, -COALESCE(OLD.cost_cents, 0))
    ON CONFLICT (owner_id, nft_id) DO UPDATE SET copies = copies - 1, cost_cents = cost_cents + excluded.cost_cents;
END;
