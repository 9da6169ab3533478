-- Wrong guesses are counted per code, per number and client address, and per number, each over its own
-- window: one row per wrong guess, and on each code the guesses it has taken. A stranger's guesses from one
-- address no longer lock the number for everyone.
DROP TABLE otp_guesses;
CREATE TABLE otp_wrong_guesses (
  phone  TEXT NOT NULL,
  client TEXT NOT NULL,
  at     TEXT NOT NULL
);
CREATE INDEX otp_wrong_by_phone ON otp_wrong_guesses(phone, at);
CREATE INDEX otp_wrong_by_time ON otp_wrong_guesses(at);

-- Codes are counted per number and client address, and all together for the server-wide cap.
ALTER TABLE otp_sent ADD COLUMN client TEXT;
ALTER TABLE otp_sent ADD COLUMN wrong INTEGER NOT NULL DEFAULT 0;
CREATE INDEX otp_sent_by_time ON otp_sent(sent_at);

-- A customer's daily caps count what was created, whatever became of it: a deleted card or address still counts.
ALTER TABLE bank_cards ADD COLUMN created_at TEXT;
CREATE INDEX cards_by_user_time ON bank_cards(user_id, created_at);
ALTER TABLE addresses ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
CREATE INDEX addresses_by_user_time ON addresses(user_id, created_at);
CREATE INDEX topups_by_user_time ON topups(user_id, created_at);
