import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh owner key: 256 random bits, base64url. Only its hash is stored. */
export function newEditKey(): { key: string; hash: Buffer } {
  const key = randomBytes(32).toString('base64url');
  return { key, hash: hashSecret(key) };
}

export function hashSecret(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** Whether `given` is the key whose hash is `storedHash`; constant time in the key's content. */
export function editKeyMatches(given: string | undefined, storedHash: Buffer | null): boolean {
  if (!given || !storedHash || storedHash.length !== 32) return false;
  return timingSafeEqual(hashSecret(given), storedHash);
}

/** Compares two secrets through their hashes so neither length nor content leaks through timing. */
export function secretsEqual(given: string | undefined, expected: string | null): boolean {
  if (!given || !expected) return false;
  return timingSafeEqual(hashSecret(given), hashSecret(expected));
}

/** The token of an `Authorization: Bearer <token>` header, if any. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}
