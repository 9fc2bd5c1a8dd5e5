// Edit keys of the mosques added from this device, kept in the Android keystore-backed secure store.
import * as SecureStore from 'expo-secure-store';

// Secure store keys allow only [A-Za-z0-9._-]; anything else in an id is written as _xx hex.
const storeKey = (id: string) =>
  `edit_key.${id.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16)}_`)}`;

export async function saveEditKey(id: string, key: string): Promise<void> {
  await SecureStore.setItemAsync(storeKey(id), key);
}

export async function getEditKey(id: string): Promise<string | null> {
  return (await SecureStore.getItemAsync(storeKey(id))) ?? null;
}

export async function deleteEditKey(id: string): Promise<void> {
  await SecureStore.deleteItemAsync(storeKey(id));
}
