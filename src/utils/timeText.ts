// Prayer times travel as US English 12-hour text with a narrow no-break space before AM/PM, whatever the
// device language; built by hand so no locale data is involved.

const NARROW_NBSP = '\u202F';

export function formatTimeOfDay(hour24: number, minute: number): string {
  const hour = ((Math.trunc(hour24) % 24) + 24) % 24;
  const min = ((Math.trunc(minute) % 60) + 60) % 60;
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const marker = hour < 12 ? 'AM' : 'PM';
  return `${hour12}:${String(min).padStart(2, '0')}${NARROW_NBSP}${marker}`;
}
