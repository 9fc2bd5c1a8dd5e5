import { failureText } from '@shared/failureText';
import { HTTPResErrorException } from '@/exceptions/HTTPResErrorException';
import { HTTPResLogoutException } from '@/exceptions/HTTPResLogoutException';
import { ResponseParser } from '@/networking/ResponseParser';
import type { ResponseStatus } from '@/networking/ResponseStatus';
import { UrlProvider } from '@/networking/UrlProvider';
import { keepOpened, keepResults, keptRecord } from '@/platform/offlineCache';
import { deleteEditKey, getEditKey, saveEditKey } from '@/platform/ownerKeys';
import { Repository } from '@/repositories/Repository';
import { filterQuery, NO_FILTERS, type SearchFilters } from '@/utils/choosing';
import type { MosqueRecord } from '@/utils/mosqueRecord';
import { idText } from '@/utils/mosqueRecord';
import { Log } from '@/utils/Log';
import { t } from '@/i18n/i18n';

const DEFAULT_GET = 'ERROR';
const DEFAULT_CHANGE = 'Something went wrong!';
const LOGIN_AGAIN = 'Please login again!';
const UNKNOWN = 'Unknown Error';

type Fields = Record<string, string>;

function check(status: ResponseStatus, defaultText: string): void {
  if (status.error === 0) return;
  // Nothing is written without the server: a write out of reach says so plainly. A write that timed
  // out may have reached it, so that one keeps its own words.
  if (status.unreachable && defaultText === DEFAULT_CHANGE && status.message !== t('network.timeout'))
    throw new HTTPResErrorException(t('offline.needsConnection'), { unreachable: true });
  if (status.error === 2) throw new HTTPResLogoutException(status.message ?? LOGIN_AGAIN);
  throw new HTTPResErrorException(status.message ?? defaultText, { unreachable: status.unreachable });
}

function decodeArray(data: string | undefined): MosqueRecord[] {
  const value: unknown = JSON.parse(data ?? '');
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON array but got: ${data}`);
  return value as MosqueRecord[];
}

function decodeObject(data: string | undefined): Record<string, unknown> {
  const value: unknown = JSON.parse(data ?? '');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Expected a JSON object but got: ${data}`);
  }
  return value as Record<string, unknown>;
}

/** The single gateway to the mosque server. */
export class MasterRepo extends Repository {
  private static instance: MasterRepo | undefined;

  static getInstance(): MasterRepo {
    if (!MasterRepo.instance) {
      MasterRepo.instance = new MasterRepo();
      ResponseParser.getInstance();
    }
    return MasterRepo.instance;
  }

  /** Filters, when any is set, follow the usual parameters; without them the request is unchanged. */
  async getMosque(
    search: string,
    lat: string,
    lng: string,
    radius: string,
    filters: SearchFilters = NO_FILTERS,
  ): Promise<MosqueRecord[]> {
    const q = encodeURIComponent;
    const url = `${UrlProvider.getMosque()}?search=${q(search)}&lat=${q(lat)}&lng=${q(lng)}&radius=${q(radius)}${filterQuery(filters)}`;
    Log.print(url);
    const status = await this.httpHelper.get(url);
    check(status, DEFAULT_GET);
    const records = decodeArray(status.data);
    void keepResults({ search, lat, lng, radius }, records);
    return records;
  }

  /** One mosque by its id (the web app's link to a mosque); out of reach, the record kept on the device. */
  async getMosqueById(id: string): Promise<MosqueRecord> {
    const url = UrlProvider.mosqueById(id);
    Log.print(url);
    const status = await this.httpHelper.get(url);
    if (status.unreachable) {
      const kept = await keptRecord(id).catch(() => null);
      if (kept) return kept;
    }
    check(status, DEFAULT_GET);
    const record = decodeObject(status.data) as MosqueRecord;
    void keepOpened(record);
    return record;
  }

  /** Of the mosques named, those whose Friday times changed after `since`, and those removed. */
  async mosqueChanges(
    ids: readonly string[],
    since: string,
  ): Promise<{ mosques: MosqueRecord[]; removed: string[]; checkedAt: string }> {
    const url = UrlProvider.mosqueChanges();
    const status = await this.httpHelper.post({ ids: ids.join(','), since }, url);
    check(status, DEFAULT_GET);
    const data = decodeObject(status.data);
    if (!Array.isArray(data.mosques) || !Array.isArray(data.removed) || typeof data.checked_at !== 'string')
      throw new HTTPResErrorException(DEFAULT_GET);
    return {
      mosques: data.mosques as MosqueRecord[],
      removed: data.removed.map((v) => String(v)),
      checkedAt: data.checked_at,
    };
  }

  async addMosque(
    fields: Fields,
    files: Record<string, string>,
    onProgress?: (fraction: number) => void,
  ): Promise<Record<string, unknown>> {
    const url = UrlProvider.saveMosque();
    Log.print(url);
    const status = await this.httpHelper.multipart(files, fields, url, onProgress);
    check(status, DEFAULT_CHANGE);
    let data: Record<string, unknown>;
    try {
      data = decodeObject(status.data);
    } catch (e) {
      Log.e(this, e instanceof Error && e.stack ? e.stack : String(e));
      throw new HTTPResErrorException(failureText(e));
    }
    await this.keepEditKey(data);
    return data;
  }

  async updateMosque(
    fields: Fields,
    files: Record<string, string>,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    const url = UrlProvider.updateMosque();
    Log.print(url);
    const status = await this.httpHelper.multipart(files, await this.withEditKey(fields), url, onProgress);
    check(status, DEFAULT_CHANGE);
    return status.message ?? UNKNOWN;
  }

  async deleteMosque(fields: Fields): Promise<string> {
    const url = UrlProvider.deleteMosqueUrl();
    Log.print(url);
    const status = await this.httpHelper.post(await this.withEditKey(fields), url);
    check(status, DEFAULT_CHANGE);
    if (fields.id) await deleteEditKey(fields.id).catch((e: unknown) => Log.e(this, e));
    return status.message ?? UNKNOWN;
  }

  /** The whole record of a mosque added from this device, contact details included. */
  async ownMosque(id: string): Promise<MosqueRecord> {
    const url = UrlProvider.ownMosque();
    Log.print(url);
    const status = await this.httpHelper.post(await this.withEditKey({ id }), url);
    check(status, DEFAULT_GET);
    return decodeObject(status.data) as MosqueRecord;
  }

  async certification(fields: Fields): Promise<string> {
    const url = UrlProvider.getCertUrl();
    Log.print(url);
    // Only the device that added the mosque gets its certificate.
    const status = await this.httpHelper.post(await this.withEditKey(fields), url);
    check(status, DEFAULT_CHANGE);
    return status.data ?? '';
  }

  /** Tells the moderators what is wrong with a mosque (fields id, reason, note); answers the server's thanks. */
  async reportMosque(fields: Fields): Promise<string> {
    const url = UrlProvider.reportMosque();
    Log.print(url);
    const status = await this.httpHelper.post(fields, url);
    check(status, DEFAULT_CHANGE);
    return status.message ?? UNKNOWN;
  }

  /** Mosques the server knows near a point (or alike by name a little farther), nearest first. */
  async getSimilarMosques(lat: string, lng: string, name: string): Promise<MosqueRecord[]> {
    const q = encodeURIComponent;
    const url = `${UrlProvider.similarMosques()}?lat=${q(lat)}&lng=${q(lng)}&name=${q(name)}`;
    Log.print(url);
    const status = await this.httpHelper.get(url);
    check(status, DEFAULT_GET);
    return decodeArray(status.data);
  }

  async getVersionCode(): Promise<Record<string, unknown>> {
    const url = UrlProvider.checkVersion();
    Log.print(url);
    const status = await this.httpHelper.get(url);
    check(status, DEFAULT_GET);
    return decodeObject(status.data);
  }

  /** The store reply's data.mosques.edit_key proves later that this device added the mosque. */
  private async keepEditKey(data: Record<string, unknown>): Promise<void> {
    const mosque = data.mosques as MosqueRecord | null | undefined;
    if (!mosque || typeof mosque !== 'object') return;
    const key = mosque.edit_key;
    if (typeof key !== 'string' || key === '') return;
    try {
      await saveEditKey(idText(mosque), key);
    } catch (e) {
      Log.e(this, e);
    }
  }

  /** Adds the stored edit key of the mosque named by "id", unless the caller already gave one. */
  private async withEditKey(fields: Fields): Promise<Fields> {
    if (fields.edit_key || !fields.id) return fields;
    try {
      const key = await getEditKey(fields.id);
      return key ? { ...fields, edit_key: key } : fields;
    } catch (e) {
      Log.e(this, e);
      return fields;
    }
  }
}
