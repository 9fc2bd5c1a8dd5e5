// Where the sun stands for an observer, from NOAA's solar calculator (Meeus' formulas): good to a small
// fraction of a degree for centuries around 2000, enough for prayer times to the minute.

const RAD = Math.PI / 180;
const MINUTE = 60_000;

/** The sun's declination (degrees) and the equation of time (minutes) at an instant. */
export function solarCoordinates(at: Date): { declination: number; equationOfTime: number } {
  const jd = at.getTime() / 86_400_000 + 2440587.5;
  const T = (jd - 2451545) / 36525;
  const L0 = (((280.46646 + T * (36000.76983 + 0.0003032 * T)) % 360) + 360) % 360;
  const M = 357.52911 + T * (35999.05029 - 0.0001537 * T);
  const e = 0.016708634 - T * (0.000042037 + 0.0000001267 * T);
  const C =
    Math.sin(M * RAD) * (1.914602 - T * (0.004817 + 0.000014 * T)) +
    Math.sin(2 * M * RAD) * (0.019993 - 0.000101 * T) +
    Math.sin(3 * M * RAD) * 0.000289;
  const omega = 125.04 - 1934.136 * T;
  const lambda = L0 + C - 0.00569 - 0.00478 * Math.sin(omega * RAD);
  const eps0 = 23 + (26 + (21.448 - T * (46.815 + T * (0.00059 - T * 0.001813))) / 60) / 60;
  const eps = eps0 + 0.00256 * Math.cos(omega * RAD);
  const declination = Math.asin(Math.sin(eps * RAD) * Math.sin(lambda * RAD)) / RAD;
  const y = Math.tan((eps / 2) * RAD) ** 2;
  const equationOfTime =
    (4 / RAD) *
    (y * Math.sin(2 * L0 * RAD) -
      2 * e * Math.sin(M * RAD) +
      4 * e * y * Math.sin(M * RAD) * Math.cos(2 * L0 * RAD) -
      0.5 * y * y * Math.sin(4 * L0 * RAD) -
      1.25 * e * e * Math.sin(2 * M * RAD));
  return { declination, equationOfTime };
}

/** The sun's altitude above the horizon in degrees (no refraction) at an instant and place. */
export function sunAltitude(at: Date, latitude: number, longitude: number): number {
  const { declination, equationOfTime } = solarCoordinates(at);
  const minutes = (at.getTime() / MINUTE) % 1440;
  const trueSolar = (((minutes + equationOfTime + 4 * longitude) % 1440) + 1440) % 1440;
  const hourAngle = trueSolar / 4 - 180;
  const sin =
    Math.sin(latitude * RAD) * Math.sin(declination * RAD) +
    Math.cos(latitude * RAD) * Math.cos(declination * RAD) * Math.cos(hourAngle * RAD);
  return Math.asin(Math.max(-1, Math.min(1, sin))) / RAD;
}

/** The instant the sun crosses the meridian nearest to `near`. */
export function solarNoon(near: Date, longitude: number): Date {
  let noon = near.getTime();
  // Twice: the equation of time moves little in a day.
  for (let i = 0; i < 2; i++) {
    const { equationOfTime } = solarCoordinates(new Date(noon));
    const day = Math.round((noon / MINUTE + 4 * longitude - 720) / 1440);
    noon = (day * 1440 + 720 - 4 * longitude - equationOfTime) * MINUTE;
  }
  return new Date(noon);
}

/**
 * The instant between `from` and `to` at which the sun, sinking all the while, comes down to
 * `altitude`; null when it is never that high or never that low in between.
 */
export function sunDownTo(
  altitude: number,
  from: Date,
  to: Date,
  latitude: number,
  longitude: number,
): Date | null {
  let lo = from.getTime();
  let hi = to.getTime();
  if (sunAltitude(from, latitude, longitude) < altitude) return null;
  if (sunAltitude(to, latitude, longitude) > altitude) return null;
  while (hi - lo > 1000) {
    const mid = (lo + hi) / 2;
    if (sunAltitude(new Date(mid), latitude, longitude) > altitude) lo = mid;
    else hi = mid;
  }
  return new Date((lo + hi) / 2);
}
