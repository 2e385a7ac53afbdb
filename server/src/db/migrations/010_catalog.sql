-- The catalog: goods and their SKUs, dishes made of SKUs, set meals made of dishes, their
-- categories and recommendations, and the home screen's carousel, activities and hot words.
-- Money is integer fen. Catalog dishes and set meals have no owner; a user's own copies and
-- creations live in the same tables with owner_id set, so one id names one record wherever
-- it comes from.

-- Categories of every kind (0 goods, 1 dishes, 2 set meals) in two levels.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  level INTEGER NOT NULL CHECK (level IN (1, 2)),
  parent_id INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX categories_kind ON categories (kind, level, sort);
CREATE INDEX categories_parent ON categories (parent_id, sort);

-- Units of sale and of stock (斤, 箱, 只, 份, 桌 ...).
CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  -- a level 2 category of kind 0
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_category ON goods (category_id, sort);

-- Attributes shown on the goods' detail (产地, 保质期 ...), in order.
CREATE TABLE goods_attributes (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (goods_id, position)
) WITHOUT ROWID;

-- A goods in one sale unit, with its own price and stock (counted in that unit).
CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  unit_id INTEGER NOT NULL REFERENCES units (id),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- the struck-through price of a promotion, when there is one
  market_price_fen INTEGER CHECK (market_price_fen >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sold_month INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_skus_goods ON goods_skus (goods_id, sort, id);

-- Dishes. A dish's price is what its ingredients cost: the sum of SKU price × consumption.
CREATE TABLE menus (
  id INTEGER PRIMARY KEY,
  -- NULL for a catalog dish; the user whose own dish it is otherwise
  owner_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  -- a level 2 category of kind 1 (own dishes may have none)
  category_id INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  -- the dish this one was copied from
  source_id INTEGER REFERENCES menus (id) ON DELETE SET NULL,
  sold_month INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX menus_owner ON menus (owner_id, id);
CREATE INDEX menus_category ON menus (category_id, sort) WHERE owner_id IS NULL;

-- What one portion of a dish (one banquet table) consumes: a quantity of a SKU, counted in
-- the SKU's sale unit. It may be a part of a unit (0.2 of a bag of sugar); what is ordered is
-- the whole units that cover the summed need.
CREATE TABLE menu_goods (
  menu_id INTEGER NOT NULL REFERENCES menus (id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES goods_skus (id),
  consumption REAL NOT NULL CHECK (consumption > 0),
  position INTEGER NOT NULL,
  PRIMARY KEY (menu_id, sku_id)
) WITHOUT ROWID;
CREATE INDEX menu_goods_sku ON menu_goods (sku_id);

-- Set meals. A set meal's price is the sum of its dishes' prices × their counts.
CREATE TABLE set_meals (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  source_id INTEGER REFERENCES set_meals (id) ON DELETE SET NULL,
  sold_month INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX set_meals_owner ON set_meals (owner_id, id);
CREATE INDEX set_meals_category ON set_meals (category_id, sort) WHERE owner_id IS NULL;

CREATE TABLE set_meal_menus (
  set_meal_id INTEGER NOT NULL REFERENCES set_meals (id) ON DELETE CASCADE,
  menu_id INTEGER NOT NULL REFERENCES menus (id) ON DELETE CASCADE,
  menu_num INTEGER NOT NULL CHECK (menu_num >= 1),
  position INTEGER NOT NULL,
  PRIMARY KEY (set_meal_id, menu_id)
) WITHOUT ROWID;
CREATE INDEX set_meal_menus_menu ON set_meal_menus (menu_id);

-- Recommended items per kind: item_id is a SKU (kind 0), a dish (1) or a set meal (2) of the catalog.
CREATE TABLE recommended_items (
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  item_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, item_id)
) WITHOUT ROWID;
CREATE INDEX recommended_items_order ON recommended_items (kind, sort);

-- Recommended categories; on_home ones are also shown on the home screen.
CREATE TABLE recommended_categories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL UNIQUE REFERENCES categories (id),
  on_home INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The home carousel: kind 0–2 opens that catalog item (a SKU, dish or set meal), 3 an activity.
CREATE TABLE carousel (
  id INTEGER PRIMARY KEY,
  picture TEXT NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2, 3)),
  target_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Activities; dates are calendar dates 'YYYY-MM-DD', end_date NULL for an open end.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL,
  end_date TEXT,
  -- an HTML fragment written by the back office
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX activities_current ON activities (end_date, start_date);

CREATE TABLE hot_words (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Generated catalog pictures, served at /pictures/<name>.
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body TEXT NOT NULL
) WITHOUT ROWID;
