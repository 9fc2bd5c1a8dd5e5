import { TransportFailure, type TransportRequest, type TransportResponse } from '@/platform/httpTypes';

function parseHeaderBlock(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.substring(0, colon).trim().toLowerCase();
    const value = line.substring(colon + 1).trim();
    headers[name] = headers[name] ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/** Runs one request through an XMLHttpRequest with the body already prepared for the platform. */
export function sendWithXhr(
  request: TransportRequest,
  body: string | FormData | undefined,
  contentType: string | undefined,
): Promise<TransportResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    xhr.open(request.method, request.url, true);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (contentType) xhr.setRequestHeader('Content-Type', contentType);
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      const buffer = xhr.response as ArrayBuffer | null;
      resolve({
        status: xhr.status,
        headers: parseHeaderBlock(xhr.getAllResponseHeaders() ?? ''),
        body: buffer ? new Uint8Array(buffer) : new Uint8Array(0),
      });
    };
    xhr.onerror = () => fail(new TransportFailure('Network request failed', 'network'));
    xhr.ontimeout = () => fail(new TransportFailure('Network request timed out', 'timeout'));
    xhr.onabort = () => fail(new TransportFailure('Request aborted', 'aborted'));
    if (request.onUploadProgress && xhr.upload) {
      const report = request.onUploadProgress;
      xhr.upload.onprogress = (event: ProgressEvent) =>
        report(event.loaded, event.lengthComputable ? event.total : 0);
    }
    if (request.signal) {
      if (request.signal.aborted) {
        fail(new TransportFailure('Request aborted', 'aborted'));
        return;
      }
      request.signal.addEventListener('abort', () => xhr.abort());
    }
    xhr.send(body ?? null);
  });
}
