// A mosque's own clock. Its IANA zone comes with the mosque's record (the server finds it from exact zone
// boundaries); only a record without one (an older server) has it looked up offline from its coordinates,
// which is approximate near borders. The zone's rules come from the platform's Intl (Hermes on Android
// projects android.icu, browsers and Node carry ICU), so no zone database ships with the app. A zone name
// the platform does not know is tried under its other names for the same clock, and only then does the
// mosque's solar offset stand in.
import { readLat, readLng, type MosqueRecord } from '@/utils/mosqueRecord';

/** A wall-clock date and time in some zone; month 1-12, weekday 0 (Sunday) to 6. */
export type ZonedTime = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
};

export type LocalDate = { year: number; month: number; day: number };

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function partsFormatter(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f !== undefined) return f;
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour12: false,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    f = null;
  }
  formatters.set(zone, f);
  return f;
}

/** True when the platform's Intl knows the zone's rules. */
function zoneIsKnown(zone: string): boolean {
  return partsFormatter(zone) !== null;
}

/** "Etc/GMT-5" is five hours east of Greenwich: the sign in these names is inverted. */
function etcOffsetMinutes(zone: string): number {
  const m = /^Etc\/GMT([+-])(\d{1,2})$/.exec(zone);
  if (!m) return 0;
  return (m[1] === '-' ? 1 : -1) * Number(m[2]) * 60;
}

function solarZone(lng: number): string {
  const hours = Math.max(-12, Math.min(12, Math.round(lng / 15)));
  if (hours === 0) return 'Etc/GMT';
  return `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

/**
 * Zones renamed or split off in the zone database, each with the older name of the same clock (and the
 * other way round): a phone whose zone data predates the new name (Europe/Kyiv on an older Android)
 * knows the old one, and a newer engine may know only the new one. From the zone database's `backward`
 * file; a split-off zone is given the zone it was split from where the clocks have agreed since.
 */
const OTHER_NAMES: Readonly<Record<string, readonly string[]>> = {
  'Europe/Kyiv': ['Europe/Kiev'],
  'Europe/Uzhgorod': ['Europe/Kyiv', 'Europe/Kiev'],
  'Europe/Zaporozhye': ['Europe/Kyiv', 'Europe/Kiev'],
  'Asia/Kolkata': ['Asia/Calcutta'],
  'Asia/Kathmandu': ['Asia/Katmandu'],
  'Asia/Yangon': ['Asia/Rangoon'],
  'Asia/Ho_Chi_Minh': ['Asia/Saigon'],
  'Asia/Dhaka': ['Asia/Dacca'],
  'Asia/Thimphu': ['Asia/Thimbu'],
  'Asia/Ulaanbaatar': ['Asia/Ulan_Bator'],
  'Asia/Famagusta': ['Asia/Nicosia'],
  'Asia/Qostanay': ['Asia/Almaty'],
  'Asia/Macau': ['Asia/Macao'],
  'Africa/Asmara': ['Africa/Asmera'],
  'Atlantic/Faroe': ['Atlantic/Faeroe'],
  'America/Nuuk': ['America/Godthab'],
  'America/Ciudad_Juarez': ['America/Denver'],
  'America/Argentina/Buenos_Aires': ['America/Buenos_Aires'],
  'America/Indiana/Indianapolis': ['America/Indianapolis'],
  'America/Kentucky/Louisville': ['America/Louisville'],
  'America/Atikokan': ['America/Coral_Harbour'],
  'Pacific/Kanton': ['Pacific/Enderbury'],
  'Pacific/Chuuk': ['Pacific/Truk'],
  'Pacific/Pohnpei': ['Pacific/Ponape'],
  'Europe/Kiev': ['Europe/Kyiv'],
  'Asia/Calcutta': ['Asia/Kolkata'],
  'Asia/Katmandu': ['Asia/Kathmandu'],
  'Asia/Rangoon': ['Asia/Yangon'],
  'Asia/Saigon': ['Asia/Ho_Chi_Minh'],
};

/** The zone under a name the platform knows, trying its other names; null when none is known. */
export function knownZone(zone: string): string | null {
  if (zoneIsKnown(zone)) return zone;
  return OTHER_NAMES[zone]?.find(zoneIsKnown) ?? null;
}

/**
 * The offline zone lookup (a 73 KB table), read the first time a record without its zone needs it
 * rather than at start, where the reminders' check imports this module.
 */
function tzLookup(lat: number, lng: number): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  const lookup = require('@photostructure/tz-lookup') as (lat: number, lng: number) => string;
  return lookup(lat, lng);
}

/** The IANA zone at a position; at sea, or for a zone the platform does not know, the solar offset. */
export function zoneAt(lat: number, lng: number): string {
  let zone: string;
  try {
    zone = tzLookup(lat, lng);
  } catch {
    return solarZone(Number.isFinite(lng) ? lng : 0);
  }
  return knownZone(zone) ?? solarZone(lng);
}

/**
 * A mosque's zone: the one its record carries, under a name the platform knows; the offline lookup
 * only for a record without one, or with one no name of which the platform knows.
 */
export function mosqueZone(recorded: unknown, lat: number, lng: number): string {
  if (typeof recorded === 'string' && recorded !== '') {
    const known = knownZone(recorded);
    if (known) return known;
  }
  return zoneAt(lat, lng);
}

/** The zone of a mosque record (see `mosqueZone`). */
export function recordZone(record: MosqueRecord): string {
  return mosqueZone(record.time_zone, readLat(record), readLng(record));
}

/** The phone's own zone as the platform reads it now (not as it was when the app started). */
export function phoneZone(): string {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone && knownZone(zone)) return knownZone(zone)!;
  } catch {
    // Below: the offset the Date object has.
  }
  const minutes = -new Date().getTimezoneOffset();
  return minutes % 60 === 0 && minutes !== 0
    ? `Etc/GMT${minutes > 0 ? '-' : '+'}${Math.abs(minutes / 60)}`
    : 'Etc/GMT';
}

function weekdayOf(d: LocalDate): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

/** The wall-clock time in `zone` at `instant`. */
export function zonedTime(instant: Date, zone: string): ZonedTime {
  const f = partsFormatter(zone);
  if (!f) {
    const shifted = new Date(instant.getTime() + etcOffsetMinutes(zone) * MINUTE);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
      weekday: shifted.getUTCDay(),
    };
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const date = { year: parts.year ?? 1970, month: parts.month ?? 1, day: parts.day ?? 1 };
  // Some ICU versions write midnight as hour 24 of the same day.
  const hour = (parts.hour ?? 0) % 24;
  return { ...date, hour, minute: parts.minute ?? 0, weekday: weekdayOf(date) };
}

/** Minutes the zone is ahead of UTC at `instant` (Karachi +300, New York -300 or -240). */
export function offsetMinutes(instant: Date, zone: string): number {
  const t = zonedTime(instant, zone);
  const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute);
  const whole = Math.floor(instant.getTime() / MINUTE) * MINUTE;
  return Math.round((wall - whole) / MINUTE);
}

/**
 * The instant at which the zone's clocks show the given wall time. A time skipped by a change to summer
 * time is taken as the same distance past the change (2:30 becomes 3:30); a time that happens twice when
 * clocks go back is its first occurrence.
 */
export function instantAt(date: LocalDate, hour: number, minute: number, zone: string): Date {
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  const before = offsetMinutes(new Date(wall - DAY), zone);
  const after = offsetMinutes(new Date(wall + DAY), zone);
  const candidates = [wall - before * MINUTE, wall - after * MINUTE].sort((a, b) => a - b);
  for (const c of candidates) {
    const t = zonedTime(new Date(c), zone);
    if (Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute) === wall) return new Date(c);
  }
  return new Date(wall - before * MINUTE);
}

/** The calendar date `days` after `date`. */
export function addDays(date: LocalDate, days: number): LocalDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Whole calendar days from `from` to `to`. */
export function daysBetween(from: LocalDate, to: LocalDate): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / DAY,
  );
}

function offsetText(minutes: number): string {
  if (minutes === 0) return 'GMT';
  const sign = minutes > 0 ? '+' : '-';
  const abs = Math.abs(minutes);
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  return `GMT${sign}${h}${m === 0 ? '' : `:${String(m).padStart(2, '0')}`}`;
}

const labelFormatters = new Map<string, Intl.DateTimeFormat | null>();

/** The zone's short name at `instant` as the platform writes it ("PST", "GMT+5"), else its offset. */
export function zoneLabel(instant: Date, zone: string): string {
  let f = labelFormatters.get(zone);
  if (f === undefined) {
    try {
      f = zoneIsKnown(zone)
        ? new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short', hour: 'numeric' })
        : null;
    } catch {
      f = null;
    }
    labelFormatters.set(zone, f);
  }
  const name = f?.formatToParts(instant).find((p) => p.type === 'timeZoneName')?.value;
  return name && name.trim() !== '' ? name : offsetText(offsetMinutes(instant, zone));
}

/** "Karachi" for Asia/Karachi, "Port of Spain" for America/Port_of_Spain; nothing for offset zones. */
export function zonePlace(zone: string): string {
  if (zone.startsWith('Etc/') || !zone.includes('/')) return '';
  const last = zone.slice(zone.lastIndexOf('/') + 1);
  return last.replace(/_/g, ' ');
}
