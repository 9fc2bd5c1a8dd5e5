-- Each mosque's IANA zone, found from its position by the server (exact boundaries). Rows from
-- before are filled by the server right after the migrations (see timeZones.ts): SQL cannot look
-- a zone up. The index finds the rows still to fill.
ALTER TABLE mosques ADD COLUMN time_zone text;
CREATE INDEX mosques_zone_unknown ON mosques (id) WHERE time_zone IS NULL;
