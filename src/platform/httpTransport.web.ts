// Browser transport: XMLHttpRequest for upload progress. Picked photos are blob:, data: or http(s) URLs.
import type { Transport } from '@/platform/httpTypes';
import { sendWithXhr } from '@/platform/xhrCommon';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

export const send: Transport = async (request) => {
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
