-- The first reply to a request sent with an Idempotency-Key, answered again to the same key from the same user until it expires.
CREATE TABLE request_replies (
  user_id INTEGER NOT NULL REFERENCES users(id),
  idem_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  body TEXT NOT NULL,
  expire_time TEXT NOT NULL,
  PRIMARY KEY (user_id, idem_key)
) WITHOUT ROWID;
CREATE INDEX request_replies_due ON request_replies(expire_time);
