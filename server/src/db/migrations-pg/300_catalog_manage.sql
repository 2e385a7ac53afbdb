-- What the back office keeps of the catalog beyond the demo's columns (PostgreSQL): a goods'
-- description, dishes and set meals taken off sale, the units a dish may count a SKU in,
-- coupons on the home pop-up.

ALTER TABLE goods ADD COLUMN description TEXT NOT NULL DEFAULT '';
ALTER TABLE menus ADD COLUMN on_sale BIGINT NOT NULL DEFAULT 1;
ALTER TABLE set_meals ADD COLUMN on_sale BIGINT NOT NULL DEFAULT 1;

-- A unit a dish may consume a SKU in, and how many of it make one sale unit (a 箱 of 10 斤:
-- 斤 with 10). A dish's consumption is stored in the sale unit; this is how staff write it.
CREATE TABLE sku_consumption_units (
  sku_id BIGINT NOT NULL REFERENCES goods_skus (id) ON DELETE CASCADE,
  unit_id BIGINT NOT NULL REFERENCES units (id),
  per_sale_unit DOUBLE PRECISION NOT NULL CHECK (per_sale_unit > 0),
  PRIMARY KEY (sku_id, unit_id)
);

-- 1: offered in the home pop-up while its claim window is open; 0: only issued by staff.
ALTER TABLE coupons ADD COLUMN on_home BIGINT NOT NULL DEFAULT 1;

-- Goods names are unique, so an import row names the goods it changes.
CREATE INDEX goods_name ON goods (name);
