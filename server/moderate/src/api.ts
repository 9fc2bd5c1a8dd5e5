import { state } from './state';
import type { Envelope, Outcome } from './types';

/** The server no longer takes the token: the page returns to its sign-in form. */
export class SignInError extends Error {}

/** A refusal that brings the mosque as it is now (it changed after the page showed it). */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly data: Outcome,
  ) {
    super(message);
  }
}

/** A moderation route's envelope; a form makes it a POST. Refusals throw, in the server's words. */
export async function api<T>(path: string, form?: Record<string, string>): Promise<Envelope<T>> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: `Bearer ${state.token}`,
  };
  const init: RequestInit = { headers };
  if (form) {
    init.method = 'POST';
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    init.body = new URLSearchParams(form).toString();
  }
  let res: Response;
  try {
    res = await fetch(path, init);
  } catch {
    throw new Error('The server cannot be reached.');
  }
  let body: Envelope<T>;
  try {
    body = (await res.json()) as Envelope<T>;
  } catch {
    throw new Error(`The server answered ${res.status}.`);
  }
  if (body.error === 2 || body.error === 3) throw new SignInError(body.message || 'Please sign in.');
  if (body.error !== 0) {
    const message = body.message || 'The server refused.';
    const data = body.data as unknown as Outcome | null;
    if (data && data.counts) throw new RefusedError(message, data);
    throw new Error(message);
  }
  return body;
}
