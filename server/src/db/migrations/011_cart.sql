-- The users' carts. A line holds one item of one kind: a SKU (cart_type 0), a dish (1) or a
-- set meal (2), at most one line per item and user. A set-meal line carries its own list of
-- dishes, taken from the set meal when the line is made, which the user may change without
-- touching the set meal.

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  cart_type INTEGER NOT NULL CHECK (cart_type IN (0, 1, 2)),
  sku_id INTEGER REFERENCES goods_skus (id) ON DELETE CASCADE,
  menu_id INTEGER REFERENCES menus (id) ON DELETE CASCADE,
  set_meal_id INTEGER REFERENCES set_meals (id) ON DELETE CASCADE,
  qty INTEGER NOT NULL CHECK (qty >= 1),
  created_at INTEGER NOT NULL,
  CHECK ((cart_type = 0) = (sku_id IS NOT NULL)
     AND (cart_type = 1) = (menu_id IS NOT NULL)
     AND (cart_type = 2) = (set_meal_id IS NOT NULL))
);
CREATE INDEX cart_lines_user ON cart_lines (user_id, cart_type, id);
CREATE UNIQUE INDEX cart_lines_sku ON cart_lines (user_id, sku_id) WHERE sku_id IS NOT NULL;
CREATE UNIQUE INDEX cart_lines_menu ON cart_lines (user_id, menu_id) WHERE menu_id IS NOT NULL;
CREATE UNIQUE INDEX cart_lines_set_meal ON cart_lines (user_id, set_meal_id) WHERE set_meal_id IS NOT NULL;

CREATE TABLE cart_set_meal_menus (
  cart_line_id INTEGER NOT NULL REFERENCES cart_lines (id) ON DELETE CASCADE,
  menu_id INTEGER NOT NULL REFERENCES menus (id) ON DELETE CASCADE,
  menu_num INTEGER NOT NULL CHECK (menu_num >= 1),
  position INTEGER NOT NULL,
  PRIMARY KEY (cart_line_id, menu_id)
) WITHOUT ROWID;
