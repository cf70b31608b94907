-- The storefront: every open listing found by price, by time listed and by copy number,
-- across products and within one, each order read straight off an index (keyset paging).
--
-- A copy listing carries its copy's number, filled in as it is made, so the number order
-- needs no join.
ALTER TABLE market_listings ADD COLUMN sn INTEGER;
UPDATE market_listings SET sn = (SELECT sn FROM items WHERE items.id = market_listings.item_id);
CREATE TRIGGER market_listings_sn AFTER INSERT ON market_listings WHEN NEW.sn IS NULL
BEGIN
  UPDATE market_listings SET sn = (SELECT sn FROM items WHERE items.id = NEW.item_id) WHERE id = NEW.id;
END;

-- across products
CREATE INDEX market_open_price ON market_listings(price_fen, id) WHERE status = 1;
CREATE INDEX market_open_time ON market_listings(created_at, id) WHERE status = 1;
CREATE INDEX market_open_sn ON market_listings(sn, id) WHERE status = 1;
CREATE INDEX box_open_price ON box_listings(price_fen, id) WHERE status IN (1, 3);
CREATE INDEX box_open_time ON box_listings(created_at, id) WHERE status IN (1, 3);
-- within one product (its floor price, its copies by price) and one box
CREATE INDEX market_open_product ON market_listings(product_id, price_fen, sn) WHERE status = 1;
-- a product's copies that are not listed, by the price they last changed hands at
CREATE INDEX items_product_price ON items(product_id, price_fen, sn);
CREATE INDEX box_open_box ON box_listings(box_id, price_fen, id) WHERE status IN (1, 3);
-- a product's resale trades over time (the creator filter has products_artist)
CREATE INDEX trades_product_resale ON trades(product_id, createtime, id) WHERE kind = 'market';
