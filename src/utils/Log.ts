// Developer diagnostics. Nothing is written in release builds, and personal data (e-mail, mobile number)
// and keys are masked before anything reaches the console.

const SENSITIVE = ['email', 'mobile_no', 'edit_key'];
const MASK = '***';

// "email":"a@b.c" inside JSON text (bodies of replies and records).
const jsonField = new RegExp(
  `("(?:${SENSITIVE.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[0-9][^,}\\]\\s]*)`,
  'g',
);
// email=a%40b.c inside query strings and form bodies; key= is the geocoding key.
const queryField = new RegExp(`([?&](?:${[...SENSITIVE, 'key'].join('|')})=)[^&#\\s]*`, 'g');

function sourceName(source: object | string): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'function') return (source as { name?: string }).name ?? '';
  return (source as { constructor?: { name?: string } }).constructor?.name ?? '';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function isDev(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

export const Log = {
  /** Masks the values of personal and secret fields in free text. */
  redact(text: string): string {
    return text.replace(jsonField, `$1"${MASK}"`).replace(queryField, `$1${MASK}`);
  },

  /** Text form of a map, `{key: value, ...}`, with personal and secret values masked. */
  mapText(map: Record<string, unknown>): string {
    const entries = Object.entries(map).map(
      ([key, value]) => `${key}: ${SENSITIVE.includes(key) && value !== '' ? MASK : String(value)}`,
    );
    return `{${entries.join(', ')}}`;
  },

  /** A named diagnostic record. */
  d(source: object | string, message: string): void {
    if (!isDev()) return;
    const name = sourceName(source);
    console.log(name ? `[${name}] ${Log.redact(message)}` : Log.redact(message));
  },

  /** A named diagnostic record carrying an error. */
  e(source: object | string, error: unknown): void {
    if (!isDev()) return;
    const name = sourceName(source);
    const text = Log.redact(errorText(error));
    console.warn(name ? `[${name}] ${text}` : text);
  },

  /** A plain line for the debug console. */
  print(line: unknown): void {
    if (!isDev()) return;
    console.log(Log.redact(typeof line === 'string' ? line : errorText(line)));
  },
};
