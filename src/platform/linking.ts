import { Linking } from 'react-native';

import { schemeOf } from '@/platform/uriText';

// Links come from the server (certificates) and settings; only web pages and the store may be opened.
const ALLOWED = new Set(['http', 'https', 'market']);

function isOpenableUrl(url: string): boolean {
  return typeof url === 'string' && ALLOWED.has(schemeOf(url));
}

/** Opens a web or store link outside the app; any other link is refused. */
export async function openURL(url: string): Promise<void> {
  if (!isOpenableUrl(url)) throw new Error('Refusing to open this link');
  await Linking.openURL(url.trim());
}

/** True when the link is allowed and something on the device can open it. */
export async function canOpen(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  try {
    return await Linking.canOpenURL(url.trim());
  } catch {
    return false;
  }
}
