import { failureText } from '@shared/failureText';
import { currentLanguage, t } from '@/i18n/i18n';
import { send } from '@/platform/httpTransport';
import {
  type Part,
  TransportFailure,
  type TransportRequest,
  type TransportResponse,
} from '@/platform/httpTypes';
import { settings } from '@/settings';
import { decodeBody, decodeUtf8 } from '@/networking/charset';
import { ResponseParser } from '@/networking/ResponseParser';
import { ResponseStatus } from '@/networking/ResponseStatus';
import { AppUtil } from '@/utils/AppUtil';
import { Log } from '@/utils/Log';

// Read at the time of the failure, in the app's language.
const NO_INTERNET = () => t('network.noInternet');
const TIMEOUT = () => t('network.timeout');
const SIGN_IN_AGAIN = () => t('network.signInAgain');
const UNREACHABLE = () => t('network.unreachable');
const FILE_TYPE = 'application/octet-stream';

const serverError = (url: string, status: number) => t('network.serverError', { url, status });

function errorStatus(message: string, error = 1): ResponseStatus {
  const status = new ResponseStatus();
  status.error = error;
  status.message = message;
  return status;
}

/** No network at all, or a request that never got a reply: the server was not reached. */
function unreachableStatus(message: string): ResponseStatus {
  const status = errorStatus(message);
  status.unreachable = true;
  return status;
}

/** A thrown failure: one of the network itself is told by its kind and worded for a person. */
function thrownStatus(e: unknown): ResponseStatus {
  if (e instanceof TransportFailure && e.code === 'network') return unreachableStatus(UNREACHABLE());
  return errorStatus(failureText(e));
}

/** A reply other than 200 to a GET or form POST: the timeout, a refused sign-in (error 2), else a server error. */
function replyFailure(url: string, code: number): ResponseStatus {
  if (code === 408) return unreachableStatus(TIMEOUT());
  if (code === 401) return errorStatus(SIGN_IN_AGAIN(), 2);
  return errorStatus(serverError(url, code));
}

/** The file name a part is sent with: what follows the last "/" of the path. */
function fileNameOf(path: string): string {
  if (path.startsWith('data:')) {
    // An inline image has no name of its own; its type gives the extension.
    const sub = /^data:[^/;,]+\/([^;,]+)/.exec(path)?.[1] ?? 'bin';
    return `upload.${sub === 'jpeg' ? 'jpg' : sub}`;
  }
  return path.substring(path.lastIndexOf('/') + 1);
}

/** Form body as the HTTP client encodes a map: application/x-www-form-urlencoded, UTF-8. */
function formEncode(fields: Record<string, string>): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

/** Parts of a multipart request in the order they are written: text parts, then file parts. */
function multipartParts(files: Record<string, string>, fields: Record<string, string>): Part[] {
  const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ kind: 'text', name, value }));
  for (const [name, path] of Object.entries(files)) {
    if (!name || !path) continue;
    parts.push({ kind: 'file', name, uri: path, fileName: fileNameOf(path), type: FILE_TYPE });
  }
  return parts;
}

/** The only component that talks HTTP to the mosque server; every outcome becomes a ResponseStatus. */
export class HttpHelper {
  private static instance: HttpHelper | undefined;
  private readonly parser: ResponseParser;

  private constructor() {
    this.parser = ResponseParser.getInstance();
  }

  static getInstance(): HttpHelper {
    if (!HttpHelper.instance) HttpHelper.instance = new HttpHelper();
    return HttpHelper.instance;
  }

  _getHeadersWithBearer(): Record<string, string> {
    // The server words its refusals in the language the app shows.
    return { Accept: 'application/json', 'Accept-Language': currentLanguage() };
  }

  async get(url: string): Promise<ResponseStatus> {
    Log.d(this, `Hitted ${url}`);
    if (!(await AppUtil.isConnectedToInternet())) {
      Log.e(this, NO_INTERNET());
      return unreachableStatus(NO_INTERNET());
    }
    try {
      assertHttpUrl(url);
      const reply = await this.sendWithTimeout({ method: 'GET', url, headers: this._getHeadersWithBearer() });
      const body = decodeBody(reply.body, reply.headers['content-type']);
      Log.print(body);
      if (reply.status === 200) return this.parser.getResponseStatus(body, url, 'GET', 200);
      const failed = replyFailure(url, reply.status);
      if (reply.status !== 408) Log.e(this, failed.message);
      return failed;
    } catch (e) {
      Log.e(this, failureText(e));
      return thrownStatus(e);
    }
  }

  async post(fields: Record<string, string>, url: string): Promise<ResponseStatus> {
    Log.print(Log.mapText(fields));
    Log.print(Log.mapText(this._getHeadersWithBearer()));
    if (!(await AppUtil.isConnectedToInternet())) {
      Log.e(this, NO_INTERNET());
      return unreachableStatus(NO_INTERNET());
    }
    try {
      Log.print('--------------post------------------------------------');
      Log.print(url);
      assertHttpUrl(url);
      const reply = await this.sendWithTimeout({
        method: 'POST',
        url,
        headers: this._getHeadersWithBearer(),
        body: {
          kind: 'text',
          contentType: 'application/x-www-form-urlencoded; charset=utf-8',
          text: formEncode(fields),
        },
      });
      const body = decodeBody(reply.body, reply.headers['content-type']);
      Log.print('--------------------------before response------------');
      Log.print(body);
      if (reply.status === 200) {
        Log.print('-------ok-------');
        const parsed = this.parser.getResponseStatus(body, url, 'POST', 200);
        Log.print(String(parsed.message));
        return parsed;
      }
      const failed = replyFailure(url, reply.status);
      Log.e(this, failed.message);
      return failed;
    } catch (e) {
      Log.print('In error');
      Log.e(this, failureText(e));
      return thrownStatus(e);
    }
  }

  /**
   * Multipart POST: `files` maps part names to local file URIs or paths, sent after the text parts.
   * There is no time limit; `onProgress` receives the sent fraction of the body when it is known.
   */
  async multipart(
    files: Record<string, string>,
    fields: Record<string, string>,
    url: string,
    onProgress?: (fraction: number) => void,
  ): Promise<ResponseStatus> {
    Log.d(this, `PARAMS => ${Log.mapText(fields)}`);
    Log.d(this, `PARAMS MULTIPART => ${Log.mapText(files)}`);
    if (!(await AppUtil.isConnectedToInternet())) return unreachableStatus(NO_INTERNET());
    try {
      Log.d(this, url);
      assertHttpUrl(url);
      const reply = await send({
        method: 'POST',
        url,
        headers: this._getHeadersWithBearer(),
        body: { kind: 'multipart', parts: multipartParts(files, fields) },
        onUploadProgress: onProgress
          ? (sent, total) => {
              if (total > 0) onProgress(Math.min(1, sent / total));
            }
          : undefined,
      });
      Log.print(String(reply.status));
      const body = decodeUtf8(reply.body);
      Log.print(body);
      if (reply.status === 200 || reply.status === 401) {
        return this.parser.getResponseStatus(body, url, 'POST', reply.status);
      }
      return errorStatus(serverError(url, reply.status));
    } catch (e) {
      Log.e(this, failureText(e));
      Log.e(this, e instanceof Error && e.stack ? e.stack : String(e));
      return thrownStatus(e);
    }
  }

  /** GET and form POST give up after the configured time and continue with a substitute 408 reply. */
  private async sendWithTimeout(request: TransportRequest): Promise<TransportResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<TransportResponse>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve({ status: 408, headers: {}, body: utf8Bytes(TIMEOUT()) });
      }, settings().httpTimeoutMs);
    });
    try {
      return await Promise.race([send({ ...request, signal: abort.signal }), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function assertHttpUrl(url: string): void {
  if (!/^https?:\/\/[^/?#\s]+/i.test(url)) throw new TypeError(`Invalid URL: ${url}`);
}

function utf8Bytes(text: string): Uint8Array {
  // The substitute body is ASCII.
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
