/**
 * Each mosque's IANA zone (`time_zone`), found from its position by `salvora_time_zone` (the exact
 * boundaries, see timeZone.ts): filled here for the rows there are; every write that places a mosque
 * (stored, moved, imported) sets it in the same statement.
 */
export const TIME_ZONE_MIGRATION = `
  ALTER TABLE mosques ADD COLUMN time_zone TEXT;
  UPDATE mosques SET time_zone = salvora_time_zone(latitude, longitude);
`;
