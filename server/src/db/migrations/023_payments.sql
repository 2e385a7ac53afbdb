-- Payments through a provider (WeChat Pay, Alipay, or the demo sandbox standing in for
-- either): one row per prepay, named by `ref` (the out-trade number the provider knows,
-- or the sandbox's ticket). A notification applies to its row once.

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  ref TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- 'wxpay' or 'alipay'
  provider TEXT NOT NULL,
  -- 1 when the demo sandbox stood in for the provider
  sandbox INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- 'open', 'paid', 'cancelled', or 'late' (paid after the order was cancelled: to refund)
  status TEXT NOT NULL DEFAULT 'open',
  -- the provider's own transaction number, once paid
  provider_trade_no TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX payments_order ON payments (order_id, status);
