-- The demo's item and category pictures are raster files (WebP) in the sizes the screens show.
-- Such a row keeps the SVG it is drawn from in body and the rendered bytes in data, filled once
-- after the seed (or at the first request, whichever comes first). Drawings served as SVG keep
-- data NULL.
ALTER TABLE pictures ADD COLUMN data BYTEA;
