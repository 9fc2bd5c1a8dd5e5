// Browser transport: XMLHttpRequest for upload progress. Picked photos are blob:, data: or http(s) URLs.
import { takeEarlyReply } from '@/platform/earlyReplies';
import {
  type Transport,
  TransportFailure,
  type TransportRequest,
  type TransportResponse,
} from '@/platform/httpTypes';
import { sendWithXhr } from '@/platform/xhrCommon';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

/** The page's early reply, held to the request's own cancelling; null once it failed. */
async function earlyReply(request: TransportRequest): Promise<TransportResponse | null> {
  const reply = takeEarlyReply(request);
  if (!reply) return null;
  const { signal } = request;
  const aborted = new Promise<never>((_, reject) => {
    if (signal?.aborted) reject(new TransportFailure('Request aborted', 'aborted'));
    signal?.addEventListener('abort', () => reject(new TransportFailure('Request aborted', 'aborted')));
  });
  try {
    return await Promise.race([reply, aborted]);
  } catch (e) {
    if (signal?.aborted) throw e;
    // The page's request failed: the app asks itself, with its own handling of failures.
    return null;
  }
}

export const send: Transport = async (request) => {
  const early = await earlyReply(request);
  if (early) return early;
  const body = request.body;
  if (!body) return sendWithXhr(request, undefined, undefined);
  if (body.kind === 'text') return sendWithXhr(request, body.text, body.contentType);
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
      continue;
    }
    const blob = await (await fetch(part.uri)).blob();
    const ext = EXTENSIONS[blob.type];
    const fileName = ext && !part.fileName.includes('.') ? `${part.fileName}.${ext}` : part.fileName;
    form.append(part.name, blob, fileName);
  }
  return sendWithXhr(request, form, undefined);
};
