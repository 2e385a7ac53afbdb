-- Own dishes and set meals a user creates carry the price the user gave them (integer fen).
-- Catalog records and copies have none: their lists show what their composition costs. What
-- a cart line and an order charge is always computed from the composition.
ALTER TABLE menus ADD COLUMN price_fen BIGINT CHECK (price_fen > 0);
ALTER TABLE set_meals ADD COLUMN price_fen BIGINT CHECK (price_fen > 0);

-- Name checks and the recipe tab's lists read a user's own items by name and by category.
CREATE INDEX menus_owner_name ON menus (owner_id, name) WHERE owner_id IS NOT NULL;
CREATE INDEX set_meals_owner_name ON set_meals (owner_id, name) WHERE owner_id IS NOT NULL;
-- Deleting a dish removes it from the set-meal cart lines that hold it; find them by dish.
CREATE INDEX cart_set_meal_menus_by_menu ON cart_set_meal_menus (menu_id);
