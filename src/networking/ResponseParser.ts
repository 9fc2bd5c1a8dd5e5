import { ResponseStatus } from '@/networking/ResponseStatus';
import { Log } from '@/utils/Log';

const RULE = `<${'-'.repeat(105)}>`;

/** Reads the server's reply envelope {"error": int, "message"?: any, "data"?: any}. */
export class ResponseParser {
  private static instance: ResponseParser | undefined;

  static getInstance(): ResponseParser {
    if (!ResponseParser.instance) ResponseParser.instance = new ResponseParser();
    return ResponseParser.instance;
  }

  getResponseStatus(body: string, url: string, method: 'GET' | 'POST', statusCode: number): ResponseStatus {
    Log.d('', RULE);
    Log.d(this, `[${method}] [${statusCode}] ${url}: \n${body}`);
    Log.d('', RULE);
    const status = new ResponseStatus();
    try {
      const json: unknown = JSON.parse(body);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new TypeError('The reply is not a JSON object');
      }
      const envelope = json as Record<string, unknown>;
      const error = envelope.error;
      if (typeof error !== 'number' || !Number.isInteger(error)) {
        throw new TypeError('The reply has no integer "error"');
      }
      status.error = error;
      if ('message' in envelope) status.message = JSON.stringify(envelope.message) ?? 'null';
      if ('data' in envelope) status.data = JSON.stringify(envelope.data) ?? 'null';
    } catch (e) {
      Log.d(this, body);
      Log.e(this, e);
    }
    return status;
  }
}
