-- What happens to an order after payment: shipping, delivery, receipt, cancellation with a
-- refund, returns. The status of an order is one of
--   'unpaid' → 'paid' (awaiting shipping) → 'shipped' → 'delivered' (awaiting receipt) →
--   'completed'; 'cancelled' (unpaid, or paid and not yet shipped);
--   'returning' (a return requested, from 'delivered' or 'completed') → 'refunded', or back
--   to the status before the request when the return is rejected.
ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE orders ADD COLUMN delivered_at INTEGER;
ALTER TABLE orders ADD COLUMN completed_at INTEGER;
-- what was paid back (fen): a cancelled paid order's amount, or approved returns
ALTER TABLE orders ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0);

-- The order list's "all" tab pages a user's orders newest first.
CREATE INDEX orders_user_recent ON orders (user_id, id);

-- A return request: per SKU line the units sent back and what they refund. Returned goods do
-- not go back into stock (they are food).
CREATE TABLE order_returns (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- 'requested', 'approved' (refunded to the balance) or 'rejected'
  status TEXT NOT NULL CHECK (status IN ('requested', 'approved', 'rejected')),
  -- the order's status when the return was requested, restored when it is rejected
  prior_status TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  remark TEXT NOT NULL DEFAULT '',
  voucher TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX order_returns_order ON order_returns (order_id, status);

CREATE TABLE order_return_lines (
  return_id INTEGER NOT NULL REFERENCES order_returns (id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  PRIMARY KEY (return_id, sku_id)
) WITHOUT ROWID;

-- The address of a goods' traceability page (https, shown in the app's web view).
ALTER TABLE goods ADD COLUMN tracing TEXT NOT NULL DEFAULT '';
