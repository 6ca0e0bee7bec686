-- Times are local texts "YYYY-MM-DD HH:mm:ss" (they sort as they compare); money is in cents.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  security_password_hash TEXT,
  real_state INTEGER NOT NULL DEFAULT 0,
  real_pay_state INTEGER NOT NULL DEFAULT 0,
  real_name TEXT,
  id_card TEXT UNIQUE,
  phone TEXT,
  level_str TEXT NOT NULL DEFAULT '普通用户',
  chain_address TEXT NOT NULL,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  zfb_account TEXT,
  zfb_real_name TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  create_time TEXT NOT NULL,
  expire_time TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- The sandbox's mailbox: every mail it would have sent, each carrying a one-time code.
CREATE TABLE mails (
  id INTEGER PRIMARY KEY,
  to_addr TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'forgot', 'verify')),
  code TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  create_time TEXT NOT NULL,
  expire_time TEXT NOT NULL,
  used_time TEXT,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mails_to ON mails(to_addr, purpose, id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX login_failures_email ON login_failures(email, create_time);

CREATE TABLE zones (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE nfts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  nft_type INTEGER NOT NULL CHECK (nft_type IN (1, 2, 3)),
  zone_id INTEGER REFERENCES zones(id),
  cover_image TEXT NOT NULL,
  detail_image TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  issue_date TEXT NOT NULL DEFAULT '',
  contract_address TEXT NOT NULL DEFAULT '',
  floor_price_cents INTEGER NOT NULL,
  ceiling_price_cents INTEGER NOT NULL,
  seek_floor_price_cents INTEGER NOT NULL DEFAULT 0,
  is_sale INTEGER NOT NULL DEFAULT 1,
  is_seek INTEGER NOT NULL DEFAULT 1,
  tax_rate INTEGER NOT NULL DEFAULT 5,
  create_time TEXT NOT NULL
);
CREATE INDEX nfts_type_zone ON nfts(nft_type, zone_id);

-- release_state 2 means events only; otherwise the sale is open once sale_time has come.
CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  sale_type INTEGER NOT NULL DEFAULT 1,
  release_state INTEGER NOT NULL DEFAULT 1 CHECK (release_state IN (0, 1, 2)),
  sale_time TEXT NOT NULL,
  sale_number INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  issue_total INTEGER NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  create_time TEXT NOT NULL
);

CREATE TABLE blind_box_prizes (
  id INTEGER PRIMARY KEY,
  box_nft_id INTEGER NOT NULL REFERENCES nfts(id),
  prize_nft_id INTEGER NOT NULL REFERENCES nfts(id),
  weight INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX blind_box_prizes_box ON blind_box_prizes(box_nft_id);

-- state 1: held; 0: gone (opened, consumed by an event).
CREATE TABLE owned_copies (
  id INTEGER PRIMARY KEY,
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  owner_id INTEGER NOT NULL REFERENCES users(id),
  nft_code INTEGER NOT NULL,
  sale_state INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  UNIQUE (nft_id, nft_code)
);
CREATE INDEX owned_copies_owner ON owned_copies(owner_id, nft_id, state);

-- state 0: withdrawn, 1: on sale, 2: sold; lock_state 1 while an unpaid market order holds it.
CREATE TABLE listings (
  id INTEGER PRIMARY KEY,
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  own_nft_id INTEGER NOT NULL REFERENCES owned_copies(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  sale_price_cents INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  lock_state INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX listings_nft ON listings(nft_id, state, sale_price_cents);
CREATE INDEX listings_seller ON listings(seller_id, id);
CREATE UNIQUE INDEX listings_one_open_per_copy ON listings(own_nft_id) WHERE state = 1;

-- state 1: awaiting payment, 2: active, 0: cancelled, 3: completed.
CREATE TABLE seek_orders (
  id INTEGER PRIMARY KEY,
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  unit_price_cents INTEGER NOT NULL,
  total INTEGER NOT NULL,
  remain_total INTEGER NOT NULL CHECK (remain_total >= 0),
  state INTEGER NOT NULL DEFAULT 1,
  pay_id TEXT,
  expired_time TEXT NOT NULL,
  success_time TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX seek_orders_nft ON seek_orders(nft_id, state);
CREATE INDEX seek_orders_buyer ON seek_orders(buyer_id, state, id);
CREATE INDEX seek_orders_due ON seek_orders(state, expired_time);

-- status 1: awaiting payment, 2: paid, 0: cancelled (expired_msg says why).
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  release_id INTEGER NOT NULL REFERENCES releases(id),
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  sale_type INTEGER NOT NULL,
  total INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  pay_type INTEGER,
  pay_id TEXT,
  expired_time TEXT NOT NULL,
  expired_msg TEXT,
  success_time TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_due ON orders(status, expired_time);

CREATE TABLE market_orders (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  total INTEGER NOT NULL,
  total_amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  pay_channel INTEGER,
  pay_id TEXT,
  expired_time TEXT NOT NULL,
  expired_msg TEXT,
  success_time TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX market_orders_buyer ON market_orders(buyer_id, id);
CREATE INDEX market_orders_due ON market_orders(status, expired_time);

CREATE TABLE market_order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES market_orders(id),
  listing_id INTEGER NOT NULL REFERENCES listings(id),
  own_nft_id INTEGER NOT NULL REFERENCES owned_copies(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  price_cents INTEGER NOT NULL
);
CREATE INDEX market_order_items_order ON market_order_items(order_id);

-- One payment page: kind says which record ref_id names (order, market, seek, recharge).
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  pay_channel INTEGER,
  state INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  paid_time TEXT
);
CREATE INDEX payments_ref ON payments(kind, ref_id);

CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  cash_balance_cents INTEGER NOT NULL DEFAULT 0,
  total_in_cents INTEGER NOT NULL DEFAULT 0,
  total_out_cents INTEGER NOT NULL DEFAULT 0
);

-- type 1, 3: income; 2, 4: expense.
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  title_name TEXT NOT NULL,
  type_str TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX bills_user ON bills(user_id, id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  pay_channel INTEGER NOT NULL,
  zfb_account TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);

-- type 1: bought, 2: sold.
CREATE TABLE trade_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  quantity INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  type_str TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX trade_records_user ON trade_records(user_id, type, id);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('synthesis', 'decompose')),
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  total INTEGER NOT NULL,
  remain INTEGER NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE event_materials (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  quantity INTEGER NOT NULL
);

CREATE TABLE event_products (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id),
  nft_id INTEGER NOT NULL REFERENCES nfts(id),
  quantity INTEGER NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  picture TEXT NOT NULL,
  jump_type INTEGER NOT NULL,
  jump_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  tag TEXT NOT NULL DEFAULT '',
  publisher TEXT NOT NULL DEFAULT '',
  publish_time TEXT NOT NULL,
  publish_location TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);

CREATE TABLE config_texts (
  code TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- version_code holds the dotted name and version_name the build number, as the app reads them.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  app_type INTEGER NOT NULL,
  version_code TEXT NOT NULL,
  version_name TEXT NOT NULL,
  version_note TEXT NOT NULL DEFAULT '',
  force_update INTEGER NOT NULL DEFAULT 0,
  version_url TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX app_versions_type ON app_versions(app_type, id);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
