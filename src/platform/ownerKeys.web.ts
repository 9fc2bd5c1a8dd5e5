// Web twin of the edit key store: the browser's localStorage for this origin.
const storeKey = (id: string) => `salvora.edit_key.${id}`;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function saveEditKey(id: string, key: string): Promise<void> {
  storage()?.setItem(storeKey(id), key);
}

export async function getEditKey(id: string): Promise<string | null> {
  return storage()?.getItem(storeKey(id)) ?? null;
}

export async function deleteEditKey(id: string): Promise<void> {
  storage()?.removeItem(storeKey(id));
}
