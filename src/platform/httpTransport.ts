// Device transport: React Native's XMLHttpRequest. File parts are handed to the native networking layer as
// {uri, name, type}, so a photo is streamed from its file and never read into JavaScript memory.
import type { Transport } from '@/platform/httpTypes';
import { sendWithXhr } from '@/platform/xhrCommon';

const hasScheme = (uri: string) => /^[a-z][a-z0-9+.-]*:/i.test(uri);

export const send: Transport = (request) => {
  const body = request.body;
  if (!body) return sendWithXhr(request, undefined, undefined);
  if (body.kind === 'text') return sendWithXhr(request, body.text, body.contentType);
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      const uri = hasScheme(part.uri) ? part.uri : `file://${part.uri}`;
      // React Native's FormData takes a file descriptor object in place of a Blob.
      form.append(part.name, { uri, name: part.fileName, type: part.type } as unknown as Blob);
    }
  }
  // The boundary is chosen by the networking layer.
  return sendWithXhr(request, form, undefined);
};
