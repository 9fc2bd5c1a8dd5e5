import { CHOOSING_FIELDS } from '../types';

/**
 * Each session's khutbah language and place and the mosque's facilities (empty: unknown); the filter
 * mask of searches (see searchFilter.ts), which the writing statements set and the nearest-first
 * index now covers, so a filtered walk reads no row it then drops; and what the last OpenStreetMap
 * import wrote into each facility (see osmFacilities.ts). Every row from before is empty, mask 0.
 */
export const CHOOSING_MIGRATION = `
  ${CHOOSING_FIELDS.map((f) => `ALTER TABLE mosques ADD COLUMN ${f} TEXT NOT NULL DEFAULT '';`).join('\n  ')}
  ALTER TABLE mosques ADD COLUMN filter_mask INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE mosques ADD COLUMN osm_facilities TEXT NOT NULL DEFAULT '';
  DROP INDEX mosques_near;
  CREATE INDEX mosques_near ON mosques (cell, ux, uy, uz, latitude, longitude, filter_mask);
`;
