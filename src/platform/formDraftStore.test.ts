import AsyncStorage from '@react-native-async-storage/async-storage';

import * as phone from '@/platform/formDraftStore';
import * as web from '@/platform/formDraftStore.web';

/** The tab's sessionStorage as the browser keeps it: text values by key. */
class TabStorage {
  private readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, String(v));
  removeItem = (k: string) => void this.items.delete(k);
}

describe('the form draft store and its browser twin', () => {
  const holder = globalThis as { sessionStorage?: unknown };
  afterEach(() => {
    delete holder.sessionStorage;
  });

  it.each([
    ['phone', phone],
    ['browser', web],
  ])('%s: keeps one draft text, replaced by the next, gone once removed', async (_, store) => {
    holder.sessionStorage = new TabStorage();
    await AsyncStorage.clear();
    expect(await store.readDraftText()).toBeNull();
    await store.writeDraftText('{"a":1}');
    await store.writeDraftText('{"a":2}');
    expect(await store.readDraftText()).toBe('{"a":2}');
    await store.removeDraftText();
    expect(await store.readDraftText()).toBeNull();
  });

  it('a browser without sessionStorage keeps nothing and does not throw', async () => {
    await web.writeDraftText('{"a":1}');
    expect(await web.readDraftText()).toBeNull();
  });

  it.each([
    ['file:///data/user/0/app/cache/ImageManipulator/1.jpg', true, true],
    ['blob:http://127.0.0.1:8081/3f2a', true, false],
    ['data:image/jpeg;base64,/9j/4A', true, true],
    ['', false, false],
  ])('a photo at %j outlives the app: phone %s, browser %s', (uri, onPhone, inBrowser) => {
    expect(phone.photoOutlivesApp(uri)).toBe(onPhone);
    expect(web.photoOutlivesApp(uri)).toBe(inBrowser);
  });
});
