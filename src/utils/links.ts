import { settings } from '@/settings';

const APP_ID = 'com.lornexsoft.tesvar';

const base = (url: string) => url.replace(/\/+$/, '');

/** The app's Google Play listing page. */
export function playStoreListingUrl(): string {
  return `${base(settings().playStoreUrl)}/store/apps/details?id=${APP_ID}`;
}

/** Google Maps web directions from `origin` to `destination`, each "lat,lng"; not encoded. */
export function mapsDirectionsUrl(origin: string, destination: string, travelmode: string): string {
  return (
    `${base(settings().mapsWebUrl)}/maps/dir/?api=1&origin=${origin}&destination=${destination}` +
    `&travelmode=${travelmode}&dir_action=navigate`
  );
}

/**
 * Google Maps web directions to `destination` ("lat,lng" or an encoded address) with no origin: the
 * maps app of whoever opens the link starts from where that person is.
 */
export function mapsDestinationUrl(destination: string, travelmode: string): string {
  return `${base(settings().mapsWebUrl)}/maps/dir/?api=1&destination=${destination}&travelmode=${travelmode}`;
}

/** The web app's link to one mosque, or "" when the deployment has no public web address. */
export function mosqueWebLink(id: string): string {
  const web = settings().webAppUrl;
  if (web === '' || id === '') return '';
  return `${base(web)}/mosque/${encodeURIComponent(id)}`;
}
