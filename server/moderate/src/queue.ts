import { api, RefusedError, SignInError } from './api';
import { $, say } from './dom';
import { type EntryActions, renderEntry } from './entry';
import { state } from './state';
import type { Counts, Entry, Outcome, QueueData } from './types';

/** The queue: its entries, the selected one, and the actions that change them. */

/** What the entries' buttons open besides actions here; the dialogs fill them in (main.ts). */
export const dialogs = {
  openEdit: (_entry: Entry): void => undefined,
  openDelete: (_entry: Entry): void => undefined,
  signedOut: (_message: string): void => undefined,
};

const actions: EntryActions = {
  select: (entry) => select(state.entries.indexOf(entry), false),
  act: (entry, action) => void act(entry, action),
  openEdit: (entry) => dialogs.openEdit(entry),
  openDelete: (entry) => dialogs.openDelete(entry),
};

export function showCounts(counts: Counts): void {
  const total = state.entries.length;
  $('counts').textContent =
    `${total} waiting: ${counts.new} new, ${counts.changed} changed by owner, ${counts.reported} reported`;
  $('empty').hidden = total > 0;
}

export function showQueue(data: QueueData): void {
  state.entries = data.entries;
  state.counts = data.counts;
  $('entries').replaceChildren(...state.entries.map((e, i) => renderEntry(e, i, actions)));
  showCounts(data.counts);
  select(Math.min(state.selected, Math.max(0, state.entries.length - 1)), false);
}

export async function reloadQueue(): Promise<void> {
  try {
    const body = await api<QueueData>('api/moderation/queue');
    showQueue(body.data);
  } catch (e) {
    if (e instanceof SignInError) dialogs.signedOut(e.message);
    else say((e as Error).message, true);
  }
}

export function select(i: number, focus = true): void {
  const items = $('entries').children;
  if (items.length === 0) return;
  state.selected = Math.max(0, Math.min(i, items.length - 1));
  for (let n = 0; n < items.length; n++) {
    const on = n === state.selected;
    items[n]!.classList.toggle('selected', on);
    if (on) items[n]!.setAttribute('aria-current', 'true');
    else items[n]!.removeAttribute('aria-current');
  }
  const item = items[state.selected] as HTMLElement;
  if (focus) {
    item.focus({ preventScroll: true });
    item.scrollIntoView({ block: 'nearest' });
  }
}

/** Puts the server's answer to an action in place: the entry changes or leaves the queue. */
export function applyOutcome(entry: Entry, data: Outcome): void {
  const index = state.entries.indexOf(entry);
  if (index < 0) return;
  const items = $('entries');
  if (data.entry) {
    state.entries[index] = data.entry;
    items.children[index]!.replaceWith(renderEntry(data.entry, index, actions));
  } else {
    state.entries.splice(index, 1);
    items.children[index]!.remove();
  }
  showCounts(data.counts);
  select(Math.min(index, state.entries.length - 1));
}

/** An action on the entry as the page shows it (its `version`); answers whether it was done. */
export async function act(
  entry: Entry,
  action: string,
  extra: Record<string, string> = {},
): Promise<boolean> {
  if (state.busy) return false;
  state.busy = true;
  try {
    const body = await api<Outcome>(`api/moderation/${action}`, {
      id: String(entry.id),
      version: entry.version,
      ...extra,
    });
    applyOutcome(entry, body.data);
    say(body.message || 'Done.');
    return true;
  } catch (e) {
    if (e instanceof SignInError) dialogs.signedOut(e.message);
    else {
      if (e instanceof RefusedError) applyOutcome(entry, e.data);
      say((e as Error).message, true);
    }
    return false;
  } finally {
    state.busy = false;
  }
}
