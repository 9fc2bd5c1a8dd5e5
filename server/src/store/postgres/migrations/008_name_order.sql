-- The listing without a position reads the first rows of this index instead of sorting every row;
-- the expression is the search's own order (ASCII letters folded, then bytes), so the planner uses it.
CREATE INDEX IF NOT EXISTS mosques_by_name ON mosques (
  (translate(mosque_name, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C"), id
);
