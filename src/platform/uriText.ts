// Percent-encodes what may not stand in a URI and leaves legal characters, existing escapes included,
// as they are, so a link that is already encoded is not encoded twice.
const NOT_IN_URI = /[^A-Za-z0-9\-_.!~*'();/?:@&=+$,#[\]%]/gu;

export function encodeFullUri(url: string): string {
  return url.replace(NOT_IN_URI, (c) => encodeURIComponent(c)).replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
}

/** The scheme of a URL in lower case, '' when it has none. */
export function schemeOf(url: string): string {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url.trim());
  return m?.[1]?.toLowerCase() ?? '';
}
