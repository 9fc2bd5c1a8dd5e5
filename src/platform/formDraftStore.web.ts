// Web twin of the form draft store: the tab's sessionStorage, so a reload keeps the form and another
// tab does not open on it.
const DRAFT_KEY = 'salvora.form_draft';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export async function readDraftText(): Promise<string | null> {
  return storage()?.getItem(DRAFT_KEY) ?? null;
}

export async function writeDraftText(text: string): Promise<void> {
  storage()?.setItem(DRAFT_KEY, text);
}

export async function removeDraftText(): Promise<void> {
  storage()?.removeItem(DRAFT_KEY);
}

/** A chosen file's blob: address dies with the page; the photo has to be chosen again. */
export function photoOutlivesApp(uri: string): boolean {
  return uri !== '' && !uri.startsWith('blob:');
}
