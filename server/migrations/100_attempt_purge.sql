-- Attempts are dropped once they are past counting; the sweep finds the oldest by time alone.
CREATE INDEX login_failures_time ON login_failures(create_time);
CREATE INDEX security_failures_time ON security_failures(create_time);
CREATE INDEX code_failures_time ON code_failures(create_time);
