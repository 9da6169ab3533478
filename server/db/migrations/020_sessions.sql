-- The id the protocol carries is the only thing it says about the caller, so it is a session of one phone,
-- drawn at random, not the customer's row number. `seq` keeps the order sessions were opened in.
CREATE TABLE sessions (
  seq        INTEGER PRIMARY KEY,
  id         INTEGER NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id, seq);

-- Phones already hold their customer's row number as the id: each keeps working as a session of its own,
-- until the staff end it (ids below 2^52 are these).
INSERT INTO sessions (seq, id, user_id, created_at) SELECT id, id, id, created_at FROM users ORDER BY id;

-- Ids named by a client address that matched no session, each counted once an hour.
CREATE TABLE unknown_ids (
  client TEXT NOT NULL,
  id     TEXT NOT NULL,
  at     TEXT NOT NULL,
  PRIMARY KEY (client, id)
) WITHOUT ROWID;
CREATE INDEX unknown_ids_by_client ON unknown_ids(client, at);
CREATE INDEX unknown_ids_by_time ON unknown_ids(at);
