import type { Multipart } from '@fastify/multipart';
import type { IncomingMessage } from 'node:http';

import type { FastifyRequest } from 'fastify';

/** A request the server will not handle, answered in the envelope with this sentence. */
export class Refusal extends Error {}

/** Marks a body whose content type is neither of the form encodings. */
export const NOT_A_FORM = Symbol('not a form');

export type Form = { fields: Record<string, string>; files: Record<string, Buffer> };

export type FormLimits = { maxFileBytes: number; fileParts: readonly string[] };

export const NOT_FORM_MESSAGE =
  'The request must be sent as a form (multipart/form-data or application/x-www-form-urlencoded).';

const FORM_LIMITS = { files: 4, fields: 40, fieldBytes: 64 * 1024, parts: 48 } as const;

/**
 * A size for a person: kilobytes below a megabyte, one decimal below 10 MB, whole megabytes above.
 * `up` rounds up, so a size just over a limit never reads as the limit itself.
 */
export function megabytes(bytes: number, up = false): string {
  const round = up ? Math.ceil : Math.round;
  const mb = bytes / 1024 / 1024;
  if (mb < 1) return `${round(bytes / 1024)} KB`;
  return mb < 10 ? `${round(mb * 10) / 10} MB` : `${round(mb)} MB`;
}

const LIMIT_MESSAGES: Record<string, string> = {
  FST_PARTS_LIMIT: `The form has too many parts (at most ${FORM_LIMITS.parts}).`,
  FST_FILES_LIMIT: `The form has too many files (at most ${FORM_LIMITS.files}).`,
  FST_FIELDS_LIMIT: `The form has too many fields (at most ${FORM_LIMITS.fields}).`,
  FST_PROTO_VIOLATION: 'The form has a field name that is not allowed.',
};

/** Reads one file part, keeping at most `max` bytes; answers the bytes or the size it reached. */
async function readFile(
  part: Multipart & { type: 'file' },
  max: number,
): Promise<{ bytes: Buffer } | { tooLarge: number; truncated: boolean }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Past the limit the rest is only counted, so the refusal can say how large the photo was.
    if (size <= max) chunks.push(chunk);
    else chunks.length = 0;
  }
  if (size > max) return { tooLarge: size, truncated: part.file.truncated };
  return { bytes: Buffer.concat(chunks, size) };
}

const UNREADABLE_FORM = 'The form could not be read; please send it again.';

/**
 * Watches `raw` for the multipart body's closing delimiter: the form reader ends its parts
 * without an error when the body stops early (cut off, or ended by the server), and a form
 * missing its last parts must not be taken for the whole.
 */
function watchClosingDelimiter(raw: IncomingMessage): () => boolean {
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(raw.headers['content-type'] ?? '');
  // Without a boundary the reader refuses the form itself.
  if (!m) return () => true;
  const delimiter = Buffer.from(`\r\n--${m[1] ?? m[2]}--`);
  // A form of no parts is the delimiter alone, without the line break.
  let tail = Buffer.from('\r\n');
  let seen = false;
  const onData = (chunk: Buffer) => {
    const head = Buffer.concat([tail, chunk.subarray(0, delimiter.length - 1)]);
    if (head.includes(delimiter) || chunk.includes(delimiter)) {
      seen = true;
      raw.off('data', onData);
      return;
    }
    const joined = chunk.length >= delimiter.length ? chunk : Buffer.concat([tail, chunk]);
    tail = Buffer.from(joined.subarray(Math.max(0, joined.length - delimiter.length + 1)));
  };
  raw.on('data', onData);
  return () => seen;
}

/**
 * Reads a multipart or url-encoded form. Only the named file parts are kept (each at most
 * `maxFileBytes`); the client's file names and content types are dropped here. Everything the
 * sender can fix is a Refusal with a sentence saying what to change.
 */
export async function readForm(req: FastifyRequest, limits: FormLimits): Promise<Form> {
  const fields: Record<string, string> = {};
  const files: Record<string, Buffer> = {};
  if (req.isMultipart()) {
    let tooLarge: { size: number; truncated: boolean } | null = null;
    try {
      const parts = req.parts({
        limits: {
          // Larger photos are read on (without keeping them) up to this much, to tell their size.
          fileSize: limits.maxFileBytes * 4,
          files: FORM_LIMITS.files,
          fields: FORM_LIMITS.fields,
          fieldSize: FORM_LIMITS.fieldBytes,
          parts: FORM_LIMITS.parts,
        },
        // A photo part that says it holds something other than text is read as a file even without
        // a file name (busboy would make it a text field, and the photo would be lost without a
        // word). A text part of that name stays text and is ignored, as photo names sent back are.
        isPartAFile: (name, type, filename) =>
          filename !== undefined ||
          type === 'application/octet-stream' ||
          (name !== undefined && limits.fileParts.includes(name) && !/^text\//i.test(type ?? 'text/plain')),
      });
      const iterator = parts[Symbol.asyncIterator]();
      // The first step starts the reader, which takes the body from here on; watching begins
      // in the same tick, so both see every byte.
      const first = iterator.next();
      const complete = watchClosingDelimiter(req.raw);
      for (let r = await first; !r.done; r = await iterator.next()) {
        const part = r.value;
        if (part.type === 'file') {
          if (limits.fileParts.includes(part.fieldname) && !(part.fieldname in files)) {
            const got = await readFile(part, limits.maxFileBytes);
            if ('bytes' in got) files[part.fieldname] = got.bytes;
            else tooLarge ??= { size: got.tooLarge, truncated: got.truncated };
          } else {
            part.file.resume();
          }
        } else {
          if ((part as { valueTruncated?: boolean }).valueTruncated) {
            throw new Refusal(
              `The field "${part.fieldname.slice(0, 40)}" is too long (at most ${FORM_LIMITS.fieldBytes / 1024} KB).`,
            );
          }
          if (!(part.fieldname in fields)) {
            fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
          }
        }
      }
      if (!complete()) throw new Refusal(UNREADABLE_FORM);
    } catch (e) {
      if (e instanceof Refusal) throw e;
      const code = (e as { code?: string }).code ?? '';
      throw new Refusal(LIMIT_MESSAGES[code] ?? UNREADABLE_FORM);
    }
    if (tooLarge) {
      const max = megabytes(limits.maxFileBytes);
      throw new Refusal(
        tooLarge.truncated
          ? `Each photo may be at most ${max}. This one is more than ${megabytes(tooLarge.size)}.`
          : `Each photo may be at most ${max}. This one is ${megabytes(tooLarge.size, true)}.`,
      );
    }
    return { fields, files };
  }
  const body: unknown = req.body;
  if (body === NOT_A_FORM) throw new Refusal(NOT_FORM_MESSAGE);
  if (body === undefined || body === null) {
    if (/^application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? ''))
      return { fields, files };
    throw new Refusal(NOT_FORM_MESSAGE);
  }
  if (typeof body !== 'object') throw new Refusal(NOT_FORM_MESSAGE);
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
