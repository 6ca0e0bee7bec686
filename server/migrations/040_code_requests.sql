-- Code requests are limited per client address as well as per mail address.
ALTER TABLE mails ADD COLUMN client_addr TEXT;
CREATE INDEX mails_client ON mails(client_addr, create_time);
