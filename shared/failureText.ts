/** The text a failure is shown or logged with: an error's message, a thrown text as it is. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}
