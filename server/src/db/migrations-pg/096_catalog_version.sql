-- One number that changes with every change of what the catalog's replies show, so that a
-- server may keep those replies until it moves (whichever area wrote the change). Every order
-- changes stock, so one row moved by every change would make all orders of all processes wait
-- on it, and under serializable isolation fail and run again. So the number is the sum of 64
-- counters: each statement that changes a catalog table moves one of them, picked at random, in
-- its transaction; the sum grows with every change as it commits, in whatever order they commit.
CREATE TABLE catalog_version_slots (slot BIGINT PRIMARY KEY, version BIGINT NOT NULL);
INSERT INTO catalog_version_slots (slot, version) SELECT s, 0 FROM generate_series(0, 63) AS s;
-- What SQLite's one-row table answers, as readers ask it.
CREATE VIEW catalog_version AS SELECT CAST(1 AS BIGINT) AS id, CAST(sum(version) AS BIGINT) AS version FROM catalog_version_slots;

CREATE FUNCTION catalog_version_move() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  picked BIGINT := floor(random() * 64);
BEGIN
  UPDATE catalog_version_slots SET version = version + 1 WHERE slot = picked;
  RETURN NULL;
END
$$;

CREATE TRIGGER catalog_version_categories AFTER INSERT OR UPDATE OR DELETE ON categories FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_units AFTER INSERT OR UPDATE OR DELETE ON units FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods AFTER INSERT OR UPDATE OR DELETE ON goods FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_attributes AFTER INSERT OR UPDATE OR DELETE ON goods_attributes FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_goods_skus AFTER INSERT OR UPDATE OR DELETE ON goods_skus FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_menus AFTER INSERT OR UPDATE OR DELETE ON menus FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_menu_goods AFTER INSERT OR UPDATE OR DELETE ON menu_goods FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_set_meals AFTER INSERT OR UPDATE OR DELETE ON set_meals FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_set_meal_menus AFTER INSERT OR UPDATE OR DELETE ON set_meal_menus FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_recommended_items AFTER INSERT OR UPDATE OR DELETE ON recommended_items FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_recommended_categories AFTER INSERT OR UPDATE OR DELETE ON recommended_categories FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_carousel AFTER INSERT OR UPDATE OR DELETE ON carousel FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_activities AFTER INSERT OR UPDATE OR DELETE ON activities FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
CREATE TRIGGER catalog_version_hot_words AFTER INSERT OR UPDATE OR DELETE ON hot_words FOR EACH STATEMENT EXECUTE FUNCTION catalog_version_move();
