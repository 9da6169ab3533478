-- A customer's reads cost the same however long their history.

-- The staff's replies are read per ticket.
CREATE INDEX ticket_replies_by_ticket ON ticket_replies(ticket_id, id);
-- The daily cap counts a day's tickets, not every ticket ever filed.
CREATE INDEX tickets_by_user_time ON tickets(user_id, created_at);
CREATE INDEX settlements_by_user ON settlements(user_id, state);
-- Codes are matched without regard to case.
CREATE INDEX discount_codes_by_code ON discount_codes(code COLLATE NOCASE);
-- Kept addresses and cards are found without walking the deleted ones.
DROP INDEX addresses_by_user;
CREATE INDEX addresses_kept_by_user ON addresses(user_id, id) WHERE deleted = 0;
DROP INDEX cards_by_user;
CREATE INDEX cards_kept_by_user ON bank_cards(user_id, id) WHERE deleted = 0;

-- The balance is kept beside the movements, equal to their sum: the triggers change it in the very statement
-- that writes a movement, so no writer can leave it behind and no reader sums a whole history.
CREATE TABLE wallet_balances (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance INTEGER NOT NULL
);
INSERT INTO wallet_balances (user_id, balance)
SELECT user_id, SUM(CASE type WHEN 'increase' THEN amount ELSE -amount END) FROM wallet_movements GROUP BY user_id;

CREATE TRIGGER wallet_balance_on_insert AFTER INSERT ON wallet_movements BEGIN
  INSERT INTO wallet_balances (user_id, balance)
  VALUES (NEW.user_id, CASE NEW.type WHEN 'increase' THEN NEW.amount ELSE -NEW.amount END)
  ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance;
END;
CREATE TRIGGER wallet_balance_on_delete AFTER DELETE ON wallet_movements BEGIN
  UPDATE wallet_balances SET balance = balance - CASE OLD.type WHEN 'increase' THEN OLD.amount ELSE -OLD.amount END
  WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER wallet_balance_on_update AFTER UPDATE OF user_id, type, amount ON wallet_movements BEGIN
  UPDATE wallet_balances SET balance = balance - CASE OLD.type WHEN 'increase' THEN OLD.amount ELSE -OLD.amount END
  WHERE user_id = OLD.user_id;
  INSERT INTO wallet_balances (user_id, balance)
  VALUES (NEW.user_id, CASE NEW.type WHEN 'increase' THEN NEW.amount ELSE -NEW.amount END)
  ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance;
END;

-- Whether a delivered order has its rating, kept by the ratings' own writes, so that the home page's prompt
-- finds the latest delivered order awaiting one through an index of those alone.
ALTER TABLE orders ADD COLUMN rated INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET rated = 1 WHERE id IN (SELECT order_id FROM ratings);
CREATE TRIGGER orders_rated_on_insert AFTER INSERT ON ratings BEGIN
  UPDATE orders SET rated = 1 WHERE id = NEW.order_id;
END;
CREATE TRIGGER orders_rated_on_delete AFTER DELETE ON ratings BEGIN
  UPDATE orders SET rated = 0 WHERE id = OLD.order_id;
END;
CREATE INDEX orders_awaiting_rating ON orders(user_id, id)
  WHERE state = 'delivered' AND worker_id IS NOT NULL AND rated = 0;
