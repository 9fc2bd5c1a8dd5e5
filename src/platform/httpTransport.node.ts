// Node transport, used only under jest (jest.setup.ts maps '@/platform/httpTransport' here): the jest
// environment has no native networking module behind React Native's XMLHttpRequest. It writes the same
// multipart layout as the device's networking layer so the tests see a real request on a real socket.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath, URL } from 'node:url';

import { type Part, type Transport, TransportFailure } from '@/platform/httpTypes';

const quote = (text: string) => text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

async function multipartBody(parts: Part[]): Promise<{ bytes: Buffer; contentType: string }> {
  const boundary = `----salvora${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quote(part.name)}"`;
    if (part.kind === 'text') {
      chunks.push(Buffer.from(`${head}\r\n\r\n`, 'utf8'), Buffer.from(part.value, 'utf8'));
    } else {
      head += `; filename="${quote(part.fileName)}"\r\nContent-Type: ${part.type}\r\n\r\n`;
      const path = part.uri.startsWith('file:') ? fileURLToPath(part.uri) : part.uri;
      chunks.push(Buffer.from(head, 'utf8'), await readFile(path));
    }
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { bytes: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export const send: Transport = async (request) => {
  let payload: Buffer | undefined;
  const headers: Record<string, string> = { ...request.headers };
  if (request.body?.kind === 'text') {
    payload = Buffer.from(request.body.text, 'utf8');
    headers['Content-Type'] = request.body.contentType;
  } else if (request.body?.kind === 'multipart') {
    const built = await multipartBody(request.body.parts);
    payload = built.bytes;
    headers['Content-Type'] = built.contentType;
  }
  if (payload) headers['Content-Length'] = String(payload.length);

  return new Promise((resolve, reject) => {
    // As the device's networking layer reports it: a failure of the exchange itself, known by its kind.
    const failed = (e: Error) =>
      reject(
        request.signal?.aborted
          ? new TransportFailure('Request aborted', 'aborted', { cause: e })
          : new TransportFailure(e.message, 'network', { cause: e }),
      );
    const url = new URL(request.url);
    const lib = url.protocol === 'https:' ? https : http;
    const req = lib.request(url, { method: request.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', failed);
      res.on('end', () => {
        const out: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({ status: res.statusCode ?? 0, headers: out, body: new Uint8Array(Buffer.concat(chunks)) });
      });
    });
    req.on('error', failed);
    if (request.signal) {
      if (request.signal.aborted) req.destroy(new Error('Request aborted'));
      request.signal.addEventListener('abort', () => req.destroy(new Error('Request aborted')));
    }
    if (!payload) {
      req.end();
      return;
    }
    // Written in slices so upload progress can be observed as on a device.
    const total = payload.length;
    const slice = 64 * 1024;
    let sent = 0;
    const writeNext = () => {
      while (sent < total) {
        const end = Math.min(total, sent + slice);
        const ok = req.write(payload.subarray(sent, end));
        sent = end;
        request.onUploadProgress?.(sent, total);
        if (!ok) {
          req.once('drain', writeNext);
          return;
        }
      }
      req.end();
    };
    writeNext();
  });
};
