-- How a paid payment was paid: 'wallet' (the payer's balance) or 'outside' (the simulated outside channel).
ALTER TABLE payments ADD COLUMN method TEXT CHECK (method IN ('wallet', 'outside'));
