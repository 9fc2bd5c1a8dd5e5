import * as SecureStore from 'expo-secure-store';

import { deleteEditKey, getEditKey, saveEditKey } from '@/platform/ownerKeys';

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  const valid = (k: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(k)) throw new Error(`Invalid key ${k}`);
  };
  return {
    setItemAsync: jest.fn(async (k: string, v: string) => (valid(k), void store.set(k, v))),
    getItemAsync: jest.fn(async (k: string) => (valid(k), store.get(k) ?? null)),
    deleteItemAsync: jest.fn(async (k: string) => (valid(k), void store.delete(k))),
  };
});

it.each(['42', 'a/b c', 'a_2f_b', 'مسجد'])('keeps, reads and deletes the key of mosque %s', async (id) => {
  await saveEditKey(id, `key-${id}`);
  expect(await getEditKey(id)).toBe(`key-${id}`);
  await deleteEditKey(id);
  expect(await getEditKey(id)).toBeNull();
});

it('ids that differ only in unusual characters do not share a key', async () => {
  await saveEditKey('a/b', 'one');
  await saveEditKey('a_b', 'two');
  await saveEditKey('a_2f_b', 'three');
  expect([await getEditKey('a/b'), await getEditKey('a_b'), await getEditKey('a_2f_b')]).toEqual([
    'one',
    'two',
    'three',
  ]);
  expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(3 + 4);
});
