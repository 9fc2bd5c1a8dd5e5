import type { Pool, PoolClient } from 'pg';

import { timeZoneAt } from '../../timeZone';

/** Rows filled per statement. */
const BATCH = 2000;

/**
 * Gives every row without a zone the zone of its position: the rows from before the zone column,
 * and any an older server wrote since. A row moved meanwhile keeps the zone its move gave it.
 * Answers how many rows were filled.
 */
export async function fillTimeZones(c: Pool | PoolClient): Promise<number> {
  let filled = 0;
  for (let after = 0; ;) {
    const { rows } = await c.query<{ id: number; latitude: number; longitude: number }>(
      `SELECT id, latitude, longitude FROM mosques WHERE time_zone IS NULL AND id > $1 ORDER BY id LIMIT $2`,
      [after, BATCH],
    );
    if (rows.length === 0) return filled;
    const res = await c.query(
      `UPDATE mosques m SET time_zone = u.zone
       FROM unnest($1::bigint[], $2::float8[], $3::float8[], $4::text[]) AS u(id, latitude, longitude, zone)
       WHERE m.id = u.id AND m.latitude = u.latitude AND m.longitude = u.longitude AND m.time_zone IS NULL`,
      [
        rows.map((r) => r.id),
        rows.map((r) => r.latitude),
        rows.map((r) => r.longitude),
        rows.map((r) => timeZoneAt(r.latitude, r.longitude)),
      ],
    );
    filled += res.rowCount ?? 0;
    after = rows[rows.length - 1]!.id;
  }
}
