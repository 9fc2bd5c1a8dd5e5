// Reads whose absence would be a programming fault: they fail loudly at the read, with what was missing,
// instead of letting an `undefined` travel on.

/** `items[index]` (negative counts from the end); throws when the list is shorter. */
export function at<T>(items: ArrayLike<T>, index: number, what = 'item'): T {
  const i = index < 0 ? items.length + index : index;
  if (!Number.isInteger(i) || i < 0 || i >= items.length) {
    throw new RangeError(`No ${what} at ${index}: there are ${items.length}`);
  }
  return items[i] as T;
}

/** The value, or an error naming what was expected. */
export function must<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`Missing ${what}`);
  return value;
}
