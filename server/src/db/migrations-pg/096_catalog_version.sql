-- One number that changes with every change of what the catalog's replies show, so that a
-- server may keep those replies until it moves (whichever area wrote the change). Moved once per
-- statement that changes a catalog table, in the same transaction, so that a reader sees the new
-- number only with the change.
CREATE TABLE catalog_version (id BIGINT PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
INSERT INTO catalog_version (id, version) VALUES (1, 0);

CREATE FUNCTION catalog_version_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalog_version SET version = version + 1;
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
