-- An order's invoice total is kept on the order, equal to the sum of its invoice's rows, so that a list of a
-- thousand orders reads no invoice. Null while the order has no invoice. The triggers work it out again from the
-- order's own rows (a few, through their index) in the very statement that writes one, whoever writes it.
ALTER TABLE orders ADD COLUMN invoice_total INTEGER;
UPDATE orders SET invoice_total = (SELECT SUM(r.price * r.unit) FROM invoice_rows r WHERE r.order_id = orders.id)
WHERE id IN (SELECT order_id FROM invoice_rows);

CREATE TRIGGER invoice_total_on_insert AFTER INSERT ON invoice_rows BEGIN
  UPDATE orders SET invoice_total = (SELECT SUM(price * unit) FROM invoice_rows WHERE order_id = NEW.order_id)
  WHERE id = NEW.order_id;
END;
CREATE TRIGGER invoice_total_on_delete AFTER DELETE ON invoice_rows BEGIN
  UPDATE orders SET invoice_total = (SELECT SUM(price * unit) FROM invoice_rows WHERE order_id = OLD.order_id)
  WHERE id = OLD.order_id;
END;
CREATE TRIGGER invoice_total_on_update AFTER UPDATE OF order_id, price, unit ON invoice_rows BEGIN
  UPDATE orders SET invoice_total = (SELECT SUM(price * unit) FROM invoice_rows WHERE order_id = OLD.order_id)
  WHERE id = OLD.order_id;
  UPDATE orders SET invoice_total = (SELECT SUM(price * unit) FROM invoice_rows WHERE order_id = NEW.order_id)
  WHERE id = NEW.order_id;
END;
