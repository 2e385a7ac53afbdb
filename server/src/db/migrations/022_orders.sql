-- Orders. An order keeps copies of what it was made of (names, pictures, units, prices of its
-- lines; the address), so later changes of the catalog or the addresses change no order.
-- Money is integer fen, times epoch milliseconds.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  -- 'unpaid', 'paid', 'cancelled' (later areas add the states after payment)
  status TEXT NOT NULL,
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  user_coupon_id INTEGER REFERENCES user_coupons (id),
  points_used INTEGER NOT NULL DEFAULT 0 CHECK (points_used >= 0),
  points_fen INTEGER NOT NULL DEFAULT 0 CHECK (points_fen >= 0),
  -- what is to be paid: goods less coupon less points, never below 0
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  address_id INTEGER REFERENCES addresses (id) ON DELETE SET NULL,
  link_name TEXT NOT NULL,
  link_phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  detailed_address TEXT NOT NULL,
  send_time INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- an unpaid order is cancelled once this has passed
  pay_deadline INTEGER NOT NULL,
  -- 1 WeChat Pay, 2 Alipay, 3 balance
  pay_type INTEGER,
  paid_at INTEGER,
  cancelled_at INTEGER,
  -- 'user' or 'expired'
  cancel_reason TEXT
);
CREATE INDEX orders_user ON orders (user_id, status, id);
CREATE INDEX orders_unpaid ON orders (pay_deadline) WHERE status = 'unpaid';

-- The SKU lines, as they were when the order was made.
CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  sku_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  unit TEXT NOT NULL,
  unit_fen INTEGER NOT NULL CHECK (unit_fen >= 0),
  qty INTEGER NOT NULL CHECK (qty >= 1),
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  PRIMARY KEY (order_id, position)
) WITHOUT ROWID;

-- The cart lines an order was settled from (the dishes and set meals ordered), kept for the
-- sold counts and for the order's menus.
CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- 0 goods SKU, 1 dish, 2 set meal
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  item_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  PRIMARY KEY (order_id, position)
) WITHOUT ROWID;

-- Shop settings the back office sets: cut_off_hour, points_per_yuan, sold_period.
CREATE TABLE shop_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
INSERT INTO shop_config (key, value) VALUES ('cut_off_hour', '18'), ('points_per_yuan', '100');

-- The revision of each set-meal cart line's dish list (updates apply in revision order).
ALTER TABLE cart_lines ADD COLUMN menus_revision INTEGER NOT NULL DEFAULT 0;
