-- One number that changes with every change of what the catalog's replies show, so that a
-- server may keep those replies until it moves (whichever area wrote the change). Every order
-- changes stock, so one row moved by every change would make all orders of all processes wait
-- on it, and under serializable isolation fail and run again. So the number is the sum of 256
-- counters: each statement that changes rows of a catalog table moves one of them, picked at
-- random, in its transaction; the sum grows with every change as it commits, in whatever order
-- they commit.
CREATE TABLE catalog_version_slots (slot BIGINT PRIMARY KEY, version BIGINT NOT NULL);
INSERT INTO catalog_version_slots (slot, version) SELECT s, 0 FROM generate_series(0, 255) AS s;
-- What SQLite's one-row table answers, as readers ask it.
CREATE VIEW catalog_version AS SELECT CAST(1 AS BIGINT) AS id, CAST(sum(version) AS BIGINT) AS version FROM catalog_version_slots;

CREATE FUNCTION catalog_version_move() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  picked BIGINT := floor(random() * 256);
BEGIN
  -- A statement that changed no row (an update whose condition matched none) changes nothing shown.
  IF EXISTS (SELECT 1 FROM changed) THEN
    UPDATE catalog_version_slots SET version = version + 1 WHERE slot = picked;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER catalog_version_categories_insert AFTER INSERT ON categories REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_categories_update AFTER UPDATE ON categories REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_categories_delete AFTER DELETE ON categories REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_units_insert AFTER INSERT ON units REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_units_update AFTER UPDATE ON units REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_units_delete AFTER DELETE ON units REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_insert AFTER INSERT ON goods REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_update AFTER UPDATE ON goods REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_delete AFTER DELETE ON goods REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_attributes_insert AFTER INSERT ON goods_attributes REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_attributes_update AFTER UPDATE ON goods_attributes REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_attributes_delete AFTER DELETE ON goods_attributes REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_skus_insert AFTER INSERT ON goods_skus REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_skus_update AFTER UPDATE ON goods_skus REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_skus_delete AFTER DELETE ON goods_skus REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_menus_insert AFTER INSERT ON menus REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_menus_update AFTER UPDATE ON menus REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_menus_delete AFTER DELETE ON menus REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_menu_goods_insert AFTER INSERT ON menu_goods REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_menu_goods_update AFTER UPDATE ON menu_goods REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_menu_goods_delete AFTER DELETE ON menu_goods REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_set_meals_insert AFTER INSERT ON set_meals REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_set_meals_update AFTER UPDATE ON set_meals REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_set_meals_delete AFTER DELETE ON set_meals REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_set_meal_menus_insert AFTER INSERT ON set_meal_menus REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_set_meal_menus_update AFTER UPDATE ON set_meal_menus REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_set_meal_menus_delete AFTER DELETE ON set_meal_menus REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_recommended_items_insert AFTER INSERT ON recommended_items REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_recommended_items_update AFTER UPDATE ON recommended_items REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_recommended_items_delete AFTER DELETE ON recommended_items REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_recommended_categories_insert AFTER INSERT ON recommended_categories REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_recommended_categories_update AFTER UPDATE ON recommended_categories REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_recommended_categories_delete AFTER DELETE ON recommended_categories REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_carousel_insert AFTER INSERT ON carousel REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_carousel_update AFTER UPDATE ON carousel REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_carousel_delete AFTER DELETE ON carousel REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_activities_insert AFTER INSERT ON activities REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_activities_update AFTER UPDATE ON activities REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_activities_delete AFTER DELETE ON activities REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_hot_words_insert AFTER INSERT ON hot_words REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_hot_words_update AFTER UPDATE ON hot_words REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_hot_words_delete AFTER DELETE ON hot_words REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
