import { api, RefusedError, SignInError } from './api';
import { $, say } from './dom';
import { act, applyOutcome, select } from './queue';
import { state } from './state';
import type { Entry, Outcome } from './types';

/** The delete and edit dialogs. */

let dialogEntry: Entry | null = null;
let signedOut: (message: string) => void = () => undefined;

export function openDelete(entry: Entry): void {
  dialogEntry = entry;
  $('delete-name').textContent = entry.mosque.mosque_name;
  $<HTMLTextAreaElement>('delete-reason').value = '';
  $<HTMLDialogElement>('delete-dialog').showModal();
  $('delete-reason').focus();
}

type Field = HTMLInputElement | HTMLSelectElement;

/** The mosque fields the edit form holds: its named inputs and choices are the one list of them. */
const editFields = (): Field[] =>
  Array.from($('edit-form').querySelectorAll<Field>('input[name], select[name]'));

export function openEdit(entry: Entry): void {
  dialogEntry = entry;
  for (const f of editFields()) f.value = entry.mosque[f.name] ?? '';
  $('edit-error').textContent = '';
  $<HTMLDialogElement>('edit-dialog').showModal();
  $<HTMLFormElement>('edit-form').querySelector<HTMLInputElement>('[name="mosque_name"]')!.focus();
}

function closeDialog(dialog: HTMLDialogElement): void {
  dialog.close();
  const i = dialogEntry ? state.entries.indexOf(dialogEntry) : -1;
  if (i >= 0) select(i);
}

async function submitEdit(): Promise<void> {
  const dialog = $<HTMLDialogElement>('edit-dialog');
  const entry = dialogEntry!;
  // Only what the moderator changed is sent: the rest stays as stored.
  const fields: Record<string, string> = {};
  for (const f of editFields()) if (f.value !== String(entry.mosque[f.name] ?? '')) fields[f.name] = f.value;
  if (Object.keys(fields).length === 0) {
    closeDialog(dialog);
    return;
  }
  try {
    const body = await api<Outcome>('api/moderation/edit', {
      id: String(entry.id),
      version: entry.version,
      ...fields,
    });
    dialog.close();
    applyOutcome(entry, body.data);
    say(body.message || 'Saved.');
  } catch (err) {
    if (err instanceof SignInError) {
      dialog.close();
      signedOut(err.message);
    } else if (err instanceof RefusedError) {
      // What was typed was against the old record: show the new one and say why.
      dialog.close();
      applyOutcome(entry, err.data);
      say(err.message, true);
    } else $('edit-error').textContent = (err as Error).message;
  }
}

export function wireDialogs(onSignedOut: (message: string) => void): void {
  signedOut = onSignedOut;
  for (const d of [$<HTMLDialogElement>('delete-dialog'), $<HTMLDialogElement>('edit-dialog')]) {
    d.querySelector('.cancel')!.addEventListener('click', () => closeDialog(d));
    d.addEventListener('cancel', (e) => {
      e.preventDefault();
      closeDialog(d);
    });
  }
  $('delete-form').addEventListener('submit', (e) => {
    e.preventDefault();
    const reason = $<HTMLTextAreaElement>('delete-reason').value.trim();
    if (!reason) {
      $('delete-reason').focus();
      return;
    }
    const entry = dialogEntry!;
    $<HTMLDialogElement>('delete-dialog').close();
    void act(entry, 'delete', { reason });
  });
  $('edit-form').addEventListener('submit', (e) => {
    e.preventDefault();
    void submitEdit();
  });
}
