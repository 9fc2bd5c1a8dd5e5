import type { FastifyRequest } from 'fastify';

/** A client-side fault outside the envelope: answered with this HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Marks a body whose content type is neither of the form encodings. */
export const NOT_A_FORM = Symbol('not a form');

export type Form = { fields: Record<string, string>; files: Record<string, Buffer> };

export type FormLimits = { maxFileBytes: number; fileParts: readonly string[] };

export const NOT_FORM_MESSAGE =
  'The request must be sent as a form (multipart/form-data or application/x-www-form-urlencoded).';

/**
 * Reads a multipart or url-encoded form. Only the named file parts are kept (each at most
 * `maxFileBytes`, else a 413); the client's file names and content types are dropped here.
 */
export async function readForm(req: FastifyRequest, limits: FormLimits): Promise<Form> {
  const fields: Record<string, string> = {};
  const files: Record<string, Buffer> = {};
  if (req.isMultipart()) {
    try {
      const parts = req.parts({
        limits: { fileSize: limits.maxFileBytes, files: 4, fields: 40, fieldSize: 64 * 1024, parts: 48 },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (limits.fileParts.includes(part.fieldname) && !(part.fieldname in files)) {
            files[part.fieldname] = await part.toBuffer();
          } else {
            part.file.resume();
          }
        } else if (!(part.fieldname in fields)) {
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        }
      }
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      if (status && status >= 400 && status < 500) throw e;
      throw new HttpError(400, 'The form could not be read; please send it again.');
    }
    return { fields, files };
  }
  const body = req.body as unknown;
  if (body === NOT_A_FORM) throw new HttpError(400, NOT_FORM_MESSAGE);
  if (body === undefined || body === null) {
    if (/^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? ''))
      return { fields, files };
    throw new HttpError(400, NOT_FORM_MESSAGE);
  }
  if (typeof body !== 'object') throw new HttpError(400, NOT_FORM_MESSAGE);
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') fields[k] = v;
  }
  return { fields, files };
}

/** Parses an url-encoded body; a repeated key keeps its first value. */
export function parseUrlEncoded(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of new URLSearchParams(text)) if (!(k in out)) out[k] = v;
  return out;
}
