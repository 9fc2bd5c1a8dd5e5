// A mosque record stays a plain map from JSON key to value; these helpers read it the same way everywhere.

export type MosqueRecord = Record<string, unknown>;

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The id as text: a number gives its digits, a text is taken as is, a missing id gives "null". */
export function idText(rec: MosqueRecord): string {
  const id = rec.id;
  if (id === undefined || id === null) return 'null';
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return Number.isInteger(id) ? id.toFixed(0) : String(id);
  return typeof id === 'object' ? JSON.stringify(id) : String(id);
}

/** Parses a decimal text; anything that is not a plain decimal number gives 0. */
function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function readLat(rec: MosqueRecord): number {
  return parseDecimal(rec.latitude ?? '0.0');
}

export function readLng(rec: MosqueRecord): number {
  return parseDecimal(rec.longitude ?? '0.0');
}

/**
 * Shortest text that reads back as the same number, with ".0" after a whole number (51 -> "51.0") and
 * exponent notation below one millionth (1e-7 -> "1e-7"); JavaScript's own number text already switches
 * at the same thresholds.
 */
export function decimalText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  if (Number.isInteger(n) && !/e/i.test(text)) return `${text}.0`;
  return text;
}

/** A member as display text: absent or null gives "", a text as is, another scalar its text form. */
export function textOf(rec: MosqueRecord, key: string): string {
  const value = rec[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The record's keys of its Friday prayer times, first to fourth. */
export const TIME_KEYS = ['namaz_time', 'namaz_time2', 'namaz_time3', 'namaz_time4'] as const;

/** The record's four Friday prayer times as display texts, first to fourth. */
export function timesOf(rec: MosqueRecord): string[] {
  return TIME_KEYS.map((k) => textOf(rec, k));
}

/** A form's times under their record keys; a time the form does not hold is sent empty. */
export function timeFields(times: readonly string[]): Record<(typeof TIME_KEYS)[number], string> {
  const [first = '', second = '', third = '', fourth = ''] = times;
  return { namaz_time: first, namaz_time2: second, namaz_time3: third, namaz_time4: fourth };
}

/** Decodes a record handed between screens as JSON text; the empty text stands for an empty record. */
export function decodeRecord(json: string): MosqueRecord {
  if (json === '') return {};
  const value: unknown = JSON.parse(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return value as MosqueRecord;
}
