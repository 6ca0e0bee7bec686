-- A recharge awaits its payment page (state 1) until paid (state 2) or until its window closes (state 0).
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_channel INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1, 2)),
  expired_time TEXT NOT NULL,
  paid_time TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX recharges_due ON recharges(state, expired_time);

-- A withdrawal is held (state 0) until it is paid out to the bound account (state 1) at due_time or by hand.
ALTER TABLE withdrawals ADD COLUMN zfb_real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN due_time TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN paid_time TEXT;
CREATE INDEX withdrawals_due ON withdrawals(state, due_time);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
