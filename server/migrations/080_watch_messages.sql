-- The collectibles a user follows, with the price under which a new listing is worth a message (NULL: none).
CREATE TABLE watches (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  price_below_cents INTEGER CHECK (price_below_cents IS NULL OR price_below_cents > 0),
  create_time TEXT NOT NULL,
  UNIQUE (user_id, nft_id)
);
CREATE INDEX watches_user ON watches(user_id, create_time, id);
-- A new listing looks up only the watchers whose price it is under.
CREATE INDEX watches_price ON watches(nft_id, price_below_cents) WHERE price_below_cents IS NOT NULL;

-- A user's messages, written in the transaction of the event they tell of.
-- subject and ref_id name the record the message is about (a listing, a seek order, an order, a withdrawal, an account).
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('price', 'sold', 'seekFilled', 'expiring', 'payout')),
  subject TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  route TEXT NOT NULL,
  once_key TEXT,
  create_time TEXT NOT NULL,
  read_time TEXT
);
CREATE INDEX messages_user ON messages(user_id, create_time, id);
CREATE INDEX messages_age ON messages(create_time);
CREATE INDEX messages_unread ON messages(user_id, id) WHERE read_time IS NULL;
-- A listing tells each watcher once, and a lapsing order warns once, however many writes see them.
CREATE UNIQUE INDEX messages_once ON messages(user_id, once_key);

-- Totals kept as for the other paged lists (migration 050): the watch list, the messages, and the unread ones (part 1).
CREATE TRIGGER watches_counted AFTER INSERT ON watches BEGIN
  INSERT INTO list_counts (list, owner_id, n) VALUES ('watches', NEW.user_id, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER watches_uncounted AFTER DELETE ON watches BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'watches' AND owner_id = OLD.user_id AND part = 0;
END;

CREATE TRIGGER messages_counted AFTER INSERT ON messages BEGIN
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('messages', NEW.user_id, 0, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
  INSERT INTO list_counts (list, owner_id, part, n) SELECT 'messages', NEW.user_id, 1, 1 WHERE NEW.read_time IS NULL
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER messages_uncounted AFTER DELETE ON messages BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'messages' AND owner_id = OLD.user_id AND part = 0;
  UPDATE list_counts SET n = n - 1 WHERE list = 'messages' AND owner_id = OLD.user_id AND part = 1 AND OLD.read_time IS NULL;
END;
CREATE TRIGGER messages_read AFTER UPDATE OF read_time ON messages WHEN (OLD.read_time IS NULL) <> (NEW.read_time IS NULL) BEGIN
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('messages', NEW.user_id, 1, CASE WHEN NEW.read_time IS NULL THEN 1 ELSE -1 END)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + excluded.n;
END;
