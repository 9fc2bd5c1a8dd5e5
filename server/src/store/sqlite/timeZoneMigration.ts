/**
 * Each mosque's IANA zone (`time_zone`), found from its position by `salvora_time_zone` (the exact
 * boundaries, see timeZone.ts): filled for the rows there are, and kept in step by triggers on
 * every write that places a mosque (stored, moved, imported).
 */
export const TIME_ZONE_MIGRATION = `
  ALTER TABLE mosques ADD COLUMN time_zone TEXT;
  UPDATE mosques SET time_zone = salvora_time_zone(latitude, longitude);
  CREATE TRIGGER mosques_zone_ai AFTER INSERT ON mosques BEGIN
    UPDATE mosques SET time_zone = salvora_time_zone(new.latitude, new.longitude) WHERE id = new.id;
  END;
  CREATE TRIGGER mosques_zone_au AFTER UPDATE OF latitude, longitude ON mosques BEGIN
    UPDATE mosques SET time_zone = salvora_time_zone(new.latitude, new.longitude) WHERE id = new.id;
  END;
`;
