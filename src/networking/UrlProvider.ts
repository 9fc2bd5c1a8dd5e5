import { settings } from '@/settings';
import { AppUtil } from '@/utils/AppUtil';

const join = (...pieces: string[]) => AppUtil.getBuildUrlWithSeparator([settings().serverUrl, ...pieces]);

/** Addresses of the mosque server, computed anew on each call from the server setting. */
export const UrlProvider = {
  getMosque: () => join('/api/admin/mosques'),
  /** One mosque as anyone may see it; the id is a path segment. */
  mosqueById: (id: string) => join('/api/mosques', encodeURIComponent(id)),
  saveMosque: () => join('/api/admin/mosques/store'),
  updateMosque: () => join('/api/admin/mosques/update'),
  deleteMosqueUrl: () => join('/api/admin/mosques/delete'),
  ownMosque: () => join('/api/admin/mosques/own'),
  getCertUrl: () => join('/api/get/cert'),
  reportMosque: () => join('/api/mosques/report'),
  checkVersion: () => join('/api/latest/version'),
  similarMosques: () => join('/api/mosques/similar'),
  mosqueChanges: () => join('/api/mosques/changes'),
  getBlogImg: (fileName: string) => join('/public/media/post', fileName),
};
