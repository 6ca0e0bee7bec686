-- Search over the names, makers and zones of the collectibles traded on the market (is_sale 1), kept in step with
-- every write by triggers.
-- Keywords of three characters and more are found in names and makers through their trigram indexes (one each, so
-- that a keyword found in one costs nothing in the other) and in the few zones' names directly; shorter ones through nft_grams,
-- every one- and two-character piece of the texts with the score of its best place, so that the best matches
-- of a short keyword are the first entries of its index range. Score: 0 the whole name, else the place in the
-- name (from 1), 1000 + the place in the maker, 2000 + the place in the zone's name. Latin letters are lowered.
CREATE VIRTUAL TABLE nft_search_names USING fts5(name, tokenize = 'trigram');
CREATE VIRTUAL TABLE nft_search_authors USING fts5(author, tokenize = 'trigram');
-- a zone's collectibles in id order, for the matches by zone
CREATE INDEX nfts_zone_sale ON nfts(zone_id, is_sale, id);

CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 200) INSERT INTO search_positions SELECT n FROM p;
CREATE TABLE search_gram_lengths (len INTEGER PRIMARY KEY);
INSERT INTO search_gram_lengths VALUES (1), (2);

CREATE TABLE nft_grams (
  gram TEXT NOT NULL,
  score INTEGER NOT NULL,
  nft_id INTEGER NOT NULL,
  PRIMARY KEY (gram, score, nft_id)
) WITHOUT ROWID;

CREATE VIEW nft_search_texts AS
  SELECT n.id AS nft_id, n.name, n.author, COALESCE(z.name, '') AS zone FROM nfts n LEFT JOIN zones z ON z.id = n.zone_id WHERE n.is_sale = 1;

-- Every short piece of each collectible's texts with the score of that place; the best of a piece is taken by MIN(score) ... GROUP BY.
CREATE VIEW nft_search_pieces AS
  SELECT t.nft_id, substr(lower(t.name), p.n, g.len) AS gram, CASE WHEN length(t.name) = g.len THEN 0 ELSE p.n END AS score
    FROM nft_search_texts t JOIN search_gram_lengths g JOIN search_positions p ON p.n <= length(t.name) - g.len + 1
  UNION ALL
  SELECT t.nft_id, substr(lower(t.author), p.n, g.len), 1000 + p.n
    FROM nft_search_texts t JOIN search_gram_lengths g JOIN search_positions p ON p.n <= length(t.author) - g.len + 1
  UNION ALL
  SELECT t.nft_id, substr(lower(t.zone), p.n, g.len), 2000 + p.n
    FROM nft_search_texts t JOIN search_gram_lengths g JOIN search_positions p ON p.n <= length(t.zone) - g.len + 1;

CREATE TRIGGER nfts_searchable AFTER INSERT ON nfts BEGIN
  INSERT INTO nft_search_names (rowid, name) SELECT nft_id, name FROM nft_search_texts WHERE nft_id = NEW.id;
  INSERT INTO nft_search_authors (rowid, author) SELECT nft_id, author FROM nft_search_texts WHERE nft_id = NEW.id;
  INSERT INTO nft_grams (gram, score, nft_id) SELECT gram, MIN(score), nft_id FROM nft_search_pieces WHERE nft_id = NEW.id GROUP BY gram;
END;
-- Before a change the pieces still name the stored entries, so each is deleted by its whole key.
CREATE TRIGGER nfts_search_before BEFORE UPDATE OF name, author, zone_id, is_sale ON nfts BEGIN
  DELETE FROM nft_grams WHERE (gram, score, nft_id) IN (SELECT gram, MIN(score), nft_id FROM nft_search_pieces WHERE nft_id = OLD.id GROUP BY gram);
  DELETE FROM nft_search_names WHERE rowid = OLD.id;
  DELETE FROM nft_search_authors WHERE rowid = OLD.id;
END;
CREATE TRIGGER nfts_search_after AFTER UPDATE OF name, author, zone_id, is_sale ON nfts BEGIN
  INSERT INTO nft_search_names (rowid, name) SELECT nft_id, name FROM nft_search_texts WHERE nft_id = NEW.id;
  INSERT INTO nft_search_authors (rowid, author) SELECT nft_id, author FROM nft_search_texts WHERE nft_id = NEW.id;
  INSERT INTO nft_grams (gram, score, nft_id) SELECT gram, MIN(score), nft_id FROM nft_search_pieces WHERE nft_id = NEW.id GROUP BY gram;
END;
CREATE TRIGGER nfts_unsearchable BEFORE DELETE ON nfts BEGIN
  DELETE FROM nft_grams WHERE (gram, score, nft_id) IN (SELECT gram, MIN(score), nft_id FROM nft_search_pieces WHERE nft_id = OLD.id GROUP BY gram);
  DELETE FROM nft_search_names WHERE rowid = OLD.id;
  DELETE FROM nft_search_authors WHERE rowid = OLD.id;
END;
CREATE TRIGGER zones_search_before BEFORE UPDATE OF name ON zones BEGIN
  DELETE FROM nft_grams WHERE (gram, score, nft_id) IN (SELECT gram, MIN(score), nft_id FROM nft_search_pieces WHERE nft_id IN (SELECT id FROM nfts WHERE zone_id = OLD.id) GROUP BY nft_id, gram);
END;
CREATE TRIGGER zones_search_after AFTER UPDATE OF name ON zones BEGIN
  INSERT INTO nft_grams (gram, score, nft_id) SELECT gram, MIN(score), nft_id FROM nft_search_pieces WHERE nft_id IN (SELECT id FROM nfts WHERE zone_id = NEW.id) GROUP BY nft_id, gram;
END;

INSERT INTO nft_search_names (rowid, name) SELECT nft_id, name FROM nft_search_texts;
INSERT INTO nft_search_authors (rowid, author) SELECT nft_id, author FROM nft_search_texts;
INSERT INTO nft_grams (gram, score, nft_id) SELECT gram, MIN(score), nft_id FROM nft_search_pieces GROUP BY nft_id, gram;
