-- Searching the catalog's names without reading every row. A keyword of three characters or
-- more is looked up in an FTS5 table with the trigram tokenizer (any substring of three or more
-- characters, any letter case); most searches are one or two characters ("鸡", "牛肉"), which
-- trigrams cannot serve, so every character and every pair of neighbouring characters of each
-- name is also a row of catalog_grams, whose key is already in the order hits are listed in
-- (goods, dishes, set meals; by sort, then id). Only catalog items are indexed: the users' own
-- copies are never searched. Triggers keep both in step with the names and sorts.

-- rowid = item id × 4 + kind
CREATE VIRTUAL TABLE catalog_fts USING fts5(name, sort UNINDEXED, tokenize = 'trigram');

CREATE TABLE catalog_grams (
  gram TEXT NOT NULL,
  kind INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  PRIMARY KEY (gram, kind, sort, item_id)
) WITHOUT ROWID;

-- 1..256: the character positions of a name (triggers cannot recurse over a text).
CREATE TABLE catalog_gram_positions (n INTEGER PRIMARY KEY);
INSERT INTO catalog_gram_positions (n)
  WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 256) SELECT n FROM c;

INSERT INTO catalog_fts (rowid, name, sort) SELECT id * 4, name, sort FROM goods;
INSERT INTO catalog_fts (rowid, name, sort) SELECT id * 4 + 1, name, sort FROM menus WHERE owner_id IS NULL;
INSERT INTO catalog_fts (rowid, name, sort) SELECT id * 4 + 2, name, sort FROM set_meals WHERE owner_id IS NULL;
INSERT OR IGNORE INTO catalog_grams (gram, kind, sort, item_id)
  SELECT substr(lower(i.name), p.n, w.w), 0, i.sort, i.id FROM goods i
  JOIN catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(i.name);
INSERT OR IGNORE INTO catalog_grams (gram, kind, sort, item_id)
  SELECT substr(lower(i.name), p.n, w.w), 1, i.sort, i.id FROM menus i
  JOIN catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(i.name)
  WHERE i.owner_id IS NULL;
INSERT OR IGNORE INTO catalog_grams (gram, kind, sort, item_id)
  SELECT substr(lower(i.name), p.n, w.w), 2, i.sort, i.id FROM set_meals i
  JOIN catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(i.name)
  WHERE i.owner_id IS NULL;

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT INTO catalog_fts (rowid, name, sort) VALUES (NEW.id * 4, NEW.name, NEW.sort);
  INSERT OR IGNORE INTO catalog_grams (gram, kind, sort, item_id)
    SELECT substr(lower(NEW.name), p.n, w.w), 0, NEW.sort, NEW.id
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(NEW.name);
END;
CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  DELETE FROM catalog_fts WHERE rowid = OLD.id * 4;
  DELETE FROM catalog_grams WHERE kind = 0 AND sort = OLD.sort AND item_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), p.n, w.w)
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(OLD.name));
END;
CREATE TRIGGER goods_search_update AFTER UPDATE OF name, sort ON goods BEGIN
  DELETE FROM catalog_fts WHERE rowid = OLD.id * 4;
  DELETE FROM catalog_grams WHERE kind = 0 AND sort = OLD.sort AND item_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), p.n, w.w)
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(OLD.name));
  INSERT INTO catalog_fts (rowid, name, sort) VALUES (NEW.id * 4, NEW.name, NEW.sort);
  INSERT OR IGNORE INTO catalog_grams (gram, kind, sort, item_id)
    SELECT substr(lower(NEW.name), p.n, w.w), 0, NEW.sort, NEW.id
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(NEW.name);
END;

CREATE TRIGGER menus_search_insert AFTER INSERT ON menus WHEN NEW.owner_id IS NULL BEGIN
  INSERT INTO catalog_fts (rowid, name, sort) VALUES (NEW.id * 4 + 1, NEW.name, NEW.sort);
  INSERT OR IGNORE INTO catalog_grams (gram, kind, sort, item_id)
    SELECT substr(lower(NEW.name), p.n, w.w), 1, NEW.sort, NEW.id
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(NEW.name);
END;
CREATE TRIGGER menus_search_delete AFTER DELETE ON menus WHEN OLD.owner_id IS NULL BEGIN
  DELETE FROM catalog_fts WHERE rowid = OLD.id * 4 + 1;
  DELETE FROM catalog_grams WHERE kind = 1 AND sort = OLD.sort AND item_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), p.n, w.w)
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(OLD.name));
END;
CREATE TRIGGER menus_search_update AFTER UPDATE OF name, sort ON menus WHEN OLD.owner_id IS NULL BEGIN
  DELETE FROM catalog_fts WHERE rowid = OLD.id * 4 + 1;
  DELETE FROM catalog_grams WHERE kind = 1 AND sort = OLD.sort AND item_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), p.n, w.w)
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(OLD.name));
  INSERT INTO catalog_fts (rowid, name, sort) VALUES (NEW.id * 4 + 1, NEW.name, NEW.sort);
  INSERT OR IGNORE INTO catalog_grams (gram, kind, sort, item_id)
    SELECT substr(lower(NEW.name), p.n, w.w), 1, NEW.sort, NEW.id
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(NEW.name);
END;

CREATE TRIGGER set_meals_search_insert AFTER INSERT ON set_meals WHEN NEW.owner_id IS NULL BEGIN
  INSERT INTO catalog_fts (rowid, name, sort) VALUES (NEW.id * 4 + 2, NEW.name, NEW.sort);
  INSERT OR IGNORE INTO catalog_grams (gram, kind, sort, item_id)
    SELECT substr(lower(NEW.name), p.n, w.w), 2, NEW.sort, NEW.id
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(NEW.name);
END;
CREATE TRIGGER set_meals_search_delete AFTER DELETE ON set_meals WHEN OLD.owner_id IS NULL BEGIN
  DELETE FROM catalog_fts WHERE rowid = OLD.id * 4 + 2;
  DELETE FROM catalog_grams WHERE kind = 2 AND sort = OLD.sort AND item_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), p.n, w.w)
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(OLD.name));
END;
CREATE TRIGGER set_meals_search_update AFTER UPDATE OF name, sort ON set_meals WHEN OLD.owner_id IS NULL BEGIN
  DELETE FROM catalog_fts WHERE rowid = OLD.id * 4 + 2;
  DELETE FROM catalog_grams WHERE kind = 2 AND sort = OLD.sort AND item_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), p.n, w.w)
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(OLD.name));
  INSERT INTO catalog_fts (rowid, name, sort) VALUES (NEW.id * 4 + 2, NEW.name, NEW.sort);
  INSERT OR IGNORE INTO catalog_grams (gram, kind, sort, item_id)
    SELECT substr(lower(NEW.name), p.n, w.w), 2, NEW.sort, NEW.id
    FROM catalog_gram_positions p JOIN (SELECT 1 AS w UNION ALL SELECT 2) w ON p.n + w.w - 1 <= length(NEW.name);
END;

-- The full lists in their order, and the recommended goods by their SKU.
CREATE INDEX goods_listed ON goods (sort, id) WHERE on_sale = 1;
CREATE INDEX menus_listed ON menus (sort, id) WHERE owner_id IS NULL;
CREATE INDEX set_meals_listed ON set_meals (sort, id) WHERE owner_id IS NULL;
