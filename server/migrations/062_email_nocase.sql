-- One account per mail address whatever its case: addresses are kept as given and unique by their lower-case form.
-- An account that already shares its address with an older one keeps signing in by the address exactly as written.
ALTER TABLE users ADD COLUMN email_shared INTEGER NOT NULL DEFAULT 0;
UPDATE users SET email_shared = 1 WHERE EXISTS (SELECT 1 FROM users o WHERE lower(o.email) = lower(users.email) AND o.id < users.id);
CREATE UNIQUE INDEX users_email_nocase ON users(email COLLATE NOCASE) WHERE email_shared = 0;
