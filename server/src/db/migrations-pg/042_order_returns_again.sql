-- An order may be returned again while anything delivered is not yet returned: each return
-- keeps its own status, amount, remark, picture and, when rejected, the reason the customer is told.
ALTER TABLE order_returns ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';

-- The dishes and set meals of an order as they were ordered: picture and price (fen) at ordering
-- time, so the order shows them whatever the user later edits or deletes. NULL price: an order
-- made before these were kept, shown from the current record.
ALTER TABLE order_items ADD COLUMN picture TEXT NOT NULL DEFAULT '';
ALTER TABLE order_items ADD COLUMN price_fen BIGINT;

-- The portions or tables of a dish or set-meal line the order's SKU lines really cover: what the
-- sold counts take (an order of one SKU cannot sell 9999 set meals). NULL: made before, its qty.
ALTER TABLE order_items ADD COLUMN sold_qty BIGINT;

-- A set meal's dish list as ordered: JSON [{"name": "红烧肉", "num": 2}, ...]; NULL for other kinds.
ALTER TABLE order_items ADD COLUMN contents TEXT;
