import { encodeFullUri, schemeOf } from '@/platform/uriText';

function openInNewTab(url: string): Promise<void> {
  const data = encodeFullUri(url);
  const scheme = schemeOf(data);
  if (scheme !== 'https' && scheme !== 'http')
    return Promise.reject(new Error('Refusing to open a non-web link'));
  window.open(data, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}

export function openInGoogleMaps(url: string): Promise<void> {
  return openInNewTab(url);
}

export function openStoreListing(url: string): Promise<void> {
  return openInNewTab(url);
}
