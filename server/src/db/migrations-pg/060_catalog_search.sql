-- Searching the catalog's names without reading every row. Most searches are one to three
-- characters ("鸡", "牛肉", "红烧肉"): every run of one, two and three neighbouring characters of
-- each name is a row of catalog_grams, whose key is already in the order hits are listed in
-- (goods, dishes, set meals; by sort, then id), so a page of hits is a short range of its index. A
-- longer keyword is looked up in catalog_names by the pairs it holds (a GIN index over each name's
-- pairs), then the name is checked to hold the whole keyword. Only catalog items are indexed: the users' own copies are never searched.
-- Triggers keep both in step with the names and sorts.

CREATE TABLE catalog_grams (
  gram TEXT NOT NULL,
  kind BIGINT NOT NULL,
  sort BIGINT NOT NULL,
  item_id BIGINT NOT NULL,
  PRIMARY KEY (gram, kind, sort, item_id)
);

CREATE TABLE catalog_names (
  kind BIGINT NOT NULL,
  item_id BIGINT NOT NULL,
  sort BIGINT NOT NULL,
  name TEXT NOT NULL,
  pairs TEXT[] NOT NULL,
  PRIMARY KEY (kind, item_id)
);
CREATE INDEX catalog_names_pairs ON catalog_names USING gin (pairs);

-- The runs of `widths` neighbouring characters of a name, in lower case, each once.
CREATE FUNCTION catalog_grams_of(name TEXT, widths INT[]) RETURNS SETOF TEXT
LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT substr(lower(name), p, w)
  FROM generate_series(1, char_length(name)) AS p, unnest(widths) AS w
  WHERE p + w - 1 <= char_length(name)
$$;

CREATE FUNCTION catalog_search_add(k BIGINT, id BIGINT, name TEXT, sort BIGINT) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO catalog_grams (gram, kind, sort, item_id)
    SELECT g, k, sort, id FROM catalog_grams_of(name, ARRAY[1, 2, 3]) AS g
    ON CONFLICT DO NOTHING;
  INSERT INTO catalog_names (kind, item_id, sort, name, pairs)
    VALUES (k, id, sort, lower(name), ARRAY(SELECT catalog_grams_of(name, ARRAY[2])))
    ON CONFLICT (kind, item_id) DO UPDATE SET sort = excluded.sort, name = excluded.name, pairs = excluded.pairs;
$$;

CREATE FUNCTION catalog_search_remove(k BIGINT, id BIGINT, name TEXT, sort BIGINT) RETURNS void
LANGUAGE sql AS $$
  DELETE FROM catalog_grams WHERE kind = k AND sort = catalog_search_remove.sort AND item_id = id
    AND gram IN (SELECT catalog_grams_of(name, ARRAY[1, 2, 3]));
  DELETE FROM catalog_names WHERE kind = k AND item_id = id;
$$;

-- TG_ARGV[0] is the kind: 0 goods, 1 dishes, 2 set meals.
CREATE FUNCTION catalog_search_sync() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM catalog_search_remove(TG_ARGV[0]::BIGINT, OLD.id, OLD.name, OLD.sort);
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    PERFORM catalog_search_add(TG_ARGV[0]::BIGINT, NEW.id, NEW.name, NEW.sort);
  END IF;
  RETURN NULL;
END
$$;

SELECT catalog_search_add(0, id, name, sort) FROM goods;
SELECT catalog_search_add(1, id, name, sort) FROM menus WHERE owner_id IS NULL;
SELECT catalog_search_add(2, id, name, sort) FROM set_meals WHERE owner_id IS NULL;

CREATE TRIGGER goods_search AFTER INSERT OR DELETE OR UPDATE OF name, sort ON goods
  FOR EACH ROW EXECUTE FUNCTION catalog_search_sync('0');

CREATE TRIGGER menus_search_insert AFTER INSERT ON menus
  FOR EACH ROW WHEN (NEW.owner_id IS NULL) EXECUTE FUNCTION catalog_search_sync('1');
CREATE TRIGGER menus_search_delete AFTER DELETE ON menus
  FOR EACH ROW WHEN (OLD.owner_id IS NULL) EXECUTE FUNCTION catalog_search_sync('1');
CREATE TRIGGER menus_search_update AFTER UPDATE OF name, sort ON menus
  FOR EACH ROW WHEN (OLD.owner_id IS NULL) EXECUTE FUNCTION catalog_search_sync('1');

CREATE TRIGGER set_meals_search_insert AFTER INSERT ON set_meals
  FOR EACH ROW WHEN (NEW.owner_id IS NULL) EXECUTE FUNCTION catalog_search_sync('2');
CREATE TRIGGER set_meals_search_delete AFTER DELETE ON set_meals
  FOR EACH ROW WHEN (OLD.owner_id IS NULL) EXECUTE FUNCTION catalog_search_sync('2');
CREATE TRIGGER set_meals_search_update AFTER UPDATE OF name, sort ON set_meals
  FOR EACH ROW WHEN (OLD.owner_id IS NULL) EXECUTE FUNCTION catalog_search_sync('2');

-- The full lists in their order, and the recommended goods by their SKU.
CREATE INDEX goods_listed ON goods (sort, id) WHERE on_sale = 1;
CREATE INDEX menus_listed ON menus (sort, id) WHERE owner_id IS NULL;
CREATE INDEX set_meals_listed ON set_meals (sort, id) WHERE owner_id IS NULL;
