-- The lamp socket of a goods (H7, 9005, D2S...), matched by the keyword search
-- beside the title.
ALTER TABLE goods ADD COLUMN socket TEXT NOT NULL DEFAULT '';
CREATE INDEX goods_on_sort ON goods (is_on, sort);
