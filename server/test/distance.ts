/**
 * The distance each store reports, for the tests' own oracles: SQLite measures on a sphere
 * (haversine), PostgreSQL on the WGS 84 spheroid (PostGIS geography, GeographicLib's geodesics).
 * They differ by up to about 0.5 %.
 */
import { Geodesic } from 'geographiclib-geodesic';

import { EARTH_RADIUS_M, haversineMetres } from '../src/geo';
import type { StoreKind } from '../src/testing';

const RAD = Math.PI / 180;

export type Metric = {
  distance: (lat1: number, lng1: number, lat2: number, lng2: number) => number;
  /** The point `metres` from (lat, lng) in the direction `bearing` (degrees from north). */
  destination: (lat: number, lng: number, bearing: number, metres: number) => { lat: number; lng: number };
};

const wrap = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

const sphere: Metric = {
  distance: haversineMetres,
  destination: (lat, lng, bearing, metres) => {
    const d = metres / EARTH_RADIUS_M;
    const [p1, l1, b] = [lat * RAD, lng * RAD, bearing * RAD];
    const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
    const l2 =
      l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
    return { lat: p2 / RAD, lng: wrap(l2 / RAD) };
  },
};

const spheroid: Metric = {
  distance: (lat1, lng1, lat2, lng2) => Geodesic.WGS84.Inverse(lat1, lng1, lat2, lng2).s12!,
  destination: (lat, lng, bearing, metres) => {
    const r = Geodesic.WGS84.Direct(lat, lng, bearing, metres);
    return { lat: r.lat2!, lng: wrap(r.lon2!) };
  },
};

export const metricOf = (kind: StoreKind): Metric => (kind === 'postgres' ? spheroid : sphere);
