-- Orders remember a fingerprint of the body that placed them, so that a repeat sent within moments is answered
-- with the first order instead of booking another; the placing time is also what the daily cap counts.
ALTER TABLE orders ADD COLUMN request_hash TEXT;
CREATE INDEX orders_by_user_time ON orders(user_id, created_at);

-- The next order number is the highest numeric one plus one, found through this index instead of a scan.
CREATE INDEX orders_by_number_value ON orders(CAST(order_number AS INTEGER))
  WHERE order_number NOT GLOB '*[^0-9]*';

-- A code may be used a limited number of times in all (NULL: no limit), and once by each customer.
ALTER TABLE discount_codes ADD COLUMN max_uses INTEGER CHECK (max_uses IS NULL OR max_uses > 0);

-- One row per order that holds a code: paid with it, or to be paid in cash with it. Cancelling gives it back.
CREATE TABLE discount_uses (
  code     TEXT NOT NULL REFERENCES discount_codes(code),
  user_id  INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  PRIMARY KEY (code, user_id)
);

INSERT OR IGNORE INTO discount_uses (code, user_id, order_id)
SELECT d.code, o.user_id, o.id
FROM orders o JOIN discount_codes d ON d.code = o.discount_code
WHERE o.is_pay = 1 AND o.state != 'cancelled'
ORDER BY o.id;

CREATE INDEX topups_pending_by_user ON topups(user_id, state, created_at);

-- Cards were stored as typed; they are kept as the plain digits (and "IR") the checks read, so that no blank,
-- control character or foreign digit reaches a staff terminal or a bank.
UPDATE bank_cards SET kart_number = REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(kart_number, '۰', '0'), '۱', '1'), '۲', '2'), '۳', '3'), '۴', '4'), '۵', '5'), '۶', '6'), '۷', '7'), '۸', '8'), '۹', '9'), '٠', '0'), '١', '1'), '٢', '2'), '٣', '3'), '٤', '4'), '٥', '5'), '٦', '6'), '٧', '7'), '٨', '8'), '٩', '9'), ' ', ''), '-', ''), char(9), ''), char(10), ''), char(11), ''), char(12), ''), char(13), ''), char(160), ''), char(8206), ''), char(8207), '');
UPDATE bank_cards SET shaba_number = UPPER(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(shaba_number, '۰', '0'), '۱', '1'), '۲', '2'), '۳', '3'), '۴', '4'), '۵', '5'), '۶', '6'), '۷', '7'), '۸', '8'), '۹', '9'), '٠', '0'), '١', '1'), '٢', '2'), '٣', '3'), '٤', '4'), '٥', '5'), '٦', '6'), '٧', '7'), '٨', '8'), '٩', '9'), ' ', ''), '-', ''), char(9), ''), char(10), ''), char(11), ''), char(12), ''), char(13), ''), char(160), ''), char(8206), ''), char(8207), ''));
