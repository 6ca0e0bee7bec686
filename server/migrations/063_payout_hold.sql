-- When the payout account was last bound or changed: withdrawals wait out a hold after it.
ALTER TABLE users ADD COLUMN zfb_bound_time TEXT;

-- The mailbox also keeps notices, mail without a code (purpose 'notice'); the purpose check is widened by building the table again.
CREATE TABLE mails_new (
  id INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'forgot', 'verify', 'notice')),
  code TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  create_time TEXT NOT NULL,
  expire_time TEXT NOT NULL,
  used_time TEXT,
  tries INTEGER NOT NULL DEFAULT 0,
  client_addr TEXT
);
INSERT INTO mails_new (id, to_addr, purpose, code, subject, body, create_time, expire_time, used_time, tries, client_addr)
  SELECT id, to_addr, purpose, code, subject, body, create_time, expire_time, used_time, tries, client_addr FROM mails;
DROP TABLE mails;
ALTER TABLE mails_new RENAME TO mails;
CREATE INDEX mails_to ON mails(to_addr, purpose, id);
CREATE INDEX mails_client ON mails(client_addr, create_time);
-- the codes mailed to an address within the last hour, counted from the index instead of across all its mail
CREATE INDEX mails_to_time ON mails(to_addr, create_time);
