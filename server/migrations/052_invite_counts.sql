-- Kept totals (see 050) of the invite list: the accounts each user invited.
CREATE TRIGGER invites_counted AFTER INSERT ON users WHEN NEW.inviter_id IS NOT NULL BEGIN
  INSERT INTO list_counts (list, owner_id, part, n) VALUES ('invites', NEW.inviter_id, 0, 1)
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER invites_uncounted AFTER DELETE ON users WHEN OLD.inviter_id IS NOT NULL BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'invites' AND owner_id = OLD.inviter_id AND part = 0;
END;
CREATE TRIGGER invites_recounted AFTER UPDATE OF inviter_id ON users WHEN NEW.inviter_id IS NOT OLD.inviter_id BEGIN
  UPDATE list_counts SET n = n - 1 WHERE list = 'invites' AND owner_id = OLD.inviter_id AND part = 0;
  INSERT INTO list_counts (list, owner_id, part, n) SELECT 'invites', NEW.inviter_id, 0, 1 WHERE NEW.inviter_id IS NOT NULL
    ON CONFLICT (list, owner_id, part) DO UPDATE SET n = n + 1;
END;
INSERT INTO list_counts (list, owner_id, part, n) SELECT 'invites', inviter_id, 0, COUNT(*) FROM users WHERE inviter_id IS NOT NULL GROUP BY inviter_id;
