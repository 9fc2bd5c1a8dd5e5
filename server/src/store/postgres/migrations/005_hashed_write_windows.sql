-- Write budgets count a keyed hash of the client address, not the address: the counters kept so
-- far go (they last a minute), and expired ones are found by their start.
DELETE FROM write_windows;
CREATE INDEX write_windows_started ON write_windows (started);
-- Keys the server processes on this database share; made once by the first process.
CREATE TABLE server_keys (
  name text PRIMARY KEY,
  key bytea NOT NULL
);
