-- Key-value switches the staff command sets: announced version, maintenance flag, support number.
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE provinces (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE cities (
  id          INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL REFERENCES provinces(id),
  name        TEXT NOT NULL,
  position    INTEGER NOT NULL
);
CREATE INDEX cities_by_province ON cities(province_id, position);

CREATE TABLE users (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  province_id INTEGER REFERENCES provinces(id),
  city_id     INTEGER REFERENCES cities(id),
  created_at  TEXT NOT NULL DEFAULT (datetime('now'))
);

-- One live code per number. Times are milliseconds since the epoch.
CREATE TABLE otp_codes (
  phone           TEXT PRIMARY KEY,
  code            TEXT NOT NULL,
  sent_at         INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  verified_at     INTEGER
);

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name      TEXT NOT NULL,
  pic       TEXT NOT NULL DEFAULT '',
  position  INTEGER NOT NULL
);
CREATE INDEX categories_by_parent ON categories(parent_id, position);

CREATE TABLE slides (
  id       INTEGER PRIMARY KEY,
  pic      TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE questions (
  id         INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES categories(id),
  question   TEXT NOT NULL,
  type       TEXT NOT NULL CHECK (type IN ('radio', 'checkbox', 'text')),
  position   INTEGER NOT NULL
);
CREATE INDEX questions_by_service ON questions(service_id, position);

CREATE TABLE question_options (
  id          INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  answer      TEXT NOT NULL,
  position    INTEGER NOT NULL
);
CREATE INDEX options_by_question ON question_options(question_id, position);

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  address    TEXT NOT NULL,
  lat        REAL,
  lng        REAL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX addresses_by_user ON addresses(user_id);

CREATE TABLE workers (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  phone    TEXT NOT NULL,
  face_pic TEXT NOT NULL DEFAULT ''
);

-- state: 'registered' → 'assigned' (a worker is on it) → 'delivered'; or 'cancelled'.
CREATE TABLE orders (
  id                 INTEGER PRIMARY KEY,
  order_number       TEXT NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL REFERENCES users(id),
  service_id         INTEGER NOT NULL REFERENCES categories(id),
  address            TEXT NOT NULL,
  lat                REAL,
  lng                REAL,
  date               TEXT NOT NULL,
  time               TEXT NOT NULL,
  caption            TEXT NOT NULL DEFAULT '',
  state              TEXT NOT NULL DEFAULT 'registered'
                     CHECK (state IN ('registered', 'assigned', 'delivered', 'cancelled')),
  worker_id          INTEGER REFERENCES workers(id),
  is_pay             INTEGER NOT NULL DEFAULT 0,
  pay_type           TEXT CHECK (pay_type IN ('cash', 'wallet')),
  paid_amount        INTEGER,
  discount_code      TEXT,
  cancel_title       TEXT,
  cancel_description TEXT,
  created_at         TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX orders_by_user ON orders(user_id, id DESC);

CREATE TABLE order_answers (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  question_id INTEGER NOT NULL,
  answer_id   INTEGER,
  answer_text TEXT NOT NULL,
  position    INTEGER NOT NULL
);
CREATE INDEX answers_by_order ON order_answers(order_id, position);

CREATE TABLE invoice_rows (
  id       INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  title    TEXT NOT NULL,
  price    INTEGER NOT NULL,
  unit     INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX invoice_by_order ON invoice_rows(order_id, position);

CREATE TABLE discount_codes (
  code       TEXT PRIMARY KEY,
  kind       TEXT NOT NULL CHECK (kind IN ('percent', 'amount')),
  value      INTEGER NOT NULL CHECK (value > 0),
  expires_at TEXT
);

CREATE TABLE ratings (
  order_id    INTEGER PRIMARY KEY REFERENCES orders(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  worker_id   INTEGER NOT NULL REFERENCES workers(id),
  rate        INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
  description TEXT NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (datetime('now'))
);

-- The wallet balance is the sum of a customer's movements, so it never drifts from its history.
CREATE TABLE wallet_movements (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  type       TEXT NOT NULL CHECK (type IN ('increase', 'decrease')),
  amount     INTEGER NOT NULL CHECK (amount > 0),
  reason     TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX movements_by_user ON wallet_movements(user_id, id DESC);

CREATE TABLE topups (
  id         INTEGER PRIMARY KEY,
  token      TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  amount     INTEGER NOT NULL CHECK (amount > 0),
  device     TEXT NOT NULL,
  state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  settled_at TEXT
);

CREATE TABLE bank_cards (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  name         TEXT NOT NULL,
  bank_name    TEXT NOT NULL,
  kart_number  TEXT NOT NULL,
  shaba_number TEXT NOT NULL,
  deleted      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cards_by_user ON bank_cards(user_id);

CREATE TABLE settlements (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  bank_card_id INTEGER NOT NULL REFERENCES bank_cards(id),
  amount       INTEGER NOT NULL CHECK (amount > 0),
  state        TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
  created_at   TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE tickets (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  title      TEXT NOT NULL,
  caption    TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX tickets_by_user ON tickets(user_id, id DESC);

CREATE TABLE ticket_replies (
  id         INTEGER PRIMARY KEY,
  ticket_id  INTEGER NOT NULL REFERENCES tickets(id),
  caption    TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE pages (
  key     TEXT PRIMARY KEY CHECK (key IN ('apprules', 'about_us', 'privacy')),
  content TEXT NOT NULL
);

CREATE TABLE faq (
  id       INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer   TEXT NOT NULL,
  position INTEGER NOT NULL
);
