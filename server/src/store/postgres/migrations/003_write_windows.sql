-- Write budgets per client address, shared by every server process on this database.
CREATE TABLE write_windows (
  key text PRIMARY KEY,
  started timestamptz NOT NULL,
  count integer NOT NULL
);
