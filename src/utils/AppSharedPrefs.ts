import AsyncStorage from '@react-native-async-storage/async-storage';

import { Log } from '@/utils/Log';

const ID_LIST_KEY = 'update_list';
const PRIVACY_KEY = 'isPrivacyPolicy';

type Loaded = { idList: string | null; privacy: string | null };

let instance: Loaded | null = null;
// Writes of the id list run one after another, so two quick calls cannot lose an id.
let idWrites: Promise<unknown> = Promise.resolve();

function loaded(): Loaded {
  if (!instance) throw new Error('AppSharedPrefs.init() has not finished');
  return instance;
}

function decodeIds(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return value.map((v) => (typeof v === 'string' ? v : String(v)));
  } catch (e) {
    Log.e('AppSharedPrefs', e);
  }
  return [];
}

function changeIds(change: (ids: string[]) => void): Promise<void> {
  const run = idWrites.then(async () => {
    const ids = decodeIds(loaded().idList);
    change(ids);
    const text = JSON.stringify(ids);
    await AsyncStorage.setItem(ID_LIST_KEY, text);
    loaded().idList = text;
  });
  idWrites = run.catch(() => undefined);
  return run;
}

/** The two things remembered on the device: ids of mosques added here, and the privacy notice answer. */
export const AppSharedPrefs = {
  async init(): Promise<void> {
    const entries = await AsyncStorage.multiGet([ID_LIST_KEY, PRIVACY_KEY]);
    const map = new Map(entries);
    instance = { idList: map.get(ID_LIST_KEY) ?? null, privacy: map.get(PRIVACY_KEY) ?? null };
  },

  getIDList(): string[] {
    return decodeIds(loaded().idList);
  },

  setID(id: string): Promise<void> {
    return changeIds((ids) => ids.push(id));
  },

  removeID(id: string): Promise<void> {
    return changeIds((ids) => {
      const at = ids.indexOf(id);
      if (at >= 0) ids.splice(at, 1);
    });
  },

  isOnboardFirstTime(): boolean {
    return loaded().privacy !== 'false';
  },

  setOnboardFirstTime(): void {
    loaded().privacy = 'false';
    AsyncStorage.setItem(PRIVACY_KEY, 'false').catch((e: unknown) => Log.e('AppSharedPrefs', e));
  },
};
