-- Failed logins are counted per address and client address, under a higher ceiling per address; addresses in any case count as one.
ALTER TABLE login_failures ADD COLUMN client_addr TEXT NOT NULL DEFAULT '';
UPDATE login_failures SET email = lower(email);
CREATE INDEX login_failures_client ON login_failures(email, client_addr, create_time);

-- Wrong security passwords, counted before they are checked, as failed logins are.
CREATE TABLE security_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  create_time TEXT NOT NULL
);
CREATE INDEX security_failures_user ON security_failures(user_id, create_time);

-- Registrations and recoveries that did not go through (a wrong code, an address taken or unknown), per mail address and per client address.
CREATE TABLE code_failures (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  client_addr TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX code_failures_email ON code_failures(email, create_time);
CREATE INDEX code_failures_client ON code_failures(client_addr, create_time);
