const DIGITS = /^\d+$/;

/**
 * Orders two version names such as "1.0.9" and "1.0.10": negative when `a` is older, 0 when equal,
 * positive when newer. Dot-separated parts are compared one by one, as numbers when both are digits
 * and as text otherwise; a missing part counts as "0", so "1.0" equals "1.0.0".
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.');
  const right = b.trim().split('.');
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? '0';
    const y = right[i] ?? '0';
    let order: number;
    if (DIGITS.test(x) && DIGITS.test(y)) {
      order = compareDigits(x, y);
    } else {
      order = x < y ? -1 : x > y ? 1 : 0;
    }
    if (order !== 0) return order;
  }
  return 0;
}

// Digit strings of any length, without the precision limits of Number.
function compareDigits(x: string, y: string): number {
  const p = x.replace(/^0+(?=\d)/, '');
  const q = y.replace(/^0+(?=\d)/, '');
  if (p.length !== q.length) return p.length < q.length ? -1 : 1;
  return p < q ? -1 : p > q ? 1 : 0;
}
