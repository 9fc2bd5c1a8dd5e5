/**
 * Each mosque's IANA zone (`time_zone`), found from its position by `salvora_time_zone` (the exact
 * boundaries, see timeZone.ts): filled here for the rows there are; every write that places a mosque
 * (stored, moved, imported) sets it in the same statement.
 */
export const TIME_ZONE_MIGRATION = `
  ALTER TABLE mosques ADD COLUMN time_zone TEXT;
  UPDATE mosques SET time_zone = salvora_time_zone(latitude, longitude);
`;

/**
 * The first form of the zone migration kept the zone by triggers, whose second UPDATE added an entry
 * to the change list per write; the writing statements set it now, and databases made then lose them.
 */
export const TIME_ZONE_TRIGGERS_GONE = `
  DROP TRIGGER IF EXISTS mosques_zone_ai;
  DROP TRIGGER IF EXISTS mosques_zone_au;
`;
