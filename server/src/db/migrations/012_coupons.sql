-- Coupons offered to claim, and the coupons users hold. Times are epoch milliseconds.

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- taken off an order's goods total
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- the smallest goods total the coupon can be used for
  min_total_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_total_fen >= 0),
  -- the condition of use as the user reads it
  condition_text TEXT NOT NULL DEFAULT '',
  -- claimable from claim_start until claim_end (NULL: no end)
  claim_start INTEGER NOT NULL,
  claim_end INTEGER,
  -- a claimed coupon can be used for this many days
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  -- how many can be claimed in all (NULL: no limit), and how many were
  total INTEGER CHECK (total >= 0),
  claimed INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons (id),
  claimed_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- set when an order uses it
  used_at INTEGER,
  order_id INTEGER
);
-- each coupon is given to a user once
CREATE UNIQUE INDEX user_coupons_once ON user_coupons (user_id, coupon_id);
CREATE INDEX user_coupons_user ON user_coupons (user_id, used_at, expires_at);
