// The next Friday session of a mosque, on the mosque's clock whatever the phone's zone.
import { currentLanguage, t } from '@/i18n/i18n';
import { addDays, daysBetween, instantAt, zonedTime, type LocalDate } from '@/utils/timeZones';
import { formatTimeOfDay } from '@/utils/timeText';
import { ltrRun } from '@/i18n/bidi';

/** A session that has started still counts as ahead for this long: people arrive during the khutbah. */
const SESSION_LENGTH_MINUTES = 60;

const FRIDAY = 5;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const TIME_TEXT = /^(\d{1,2})[:.](\d{2})(?:\s*([AaPp])\.?\s*[Mm]\.?)?$/;

export type Session = { number: number; hour: number; minute: number };

/**
 * A prayer time text as the forms write it ("1:15 PM", with any space before the marker) or as a 24-hour
 * "13:15"; null for anything else.
 */
export function parseTimeText(text: string): { hour: number; minute: number } | null {
  const m = TIME_TEXT.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (minute > 59) return null;
  const marker = m[3]?.toUpperCase();
  if (marker === undefined) return hour <= 23 ? { hour, minute } : null;
  if (hour < 1 || hour > 12) return null;
  return { hour: (hour % 12) + (marker === 'P' ? 12 : 0), minute };
}

/** The sessions of the four time texts that can be read, numbered 1 to 4 as the mosque lists them. */
export function sessionsOf(times: readonly string[]): Session[] {
  const sessions: Session[] = [];
  times.forEach((text, i) => {
    const time = parseTimeText(text);
    if (time) sessions.push({ number: i + 1, ...time });
  });
  return sessions;
}

export type NextJumuah = {
  session: Session;
  start: Date;
  date: LocalDate;
  /** Calendar days from the mosque's today to that Friday. */
  daysAway: number;
  started: boolean;
};

/**
 * The earliest session of this Friday that is ahead, or began less than an hour ago; else next Friday's
 * first. Friday is the mosque's Friday and its sessions are on the mosque's clock.
 */
export function nextJumuah(sessions: readonly Session[], now: Date, zone: string): NextJumuah | null {
  if (sessions.length === 0) return null;
  const ordered = [...sessions].sort((a, b) => a.hour * 60 + a.minute - (b.hour * 60 + b.minute));
  const local = zonedTime(now, zone);
  const today = { year: local.year, month: local.month, day: local.day };
  const toFriday = (FRIDAY - local.weekday + 7) % 7;
  for (const days of [toFriday, toFriday + 7]) {
    const date = addDays(today, days);
    for (const session of ordered) {
      const start = instantAt(date, session.hour, session.minute, zone);
      if (now.getTime() < start.getTime() + SESSION_LENGTH_MINUTES * 60_000) {
        return { session, start, date, daysAway: daysBetween(today, date), started: now >= start };
      }
    }
  }
  return null;
}

/** "today", "tomorrow", "in 2 days"; "now" while the session is under way. */
export function whenText(next: NextJumuah): string {
  if (next.started) return t('jumuah.now');
  if (next.daysAway === 0) return t('jumuah.today');
  if (next.daysAway === 1) return t('jumuah.tomorrow');
  return t('relative.inDays', { count: next.daysAway });
}

const dayFormats = new Map<string, Intl.DateTimeFormat | null>();

/**
 * "Fri 26 Dec". English is built by hand so it reads the same on every engine; other languages take
 * the platform's names of days and months, with Latin digits like the app's times.
 */
export function dayText(date: LocalDate, lang: string = currentLanguage()): string {
  const utc = new Date(Date.UTC(date.year, date.month - 1, date.day));
  if (lang !== 'en') {
    let f = dayFormats.get(lang);
    if (f === undefined) {
      try {
        const options = { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' } as const;
        f = new Intl.DateTimeFormat(`${lang}-u-nu-latn`, options);
      } catch {
        f = null;
      }
      dayFormats.set(lang, f);
    }
    if (f) return f.format(utc);
  }
  return `${WEEKDAYS[utc.getUTCDay()] ?? ''} ${date.day} ${MONTHS[date.month - 1] ?? ''}`;
}

/** "Next Jumu'ah: Fri 26 Dec, 1:15 PM" on the mosque's clock. */
export function nextJumuahText(next: NextJumuah): string {
  const { date, session } = next;
  return t('jumuah.next', {
    day: dayText(date),
    time: ltrRun(formatTimeOfDay(session.hour, session.minute)),
  });
}
